import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../core/ui';

/** The band above the product list: the number of products in the whole list. */
export function ListHeader({ totalProducts }: { totalProducts: number }) {
  return (
    <View style={styles.band}>
      <Text style={styles.text}>{`Total Products: ${totalProducts}`}</Text>
    </View>
  );
}

export default ListHeader;

const styles = StyleSheet.create({
  band: {
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginBottom: 8,
    borderRadius: 8,
    backgroundColor: '#fdeef3',
  },
  text: { fontSize: 16, fontWeight: 'bold', color: colors.accentOnTint },
});
