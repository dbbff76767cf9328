import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';

/** The app's text for the address of a product the catalogue does not hold. */
export const PRODUCT_NOT_FOUND = 'This product is not in the catalogue.';
/** When the catalogue could not be read to find it. */
export const PRODUCT_NOT_LOADED = 'The product could not be loaded. Please try again.';

/** A screen whose record is not there: the reason and a way home. */
export function NotFound({ text, onGoHome }: { text: string; onGoHome: () => void }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text} accessibilityRole="header">
        {text}
      </Text>
      <Button title="Go Home" onPress={onGoHome} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { fontSize: 18, color: '#222222', textAlign: 'center' },
});
