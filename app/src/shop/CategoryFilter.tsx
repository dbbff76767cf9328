/*
 * Draws a horizontal strip of chips, "All" first and then one per category, and reports a press to
 * its parent. It holds no choice of its own: the parent passes `active` down and gets two calls
 * back, one to filter the products and one to move the highlight.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDesktopStrip } from '../core/ui/desktopStrip';

import type { Category } from '../core/records';
import { colors } from '../core/ui/theme';

/** No chip chosen, the "All" chip, or the position of a category in the list. */
export type ActiveChip = null | 'all' | number;

type Props = {
  categories: readonly Category[];
  /**
   * A number here is an index into `categories`, so the highlight belongs to a position and not to
   * a category: a reordered list needs a new value.
   */
  active: ActiveChip;
  /** "all", or the category's `_id`. */
  categoryFilter: (key: 'all' | string) => void;
  /**
   * Takes the position, while `categoryFilter` takes the id: pressing the third category gives its
   * `_id` to one and 2 to the other.
   */
  setActive: (active: ActiveChip) => void;
};

function Chip({ label, isActive, onPress }: { label: string; isActive: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isActive }}
      style={[styles.chip, isActive ? styles.chipActive : styles.chipIdle]}
    >
      <Text style={isActive ? styles.textActive : styles.textIdle}>{label}</Text>
    </Pressable>
  );
}

/** The strip of category chips; only the drawing depends on the active chip. */
export function CategoryFilter({ categories, active, categoryFilter, setActive }: Props) {
  // `bind` has to be the ref of the ScrollView, and `arrows` is drawn beside it, outside the
  // scrolled content.
  const { bind, arrows } = useDesktopStrip();
  return (
    <View>
      <ScrollView
        ref={bind}
        horizontal
        bounces
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
        keyboardShouldPersistTaps="handled"
      >
        <Chip
          label="All"
          isActive={active === 'all'}
          onPress={() => {
            categoryFilter('all');
            setActive('all');
          }}
        />
        {categories.map((category, index) => (
          <Chip
            key={category._id}
            label={category.name}
            isActive={active === index}
            onPress={() => {
              // Both calls are needed: without the second the filter would change while the old
              // chip stayed highlighted.
              categoryFilter(category._id);
              setActive(index);
            }}
          />
        ))}
      </ScrollView>
      {arrows}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 10, paddingVertical: 10, gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.accent,
    minHeight: 44,
    justifyContent: 'center',
  },
  chipActive: { backgroundColor: colors.accent },
  chipIdle: { backgroundColor: '#ffffff' },
  textActive: { color: '#ffffff', fontWeight: 'bold' },
  textIdle: { color: '#000000' },
});
