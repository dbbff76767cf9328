import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, FormPage, LabelledInput, useAnnouncement } from '../core/ui';

// Pieces the sign-in and registration forms share.

/** The form's page, kept below the status bar and the camera cut-out. */
export function AuthPage({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <FormPage>{children}</FormPage>
    </SafeAreaView>
  );
}

export function EmailInput({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  return (
    <LabelledInput
      label="Email"
      value={value}
      onChangeText={onChangeText}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
    />
  );
}

/** `isNew` tells password managers to offer a new password in place of the stored one. */
export function PasswordInput({
  value,
  onChangeText,
  isNew,
  onSubmitEditing,
}: {
  value: string;
  onChangeText: (text: string) => void;
  isNew: boolean;
  onSubmitEditing?: () => void;
}) {
  return (
    <LabelledInput
      label="Password"
      value={value}
      onChangeText={onChangeText}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={isNew ? 'new-password' : 'current-password'}
      textContentType={isNew ? 'newPassword' : 'password'}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

/** The outcome line under the fields: a failure, or the success that is about to move on. */
export function FormOutcome({ error, success }: { error: string; success: string }) {
  useAnnouncement(error);
  useAnnouncement(success);
  return (
    <>
      {error !== '' ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="assertive">
          {error}
        </Text>
      ) : null}
      {success !== '' ? (
        <Text style={styles.success} accessibilityLiveRegion="polite">
          {success}
        </Text>
      ) : null}
    </>
  );
}

/** The question under a form and the link to the other form, e.g. "Already have an account?" Login. */
export function SwitchLine({ question, link, onPress }: { question: string; link: string; onPress: () => void }) {
  return (
    <View style={styles.switchLine}>
      <Text style={styles.switchText}>{question}</Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={link}
        onPress={onPress}
        hitSlop={8}
        style={styles.linkBox}
      >
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  error: { color: colors.danger, marginBottom: 10, fontSize: 15 },
  success: { color: colors.success, marginBottom: 10, fontSize: 15 },
  switchLine: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 20 },
  switchText: { fontSize: 15, color: colors.muted },
  // The gap between the question and its link is drawn, so the question's text stays as written.
  linkBox: { marginLeft: 4, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  link: { fontSize: 15, color: colors.accent, fontWeight: 'bold' },
});
