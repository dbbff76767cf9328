import type { Db } from '../index.ts';
import { nowIso } from '../index.ts';

/** How long a key is kept: a phone sends its waiting actions again within days, not weeks. */
const KEEP_MS = 7 * 24 * 60 * 60 * 1000;

export type KeyedStart =
  /** Apply the change (new key, or one whose first attempt never got its answer kept). */
  | { kind: 'apply' }
  /** Answered before: the same answer again. */
  | { kind: 'answered'; code: number; answer: string }
  /** The key came with another order or body. */
  | { kind: 'reused' };

/** The Idempotency-Keys of order changes, per caller. */
export function orderChangeKeysRepo(db: Db) {
  return {
    /** Takes the key for this change, or says how it was answered. */
    async start(userId: string, key: string, digest: string): Promise<KeyedStart> {
      return db.write(async (tx) => {
        const at = nowIso();
        await tx
          .deleteFrom('order_change_keys')
          .where('at', '<', new Date(Date.now() - KEEP_MS).toISOString())
          .execute();
        await tx
          .insertInto('order_change_keys')
          .values({ user_id: userId, key, digest, state: 'pending', code: null, answer: null, at })
          .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
          .execute();
        const row = await tx
          .selectFrom('order_change_keys')
          .select(['digest', 'state', 'code', 'answer'])
          .where('user_id', '=', userId)
          .where('key', '=', key)
          .executeTakeFirstOrThrow();
        if (row.digest !== digest) return { kind: 'reused' };
        if (row.state === 'answered' && row.code !== null && row.answer !== null) {
          return { kind: 'answered', code: Number(row.code), answer: row.answer };
        }
        return { kind: 'apply' };
      });
    },

    /** Keeps the answer the change got, for the same key sent again. */
    async finish(userId: string, key: string, code: number, answer: string): Promise<void> {
      await db.write(async (tx) => {
        await tx
          .updateTable('order_change_keys')
          .set({ state: 'answered', code, answer })
          .where('user_id', '=', userId)
          .where('key', '=', key)
          .execute();
      });
    },

    /** Lets the key be tried again (the change failed on the server's side, not by a refusal). */
    async release(userId: string, key: string): Promise<void> {
      await db.write(async (tx) => {
        await tx
          .deleteFrom('order_change_keys')
          .where('user_id', '=', userId)
          .where('key', '=', key)
          .where('state', '=', 'pending')
          .execute();
      });
    },
  };
}
