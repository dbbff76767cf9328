import { sortNewestFirst, utcDateText } from '../core/dates';
import { MONTHLY_DAYS, MONTHLY_PRICE, SERVICE_START_TEXT, TRIAL_DAYS, TRIAL_PRICE } from '../core/rules';
import type {
  DashboardPassCounts,
  DateText,
  PassActivation,
  PassChangeBody,
  PassPaymentMode,
  PassRequestBody,
} from '../core/records';

// The pass rules every pass screen and the dashboard share: what the has-pass answer means, which
// passes each administration list and count picks, the status word, the dates of a trial and of a
// monthly period, and the body of every move. All pure; no screen restates them.

// ---- Has-pass answer ------------------------------------------------------------------------

/**
 * What a has-pass answer means. Compared strictly: the text "true" is not the boolean and means
 * no pass, as do false, null and a missing field.
 */
export type HasPassMeaning = 'active' | 'trialActive' | 'prebooked' | 'expired' | 'trialEnded' | 'none';

export function hasPassMeaning(hasPass: unknown): HasPassMeaning {
  if (hasPass === true) return 'active';
  if (hasPass === 'freeTrialStart') return 'trialActive';
  if (hasPass === 'prebook') return 'prebooked';
  if (hasPass === 'expired') return 'expired';
  if (hasPass === 'freeTrialEnd') return 'trialEnded';
  return 'none';
}

export type LandingButton = {
  label: string;
  /** calm: the pass is in order or under way; accent: a call to act. */
  look: 'calm' | 'accent';
  /** handleSubscribe opens the request form; handleSubscribe2 the pass details. */
  press: 'handleSubscribe' | 'handleSubscribe2';
};

const landingButtons: Record<HasPassMeaning, LandingButton> = {
  active: { label: 'ACTIVE PASS', look: 'calm', press: 'handleSubscribe2' },
  trialActive: { label: '3 DAYS TRIAL ACTIVE', look: 'calm', press: 'handleSubscribe2' },
  prebooked: { label: '3 DAYS TRIAL PREBOOKED', look: 'calm', press: 'handleSubscribe2' },
  expired: { label: 'PASS EXPIRED - RENEW', look: 'accent', press: 'handleSubscribe2' },
  trialEnded: { label: ' TRIAL END - MAKE PAYMENT', look: 'accent', press: 'handleSubscribe2' },
  none: { label: 'GET 3 DAYS TRIAL IN JUST ₹299', look: 'accent', press: 'handleSubscribe' },
};

/** The landing's bottom button for a has-pass answer. */
export function landingButton(hasPass: unknown): LandingButton {
  return landingButtons[hasPassMeaning(hasPass)];
}

// ---- Status word ----------------------------------------------------------------------------

/** The status word of the all-passes and requested-trials lists, made from `isPayment`. */
export function statusWord(isPayment: unknown): string {
  if (isPayment === 'true') return 'Activated';
  if (isPayment === 'freeTrialEnd') return 'Free Trial Ended';
  if (isPayment === 'freeTrialStart') return 'Free Trial Started';
  if (isPayment !== 'expired') return 'In Review';
  return 'Expired';
}

// ---- Selections -----------------------------------------------------------------------------

/**
 * The state fields as the pass list gives them. Typed loosely on purpose: the selections compare
 * stored values strictly, so a price of "299" or an `isPayment` of the boolean true must reach
 * them as they are.
 */
export type StoredPassFields = {
  _id?: unknown;
  name?: unknown;
  isPayment?: unknown;
  paymentMode?: unknown;
  passTotal?: unknown;
  subscriptionPeriod?: unknown;
  dateOrdered?: unknown;
};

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

type Rule = (pass: StoredPassFields) => boolean;

const isRequested: Rule = (p) => p.paymentMode === 'requested';
const isRequestedTrial: Rule = (p) => p.isPayment === 'freeTrialStart' && p.paymentMode === 'requested';
const isCompletedPeriod =
  (period: string): Rule =>
  (p) =>
    p.paymentMode === 'completed' && p.subscriptionPeriod === period;

/**
 * A trial's price: 299 as the request form sends it (the text "299"), and 199, which older trials
 * were stored with; either as a number or as a text.
 */
export function isTrialPrice(passTotal: unknown): boolean {
  return passTotal === 299 || passTotal === '299' || passTotal === 199 || passTotal === '199';
}

/** The condition of each administration list. */
export const passListRules: Record<PassListName, Rule> = {
  Rivo: () => true,
  PaymentRequest: isRequested,
  OrderPayment: isRequested,
  RequestedTrials: isRequestedTrial,
  FreeTrials: (p) => p.paymentMode === 'completed' && p.isPayment === 'freeTrialStart' && isTrialPrice(p.passTotal),
  ExpiredTrials: (p) => p.paymentMode === 'expired' && p.isPayment === 'expired' && isTrialPrice(p.passTotal),
  RejectedPayments: (p) => p.paymentMode === 'rejected' && p.isPayment === 'expired',
  MonthlyPasses: isCompletedPeriod('monthly'),
  WeeklyPasses: isCompletedPeriod('weekly'),
  BiweeklyPasses: isCompletedPeriod('biweekly'),
};

/** The passes a list shows, before its search: its selection, newest first. */
export function selectPasses<T extends StoredPassFields>(passes: readonly T[], list: PassListName): T[] {
  return sortNewestFirst(passes.filter(passListRules[list]));
}

/** The dashboard's pass counts, as the contract names them. */
export type { DashboardPassCounts };

/** The dashboard's conditions; unlike the trial lists they carry no price condition. */
export const dashboardCountRules: Record<keyof DashboardPassCounts, Rule> = {
  activePasses: (p) => p.isPayment === 'true' && p.paymentMode === 'completed',
  totalPassRequest: () => true,
  requestedTrials: isRequestedTrial,
  activeTrials: (p) => p.isPayment === 'freeTrialStart' && p.paymentMode === 'completed',
  expiredPasses: (p) => p.isPayment === 'expired' && p.paymentMode === 'expired',
  paymentRequest: isRequested,
};

export function countPasses(passes: readonly StoredPassFields[]): DashboardPassCounts {
  const count = (rule: Rule) => passes.filter(rule).length;
  return {
    activePasses: count(dashboardCountRules.activePasses),
    totalPassRequest: passes.length,
    requestedTrials: count(dashboardCountRules.requestedTrials),
    activeTrials: count(dashboardCountRules.activeTrials),
    expiredPasses: count(dashboardCountRules.expiredPasses),
    paymentRequest: count(dashboardCountRules.paymentRequest),
  };
}

// ---- Calendar days at the same local time of day ---------------------------------------------

/** The zone's offset from UTC in minutes (east positive) at an instant given in milliseconds. */
export type ZoneOffset = (epochMs: number) => number;

/** The device's own zone. */
export const deviceZoneOffset: ZoneOffset = (epochMs) => -new Date(epochMs).getTimezoneOffset();

const minute = 60_000;
const day = 86_400_000;

/**
 * The instant `days` calendar days after `from`, at the same local time of day in the zone.
 * Across a clock change the span is a day of 23 or 25 hours. A local time that the clock skips
 * moves forward by the size of the gap; a local time that occurs twice takes the earlier instant
 * (both as the platform's own date arithmetic does).
 */
export function addCalendarDays(from: Date, days: number, offsetAt: ZoneOffset = deviceZoneOffset): Date {
  const wall = from.getTime() + offsetAt(from.getTime()) * minute + days * day;
  // Instants whose local time could be `wall`: one per offset in force near it.
  const offsets = new Set([offsetAt(wall - day), offsetAt(wall), offsetAt(wall + day)]);
  const exact = [...offsets]
    .map((offset) => wall - offset * minute)
    .filter((instant) => instant + offsetAt(instant) * minute === wall)
    .sort((a, b) => a - b);
  if (exact.length > 0) return new Date(exact[0]);
  // Skipped by the clock: read the local time with the offset before the change.
  return new Date(wall - offsetAt(wall - day) * minute);
}

// ---- Dates and bodies of the customer's requests ---------------------------------------------

/** Trials requested before this instant are prebooked and start at it. */
export const serviceStart: Date = new Date(SERVICE_START_TEXT);

export type TrialDates = { startDate: DateText; endDate: DateText; isPrebooked: boolean };

export function trialDates(now: Date, offsetAt: ZoneOffset = deviceZoneOffset): TrialDates {
  const isPrebooked = now.getTime() < serviceStart.getTime();
  const start = isPrebooked ? serviceStart : now;
  return {
    startDate: start.toISOString(),
    endDate: addCalendarDays(start, TRIAL_DAYS, offsetAt).toISOString(),
    isPrebooked,
  };
}

export function monthlyEndDate(now: Date, offsetAt: ZoneOffset = deviceZoneOffset): DateText {
  return addCalendarDays(now, MONTHLY_DAYS, offsetAt).toISOString();
}

export type TrialContact = Pick<PassRequestBody, 'passAddress' | 'phone' | 'name' | 'city' | 'user'>;

/**
 * The trial request, keys in the order sent. `passTotal` is the text "299"; `isPayment` is
 * present only on a prebooked trial.
 */
export function trialRequestBody(
  contact: TrialContact,
  now: Date,
  offsetAt: ZoneOffset = deviceZoneOffset,
): PassRequestBody {
  const dates = trialDates(now, offsetAt);
  const body: PassRequestBody = {
    passAddress: contact.passAddress,
    phone: contact.phone,
    name: contact.name,
    city: contact.city,
    user: contact.user,
    endDate: dates.endDate,
    subscriptionPeriod: 'Three days',
    passTotal: String(TRIAL_PRICE),
    paymentMode: 'requested',
  } as PassRequestBody;
  if (dates.isPrebooked) body.isPayment = 'prebook';
  body.startDate = dates.startDate;
  return body;
}

/** The monthly request: the start date is not sent, so the trial's start stays. */
export function monthlyRequestBody(now: Date, offsetAt: ZoneOffset = deviceZoneOffset): PassChangeBody {
  return {
    paymentMode: 'requested',
    subscriptionPeriod: 'monthly',
    passTotal: MONTHLY_PRICE,
    isPayment: true,
    endDate: monthlyEndDate(now, offsetAt),
  };
}

// ---- The administrators' and staff's moves ---------------------------------------------------

export type PassMove = 'activate' | 'markPaid' | 'endTrial' | 'expire' | 'rejectPayment';

export const passMoveBodies = {
  activate: { isPayment: true },
  markPaid: { paymentMode: 'completed' },
  endTrial: { isPayment: 'freeTrialEnd', paymentMode: 'null' },
  expire: { isPayment: 'expired', paymentMode: 'expired' },
  rejectPayment: { paymentMode: 'rejected', isPayment: 'expired' },
} as const satisfies Record<PassMove, PassChangeBody>;

/** Rejecting a payment is offered only while one is requested. */
export function isRejectOffered(pass: StoredPassFields): boolean {
  return pass.paymentMode === 'requested';
}

/** The customer's monthly request is offered unless a payment is requested or completed. */
export function isMonthlyRequestOffered(passPaymentMode: unknown): boolean {
  return passPaymentMode !== 'requested' && passPaymentMode !== 'completed';
}

/**
 * A list's own copy of a pass after a move succeeded: the sent values, with `isPayment` true
 * in the text form the pass list gives it.
 */
export function applyPassChange<T extends StoredPassFields>(pass: T, body: PassChangeBody): T {
  const next: Record<string, unknown> = { ...pass };
  for (const [key, value] of Object.entries(body)) {
    next[key] = key === 'isPayment' && value === true ? 'true' : value;
  }
  return next as T;
}

// ---- Named states ---------------------------------------------------------------------------

export type PassStateName =
  | 'Prebooked trial'
  | 'Requested trial'
  | 'Ongoing trial'
  | 'Trial ended'
  | 'Monthly, payment requested'
  | 'Active, paid'
  | 'Pass expired'
  | 'Payment rejected';

const namedStates: Record<PassStateName, [PassActivation, PassPaymentMode]> = {
  'Prebooked trial': ['prebook', 'requested'],
  'Requested trial': ['freeTrialStart', 'requested'],
  'Ongoing trial': ['freeTrialStart', 'completed'],
  'Trial ended': ['freeTrialEnd', 'null'],
  'Monthly, payment requested': ['true', 'requested'],
  'Active, paid': ['true', 'completed'],
  'Pass expired': ['expired', 'expired'],
  'Payment rejected': ['expired', 'rejected'],
};

export function passStateFields(state: PassStateName): { isPayment: PassActivation; paymentMode: PassPaymentMode } {
  const [isPayment, paymentMode] = namedStates[state];
  return { isPayment, paymentMode };
}

/** The name of a state, or undefined for a combination without one. */
export function passStateName(pass: Pick<StoredPassFields, 'isPayment' | 'paymentMode'>): PassStateName | undefined {
  return (Object.keys(namedStates) as PassStateName[]).find(
    (name) => namedStates[name][0] === pass.isPayment && namedStates[name][1] === pass.paymentMode,
  );
}

// ---- Pass details ---------------------------------------------------------------------------

export type DetailsItem =
  'holder' | 'contact' | 'address' | 'validity' | 'monthlyValidity' | 'monthlyCost' | 'paymentMode' | 'cost';

/** The items the pass details show for a payment mode, in their order. */
export function detailsItems(passPaymentMode: unknown): DetailsItem[] {
  const isRunning = passPaymentMode === 'completed' || passPaymentMode === 'requested';
  const isOver = passPaymentMode === 'expired' || passPaymentMode === 'rejected';
  const items: DetailsItem[] = ['holder', 'contact', 'address'];
  if (isRunning) items.push('validity');
  if (isOver) items.push('monthlyValidity', 'monthlyCost');
  if (isOver || passPaymentMode === 'null') items.push('paymentMode');
  if (isRunning) items.push('cost');
  return items;
}

export type PaymentButton = { label: string; isEnabled: boolean };

export function paymentButton(passPaymentMode: unknown): PaymentButton {
  if (passPaymentMode === 'requested') {
    return { label: 'Submitted Payment Collection Request - Cash On Delivery', isEnabled: false };
  }
  if (passPaymentMode === 'completed') return { label: 'Payment Completed', isEnabled: false };
  return { label: 'Request Monthly Pass', isEnabled: true };
}

/** The validity line of a running period. */
export function validityText(pass: { subscriptionPeriod?: unknown; startDate?: unknown; endDate?: unknown }): string {
  const period = typeof pass.subscriptionPeriod === 'string' ? pass.subscriptionPeriod : '';
  return `${period} - Start Date- ${utcDateText(pass.startDate)} - Expiring On ${utcDateText(pass.endDate)}`;
}

// The date rules live in core/dates.ts; these names stay for code that imports them from here.
export { sortNewestFirst, utcDateText };
