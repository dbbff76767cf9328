import { useFocusEffect } from '@react-navigation/native';
import { useInfiniteQuery, useQueryClient, type QueryFunctionContext } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { nameMatches } from '@harvela/rules';

import { getOrderChanges, getOrderListPage, type ApiFailure } from '../core/api';
import { subscribeLive } from '../core/live';
import { debugLog } from '../core/log';
import type { NamedOrderListName, Order } from '../core/records';
import { useAuth } from '../core/session';
import {
  applyOrderChanges,
  heldOrders,
  removeHeldOrders,
  replaceHeldOrder,
  type HeldPage,
  type HeldPages,
  type ListRule,
} from './orderPages';
import type { ListedOrder } from './orderSlices';

/** How long typing must pause before the search asks the server. */
export const SEARCH_PAUSE_MS = 300;

/** A list the server pages by name, with the rule by which the app keeps it up to date. */
export type PagedList = ListRule & {
  list: NamedOrderListName;
  /** The delivery partner of `AssignedOrders`. */
  partner?: string;
  /** Leads the debug log line of a failed load. */
  failureLead: string;
};

/** Changes made in place by a card's action; each shows the whole list again. */
export type HeldListEdits = {
  replace(id: string, change: Partial<Order>): void;
  remove(id: string): void;
};

export type PagedOrders = {
  /** On until the list of this focus is there: loaded, or brought up to date. */
  isLoading: boolean;
  /** What the list shows: the whole list, or the server's search results. */
  shown: readonly ListedOrder[];
  searchText: string;
  handleSearch(text: string): void;
  /** Asks for the next page of what is shown, when there is one and none is on its way. */
  loadMore(): void;
  isLoadingMore: boolean;
  edits: HeldListEdits;
};

class LoadFailure extends Error {
  constructor(readonly failure: ApiFailure) {
    super(failure.error);
  }
}

const keepCursor = (page: HeldPage) => page.nextCursor;

/**
 * A staff list, a page at a time. The first page loads on the first focus and more as the list is
 * scrolled; the list stays in the cache, and on a later focus the changes feed brings it up to date
 * instead of loading it again (a token too old for the feed loads it again). The search asks the
 * server once typing pauses. A load, a focus and every card action show the whole list again, while
 * the field keeps its text.
 */
export function usePagedOrders(spec: PagedList): PagedOrders {
  const queryClient = useQueryClient();
  const { stateUser } = useAuth();
  const { list, partner, failureLead } = spec;
  // Each person's lists apart; nothing loads until the session has said who is signed in.
  const userId = stateUser.user.userId;
  const listKey = useMemo(() => ['orderList', userId ?? null, list, partner ?? null] as const, [userId, list, partner]);
  const [isReady, setIsReady] = useState(false);
  const [searchText, setSearchText] = useState('');
  // The text whose results are shown (empty while the whole list is), and how often the whole list
  // was shown again: results of a text typed before that are never shown in the meantime.
  const [asked, setAsked] = useState({ text: '', round: 0 });
  const pauseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const showWholeList = useCallback(() => {
    clearTimeout(pauseTimer.current);
    setAsked((current) => (current.text === '' ? current : { text: '', round: current.round + 1 }));
  }, []);
  useEffect(() => () => clearTimeout(pauseTimer.current), []);
  const isSearching = asked.text !== '';
  // Read by the live catch-up, which outlives the render that started it.
  const searchRef = useRef(asked);
  useEffect(() => {
    searchRef.current = asked;
  }, [asked]);

  // The rule functions of `spec` (the list's description) are read when a page arrives; a new
  // object each render must not refetch anything, so they stay out of the keys.
  const { prepare } = spec;
  const pageFunction = useCallback(
    (q: string) =>
      async ({ pageParam, signal }: QueryFunctionContext<readonly unknown[], string | null>): Promise<HeldPage> => {
        const result = await getOrderListPage({ list, partner, q, after: pageParam }, { signal });
        if (!result.ok) {
          if (result.kind !== 'aborted') debugLog(failureLead, result.error);
          throw new LoadFailure(result);
        }
        const now = new Date();
        return { ...result.data, orders: result.data.orders.map((order) => prepare(order, now)) };
      },
    [list, partner, failureLead, prepare],
  );

  // The whole list: loaded by the focus below, never by the query on its own.
  const whole = useInfiniteQuery({
    queryKey: listKey,
    queryFn: pageFunction(''),
    initialPageParam: null as string | null,
    getNextPageParam: keepCursor,
    enabled: false,
    staleTime: Infinity,
  });

  // The search results of the text typed last; forgotten as soon as another text is asked. While a
  // new text's first page loads, the results of the text before stay (not across a whole list).
  const found = useInfiniteQuery({
    queryKey: [...listKey, 'search', asked.round, asked.text],
    queryFn: pageFunction(asked.text),
    initialPageParam: null as string | null,
    getNextPageParam: keepCursor,
    enabled: isSearching,
    gcTime: 0,
    // Back online, the live stream's catch-up brings the results up to date under the search rule;
    // asking again would drop the cards kept in place (a move of this screen, a refused action).
    refetchOnReconnect: false,
    placeholderData: (previous, previousQuery) =>
      previousQuery?.queryKey[listKey.length + 1] === asked.round ? previous : undefined,
  });

  // Orders moved by a card of this screen since its focus: their cards change in place and stay
  // until the next focus, whatever the changes feed says of them meanwhile.
  const movedHere = useRef(new Set<string>());
  const { keeps, compare } = spec;
  const rule = useMemo<ListRule>(
    () => ({ keeps: (order) => keeps(order) || movedHere.current.has(order._id), prepare, compare }),
    [keeps, prepare, compare],
  );

  const refresh = useCallback(() => {
    const controller = new AbortController();
    const { signal } = controller;
    showWholeList();
    if (userId === undefined) return undefined;

    const loadAgain = async () => {
      await queryClient.resetQueries({ queryKey: listKey, exact: true });
      try {
        await queryClient.fetchInfiniteQuery({
          queryKey: listKey,
          queryFn: pageFunction(''),
          initialPageParam: null,
          getNextPageParam: keepCursor,
        });
        if (!signal.aborted) setIsReady(true);
      } catch {
        // Logged by the page load; the busy indicator stays until the next focus tries again.
      }
    };

    /** The list, and the search results shown, brought up to date with the changes feed. */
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
        const search = searchRef.current;
        if (search.text !== '') {
          const searchRule: ListRule = {
            ...rule,
            keeps: (order) => rule.keeps(order) && nameMatches(order.name, search.text),
          };
          queryClient.setQueryData<HeldPages>([...listKey, 'search', search.round, search.text], (data) =>
            data ? applyOrderChanges(data, result.data, searchRule, now) : data,
          );
        }
        setIsReady(true);
      } else if (result.status === 410) {
        await loadAgain();
      } else if (result.kind !== 'aborted') {
        debugLog(failureLead, result.error);
      }
    };

    // Live changes while in focus: one catch-up at a time, and one more for events meanwhile.
    let isCatchingUp = false;
    let isAskedAgain = false;
    const onLive = async () => {
      if (isCatchingUp) {
        isAskedAgain = true;
        return;
      }
      isCatchingUp = true;
      try {
        do {
          isAskedAgain = false;
          await catchUp();
        } while (isAskedAgain && !signal.aborted);
      } finally {
        isCatchingUp = false;
      }
    };

    // Cards kept in place on the last focus leave now if the list no longer takes their orders.
    const leaving = new Set(
      heldOrders(queryClient.getQueryData<HeldPages>(listKey))
        .filter((order) => movedHere.current.has(order._id) && !keeps(order))
        .map((order) => order._id),
    );
    movedHere.current.clear();
    if (leaving.size > 0) {
      queryClient.setQueryData<HeldPages>(listKey, (data) => (data ? removeHeldOrders(data, leaving) : data));
    }
    const held = queryClient.getQueryData<HeldPages>(listKey);
    const since = held?.pages[0]?.changesToken;
    if (!held || !since) void loadAgain();
    else void onLive();
    const stopLive = subscribeLive('orders', () => {
      if (!signal.aborted) void onLive();
    });
    return () => {
      stopLive();
      controller.abort();
      setIsReady(false);
      void queryClient.cancelQueries({ queryKey: listKey });
    };
  }, [queryClient, listKey, userId, pageFunction, rule, keeps, failureLead, showWholeList]);
  useFocusEffect(refresh);

  const shownQuery = isSearching && found.data ? found : whole;
  const shownData = shownQuery.data;
  const shown = useMemo(() => heldOrders(shownData), [shownData]);
  const { hasNextPage, isFetchingNextPage, isPlaceholderData, fetchNextPage } = shownQuery;
  const loadMore = useCallback(() => {
    // Results of the text before are shown while the new ones load: their pages are not this text's.
    if (hasNextPage && !isFetchingNextPage && !isPlaceholderData) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, isPlaceholderData, fetchNextPage]);

  const handleSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      if (text === '') {
        showWholeList();
        return;
      }
      clearTimeout(pauseTimer.current);
      pauseTimer.current = setTimeout(() => setAsked((current) => ({ text, round: current.round })), SEARCH_PAUSE_MS);
    },
    [showWholeList],
  );

  const edits = useMemo<HeldListEdits>(
    () => ({
      replace(id, change) {
        movedHere.current.add(id);
        queryClient.setQueryData<HeldPages>(listKey, (data) => (data ? replaceHeldOrder(data, id, change) : data));
        showWholeList();
      },
      remove(id) {
        queryClient.setQueryData<HeldPages>(listKey, (data) => (data ? removeHeldOrders(data, new Set([id])) : data));
        showWholeList();
      },
    }),
    [queryClient, listKey, showWholeList],
  );

  return {
    isLoading: !isReady,
    shown,
    searchText,
    handleSearch,
    loadMore,
    isLoadingMore: isFetchingNextPage,
    edits,
  };
}
