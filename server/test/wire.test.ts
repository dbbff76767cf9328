// What only shows on a real connection: refused bodies still being sent, and the Host header.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { startApp, type TestApp } from './helpers.ts';
import { DISCARD_MAX_BYTES } from '../src/discard.ts';

type Answer = { status: number; body: string } | { error: string };

/** A POST whose body is written in pieces, as a phone on a slow network sends it. */
function post(
  port: number,
  path: string,
  body: Buffer,
  headers: Record<string, string | number> = {},
): Promise<Answer> {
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
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', (e) => resolve({ error: e.message }));
      },
    );
    req.on('error', (e) => resolve({ error: e.message }));
    void (async () => {
      for (let at = 0; at < body.length; at += 256 * 1024) {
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
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  after(() => t.close());

  test('a 12 MiB JSON body is answered 413, and the client reads the answer, 20 times out of 20', async () => {
    const body = Buffer.from(JSON.stringify({ email: 'a@example.test', password: 'x'.repeat(12 * 1024 * 1024) }));
    for (const [how, headers] of [
      ['with its length', { 'content-length': body.length }],
      ['chunked', {}],
    ] as const) {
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
    socket.write(
      'POST /api/v1/users/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Transfer-Encoding: chunked\r\n\r\n',
    );
    let received = '';
    socket.on('data', (c) => (received += c.toString('latin1')));
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    socket.on('error', () => undefined);
    const piece = Buffer.alloc(1024 * 1024, 'a');
    const chunk = Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]);
    let sent = 0;
    let isClosed = false;
    void closed.then(() => (isClosed = true));
    while (!isClosed && sent < DISCARD_MAX_BYTES * 3) {
      const ok = socket.write(chunk);
      sent += piece.length;
      if (!ok) await Promise.race([new Promise((r) => socket.once('drain', r)), closed]);
    }
    await Promise.race([closed, new Promise((r) => setTimeout(r, 5000))]);
    assert.ok(isClosed, `still open after ${sent} bytes`);
    assert.match(received, /^HTTP\/1\.1 413/);
    assert.ok(sent <= DISCARD_MAX_BYTES * 2, `cut off after ${sent} bytes`);
  });
});
