import type { Db, Tx } from '../index.ts';
import { nowIso } from '../index.ts';

/** How long a key is kept: a phone sends its waiting actions again within days, not weeks. */
const KEEP_MS = 7 * 24 * 60 * 60 * 1000;

/** The keys one caller keeps when no setting says otherwise. */
export const DEFAULT_KEYS_PER_USER = 1000;

/** The answer a keyed change got, as it goes out again. */
export type KeptAnswer = { code: number; answer: string };

export type KeyedOutcome =
  /** Applied now, or answered before: the answer either way. */
  | ({ kind: 'answered' } & KeptAnswer)
  /** The key came with another order or body. */
  | { kind: 'reused' };

/**
 * The Idempotency-Keys of order changes, per caller. A key is written in the transaction of the
 * change it guards, with that change's answer: it exists exactly when the change was made (or
 * refused), so no key is ever left half taken by a change that failed or a process that stopped.
 */
export function orderChangeKeysRepo(db: Db, keysPerUser = DEFAULT_KEYS_PER_USER) {
  /** Drops the caller's oldest keys beyond the bound, and every caller's expired ones. */
  async function prune(tx: Tx, userId: string): Promise<void> {
    await tx
      .deleteFrom('order_change_keys')
      .where('at', '<', new Date(Date.now() - KEEP_MS).toISOString())
      .execute();
    const oldestKept = await tx
      .selectFrom('order_change_keys')
      .select(['at', 'key'])
      .where('user_id', '=', userId)
      .orderBy('at', 'desc')
      .orderBy('key', 'desc')
      .offset(keysPerUser - 1)
      .limit(1)
      .executeTakeFirst();
    if (!oldestKept) return;
    await tx
      .deleteFrom('order_change_keys')
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.or([eb('at', '<', oldestKept.at), eb.and([eb('at', '=', oldestKept.at), eb('key', '<', oldestKept.key)])]),
      )
      .execute();
  }

  return {
    /**
     * Runs the change once per caller and key, in one transaction with the key: the same key and
     * digest again get the kept answer (a refusal included) without running anything; another
     * digest is `reused`. A change that throws leaves no key behind (its transaction rolls back),
     * so the same key applies afresh.
     */
    async once(
      userId: string,
      key: string,
      digest: string,
      change: (tx: Tx) => Promise<KeptAnswer>,
    ): Promise<KeyedOutcome> {
      return db.write(async (tx): Promise<KeyedOutcome> => {
        // One caller's keyed changes one after another, so two sendings of one key cannot both
        // find it missing (SQLite's write lock already does this).
        await db.lockUser(tx, userId);
        const kept = await tx
          .selectFrom('order_change_keys')
          .select(['digest', 'code', 'answer'])
          .where('user_id', '=', userId)
          .where('key', '=', key)
          .executeTakeFirst();
        if (kept && kept.code !== null && kept.answer !== null) {
          if (kept.digest !== digest) return { kind: 'reused' };
          return { kind: 'answered', code: Number(kept.code), answer: kept.answer };
        }
        const answered = await change(tx);
        const row = { digest, state: 'answered', code: answered.code, answer: answered.answer, at: nowIso() };
        await tx
          .insertInto('order_change_keys')
          .values({ user_id: userId, key, ...row })
          .onConflict((oc) => oc.columns(['user_id', 'key']).doUpdateSet(row))
          .execute();
        await prune(tx, userId);
        return { kind: 'answered', ...answered };
      });
    },

    /** How many keys the caller holds (for the operator's command line and tests). */
    async countOf(userId: string): Promise<number> {
      const row = await db.kysely
        .selectFrom('order_change_keys')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
