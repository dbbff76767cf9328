import type { Db, Tx } from '../index.ts';
import { nowIso } from '../index.ts';
import { parsePictureList } from './catalogue.ts';

export type StoredPicture = { mime: string; bytes: Buffer };

/** A smaller copy of a stored picture. */
export type PictureCopy = { width: number; mime: string; bytes: Buffer };
/** What resizing a picture made: its own size and its copies (none for a picture too small to need any). */
export type PictureCopies = { width: number; height: number; copies: PictureCopy[] };

/** How many names one query asks about at most. */
const NAMES_PER_QUERY = 500;

/**
 * How old a picture must be before a sweep may take it when nothing shows it: a picture is stored
 * before the product that shows it is written (in another transaction, maybe by another
 * process), and a sweep must never take one on its way to its product.
 */
export const SWEEP_GRACE_MS = 60 * 60 * 1000;

/** The names that a product (its picture or gallery) or an order line shows. */
async function shownNames(tx: Tx, among?: string[]): Promise<Set<string>> {
  const shown = new Set<string>();
  let products = tx.selectFrom('products').select(['image', 'images']);
  let lines = tx.selectFrom('order_items').select('product_image').distinct().where('product_image', 'is not', null);
  if (among) {
    // A gallery is a list in one column: read where it holds anything and looked into here.
    products = products.where((eb) => eb.or([eb('image', 'in', among), eb('images', '<>', '[]')]));
    lines = lines.where('product_image', 'in', among);
  }
  for (const p of await products.execute()) {
    if (p.image) shown.add(p.image);
    for (const name of parsePictureList(p.images)) shown.add(name);
  }
  for (const l of await lines.execute()) if (l.product_image) shown.add(l.product_image);
  return shown;
}

/**
 * Removes, within the caller's transaction, those of `names` that no product and no order line
 * shows any more (as after the last order line of a deleted product goes); the names removed.
 */
export async function removeUnshown(tx: Tx, names: (string | null)[]): Promise<string[]> {
  const wanted = [...new Set(names.filter((n): n is string => typeof n === 'string' && n !== ''))];
  if (wanted.length === 0) return [];
  const removed: string[] = [];
  for (let i = 0; i < wanted.length; i += NAMES_PER_QUERY) {
    const part = wanted.slice(i, i + NAMES_PER_QUERY);
    const shown = await shownNames(tx, part);
    const gone = part.filter((n) => !shown.has(n));
    if (gone.length > 0) await tx.deleteFrom('pictures').where('name', 'in', gone).execute();
    removed.push(...gone);
  }
  return removed;
}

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
            // A name stored already is as good as new: a sweep leaves it its grace again.
            .onConflict((oc) => oc.column('name').doUpdateSet({ created_at: nowIso() }))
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
    /**
     * Removes every stored picture that nothing shows and that was stored more than `graceMs`
     * ago (left by a product whose last order line went, or by a process stopped between storing
     * a picture and writing its product); how many went.
     */
    async sweep(graceMs: number = SWEEP_GRACE_MS): Promise<number> {
      const before = new Date(Date.now() - graceMs).toISOString();
      return db.write(async (tx) => {
        const stored = await tx.selectFrom('pictures').select('name').where('created_at', '<', before).execute();
        if (stored.length === 0) return 0;
        const shown = await shownNames(tx);
        const gone = stored.map((r) => r.name).filter((n) => !shown.has(n));
        for (let i = 0; i < gone.length; i += NAMES_PER_QUERY) {
          await tx
            .deleteFrom('pictures')
            .where('name', 'in', gone.slice(i, i + NAMES_PER_QUERY))
            .execute();
        }
        return gone.length;
      });
    },
    /** The picture together with its copies, in one transaction: all of it is stored, or none. */
    async saveWithCopies(name: string, mime: string, bytes: Buffer, made: PictureCopies): Promise<void> {
      await db.write(async (tx) => {
        await tx.insertInto('pictures').values({ name, mime, bytes, created_at: nowIso() }).execute();
        await tx.insertInto('picture_sizes').values({ name, width: made.width, height: made.height }).execute();
        for (const copy of made.copies)
          await tx
            .insertInto('picture_copies')
            .values({ name, ...copy })
            .execute();
      });
    },
    /**
     * The copies of a picture stored before they were made; a picture that has them already (made by
     * another process meanwhile) keeps those, and one deleted meanwhile gets none.
     */
    async saveCopies(name: string, made: PictureCopies): Promise<void> {
      await db.write(async (tx) => {
        const present = await tx.selectFrom('pictures').select('name').where('name', '=', name).executeTakeFirst();
        if (!present) return;
        const sized = await tx
          .insertInto('picture_sizes')
          .values({ name, width: made.width, height: made.height })
          .onConflict((oc) => oc.column('name').doNothing())
          .executeTakeFirst();
        if (Number(sized.numInsertedOrUpdatedRows ?? 0) === 0) return;
        for (const copy of made.copies)
          await tx
            .insertInto('picture_copies')
            .values({ name, ...copy })
            .execute();
      });
    },
    /** Names of pictures whose copies have not been made, in name order after `after`. */
    async withoutCopies(after: string, limit: number): Promise<string[]> {
      const rows = await db.kysely
        .selectFrom('pictures as p')
        .leftJoin('picture_sizes as s', 's.name', 'p.name')
        .select('p.name')
        .where('s.name', 'is', null)
        .where('p.name', '>', after)
        .orderBy('p.name')
        .limit(limit)
        .execute();
      return rows.map((r) => r.name);
    },
    /** The widths and types of a picture's copies (without their bytes), and the picture's own width. */
    async copiesOf(name: string): Promise<{ width: number; copies: { width: number; mime: string }[] }> {
      const rows = await db.kysely
        .selectFrom('picture_sizes as s')
        .leftJoin('picture_copies as c', 'c.name', 's.name')
        .select(['s.width as full', 'c.width', 'c.mime'])
        .where('s.name', '=', name)
        .execute();
      const copies = rows.flatMap((r) =>
        r.mime === null || r.width === null ? [] : [{ width: Number(r.width), mime: r.mime }],
      );
      return { width: rows.length > 0 ? Number(rows[0]!.full) : 0, copies };
    },
    async readCopy(name: string, width: number, mime: string): Promise<StoredPicture | undefined> {
      if (db.quickGet) {
        return (await db.quickGet('select mime, bytes from picture_copies where name = ? and width = ? and mime = ?', [
          name,
          width,
          mime,
        ])) as StoredPicture | undefined;
      }
      return db.kysely
        .selectFrom('picture_copies')
        .select(['mime', 'bytes'])
        .where('name', '=', name)
        .where('width', '=', width)
        .where('mime', '=', mime)
        .executeTakeFirst();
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
