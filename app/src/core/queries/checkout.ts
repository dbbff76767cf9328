import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { createOrder, getUserOrders, type RequestOptions } from '../api';
import type { OrderCreationBody } from '../records';
import { askThrough, writeThen } from './answers';
import { countsKeys } from './counts';

// What the checkout asks besides the pass and the partners (passes.ts, people.ts): the customer's
// own orders (today's weight so far) and the placing of the order.

export const checkoutKeys = {
  ownOrders: (userId: string) => ['ownOrders', userId] as const,
  allOwnOrders: ['ownOrders'] as const,
};

/** A placed order makes the customer's own orders and the dashboard's counts stale. */
const afterPlacing = [checkoutKeys.allOwnOrders, countsKeys.all];

export function useCheckoutRequests() {
  const client = useQueryClient();
  return useMemo(
    () => ({
      /** The customer's own orders, asked anew each time (see `askThrough`). */
      ownOrders: (userId: string, options?: RequestOptions) =>
        askThrough(client, checkoutKeys.ownOrders(userId), () => getUserOrders(userId, options)),
      /** Places the order; the same `idempotencyKey` for a repeated press makes one order. */
      placeOrder: (body: OrderCreationBody, options?: RequestOptions & { idempotencyKey?: string }) =>
        writeThen(client, createOrder(body, options), afterPlacing),
    }),
    [client],
  );
}
