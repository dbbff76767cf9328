// The moves of an order: each names the fields it writes, who may make it and from which states.
// The order repository judges a move against the order as it is stored, in the transaction that
// writes it.
import { isStaff } from '@harvela/rules';
import type { OrderStatus, PassPaymentMarker } from '../../types.ts';
import type { Failure } from '../../results.ts';

/** Who makes a move, as the store knows them. */
export type Mover = { id: string; isAdmin: boolean; isVerified: boolean };

/** The stored order as a move is judged against. */
export type StoredOrderState = { userId: string; status: OrderStatus; passPayment: PassPaymentMarker | null };

export type OrderChange = { status?: OrderStatus; passPayment?: PassPaymentMarker };

export type OrderMoveName = 'ship' | 'deliver' | 'reject' | 'cancel' | 'recordPayment' | 'setStatus' | 'setPassPayment';

export type OrderMove = {
  name: OrderMoveName;
  change: OrderChange;
  /** Why the mover may not make this move on this order at all, if they may not. */
  who(mover: Mover, order: StoredOrderState): Failure | undefined;
  /** Why the move may not be made from the order's present state, if it may not. */
  from(order: StoredOrderState): Failure | undefined;
};

/** The refusal of a move the mover's role does not make. */
const notTheirRole = (mover: Mover): Failure => ({
  kind: mover.isVerified ? 'staffMayNotChangeOrder' : 'customerMayOnlyCancel',
});

const anyState = () => undefined;

/** Delivery staff move an order along; a cancel its customer got in first wins. */
function staffStatusMove(name: 'ship' | 'deliver' | 'reject', status: OrderStatus): OrderMove {
  return {
    name,
    change: { status },
    who: (mover) => (isStaff(mover) ? undefined : notTheirRole(mover)),
    from: (order) => (order.status === 'cancelled' ? { kind: 'cancelledOrder' } : undefined),
  };
}

export const ship = (): OrderMove => staffStatusMove('ship', 'shipped');
export const deliver = (): OrderMove => staffStatusMove('deliver', 'delivered');
export const reject = (): OrderMove => staffStatusMove('reject', 'rejected');

/** A customer takes back their own order, until it is delivered. */
export const cancel = (): OrderMove => ({
  name: 'cancel',
  change: { status: 'cancelled' },
  who: (mover, order) => (order.userId === mover.id ? undefined : { kind: 'notYours', resource: 'order' }),
  from: (order) => (order.status === 'delivered' ? { kind: 'deliveredOrder' } : undefined),
});

/** Delivery staff record the pass payment they collected with the order. */
export const recordPayment = (): OrderMove => ({
  name: 'recordPayment',
  change: { passPayment: 'completed' },
  who: (mover) => (isStaff(mover) ? undefined : notTheirRole(mover)),
  from: anyState,
});

/** An administrator puts the status where it should be (back to "Pending", say). */
export const setStatus = (status: OrderStatus): OrderMove => ({
  name: 'setStatus',
  change: { status },
  who: (mover) => (mover.isAdmin ? undefined : notTheirRole(mover)),
  from: anyState,
});

/** An administrator puts the pass payment where it should be. */
export const setPassPayment = (passPayment: PassPaymentMarker): OrderMove => ({
  name: 'setPassPayment',
  change: { passPayment },
  who: (mover) => (mover.isAdmin ? undefined : notTheirRole(mover)),
  from: anyState,
});

const STATUS_MOVES: Partial<Record<OrderStatus, () => OrderMove>> = {
  shipped: ship,
  delivered: deliver,
  rejected: reject,
  cancelled: cancel,
};

/**
 * The moves a change body asks for, made together. A cancel is the customer's move alone: sent
 * with a payment it is an administrator's correction.
 */
export function orderMovesOf(change: OrderChange): OrderMove[] {
  const moves: OrderMove[] = [];
  if (change.status !== undefined) {
    const named = STATUS_MOVES[change.status];
    const isAlone = change.passPayment === undefined;
    moves.push(named && (isAlone || change.status !== 'cancelled') ? named() : setStatus(change.status));
  }
  if (change.passPayment !== undefined) {
    moves.push(change.passPayment === 'completed' ? recordPayment() : setPassPayment(change.passPayment));
  }
  return moves;
}

/**
 * Why the mover may not make these moves on the stored order, if they may not: first who may
 * make them, then from which state. Administrators make every move from every state.
 */
export function orderMoveRefusal(moves: OrderMove[], mover: Mover, order: StoredOrderState): Failure | undefined {
  if (mover.isAdmin) return undefined;
  for (const move of moves) {
    const refused = move.who(mover, order);
    if (refused) return refused;
  }
  for (const move of moves) {
    const refused = move.from(order);
    if (refused) return refused;
  }
  return undefined;
}
