import { sortNewestFirst } from '../core/dates';
import type { DashboardPassCounts } from '../core/records';

// Which passes each administration list and each dashboard count takes. All pure; the dashboard's
// counts and the lists' screens read them from here rather than restating them.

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
