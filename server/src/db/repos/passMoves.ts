// The moves of a pass: each is told by the exact fields a change writes, and says who may make it
// and from which states. The pass repository judges a move against the pass as it is stored, in
// the transaction that writes it.
import { isStaff, MONTHLY_PRICE } from '@harvela/rules';
import type { Failure } from '../../results.ts';
import type { IsPayment, PassRecord, PaymentMode, SubscriptionPeriod } from '../../types.ts';
import type { Mover } from './orderMoves.ts';

export type PassFields = {
  name: string;
  phone: string;
  passAddress: string;
  city: string;
  veggies?: string;
  familymembers?: number;
  startDate: string;
  endDate: string;
  subscriptionPeriod: SubscriptionPeriod;
  passTotal: number;
  paymentMode: PaymentMode;
  isPayment: IsPayment;
};

/** The fields a move writes, in stored form. */
export type PassChange = Partial<PassFields>;

export type PassMoveName =
  | 'activate'
  | 'markPaid'
  | 'endTrial'
  | 'expire'
  | 'rejectPayment'
  | 'requestMonthly'
  /** Any other change: an administrator's edit of the pass. */
  | 'edit';

export type PassMove = {
  name: PassMoveName;
  change: PassChange;
  /** Why the mover may not make this move on this pass at all, if they may not. */
  who(mover: Mover, pass: PassRecord): Failure | undefined;
  /** Why the move may not be made from the pass's present state, if it may not. */
  from(pass: PassRecord): Failure | undefined;
};

/** The refusal of a move the mover may not make: another's pass, or one's own beyond the monthly request. */
const notTheirs = (mover: Mover, pass: PassRecord): Failure =>
  pass.user === mover.id ? { kind: 'customerMayOnlyRequestMonthly' } : { kind: 'notYours', resource: 'pass' };

const byAdmin = (mover: Mover, pass: PassRecord) => (mover.isAdmin ? undefined : notTheirs(mover, pass));
const byStaff = (mover: Mover, pass: PassRecord) => (isStaff(mover) ? undefined : notTheirs(mover, pass));
const byHolder = (mover: Mover, pass: PassRecord): Failure | undefined =>
  pass.user === mover.id ? undefined : { kind: 'notYours', resource: 'pass' };
const anyState = () => undefined;

type Pattern = {
  name: Exclude<PassMoveName, 'edit'>;
  fields: PassChange;
  who: PassMove['who'];
  from: PassMove['from'];
};

/** The named moves by the fields they write, exactly. */
const PATTERNS: Pattern[] = [
  { name: 'activate', fields: { isPayment: 'true' }, who: byAdmin, from: anyState },
  { name: 'markPaid', fields: { paymentMode: 'completed' }, who: byStaff, from: anyState },
  { name: 'endTrial', fields: { isPayment: 'freeTrialEnd', paymentMode: 'null' }, who: byAdmin, from: anyState },
  { name: 'expire', fields: { isPayment: 'expired', paymentMode: 'expired' }, who: byAdmin, from: anyState },
  { name: 'rejectPayment', fields: { paymentMode: 'rejected', isPayment: 'expired' }, who: byStaff, from: anyState },
];

function hasExactly(change: PassChange, fields: PassChange): boolean {
  const keys = Object.keys(fields) as (keyof PassChange)[];
  const own = Object.keys(change);
  return own.length === keys.length && keys.every((k) => change[k] === fields[k]);
}

/** The holder asks for a monthly period; its end date is checked against the clock before. */
function isMonthlyRequest(change: PassChange): boolean {
  const own = Object.keys(change);
  return (
    own.length === 5 &&
    change.paymentMode === 'requested' &&
    change.subscriptionPeriod === 'monthly' &&
    change.passTotal === MONTHLY_PRICE &&
    change.isPayment === 'true' &&
    change.endDate !== undefined
  );
}

/** The move a change (in stored form) makes: a named one, or else an administrator's edit. */
export function passMoveOf(change: PassChange): PassMove {
  const named = PATTERNS.find((p) => hasExactly(change, p.fields));
  if (named) return { name: named.name, change, who: named.who, from: named.from };
  if (isMonthlyRequest(change)) {
    return {
      name: 'requestMonthly',
      change,
      who: byHolder,
      from: (pass) =>
        pass.paymentMode === 'requested' || pass.paymentMode === 'completed'
          ? { kind: 'paymentAlreadyRequested' }
          : undefined,
    };
  }
  return { name: 'edit', change, who: byAdmin, from: anyState };
}

/** Why the mover may not make the move on the stored pass, if they may not. Administrators make every move. */
export function passMoveRefusal(move: PassMove, mover: Mover, pass: PassRecord): Failure | undefined {
  if (mover.isAdmin) return undefined;
  return move.who(mover, pass) ?? move.from(pass);
}
