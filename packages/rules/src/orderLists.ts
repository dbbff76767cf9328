// The staff's named order lists, declared once: which orders each keeps, whether it sets the
// "Latest Order" flag, and its order. The app makes its filters from these and the server its
// queries, so the two cannot drift apart.

export type OrderListName =
  | 'Orders'
  | 'NewOrders'
  | 'NextDay'
  | 'AssignedOrders'
  | 'ShippedOrders'
  | 'CancelledOrders'
  | 'DeliveredOrders'
  | 'RejectedOrders';

/** The order lists and the revenue list, as the server answers them by name. */
export type NamedOrderListName = OrderListName | 'TotalRevenue';

export type OrderListDefinition = {
  /** The statuses kept, compared exactly (case included); null keeps every status. */
  statuses: readonly string[] | null;
  /** The delivery time kept, compared exactly; null keeps every one. */
  deliveryTime: string | null;
  /** Keeps only the orders of the delivery partner the list is asked for. */
  byPartner: boolean;
  /** The pass payment marker kept, compared exactly; null keeps every order. */
  passPayment: string | null;
  /** Sets `isLatest` on the orders of today that are still open. */
  hasLatestFlag: boolean;
  /**
   * newestFirst: by the instant `dateOrdered` names, newest first, equal instants in the order of
   * the full answer, unreadable dates last. answer: the order of the full answer.
   */
  order: 'newestFirst' | 'answer';
};

/** What a list may depend on besides the order. */
export type OrderListContext = {
  /** The delivery partner whose orders a `byPartner` list keeps. */
  partner: string;
};

const list = (fields: Partial<OrderListDefinition>): OrderListDefinition => ({
  statuses: null,
  deliveryTime: null,
  byPartner: false,
  passPayment: null,
  hasLatestFlag: false,
  order: 'newestFirst',
  ...fields,
});

// "pending" in lower case is in no list but `Orders`.
export const orderListDefinitions: Record<NamedOrderListName, OrderListDefinition> = {
  Orders: list({ hasLatestFlag: true }),
  NewOrders: list({ statuses: ['Pending'] }),
  NextDay: list({ statuses: ['Pending', 'shipped'], deliveryTime: 'Tomorrow Delivery' }),
  AssignedOrders: list({ statuses: ['Pending'], byPartner: true }),
  ShippedOrders: list({ statuses: ['shipped'] }),
  CancelledOrders: list({ statuses: ['cancelled'] }),
  DeliveredOrders: list({ statuses: ['delivered'] }),
  RejectedOrders: list({ statuses: ['rejected'] }),
  TotalRevenue: list({ passPayment: 'completed', order: 'answer' }),
};

export const namedOrderLists = Object.keys(orderListDefinitions) as NamedOrderListName[];

export function isNamedOrderList(name: string): name is NamedOrderListName {
  return Object.prototype.hasOwnProperty.call(orderListDefinitions, name);
}

type ListedFields = { status?: unknown; deliveryTime?: unknown; partner?: unknown; passPayment?: unknown };

/** Whether the list keeps the order. */
export function isInList(definition: OrderListDefinition, order: ListedFields, context: OrderListContext): boolean {
  if (definition.statuses !== null && !definition.statuses.includes(order.status as string)) return false;
  if (definition.deliveryTime !== null && order.deliveryTime !== definition.deliveryTime) return false;
  if (definition.byPartner && order.partner !== context.partner) return false;
  if (definition.passPayment !== null && order.passPayment !== definition.passPayment) return false;
  return true;
}

/** The name search of the lists: the text, whatever its case, within the name; empty finds all. */
export function nameMatches(name: unknown, text: string): boolean {
  if (text === '') return true;
  return typeof name === 'string' && name.toLowerCase().includes(text.toLowerCase());
}
