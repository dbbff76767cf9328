import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getOrders } from '../core/api';
import { debugLog } from '../core/log';
import type { Order } from '../core/records';
import { colors, ListPage, listStyles, useFocusRequest } from '../core/ui';
import { goBack } from '../navigation/openRoute';
import {
  completedPassPayments,
  fieldText,
  formatRevenue,
  prepareSearch,
  revenueTotal,
  searchOrders,
  type SearchableOrders,
} from './orderSlices';

type RevenueLists = { loaded: SearchableOrders<Order>; shown: readonly Order[] };

const emptyLists: RevenueLists = { loaded: prepareSearch<Order>([]), shown: [] };
const keyOf = (order: Order) => order._id;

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
 * The collected pass payments, in the order the server lists them, and their sum. The search
 * narrows the cards by name; the total always covers every collected payment.
 */
export function TotalRevenue() {
  const navigation = useNavigation();
  const [lists, setLists] = useState<RevenueLists>(emptyLists);
  const [isLoading, setIsLoading] = useState(true);
  const [searchText, setSearchText] = useState('');
  // Kept on blur: the former total shows until the next load succeeds.
  const [total, setTotal] = useState(0);

  const load = useCallback((signal: AbortSignal) => {
    void getOrders({ signal }).then((result) => {
      if (signal.aborted) return;
      if (!result.ok) {
        if (!result.isAborted) debugLog('Error fetching orders:', result.error);
        return;
      }
      const loaded = prepareSearch(completedPassPayments(result.data));
      setLists({ loaded, shown: loaded.orders });
      setTotal(revenueTotal(loaded.orders));
      setIsLoading(false);
    });
    return () => {
      setLists(emptyLists);
      setIsLoading(true);
    };
  }, []);
  useFocusRequest(load);

  const handleSearch = (text: string) => {
    setSearchText(text);
    setLists(({ loaded }) => ({ loaded, shown: searchOrders(loaded, text) }));
  };

  const renderOrder = useCallback(({ item }: { item: Order }) => <RevenueCard order={item} />, []);

  return (
    <ListPage
      title="Total Revenue"
      onBack={() => goBack(navigation)}
      search={{ value: searchText, onChangeText: handleSearch, placeholder: 'Search by name' }}
      aboveList={
        <Text style={styles.total} accessibilityRole="summary">{`Total Revenue: ₹${formatRevenue(total)}`}</Text>
      }
      isLoading={isLoading}
      loadingLabel="Loading revenue"
      data={lists.shown}
      keyExtractor={keyOf}
      renderItem={renderOrder}
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={7}
      contentStyle={listStyles.wideList}
    />
  );
}

export default TotalRevenue;

const styles = StyleSheet.create({
  total: { fontSize: 18, fontWeight: 'bold', color: colors.success, marginHorizontal: 14, marginBottom: 8 },
});
