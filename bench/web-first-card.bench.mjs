// The first screen as a phone on a slow mobile network sees it: headless Chromium at 390x844 with
// Slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) and a 4x slower CPU, cold cache, opens
// the web app served by the real server with the demo catalogue. Figures, medians of 3 loads, each
// watching only what the browser shows (the drawn page holds one drawing per window width, and
// all but one are hidden):
//   web-first-card-slow4g-ms          to the first product card drawn (its name and "Rivo")
//   web-first-card-picture-slow4g-ms  to the first card shown whose picture has loaded and is painted
//   web-app-first-card-slow4g-ms      to the app's own first card (from then on a tap is answered)
//   web-first-picture-kib             bytes of that first card's picture (headers and body)
//   web-wire-kib-at-first-picture     bytes received on the wire by then (headers and bodies)
//   web-first-screen-wire-kib         bytes received on the wire by the first card
//   catalogue-first-12-pictures-kib   the first 12 cards' pictures as the app asks for them
// The index page may come with the catalogue already drawn by the server.
// Beside them, for reference, in the same run: with HARVELA_BENCH_BEFORE_DIR naming a checkout of
// an earlier version with its web export in <dir>/web, that version (its own server, its own
// build); otherwise the same build served without its compressed files and without the first
// screen's drawer.
// Uses the export named by HARVELA_BENCH_WEB_DIR when it holds an index page; otherwise exports the
// web app into a temporary folder first (the export step also writes the compressed files).
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import {
  benchEnv,
  CPU_SLOWDOWN,
  deadline,
  exportWebApp,
  findChromium,
  median,
  SLOW_4G,
  startProcess,
  startServer,
  tempDataDir,
} from './support.mjs';

const GOALS = {
  card: 500,
  picture: 800,
  app: 2300,
  pictureKib: 10,
  wireAtPictureKib: 60,
  wireKib: 250,
  twelveKib: 120,
};
const LOADS = 3;
const VIEWPORT = { width: 390, height: 844 };
const CARD_SELECTOR = '[aria-label^="Rivo "], [aria-label^="Unavailable "]';
/** The Accept header Chromium sends for pictures. */
const PICTURE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/** The app's own cards: inside its root element (the server's drawing lies beside it). */
const APP_CARD_SELECTOR = '#root [aria-label^="Rivo "], #root [aria-label^="Unavailable "]';
deadline(900_000, 'web-first-card');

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
    let onAll;
    const allSeen = new Promise((resolve) => (onAll = resolve));
    await page.exposeBinding('__harvelaCard', (_source, kind, ms, pictureUrl) => {
      seen[kind] ??= { ms, wire: wireBytes(), pictureUrl };
      if (seen.any && seen.app && seen.picture) {
        const picture = seen.picture;
        const pictureBytes = [...urls].filter(([, u]) => u === picture.pictureUrl).map(([id]) => id);
        const bytes = pictureBytes.reduce((sum, id) => sum + (finished.get(id) ?? received.get(id) ?? 0), 0);
        onAll({ ...seen.any, app: seen.app, picture: { ...picture, bytes } });
      }
    });
    // In the page: the first card shown (and the app's own first card, and the first shown card
    // whose picture has loaded) inserted into the document, then the frame that paints it. A card
    // is the element around its add button; its picture is loaded when an <img> in it is complete
    // (React Native for the web draws a picture through an <img> only once it has it).
    await page.addInitScript(
      ([anySelector, appSelector]) => {
        const done = {};
        const isShown = (el) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : true);
        const report = (kind, pictureUrl) => {
          done[kind] = true;
          requestAnimationFrame(() => setTimeout(() => window.__harvelaCard(kind, performance.now(), pictureUrl), 0));
        };
        const check = () => {
          for (const [kind, selector] of [
            ['any', anySelector],
            ['app', appSelector],
          ]) {
            if (!done[kind] && [...document.querySelectorAll(selector)].some(isShown)) report(kind);
          }
          if (done.picture) return;
          for (const button of document.querySelectorAll(anySelector)) {
            if (!isShown(button) || !button.parentElement) continue;
            const picture = [...button.parentElement.querySelectorAll('img')].find(
              (img) => img.complete && img.naturalWidth > 0,
            );
            if (picture) return report('picture', picture.currentSrc || picture.src);
          }
        };
        new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
        document.addEventListener('load', check, true);
      },
      [CARD_SELECTOR, APP_CARD_SELECTOR],
    );

    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const timeout = new Promise((_resolve, reject) =>
      setTimeout(() => reject(new Error(`no product card within 60 s at ${url}`)), 60_000),
    );
    return await Promise.race([allSeen, timeout]);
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
const beforeDir = process.env.HARVELA_BENCH_BEFORE_DIR && path.resolve(process.env.HARVELA_BENCH_BEFORE_DIR);
const start = (dir) => startServer({ ...benchEnv(tempDataDir()), HARVELA_WEB_DIR: dir });
let baseline;
let baselineName;
if (beforeDir) {
  if (!fs.existsSync(path.join(beforeDir, 'web', 'index.html')))
    throw new Error(`${beforeDir}/web holds no web export`);
  baselineName = `the earlier version in ${beforeDir}`;
  baseline = startProcess(['--import', 'tsx', 'src/main.ts'], {
    env: { ...benchEnv(tempDataDir()), HARVELA_WEB_DIR: path.join(beforeDir, 'web') },
    cwd: path.join(beforeDir, 'server'),
    pattern: /Harvela server listening on (http:\/\/127\.0\.0\.1:\d+)/,
  });
} else {
  const plainDir = path.join(workDir, 'web-plain');
  plainCopy(webDir, plainDir);
  baselineName = 'the same build served uncompressed, without the drawer';
  baseline = start(plainDir);
}
const [served, plain] = await Promise.all([start(webDir), baseline]);

/**
 * The first 12 cards' pictures as the app asks for them: the products' pictures in the catalogue's
 * order, at the size the first picture was asked for (its `w`, when it had one), in the type the
 * browser takes; bytes of the bodies.
 */
async function firstTwelvePictures(server, firstPictureUrl) {
  const products = await (await fetch(`${server.url}/api/v1/products`)).json();
  const size = firstPictureUrl ? new URL(firstPictureUrl).searchParams.get('w') : null;
  let total = 0;
  for (const product of products.slice(0, 12)) {
    if (!product.image) continue;
    const url = new URL(product.image);
    if (size) url.searchParams.set('w', size);
    const answer = await fetch(url, { headers: { accept: PICTURE_ACCEPT } });
    total += (await answer.arrayBuffer()).byteLength;
  }
  return total;
}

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
  const figures = (list, server) => ({
    card: Math.round(median(list.map((r) => r.ms))),
    wireKib: Math.round(median(list.map((r) => r.wire.total)) / 1024),
    picture: Math.round(median(list.map((r) => r.picture.ms))),
    pictureKib: median(list.map((r) => r.picture.bytes)) / 1024,
    wireAtPictureKib: Math.round(median(list.map((r) => r.picture.wire.total)) / 1024),
    app: Math.round(median(list.map((r) => r.app.ms))),
    pictureUrl: list[0].picture.pictureUrl.replace(server.url, ''),
  });
  const now = figures(results.served, served);
  const base = figures(results.plain, plain);
  now.twelveKib = Math.round((await firstTwelvePictures(served, results.served[0].picture.pictureUrl)) / 1024);
  base.twelveKib = Math.round((await firstTwelvePictures(plain, results.plain[0].picture.pictureUrl)) / 1024);
  const middle = (list) => [...list].sort((a, b) => a.picture.ms - b.picture.ms)[Math.floor(list.length / 2)];
  console.log(
    `  on the wire by the first picture (median load, at ${Math.round(middle(results.served).picture.ms)} ms):\n${describe({ wire: middle(results.served).picture.wire }, served.url)}`,
  );
  const loads = (list) =>
    list
      .map(
        (r) =>
          `${Math.round(r.ms)}/${Math.round(r.picture.ms)}/${Math.round(r.app.ms)} ms ${Math.round(r.picture.wire.total / 1024)} KiB`,
      )
      .join(', ');
  console.log(`  loads (card/picture/app's card, wire at the picture): ${loads(results.served)}`);
  console.log(`  first picture: ${now.pictureUrl}`);
  console.log(`  baseline, ${baselineName}: loads ${loads(results.plain)}; first picture ${base.pictureUrl}`);
  const line = (name, value, goal, key, digits = 0) =>
    console.log(`${name}: ${value.toFixed(digits)} (goal <= ${goal}) baseline ${base[key].toFixed(digits)}`);
  line('web-first-card-slow4g-ms', now.card, GOALS.card, 'card');
  line('web-first-card-picture-slow4g-ms', now.picture, GOALS.picture, 'picture');
  line('web-app-first-card-slow4g-ms', now.app, GOALS.app, 'app');
  line('web-first-picture-kib', now.pictureKib, GOALS.pictureKib, 'pictureKib', 1);
  line('web-wire-kib-at-first-picture', now.wireAtPictureKib, GOALS.wireAtPictureKib, 'wireAtPictureKib');
  line('web-first-screen-wire-kib', now.wireKib, GOALS.wireKib, 'wireKib');
  line('catalogue-first-12-pictures-kib', now.twelveKib, GOALS.twelveKib, 'twelveKib');
} finally {
  await browser.close();
  await Promise.all([served.stop(), plain.stop()]);
}
