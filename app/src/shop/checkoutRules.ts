// Pure rules of the checkout screen: the weight choices, the order body, the
// partner pick, the shipping details text and the order's idempotency key.

import { newIdempotencyKey } from '../core/idempotencyKey';
import { ORDER_WEIGHTS } from '../core/rules';
import { capitalizeName } from '../core/text';
import type { NewItem } from './dailyLimit';

export type WeightChoice = { label: string; grams: number };

const WEIGHT_LABELS: Record<(typeof ORDER_WEIGHTS)[number], string> = {
  50: 'एक छटाक - 50 gm',
  100: 'दोन छटाक - 100 gm',
  200: 'चार छटाक - 200 gm',
  250: 'पाव किलो - 250 gm',
  400: 'आठ छटाक - 400 gm',
  500: 'आर्धा किलो - 500 gm',
};

/** One choice per weight the server accepts, in the same order. */
export const WEIGHT_CHOICES: readonly WeightChoice[] = ORDER_WEIGHTS.map((grams) => ({
  label: WEIGHT_LABELS[grams],
  grams,
}));

export type CheckoutProduct = { id: string; name: string; image?: string };
export type CheckoutEntry = { quantity: number; product: CheckoutProduct };

export type Weights = Readonly<Record<string, number>>;

export type CheckoutPass = {
  passUser?: string;
  passName?: string;
  passPhone?: string;
  passAddress?: string;
  passCity?: string;
  passPaymentMode?: string;
  passTotal?: number | string;
  subscriptionPeriod?: string;
  startDate?: string;
  endDate?: string;
};

export type Partner = { name?: string | null };

export const QUANTITY_REQUIRED_TITLE = 'Quantity Required';

/** Names, in cart order, of the products without a usable weight. */
export function productsMissingWeight(entries: readonly CheckoutEntry[], weights: Weights): string[] {
  return entries
    .filter((entry) => {
      const grams = weights[entry.product.id];
      return !(typeof grams === 'number' && grams > 0);
    })
    .map((entry) => entry.product.name);
}

export function quantityRequiredMessage(names: readonly string[]): string {
  return `निवडलेल्या भाज्यांसाठी कृपया वजन निवडा:\n\n${names.join('\n')}`;
}

export function buildOrderItems(entries: readonly CheckoutEntry[], weights: Weights): NewItem[] {
  return entries.map((entry) => ({ product: entry.product.id, quantity: weights[entry.product.id] }));
}

/** One partner's name, each equally likely; "Unknown" when there is none to pick. */
export function pickPartnerName(partners: readonly Partner[], random: () => number = Math.random): string {
  if (partners.length === 0) return 'Unknown';
  const position = Math.floor(random() * partners.length);
  const name = partners[position]?.name;
  return typeof name === 'string' && name !== '' ? name : 'Unknown';
}

export const NEXT_DAY_DELIVERY = 'Tomorrow Delivery';
export const SOON_DELIVERY = '30-45 minutes Delivery';

export type OrderBody = {
  user?: string;
  orderItems: NewItem[];
  shippingAddress1?: string;
  city?: string;
  name?: string;
  phone?: string;
  partner: string;
  deliveryTime: string;
  passPayment?: 'requested';
  passCost?: number | string;
  startDate2?: string;
  endDate2?: string;
  subscriptionPeriod2?: string;
};

export function buildOrderBody(
  pass: CheckoutPass | null,
  orderItems: NewItem[],
  partner: string,
  isNextDay: boolean,
): OrderBody {
  const body: OrderBody = {
    user: pass?.passUser,
    orderItems,
    shippingAddress1: pass?.passAddress,
    city: pass?.passCity,
    name: pass?.passName,
    phone: pass?.passPhone,
    partner,
    deliveryTime: isNextDay ? NEXT_DAY_DELIVERY : SOON_DELIVERY,
  };
  if (pass && pass.passPaymentMode === 'requested') {
    body.passPayment = 'requested';
    body.passCost = pass.passTotal;
    body.startDate2 = pass.startDate;
    body.endDate2 = pass.endDate;
    body.subscriptionPeriod2 = pass.subscriptionPeriod;
  }
  return body;
}

export function shippingDetailsText(pass: CheckoutPass): string {
  return (
    `Name: ${capitalizeName(pass.passName)}\n` +
    `Address: ${pass.passAddress ?? ''}, ${pass.passCity ?? ''}\n` +
    `Phone: +91 ${pass.passPhone ?? ''}`
  );
}

/**
 * What identifies "the same order" for a retry after a failure: the items and
 * the delivery time the customer chose. The partner is drawn anew on every
 * press and so is left out.
 */
export function orderFingerprint(body: OrderBody): string {
  return JSON.stringify([body.user ?? null, body.orderItems, body.deliveryTime]);
}

export { newIdempotencyKey };

export type PendingOrderKey = { key: string; fingerprint: string } | null;

/**
 * The key to send with this attempt: the earlier one when the same order is
 * tried again after a failure, a new one otherwise.
 */
export function keyForAttempt(
  pending: PendingOrderKey,
  body: OrderBody,
  makeKey: () => string = newIdempotencyKey,
): { key: string; fingerprint: string } {
  const fingerprint = orderFingerprint(body);
  if (pending && pending.fingerprint === fingerprint) return pending;
  return { key: makeKey(), fingerprint };
}
