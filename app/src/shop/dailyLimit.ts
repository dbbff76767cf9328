// The daily weight rule of the checkout: a customer may order at most
// DAILY_LIMIT_GRAMS a day, counting the orders already placed today.
// "Today" is the UTC calendar date, compared with the date part (the text
// before "T") of each order's `dateOrdered`, so a device in India's zone and
// the server agree on which orders belong to the day.

import { utcDateText } from '../core/dates';
import { COUNTED_STATUSES as COUNTED_ORDER_STATUSES, DAILY_LIMIT_GRAMS } from '../core/rules';

export { utcDateText };

export { DAILY_LIMIT_GRAMS };

export const COUNTED_STATUSES: readonly string[] = COUNTED_ORDER_STATUSES;

export type CountableItem = {
  quantity?: unknown;
  product?: unknown;
};

export type CountableOrder = {
  _id?: string;
  status?: string;
  dateOrdered?: unknown;
  orderItems?: readonly CountableItem[] | null;
};

export type NewItem = { product: string; quantity: number };

export type LimitCheck = {
  isAllowed: boolean;
  limit: number;
  todayWeight: number;
  newWeight: number;
  remaining: number;
};

/** The date part of an ISO date text, or null when it is not a text. */
export function dateTextOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return value.split('T')[0];
}

/** Orders of the UTC day of `now` whose status counts towards the limit. */
export function selectTodaysOrders<T extends CountableOrder>(orders: readonly T[], now: Date): T[] {
  const today = utcDateText(now);
  return orders.filter(
    (order) =>
      dateTextOf(order.dateOrdered) === today &&
      typeof order.status === 'string' &&
      COUNTED_STATUSES.includes(order.status),
  );
}

function grams(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Total ordered grams over every item of the given orders. */
export function orderedWeight(orders: readonly CountableOrder[]): number {
  let total = 0;
  for (const order of orders) {
    for (const item of order.orderItems ?? []) total += grams(item.quantity);
  }
  return total;
}

export function itemsWeight(items: readonly NewItem[]): number {
  return items.reduce((sum, item) => sum + grams(item.quantity), 0);
}

/** Whether the new items fit into what is left of today's limit (exactly the limit is allowed). */
export function checkDailyLimit(
  todaysOrders: readonly CountableOrder[],
  newItems: readonly NewItem[],
  limit: number = DAILY_LIMIT_GRAMS,
): LimitCheck {
  const todayWeight = orderedWeight(todaysOrders);
  const newWeight = itemsWeight(newItems);
  return {
    isAllowed: todayWeight + newWeight <= limit,
    limit,
    todayWeight,
    newWeight,
    remaining: limit - todayWeight,
  };
}

export const LIMIT_EXCEEDED_TITLE = 'Quantity Limit Exceeded';

export function limitExceededMessage(check: LimitCheck): string {
  return (
    `एकूण प्रमाण तुमच्या दैनंदिन मर्यादेपेक्षा जास्त आहे ${check.limit} grams.\n\n` +
    `आजच्या ऑर्डर केलेल्या भाज्यांचे वजन: ${check.todayWeight} grams\n` +
    `तुम्ही निवडलेल्या भाज्यांचे वजन: ${check.newWeight} grams\n` +
    `उर्वरित मर्यादा: ${check.remaining} grams\n\n` +
    'Please adjust your order within the limit.you can remove some veggies in cart go back'
  );
}

/** The debug log lines written for today's orders when the checkout loads. */
export function todaysOrderLogLines(orders: readonly CountableOrder[]): string[] {
  const lines: string[] = [];
  for (const order of orders) {
    lines.push(`Order ID: ${order._id ?? ''}`);
    for (const item of order.orderItems ?? []) {
      const product = item.product;
      if (product && typeof product === 'object') {
        const { id, name } = product as { id?: unknown; name?: unknown };
        lines.push(`Product ID: ${String(id)}, Product Name: ${String(name)}, Quantity: ${String(item.quantity)}`);
      } else {
        lines.push(`Quantity: ${String(item.quantity)}`);
      }
    }
  }
  return lines;
}
