import type { QueryClient } from '@tanstack/react-query';

import { nameMatches } from '@harvela/rules';

import { carriedOrderChanges, getOrderChanges, type CarriedOrderChanges, type OrderChanges } from '../api';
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

/** A feed token's parts (`o1.MARK.CATALOGUE`); undefined for a token the app cannot read. */
function tokenParts(token: string): { mark: number; catalogue: number } | undefined {
  const match = /^o1\.(\d{1,16})\.(\d{1,16})$/.exec(token);
  return match ? { mark: Number(match[1]), catalogue: Number(match[2]) } : undefined;
}

/**
 * What carried changes mean to pages held at the token `held`: `apply` when they span it (their
 * `from` at or before it, their `next` at or after it: every change since `held` is among them,
 * each as it is at `next`), `skip` when the pages are newer than `next`, and `catchUp` when the
 * span starts after `held` (events missed: a reconnect, a gap) or a token cannot be read.
 */
export function carriedFit(
  held: string,
  carried: Pick<CarriedOrderChanges, 'from' | 'next'>,
): 'apply' | 'skip' | 'catchUp' {
  const have = tokenParts(held);
  const from = tokenParts(carried.from);
  const next = tokenParts(carried.next);
  if (!have || !from || !next || from.catalogue !== next.catalogue) return 'catchUp';
  if (have.catalogue > next.catalogue || (have.catalogue === next.catalogue && have.mark > next.mark)) return 'skip';
  // Orders show their products: held before a catalogue change, the pages need the feed's answer (a 410).
  if (have.catalogue !== next.catalogue) return 'catchUp';
  return from.mark <= have.mark ? 'apply' : 'catchUp';
}

/**
 * While a list is in focus: each live event of the orders brings the list, and the search results
 * on screen, up to date. An event that carries the changes for a span that covers the list's token
 * is applied as it is, without a request; an event with only a token, or one whose span starts
 * after the list's token (events were missed), makes the list catch up with the changes feed, one
 * catch-up at a time (the events received before it are covered by it). A token too old for the
 * feed (410: the catalogue changed) loads the list and the results shown again. Returns the
 * function that stops following.
 */
export function followLiveOrders(queryClient: QueryClient, target: CatchUpTarget): () => void {
  const { listKey, rule, signal, failureLead } = target;
  const heldToken = (key: readonly unknown[]) => queryClient.getQueryData<HeldPages>(key)?.pages[0]?.changesToken;

  /** The changes applied to the list, and to the search results on screen unless they are newer. */
  const apply = (changes: OrderChanges) => {
    const now = new Date();
    queryClient.setQueryData<HeldPages>(listKey, (data) => (data ? applyOrderChanges(data, changes, rule, now) : data));
    // The results on screen follow the same changes under the search's own rule, so that a
    // changed card keeps its place among them while the field holds text.
    const search = target.shownSearch();
    if (!search) return;
    const searchToken = heldToken(search.key);
    if (searchToken && 'from' in changes && carriedFit(searchToken, changes as CarriedOrderChanges) === 'skip') return;
    const searchRule: ListRule = {
      ...rule,
      keeps: (order) => rule.keeps(order) && nameMatches(order.name, search.text),
    };
    queryClient.setQueryData<HeldPages>(search.key, (data) =>
      data ? applyOrderChanges(data, changes, searchRule, now) : data,
    );
  };

  const catchUp = async (): Promise<void> => {
    const since = heldToken(listKey);
    if (!since) return;
    const result = await getOrderChanges(since, { signal });
    if (signal.aborted) return;
    if (result.ok) {
      apply(result.data);
    } else if (result.status === 410) {
      // The whole list and every search result of it held: the feed cannot say what they miss.
      await queryClient.refetchQueries({ queryKey: listKey }).catch(() => undefined);
    } else if (result.kind !== 'aborted') {
      debugLog(failureLead, result.error);
    }
  };

  // The events not yet taken, in the order received; undefined stands for one with only a token.
  const waiting: (CarriedOrderChanges | undefined)[] = [];
  let isWorking = false;
  const work = async () => {
    isWorking = true;
    try {
      await target.ready.catch(() => undefined);
      while (waiting.length > 0 && !signal.aborted) {
        for (const carried of waiting.splice(0)) {
          const held = heldToken(listKey);
          // Nothing held yet: the list's own load brings it.
          if (!held) continue;
          const fit = carried ? carriedFit(held, carried) : 'catchUp';
          if (fit === 'apply') apply(carried!);
          if (fit !== 'catchUp') continue;
          // Answered after every event received so far: the rest of them are covered by it.
          await catchUp();
          break;
        }
      }
    } finally {
      isWorking = false;
    }
  };

  return subscribeLive('orders', (data) => {
    if (signal.aborted) return;
    waiting.push(carriedOrderChanges(data));
    if (!isWorking) void work();
  });
}
