import { isInList, orderListDefinitions, type OrderListName } from '@harvela/rules';
import type { Order, StaffOrderStatus } from '../core/records';

// What each staff order list is on the device: which orders it keeps (the server answers the list by
// the same shared definition, and searches it), its card layout and buttons; and the revenue's
// formatting. The "Latest Order" flag and the list's pages live with the query layer.

export { isLatestOrder, localDayBounds, type ListedOrder } from '../core/queries/orderPages';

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

// ---- Revenue --------------------------------------------------------------------------------

// The sum is the server's too (the dashboard's revenue count).
export { passCostValue, revenueTotal } from '@harvela/rules';

/** The total with exactly two decimals: 299 is "299.00". */
export function formatRevenue(total: number): string {
  return total.toFixed(2);
}
