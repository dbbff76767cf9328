// The run sheet as a delivery partner's phone on a slow mobile network sees it: headless Chromium
// at 390x844 with Slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) and a 4x slower CPU
// opens the web app signed in as a staff account linked to its partner, goes to the Employee tab
// and taps the " Run Sheet" tile; timed from the tap to the first stop drawn (on the page and
// shown, then painted). Each load is a fresh browser context (nothing cached, the sheet's first
// load). The sheet's date holds 500 orders over 10 partners (3 lines each, half placed the day
// before, a few cancelled), beside the past orders of the bench's seeder: 1,000,000 of them on
// PostgreSQL (HARVELA_BENCH_DATABASE_URL), or without it 100,000 on SQLite (the store the
// staff-list bench uses too); as the baseline, the same date on a SQLite store of 1,000. Figures,
// medians of 3 loads:
//   run-sheet-first-stop-slow4g-ms                 tap to the first stop on the big store
//   run-sheet-first-stop-{1m-postgres,100k}-vs-1k  the same over the same at 1,000 past orders
// Uses the export named by HARVELA_BENCH_WEB_DIR when it holds an index page; otherwise exports the
// web app into a temporary folder first.
import { randomBytes } from 'node:crypto';
import { chromium, type Browser } from 'playwright-core';
import { ORDER_WEIGHTS } from '@harvela/rules';
import { newId, openDatabase } from '../server/src/db/index.ts';
import { orderKeys } from '../server/src/db/repos/orders.ts';
import { sheetWindow } from '../server/src/db/repos/delivery.ts';
import {
  benchEnv,
  benchWebDir,
  CPU_SLOWDOWN,
  deadline,
  findChromium,
  median,
  runCli,
  seededDatabase,
  seededStore,
  SLOW_4G,
  startServer,
  tempDataDir,
} from './support.mjs';

const GOAL_MS = 1500;
const GOAL_RATIO = 1.3;
const LOADS = 3;
// With HARVELA_BENCH_DATABASE_URL (an empty database, seeded here, or one a bench seeded before):
// the big store is 1,000,000 past orders on PostgreSQL; without it, 100,000 on SQLite.
const databaseUrl = process.env.HARVELA_BENCH_DATABASE_URL || undefined;
const SIZES = { big: databaseUrl ? 1_000_000 : 100_000, small: 1_000 };
type Size = keyof typeof SIZES;
const VIEWPORT = { width: 390, height: 844 };
const TILE_SELECTOR = '[data-testid="tile-RunSheet"]';
const STOP_SELECTOR = '[data-testid="stop-1"]';
const ZONE = 'Asia/Kolkata';
const PARTNERS = Array.from({ length: 10 }, (_, i) => `Bench Partner ${i + 1}`);
const MEASURED = PARTNERS[3]!;
const ORDERS_ON_DATE = 500;
deadline(1_800_000, 'run-sheet-first-stop');

/** The service's date today: the sheet opens on it before the evening's cut-off, on tomorrow after. */
function openingDate(): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, hour: '2-digit', hour12: false }).formatToParts(
    new Date(),
  );
  const hour = Number(parts.find((p) => p.type === 'hour')!.value);
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
  if (hour < 21) return today;
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/** The date's orders over the ten partners, and a staff account linked to the measured one. */
async function deliveryDay(size: Size, webDir: string) {
  const url = size === 'big' ? databaseUrl : undefined;
  const dataDir = url ? await postgresStore(url, SIZES[size]) : seededStore(SIZES[size]);
  const env = {
    ...benchEnv(dataDir),
    HARVELA_WEB_DIR: webDir,
    HARVELA_TIME_ZONE: ZONE,
    ...(url ? { HARVELA_DATABASE_URL: url } : {}),
  };
  const email = `bench-rider-${randomBytes(4).toString('hex')}@example.test`;
  const password = `Pw-${randomBytes(9).toString('base64url')}`;
  await runCli(['create-user', '--email', email, '--name', 'Bench Rider', '--phone', '9876500009', '--staff'], {
    ...env,
    HARVELA_NEW_PASSWORD: password,
  });
  const date = openingDate();
  const db = await openDatabase({ dataDir, databaseUrl: url });
  const w = sheetWindow(date, ZONE);
  const customer = await db.kysely.selectFrom('users').select('id').limit(1).executeTakeFirstOrThrow();
  const products = (await db.kysely.selectFrom('products').select('id').limit(40).execute()).map((p) => p.id);
  await db.write(async (tx) => {
    // A run before this one left the bench partners' orders of the date: they go, and come again.
    await tx.deleteFrom('orders').where('partner', 'in', PARTNERS).where('date_key', '>=', w.previousStart).execute();
    for (const name of PARTNERS) {
      const held = await tx.selectFrom('delivery_partners').select('id').where('name', '=', name).executeTakeFirst();
      if (!held)
        await tx
          .insertInto('delivery_partners')
          .values({ id: newId(), name, date_created: new Date().toISOString() })
          .execute();
    }
    const orders = [];
    const items = [];
    for (let n = 0; n < ORDERS_ON_DATE; n += 1) {
      const id = newId();
      const isNextDay = n % 2 === 0;
      const at = new Date((isNextDay ? w.previousStart + 12 * 3600_000 : w.dayStart + 60_000) + n * 1000);
      const name = `customer ${n}`;
      orders.push({
        id,
        user_id: customer.id,
        shipping_address1: `House ${Math.floor(n / 10) % 30}, Station Road`,
        city: ['Nanded', 'Mudkhed', 'Ardhapur'][n % 3]!,
        name,
        phone: '9876543210',
        partner: PARTNERS[n % PARTNERS.length]!,
        delivery_time: isNextDay ? 'Tomorrow Delivery' : '30-45 minutes Delivery',
        status: n % 25 === 0 ? 'cancelled' : 'Pending',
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
    await db.touch(tx, 'orders', 'users');
  });
  await db.close();
  await runCli(['link-partner', '--email', email, '--partner', MEASURED], env);
  return { env, email, password, date };
}

/** The PostgreSQL store: seeded when empty, taken as it is when it holds the orders already. */
async function postgresStore(url: string, count: number): Promise<string> {
  const probe = await openDatabase({ dataDir: tempDataDir(), databaseUrl: url });
  const row = await probe.kysely
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  await probe.close();
  const held = Number(row.n);
  if (held === 0) return seededDatabase(url, count);
  if (held >= count) {
    console.error(`  reusing the ${held} orders the database holds`);
    return tempDataDir();
  }
  throw new Error(`HARVELA_BENCH_DATABASE_URL holds ${held} orders: give an empty database`);
}

async function signIn(url: string, email: string, password: string): Promise<string> {
  const answer = await fetch(`${url}/api/v1/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { token } = (await answer.json()) as { token?: unknown };
  if (typeof token !== 'string') throw new Error(`sign-in at ${url} answered ${answer.status}`);
  return token;
}

/** One first load of the sheet: a fresh throttled context, the Employee tab, the tile once the page is quiet. */
async function tapOnce(browser: Browser, url: string, token: string) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(`window.localStorage.setItem('jwtToken', ${JSON.stringify(token)})`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const sheetRequests: string[] = [];
    page.on('request', (request) => {
      const address = new URL(request.url());
      if (address.pathname === '/api/v1/delivery/runSheet') sheetRequests.push(address.search);
    });

    await page.goto(`${url}/`, { waitUntil: 'load', timeout: 120_000 });
    await page.getByRole('tab', { name: 'Employee' }).click({ timeout: 120_000 });
    const tile = page.locator(TILE_SELECTOR).filter({ visible: true });
    await tile.waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForLoadState('networkidle', { timeout: 60_000 });

    // In the page: the tap's time, then the first stop shown and the frame that paints it. Handed
    // over as text: the TypeScript loader would wrap a function's inner functions in its helpers.
    const timing = page.evaluate<number>(`new Promise((resolve, reject) => {
      let tapped;
      const isShown = (el) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : true);
      document.addEventListener('pointerdown', (event) => {
        if (event.target instanceof Element && event.target.closest('${TILE_SELECTOR}')) tapped ??= event.timeStamp;
      }, true);
      const observer = new MutationObserver(() => {
        if (tapped === undefined || ![...document.querySelectorAll('${STOP_SELECTOR}')].some(isShown)) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
      });
      observer.observe(document, { childList: true, subtree: true });
      setTimeout(() => reject(new Error('no stop within 120 s of the tap')), 120000);
    })`);
    await tile.click();
    const ms = await timing;
    return { ms, sheetRequests };
  } finally {
    await context.close();
  }
}

const webDir = benchWebDir();
const days = {} as Record<Size, Awaited<ReturnType<typeof deliveryDay>>>;
for (const size of Object.keys(SIZES) as Size[]) days[size] = await deliveryDay(size, webDir);
const servers = {} as Record<Size, Awaited<ReturnType<typeof startServer>>>;
for (const size of Object.keys(SIZES) as Size[]) servers[size] = await startServer(days[size].env);
const tokens = {} as Record<Size, string>;
for (const size of Object.keys(SIZES) as Size[])
  tokens[size] = await signIn(servers[size].url, days[size].email, days[size].password);

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  chromiumSandbox: !(typeof process.getuid === 'function' && process.getuid() === 0),
});
try {
  // A warm-up load on each server (its first answers pay for starting up), not counted.
  for (const size of Object.keys(SIZES) as Size[]) await tapOnce(browser, servers[size].url, tokens[size]);
  const results: Record<Size, { ms: number; sheetRequests: string[] }[]> = { big: [], small: [] };
  for (let i = 0; i < LOADS; i++) {
    const order: Size[] = i % 2 === 0 ? ['big', 'small'] : ['small', 'big'];
    for (const size of order) results[size].push(await tapOnce(browser, servers[size].url, tokens[size]));
  }
  const big = median(results.big.map((r) => r.ms));
  const small = median(results.small.map((r) => r.ms));
  for (const size of Object.keys(SIZES) as Size[]) {
    const list = results[size];
    console.log(
      `  ${SIZES[size]} past orders, ${ORDERS_ON_DATE} on ${days[size].date} over ${PARTNERS.length} partners: ` +
        `${list.map((r) => `${Math.round(r.ms)} ms`).join(', ')}; sheet requests ${JSON.stringify(list[0]!.sheetRequests)}`,
    );
  }
  const scale = databaseUrl ? '1m-postgres' : '100k';
  console.log(`  baseline, the same at 1,000 past orders (SQLite): ${Math.round(small)} ms`);
  console.log(`run-sheet-first-stop-slow4g-ms: ${Math.round(big)} (goal <= ${GOAL_MS})`);
  console.log(`run-sheet-first-stop-${scale}-vs-1k: ${(big / small).toFixed(2)} (goal <= ${GOAL_RATIO})`);
} finally {
  await browser.close();
  await Promise.all(Object.values(servers).map((server) => server.stop()));
}
process.exit(0);
