import type { Insertable } from 'kysely';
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
  to: string | null,
  byUser: string,
  at: string,
): Insertable<HistoryTable> {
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
    .orderBy('seq')
    .execute();
  return rows.map((r) => ({ _id: r.id, field: r.field, from: r.from_value, to: r.to_value, by: r.by_user, at: r.at }));
}

/** Who made a move, as its story tells it: never a name or an id. */
export type StoryRole = 'customer' | 'delivery staff' | 'administrator' | 'staff';
export type StoryMove = { at: string; field: string; to: string | null; role: StoryRole };
export type Story = { ownerId: string; moves: StoryMove[] };

/**
 * The moves of the given fields of a record, oldest first, each with the role of whoever made it;
 * undefined when there is no such record. The record's owner acts as its customer. Anyone else may
 * only move a record as staff, so a mover whose role was taken away since (or who is gone) is told
 * as "staff".
 */
export async function readStory(
  db: Db,
  table: keyof typeof historyTableOf,
  id: string,
  fields: readonly string[],
): Promise<Story | undefined> {
  const record = await db.kysely.selectFrom(table).select('user_id').where('id', '=', id).executeTakeFirst();
  if (!record) return undefined;
  const rows = await db.kysely
    .selectFrom(`${historyTableOf[table]} as h`)
    .leftJoin('users as u', 'u.id', 'h.by_user')
    .select(['h.field', 'h.to_value', 'h.by_user', 'h.at', 'u.is_admin', 'u.is_verified'])
    .where('h.record_id', '=', id)
    .where('h.field', 'in', [...fields])
    .orderBy('h.seq')
    .execute();
  const roleOf = (r: (typeof rows)[number]): StoryRole => {
    if (r.by_user === record.user_id) return 'customer';
    if (r.is_admin) return 'administrator';
    if (r.is_verified) return 'delivery staff';
    return 'staff';
  };
  return {
    ownerId: record.user_id,
    moves: rows.map((r) => ({ at: r.at, field: r.field, to: r.to_value, role: roleOf(r) })),
  };
}
