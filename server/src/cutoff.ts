// The cut-off: every standing order due on a delivery date becomes one ordinary order, placed the
// way checkout places one (the orders' own create, in this transaction). Exactly once per standing
// order and date: the date's row in standing_order_runs is written in the transaction that makes the
// order or skips the date, under its primary key, so whichever processes run the cut-off, however
// often, and wherever one stops, each date is made at most once and a rerun finishes what is left.
//
// Batches: a transaction takes a few standing orders (on PostgreSQL, rows no other run holds:
// FOR UPDATE SKIP LOCKED, so that processes share the work), re-reads what decides each date once it
// holds them, and makes their orders; a process killed in the middle loses that batch's transaction
// whole. Between batches the event loop takes its turn.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql } from 'kysely';
import { SKIP_REASONS, isPausedOn, runsOn, weekdayOf, type SkipKind } from '@harvela/rules';
import type { Db, Tx } from './db/index.ts';
import { nowIso } from './db/index.ts';
import { recordUpdate } from './db/repos/customerEvents.ts';
import { historyRow } from './db/repos/history.ts';
import type { Repos } from './db/repos/index.ts';
import type { NewOrder } from './db/repos/orders.ts';
import { calendarOf, loadParts, versionOn } from './db/repos/standingOrders.ts';
import type { StandingOrdersTable } from './db/schema.ts';

export type CutoffOptions = {
  /** Standing orders per transaction. */
  batchSize?: number;
  /** Transactions a process runs at once (PostgreSQL; SQLite takes one writer at a time). */
  workers?: number;
};

export type CutoffOutcome = { date: string; made: number; skipped: number };

/** Orders made by the cut-off are answered to nobody: their pictures' addresses are not needed. */
const noPictures = (name: string) => name;

/**
 * The standing orders that still owe the date an order, as SQL: running on it, not paused or
 * skipped, and not yet made or skipped by a run. Decided again in code once the rows are held.
 */
function dueTerms(date: string) {
  const weekday = weekdayOf(date) + 1;
  return sql`s.first_date <= ${date}
    and (s.last_date is null or s.last_date >= ${date})
    and substr((select v.weekdays from standing_order_versions v
        where v.standing_order_id = s.id and v.from_date <= ${date}
        order by v.from_date desc limit 1), ${weekday}, 1) = '1'
    and not exists (select 1 from standing_order_pauses p
        where p.standing_order_id = s.id and p.from_date <= ${date} and p.to_date >= ${date})
    and not exists (select 1 from standing_order_skips k where k.standing_order_id = s.id and k.date = ${date})
    and not exists (select 1 from standing_order_runs r
        where r.standing_order_id = s.id and r.delivery_date = ${date})`;
}

/** How many orders the date's cut-off will make: the due standing orders of customers who may order. */
export async function countDue(db: Db, date: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from standing_orders s
    join passes ps on ps.user_id = s.user_id and ps.is_payment in ('true', 'freeTrialStart')
    where ${dueTerms(date)}`.execute(db.kysely);
  return Number(rows[0]?.n ?? 0);
}

type Tally = { made: number; skipped: number };

function pickPartner(names: string[]): string {
  if (names.length === 0) return 'Unknown';
  return names[Math.floor(Math.random() * names.length)] || 'Unknown';
}

/** One batch in one transaction; the number of standing orders it took (0: none was left to take). */
async function runBatch(
  db: Db,
  repos: Repos,
  date: string,
  partners: string[],
  options: { limit: number; skipLocked: boolean; after: string },
  tally: Tally,
): Promise<{ taken: number; last: string }> {
  return db.write(async (tx) => {
    const lock = db.engine !== 'postgres' ? sql`` : options.skipLocked ? sql`for update skip locked` : sql`for update`;
    const { rows } = await sql<StandingOrdersTable>`select s.* from standing_orders s
      where s.id > ${options.after} and ${dueTerms(date)}
      order by s.id limit ${options.limit} ${lock}`.execute(tx);
    if (rows.length === 0) return { taken: 0, last: options.after };
    // Read again now that the rows are held: a change committed meanwhile is seen.
    const parts = await loadParts(tx, rows);
    const passes = new Map(
      (
        await tx
          .selectFrom('passes')
          .select(['user_id', 'name', 'phone', 'pass_address', 'city'])
          .where(
            'user_id',
            'in',
            rows.map((r) => r.user_id),
          )
          .execute()
      ).map((p) => [p.user_id, p]),
    );
    for (const row of rows) await makeDate(tx, db, repos, row, parts, passes, date, partners, tally);
    return { taken: rows.length, last: rows[rows.length - 1]!.id };
  });
}

async function makeDate(
  tx: Tx,
  db: Db,
  repos: Repos,
  row: StandingOrdersTable,
  parts: Awaited<ReturnType<typeof loadParts>>,
  passes: Map<string, { name: string; phone: string; pass_address: string; city: string }>,
  date: string,
  partners: string[],
  tally: Tally,
): Promise<void> {
  const calendar = calendarOf(row, parts);
  if (!runsOn(calendar, date) || isPausedOn(calendar, date)) return;
  if (calendar.skips.some((s) => s.date === date) || calendar.made.some((m) => m.date === date)) return;
  const at = nowIso();
  // The date's key first: a run that got here before (and committed) leaves nothing to do; one
  // still running holds the key, and this waits for it.
  const claimed = await tx
    .insertInto('standing_order_runs')
    .values({ standing_order_id: row.id, delivery_date: date, order_id: null, skip_kind: null, left_out: '[]', at })
    .onConflict((oc) => oc.doNothing())
    .returning('standing_order_id')
    .executeTakeFirst();
  if (!claimed) return;

  const skip = async (kind: SkipKind, leftOut: string[] = []) => {
    await tx
      .updateTable('standing_order_runs')
      .set({ skip_kind: kind, left_out: JSON.stringify(leftOut) })
      .where('standing_order_id', '=', row.id)
      .where('delivery_date', '=', date)
      .execute();
    // The customer is told in the same transaction, once per standing order and date.
    await recordUpdate(tx, {
      userId: row.user_id,
      kind: 'standingOrderSkipped',
      reason: SKIP_REASONS[kind],
      onceKey: `${row.id}:standingOrderSkipped:${date}`,
    });
    tally.skipped++;
  };

  const versions = parts.versions.get(row.id) ?? [];
  let lines = versionOn(versions, date)?.items ?? [];
  const leftOut = lines.filter((l) => !parts.available.has(l.product));
  lines = lines.filter((l) => parts.available.has(l.product));
  const pass = passes.get(row.user_id);
  if (!pass) return skip('noPass');
  for (;;) {
    if (lines.length === 0)
      return skip(
        'nothingLeft',
        leftOut.map((l) => l.name),
      );
    const input: NewOrder = {
      orderItems: lines.map((l) => ({ product: l.product, quantity: l.quantity })),
      shippingAddress1: pass.pass_address,
      city: pass.city,
      name: pass.name,
      phone: pass.phone,
      partner: pickPartner(partners),
      deliveryTime: 'Tomorrow Delivery',
    };
    const result = await repos.orders.create(row.user_id, input, undefined, noPictures, tx);
    if (result.kind === 'noUsablePass') return skip('noPass');
    if (result.kind === 'overLimit') return skip('overLimit');
    if (result.kind === 'unknownProducts') {
      // Deleted since the basket was read: left out like the others.
      const gone = new Set(result.ids);
      leftOut.push(...lines.filter((l) => gone.has(l.product)));
      lines = lines.filter((l) => !gone.has(l.product));
      continue;
    }
    if (result.kind !== 'created') throw new Error(`cut-off: order not made (${result.kind})`);
    const orderId = result.order._id;
    const names = leftOut.map((l) => l.name);
    await tx
      .updateTable('standing_order_runs')
      .set({ order_id: orderId, left_out: JSON.stringify(names) })
      .where('standing_order_id', '=', row.id)
      .where('delivery_date', '=', date)
      .execute();
    const story = [
      historyRow(
        orderId,
        'standingOrder',
        null,
        `Made from the standing order, for delivery on ${date}`,
        row.user_id,
        at,
      ),
    ];
    if (names.length > 0) {
      story.push(
        historyRow(orderId, 'leftOut', null, `${names.join(', ')}: no longer in the catalogue`, row.user_id, at),
      );
      await dropFromBasket(tx, row.id, new Set(leftOut.map((l) => l.product)));
    }
    await tx.insertInto('order_history').values(story).execute();
    await recordUpdate(tx, {
      userId: row.user_id,
      kind: 'standingOrderMade',
      order: orderId,
      onceKey: `${row.id}:standingOrderMade:${date}`,
    });
    tally.made++;
    return;
  }
}

/** A product gone from the catalogue leaves every version of the basket. */
async function dropFromBasket(tx: Tx, standingOrderId: string, gone: Set<string>): Promise<void> {
  const versions = await tx
    .selectFrom('standing_order_versions')
    .select(['from_date', 'items'])
    .where('standing_order_id', '=', standingOrderId)
    .execute();
  for (const v of versions) {
    const items = JSON.parse(v.items) as { product: string }[];
    const kept = items.filter((i) => !gone.has(i.product));
    if (kept.length === items.length) continue;
    await tx
      .updateTable('standing_order_versions')
      .set({ items: JSON.stringify(kept) })
      .where('standing_order_id', '=', standingOrderId)
      .where('from_date', '=', v.from_date)
      .execute();
  }
}

/**
 * Makes the date's orders from every standing order due on it. Safe to run at any time, by any
 * number of processes at once, as often as wanted: what one run made, the next leaves alone.
 */
export async function runCutoff(
  db: Db,
  repos: Repos,
  date: string,
  options: CutoffOptions = {},
): Promise<CutoffOutcome> {
  const limit = options.batchSize ?? 25;
  const workers = db.engine === 'postgres' ? (options.workers ?? 5) : 1;
  const partners = (await repos.deliveryPartners.list()).map((p) => p.name);
  const tally: Tally = { made: 0, skipped: 0 };

  // First pass: the workers share the list (each batch skips the rows another holds); then one
  // more from the start that waits for held rows, for those a change of the customer's held.
  let cursor = '';
  const worker = async () => {
    for (;;) {
      const after = cursor;
      const { taken, last } = await runBatch(db, repos, date, partners, { limit, skipLocked: true, after }, tally);
      if (taken === 0) return;
      if (last > cursor) cursor = last;
      await nextTurn();
    }
  };
  await Promise.all(Array.from({ length: workers }, worker));
  let after = '';
  for (;;) {
    const { taken, last } = await runBatch(db, repos, date, partners, { limit, skipLocked: false, after }, tally);
    if (taken === 0) break;
    after = last;
    await nextTurn();
  }
  return { date, ...tally };
}
