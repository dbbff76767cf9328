// 2,000 open staff and admin screens on one server process on PostgreSQL at 1,000,000 orders
// (HARVELA_BENCH_LIVE_ORDERS sets the size; the figures' names say 2000 streams, the size is printed),
// each with its live stream and its own keep-alive connection, in four worker threads
// (bench/live-2000-screens.mjs): 1,000 delivery staff screens on a list and 1,000 administrators'
// screens on a list and the dashboard. Orders are placed through the same process, one every
// 200 ms whatever the answers take (60 a phase, each by another customer). Phases take turns:
// "carried" (the events carry the changes and the counts, the screens apply them) and "token", the
// baseline (what the app did before: every event makes each screen ask `orders/changes`, and each
// administrator's screen ask `dashboard/counts`), twice each.
//   live-2000-streams-place-p99-ms        an order's POST, sent to answered (p99 of the carried phases)
//   live-2000-streams-last-screen-p95-ms  from an order's answer until the last of the 2,000 screens
//                                         holds it (p95 of the carried phases)
// Each is printed with the baseline's figure of the same run beside it.
// Needs a PostgreSQL database: HARVELA_BENCH_DATABASE_URL (a schema of its own is made there and
// dropped at the end). Without it the benchmark says so and prints no figure.
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { freshPostgresSchema, orderBody, seedOrders } from '@harvela/testing';
import { makeTokenService } from '../server/src/auth/tokens.ts';
import { newId, nowIso, openDatabase } from '../server/src/db/index.ts';
import { benchDatabaseUrl, benchEnv, deadline, median, startServer, tempDataDir } from './support.mjs';
import { insertTrials, insertUsers } from './seed-accounts.mts';

const PLACE = 'live-2000-streams-place-p99-ms';
const LAST = 'live-2000-streams-last-screen-p95-ms';
const PLACE_GOAL = 50;
const LAST_GOAL = 1000;
const ORDERS = Number(process.env.HARVELA_BENCH_LIVE_ORDERS ?? 1_000_000);
const SCREENS = 2000;
const WORKERS = 4;
const PER_PHASE = Number(process.env.HARVELA_BENCH_LIVE_PER_PHASE ?? 60);
const INTERVAL_MS = 200;
/** An order no screen has after this long counts as this long. */
const GIVE_UP_MS = 30_000;
const CUSTOMERS = 400;

const baseUrl = benchDatabaseUrl(PLACE);
deadline(3_000_000, PLACE);
const now = () => performance.timeOrigin + performance.now();

const { url: databaseUrl, drop: dropSchema } = await freshPostgresSchema(baseUrl);
const dataDir = tempDataDir();
let server: { url: string; stop: () => Promise<void> } | undefined;
const workers: Worker[] = [];
try {
  const seedStarted = Date.now();
  seedOrders({ HARVELA_DATA_DIR: dataDir, HARVELA_DATABASE_URL: databaseUrl }, ORDERS, { realistic: true });
  const db = await openDatabase({ dataDir, databaseUrl });
  const productId = newId();
  const customers = Array.from({ length: CUSTOMERS }, () => newId());
  const staff = Array.from({ length: 20 }, () => newId());
  const admins = Array.from({ length: 20 }, () => newId());
  await db.write(async (tx) => {
    await tx
      .insertInto('products')
      .values({
        id: productId,
        name: 'Spinach',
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
      })
      .execute();
    await insertUsers(
      tx,
      customers.map((id) => ({ id })),
      'bench customer',
    );
    await insertTrials(tx, customers, 'requested');
    await insertUsers(tx, [
      ...staff.map((id) => ({ id, role: 'staff' as const })),
      ...admins.map((id) => ({ id, role: 'admin' as const })),
    ]);
    await db.touch(tx, 'users');
  });
  await sql`vacuum analyze`.execute(db.kysely);
  await db.close();
  console.error(
    `  ${ORDERS} orders seeded, vacuumed and analysed in ${((Date.now() - seedStarted) / 1000).toFixed(0)} s`,
  );

  const secret = randomBytes(32).toString('hex');
  const tokens = makeTokenService(new TextEncoder().encode(secret), 1);
  const bearer = async (userId: string, isAdmin: boolean) =>
    `Bearer ${await tokens.sign({ userId, isAdmin, isVerified: !isAdmin })}`;
  const staffBearers = await Promise.all(staff.map((id) => bearer(id, false)));
  const adminBearers = await Promise.all(admins.map((id) => bearer(id, true)));
  const buyers = await Promise.all(
    customers.map(async (id) => ({
      id,
      bearer: `Bearer ${await tokens.sign({ userId: id, isAdmin: false, isVerified: false })}`,
    })),
  );

  // Room for every stream and every screen's own connection, from one address.
  server = await startServer({
    ...benchEnv(dataDir),
    HARVELA_SEED_DEMO: '0',
    HARVELA_JWT_SECRET: secret,
    HARVELA_DATABASE_URL: databaseUrl,
    HARVELA_MAX_CONNECTIONS: String(SCREENS * 2 + 500),
    HARVELA_MAX_CONNECTIONS_PER_ADDRESS: String(SCREENS * 2 + 500),
  });
  const origin = server.url;
  const first = await fetch(`${origin}/api/v1/orders/changes`, { headers: { authorization: staffBearers[0]! } });
  const { next: firstToken } = (await first.json()) as { next: string };

  // The screens, half staff and half administrators, spread over the workers.
  const screens = Array.from({ length: SCREENS }, (_, i) =>
    i % 2 === 0
      ? { bearer: staffBearers[(i / 2) % staffBearers.length]!, isAdmin: false }
      : { bearer: adminBearers[((i - 1) / 2) % adminBearers.length]!, isAdmin: true },
  );
  const lastHolding = new Map<string, number[]>();
  const countsDone: number[] = [];
  const opened: Promise<void>[] = [];
  for (let w = 0; w < WORKERS; w++) {
    const worker = new Worker(new URL('./live-2000-screens.mjs', import.meta.url), {
      workerData: { origin, token: firstToken, screens: screens.filter((_, i) => Math.floor(i / 2) % WORKERS === w) },
    });
    workers.push(worker);
    opened.push(
      new Promise((resolve, reject) => {
        worker.on('error', reject);
        worker.on('message', (message: { kind: string; id?: string; at?: number }) => {
          if (message.kind === 'open') resolve();
          else if (message.kind === 'order') {
            const list = lastHolding.get(message.id!) ?? [];
            list.push(message.at!);
            lastHolding.set(message.id!, list);
          } else if (message.kind === 'counts') countsDone.push(message.at!);
        });
      }),
    );
  }
  await Promise.all(opened);
  const failuresOf = async () => {
    const counts = await Promise.all(
      workers.map(
        (worker) =>
          new Promise<number>((resolve) => {
            const onMessage = (message: { kind: string; failures?: number }) => {
              if (message.kind !== 'report') return;
              worker.off('message', onMessage);
              if (process.env.HARVELA_BENCH_DEBUG) console.error(message);
              resolve(message.failures!);
            };
            worker.on('message', onMessage);
            worker.postMessage({ kind: 'report' });
          }),
      ),
    );
    return counts.reduce((a, b) => a + b, 0);
  };
  console.error(`  ${SCREENS} screens open (${WORKERS} workers)`);

  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  let nextBuyer = 0;
  let placedTotal = 0;
  const place = (): Promise<{ id: string; sentAt: number; answeredAt: number }> =>
    new Promise((resolve, reject) => {
      const buyer = buyers[nextBuyer]!;
      nextBuyer = (nextBuyer + 1) % buyers.length;
      const body = JSON.stringify(orderBody(buyer.id, [productId], [50]));
      const sentAt = now();
      const req = http.request(
        `${origin}/api/v1/orders`,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            authorization: buyer.bearer,
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const answeredAt = now();
            const text = Buffer.concat(chunks).toString('utf8');
            if (res.statusCode !== 201) return reject(new Error(`POST orders: ${res.statusCode} ${text}`));
            resolve({ id: (JSON.parse(text) as { _id: string })._id, sentAt, answeredAt });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  const totalNow = async () =>
    (
      (await (
        await fetch(`${origin}/api/v1/dashboard/counts`, { headers: { authorization: adminBearers[0]! } })
      ).json()) as {
        totalOrders: number;
      }
    ).totalOrders;

  type Phase = { places: number[]; lasts: number[]; counts: number; failures: number };
  const runPhase = async (mode: 'carried' | 'token', count: number): Promise<Phase> => {
    const countsTarget = (await totalNow()) + count;
    countsDone.length = 0;
    for (const worker of workers) worker.postMessage({ kind: 'phase', mode, countsTarget });
    const placing: Promise<{ id: string; sentAt: number; answeredAt: number }>[] = [];
    const started = now();
    for (let i = 0; i < count; i++) {
      const due = started + i * INTERVAL_MS;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - now())));
      placing.push(place());
    }
    const placed = await Promise.all(placing);
    placedTotal += placed.length;
    const lastAt = Math.max(...placed.map((p) => p.answeredAt));
    // Until every screen holds every order (or the wait is given up).
    while (now() - lastAt < GIVE_UP_MS) {
      const isDone =
        placed.every((p) => (lastHolding.get(p.id)?.length ?? 0) === WORKERS) && countsDone.length === WORKERS;
      if (isDone) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const lasts = placed.map((p) => {
      const at = lastHolding.get(p.id);
      return at && at.length === WORKERS ? Math.max(...at) - p.answeredAt : GIVE_UP_MS;
    });
    const counts = countsDone.length === WORKERS ? Math.max(...countsDone) - lastAt : GIVE_UP_MS;
    // A pause, so that a phase's stragglers do not fall into the next one.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return { places: placed.map((p) => p.answeredAt - p.sentAt), lasts, counts, failures: await failuresOf() };
  };

  await runPhase('carried', 10);
  await runPhase('token', 10);
  const results: Record<'carried' | 'token', Phase[]> = { carried: [], token: [] };
  for (const mode of ['token', 'carried', 'token', 'carried'] as const) {
    const phase = await runPhase(mode, PER_PHASE);
    results[mode].push(phase);
    console.error(
      `  ${mode}: place p50 ${Math.round(median(phase.places))} ms, p99 ${Math.round(percentile(phase.places, 0.99))} ms; ` +
        `last screen p50 ${Math.round(median(phase.lasts))} ms, p95 ${Math.round(percentile(phase.lasts, 0.95))} ms; ` +
        `every admin's counts ${Math.round(phase.counts)} ms after the last answer; ${phase.failures} failed requests`,
    );
  }
  const all = (mode: 'carried' | 'token', pick: (p: Phase) => number[]) => results[mode].flatMap(pick);
  const placeNew = percentile(
    all('carried', (p) => p.places),
    0.99,
  );
  const placeOld = percentile(
    all('token', (p) => p.places),
    0.99,
  );
  const lastNew = percentile(
    all('carried', (p) => p.lasts),
    0.95,
  );
  const lastOld = percentile(
    all('token', (p) => p.lasts),
    0.95,
  );
  console.error(
    `  ${ORDERS} orders seeded (+${placedTotal} placed), ${SCREENS} streams on one process; baselines: token-only events and catch-up`,
  );
  console.log(`${PLACE}: ${Math.round(placeNew)} ms (goal <= ${PLACE_GOAL}), baseline ${Math.round(placeOld)} ms`);
  console.log(`${LAST}: ${Math.round(lastNew)} ms (goal <= ${LAST_GOAL}), baseline ${Math.round(lastOld)} ms`);
} finally {
  for (const worker of workers) worker.postMessage({ kind: 'exit' });
  await server?.stop();
  await dropSchema();
}
process.exit(0);

/** The nearest-rank percentile. */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}
