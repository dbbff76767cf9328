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
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { benchEnv, deadline, median, runCli, seededStore, startServer, tempDataDir } from './support.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const GOAL_MS = 1500;
const GOAL_RATIO = 1.3;
const LOADS = 3;
const SIZES = { big: 100_000, small: 1_000 };
const VIEWPORT = { width: 390, height: 844 };
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
  connectionType: 'cellular4g',
};
const CPU_SLOWDOWN = 4;
const TILE_SELECTOR = '[data-testid="tile-NewOrders"]';
const CARD_SELECTOR = '[data-testid^="order-card-"]';
deadline(1_800_000, 'staff-list-first-card');

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on the PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

function exportWebApp(outDir) {
  const lockFile = process.env.HARVELA_EXPORT_LOCK ?? '/tmp/harvela/export.lock';
  const hasFlock = spawnSync('sh', ['-c', 'command -v flock'], { stdio: 'ignore' }).status === 0;
  if (hasFlock) fs.mkdirSync(path.dirname(lockFile), { recursive: true });
  const npmArgs = ['run', 'export:web', '-w', 'app'];
  const [command, args] = hasFlock ? ['flock', [lockFile, 'npm', ...npmArgs]] : ['npm', npmArgs];
  const env = { ...process.env, HARVELA_WEB_EXPORT_DIR: outDir };
  // The page talks to the server that serves it.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  delete env.EXPO_PUBLIC_IMAGE_HOST;
  const run = spawnSync(command, args, { cwd: root, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (run.status !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`the web export failed (exit ${run.status})`);
  }
}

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

let webDir = process.env.HARVELA_BENCH_WEB_DIR;
if (!webDir || !fs.existsSync(path.join(webDir, 'index.html'))) {
  webDir = path.join(tempDataDir(), 'web');
  console.log('exporting the web app...');
  exportWebApp(webDir);
}
webDir = path.resolve(webDir);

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
