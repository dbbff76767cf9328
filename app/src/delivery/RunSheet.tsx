import { useMemo, useState } from 'react';
import { FlatList, Linking, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { RunSheet as RunSheetAnswer, RunSheetOrder, RunSheetStop } from '@harvela/rules';

import { moveStop, stopOrderOf, useRunSheet, useSaveStopOrder } from '../core/queries/delivery';
import { BusyIndicator, Button, colors } from '../core/ui';
import { dayAfter, loadedAtText, todayText } from './deliveryDates';

export type RunSheetParams = { date?: string; partner?: string };

type Row =
  | { kind: 'area'; key: string; area: string }
  | { kind: 'stop'; key: string; stop: RunSheetStop; number: number; isFirst: boolean; isLast: boolean };

function rowsOf(sheet: RunSheetAnswer): Row[] {
  const rows: Row[] = [];
  let number = 0;
  for (const area of sheet.areas) {
    rows.push({ kind: 'area', key: `area ${area.area}`, area: area.area });
    area.stops.forEach((stop, i) => {
      number += 1;
      const next = area.stops[i + 1];
      rows.push({
        kind: 'stop',
        key: stop.addressKey,
        stop,
        number,
        isFirst: i === 0,
        isLast: next === undefined || next.isDone,
      });
    });
  }
  return rows;
}

function OrderLines({ order }: { order: RunSheetOrder }) {
  return (
    <View style={styles.order}>
      <Text style={styles.name}>{order.name}</Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`Call ${order.name}`}
        onPress={() => void Linking.openURL(`tel:${order.phone}`)}
      >
        <Text style={styles.phone}>Phone: {order.phone}</Text>
      </Pressable>
      <Text style={styles.status}>status: {order.status}</Text>
      {order.lines.map((line, i) => (
        <Text key={`${line.productId ?? 'none'} ${i}`} style={styles.line}>
          {line.name} {line.grams} gm
        </Text>
      ))}
      {order.collect ? (
        <Text style={styles.collect}>
          Pass payment to collect: ₹{String(order.collect.passCost)} ({order.collect.subscriptionPeriod2})
        </Text>
      ) : null}
    </View>
  );
}

/** A partner's stops for a day, in the order the partner drives; the partner puts them in order. */
export function RunSheet({ route }: { route?: { params?: RunSheetParams } }) {
  const [date, setDate] = useState(route?.params?.date ?? todayText());
  const [partnerText, setPartnerText] = useState(route?.params?.partner ?? '');
  const partner = partnerText.trim() || null;
  const sheet = useRunSheet(date, partner);
  const save = useSaveStopOrder(date, partner);
  // The order being made, over the sheet it was made from: a sheet loaded since replaces it.
  const [moved, setMoved] = useState<{ from: RunSheetAnswer; sheet: RunSheetAnswer } | undefined>(undefined);
  const draft = moved && moved.from === sheet.data ? moved.sheet : undefined;
  const shown = draft ?? sheet.data;
  const rows = useMemo(() => (shown ? rowsOf(shown) : []), [shown]);

  const move = (addressKey: string, by: -1 | 1) => {
    if (shown && sheet.data) setMoved({ from: sheet.data, sheet: moveStop(shown, addressKey, by) });
  };

  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <Button title="Previous day" variant="secondary" onPress={() => setDate(dayAfter(date, -1))} />
        <Text style={styles.date} accessibilityRole="header">
          {date}
        </Text>
        <Button title="Next day" variant="secondary" onPress={() => setDate(dayAfter(date, 1))} />
      </View>
      <TextInput
        style={styles.input}
        value={partnerText}
        onChangeText={setPartnerText}
        placeholder="Delivery partner (your own when empty)"
        accessibilityLabel="Delivery partner"
      />
      {sheet.loadedAt > 0 ? (
        <Text style={styles.loadedAt}>
          {sheet.state === 'failed' ? 'Could not load the sheet. ' : ''}
          {loadedAtText(sheet.loadedAt)}
        </Text>
      ) : null}
      {draft ? (
        <Button title="Save stop order" isBusy={save.isPending} onPress={() => save.mutate(stopOrderOf(draft))} />
      ) : null}
      {save.isError ? <Text style={styles.error}>The stop order was not saved.</Text> : null}
      {sheet.state === 'loading' ? <BusyIndicator /> : null}
      {sheet.state === 'failed' && !shown ? <Text style={styles.error}>Could not load the sheet.</Text> : null}
      {sheet.state === 'empty' ? <Text style={styles.empty}>No stops on this day.</Text> : null}
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) =>
          item.kind === 'area' ? (
            <Text style={styles.area} accessibilityRole="header">
              {item.area}
            </Text>
          ) : (
            <View style={[styles.stop, item.stop.isDone && styles.done]}>
              <Text style={styles.address}>
                {item.number}. {item.stop.address}
                {item.stop.isDone ? ' (done)' : ''}
              </Text>
              {item.stop.orders.map((order) => (
                <OrderLines key={order._id} order={order} />
              ))}
              {item.stop.isDone ? null : (
                <View style={styles.moves}>
                  <Button
                    title="Move up"
                    variant="secondary"
                    isDisabled={item.isFirst}
                    accessibilityLabel={`Move ${item.stop.address} up`}
                    onPress={() => move(item.stop.addressKey, -1)}
                  />
                  <Button
                    title="Move down"
                    variant="secondary"
                    isDisabled={item.isLast}
                    accessibilityLabel={`Move ${item.stop.address} down`}
                    onPress={() => move(item.stop.addressKey, 1)}
                  />
                </View>
              )}
            </View>
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 12, gap: 8, backgroundColor: colors.background },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  date: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: 8, padding: 10, color: colors.text },
  loadedAt: { color: colors.muted },
  error: { color: colors.danger },
  empty: { color: colors.muted },
  area: { fontSize: 18, fontWeight: 'bold', marginTop: 12, color: colors.text },
  stop: { borderWidth: 1, borderColor: colors.border, borderRadius: 8, padding: 10, marginTop: 8 },
  done: { opacity: 0.6 },
  address: { fontWeight: 'bold', color: colors.text },
  order: { marginTop: 6 },
  name: { color: colors.text },
  phone: { color: colors.focus, textDecorationLine: 'underline' },
  status: { color: colors.success },
  line: { color: colors.text },
  collect: { color: colors.accentOnTint },
  moves: { flexDirection: 'row', gap: 8, marginTop: 8 },
});
