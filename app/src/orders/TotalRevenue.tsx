import { useNavigation } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Order } from '../core/records';
import { colors, ListPage, listStyles } from '../core/ui';
import { useDashboardCounts } from '../core/queries/counts';
import { goBack } from '../routing/openRoute';
import { MoreIndicator } from './OrderList';
import { answerOrder } from '../core/queries/orderPages';
import { fieldText, formatRevenue } from './orderSlices';
import { usePagedOrders, type PagedList } from './usePagedOrders';

const keyOf = (order: Order) => order._id;

/** The collected pass payments, in the order of the full orders answer. */
const revenueList: PagedList = {
  list: 'TotalRevenue',
  keeps: (order) => order.passPayment === 'completed',
  prepare: (order) => order,
  compare: answerOrder,
  failureLead: 'Error fetching orders:',
};

/** One collected pass payment: who paid, for which period, and who collected it. */
const RevenueCard = memo(function RevenueCard({ order }: { order: Order }) {
  const lines: [string, string][] = [
    ['name', `Name: ${fieldText(order.name)}`],
    ['shipping', 'Shipping Details:'],
    ['phone', `Phone: ${fieldText(order.phone)}`],
    ['address', `Address: ${fieldText(order.shippingAddress1)}`],
    ['passPayment', `Payment Status: ${fieldText(order.passPayment)}`],
    ['passCost', `Pass Cost: ₹${fieldText(order.passCost)}`],
    ['passPeriod', `Pass Period: ${fieldText(order.subscriptionPeriod2)}`],
    ['startDate', `Started on: ${fieldText(order.startDate2)}`],
    ['endDate', `Ending on: ${fieldText(order.endDate2)}`],
    ['partner', `Payment Collector: ${fieldText(order.partner)}`],
  ];
  return (
    <View style={listStyles.card} testID={`revenue-card-${order._id}`}>
      {lines.map(([key, text]) => (
        <Text key={key} style={[listStyles.cardLine, key === 'shipping' && listStyles.cardHeading]}>
          {text}
        </Text>
      ))}
    </View>
  );
});

/**
 * The collected pass payments, in the order the server lists them, a page at a time, and their sum,
 * which the server counts. The search asks the server for the names; the total always covers every
 * collected payment.
 */
export function TotalRevenue() {
  const navigation = useNavigation();
  const orders = usePagedOrders(revenueList, { onFailure: 'keep busy' });
  // The last answer's total stays while the screen is away: it shows until the next one arrives.
  const total = useDashboardCounts().data?.revenue ?? 0;

  const renderOrder = useCallback(({ item }: { item: Order }) => <RevenueCard order={item} />, []);

  return (
    <ListPage
      title="Total Revenue"
      onBack={() => goBack(navigation)}
      search={{ value: orders.searchText, onChangeText: orders.handleSearch, placeholder: 'Search by name' }}
      aboveList={
        <Text style={styles.total} accessibilityRole="summary">{`Total Revenue: ₹${formatRevenue(total)}`}</Text>
      }
      isLoading={orders.isLoading}
      loadingLabel="Loading revenue"
      data={orders.shown}
      keyExtractor={keyOf}
      renderItem={renderOrder}
      onEndReached={orders.loadMore}
      listFooter={orders.isLoadingMore ? <MoreIndicator /> : null}
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={7}
      contentStyle={listStyles.wideList}
      isFocusable
    />
  );
}

export default TotalRevenue;

const styles = StyleSheet.create({
  total: { fontSize: 18, fontWeight: 'bold', color: colors.success, marginHorizontal: 14, marginBottom: 8 },
});
