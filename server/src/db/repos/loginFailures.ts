import { sql } from 'kysely';
import type { Db, WriteOptions } from '../index.ts';

/** A count lost with the machine only lets a caller try again sooner. */
const LIGHT: WriteOptions = { mayBeLost: true };

/** How many expired keys one count removes at most. */
const PURGE_BATCH = 50;

/** Failed sign-ins per key, shared by every server process (see auth/signInLimits.ts for the rule). */
export function loginFailuresRepo(db: Db) {
  return {
    /**
     * Adds one to the key's count (a count whose window has passed starts again at one) and
     * answers the count with the end of its window, in one statement, so that attempts arriving
     * together, at any process, each get their own number.
     */
    async count(keyHash: string, windowMs: number): Promise<{ failures: number; expiresAt: number }> {
      const now = Date.now();
      return db.write(async (tx) => {
        const row = await tx
          .insertInto('login_failures')
          .values({ key_hash: keyHash, failures: 1, expires_at: now + windowMs })
          .onConflict((oc) =>
            oc.column('key_hash').doUpdateSet({
              failures: sql<number>`case when login_failures.expires_at <= ${now} then 1 else login_failures.failures + 1 end`,
              expires_at: sql<number>`case when login_failures.expires_at <= ${now} then ${now + windowMs} else login_failures.expires_at end`,
            }),
          )
          .returning(['failures', 'expires_at'])
          .executeTakeFirstOrThrow();
        // A few expired keys go with every count, so the table holds about one window's keys.
        // PostgreSQL: rows another count holds are left for later rather than waited for.
        let expired = tx
          .selectFrom('login_failures')
          .select('key_hash')
          .where('expires_at', '<=', now)
          .limit(PURGE_BATCH);
        if (db.engine === 'postgres') expired = expired.forUpdate().skipLocked();
        await tx.deleteFrom('login_failures').where('key_hash', 'in', expired).execute();
        return { failures: Number(row.failures), expiresAt: Number(row.expires_at) };
      }, LIGHT);
    },
    /** Takes back one count (an attempt that was counted and then not tried). */
    async giveBack(keyHash: string): Promise<void> {
      await db.write(
        (tx) =>
          tx
            .updateTable('login_failures')
            .set({ failures: sql<number>`failures - 1` })
            .where('key_hash', '=', keyHash)
            .where('failures', '>', 0)
            .execute(),
        LIGHT,
      );
    },
    /** Whether the key holds a count whose window has not ended. */
    async isCounted(keyHash: string): Promise<boolean> {
      const row = await db.kysely
        .selectFrom('login_failures')
        .select('key_hash')
        .where('key_hash', '=', keyHash)
        .where('expires_at', '>', Date.now())
        .executeTakeFirst();
      return row !== undefined;
    },
    async clear(keyHash: string): Promise<void> {
      await db.write((tx) => tx.deleteFrom('login_failures').where('key_hash', '=', keyHash).execute(), LIGHT);
    },
  };
}
