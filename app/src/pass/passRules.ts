import { utcDateText } from '../core/dates';
import type { PassActivation, PassPaymentMode } from '../core/records';
import type { StoredPassFields } from './passSelections';

// What a pass's stored values mean on the pass screens: the has-pass answer, the status word, the
// named states and the items of the pass details. All pure. Which passes each list takes is in
// passSelections.ts, the dates of a trial or a monthly period in calendarDays.ts, and the body of
// every request and move in passBodies.ts.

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
