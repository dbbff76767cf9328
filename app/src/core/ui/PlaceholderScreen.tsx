/*
 * Fills a whole page with a route's name and a fixed line of text, centred.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from './theme';

/** Stands in for a screen that is not built yet; names its route. */
export function PlaceholderScreen({ name }: { name: string }) {
  // The name serves twice, as the heading and in the box's label: "Orders" is labelled "Orders
  // screen". The safe area pads the top edge alone, so content may reach the bottom of the
  // display.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.box} accessibilityLabel={`${name} screen`}>
        <Text style={styles.title} accessibilityRole="header">
          {name}
        </Text>
        <Text style={styles.text}>This screen is on its way.</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  text: { color: colors.muted },
});
