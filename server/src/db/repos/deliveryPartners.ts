/*
 * Keeps the list of delivery partners: reads go through `db.kysely`, while adding and removing run
 * inside `db.write`. Callers see a partner's id and name, not its creation date, which serves only
 * to order the list.
 */
import type { Db } from '../index.ts';
import { newId, nowIso } from '../index.ts';
import type { PartnerRecord } from '../../types.ts';

export function deliveryPartnersRepo(db: Db) {
  return {
    async list(): Promise<PartnerRecord[]> {
      // The id settles ties between partners with equal `date_created`, so the order stays the
      // same between reads.
      const rows = await db.kysely
        .selectFrom('delivery_partners')
        .select(['id', 'name'])
        .orderBy('date_created')
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ _id: r.id, name: r.name }));
    },
    async create(name: string): Promise<PartnerRecord> {
      return db.write(async (tx) => {
        const id = newId();
        await tx.insertInto('delivery_partners').values({ id, name, date_created: nowIso() }).execute();
        return { _id: id, name };
      });
    },
    async remove(id: string): Promise<boolean> {
      return db.write(async (tx) => {
        const res = await tx.deleteFrom('delivery_partners').where('id', '=', id).executeTakeFirst();
        // Kysely reports the count as a bigint, hence `Number`; an unknown or already removed id
        // gives 0, so false.
        if (Number(res.numDeletedRows) === 0) return false;
        return true;
      });
    },
  };
}
