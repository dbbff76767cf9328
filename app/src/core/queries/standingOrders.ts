import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { request, type Answer, type ApiResult, type RequestOptions } from '../api';
import { debugLog } from '../log';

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
