import type { Db } from '../index.ts';
import { nowIso } from '../index.ts';

export type StoredPicture = { mime: string; bytes: Buffer };

/** How many names one query asks about at most. */
const NAMES_PER_QUERY = 500;

/** Uploaded pictures by name, in the database every server process reads. */
export function picturesRepo(db: Db) {
  return {
    async save(name: string, mime: string, bytes: Buffer): Promise<void> {
      await db.write((tx) => tx.insertInto('pictures').values({ name, mime, bytes, created_at: nowIso() }).execute());
    },
    /** Adds the pictures not stored yet (a name already stored keeps its bytes). */
    async saveMissing(pictures: { name: string; mime: string; bytes: Buffer }[]): Promise<void> {
      if (pictures.length === 0) return;
      await db.write(async (tx) => {
        for (const p of pictures) {
          await tx
            .insertInto('pictures')
            .values({ ...p, created_at: nowIso() })
            .onConflict((oc) => oc.column('name').doNothing())
            .execute();
        }
      });
    },
    async read(name: string): Promise<StoredPicture | undefined> {
      if (db.quickGet) {
        return (await db.quickGet('select mime, bytes from pictures where name = ?', [name])) as
          StoredPicture | undefined;
      }
      return db.kysely.selectFrom('pictures').select(['mime', 'bytes']).where('name', '=', name).executeTakeFirst();
    },
    /** Which of the names are stored. */
    async stored(names: string[]): Promise<Set<string>> {
      const found = new Set<string>();
      for (let i = 0; i < names.length; i += NAMES_PER_QUERY) {
        const rows = await db.kysely
          .selectFrom('pictures')
          .select('name')
          .where('name', 'in', names.slice(i, i + NAMES_PER_QUERY))
          .execute();
        for (const r of rows) found.add(r.name);
      }
      return found;
    },
    async remove(names: string[]): Promise<void> {
      if (names.length === 0) return;
      await db.write((tx) => tx.deleteFrom('pictures').where('name', 'in', names).execute());
    },
    async count(): Promise<number> {
      const row = await db.kysely
        .selectFrom('pictures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type PictureStore = ReturnType<typeof picturesRepo>;
