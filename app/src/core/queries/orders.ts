import { useFocusEffect } from '@react-navigation/native';
import { useQuery, useQueryClient, type QueryClient, type QueryFunctionContext } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import {
  createOrder,
  deleteOrder,
  getOrderListPage,
  getUserOrders,
  type ApiFailure,
  type RequestOptions,
} from '../api';
import { sortNewestFirst } from '../dates';
import { debugLog } from '../log';
import type { NamedOrderListName, Order, OrderCreationBody } from '../records';
import { getToken } from '../session';
import { askThrough, writeThen } from './answers';
import { countsKeys } from './counts';
import { listStateOf, type ListState } from './listState';
import { removeHeldOrders, replaceHeldOrder, type HeldPage, type HeldPages, type ListRule } from './orderPages';

// The orders as the app caches them: the staff's paged lists (each person's apart), their search
// results, and the customer's own orders; and what each write to an order makes stale.
//
// - A move (orderMove.ts) changes the order's fields in place in every cached list, so that a card
//   moved on a screen stays there until that screen's next focus, which loads the list again; the
//   dashboard's counts are stale.
// - A delete takes the order out of every cached list; the counts are stale.
// - A placed order makes the customer's own orders (My Orders, the checkout's day so far) and the
//   counts stale; the staff lists need nothing, as every one loads again on its screen's next focus.

type StaffListKey = readonly ['orders', 'staff', string | null, NamedOrderListName, string | null];

export const ordersKeys = {
  all: ['orders'] as const,
  /** Every staff list and search of every person. */
  staffLists: ['orders', 'staff'] as const,
  staffList: (userId: string | null, list: NamedOrderListName, partner: string | null): StaffListKey =>
    ['orders', 'staff', userId, list, partner] as const,
  /** The results of one text on one list; `round` counts how often the whole list was shown again. */
  search: (listKey: StaffListKey, round: number, text: string) => [...listKey, 'search', round, text] as const,
  /** Every customer's own orders. */
  mineAll: ['orders', 'mine'] as const,
  mine: (userId: string | null) => ['orders', 'mine', userId] as const,
  /** The customer's own orders as the checkout last asked for them (today's weight so far). */
  mineAtCheckout: (userId: string) => ['orders', 'mine', userId, 'checkout'] as const,
};

export type { StaffListKey };
/** Where the round stands in a search key. */
export const SEARCH_ROUND_AT = 6;

/** A failed page load, carried through TanStack Query as its error. */
export class OrderListFailure extends Error {
  constructor(readonly failure: ApiFailure) {
    super(failure.error);
  }
}

export type StaffListQuery = { list: NamedOrderListName; partner?: string; failureLead: string };

/** The query function of a staff list's pages for the text `q` ('' for the whole list). */
export function staffListPages(query: StaffListQuery, q: string, prepare: ListRule['prepare']) {
  const { list, partner, failureLead } = query;
  return async ({ pageParam, signal }: QueryFunctionContext<readonly unknown[], string | null>): Promise<HeldPage> => {
    const result = await getOrderListPage({ list, partner, q, after: pageParam }, { signal });
    if (!result.ok) {
      if (result.kind !== 'aborted') debugLog(failureLead, result.error);
      throw new OrderListFailure(result);
    }
    const now = new Date();
    return { ...result.data, orders: result.data.orders.map((order) => prepare(order, now)) };
  };
}

export const nextPageOf = (page: HeldPage) => page.nextCursor;

/** Every cached staff list and search result passed through `change`. */
export function editStaffLists(queryClient: QueryClient, change: (data: HeldPages) => HeldPages): void {
  queryClient.setQueriesData<HeldPages>({ queryKey: ordersKeys.staffLists }, (data) => (data ? change(data) : data));
}

/** A move's fields on the order, in every cached list of it. */
export function replaceInOrderLists(queryClient: QueryClient, id: string, fields: Partial<Order>): void {
  editStaffLists(queryClient, (data) => replaceHeldOrder(data, id, fields));
  queryClient.setQueriesData<Order[]>({ queryKey: ordersKeys.mineAll }, (orders) =>
    orders?.some((order) => order._id === id)
      ? orders.map((order) => (order._id === id ? { ...order, ...fields } : order))
      : orders,
  );
}

/** What any write to an order makes stale besides the lists it edits in place. */
export function markOrderWritten(queryClient: QueryClient): void {
  void queryClient.invalidateQueries({ queryKey: countsKeys.all });
}

/** Deletes an order (administrators); done, it leaves every cached list. */
export async function removeOrder(queryClient: QueryClient, id: string, options?: RequestOptions) {
  const result = await deleteOrder(id, options);
  if (result.ok) {
    editStaffLists(queryClient, (data) => removeHeldOrders(data, new Set([id])));
    queryClient.setQueriesData<Order[]>({ queryKey: ordersKeys.mineAll }, (orders) =>
      orders?.filter((order) => order._id !== id),
    );
    markOrderWritten(queryClient);
  }
  return result;
}

export type MyOrders = { state: ListState; orders: Order[] };

/**
 * The signed-in customer's own orders, newest first, loaded on every focus. Leaving the screen
 * aborts the request and forgets the list, so each focus shows the busy indicator until its answer;
 * a failed load keeps what is shown.
 */
export function useMyOrders(userId: string | undefined, isAuthenticated: boolean, onSignedOut: () => void): MyOrders {
  const queryClient = useQueryClient();
  const key = ordersKeys.mine(userId ?? null);
  const query = useQuery({
    queryKey: key,
    queryFn: async ({ signal }) => {
      const token = await getToken();
      if (!token || !userId) {
        debugLog('No token found:', 'the orders were not requested');
        return [];
      }
      const result = await getUserOrders(userId, { token, signal });
      if (!result.ok) {
        if (result.kind !== 'aborted') debugLog('Error fetching orders:', result.error);
        throw new OrderListFailure(result);
      }
      return sortNewestFirst(result.data);
    },
    enabled: false,
  });
  const { refetch } = query;
  useFocusEffect(
    useCallback(() => {
      if (!isAuthenticated) {
        onSignedOut();
        return undefined;
      }
      void refetch();
      return () => {
        void queryClient.cancelQueries({ queryKey: key, exact: true });
        void queryClient.resetQueries({ queryKey: key, exact: true });
      };
      // The key is rebuilt each render; the user id says all it holds.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [isAuthenticated, userId, onSignedOut, refetch, queryClient]),
  );
  const state = isAuthenticated ? listStateOf(query, (orders) => orders.length) : 'empty';
  return { state, orders: query.data ?? [] };
}

/** A placed order makes these stale. */
const afterPlacing = [ordersKeys.mineAll, countsKeys.all];

/** What the checkout asks of the orders: the customer's own (today's weight so far), and the placing. */
export function useCheckoutRequests() {
  const client = useQueryClient();
  return useMemo(
    () => ({
      /** The customer's own orders, asked anew each time (see `askThrough`). */
      ownOrders: (userId: string, options?: RequestOptions) =>
        askThrough(client, ordersKeys.mineAtCheckout(userId), () => getUserOrders(userId, options)),
      /** Places the order; the same `idempotencyKey` for a repeated press makes one order. */
      placeOrder: (body: OrderCreationBody, options?: RequestOptions & { idempotencyKey?: string }) =>
        writeThen(client, createOrder(body, options), afterPlacing),
    }),
    [client],
  );
}
