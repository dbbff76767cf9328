import { useFocusEffect } from '@react-navigation/native';
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { isBusyIn, listStateOf, type OnFailure } from '../core/queries/listState';
import {
  heldOrders,
  removeHeldOrders,
  type HeldPages,
  type ListedOrder,
  type ListRule,
} from '../core/queries/orderPages';
import { nextPageOf, ordersKeys, SEARCH_ROUND_AT, staffListPages, type StaffListQuery } from '../core/queries/orders';
import { loadedAtOf } from '../core/queryClient';
import { useAuth } from '../core/session';
import { followLiveOrders } from '../core/queries/liveCatchUp';
import { useOrderSearch } from './useOrderSearch';

export { SEARCH_PAUSE_MS } from './useOrderSearch';

/** A list the server pages by name, with the rule by which the app keeps it up to date. */
export type PagedList = ListRule & StaffListQuery;

/** What a card's action did to the list on screen; each shows the whole list again. */
export type HeldListEdits = {
  /**
   * A move of the order is being sent from this screen: its card stays until the next focus, even
   * when a live event tells of the move before its own answer comes back.
   */
  moving(id: string): void;
  /** The order was moved from this screen (its fields are already changed in every cached list). */
  moved(id: string): void;
  /** The order was deleted (it has already left every cached list). */
  removed(id: string): void;
};

export type PagedOrders = {
  /** On while the list of this focus loads, and after a failed load as the screen's `onFailure` says. */
  isLoading: boolean;
  /** What the list shows: the whole list, or the server's search results. */
  shown: readonly ListedOrder[];
  searchText: string;
  handleSearch(text: string): void;
  /** Asks for the next page of what is shown, when there is one and none is on its way. */
  loadMore(): void;
  isLoadingMore: boolean;
  edits: HeldListEdits;
  /** Set while the list shows what was loaded before its latest load failed: when that was. */
  lastLoadedAt?: number;
};

/**
 * A staff list, a page at a time. The first page loads when the screen is created and more as the
 * list is scrolled; every later focus loads the pages held again, first dropping the orders the
 * list no longer keeps (a card moved on this screen stays until that focus).
 * While in focus, live events bring the list and the results on screen up to date. The search asks
 * the server once typing pauses. A focus and every card action show the whole list again, while the
 * field keeps its text.
 */
export function usePagedOrders(spec: PagedList, { onFailure }: { onFailure: OnFailure }): PagedOrders {
  const queryClient = useQueryClient();
  const { list, partner, failureLead, keeps, prepare, compare } = spec;
  // Each person's lists apart; nothing loads until the session has said who is signed in.
  const userId = useAuth().stateUser.user.userId;
  const listKey = useMemo(() => ordersKeys.staffList(userId ?? null, list, partner ?? null), [userId, list, partner]);
  const { searchText, asked, handleSearch, showWholeList } = useOrderSearch();
  const isSearching = asked.text !== '';
  // Read by the live catch-up, which outlives the render that started it.
  const askedRef = useRef(asked);
  useEffect(() => {
    askedRef.current = asked;
  }, [asked]);

  // The rule functions of `spec` are read when a page arrives; a new object each render must not
  // refetch anything, so they stay out of the keys.
  const query = useMemo(() => ({ list, partner, failureLead }), [list, partner, failureLead]);
  const whole = useInfiniteQuery({
    queryKey: listKey,
    queryFn: staffListPages(query, '', prepare),
    initialPageParam: null as string | null,
    getNextPageParam: nextPageOf,
    enabled: userId !== undefined,
    staleTime: Infinity,
  });

  // The search results of the text typed last; forgotten as soon as another text is asked. While a
  // new text's first page loads, the results of the text before stay (not across a whole list).
  const found = useInfiniteQuery({
    queryKey: ordersKeys.search(listKey, asked.round, asked.text),
    queryFn: staffListPages(query, asked.text, prepare),
    initialPageParam: null as string | null,
    getNextPageParam: nextPageOf,
    enabled: isSearching && userId !== undefined,
    gcTime: 0,
    placeholderData: (previous, previousQuery) =>
      previousQuery?.queryKey[SEARCH_ROUND_AT] === asked.round ? previous : undefined,
  });

  // Orders moved by a card of this screen since its focus: their cards change in place and stay
  // until the next focus, whatever the changes feed says of them meanwhile.
  const movedHere = useRef(new Set<string>());
  const rule = useMemo<ListRule>(
    () => ({ keeps: (order) => keeps(order) || movedHere.current.has(order._id), prepare, compare }),
    [keeps, prepare, compare],
  );

  const { refetch } = whole;
  const onFocus = useCallback(() => {
    showWholeList();
    movedHere.current.clear();
    if (userId === undefined) return undefined;
    const controller = new AbortController();
    const { signal } = controller;
    const held = queryClient.getQueryData<HeldPages>(listKey);
    // Held since an earlier focus: cards that changed (here or on another list) and that this
    // list no longer takes leave at once, and the pages load again behind them.
    if (held) {
      const leaving = new Set(
        heldOrders(held)
          .filter((order) => !keeps(order))
          .map((order) => order._id),
      );
      if (leaving.size > 0) queryClient.setQueryData<HeldPages>(listKey, removeHeldOrders(held, leaving));
    }
    // On the first focus this is the load the screen's creation started.
    const ready = refetch({ cancelRefetch: false });
    const stopLive = followLiveOrders(queryClient, {
      listKey,
      rule,
      failureLead,
      ready,
      signal,
      shownSearch: () => {
        const { text, round } = askedRef.current;
        return text === '' ? undefined : { key: ordersKeys.search(listKey, round, text), text };
      },
    });
    return () => {
      stopLive();
      controller.abort();
    };
  }, [queryClient, listKey, userId, keeps, rule, failureLead, refetch, showWholeList]);
  useFocusEffect(onFocus);

  const shownQuery = isSearching && found.data ? found : whole;
  const shownData = shownQuery.data;
  const shown = useMemo(() => heldOrders(shownData), [shownData]);
  const { hasNextPage, isFetchingNextPage, isPlaceholderData, fetchNextPage } = shownQuery;
  const loadMore = useCallback(() => {
    // Results of the text before are shown while the new ones load: their pages are not this text's.
    if (hasNextPage && !isFetchingNextPage && !isPlaceholderData) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, isPlaceholderData, fetchNextPage]);

  const edits = useMemo<HeldListEdits>(
    () => ({
      moving(id) {
        movedHere.current.add(id);
      },
      moved(id) {
        movedHere.current.add(id);
        showWholeList();
      },
      removed: showWholeList,
    }),
    [showWholeList],
  );

  // A list loading again (a focus, a feed that cannot say what changed) shows the busy indicator as
  // its first load does; a failed load is drawn as the screen's `onFailure` says. A next page that
  // fails is no failed load: the cards shown stay.
  const isLoadFailed = whole.isError && !whole.isFetchNextPageError;
  const state = listStateOf(
    { data: whole.data, isPending: whole.isPending, isError: isLoadFailed },
    (data) => data.pages.length,
  );
  // A list the device keeps (the signed-in staff member's, last loaded from the server) is shown as
  // it was last loaded when a load fails, marked with that time: what the list's offline copy is
  // for. Without such a copy the failure is drawn as the screen's `onFailure` says.
  const keptAt = state === 'failed' && whole.data ? loadedAtOf(listKey) : undefined;
  return {
    isLoading: keptAt === undefined && (isBusyIn(state, onFailure) || (state !== 'failed' && whole.isRefetching)),
    shown,
    searchText,
    handleSearch,
    loadMore,
    isLoadingMore: isFetchingNextPage,
    edits,
    lastLoadedAt: keptAt,
  };
}
