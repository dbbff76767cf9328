/*
 * Draws a controlled drop-down: the open state and the stored grams come in as props, and presses
 * are only reported through onToggle and onChoose. The field carries the label of the matching
 * entry, and the list under it is rendered only while isOpen is true. No state is kept here, so
 * the parent has to store a choice and decide whether it closes the list.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../core/ui/icons';
import { colors } from '../core/ui';
import { WEIGHT_CHOICES } from './checkoutRules';

type Props = {
  productName: string;
  /** The stored grams, or undefined while none is stored (the first entry is shown then). */
  grams: number | undefined;
  isOpen: boolean;
  onToggle: () => void;
  /**
   * Called for a press on any row, including the one already stored. It does not call onToggle, so
   * the list stays open until the parent changes isOpen.
   */
  onChoose: (grams: number) => void;
};

/**
 * A drop-down of the six weights. Unlike a platform picker it reports a choice of the entry it
 * already shows, so choosing the first entry while none is stored stores 50 g.
 */
export function WeightPicker({ productName, grams, isOpen, onToggle, onChoose }: Props) {
  // Grams that match no entry, such as 300, fall back to the first entry just as undefined does.
  const shown = WEIGHT_CHOICES.find((choice) => choice.grams === grams) ?? WEIGHT_CHOICES[0];
  return (
    <View>
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel={`Weight for ${productName}: ${shown.label}`}
        accessibilityState={{ expanded: isOpen }}
        style={styles.field}
      >
        <Text style={styles.fieldText}>{shown.label}</Text>
        <Ionicons name={isOpen ? 'chevron-up' : 'chevron-down'} size={18} color={colors.muted} />
      </Pressable>
      {isOpen ? (
        <View style={styles.list} accessibilityRole="menu">
          {WEIGHT_CHOICES.map((choice) => {
            // Compared with the stored grams, not with the shown entry: while grams is undefined
            // the field reads 50 gm but no row is marked.
            const isChosen = choice.grams === grams;
            return (
              <Pressable
                key={choice.grams}
                onPress={() => onChoose(choice.grams)}
                accessibilityRole="menuitem"
                accessibilityLabel={choice.label}
                accessibilityState={{ selected: isChosen }}
                style={({ pressed }) => [styles.option, (pressed || isChosen) && styles.optionMarked]}
              >
                <Text style={[styles.optionText, isChosen && styles.optionChosen]}>{choice.label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: '#fafafa',
    marginTop: 6,
  },
  fieldText: { fontSize: 15, color: colors.text },
  list: {
    marginTop: 4,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: '#ffffff',
    overflow: 'hidden',
  },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 10 },
  optionMarked: { backgroundColor: '#fde4ec' },
  optionText: { fontSize: 15, color: colors.text },
  optionChosen: { fontWeight: 'bold', color: colors.accent },
});
