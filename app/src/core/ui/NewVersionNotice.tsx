import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNewVersionReady } from '../serviceWorker';
import { colors } from './theme';

export const NEW_VERSION_TEXT = 'A new version of Harvela is ready. It opens the next time the app is loaded.';

/**
 * Under the app, once a new version of the web app is ready for the next load (never taken in the
 * middle of a screen). It stays until it is dismissed or the app is loaded again.
 */
export function NewVersionNotice() {
  const isReady = useNewVersionReady();
  const [isDismissed, setDismissed] = useState(false);
  const insets = useSafeAreaInsets();
  if (!isReady || isDismissed) return null;
  return (
    <View style={[styles.bar, { paddingBottom: 8 + insets.bottom }]} role="status" testID="new-version-notice">
      <Text style={styles.text}>{NEW_VERSION_TEXT}</Text>
      <Pressable
        onPress={() => setDismissed(true)}
        role="button"
        accessibilityLabel="Dismiss"
        style={styles.button}
        hitSlop={8}
      >
        <Text style={styles.buttonText}>OK</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 8,
    paddingHorizontal: 12,
    backgroundColor: colors.text,
  },
  text: { flex: 1, color: '#ffffff', fontSize: 13 },
  button: { marginLeft: 12, paddingVertical: 6, paddingHorizontal: 12, borderRadius: 6, backgroundColor: '#ffffff' },
  buttonText: { color: colors.text, fontWeight: 'bold', fontSize: 13 },
});
