// Two server processes on one store (one PostgreSQL schema, or one SQLite file), requests alternating
// between them: both come up when started together on an empty store and take each other's tokens,
// a picture uploaded through one is served by the other, failed sign-ins are counted for both (and
// across a restart), and a list read from one shows a write made through the other.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import {
  callApi,
  createRoleAccount,
  customerWithPass,
  engines,
  expectOk,
  idOf,
  makeCatalogue,
  orderBody,
  productForm,
  registerCustomer,
  serverDir,
  signIn,
  storeForTest,
  type ServerProcess,
} from '../helpers.ts';

const MAX_FAILURES = 4;

/** A 1x1 PNG of one colour: pictures of different colours stay different whatever the server re-encodes. */
function solidPng(rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', Buffer.from('00000001000000010806000000', 'hex')),
    chunk('IDAT', zlib.deflateSync(Buffer.from([0, ...rgb, 255]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function fetchBytes(url: string): Promise<{ status: number; bytes: Buffer; type: string | null }> {
  const res = await fetch(url);
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type') };
}

/** The same path on another process. */
const onServer = (address: string, server: ServerProcess) => server.url + new URL(address).pathname;

// The engines run side by side: each test has its own store and processes.
describe('processes on one store', { concurrency: true }, () => {
  for (const engine of engines()) {
    test(`two processes on one store keep every shared rule (${engine.name})`, { timeout: 120_000 }, async (t) => {
      // SQLite: no secret set, so the two processes race to make it in the empty data folder.
      // PostgreSQL: the secret must be set (the processes may run on machines that share no disk).
      const { env, start } = await storeForTest(t, engine, {
        HARVELA_LOGIN_MAX_FAILURES: String(MAX_FAILURES),
        // As behind a load balancer: every process hands out the same addresses (and so the same tags).
        HARVELA_PUBLIC_URL: 'https://shop.example.test',
        // Both find the catalogue empty at start: it must be loaded once.
        HARVELA_SEED_DEMO: '1',
        ...(engine.name === 'sqlite' ? { HARVELA_JWT_SECRET: '' } : {}),
      });
      const [a, b] = (await Promise.all([start(), start()])) as [ServerProcess, ServerProcess];
      for (const s of [a, b]) {
        const health = await callApi(s.api, 'GET', 'health');
        assert.equal(health.status, 200, `health: ${JSON.stringify(health.body)}`);
      }
      const demo = JSON.parse(fs.readFileSync(path.join(serverDir, 'demo', 'catalogue.json'), 'utf8')) as {
        products: { name: string }[];
      };
      const seeded = expectOk('products', await callApi(b.api, 'GET', 'products')).body as { name: string }[];
      assert.deepEqual(
        seeded.map((p) => p.name).sort(),
        demo.products.map((p) => p.name).sort(),
        'the demo catalogue, once',
      );

      const admin = await createRoleAccount(a.api, env, 'admin');
      const staff = await createRoleAccount(b.api, env, 'staff');
      const { category, products } = await makeCatalogue(a.api, admin, 1);

      await t.test('a token signed by either process is taken by both', async () => {
        const customer = await registerCustomer(b.api, 'both');
        for (const [token, who] of [
          [customer.token, 'signed by b'],
          [admin.token, 'signed by a'],
          [await signIn(a.api, customer.email, customer.password), 'signed again by a'],
        ] as const) {
          for (const s of [a, b]) {
            const res = await callApi(s.api, 'GET', `users/${customer.id}`, { token });
            assert.equal(res.status, 200, `${who} at ${s.url}`);
          }
        }
      });

      await t.test('a picture uploaded through one process is served by the other, and replaced for both', async () => {
        const first = solidPng([200, 30, 30]);
        const created = expectOk(
          'product with picture',
          await callApi(a.api, 'POST', 'products', {
            token: admin.token,
            raw: productForm({ category, name: 'Pictured', image: first }),
          }),
        );
        const address = (created.body as { image: string }).image;
        const served = [];
        for (const s of [b, a]) {
          const picture = await fetchBytes(onServer(address, s));
          assert.equal(picture.status, 200, `served by ${s.url}`);
          assert.match(picture.type ?? '', /^image\//);
          served.push(picture.bytes);
        }
        assert.deepEqual(served[0], served[1], 'both serve the same bytes');
        const second = solidPng([30, 200, 30]);
        const changed = expectOk(
          'picture replaced through b',
          await callApi(b.api, 'PUT', `products/${idOf(created)}`, {
            token: admin.token,
            raw: productForm({ category, name: 'Pictured', image: second }),
          }),
        );
        const newAddress = (changed.body as { image: string }).image;
        assert.notEqual(new URL(newAddress).pathname, new URL(address).pathname);
        for (const s of [a, b]) {
          const picture = await fetchBytes(onServer(newAddress, s));
          assert.equal(picture.status, 200, `new picture at ${s.url}`);
          assert.notDeepEqual(picture.bytes, served[0], `new picture at ${s.url}`);
          assert.equal((await fetchBytes(onServer(address, s))).status, 404, `old picture gone at ${s.url}`);
        }
      });

      await t.test('failed sign-ins split between both processes reach 429 at the configured count', async () => {
        const customer = await registerCustomer(a.api, 'guessed');
        const servers = [a, b];
        for (let i = 0; i < MAX_FAILURES; i++) {
          const res = await callApi(servers[i % 2]!.api, 'POST', 'users/login', {
            body: { email: customer.email, password: `wrong-${i}` },
          });
          assert.equal(res.status, 401, `failure ${i + 1}`);
        }
        for (const s of servers) {
          const res = await callApi(s.api, 'POST', 'users/login', {
            body: { email: customer.email, password: customer.password },
          });
          assert.equal(res.status, 429, `locked at ${s.url}, even with the right password`);
          assert.ok(Number(res.headers.get('retry-after')) > 0);
        }
      });

      await t.test(
        '50 wrong guesses at once over both processes: exactly the configured number are tried',
        async () => {
          const customer = await registerCustomer(b.api, 'flooded');
          const answers = await Promise.all(
            Array.from({ length: 50 }, (_, i) =>
              callApi((i % 2 ? b : a).api, 'POST', 'users/login', {
                body: { email: customer.email, password: `guess-${i}` },
              }),
            ),
          );
          const statuses = answers.map((r) => r.status);
          assert.equal(statuses.filter((s) => s === 401).length, MAX_FAILURES, statuses.join(','));
          assert.equal(statuses.filter((s) => s === 429).length, 50 - MAX_FAILURES, statuses.join(','));
        },
      );

      await t.test('a list read from one process after a write through the other shows the write', async () => {
        const customer = await customerWithPass(a.api, 'lister');
        const lists: { route: string; token?: string; write: (s: ServerProcess, round: number) => Promise<string> }[] =
          [
            {
              route: 'categories',
              write: async (s, round) =>
                idOf(
                  expectOk(
                    'category',
                    await callApi(s.api, 'POST', 'categories', {
                      token: admin.token,
                      body: { name: `Round ${round}`, icon: '', color: '#000000' },
                    }),
                  ),
                ),
            },
            {
              route: 'orders',
              token: staff.token,
              write: async (s) =>
                idOf(
                  expectOk(
                    'order',
                    await callApi(s.api, 'POST', 'orders', {
                      token: customer.token,
                      body: orderBody(customer.id, products, [50]),
                    }),
                  ),
                ),
            },
            {
              route: `orders/user/${customer.id}`,
              token: customer.token,
              write: async (s) =>
                idOf(
                  expectOk(
                    'order',
                    await callApi(s.api, 'POST', 'orders', {
                      token: customer.token,
                      body: orderBody(customer.id, products, [50]),
                    }),
                  ),
                ),
            },
          ];
        for (const list of lists) {
          const tags = new Map<ServerProcess, string>();
          for (const s of [a, b]) {
            const res = expectOk(list.route, await callApi(s.api, 'GET', list.route, { token: list.token }));
            tags.set(s, res.headers.get('etag') ?? '');
          }
          // Both processes tag the same list alike: a copy revalidated at either is current.
          assert.equal(tags.get(a), tags.get(b), `${list.route}: one tag for one list`);
          const held = await callApi(b.api, 'GET', list.route, {
            token: list.token,
            headers: { 'if-none-match': tags.get(a)! },
          });
          assert.equal(held.status, 304, `${list.route}: unchanged`);
          for (let round = 0; round < 6; round++) {
            const [writer, reader] = round % 2 ? [b, a] : [a, b];
            const id = await list.write(writer, round);
            // The reader was asked just before, so it holds a ready copy (and the client its tag).
            const res = await callApi(reader.api, 'GET', list.route, {
              token: list.token,
              headers: { 'if-none-match': tags.get(reader)! },
            });
            assert.equal(res.status, 200, `${list.route} round ${round}: the held copy is stale`);
            const ids = (res.body as { _id: string }[]).map((r) => r._id);
            assert.ok(
              ids.includes(id),
              `${list.route} round ${round}: written through ${writer.url}, read at ${reader.url}`,
            );
            tags.set(reader, res.headers.get('etag') ?? '');
            tags.set(writer, tags.get(reader)!);
          }
        }
      });

      await t.test('the sign-in count outlives a restart of both processes', async () => {
        const customer = await registerCustomer(a.api, 'restarted');
        for (let i = 0; i < MAX_FAILURES; i++) {
          await callApi((i % 2 ? b : a).api, 'POST', 'users/login', {
            body: { email: customer.email, password: 'no' },
          });
        }
        await Promise.all([a.stop(), b.stop()]);
        const c = await start();
        const res = await callApi(c.api, 'POST', 'users/login', {
          body: { email: customer.email, password: customer.password },
        });
        assert.equal(res.status, 429);
        // The first tokens are still good: the secret (made once, or set) is the same.
        assert.equal((await callApi(c.api, 'GET', 'users', { token: admin.token })).status, 200);
      });
    });
  }

  test('processes started together on an empty data folder all read one complete token secret', async () => {
    // The race seen before: one process read the file while another had made it and not yet written it.
    const script =
      "import { loadSecret } from './src/auth/tokens.ts'; process.stdout.write(Buffer.from(loadSecret(process.argv[1])).toString('hex'));";
    const run = (dir: string) =>
      new Promise<string>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, dir], {
          cwd: serverDir,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let out = '';
        let err = '';
        child.stdout.on('data', (c: Buffer) => (out += c.toString()));
        child.stderr.on('data', (c: Buffer) => (err += c.toString()));
        child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(err))));
      });
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-secret-'));
    try {
      const rounds = await Promise.all(
        Array.from({ length: 6 }, async (_, i) => {
          const dir = path.join(root, String(i));
          const keys = await Promise.all([run(dir), run(dir), run(dir)]);
          return { keys, files: fs.readdirSync(dir) };
        }),
      );
      for (const { keys, files } of rounds) {
        assert.equal(keys[0]!.length, 96, 'a whole 48-byte key');
        assert.deepEqual(new Set(keys).size, 1, 'every process holds the same key');
        assert.deepEqual(files, ['jwt-secret'], 'no temporary file left');
      }
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
