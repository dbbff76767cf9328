// The server at 100,000 orders (3 lines each, statuses as a running service has them, about 300
// "Pending"), on SQLite, from a cold start. With HARVELA_BENCH_DATABASE_URL (an empty PostgreSQL
// database, seeded here in a schema of its own), on PostgreSQL instead, each figure's name marked `-pg`. Four figures from
// one run:
//   orders-cold-block-100k-ms        the longest a small request waits (the health check, asked back
//                                    to back from another thread) from the server's start until the
//                                    full GET orders answer has arrived
//   orders-server-rss-100k-mib       the server's resident memory once every named list's first page
//                                    and the full answer were asked for once
//   order-place-during-rebuild-100k-p99-ms
//                                    the 99th percentile of the time to place an order while, in the
//                                    same moment, a status changes and a list is asked for again, and
//                                    the full answer is being sent (asked for again as each arrives)
//   dashboard-counts-100k-ms         the median time of the dashboard's counts request over loopback
import http from 'node:http';
import { Worker } from 'node:worker_threads';
import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { namedOrderLists } from '@harvela/rules';
import { freshPostgresSchema } from '@harvela/testing';
import { makeTokenService } from '../server/src/auth/tokens.ts';
import { newId, openDatabase } from '../server/src/db/index.ts';
import { benchEnv, deadline, median, seededDatabase, seededStore, startServer } from './support.mjs';
import { insertTrials, insertUsers } from './seed-accounts.mts';

const ORDERS = 100_000;
const PLACED = 100;
// A customer may place 60 orders of 50 g a day.
const CUSTOMERS = 10;
deadline(280_000, 'orders-100k');

const probeSource = `
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
let isRunning = true;
let longest = 0;
parentPort.on('message', () => { isRunning = false; });
const once = () => new Promise((resolve) => {
  const t0 = performance.now();
  const req = http.get(workerData.url, { agent: false }, (res) => {
    res.resume();
    res.on('end', () => resolve(performance.now() - t0));
  });
  req.on('error', () => resolve(0));
});
parentPort.postMessage('ready');
while (isRunning) longest = Math.max(longest, await once());
parentPort.postMessage(longest);
`;

/** Asks `url` back to back on a thread of its own; `stop` gives the longest answer time. */
function startProbe(url: string) {
  const worker = new Worker(probeSource, { eval: true, workerData: { url } });
  const messages: unknown[] = [];
  let waiting: (() => void) | undefined;
  worker.on('message', (m) => {
    messages.push(m);
    waiting?.();
  });
  const next = () =>
    new Promise<unknown>((resolve) => {
      const check = () => (messages.length > 0 ? resolve(messages.shift()) : (waiting = check));
      check();
    });
  return {
    ready: next(),
    stop: async () => {
      worker.postMessage('stop');
      const longest = (await next()) as number;
      await worker.terminate();
      return longest;
    },
  };
}

/** One request, timed to its last byte as it came over the wire (a compressed answer is not decoded). */
function timed(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ ms: number; status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers, agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ ms: performance.now() - t0, status: res.statusCode ?? 0, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

const residentMib = (pid: number) => {
  const line = fs
    .readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? Number.NaN) / 1024;
};

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

// A schema of its own in the database named, dropped at the end: every run starts from the same
// 100,000 orders, never from what an earlier run left.
const schema = process.env.HARVELA_BENCH_DATABASE_URL
  ? await freshPostgresSchema(process.env.HARVELA_BENCH_DATABASE_URL)
  : undefined;
const databaseUrl = schema?.url;
const dataDir = databaseUrl ? seededDatabase(databaseUrl, ORDERS) : seededStore(ORDERS);
/** The figure's name, marked when the run is on PostgreSQL. */
const named = (name: string) => (databaseUrl ? name.replace('-100k-', '-100k-pg-') : name);
const secret = randomBytes(32).toString('hex');
// Accounts straight into the store: staff, an administrator, customers with a running trial.
const db = await openDatabase({ dataDir, databaseUrl });
const staffId = newId();
const adminId = newId();
const customers = Array.from({ length: CUSTOMERS }, () => newId());
const product = await db.kysely.selectFrom('products').select('id').limit(1).executeTakeFirstOrThrow();
await db.write(async (tx) => {
  await insertUsers(tx, [
    { id: staffId, role: 'staff' },
    { id: adminId, role: 'admin' },
    ...customers.map((id) => ({ id })),
  ]);
  await insertTrials(tx, customers, 'completed');
  await db.touch(tx, 'users', 'passes');
});
const someOrders = await db.kysely
  .selectFrom('orders')
  .select('id')
  .where('status', '=', 'delivered')
  .orderBy('date_ordered', 'desc')
  .limit(PLACED)
  .execute();
await db.close();
const tokens = makeTokenService(new TextEncoder().encode(secret), 1);
const bearer = async (userId: string, role: { isAdmin?: boolean; isVerified?: boolean } = {}) => ({
  authorization: `Bearer ${await tokens.sign({ userId, isAdmin: role.isAdmin ?? false, isVerified: role.isVerified ?? false })}`,
});
const staff = await bearer(staffId, { isVerified: true });
const admin = await bearer(adminId, { isAdmin: true });
const buyers = await Promise.all(customers.map((id) => bearer(id)));

const env = {
  ...benchEnv(dataDir),
  HARVELA_SEED_DEMO: '0',
  HARVELA_JWT_SECRET: secret,
  ...(databaseUrl ? { HARVELA_DATABASE_URL: databaseUrl } : {}),
};
const server = await startServer(env);
try {
  const api = `${server.url}/api/v1/`;
  // From the start: a small request back to back, while the first full answer is made and sent.
  const probe = startProbe(`${api}health`);
  await probe.ready;
  const cold = await timed(`${api}orders`, { headers: { ...staff, 'accept-encoding': 'gzip' } });
  const coldBlock = await probe.stop();
  if (cold.status !== 200) throw new Error(`GET orders answered ${cold.status}`);

  for (const list of namedOrderLists) {
    const params = new URLSearchParams({ list, ...(list === 'AssignedOrders' ? { partner: 'Tarun Velkar' } : {}) });
    const page = await timed(`${api}orders?${params}`, { headers: { ...staff, 'accept-encoding': 'gzip' } });
    if (page.status !== 200) throw new Error(`${list} answered ${page.status}`);
  }
  const rss = residentMib(server.child.pid!);

  const orderBody = JSON.stringify({
    orderItems: [{ product: product.id, quantity: 50 }],
    shippingAddress1: 'House 1',
    city: 'Nanded',
    name: 'Asha Patil',
    phone: '9876543210',
    partner: 'Tarun Velkar',
    deliveryTime: '30-45 minutes Delivery',
  });
  const place = (i: number) =>
    timed(`${api}orders`, {
      method: 'POST',
      headers: { ...buyers[i % CUSTOMERS]!, 'content-type': 'application/json' },
      body: orderBody,
    });
  // The baseline: orders placed with nothing else going on.
  const alone: number[] = [];
  for (let i = 0; i < 20; i += 1) alone.push((await place(i)).ms);
  await timed(`${api}orders`, { headers: { ...staff, 'accept-encoding': 'gzip' } });

  // Orders placed while a status changes, a list is asked for again and the full answer is being
  // sent: the full answer asked for again each time it has arrived, all the while.
  const placing: number[] = [];
  let isPlacing = true;
  let fullAnswers = 0;
  const sending = (async () => {
    while (isPlacing) {
      const full = await timed(`${api}orders`, { headers: { ...staff, 'accept-encoding': 'gzip' } });
      if (full.status !== 200) throw new Error(`GET orders answered ${full.status}`);
      fullAnswers += 1;
    }
  })();
  for (let i = 0; i < PLACED; i += 1) {
    const moved = someOrders[i]!.id;
    const [, , placed] = await Promise.all([
      timed(`${api}orders/${moved}`, {
        method: 'PUT',
        headers: { ...staff, 'content-type': 'application/json' },
        body: JSON.stringify({ status: 'rejected' }),
      }),
      timed(`${api}orders?list=NewOrders`, { headers: { ...staff, 'accept-encoding': 'gzip' } }),
      place(i),
    ]);
    if (placed.status !== 201) throw new Error(`POST orders answered ${placed.status}`);
    placing.push(placed.ms);
  }
  isPlacing = false;
  await sending;
  const after = await timed(`${api}orders`, { headers: { ...staff, 'accept-encoding': 'gzip' } });

  const counting: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    const counts = await timed(`${api}dashboard/counts`, { headers: admin });
    if (counts.status !== 200) throw new Error(`dashboard/counts answered ${counts.status}`);
    counting.push(counts.ms);
  }

  console.log(`${named('orders-server-rss-100k-mib')}: ${rss.toFixed(0)} (goal <= 300)`);
  console.log(`${named('orders-cold-block-100k-ms')}: ${coldBlock.toFixed(1)} (goal <= 50)`);
  console.log(`${named('order-place-during-rebuild-100k-p99-ms')}: ${percentile(placing, 99).toFixed(1)} (goal <= 25)`);
  console.log(`${named('dashboard-counts-100k-ms')}: ${median(counting.slice(2)).toFixed(1)} (goal <= 50)`);
  console.error(
    `orders-100k: first full answer in ${(cold.ms / 1000).toFixed(1)} s (${(cold.bytes / 1e6).toFixed(1)} MB gzip), ` +
      `${fullAnswers} sent while ${PLACED} orders were placed, again after those writes in ${after.ms.toFixed(0)} ms; placing an order: median ` +
      `${median(placing).toFixed(1)} ms, longest ${Math.max(...placing).toFixed(1)} ms (alone: median ` +
      `${median(alone).toFixed(1)} ms, longest ${Math.max(...alone).toFixed(1)} ms)`,
  );
} finally {
  await server.stop();
  await schema?.drop();
}
process.exit(0);
