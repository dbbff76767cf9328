// Standing orders: a customer's basket delivered on chosen weekdays from a first date on, with
// pauses and skipped dates. Every change is judged against the cut-off of the dates it touches (see
// @harvela/rules' standing order calendar): a date whose cut-off has come never changes again.
import { sql, type SqlBool } from 'kysely';
import {
  DAILY_LIMIT_GRAMS,
  EVERY_DAY,
  ORDERING_PASS_STATES,
  SKIP_REASONS,
  addDays,
  cutoffOf,
  deliveryDates,
  firstOpenDate,
  isDateText,
  isOpenDate,
  lastCutDate,
  runsOn,
  standingStatusOn,
  weekdayMask,
  weekdaysOfMask,
  zoneDateOf,
  type CutoffSettings,
  type SkipKind,
  type StandingCalendar,
  type StandingOrderStatus,
} from '@harvela/rules';
import type { StandingOrder, StandingOrderChange, StandingOrderDate } from '@harvela/rules/schemas';
import type { Db, Tx } from '../index.ts';
import { newId, nowIso } from '../index.ts';
import type { StandingOrdersTable } from '../schema.ts';

export type StandingSettings = CutoffSettings & { now: () => number };

/** A line of a basket as stored: the product's name is kept, so a deleted product is still named. */
export type StoredLine = { product: string; name: string; quantity: number };

/** Why a standing order request is not done; the routes give each its HTTP answer. */
export type StandingRefusal = {
  kind: 'invalid' | 'closed' | 'conflict' | 'notFound' | 'notTheCustomer' | 'noUsablePass' | 'keyReused';
  message: string;
};
export type StandingResult<T> = { kind: 'ok'; value: T } | StandingRefusal;

const refuse = (kind: StandingRefusal['kind'], message: string): StandingRefusal => ({ kind, message });
const ok = <T>(value: T) => ({ kind: 'ok' as const, value });

/** How far ahead a first date, a pause or a skip may be set. */
const MAX_DAYS_AHEAD = 366;
const NOT_FOUND = 'No standing order with this id.';

export type Caller = { id: string; isAdmin: boolean; isVerified: boolean };

type BasketInput = { product: string; quantity: number }[];

type Parts = {
  versions: Map<string, { from: string; items: StoredLine[]; weekdays: number[] }[]>;
  pauses: Map<string, { id: string; from: string; to: string }[]>;
  skips: Map<string, string[]>;
  runs: Map<string, { date: string; orderId: string | null; skipKind: string | null; leftOut: string[] }[]>;
  names: Map<string, string>;
  available: Set<string>;
};

const push = <K, V>(map: Map<K, V[]>, key: K, value: V) => {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
};

export function calendarOf(row: StandingOrdersTable, parts: Parts): StandingCalendar & { isEnded: boolean } {
  const runs = parts.runs.get(row.id) ?? [];
  return {
    firstDate: row.first_date,
    lastDate: row.last_date,
    isEnded: row.ended_at !== null,
    versions: (parts.versions.get(row.id) ?? []).map((v) => ({ from: v.from, weekdays: v.weekdays })),
    pauses: (parts.pauses.get(row.id) ?? []).map((p) => ({ from: p.from, to: p.to })),
    skips: [
      ...(parts.skips.get(row.id) ?? []).map((date) => ({ date, reason: SKIP_REASONS.customer })),
      ...runs
        .filter((r) => r.skipKind !== null)
        .map((r) => ({ date: r.date, reason: SKIP_REASONS[r.skipKind as SkipKind] ?? r.skipKind! })),
    ],
    made: runs.filter((r) => r.skipKind === null).map((r) => ({ date: r.date, orderId: r.orderId })),
  };
}

/** The basket and weekdays that apply on the date (the first ones before the first date). */
export function versionOn<V extends { from: string }>(versions: readonly V[], date: string): V | undefined {
  let found: V | undefined = versions[0];
  for (const v of versions) if (v.from <= date) found = v;
  return found;
}

/** Everything a standing order's record is made of, for these ids, in a fixed number of queries. */
export async function loadParts(t: Tx, rows: StandingOrdersTable[]): Promise<Parts> {
  const parts: Parts = {
    versions: new Map(),
    pauses: new Map(),
    skips: new Map(),
    runs: new Map(),
    names: new Map(),
    available: new Set(),
  };
  if (rows.length === 0) return parts;
  const ids = rows.map((r) => r.id);
  const versions = await t
    .selectFrom('standing_order_versions')
    .selectAll()
    .where('standing_order_id', 'in', ids)
    .orderBy('standing_order_id')
    .orderBy('from_date')
    .execute();
  const products = new Set<string>();
  for (const v of versions) {
    const items = JSON.parse(v.items) as StoredLine[];
    for (const i of items) products.add(i.product);
    push(parts.versions, v.standing_order_id, { from: v.from_date, items, weekdays: weekdaysOfMask(v.weekdays) });
  }
  for (const p of await t
    .selectFrom('standing_order_pauses')
    .selectAll()
    .where('standing_order_id', 'in', ids)
    .orderBy('from_date')
    .orderBy('id')
    .execute()) {
    push(parts.pauses, p.standing_order_id, { id: p.id, from: p.from_date, to: p.to_date });
  }
  for (const s of await t
    .selectFrom('standing_order_skips')
    .selectAll()
    .where('standing_order_id', 'in', ids)
    .orderBy('date')
    .execute()) {
    push(parts.skips, s.standing_order_id, s.date);
  }
  for (const r of await t
    .selectFrom('standing_order_runs')
    .selectAll()
    .where('standing_order_id', 'in', ids)
    .orderBy('delivery_date')
    .execute()) {
    push(parts.runs, r.standing_order_id, {
      date: r.delivery_date,
      orderId: r.order_id,
      skipKind: r.skip_kind,
      leftOut: JSON.parse(r.left_out) as string[],
    });
  }
  const users = [...new Set(rows.map((r) => r.user_id))];
  for (const u of await t.selectFrom('users').select(['id', 'name']).where('id', 'in', users).execute()) {
    parts.names.set(u.id, u.name);
  }
  if (products.size > 0) {
    for (const p of await t
      .selectFrom('products')
      .select('id')
      .where('id', 'in', [...products])
      .execute()) {
      parts.available.add(p.id);
    }
  }
  return parts;
}

/** The first date from tomorrow on whose basket comes or was made into an order (within a year). */
function nextDateOf(calendar: StandingCalendar, today: string): string | null {
  const next = deliveryDates(calendar, addDays(today, 1), 366).find((d) => d.state === 'coming' || d.state === 'made');
  return next?.date ?? null;
}

export function recordOf(row: StandingOrdersTable, parts: Parts, today: string): StandingOrder {
  const versions = parts.versions.get(row.id) ?? [];
  const latest = versions[versions.length - 1];
  const calendar = calendarOf(row, parts);
  const skips = [...calendar.skips].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return {
    _id: row.id,
    user: row.user_id,
    name: parts.names.get(row.user_id) ?? '',
    status: standingStatusOn(calendar, today),
    items: (latest?.items ?? []).map((i) => ({ ...i, isAvailable: parts.available.has(i.product) })),
    weekdays: latest?.weekdays ?? [],
    firstDate: row.first_date,
    appliesFrom: latest?.from ?? row.first_date,
    lastDate: row.last_date,
    pauses: (parts.pauses.get(row.id) ?? []).map((p) => ({ _id: p.id, from: p.from, to: p.to })),
    skips,
    leftOut: (parts.runs.get(row.id) ?? []).flatMap((r) => r.leftOut.map((name) => ({ date: r.date, name }))),
    dateCreated: row.created_at,
    nextDate: nextDateOf(calendar, today),
  };
}

/** The cursor of the administrators' list: the creation time and id of the last one given. */
export type ListAfter = { createdAt: string; id: string };
export type ListQuery = { status?: StandingOrderStatus; q: string; limit: number; after?: ListAfter };

export function standingOrdersRepo(db: Db, settings: StandingSettings) {
  const today = () => zoneDateOf(settings.now(), settings.timeZone);
  const cutoffText = (date: string) => new Date(cutoffOf(date, settings)).toISOString();

  function closedMessage(date: string, now: number): string {
    return (
      `Changes for ${date} closed at ${settings.cutoffTime} on ${addDays(date, -1)} (${settings.timeZone}): ` +
      `its order is being made. The first date you can still change is ${firstOpenDate(now, settings)}.`
    );
  }

  /** Why the date may not be asked for now, if it may not: a real date, not past, not too far, still open. */
  function dateRefusal(date: string, what: string, now: number): StandingRefusal | undefined {
    if (!isDateText(date)) return refuse('invalid', `${what} ${date} is not a calendar date.`);
    const day = zoneDateOf(now, settings.timeZone);
    if (date < day) return refuse('invalid', `${what} ${date} is in the past.`);
    if (date > addDays(day, MAX_DAYS_AHEAD)) {
      return refuse('invalid', `${what} ${date} is more than ${MAX_DAYS_AHEAD} days ahead.`);
    }
    if (!isOpenDate(date, now, settings)) return refuse('closed', closedMessage(date, now));
    return undefined;
  }

  /** The basket as stored, or why it cannot be: the weights are checked by the request's schema. */
  async function basketOf(t: Tx, items: BasketInput): Promise<StandingResult<StoredLine[]>> {
    const ids = items.map((i) => i.product);
    if (new Set(ids).size !== ids.length) return refuse('invalid', 'The basket lists a product more than once.');
    const grams = items.reduce((sum, i) => sum + i.quantity, 0);
    if (grams > DAILY_LIMIT_GRAMS) {
      return refuse(
        'invalid',
        `The basket weighs ${grams} grams: a day's orders may weigh at most ${DAILY_LIMIT_GRAMS} grams.`,
      );
    }
    const found = await t.selectFrom('products').select(['id', 'name']).where('id', 'in', ids).execute();
    const names = new Map(found.map((p) => [p.id, p.name]));
    const missing = ids.filter((id) => !names.has(id));
    if (missing.length > 0) {
      return refuse('invalid', `No product with the id ${missing.map((id) => `"${id.slice(0, 100)}"`).join(', ')}.`);
    }
    return ok(items.map((i) => ({ product: i.product, name: names.get(i.product)!, quantity: i.quantity })));
  }

  async function hasUsablePass(t: Tx, userId: string): Promise<boolean> {
    const pass = await t.selectFrom('passes').select('is_payment').where('user_id', '=', userId).executeTakeFirst();
    return pass !== undefined && (ORDERING_PASS_STATES as readonly string[]).includes(pass.is_payment);
  }

  async function recordsOf(t: Tx, rows: StandingOrdersTable[]): Promise<StandingOrder[]> {
    const parts = await loadParts(t, rows);
    const day = today();
    return rows.map((r) => recordOf(r, parts, day));
  }

  const one = async (t: Tx, row: StandingOrdersTable) => (await recordsOf(t, [row]))[0]!;

  /**
   * Runs a change of the caller's own standing order in one transaction that holds its row, so
   * that the cut-off run and other changes wait for it (or it for them).
   */
  async function changeOwn(
    id: string,
    caller: Caller,
    fn: (tx: Tx, row: StandingOrdersTable, now: number) => Promise<StandingRefusal | undefined>,
  ): Promise<StandingResult<StandingOrder>> {
    return db.write(async (tx) => {
      let query = tx.selectFrom('standing_orders').selectAll().where('id', '=', id);
      if (db.engine === 'postgres') query = query.forUpdate();
      const row = await query.executeTakeFirst();
      if (!row) return refuse('notFound', NOT_FOUND);
      if (row.user_id !== caller.id) {
        // Staff may read a customer's standing order, never change it; to anyone else it does not exist.
        return caller.isAdmin || caller.isVerified
          ? refuse('notTheCustomer', 'Only the customer can change their standing order.')
          : refuse('notFound', NOT_FOUND);
      }
      if (row.ended_at !== null) return refuse('conflict', 'This standing order has ended.');
      const now = settings.now();
      const refused = await fn(tx, row, now);
      if (refused) return refused;
      const fresh = await tx.selectFrom('standing_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      return ok(await one(tx, fresh));
    });
  }

  /**
   * Why dates from `from` to `to` may not change because the cut-off has made them already (a run
   * started by hand before their cut-off), if any was.
   */
  async function madeRefusal(tx: Tx, id: string, from: string, to?: string): Promise<StandingRefusal | undefined> {
    let query = tx
      .selectFrom('standing_order_runs')
      .select('delivery_date')
      .where('standing_order_id', '=', id)
      .where('delivery_date', '>=', from);
    if (to !== undefined) query = query.where('delivery_date', '<=', to);
    const made = await query.orderBy('delivery_date').limit(1).executeTakeFirst();
    return made && refuse('conflict', `The delivery of ${made.delivery_date} has already been made into an order.`);
  }

  async function versionsOf(tx: Tx, id: string) {
    return (
      await tx
        .selectFrom('standing_order_versions')
        .selectAll()
        .where('standing_order_id', '=', id)
        .orderBy('from_date')
        .execute()
    ).map((v) => ({ from: v.from_date, items: JSON.parse(v.items) as StoredLine[], weekdays: v.weekdays }));
  }

  return {
    settings,
    cutoffText,

    async create(
      userId: string,
      body: { items: BasketInput; weekdays?: number[]; firstDate: string },
      idempotency: { key: string; digest: string } | undefined,
    ): Promise<StandingResult<{ created: boolean; standingOrder: StandingOrder }>> {
      return db.write(async (tx) => {
        await db.lockUser(tx, userId);
        if (idempotency) {
          const earlier = await tx
            .selectFrom('standing_orders')
            .selectAll()
            .where('user_id', '=', userId)
            .where('idempotency_key', '=', idempotency.key)
            .executeTakeFirst();
          if (earlier) {
            if (earlier.idempotency_digest !== idempotency.digest) {
              return refuse('keyReused', 'This Idempotency-Key was already used for a different standing order.');
            }
            return ok({ created: false, standingOrder: await one(tx, earlier) });
          }
        }
        if (!(await hasUsablePass(tx, userId))) {
          return refuse(
            'noUsablePass',
            'Your pass is not active. Please activate your pass to have a basket delivered every morning.',
          );
        }
        const now = settings.now();
        const refused = dateRefusal(body.firstDate, 'The first delivery date', now);
        if (refused) return refused;
        const basket = await basketOf(tx, body.items);
        if (basket.kind !== 'ok') return basket;
        const running = await tx
          .selectFrom('standing_orders')
          .select('id')
          .where('user_id', '=', userId)
          .where('ended_at', 'is', null)
          .executeTakeFirst();
        if (running) {
          return refuse('conflict', 'You already have a standing order: change it, or end it to make a new one.');
        }
        const id = newId();
        const at = nowIso();
        const row: StandingOrdersTable = {
          id,
          user_id: userId,
          first_date: body.firstDate,
          last_date: null,
          ended_at: null,
          created_at: at,
          idempotency_key: idempotency?.key ?? null,
          idempotency_digest: idempotency?.digest ?? null,
        };
        await tx.insertInto('standing_orders').values(row).execute();
        await tx
          .insertInto('standing_order_versions')
          .values({
            standing_order_id: id,
            from_date: body.firstDate,
            items: JSON.stringify(basket.value),
            weekdays: weekdayMask(body.weekdays ?? EVERY_DAY),
            at,
          })
          .execute();
        return ok({ created: true, standingOrder: await one(tx, row) });
      });
    },

    /** The customer's standing orders, newest first, and whether their pass lets them order. */
    async listOfUser(userId: string): Promise<{ hasUsablePass: boolean; standingOrders: StandingOrder[] }> {
      return db.readSnapshot(async (t) => {
        const rows = await t
          .selectFrom('standing_orders')
          .selectAll()
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute();
        return { hasUsablePass: await hasUsablePass(t, userId), standingOrders: await recordsOf(t, rows) };
      });
    },

    /** The standing order and whose it is, or undefined. */
    async find(id: string): Promise<StandingOrder | undefined> {
      return db.readSnapshot(async (t) => {
        const row = await t.selectFrom('standing_orders').selectAll().where('id', '=', id).executeTakeFirst();
        return row && one(t, row);
      });
    },

    /** The next delivery dates from today on, each with what it holds and its cut-off. */
    async dates(id: string, count: number): Promise<{ ownerId: string; dates: StandingOrderDate[] } | undefined> {
      return db.readSnapshot(async (t) => {
        const row = await t.selectFrom('standing_orders').selectAll().where('id', '=', id).executeTakeFirst();
        if (!row) return undefined;
        const parts = await loadParts(t, [row]);
        const dates = deliveryDates(calendarOf(row, parts), today(), count).map((d) => ({
          ...d,
          cutoff: cutoffText(d.date),
        }));
        return { ownerId: row.user_id, dates };
      });
    },

    change: (id: string, caller: Caller, body: StandingOrderChange) =>
      changeOwn(id, caller, async (tx, row, now) => {
        const versions = await versionsOf(tx, id);
        let basket: StoredLine[] | undefined;
        if (body.items) {
          const made = await basketOf(tx, body.items);
          if (made.kind !== 'ok') return made;
          basket = made.value;
        }
        const mask = body.weekdays ? weekdayMask(body.weekdays) : undefined;
        const at = nowIso();
        if (body.firstDate !== undefined) {
          if (!isOpenDate(row.first_date, now, settings)) {
            return refuse('closed', `Deliveries began on ${row.first_date}: the first date can no longer change.`);
          }
          const refused = dateRefusal(body.firstDate, 'The first delivery date', now);
          if (refused) return refused;
          if (body.from !== undefined) {
            return refuse('invalid', 'Give either a new first date or the date a change applies from, not both.');
          }
          // No date has been made yet: the standing order starts over from the new first date.
          const latest = versions[versions.length - 1]!;
          await tx.deleteFrom('standing_order_versions').where('standing_order_id', '=', id).execute();
          await tx
            .insertInto('standing_order_versions')
            .values({
              standing_order_id: id,
              from_date: body.firstDate,
              items: JSON.stringify(basket ?? latest.items),
              weekdays: mask ?? latest.weekdays,
              at,
            })
            .execute();
          await tx.updateTable('standing_orders').set({ first_date: body.firstDate }).where('id', '=', id).execute();
          return undefined;
        }
        if (basket === undefined && mask === undefined) {
          return refuse('invalid', 'Say what changes: items, weekdays or firstDate.');
        }
        const open = firstOpenDate(now, settings);
        let from = body.from ?? (open > row.first_date ? open : row.first_date);
        if (body.from !== undefined) {
          const refused = dateRefusal(body.from, 'The change date', now);
          if (refused) return refused;
          if (from < row.first_date) from = row.first_date;
        }
        const made = await madeRefusal(tx, id, from);
        if (made) return made;
        const current = versionOn(versions, from)!;
        // The change applies from its date on: later changes already set are replaced by it.
        await tx
          .deleteFrom('standing_order_versions')
          .where('standing_order_id', '=', id)
          .where('from_date', '>=', from)
          .execute();
        await tx
          .insertInto('standing_order_versions')
          .values({
            standing_order_id: id,
            from_date: from,
            items: JSON.stringify(basket ?? current.items),
            weekdays: mask ?? current.weekdays,
            at,
          })
          .execute();
        return undefined;
      }),

    pause: (id: string, caller: Caller, span: { from: string; to: string }) =>
      changeOwn(id, caller, async (tx, _row, now) => {
        if (isDateText(span.from) && isDateText(span.to) && span.to < span.from) {
          return refuse('invalid', `The pause ends (${span.to}) before it starts (${span.from}).`);
        }
        const refused =
          dateRefusal(span.from, 'The pause’s first date', now) ?? dateRefusal(span.to, 'The pause’s last date', now);
        if (refused) return refused;
        const made = await madeRefusal(tx, id, span.from, span.to);
        if (made) return made;
        await tx
          .insertInto('standing_order_pauses')
          .values({ id: newId(), standing_order_id: id, from_date: span.from, to_date: span.to, at: nowIso() })
          .execute();
        return undefined;
      }),

    /** Takes a pause away; one that has begun ends before the first date still open. */
    removePause: (id: string, caller: Caller, pauseId: string) =>
      changeOwn(id, caller, async (tx, _row, now) => {
        const pause = await tx
          .selectFrom('standing_order_pauses')
          .selectAll()
          .where('id', '=', pauseId)
          .where('standing_order_id', '=', id)
          .executeTakeFirst();
        if (!pause) return refuse('notFound', 'No pause with this id.');
        const open = firstOpenDate(now, settings);
        if (pause.to_date < open) return refuse('closed', `This pause is over: it ended on ${pause.to_date}.`);
        if (pause.from_date >= open) {
          await tx.deleteFrom('standing_order_pauses').where('id', '=', pauseId).execute();
        } else {
          await tx
            .updateTable('standing_order_pauses')
            .set({ to_date: addDays(open, -1) })
            .where('id', '=', pauseId)
            .execute();
        }
        return undefined;
      }),

    skip: (id: string, caller: Caller, date: string) =>
      changeOwn(id, caller, async (tx, row, now) => {
        if (!isDateText(date)) return refuse('invalid', `${date} is not a calendar date.`);
        const run = await tx
          .selectFrom('standing_order_runs')
          .select(['order_id', 'skip_kind'])
          .where('standing_order_id', '=', id)
          .where('delivery_date', '=', date)
          .executeTakeFirst();
        if (run) {
          return refuse(
            'conflict',
            run.skip_kind === null
              ? `The delivery of ${date} has already been made into an order.`
              : `The delivery of ${date} was already skipped.`,
          );
        }
        const refused = dateRefusal(date, 'The date', now);
        if (refused) return refused;
        const versions = (await versionsOf(tx, id)).map((v) => ({
          from: v.from,
          weekdays: weekdaysOfMask(v.weekdays),
        }));
        const calendar = {
          firstDate: row.first_date,
          lastDate: row.last_date,
          versions,
          pauses: [],
          skips: [],
          made: [],
        };
        if (!runsOn(calendar, date))
          return refuse('invalid', `${date} is not one of this standing order’s delivery dates.`);
        await tx
          .insertInto('standing_order_skips')
          .values({ standing_order_id: id, date, at: nowIso() })
          .onConflict((oc) => oc.doNothing())
          .execute();
        return undefined;
      }),

    unskip: (id: string, caller: Caller, date: string) =>
      changeOwn(id, caller, async (tx, _row, now) => {
        const refused = dateRefusal(date, 'The date', now) ?? (await madeRefusal(tx, id, date, date));
        if (refused) return refused;
        const res = await tx
          .deleteFrom('standing_order_skips')
          .where('standing_order_id', '=', id)
          .where('date', '=', date)
          .executeTakeFirst();
        if (Number(res.numDeletedRows) === 0) return refuse('notFound', `${date} is not skipped.`);
        return undefined;
      }),

    /** Ends the standing order: the dates whose cut-off has come still arrive, no later one does. */
    end: (id: string, caller: Caller) =>
      changeOwn(id, caller, async (tx, _row, now) => {
        await tx
          .updateTable('standing_orders')
          .set({ ended_at: nowIso(), last_date: lastCutDate(now, settings) })
          .where('id', '=', id)
          .execute();
        return undefined;
      }),

    /** One page of every standing order, newest first, by status and a part of the customer's name. */
    async page(query: ListQuery): Promise<{ standingOrders: StandingOrder[]; next?: ListAfter }> {
      return db.readSnapshot(async (t) => {
        const day = today();
        let select = t.selectFrom('standing_orders as s').innerJoin('users as u', 'u.id', 's.user_id').selectAll('s');
        if (query.q !== '') {
          const q = query.q.toLowerCase();
          select = select.where(
            db.engine === 'postgres'
              ? sql<SqlBool>`strpos(lower(u.name), ${q}) > 0`
              : sql<SqlBool>`instr(lower(u.name), ${q}) > 0`,
          );
        }
        const pausedToday = sql<SqlBool>`exists (select 1 from standing_order_pauses p
          where p.standing_order_id = s.id and p.from_date <= ${day} and p.to_date >= ${day})`;
        if (query.status === 'ended') select = select.where('s.ended_at', 'is not', null);
        if (query.status === 'paused') select = select.where('s.ended_at', 'is', null).where(pausedToday);
        if (query.status === 'running')
          select = select.where('s.ended_at', 'is', null).where(sql<SqlBool>`not ${pausedToday}`);
        if (query.after) {
          select = select.where(sql<SqlBool>`(s.created_at, s.id) < (${query.after.createdAt}, ${query.after.id})`);
        }
        const rows = await select
          .orderBy('s.created_at', 'desc')
          .orderBy('s.id', 'desc')
          .limit(query.limit + 1)
          .execute();
        const shown = rows.slice(0, query.limit);
        const last = shown[shown.length - 1];
        return {
          standingOrders: await recordsOf(t, shown),
          next: rows.length > query.limit && last ? { createdAt: last.created_at, id: last.id } : undefined,
        };
      });
    },
  };
}

export type StandingOrdersRepo = ReturnType<typeof standingOrdersRepo>;
