// What an operator relies on inside one process: a store that cannot write answers 503 with
// Retry-After (never 500), readiness says so and recovers, each kind of failure is logged once per
// interval with its count; keyed changes keep no key for a change that failed, and keep a bounded
// number per caller; the metrics and the request log.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import {
  call,
  isPostgresPass,
  makeOrderingCustomer,
  makeProduct,
  makeUser,
  startApp,
  type TestApp,
  type TestUser,
} from './helpers.ts';

/** Log lines written by an app, parsed. */
function logCapture() {
  const lines: Record<string, unknown>[] = [];
  const text: string[] = [];
  return {
    lines,
    text,
    stream: {
      write(line: string) {
        text.push(line);
        lines.push(JSON.parse(line) as Record<string, unknown>);
      },
    },
  };
}

/** A small file system of its own (tmpfs), or undefined where this machine does not let us mount one. */
function smallFileSystem(megabytes: number): { dir: string; remove(): void } | undefined {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    fs.rmdirSync(dir);
    return undefined;
  }
  return {
    dir,
    remove() {
      execFileSync('umount', [dir], { stdio: 'ignore' });
      fs.rmdirSync(dir);
    },
  };
}

/** Fills the file system that holds `dir` up to the last byte; the filler's path. */
function fillUp(dir: string): string {
  const filler = path.join(dir, 'filler');
  const fd = fs.openSync(filler, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) {
      try {
        fs.writeSync(fd, block);
      } catch {
        break;
      }
    }
    // The last few bytes too, in ever smaller pieces.
    for (let size = 32 * 1024; size >= 1; size = Math.floor(size / 2)) {
      try {
        while (fs.writeSync(fd, block.subarray(0, size)) > 0);
      } catch {
        // full at this size: a smaller one
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return filler;
}

const orderBody = (productId: string) => ({ orderItems: [{ product: productId, quantity: 50 }] });

describe('a full disk', () => {
  test(
    'writes answer 503 with Retry-After and readiness says not ready; both recover when room comes back',
    { skip: isPostgresPass ? 'SQLite only' : false },
    async (t) => {
      const disk = smallFileSystem(8);
      if (!disk) {
        t.skip('cannot mount a small file system here');
        return;
      }
      try {
        await fullDiskCase(disk.dir);
      } finally {
        disk.remove();
      }
    },
  );
});

async function fullDiskCase(root: string): Promise<void> {
  const log = logCapture();
  const t = await startApp({
    dataDir: path.join(root, 'data'),
    logLevel: 'warn',
    logStream: log.stream,
    failureLogIntervalMs: 300,
  });
  try {
    const customer = await makeOrderingCustomer(t.app);
    const { productId } = await makeProduct(t.app);
    assert.equal((await call(t.app, 'POST', 'orders', { as: customer, body: orderBody(productId) })).statusCode, 201);
    assert.equal((await call(t.app, 'GET', 'health/ready')).statusCode, 200);

    const filler = fillUp(root);
    for (let i = 0; i < 5; i++) {
      const refused = await call(t.app, 'POST', 'orders', { as: customer, body: orderBody(productId) });
      assert.equal(refused.statusCode, 503, refused.body);
      assert.equal(refused.headers['retry-after'], '5');
      assert.equal(refused.data.requestId, refused.headers['x-request-id']);
    }
    const ready = await call(t.app, 'GET', 'health/ready');
    assert.equal(ready.statusCode, 503);
    assert.equal(ready.headers['retry-after'], '5');
    assert.equal(ready.data.ready, false);
    assert.match(ready.data.reason, /^(diskFull|ioError)$/);
    // Liveness stays cheap and true: the process answers, it only cannot write.
    assert.equal((await call(t.app, 'GET', 'health')).statusCode, 200);
    // Reads go on.
    assert.equal((await call(t.app, 'GET', 'products')).statusCode, 200);

    // One line at once, then one with the count for the rest of the interval.
    await new Promise((r) => setTimeout(r, 400));
    const failureLines = log.lines.filter((l) => String(l.msg).startsWith('storage failure'));
    assert.equal(failureLines.length, 2, JSON.stringify(failureLines));
    assert.ok(Number(failureLines[1]!.count) >= 4, JSON.stringify(failureLines[1]));
    assert.ok(!log.text.join('').includes('"stack"'), 'no stack trace per failed request');

    fs.rmSync(filler);
    assert.equal((await call(t.app, 'GET', 'health/ready')).statusCode, 200);
    assert.equal((await call(t.app, 'POST', 'orders', { as: customer, body: orderBody(productId) })).statusCode, 201);
    const metrics = await call(t.app, 'GET', '/metrics');
    assert.match(metrics.body, /harvela_database_errors_total\{kind="(diskFull|ioError)"\} [1-9]/);
  } finally {
    await t.close();
  }
}

describe('a read-only store and keyed changes that fail', () => {
  let t: TestApp;
  let staff: TestUser;
  let customer: TestUser;
  let productId: string;
  before(async () => {
    t = await startApp();
    staff = await makeUser(t.app, 'staff');
    customer = await makeOrderingCustomer(t.app);
    ({ productId } = await makeProduct(t.app));
  });
  after(() => t.close());

  /** Makes the store refuse writes (SQLite's query_only: its own read-only error) while `during` runs. */
  async function readOnly<T>(during: () => Promise<T>): Promise<T> {
    await sql`pragma query_only = 1`.execute(t.app.db.kysely);
    try {
      return await during();
    } finally {
      await sql`pragma query_only = 0`.execute(t.app.db.kysely);
    }
  }

  test(
    'a keyed change that fails on the server keeps no key: sent again it applies',
    { skip: isPostgresPass ? 'SQLite only' : false },
    async () => {
      const placed = await call(t.app, 'POST', 'orders', { as: customer, body: orderBody(productId) });
      const id = placed.data._id as string;
      const move = () =>
        call(t.app, 'PUT', `orders/${id}`, {
          as: staff,
          body: { status: 'shipped' },
          headers: { 'idempotency-key': 'k-fails' },
        });
      const failed = await readOnly(move);
      assert.equal(failed.statusCode, 503);
      assert.equal(failed.headers['retry-after'], '5');
      const readiness = await readOnly(() => call(t.app, 'GET', 'health/ready'));
      assert.equal(readiness.statusCode, 503);
      assert.equal(readiness.data.reason, 'readOnly');
      assert.equal(await t.app.repos.orderChangeKeys.countOf(staff.id), 0, 'no key left behind');
      const applied = await move();
      assert.equal(applied.statusCode, 200);
      assert.equal(applied.data.status, 'shipped');
      assert.equal((await call(t.app, 'GET', 'health/ready')).statusCode, 200);
    },
  );
});

describe('keys kept per caller', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ keysPerUser: 3 });
  });
  after(() => t.close());

  test('beyond the bound the oldest keys go first; the newest still answer alike', async () => {
    const staff = await makeUser(t.app, 'staff');
    const customer = await makeOrderingCustomer(t.app);
    const { productId } = await makeProduct(t.app);
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) {
      ids.push((await call(t.app, 'POST', 'orders', { as: customer, body: orderBody(productId) })).data._id);
    }
    const move = (i: number, status: string) =>
      call(t.app, 'PUT', `orders/${ids[i]}`, { as: staff, body: { status }, headers: { 'idempotency-key': `k${i}` } });
    for (let i = 0; i < 5; i++) {
      assert.equal((await move(i, 'shipped')).statusCode, 200);
      // Keys a moment apart, so that their age orders them.
      await new Promise((r) => setTimeout(r, 5));
    }
    assert.equal(await t.app.repos.orderChangeKeys.countOf(staff.id), 3);
    // k0 and k1 were dropped: their text is free again; k2..k4 are held (another body is refused).
    assert.equal((await move(0, 'delivered')).statusCode, 200);
    assert.equal((await move(4, 'delivered')).statusCode, 422);
    const repeat = await move(4, 'shipped');
    assert.equal(repeat.statusCode, 200);
    assert.equal(repeat.data.status, 'shipped', 'the kept answer, not the order as it is now');
    // Another caller's keys are their own bound.
    const other = await makeUser(t.app, 'staff');
    assert.equal(
      (
        await call(t.app, 'PUT', `orders/${ids[1]}`, {
          as: other,
          body: { status: 'delivered' },
          headers: { 'idempotency-key': 'k1' },
        })
      ).statusCode,
      200,
    );
    assert.equal(await t.app.repos.orderChangeKeys.countOf(other.id), 1);
    assert.equal(await t.app.repos.orderChangeKeys.countOf(staff.id), 3);
  });
});

describe('metrics', () => {
  test('Prometheus text with requests, latency, streams, the hash queue, kept builds, storage failures, memory and event-loop delay', async () => {
    const t = await startApp();
    try {
      await call(t.app, 'GET', 'products');
      await call(t.app, 'GET', 'products');
      const res = await call(t.app, 'GET', '/metrics');
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/plain; version=0\.0\.4/);
      for (const pattern of [
        /harvela_http_requests_total\{method="GET",route="\/api\/v1\/products",status="200"\} 2/,
        /harvela_http_request_duration_seconds_bucket\{le="0\.1",method="GET",route="\/api\/v1\/products"\} 2/,
        /harvela_live_streams_open 0/,
        /harvela_hash_queue_length 0/,
        /harvela_kept_answer_builds_total\{list="products"\} 1/,
        /harvela_database_errors_total\{kind="unreachable"\} 0/,
        /harvela_process_resident_memory_bytes \d+/,
        /harvela_nodejs_eventloop_lag_p99_seconds /,
      ]) {
        assert.match(res.body, pattern);
      }
      // Never the world: a caller that came through a proxy is not on this machine.
      const forwarded = await call(t.app, 'GET', '/metrics', { headers: { 'x-forwarded-for': '203.0.113.9' } });
      assert.equal(forwarded.statusCode, 403);
    } finally {
      await t.close();
    }
  });

  test('with a token set, only that token opens them; off, there are none', async () => {
    const token = 'metrics-token-0123456789';
    const t = await startApp({ metricsToken: token });
    const off = await startApp({ isMetricsOn: false });
    try {
      assert.equal((await call(t.app, 'GET', '/metrics')).statusCode, 403);
      assert.equal(
        (await call(t.app, 'GET', '/metrics', { headers: { authorization: 'Bearer wrong-token-0123456789' } }))
          .statusCode,
        403,
      );
      const open = await call(t.app, 'GET', '/metrics', { headers: { authorization: `Bearer ${token}` } });
      assert.equal(open.statusCode, 200);
      assert.match(open.body, /harvela_http_requests_total/);
      assert.equal((await call(off.app, 'GET', '/metrics')).statusCode, 404);
    } finally {
      await t.close();
      await off.close();
    }
  });
});

describe('the request log', () => {
  test('one line per request with its id, route, status and time, and no token, password or personal field', async () => {
    const log = logCapture();
    const t = await startApp({ logLevel: 'info', logStream: log.stream });
    try {
      const { productId } = await makeProduct(t.app);
      const person = {
        name: 'Savitri Deshmukh',
        email: 'savitri.deshmukh@example.test',
        password: 'Marigold-Terrace-42',
        phone: '9822012345',
      };
      const registered = await call(t.app, 'POST', 'users/register', { body: person });
      assert.ok(registered.statusCode < 300, registered.body);
      const signedIn = await call(t.app, 'POST', 'users/login', {
        body: { email: person.email, password: person.password },
      });
      assert.equal(signedIn.statusCode, 200, signedIn.body);
      const token = signedIn.data.token as string;
      const userId = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()).userId as string;
      const wrong = await call(t.app, 'POST', 'users/login', {
        body: { email: person.email, password: 'Wrong-Password-1' },
      });
      assert.equal(wrong.statusCode, 401);
      const auth = { authorization: `Bearer ${token}` };
      const trial = await call(t.app, 'POST', 'passes', {
        headers: auth,
        body: {
          passAddress: '7 Gulmohar Lane',
          phone: person.phone,
          name: person.name,
          city: 'Latur',
          user: userId,
          startDate: new Date().toISOString(),
          endDate: new Date(Date.now() + 3 * 86_400_000).toISOString(),
          subscriptionPeriod: 'Three days',
          passTotal: '299',
          paymentMode: 'requested',
        },
      });
      assert.ok(trial.statusCode < 300, trial.body);
      const order = await call(t.app, 'POST', 'orders', {
        headers: auth,
        body: {
          orderItems: [{ product: productId, quantity: 50 }],
          shippingAddress1: '7 Gulmohar Lane',
          city: 'Latur',
          name: person.name,
          phone: person.phone,
          partner: 'Tarun Velkar',
          deliveryTime: 'Morning',
        },
      });
      assert.equal(order.statusCode, 201, order.body);
      const search = await call(t.app, 'GET', `orders/user/${userId}?name=${encodeURIComponent(person.name)}`, {
        headers: auth,
      });
      assert.ok(search.statusCode < 500);

      const all = log.text.join('');
      for (const secret of [
        token,
        token.split('.')[2]!,
        person.password,
        'Wrong-Password-1',
        person.email,
        person.phone,
        person.name,
        'Savitri',
        'Gulmohar',
        userId,
      ]) {
        assert.ok(!all.includes(secret), `the log holds ${secret}`);
      }
      const requests = log.lines.filter((l) => l.msg === 'request');
      assert.ok(requests.length >= 6, `${requests.length} request lines`);
      for (const line of requests) {
        assert.equal(typeof line.requestId, 'string');
        assert.equal(typeof line.route, 'string');
        assert.equal(typeof line.status, 'number');
        assert.equal(typeof line.ms, 'number');
      }
      const orderLine = requests.find((l) => l.route === '/api/v1/orders' && l.method === 'POST');
      assert.equal(orderLine?.status, 201);
      assert.equal(orderLine?.requestId, order.headers['x-request-id']);
      // A refusal names its request, and the line of that request is found by it.
      assert.equal(wrong.data.requestId, wrong.headers['x-request-id']);
      assert.equal(requests.filter((l) => l.requestId === wrong.data.requestId).length, 1);
    } finally {
      await t.close();
    }
  });
});
