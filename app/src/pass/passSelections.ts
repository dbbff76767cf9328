import {
  comparePassesNewestFirst,
  isPassInList,
  isTrialPassPrice,
  passListDefinitions,
  type PassListName,
} from '@harvela/rules';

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

export type { PassListName };

type Rule = (pass: StoredPassFields) => boolean;

const isRequested: Rule = (p) => p.paymentMode === 'requested';
const isRequestedTrial: Rule = (p) => p.isPayment === 'freeTrialStart' && p.paymentMode === 'requested';

/** A trial's price, as a number or as a text (the contract's rule). */
export const isTrialPrice = isTrialPassPrice;

/** The condition of each administration list, as the contract declares it. */
export const passListRules = Object.fromEntries(
  (Object.keys(passListDefinitions) as PassListName[]).map((list): [PassListName, Rule] => [
    list,
    (pass) => isPassInList(passListDefinitions[list], pass),
  ]),
) as Record<PassListName, Rule>;

/**
 * The passes a list shows, before its search: its selection, in the lists' order (newest first,
 * equal instants by `_id`), as the server pages it.
 */
export function selectPasses<T extends StoredPassFields>(passes: readonly T[], list: PassListName): T[] {
  return passes.filter(passListRules[list]).sort(comparePassesNewestFirst);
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
