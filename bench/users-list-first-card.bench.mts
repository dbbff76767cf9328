// The Users screen as a phone on a slow mobile network sees it: headless Chromium at 390x844 with Slow
// 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) and a 4x slower CPU opens the web app signed
// in as an administrator, goes to the Admin tab, and taps the "  Users" tile; timed from the tap to
// the first user card drawn (on the page and shown, then painted). Each load is a fresh browser
// context (nothing cached). On PostgreSQL (HARVELA_BENCH_DATABASE_URL; a schema of its own per
// store): 100,000 users and 1,000. Figures, medians of 3 loads:
//   users-list-first-card-100k-slow4g-ms   tap to first card at 100,000 users
//   users-list-first-card-100k-vs-1k       the same at 100,000 users over the same at 1,000
// Baseline of the same run, in the same throttled page: the whole users list as the screen read it
// before it was paged (`GET users`, downloaded and parsed), which came before its first card.
// Uses the export named by HARVELA_BENCH_WEB_DIR when it holds an index page; otherwise exports the
// web app into a temporary folder first.
import { randomBytes } from 'node:crypto';
import { chromium, type Browser } from 'playwright-core';
import { freshPostgresSchema } from '@harvela/testing';
import { makeTokenService } from '../server/src/auth/tokens.ts';
import { newId, openDatabase } from '../server/src/db/index.ts';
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
import { insertUsers } from './seed-accounts.mts';

const GOAL_MS = 1500;
const GOAL_RATIO = 1.3;
const LOADS = 3;
const SIZES = { big: 100_000, small: 1_000 } as const;
type Size = keyof typeof SIZES;
const VIEWPORT = { width: 390, height: 844 };
const TILE_SELECTOR = '[aria-label="  Users"]';
deadline(1_200_000, 'users-list-first-card');

const baseUrl = benchDatabaseUrl('users-list-first-card');
const webDir = benchWebDir();
const schemas: { drop(): Promise<void> }[] = [];

/** A PostgreSQL schema holding `count` users (and an administrator), with a server on it. */
async function usersStore(count: number) {
  const schema = await freshPostgresSchema(baseUrl);
  schemas.push(schema);
  const dataDir = tempDataDir();
  const adminId = newId();
  const started = Date.now();
  const db = await openDatabase({ dataDir, databaseUrl: schema.url });
  try {
    await db.write(async (tx) => {
      await insertUsers(
        tx,
        Array.from({ length: count }, () => ({ id: newId() })),
        'bench customer',
      );
      await insertUsers(tx, [{ id: adminId, role: 'admin' }], 'bench admin');
    });
  } finally {
    await db.close();
  }
  console.log(`  seeded ${count} users into PostgreSQL in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const secret = randomBytes(32).toString('hex');
  const server = await startServer({
    ...benchEnv(dataDir),
    HARVELA_DATABASE_URL: schema.url,
    HARVELA_JWT_SECRET: secret,
    HARVELA_WEB_DIR: webDir,
    HARVELA_SEED_DEMO: '0',
  });
  const token = await makeTokenService(new TextEncoder().encode(secret), 1).sign({
    userId: adminId,
    isAdmin: true,
    isVerified: false,
  });
  return { server, token };
}

/**
 * One first focus of Users: a fresh throttled context opens the app signed in, goes to the Admin
 * tab, and taps the tile once the dashboard has drawn its counts. Then, in the same page,
 * the whole list as the screen read it before.
 */
async function tapOnce(browser: Browser, url: string, token: string, isWholeTimed: boolean) {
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
      if (address.pathname === '/api/v1/users') listRequests.push(address.search);
    });

    await page.goto(`${url}/`, { waitUntil: 'load', timeout: 120_000 });
    await page.getByRole('tab', { name: 'Admin' }).click({ timeout: 120_000 });
    const tile = page.locator(TILE_SELECTOR).filter({ visible: true });
    await tile.waitFor({ state: 'visible', timeout: 60_000 });
    // The dashboard holds its live stream open, so the page is never idle: its counts drawn, and a
    // moment for what follows them, stand for it.
    await page.locator('[aria-label^="Total Users: "]').filter({ visible: true }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);

    // In the page: the tap's time, then the first user card shown and the frame that paints it.
    // Handed over as text: the TypeScript loader would add helpers to a function that the page lacks.
    const timing = page.evaluate(`new Promise((resolve, reject) => {
      const tileSelector = ${JSON.stringify(TILE_SELECTOR)};
      let tapped;
      const isShown = (el) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : true);
      document.addEventListener('pointerdown', (event) => {
        if (event.target instanceof Element && event.target.closest(tileSelector)) tapped ??= event.timeStamp;
      }, true);
      const hasCard = () => [...document.querySelectorAll('div')].some(
        (el) => el.childElementCount === 0 && (el.textContent || '').startsWith('CreatedAt: ') && isShown(el));
      const observer = new MutationObserver(() => {
        if (tapped === undefined || !hasCard()) return;
        observer.disconnect();
        const at = tapped;
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - at), 0));
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
      setTimeout(() => reject(new Error('no user card within 120 s of the tap')), 120000);
    })`) as Promise<number>;
    await tile.click();
    const ms = await timing;
    const screenRequests = [...listRequests];
    let wholeMs: number | undefined;
    if (isWholeTimed) {
      wholeMs = (await page.evaluate(`(async () => {
        const started = performance.now();
        const res = await fetch('/api/v1/users', { headers: { authorization: ${JSON.stringify(`Bearer ${token}`)} } });
        const users = await res.json();
        if (!Array.isArray(users) || users.length === 0) throw new Error('no users');
        return performance.now() - started;
      })()`)) as number;
    }
    return { ms, wholeMs, listRequests: screenRequests };
  } finally {
    await context.close();
  }
}

const stores = {} as Record<Size, Awaited<ReturnType<typeof usersStore>>>;
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  chromiumSandbox: !(typeof process.getuid === 'function' && process.getuid() === 0),
});
try {
  for (const size of Object.keys(SIZES) as Size[]) stores[size] = await usersStore(SIZES[size]);
  // A warm-up load on each server (its first answers pay for starting up), not counted.
  for (const size of Object.keys(SIZES) as Size[])
    await tapOnce(browser, stores[size].server.url, stores[size].token, false);
  const results: Record<Size, Awaited<ReturnType<typeof tapOnce>>[]> = { big: [], small: [] };
  for (let i = 0; i < LOADS; i++) {
    // Alternating order, so that neither store always runs on a busier machine.
    const order: Size[] = i % 2 === 0 ? ['big', 'small'] : ['small', 'big'];
    for (const size of order) {
      results[size].push(await tapOnce(browser, stores[size].server.url, stores[size].token, size === 'big'));
    }
  }
  const big = median(results.big.map((r) => r.ms));
  const small = median(results.small.map((r) => r.ms));
  const whole = median(results.big.map((r) => r.wholeMs!));
  for (const size of Object.keys(SIZES) as Size[]) {
    console.log(
      `  ${SIZES[size]} users: ${results[size].map((r) => `${Math.round(r.ms)} ms`).join(', ')}; list requests ${JSON.stringify(results[size][0]!.listRequests)}`,
    );
  }
  console.log(`  at 1,000 users: ${Math.round(small)} ms`);
  console.log(
    `  baseline, the whole list at 100,000 users as the screen read it before (GET users, downloaded and parsed): ${Math.round(whole)} ms (${results.big.map((r) => Math.round(r.wholeMs!)).join(', ')})`,
  );
  console.log(`users-list-first-card-100k-slow4g-ms: ${Math.round(big)} (goal <= ${GOAL_MS})`);
  console.log(`users-list-first-card-100k-vs-1k: ${(big / small).toFixed(2)} (goal <= ${GOAL_RATIO})`);
} finally {
  await browser.close();
  await Promise.all(Object.values(stores).map((store) => store.server.stop()));
  for (const schema of schemas) await schema.drop();
}
