// An order change sent with an Idempotency-Key: applied once, answered alike every time it comes.
import type { FastifyReply } from 'fastify';
import { HttpError } from '../errors.ts';
import type { Tx } from '../db/index.ts';
import type { orderChangeKeysRepo } from '../db/repos/orderChangeKeys.ts';
import type { Result } from '../results.ts';
import { failureAnswer } from './failures.ts';

type Keys = ReturnType<typeof orderChangeKeysRepo>;

export type KeyedChange<T> = {
  userId: string;
  key: string;
  /** Of the order's id and the body, so that the key cannot be taken for another change. */
  digest: string;
  /** Makes the change within the key's transaction. */
  apply(tx: Tx): Promise<Result<T>>;
};

/**
 * The change's answer, kept under its key in the change's own transaction: the same key and body
 * again get the same answer (a refusal included) without applying anything; another body gets
 * 422. A change that fails on the server's side keeps no key, and applies afresh when sent again.
 */
export async function changeOnce<T>(keys: Keys, reply: FastifyReply, change: KeyedChange<T>): Promise<FastifyReply> {
  const outcome = await keys.once(change.userId, change.key, change.digest, async (tx) => {
    const result = await change.apply(tx);
    if (result.kind === 'ok') return { code: 200, answer: reply.serialize(result.value) as string };
    const refusal = failureAnswer(result);
    return { code: refusal.statusCode, answer: JSON.stringify({ message: refusal.message }) };
  });
  if (outcome.kind === 'reused') {
    throw new HttpError(422, 'This Idempotency-Key was already used for a different change.');
  }
  return reply.code(outcome.code).type('application/json; charset=utf-8').send(outcome.answer);
}
