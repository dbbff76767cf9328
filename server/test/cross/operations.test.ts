// What an operator runs: a backup taken while orders are being placed and restored into a new
// folder; PostgreSQL's dump and restore as the operations guide gives them; a stop under load.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import {
  callApi,
  createRoleAccount,
  createStore,
  customerWithPass,
  engines,
  expectOk,
  idOf,
  makeCatalogue,
  orderBody,
  pool,
  runCli,
  startServer,
  storeForTest,
  type Account,
} from '../helpers.ts';

const sqlite = engines().find((e) => e.name === 'sqlite')!;
const postgres = engines().find((e) => e.name === 'postgres');

/** A PostgreSQL client program: on the PATH, else in the newest installed version's folder. */
function pgProgram(name: string): string | undefined {
  try {
    execFileSync(name, ['--version'], { stdio: 'ignore' });
    return name;
  } catch {
    const versions = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql').sort() : [];
    const found = versions.map((v) => `/usr/lib/postgresql/${v}/bin/${name}`).filter((p) => fs.existsSync(p));
    return found.at(-1);
  }
}

/** Places orders until stopped, from customers taken in turn; the ids answered with success, in order. */
function placeOrders(api: string, customers: Account[], products: string[]) {
  const acknowledged: string[] = [];
  let isStopped = false;
  const running = pool(
    Array.from({ length: 6 }, (_, i) => i),
    6,
    async (worker) => {
      for (let i = worker; !isStopped; i += 6) {
        const customer = customers[i % customers.length]!;
        const res = await callApi(api, 'POST', 'orders', {
          token: customer.token,
          body: orderBody(customer.id, products, [50]),
        });
        // A customer at the day's limit is refused; everything else must be taken.
        if (res.status === 409) continue;
        assert.equal(res.status, 201, JSON.stringify(res.body));
        acknowledged.push(idOf(res));
      }
    },
  );
  return {
    acknowledged,
    async stop() {
      isStopped = true;
      await running;
    },
  };
}

test(
  'a backup taken while orders are placed restores every order acknowledged before it began',
  { timeout: 120_000 },
  async (t) => {
    // Orders as fast as six clients can send them: the per-customer write limits are not what is tried here.
    const { env, start } = await storeForTest(t, sqlite, { HARVELA_WRITE_LIMIT_FACTOR: '0' });
    const server = await start();
    const admin = await createRoleAccount(server.api, env, 'admin');
    const { products } = await makeCatalogue(server.api, admin, 1);
    const customers = await pool(
      Array.from({ length: 12 }, (_, i) => i),
      6,
      () => customerWithPass(server.api),
    );

    const orders = placeOrders(server.api, customers, products);
    while (orders.acknowledged.length < 40) await new Promise((r) => setTimeout(r, 20));
    const before = [...orders.acknowledged];
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-backup-'));
    t.after(() => fs.rmSync(work, { recursive: true, force: true }));
    const file = path.join(work, 'harvela-backup.sqlite');
    const printed = await runCli(['backup', file], env);
    const afterBackup = orders.acknowledged.length;
    await orders.stop();
    t.diagnostic(`${before.length} orders before the backup, ${afterBackup - before.length} while it ran`);
    assert.match(printed, /integrity: ok/);
    // The file is the store alone: the signing key is a secret and stays out of it.
    assert.deepEqual(fs.readdirSync(work), ['harvela-backup.sqlite']);
    await assert.rejects(runCli(['backup', file], env), /exists/, 'an existing file is not overwritten');

    // Into a folder that holds something: refused unless told.
    const busy = path.join(work, 'busy');
    fs.mkdirSync(busy);
    fs.writeFileSync(path.join(busy, 'notes.txt'), 'keep me');
    await assert.rejects(runCli(['restore', file], { ...env, HARVELA_DATA_DIR: busy }), /not empty/);
    assert.deepEqual(fs.readdirSync(busy), ['notes.txt']);

    const restoredDir = path.join(work, 'restored');
    const restoredEnv = { ...env, HARVELA_DATA_DIR: restoredDir };
    await runCli(['restore', file], restoredEnv);
    assert.match(await runCli(['check-database'], restoredEnv), /sound and up to date/);
    const restored = await startServer(restoredEnv);
    t.after(() => restored.kill());
    const list = expectOk(
      'orders of the restored store',
      await callApi(restored.api, 'GET', 'orders', { token: admin.token }),
    );
    const held = new Set((list.body as { _id: string }[]).map((o) => o._id));
    assert.deepEqual(
      before.filter((id) => !held.has(id)),
      [],
      'every order acknowledged before the backup began is in it',
    );
    // The restored store takes writes.
    const customer = customers[0]!;
    const again = await callApi(restored.api, 'POST', 'orders', {
      token: customer.token,
      body: orderBody(customer.id, products, [50]),
    });
    assert.ok(again.status === 201 || again.status === 409, `a new order on the restored store: ${again.status}`);
  },
);

test(
  "PostgreSQL: the guide's pg_dump and pg_restore bring the store back, and check-database finds it whole",
  {
    skip: !postgres ? 'no PostgreSQL configured' : !pgProgram('pg_dump') ? 'pg_dump not installed' : false,
    timeout: 120_000,
  },
  async (t) => {
    const store = await createStore(postgres!);
    t.after(() => store.dispose());
    const env = { ...store.env, HARVELA_SEED_DEMO: '0' };
    const server = await startServer(env);
    const admin = await createRoleAccount(server.api, env, 'admin');
    const { products } = await makeCatalogue(server.api, admin, 2);
    const customer = await customerWithPass(server.api);
    for (let i = 0; i < 3; i++) {
      expectOk(
        'order',
        await callApi(server.api, 'POST', 'orders', {
          token: customer.token,
          body: orderBody(customer.id, products, [50, 100]),
        }),
      );
    }
    await server.stop();
    const counts = (text: string) =>
      text.split('\n').filter((l) => /^(users|products|orders|order_items|passes|pictures): /.test(l));
    const beforeText = await runCli(['check-database'], env);

    const url = new URL(store.databaseUrl!);
    const schema = /search_path=(\S+)/.exec(decodeURIComponent(url.searchParams.get('options') ?? ''))![1]!;
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-pgdump-'));
    t.after(() => fs.rmSync(work, { recursive: true, force: true }));
    const dump = path.join(work, 'harvela.dump');
    const base = process.env.HARVELA_TEST_DATABASE_URL!;
    // As in the guide, with --schema: the tests keep each store in a schema of its own.
    execFileSync(pgProgram('pg_dump')!, [
      '--format=custom',
      '--no-owner',
      '--no-privileges',
      `--schema=${schema}`,
      `--file=${dump}`,
      `--dbname=${base}`,
    ]);
    execFileSync(pgProgram('psql') ?? 'psql', [
      base,
      '-q',
      '-c',
      'set client_min_messages = warning',
      '-c',
      `drop schema ${schema} cascade`,
    ]);
    await assert.rejects(runCli(['check-database'], env), 'the store is gone before the restore');
    execFileSync(pgProgram('pg_restore')!, [
      '--no-owner',
      '--no-privileges',
      '--exit-on-error',
      '--single-transaction',
      `--dbname=${base}`,
      dump,
    ]);

    const afterText = await runCli(['check-database'], env);
    assert.match(afterText, /sound and up to date/);
    assert.deepEqual(counts(afterText), counts(beforeText));
    assert.ok(counts(afterText).includes('orders: 3'), afterText);
    // A server on the restored store reads and writes it (its triggers and counters came back too).
    const restored = await startServer(env);
    t.after(() => restored.kill());
    const list = expectOk(
      'orders',
      await callApi(restored.api, 'GET', `orders/user/${customer.id}`, { token: customer.token }),
    );
    assert.equal((list.body as unknown[]).length, 3);
    expectOk(
      'an order after the restore',
      await callApi(restored.api, 'POST', 'orders', {
        token: customer.token,
        body: orderBody(customer.id, products, [50]),
      }),
    );
  },
);

test(
  'SIGTERM under load: the live stream is told to reconnect, no request begun before it is cut, the exit is 0',
  { timeout: 120_000 },
  async (t) => {
    // Load as fast as sixteen clients can send it: the per-customer write limits are not what is tried here.
    const { env, start } = await storeForTest(t, sqlite, {
      HARVELA_STOP_SECONDS: '10',
      HARVELA_WRITE_LIMIT_FACTOR: '0',
    });
    const server = await start();
    const admin = await createRoleAccount(server.api, env, 'admin');
    const staff = await createRoleAccount(server.api, env, 'staff');
    const { products } = await makeCatalogue(server.api, admin, 1);
    const customers = await pool(
      Array.from({ length: 8 }, (_, i) => i),
      4,
      () => customerWithPass(server.api),
    );

    // A staff member's live stream, read to its end.
    const stream = await fetch(`${server.api}live`, { headers: { authorization: `Bearer ${staff.token}` } });
    assert.equal(stream.status, 200);
    const streamText = (async () => {
      let text = '';
      for await (const chunk of stream.body!) text += Buffer.from(chunk).toString();
      return text;
    })();

    type Sent = { at: number; outcome: number | string };
    const sent: Sent[] = [];
    let signalAt = Infinity;
    let hasExited = false;
    const exited = new Promise<number | null>((resolve) =>
      server.child.once('exit', (code) => {
        hasExited = true;
        resolve(code);
      }),
    );
    const load = pool(
      Array.from({ length: 16 }, (_, i) => i),
      16,
      async (worker) => {
        for (let i = 0; !hasExited; i++) {
          const customer = customers[(worker + i) % customers.length]!;
          const at = performance.now();
          let outcome: number | string;
          try {
            const res =
              worker % 2 === 0
                ? await callApi(server.api, 'POST', 'orders', {
                    token: customer.token,
                    body: orderBody(customer.id, products, [50]),
                  })
                : await callApi(server.api, 'GET', 'products');
            outcome = res.status;
          } catch (err) {
            outcome = String((err as { cause?: { code?: string } }).cause?.code ?? (err as Error).message);
            // Refused after the stop began: the next attempt would be too.
            if (at > signalAt) return;
          }
          sent.push({ at, outcome });
        }
      },
    );
    while (sent.length < 200) await new Promise((r) => setTimeout(r, 10));
    // An order whose body is still arriving when the signal comes: it is in flight, and is finished.
    const slowCustomer = customers[0]!;
    const slowBody = JSON.stringify(orderBody(slowCustomer.id, products, [50]));
    const slow = new Promise<number>((resolve, reject) => {
      const request = http.request(`${server.api}orders`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${slowCustomer.token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(slowBody),
        },
      });
      request.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      request.on('error', reject);
      request.write(slowBody.slice(0, 10));
      setTimeout(() => request.end(slowBody.slice(10)), 500);
    });
    await new Promise((r) => setTimeout(r, 100));
    signalAt = performance.now();
    server.child.kill('SIGTERM');
    const code = await exited;
    await load;
    assert.equal(code, 0, server.output());
    assert.ok([201, 409].includes(await slow), 'the order sent slowly across the signal was answered');
    const begunBefore = sent.filter((s) => s.at < signalAt);
    const cut = begunBefore.filter((s) => typeof s.outcome !== 'number' || s.outcome >= 500);
    t.diagnostic(`${begunBefore.length} requests begun before the signal, ${sent.length - begunBefore.length} after`);
    assert.deepEqual(cut, [], 'every request begun before the signal got its answer');
    assert.match(await streamText, /retry: \d+\n\n$/, 'the stream was told to come back, then ended');
    assert.match(server.output(), /stopped/);
  },
);
