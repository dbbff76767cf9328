// The server on PostgreSQL at 1,000,000 orders (3 lines each, statuses as a running service has
// them) against the same at 10,000, each in a fresh schema of HARVELA_BENCH_DATABASE_URL seeded here
// (without it only SQLite is measured); and on SQLite, the embedded default, at 100,000 against
// 10,000 (figures named `-sqlite-`; HARVELA_BENCH_SQLITE_LARGE_ORDERS sets that size). One customer holds 2,000 of the orders at every size, spread
// over the dates. HARVELA_BENCH_LARGE_ORDERS sets PostgreSQL's large size (1,000,000 unless told; a
// figure's name carries the size it ran at). Every request is timed over loopback to its last byte,
// warm (the median of seven after two), after the tables were vacuumed and analysed:
//   my-orders-1m-vs-10k            one customer's My Orders (their 2,000 orders), 1M ÷ 10k
//   dashboard-counts-1m-ms         the dashboard's counts request
//   search-no-match-1m-ms          a two-letter search no name holds, on Delivered
//   search-rare-name-1m-ms         a search of seven letters that five orders' names hold, on Delivered
//   search-rare-two-letters-1m-ms  a two-letter search that five orders' names hold, on Delivered
//                                  (each printed with the time of the earlier way, a walk of the
//                                  list's index with the rule as a filter, timed as the query alone
//                                  on the same store: a floor of that way's server time)
//   orders-full-1m-first-byte-ms   the full GET orders (installed apps), cold: time to its first byte
//   orders-server-rss-1m-mib       server memory once every list's first page and the full answer
//                                  were asked for once
import http from 'node:http';
import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { namedOrderLists } from '@harvela/rules';
import { freshPostgresSchema, seedOrders } from '@harvela/testing';
import { makeTokenService } from '../server/src/auth/tokens.ts';
import { newId, openDatabase } from '../server/src/db/index.ts';
import { benchEnv, deadline, median, startServer } from './support.mjs';
import { insertUsers } from './seed-accounts.mts';

const LARGE = Number(process.env.HARVELA_BENCH_LARGE_ORDERS ?? 1_000_000);
const SMALL = 10_000;
const ONE_CUSTOMER_ORDERS = 2_000;
/** How long the full answer may take to begin (the server's idle time-out is 30 s). */
const FIRST_BYTE_CAP_MS = 120_000;
deadline(1_500_000, 'orders-1m');

/** SQLite's large size: HARVELA_BENCH_SQLITE_LARGE_ORDERS, 100,000 unless told. */
const SQLITE_LARGE = Number(process.env.HARVELA_BENCH_SQLITE_LARGE_ORDERS ?? 100_000);
const base = process.env.HARVELA_BENCH_DATABASE_URL || undefined;

const sizeName = (n: number) => (n >= 1_000_000 ? `${n / 1_000_000}m` : `${n / 1000}k`);

/** One request, timed to its first and last byte as they came over the wire. */
function timed(
  url: string,
  headers: Record<string, string>,
  capMs?: number,
): Promise<{ ms: number; firstByteMs: number; status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    let firstByteMs = Number.NaN;
    const req = http.get(url, { headers, agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        if (bytes === 0) firstByteMs = performance.now() - t0;
        bytes += chunk.length;
      });
      res.on('end', () => resolve({ ms: performance.now() - t0, firstByteMs, status: res.statusCode ?? 0, bytes }));
      res.on('error', reject);
      res.on('aborted', () => resolve({ ms: performance.now() - t0, firstByteMs, status: 0, bytes }));
    });
    if (capMs) {
      req.setTimeout(capMs, () => {
        req.destroy();
        resolve({ ms: performance.now() - t0, firstByteMs, status: 0, bytes: 0 });
      });
    }
    // The server closing the connection (its idle time-out) ends the request as it stands.
    req.on('error', () => resolve({ ms: performance.now() - t0, firstByteMs, status: 0, bytes: 0 }));
  });
}

const residentMib = (pid: number) => {
  const line = fs
    .readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? Number.NaN) / 1024;
};

async function warmMedian(url: string, headers: Record<string, string>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 9; i += 1) {
    const res = await timed(url, headers);
    if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
    if (i >= 2) times.push(res.ms);
  }
  return median(times);
}

type Measured = {
  myOrders: number;
  counts: number;
  noMatch: number;
  rare: number;
  rareTwo: number;
  /** The same two searches the earlier way: the list's index walked, the rule as its filter. */
  rareWalk: number;
  rareTwoWalk: number;
  firstByte?: number;
  rss?: number;
};

/** Names five orders of Delivered hold, spread over the dates (and over the table), and the searches for them. */
const RARE = { name: 'Zubair Qureshi', q: 'qureshi', at: 10 };
const RARE_TWO = { name: 'Maxwell Dsouza', q: 'xw', at: 20 };
const SEED_START = Date.parse('2026-01-01T06:00:00.000Z');

/** The seed's order n is "delivered" when n % 50 is past 2 and it is not among the newest 600. */
async function nameFive(db: Awaited<ReturnType<typeof openDatabase>>, count: number, rare: typeof RARE) {
  await db.write(async (tx) => {
    for (let k = 0; k < 5; k += 1) {
      const n = k * Math.floor(count / 5) + rare.at;
      const dateOrdered = new Date(SEED_START + n * 60_000).toISOString();
      await tx
        .updateTable('orders')
        .set({ name: rare.name, name_key: rare.name.toLowerCase() })
        .where('date_ordered', '=', dateOrdered)
        .where('status', '=', 'delivered')
        .execute();
    }
  });
}

/** The earlier search of Delivered: its index walked newest first, each order's name key tested. */
async function walkMedian(db: Awaited<ReturnType<typeof openDatabase>>, isPostgres: boolean, q: string) {
  const holds = isPostgres ? sql`strpos(name_key, ${q}) > 0` : sql`instr(name_key, ${q}) > 0`;
  const times: number[] = [];
  for (let i = 0; i < 9; i += 1) {
    const t0 = performance.now();
    const { rows } = await sql<{ id: string }>`select * from orders where status = 'delivered' and ${holds}
      order by date_key desc, date_ordered desc, id desc limit 21`.execute(db.kysely);
    if (rows.length !== 5) throw new Error(`the earlier search for ${q} found ${rows.length} orders`);
    if (i >= 2) times.push(performance.now() - t0);
  }
  return median(times);
}

async function measure(count: number, isLarge: boolean, isPostgres: boolean): Promise<Measured> {
  const schema = isPostgres ? await freshPostgresSchema(base) : undefined;
  const databaseUrl = schema?.url;
  const dataDir = fs.mkdtempSync('/tmp/harvela-bench-1m-');
  try {
    const started = Date.now();
    const seeded = seedOrders(
      {
        HARVELA_DATA_DIR: dataDir,
        ...(databaseUrl ? { HARVELA_DATABASE_URL: databaseUrl } : {}),
        HARVELA_SEED_ONE_CUSTOMER_ORDERS: String(ONE_CUSTOMER_ORDERS),
      },
      count,
      { realistic: true },
    ) as { oneCustomer: string };
    const db = await openDatabase({ dataDir, databaseUrl });
    const staffId = newId();
    const adminId = newId();
    await db.write(async (tx) => {
      await insertUsers(tx, [
        { id: staffId, role: 'staff' },
        { id: adminId, role: 'admin' },
      ]);
      await db.touch(tx, 'users');
    });
    await nameFive(db, count, RARE);
    await nameFive(db, count, RARE_TWO);
    // What autovacuum does for tables that have grown (the seed writes a thousand orders a transaction).
    await sql`${sql.raw(isPostgres ? 'vacuum analyze' : 'analyze')}`.execute(db.kysely);
    const rareWalk = await walkMedian(db, isPostgres, RARE.q);
    const rareTwoWalk = await walkMedian(db, isPostgres, RARE_TWO.q);
    await db.close();
    console.error(
      `  orders-1m: ${count} orders seeded and ${isPostgres ? 'vacuumed and analysed' : 'analysed'} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );

    const secret = randomBytes(32).toString('hex');
    const tokens = makeTokenService(new TextEncoder().encode(secret), 1);
    const bearer = async (userId: string, role: { isAdmin?: boolean; isVerified?: boolean } = {}) => ({
      authorization: `Bearer ${await tokens.sign({ userId, isAdmin: role.isAdmin ?? false, isVerified: role.isVerified ?? false })}`,
    });
    const staff = await bearer(staffId, { isVerified: true });
    const admin = await bearer(adminId, { isAdmin: true });
    const customer = await bearer(seeded.oneCustomer);
    const server = await startServer({
      ...benchEnv(dataDir),
      HARVELA_SEED_DEMO: '0',
      HARVELA_JWT_SECRET: secret,
      ...(databaseUrl ? { HARVELA_DATABASE_URL: databaseUrl } : {}),
    });
    try {
      const api = `${server.url}/api/v1/`;
      const measured: Measured = {
        myOrders: await warmMedian(`${api}orders/user/${seeded.oneCustomer}`, customer),
        counts: await warmMedian(`${api}dashboard/counts`, admin),
        noMatch: await warmMedian(`${api}orders?list=DeliveredOrders&q=zq`, staff),
        rare: await warmMedian(`${api}orders?list=DeliveredOrders&q=${RARE.q}`, staff),
        rareTwo: await warmMedian(`${api}orders?list=DeliveredOrders&q=${RARE_TWO.q}`, staff),
        rareWalk,
        rareTwoWalk,
      };
      for (const { q } of [RARE, RARE_TWO]) {
        const res = await fetch(`${api}orders?list=DeliveredOrders&q=${q}`, { headers: staff });
        const found = (await res.json()) as unknown[];
        if (found.length !== 5) throw new Error(`the search for ${q} found ${found.length} orders`);
      }
      const mine = await timed(`${api}orders/user/${seeded.oneCustomer}`, customer);
      console.error(`  orders-1m at ${count}: My Orders ${mine.bytes} bytes; counts and search as timed`);
      if (isLarge) {
        for (const list of namedOrderLists) {
          const params = new URLSearchParams({
            list,
            ...(list === 'AssignedOrders' ? { partner: 'Tarun Velkar' } : {}),
          });
          const page = await timed(`${api}orders?${params}`, { ...staff, 'accept-encoding': 'gzip' });
          if (page.status !== 200) throw new Error(`${list} answered ${page.status}`);
        }
        const full = await timed(`${api}orders`, { ...staff, 'accept-encoding': 'gzip' }, FIRST_BYTE_CAP_MS);
        measured.firstByte = Number.isNaN(full.firstByteMs) ? FIRST_BYTE_CAP_MS : full.firstByteMs;
        measured.rss = residentMib(server.child.pid!);
        console.error(
          `  orders-1m: the full answer ${Number.isNaN(full.firstByteMs) ? `sent no byte before the connection ended after ${(full.ms / 1000).toFixed(1)} s (counted as ${FIRST_BYTE_CAP_MS} ms)` : `began after ${full.firstByteMs.toFixed(0)} ms`}` +
            `, ${full.status === 200 ? `ended after ${(full.ms / 1000).toFixed(1)} s (${(full.bytes / 1e6).toFixed(1)} MB gzip)` : `did not end (status ${full.status}, ${(full.bytes / 1e6).toFixed(1)} MB)`}`,
        );
      }
      return measured;
    } finally {
      await server.stop();
    }
  } finally {
    await schema?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The figures of one engine: `large` orders against 10,000. */
async function report(isPostgres: boolean, large: number): Promise<void> {
  const small = await measure(SMALL, false, isPostgres);
  const big = await measure(large, true, isPostgres);
  const engine = isPostgres ? '' : 'sqlite-';
  const size = sizeName(large);
  console.error(
    `  orders-1m (${isPostgres ? 'PostgreSQL' : 'SQLite'}): My Orders ${small.myOrders.toFixed(1)} ms at 10k, ` +
      `${big.myOrders.toFixed(1)} ms at ${size}; counts ${small.counts.toFixed(1)} / ${big.counts.toFixed(1)} ms; ` +
      `no-match search ${small.noMatch.toFixed(1)} / ${big.noMatch.toFixed(1)} ms; ` +
      `rare name ${small.rare.toFixed(1)} / ${big.rare.toFixed(1)} ms (walked: ${small.rareWalk.toFixed(1)} / ${big.rareWalk.toFixed(1)}); ` +
      `rare two letters ${small.rareTwo.toFixed(1)} / ${big.rareTwo.toFixed(1)} ms (walked: ${small.rareTwoWalk.toFixed(1)} / ${big.rareTwoWalk.toFixed(1)})`,
  );
  console.log(`my-orders-${engine}${size}-vs-10k: ${(big.myOrders / small.myOrders).toFixed(2)} (goal <= 1.5)`);
  console.log(`dashboard-counts-${engine}${size}-ms: ${big.counts.toFixed(1)} (goal <= 20)`);
  console.log(`search-no-match-${engine}${size}-ms: ${big.noMatch.toFixed(1)} (goal <= 20)`);
  console.log(
    `search-rare-name-${engine}${size}-ms: ${big.rare.toFixed(1)} (goal <= 20) baseline ${big.rareWalk.toFixed(1)} (the list's index walked, query alone)`,
  );
  console.log(
    `search-rare-two-letters-${engine}${size}-ms: ${big.rareTwo.toFixed(1)} (goal <= 20) baseline ${big.rareTwoWalk.toFixed(1)} (the list's index walked, query alone)`,
  );
  if (big.firstByte !== undefined) {
    console.log(`orders-full-${engine}${size}-first-byte-ms: ${big.firstByte.toFixed(0)} (goal <= 2000)`);
    console.log(`orders-server-rss-${engine}${size}-mib: ${big.rss!.toFixed(0)} (goal <= 300)`);
  }
}

if (base) await report(true, LARGE);
else console.error('orders-1m: HARVELA_BENCH_DATABASE_URL is not set; PostgreSQL not measured');
await report(false, SQLITE_LARGE);
process.exit(0);
