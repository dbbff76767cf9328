/*
 * Draws a pressable button in one of three looks, with either its title or a spinner inside. Being
 * disabled and being busy both block presses and dim the button, but the busy state alone swaps
 * the content and is reported to assistive technology as busy.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  /** Defaults to the title. */
  accessibilityLabel?: string;
  variant?: 'primary' | 'secondary' | 'danger';
  isDisabled?: boolean;
  /** Shows a spinner in place of the title and ignores presses. */
  isBusy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Button({
  title,
  onPress,
  accessibilityLabel,
  variant = 'primary',
  isDisabled = false,
  isBusy = false,
  style,
  testID,
}: ButtonProps) {
  // Busy counts as inactive, so a second tap during slow work does not call onPress again.
  const isInactive = isDisabled || isBusy;
  // Later styles win: the variant's colours go over the base, and the caller's style comes last,
  // so it can override even the dimming. The variant's name is also the key into the stylesheet,
  // so a new variant needs an entry there.
  return (
    <Pressable
      onPress={onPress}
      disabled={isInactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: isInactive, busy: isBusy }}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        pressed && styles.pressed,
        isInactive && styles.inactive,
        style,
      ]}
    >
      {isBusy ? (
        <ActivityIndicator color={variant === 'secondary' ? colors.accent : '#ffffff'} />
      ) : (
        <Text style={[styles.text, variant === 'secondary' && styles.secondaryText]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 44,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.accent },
  secondary: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: colors.accent },
  danger: { backgroundColor: colors.danger },
  pressed: { opacity: 0.8 },
  inactive: { opacity: 0.5 },
  text: { color: '#ffffff', fontSize: 16, fontWeight: 'bold' },
  secondaryText: { color: colors.accent },
});
