// A new order on an open staff list served by another server process: two server processes on one
// PostgreSQL database; headless Chromium at 390x844 with Slow 4G (150 ms round trip, 1.6 Mbit/s
// down, 750 kbit/s up) and a 4x slower CPU shows New Orders from process B, signed in as delivery
// staff; 50 orders are placed through process A, one at a time. Each is timed from the moment its
// POST is sent to the frame that paints its card on the list (the card in the page, shown, then a
// frame drawn), on the one wall clock the bench and the browser share. The next order is sent once
// the card of the one before is drawn.
//   live-update-p95-ms   the 95th percentile of the 50 (the median is printed beside it)
// Needs a PostgreSQL database: HARVELA_BENCH_DATABASE_URL (a schema of its own is made there and
// dropped at the end). Without it the benchmark says so and prints no figure. Uses the export named
// by HARVELA_BENCH_WEB_DIR when it holds an index page; otherwise exports the web app first.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { chromium } from 'playwright-core';

import {
  benchDatabaseUrl,
  benchEnv,
  benchWebDir,
  CPU_SLOWDOWN,
  deadline,
  findChromium,
  median,
  postJson,
  runCli,
  SLOW_4G,
  startServer,
  tempDataDir,
  tokenUserId,
} from './support.mjs';

const NAME = 'live-update-p95-ms';
const GOAL_MS = 2000;
const ORDERS = 50;
/** Orders placed and drawn before the measured ones: the first answers pay for starting up. */
const WARM_UP = 3;
const VIEWPORT = { width: 390, height: 844 };
const CARD_SELECTOR = '[data-testid^="order-card-"]';
const CARD_TIMEOUT_MS = 30_000;

const baseUrl = benchDatabaseUrl(NAME);
deadline(600_000, NAME);

const webDir = benchWebDir();

const schema = `bench_${randomBytes(6).toString('hex')}`;
const admin = new pg.Client({ connectionString: baseUrl });
await admin.connect();
await admin.query(`create schema ${schema}`);
const url = new URL(baseUrl);
url.searchParams.set('options', `-c search_path=${schema}`);
const databaseUrl = url.toString();

const servers = [];
let browser;
try {
  const env = {
    ...benchEnv(tempDataDir()),
    HARVELA_DATABASE_URL: databaseUrl,
    HARVELA_WEB_DIR: webDir,
    // One customer places every order, faster than a person's allowance of orders a minute.
    HARVELA_WRITE_LIMIT_FACTOR: '10',
  };
  // The staff account, made with the CLI (which also migrates the schema before the servers start).
  const staff = {
    email: `bench-staff-${randomBytes(4).toString('hex')}@example.test`,
    password: `Pw-${randomBytes(9).toString('base64url')}`,
  };
  await runCli(['create-user', '--email', staff.email, '--name', 'Bench Staff', '--phone', '9876500009', '--staff'], {
    ...env,
    HARVELA_NEW_PASSWORD: staff.password,
  });
  const [serverA, serverB] = await Promise.all([
    startServer(env),
    startServer({ ...env, HARVELA_DATA_DIR: tempDataDir() }),
  ]);
  servers.push(serverA, serverB);
  const apiA = `${serverA.url}/api/v1/`;

  // A customer with an active pass and one product, all through process A.
  const { token: staffToken } = await postJson(`${apiA}users/login`, staff);
  const customer = { name: 'Bench Buyer', email: `bench-buyer-${randomBytes(4).toString('hex')}@example.test` };
  const password = `Pw-${randomBytes(9).toString('base64url')}`;
  await postJson(`${apiA}users/register`, { ...customer, password, phone: '9876543210', isAdmin: false });
  const { token: customerToken } = await postJson(`${apiA}users/login`, { email: customer.email, password });
  const customerId = tokenUserId(customerToken);
  const adminAccount = {
    email: `bench-admin-${randomBytes(4).toString('hex')}@example.test`,
    password: `Pw-${randomBytes(9).toString('base64url')}`,
  };
  await runCli(
    ['create-user', '--email', adminAccount.email, '--name', 'Bench Admin', '--phone', '9876500008', '--admin'],
    { ...env, HARVELA_NEW_PASSWORD: adminAccount.password },
  );
  const { token: adminToken } = await postJson(`${apiA}users/login`, adminAccount);
  const product = await productWith(apiA, adminToken);
  await postJson(
    `${apiA}passes`,
    {
      passAddress: '12 Station Road',
      phone: '9876543210',
      name: customer.name,
      city: 'Nanded',
      user: customerId,
      startDate: new Date().toISOString(),
      endDate: new Date(Date.now() + 3 * 86_400_000).toISOString(),
      subscriptionPeriod: 'Three days',
      passTotal: '299',
      paymentMode: 'requested',
    },
    customerToken,
  );
  const passes = await getJson(`${apiA}passes`, staffToken);
  const pass = passes.find((entry) => entry.user === customerId || entry.user?._id === customerId);
  await sendJson('PUT', `${apiA}passes/${pass._id}`, { isPayment: true }, adminToken);

  // The list on process B, in a phone's browser.
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    chromiumSandbox: !(typeof process.getuid === 'function' && process.getuid() === 0),
  });
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), ['jwtToken', staffToken]);
  // In the page: the wall-clock time of the frame that first paints each order's card.
  await context.addInitScript((cardSelector) => {
    const drawn = {};
    window.harvelaCardsDrawn = drawn;
    const isShown = (el) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : true);
    const look = () => {
      const fresh = [...document.querySelectorAll(cardSelector)]
        .filter(isShown)
        .map((el) => el.getAttribute('data-testid').slice('order-card-'.length))
        .filter((id) => !(id in drawn));
      if (fresh.length === 0) return;
      for (const id of fresh) drawn[id] = null;
      requestAnimationFrame(() =>
        setTimeout(() => {
          const at = performance.timeOrigin + performance.now();
          for (const id of fresh) drawn[id] = at;
        }, 0),
      );
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  }, CARD_SELECTOR);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${serverB.url}/`, { waitUntil: 'load', timeout: 120_000 });
  await page.getByRole('tab', { name: 'Employee' }).click({ timeout: 120_000 });
  await page.locator('[data-testid="tile-NewOrders"]').filter({ visible: true }).click({ timeout: 60_000 });
  await page.getByPlaceholder('Search by name', { exact: true }).filter({ visible: true }).waitFor({ timeout: 60_000 });
  // The live stream is open once the list has asked for it.
  await page
    .waitForResponse((response) => response.url().endsWith('/api/v1/live'), { timeout: 60_000 })
    .catch(() => {
      // Asked before the wait began: the first order below shows whether it works.
    });

  const fromSent = [];
  const fromAnswer = [];
  for (let i = 0; i < WARM_UP + ORDERS; i++) {
    const sentAt = performance.timeOrigin + performance.now();
    const order = await postJson(
      `${apiA}orders`,
      {
        user: customerId,
        orderItems: [{ product: product.id, quantity: 50 }],
        shippingAddress1: '12 Station Road',
        city: 'Nanded',
        name: `${customer.name} ${i}`,
        phone: '9876543210',
        partner: 'Tarun Velkar',
        deliveryTime: 'Tomorrow Delivery',
      },
      customerToken,
    );
    const answeredAt = performance.timeOrigin + performance.now();
    const drawnAt = await page
      .waitForFunction((id) => window.harvelaCardsDrawn[id] ?? false, order._id, {
        timeout: CARD_TIMEOUT_MS,
        polling: 20,
      })
      .then((handle) => handle.jsonValue());
    if (i < WARM_UP) continue;
    fromSent.push(drawnAt - sentAt);
    fromAnswer.push(drawnAt - answeredAt);
  }

  const p95 = percentile(fromSent, 0.95);
  console.log(
    `  ${ORDERS} orders through process A, each card drawn on process B's list: from the POST sent, median ${Math.round(median(fromSent))} ms, max ${Math.round(Math.max(...fromSent))} ms; from its answer, median ${Math.round(median(fromAnswer))} ms, p95 ${Math.round(percentile(fromAnswer, 0.95))} ms`,
  );
  console.log(`${NAME}: ${Math.round(p95)} ms (goal <= ${GOAL_MS})`);
} finally {
  await browser?.close();
  await Promise.all(servers.map((server) => server.stop()));
  await admin.query(`drop schema if exists ${schema} cascade`);
  await admin.end();
}

/** The nearest-rank percentile. */
function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

async function sendJson(method, address, body, token) {
  const answer = await fetch(address, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  if (answer.status >= 300) throw new Error(`${method} ${address}: ${answer.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

async function getJson(address, token) {
  const answer = await fetch(address, { headers: { authorization: `Bearer ${token}` } });
  if (answer.status >= 300) throw new Error(`GET ${address}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

/** A product in stock, made by the administrator (multipart, as the product form sends it). */
async function productWith(api, token) {
  const form = new FormData();
  for (const [name, value] of Object.entries({
    name: 'Spinach',
    brand: 'Harvela Farms',
    price: '30',
    description: 'Fresh spinach',
    countInStock: '1000',
  }))
    form.append(name, value);
  const answer = await fetch(`${api}products`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const text = await answer.text();
  if (answer.status >= 300) throw new Error(`POST products: ${answer.status} ${text}`);
  return JSON.parse(text);
}
