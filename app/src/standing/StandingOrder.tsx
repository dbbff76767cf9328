/*
 * Shows a customer's standing order and sends the changes made to it. The main component reads the
 * orders of the signed-in user, picks the one that has not ended, and draws either the form for a
 * new order, the running order with its dates and pauses, or a message. The child components hold
 * only what is being typed or chosen; their changes go back up through a single `send`, which lets
 * one change run at a time and reports a refusal. A basket handed over in the route's parameters
 * can start an order or replace the items of the running one.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  DEFAULT_CUTOFF_TIME,
  DEFAULT_SERVICE_TIME_ZONE,
  EVERY_DAY,
  WEEKDAY_NAMES,
  firstOpenDate,
  isDateText,
} from '@harvela/rules';
import { showMessage } from '../core/messageBox';
import { listStateOf } from '../core/queries/listState';
import {
  useMyStandingOrders,
  useStandingOrderDates,
  useStandingOrderMove,
  type StandingOrder as StandingOrderRecord,
  type StandingOrderDate,
  type StandingOrderMove,
} from '../core/queries/standingOrders';
import { useAuth } from '../core/session';
import { BusyIndicator, Button, Header, colors } from '../core/ui';
import { goBack, openRoute } from '../routing/openRoute';
import type { UserScreenProps } from '../routing/screenProps';
import { dateStateText, weekdaysText } from './standingTexts';

/**
 * Used in two places: alone with a button to the pass when there is no standing order, and as a
 * warning above an order that exists while the pass is unusable.
 */
export const NO_PASS_TEXT = 'Your pass is not active. Please activate your pass to get a basket every morning.';

/** A key per press of "Start Deliveries": a repeat after a lost answer makes one standing order. */
const newKey = () => `so-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/** The customer's standing order: the basket, the days, the next dates (paused and skipped marked), pauses and the end. */
export function StandingOrder({ navigation, route }: UserScreenProps<'StandingOrder'>) {
  const { userId } = useAuth().stateUser.user;
  // Undefined when the screen is opened without a basket; the parts that use it then offer neither
  // a new order nor a replacement.
  const offered = route.params?.items;
  const mine = useMyStandingOrders(userId);
  // A paused order counts as running here, because only `ended` is passed over. If several have
  // not ended, the first in the server's list is shown.
  const running = mine.data?.standingOrders.find((s) => s.status !== 'ended');
  // The id is undefined until the orders are read and an unfinished one is found, so the dates can
  // only be fetched after the orders.
  const dates = useStandingOrderDates(running?._id);
  const move = useStandingOrderMove();

  // `done` runs only after the server accepts the change. On a refusal the message is shown and
  // `done` is not called, so a form that clears itself there keeps what the customer typed.
  const send = (change: StandingOrderMove, done?: () => void) => {
    // A change pressed while another is on its way is dropped, not queued. This backs up the busy
    // and disabled buttons, and also covers the confirmation of ending, whose button lives in a
    // message box.
    if (move.isPending) return;
    move.mutate(change, {
      onSuccess: () => done?.(),
      onError: (error) => showMessage('Not Changed', error.message),
    });
  };

  // The order of these checks matters: later branches read `mine.data` without testing it, and the
  // last one needs `running` to be set.
  const body = () => {
    // Tests for data before errors, so a failed re-read keeps showing the orders already loaded;
    // the error panel appears only when there is nothing to show.
    if (mine.data === undefined) {
      return mine.isError ? (
        <View style={styles.panel}>
          <Text style={styles.text}>Your standing order could not be loaded.</Text>
          <Button title="Try Again" onPress={() => void mine.refetch()} style={styles.button} />
        </View>
      ) : (
        <BusyIndicator label="Loading your standing order" />
      );
    }
    // Applies only when there is no order either. A customer whose pass has lapsed still reaches
    // the running order and can pause or end it.
    if (!mine.data.hasUsablePass && !running) {
      return (
        <View style={styles.panel}>
          <Text style={styles.text}>{NO_PASS_TEXT}</Text>
          <Button title="Open the Pass" onPress={() => openRoute(navigation, 'Pass')} style={styles.button} />
        </View>
      );
    }
    // The lines shown carry names, but the request takes only `product` and `quantity` from each.
    // Without a basket, or with an empty one, the customer is told how to make one at the
    // checkout.
    if (!running) {
      return offered && offered.length > 0 ? (
        <NewStandingOrder
          lines={offered}
          isBusy={move.isPending}
          onStart={(firstDate, weekdays) =>
            send({
              kind: 'create',
              items: offered.map(({ product, quantity }) => ({ product, quantity })),
              firstDate,
              weekdays,
              idempotencyKey: newKey(),
            })
          }
        />
      ) : (
        <View style={styles.panel}>
          <Text style={styles.text}>
            You have no standing order. Fill your cart, choose the weights at checkout and press &quot;Deliver this
            every morning&quot;.
          </Text>
        </View>
      );
    }
    // `dataUpdatedAt` is handed down with the dates, so that the rows are judged by the moment
    // they were read.
    return (
      <RunningStandingOrder
        standingOrder={running}
        hasUsablePass={mine.data.hasUsablePass}
        dates={dates.data}
        datesReadAt={dates.dataUpdatedAt}
        datesState={listStateOf(dates, (d) => d.length)}
        offered={offered}
        isBusy={move.isPending}
        send={send}
      />
    );
  };

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <Header title="Standing Order" onBack={() => goBack(navigation)} backLabel="Back to the profile" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {body()}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `quantity` is in grams. `name` is for display and is stripped before a basket is sent.
 */
type Line = { product: string; name: string; quantity: number };

/**
 * The note appears only when `isAvailable` is exactly false; lines from the checkout may lack the
 * field and then show without it. The product id is the list key, so a product should occur once
 * per basket.
 */
function BasketLines({ lines }: { lines: (Line & { isAvailable?: boolean })[] }) {
  return (
    <View>
      {lines.map((line) => (
        <Text key={line.product} style={styles.line}>
          {`${line.name} - ${line.quantity} gm${line.isAvailable === false ? ' (no longer in the catalogue)' : ''}`}
        </Text>
      ))}
    </View>
  );
}

/**
 * Holds no state: the parent owns `chosen` and gets a whole new array on each press. Adding a day
 * sorts the copy, so pressing 2 with [1, 3] chosen gives [1, 2, 3]. The default sort compares as
 * text, which is correct here because the days are single digits.
 */
function WeekdayChoice({ chosen, onChange }: { chosen: number[]; onChange: (days: number[]) => void }) {
  return (
    <View style={styles.days}>
      {EVERY_DAY.map((day) => {
        const isChosen = chosen.includes(day);
        return (
          <Pressable
            key={day}
            accessibilityRole="checkbox"
            accessibilityLabel={WEEKDAY_NAMES[day]}
            accessibilityState={{ checked: isChosen }}
            aria-checked={isChosen}
            onPress={() => onChange(isChosen ? chosen.filter((d) => d !== day) : [...chosen, day].sort())}
            style={[styles.day, isChosen && styles.dayChosen]}
          >
            <Text style={[styles.dayText, isChosen && styles.dayTextChosen]}>{WEEKDAY_NAMES[day].slice(0, 3)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Keeps the date and days in its own state and passes them up only when both checks in `start`
 * succeed, so leaving the form discards them.
 */
function NewStandingOrder({
  lines,
  isBusy,
  onStart,
}: {
  lines: Line[];
  isBusy: boolean;
  onStart: (firstDate: string, weekdays: number[]) => void;
}) {
  // The initialiser is a function, so the date is worked out once, on mounting, and later redraws
  // don't overwrite what the customer types. At 06:00 UTC on 2031-03-05 it gives 2031-03-06, whose
  // cut-off is 21:00 that evening in Kolkata.
  const [firstDate, setFirstDate] = useState(() =>
    firstOpenDate(Date.now(), { cutoffTime: DEFAULT_CUTOFF_TIME, timeZone: DEFAULT_SERVICE_TIME_ZONE }),
  );
  // Copied into a new array because the state is typed as mutable while `EVERY_DAY` is a shared
  // constant.
  const [weekdays, setWeekdays] = useState<number[]>([...EVERY_DAY]);
  const start = () => {
    // Each failed check shows its message and returns, so at most one message appears per press
    // and nothing is sent.
    if (!isDateText(firstDate)) return showMessage('Check the Date', 'Write the first date as YYYY-MM-DD.');
    if (weekdays.length === 0) return showMessage('Choose the Days', 'Choose at least one day of the week.');
    onStart(firstDate, weekdays);
  };
  return (
    <View style={styles.panel}>
      <Text style={styles.heading}>Deliver this every morning</Text>
      <BasketLines lines={lines} />
      <Text style={styles.label}>First delivery date</Text>
      <TextInput
        value={firstDate}
        onChangeText={setFirstDate}
        accessibilityLabel="First delivery date"
        placeholder="YYYY-MM-DD"
        style={styles.input}
        autoCapitalize="none"
      />
      <Text style={styles.label}>Days</Text>
      <WeekdayChoice chosen={weekdays} onChange={setWeekdays} />
      <Button title="Start Deliveries" onPress={start} isBusy={isBusy} style={styles.button} />
    </View>
  );
}

/**
 * Draws the order and turns each button into one kind of change, sent with the order's id. It
 * alters nothing locally: the rows and pauses come from the props, so a change shows once new data
 * is passed in.
 */
function RunningStandingOrder({
  standingOrder,
  hasUsablePass,
  dates,
  datesReadAt,
  datesState,
  offered,
  isBusy,
  send,
}: {
  standingOrder: StandingOrderRecord;
  hasUsablePass: boolean;
  /**
   * Undefined until a first read succeeds. Dates already read stay listed when a later read fails,
   * since the failure text requires this to be undefined.
   */
  dates: StandingOrderDate[] | undefined;
  /** When the dates were read: a date offers changes while its cut-off was still to come then. */
  datesReadAt: number;
  datesState: ReturnType<typeof listStateOf>;
  offered: Line[] | undefined;
  isBusy: boolean;
  send: (move: StandingOrderMove, done?: () => void) => void;
}) {
  const id = standingOrder._id;
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const pause = () => {
    if (!isDateText(from) || !isDateText(to)) {
      return showMessage('Check the Dates', 'Write both dates as YYYY-MM-DD.');
    }
    // The fields are emptied in the `done` callback, so a refused pause leaves both dates in place
    // to be corrected.
    send({ kind: 'pause', id, from, to }, () => {
      setFrom('');
      setTo('');
    });
  };
  // Nothing is sent until the second button is pressed; Cancel has no handler of its own.
  const end = () =>
    showMessage('End Standing Order', 'No basket comes after the orders already made. End it?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'End', onPress: () => send({ kind: 'end', id }) },
    ]);

  return (
    <View>
      {!hasUsablePass ? <Text style={[styles.text, styles.warning]}>{NO_PASS_TEXT}</Text> : null}
      <View style={styles.panel}>
        <Text style={styles.heading}>{standingOrder.status === 'paused' ? 'Paused' : 'Every morning'}</Text>
        <BasketLines lines={standingOrder.items} />
        <Text style={styles.text}>{weekdaysText(standingOrder.weekdays)}</Text>
        {offered && offered.length > 0 ? (
          <Button
            title="Deliver the New Basket Instead"
            variant="secondary"
            isBusy={isBusy}
            onPress={() =>
              send({ kind: 'change', id, items: offered.map(({ product, quantity }) => ({ product, quantity })) })
            }
            style={styles.button}
          />
        ) : null}
        {standingOrder.leftOut.map((left) => (
          <Text key={`${left.date}-${left.name}`} style={styles.muted}>
            {`${left.date}: ${left.name} was left out (no longer in the catalogue).`}
          </Text>
        ))}
      </View>

      <View style={styles.panel}>
        <Text style={styles.heading}>Next deliveries</Text>
        {datesState === 'loading' ? <BusyIndicator label="Loading the dates" /> : null}
        {datesState === 'failed' && dates === undefined ? (
          <Text style={styles.muted}>The dates could not be loaded.</Text>
        ) : null}
        {(dates ?? []).map((date) => {
          // Compares with the time of reading, not the present, so the buttons match the states
          // that came in the same answer. For dates read at 06:00 UTC on 2031-03-05, a cut-off of
          // 15:30 UTC on 2031-03-13 is open and one on 2031-03-04 is closed. An open date offers
          // Skip if it is coming, or Undo if its reason starts with "Skipped by you"; that test
          // relies on the server's wording, so changing the text there would hide the Undo button.
          const isOpen = Date.parse(date.cutoff) > datesReadAt;
          return (
            <View key={date.date} style={styles.dateRow}>
              <View style={styles.dateText}>
                <Text style={styles.line}>{date.date}</Text>
                <Text style={date.state === 'coming' || date.state === 'made' ? styles.muted : styles.marked}>
                  {dateStateText(date)}
                </Text>
              </View>
              {isOpen && date.state === 'coming' ? (
                <Button
                  title="Skip"
                  variant="secondary"
                  accessibilityLabel={`Skip ${date.date}`}
                  isDisabled={isBusy}
                  onPress={() => send({ kind: 'skip', id, date: date.date })}
                />
              ) : null}
              {isOpen && date.state === 'skipped' && date.reason?.startsWith('Skipped by you') ? (
                <Button
                  title="Undo"
                  variant="secondary"
                  accessibilityLabel={`Deliver on ${date.date}`}
                  isDisabled={isBusy}
                  onPress={() => send({ kind: 'unskip', id, date: date.date })}
                />
              ) : null}
            </View>
          );
        })}
      </View>

      <View style={styles.panel}>
        <Text style={styles.heading}>Pause</Text>
        {standingOrder.pauses.map((p) => (
          <View key={p._id} style={styles.dateRow}>
            <Text style={[styles.line, styles.dateText]}>{`${p.from} to ${p.to}`}</Text>
            <Button
              title="Remove"
              variant="secondary"
              accessibilityLabel={`Remove the pause from ${p.from} to ${p.to}`}
              isDisabled={isBusy}
              onPress={() => send({ kind: 'removePause', id, pauseId: p._id })}
            />
          </View>
        ))}
        <TextInput
          value={from}
          onChangeText={setFrom}
          accessibilityLabel="Pause from"
          placeholder="From YYYY-MM-DD"
          style={styles.input}
          autoCapitalize="none"
        />
        <TextInput
          value={to}
          onChangeText={setTo}
          accessibilityLabel="Pause until"
          placeholder="Until YYYY-MM-DD"
          style={styles.input}
          autoCapitalize="none"
        />
        <Button title="Pause Deliveries" onPress={pause} isBusy={isBusy} style={styles.button} />
      </View>

      <Button title="End Standing Order" variant="secondary" onPress={end} isDisabled={isBusy} style={styles.button} />
    </View>
  );
}

/**
 * `dateText` takes the free width of a `dateRow`, which pushes the row's button to the right edge.
 * `content` is capped at 640 and centred for wide windows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 640, alignSelf: 'center' },
  panel: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    padding: 12,
    marginBottom: 12,
  },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  text: { fontSize: 15, color: colors.text, marginBottom: 8 },
  warning: { color: colors.danger },
  line: { fontSize: 15, color: colors.text },
  muted: { fontSize: 14, color: colors.muted },
  marked: { fontSize: 14, color: colors.accentOnTint, fontWeight: 'bold' },
  label: { fontSize: 14, color: colors.muted, marginTop: 8 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    marginTop: 6,
    color: colors.text,
  },
  days: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  day: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginRight: 6,
    marginBottom: 6,
  },
  dayChosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  dayText: { color: colors.text },
  dayTextChosen: { color: '#ffffff' },
  dateRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 8 },
  dateText: { flex: 1 },
  button: { marginTop: 10 },
});

export default StandingOrder;
