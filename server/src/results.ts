// What the repositories answer when they do not do what was asked: plain values that name the
// reason, with what the answer needs to explain it. The routes turn them into HTTP answers, in one
// place (http/failures.ts); storage knows nothing of HTTP.

export type Resource = 'user' | 'product' | 'category' | 'deliveryPartner' | 'order' | 'pass' | 'passOfUser';

export type Failure =
  | { kind: 'notFound'; resource: Resource }
  /** A product names a category that does not exist. */
  | { kind: 'unknownCategory' }
  /** An order names products that do not exist. */
  | { kind: 'unknownProducts'; ids: string[] }
  | { kind: 'emailTaken' }
  | { kind: 'passExists' }
  /** The customer holds no paid pass and no running trial. */
  | { kind: 'noUsablePass' }
  /** An Idempotency-Key sent again with a different body. */
  | { kind: 'idempotencyKeyReused' }
  | { kind: 'overLimit'; limitGrams: number; todayGrams: number; newGrams: number; leftGrams: number }
  | { kind: 'notYours'; resource: 'order' | 'pass' }
  | { kind: 'deliveredOrder' }
  /** Delivery staff move an order its customer has cancelled. */
  | { kind: 'cancelledOrder' }
  | { kind: 'staffMayNotChangeOrder' }
  | { kind: 'customerMayOnlyCancel' }
  | { kind: 'customerMayOnlyRequestMonthly' }
  | { kind: 'paymentAlreadyRequested' }
  /** The pass payment an order carries was collected through another order. */
  | { kind: 'passPaymentCollected' };

export type Result<T> = { kind: 'ok'; value: T } | Failure;

export const ok = <T>(value: T): { kind: 'ok'; value: T } => ({ kind: 'ok', value });

export const notFound = (resource: Resource): Failure => ({ kind: 'notFound', resource });
