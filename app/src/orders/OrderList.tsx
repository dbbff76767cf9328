import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { getOrders } from '../core/api';
import { debugLog } from '../core/log';
import { getToken } from '../core/session';
import { AssignedPartner } from '../core/settings';
import { ListPage, listStyles, useFocusRequest } from '../core/ui';
import { goBack } from '../navigation/openRoute';
import { OrderCard } from './OrderCard';
import {
  noOrders,
  orderListMembers,
  searchOrders,
  sliceOrders,
  type ListedOrder,
  type OrderListName,
} from './orderSlices';
import { useOrderActions, type OrderLists } from './useOrderActions';

const keyOf = (order: ListedOrder) => order._id;
const sliceContext = { assignedPartner: AssignedPartner };
const emptyLists: OrderLists = { loaded: noOrders, shown: [] };

/**
 * One of the staff's order lists (`orderListMembers` says which orders it keeps, the card layout and
 * the buttons). Loads every order on each focus and forgets them on blur; the search narrows the
 * slice by customer name; the cards' actions change the list in place until the next focus.
 */
export function OrderList({ name }: { name: OrderListName }) {
  const navigation = useNavigation();
  const member = orderListMembers[name];
  const [lists, setLists] = useState<OrderLists>(emptyLists);
  const [isLoading, setIsLoading] = useState(true);
  const [searchText, setSearchText] = useState('');
  const tokenRef = useRef<string | null | undefined>(undefined);
  const actions = useOrderActions(setLists, tokenRef, navigation);

  const load = useCallback(
    (signal: AbortSignal) => {
      void getToken().then((token) => {
        if (signal.aborted) return;
        tokenRef.current = token;
        if (!token) debugLog('No token found:', 'the order actions go without one');
      });
      void getOrders({ signal }).then((result) => {
        if (signal.aborted) return;
        if (!result.ok) {
          // The busy indicator stays until the next focus tries again.
          if (!result.isAborted) debugLog('Error fetching orders:', result.error);
          return;
        }
        const slice = sliceOrders(result.data, member, sliceContext, new Date());
        debugLog('Orders fetched:', `${slice.orders.length} of ${Array.isArray(result.data) ? result.data.length : 0}`);
        setLists({ loaded: slice, shown: slice.orders });
        setIsLoading(false);
      });
      return () => {
        setLists(emptyLists);
        setIsLoading(true);
      };
    },
    [member],
  );
  useFocusRequest(load);

  const handleSearch = (text: string) => {
    setSearchText(text);
    setLists(({ loaded }) => ({ loaded, shown: searchOrders(loaded, text) }));
  };

  const renderOrder = useCallback(
    ({ item }: { item: ListedOrder }) => <OrderCard order={item} member={member} actions={actions} />,
    [member, actions],
  );

  return (
    <ListPage
      title={member.title}
      onBack={() => goBack(navigation)}
      search={{ value: searchText, onChangeText: handleSearch, placeholder: 'Search by name' }}
      isLoading={isLoading}
      loadingLabel="Loading orders"
      testID="order-list"
      data={lists.shown}
      keyExtractor={keyOf}
      renderItem={renderOrder}
      initialNumToRender={4}
      maxToRenderPerBatch={6}
      windowSize={7}
      contentStyle={listStyles.wideList}
      cardMinWidth={360}
    />
  );
}
