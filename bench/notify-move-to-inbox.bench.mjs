// A staff move as the customer's open app shows it: the real server serves the web build; two
// customers each hold their updates inbox open in headless Chromium at 390x844, one throttled as a
// phone on a slow mobile network (Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, and a
// 4x slower CPU), the other unthrottled. Staff ship each customer's orders in turn through the API;
// each move is timed from its PUT sent until the page has drawn a new "Shipped" card at the top of
// the inbox (a mutation observer in the page, reported on the frame after it).
//   notify-move-to-inbox-p95-ms   the throttled phone's p95 over the moves
// Baseline, in the same run: the same moves to the unthrottled page, which shows what the server
// and the stream themselves cost, apart from the phone's network and CPU.
// Uses the export named by HARVELA_BENCH_WEB_DIR when it holds an index page; otherwise exports the
// web app into a temporary folder first.
import { chromium } from 'playwright-core';

import {
  account,
  benchEnv,
  benchWebDir,
  CPU_SLOWDOWN,
  deadline,
  findChromium,
  median,
  postJson,
  SLOW_4G,
  startServer,
  tempDataDir,
} from './support.mjs';

const NAME = 'notify-move-to-inbox-p95-ms';
const GOAL = 2000;
const MOVES = 20;
const WARM_UP = 2;
const VIEWPORT = { width: 390, height: 844 };
/** The inbox's cards, read and unread (the testID of each). */
const CARD_SELECTOR = '[data-testid="update-unread"], [data-testid="update"]';

deadline(600_000, NAME);

const webDir = benchWebDir();
const env = { ...benchEnv(tempDataDir()), HARVELA_WEB_DIR: webDir };
const server = await startServer(env);
const api = `${server.url}/api/v1/`;

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  chromiumSandbox: !(typeof process.getuid === 'function' && process.getuid() === 0),
});

try {
  const admin = await account(api, env, 'admin');
  const staff = await account(api, env, 'staff');
  const product = await productWith(api, admin.token);

  /** A customer with a trial pass (so that they may order), and their inbox open in a page. */
  const openCustomer = async (isThrottled) => {
    const customer = await account(api, env, 'customer');
    await postJson(
      `${api}passes`,
      {
        passAddress: '12 Station Road',
        phone: '9876543210',
        name: 'Bench Buyer',
        city: 'Nanded',
        user: customer.id,
        startDate: new Date().toISOString(),
        endDate: new Date(Date.now() + 3 * 86_400_000).toISOString(),
        subscriptionPeriod: 'Three days',
        passTotal: '299',
        paymentMode: 'requested',
      },
      customer.token,
    );
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    if (isThrottled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await page.addInitScript((token) => window.localStorage.setItem('jwtToken', token), customer.token);

    // The page tells when a card other than the one at the top before the move is at the top and
    // reads "Shipped": the move's own card, drawn.
    let onShown;
    await page.exposeBinding('__harvelaShown', () => onShown?.(performance.now()));
    await page.addInitScript((selector) => {
      window.__harvelaWatch = () => {
        const topCard = () =>
          [...document.querySelectorAll(selector)].find((el) =>
            typeof el.checkVisibility === 'function' ? el.checkVisibility() : true,
          );
        const before = topCard();
        const observer = new MutationObserver(() => {
          const top = topCard();
          if (!top || top === before || !/^New ?Shipped/.test(top.textContent ?? '')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => window.__harvelaShown(), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      };
    }, CARD_SELECTOR);

    await page.goto(`${server.url}/profile/updates`, { waitUntil: 'commit', timeout: 60_000 });
    await page.locator('[data-testid="updates"]').filter({ visible: true }).waitFor({ timeout: 60_000 });

    /** One order placed (not timed), then shipped: from the PUT sent to its card drawn in the page. */
    const timedShip = async () => {
      const order = await postJson(
        `${api}orders`,
        {
          user: customer.id,
          orderItems: [{ product: product._id, quantity: 50 }],
          shippingAddress1: '12 Station Road',
          city: 'Nanded',
          name: 'Bench Buyer',
          phone: '9876543210',
          partner: 'Tarun Velkar',
          deliveryTime: 'Tomorrow Delivery',
        },
        customer.token,
      );
      await page.evaluate(() => window.__harvelaWatch());
      const shown = new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the move of ${order._id} was not shown within 30 s`)), 30_000);
        onShown = (at) => {
          clearTimeout(timer);
          resolve(at);
        };
      });
      const started = performance.now();
      const answer = await fetch(`${api}orders/${order._id}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${staff.token}` },
        body: JSON.stringify({ status: 'shipped' }),
      });
      await answer.text();
      if (answer.status !== 200) throw new Error(`PUT orders/${order._id}: ${answer.status}`);
      const ms = (await shown) - started;
      onShown = undefined;
      return ms;
    };
    return { timedShip, close: () => context.close() };
  };

  const phone = await openCustomer(true);
  const desk = await openCustomer(false);
  const times = { phone: [], desk: [] };
  try {
    for (let i = 0; i < WARM_UP + MOVES; i++) {
      // Alternating order, so that neither page always moves on a busier machine.
      const order = i % 2 === 0 ? ['phone', 'desk'] : ['desk', 'phone'];
      for (const which of order) {
        const ms = await (which === 'phone' ? phone : desk).timedShip();
        if (i >= WARM_UP) times[which].push(ms);
      }
    }
  } finally {
    await phone.close();
    await desk.close();
  }
  const p95 = (values) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];
  const shown = (values) => values.map((ms) => Math.round(ms)).join(', ');
  console.log(
    `# phone (Slow 4G, ${CPU_SLOWDOWN}x CPU): median ${median(times.phone).toFixed(0)} ms; moves ${shown(times.phone)}`,
  );
  console.log(`# unthrottled: median ${median(times.desk).toFixed(0)} ms; moves ${shown(times.desk)}`);
  console.log(
    `${NAME}: ${p95(times.phone).toFixed(0)} (goal <= ${GOAL}) baseline ${p95(times.desk).toFixed(0)} (the same moves, unthrottled)`,
  );
} finally {
  await browser.close();
  await server.stop();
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
