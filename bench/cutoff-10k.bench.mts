// The cut-off for 10,000 standing orders on PostgreSQL, run by two server processes at once (each
// told to run it through its route, as every process's timer does at the cut-off), with three
// figures:
// - cutoff-10k-standing-orders-s: from the two requests sent until both have answered, every order made;
// - cutoff-block-ms: the largest event-loop stall either server process saw during it (measured
//   inside each process, bench/loop-stall.mjs), against the same processes idle beforehand;
// - order-place-during-cutoff-p99-ms: orders placed one after another through POST orders (other
//   customers, one 50 g line) while the cut-off runs, against the same placed before it.
// Needs a PostgreSQL database: HARVELA_BENCH_DATABASE_URL (a schema of its own is made there and
// dropped at the end). Without it the benchmark says so and prints no figure.
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { freshPostgresSchema, orderBody, startProcess } from '@harvela/testing';
import { sql } from 'kysely';
import { makeTokenService } from '../server/src/auth/tokens.ts';
import { newId, nowIso, openDatabase, type Tx } from '../server/src/db/index.ts';
import { benchDatabaseUrl, benchEnv, deadline, tempDataDir } from './support.mjs';
import { insertTrials, insertUsers } from './seed-accounts.mts';

const NAME = 'cutoff-10k';
const STANDING = 10_000;
const PLACERS = 2000;
const DATE = '2031-06-02';
const stallProbe = path.join(path.dirname(fileURLToPath(import.meta.url)), 'loop-stall.mjs');

const baseUrl = benchDatabaseUrl(NAME);
deadline(280_000, NAME);

const { url: databaseUrl, drop: dropSchema } = await freshPostgresSchema(baseUrl);
const secret = randomBytes(32).toString('hex');
type Server = Awaited<ReturnType<typeof startProcess>>;
const servers: Server[] = [];

async function insertStandingOrders(tx: Tx, customers: string[], productIds: string[]): Promise<void> {
  for (let i = 0; i < customers.length; i += 500) {
    const part = customers.slice(i, i + 500).map((user, j) => ({ id: newId(), user, n: i + j }));
    await tx
      .insertInto('standing_orders')
      .values(
        part.map((o) => ({
          id: o.id,
          user_id: o.user,
          first_date: '2031-06-01',
          last_date: null,
          ended_at: null,
          created_at: nowIso(),
          idempotency_key: null,
          idempotency_digest: null,
        })),
      )
      .execute();
    await tx
      .insertInto('standing_order_versions')
      .values(
        part.map((o) => ({
          standing_order_id: o.id,
          from_date: '2031-06-01',
          items: JSON.stringify(
            [0, 1, 2].map((k) => ({
              product: productIds[(o.n + k) % productIds.length]!,
              name: 'Greens',
              quantity: 250,
            })),
          ),
          weekdays: '1111111',
          at: nowIso(),
        })),
      )
      .execute();
  }
}

const percentile = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? Number.NaN;
};

try {
  const db = await openDatabase({ dataDir: tempDataDir(), databaseUrl });
  const productIds = Array.from({ length: 20 }, () => newId());
  const standing = Array.from({ length: STANDING }, () => newId());
  const placers = Array.from({ length: PLACERS }, () => newId());
  const adminId = newId();
  await db.write(async (tx) => {
    await tx
      .insertInto('products')
      .values(
        productIds.map((id, i) => ({
          id,
          name: `Greens ${i}`,
          brand: 'Harvela Farms',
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
        })),
      )
      .execute();
    await tx
      .insertInto('delivery_partners')
      .values(['Tarun Velkar', 'Meena Gawde'].map((name) => ({ id: newId(), name, date_created: nowIso() })))
      .execute();
    await insertUsers(tx, [{ id: adminId, role: 'admin' }], 'bench admin');
    await insertUsers(
      tx,
      standing.map((id) => ({ id })),
      'standing customer',
    );
    await insertUsers(
      tx,
      placers.map((id) => ({ id })),
      'placing customer',
    );
    await insertTrials(tx, [...standing, ...placers], 'requested');
    await insertStandingOrders(tx, standing, productIds);
  });

  const tokens = makeTokenService(new TextEncoder().encode(secret), 1);
  const adminToken = await tokens.sign({ userId: adminId, isAdmin: true, isVerified: false });
  const placing = await Promise.all(
    placers.map(async (id) => ({ id, token: await tokens.sign({ userId: id, isAdmin: false, isVerified: false }) })),
  );

  const env = {
    ...benchEnv(tempDataDir()),
    HARVELA_DATABASE_URL: databaseUrl,
    HARVELA_JWT_SECRET: secret,
    HARVELA_CUTOFF_RUNS: '0',
    HARVELA_SEED_DEMO: '0',
  };
  const start = (dataDir: string) =>
    startProcess(['--import', 'tsx', '--import', stallProbe, 'src/main.ts'], {
      env: { ...env, HARVELA_DATA_DIR: dataDir },
    });
  servers.push(...(await Promise.all([start(tempDataDir()), start(tempDataDir())])));
  const [a, b] = servers as [Server, Server];

  /** The largest stall each process saw since the last reading. */
  const stalls = async (): Promise<number[]> => {
    const before = servers.map((s) => s.stdout().length);
    for (const s of servers) s.child.kill('SIGUSR2');
    const read = async (s: Server, from: number) => {
      for (let i = 0; i < 200; i++) {
        const match = /event-loop-max-ms: ([\d.]+)/.exec(s.stdout().slice(from));
        if (match) return Number(match[1]);
        await sleep(10);
      }
      throw new Error('no stall reading from a server process');
    };
    return Promise.all(servers.map((s, i) => read(s, before[i]!)));
  };

  let next = 0;
  const placeOne = async (server: Server): Promise<number> => {
    const customer = placing[next]!;
    next = (next + 1) % placing.length;
    const started = performance.now();
    const res = await fetch(`${server.api}orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
      body: JSON.stringify(orderBody(customer.id, [productIds[0]!], [50])),
    });
    await res.arrayBuffer();
    if (res.status !== 201) throw new Error(`order placing answered ${res.status}`);
    return performance.now() - started;
  };
  /** Orders placed one after another, alternating between the servers, until `until` says stop. */
  const placeWhile = async (until: () => boolean): Promise<number[]> => {
    const times: number[] = [];
    for (let i = 0; until(); i++) times.push(await placeOne(i % 2 ? b : a));
    return times;
  };

  // Warm up both (JIT, pools, plans), then the baselines: placing and stalls with nothing else running.
  for (let i = 0; i < 50; i++) await placeOne(i % 2 ? b : a);
  await stalls();
  const idleUntil = Date.now() + 2000;
  const idlePlacing = await placeWhile(() => Date.now() < idleUntil);
  const idleStalls = await stalls();

  let isRunning = true;
  const started = performance.now();
  const runs = Promise.all(
    [a, b].map(async (server) => {
      const res = await fetch(`${server.api}standingOrders/cutoffRuns`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
        body: JSON.stringify({ date: DATE }),
      });
      const body = (await res.json()) as { made: number; skipped: number; message?: string };
      if (res.status !== 200) throw new Error(`cut-off answered ${res.status}: ${body.message}`);
      return body;
    }),
  ).finally(() => {
    isRunning = false;
  });
  const busyPlacing = placeWhile(() => isRunning);
  const outcomes = await runs;
  const seconds = (performance.now() - started) / 1000;
  const duringPlacing = await busyPlacing;
  const busyStalls = await stalls();

  const made = outcomes.reduce((sum, o) => sum + o.made, 0);
  const { rows } = await sql<{
    n: number;
  }>`select count(*) as n from standing_order_runs where delivery_date = ${DATE} and order_id is not null`.execute(
    db.kysely,
  );
  const stored = Number(rows[0]?.n ?? 0);
  await db.close();
  if (made !== STANDING || stored !== STANDING) {
    throw new Error(`the cut-off made ${made} orders (${stored} stored), not ${STANDING}`);
  }

  console.log(`cutoff-10k-standing-orders-s: ${seconds.toFixed(2)} (goal <= 10)`);
  console.log(`cutoff-block-ms: ${Math.max(...busyStalls).toFixed(1)} (goal <= 50)`);
  console.log(`order-place-during-cutoff-p99-ms: ${percentile(duringPlacing, 99).toFixed(1)} (goal <= 50)`);
  console.error(
    `${NAME}: ${outcomes.map((o) => o.made).join(' + ')} orders made by the two processes; ` +
      `stalls ${busyStalls.map((s) => s.toFixed(1)).join(' / ')} ms during, ${idleStalls.map((s) => s.toFixed(1)).join(' / ')} ms idle; ` +
      `placing p99 ${percentile(duringPlacing, 99).toFixed(1)} ms during (${duringPlacing.length} orders, median ${percentile(duringPlacing, 50).toFixed(1)}), ` +
      `${percentile(idlePlacing, 99).toFixed(1)} ms idle (${idlePlacing.length} orders, median ${percentile(idlePlacing, 50).toFixed(1)})`,
  );
} finally {
  await Promise.all(servers.map((s) => s.stop()));
  await dropSchema();
}
process.exit(0);
