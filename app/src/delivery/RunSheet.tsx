/*
 * Shows one partner's stops for a day and lets staff move orders on, rearrange the open stops,
 * print and download. The loaded sheet stays untouched while stops are moved: a draft of address
 * keys is laid over it by `withStopOrder`, and the result, `shown`, feeds the rows, the printout
 * and the save. Saving sends that order and then drops the draft. Order moves go through
 * `StopActions`, which reports each success back to the cached sheet, and moves held until the
 * network returns are reported through `onMoveApplied`. Printing all partners is separate and
 * loads its own sheets.
 */
import { useNavigation } from '@react-navigation/native';
import { useQueries, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { RunSheet as RunSheetAnswer, RunSheetOrder, RunSheetStop } from '@harvela/rules';

import { debugLog } from '../core/log';
import { showMessage } from '../core/messageBox';
import {
  fetchCsv,
  getRunSheet,
  markStopOrderMoved,
  moveStop,
  moveStopTo,
  runSheetPath,
  sheetHolds,
  stopOrderOf,
  useRunSheet,
  useSaveStopOrder,
} from '../core/queries/delivery';
import { moveOrder, onMoveApplied } from '../core/queries/orderMove';
import { usePartners } from '../core/queries/people';
import { useWaitingActions } from '../core/queries/waitingActions';
import { useAuth } from '../core/session/Auth';
import { BusyIndicator, Button, colors, Header, LabelledPicker, LastLoaded, usePressGuard } from '../core/ui';
import { DeliveryProof } from '../orders/DeliveryProof';
import { WaitingLines } from '../orders/OrderCard';
import { actionStatus, orderListMembers, type OrderAction } from '../orders/orderSlices';
import { goBack, openRoute } from '../routing/openRoute';
import type { RunSheetParams } from '../routing/routes';
import { DayBar } from './DayBar';
import { dateOrDefault } from './deliveryDates';
import { canPrint, DragStop, PrintArea, printPage, saveCsvFile } from './sheetOutput';

export type { RunSheetParams };

/** The value of the partner chooser that asks for the caller's own partner. */
const OWN = '';

/**
 * One line of the flat list, either an area heading or a stop. `isFirst` and `isLast` describe the
 * stop's place among those it may move past within its area, and they disable the move buttons.
 */
type Row =
  | { kind: 'area'; key: string; area: string }
  | { kind: 'stop'; key: string; stop: RunSheetStop; number: number; isFirst: boolean; isLast: boolean };

/** The sheet as the list draws it: each area's heading, then its stops numbered through the sheet. */
export function rowsOf(sheet: RunSheetAnswer): Row[] {
  const rows: Row[] = [];
  // Counted outside the area loop, so numbering runs on: after an area with two stops, the next
  // area starts at 3.
  let number = 0;
  for (const area of sheet.areas) {
    // The prefix keeps a heading's key apart from the address keys of the stops, which share the
    // same list.
    rows.push({ kind: 'area', key: `area ${area.area}`, area: area.area });
    area.stops.forEach((stop, i) => {
      number += 1;
      // Done stops come last in an area, so an open stop followed by a done one has nowhere
      // further down to go and counts as last.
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

/**
 * The sheet with its open stops in the order of `keys` (the stop order being made); a stop the
 * order does not name yet keeps its place after those it names, done stops stay last.
 */
export function withStopOrder(sheet: RunSheetAnswer, keys: readonly string[] | undefined): RunSheetAnswer {
  if (!keys) return sheet;
  // Position by address key. With keys `b, a` and open stops `a, b, c`, the ranks are b 0, a 1,
  // and c gets the largest safe integer, so the result is `b, a, c`, followed by any done stops.
  const rank = new Map(keys.map((key, i) => [key, i]));
  const at = (stop: RunSheetStop) => rank.get(stop.addressKey) ?? Number.MAX_SAFE_INTEGER;
  return {
    ...sheet,
    areas: sheet.areas.map((area) => {
      const open = area.stops.filter((s) => !s.isDone);
      const done = area.stops.filter((s) => s.isDone);
      // Ties fall back to the original index. That is what holds stops missing from the draft,
      // which all share the same rank, in the order they were loaded.
      const sorted = open.map((stop, i) => ({ stop, i })).sort((a, b) => at(a.stop) - at(b.stop) || a.i - b.i);
      return { ...area, stops: [...sorted.map((s) => s.stop), ...done] };
    }),
  };
}

/**
 * Lists every stop across all areas, done ones too. `withStopOrder` sorts within each area, so one
 * flat list of keys is enough for the whole sheet.
 */
const stopKeysOf = (sheet: RunSheetAnswer) => sheet.areas.flatMap((area) => area.stops.map((s) => s.addressKey));

/**
 * Gives, for example, "Tomato 250 gm, Onion 500 gm" for the single basket cell of the printout.
 */
const basketText = (order: RunSheetOrder) => order.lines.map((line) => `${line.name} ${line.grams} gm`).join(', ');
/**
 * A pass cost of 2999 paid monthly reads "₹2999 (monthly)"; with nothing to collect the text is
 * empty, which leaves the printed cell blank.
 */
const collectText = (order: RunSheetOrder) =>
  order.collect ? `₹${String(order.collect.passCost)} (${order.collect.subscriptionPeriod2})` : '';

/** The card's buttons for the order's status, as its list would draw them. */
export function stopActionsOf(order: RunSheetOrder): OrderAction[] {
  // Any status other than these two, such as delivered, finds no list and so yields no move
  // buttons; the card then keeps only "Story".
  const member =
    order.status === 'Pending'
      ? orderListMembers.NewOrders
      : order.status === 'shipped'
        ? orderListMembers.ShippedOrders
        : undefined;
  return (member?.actions ?? []).filter((action) => action !== 'Payment' || order.collect !== null);
}

/** One order's moves, as its card in the staff lists makes them (offline they wait on the device). */
function StopActions({ order }: { order: RunSheetOrder }) {
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const owner = useAuth().stateUser.user.userId;
  const { isBusy, guard } = usePressGuard();
  const [pressed, setPressed] = useState<OrderAction | null>(null);
  const waiting = useWaitingActions(order._id);

  // Runs one button's move. The pressed action is remembered first, so that button alone shows as
  // busy while `isDisabled` blocks its neighbours on the same card.
  const run = (action: OrderAction) => {
    setPressed(action);
    void guard(async () => {
      // "Payment" leaves the status alone and marks the pass payment completed; the other actions
      // send the status that `actionStatus` gives for them. The cast is there for the type checker
      // and does not limit the action to "Shipped".
      const move =
        action === 'Payment' ? { passPayment: 'completed' as const } : { status: actionStatus[action as 'Shipped'] };
      const outcome = await moveOrder(queryClient, order._id, move, { owner });
      if (!outcome.ok) {
        // An aborted move or one waiting on the device is not an error, so neither is logged. In
        // all failed cases the function stops here, leaving the sheet unmarked and the payment
        // screen unopened.
        if (outcome.kind !== 'aborted' && outcome.kind !== 'waiting')
          debugLog('Error updating order status:', outcome.error);
        return;
      }
      // Done only once the move has succeeded, with the status from the server's reply, so the
      // sheet does not run ahead of what was stored.
      markStopOrderMoved(queryClient, order._id, outcome.order.status);
      if (action === 'Payment') openRoute(navigation, 'OrderPayment', { itemName: order.name });
    })();
  };

  return (
    <>
      <WaitingLines held={waiting} />
      <View style={styles.actions}>
        {stopActionsOf(order).map((action) => (
          <Button
            key={action}
            title={action}
            variant={action === 'Payment' ? 'secondary' : 'primary'}
            accessibilityLabel={`${action}: ${order.name}`}
            onPress={() => run(action)}
            isBusy={isBusy && pressed === action}
            isDisabled={isBusy}
          />
        ))}
        <Button
          title="Story"
          variant="secondary"
          accessibilityLabel={`Story: ${order.name}`}
          onPress={() => openRoute(navigation, 'OrderStory', { id: order._id })}
        />
      </View>
      <DeliveryProof order={order} held={waiting} />
    </>
  );
}

/**
 * One order inside a stop: the customer, a phone link that opens the dialler, the basket, any
 * payment to collect and the action buttons. The line keys include the index because a line may
 * have no product id and a product may occur twice.
 */
function StopOrderLines({ order }: { order: RunSheetOrder }) {
  return (
    <View style={styles.order}>
      <Text style={styles.name}>{order.name}</Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`Phone: ${order.phone}, call ${order.name}`}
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
      {order.collect ? <Text style={styles.collect}>Pass payment to collect: {collectText(order)}</Text> : null}
      <StopActions order={order} />
    </View>
  );
}

/** One partner's sheet as printed: its areas, each a table of its stops in order. */
function PrintedSheet({ sheet }: { sheet: RunSheetAnswer }) {
  // The stops are numbered through the sheet, as on the screen.
  const firstOf = sheet.areas.map((_, i) => sheet.areas.slice(0, i).reduce((n, a) => n + a.stops.length, 0));
  // Plain HTML elements, as this tree is meant for the printed page. An empty sheet still prints
  // its heading, with a line saying there are no stops.
  return (
    <section>
      <h1>
        Run sheet: {sheet.partner}, {sheet.date}
      </h1>
      {sheet.areas.length === 0 ? <p>No stops on this day.</p> : null}
      {sheet.areas.map((area, areaIndex) => (
        <div key={area.area}>
          <h2>{area.area}</h2>
          <table>
            <thead>
              <tr>
                <th>Stop</th>
                <th>Address</th>
                <th>Name</th>
                <th>Phone</th>
                <th>Basket</th>
                <th>Pass payment to collect</th>
                <th>Done</th>
              </tr>
            </thead>
            <tbody>
              {area.stops.map((stop, stopIndex) => {
                // `firstOf` holds how many stops come before each area. With areas of 2, 3 and 1
                // stops it is 0, 2, 5, so the second stop of the second area gets 2 + 1 + 1 = 4.
                const number = firstOf[areaIndex]! + stopIndex + 1;
                // Each order takes a table row, but number and address appear only on the stop's
                // first one, so a stop with two orders reads as a group. The "Done" cell follows
                // the single order's status, not the stop's `isDone`.
                return stop.orders.map((order, i) => (
                  <tr key={order._id}>
                    <td>{i === 0 ? number : ''}</td>
                    <td>{i === 0 ? stop.address : ''}</td>
                    <td>{order.name}</td>
                    <td>{order.phone}</td>
                    <td>{basketText(order)}</td>
                    <td>{collectText(order)}</td>
                    <td>{order.status === 'delivered' ? 'done' : ''}</td>
                  </tr>
                ));
              })}
            </tbody>
          </table>
        </div>
      ))}
    </section>
  );
}

/** Loads every partner's sheet of the date, then prints them, one page each. */
function PrintAllPartners({ date, partners, onDone }: { date: string; partners: string[]; onDone: () => void }) {
  // One query per partner, with results in the same order as `partners`, which is why the index
  // can supply the key further down. With `gcTime` 0 the sheets leave the cache once this
  // component is gone, so a later print loads them afresh.
  const sheets = useQueries({
    queries: partners.map((partner) => ({
      queryKey: ['delivery', 'printRunSheet', date, partner],
      queryFn: async ({ signal }: { signal: AbortSignal }) => {
        // `getRunSheet` reports failure in its result, while the query library recognises it by a
        // throw, so the one is turned into the other here.
        const result = await getRunSheet(date, partner, signal);
        if (!result.ok) throw new Error(result.error);
        return result.data;
      },
      gcTime: 0,
    })),
  });
  // Also true for an empty list, so this should be mounted with at least one partner; the button
  // that does so is disabled while there are none.
  const isReady = sheets.every((s) => s.data !== undefined);
  const failed = sheets.find((s) => s.isError);
  // Runs after the render that put the last sheet into the print area, so the page is complete
  // when `printPage` is called. Failure is tested first: one sheet that did not load cancels the
  // whole print with a message. Either way `onDone` lets the parent unmount this component.
  useEffect(() => {
    if (failed) {
      showMessage('Could not print', failed.error?.message ?? 'A sheet did not load.');
      onDone();
    } else if (isReady) {
      printPage();
      onDone();
    }
  }, [isReady, failed, onDone]);
  return (
    <PrintArea>{sheets.map((s, i) => (s.data ? <PrintedSheet key={partners[i]} sheet={s.data} /> : null))}</PrintArea>
  );
}

/** A partner's stops for a day, in the order the partner drives; the partner puts them in order. */
export function RunSheet({ route }: { route?: { params?: RunSheetParams } }) {
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const isAdmin = useAuth().stateUser.user.isAdmin === true;
  // Date and partner from the route only set the starting values; afterwards the day bar and the
  // picker control them.
  const [date, setDate] = useState(() => dateOrDefault(route?.params?.date));
  const [choice, setChoice] = useState(route?.params?.partner ?? OWN);
  const partner = choice === OWN ? null : choice;
  const partners = usePartners('Error fetching delivery partners:');
  const sheet = useRunSheet(date, partner);
  const save = useSaveStopOrder(date, partner);
  // The stop order being made (address keys), laid over every sheet loaded while it is made.
  const [draft, setDraft] = useState<{ date: string; partner: string | null; keys: string[] } | undefined>();
  // A draft counts only for the date and partner it was made for. Going to another day hides it,
  // and coming back shows it again unless a newer draft has replaced it or a save has cleared it.
  const draftKeys = draft && draft.date === date && draft.partner === partner ? draft.keys : undefined;
  const shown = useMemo(() => (sheet.data ? withStopOrder(sheet.data, draftKeys) : undefined), [sheet.data, draftKeys]);
  const rows = useMemo(() => (shown ? rowsOf(shown) : []), [shown]);
  // Compares the two orders instead of asking whether a draft exists, so moving a stop down and up
  // again makes the save button disappear.
  const isChanged =
    shown !== undefined && sheet.data !== undefined && stopOrderOf(shown).join() !== stopOrderOf(sheet.data).join();
  // The server takes a stop order from the partner's own staff, or from an administrator.
  const canReorder = isAdmin || choice === OWN;
  const [isPrintingAll, setIsPrintingAll] = useState(false);
  const { isBusy: isSaving, guard: csvGuard } = usePressGuard();

  // Loaded when made, and again on every return to it (from a story or the pass payments).
  const { refetch } = sheet;
  // The first load comes from the query itself. Without `wasLeft`, a focus event on the first
  // showing could load the sheet a second time; after a blur, returning refetches it.
  useEffect(() => {
    let wasLeft = false;
    const offBlur = navigation.addListener('blur', () => {
      wasLeft = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (wasLeft) void refetch();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, refetch]);

  // A move that waited for the network and has now been made shows on the sheet.
  const held = sheet.data;
  // Subscribes again whenever the loaded sheet changes, so the check looks at the current orders
  // and moves of orders on other sheets are ignored. Only the order id is known here, hence
  // `undefined` where a direct move passes the new status.
  useEffect(
    () =>
      onMoveApplied((orderId) => {
        if (sheetHolds(held, orderId)) markStopOrderMoved(queryClient, orderId, undefined);
      }),
    [held, queryClient],
  );

  // Turns a rearranged sheet into the draft, tagged with the current date and partner so that it
  // cannot be laid over another sheet.
  const place = (next: RunSheetAnswer) => setDraft({ date, partner, keys: stopKeysOf(next) });
  // Starts from `shown`, not from the loaded sheet, so that successive moves add up.
  const move = (addressKey: string, by: -1 | 1) => shown && place(moveStop(shown, addressKey, by));
  // Handles a dragged stop let go over another. The target decides the area, and a stop dragged
  // from a different area is ignored, so a drop never changes a stop's area. A done stop cannot be
  // dragged but can be a target; `withStopOrder` still keeps done stops last whatever the draft
  // says.
  const dropOn = (dragged: string, target: string) => {
    if (!shown) return;
    const area = shown.areas.find((a) => a.stops.some((s) => s.addressKey === target));
    if (!area?.stops.some((s) => s.addressKey === dragged)) return;
    place(
      moveStopTo(
        shown,
        dragged,
        area.stops.findIndex((s) => s.addressKey === target),
      ),
    );
  };
  const saveOrder = () => {
    if (!shown) return;
    // The draft is cleared only on success. After a failure it stays, so the user's order is still
    // on screen and can be saved again.
    save.mutate(stopOrderOf(shown), {
      onSuccess: () => setDraft(undefined),
      onError: (error) => showMessage('The stop order was not saved', error.message),
    });
  };
  const downloadCsv = csvGuard(async () => {
    // Only the date and partner go into the request, so an unsaved stop order is not in the CSV,
    // whereas "Print" uses `shown` and does include it.
    const csv = await fetchCsv(runSheetPath(date, partner), `run-sheet-${date}.csv`);
    if (!csv.ok) return showMessage('Could not download the run sheet', csv.error);
    const saved = await saveCsvFile(csv.text, csv.fileName);
    if (!saved.ok) showMessage('Could not save the run sheet', saved.message);
  });

  const partnerOptions = [
    { label: 'My own partner', value: OWN },
    ...(partners.data ?? []).map((p) => ({ label: p.name, value: p.name })),
  ];
  // The chosen name may be missing from the list while partners are loading, or when it came from
  // the route. Adding it gives the picker an option that matches its value.
  if (choice !== OWN && !partnerOptions.some((o) => o.value === choice))
    partnerOptions.push({ label: choice, value: choice });
  // Status 400 is read as "no linked partner" only when no partner was named; with one named, the
  // same status gets the general error text.
  const isUnlinked = sheet.state === 'failed' && partner === null && sheet.error?.status === 400;

  // Built as an element and not as a component defined in here, which React would take for a new
  // type on each render and mount again. The general error appears only when there is no sheet to
  // show, so a failed reload leaves earlier data in view.
  const header = (
    <View style={styles.top}>
      <DayBar date={date} onChange={setDate} />
      <LabelledPicker
        label="Delivery partner"
        options={partnerOptions}
        selectedValue={choice}
        onValueChange={setChoice}
        testID="partner-picker"
      />
      <View style={styles.actions}>
        {canPrint ? (
          <>
            <Button title="Print" variant="secondary" onPress={printPage} isDisabled={!shown} />
            <Button
              title="Print all partners"
              variant="secondary"
              onPress={() => setIsPrintingAll(true)}
              isBusy={isPrintingAll}
              isDisabled={(partners.data ?? []).length === 0}
            />
          </>
        ) : null}
        <Button title="Download CSV" variant="secondary" onPress={() => void downloadCsv()} isBusy={isSaving} />
      </View>
      {sheet.lastLoadedAt !== undefined ? <LastLoaded at={sheet.lastLoadedAt} /> : null}
      {shown ? (
        <Text style={styles.muted}>
          {shown.partner}, {shown.date}
        </Text>
      ) : null}
      {isChanged && canReorder ? <Button title="Save stop order" isBusy={save.isPending} onPress={saveOrder} /> : null}
      {sheet.state === 'loading' ? <BusyIndicator label="Loading the run sheet" /> : null}
      {isUnlinked ? (
        <Text style={styles.error}>This account delivers as no partner: choose the delivery partner above.</Text>
      ) : sheet.state === 'failed' && !shown ? (
        <Text style={styles.error}>Could not load the run sheet. {sheet.error?.message ?? ''}</Text>
      ) : null}
      {sheet.state === 'empty' ? <Text style={styles.muted}>No stops on this day.</Text> : null}
    </View>
  );

  // At most one print area is mounted: while all partners are being printed theirs replaces the
  // single sheet's, which returns after `onDone`. Moving and dragging are offered only for open
  // stops and only to those who may reorder.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <Header title="Run Sheet" onBack={() => goBack(navigation)} />
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        ListHeaderComponent={header}
        contentContainerStyle={styles.content}
        renderItem={({ item }) =>
          item.kind === 'area' ? (
            <Text style={styles.area} accessibilityRole="header">
              {item.area}
            </Text>
          ) : (
            <DragStop
              id={item.stop.addressKey}
              isDraggable={canReorder && !item.stop.isDone}
              onDropOn={(dragged) => dropOn(dragged, item.stop.addressKey)}
            >
              <View style={[styles.stop, item.stop.isDone && styles.done]} testID={`stop-${item.number}`}>
                <Text style={styles.address}>
                  {item.number}. {item.stop.address}
                  {item.stop.isDone ? ' (done)' : ''}
                </Text>
                {item.stop.orders.map((order) => (
                  <StopOrderLines key={order._id} order={order} />
                ))}
                {item.stop.isDone || !canReorder ? null : (
                  <View style={styles.actions}>
                    <Button
                      title="Move up"
                      variant="secondary"
                      isDisabled={item.isFirst}
                      accessibilityLabel={`Move up: ${item.stop.address}`}
                      onPress={() => move(item.stop.addressKey, -1)}
                    />
                    <Button
                      title="Move down"
                      variant="secondary"
                      isDisabled={item.isLast}
                      accessibilityLabel={`Move down: ${item.stop.address}`}
                      onPress={() => move(item.stop.addressKey, 1)}
                    />
                  </View>
                )}
              </View>
            </DragStop>
          )
        }
      />
      {isPrintingAll ? (
        <PrintAllPartners
          date={date}
          partners={(partners.data ?? []).map((p) => p.name)}
          onDone={() => setIsPrintingAll(false)}
        />
      ) : shown ? (
        <PrintArea>
          <PrintedSheet sheet={shown} />
        </PrintArea>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 12, paddingBottom: 32 },
  top: { gap: 8 },
  muted: { color: colors.muted },
  error: { color: colors.danger, flexShrink: 1 },
  waiting: { color: '#b26a00', fontStyle: 'italic', marginTop: 4 },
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
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 8 },
});
