/*
 * Stores the categories and products, and turns their rows into the shapes the app is answered
 * with. Plain reads go through `db.kysely`, or through the caller's transaction where a method
 * accepts one; each change runs inside `db.write`, so its checks and its statements commit or roll
 * back together. Pictures are stored as file names: reads that build a `Product` make addresses of
 * them with the function passed in, while the methods that replace or delete pictures hand back
 * the names let go. Expected refusals come back as values such as `unknownCategory` or
 * `undefined`, not as exceptions.
 */
import { sql } from 'kysely';
import type { Db, Tx } from '../index.ts';
import { newId, nowIso } from '../index.ts';
import type { CategoriesTable, ProductsTable } from '../schema.ts';
import type { Category, Product } from '../../types.ts';
import { notFound, ok, type Result } from '../../results.ts';

/** The advisory lock that loading the demo catalogue holds (the migrations hold another). */
const SEED_LOCK = 72_410_002;

export type PictureUrl = (fileName: string) => string;

export function toCategory(row: Pick<CategoriesTable, 'id' | 'name' | 'icon' | 'color'>): Category {
  return { _id: row.id, id: row.id, name: row.name, icon: row.icon, color: row.color };
}

/**
 * The `cat_` fields come from a left join, so all three are null when the product has no category.
 */
export type ProductWithCategory = ProductsTable & {
  cat_name: string | null;
  cat_icon: string | null;
  cat_color: string | null;
};

/**
 * Reads the JSON text of the `images` column without ever throwing: text that does not parse, or
 * is not an array, gives an empty list, and entries that are not strings are dropped. `["a.jpg",
 * 3]` gives `["a.jpg"]`.
 */
export function parsePictureList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * An empty `image` stays empty instead of going through `url`, which would make an address out of
 * no file name. The category is built only when both its id and its joined name are present;
 * otherwise the product answers with `category: null`.
 */
export function toProduct(row: ProductWithCategory, url: PictureUrl): Product {
  return {
    _id: row.id,
    id: row.id,
    name: row.name,
    brand: row.brand,
    price: Number(row.price),
    description: row.description,
    richDescription: row.rich_description,
    image: row.image ? url(row.image) : '',
    images: parsePictureList(row.images).map(url),
    category:
      row.category_id !== null && row.cat_name !== null
        ? toCategory({ id: row.category_id, name: row.cat_name, icon: row.cat_icon ?? '', color: row.cat_color ?? '' })
        : null,
    countInStock: Number(row.count_in_stock),
    rating: Number(row.rating),
    numReviews: Number(row.num_reviews),
    isFeatured: row.is_featured === 1,
    dateCreated: row.date_created,
  };
}

/**
 * What an edit may change, apart from the pictures: these are passed separately, so that an edit
 * of the fields can leave them alone.
 */
export type ProductFields = {
  name: string;
  brand: string;
  price: number;
  description: string;
  richDescription: string;
  categoryId: string | null;
  countInStock: number;
  rating: number;
  numReviews: number;
  isFeatured: boolean;
};

/**
 * The stored row in the shape of an edit, with the 0/1 flag as a boolean. `updateProduct` gives
 * this to its callback, so a field the callback copies over unchanged is written back with its
 * present value.
 */
export function storedProductFields(row: ProductsTable): ProductFields {
  return {
    name: row.name,
    brand: row.brand,
    price: Number(row.price),
    description: row.description,
    richDescription: row.rich_description,
    categoryId: row.category_id,
    countInStock: Number(row.count_in_stock),
    rating: Number(row.rating),
    numReviews: Number(row.num_reviews),
    isFeatured: Number(row.is_featured) === 1,
  };
}

/** Products with their category's fields (`cat_name`, `cat_icon`, `cat_color`), as `toProduct` reads them. */
export function productsWithCategory(t: Tx) {
  // A left join, because an inner one would drop the products without a category. The aliases are
  // needed as well: both tables have a `name` column, and the category's would otherwise collide
  // with the product's.
  return t
    .selectFrom('products')
    .leftJoin('categories', 'categories.id', 'products.category_id')
    .selectAll('products')
    .select(['categories.name as cat_name', 'categories.icon as cat_icon', 'categories.color as cat_color']);
}

export function catalogueRepo(db: Db) {
  /** Inside the write: the category still exists (and, on PostgreSQL, stays until commit). */
  async function isCategoryKept(t: Tx, categoryId: string | null): Promise<boolean> {
    // Having no category is a valid choice, so there is nothing to look up.
    if (categoryId === null) return true;
    let q = t.selectFrom('categories').select('id').where('id', '=', categoryId);
    // The share lock makes a delete of this category wait until the product is written, while
    // other product writes can hold the same lock. Without it the category could go between this
    // check and the write, which would then fail on the foreign key instead of answering
    // `unknownCategory`.
    if (db.engine === 'postgres') q = q.forShare();
    return (await q.executeTakeFirst()) !== undefined;
  }

  /** The picture file still shown by order lines of the product (which keep it after a change or a delete). */
  async function isOrderedPicture(t: Tx, name: string): Promise<boolean> {
    // An empty name means the product has no picture, so no order line can be showing it.
    if (name === '') return false;
    const row = await t
      .selectFrom('order_items')
      .select('id')
      .where('product_image', '=', name)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  return {
    async listCategories(): Promise<Category[]> {
      // The id settles the order of categories created in the same millisecond, so the list comes
      // out the same on each read.
      const rows = await db.kysely.selectFrom('categories').selectAll().orderBy('date_created').orderBy('id').execute();
      return rows.map(toCategory);
    },
    async categoryExists(id: string, tx?: Tx): Promise<boolean> {
      // With `tx` the check is part of the caller's write and sees its uncommitted rows. It takes
      // no lock, unlike `isCategoryKept`.
      const row = await (tx ?? db.kysely).selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst();
      return row !== undefined;
    },
    async createCategory(input: { name: string; icon: string; color: string }): Promise<Category> {
      return db.write(async (tx) => {
        const row = { id: newId(), ...input, date_created: nowIso() };
        await tx.insertInto('categories').values(row).execute();
        return toCategory(row);
      });
    },
    async deleteCategory(id: string): Promise<boolean> {
      return db.write(async (tx) => {
        // The products' foreign key is declared `on delete set null`, so products of this category
        // are meant to stay, without a category.
        const res = await tx.deleteFrom('categories').where('id', '=', id).executeTakeFirst();
        // Kysely reports the count as a bigint, and `0n === 0` is false; without `Number` a
        // missing id would be answered as deleted.
        if (Number(res.numDeletedRows) === 0) return false;
        return true;
      });
    },
    async countProducts(): Promise<number> {
      const row = await db.kysely
        .selectFrom('products')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The type argument of `countAll` only tells the compiler what to expect; `Number` does the
      // conversion, whichever form the driver answers in.
      return Number(row.n);
    },
    async countCategories(): Promise<number> {
      const row = await db.kysely
        .selectFrom('categories')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    async listProducts(url: PictureUrl): Promise<Product[]> {
      const rows = await productsWithCategory(db.kysely)
        .orderBy('products.date_created')
        .orderBy('products.id')
        .execute();
      return rows.map((r) => toProduct(r, url));
    },
    async findProduct(id: string, url: PictureUrl): Promise<Product | undefined> {
      const row = await productsWithCategory(db.kysely).where('products.id', '=', id).executeTakeFirst();
      // A missing product passes through as `undefined`.
      return row && toProduct(row, url);
    },
    // The bare file names as stored, not the addresses that `findProduct` gives.
    async productPictures(id: string, tx?: Tx): Promise<{ image: string; images: string[] } | undefined> {
      const row = await (tx ?? db.kysely)
        .selectFrom('products')
        .select(['image', 'images'])
        .where('id', '=', id)
        .executeTakeFirst();
      return row && { image: row.image, images: parsePictureList(row.images) };
    },
    /** The new product's id. */
    async createProduct(fields: ProductFields, image: string, images: string[] = []): Promise<Result<string>> {
      return db.write(async (t): Promise<Result<string>> => {
        // Nothing has been written yet, so returning here, which commits instead of rolling back,
        // leaves no trace.
        if (!(await isCategoryKept(t, fields.categoryId))) return { kind: 'unknownCategory' };
        const id = newId();
        await t
          .insertInto('products')
          .values({
            id,
            name: fields.name,
            brand: fields.brand,
            price: fields.price,
            description: fields.description,
            rich_description: fields.richDescription,
            image,
            images: JSON.stringify(images),
            category_id: fields.categoryId,
            count_in_stock: fields.countInStock,
            rating: fields.rating,
            num_reviews: fields.numReviews,
            is_featured: fields.isFeatured ? 1 : 0,
            date_created: nowIso(),
          })
          .execute();
        return ok(id);
      });
    },
    /**
     * Writes the fields that `fieldsFrom` makes of the stored ones (and the picture when given);
     * the previous picture's file name when a new one replaces it and no order line shows it ("" otherwise). The stored fields are read under the row's lock, so two
     * edits of different fields made at once both stay.
     */
    async updateProduct(
      id: string,
      fieldsFrom: (stored: ProductFields) => ProductFields,
      image?: string,
    ): Promise<Result<{ previousImage: string }>> {
      return db.write(async (tx): Promise<Result<{ previousImage: string }>> => {
        let query = tx.selectFrom('products').selectAll().where('id', '=', id);
        // Only PostgreSQL gets this clause, as SQLite has no `for update`. A second edit of the
        // same product waits here, then reads what the first one committed.
        if (db.engine === 'postgres') query = query.forUpdate();
        const before = await query.executeTakeFirst();
        if (!before) return notFound('product');
        // The callback must return the complete set of fields, since all of them are written
        // below. It runs while the row is locked, so it should be quick.
        const fields = fieldsFrom(storedProductFields(before));
        if (!(await isCategoryKept(tx, fields.categoryId))) return { kind: 'unknownCategory' };
        // Without an `image` the column is left out of the update and keeps its value; an empty
        // string is written and clears it. The gallery is not touched here, see `setGallery`.
        await tx
          .updateTable('products')
          .set({
            name: fields.name,
            brand: fields.brand,
            price: fields.price,
            description: fields.description,
            rich_description: fields.richDescription,
            ...(image !== undefined ? { image } : {}),
            category_id: fields.categoryId,
            count_in_stock: fields.countInStock,
            rating: fields.rating,
            num_reviews: fields.numReviews,
            is_featured: fields.isFeatured ? 1 : 0,
          })
          .where('id', '=', id)
          .execute();
        const isReplaced = image !== undefined && !(await isOrderedPicture(tx, before.image));
        return ok({ previousImage: isReplaced ? before.image : '' });
      });
    },
    /** Replaces the gallery; the previous gallery's file names. */
    async setGallery(id: string, images: string[]): Promise<Result<{ previous: string[] }>> {
      return db.write(async (tx): Promise<Result<{ previous: string[] }>> => {
        let query = tx.selectFrom('products').select('images').where('id', '=', id);
        // Locked so that the list returned is the one this write replaced, even when two
        // replacements run at once.
        if (db.engine === 'postgres') query = query.forUpdate();
        const before = await query.executeTakeFirst();
        if (!before) return notFound('product');
        await tx
          .updateTable('products')
          .set({ images: JSON.stringify(images) })
          .where('id', '=', id)
          .execute();
        return ok({ previous: parsePictureList(before.images) });
      });
    },
    /**
     * Deletes the product (order lines keep their weight, its name and main picture); the file
     * names of its pictures that nothing shows any more.
     */
    async deleteProduct(id: string): Promise<string[] | undefined> {
      return db.write(async (tx) => {
        // The names must be read before the delete, as they go with the row.
        const before = await tx
          .selectFrom('products')
          .select(['image', 'images'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!before) return undefined;
        await tx.deleteFrom('products').where('id', '=', id).execute();
        // Order lines hold their own copy of the picture's name, so this lookup still finds them
        // after the product is gone.
        const main = (await isOrderedPicture(tx, before.image)) ? '' : before.image;
        // Filters out the empty name, which stands for a main picture that is missing or still
        // shown. With `a.jpg` on an order line and a gallery of `b.jpg` and `c.jpg`, the answer is
        // `b.jpg` and `c.jpg`.
        return [main, ...parsePictureList(before.images)].filter((f) => f !== '');
      });
    },
    /** Loads a whole catalogue in one transaction, only while the catalogue is empty. */
    async seedIfEmpty(
      categories: { key: string; name: string; icon: string; color: string }[],
      products: (Omit<ProductFields, 'categoryId'> & { categoryKey: string; image: string; images: string[] })[],
      partners: string[],
      options: { force: boolean },
    ): Promise<{ categories: number; products: number; partners: number } | undefined> {
      return db.write(async (tx) => {
        // PostgreSQL: servers starting together on an empty catalogue load it once.
        if (db.engine === 'postgres') await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(tx);
        // Counted after the lock is held: a server that had to wait then sees the rows the first
        // one committed, and stops below.
        const count = await tx
          .selectFrom('products')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        const catCount = await tx
          .selectFrom('categories')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        // A row in either table is enough to stop, and `undefined` tells the caller that nothing
        // was loaded. With `force` the loading goes on, and the name checks below skip what is
        // already there.
        if (!options.force && (Number(count.n) > 0 || Number(catCount.n) > 0)) return undefined;
        // Leads from a category's key in the input to its row's id, found or new. The products
        // look their category up here, so the categories have to be loaded first.
        const keyToId = new Map<string, string>();
        const existingCats = await tx.selectFrom('categories').select(['id', 'name']).execute();
        const now = Date.now();
        // Counts up with each inserted row, across all three loops, so that creation dates lie one
        // millisecond apart and lists sorted by date keep the input's order. Two new categories
        // get `now` and `now + 1`, and the first new product `now + 2`.
        let i = 0;
        for (const c of categories) {
          const same = existingCats.find((e) => e.name === c.name);
          // A category of the same name is used as it stands, keeping its own icon and colour.
          if (same) {
            keyToId.set(c.key, same.id);
            continue;
          }
          const id = newId();
          keyToId.set(c.key, id);
          await tx
            .insertInto('categories')
            .values({ id, name: c.name, icon: c.icon, color: c.color, date_created: new Date(now + i++).toISOString() })
            .execute();
        }
        // Names present before the loop; it is not added to, so two input products sharing a new
        // name are both inserted.
        const existingProducts = new Set((await tx.selectFrom('products').select('name').execute()).map((p) => p.name));
        let added = 0;
        for (const p of products) {
          if (existingProducts.has(p.name)) continue;
          // A `categoryKey` that matches no category gives a product without one instead of
          // failing the load.
          await tx
            .insertInto('products')
            .values({
              id: newId(),
              name: p.name,
              brand: p.brand,
              price: p.price,
              description: p.description,
              rich_description: p.richDescription,
              image: p.image,
              images: JSON.stringify(p.images),
              category_id: keyToId.get(p.categoryKey) ?? null,
              count_in_stock: p.countInStock,
              rating: p.rating,
              num_reviews: p.numReviews,
              is_featured: p.isFeatured ? 1 : 0,
              date_created: new Date(now + i++).toISOString(),
            })
            .execute();
          added++;
        }
        const existingPartners = new Set(
          (await tx.selectFrom('delivery_partners').select('name').execute()).map((p) => p.name),
        );
        let partnersAdded = 0;
        for (const name of partners) {
          if (existingPartners.has(name)) continue;
          await tx
            .insertInto('delivery_partners')
            .values({ id: newId(), name, date_created: new Date(now + i++).toISOString() })
            .execute();
          partnersAdded++;
        }
        // `categories` counts the keys matched to a row, found or new, while the other two count
        // inserted rows only. Forcing a load of three categories that are all present, with
        // nothing else new, gives 3, 0 and 0.
        return { categories: keyToId.size, products: added, partners: partnersAdded };
      });
    },
  };
}
