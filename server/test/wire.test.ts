// What only shows on a real connection: refused bodies still being sent, and the Host header.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { call, makeUser, PNG_BYTES, productParts, startApp, type TestApp } from './helpers.ts';
import { DISCARD_MAX_BYTES } from '../src/discard.ts';

/**
 * A failed connection is a value here too, so a test can report which try broke and with what
 * message instead of stopping on a rejection.
 */
type Answer = { status: number; body: string } | { error: string };

/** A POST whose body is written in pieces, as a phone on a slow network sends it. */
function post(
  port: number,
  path: string,
  body: Buffer,
  headers: Record<string, string | number> = {},
): Promise<Answer> {
  // Only the response and error events settle this promise, never the writing loop below. The
  // first to settle wins, so a write error after the answer has been read in full changes nothing.
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        agent: false,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', (e) => resolve({ error: e.message }));
      },
    );
    req.on('error', (e) => resolve({ error: e.message }));
    // Writing runs alongside reading, so an answer can arrive while the body is still going out. A
    // body just over 12 MiB takes 49 pieces of 256 KiB, with a pause of at least 2 ms after each.
    void (async () => {
      for (let at = 0; at < body.length; at += 256 * 1024) {
        // The connection may have ended during the last pause; nothing more can be written then.
        if (req.destroyed) return;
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
    // Port 0 lets the system choose a free port, so the real one can be read only after listening
    // has begun.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  after(() => t.close());

  test('a 12 MiB JSON body is answered 413, and the client reads the answer, 20 times out of 20', async () => {
    const body = Buffer.from(JSON.stringify({ email: 'a@example.test', password: 'x'.repeat(12 * 1024 * 1024) }));
    // With a content-length the size is known from the headers; without one, Node sends the body
    // chunked and the size shows only as the bytes arrive.
    for (const [how, headers] of [
      ['with its length', { 'content-length': body.length }],
      ['chunked', {}],
    ] as const) {
      for (let i = 0; i < 20; i++) {
        const answer = await post(port, '/api/v1/users/login', body, headers);
        // A reset before the answer was read lands here as an error, and its message becomes the
        // failure text.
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
    // A raw socket keeps sending whatever the server answers, which the test needs.
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    socket.write(
      'POST /api/v1/users/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Transfer-Encoding: chunked\r\n\r\n',
    );
    let received = '';
    socket.on('data', (c) => (received += c.toString('latin1')));
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    // Writing to a connection the other side has closed can emit an error, which would end the
    // process if nobody listened. The close event that follows is what counts.
    socket.on('error', () => undefined);
    const piece = Buffer.alloc(1024 * 1024, 'a');
    // One chunk in HTTP framing: the length in hex (1 MiB is 100000), a line break, the data, a
    // line break.
    const chunk = Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]);
    let sent = 0;
    let isClosed = false;
    void closed.then(() => (isClosed = true));
    // The upper limit ends the loop even if the server never cuts the connection.
    while (!isClosed && sent < DISCARD_MAX_BYTES * 3) {
      const ok = socket.write(chunk);
      sent += piece.length;
      // A closed socket never drains, so waiting for drain alone could hang.
      if (!ok) await Promise.race([new Promise((r) => socket.once('drain', r)), closed]);
    }
    await Promise.race([closed, new Promise((r) => setTimeout(r, 5000))]);
    assert.ok(isClosed, `still open after ${sent} bytes`);
    assert.match(received, /^HTTP\/1\.1 413/);
    // The count includes bytes still in buffers on the way, so it may exceed the bound itself;
    // twice the bound leaves room for that.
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
    const admin = await makeUser(t.app, 'admin');
    const form = productParts({}, { file: PNG_BYTES, filename: 'x.png' });
    await call(t.app, 'POST', 'products', { as: admin, payload: form.payload, headers: form.headers });
  });
  after(() => t.close());

  // The connection always goes to loopback; only the Host header varies. The result is the first
  // product's image address, which must be absolute for URL to parse it.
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
    // May be empty on a machine with no outside IPv4 address; the fallback expected below is then
    // 127.0.0.1.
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
    // A well-formed address that the machine does not hold is treated like a made-up name.
    assert.equal((await imageBy(`10.254.254.254:${port}`)).host, fallback);
  });
});

describe('slow and crowding clients', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startApp({ requestTimeoutMs: 1000, headersTimeoutMs: 1000, maxConnectionsPerAddress: 3 });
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
      // A byte every 200 ms keeps the connection from ever being idle, so only a limit on the
      // total time can end it. The 1000-byte body would need over three minutes at this pace.
      const timer = setInterval(() => socket.writable && socket.write(' '), 200);
      // Destroying the socket emits close, which calls this again after a give-up; the second
      // resolve has no effect.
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
      assert.ok(result.ms < 4000, `${what}: closed after ${result.ms} ms`);
      assert.match(result.received, /^HTTP\/1\.1 408/, what);
    }
  });

  test('connections from one address beyond the cap are closed at once; a place that frees is taken again', async () => {
    const open = (): Promise<net.Socket> =>
      new Promise((resolve) => {
        // Connecting can succeed even beyond the cap, since the server closes the connection only
        // after it is accepted. Hence the separate check for closing.
        const socket = net.connect({ host: '127.0.0.1', port }, () => resolve(socket));
        socket.on('error', () => undefined);
      });
    const closedSoon = (socket: net.Socket) =>
      new Promise<boolean>((resolve) => {
        // A close that has already happened emits no further event, and waiting for it would
        // wrongly give false.
        if (socket.destroyed) return resolve(true);
        // Kept below the 1000 ms header timeout set above, so that an idle connection ended by
        // that is not mistaken for one over the cap.
        const timer = setTimeout(() => resolve(false), 500);
        socket.once('close', () => {
          clearTimeout(timer);
          resolve(true);
        });
      });
    const held = [await open(), await open(), await open()];
    const extra = await open();
    assert.equal(await closedSoon(extra), true, 'the fourth is closed');
    for (const s of held) assert.equal(s.destroyed, false);
    held[0]!.destroy();
    // Gives the server time to notice the close and free the place.
    await new Promise((r) => setTimeout(r, 50));
    const again = await open();
    assert.equal(await closedSoon(again), false, 'a freed place is taken again');
    for (const s of [...held, again]) s.destroy();
  });
});
