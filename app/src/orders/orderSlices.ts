import { isInList, orderListDefinitions, type OrderListName } from '@harvela/rules';
import { instantOf, sortNewestFirst } from '../core/dates';
import type { Order, StaffOrderStatus } from '../core/records';

// The pure rules of the staff's order lists and the revenue list: which orders each list keeps, the
// "Latest Order" flag, the newest-first sort, the name search and the revenue sum. Everything a
// keystroke needs is prepared once per load (`prepareSearch`), so a search over 10,000 orders is one
// pass over lower-cased names.

/** An order as a list shows it; only the `Orders` list sets `isLatest`. */
export type ListedOrder = Order & { isLatest?: boolean };

export type { OrderListName };

/** The card's four layouts. */
export type CardLayout = 'admin' | 'pending' | 'inTransit' | 'closed';

/** The status band of the closed layout, by list. */
export type ClosedBand = 'cancelled' | 'delivered' | 'rejected';

/** The card's buttons, by their labels; "Payment" is drawn only while the pass payment is requested. */
export type OrderAction = 'Delete' | 'Shipped' | 'Delivered' | 'rejected' | 'Payment';

/** What a filter may depend on besides the order. */
export type SliceContext = {
  /** The delivery partner whose pending orders `AssignedOrders` shows. */
  assignedPartner: string;
};

export type OrderListMember = {
  /** The list's heading. */
  title: string;
  filter: (order: Order, context: SliceContext) => boolean;
  layout: CardLayout;
  band?: ClosedBand;
  /** Sets `isLatest` on the orders of today that are still open. */
  hasLatestFlag: boolean;
  /** Left to right. */
  actions: readonly OrderAction[];
};

/** The status each status button sends. */
export const actionStatus: Record<'Shipped' | 'Delivered' | 'rejected', StaffOrderStatus> = {
  Shipped: 'shipped',
  Delivered: 'delivered',
  rejected: 'rejected',
};

/** The list's filter, made from its shared definition (the server answers the list by the same one). */
const filterOf =
  (name: OrderListName): OrderListMember['filter'] =>
  (order, context) =>
    isInList(orderListDefinitions[name], order, { partner: context.assignedPartner });

const member = (name: OrderListName, fields: Omit<OrderListMember, 'filter' | 'hasLatestFlag'>): OrderListMember => ({
  ...fields,
  filter: filterOf(name),
  hasLatestFlag: orderListDefinitions[name].hasLatestFlag,
});

// Comparisons are exact, case included: "pending" is in no list but `Orders`.
export const orderListMembers: Record<OrderListName, OrderListMember> = {
  Orders: member('Orders', {
    title: 'All Orders',
    layout: 'admin',
    actions: ['Delete', 'Shipped', 'Delivered', 'Payment'],
  }),
  NewOrders: member('NewOrders', { title: 'New Orders', layout: 'pending', actions: ['Shipped', 'Payment'] }),
  NextDay: member('NextDay', { title: 'Next Day Orders', layout: 'pending', actions: ['Shipped', 'Payment'] }),
  AssignedOrders: member('AssignedOrders', {
    title: 'Assigned Pending Orders',
    layout: 'pending',
    actions: ['Shipped', 'Payment'],
  }),
  ShippedOrders: member('ShippedOrders', {
    title: 'Shipped Orders',
    layout: 'inTransit',
    actions: ['Delivered', 'rejected', 'Payment'],
  }),
  CancelledOrders: member('CancelledOrders', {
    title: 'Cancelled Orders',
    layout: 'closed',
    band: 'cancelled',
    actions: [],
  }),
  DeliveredOrders: member('DeliveredOrders', {
    title: 'Delivered Orders',
    layout: 'closed',
    band: 'delivered',
    actions: [],
  }),
  RejectedOrders: member('RejectedOrders', {
    title: 'Rejected Orders',
    layout: 'closed',
    band: 'rejected',
    actions: [],
  }),
};

/** A field as a card prints it: a missing (or unprintable) value prints nothing after its label. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

// ---- Dates ----------------------------------------------------------------------------------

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
  return isLatestIn(order.status, instantOf(order.dateOrdered), start, end);
}

function isLatestIn(status: unknown, time: number, start: number, end: number): boolean {
  return time >= start && time < end && !CLOSED_FOR_LATEST.includes(status as string);
}

// ---- Search ---------------------------------------------------------------------------------

/** A list's orders with what the name search needs, made once per load. */
export type SearchableOrders<T extends { name?: unknown } = ListedOrder> = {
  readonly orders: readonly T[];
  /** Each order's name in lower case; null for an order without a name, which never matches. */
  readonly names: readonly (string | null)[];
};

export const noOrders: SearchableOrders<never> = { orders: [], names: [] };

export function prepareSearch<T extends { name?: unknown }>(orders: readonly T[]): SearchableOrders<T> {
  return { orders, names: orders.map((order) => (typeof order.name === 'string' ? order.name.toLowerCase() : null)) };
}

/**
 * The orders whose name contains `text`, whatever the case, in list order; all of them when `text`
 * is empty.
 */
export function searchOrders<T extends { name?: unknown }>(list: SearchableOrders<T>, text: string): readonly T[] {
  if (text === '') return list.orders;
  const needle = text.toLowerCase();
  const found: T[] = [];
  const { orders, names } = list;
  for (let index = 0; index < orders.length; index += 1) {
    const name = names[index];
    if (name !== null && name.includes(needle)) found.push(orders[index]);
  }
  return found;
}

// ---- Slices ---------------------------------------------------------------------------------

function isOrderRecord(value: unknown): value is Order {
  return typeof value === 'object' && value !== null && typeof (value as Order)._id === 'string';
}

/**
 * One list's slice of the orders answer: the member's filter, the latest flag where the member sets
 * it, newest first, ready to search. Entries that are not order records are left out.
 */
export function sliceOrders(
  answer: unknown,
  member: Pick<OrderListMember, 'filter' | 'hasLatestFlag'>,
  context: SliceContext,
  now: Date,
): SearchableOrders {
  if (!Array.isArray(answer)) return prepareSearch([]);
  const kept: ListedOrder[] = [];
  const { start, end } = localDayBounds(now);
  for (const entry of answer) {
    if (!isOrderRecord(entry) || !member.filter(entry, context)) continue;
    const time = instantOf(entry.dateOrdered);
    kept.push(
      member.hasLatestFlag && isLatestIn(entry.status, time, start, end) ? { ...entry, isLatest: true } : entry,
    );
  }
  return prepareSearch(sortNewestFirst(kept));
}

// ---- Revenue --------------------------------------------------------------------------------

/** The orders whose pass payment was collected, in answer order. */
export function completedPassPayments(answer: unknown): Order[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((entry): entry is Order => isOrderRecord(entry) && entry.passPayment === 'completed');
}

// The sum is the server's too (the dashboard's revenue count).
export { passCostValue, revenueTotal } from '@harvela/rules';

/** The total with exactly two decimals: 299 is "299.00". */
export function formatRevenue(total: number): string {
  return total.toFixed(2);
}
