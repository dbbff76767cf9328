/*
 * Turns rows of the `complaints` table into `Complaint` objects and back; listing reads directly
 * through `db.kysely`, while filing and removal each run in their own `db.write` transaction.
 */
import type { Db } from '../index.ts';
import { newId, nowIso } from '../index.ts';
import type { Complaint } from '../../types.ts';

/** Complaints customers file and administrators read. */
export function complaintsRepo(db: Db) {
  return {
    async list(): Promise<Complaint[]> {
      const rows = await db.kysely.selectFrom('complaints').selectAll().orderBy('date_ordered', 'desc').execute();
      // `_id` and `id` carry the same value, and `user_id` is not passed on.
      return rows.map((r) => ({
        _id: r.id,
        id: r.id,
        complaintBody: r.complaint_body,
        name: r.name,
        phone: r.phone,
        dateOrdered: r.date_ordered,
      }));
    },
    /** Removes the complaints filed before `before` (an ISO instant); answers how many went. */
    async removeFiledBefore(before: string): Promise<number> {
      return db.write(async (tx) => {
        // The bound is strict: a complaint dated exactly `before` stays.
        const gone = await tx.deleteFrom('complaints').where('date_ordered', '<', before).executeTakeFirst();
        // Kysely counts deleted rows as a bigint, hence the conversion.
        return Number(gone.numDeletedRows);
      });
    },
    async create(userId: string, input: { complaintBody: string; name: string; phone: string }): Promise<Complaint> {
      return db.write(async (tx) => {
        const row = {
          id: newId(),
          user_id: userId,
          complaint_body: input.complaintBody,
          name: input.name,
          phone: input.phone,
          date_ordered: nowIso(),
        };
        await tx.insertInto('complaints').values(row).execute();
        // Built from the inserted values without reading the row back, so the id and date match
        // what was stored.
        return { _id: row.id, id: row.id, ...input, dateOrdered: row.date_ordered };
      });
    },
  };
}
