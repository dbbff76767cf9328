import type { NamedOrderListName, Order, OrderCreationBody } from '../records';
import { answerCheckOf, enc, queryText, request, send, type Answer, type RequestOptions } from './transport';

/** A person's own orders. */
export const getUserOrders = (userId: string, options?: RequestOptions) =>
  request('GET', `orders/user/${enc(userId)}`, undefined, options, 'orders');

/**
 * Places an order. Pass the same `idempotencyKey` when repeating the request for one press, so the
 * server creates one order.
 */
export const createOrder = (body: OrderCreationBody, options: RequestOptions & { idempotencyKey?: string } = {}) => {
  const { idempotencyKey, ...rest } = options;
  const headers = idempotencyKey ? { ...rest.headers, 'Idempotency-Key': idempotencyKey } : rest.headers;
  return request('POST', 'orders', { json: body }, { ...rest, headers });
};

/** Removes an order. */
export const deleteOrder = (id: string, options?: RequestOptions) =>
  request('DELETE', `orders/${enc(id)}`, undefined, options);

// ---- The staff's order lists, a page at a time ----------------------------------------------

/** One page of a named order list. */
export type OrderListQuery = {
  list: NamedOrderListName;
  /** The cursor of the page; the first page without one. */
  after?: string | null;
  /** The name search; empty or missing searches nothing. */
  q?: string;
  /** The delivery partner of `AssignedOrders`; other lists take none. */
  partner?: string;
  /** 1–200; the server's 50 when left out. */
  limit?: number;
};

export type OrderListPage = {
  orders: Order[];
  /** The cursor of the next page; null on the last page. */
  nextCursor: string | null;
  /** A changes-feed token taken before the page was read: `getOrderChanges` from it misses nothing. */
  changesToken: string | null;
};

/**
 * The orders placed or changed since the token (`changed`, as the lists hold them), the `_id`s
 * deleted since (`deleted`), and the token to ask with next time (`next`).
 */
export type OrderChanges = Answer<'orderChanges'>;

function decodeQueryPart(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The `after` cursor of the `rel="next"` address in a `Link` header; null when there is none (the
 * last page). Read by hand: React Native's URLSearchParams cannot read parameters.
 */
export function nextCursorOf(link: string | null | undefined): string | null {
  if (!link) return null;
  for (const entry of link.split(',')) {
    const match = /^\s*<([^>]*)>(.*)$/.exec(entry);
    if (!match) continue;
    const isNext = match[2]
      .split(';')
      .some((parameter) => /^\s*rel\s*=\s*"?([^"]*)"?\s*$/i.exec(parameter)?.[1].split(/\s+/).includes('next'));
    if (!isNext) continue;
    const query = match[1].split('#')[0].split('?')[1] ?? '';
    for (const pair of query.split('&')) {
      const [name, value = ''] = pair.split('=');
      if (name === 'after') return decodeQueryPart(value);
    }
  }
  return null;
}

/** One page of a staff list (`NewOrders`, ..., `TotalRevenue`), with the next page's cursor. */
export const getOrderListPage = (query: OrderListQuery, options?: RequestOptions) =>
  send<OrderListPage>(
    'GET',
    `orders?${queryText({ list: query.list, limit: query.limit, after: query.after, q: query.q, partner: query.partner })}`,
    undefined,
    options ?? {},
    answerCheckOf('orders'),
    (parsed, headers) => ({
      orders: parsed as Order[],
      nextCursor: nextCursorOf(headers.get('link')),
      changesToken: headers.get('x-orders-token') || null,
    }),
  );

/** The orders placed, changed and deleted since `since` (a page's `changesToken`); 410 when too old. */
export const getOrderChanges = (since: string, options?: RequestOptions) =>
  request('GET', `orders/changes?${queryText({ since })}`, undefined, options, 'orderChanges');

/** The changes a live `orders` event carries: the feed's answer for the span from the token `from`. */
export type CarriedOrderChanges = OrderChanges & { from: string };

/**
 * The changes a live `orders` event's data carries, read as the feed's answer is; undefined for an
 * event that carries only a token (or anything else the app cannot read as the answer).
 */
export function carriedOrderChanges(data: string): CarriedOrderChanges | undefined {
  if (!data.startsWith('{')) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  const from = (parsed as { from?: unknown }).from;
  if (typeof from !== 'string' || !answerCheckOf('orderChanges').check(parsed)) return undefined;
  return parsed as CarriedOrderChanges;
}
