// The staff's delivery day: which orders a date holds for a partner (the run sheet), what they
// weigh together (the packing list), the stop order each partner keeps per address, and the staff
// accounts linked to the partners they deliver as.
//
// A date D (a service day in the service's time zone) holds every order that is not "cancelled"
// and either was placed on D for same-day delivery (any delivery time but "Tomorrow Delivery") or
// was placed on the day before D for "Tomorrow Delivery". The run sheets and the packing list read
// the orders through the one filter below, so the packing list counts exactly what the sheets show.
import { sql, type SqlBool } from 'kysely';
import type { Db, Tx } from '../index.ts';
import { nowIso } from '../index.ts';
import { dayBounds } from '../../serviceDays.ts';
import { addDays } from '@harvela/rules';
import type {
  OrderStatus,
  PackingList,
  PackingProduct,
  PartnerStaffLink,
  RunSheet,
  RunSheetArea,
  RunSheetLine,
  RunSheetOrder,
  RunSheetStop,
} from '@harvela/rules';
import { notFound, ok, type Result } from '../../results.ts';

export const TOMORROW_DELIVERY = 'Tomorrow Delivery';
export const UNKNOWN_PRODUCT = 'Unknown Product';

/** The instants a date's orders were placed in: the day before (next-day orders) and the day. */
export type SheetWindow = { date: string; previousStart: number; dayStart: number; dayEnd: number };

export function sheetWindow(date: string, zone: string): SheetWindow {
  const [previousStart] = dayBounds(addDays(date, -1), zone);
  const [dayStart, dayEnd] = dayBounds(date, zone);
  return { date, previousStart, dayStart, dayEnd };
}

/**
 * The orders a date holds (see the head of this file), as one condition on `orders`. The bounds on
 * `date_key` come first so that an index on the instant (alone, or after the partner) reads two
 * days of orders at most.
 */
function onSheet(w: SheetWindow) {
  return sql<SqlBool>`(orders.date_key >= ${w.previousStart} and orders.date_key < ${w.dayEnd}
    and orders.status <> 'cancelled'
    and ((orders.delivery_time = ${sql.lit(TOMORROW_DELIVERY)} and orders.date_key < ${w.dayStart})
      or (orders.delivery_time <> ${sql.lit(TOMORROW_DELIVERY)} and orders.date_key >= ${w.dayStart})))`;
}

/** The address as a stop order is kept by: the words of the address and the city, in lower case. */
export function addressKeyOf(address: string, city: string): string {
  const norm = (s: string) => s.trim().replace(/\s+/g, ' ').toLowerCase();
  return `${norm(address)} | ${norm(city)}`;
}

/** The area a stop is grouped in: the order's city (the locality the order carries), as written. */
export const areaOf = (city: string): string => city.trim().replace(/\s+/g, ' ');

type SheetOrderRow = {
  id: string;
  name: string;
  phone: string;
  status: string;
  delivery_time: string;
  date_ordered: string;
  date_key: number | string | null;
  shipping_address1: string;
  city: string;
  pass_payment: string | null;
  pass_cost: string | null;
  start_date2: string | null;
  end_date2: string | null;
  subscription_period2: string | null;
};

type LineRow = { order_id: string; product_id: string | null; name: string | null; quantity: number | string };

const toLine = (r: LineRow): RunSheetLine => ({
  productId: r.product_id,
  name: r.name ?? UNKNOWN_PRODUCT,
  grams: Number(r.quantity),
});

function toSheetOrder(row: SheetOrderRow, lines: RunSheetLine[]): RunSheetOrder {
  const collects = row.pass_payment === 'requested';
  return {
    _id: row.id,
    name: row.name,
    phone: row.phone,
    status: row.status as OrderStatus,
    deliveryTime: row.delivery_time,
    dateOrdered: row.date_ordered,
    collect: collects
      ? {
          passCost: row.pass_cost === null ? '' : (JSON.parse(row.pass_cost) as number | string),
          subscriptionPeriod2: row.subscription_period2 ?? '',
          startDate2: row.start_date2 ?? '',
          endDate2: row.end_date2 ?? '',
        }
      : null,
    lines,
  };
}

type StopDraft = RunSheetStop & { area: string; firstKey: number };

/**
 * The stops of a sheet in the partner's order: within its area, the addresses placed by the saved
 * stop order by their position, then the new ones in the order their first order was placed; a
 * stop whose every order is delivered goes to the end of its area. Areas come in the order of
 * their first placed address, then the areas with none placed, by name.
 */
export function arrangeStops(stops: StopDraft[]): RunSheetArea[] {
  const byArea = new Map<string, StopDraft[]>();
  for (const stop of stops) {
    const list = byArea.get(stop.area);
    if (list) list.push(stop);
    else byArea.set(stop.area, [stop]);
  }
  const rank = (s: StopDraft) => (s.position === null ? Number.POSITIVE_INFINITY : s.position);
  const areas = [...byArea.entries()].map(([area, list]) => {
    list.sort(
      (a, b) =>
        Number(a.isDone) - Number(b.isDone) ||
        rank(a) - rank(b) ||
        a.firstKey - b.firstKey ||
        (a.addressKey < b.addressKey ? -1 : a.addressKey > b.addressKey ? 1 : 0),
    );
    return { area, first: Math.min(...list.map(rank)), stops: list };
  });
  areas.sort((a, b) => a.first - b.first || (a.area < b.area ? -1 : a.area > b.area ? 1 : 0));
  return areas.map(({ area, stops: list }) => ({
    area,
    stops: list.map(({ area: _area, firstKey: _firstKey, ...stop }) => stop),
  }));
}

export type StopOrderRefusal =
  /** Orders that are not on this date's sheet of this partner (another date, partner, or none). */
  { kind: 'notOnSheet'; ids: string[] } | { kind: 'repeated'; ids: string[] };

export function deliveryRepo(db: Db) {
  async function sheetOrders(t: Tx, partner: string, w: SheetWindow): Promise<SheetOrderRow[]> {
    return t
      .selectFrom('orders')
      .select([
        'id',
        'name',
        'phone',
        'status',
        'delivery_time',
        'date_ordered',
        'date_key',
        'shipping_address1',
        'city',
        'pass_payment',
        'pass_cost',
        'start_date2',
        'end_date2',
        'subscription_period2',
      ])
      .where('partner', '=', partner)
      .where(onSheet(w))
      .orderBy('date_key')
      .orderBy('id')
      .execute();
  }

  /** The lines of a partner's sheet (every partner's without one), in their orders' order. */
  function sheetLines(t: Tx, w: SheetWindow, partner?: string) {
    let query = t
      .selectFrom('order_items')
      .innerJoin('orders', 'orders.id', 'order_items.order_id')
      .leftJoin('products', 'products.id', 'order_items.product_id')
      .select((eb) => [
        'order_items.order_id as order_id',
        eb.fn.coalesce('order_items.product_id', 'order_items.ordered_product_id').as('product_id'),
        eb.fn.coalesce('products.name', 'order_items.product_name').as('name'),
        'order_items.quantity as quantity',
        'orders.partner as partner',
      ])
      .where(onSheet(w));
    if (partner !== undefined) query = query.where('orders.partner', '=', partner);
    return query;
  }

  return {
    /** The partner's sheet for the date: three queries whatever the number of stops. */
    async runSheet(partner: string, date: string, zone: string): Promise<RunSheet> {
      const w = sheetWindow(date, zone);
      return db.readSnapshot(async (t) => {
        const rows = await sheetOrders(t, partner, w);
        const sheet: RunSheet = { date, partner, timeZone: zone, areas: [] };
        if (rows.length === 0) return sheet;
        const lineRows = await sheetLines(t, w, partner)
          .orderBy('order_items.order_id')
          .orderBy('order_items.position')
          .execute();
        const linesOf = new Map<string, RunSheetLine[]>();
        for (const r of lineRows) {
          const list = linesOf.get(r.order_id);
          if (list) list.push(toLine(r));
          else linesOf.set(r.order_id, [toLine(r)]);
        }
        const stops = new Map<string, StopDraft>();
        for (const row of rows) {
          const key = addressKeyOf(row.shipping_address1, row.city);
          const order = toSheetOrder(row, linesOf.get(row.id) ?? []);
          const stop = stops.get(key);
          if (stop) {
            stop.orders.push(order);
            continue;
          }
          stops.set(key, {
            addressKey: key,
            address: row.shipping_address1,
            city: row.city,
            area: areaOf(row.city),
            position: null,
            isDone: false,
            orders: [order],
            firstKey: Number(row.date_key),
          });
        }
        const keys = [...stops.keys()];
        for (let i = 0; i < keys.length; i += 500) {
          const placed = await t
            .selectFrom('delivery_stop_orders')
            .select(['address_key', 'position'])
            .where('partner', '=', partner)
            .where('address_key', 'in', keys.slice(i, i + 500))
            .execute();
          for (const p of placed) stops.get(p.address_key)!.position = Number(p.position);
        }
        for (const stop of stops.values()) stop.isDone = stop.orders.every((o) => o.status === 'delivered');
        sheet.areas = arrangeStops([...stops.values()]);
        return sheet;
      });
    },

    /**
     * Saves the partner's stop order from the date's sheet: the addresses of the orders named, in
     * the order of their first order, come first, and every address placed before keeps its order
     * after them. Nothing is saved unless every order named is on that sheet.
     */
    async saveStopOrder(
      partner: string,
      date: string,
      zone: string,
      orderIds: string[],
    ): Promise<{ kind: 'ok' } | StopOrderRefusal> {
      const repeated = [...new Set(orderIds.filter((id, i) => orderIds.indexOf(id) !== i))];
      if (repeated.length > 0) return { kind: 'repeated', ids: repeated };
      const w = sheetWindow(date, zone);
      return db.write(async (tx) => {
        // Two saves of one partner's order at once: one after the other.
        if (db.engine === 'postgres')
          await sql`select pg_advisory_xact_lock(hashtext(${`stops ${partner}`}))`.execute(tx);
        const found = await tx
          .selectFrom('orders')
          .select(['id', 'shipping_address1', 'city'])
          .where('id', 'in', orderIds)
          .where('partner', '=', partner)
          .where(onSheet(w))
          .execute();
        const byId = new Map(found.map((r) => [r.id, r]));
        const missing = orderIds.filter((id) => !byId.has(id));
        if (missing.length > 0) return { kind: 'notOnSheet', ids: missing };
        const named: string[] = [];
        for (const id of orderIds) {
          const row = byId.get(id)!;
          const key = addressKeyOf(row.shipping_address1, row.city);
          if (!named.includes(key)) named.push(key);
        }
        const earlier = await tx
          .selectFrom('delivery_stop_orders')
          .select('address_key')
          .where('partner', '=', partner)
          .orderBy('position')
          .orderBy('address_key')
          .execute();
        const isNamed = new Set(named);
        const order = [...named, ...earlier.map((r) => r.address_key).filter((k) => !isNamed.has(k))];
        await tx.deleteFrom('delivery_stop_orders').where('partner', '=', partner).execute();
        const savedAt = nowIso();
        for (let i = 0; i < order.length; i += 500) {
          await tx
            .insertInto('delivery_stop_orders')
            .values(
              order
                .slice(i, i + 500)
                .map((key, j) => ({ partner, address_key: key, position: i + j, saved_at: savedAt })),
            )
            .execute();
        }
        return { kind: 'ok' };
      });
    },

    /** What to pack for the date: two queries whatever the number of orders. */
    async packingList(date: string, zone: string): Promise<PackingList> {
      const w = sheetWindow(date, zone);
      return db.readSnapshot(async (t) => {
        const counted = await t
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(onSheet(w))
          .executeTakeFirstOrThrow();
        const groups = await t
          .selectFrom(sheetLines(t, w).as('l'))
          .select((eb) => [
            'l.product_id',
            'l.partner',
            eb.fn.max('l.name').as('name'),
            eb.fn.sum<number>('l.quantity').as('grams'),
            eb.fn.count<number>('l.order_id').distinct().as('orders'),
          ])
          .groupBy(['l.product_id', 'l.partner'])
          .execute();
        const products = new Map<string, PackingProduct>();
        for (const g of groups) {
          const key = g.product_id ?? '';
          let product = products.get(key);
          if (!product) {
            product = { productId: g.product_id, name: g.name ?? UNKNOWN_PRODUCT, grams: 0, orders: 0, partners: [] };
            products.set(key, product);
          }
          // An order has one partner, so its product's orders add up over the partners.
          const grams = Number(g.grams);
          const orders = Number(g.orders);
          product.grams += grams;
          product.orders += orders;
          product.partners.push({ partner: g.partner, grams, orders });
        }
        const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
        const list = [...products.values()].sort(
          (a, b) => byText(a.name, b.name) || byText(a.productId ?? '', b.productId ?? ''),
        );
        for (const p of list) p.partners.sort((a, b) => byText(a.partner, b.partner));
        return { date, timeZone: zone, orders: Number(counted.n), products: list };
      });
    },

    // ---- staff accounts linked to partners ----

    /** The name of the partner the account delivers as, if it is linked to one. */
    async partnerOf(userId: string): Promise<string | undefined> {
      const row = await db.kysely
        .selectFrom('delivery_partner_staff as s')
        .innerJoin('delivery_partners as p', 'p.id', 's.partner_id')
        .select('p.name')
        .where('s.user_id', '=', userId)
        .executeTakeFirst();
      return row?.name;
    },

    async links(): Promise<PartnerStaffLink[]> {
      const rows = await db.kysely
        .selectFrom('delivery_partner_staff as s')
        .innerJoin('delivery_partners as p', 'p.id', 's.partner_id')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(['s.user_id', 'u.name as user_name', 'u.email', 's.partner_id', 'p.name as partner_name'])
        .orderBy('p.name')
        .orderBy('u.name')
        .orderBy('s.user_id')
        .execute();
      return rows.map((r) => ({
        userId: r.user_id,
        name: r.user_name,
        email: r.email,
        partnerId: r.partner_id,
        partner: r.partner_name,
      }));
    },

    /** Every delivery staff account, by name (migration 0099's index holds exactly those). */
    async staffAccounts(): Promise<{ userId: string; name: string; email: string }[]> {
      const rows = await db.kysely
        .selectFrom('users')
        .select(['id', 'name', 'email'])
        .where('is_verified', '=', 1)
        .orderBy('name')
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ userId: r.id, name: r.name, email: r.email }));
    },

    /** Links a staff account to the partner it delivers as (moving it from another one). */
    async link(userId: string, partnerId: string): Promise<Result<PartnerStaffLink> | { kind: 'notStaff' }> {
      return db.write(async (tx) => {
        const user = await tx
          .selectFrom('users')
          .select(['id', 'name', 'email', 'is_verified'])
          .where('id', '=', userId)
          .executeTakeFirst();
        if (!user) return notFound('user');
        const partner = await tx
          .selectFrom('delivery_partners')
          .select(['id', 'name'])
          .where('id', '=', partnerId)
          .executeTakeFirst();
        if (!partner) return notFound('deliveryPartner');
        if (!user.is_verified) return { kind: 'notStaff' as const };
        await tx
          .insertInto('delivery_partner_staff')
          .values({ user_id: userId, partner_id: partnerId, linked_at: nowIso() })
          .onConflict((oc) => oc.column('user_id').doUpdateSet({ partner_id: partnerId, linked_at: nowIso() }))
          .execute();
        return ok({ userId, name: user.name, email: user.email, partnerId, partner: partner.name });
      });
    },

    async unlink(userId: string): Promise<boolean> {
      return db.write(async (tx) => {
        const res = await tx.deleteFrom('delivery_partner_staff').where('user_id', '=', userId).executeTakeFirst();
        return Number(res.numDeletedRows) > 0;
      });
    },
  };
}
