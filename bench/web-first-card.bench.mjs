// The first screen as a phone on a slow mobile network sees it: headless Chromium at 390x844 with
// Slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) and a 4x slower CPU, cold cache, opens
// the web app served by the real server with the demo catalogue, and waits for the first product
// card to be drawn (a card on the page that the browser shows: not inside anything hidden). Two
// figures, medians of 3 loads:
//   web-first-card-slow4g-ms   from the start of navigation to the first card drawn
//   web-first-screen-wire-kib  bytes received on the wire by then (headers and bodies, pictures included)
// The index page may come with the catalogue already drawn by the server; the moment the app's own
// first card is drawn (the app then answers taps) is printed beside them for reference.
// In the same run the same build is served again without its compressed files and without the first
// screen's drawer (the server then sends every file plain, and the index page as exported), and that
// baseline is printed for reference.
// Uses the export named by HARVELA_BENCH_WEB_DIR when it holds an index page; otherwise exports the
// web app into a temporary folder first (the export step also writes the compressed files).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { benchEnv, deadline, median, startServer, tempDataDir } from './support.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const GOAL_MS = 2000;
const GOAL_KIB = 250;
const LOADS = 3;
const VIEWPORT = { width: 390, height: 844 };
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
  connectionType: 'cellular4g',
};
const CPU_SLOWDOWN = 4;
const CARD_SELECTOR = '[aria-label^="Rivo "], [aria-label^="Unavailable "]';
/** The app's own cards: inside its root element (the server's drawing lies beside it). */
const APP_CARD_SELECTOR = '#root [aria-label^="Rivo "], #root [aria-label^="Unavailable "]';
deadline(900_000, 'web-first-card');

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

/**
 * The same build without its .br and .gz files and without the first screen's drawer: what a server
 * that compresses nothing and draws nothing sends.
 */
function plainCopy(webDir, outDir) {
  const drawer = path.join(webDir, '.server');
  fs.cpSync(webDir, outDir, {
    recursive: true,
    filter: (src) => !/\.(br|gz)$/.test(src) && src !== drawer && !src.startsWith(drawer + path.sep),
  });
}

/** One cold load: a fresh browser context, throttled, until the first product card is drawn. */
async function loadOnce(browser, url) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // Bytes on the wire per request: the final count once a request is done, the chunks so far before.
    const received = new Map();
    const finished = new Map();
    const urls = new Map();
    const times = new Map();
    let navigationStart;
    cdp.on('Network.requestWillBeSent', (e) => {
      urls.set(e.requestId, e.request.url);
      navigationStart ??= e.timestamp;
      times.set(e.requestId, [e.timestamp - navigationStart]);
    });
    cdp.on('Network.responseReceived', (e) => {
      received.set(e.requestId, (received.get(e.requestId) ?? 0) + (e.response.encodedDataLength ?? 0));
    });
    cdp.on('Network.dataReceived', (e) => {
      received.set(e.requestId, (received.get(e.requestId) ?? 0) + e.encodedDataLength);
    });
    cdp.on('Network.loadingFinished', (e) => {
      finished.set(e.requestId, e.encodedDataLength);
      times.get(e.requestId)?.push(e.timestamp - navigationStart);
    });
    const wireBytes = () => {
      let total = 0;
      const perUrl = [];
      for (const [id, bytes] of received) {
        const count = finished.get(id) ?? bytes;
        total += count;
        perUrl.push([urls.get(id) ?? id, count, finished.has(id), times.get(id)]);
      }
      for (const [id, bytes] of finished) {
        if (!received.has(id)) {
          total += bytes;
          perUrl.push([urls.get(id) ?? id, bytes, true, times.get(id)]);
        }
      }
      return { total, perUrl };
    };

    const seen = {};
    let onBoth;
    const bothSeen = new Promise((resolve) => (onBoth = resolve));
    await page.exposeBinding('__harvelaCard', (_source, kind, ms) => {
      seen[kind] ??= { ms, wire: wireBytes() };
      if (seen.any && seen.app) onBoth({ ...seen.any, app: seen.app });
    });
    // In the page: the first card shown (and the app's own first card) inserted into the document,
    // then the frame that paints it.
    await page.addInitScript(
      ([anySelector, appSelector]) => {
        const done = {};
        const isShown = (el) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : true);
        const check = () => {
          for (const [kind, selector] of [
            ['any', anySelector],
            ['app', appSelector],
          ]) {
            if (done[kind] || ![...document.querySelectorAll(selector)].some(isShown)) continue;
            done[kind] = true;
            requestAnimationFrame(() => setTimeout(() => window.__harvelaCard(kind, performance.now()), 0));
          }
        };
        new MutationObserver(check).observe(document, { childList: true, subtree: true });
      },
      [CARD_SELECTOR, APP_CARD_SELECTOR],
    );

    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const timeout = new Promise((_resolve, reject) =>
      setTimeout(() => reject(new Error(`no product card within 60 s at ${url}`)), 60_000),
    );
    return await Promise.race([bothSeen, timeout]);
  } finally {
    await context.close();
  }
}

function describe(result, origin) {
  return result.wire.perUrl
    .sort((a, b) => b[1] - a[1])
    .map(([url, bytes, isDone, [start, end] = []]) => {
      const span =
        start === undefined
          ? ''
          : `  ${Math.round(start * 1000)}-${end === undefined ? '' : Math.round(end * 1000)} ms`;
      return `    ${(bytes / 1024).toFixed(1)} KiB${isDone ? '' : ' (partial)'}  ${url.replace(origin, '')}${span}`;
    })
    .join('\n');
}

let webDir = process.env.HARVELA_BENCH_WEB_DIR;
const workDir = tempDataDir();
if (!webDir || !fs.existsSync(path.join(webDir, 'index.html'))) {
  webDir = path.join(workDir, 'web');
  console.log('exporting the web app...');
  exportWebApp(webDir);
}
webDir = path.resolve(webDir);
if (!fs.readdirSync(webDir, { recursive: true }).some((name) => String(name).endsWith('.br'))) {
  console.log('note: this export holds no compressed files');
}
const plainDir = path.join(workDir, 'web-plain');
plainCopy(webDir, plainDir);

const start = (dir) => startServer({ ...benchEnv(tempDataDir()), HARVELA_WEB_DIR: dir });
const [served, plain] = await Promise.all([start(webDir), start(plainDir)]);
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  chromiumSandbox: !(typeof process.getuid === 'function' && process.getuid() === 0),
});
try {
  // A warm-up load on each server (its first answers pay for starting up), not counted.
  await loadOnce(browser, `${served.url}/`);
  await loadOnce(browser, `${plain.url}/`);
  const results = { served: [], plain: [] };
  for (let i = 0; i < LOADS; i++) {
    // Alternating order, so that neither variant always runs on a busier machine.
    const order = i % 2 === 0 ? ['served', 'plain'] : ['plain', 'served'];
    for (const which of order) {
      const server = which === 'served' ? served : plain;
      results[which].push(await loadOnce(browser, `${server.url}/`));
    }
  }
  const summary = (list) => ({
    ms: Math.round(median(list.map((r) => r.ms))),
    kib: Math.round(median(list.map((r) => r.wire.total)) / 1024),
  });
  const now = summary(results.served);
  const base = summary(results.plain);
  const appNow = summary(results.served.map((r) => r.app));
  const appBase = summary(results.plain.map((r) => r.app));
  const middle = (list) => [...list].sort((a, b) => a.ms - b.ms)[Math.floor(list.length / 2)];
  console.log(
    `  on the wire by the first card (median load, first card at ${Math.round(middle(results.served).ms)} ms):\n${describe(middle(results.served), served.url)}`,
  );
  console.log(
    `  loads: ${results.served.map((r) => `${Math.round(r.ms)} ms / ${Math.round(r.wire.total / 1024)} KiB`).join(', ')}`,
  );
  console.log(
    `  baseline, the same build served uncompressed: ${base.ms} ms, ${base.kib} KiB ` +
      `(loads: ${results.plain.map((r) => `${Math.round(r.ms)} ms / ${Math.round(r.wire.total / 1024)} KiB`).join(', ')})`,
  );
  console.log(
    `  the app's own first card (it answers taps from then on): ${appNow.ms} ms, ${appNow.kib} KiB; ` +
      `baseline ${appBase.ms} ms, ${appBase.kib} KiB`,
  );
  console.log(`web-first-card-slow4g-ms: ${now.ms} (goal <= ${GOAL_MS})`);
  console.log(`web-first-screen-wire-kib: ${now.kib} (goal <= ${GOAL_KIB})`);
} finally {
  await browser.close();
  await Promise.all([served.stop(), plain.stop()]);
}
