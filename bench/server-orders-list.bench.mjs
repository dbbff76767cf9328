// Time of GET /api/v1/orders over loopback with 10,000 orders of 3 lines each (products expanded), against
// JSON.stringify of the very same answer in this process: how close the server comes to the cost of
// writing the answer out once.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { account, benchEnv, deadline, median, serverDir, startServer, tempDataDir } from './support.mjs';

const seedScript = fileURLToPath(new URL('./seed-orders.ts', import.meta.url));
const ORDERS = 10_000;
const LINES = 3;
const ROUNDS = 15;
deadline(180_000, 'orders-list');

function seed(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', seedScript, String(ORDERS), String(LINES)], {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), 120_000);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`seeding failed (${code ?? signal})`));
    });
  });
}

const env = benchEnv(tempDataDir());
env.HARVELA_SEED_DEMO = '0';
await seed(env);
const server = await startServer(env);
try {
  const api = `${server.url}/api/v1/`;
  const staff = await account(api, env, 'staff');
  const headers = { authorization: `Bearer ${staff.token}` };

  const fetchList = async () => {
    const t0 = process.hrtime.bigint();
    const res = await fetch(`${api}orders`, { headers });
    const text = await res.text();
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    if (res.status !== 200) throw new Error(`GET orders answered ${res.status}: ${text.slice(0, 200)}`);
    return { ms, text };
  };

  const { text } = await fetchList();
  const answer = JSON.parse(text);
  const expanded =
    Array.isArray(answer) &&
    answer.length === ORDERS &&
    answer.every(
      (o) =>
        o.orderItems?.length === LINES && o.orderItems.every((i) => typeof i.product === 'object' && i.product?.id),
    );
  if (!expanded) throw new Error('the order list is not the seeded 10,000 orders with expanded products');

  for (let i = 0; i < 3; i += 1) await fetchList();
  const serverMs = [];
  for (let i = 0; i < ROUNDS; i += 1) serverMs.push((await fetchList()).ms);

  for (let i = 0; i < 3; i += 1) JSON.stringify(answer);
  const stringifyMs = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const t0 = process.hrtime.bigint();
    JSON.stringify(answer);
    stringifyMs.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }

  // For reference (not the figure): the first answer after a write, when the list is read afresh.
  // Ordering needs a usable pass: the staff account requests the trial first.
  const start = new Date();
  const trial = await fetch(`${api}passes`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({
      user: staff.id,
      name: 'bench',
      phone: '9876543210',
      passAddress: 'House 4, Station Road',
      city: 'Nanded',
      startDate: start.toISOString(),
      endDate: new Date(start.getTime() + 3 * 86_400_000).toISOString(),
      subscriptionPeriod: 'Three days',
      passTotal: '299',
      paymentMode: 'requested',
    }),
  });
  await trial.text();
  const product = answer[0].orderItems[0].product.id;
  const placed = await fetch(`${api}orders`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({
      user: staff.id,
      orderItems: [{ product, quantity: 50 }],
      name: 'bench',
      partner: 'Tarun Velkar',
    }),
  });
  await placed.text();
  const afterWrite = placed.status === 201 ? (await fetchList()).ms : NaN;

  const ratio = median(serverMs) / median(stringifyMs);
  console.log(`orders-list: ${ratio.toFixed(2)} (goal <= 1.5)`);
  console.error(
    `orders-list: ${median(serverMs).toFixed(1)} ms per request, ${median(stringifyMs).toFixed(1)} ms per JSON.stringify, ` +
      `${(text.length / 1e6).toFixed(1)} MB; first answer after a write ${afterWrite.toFixed(1)} ms`,
  );
} finally {
  await server.stop();
}
process.exit(0);
