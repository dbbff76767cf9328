// The named lists of records (passes, users): the page a request asks for, where their change
// marks stand, and the search keys of their names.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql } from 'kysely';
import { userNameKey } from '@harvela/rules';
import type { Db, Tx } from '../index.ts';

/** Where a page ends, by the lists' order: newest first by `dateOrdered`, then the id. */
export type RecordListKey = { dateOrdered: string; id: string };

export type RecordPageQuery<Name extends string> = {
  list: Name;
  limit: number;
  after?: RecordListKey;
  /** The name search as sent ('' for none); compared in lower case. */
  q: string;
};

/** How many records get their search keys in one transaction. */
const KEY_BATCH = 500;

/**
 * Where the table's change marks stand: SQLite, its counter in `list_feed`; PostgreSQL, the
 * oldest transaction still running.
 */
export async function feedPositionIn(db: Db, t: Tx, table: 'users' | 'passes'): Promise<number> {
  if (db.engine === 'postgres') {
    const { rows } = await sql<{
      low: string;
    }>`select pg_snapshot_xmin(pg_current_snapshot())::text::bigint as low`.execute(t);
    return Number(rows[0]!.low);
  }
  const { rows } = await sql<{ mark: number }>`select mark from list_feed where table_name = ${table}`.execute(t);
  return Number(rows[0]?.mark ?? 0);
}

/**
 * Gives their search keys (the name in lower case, as the app compares it) to the records written
 * without them, a batch per transaction. Cheap when there are none: an index holds exactly those.
 */
export async function fillNameKeys(db: Db, table: 'users' | 'passes'): Promise<void> {
  const unkeyed = await db.kysely.selectFrom(table).select('id').where('name_key', 'is', null).limit(1).execute();
  if (unkeyed.length === 0) return;
  for (;;) {
    const filled = await db.write(
      async (tx) => {
        let select = tx.selectFrom(table).select(['id', 'name']).where('name_key', 'is', null).limit(KEY_BATCH);
        if (db.engine === 'postgres') select = select.forUpdate().skipLocked();
        const rows = await select.execute();
        for (const r of rows) {
          await tx
            .updateTable(table)
            .set({ name_key: userNameKey(r.name) })
            .where('id', '=', r.id)
            .execute();
        }
        return rows.length;
      },
      // The keys are shown by no answer: filling them changes no list.
      { showsNothing: true },
    );
    if (filled < KEY_BATCH) return;
    await nextTurn();
  }
}
