// An order change sent with an Idempotency-Key: applied once, answered alike every time it comes.
import type { FastifyReply } from 'fastify';
import { HttpError } from '../errors.ts';
import type { orderChangeKeysRepo } from '../db/repos/orderChangeKeys.ts';

type Keys = ReturnType<typeof orderChangeKeysRepo>;

export type KeyedChange<T> = {
  userId: string;
  key: string;
  /** Of the order's id and the body, so that the key cannot be taken for another change. */
  digest: string;
  apply(): Promise<T>;
};

/**
 * The change's answer, kept under its key: the same key and body again get the same answer (a
 * refusal included) without applying anything; another body gets 422. A key whose first attempt
 * was not answered (the server stopped in between) applies again, which moves nothing where the
 * first attempt already did: a move to the status the order has records no move.
 */
export async function changeOnce<T>(keys: Keys, reply: FastifyReply, change: KeyedChange<T>): Promise<FastifyReply> {
  const started = await keys.start(change.userId, change.key, change.digest);
  if (started.kind === 'reused') {
    throw new HttpError(422, 'This Idempotency-Key was already used for a different change.');
  }
  if (started.kind === 'answered') {
    return reply.code(started.code).type('application/json; charset=utf-8').send(started.answer);
  }
  let code: number;
  let answer: string;
  try {
    const value = await change.apply();
    code = 200;
    answer = reply.serialize(value) as string;
  } catch (err) {
    if (!(err instanceof HttpError) || err.statusCode >= 500) {
      await keys.release(change.userId, change.key).catch(() => undefined);
      throw err;
    }
    code = err.statusCode;
    answer = JSON.stringify({ message: err.message });
  }
  await keys.finish(change.userId, change.key, code, answer);
  return reply.code(code).type('application/json; charset=utf-8').send(answer);
}
