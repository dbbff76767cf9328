/*
 * Draws a rounded search box: an icon, a text input and, when the caller supports clearing, a
 * button at the end. It keeps no text of its own; typing goes out through onChangeText and shows
 * once the caller passes the new value back.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ringAroundField } from './focusRing';
import { Ionicons } from './icons';
import { colors } from './theme';

export type SearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** Defaults to the placeholder. */
  accessibilityLabel?: string;
  /**
   * Runs when the input gains focus, before anything is typed.
   */
  onFocus?: () => void;
  /** Draws a clear button while the field holds text. */
  onClear?: () => void;
  /** When given, decides alone whether the clear button is drawn. */
  isClearShown?: boolean;
  /** Draws this text on the clear button instead of the cross icon. */
  clearText?: string;
  testID?: string;
};

export function SearchField({
  value,
  onChangeText,
  placeholder = 'Search',
  accessibilityLabel,
  onFocus,
  onClear,
  isClearShown,
  clearText,
  testID,
}: SearchFieldProps) {
  // The clear button needs onClear in every case. With it, isClearShown false hides the button
  // even over text and true shows it over an empty field; left out, a value of "ab" shows it and
  // "" does not. Pressing it just calls onClear, so the caller has to empty the value. An empty
  // clearText falls back to the icon.
  return (
    <View style={styles.box} {...ringAroundField}>
      <Ionicons name="search" size={18} color={colors.muted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onFocus={onFocus}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        role="searchbox"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={styles.input}
        testID={testID}
      />
      {onClear && (isClearShown ?? value.length > 0) ? (
        <Pressable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={10}
          style={styles.clear}
        >
          {clearText ? (
            <Text style={styles.clearText}>{clearText}</Text>
          ) : (
            <Ionicons name="close" size={18} color={colors.muted} />
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The radius is half the minimum height of 44, which makes the ends fully round.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 10,
    paddingHorizontal: 12,
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: '#f2f2f2',
  },
  input: { flex: 1, minHeight: 44, fontSize: 16, paddingVertical: 8, color: colors.text },
  clear: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  clearText: { fontSize: 16, fontWeight: 'bold', color: colors.muted, paddingHorizontal: 4 },
});
