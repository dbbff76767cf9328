// The cut-off across processes: a run killed in the middle leaves no half-made order and the next
// runs finish it; two processes running it at once make one order per standing order and date; a
// server that starts after a cut-off makes the orders of the dates that have not passed.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { instantInZone } from '@harvela/rules';
import { buildApp } from '../../src/app.ts';
import { makeConfig } from '../../src/config.ts';
import { newId, nowIso, openDatabase, type Db } from '../../src/db/index.ts';
import { createStore, engines, runCli, serverDir, type Store } from '../helpers.ts';

/**
 * Passed to every cut-off run of the first test, whose standing orders begin a day earlier, so the
 * date lies inside each customer's range.
 */
const DATE = '2031-06-02';

/** Customers with a running trial and a standing order each, straight into the store. */
async function seed(db: Db, count: number, firstDate: string): Promise<string[]> {
  const productId = newId();
  const users = Array.from({ length: count }, () => newId());
  await db.write(async (tx) => {
    await tx
      .insertInto('products')
      .values({
        id: productId,
        name: 'Spinach',
        brand: '',
        price: 30,
        description: '',
        rich_description: '',
        image: '',
        images: '[]',
        category_id: null,
        count_in_stock: 100,
        rating: 0,
        num_reviews: 0,
        is_featured: 0,
        date_created: nowIso(),
      })
      .execute();
    // Slices of 500 bound the parameters of each insert: a passes row binds 15 values, so a slice
    // binds at most 7,500. A count of 1500 takes three rounds, a count of 3 takes one short one.
    for (let i = 0; i < count; i += 500) {
      const part = users.slice(i, i + 500);
      await tx
        .insertInto('users')
        .values(
          part.map((id, j) => ({
            id,
            name: `cutoff customer ${i + j}`,
            email: `c-${id}@example.test`,
            phone: '9876543210',
            password_hash: 'none',
            is_admin: 0,
            is_verified: 0,
            date_ordered: nowIso(),
          })),
        )
        .execute();
      await tx
        .insertInto('passes')
        .values(
          part.map((id) => ({
            id: newId(),
            user_id: id,
            name: 'Asha Patil',
            phone: '9876543210',
            pass_address: '12 Shivaji Nagar',
            city: 'Nanded',
            veggies: null,
            familymembers: null,
            start_date: nowIso(),
            end_date: nowIso(),
            subscription_period: 'Three days',
            pass_total: 299,
            payment_mode: 'requested',
            is_payment: 'freeTrialStart',
            date_ordered: nowIso(),
          })),
        )
        .execute();
      // The ids are made before the inserts because two tables need them: the standing order's own
      // row and its version row must carry the same id.
      const orders = part.map((user) => ({ id: newId(), user }));
      await tx
        .insertInto('standing_orders')
        .values(
          orders.map((o) => ({
            id: o.id,
            user_id: o.user,
            first_date: firstDate,
            last_date: null,
            ended_at: null,
            created_at: nowIso(),
            idempotency_key: null,
            idempotency_digest: null,
          })),
        )
        .execute();
      // Each version starts on the order's first date and holds exactly one item. An order made
      // from it therefore has one line, which is why the test can expect as many lines as orders.
      await tx
        .insertInto('standing_order_versions')
        .values(
          orders.map((o) => ({
            standing_order_id: o.id,
            from_date: firstDate,
            items: JSON.stringify([{ product: productId, name: 'Spinach', quantity: 250 }]),
            weekdays: '1111111',
            at: nowIso(),
          })),
        )
        .execute();
    }
  });
  return users;
}

/**
 * Only `runs` and `halfRuns` are limited to the date; the other four count whole tables. They can
 * be compared with the runs because the test that uses them makes orders for one date in a store
 * of its own.
 */
type Tally = { orders: number; customers: number; runs: number; halfRuns: number; orphans: number; lines: number };

/** What the store holds of the date: its orders, their customers, its runs and any that do not add up. */
async function tally(db: Db, date: string): Promise<Tally> {
  // One statement reads all six counts, so they describe the same moment even while another
  // process is writing. The alias "halfRuns" is quoted because PostgreSQL folds unquoted names to
  // lower case, and the key would no longer match the type.
  const { rows } = await sql<Record<keyof Tally, number>>`select
      (select count(*) from orders) as orders,
      (select count(distinct user_id) from orders) as customers,
      (select count(*) from standing_order_runs where delivery_date = ${date}) as runs,
      (select count(*) from standing_order_runs where delivery_date = ${date}
        and order_id is null and skip_kind is null) as "halfRuns",
      (select count(*) from orders o where not exists
        (select 1 from standing_order_runs r where r.order_id = o.id)) as orphans,
      (select count(*) from order_items) as lines`.execute(db.kysely);
  const row = rows[0]!;
  // PostgreSQL counts are 64-bit and a driver may hand them over as text. Strict comparison with
  // plain numbers needs the conversion.
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)])) as Tally;
}

/**
 * Returns the running child without waiting for it, so the caller can kill it midway. Node loads
 * tsx inside the same process, so the signal hits the process doing the work and not a wrapper
 * around it.
 */
function startCli(store: Store, date: string) {
  return spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'run-cutoff', '--date', date], {
    cwd: serverDir,
    env: { ...process.env, ...store.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

describe('the cut-off across processes', { concurrency: true }, () => {
  for (const engine of engines()) {
    test(
      `a run killed in the middle leaves whole orders; two runs at once finish it once (${engine.name})`,
      { timeout: 180_000 },
      async (t) => {
        const store = await createStore(engine);
        const db = await openDatabase({ dataDir: store.dataDir, databaseUrl: store.databaseUrl });
        t.after(async () => {
          await db.close();
          await store.dispose();
        });
        const count = 1500;
        await seed(db, count, '2031-06-01');

        const first = startCli(store, DATE);
        // The listener is attached before the kill, so the exit can't slip past unseen. Waiting
        // for it ensures that the killed process issues no more writes when the halfway tally is
        // taken.
        const exited = new Promise((resolve) => first.once('exit', resolve));
        // Killed once some orders are made, well before all.
        for (let i = 0; i < 2000 && (await tally(db, DATE)).runs === 0; i++) await sleep(5);
        // SIGKILL can't be caught, so the child gets no chance to finish or tidy up: the store
        // keeps only what was already committed.
        first.kill('SIGKILL');
        await exited;
        const halfway = await tally(db, DATE);
        // Both bounds are strict. Zero means polling gave up before a run appeared, and 1500 means
        // the child finished before the kill; neither would test an interruption.
        assert.ok(halfway.runs > 0 && halfway.runs < count, `killed after ${halfway.runs} of ${count}`);
        assert.deepEqual(
          [halfway.orders, halfway.halfRuns, halfway.orphans, halfway.lines],
          [halfway.runs, 0, 0, halfway.runs],
          'every run made its whole order, and every order has its run',
        );

        const outputs = await Promise.all([
          runCli(['run-cutoff', '--date', DATE], store.env, 120_000),
          runCli(['run-cutoff', '--date', DATE], store.env, 120_000),
        ]);
        // If the output lacks the expected phrase, the match is undefined and becomes NaN, so the
        // sum below fails and prints both outputs.
        const made = outputs.map((out) => Number(/: (\d+) orders made/.exec(out)?.[1]));
        // How the two processes share the work is left open; only the sum is fixed. After a kill
        // at 400 runs, 700 and 400 would pass, as would 1100 and 0.
        assert.equal(made[0]! + made[1]!, count - halfway.runs, outputs.join('\n'));
        const done = await tally(db, DATE);
        // Distinct customers must equal orders, so a customer served twice can't hide another who
        // was missed.
        assert.deepEqual(done, { orders: count, customers: count, runs: count, halfRuns: 0, orphans: 0, lines: count });
        assert.match(await runCli(['run-cutoff', '--date', DATE], store.env), /: 0 orders made, 0 dates skipped/);
      },
    );
  }

  test('a server that starts after cut-offs makes the dates that have not passed, not the past ones', async (t) => {
    const store = await createStore(engines().at(-1)!);
    t.after(() => store.dispose());
    const settings = makeConfig({
      dataDir: store.dataDir,
      databaseUrl: store.databaseUrl,
      jwtSecret: store.secret,
      logLevel: 'silent',
    });
    const db = await openDatabase({ dataDir: store.dataDir, databaseUrl: store.databaseUrl });
    // Seeded before the app is built, so the standing orders already exist when it starts. Three
    // customers over the two dates still open give the six runs awaited below.
    await seed(db, 3, '2031-03-03');
    // Down from before the cut-off of the 4th until after that of the 6th: the 3rd and 4th are past.
    const app = await buildApp({
      ...settings,
      runsCutoff: true,
      // Every call returns the same instant, so time stands still for the app and no later cut-off
      // can fall due while the test polls.
      clock: () => instantInZone('2031-03-05', '21:30', 'Asia/Kolkata'),
    });
    try {
      let runs: { delivery_date: string }[] = [];
      // Polls for at least ten seconds in all, stopping early at six runs. If they never come, the
      // loop simply ends and the assertions below report what was found.
      for (let i = 0; i < 400 && runs.length < 6; i++) {
        await sleep(25);
        runs = await db.kysely.selectFrom('standing_order_runs').select('delivery_date').execute();
      }
      // Six rows reduce to two dates, and ISO dates sort as text in calendar order.
      const dates = [...new Set(runs.map((r) => r.delivery_date))].sort();
      assert.deepEqual(dates, ['2031-03-05', '2031-03-06']);
      assert.equal(runs.length, 6);
    } finally {
      // The app stops before this test's own connection closes; the hook registered earlier
      // disposes of the store last.
      await app.close();
      await db.close();
    }
  });
});
