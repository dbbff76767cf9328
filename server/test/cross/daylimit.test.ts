// The 3000 g day limit under load: a customer at 2500 g fires 20 orders of 500 g at once, spread over two
// server processes sharing one store. Exactly one may get through, whatever the engine.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  call,
  createRoleAccount,
  createStore,
  customerWithPass,
  engines,
  expectOk,
  makeCatalogue,
  orderBody,
  startServer,
  type ServerProcess,
  type Store,
} from './support.ts';

// For each engine, a store and two server processes are set up, and one customer's orders
// alternate between them. The weight is first raised in sequence, then the burst competes for the
// last 500 g, and the totals are read back through both processes. The subtest at the end reuses
// the servers with another customer, whose day is still empty.
for (const engine of engines()) {
  test(
    `day limit holds under 20 concurrent orders on two processes (${engine.name})`,
    { timeout: 120_000 },
    async (t) => {
      const store: Store = await createStore(engine);
      const servers: ServerProcess[] = [];
      // Registered before the first start and reading the array only when it runs, so a server
      // already started is killed even if the second start fails. The processes are ended before
      // the store they use is disposed of.
      t.after(async () => {
        await Promise.all(servers.map((s) => s.kill()));
        await store.dispose();
      });
      // Placed after the spread, so this value wins over one from the store. The same env goes to
      // both servers and to the admin account's creation.
      const env = { ...store.env, HARVELA_SEED_DEMO: '0' };
      // Started one after the other: both run the migrations, the second finds them applied.
      servers.push(await startServer(env));
      servers.push(await startServer(env));
      const [a, b] = servers as [ServerProcess, ServerProcess];

      const admin = await createRoleAccount(a.api, env, 'admin');
      const { products } = await makeCatalogue(a.api, admin, 2);
      const customer = await customerWithPass(a.api);

      // Awaiting each order fixes the starting point at 5 × (250 + 250) = 2500 g, with three
      // orders written through a and two through b.
      for (let i = 0; i < 5; i += 1) {
        expectOk(
          'order towards 2500 g',
          await call(i % 2 ? b.api : a.api, 'POST', 'orders', {
            token: customer.token,
            body: orderBody(customer.id, products, [250, 250]),
          }),
        );
      }

      // Starts all 20 requests before waiting for any, so ten reach each process while the others
      // are still open. Checking the total and saving the order must therefore hold across
      // processes, not just inside one.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          call(i % 2 ? b.api : a.api, 'POST', 'orders', {
            token: customer.token,
            body: orderBody(customer.id, products, [500]),
          }),
        ),
      );
      const accepted = answers.filter((r) => r.status >= 200 && r.status < 300);
      const refused = answers.filter((r) => r.status === 409);
      assert.equal(accepted.length, 1, `statuses: ${answers.map((r) => r.status).join(',')}`);
      // With the one success this accounts for all 20 answers, so no request may end in a server
      // error.
      assert.equal(refused.length, 19, `statuses: ${answers.map((r) => r.status).join(',')}`);
      for (const r of refused) {
        assert.equal(typeof (r.body as { message?: unknown }).message, 'string');
      }

      // Both processes see the same 3000 g, and the next 50 g is refused too.
      for (const s of servers) {
        const list = expectOk(
          'own orders',
          await call(s.api, 'GET', `orders/user/${customer.id}`, { token: customer.token }),
        );
        const orders = list.body as { status: string; orderItems: { quantity: number }[] }[];
        // 5 orders from the loop and 1 from the burst. A refused order that was stored anyway
        // would raise this count.
        assert.equal(orders.length, 6);
        // Flattens all order lines into one list before adding: ten lines of 250 g and one of 500
        // g give 3000 g.
        const grams = orders.flatMap((o) => o.orderItems).reduce((sum, item) => sum + item.quantity, 0);
        assert.equal(grams, 3000);
      }
      const more = await call(b.api, 'POST', 'orders', {
        token: customer.token,
        body: orderBody(customer.id, products, [50]),
      });
      // 3000 + 50 = 3050 g is over the limit, so even a small order is refused once the day is
      // full.
      assert.equal(more.status, 409);

      await t.test('one Idempotency-Key sent 10 times at once over both processes makes one order', async () => {
        const buyer = await customerWithPass(a.api, 'repeater');
        const key = `checkout-${buyer.id}`;
        // Each order weighs 300 g, so ten would just fit into 3000 g. The day limit cannot hide
        // duplicates here; the key has to prevent them.
        const answers = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            call(i % 2 ? b.api : a.api, 'POST', 'orders', {
              token: buyer.token,
              body: orderBody(buyer.id, products, [200, 100]),
              headers: { 'idempotency-key': key },
            }),
          ),
        );
        assert.deepEqual(
          answers.filter((r) => r.status < 200 || r.status > 299).map((r) => `${r.status} ${JSON.stringify(r.body)}`),
          [],
        );
        // The set collapses equal ids, so size 1 means the repeats were answered with the first
        // order, whichever process took them.
        const ids = new Set(answers.map((r) => (r.body as { _id: string })._id));
        assert.equal(ids.size, 1, 'every answer names the same order');
        const list = expectOk(
          'own orders',
          await call(b.api, 'GET', `orders/user/${buyer.id}`, { token: buyer.token }),
        );
        assert.equal((list.body as unknown[]).length, 1);
      });
    },
  );
}
