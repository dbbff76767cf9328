import { useInfiniteQuery, useMutation, useQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { request, type Answer, type ApiResult, type RequestOptions } from '../api';
import { getStandingOrderListPage, type StandingOrderListPage } from '../api/standingOrders';
import { debugLog } from '../log';
import { useAuth } from '../session/Auth';
import { useRefreshOnFocus } from '../ui/useRefreshOnFocus';
import { listStateOf, uniqueById, type ListState } from './listState';

// The customer's standing order: the requests, their query keys, and what each change makes stale.
// Every change is answered with the standing order as it now stands; the dates are asked again.

export type StandingOrder = Answer<'standingOrder'>;
export type MyStandingOrders = Answer<'myStandingOrders'>;
export type StandingOrderDate = Answer<'standingOrderDates'>[number];
/** A line of a basket as a standing order is made or changed with. */
export type BasketLine = { product: string; quantity: number };

export const standingOrderKeys = {
  all: ['standingOrders'] as const,
  mine: (userId: string | null) => ['standingOrders', 'user', userId] as const,
  dates: (id: string | null) => ['standingOrders', 'dates', id] as const,
  /** The administrators' list of one person, for one searched text ('' for the whole list). */
  list: (userId: string | null, q: string) => ['standingOrders', 'list', userId, q] as const,
};

const path = (id: string) => `standingOrders/${encodeURIComponent(id)}`;

export const getMyStandingOrders = (userId: string, options?: RequestOptions) =>
  request('GET', `standingOrders/user/${encodeURIComponent(userId)}`, undefined, options, 'myStandingOrders');

export const getStandingOrderDates = (id: string, options?: RequestOptions) =>
  request('GET', `${path(id)}/dates?count=14`, undefined, options, 'standingOrderDates');

/** The changes a customer makes, each one request answered with the standing order. */
export type StandingOrderMove =
  | { kind: 'create'; items: BasketLine[]; firstDate: string; weekdays?: number[]; idempotencyKey: string }
  | { kind: 'change'; id: string; items?: BasketLine[]; weekdays?: number[] }
  | { kind: 'pause'; id: string; from: string; to: string }
  | { kind: 'removePause'; id: string; pauseId: string }
  | { kind: 'skip'; id: string; date: string }
  | { kind: 'unskip'; id: string; date: string }
  | { kind: 'end'; id: string };

export function sendStandingOrderMove(move: StandingOrderMove): Promise<ApiResult<StandingOrder>> {
  switch (move.kind) {
    case 'create': {
      const { items, firstDate, weekdays, idempotencyKey } = move;
      return request(
        'POST',
        'standingOrders',
        { json: { items, firstDate, ...(weekdays ? { weekdays } : {}) } },
        { headers: { 'Idempotency-Key': idempotencyKey } },
        'standingOrder',
      );
    }
    case 'change': {
      const body = {
        ...(move.items ? { items: move.items } : {}),
        ...(move.weekdays ? { weekdays: move.weekdays } : {}),
      };
      return request('PUT', path(move.id), { json: body }, {}, 'standingOrder');
    }
    case 'pause':
      return request(
        'POST',
        `${path(move.id)}/pauses`,
        { json: { from: move.from, to: move.to } },
        {},
        'standingOrder',
      );
    case 'removePause':
      return request(
        'DELETE',
        `${path(move.id)}/pauses/${encodeURIComponent(move.pauseId)}`,
        undefined,
        {},
        'standingOrder',
      );
    case 'skip':
      return request('POST', `${path(move.id)}/skips`, { json: { date: move.date } }, {}, 'standingOrder');
    case 'unskip':
      return request('DELETE', `${path(move.id)}/skips/${move.date}`, undefined, {}, 'standingOrder');
    case 'end':
      return request('POST', `${path(move.id)}/end`, undefined, {}, 'standingOrder');
  }
}

/** The customer's standing orders (newest first) and whether their pass lets the basket come. */
export function useMyStandingOrders(userId: string | undefined) {
  return useQuery<MyStandingOrders>({
    queryKey: standingOrderKeys.mine(userId ?? null),
    enabled: userId !== undefined,
    queryFn: async ({ signal }) => {
      const result = await getMyStandingOrders(userId!, { signal });
      if (result.ok) return result.data;
      if (result.kind !== 'aborted') debugLog('Error fetching the standing order:', result.error);
      throw new Error(result.error);
    },
  });
}

/** The next delivery dates of a standing order, each coming, paused, skipped or made. */
export function useStandingOrderDates(id: string | undefined) {
  return useQuery<StandingOrderDate[]>({
    queryKey: standingOrderKeys.dates(id ?? null),
    enabled: id !== undefined,
    queryFn: async ({ signal }) => {
      const result = await getStandingOrderDates(id!, { signal });
      if (result.ok) return result.data;
      if (result.kind !== 'aborted') debugLog('Error fetching the delivery dates:', result.error);
      throw new Error(result.error);
    },
  });
}

/** One change of the standing order; a refusal rejects with the server's message. */
export function useStandingOrderMove() {
  const client = useQueryClient();
  return useMutation<StandingOrder, Error, StandingOrderMove>({
    mutationFn: async (move) => {
      const result = await sendStandingOrderMove(move);
      if (result.ok) return result.data;
      throw new Error(result.error);
    },
    onSettled: () => client.invalidateQueries({ queryKey: standingOrderKeys.all }),
  });
}

/** How long typing must pause before the list's search asks the server (as the order lists wait). */
export const STANDING_SEARCH_PAUSE_MS = 300;

export type StandingOrderList = {
  state: ListState;
  /** What the list shows: the whole list, or the server's results for the text asked. */
  standingOrders: StandingOrder[];
  searchText: string;
  handleSearch(text: string): void;
  /** Asks for the next page, when there is one and none is on its way. */
  loadMore(): void;
  isLoadingMore: boolean;
  /** On while the list of this focus loads again after an earlier answer. */
  isRefetching: boolean;
};

/**
 * Every standing order (running, paused, ended), newest first, a page at a time from the server,
 * loaded again on every focus. The search asks the server for the customer names once typing
 * pauses; an emptied field shows the whole list at once.
 */
export function useStandingOrderList(): StandingOrderList {
  const userId = useAuth().stateUser.user.userId;
  const [searchText, setSearchText] = useState('');
  const [asked, setAsked] = useState('');
  const pauseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pauseTimer.current), []);
  const handleSearch = useCallback((text: string) => {
    setSearchText(text);
    clearTimeout(pauseTimer.current);
    if (text.trim() === '') {
      setAsked('');
      return;
    }
    pauseTimer.current = setTimeout(() => setAsked(text.trim()), STANDING_SEARCH_PAUSE_MS);
  }, []);

  const query = useInfiniteQuery<
    StandingOrderListPage,
    Error,
    InfiniteData<StandingOrderListPage, string | null>,
    ReturnType<typeof standingOrderKeys.list>,
    string | null
  >({
    queryKey: standingOrderKeys.list(userId ?? null, asked),
    queryFn: async ({ pageParam, signal }) => {
      const result = await getStandingOrderListPage({ q: asked, after: pageParam }, { signal });
      if (result.ok) return result.data;
      if (result.kind !== 'aborted') debugLog('Error fetching the standing orders:', result.error);
      throw new Error(result.error);
    },
    initialPageParam: null,
    getNextPageParam: (page) => page.nextCursor,
    enabled: userId !== undefined,
    // The results of the text before stay while the new text's first page loads.
    placeholderData: (previous) => previous,
  });

  // The first focus is the load the screen's creation started.
  useRefreshOnFocus(query.refetch);

  const { data, hasNextPage, isFetchingNextPage, isPlaceholderData, fetchNextPage } = query;
  const standingOrders = useMemo(() => uniqueById((data?.pages ?? []).map((page) => page.standingOrders)), [data]);
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage && !isPlaceholderData) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, isPlaceholderData, fetchNextPage]);

  return {
    state: listStateOf(query, () => standingOrders.length),
    standingOrders,
    searchText,
    handleSearch,
    loadMore,
    isLoadingMore: isFetchingNextPage,
    isRefetching: query.isRefetching && !isFetchingNextPage,
  };
}
