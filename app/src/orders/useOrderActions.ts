import { useQueryClient } from '@tanstack/react-query';
import { useMemo, type MutableRefObject } from 'react';

import { debugLog } from '../core/log';
import { moveOrder, type MoveOutcome } from '../core/queries/orderMove';
import { removeOrder } from '../core/queries/orders';
import { useAuth } from '../core/session';
import { useUnmountSignal } from '../core/ui';
import { openRoute, type AppNavigation } from '../routing/openRoute';
import type { OrderCardActions } from './OrderCard';
import type { HeldListEdits } from './usePagedOrders';

/** Whether the move changed the lists; a failure goes to the debug log under `lead`. */
function isApplied(outcome: MoveOutcome, lead: string): boolean {
  if (outcome.ok) return true;
  if (outcome.kind !== 'aborted' && outcome.kind !== 'waiting') debugLog(lead, outcome.error);
  return false;
}

/**
 * The card actions of one list screen, stable for its lifetime so that memoised cards do not draw
 * again when the list changes. Each answer updates every cached list as it is when the answer
 * arrives and shows the whole list again (the search field keeps its text); a move that gets no
 * answer waits on the device under the person who pressed it; a failure changes nothing and goes to
 * the debug log; answers after the screen is gone are dropped.
 */
export function useOrderActions(
  edits: HeldListEdits,
  tokenRef: MutableRefObject<string | null | undefined>,
  navigation: AppNavigation,
): OrderCardActions {
  const queryClient = useQueryClient();
  const owner = useAuth().stateUser.user.userId;
  const nextSignal = useUnmountSignal();

  return useMemo(() => {
    // The token the list read when it gained focus; before it arrives the request reads the store.
    const options = () => ({ token: tokenRef.current ?? undefined, signal: nextSignal() });

    return {
      async updateOrderStatus(id, status) {
        edits.moving(id);
        const outcome = await moveOrder(queryClient, id, { status }, { ...options(), owner });
        if (isApplied(outcome, 'Error updating order status:')) edits.moved(id);
      },

      async updateOrderPayment(order) {
        edits.moving(order._id);
        const outcome = await moveOrder(queryClient, order._id, { passPayment: 'completed' }, { ...options(), owner });
        if (!isApplied(outcome, 'Error updating order payment:')) return;
        edits.moved(order._id);
        openRoute(navigation, 'OrderPayment', { itemName: order.name });
      },

      async deleteOrder(id) {
        const result = await removeOrder(queryClient, id, options());
        if (!result.ok) {
          if (result.kind !== 'aborted') debugLog('Error deleting order:', result.error);
          return;
        }
        edits.removed(id);
      },

      openStory(id) {
        openRoute(navigation, 'OrderStory', { id });
      },
    };
  }, [queryClient, owner, edits, tokenRef, navigation, nextSignal]);
}
