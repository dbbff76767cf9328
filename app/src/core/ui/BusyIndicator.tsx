/*
 * Draws a large spinner in the middle of the space its parent gives it. One label feeds the
 * announcement hook, the box's accessibility name and, on request, the visible text, so what is
 * heard and what is seen cannot differ.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';
import { useAnnouncement } from './useAnnouncement';

/** A centred spinner for slow work; `label` is read out and, when `isLabelShown`, drawn below it. */
export function BusyIndicator({ label = 'Loading', isLabelShown = false }: { label?: string; isLabelShown?: boolean }) {
  useAnnouncement(label);
  return (
    <View
      style={styles.box}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityLiveRegion="polite"
      aria-busy
      testID="busy-indicator"
    >
      <ActivityIndicator size="large" color={colors.accent} />
      {isLabelShown ? <Text style={styles.label}>{label}</Text> : null}
    </View>
  );
}

/**
 * The box centres through flex: 1, so it needs a parent with height to fill.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  label: { marginTop: 10, color: colors.muted },
});
