import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../core/ui/icons';
import { openRoute } from '../routing/openRoute';

type Props = {
  lines: readonly string[];
  /** Milliseconds before the catalogue opens by itself. */
  delay: number;
};

/** A green check with a few bold lines; returns to the catalogue after `delay`. */
export function Confirmation({ lines, delay }: Props) {
  const navigation = useNavigation();

  useEffect(() => {
    const timer = setTimeout(() => openRoute(navigation, 'Home'), delay);
    // Leaving early (the back action) must not open the catalogue later.
    return () => clearTimeout(timer);
  }, [navigation, delay]);

  return (
    <View style={styles.page}>
      <View style={styles.circle} accessibilityLabel="Done">
        <Ionicons name="checkmark" size={72} color="#ffffff" />
      </View>
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center', padding: 24 },
  circle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: '#4CAF50',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  line: { fontSize: 20, fontWeight: 'bold', color: '#222222', textAlign: 'center', marginTop: 6 },
});
