// The staff's delivery day at 1,000,000 past orders on PostgreSQL (HARVELA_BENCH_DATABASE_URL: an
// empty database, seeded here, or one this bench seeded before), with one date holding 500 orders
// over 10 partners (3 lines each, half placed the day before for next-day delivery, a few
// cancelled, the measured partner's stops placed by a saved stop order). Two figures, each the
// median time over loopback to the last byte of the answer, against the baseline of the health
// check asked the same way in the same run:
//   run-sheet-1m-ms     one partner's run sheet for the date
//   packing-list-1m-ms  the packing list of the date over all partners
// Without HARVELA_BENCH_DATABASE_URL: on SQLite at 100,000 orders, the figures named `-100k-sqlite-`.
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { ORDER_WEIGHTS } from '@harvela/rules';
import { makeTokenService } from '../server/src/auth.ts';
import { newId, openDatabase } from '../server/src/db/index.ts';
import { orderKeys } from '../server/src/db/repos/orders.ts';
import { addressKeyOf, sheetWindow } from '../server/src/db/repos/delivery.ts';
import { benchEnv, deadline, median, seededDatabase, seededStore, startServer, tempDataDir } from './support.mjs';
import { insertUsers } from './seed-accounts.mts';

deadline(290_000, 'delivery-day-1m');

const databaseUrl = process.env.HARVELA_BENCH_DATABASE_URL || undefined;
const PAST = databaseUrl ? 1_000_000 : 100_000;
const ZONE = 'Asia/Kolkata';
// After every seeded order (one a minute from 2026-01-01).
const DATE = '2028-03-01';
const PARTNERS = Array.from({ length: 10 }, (_, i) => `Bench Partner ${i + 1}`);
const ORDERS_ON_DATE = 500;
const MEASURED = PARTNERS[3]!;
const ROUNDS = 25;

const named = (name: string) => (databaseUrl ? name : name.replace('-1m-', '-100k-sqlite-'));

async function prepare(): Promise<{ dataDir: string; staffId: string }> {
  let dataDir: string;
  if (databaseUrl) {
    const probe = await openDatabase({ dataDir: tempDataDir(), databaseUrl });
    const row = await probe.kysely
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    await probe.close();
    const held = Number(row.n);
    if (held === 0) dataDir = seededDatabase(databaseUrl, PAST);
    else if (held >= PAST) {
      console.error(`  reusing the ${held} orders the database holds`);
      dataDir = tempDataDir();
    } else throw new Error(`HARVELA_BENCH_DATABASE_URL holds ${held} orders: give an empty database`);
  } else {
    dataDir = seededStore(PAST);
  }

  const db = await openDatabase({ dataDir, databaseUrl });
  const w = sheetWindow(DATE, ZONE);
  const customer = await db.kysely.selectFrom('users').select('id').limit(1).executeTakeFirstOrThrow();
  const products = (await db.kysely.selectFrom('products').select('id').limit(40).execute()).map((p) => p.id);
  const staffId = newId();
  await db.write(async (tx) => {
    // A run before this one left its date's orders: they go, and come again as they were.
    await tx.deleteFrom('orders').where('date_key', '>=', w.previousStart).execute();
    await tx.deleteFrom('delivery_stop_orders').where('partner', 'in', PARTNERS).execute();
    await insertUsers(tx, [{ id: staffId, role: 'staff' }], 'bench staff');
    const orders = [];
    const items = [];
    for (let n = 0; n < ORDERS_ON_DATE; n += 1) {
      const id = newId();
      const isNextDay = n % 2 === 0;
      // Next-day orders through the afternoon before, same-day ones through the morning.
      const at = new Date((isNextDay ? w.previousStart + 12 * 3600_000 : w.dayStart + 6 * 3600_000) + n * 60_000);
      const partner = PARTNERS[n % PARTNERS.length]!;
      const name = `customer ${n}`;
      orders.push({
        id,
        user_id: customer.id,
        shipping_address1: `House ${Math.floor(n / 10) % 30}, Station Road`,
        city: ['Nanded', 'Mudkhed', 'Ardhapur'][n % 3]!,
        name,
        phone: '9876543210',
        partner,
        delivery_time: isNextDay ? 'Tomorrow Delivery' : '30-45 minutes Delivery',
        status: n % 25 === 0 ? 'cancelled' : n % 5 === 0 ? 'delivered' : 'Pending',
        date_ordered: at.toISOString(),
        ...orderKeys(at.toISOString(), name),
        pass_payment: n % 8 === 0 ? 'requested' : null,
        pass_cost: n % 8 === 0 ? JSON.stringify(2999) : null,
        start_date2: n % 8 === 0 ? at.toISOString() : null,
        end_date2: n % 8 === 0 ? at.toISOString() : null,
        subscription_period2: n % 8 === 0 ? 'monthly' : null,
        idempotency_key: null,
        idempotency_digest: null,
      });
      for (let line = 0; line < 3; line += 1) {
        const product = products[(n * 3 + line) % products.length]!;
        items.push({
          id: newId(),
          order_id: id,
          product_id: product,
          quantity: ORDER_WEIGHTS[(n + line) % ORDER_WEIGHTS.length]!,
          position: line,
          ordered_product_id: product,
          product_name: null,
          product_image: null,
        });
      }
    }
    await tx.insertInto('orders').values(orders).execute();
    for (let i = 0; i < items.length; i += 500)
      await tx
        .insertInto('order_items')
        .values(items.slice(i, i + 500))
        .execute();
    // The measured partner's addresses, placed in reverse order by an earlier day's stop order.
    const keys = [
      ...new Set(orders.filter((o) => o.partner === MEASURED).map((o) => addressKeyOf(o.shipping_address1, o.city))),
    ];
    await tx
      .insertInto('delivery_stop_orders')
      .values(
        keys.reverse().map((key, position) => ({ partner: MEASURED, address_key: key, position, saved_at: DATE })),
      )
      .execute();
    await db.touch(tx, 'orders', 'users');
  });
  await db.close();
  return { dataDir, staffId };
}

function timed(url: string, headers: Record<string, string>): Promise<{ ms: number; status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.get(url, { headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ ms: performance.now() - t0, status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

const prepared = Date.now();
const { dataDir, staffId } = await prepare();
console.error(`  store ready in ${((Date.now() - prepared) / 1000).toFixed(1)} s`);
const secret = randomBytes(32).toString('hex');
const tokens = makeTokenService(new TextEncoder().encode(secret), 1);
const headers = {
  authorization: `Bearer ${await tokens.sign({ userId: staffId, isAdmin: false, isVerified: true })}`,
};
const server = await startServer({
  ...benchEnv(dataDir),
  HARVELA_SEED_DEMO: '0',
  HARVELA_JWT_SECRET: secret,
  HARVELA_TIME_ZONE: ZONE,
  ...(databaseUrl ? { HARVELA_DATABASE_URL: databaseUrl } : {}),
});
try {
  const api = `${server.url}/api/v1/`;
  const sheetUrl = `${api}delivery/runSheet?date=${DATE}&partner=${encodeURIComponent(MEASURED)}`;
  const packingUrl = `${api}delivery/packingList?date=${DATE}`;
  const measure = async (url: string) => {
    const times: number[] = [];
    let last = '';
    for (let i = 0; i < ROUNDS + 3; i += 1) {
      const res = await timed(url, headers);
      if (res.status !== 200) throw new Error(`${url} answered ${res.status}: ${res.body.slice(0, 200)}`);
      if (i >= 3) times.push(res.ms);
      last = res.body;
    }
    return { ms: median(times), body: last };
  };
  const baseline = await measure(`${api}health`);
  const sheet = await measure(sheetUrl);
  const packing = await measure(packingUrl);
  const stops = (JSON.parse(sheet.body) as { areas: { stops: { orders: unknown[] }[] }[] }).areas.flatMap(
    (a) => a.stops,
  );
  const list = JSON.parse(packing.body) as { orders: number; products: unknown[] };
  if (list.orders !== ORDERS_ON_DATE - ORDERS_ON_DATE / 25)
    throw new Error(`packing list counts ${list.orders} orders`);
  console.log(`${named('run-sheet-1m-ms')}: ${sheet.ms.toFixed(1)} (goal <= 100)`);
  console.log(`${named('packing-list-1m-ms')}: ${packing.ms.toFixed(1)} (goal <= 100)`);
  console.error(
    `delivery-day: ${PAST} past orders; the sheet of ${MEASURED}: ${stops.length} stops, ` +
      `${stops.reduce((n, s) => n + s.orders.length, 0)} orders, ${(sheet.body.length / 1024).toFixed(0)} KiB; ` +
      `the packing list: ${list.orders} orders, ${list.products.length} products; ` +
      `baseline (the health check, asked alike): median ${baseline.ms.toFixed(1)} ms`,
  );
} finally {
  await server.stop();
}
process.exit(0);
