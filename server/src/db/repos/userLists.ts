import { sql, type SqlBool } from 'kysely';
import { userNameKey, type UserListName } from '@harvela/rules';
import type { Db } from '../index.ts';
import type { PassesTable, UsersTable } from '../schema.ts';
import type { PassRecord, User } from '../../types.ts';
import { toUser } from './users.ts';
import { toPass } from './passes.ts';
import { feedPositionIn, fillNameKeys, type RecordListKey, type RecordPageQuery } from './recordPages.ts';

/** Where a users page starts: after the user with this creation date and id. */
export type UserListKey = RecordListKey;

export type UserPageQuery = RecordPageQuery<UserListName>;

/** Users given their search key per transaction (a server from before the keys wrote none). */
/** Ids named by one statement (SQLite takes a few thousand parameters at most). */
const RANK_BATCH = 500;

type MarkedTable = 'users' | 'passes';

/**
 * A table whose full answer is kept between writes: newest first by `date_ordered`'s text, then the
 * id, both descending, with every row's change mark (migration 0096). SQLite: a counter of the
 * table's own; PostgreSQL: the writing transaction's id, read from the oldest still running.
 */
function markedTable<Row extends { id: string; date_ordered: string; change_mark?: number }, T>(
  db: Db,
  table: MarkedTable,
  toRecord: (row: Row) => T,
) {
  const isPostgres = db.engine === 'postgres';
  const since = (mark: number) =>
    isPostgres ? sql<SqlBool>`change_mark >= ${mark}` : sql<SqlBool>`change_mark > ${mark}`;

  return {
    /** The table's position now. */
    position: (): Promise<number> => db.readSnapshot((t) => feedPositionIn(db, t, table)),

    /** Up to `limit` records of the full answer after `after` (from its start without it), with marks. */
    async chunk(after: UserListKey | undefined, limit: number): Promise<{ id: string; mark: number; record: T }[]> {
      const { rows } = await sql<Row>`select * from ${sql.table(table)}
        ${after ? sql`where (date_ordered, id) < (${after.dateOrdered}, ${after.id})` : sql``}
        order by date_ordered desc, id desc limit ${limit}`.execute(db.kysely);
      return rows.map((row) => ({ id: row.id, mark: Number(row.change_mark), record: toRecord(row) }));
    },

    /**
     * In one read: the position now, the records changed since `from` (with their place in the full
     * answer for those `isKnown` does not hold) and the ids deleted since.
     */
    async catchUp(
      from: number,
      isKnown: (id: string) => boolean,
    ): Promise<{
      position: number;
      changed: { id: string; mark: number; record: T; rank?: number }[];
      deleted: string[];
    }> {
      return db.readSnapshot(async (t) => {
        const position = await feedPositionIn(db, t, table);
        const { rows } = await sql<Row>`select * from ${sql.table(table)} where ${since(from)}
          order by change_mark`.execute(t);
        const gone = await t
          .selectFrom('record_tombstones')
          .select('id')
          .where('table_name', '=', table)
          .where(since(from))
          .execute();
        // The place in the full answer of each record not held yet (new ones, near its start), a
        // batch of ids per query.
        const ranks = new Map<string, number>();
        const unknown = rows.filter((row) => !isKnown(row.id));
        for (let i = 0; i < unknown.length; i += RANK_BATCH) {
          const ids = unknown.slice(i, i + RANK_BATCH).map((row) => row.id);
          const { rows: placed } = await sql<{ id: string; n: number | string }>`select c.id as id,
            (select count(*) from ${sql.table(table)} o where (o.date_ordered, o.id) > (c.date_ordered, c.id)) as n
            from ${sql.table(table)} c where c.id in (${sql.join(ids)})`.execute(t);
          for (const row of placed) ranks.set(row.id, Number(row.n));
        }
        const changed = rows.map((row) => ({
          id: row.id,
          mark: Number(row.change_mark),
          record: toRecord(row),
          rank: ranks.get(row.id),
        }));
        return { position, changed, deleted: gone.map((r) => r.id) };
      });
    },
  };
}

export function userListsRepo(db: Db) {
  const isPostgres = db.engine === 'postgres';
  return {
    /** The full users answer, kept between writes. */
    allUsers: markedTable<UsersTable, User>(db, 'users', toUser),
    /** The full passes answer, kept between writes. */
    allPasses: markedTable<PassesTable, PassRecord>(db, 'passes', toPass),

    fillKeys: () => fillNameKeys(db, 'users'),

    /** One page of the users list, newest first, and the key of the next page's start when there is more. */
    async page(query: UserPageQuery): Promise<{ users: User[]; next?: UserListKey }> {
      let select = db.kysely.selectFrom('users').selectAll();
      if (query.q !== '') {
        const needle = userNameKey(query.q);
        select = select.where(
          isPostgres ? sql<SqlBool>`strpos(name_key, ${needle}) > 0` : sql<SqlBool>`instr(name_key, ${needle}) > 0`,
        );
      }
      const after = query.after;
      if (after) select = select.where(sql<SqlBool>`(date_ordered, id) < (${after.dateOrdered}, ${after.id})`);
      const rows = await select
        .orderBy('date_ordered', 'desc')
        .orderBy('id', 'desc')
        .limit(query.limit + 1)
        .execute();
      const shown = rows.slice(0, query.limit);
      const last = shown[shown.length - 1];
      return {
        users: shown.map(toUser),
        next: rows.length > query.limit && last ? { dateOrdered: last.date_ordered, id: last.id } : undefined,
      };
    },
  };
}

export type UserListsRepo = ReturnType<typeof userListsRepo>;
