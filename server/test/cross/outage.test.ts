// PostgreSQL stopped under a running server (a cluster of this test's own, on a free loopback
// port): the catalogue and the first screen go on from what is held, marked stale; writes and
// private reads answer 503 with Retry-After; everything comes back by itself once it returns.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DRAWER_FILE } from '../../src/http/firstScreen.ts';
import { call, makeOrderingCustomer, makeProduct, startApp } from '../helpers.ts';

function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const dirs = fs
    .readdirSync(root)
    .sort((a, b) => Number(a) - Number(b))
    .map((v) => path.join(root, v, 'bin'))
    .filter((d) => fs.existsSync(path.join(d, 'initdb')) && fs.existsSync(path.join(d, 'pg_ctl')));
  return dirs.at(-1);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

type Cluster = { url: string; start(): void; stop(): void; remove(): void };

/**
 * A throw-away cluster, as the CI script makes one: PostgreSQL refuses to run as root, so under
 * root it belongs to the postgres account. Undefined (with the reason) where none can be made.
 */
async function ownCluster(): Promise<Cluster | string> {
  const bin = postgresBin();
  if (!bin) return 'PostgreSQL is not installed';
  const isRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-outage-pg-'));
  const run = (program: string, args: string[]) => {
    const command = isRoot
      ? ['runuser', '-u', 'postgres', '--', path.join(bin, program), ...args]
      : [path.join(bin, program), ...args];
    execFileSync(command[0]!, command.slice(1), { stdio: 'pipe', timeout: 60_000 });
  };
  try {
    if (isRoot) execFileSync('chown', ['postgres:', dir]);
    const password = randomBytes(12).toString('hex');
    const pwfile = path.join(dir, 'pwfile');
    fs.writeFileSync(pwfile, `${password}\n`);
    if (isRoot) execFileSync('chown', ['postgres:', pwfile]);
    run('initdb', [
      '-D',
      path.join(dir, 'data'),
      '-U',
      'harvela_outage',
      `--pwfile=${pwfile}`,
      '--auth-local=scram-sha-256',
      '--auth-host=scram-sha-256',
      '--encoding=UTF8',
      '--no-locale',
    ]);
    const port = await freePort();
    const start = () =>
      run('pg_ctl', [
        '-D',
        path.join(dir, 'data'),
        '-l',
        path.join(dir, 'server.log'),
        '-w',
        '-t',
        '60',
        '-o',
        `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir}`,
        'start',
      ]);
    start();
    return {
      url: `postgres://harvela_outage:${password}@127.0.0.1:${port}/postgres`,
      start,
      stop: () => run('pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'fast', '-w', 'stop']),
      remove() {
        try {
          run('pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'immediate', '-w', 'stop']);
        } catch {
          // already stopped
        }
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    return `no cluster could be started here: ${(err as Error).message.split('\n')[0]}`;
  }
}

const DRAWER = `module.exports = {
  windowCount: 1,
  drawWindow: (seed) => seed.products.map((p) => p.name).join(', '),
  composeFirstScreen: (drawings) => ({ head: '', body: '<main id="drawn">' + drawings[0] + '</main>' }),
};`;

test(
  'with PostgreSQL stopped the catalogue is served from what is held, marked stale, and writes answer 503',
  { timeout: 180_000 },
  async (t) => {
    const cluster = await ownCluster();
    if (typeof cluster === 'string') {
      t.skip(cluster);
      return;
    }
    t.after(() => cluster.remove());
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-outage-web-'));
    t.after(() => fs.rmSync(webDir, { recursive: true, force: true }));
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!DOCTYPE html><html><head><title>Harvela</title></head><body><div id="root"></div></body></html>',
    );
    fs.mkdirSync(path.join(webDir, '.server'));
    fs.writeFileSync(path.join(webDir, DRAWER_FILE), DRAWER);

    const app = await startApp({ databaseUrl: cluster.url, webDir });
    t.after(() => app.close());
    const customer = await makeOrderingCustomer(app.app);
    const { productId } = await makeProduct(app.app, 'Drumsticks');
    const products = await call(app.app, 'GET', 'products');
    const categories = await call(app.app, 'GET', 'categories');
    const page = await app.app.inject({ method: 'GET', url: '/' });
    assert.equal(products.statusCode, 200);
    assert.match(page.body, /<main id="drawn">Drumsticks<\/main>/);
    assert.equal(products.headers['harvela-stale'], undefined);

    cluster.stop();
    const heldProducts = await call(app.app, 'GET', 'products');
    assert.equal(heldProducts.statusCode, 200);
    assert.equal(heldProducts.headers['harvela-stale'], '1');
    assert.equal(heldProducts.body, products.body);
    const heldCategories = await call(app.app, 'GET', 'categories');
    assert.equal(heldCategories.statusCode, 200);
    assert.equal(heldCategories.headers['harvela-stale'], '1');
    assert.equal(heldCategories.body, categories.body);
    // A client holding the same copy is told so, still marked.
    const revalidated = await call(app.app, 'GET', 'products', {
      headers: { 'if-none-match': String(products.headers.etag) },
    });
    assert.equal(revalidated.statusCode, 304);
    assert.equal(revalidated.headers['harvela-stale'], '1');
    const heldPage = await app.app.inject({ method: 'GET', url: '/' });
    assert.equal(heldPage.statusCode, 200);
    assert.match(heldPage.body, /<main id="drawn">Drumsticks<\/main>/);
    assert.equal(heldPage.headers['harvela-stale'], '1');

    // What is not held, or is someone's own, is not answered from memory.
    for (const [method, url, body] of [
      ['POST', 'orders', { orderItems: [{ product: productId, quantity: 50 }] }],
      ['GET', `orders/user/${customer.id}`, undefined],
      ['GET', `products/${productId}`, undefined],
    ] as const) {
      const res = await call(app.app, method, url, { as: customer, body });
      assert.equal(res.statusCode, 503, `${method} ${url}: ${res.body}`);
      assert.equal(res.headers['retry-after'], '5');
    }
    const ready = await call(app.app, 'GET', 'health/ready');
    assert.equal(ready.statusCode, 503);
    assert.equal(ready.data.reason, 'unreachable');
    assert.equal((await call(app.app, 'GET', 'health')).statusCode, 503);

    cluster.start();
    // Back by itself: the pool makes new connections.
    let fresh = await call(app.app, 'GET', 'products');
    for (let i = 0; i < 50 && (fresh.statusCode !== 200 || fresh.headers['harvela-stale'] !== undefined); i++) {
      await new Promise((r) => setTimeout(r, 200));
      fresh = await call(app.app, 'GET', 'products');
    }
    assert.equal(fresh.statusCode, 200);
    assert.equal(fresh.headers['harvela-stale'], undefined);
    assert.equal((await call(app.app, 'GET', 'health/ready')).statusCode, 200);
    const placed = await call(app.app, 'POST', 'orders', {
      as: customer,
      body: { orderItems: [{ product: productId, quantity: 50 }] },
    });
    assert.equal(placed.statusCode, 201, placed.body);
  },
);
