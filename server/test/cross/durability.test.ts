// Acknowledged means stored: the server is killed outright in the middle of 1,000 order writes at
// concurrency 8; after a restart every order it answered with success is there with all its lines,
// no order stands without its lines, and the database file is sound.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  callApi,
  createRoleAccount,
  customerWithPass,
  engines,
  expectOk,
  idOf,
  makeCatalogue,
  orderBody,
  pool,
  type Account,
  storeForTest,
} from '../helpers.ts';

/**
 * Customers and products are prepared first, then a pool of writers places orders and notes the id
 * of each one answered with success. Once enough are noted, one writer kills the server and the
 * remaining turns do nothing. A second server on the same store is then asked for all orders,
 * which are compared with the noted ids. The database file itself is inspected last, after a
 * normal stop.
 */
const ORDERS = 1000;
const CONCURRENCY = 8;
/**
 * Half of the orders, so the kill lands while plenty are still waiting to be sent.
 */
const KILL_AFTER = 500;
// 3 lines of 50 g: 20 orders reach a customer's 3000 g, so 50 customers carry the 1,000 orders.
const LINES = [50, 50, 50];
const CUSTOMERS = 50;

type OrderAnswer = { _id: string; orderItems: { quantity: number; product: { id: string } | null }[] };

for (const engine of engines()) {
  test(`acknowledged orders survive SIGKILL mid-write (${engine.name})`, { timeout: 150_000 }, async (t) => {
    const { store, env, start } = await storeForTest(t, engine);
    let server = await start();

    const admin = await createRoleAccount(server.api, env, 'admin');
    const staff = await createRoleAccount(server.api, env, 'staff');
    const { products } = await makeCatalogue(server.api, admin, 3);
    const customers: Account[] = await pool(
      Array.from({ length: CUSTOMERS }, (_, i) => i),
      CONCURRENCY,
      () => customerWithPass(server.api),
    );

    // Keyed by order id, so its size counts distinct stored orders rather than answers.
    const acknowledged = new Map<string, number>();
    let killed = false;
    let killing: Promise<void> | undefined;
    let failedAfterKill = 0;
    await pool(
      Array.from({ length: ORDERS }, (_, i) => i),
      CONCURRENCY,
      async (i) => {
        if (killed) return;
        // Customer 0 gets orders 0, 50, 100 up to 950: 20 orders of 150 g, exactly 3000 g. The day
        // limit therefore gives no reason for a refusal.
        const customer = customers[i % CUSTOMERS]!;
        try {
          const res = await callApi(server.api, 'POST', 'orders', {
            token: customer.token,
            body: orderBody(customer.id, products, LINES),
          });
          assert.ok(res.status >= 200 && res.status < 300, `order ${i}: ${res.status} ${JSON.stringify(res.body)}`);
          acknowledged.set(idOf(res), i);
        } catch (err) {
          // Before the kill any error, including the failed assertion above, ends the test.
          // Afterwards a broken request is expected and its order may or may not be stored.
          if (!killed) throw err;
          failedAfterKill += 1;
          return;
        }
        // The flag is set with no await after the check, so only one writer can trigger the kill.
        // The kill is not awaited here, which leaves the other requests in flight.
        if (acknowledged.size >= KILL_AFTER && !killed) {
          killed = true;
          killing = server.kill();
        }
      },
    );
    // The old process must be gone before a new one starts on the same store.
    await killing;
    assert.ok(killed, 'the server was killed while orders were being written');
    // Shows that the signal ended the process, not a crash or an orderly exit.
    assert.equal(server.child.signalCode, 'SIGKILL');
    t.diagnostic(`${acknowledged.size} acknowledged, ${failedAfterKill} in flight at the kill`);

    server = await start();
    const list = expectOk(
      'order list after restart',
      await callApi(server.api, 'GET', 'orders', { token: staff.token }),
    );
    const orders = list.body as OrderAnswer[];
    const byId = new Map(orders.map((o) => [o._id, o]));
    const missing = [...acknowledged.keys()].filter((id) => !byId.has(id));
    assert.deepEqual(missing, [], 'every acknowledged order is stored');
    for (const id of acknowledged.keys()) {
      const order = byId.get(id)!;
      // Expects one 50 g line for each of the three products, in the order sent. A line whose
      // product is null gives undefined and fails.
      assert.deepEqual(
        order.orderItems.map((item) => [item.product?.id, item.quantity]),
        LINES.map((q, line) => [products[line % products.length], q]),
        `lines of order ${id}`,
      );
    }
    // Writes cut off by the kill are all or nothing: no stored order lacks a line.
    for (const order of orders) assert.equal(order.orderItems.length, LINES.length, `order ${order._id} is whole`);
    // Up to 8 requests can be saved without their answer arriving, so 500 acknowledged orders
    // allow at most 508 stored ones.
    assert.ok(orders.length <= acknowledged.size + CONCURRENCY, 'nothing stored that was never sent');

    // The server still takes orders after the restart.
    const fresh = customers[CUSTOMERS - 1]!;
    const again = await callApi(server.api, 'POST', 'orders', {
      token: fresh.token,
      body: orderBody(fresh.id, products, [50]),
    });
    // A refusal by the day limit counts as well, since it also shows the server handling orders.
    assert.ok(again.status === 409 || (again.status >= 200 && again.status < 300), `after restart: ${again.status}`);

    await server.stop();
    if (engine.name === 'sqlite') {
      const raw = new SqliteDatabase(path.join(store.dataDir, 'harvela.sqlite'), { readonly: true });
      try {
        // SQLite reports a sound file as a single row reading ok, while the foreign key check
        // returns one row per violation and so must be empty.
        assert.deepEqual(raw.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
        assert.deepEqual(raw.pragma('foreign_key_check'), []);
      } finally {
        raw.close();
      }
    }
  });
}
