import { setImmediate as nextTurn } from 'node:timers/promises';
import { PostgresAdapter, sql, type RawBuilder, type SqlBool } from 'kysely';
import {
  orderListDefinitions,
  passCostValue,
  type DashboardCountsAnswer,
  type NamedOrderListName,
} from '@harvela/rules';
import type { Db, Tx } from '../index.ts';
import type { Order, Product } from '../../types.ts';
import { NAME_PLACES } from '../migrations.ts';
import type { PictureUrl } from './catalogue.ts';
import { type OrderRow, allProducts, orderKeys, wholeOrders } from './orders.ts';

/**
 * A place in the orders' changes feed. `mark`: SQLite, the feed's counter (every change counts it
 * up, one writer at a time); PostgreSQL, the oldest transaction still running when it was taken, so
 * that a change made by a transaction that commits later, whatever its order, is at or above it.
 * `catalogue`: the catalogue's change counter, since orders show their products.
 */
export type FeedPosition = { mark: number; catalogue: number };

/** Where a list page starts: after the order with this key (the list's sort key). */
export type ListKey = { dateKey: number; dateOrdered: string; id: string } | { dateOrdered: string; id: string };

export type PageQuery = {
  list: NamedOrderListName;
  limit: number;
  after?: ListKey;
  /** The name search as sent ('' for none); compared in lower case. */
  q: string;
  partner?: string;
};

export type FeedAnswer =
  | { kind: 'changes'; changed: Order[]; deleted: string[]; next: FeedPosition }
  | { kind: 'future' }
  | { kind: 'tooOld' };

/** More changes than this since a token: the client loads its list again instead. */
export const FEED_LIMIT = 1000;
/** Orders given their keys per transaction (older servers did not compute them). */
const KEY_BATCH = 500;

const literalList = (values: readonly string[]) => sql.join(values.map((v) => sql.lit(v)));

/**
 * The list's filter as SQL, with its values as literals: SQLite uses a partial index only for a
 * query whose terms are the index's own (see migration 0030).
 */
export function listFilter(list: NamedOrderListName, partner: string | undefined): RawBuilder<SqlBool>[] {
  const definition = orderListDefinitions[list];
  const terms: RawBuilder<SqlBool>[] = [];
  if (definition.statuses !== null) {
    terms.push(
      definition.statuses.length === 1
        ? sql<SqlBool>`status = ${sql.lit(definition.statuses[0]!)}`
        : sql<SqlBool>`status in (${literalList(definition.statuses)})`,
    );
  }
  if (definition.deliveryTime !== null) terms.push(sql<SqlBool>`delivery_time = ${sql.lit(definition.deliveryTime)}`);
  if (definition.byPartner) terms.push(sql<SqlBool>`partner = ${partner ?? ''}`);
  if (definition.passPayment !== null) terms.push(sql<SqlBool>`pass_payment = ${sql.lit(definition.passPayment)}`);
  return terms;
}

/** The characters a LIKE pattern gives a meaning to, each taken as itself after a backslash. */
const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** A search held by more name keys than this reads the list's own index, where its matches are many. */
const FEW_KEYS = 1000;
/** ... or by more orders than this. */
const FEW_ORDERS = 5000;

/**
 * Up to `limit` of the kept name keys that hold the needle, each read by an index: a needle of one
 * or two characters from the keys' pieces of that length; a longer one, on PostgreSQL, from the
 * trigram index (when pg_trgm was there to make it; the same answer by a scan of the keys without
 * it), on SQLite from the keys' trigram table, every candidate checked by the rule itself.
 */
async function keysHolding(t: Tx, needle: string, limit: number): Promise<string[]> {
  const isPostgres = t.getExecutor().adapter instanceof PostgresAdapter;
  const query =
    [...needle].length <= 2
      ? isPostgres
        ? sql<{ name_key: string }>`select name_key from order_name_grams where gram = ${needle} limit ${limit}`
        : sql<{ name_key: string }>`select name_key from order_name_grams where gram = ${needle}
            union all select name_key from order_name_keys
              where length(name_key) > ${sql.lit(NAME_PLACES)} and instr(name_key, ${needle}) > 0
            limit ${limit}`
      : isPostgres
        ? sql<{ name_key: string }>`select name_key from order_name_keys
            where name_key like ${`%${likeLiteral(needle)}%`} limit ${limit}`
        : sql<{ name_key: string }>`select name_key from order_name_key_trigrams
            where order_name_key_trigrams match ${`"${needle.replace(/"/g, '""')}"`} and instr(name_key, ${needle}) > 0
            limit ${limit}`;
  return (await query.execute(t)).rows.map((r) => r.name_key);
}

/** Whether the orders of these name keys are few enough to read them all. */
async function isFewOrders(t: Tx, keys: string[]): Promise<boolean> {
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from
    (select 1 from orders where name_key in (${sql.join(keys)}) limit ${FEW_ORDERS + 1}) as held`.execute(t);
  return Number(rows[0]?.n ?? 0) <= FEW_ORDERS;
}

/** The collected revenue added up from the orders, in the order of the full answer, as the revenue list adds it. */
async function addedRevenue(t: Tx): Promise<number> {
  let select = t.selectFrom('orders').select('pass_cost');
  for (const term of listFilter('TotalRevenue', undefined)) select = select.where(term);
  const costs = await select.orderBy('date_ordered', 'desc').orderBy('id', 'desc').execute();
  let revenue = 0;
  for (const { pass_cost } of costs) revenue += passCostValue(pass_cost === null ? undefined : JSON.parse(pass_cost));
  return revenue;
}

/** The dashboard's counts from every stored row. */
async function recountIn(t: Tx): Promise<DashboardCountsAnswer> {
  const count = async (table: 'users' | 'products' | 'orders' | 'complaints' | 'updatepasses') =>
    Number(
      (
        await t
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Exact comparisons of the stored texts, as the dashboard compares the answers' fields.
  const passes = (
    await sql<Record<string, number | null>>`select
      count(*) as total,
      sum(case when is_payment = 'true' and payment_mode = 'completed' then 1 else 0 end) as active,
      sum(case when is_payment = 'freeTrialStart' and payment_mode = 'requested' then 1 else 0 end) as requested_trials,
      sum(case when is_payment = 'freeTrialStart' and payment_mode = 'completed' then 1 else 0 end) as active_trials,
      sum(case when is_payment = 'expired' and payment_mode = 'expired' then 1 else 0 end) as expired,
      sum(case when payment_mode = 'requested' then 1 else 0 end) as payment_request
      from passes`.execute(t)
  ).rows[0]!;
  return {
    totalUsers: await count('users'),
    totalProducts: await count('products'),
    totalOrders: await count('orders'),
    activePasses: Number(passes.active ?? 0),
    totalPassRequest: Number(passes.total ?? 0),
    requestedTrials: Number(passes.requested_trials ?? 0),
    activeTrials: Number(passes.active_trials ?? 0),
    expiredPasses: Number(passes.expired ?? 0),
    paymentRequest: Number(passes.payment_request ?? 0),
    complaints: await count('complaints'),
    passUpdate: await count('updatepasses'),
    revenue: await addedRevenue(t),
  };
}

export function orderListsRepo(db: Db) {
  const isPostgres = db.engine === 'postgres';

  /** The feed's position as seen by the transaction `t` (and, on PostgreSQL, the next id to come). */
  async function positionIn(t: Tx): Promise<FeedPosition & { next: number; horizon: number }> {
    const catalogue = Number(
      (
        await sql<{
          v: number | null;
        }>`select sum(version) as v from change_counter_shards where scope = 'catalogue'`.execute(t)
      ).rows[0]?.v ?? 0,
    );
    if (isPostgres) {
      const row = (
        await sql<{ low: number; high: number; horizon: number }>`select
          pg_snapshot_xmin(pg_current_snapshot())::text::bigint as low,
          pg_snapshot_xmax(pg_current_snapshot())::text::bigint as high,
          (select horizon from order_feed where id = 1) as horizon`.execute(t)
      ).rows[0]!;
      return { mark: Number(row.low), next: Number(row.high), horizon: Number(row.horizon), catalogue };
    }
    const row = await t
      .selectFrom('order_feed')
      .select(['mark', 'horizon'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return { mark: Number(row.mark), next: Number(row.mark), horizon: Number(row.horizon), catalogue };
  }

  /** Changes at or after the position: SQLite counts past it, PostgreSQL's may still commit at it. */
  const since = (mark: number) =>
    isPostgres ? sql<SqlBool>`change_mark >= ${mark}` : sql<SqlBool>`change_mark > ${mark}`;

  return {
    positionIn,

    /**
     * Gives their sort and search keys to orders written without them (by a server from before the
     * keys), a batch per transaction. Cheap when there are none: an index holds exactly those.
     */
    async fillKeys(): Promise<void> {
      const unkeyed = await db.kysely
        .selectFrom('orders')
        .select('id')
        .where('date_key', 'is', null)
        .limit(1)
        .execute();
      if (unkeyed.length === 0) return;
      for (;;) {
        const filled = await db.write(
          async (tx) => {
            let select = tx
              .selectFrom('orders')
              .select(['id', 'date_ordered', 'name'])
              .where('date_key', 'is', null)
              .limit(KEY_BATCH);
            // An order a writer holds just now is left for the next time rather than waited for.
            if (isPostgres) select = select.forUpdate().skipLocked();
            const rows = await select.execute();
            for (const r of rows) {
              await tx.updateTable('orders').set(orderKeys(r.date_ordered, r.name)).where('id', '=', r.id).execute();
            }
            return rows.length;
            // The keys are shown by no answer: filling them changes no list.
          },
          { showsNothing: true },
        );
        if (filled < KEY_BATCH) return;
        await nextTurn();
      }
    },

    /** One page of a list, and the feed's position taken in the same read, before it. */
    async page(
      query: PageQuery,
      url: PictureUrl,
    ): Promise<{ orders: Order[]; next?: ListKey; position: FeedPosition }> {
      return db.readSnapshot(async (t) => {
        const position = await positionIn(t);
        const definition = orderListDefinitions[query.list];
        const isNewestFirst = definition.order === 'newestFirst';
        let select = t.selectFrom('orders').selectAll();
        if (query.q !== '') {
          const needle = query.q.toLowerCase();
          const keys = await keysHolding(t, needle, FEW_KEYS + 1);
          // No order's name holds the search: nothing to read of the orders.
          if (keys.length === 0) return { orders: [], position };
          if (keys.length <= FEW_KEYS && (await isFewOrders(t, keys))) {
            // A search few orders match: those orders, by their keys, then the list's filter and
            // order over them alone, never a walk of the list's index past the orders it skips.
            select = t
              .with(
                (cte) => cte('matched').materialized(),
                (w) => w.selectFrom('orders').selectAll().where('name_key', 'in', keys),
              )
              .selectFrom('matched')
              .selectAll() as unknown as typeof select;
          } else {
            select = select.where(
              isPostgres ? sql<SqlBool>`strpos(name_key, ${needle}) > 0` : sql<SqlBool>`instr(name_key, ${needle}) > 0`,
            );
          }
        }
        for (const term of listFilter(query.list, query.partner)) select = select.where(term);
        const after = query.after;
        if (after) {
          select = select.where(
            'dateKey' in after
              ? sql<SqlBool>`(date_key, date_ordered, id) < (${after.dateKey}, ${after.dateOrdered}, ${after.id})`
              : sql<SqlBool>`(date_ordered, id) < (${after.dateOrdered}, ${after.id})`,
          );
        }
        if (isNewestFirst) select = select.orderBy('date_key', 'desc');
        const rows: OrderRow[] = await select
          .orderBy('date_ordered', 'desc')
          .orderBy('id', 'desc')
          .limit(query.limit + 1)
          .execute();
        const shown = rows.slice(0, query.limit);
        const last = shown[shown.length - 1];
        const next: ListKey | undefined =
          rows.length > query.limit && last
            ? isNewestFirst
              ? { dateKey: Number(last.date_key), dateOrdered: last.date_ordered, id: last.id }
              : { dateOrdered: last.date_ordered, id: last.id }
            : undefined;
        return { orders: await wholeOrders(t, shown, url), next, position };
      });
    },

    /**
     * The orders placed or changed and the ids deleted since the position, and the position now;
     * more than `limit` of either is too many to say (the live events carry a small batch).
     */
    async changes(from: FeedPosition, url: PictureUrl, limit = FEED_LIMIT): Promise<FeedAnswer> {
      return db.readSnapshot(async (t): Promise<FeedAnswer> => {
        const now = await positionIn(t);
        if (from.mark > now.next || from.catalogue > now.catalogue) return { kind: 'future' };
        // Orders show their products: after a catalogue change every order may look different.
        if (from.mark < now.horizon || from.catalogue < now.catalogue) return { kind: 'tooOld' };
        const rows = await t
          .selectFrom('orders')
          .selectAll()
          .where(since(from.mark))
          .orderBy('change_mark')
          .limit(limit + 1)
          .execute();
        if (rows.length > limit) return { kind: 'tooOld' };
        const gone = await t
          .selectFrom('order_tombstones')
          .select('id')
          .where(since(from.mark))
          .orderBy('change_mark')
          .execute();
        const deleted = [...new Set(gone.map((r) => r.id))];
        if (deleted.length > limit) return { kind: 'tooOld' };
        return {
          kind: 'changes',
          changed: await wholeOrders(t, rows, url),
          deleted,
          next: { mark: now.mark, catalogue: now.catalogue },
        };
      });
    },

    /** The feed's position now (a read of its own). */
    position: (): Promise<FeedPosition> => db.readSnapshot(async (t) => positionIn(t)),

    /** Every product with its category, by id: what the full answer's order lines are made from. */
    linesProducts: (url: PictureUrl): Promise<Map<string, Product>> => allProducts(db.kysely, url),

    /**
     * Up to `limit` orders of the full answer after the order with this date and id (from the start
     * without one), in one short read of their own: the orders and their lines as one state of the
     * store. `products` are the products read at the start; a line's product it does not hold (one
     * made since) is read here and added to it.
     */
    async fullStretch(
      after: { dateOrdered: string; id: string } | undefined,
      limit: number,
      url: PictureUrl,
      products: Map<string, Product>,
    ): Promise<Order[]> {
      return db.readSnapshot(async (t) => {
        let select = t.selectFrom('orders').selectAll();
        if (after) select = select.where(sql<SqlBool>`(date_ordered, id) < (${after.dateOrdered}, ${after.id})`);
        const rows = await select.orderBy('date_ordered', 'desc').orderBy('id', 'desc').limit(limit).execute();
        return wholeOrders(t, rows, url, products);
      });
    },

    /**
     * The dashboard's counts of the stored records, read together, and the collected revenue: from
     * the tallies the writes keep, the revenue added up from the orders only while an order's cost
     * is kept apart (see migration 0090).
     */
    async counts(): Promise<DashboardCountsAnswer> {
      return db.readSnapshot(async (t) => {
        const { rows } = await sql<{ name: string; n: number | string }>`select name, sum(n) as n
          from dashboard_tallies group by name`.execute(t);
        const tally = new Map(rows.map((r) => [r.name, Number(r.n)]));
        const kept = (name: string) => tally.get(name) ?? 0;
        const revenue = kept('revenue');
        return {
          totalUsers: kept('users'),
          totalProducts: kept('products'),
          totalOrders: kept('orders'),
          activePasses: kept('activePasses'),
          totalPassRequest: kept('passes'),
          requestedTrials: kept('requestedTrials'),
          activeTrials: kept('activeTrials'),
          expiredPasses: kept('expiredPasses'),
          paymentRequest: kept('paymentRequest'),
          complaints: kept('complaints'),
          passUpdate: kept('updatepasses'),
          revenue: kept('revenueIrregular') === 0 && Number.isSafeInteger(revenue) ? revenue : await addedRevenue(t),
        };
      });
    },

    /** The same counts recounted from every row (what the tallies must always equal). */
    recount: (): Promise<DashboardCountsAnswer> => db.readSnapshot((t) => recountIn(t)),
  };
}

export type OrderListsRepo = ReturnType<typeof orderListsRepo>;
