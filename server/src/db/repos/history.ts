import type { Db } from '../index.ts';
import { newId } from '../index.ts';
import type { HistoryTable } from '../schema.ts';
import type { HistoryEntry } from '../../types.ts';

/** Orders and passes record each field that moves, in a history table of their own. */
const historyTableOf = { orders: 'order_history', passes: 'pass_history' } as const;

/** One recorded move of a field of a record. */
export function historyRow(
  recordId: string,
  field: string,
  from: string | null,
  to: string,
  byUser: string,
  at: string,
): HistoryTable {
  return { id: newId(), record_id: recordId, field, from_value: from, to_value: to, by_user: byUser, at };
}

/** The moves of the record, oldest first; undefined when there is no such record. */
export async function readHistory(
  db: Db,
  table: keyof typeof historyTableOf,
  id: string,
): Promise<HistoryEntry[] | undefined> {
  const exists = await db.kysely.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
  if (!exists) return undefined;
  const rows = await db.kysely
    .selectFrom(historyTableOf[table])
    .selectAll()
    .where('record_id', '=', id)
    .orderBy('at')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ _id: r.id, field: r.field, from: r.from_value, to: r.to_value, by: r.by_user, at: r.at }));
}
