import type { InfiniteData } from '@tanstack/react-query';

import type { OrderChanges, OrderListPage } from '../api';
import { instantOf } from '../dates';
import type { Order } from '../records';
import { uniqueById } from './listState';

// The pages of a staff list as the app holds them between focuses, and the pure steps that change
// them: the changes feed applied, and a card's action. Every order that does not change stays the
// same object, so only the cards of changed orders draw again.

/** An order as a list shows it; only the `Orders` list sets `isLatest`. */
export type ListedOrder = Order & { isLatest?: boolean };

/** The local calendar day of `now` as [start, end) instants (a day may be 23 or 25 hours long). */
export function localDayBounds(now: Date): { start: number; end: number } {
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  return { start: new Date(year, month, day).getTime(), end: new Date(year, month, day + 1).getTime() };
}

const CLOSED_FOR_LATEST: readonly string[] = ['shipped', 'delivered', 'cancelled'];

/**
 * "Latest Order": placed on today's local calendar day and not yet shipped, delivered or cancelled
 * (a "Pending" or "rejected" order of today is; one of yesterday never is). An unreadable date is
 * never today.
 */
export function isLatestOrder(order: Pick<Order, 'status' | 'dateOrdered'>, now: Date): boolean {
  const { start, end } = localDayBounds(now);
  const time = instantOf(order.dateOrdered);
  return time >= start && time < end && !CLOSED_FOR_LATEST.includes(order.status as string);
}

/** A page as the app keeps it: its orders with the "Latest Order" flag set where the list sets it. */
export type HeldPage = Omit<OrderListPage, 'orders'> & { orders: ListedOrder[] };

export type HeldPages = InfiniteData<HeldPage, string | null>;

/** What a list keeps and where: the list's filter, its flag and its order. */
export type ListRule = {
  keeps(order: Order): boolean;
  /**
   * The order as the list shows it (the latest flag set or not, by `now`); the same object when it
   * already is, so that an order held since an earlier day can be checked again.
   */
  prepare(order: ListedOrder, now: Date): ListedOrder;
  /** Negative when `a` comes before `b`. */
  compare(a: Order, b: Order): number;
};

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

function descending(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? 1 : -1;
}

/** The order of the full orders answer: `dateOrdered` as text, then `_id`, both descending. */
export function answerOrder(a: Order, b: Order): number {
  return descending(textOf(a.dateOrdered), textOf(b.dateOrdered)) || descending(a._id, b._id);
}

/**
 * Newest first by the instant `dateOrdered` names, unreadable dates last, equal instants in the
 * order of the full answer: the order in which the server pages the lists.
 */
export function newestFirst(a: Order, b: Order): number {
  const aTime = instantOf(a.dateOrdered);
  const bTime = instantOf(b.dateOrdered);
  const aKnown = !Number.isNaN(aTime);
  const bKnown = !Number.isNaN(bTime);
  if (aKnown !== bKnown) return aKnown ? -1 : 1;
  if (aKnown && aTime !== bTime) return bTime - aTime;
  return answerOrder(a, b);
}

/** The order with the "Latest Order" flag as of `now`: the same object when it already has it right. */
export function withLatestFlag(order: ListedOrder, now: Date): ListedOrder {
  const isLatest = isLatestOrder(order, now);
  if (isLatest === (order.isLatest === true)) return order;
  if (isLatest) return { ...order, isLatest: true };
  const { isLatest: _stale, ...rest } = order;
  return rest;
}

/** Every page's orders passed through `change`; a page whose orders come back the same stays. */
export function mapOrders(data: HeldPages, change: (orders: ListedOrder[]) => ListedOrder[]): HeldPages {
  let isChanged = false;
  const pages = data.pages.map((page) => {
    const orders = change(page.orders);
    if (orders === page.orders) return page;
    isChanged = true;
    return { ...page, orders };
  });
  return isChanged ? { ...data, pages } : data;
}

/** The pages with one order's fields replaced (a card's action). */
export function replaceHeldOrder(data: HeldPages, id: string, change: Partial<Order>): HeldPages {
  return mapOrders(data, (orders) =>
    orders.some((order) => order._id === id)
      ? orders.map((order) => (order._id === id ? { ...order, ...change } : order))
      : orders,
  );
}

/** The pages without the orders of these ids. */
export function removeHeldOrders(data: HeldPages, ids: ReadonlySet<string>): HeldPages {
  return mapOrders(data, (orders) =>
    orders.some((order) => ids.has(order._id)) ? orders.filter((order) => !ids.has(order._id)) : orders,
  );
}

/**
 * The pages brought up to date with the changes feed: deleted orders drop; a changed order leaves
 * its old place and goes to its place by the list's order, or drops when the list no longer keeps
 * it. A changed order whose place lies after the last order held, while more pages are still to
 * load, is left to those pages. Every order held is flagged again for `now`. The first page carries
 * the feed's next token.
 */
export function applyOrderChanges(data: HeldPages, changes: OrderChanges, rule: ListRule, now: Date): HeldPages {
  // The last word on an order wins.
  const latest = new Map<string, Order>();
  for (const order of changes.changed) latest.set(order._id, order);
  const gone = new Set<string>([...changes.deleted, ...latest.keys()]);
  for (const id of changes.deleted) latest.delete(id);

  // A day may have passed since the orders held were flagged.
  let result = mapOrders(removeHeldOrders(data, gone), (orders) => {
    const prepared = orders.map((order) => rule.prepare(order, now));
    return prepared.some((order, index) => order !== orders[index]) ? prepared : orders;
  });
  const hasMore = result.pages.length > 0 && result.pages[result.pages.length - 1].nextCursor !== null;
  const placed = [...latest.values()].filter((order) => rule.keeps(order)).sort(rule.compare);
  if (placed.length > 0 && result.pages.length > 0) result = insertInPlace(result, placed, rule, hasMore, now);

  const [first, ...rest] = result.pages;
  if (!first) return result;
  return { ...result, pages: [{ ...first, changesToken: changes.next }, ...rest] };
}

/** Inserts `placed` (already in list order) among the held orders, each before the first it precedes. */
function insertInPlace(data: HeldPages, placed: Order[], rule: ListRule, hasMore: boolean, now: Date): HeldPages {
  let next = 0;
  const pages = data.pages.map((page, pageIndex) => {
    const isLastPage = pageIndex === data.pages.length - 1;
    if (next >= placed.length) return page;
    const orders: ListedOrder[] = [];
    for (const held of page.orders) {
      while (next < placed.length && rule.compare(placed[next], held) < 0) {
        orders.push(rule.prepare(placed[next], now));
        next += 1;
      }
      orders.push(held);
    }
    // After the last order held: at the end of the list only when nothing more is to load.
    if (isLastPage && !hasMore) {
      for (; next < placed.length; next += 1) orders.push(rule.prepare(placed[next], now));
    }
    return orders.length === page.orders.length ? page : { ...page, orders };
  });
  return { ...data, pages };
}

/** The held orders in list order, each once (a page may repeat an order a change moved). */
export function heldOrders(data: HeldPages | undefined): ListedOrder[] {
  return data ? uniqueById(data.pages.map((page) => page.orders)) : [];
}
