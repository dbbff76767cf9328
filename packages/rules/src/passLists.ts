import { instantOf } from './dates.ts';
import { nameMatches } from './orderLists.ts';

// The administrators' named pass lists, declared once: which passes each keeps and their order.
// The app makes its selections from these and the server its queries, so the two cannot drift
// apart. Each list's search is the order lists' name search (`nameMatches`).

export type PassListName =
  | 'Rivo'
  | 'PaymentRequest'
  | 'OrderPayment'
  | 'RequestedTrials'
  | 'FreeTrials'
  | 'ExpiredTrials'
  | 'RejectedPayments'
  | 'MonthlyPasses'
  | 'WeeklyPasses'
  | 'BiweeklyPasses';

export type PassListDefinition = {
  /** The `paymentMode` kept, compared exactly; null keeps every one. */
  paymentMode: string | null;
  /** The `isPayment` kept, compared exactly; null keeps every one. */
  isPayment: string | null;
  /** The `subscriptionPeriod` kept, compared exactly; null keeps every one. */
  subscriptionPeriod: string | null;
  /** Keeps only passes at a trial's price (`TRIAL_PASS_PRICES`). */
  isTrialPriced: boolean;
};

/**
 * A trial's price: 299 as the request form sends it, and 199, which older trials were stored with.
 * The app accepts either as a number or as a text; the server stores prices as numbers.
 */
export const TRIAL_PASS_PRICES = [299, 199] as const;

const list = (fields: Partial<PassListDefinition>): PassListDefinition => ({
  paymentMode: null,
  isPayment: null,
  subscriptionPeriod: null,
  isTrialPriced: false,
  ...fields,
});

export const passListDefinitions: Record<PassListName, PassListDefinition> = {
  Rivo: list({}),
  PaymentRequest: list({ paymentMode: 'requested' }),
  OrderPayment: list({ paymentMode: 'requested' }),
  RequestedTrials: list({ paymentMode: 'requested', isPayment: 'freeTrialStart' }),
  FreeTrials: list({ paymentMode: 'completed', isPayment: 'freeTrialStart', isTrialPriced: true }),
  ExpiredTrials: list({ paymentMode: 'expired', isPayment: 'expired', isTrialPriced: true }),
  RejectedPayments: list({ paymentMode: 'rejected', isPayment: 'expired' }),
  MonthlyPasses: list({ paymentMode: 'completed', subscriptionPeriod: 'monthly' }),
  WeeklyPasses: list({ paymentMode: 'completed', subscriptionPeriod: 'weekly' }),
  BiweeklyPasses: list({ paymentMode: 'completed', subscriptionPeriod: 'biweekly' }),
};

export const namedPassLists = Object.keys(passListDefinitions) as PassListName[];

export function isNamedPassList(name: string): name is PassListName {
  return Object.prototype.hasOwnProperty.call(passListDefinitions, name);
}

export function isTrialPassPrice(passTotal: unknown): boolean {
  return TRIAL_PASS_PRICES.some((price) => passTotal === price || passTotal === String(price));
}

type ListedPassFields = {
  isPayment?: unknown;
  paymentMode?: unknown;
  subscriptionPeriod?: unknown;
  passTotal?: unknown;
};

/** Whether the list keeps the pass. */
export function isPassInList(definition: PassListDefinition, pass: ListedPassFields): boolean {
  if (definition.paymentMode !== null && pass.paymentMode !== definition.paymentMode) return false;
  if (definition.isPayment !== null && pass.isPayment !== definition.isPayment) return false;
  if (definition.subscriptionPeriod !== null && pass.subscriptionPeriod !== definition.subscriptionPeriod) return false;
  if (definition.isTrialPriced && !isTrialPassPrice(pass.passTotal)) return false;
  return true;
}

/** The pass lists' search: the order lists' name search. */
export const passNameMatches = nameMatches;

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

function descending(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? 1 : -1;
}

/**
 * The order of every pass list: newest first by the instant `dateOrdered` names, unreadable dates
 * last, then by `dateOrdered` as text and `_id`, both descending (the order the server pages in:
 * it stores `dateOrdered` as an ISO text in UTC, whose text order is its instants' order).
 */
export function comparePassesNewestFirst(
  a: { _id?: unknown; dateOrdered?: unknown },
  b: { _id?: unknown; dateOrdered?: unknown },
): number {
  const aTime = instantOf(a.dateOrdered);
  const bTime = instantOf(b.dateOrdered);
  const aKnown = !Number.isNaN(aTime);
  const bKnown = !Number.isNaN(bTime);
  if (aKnown !== bKnown) return aKnown ? -1 : 1;
  if (aKnown && aTime !== bTime) return bTime - aTime;
  return descending(textOf(a.dateOrdered), textOf(b.dateOrdered)) || descending(textOf(a._id), textOf(b._id));
}
