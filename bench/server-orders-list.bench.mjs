// GET /api/v1/orders over loopback with 10,000 orders of 3 lines each (products expanded), as a client
// that takes compression receives it (bytes on the wire, then decoded to text), against JSON.stringify
// of the very same answer in this process. Four figures, all from one run:
//   orders-list-wire-ratio   bytes on the wire with compression accepted ÷ the plain answer's bytes
//   orders-list              time of a repeated request, compression accepted ÷ JSON.stringify
//   orders-list-after-write  time of the first request after one order changes ÷ JSON.stringify
//   event-loop-block-ms      the longest a small request waits while that first answer is made
import http from 'node:http';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';
import { account, benchEnv, deadline, median, serverDir, startServer, tempDataDir } from './support.mjs';

const seedScript = fileURLToPath(new URL('./seed-orders.mts', import.meta.url));
const ORDERS = 10_000;
const LINES = 3;
const ROUNDS = 15;
const WRITES = 7;
const ACCEPT = 'gzip, deflate, br, zstd';
deadline(240_000, 'orders-list');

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

// A connection per request: no reuse of a socket the server may be closing meanwhile.
const agent = false;

/** One request: the bytes as they came over the wire, and the time until they are decoded to text. */
function get(url, headers) {
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    const req = http.get(url, { headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const wire = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const plain =
          encoding === 'gzip'
            ? zlib.gunzipSync(wire)
            : encoding === 'br'
              ? zlib.brotliDecompressSync(wire)
              : encoding === undefined
                ? wire
                : null;
        if (plain === null) return reject(new Error(`unexpected encoding ${encoding}`));
        const text = plain.toString('utf8');
        const ms = Number(process.hrtime.bigint() - t0) / 1e6;
        resolve({ status: res.statusCode, ms, wireBytes: wire.length, text, encoding });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

function send(url, method, headers, body) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method, headers: { ...headers, 'content-type': 'application/json' }, agent },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

// The small requests run on a thread of their own, so that what this thread does with the big
// answer (decoding 23 MB) is not counted as the server's delay.
const probeSource = `
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
let isRunning = true;
let longest = 0;
parentPort.on('message', () => { isRunning = false; });
const once = () => new Promise((resolve, reject) => {
  const t0 = performance.now();
  const req = http.get(workerData.url, { headers: workerData.headers, agent: false }, (res) => {
    res.resume();
    res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error('status ' + res.statusCode))));
  });
  req.on('error', reject);
});
await once();
parentPort.postMessage('ready');
while (isRunning) longest = Math.max(longest, await once());
parentPort.postMessage(longest);
`;

function startProbe(url, headers) {
  const worker = new Worker(probeSource, { eval: true, workerData: { url, headers } });
  const messages = [];
  let waiting;
  worker.on('message', (m) => {
    messages.push(m);
    waiting?.();
  });
  const next = () =>
    new Promise((resolve, reject) => {
      worker.once('error', reject);
      const check = () => (messages.length > 0 ? resolve(messages.shift()) : (waiting = check));
      check();
    });
  return {
    ready: next(),
    stop: async () => {
      worker.postMessage('stop');
      const longest = await next();
      await worker.terminate();
      return longest;
    },
  };
}

const env = benchEnv(tempDataDir());
env.HARVELA_SEED_DEMO = '0';
await seed(env);
const server = await startServer(env);
try {
  const api = `${server.url}/api/v1/`;
  const staff = await account(api, env, 'staff');
  const auth = { authorization: `Bearer ${staff.token}` };

  const plain = await get(`${api}orders`, auth);
  if (plain.status !== 200) throw new Error(`GET orders answered ${plain.status}: ${plain.text.slice(0, 200)}`);
  const answer = JSON.parse(plain.text);
  const expanded =
    Array.isArray(answer) &&
    answer.length === ORDERS &&
    answer.every(
      (o) =>
        o.orderItems?.length === LINES && o.orderItems.every((i) => typeof i.product === 'object' && i.product?.id),
    );
  if (!expanded) throw new Error('the order list is not the seeded 10,000 orders with expanded products');

  const fetchList = async () => {
    const res = await get(`${api}orders`, { ...auth, 'accept-encoding': ACCEPT });
    if (res.status !== 200) throw new Error(`GET orders answered ${res.status}`);
    return res;
  };
  if ((await fetchList()).text !== plain.text) throw new Error('the compressed answer differs from the plain one');

  for (let i = 0; i < 3; i += 1) await fetchList();
  const repeated = [];
  let wireBytes = 0;
  let encoding;
  for (let i = 0; i < ROUNDS; i += 1) {
    const res = await fetchList();
    repeated.push(res.ms);
    wireBytes = res.wireBytes;
    encoding = res.encoding;
  }

  for (let i = 0; i < 3; i += 1) JSON.stringify(answer);
  const stringifyMs = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const t0 = process.hrtime.bigint();
    JSON.stringify(answer);
    stringifyMs.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }

  // One order changes (staff move its status), then the list is asked for while small requests keep
  // arriving one after another; each small request's time is how long it waited.
  const afterWrite = [];
  let longestWait = 0;
  const statuses = ['shipped', 'delivered'];
  for (let round = 0; round < WRITES; round += 1) {
    const order = answer[Math.floor((round + 1) * (ORDERS / (WRITES + 1)))]._id;
    const status = await send(`${api}orders/${order}`, 'PUT', auth, { status: statuses[round % 2] });
    if (status !== 200) throw new Error(`PUT orders/${order} answered ${status}`);
    const probe = startProbe(`${api}users/${staff.id}`, auth);
    await probe.ready;
    let res;
    try {
      res = await fetchList();
    } finally {
      longestWait = Math.max(longestWait, await probe.stop());
    }
    if (JSON.parse(res.text).length !== ORDERS) throw new Error('the list after a write is not whole');
    afterWrite.push(res.ms);
  }

  const stringify = median(stringifyMs);
  console.log(`orders-list-wire-ratio: ${(wireBytes / Buffer.byteLength(plain.text)).toFixed(3)} (goal <= 0.12)`);
  console.log(`orders-list: ${(median(repeated) / stringify).toFixed(2)} (goal <= 1.5)`);
  console.log(`orders-list-after-write: ${(median(afterWrite) / stringify).toFixed(2)} (goal <= 3)`);
  console.log(`event-loop-block-ms: ${longestWait.toFixed(1)} (goal <= 50)`);
  console.error(
    `orders-list: ${(Buffer.byteLength(plain.text) / 1e6).toFixed(1)} MB plain, ${(wireBytes / 1e6).toFixed(2)} MB ` +
      `on the wire (${encoding}); ${median(repeated).toFixed(1)} ms per repeated request, ` +
      `${median(afterWrite).toFixed(1)} ms after a write, ${stringify.toFixed(1)} ms per JSON.stringify; ` +
      `plain request ${plain.ms.toFixed(1)} ms`,
  );
} finally {
  await server.stop();
}
process.exit(0);
