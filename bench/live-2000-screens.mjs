// A worker thread of live-2000.bench.mts: open staff and admin screens, each with its own live stream
// and its own keep-alive connection for requests, as a phone holds them. Each screen keeps a
// changes-feed token and the ids of the orders it holds (its list), and, for an administrator's
// screen, the dashboard's total of orders.
//   mode "carried": an `orders` event that carries the changes for a span covering the screen's
//   token is applied as it is; another (a token, a gap) makes the screen catch up with
//   `orders/changes`. A `counts` event that carries the counts is taken as it is; a mark asks.
//   mode "token": what the app did before events carried anything: every `orders` event makes the
//   screen catch up with `orders/changes` (one at a time, one more for events meanwhile), every
//   `counts` event asks `dashboard/counts`.
// The worker tells the main thread, for each order, when the last of its screens has it, and when
// the last of its administrators' screens shows the total asked for.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { origin, screens: given, token: firstToken } = workerData;
const now = () => performance.timeOrigin + performance.now();
let mode = 'carried';
let countsTarget = Number.POSITIVE_INFINITY;
const haveCount = new Map();
let countsReached = 0;
let failures = 0;

function tokenParts(token) {
  const match = /^o1\.(\d+)\.(\d+)$/.exec(token ?? '');
  return match ? { mark: Number(match[1]), catalogue: Number(match[2]) } : undefined;
}

function fit(held, carried) {
  const have = tokenParts(held);
  const from = tokenParts(carried.from);
  const next = tokenParts(carried.next);
  if (!have || !from || !next || from.catalogue !== next.catalogue) return 'catchUp';
  if (have.catalogue > next.catalogue || (have.catalogue === next.catalogue && have.mark > next.mark)) return 'skip';
  if (have.catalogue !== next.catalogue) return 'catchUp';
  return from.mark <= have.mark ? 'apply' : 'catchUp';
}

function getJson(agent, path, bearer) {
  return new Promise((resolve, reject) => {
    const req = http.get(`${origin}${path}`, { agent, headers: { authorization: bearer } }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode, body: text ? JSON.parse(text) : undefined, headers: res.headers });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

class Screen {
  constructor({ bearer, isAdmin }) {
    this.bearer = bearer;
    this.isAdmin = isAdmin;
    this.agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    this.token = firstToken;
    this.held = new Set();
    this.waiting = [];
    this.isWorking = false;
    this.isAskedAgain = false;
    this.total = -1;
  }

  open() {
    return new Promise((resolve, reject) => {
      const req = http.get(
        `${origin}/api/v1/live`,
        { agent: false, headers: { authorization: this.bearer, accept: 'text/event-stream' } },
        (res) => {
          if (res.statusCode !== 200) return reject(new Error(`live: ${res.statusCode}`));
          res.setEncoding('utf8');
          let buffer = '';
          res.on('data', (chunk) => {
            buffer += chunk;
            let end;
            while ((end = buffer.indexOf('\n\n')) >= 0) {
              const block = buffer.slice(0, end);
              buffer = buffer.slice(end + 2);
              let event = '';
              const data = [];
              for (const line of block.split('\n')) {
                if (line.startsWith('event: ')) event = line.slice(7);
                else if (line.startsWith('data: ')) data.push(line.slice(6));
              }
              if (event) this.onEvent(event, data.join('\n'));
            }
          });
          res.on('error', () => undefined);
          resolve();
        },
      );
      req.on('error', reject);
    });
  }

  onEvent(event, data) {
    if (event === 'orders') this.onOrders(data);
    else if (event === 'counts' && this.isAdmin) this.onCounts(data);
  }

  took(changed, deleted) {
    const at = now();
    for (const order of changed) {
      if (this.held.has(order._id)) continue;
      this.held.add(order._id);
      const n = (haveCount.get(order._id) ?? 0) + 1;
      haveCount.set(order._id, n);
      if (n === given.length) parentPort.postMessage({ kind: 'order', id: order._id, at });
    }
    for (const id of deleted) this.held.delete(id);
  }

  async catchUp() {
    try {
      const answer = await getJson(
        this.agent,
        `/api/v1/orders/changes?since=${encodeURIComponent(this.token)}`,
        this.bearer,
      );
      if (answer.status === 200) {
        this.token = answer.body.next;
        this.took(answer.body.changed, answer.body.deleted);
      } else if (answer.status === 410) {
        const page = await getJson(this.agent, '/api/v1/orders?list=NewOrders&limit=50', this.bearer);
        this.token = page.headers['x-orders-token'];
        this.took(page.body, []);
      } else failures += 1;
    } catch {
      failures += 1;
    }
  }

  onOrders(data) {
    if (mode === 'token') {
      if (this.isWorking) {
        this.isAskedAgain = true;
        return;
      }
      this.isWorking = true;
      void (async () => {
        do {
          this.isAskedAgain = false;
          await this.catchUp();
        } while (this.isAskedAgain);
        this.isWorking = false;
      })();
      return;
    }
    let carried;
    if (data.startsWith('{')) carried = JSON.parse(data);
    this.waiting.push(carried);
    if (this.isWorking) return;
    this.isWorking = true;
    void (async () => {
      while (this.waiting.length > 0) {
        for (const one of this.waiting.splice(0)) {
          const how = one ? fit(this.token, one) : 'catchUp';
          if (how === 'apply') {
            this.token = one.next;
            this.took(one.changed, one.deleted);
          }
          if (how !== 'catchUp') continue;
          await this.catchUp();
          break;
        }
      }
      this.isWorking = false;
    })();
  }

  async onCounts(data) {
    let total;
    if (mode === 'carried' && data.startsWith('{')) total = JSON.parse(data).counts.totalOrders;
    else {
      try {
        const answer = await getJson(this.agent, '/api/v1/dashboard/counts', this.bearer);
        if (answer.status !== 200) return void (failures += 1);
        total = answer.body.totalOrders;
      } catch {
        return void (failures += 1);
      }
    }
    const wasReached = this.total >= countsTarget;
    this.total = Math.max(this.total, total);
    if (!wasReached && this.total >= countsTarget) {
      countsReached += 1;
      if (countsReached === admins) parentPort.postMessage({ kind: 'counts', at: now() });
    }
  }
}

const screens = given.map((entry) => new Screen(entry));
const admins = screens.filter((screen) => screen.isAdmin).length;
for (let i = 0; i < screens.length; i += 50) await Promise.all(screens.slice(i, i + 50).map((s) => s.open()));
parentPort.postMessage({ kind: 'open' });

parentPort.on('message', (message) => {
  if (message.kind === 'phase') {
    mode = message.mode;
    countsTarget = message.countsTarget;
    countsReached = screens.filter((screen) => screen.isAdmin && screen.total >= countsTarget).length;
    failures = 0;
  } else if (message.kind === 'report') {
    const totals = screens.filter((screen) => screen.isAdmin).map((screen) => screen.total);
    parentPort.postMessage({
      kind: 'report',
      failures,
      lowestTotal: Math.min(...totals),
      countsTarget,
      countsReached,
      admins,
    });
  } else if (message.kind === 'exit') {
    process.exit(0);
  }
});
