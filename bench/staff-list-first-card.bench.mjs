// A staff list as a phone on a slow mobile network sees it: headless Chromium at 390x844 with Slow 4G
// (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) and a 4x slower CPU opens the web app signed in
// as delivery staff, goes to the Employee tab, and taps the " New Orders" tile; timed from the tap to
// the first order card drawn (on the page and shown, then painted). Each load is a fresh browser
// context, so the list's first focus (nothing cached). Two stores from the bench's order seeder (3
// lines an order, statuses as a running service has them, about 300 "Pending"): 100,000 orders and
// 1,000. Figures, medians of 3 loads:
//   staff-list-first-card-100k-slow4g-ms   tap to first card at 100,000 orders
//   staff-list-first-card-100k-vs-1k       the same at 100,000 orders over the same at 1,000
// Uses the export named by HARVELA_BENCH_WEB_DIR when it holds an index page; otherwise exports the
// web app into a temporary folder first.
import { randomBytes } from 'node:crypto';
import { chromium } from 'playwright-core';

import {
  benchEnv,
  benchWebDir,
  CPU_SLOWDOWN,
  deadline,
  findChromium,
  median,
  runCli,
  seededStore,
  SLOW_4G,
  startServer,
} from './support.mjs';

const GOAL_MS = 1500;
const GOAL_RATIO = 1.3;
const LOADS = 3;
const SIZES = { big: 100_000, small: 1_000 };
const VIEWPORT = { width: 390, height: 844 };
const TILE_SELECTOR = '[data-testid="tile-NewOrders"]';
const CARD_SELECTOR = '[data-testid^="order-card-"]';
deadline(1_800_000, 'staff-list-first-card');

/** A store with `count` seeded orders (statuses as a running service has them) and a staff account. */
async function staffStore(count, webDir) {
  const env = { ...benchEnv(seededStore(count)), HARVELA_WEB_DIR: webDir };
  const email = `bench-staff-${randomBytes(4).toString('hex')}@example.test`;
  const password = `Pw-${randomBytes(9).toString('base64url')}`;
  await runCli(['create-user', '--email', email, '--name', 'Bench Staff', '--phone', '9876500009', '--staff'], {
    ...env,
    HARVELA_NEW_PASSWORD: password,
  });
  return { env, email, password };
}

async function signIn(url, email, password) {
  const answer = await fetch(`${url}/api/v1/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { token } = await answer.json();
  if (typeof token !== 'string') throw new Error(`sign-in at ${url} answered ${answer.status}`);
  return token;
}

/**
 * One first focus of New Orders: a fresh throttled context opens the app signed in, goes to the
 * Employee tab, and taps the tile once the dashboard is drawn and the page is quiet.
 */
async function tapOnce(browser, url, token) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), ['jwtToken', token]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const listRequests = [];
    page.on('request', (request) => {
      const address = new URL(request.url());
      if (address.pathname === '/api/v1/orders') listRequests.push(address.search);
    });

    await page.goto(`${url}/`, { waitUntil: 'load', timeout: 120_000 });
    await page.getByRole('tab', { name: 'Employee' }).click({ timeout: 120_000 });
    const tile = page.locator(TILE_SELECTOR).filter({ visible: true });
    await tile.waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForLoadState('networkidle', { timeout: 60_000 });

    // In the page: the tap's time, then the first order card shown and the frame that paints it.
    const timing = page.evaluate(
      ([tileSelector, cardSelector]) =>
        new Promise((resolve, reject) => {
          let tapped;
          const isShown = (el) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : true);
          document.addEventListener(
            'pointerdown',
            (event) => {
              if (event.target instanceof Element && event.target.closest(tileSelector)) tapped ??= event.timeStamp;
            },
            true,
          );
          const observer = new MutationObserver(() => {
            if (tapped === undefined || ![...document.querySelectorAll(cardSelector)].some(isShown)) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
          });
          observer.observe(document, { childList: true, subtree: true });
          setTimeout(() => reject(new Error('no order card within 120 s of the tap')), 120_000);
        }),
      [TILE_SELECTOR, CARD_SELECTOR],
    );
    await tile.click();
    const ms = await timing;
    return { ms, listRequests };
  } finally {
    await context.close();
  }
}

const webDir = benchWebDir();

const stores = {};
for (const [size, count] of Object.entries(SIZES)) stores[size] = await staffStore(count, webDir);
const servers = {};
for (const [size, store] of Object.entries(stores)) servers[size] = await startServer(store.env);
const tokens = {};
for (const [size, store] of Object.entries(stores))
  tokens[size] = await signIn(servers[size].url, store.email, store.password);

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  chromiumSandbox: !(typeof process.getuid === 'function' && process.getuid() === 0),
});
try {
  // A warm-up load on each server (its first answers pay for starting up), not counted.
  for (const size of Object.keys(SIZES)) await tapOnce(browser, servers[size].url, tokens[size]);
  const results = { big: [], small: [] };
  for (let i = 0; i < LOADS; i++) {
    // Alternating order, so that neither store always runs on a busier machine.
    const order = i % 2 === 0 ? ['big', 'small'] : ['small', 'big'];
    for (const size of order) results[size].push(await tapOnce(browser, servers[size].url, tokens[size]));
  }
  const big = median(results.big.map((r) => r.ms));
  const small = median(results.small.map((r) => r.ms));
  for (const [size, list] of Object.entries(results)) {
    console.log(
      `  ${SIZES[size]} orders: ${list.map((r) => `${Math.round(r.ms)} ms`).join(', ')}; list requests ${JSON.stringify(list[0].listRequests)}`,
    );
  }
  console.log(`  at 1,000 orders: ${Math.round(small)} ms`);
  console.log(`staff-list-first-card-100k-slow4g-ms: ${Math.round(big)} (goal <= ${GOAL_MS})`);
  console.log(`staff-list-first-card-100k-vs-1k: ${(big / small).toFixed(2)} (goal <= ${GOAL_RATIO})`);
} finally {
  await browser.close();
  await Promise.all(Object.values(servers).map((server) => server.stop()));
}
