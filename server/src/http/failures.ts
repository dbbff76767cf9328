// The one place where what the repositories answer becomes an HTTP answer.
import type { Failure, Resource, Result } from '../results.ts';
import { HttpError, badRequest, conflict, forbidden, notFound } from '../errors.ts';

/**
 * The type Record<Resource, string> makes the compiler ask for a sentence here as soon as Resource
 * gains a name. A pass has two entries because it can be missed by its own id or by its holder.
 */
const NOT_FOUND: Record<Resource, string> = {
  user: 'No user with this id.',
  product: 'No product with this id.',
  category: 'No category with this id.',
  deliveryPartner: 'No delivery partner with this id.',
  order: 'No order with this id.',
  pass: 'No pass with this id.',
  passOfUser: 'No pass found for this user.',
};

/**
 * Returns the error instead of throwing it, because changeOnce stores its status and message as
 * the kept answer, while valueOf throws it. The switch has no default, so under strict type
 * checking a Failure kind without a case fails to compile.
 */
export function failureAnswer(failure: Failure): HttpError {
  switch (failure.kind) {
    case 'notFound':
      return notFound(NOT_FOUND[failure.resource]);
    case 'unknownCategory':
      return badRequest('No category with this id.');
    case 'unknownProducts':
      // Each id is quoted and cut to its first 100 characters, so an overlong id does not come
      // back whole in the message.
      return badRequest(`No product with the id ${failure.ids.map((id) => `"${id.slice(0, 100)}"`).join(', ')}.`);
    case 'emailTaken':
      return conflict('This e-mail address is already registered.');
    case 'passExists':
      return conflict('You already have a pass.');
    case 'idempotencyKeyReused':
      return new HttpError(422, 'This Idempotency-Key was already used for a different order.');
    case 'noUsablePass':
      return forbidden('An active pass or a running trial is needed to place an order.');
    case 'overLimit':
      // leftGrams may be below zero, and the message then says 0: with -200 it reads "0 grams are
      // left for today".
      return conflict(
        `The daily limit is ${failure.limitGrams} grams. Today's orders weigh ${failure.todayGrams} grams and this order ` +
          `${failure.newGrams} grams; ${Math.max(0, failure.leftGrams)} grams are left for today.`,
      );
    // Every resource but order gets the sentence about the pass.
    case 'notYours':
      return forbidden(failure.resource === 'order' ? 'This is not your order.' : 'This is not your pass.');
    case 'deliveredOrder':
      return conflict('A delivered order cannot be cancelled.');
    case 'cancelledOrder':
      return conflict('The customer has cancelled this order.');
    case 'staffMayNotChangeOrder':
      return forbidden('Delivery staff may not make this change.');
    case 'customerMayOnlyCancel':
      return forbidden('You may only cancel your own orders.');
    case 'customerMayOnlyRequestMonthly':
      return forbidden('You may only request a monthly period for your pass.');
    case 'paymentAlreadyRequested':
      return conflict('A payment is already requested or completed for this pass.');
    case 'passPaymentCollected':
      return conflict('This pass payment was already collected with another order.');
  }
}

/** The value of a result, or its failure's answer thrown. */
export function valueOf<T>(result: Result<T>): T {
  // Past this check the type is narrowed to the failures, which is what failureAnswer takes.
  if (result.kind === 'ok') return result.value;
  throw failureAnswer(result);
}

/** A found record, or the resource's 404 thrown. */
export function found<T>(value: T | undefined, resource: Resource): T {
  // Only undefined counts as not found; null, 0 or an empty string would be returned as the value.
  if (value === undefined) throw failureAnswer({ kind: 'notFound', resource });
  return value;
}

/** A removal that found its record, or the resource's 404 thrown. */
export function removed(isRemoved: boolean, resource: Resource): void {
  if (!isRemoved) throw failureAnswer({ kind: 'notFound', resource });
}
