// What only shows on a real connection: refused bodies still being sent, and the Host header.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { sql } from 'kysely';
import {
  call,
  isPostgresPass,
  makeUser,
  PNG_BYTES,
  productParts,
  startApp,
  type TestApp,
  type TestUser,
} from './helpers.ts';
import { addressKey, connectionCap } from '../src/connections.ts';
import { DISCARD_MAX_BYTES } from '../src/discard.ts';

/**
 * Callers narrow with `'status' in answer` before using the status; a failed connection arrives as
 * the `error` form, not as a rejection.
 */
type Answer = { status: number; body: string } | { error: string };

/** A POST whose body is written in pieces, as a phone on a slow network sends it. */
function post(
  port: number,
  path: string,
  body: Buffer,
  headers: Record<string, string | number> = {},
  localAddress?: string,
): Promise<Answer> {
  // Nothing here rejects, and the first settlement wins: a write error that comes after the whole
  // answer has been read changes nothing, while one that comes before it is reported as `error`.
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path,
        agent: false,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', (e) => resolve({ error: e.message }));
      },
    );
    req.on('error', (e) => resolve({ error: e.message }));
    // Sending runs beside the response handler, so an answer that arrives while the body is still
    // going out can be read. A body just over 12 MiB goes out in 49 pieces: 48 full ones of 256
    // KiB and a short rest.
    void (async () => {
      for (let at = 0; at < body.length; at += 256 * 1024) {
        if (req.destroyed) return;
        // A false return means the socket's buffer is full; waiting for `drain` keeps the client
        // from queueing the whole body in its own memory.
        if (!req.write(body.subarray(at, at + 256 * 1024))) await new Promise((r) => req.once('drain', r));
        await new Promise((r) => setTimeout(r, 2));
      }
      req.end();
    })();
  });
}

describe('over the wire', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startApp();
    // Port 0 lets the system pick a free port, so the number can be read only once listening has
    // begun.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  after(() => t.close());

  test('a 12 MiB JSON body is answered 413, and the client reads the answer, 20 times out of 20', async () => {
    const body = Buffer.from(JSON.stringify({ email: 'a@example.test', password: 'x'.repeat(12 * 1024 * 1024) }));
    // With a declared length the size is known from the headers alone; without one Node sends the
    // body chunked, and the size shows only as the bytes are counted. Both ways have to end in the
    // same answer.
    for (const [how, headers] of [
      ['with its length', { 'content-length': body.length }],
      ['chunked', {}],
    ] as const) {
      // Repeated because the failure is a race: a server that closes with unread data may reset
      // the connection, and the reset can throw away a 413 already on its way. One lucky try would
      // prove little.
      for (let i = 0; i < 20; i++) {
        const answer = await post(port, '/api/v1/users/login', body, headers);
        assert.ok('status' in answer, `${how}, try ${i}: ${'error' in answer ? answer.error : ''}`);
        assert.equal(answer.status, 413, `${how}, try ${i}`);
        assert.equal(typeof JSON.parse(answer.body).message, 'string');
      }
    }
    // The server still answers on the same footing afterwards.
    const small = await post(port, '/api/v1/users/login', Buffer.from('{}'));
    assert.ok('status' in small && small.status === 400);
  });

  test('a client that goes on sending past the bound is cut off', async () => {
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    // Written by hand on a bare socket, so the test decides how long the sending goes on. Chunked
    // encoding promises no length, so the body has no end the server could wait for.
    socket.write(
      'POST /api/v1/users/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Transfer-Encoding: chunked\r\n\r\n',
    );
    let received = '';
    socket.on('data', (c) => (received += c.toString('latin1')));
    // Listened for before any of the body goes out, so a close during the loop is not missed.
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    // Writing to a connection the other side has cut raises an error, which would end the process
    // without a listener; `close` still follows it.
    socket.on('error', () => undefined);
    const piece = Buffer.alloc(1024 * 1024, 'a');
    // One HTTP chunk: the length in hex, a line break, the data, a line break. For 1 MiB the
    // length reads 100000.
    const chunk = Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]);
    let sent = 0;
    let isClosed = false;
    void closed.then(() => (isClosed = true));
    // The limit of three times the bound ends the loop even when the server never cuts the
    // connection.
    while (!isClosed && sent < DISCARD_MAX_BYTES * 3) {
      const ok = socket.write(chunk);
      sent += piece.length;
      // A closed socket never drains, so waiting for `drain` alone could hang here.
      if (!ok) await Promise.race([new Promise((r) => socket.once('drain', r)), closed]);
    }
    await Promise.race([closed, new Promise((r) => setTimeout(r, 5000))]);
    assert.ok(isClosed, `still open after ${sent} bytes`);
    assert.match(received, /^HTTP\/1\.1 413/);
    // `sent` counts what was handed to the socket, including bytes still in buffers on the way, so
    // it may run past the bound before the cut is noticed; twice the bound allows for that.
    assert.ok(sent <= DISCARD_MAX_BYTES * 2, `cut off after ${sent} bytes`);
  });
});

describe('Host names when the server listens on every address', () => {
  // The settings say every address; the test itself listens on loopback only.
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startApp({ host: '0.0.0.0' });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
    // The list needs one product with a picture, since `imageBy` reads the address in the first
    // entry.
    const admin = await makeUser(t.app, 'admin');
    const form = productParts({}, { file: PNG_BYTES, filename: 'x.png' });
    await call(t.app, 'POST', 'products', { as: admin, payload: form.payload, headers: form.headers });
  });
  after(() => t.close());

  // The connection goes to loopback whatever `host` says; only the header changes. `new URL`
  // throws on a relative address, so this also requires the list to give absolute ones.
  const imageBy = async (host: string) => {
    const res = await new Promise<string>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: '/api/v1/products', headers: { host }, agent: false }, (r) => {
          let text = '';
          r.on('data', (c) => (text += c));
          r.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    return new URL((JSON.parse(res) as { image: string }[])[0]!.image);
  };

  test("a phone asking by the machine's own address gets addresses on it; a made-up name gets the machine's", async () => {
    // Empty on a machine with no outside IPv4 address: the loop then checks nothing, and the
    // fallback expected below is 127.0.0.1.
    const own = Object.values(os.networkInterfaces())
      .flatMap((list) => list ?? [])
      .filter((a) => !a.internal && a.family === 'IPv4')
      .map((a) => a.address);
    for (const address of own) {
      assert.equal((await imageBy(`${address}:${port}`)).host, `${address}:${port}`);
    }
    assert.equal((await imageBy(`localhost:${port}`)).host, `localhost:${port}`);
    const fallback = (await imageBy('made-up.example.test')).host;
    assert.equal(fallback, `${own[0] ?? '127.0.0.1'}:${port}`);
    // A well-formed address that isn't the machine's is treated like a made-up name, even with the
    // right port.
    assert.equal((await imageBy(`10.254.254.254:${port}`)).host, fallback);
  });
});

describe('slow and crowding clients', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startApp({ requestTimeoutMs: 1000, headersTimeoutMs: 1000 });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  after(() => t.close());

  /** Writes `head`, then a byte every 200 ms; resolves with what came back and when the connection ended. */
  const trickle = (head: string, giveUpMs = 6000) =>
    new Promise<{ received: string; ms: number; isClosed: boolean }>((resolve) => {
      const started = Date.now();
      const socket = net.connect({ host: '127.0.0.1', port });
      let received = '';
      // The steady bytes keep the connection from ever falling silent for long, so only a limit on
      // the whole time taken can end it.
      const timer = setInterval(() => socket.writable && socket.write(' '), 200);
      // Destroying the socket raises `close`, which calls this again; the second call changes
      // nothing, as the promise has already settled. `isClosed` is therefore false only when the
      // wait was given up.
      const done = (isClosed: boolean) => {
        clearInterval(timer);
        clearTimeout(stop);
        socket.destroy();
        resolve({ received, ms: Date.now() - started, isClosed });
      };
      const stop = setTimeout(() => done(false), giveUpMs);
      socket.on('connect', () => socket.write(head));
      socket.on('data', (c) => (received += c.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => done(true));
    });

  test('a body or headers that trickle in are cut off after their time', async () => {
    // Neither request can complete in time: the body promises 1000 bytes at about five a second,
    // some 200 seconds, and the header line never ends. Run together, they cost one wait.
    const [body, headers] = await Promise.all([
      trickle(
        `POST /api/v1/users/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
      ),
      trickle('GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '),
    ]);
    for (const [what, result] of [
      ['body', body],
      ['headers', headers],
    ] as const) {
      assert.ok(result.isClosed, `the trickling ${what} was still open after ${result.ms} ms`);
      // Well over the 1000 ms set, to allow for a late check, yet under the 6000 ms at which
      // `trickle` gives up.
      assert.ok(result.ms < 4000, `${what}: closed after ${result.ms} ms`);
      assert.match(result.received, /^HTTP\/1\.1 408/, what);
    }
  });
});

describe('the connections held', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    // The tests below count on these numbers: three connections for an address, five in all. The
    // 30 ms and 200 ms waits stay under the 300 ms idle time, so a close seen in them comes from a
    // cap.
    t = await startApp({ idleTimeoutMs: 300, maxConnectionsPerAddress: 3, maxConnections: 5 });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  after(() => t.close());

  /** A connection from `from` (a loopback address) that sends nothing. */
  const open = (from = '127.0.0.1'): Promise<net.Socket> =>
    new Promise((resolve) => {
      // Resolves once the connection is made on the client's side, which can be before the server
      // has counted it; hence the `settle` calls. Different 127.0.0.x addresses play different
      // clients on one machine.
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: from }, () => resolve(socket));
      socket.on('error', () => undefined);
    });
  const isClosedSoon = (socket: net.Socket) =>
    new Promise<boolean>((resolve) => {
      // A socket already gone may have raised its `close` earlier, and waiting for another would
      // wrongly report it as open.
      if (socket.destroyed) return resolve(true);
      const timer = setTimeout(() => resolve(false), 200);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  const settle = () => new Promise((r) => setTimeout(r, 30));

  /** Holds the complaints table for `ms`: a complaint waits that long for its answer. */
  const holdComplaints = (ms: number) =>
    t.app.db.write(async (tx) => {
      // This lock blocks even readers of the table and lasts until the transaction ends, so the
      // pause below keeps it held. In the other pass only the open write transaction does the
      // holding.
      if (isPostgresPass) await sql`lock table complaints in access exclusive mode`.execute(tx);
      await new Promise((r) => setTimeout(r, ms));
    });
  let customer: TestUser | undefined;
  /** A complaint on a connection of its own: its status, or the error that ended it. */
  const complain = async () => {
    customer ??= await makeUser(t.app, 'customer');
    const body = { complaintBody: 'The tomatoes came late.', name: 'Kiran Shinde', phone: '9876543210' };
    return post(port, '/api/v1/complaints', Buffer.from(JSON.stringify(body)), {
      authorization: `Bearer ${customer.token}`,
    });
  };
  // Puts the status or the error text in one value, so a failed comparison shows what ended the
  // request.
  const statusOf = (answer: Answer) => ('status' in answer ? answer.status : answer.error);

  test('an answer that takes longer than the idle time-out is waited for, not cut off', async () => {
    // Made before the hold begins, so that only the complaint itself has to wait.
    customer ??= await makeUser(t.app, 'customer');
    // 1200 ms is four times the idle time-out of 300 ms; `settle` gives the hold time to take
    // effect before the complaint is sent.
    const holding = holdComplaints(1200);
    await settle();
    const answer = await complain();
    await holding;
    assert.equal(statusOf(answer), 201);
  });

  test('beyond the per-address cap a silent connection gives way; one being answered never does', async () => {
    // Opened one after another, so the first is surely the oldest. The newcomer is the fourth
    // where three are allowed, and the first has to go.
    const silent = [await open(), await open(), await open()];
    const newcomer = await open();
    await settle();
    assert.deepEqual(
      silent.map((s) => s.destroyed),
      [true, false, false],
      'the oldest silent one made room',
    );
    assert.equal(await isClosedSoon(newcomer), false);
    // The server must see these gone before the next part, or they would count toward the same
    // address's three.
    for (const s of [...silent, newcomer]) s.destroy();
    await settle();

    // 800 ms outlasts the two settles and the 200 ms check below, so all three complaints are
    // still unanswered when the extra connection is judged.
    const holding = holdComplaints(800);
    await settle();
    const answers = [complain(), complain(), complain()];
    await settle();
    const extra = await open();
    assert.equal(await isClosedSoon(extra), true, 'no room beside three answers in the making');
    await holding;
    assert.deepEqual((await Promise.all(answers)).map(statusOf), [201, 201, 201]);
  });

  test('at the total cap, the address holding the most gives way to one holding fewer', async () => {
    // Gives the previous test's connections time to go, as the total counts every address
    // together.
    await new Promise((r) => setTimeout(r, 200));
    const crowd = [await open('127.0.0.2'), await open('127.0.0.2'), await open('127.0.0.2')];
    const others = [await open('127.0.0.3'), await open('127.0.0.4')];
    const newcomer = await open('127.0.0.5');
    await settle();
    assert.deepEqual(
      crowd.map((s) => s.destroyed),
      [true, false, false],
    );
    assert.equal(await isClosedSoon(newcomer), false, 'a new address is served');
    const another = await open('127.0.0.2');
    assert.equal(await isClosedSoon(another), true, 'the crowding address takes no more');
    for (const s of [...crowd, ...others, newcomer]) s.destroy();
  });

  test('the cap follows the file limit, with room kept for the database and files', () => {
    // A setting of 0 leaves the cap to the file limit. The results fit a reserve of an eighth of
    // the limit, at least 256: 4096 leaves 3584, 512 leaves 256, 300 leaves 44. A setting above
    // what is left is cut down with a warning; with no known limit the setting stands, or there is
    // no cap.
    const cases: [number, number | undefined, number, boolean][] = [
      // setting, file limit, cap, warned
      [0, 4096, 3584, false],
      [0, 1_048_576, 917_504, false],
      [1000, 4096, 1000, false],
      [10_000, 4096, 3584, true],
      [0, 512, 256, false],
      [0, 300, 44, true],
      [0, undefined, Number.POSITIVE_INFINITY, false],
      [2000, undefined, 2000, false],
    ];
    for (const [setting, limit, total, isWarned] of cases) {
      const cap = connectionCap(setting, limit);
      assert.equal(cap.total, total, `${setting} at ${limit}`);
      assert.equal(cap.warning !== undefined, isWarned, `${setting} at ${limit}: ${cap.warning}`);
    }
  });

  test('an IPv6 client counts by its /64', () => {
    // The key is the first four groups without leading zeros, with `::` written out, so two
    // spellings of one network share a count. A single client often has a whole /64 to pick
    // addresses from. An IPv4 address in IPv6 form counts as the plain IPv4 one.
    const cases: [string, string][] = [
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1:2:3:4', 'fe80:0:0:0::/64'],
      ['::ffff:10.0.0.1', '10.0.0.1'],
      ['10.0.0.1', '10.0.0.1'],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
  });
});
