import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

/** A scrolling form column that keeps the focused field above the on-screen keyboard. */
export function FormPage({
  children,
  contentStyle,
}: {
  children: ReactNode;
  /** Overrides of the column's look, e.g. a wider column for a form with long texts. */
  contentStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={contentStyle ? [styles.content, contentStyle] : styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#ffffff' },
  content: {
    flexGrow: 1,
    padding: 20,
    paddingBottom: 40,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
});

/** The look shared by the forms. */
export const formStyles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: 'bold', color: colors.text, marginTop: 24, marginBottom: 24 },
  section: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 14 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    marginBottom: 14,
    color: colors.text,
    backgroundColor: '#ffffff',
  },
  button: { marginTop: 6 },
});
