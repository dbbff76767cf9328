/*
 * Keeps the requests in a table of their own: filing one inserts a row and leaves the pass itself
 * untouched. Both methods answer in the same PassChangeRequest shape.
 */
import type { Db } from '../index.ts';
import { newId, nowIso } from '../index.ts';
import type { PassChangeRequest } from '../../types.ts';

/** Requests to change a pass's delivery details, which customers file and administrators read. */
export function updatepassesRepo(db: Db) {
  return {
    async list(): Promise<PassChangeRequest[]> {
      const rows = await db.kysely.selectFrom('updatepasses').selectAll().orderBy('date_ordered', 'desc').execute();
      // The row's id goes out under both `_id` and `id`, and create does the same. The user_id
      // column is stored but not passed on.
      return rows.map((r) => ({
        _id: r.id,
        id: r.id,
        updatepassAddress: r.updatepass_address,
        name: r.name,
        city: r.city,
        phone: r.phone,
        dateOrdered: r.date_ordered,
      }));
    },
    async create(
      userId: string,
      input: { updatepassAddress: string; name: string; city: string; phone: string },
    ): Promise<PassChangeRequest> {
      return db.write(async (tx) => {
        const row = {
          id: newId(),
          user_id: userId,
          updatepass_address: input.updatepassAddress,
          name: input.name,
          city: input.city,
          phone: input.phone,
          date_ordered: nowIso(),
        };
        // A plain insert with a fresh id: one customer may file several requests, and each stays
        // as its own row.
        await tx.insertInto('updatepasses').values(row).execute();
        return { _id: row.id, id: row.id, ...input, dateOrdered: row.date_ordered };
      });
    },
  };
}
