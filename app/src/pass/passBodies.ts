import { MONTHLY_DAYS, MONTHLY_PRICE, SERVICE_START_TEXT, TRIAL_DAYS, TRIAL_PRICE } from '../core/rules';
import type { DateText, PassChangeBody, PassRequestBody } from '../core/records';
import { addCalendarDays, deviceZoneOffset, type ZoneOffset } from './calendarDays';
import type { StoredPassFields } from './passSelections';

// What the pass screens send: the customer's trial and monthly requests with their dates, and the
// administrators' and staff's moves, with when each is offered and how a list's copy of the pass
// reads after it.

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
