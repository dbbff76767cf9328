// What pushing costs a move: two server processes alike but for push, each on its own SQLite store;
// on B push is on and its pushes go to a slow push service on loopback (each send held 2 s before
// it is answered), to ten devices of the customer. Delivery staff ship 50 orders on each process,
// one at a time, A and B in turn; each move is timed from its PUT sent to its answer read.
//   notify-move-latency-ratio   the median answer time on B ÷ the median on A (p95s printed beside)
import { createECDH, randomBytes } from 'node:crypto';
import http from 'node:http';

import { account, benchEnv, deadline, median, postJson, startServer, tempDataDir } from './support.mjs';

const NAME = 'notify-move-latency-ratio';
const GOAL = 1.2;
const MOVES = 50;
const WARM_UP = 5;
const DEVICES = 10;
const PUSH_HOLD_MS = 2000;

deadline(300_000, NAME);

// The slow push service: it reads each push, then answers only after a while.
let pushes = 0;
const held = new Set();
const pushService = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    pushes += 1;
    held.add(res);
    setTimeout(() => {
      held.delete(res);
      res.writeHead(201).end();
    }, PUSH_HOLD_MS);
  });
});
await new Promise((resolve) => pushService.listen(0, '127.0.0.1', resolve));
const pushHost = `127.0.0.1:${pushService.address().port}`;

const servers = [];
try {
  // One customer places every order of the run, faster than a person may: no write limit.
  const off = { ...benchEnv(tempDataDir()), HARVELA_WRITE_LIMIT_FACTOR: '0' };
  const on = {
    ...benchEnv(tempDataDir()),
    HARVELA_WRITE_LIMIT_FACTOR: '0',
    HARVELA_PUSH_SUBJECT: 'mailto:bench@example.test',
    HARVELA_PUSH_TEST_HOST: pushHost,
  };
  const [serverOff, serverOn] = await Promise.all([startServer(off), startServer(on)]);
  servers.push(serverOff, serverOn);

  const setUp = async (server, env, isPushOn) => {
    const api = `${server.url}/api/v1/`;
    const admin = await account(api, env, 'admin');
    const staff = await account(api, env, 'staff');
    const customer = await account(api, env, 'customer');
    const product = await productWith(api, admin.token);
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
    if (isPushOn) {
      for (let i = 0; i < DEVICES; i++) {
        const ecdh = createECDH('prime256v1');
        ecdh.generateKeys();
        await postJson(
          `${api}updates/devices`,
          {
            platform: 'web',
            endpoint: `http://${pushHost}/push/${randomBytes(6).toString('hex')}`,
            keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
          },
          customer.token,
        );
      }
    }
    return { api, staff, customer, product };
  };
  const sides = [await setUp(serverOff, off, false), await setUp(serverOn, on, true)];

  /** One order placed (not timed), then shipped: the answer time of the ship. */
  const timedShip = async ({ api, staff, customer, product }) => {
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
    const started = performance.now();
    const answer = await fetch(`${api}orders/${order._id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${staff.token}` },
      body: JSON.stringify({ status: 'shipped' }),
    });
    await answer.text();
    const ms = performance.now() - started;
    if (answer.status !== 200) throw new Error(`PUT orders/${order._id}: ${answer.status}`);
    return ms;
  };

  const times = [[], []];
  for (let i = 0; i < WARM_UP + MOVES; i++) {
    // The timed moves begin once the warm-up's pushes are on their way (held by the slow service):
    // the outbox is looked at once a second, and the moves alone take less than that.
    if (i === WARM_UP) {
      const until = Date.now() + 10_000;
      while (pushes === 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    for (const side of [0, 1]) {
      const ms = await timedShip(sides[side]);
      if (i >= WARM_UP) times[side].push(ms);
    }
  }
  const p95 = (values) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];
  const [offMedian, onMedian] = times.map(median);
  console.log(
    `# push off: median ${offMedian.toFixed(2)} ms, p95 ${p95(times[0]).toFixed(2)} ms; push on (${DEVICES} devices, ` +
      `each push held ${PUSH_HOLD_MS} ms): median ${onMedian.toFixed(2)} ms, p95 ${p95(times[1]).toFixed(2)} ms; ` +
      `${pushes} pushes reached the service meanwhile`,
  );
  if (pushes === 0) throw new Error('no push reached the push service: the push-on side measured nothing');
  console.log(`${NAME}: ${(onMedian / offMedian).toFixed(3)} (goal <= ${GOAL})`);
} finally {
  for (const server of servers) await server.stop();
  for (const res of held) res.destroy();
  pushService.closeAllConnections();
  pushService.close();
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
