import { useMemo, type MutableRefObject } from 'react';

import { deleteOrder } from '../core/api';
import { debugLog } from '../core/log';
import { useUnmountSignal } from '../core/ui';
import { openRoute, type AppNavigation } from '../routing/openRoute';
import type { OrderCardActions } from './OrderCard';
import type { HeldListEdits } from './usePagedOrders';
import { isNetworkFailure, keepWaiting, newActionKey, sendChange } from './waitingActions';

/**
 * The card actions of one list screen, stable for its lifetime so that memoised cards do not draw
 * again when the list changes. Each answer updates the list as it is when the answer arrives and
 * shows the whole list again (the search field keeps its text); a failure changes nothing and goes
 * to the debug log; answers after the screen is gone are dropped.
 */
export function useOrderActions(
  edits: HeldListEdits,
  tokenRef: MutableRefObject<string | null | undefined>,
  navigation: AppNavigation,
): OrderCardActions {
  const nextSignal = useUnmountSignal();

  return useMemo(() => {
    // The token the list read when it gained focus; before it arrives the request reads the store.
    const options = () => ({ token: tokenRef.current ?? undefined, signal: nextSignal() });
    // A move whose request got no answer waits on the device, with its key, to be sent again.

    return {
      async updateOrderStatus(id, status) {
        const change = { status } as const;
        const key = newActionKey();
        const result = await sendChange(id, change, key, options());
        if (isNetworkFailure(result)) {
          keepWaiting({ key, orderId: id, change });
          return;
        }
        if (!result.ok) {
          if (result.kind !== 'aborted') debugLog('Error updating order status:', result.error);
          return;
        }
        // The answer is the updated order; its status replaces the card's (missing: none).
        edits.replace(id, { status: result.data.status });
      },

      async updateOrderPayment(order) {
        const change = { passPayment: 'completed' } as const;
        const key = newActionKey();
        const result = await sendChange(order._id, change, key, options());
        if (isNetworkFailure(result)) {
          keepWaiting({ key, orderId: order._id, change });
          return;
        }
        if (!result.ok) {
          if (result.kind !== 'aborted') debugLog('Error updating order payment:', result.error);
          return;
        }
        const answered = result.data.order;
        if (!answered) {
          debugLog('Error updating order payment:', 'the answer holds no order');
          return;
        }
        edits.replace(order._id, { passPayment: answered.passPayment });
        openRoute(navigation, 'OrderPayment', { itemName: order.name });
      },

      async deleteOrder(id) {
        const result = await deleteOrder(id, options());
        if (!result.ok) {
          if (result.kind !== 'aborted') debugLog('Error deleting order:', result.error);
          return;
        }
        edits.remove(id);
      },

      openStory(id) {
        openRoute(navigation, 'OrderStory', { id });
      },
    };
  }, [edits, tokenRef, navigation, nextSignal]);
}
