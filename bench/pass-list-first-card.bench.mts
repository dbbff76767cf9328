// The pass review list as an administrator's phone on a slow mobile network sees it: headless
// Chromium at 390x844 with Slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) and a 4x
// slower CPU opens the web app signed in as an administrator and taps the " Requested Trials" tile;
// timed from the tap to the first pass card drawn (on the page and shown, then painted). Each load
// is a fresh browser context, so the list's first focus (nothing cached). Stores on PostgreSQL with
// passes in the states a running service has them (about 3% requested trials), 100,000 and 1,000.
// Figures, medians of 3 loads:
//   pass-list-first-card-100k-slow4g-ms   tap to first card at 100,000 passes
//   pass-list-100k-vs-1k                  the same at 100,000 passes over the same at 1,000
// The baseline, printed: the whole `GET passes` answer the screens read before they were paged, at
// 10,000 passes, fetched in the same throttled page (its bytes and time; the screen drew its first
// card only after it, and after parsing and filtering all of it).
// Needs a PostgreSQL database: HARVELA_BENCH_DATABASE_URL (a schema of its own per store is made
// there and dropped at the end). Uses the export named by HARVELA_BENCH_WEB_DIR when it holds an
// index page; otherwise exports the web app into a temporary folder first.
import { randomBytes } from 'node:crypto';
import { chromium, type Browser } from 'playwright-core';
import { freshPostgresSchema } from '@harvela/testing';
import { makeTokenService } from '../server/src/auth/tokens.ts';
import { newId, openDatabase, type Tx } from '../server/src/db/index.ts';
import { insertUsers } from './seed-accounts.mts';
import {
  benchDatabaseUrl,
  benchEnv,
  benchWebDir,
  CPU_SLOWDOWN,
  deadline,
  findChromium,
  median,
  SLOW_4G,
  startServer,
  tempDataDir,
} from './support.mjs';

const NAME = 'pass-list-first-card';
const GOAL_MS = 1500;
const GOAL_RATIO = 1.3;
const LOADS = 3;
const SIZES = { big: 100_000, small: 1_000, baseline: 10_000 } as const;
type Size = keyof typeof SIZES;
const VIEWPORT = { width: 390, height: 844 };
const TILE_LABEL = ' Requested Trials';
/** The tile, marked once found by its role and name, so that the page's own timing can find it. */
const TILE_SELECTOR = '[data-bench-tile]';
const CARD_SELECTOR = '[data-testid^="pass-card-"]';
const CHUNK = 500;

const baseUrl = benchDatabaseUrl(NAME);
deadline(1_800_000, NAME);

/** The states of a running service's passes, by share: [isPayment, paymentMode, period, price, share]. */
const STATES: [string, string, string, number, number][] = [
  ['freeTrialStart', 'requested', 'Three days', 299, 3],
  ['prebook', 'requested', 'Three days', 299, 2],
  ['freeTrialStart', 'completed', 'Three days', 299, 15],
  ['expired', 'expired', 'Three days', 299, 35],
  ['expired', 'rejected', 'Three days', 299, 5],
  ['true', 'completed', 'monthly', 2999, 30],
  ['freeTrialEnd', 'null', 'Three days', 299, 10],
];
const stateOf = (i: number) => {
  let at = i % 100;
  for (const state of STATES) {
    if (at < state[4]) return state;
    at -= state[4];
  }
  return STATES[0]!;
};

async function insertPasses(tx: Tx, holders: string[], first: number): Promise<void> {
  const now = Date.now();
  for (let i = 0; i < holders.length; i += CHUNK) {
    await tx
      .insertInto('passes')
      .values(
        holders.slice(i, i + CHUNK).map((holder, j) => {
          const n = first + i + j;
          const [isPayment, paymentMode, period, price] = stateOf(n);
          const ordered = now - n * 300_000;
          return {
            id: newId(),
            user_id: holder,
            name: `Pass Holder ${n}`,
            phone: '9876543210',
            pass_address: `${n} Shivaji Nagar`,
            city: 'Nanded',
            veggies: n % 3 === 0 ? null : 'Tomato, Okra',
            familymembers: n % 4 === 0 ? null : 4,
            start_date: new Date(ordered).toISOString(),
            end_date: new Date(ordered + 3 * 86_400_000).toISOString(),
            subscription_period: period,
            pass_total: price,
            payment_mode: paymentMode,
            is_payment: isPayment,
            date_ordered: new Date(ordered).toISOString(),
          };
        }),
      )
      .execute();
  }
}

type Store = { url: string; drop(): Promise<void>; adminId: string };

/** A fresh schema with `count` customers holding a pass each, and an administrator. */
async function passStore(count: number): Promise<Store> {
  const started = Date.now();
  const { url, drop } = await freshPostgresSchema(baseUrl);
  const db = await openDatabase({ dataDir: tempDataDir(), databaseUrl: url });
  const adminId = newId();
  const holders = Array.from({ length: count }, () => newId());
  try {
    await db.write((tx) => insertUsers(tx, [{ id: adminId, role: 'admin' }], 'bench admin'));
    // A transaction per stretch: one writing every row grows slower with each row it adds.
    for (let i = 0; i < holders.length; i += 5000) {
      const part = holders.slice(i, i + 5000);
      await db.write(async (tx) => {
        await insertUsers(
          tx,
          part.map((id) => ({ id })),
          `pass holder ${i / 5000}`,
        );
        await insertPasses(tx, part, i);
      });
    }
  } finally {
    await db.close();
  }
  console.error(`  seeded ${count} passes into PostgreSQL in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { url, drop, adminId };
}

/**
 * One first focus of Requested Trials: a fresh throttled context opens the app signed in, and taps
 * the tile once the dashboard is drawn and the page is quiet. With `wholeList`, the whole `GET
 * passes` answer is fetched instead, in the same throttled page.
 */
async function tapOnce(browser: Browser, url: string, token: string, wholeList = false) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(([key, value]) => window.localStorage.setItem(key!, value!), ['jwtToken', token]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const listRequests: string[] = [];
    page.on('request', (request) => {
      const address = new URL(request.url());
      if (address.pathname === '/api/v1/passes') listRequests.push(address.search);
    });
    await page.goto(`${url}/`, { waitUntil: 'load', timeout: 120_000 });
    await page.getByRole('tab', { name: /^Admin/ }).click({ timeout: 120_000 });
    const tile = page.getByRole('button', { name: TILE_LABEL, exact: true }).filter({ visible: true });
    await tile.waitFor({ state: 'visible', timeout: 60_000 });
    await tile.evaluate((el) => el.setAttribute('data-bench-tile', ''));
    // The dashboard's live stream stays open: quiet enough once the rest has settled.
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    // The page's own code is handed over as text: the bench's loader would name its functions with
    // a helper the page does not have.
    if (wholeList) {
      return (await page.evaluate(`(async () => {
        const started = performance.now();
        const res = await fetch('/api/v1/passes', { headers: { Authorization: ${JSON.stringify(`Bearer ${token}`)} } });
        const passes = JSON.parse(await res.text());
        const ms = performance.now() - started;
        const entry = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/v1/passes')).pop();
        return { ms, count: passes.length, bytes: entry ? entry.encodedBodySize : 0, listRequests: [] };
      })()`)) as { ms: number; count: number; bytes: number; listRequests: string[] };
    }
    const timing = page.evaluate(`new Promise((resolve, reject) => {
      let tapped;
      const isShown = (el) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : true);
      document.addEventListener(
        'pointerdown',
        (event) => {
          if (event.target instanceof Element && event.target.closest(${JSON.stringify(TILE_SELECTOR)})) tapped ??= event.timeStamp;
        },
        true,
      );
      const observer = new MutationObserver(() => {
        if (tapped === undefined || ![...document.querySelectorAll(${JSON.stringify(CARD_SELECTOR)})].some(isShown)) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
      });
      observer.observe(document, { childList: true, subtree: true });
      setTimeout(() => reject(new Error('no pass card within 120 s of the tap')), 120000);
    })`) as Promise<number>;
    await tile.click();
    const ms = await timing;
    return { ms, count: 0, bytes: 0, listRequests };
  } finally {
    await context.close();
  }
}

const webDir = benchWebDir();
const secret = randomBytes(32).toString('hex');
const tokens = makeTokenService(new TextEncoder().encode(secret), 1);
const stores: Partial<Record<Size, Store>> = {};
const servers: Partial<Record<Size, Awaited<ReturnType<typeof startServer>>>> = {};
let browser: Browser | undefined;
try {
  for (const size of Object.keys(SIZES) as Size[]) stores[size] = await passStore(SIZES[size]);
  const adminTokens: Partial<Record<Size, string>> = {};
  for (const size of Object.keys(SIZES) as Size[]) {
    const store = stores[size]!;
    servers[size] = await startServer({
      ...benchEnv(tempDataDir()),
      HARVELA_DATABASE_URL: store.url,
      HARVELA_JWT_SECRET: secret,
      HARVELA_WEB_DIR: webDir,
      HARVELA_SEED_DEMO: '0',
      HARVELA_CUTOFF_RUNS: '0',
    });
    adminTokens[size] = await tokens.sign({ userId: store.adminId, isAdmin: true, isVerified: false });
  }
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    chromiumSandbox: !(typeof process.getuid === 'function' && process.getuid() === 0),
  });
  // A warm-up load on each server (its first answers pay for starting up), not counted.
  for (const size of ['big', 'small'] as const) await tapOnce(browser, servers[size]!.url, adminTokens[size]!);
  const results: Record<'big' | 'small', Awaited<ReturnType<typeof tapOnce>>[]> = { big: [], small: [] };
  for (let i = 0; i < LOADS; i++) {
    // Alternating order, so that neither store always runs on a busier machine.
    const order = i % 2 === 0 ? (['big', 'small'] as const) : (['small', 'big'] as const);
    for (const size of order) results[size].push(await tapOnce(browser, servers[size]!.url, adminTokens[size]!));
  }
  await tapOnce(browser, servers.baseline!.url, adminTokens.baseline!, true);
  const whole = await tapOnce(browser, servers.baseline!.url, adminTokens.baseline!, true);
  const big = median(results.big.map((r) => r.ms));
  const small = median(results.small.map((r) => r.ms));
  for (const size of ['big', 'small'] as const) {
    const list = results[size];
    console.log(
      `  ${SIZES[size]} passes: ${list.map((r) => `${Math.round(r.ms)} ms`).join(', ')}; list requests ${JSON.stringify(list[0]!.listRequests)}`,
    );
  }
  console.log(`  at 1,000 passes: ${Math.round(small)} ms`);
  console.log(
    `  baseline, the whole GET passes at ${whole.count} passes (what the screen read before): ${Math.round(whole.ms)} ms for ${(whole.bytes / 1024).toFixed(0)} KB on the wire, before any card`,
  );
  console.log(`pass-list-first-card-100k-slow4g-ms: ${Math.round(big)} (goal <= ${GOAL_MS})`);
  console.log(`pass-list-100k-vs-1k: ${(big / small).toFixed(2)} (goal <= ${GOAL_RATIO})`);
} finally {
  await browser?.close();
  await Promise.all(Object.values(servers).map((server) => server!.stop()));
  await Promise.all(Object.values(stores).map((store) => store!.drop()));
}
