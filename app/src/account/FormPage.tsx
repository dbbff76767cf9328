import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { colors } from '../core/ui';

/** A scrolling form column that keeps the focused field above the on-screen keyboard. */
export function FormPage({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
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

/** The look shared by the account forms. */
export const formStyles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: 'bold', color: colors.text, marginTop: 24, marginBottom: 24 },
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
  error: { color: colors.danger, marginBottom: 10, fontSize: 15 },
  success: { color: colors.success, marginBottom: 10, fontSize: 15 },
  button: { marginTop: 6 },
  switchLine: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 20 },
  switchText: { fontSize: 15, color: colors.muted },
  // The gap between the question and its link is drawn, so the question's text stays as written.
  linkBox: { marginLeft: 4 },
  link: { fontSize: 15, color: colors.accent, fontWeight: 'bold' },
});
