import type { QueryClient } from '@tanstack/react-query';

import { nameMatches } from '@harvela/rules';

import { getOrderChanges } from '../api';
import { subscribeLive } from '../live';
import { debugLog } from '../log';
import { applyOrderChanges, type HeldPages, type ListRule } from './orderPages';
import type { StaffListKey } from './orders';

export type CatchUpTarget = {
  listKey: StaffListKey;
  rule: ListRule;
  /** The key and text of the search results on screen, read when the changes arrive. */
  shownSearch(): { key: readonly unknown[]; text: string } | undefined;
  failureLead: string;
  /** Settles when the list of this focus is there; catching up waits for it. */
  ready: Promise<unknown>;
  signal: AbortSignal;
};

/**
 * While a list is in focus: each live event of the orders brings the list, and the search results
 * on screen, up to date with the changes feed, one catch-up at a time (and one more for events
 * meanwhile). A token too old for the feed (410: the catalogue changed) loads the list and the
 * results shown again. Returns the function that stops following.
 */
export function followLiveOrders(queryClient: QueryClient, target: CatchUpTarget): () => void {
  const { listKey, rule, signal, failureLead } = target;

  const catchUp = async (): Promise<void> => {
    const since = queryClient.getQueryData<HeldPages>(listKey)?.pages[0]?.changesToken;
    if (!since) return;
    const result = await getOrderChanges(since, { signal });
    if (signal.aborted) return;
    if (result.ok) {
      const now = new Date();
      queryClient.setQueryData<HeldPages>(listKey, (data) =>
        data ? applyOrderChanges(data, result.data, rule, now) : data,
      );
      // The results on screen follow the same changes under the search's own rule, so that a
      // changed card keeps its place among them while the field holds text.
      const search = target.shownSearch();
      if (search) {
        const searchRule: ListRule = {
          ...rule,
          keeps: (order) => rule.keeps(order) && nameMatches(order.name, search.text),
        };
        queryClient.setQueryData<HeldPages>(search.key, (data) =>
          data ? applyOrderChanges(data, result.data, searchRule, now) : data,
        );
      }
    } else if (result.status === 410) {
      // The whole list and every search result of it held: the feed cannot say what they miss.
      await queryClient.refetchQueries({ queryKey: listKey }).catch(() => undefined);
    } else if (result.kind !== 'aborted') {
      debugLog(failureLead, result.error);
    }
  };

  let isCatchingUp = false;
  let isAskedAgain = false;
  const onLive = async () => {
    if (isCatchingUp) {
      isAskedAgain = true;
      return;
    }
    isCatchingUp = true;
    try {
      await target.ready.catch(() => undefined);
      do {
        isAskedAgain = false;
        await catchUp();
      } while (isAskedAgain && !signal.aborted);
    } finally {
      isCatchingUp = false;
    }
  };

  return subscribeLive('orders', () => {
    if (!signal.aborted) void onLive();
  });
}
