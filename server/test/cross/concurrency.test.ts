// Rules that must hold under concurrent requests, spread over two server processes sharing one store:
// the 3000 g day limit (a customer at 2500 g fires 20 orders of 500 g at once: exactly one gets through),
// one pass per customer, one account per e-mail address, one order per Idempotency-Key.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  callApi,
  createRoleAccount,
  customerWithPass,
  engines,
  expectOk,
  makeCatalogue,
  orderBody,
  passBody,
  registerCustomer,
  type ServerProcess,
  storeForTest,
  utcDay,
} from '../helpers.ts';

// Each engine gets its own run on its own store, with one customer's day total carried through the
// main body in a fixed sequence. Five awaited orders set the starting weight, a burst of 20
// competes for the rest, then both processes list the orders and one small order probes the full
// day. Only after that do the assertions run. Three subtests follow on the same two servers, each
// with a new customer or address, so the used-up limit does not touch them.
for (const engine of engines()) {
  test(`rules hold under concurrent requests on two processes (${engine.name})`, { timeout: 120_000 }, async (t) => {
    const { env, start } = await storeForTest(t, engine);
    // Started together on an empty store: both try the migrations at once, one applies them.
    const started = await Promise.allSettled([start(), start()]);
    // allSettled waits for both starts even when one fails, so an error is thrown only once
    // neither is still under way. Past this line both results are fulfilled, which the cast below
    // relies on.
    for (const s of started) if (s.status === 'rejected') throw s.reason;
    const servers = started.map((s) => (s as PromiseFulfilledResult<ServerProcess>).value);
    const [a, b] = servers as [ServerProcess, ServerProcess];

    const admin = await createRoleAccount(a.api, env, 'admin');
    const { products } = await makeCatalogue(a.api, admin, 2);
    const customer = await customerWithPass(a.api);

    // The limit counts the UTC day: when the day turns during the run, the orders fall on two days
    // and only the rule itself (no day above 3000 g) can be asked for.
    const dayAtStart = utcDay();
    // Each order is awaited before the next, so the burst starts from exactly 5 × 500 = 2500 g.
    // Even turns go to a and odd ones to b, so both processes have written part of that total.
    for (let i = 0; i < 5; i += 1) {
      expectOk(
        'order towards 2500 g',
        await callApi(i % 2 ? b.api : a.api, 'POST', 'orders', {
          token: customer.token,
          body: orderBody(customer.id, products, [250, 250]),
        }),
      );
    }

    // All 20 calls are started before any is awaited, ten per process. One more order gives 2500 +
    // 500 = 3000 g, which is allowed; a second would give 3500 g.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        callApi(i % 2 ? b.api : a.api, 'POST', 'orders', {
          token: customer.token,
          body: orderBody(customer.id, products, [500]),
        }),
      ),
    );
    type OwnOrder = { _id: string; dateOrdered: string; orderItems: { quantity: number }[] };
    const lists: OwnOrder[][] = [];
    // Read before the 50 g order below is sent, because that order can be accepted if the day has
    // turned and would then show up in the lists.
    for (const s of servers) {
      const list = expectOk(
        'own orders',
        await callApi(s.api, 'GET', `orders/user/${customer.id}`, { token: customer.token }),
      );
      lists.push(list.body as OwnOrder[]);
    }
    // Sent ahead of the assertions so that the day check further down comes after every order. If
    // the day is still the same there, it was the same for this one too.
    const more = await callApi(b.api, 'POST', 'orders', {
      token: customer.token,
      body: orderBody(customer.id, products, [50]),
    });
    const statuses = answers.map((r) => r.status).join(',');
    const accepted = answers.filter((r) => r.status >= 200 && r.status < 300);
    const refused = answers.filter((r) => r.status === 409);
    // Holds whether or not the day turned: an answer is either a success or a 409, so a server
    // error or a lock timeout reported as another status fails here.
    assert.equal(accepted.length + refused.length, 20, `statuses: ${statuses}`);
    for (const r of refused) {
      assert.equal(typeof (r.body as { message?: unknown }).message, 'string');
    }
    // Both processes see the same orders.
    const summary = (list: OwnOrder[]) => list.map((o) => [o._id, o.orderItems.map((i) => i.quantity)]);
    // Compares ids and quantities in list order, so both processes must also sort the orders
    // alike.
    assert.deepEqual(summary(lists[0]!), summary(lists[1]!));
    const gramsByDay = new Map<string, number>();
    // Adds up the stored orders rather than the answers, so an order that was saved but refused to
    // the client still counts. One list is enough, since both were just found equal.
    for (const order of lists[0]!) {
      const grams = order.orderItems.reduce((sum, item) => sum + item.quantity, 0);
      gramsByDay.set(utcDay(order.dateOrdered), (gramsByDay.get(utcDay(order.dateOrdered)) ?? 0) + grams);
    }
    for (const [day, grams] of gramsByDay) assert.ok(grams <= 3000, `${day}: ${grams} g`);
    if (utcDay() !== dayAtStart) {
      t.diagnostic('the UTC day turned during the run: only the per-day limit was checked');
    } else {
      // 5 earlier orders plus 1 from the burst make 6, and the single value 3000 also shows that
      // they all fall on one day.
      assert.equal(accepted.length, 1, `statuses: ${statuses}`);
      assert.equal(lists[0]!.length, 6);
      assert.deepEqual([...gramsByDay.values()], [3000]);
      assert.equal(more.status, 409, 'the next 50 g is refused too');
    }

    await t.test('one pass per customer, even when 10 requests come at once over both processes', async () => {
      const applicant = await registerCustomer(a.api, 'applicant');
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          callApi(i % 2 ? b.api : a.api, 'POST', 'passes', { token: applicant.token, body: passBody(applicant.id) }),
        ),
      );
      const statuses = answers.map((r) => r.status).sort();
      // The default sort compares as text, which suits three-digit codes: 201 comes first and the
      // nine 409s follow. Any other status breaks the match.
      assert.deepEqual(statuses, [201, ...Array<number>(9).fill(409)], `statuses: ${statuses.join(',')}`);
      const passes = expectOk('passes', await callApi(a.api, 'GET', 'passes', { token: admin.token })).body as {
        user: string;
      }[];
      // Counts what is stored, which the answers alone cannot show: a second pass could exist
      // behind a 409.
      assert.equal(passes.filter((p) => p.user === applicant.id).length, 1);
    });

    await t.test('one account per e-mail address, even when 10 registrations come at once', async () => {
      const email = `twin-${Date.now()}@example.test`;
      // The address is shared but every request has its own password, so the password that works
      // later tells which request created the account.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          callApi(i % 2 ? b.api : a.api, 'POST', 'users/register', {
            body: { name: `twin ${i}`, email, password: `pw-twin-${i}-long`, phone: '9876543210', isAdmin: false },
          }),
        ),
      );
      // The index is paired with the status before filtering, as the position in the filtered list
      // would no longer identify the request.
      const accepted = answers.map((r, i) => [r.status, i] as const).filter(([status]) => status === 200);
      assert.equal(accepted.length, 1, `statuses: ${answers.map((r) => r.status).join(',')}`);
      assert.equal(answers.filter((r) => r.status === 409).length, 9);
      // The one account that exists is the one that was answered 200.
      const winner = accepted[0]![1];
      // Signing in through b works whichever process took the registration, and fails if a losing
      // request replaced the winner's password.
      const signedIn = await callApi(b.api, 'POST', 'users/login', {
        body: { email, password: `pw-twin-${winner}-long` },
      });
      assert.equal(signedIn.status, 200);
    });

    await t.test('one Idempotency-Key sent 10 times at once over both processes makes one order', async () => {
      const buyer = await customerWithPass(a.api, 'repeater');
      const key = `checkout-${buyer.id}`;
      // Ten separate orders of 300 g would add up to exactly 3000 g and pass the day limit, so
      // only the shared key can keep this to one order.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          callApi(i % 2 ? b.api : a.api, 'POST', 'orders', {
            token: buyer.token,
            body: orderBody(buyer.id, products, [200, 100]),
            headers: { 'idempotency-key': key },
          }),
        ),
      );
      // Repeats must be answered with success too, not with a 409. Comparing against an empty list
      // prints the status and body of each failure.
      assert.deepEqual(
        answers.filter((r) => r.status < 200 || r.status > 299).map((r) => `${r.status} ${JSON.stringify(r.body)}`),
        [],
      );
      const ids = new Set(answers.map((r) => (r.body as { _id: string })._id));
      assert.equal(ids.size, 1, 'every answer names the same order');
      const list = expectOk(
        'own orders',
        await callApi(b.api, 'GET', `orders/user/${buyer.id}`, { token: buyer.token }),
      );
      assert.equal((list.body as unknown[]).length, 1);
    });
  });
}
