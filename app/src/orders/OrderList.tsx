import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { debugLog } from '../core/log';
import { onMoveApplied, sendWaitingActions } from '../core/queries/orderMove';
import { newestFirst, withLatestFlag } from '../core/queries/orderPages';
import { hasHeldAction } from '../core/queries/waitingActions';
import { getToken } from '../core/session';
import { AssignedPartner } from '../core/settings';
import { colors, LastLoaded, ListPage, listStyles, useFocusRequest } from '../core/ui';
import { goBack } from '../routing/openRoute';
import { OrderCard } from './OrderCard';
import { orderListMembers, type ListedOrder, type OrderListName } from './orderSlices';
import { usePagedOrders, type PagedList } from './usePagedOrders';
import { useOrderActions } from './useOrderActions';

const keyOf = (order: ListedOrder) => order._id;
const sliceContext = { assignedPartner: AssignedPartner };

const asListed = (order: ListedOrder): ListedOrder => order;
/** Each list as the server pages it and as the app keeps it up to date. */
const pagedLists = Object.fromEntries(
  (Object.keys(orderListMembers) as OrderListName[]).map((name): [OrderListName, PagedList] => {
    const member = orderListMembers[name];
    return [
      name,
      {
        list: name,
        partner: name === 'AssignedOrders' ? AssignedPartner : undefined,
        // A card whose action waits or was refused stays while the order changes elsewhere (the
        // customer's cancel), so that the refusal is told where the action was pressed.
        keeps: (order) => member.filter(order, sliceContext) || hasHeldAction(order._id),
        prepare: member.hasLatestFlag ? withLatestFlag : asListed,
        compare: newestFirst,
        failureLead: 'Error fetching orders:',
      },
    ];
  }),
) as Record<OrderListName, PagedList>;

/**
 * One of the staff's order lists (`orderListMembers` says which orders it keeps, the card layout and
 * the buttons), a page at a time from the server, newest first. The search asks the server for the
 * customer names; the cards' actions change the list in place until the next focus.
 */
export function OrderList({ name }: { name: OrderListName }) {
  const navigation = useNavigation();
  const member = orderListMembers[name];
  const orders = usePagedOrders(pagedLists[name], { onFailure: 'keep busy' });
  const tokenRef = useRef<string | null | undefined>(undefined);
  const actions = useOrderActions(orders.edits, tokenRef, navigation);

  const readToken = useCallback((signal: AbortSignal) => {
    void getToken().then((token) => {
      if (signal.aborted) return;
      tokenRef.current = token;
      if (!token) debugLog('No token found:', 'the order actions go without one');
    });
  }, []);
  useFocusRequest(readToken);

  // Actions left waiting for the network go out when the list is shown; the cards they moved stay.
  const { edits } = orders;
  const queryClient = useQueryClient();
  useFocusEffect(
    useCallback(() => {
      const stop = onMoveApplied(edits.moved);
      void sendWaitingActions(queryClient);
      return stop;
    }, [edits, queryClient]),
  );

  const renderOrder = useCallback(
    ({ item }: { item: ListedOrder }) => <OrderCard order={item} member={member} actions={actions} />,
    [member, actions],
  );

  return (
    <ListPage
      title={member.title}
      onBack={() => goBack(navigation)}
      search={{ value: orders.searchText, onChangeText: orders.handleSearch, placeholder: 'Search by name' }}
      aboveList={orders.lastLoadedAt !== undefined ? <LastLoaded at={orders.lastLoadedAt} /> : undefined}
      isLoading={orders.isLoading}
      loadingLabel="Loading orders"
      testID="order-list"
      data={orders.shown}
      keyExtractor={keyOf}
      renderItem={renderOrder}
      onEndReached={orders.loadMore}
      listFooter={orders.isLoadingMore ? <MoreIndicator /> : null}
      initialNumToRender={4}
      maxToRenderPerBatch={6}
      windowSize={7}
      contentStyle={listStyles.wideList}
      cardMinWidth={360}
    />
  );
}

/** Under the last card while the next page loads. */
export function MoreIndicator() {
  return (
    <ActivityIndicator
      color={colors.accent}
      style={styles.more}
      accessibilityLabel="Loading more orders"
      testID="more-indicator"
    />
  );
}

const styles = StyleSheet.create({
  more: { marginVertical: 16 },
});
