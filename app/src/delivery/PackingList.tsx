/*
 * Shows and prints what has to be packed for one day. The chosen date drives a single query, whose
 * answer is flattened into rows that feed both outputs: `blocksOf` groups them by product for the
 * screen, while `PrintedList` splits them by partner for paper. The grouping relies on row order,
 * with a product's total row ahead of its partner rows. The CSV takes a separate path: it is
 * fetched for the date when the button is pressed and then passed to `saveCsvFile`.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { PackingList as PackingListAnswer } from '@harvela/rules';

import { showMessage } from '../core/messageBox';
import { fetchCsv, packingListPath, usePackingList } from '../core/queries/delivery';
import { BusyIndicator, Button, colors, Header, LastLoaded, usePressGuard } from '../core/ui';
import { goBack } from '../routing/openRoute';
import { DayBar } from './DayBar';
import { dateOrDefault } from './deliveryDates';
import { ALL_PARTNERS, packingFigures, packingRowsOf, type PackingRow } from './deliveryRows';
import { canPrint, PrintArea, printPage, saveCsvFile } from './sheetOutput';

/**
 * One product's entry in the screen list; `rows` starts with the total row, followed by the
 * partner rows.
 */
type ProductBlock = { key: string; product: string; rows: PackingRow[] };

/** The rows grouped by product, as the screen draws them: the total first, then each partner. */
function blocksOf(rows: PackingRow[]): ProductBlock[] {
  const blocks: ProductBlock[] = [];
  for (const row of rows) {
    // A total row opens a new block. The count so far goes into the key, so a product name that
    // came twice would still get two keys. Total Tomato, two partner rows, total Onion, one
    // partner row gives `0 Tomato` with three rows and `1 Onion` with two.
    if (row.isTotal) blocks.push({ key: `${blocks.length} ${row.product}`, product: row.product, rows: [] });
    // The first row has to be a total: before one has opened a block there is nothing to push to,
    // and the `!` only satisfies the type check.
    blocks[blocks.length - 1]!.rows.push(row);
  }
  return blocks;
}

/** The list as printed: every product over all partners, then one page per partner. */
function PrintedList({ list, rows }: { list: PackingListAnswer; rows: PackingRow[] }) {
  // The set leaves one entry per partner however many products they take. The default sort
  // compares character codes, so capitals come before small letters.
  const partners = [...new Set(rows.filter((r) => !r.isTotal).map((r) => r.partner))].sort();
  // The title is also the React key of its section, so titles must differ within one printout. The
  // row key carries the index, which lets a product appear twice on a page.
  const page = (title: string, of: PackingRow[]) => (
    <section key={title}>
      <h1>
        Packing list: {title}, {list.date}
      </h1>
      <table>
        <thead>
          <tr>
            <th>Product</th>
            <th>Grams</th>
            <th>Orders</th>
          </tr>
        </thead>
        <tbody>
          {of.map((row, i) => (
            <tr key={`${i} ${row.product}`}>
              <td>{row.product}</td>
              <td>{row.grams}</td>
              <td>{row.orders}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
  return (
    <>
      {page(
        ALL_PARTNERS,
        rows.filter((r) => r.isTotal),
      )}
      {partners.map((partner) =>
        page(
          partner,
          rows.filter((r) => !r.isTotal && r.partner === partner),
        ),
      )}
    </>
  );
}

/** What to pack for a day: per product the grams and orders, over all partners and for each. */
export function PackingList({ route }: { route?: { params?: { date?: string } } }) {
  const navigation = useNavigation();
  // The route's date only seeds the state. From then on the day bar sets it, and a later change of
  // the parameter is not picked up.
  const [date, setDate] = useState(() => dateOrDefault(route?.params?.date));
  const list = usePackingList(date);
  // Memoised on the answer, so a render caused by something else, such as the busy flag, keeps the
  // same rows and `blocks` is not rebuilt either.
  const rows = useMemo(() => (list.data ? packingRowsOf(list.data) : []), [list.data]);
  const blocks = useMemo(() => blocksOf(rows), [rows]);
  const { isBusy, guard } = usePressGuard();
  const downloadCsv = guard(async () => {
    const csv = await fetchCsv(packingListPath(date), `packing-list-${date}.csv`);
    // Returning here keeps a failed download from reaching the save step, so the user sees one
    // message and no file is written.
    if (!csv.ok) return showMessage('Could not download the packing list', csv.error);
    const saved = await saveCsvFile(csv.text, csv.fileName);
    if (!saved.ok) showMessage('Could not save the packing list', saved.message);
  });

  const header = (
    <View style={styles.top}>
      <DayBar date={date} onChange={setDate} />
      <View style={styles.actions}>
        {canPrint ? <Button title="Print" variant="secondary" onPress={printPage} isDisabled={!list.data} /> : null}
        <Button title="Download CSV" variant="secondary" onPress={() => void downloadCsv()} isBusy={isBusy} />
      </View>
      {list.lastLoadedAt !== undefined ? <LastLoaded at={list.lastLoadedAt} /> : null}
      {list.data ? (
        <Text style={styles.muted}>
          {list.data.orders} {list.data.orders === 1 ? 'order' : 'orders'} on {list.data.date}
        </Text>
      ) : null}
      {list.state === 'loading' ? <BusyIndicator label="Loading the packing list" /> : null}
      {list.state === 'failed' && !list.data ? (
        <Text style={styles.error}>Could not load the packing list. {list.error?.message ?? ''}</Text>
      ) : null}
      {list.state === 'empty' ? <Text style={styles.muted}>Nothing to pack on this day.</Text> : null}
    </View>
  );

  return (
    <View style={styles.screen}>
      <Header title="Packing List" onBack={() => goBack(navigation)} />
      <FlatList
        data={blocks}
        keyExtractor={(block) => block.key}
        ListHeaderComponent={header}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => (
          <View style={styles.product} testID="packing-product">
            <Text style={styles.name}>{item.product}</Text>
            {item.rows.map((row) => (
              <Text key={row.partner} style={row.isTotal ? styles.total : styles.partner} testID="packing-row">
                {row.partner}: {packingFigures(row)}
              </Text>
            ))}
          </View>
        )}
      />
      {list.data ? (
        <PrintArea>
          <PrintedList list={list.data} rows={rows} />
        </PrintArea>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 12, paddingBottom: 32 },
  top: { gap: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  muted: { color: colors.muted },
  error: { color: colors.danger },
  product: { borderBottomWidth: 1, borderColor: colors.border, paddingVertical: 8 },
  name: { fontWeight: 'bold', color: colors.text },
  total: { color: colors.text },
  partner: { color: colors.muted, marginLeft: 12 },
});
