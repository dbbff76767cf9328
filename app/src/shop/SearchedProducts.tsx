/*
 * Draws the rows the catalogue screen puts in place of its grid while search mode is on. The
 * filtering has been done by the parent, so the array is drawn in the order given, and a press
 * hands the whole product back through the callback. It keeps no state: each keystroke arrives as
 * a new array.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Product } from '../core/records';
import { Images } from '../core/settings';
import { Picture } from '../core/ui/Picture';
import { useAppWindow } from '../core/ui/appFrame';
import { ringInside } from '../core/ui/focusRing';

type Props = {
  productsFiltered: readonly Product[];
  onOpen: (item: Product) => void;
};

/** The search results: one line per product with a round thumbnail and the whole name. */
export function SearchedProducts({ productsFiltered, onOpen }: Props) {
  // The message and the list both take this width, so the area keeps its size when a keystroke
  // switches between them.
  const { width } = useAppWindow();

  // An empty array gets the message instead of a blank list.
  if (productsFiltered.length === 0) {
    return (
      <View style={[styles.empty, { width }]}>
        <Text style={styles.emptyText}>No Products Found</Text>
      </View>
    );
  }

  // With "handled", a tap on a row opens the product at once while the keyboard is up, instead of
  // being spent on closing it.
  return (
    <FlatList
      style={{ width }}
      data={productsFiltered}
      keyExtractor={(item) => item.id}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={15}
      windowSize={9}
      renderItem={({ item }) => (
        <Pressable
          onPress={() => onOpen(item)}
          accessibilityRole="button"
          accessibilityLabel={item.name}
          {...ringInside}
          style={({ pressed }) => [styles.line, pressed && styles.pressed]}
        >
          <Picture
            uri={item.image ? item.image : Images.fallbackClipart}
            boxWidth={styles.thumb.width}
            style={styles.thumb}
          />
          <Text style={styles.name}>{item.name}</Text>
        </Pressable>
      )}
    />
  );
}

/**
 * The thumbnail's radius of 25 is half its 50 side, which makes it round.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
    backgroundColor: '#ffffff',
  },
  pressed: { backgroundColor: '#f7f7f7' },
  thumb: { width: 50, height: 50, borderRadius: 25, marginRight: 14, backgroundColor: '#f2f2f2' },
  name: { flex: 1, fontSize: 16, color: '#222222' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 16, color: '#444444' },
});
