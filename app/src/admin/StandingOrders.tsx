/*
 * Shows administrators the standing orders as cards that can be searched but not changed. The list
 * hook holds the search text, the loaded orders and the load state, and the screen passes its
 * handlers on to the list page. What is left here is wording: turning status, weekdays, basket and
 * load state into text.
 */
import { EVERY_DAY, WEEKDAY_NAMES } from '@harvela/rules';
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useStandingOrderList, type StandingOrder } from '../core/queries/standingOrders';
import { colors, ListPage, listStyles } from '../core/ui';
import { goBack } from '../routing/openRoute';

/**
 * Defined outside the component, so the list gets the same function at each render.
 */
const keyOf = (standingOrder: StandingOrder) => standingOrder._id;

/**
 * Typed by the status itself, so a status added to the type does not compile until it has a text
 * here.
 */
const STATUS_TEXTS: Record<StandingOrder['status'], string> = {
  running: 'Running',
  paused: 'Paused',
  ended: 'Ended',
};

/** "Every day", or the chosen weekdays by name, Sunday first. */
export function daysText(weekdays: readonly number[]): string {
  // Tests that each day is contained, so the order of the input and any repeats do not matter.
  // Below, filtering EVERY_DAY rather than the input fixes the order: [5, 1, 3] gives "Every
  // Monday, Wednesday, Friday".
  if (EVERY_DAY.every((day) => weekdays.includes(day))) return 'Every day';
  return `Every ${EVERY_DAY.filter((day) => weekdays.includes(day))
    .map((day) => WEEKDAY_NAMES[day])
    .join(', ')}`;
}

/** The basket as one line: each product with its grams, a product gone from the catalogue marked. */
export function basketText(items: StandingOrder['items']): string {
  // An unavailable line of 100 g reads "Spinach 100 g (no longer in the catalogue)". An empty
  // basket gives an empty string.
  return items
    .map((line) => `${line.name} ${line.quantity} g${line.isAvailable ? '' : ' (no longer in the catalogue)'}`)
    .join(', ');
}

/**
 * One card. The status is used twice, as the key of its text and as the name of the style that
 * colours it.
 */
function StandingOrderRow({ standingOrder }: { standingOrder: StandingOrder }) {
  const status = STATUS_TEXTS[standingOrder.status];
  // A missing date and a null one both become null, so one test covers "none to come".
  const next = standingOrder.nextDate ?? null;
  return (
    <View style={listStyles.card} testID={`standing-order-${standingOrder._id}`}>
      <View style={styles.top}>
        <Text style={styles.name} numberOfLines={2}>
          {standingOrder.name}
        </Text>
        <Text style={[styles.status, styles[standingOrder.status]]}>{status}</Text>
      </View>
      <Text style={listStyles.cardLine}>Basket: {basketText(standingOrder.items)}</Text>
      <Text style={listStyles.cardLine}>Days: {daysText(standingOrder.weekdays)}</Text>
      <Text style={listStyles.cardLine}>
        {next === null ? 'Next delivery: none to come' : `Next delivery: ${next}`}
      </Text>
    </View>
  );
}

/** The administrators' list of every standing order, newest first, searched by the customer's name. */
export function StandingOrders() {
  const navigation = useNavigation();
  const list = useStandingOrderList();
  // Uses nothing but its argument, so the empty dependency list cannot leave it stale, and the
  // unchanged function spares the list needless redraws.
  const renderItem = useCallback(({ item }: { item: StandingOrder }) => <StandingOrderRow standingOrder={item} />, []);
  // A failure is shown in one of two places: above the list when some orders are loaded, or in
  // place of the rows when none are. The second keeps a failed load from reading as "No standing
  // orders."
  const isFailed = list.state === 'failed';
  return (
    <ListPage
      title="Standing Orders"
      onBack={() => goBack(navigation)}
      search={{ value: list.searchText, onChangeText: list.handleSearch, placeholder: 'Search by name' }}
      aboveList={
        isFailed && list.standingOrders.length > 0 ? (
          <Text style={styles.notice} accessibilityRole="alert">
            Some standing orders could not be loaded. The list shows those that were.
          </Text>
        ) : null
      }
      isLoading={list.state === 'loading'}
      loadingLabel="Loading standing orders"
      testID="standing-order-list"
      data={list.standingOrders}
      keyExtractor={keyOf}
      renderItem={renderItem}
      listEmpty={
        <Text style={styles.notice} accessibilityRole={isFailed ? 'alert' : 'text'}>
          {isFailed ? 'The standing orders could not be loaded.' : 'No standing orders.'}
        </Text>
      }
      onEndReached={list.loadMore}
      listFooter={
        list.isLoadingMore ? (
          <ActivityIndicator
            color={colors.accent}
            style={styles.more}
            accessibilityLabel="Loading more standing orders"
            testID="more-indicator"
          />
        ) : null
      }
      initialNumToRender={8}
      maxToRenderPerBatch={10}
      windowSize={7}
      isFocusable
    />
  );
}

export default StandingOrders;

/**
 * `running`, `paused` and `ended` must keep the names of the status values, because the card looks
 * its style up by status.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', marginBottom: 6 },
  name: { flex: 1, flexShrink: 1, fontSize: 16, fontWeight: 'bold', color: colors.text, marginRight: 8 },
  status: { fontSize: 13, fontWeight: '600', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  running: { color: '#1b5e20', backgroundColor: '#e8f5e9' },
  paused: { color: '#7a4f00', backgroundColor: '#fff4e0' },
  ended: { color: colors.muted, backgroundColor: '#eeeeee' },
  notice: { padding: 16, fontSize: 14, color: colors.text, textAlign: 'center' },
  more: { marginVertical: 16 },
});
