import { sql, type Selectable } from 'kysely';
import type { Db, Tx } from '../index.ts';
import { newId, nowIso } from '../index.ts';
import type { OrdersTable } from '../schema.ts';
import type { HistoryEntry, Order, OrderItem, OrderStatus, PassPaymentMarker, Product } from '../../types.ts';
import { COUNTED_STATUSES, DAILY_LIMIT_GRAMS, ORDERING_PASS_STATES, instantOf } from '@harvela/rules';
import { notFound, ok, type Failure, type Result } from '../../results.ts';
import { type PictureUrl, type ProductWithCategory, productsWithCategory, toProduct } from './catalogue.ts';
import { historyRow, readHistory, readStory, type Story } from './history.ts';
import { orderMoveUpdate, recordUpdate } from './customerEvents.ts';
import { removeUnshown } from './pictures.ts';
import { PHOTO_FIELD, REASON_FIELD } from './deliveryProof.ts';
import { orderMoveRefusal, type Mover, type OrderChange, type OrderMove } from './orderMoves.ts';

export type OrderRow = Selectable<OrdersTable>;

/** The sort key of an order whose date cannot be read: below every instant, so such orders come last. */
export const UNREADABLE_DATE_KEY = -9_000_000_000_000_000;

/**
 * The keys the lists sort and search by, computed here with the app's own rules: the instant the
 * date names (the app sorts by it) and the name in lower case (the app searches it so).
 */
export function orderKeys(dateOrdered: string, name: string): { date_key: number; name_key: string } {
  const time = instantOf(dateOrdered);
  return { date_key: Number.isNaN(time) ? UNREADABLE_DATE_KEY : time, name_key: name.toLowerCase() };
}

/**
 * The pass payment request an order carries: its customer and the period it pays for, copied from
 * the pass when the order was placed. Every order placed while one request was open carries the
 * same one; it is collected once, through whichever order staff collect it with.
 */
type PassRequest = { userId: string; startDate: string; endDate: string; period: string };

function passRequestOf(row: {
  user_id: string;
  start_date2: string | null;
  end_date2: string | null;
  subscription_period2: string | null;
}): PassRequest | undefined {
  if (row.start_date2 === null || row.end_date2 === null || row.subscription_period2 === null) return undefined;
  return { userId: row.user_id, startDate: row.start_date2, endDate: row.end_date2, period: row.subscription_period2 };
}

/** The customer's orders, other than `exceptId`, that carry the request. */
function ordersOfRequest(tx: Tx, request: PassRequest, exceptId?: string) {
  let query = tx
    .selectFrom('orders')
    .where('user_id', '=', request.userId)
    .where('start_date2', '=', request.startDate)
    .where('end_date2', '=', request.endDate)
    .where('subscription_period2', '=', request.period);
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
  return query;
}

/** Whether the request has been collected through an order other than `exceptId`. */
async function isCollected(tx: Tx, request: PassRequest, exceptId?: string): Promise<boolean> {
  const collected = await ordersOfRequest(tx, request, exceptId)
    .select('id')
    .where('pass_payment', '=', 'completed')
    .executeTakeFirst();
  return collected !== undefined;
}

export type NewOrder = {
  orderItems: { product: string; quantity: number }[];
  shippingAddress1: string;
  city: string;
  name: string;
  phone: string;
  partner: string;
  deliveryTime: string;
};

export type CreateOrderResult =
  | { kind: 'created'; order: Order }
  | { kind: 'repeat'; order: Order }
  | Extract<Failure, { kind: 'noUsablePass' | 'unknownProducts' | 'overLimit' | 'idempotencyKeyReused' }>;

/** The key a repeated request is sent with, and the digest of its body. */
export type Idempotency = { key: string; digest: string };

type ItemRow = {
  item_id: string;
  item_order_id: string;
  item_quantity: number;
  item_product_id: string | null;
  item_ordered_product_id: string | null;
  item_product_name: string | null;
  item_product_image: string | null;
};

/**
 * A deleted product as its order lines still show it: its id, name and main picture as they were
 * when it was ordered, in the record shape of a product (no category, nothing in stock).
 */
function goneProduct(id: string, name: string, image: string | null, url: PictureUrl): Product {
  return {
    _id: id,
    id,
    name,
    brand: '',
    price: 0,
    description: '',
    richDescription: '',
    image: image ? url(image) : '',
    images: [],
    category: null,
    countInStock: 0,
    rating: 0,
    numReviews: 0,
    isFeatured: false,
    dateCreated: '',
  };
}

function utcDayBounds(instant: Date): [string, string] {
  const start = new Date(Date.UTC(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate()));
  const end = new Date(start.getTime() + 24 * 3600 * 1000);
  return [start.toISOString(), end.toISOString()];
}

function toOrder(row: OrderRow, items: OrderItem[]): Order {
  const order: Order = {
    _id: row.id,
    user: row.user_id,
    orderItems: items,
    shippingAddress1: row.shipping_address1,
    city: row.city,
    name: row.name,
    phone: row.phone,
    partner: row.partner,
    deliveryTime: row.delivery_time,
    status: row.status as OrderStatus,
    dateOrdered: row.date_ordered,
  };
  if (row.pass_payment !== null) order.passPayment = row.pass_payment as PassPaymentMarker;
  if (row.pass_cost !== null) order.passCost = JSON.parse(row.pass_cost) as number | string;
  if (row.start_date2 !== null) order.startDate2 = row.start_date2;
  if (row.end_date2 !== null) order.endDate2 = row.end_date2;
  if (row.subscription_period2 !== null) order.subscriptionPeriod2 = row.subscription_period2;
  return order;
}

/** The lines (without their products) of the orders the filter picks. */
function itemsQuery(t: Tx) {
  return t
    .selectFrom('order_items')
    .select([
      'order_items.id as item_id',
      'order_items.order_id as item_order_id',
      'order_items.quantity as item_quantity',
      'order_items.product_id as item_product_id',
      'order_items.ordered_product_id as item_ordered_product_id',
      'order_items.product_name as item_product_name',
      'order_items.product_image as item_product_image',
    ])
    .orderBy('order_items.order_id')
    .orderBy('order_items.position');
}

/** Three queries whatever the number of orders: the orders, their lines, the products of the lines. */
function assemble(rows: OrderRow[], itemRows: ItemRow[], productRows: ProductWithCategory[], url: PictureUrl): Order[] {
  const products = new Map<string, Product>();
  for (const p of productRows) products.set(p.id, toProduct(p, url));
  return assembleWith(rows, itemRows, products, url);
}

function assembleWith(rows: OrderRow[], itemRows: ItemRow[], products: Map<string, Product>, url: PictureUrl): Order[] {
  const byOrder = new Map<string, OrderItem[]>();
  for (const r of itemRows) {
    let product = r.item_product_id === null ? null : (products.get(r.item_product_id) ?? null);
    if (product === null && r.item_product_name !== null) {
      product = goneProduct(r.item_ordered_product_id ?? r.item_id, r.item_product_name, r.item_product_image, url);
    }
    const item: OrderItem = { _id: r.item_id, product, quantity: Number(r.item_quantity) };
    const list = byOrder.get(r.item_order_id);
    if (list) list.push(item);
    else byOrder.set(r.item_order_id, [item]);
  }
  return rows.map((row) => toOrder(row, byOrder.get(row.id) ?? []));
}

/**
 * The orders of these rows with their lines and the lines' products, in the order of the rows:
 * two more queries for every 10,000 orders (one when the products are given, as a build of a long
 * list reads them once; those of its lines that `products` lacks are read and added to it).
 */
export async function wholeOrders(
  t: Tx,
  rows: OrderRow[],
  url: PictureUrl,
  products?: Map<string, Product>,
): Promise<Order[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // In parts: PostgreSQL takes at most 65,535 parameters in one statement, and a catch-up after a
  // long transaction elsewhere (which holds the feed's horizon back) may bring every order.
  const items = [];
  for (let at = 0; at < ids.length; at += IDS_PER_QUERY) {
    const part = ids.slice(at, at + IDS_PER_QUERY);
    items.push(...(await itemsQuery(t).where('order_items.order_id', 'in', part).execute()));
  }
  const used = [
    ...new Set(items.map((i) => i.item_product_id).filter((id): id is string => id !== null && !products?.has(id))),
  ];
  // The products given were read before these orders: one made since is read here and added.
  if (products && used.length === 0) return assembleWith(rows, items, products, url);
  const productRows = [];
  for (let at = 0; at < used.length; at += IDS_PER_QUERY) {
    const part = used.slice(at, at + IDS_PER_QUERY);
    productRows.push(...(await productsWithCategory(t).where('products.id', 'in', part).execute()));
  }
  if (!products) return assemble(rows, items, productRows, url);
  for (const p of productRows) products.set(p.id, toProduct(p, url));
  return assembleWith(rows, items, products, url);
}

/** The most ids one `in` list carries. */
const IDS_PER_QUERY = 10_000;

/** Every product with its category, by id, as order lines show them. */
export async function allProducts(t: Tx, url: PictureUrl): Promise<Map<string, Product>> {
  const products = new Map<string, Product>();
  for (const p of await productsWithCategory(t).execute()) products.set(p.id, toProduct(p, url));
  return products;
}

/** Tombstones of deleted orders are kept this long; a feed token from before the oldest pruned one gets 410. */
/**
 * What an order's story tells: its status and its pass payment, the standing order it came from,
 * the reason it was not delivered and the photos that show it delivered.
 */
const ORDER_STORY_FIELDS = ['status', 'passPayment', 'standingOrder', 'leftOut', REASON_FIELD, PHOTO_FIELD] as const;

const TOMBSTONE_DAYS = 30;

/** Drops the tombstones older than the time they are kept and moves the feed's horizon past them. */
async function pruneTombstones(tx: Tx, isPostgres: boolean): Promise<void> {
  const before = new Date(Date.now() - TOMBSTONE_DAYS * 86_400_000).toISOString();
  const old = await tx
    .selectFrom('order_tombstones')
    .select((eb) => eb.fn.max('change_mark').as('m'))
    .where('deleted_at', '<', before)
    .executeTakeFirst();
  if (old?.m === null || old?.m === undefined) return;
  const pruned = Number(old.m);
  await tx.deleteFrom('order_tombstones').where('change_mark', '<=', pruned).execute();
  // SQLite's feed answers from past a mark, PostgreSQL's from at it.
  const horizon = isPostgres ? pruned + 1 : pruned;
  await tx.updateTable('order_feed').set({ horizon }).where('id', '=', 1).where('horizon', '<', horizon).execute();
}

export function ordersRepo(db: Db) {
  async function loadOne(t: Tx, id: string, url: PictureUrl): Promise<Order | undefined> {
    const row = await t.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return undefined;
    const items = await itemsQuery(t).where('order_items.order_id', '=', id).execute();
    const products = await productsWithCategory(t)
      .where('products.id', 'in', (eb) =>
        eb.selectFrom('order_items').select('order_items.product_id').where('order_items.order_id', '=', id),
      )
      .execute();
    return assemble([row], items, products, url)[0];
  }

  async function moveIn(tx: Tx, id: string, moves: OrderMove[], mover: Mover, url: PictureUrl): Promise<Result<Order>> {
    const isPaymentMove = moves.some((m) => m.change.passPayment !== undefined);
    if (isPaymentMove && db.engine === 'postgres') {
      // The payment moves of one customer's orders, which may carry one request, wait for each
      // other (taken before the order's row, as placing an order takes it, so none waits in a circle).
      const owner = await tx.selectFrom('orders').select('user_id').where('id', '=', id).executeTakeFirst();
      if (owner) await db.lockUser(tx, owner.user_id);
    }
    // PostgreSQL: a move of the same order made meanwhile waits for this one, and this one is
    // judged against what that one stored (SQLite's write lock already serialises them).
    let query = tx.selectFrom('orders').selectAll().where('id', '=', id);
    if (db.engine === 'postgres') query = query.forUpdate();
    const row = await query.executeTakeFirst();
    if (!row) return notFound('order');
    const refused = orderMoveRefusal(moves, mover, {
      userId: row.user_id,
      status: row.status as OrderStatus,
      passPayment: row.pass_payment as PassPaymentMarker | null,
    });
    if (refused) return refused;
    const change = moves.reduce<OrderChange>((all, m) => ({ ...all, ...m.change }), {});
    const request = passRequestOf(row);
    // A request collected through another order is not asked for, nor collected, again here.
    const isPaymentChange = change.passPayment !== undefined && change.passPayment !== row.pass_payment;
    if (isPaymentChange && request && (await isCollected(tx, request, id))) {
      return { kind: 'passPaymentCollected' };
    }
    const byUser = mover.id;
    const at = nowIso();
    const set: Partial<Pick<OrdersTable, 'status' | 'pass_payment'>> = {};
    const history = [];
    if (change.status !== undefined && change.status !== row.status) {
      set.status = change.status;
      history.push(historyRow(id, 'status', row.status, change.status, byUser, at));
    }
    if (change.passPayment !== undefined && change.passPayment !== row.pass_payment) {
      set.pass_payment = change.passPayment;
      history.push(historyRow(id, 'passPayment', row.pass_payment, change.passPayment, byUser, at));
    }
    if (history.length > 0) {
      await tx
        .updateTable('orders')
        .set({ ...set, revision: sql`revision + 1` })
        .where('id', '=', id)
        .execute();
      await tx.insertInto('order_history').values(history).execute();
    }
    const told = set.status === undefined ? undefined : orderMoveUpdate(set.status, mover.id === row.user_id);
    if (told) await recordUpdate(tx, { userId: row.user_id, kind: told, order: id });
    if (set.pass_payment === 'completed' && request) {
      // Collected: the customer's other orders that carry the request no longer ask for it.
      const others = await ordersOfRequest(tx, request, id)
        .select('id')
        .where('pass_payment', '=', 'requested')
        .execute();
      if (others.length > 0) {
        await tx
          .updateTable('orders')
          .set({ pass_payment: null, revision: sql`revision + 1` })
          .where(
            'id',
            'in',
            others.map((o) => o.id),
          )
          .execute();
        await tx
          .insertInto('order_history')
          .values(others.map((o) => historyRow(o.id, 'passPayment', 'requested', null, byUser, at)))
          .execute();
      }
    }
    return ok((await loadOne(tx, id, url))!);
  }

  return {
    async list(url: PictureUrl, filter: { userId?: string } = {}): Promise<Order[]> {
      const userId = filter.userId;
      if (userId === undefined) {
        const rows = await db.kysely
          .selectFrom('orders')
          .selectAll()
          .orderBy('date_ordered', 'desc')
          .orderBy('id', 'desc')
          .execute();
        const itemRows = await itemsQuery(db.kysely).execute();
        const used = db.kysely.selectFrom('order_items').select('order_items.product_id');
        const productRows = await productsWithCategory(db.kysely).where('products.id', 'in', used).execute();
        return assemble(rows, itemRows, productRows, url);
      }
      // One customer's: their orders by the customer's index, their lines by the order's, and the
      // products those lines name, so that the cost follows the customer's orders, not the store's.
      const rows = await db.kysely
        .selectFrom('orders')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('date_ordered', 'desc')
        .orderBy('id', 'desc')
        .execute();
      const itemRows = await itemsQuery(db.kysely)
        .where('order_items.order_id', 'in', (eb) =>
          eb.selectFrom('orders').select('orders.id').where('orders.user_id', '=', userId),
        )
        .execute();
      const used = [...new Set(itemRows.map((i) => i.item_product_id).filter((id): id is string => id !== null))];
      const productRows =
        used.length === 0 ? [] : await productsWithCategory(db.kysely).where('products.id', 'in', used).execute();
      return assemble(rows, itemRows, productRows, url);
    },

    find: (id: string, url: PictureUrl) => loadOne(db.kysely, id, url),

    /**
     * Checks the customer's pass, the lines and the day limit and writes the order in one
     * transaction that holds the customer's lock, so concurrent requests of one customer are
     * counted one after another.
     */
    async create(
      userId: string,
      input: NewOrder,
      idempotency: Idempotency | undefined,
      url: PictureUrl,
      /** A write transaction of the caller's to place the order in (the cut-off's), instead of its own. */
      within?: Tx,
    ): Promise<CreateOrderResult> {
      const inTransaction = <T>(fn: (tx: Tx) => Promise<T>) => (within ? fn(within) : db.write(fn));
      return inTransaction(async (tx): Promise<CreateOrderResult> => {
        await db.lockUser(tx, userId);
        if (idempotency !== undefined) {
          const earlier = await tx
            .selectFrom('orders')
            .select(['id', 'idempotency_digest'])
            .where('user_id', '=', userId)
            .where('idempotency_key', '=', idempotency.key)
            .executeTakeFirst();
          if (earlier) {
            // Orders placed before digests were kept count as the same request.
            if (earlier.idempotency_digest !== null && earlier.idempotency_digest !== idempotency.digest) {
              return { kind: 'idempotencyKeyReused' };
            }
            return { kind: 'repeat', order: (await loadOne(tx, earlier.id, url))! };
          }
        }
        let passQuery = tx
          .selectFrom('passes')
          .select(['is_payment', 'payment_mode', 'pass_total', 'start_date', 'end_date', 'subscription_period'])
          .where('user_id', '=', userId);
        // PostgreSQL: a pass change made meanwhile (a payment rejected, a period ended) waits for this order.
        if (db.engine === 'postgres') passQuery = passQuery.forShare();
        const pass = await passQuery.executeTakeFirst();
        const isOrdering = (ORDERING_PASS_STATES as readonly string[]).includes(pass?.is_payment ?? '');
        if (!pass || !isOrdering) return { kind: 'noUsablePass' };
        // The pass payment to collect comes from the pass itself, whatever the body said; once it
        // has been collected through an earlier order, no later one asks for it again.
        const collects =
          pass.payment_mode === 'requested' &&
          !(await isCollected(tx, {
            userId,
            startDate: pass.start_date,
            endDate: pass.end_date,
            period: pass.subscription_period,
          }));

        const wanted = [...new Set(input.orderItems.map((i) => i.product))];
        let productQuery = tx.selectFrom('products').select(['id', 'name', 'image']).where('id', 'in', wanted);
        // PostgreSQL: a product being deleted meanwhile waits for this order (or makes it see the product gone).
        if (db.engine === 'postgres') productQuery = productQuery.forShare();
        const found = await productQuery.execute();
        const known = new Map(found.map((r) => [r.id, r]));
        const missing = wanted.filter((id) => !known.has(id));
        if (missing.length > 0) return { kind: 'unknownProducts', ids: missing };

        const now = new Date();
        const [dayStart, dayEnd] = utcDayBounds(now);
        const today = await tx
          .selectFrom('order_items')
          .innerJoin('orders', 'orders.id', 'order_items.order_id')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('order_items.quantity'), eb.lit(0)).as('grams'))
          .where('orders.user_id', '=', userId)
          .where('orders.date_ordered', '>=', dayStart)
          .where('orders.date_ordered', '<', dayEnd)
          .where('orders.status', 'in', [...COUNTED_STATUSES])
          .executeTakeFirstOrThrow();
        const todayGrams = Number(today.grams);
        const newGrams = input.orderItems.reduce((s, i) => s + i.quantity, 0);
        if (todayGrams + newGrams > DAILY_LIMIT_GRAMS) {
          return {
            kind: 'overLimit',
            limitGrams: DAILY_LIMIT_GRAMS,
            todayGrams,
            newGrams,
            leftGrams: DAILY_LIMIT_GRAMS - todayGrams,
          };
        }

        const id = newId();
        await tx
          .insertInto('orders')
          .values({
            id,
            user_id: userId,
            shipping_address1: input.shippingAddress1,
            city: input.city,
            name: input.name,
            phone: input.phone,
            partner: input.partner,
            delivery_time: input.deliveryTime,
            status: 'Pending',
            date_ordered: now.toISOString(),
            ...orderKeys(now.toISOString(), input.name),
            pass_payment: collects ? 'requested' : null,
            pass_cost: collects ? JSON.stringify(Number(pass.pass_total)) : null,
            start_date2: collects ? pass.start_date : null,
            end_date2: collects ? pass.end_date : null,
            subscription_period2: collects ? pass.subscription_period : null,
            idempotency_key: idempotency?.key ?? null,
            idempotency_digest: idempotency?.digest ?? null,
          })
          .execute();
        await tx
          .insertInto('order_items')
          .values(
            input.orderItems.map((item, position) => ({
              id: newId(),
              order_id: id,
              product_id: item.product,
              quantity: item.quantity,
              position,
              ordered_product_id: item.product,
              product_name: known.get(item.product)!.name,
              product_image: known.get(item.product)!.image || null,
            })),
          )
          .execute();
        const at = now.toISOString();
        const history = [historyRow(id, 'status', null, 'Pending', userId, at)];
        if (collects) history.unshift(historyRow(id, 'passPayment', null, 'requested', userId, at));
        await tx.insertInto('order_history').values(history).execute();
        return { kind: 'created', order: (await loadOne(tx, id, url))! };
      });
    },

    /**
     * Makes the moves together, unless the mover may not make one of them on the order as it is
     * stored in this transaction; records each field that moves. The change of the moves, one after
     * another, is what is written.
     */
    async move(id: string, moves: OrderMove[], mover: Mover, url: PictureUrl): Promise<Result<Order>> {
      return db.write((tx) => moveIn(tx, id, moves, mover, url));
    },

    /** The same moves within a write transaction the caller holds (with the change's key, say). */
    moveIn: (tx: Tx, id: string, moves: OrderMove[], mover: Mover, url: PictureUrl) =>
      moveIn(tx, id, moves, mover, url),

    async remove(id: string): Promise<boolean> {
      return db.write(async (tx) => {
        const pictures = await tx
          .selectFrom('order_items')
          .select('product_image')
          .where('order_id', '=', id)
          .execute();
        const res = await tx.deleteFrom('orders').where('id', '=', id).executeTakeFirst();
        if (Number(res.numDeletedRows) === 0) return false;
        await pruneTombstones(tx, db.engine === 'postgres');
        // The order's lines may have been the last to show a picture (of a deleted product, or one
        // its product has since replaced).
        await removeUnshown(
          tx,
          pictures.map((p) => p.product_image),
        );
        return true;
      });
    },

    /**
     * What one customer's orders are at: their ids and revisions, as one text (for the tag of
     * their list, which no other customer's order may change).
     */
    async revisionsOf(userId: string): Promise<string> {
      const rows = await db.kysely
        .selectFrom('orders')
        .select(['id', 'revision'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
      return rows.map((r) => `${r.id}.${Number(r.revision)}`).join(' ');
    },

    history: (id: string): Promise<HistoryEntry[] | undefined> => readHistory(db, 'orders', id),
    story: (id: string): Promise<Story | undefined> => readStory(db, 'orders', id, ORDER_STORY_FIELDS),
  };
}
