import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { usePackingList } from '../core/queries/delivery';
import { BusyIndicator, Button, colors } from '../core/ui';
import { dayAfter, loadedAtText, todayText } from './deliveryDates';

/** What to pack for a day: per product the grams and orders, over all partners and for each. */
export function PackingList({ route }: { route?: { params?: { date?: string } } }) {
  const [date, setDate] = useState(route?.params?.date ?? todayText());
  const list = usePackingList(date);
  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <Button title="Previous day" variant="secondary" onPress={() => setDate(dayAfter(date, -1))} />
        <Text style={styles.date} accessibilityRole="header">
          {date}
        </Text>
        <Button title="Next day" variant="secondary" onPress={() => setDate(dayAfter(date, 1))} />
      </View>
      {list.loadedAt > 0 ? (
        <Text style={styles.muted}>
          {list.state === 'failed' ? 'Could not load the packing list. ' : ''}
          {loadedAtText(list.loadedAt)}
          {list.data ? ` - ${list.data.orders} orders` : ''}
        </Text>
      ) : null}
      {list.state === 'loading' ? <BusyIndicator /> : null}
      {list.state === 'failed' && !list.data ? (
        <Text style={styles.error}>Could not load the packing list.</Text>
      ) : null}
      {list.state === 'empty' ? <Text style={styles.muted}>Nothing to pack on this day.</Text> : null}
      <FlatList
        data={list.data?.products ?? []}
        keyExtractor={(product) => product.productId ?? product.name}
        renderItem={({ item }) => (
          <View style={styles.product}>
            <Text style={styles.name}>{item.name}</Text>
            <Text style={styles.total}>
              All partners: {item.grams} gm in {item.orders} orders
            </Text>
            {item.partners.map((p) => (
              <Text key={p.partner} style={styles.partner}>
                {p.partner}: {p.grams} gm in {p.orders} orders
              </Text>
            ))}
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 12, gap: 8, backgroundColor: colors.background },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  date: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  muted: { color: colors.muted },
  error: { color: colors.danger },
  product: { borderBottomWidth: 1, borderColor: colors.border, paddingVertical: 8 },
  name: { fontWeight: 'bold', color: colors.text },
  total: { color: colors.text },
  partner: { color: colors.muted, marginLeft: 12 },
});
