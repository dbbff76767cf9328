/*
 * Sends requests to a started app and checks what the order routes answer and store: placing,
 * moving, reading and deleting orders, the daily weight limit, pass payments and list tags. The
 * first suite shares one app, one administrator, one member of staff and one product, made before
 * its tests, while the tests make their own customers, so a customer's list holds just what its
 * test wrote. Where a state cannot come from a plain request, a test writes to the store through
 * the repositories or the query builder. The two later suites start apps of their own, one to
 * count queries and one to hand a reader a very long list of rows.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildApp } from '../src/app.ts';
import { wholeOrders } from '../src/db/repos/orders.ts';
import type { IsPayment, PaymentMode } from '../src/types.ts';
import {
  call,
  givePass,
  makeOrderingCustomer,
  makeProduct,
  makeUser,
  multipart,
  onOneUtcDay,
  PNG_BYTES,
  productParts,
  startApp,
  type TestApp,
  type TestUser,
} from './helpers.ts';

// The store is shared by these tests and is not emptied between them. Exact comparisons of a whole
// list therefore use a fresh customer's own list, while reads of the full list look an order up by
// its id or compare lengths.
describe('orders', () => {
  let t: TestApp;
  let admin: TestUser;
  let staff: TestUser;
  let productId: string;
  // The app has to be up first, because the users and the product are created through it.
  before(async () => {
    t = await startApp();
    admin = await makeUser(t.app, 'admin');
    staff = await makeUser(t.app, 'staff');
    ({ productId } = await makeProduct(t.app, 'Okra'));
  });
  after(() => t.close());

  // Builds an order body with one line per weight, each for the shared product, so [250, 500] is
  // two lines and 750 g. `extra` is spread last and replaces fields of the same name, which is how
  // tests send another `name` or a foreign `user`.
  const body = (user: TestUser | undefined, grams: number[], extra: Record<string, unknown> = {}) => ({
    ...(user ? { user: user.id } : {}),
    orderItems: grams.map((quantity) => ({ product: productId, quantity })),
    shippingAddress1: '12 Shivaji Nagar',
    city: 'Nanded (नांदेड)',
    name: 'Asha Patil',
    phone: '9876543210',
    partner: 'Tarun Velkar',
    deliveryTime: '30-45 minutes Delivery',
    ...extra,
  });
  // Signs in as `user` and names the same user in the body, unless `extra` overrides it. It
  // returns the whole response and checks nothing, so a test that reads `.data` straight away
  // relies on its later assertions to notice a refusal.
  const place = (
    user: TestUser,
    grams: number[],
    extra: Record<string, unknown> = {},
    headers?: Record<string, string>,
  ) => call(t.app, 'POST', 'orders', { as: user, body: body(user, grams, extra), headers });

  test('a new order gets "Pending", dateOrdered and expanded lines; it is stored under the caller', async () => {
    const customer = await givePass(t.app, await makeUser(t.app, 'customer'), 'true', 'completed');
    const res = await place(customer, [250, 500]);
    assert.equal(res.statusCode, 201, res.body);
    const order = res.data;
    assert.equal(order.status, 'Pending');
    assert.match(order.dateOrdered, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The date is set by the app while the request runs, so it can only be compared with the clock
    // loosely; a minute leaves room for a slow run.
    assert.ok(Math.abs(Date.parse(order.dateOrdered) - Date.now()) < 60_000);
    assert.equal(order.user, customer.id);
    assert.deepEqual(
      order.orderItems.map((i: { quantity: number }) => i.quantity),
      [250, 500],
    );
    for (const item of order.orderItems) {
      assert.match(item._id, /^[0-9a-f]{24}$/);
      assert.equal(item.product._id, productId);
      assert.equal(item.product.id, productId);
      assert.equal(item.product.name, 'Okra');
      assert.equal(typeof item.product.category, 'object');
    }
    // This customer's pass is already paid, so there is nothing to collect and the field is absent
    // from the answer, not null.
    assert.equal(order.passPayment, undefined);

    // The answer to the POST, the customer's list and the staff list must give the order in the
    // same shape, so the whole object is compared. The customer is new and has exactly one order;
    // the staff list also holds other tests' orders and is searched by id.
    const mine = await call(t.app, 'GET', `orders/user/${customer.id}`, { as: customer });
    assert.deepEqual(mine.data, [order]);
    const all = await call(t.app, 'GET', 'orders', { as: staff });
    assert.deepEqual(
      all.data.find((o: { _id: string }) => o._id === order._id),
      order,
    );
  });

  test("an order without user or shipping fields is the caller's; one naming another user is refused", async () => {
    const customer = await makeOrderingCustomer(t.app);
    const res = await call(t.app, 'POST', 'orders', {
      as: customer,
      body: {
        orderItems: [{ product: productId, quantity: 50 }],
        partner: 'Unknown',
        deliveryTime: 'Tomorrow Delivery',
      },
    });
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.data.user, customer.id);
    const other = await makeOrderingCustomer(t.app);
    // The caller is `other`, but `extra` replaces the `user` that the helper put in the body, so
    // the request asks for an order in someone else's name.
    const forOther = await place(other, [50], { user: customer.id });
    assert.equal(forOther.statusCode, 403);
    // No `as` means no signed-in user, which is answered with 401, unlike the 403 for a known user
    // who may not do this.
    assert.equal((await call(t.app, 'POST', 'orders', { body: body(undefined, [50]) })).statusCode, 401);
  });

  test('ordering is open only with a paid pass or a running trial', async () => {
    // A null state means the customer gets no pass at all. The payment mode alone does not decide:
    // 'requested' is refused with 'prebook' and accepted with 'freeTrialStart'.
    const cases: [string, [IsPayment, PaymentMode] | null, number][] = [
      ['no pass', null, 403],
      ['a pass booked ahead', ['prebook', 'requested'], 403],
      ['a trial that has ended', ['freeTrialEnd', 'null'], 403],
      ['an expired pass', ['expired', 'expired'], 403],
      ['a pass whose payment was rejected', ['expired', 'rejected'], 403],
      ['a running trial', ['freeTrialStart', 'requested'], 201],
      ['a paid pass', ['true', 'completed'], 201],
    ];
    for (const [what, state, expected] of cases) {
      // A fresh customer per case keeps the stored list down to what this case wrote: nothing
      // after a refusal, exactly the answered order after a success.
      const customer = await makeUser(t.app, 'customer');
      if (state) await givePass(t.app, customer, ...state);
      const res = await place(customer, [100]);
      assert.equal(res.statusCode, expected, `${what}: ${res.body}`);
      const stored = (await call(t.app, 'GET', `orders/user/${customer.id}`, { as: customer })).data;
      if (expected === 403) {
        assert.match(res.data.message, /active pass or a running trial/, what);
        assert.deepEqual(stored, [], what);
      } else {
        assert.deepEqual(
          stored.map((o: { _id: string }) => o._id),
          [res.data._id],
          what,
        );
      }
    }
    // The check reads the pass as it is now: a payment rejected later closes ordering at once.
    const customer = await makeOrderingCustomer(t.app);
    assert.equal((await place(customer, [50])).statusCode, 201);
    const pass = (await call(t.app, 'GET', `passes/user/${customer.id}`, { as: customer })).data;
    // The pass is changed through its own route, after an order has already gone through, so the
    // second attempt differs from the first in nothing but the state of the pass.
    const rejected = await call(t.app, 'PUT', `passes/${pass.passId}`, {
      as: staff,
      body: { paymentMode: 'rejected', isPayment: 'expired' },
    });
    assert.equal(rejected.statusCode, 200, rejected.body);
    assert.equal((await place(customer, [50])).statusCode, 403);
  });

  test("the pass payment fields come from the caller's pass, whatever the body says", async () => {
    const trial = { start: '2026-01-01T10:00:00.000Z', end: '2026-01-04T10:00:00.000Z' };
    const month = { start: '2026-01-01T10:00:00.000Z', end: '2026-02-05T10:00:00.000Z' };
    // Used both as the body sent and as the fields expected back, since an honest body and the
    // pass agree. For the trial that is passCost 299 and the trial's start and end dates.
    const appBody = (total: number, period: string, dates: { start: string; end: string }) => ({
      passPayment: 'requested',
      passCost: total,
      startDate2: dates.start,
      endDate2: dates.end,
      subscriptionPeriod2: period,
    });
    // No value here but 'requested' matches the passes below, so if the body were used for cost,
    // dates or period, the comparison would show it.
    const forged = {
      passPayment: 'requested',
      passCost: 1,
      startDate2: 'x',
      endDate2: '2099-01-01',
      subscriptionPeriod2: 'y',
    };
    type PassState = [IsPayment, PaymentMode, 'Three days' | 'monthly', number, { start: string; end: string }];
    // A row holds a label, the pass to create, the fields sent with the order and the fields
    // expected back. An expected value of undefined means that none of the five fields may appear,
    // which is the rule once the pass is paid, whatever was sent.
    const cases: [string, PassState, Record<string, unknown>, Record<string, unknown> | undefined][] = [
      [
        'trial, as the app sends it',
        ['freeTrialStart', 'requested', 'Three days', 299, trial],
        appBody(299, 'Three days', trial),
        appBody(299, 'Three days', trial),
      ],
      [
        'trial, forged fields',
        ['freeTrialStart', 'requested', 'Three days', 299, trial],
        forged,
        appBody(299, 'Three days', trial),
      ],
      [
        'trial, no fields sent',
        ['freeTrialStart', 'requested', 'Three days', 299, trial],
        {},
        appBody(299, 'Three days', trial),
      ],
      [
        'monthly requested',
        ['true', 'requested', 'monthly', 2999, month],
        appBody(2999, 'monthly', month),
        appBody(2999, 'monthly', month),
      ],
      [
        'monthly requested, forged',
        ['true', 'requested', 'monthly', 2999, month],
        forged,
        appBody(2999, 'monthly', month),
      ],
      ['trial paid, fields sent', ['freeTrialStart', 'completed', 'Three days', 299, trial], forged, undefined],
      [
        'month paid, fields sent',
        ['true', 'completed', 'monthly', 2999, month],
        appBody(2999, 'monthly', month),
        undefined,
      ],
    ];
    const fields = ['passPayment', 'passCost', 'startDate2', 'endDate2', 'subscriptionPeriod2'];
    for (const [what, [isPayment, paymentMode, subscriptionPeriod, passTotal, dates], extra, expected] of cases) {
      const customer = await makeUser(t.app, 'customer');
      // Written through the repository so that a row can set state, payment mode, dates and total
      // freely, including pairs such as a running trial that is already paid.
      await t.app.repos.passes.create(customer.id, {
        name: 'Asha Patil',
        phone: '9876543210',
        passAddress: '12 Shivaji Nagar',
        city: 'Nanded',
        startDate: dates.start,
        endDate: dates.end,
        subscriptionPeriod,
        passTotal,
        paymentMode,
        isPayment,
      });
      const res = await place(customer, [100], extra);
      assert.equal(res.statusCode, 201, `${what}: ${res.body}`);
      const stored = (await call(t.app, 'GET', `orders/user/${customer.id}`, { as: customer })).data[0];
      // The immediate answer and a later read are checked alike, so a field that is right in the
      // answer but stored differently fails too.
      for (const answer of [res.data, stored]) {
        // Collects just the fields that are present, so a paid pass gives {} and a field sent as
        // null would still count as a difference.
        const got = Object.fromEntries(fields.filter((f) => answer[f] !== undefined).map((f) => [f, answer[f]]));
        assert.deepEqual(got, expected ?? {}, what);
      }
    }
  });

  test('line weights: only 50, 100, 200, 250, 400, 500 g; products must exist', async () => {
    const customer = await makeOrderingCustomer(t.app);
    // The values sit beside or between the allowed weights: 49 and 501 just outside the ends, 300
    // between 250 and 400, 250.5 as a fraction. The text '250' shows that a string is not
    // converted to the number it spells.
    for (const quantity of [0, 49, 300, 501, -50, 250.5, '250']) {
      const res = await call(t.app, 'POST', 'orders', {
        as: customer,
        body: { orderItems: [{ product: productId, quantity }] },
      });
      assert.equal(res.statusCode, 400, String(quantity));
    }
    assert.equal((await call(t.app, 'POST', 'orders', { as: customer, body: { orderItems: [] } })).statusCode, 400);
    // The product id carries a quote and an SQL condition. It has to be handled as a plain id that
    // matches no product and be answered with 400, neither matching every row nor failing as a
    // server error.
    const unknown = await call(t.app, 'POST', 'orders', {
      as: customer,
      body: { orderItems: [{ product: "x' or 1=1 --", quantity: 50 }] },
    });
    assert.equal(unknown.statusCode, 400);
    // After all these refusals the list is still empty, so a refused body leaves no order behind.
    assert.deepEqual((await call(t.app, 'GET', `orders/user/${customer.id}`, { as: customer })).data, []);
  });

  test('the daily limit: 2500 g + 500 g is accepted, one gram more is refused with the weights named', () =>
    onOneUtcDay(async () => {
      const customer = await makeOrderingCustomer(t.app);
      // Five orders of 500 g bring the day to 2500 g. The sum goes by UTC day, so a midnight in
      // the middle of these requests would start it again from 0 and spoil the numbers below.
      for (let i = 0; i < 5; i++) assert.equal((await place(customer, [500])).statusCode, 201);
      // The order weighs 750 g in total and would take the day to 3250 g. It is refused as a
      // whole, although its first line alone would fit, and the message names the limit, the 2500
      // g used and the 500 g left.
      const refused = await place(customer, [250, 500]);
      assert.equal(refused.statusCode, 409);
      assert.match(refused.data.message, /3000/);
      assert.match(refused.data.message, /2500 grams/);
      assert.match(refused.data.message, /500 grams are left/);
      // 2500 + 500 is exactly 3000, so the limit itself is still allowed. That this passes also
      // shows that the refused 750 g were not counted.
      assert.equal((await place(customer, [500])).statusCode, 201);
      // 50 g is the smallest weight a line may have, so with 0 g left no order can fit any more.
      const full = await place(customer, [50]);
      assert.equal(full.statusCode, 409);
      assert.match(full.data.message, /3000 grams/);
      assert.match(full.data.message, /0 grams are left/);
    }));

  test('cancelled and rejected orders, and orders of another UTC day, do not count', () =>
    onOneUtcDay(async () => {
      const customer = await makeOrderingCustomer(t.app);
      // Two orders of 1500 g fill the day's 3000 g. One is then cancelled by its customer and the
      // other rejected by staff, so both statuses are covered.
      const a = (await place(customer, [500, 500, 500])).data;
      const b = (await place(customer, [500, 500, 500])).data;
      assert.equal((await place(customer, [50])).statusCode, 409);
      await call(t.app, 'PUT', `orders/${a._id}`, { as: customer, body: { status: 'cancelled' } });
      await call(t.app, 'PUT', `orders/${b._id}`, { as: staff, body: { status: 'rejected' } });
      // Six lines of 500 g are 3000 g, which fits only if neither of the two earlier orders counts
      // any longer. The refusal after it shows that the day is full again.
      const c = (await place(customer, [500, 500, 500, 500, 500, 500])).data;
      assert.equal((await place(customer, [50])).statusCode, 409);
      // Move c to yesterday (UTC): it no longer counts for today. Delivered counts.
      const yesterday = new Date(Date.now() - 24 * 3600 * 1000).toISOString();
      // The date is changed in the table itself, since the app sets it when an order is placed.
      // Exactly 24 hours back falls on the previous UTC day at any time of day.
      await t.app.db.kysely.updateTable('orders').set({ date_ordered: yesterday }).where('id', '=', c._id).execute();
      const d = await place(customer, [500, 500, 500, 500, 500]);
      assert.equal(d.statusCode, 201);
      // The 2500 g stay counted after delivery: 600 g more would make 3100 and is refused, while
      // 500 g more makes 3000 and is accepted. If delivered orders dropped out, the 600 g would
      // pass.
      await call(t.app, 'PUT', `orders/${d.data._id}`, { as: staff, body: { status: 'delivered' } });
      assert.equal((await place(customer, [500, 100])).statusCode, 409);
      assert.equal((await place(customer, [500])).statusCode, 201);
    }));

  test('concurrent requests of one customer cannot pass the limit together', () =>
    onOneUtcDay(async () => {
      const customer = await makeOrderingCustomer(t.app);
      // Leaves 500 g, room for exactly one of the ten orders that follow. Each of them would pass
      // a check made before the others are stored, so the check and the write must not be
      // separable.
      await place(customer, [500, 500, 500, 500, 500]);
      const results = await Promise.all(Array.from({ length: 10 }, () => place(customer, [500])));
      // Which request wins is not fixed, so the codes are sorted before comparing: one 201, then
      // nine 409.
      assert.deepEqual(results.map((r) => r.statusCode).sort(), [201, ...Array(9).fill(409)]);
    }));

  test('Idempotency-Key: a repeat answers the first order and creates nothing', async () => {
    const customer = await makeOrderingCustomer(t.app);
    const headers = { 'idempotency-key': 'checkout-7f3a' };
    const first = await place(customer, [200], {}, headers);
    // Both are sent at once under the key of a finished order: one repeats its body, the other
    // changes the weight from 200 to 400.
    const [second, third] = await Promise.all([
      place(customer, [200], {}, headers),
      place(customer, [400], {}, headers),
    ]);
    assert.equal(first.statusCode, 201);
    // 200 instead of 201 tells the client that nothing new was created; the body is the first
    // order unchanged.
    assert.equal(second.statusCode, 200);
    assert.deepEqual(second.data, first.data);
    // The same key with another body is a client's mistake, not a repeat.
    assert.equal(third.statusCode, 422, third.body);
    assert.match(third.data.message, /Idempotency-Key/);
    // The order of the keys in the body does not make it another body.
    const { orderItems, ...rest } = body(customer, [200]);
    // `orderItems` now comes last, so the JSON text differs from the first request while the
    // content is the same. A comparison of the raw text would answer 422 here.
    const reordered = await call(t.app, 'POST', 'orders', { as: customer, body: { ...rest, orderItems }, headers });
    assert.equal(reordered.statusCode, 200, reordered.body);
    // Four requests carried the key, and one order exists.
    assert.equal((await call(t.app, 'GET', `orders/user/${customer.id}`, { as: customer })).data.length, 1);
    // The key is per customer.
    const other = await makeOrderingCustomer(t.app);
    assert.equal((await place(other, [200], {}, headers)).statusCode, 201);
  });

  test('a move answers the order once: a status move with the order, the payment move under `order`', async () => {
    const customer = await makeOrderingCustomer(t.app);
    const order = (await place(customer, [100], { passPayment: 'requested', passCost: 299 })).data;
    const shipped = await call(t.app, 'PUT', `orders/${order._id}`, { as: staff, body: { status: 'shipped' } });
    assert.equal(shipped.statusCode, 200);
    assert.equal(shipped.data.status, 'shipped');
    // A status move answers the order's own fields at the top level, with no second copy under
    // `order`.
    assert.equal(shipped.data.order, undefined);
    const headers = { 'idempotency-key': 'pay-1' };
    // Hides the suite's `body` helper inside this test only; `place` goes on using the helper.
    const body = { passPayment: 'completed' };
    const paid = await call(t.app, 'PUT', `orders/${order._id}`, { as: staff, body, headers });
    // Comparing the list of keys shows that the order is not also spread at the top level, as it
    // is for a status move.
    assert.deepEqual(Object.keys(paid.data), ['order']);
    assert.equal(paid.data.order.passPayment, 'completed');
    assert.equal(paid.data.order.status, 'shipped');
    assert.equal(paid.data.order.orderItems[0].product.name, 'Okra');
    // Sent again with its key, it is answered alike.
    const again = await call(t.app, 'PUT', `orders/${order._id}`, { as: staff, body, headers });
    assert.deepEqual(again.data, paid.data);
  });

  test('who may send which change', async () => {
    const owner = await makeOrderingCustomer(t.app);
    const other = await makeOrderingCustomer(t.app);
    // The cases run in order on one order, and each starts from the status the last accepted move
    // left. Staff set it to delivered, so the owner's cancel gets 409; an administrator sets it
    // back to Pending, and the same cancel succeeds. A repeated cancel is answered with 200. 403
    // means the role may not make the move, 409 that the order's present state does not allow it.
    const cases: [TestUser, Record<string, string>, number][] = [
      [other, { status: 'cancelled' }, 403],
      [owner, { status: 'shipped' }, 403],
      [owner, { passPayment: 'completed' }, 403],
      [owner, { status: 'cancelled', passPayment: 'completed' }, 403],
      [staff, { status: 'Pending' }, 403],
      [staff, { passPayment: 'requested' }, 403],
      [staff, { status: 'cancelled' }, 403],
      [staff, { status: 'delivered' }, 200],
      [owner, { status: 'cancelled' }, 409],
      [admin, { status: 'Pending' }, 200],
      [owner, { status: 'cancelled' }, 200],
      [owner, { status: 'cancelled' }, 200],
      // Delivery staff no longer move a cancelled order; administrators still may.
      [staff, { status: 'rejected' }, 409],
      [admin, { status: 'rejected' }, 200],
      [admin, { passPayment: 'requested' }, 200],
    ];
    const order = (await place(owner, [50])).data;
    for (const [who, change, expected] of cases) {
      const res = await call(t.app, 'PUT', `orders/${order._id}`, { as: who, body: change });
      assert.equal(res.statusCode, expected, `${who.name} ${JSON.stringify(change)}: ${res.body}`);
    }
    // Sent by the administrator, who may make every move tried above, so a 400 can come only from
    // the shape: an empty change, a status in the wrong case, an unknown field, a boolean for the
    // payment.
    const bad = [{}, { status: 'Shipped' }, { status: 'shipped', extra: 1 }, { passPayment: true }];
    for (const change of bad) {
      assert.equal(
        (await call(t.app, 'PUT', `orders/${order._id}`, { as: admin, body: change })).statusCode,
        400,
        JSON.stringify(change),
      );
    }
    assert.equal(
      (await call(t.app, 'PUT', 'orders/missing', { as: admin, body: { status: 'shipped' } })).statusCode,
      404,
    );
  });

  test('a status and the payment sent together are both moves, each judged as alone', async () => {
    // A member of the delivery staff who placed an order of their own.
    const staffOwner = await givePass(t.app, await makeUser(t.app, 'staff'));
    const owner = await makeOrderingCustomer(t.app);
    const order = (await place(owner, [50], { passPayment: 'requested', passCost: 299 })).data;
    const own = (await place(staffOwner, [50])).data;
    // These rows also build on each other. In the first three, one or both halves are not allowed
    // to the caller, and the whole request is refused. The 409 rows meet an order that is
    // delivered or cancelled by then.
    const cases: [TestUser, string, Record<string, string>, number][] = [
      [staff, order._id, { status: 'Pending', passPayment: 'completed' }, 403],
      [staff, order._id, { status: 'shipped', passPayment: 'requested' }, 403],
      // A cancel is the customer's move alone, even for their own order.
      [staffOwner, own._id, { status: 'cancelled', passPayment: 'completed' }, 403],
      [staff, order._id, { status: 'delivered', passPayment: 'completed' }, 200],
      [owner, order._id, { status: 'cancelled' }, 409],
      [admin, order._id, { status: 'cancelled', passPayment: 'requested' }, 200],
      [staff, order._id, { status: 'shipped', passPayment: 'completed' }, 409],
    ];
    for (const [who, id, change, expected] of cases) {
      const res = await call(t.app, 'PUT', `orders/${id}`, { as: who, body: change });
      assert.equal(res.statusCode, expected, `${who.name} ${JSON.stringify(change)}: ${res.body}`);
    }
    const res = await call(t.app, 'GET', `orders/${order._id}/history`, { as: admin });
    // The moves of one request share their instant and come back in the order they were written.
    const moves = res.data.map((h: { field: string; to: string }) => `${h.field} ${h.to}`);
    // The first two entries were written when the order was placed and are skipped. What remains
    // is two entries for each of the two accepted requests, so the refused pairs did not leave one
    // half behind.
    assert.deepEqual(moves.slice(2), [
      'status delivered',
      'passPayment completed',
      'status cancelled',
      'passPayment requested',
    ]);
  });

  test('one pass payment request is collected once, through whichever order staff collect it with', async () => {
    // The random part makes the name unique in the shared store, because the revenue list is later
    // searched by it and must find this test's orders alone.
    const name = `Collect Once ${Math.random().toString(36).slice(2, 8)}`;
    const customer = await makeOrderingCustomer(t.app);
    // Three orders of 50 g stay far below the daily limit. They are placed at once, so the names
    // say which call made them, not which was stored first.
    const [first, second, third] = await Promise.all(
      [0, 1, 2].map(async () => (await place(customer, [50], { name })).data),
    );
    // Reads the order again from the server, because collecting on one order changes others whose
    // earlier answers are now out of date. It gives undefined when the order shows no payment.
    const passPayment = async (id: string) =>
      (await call(t.app, 'GET', `orders/${id}`, { as: admin })).data.passPayment as string | undefined;
    for (const order of [first, second, third]) assert.equal(order.passPayment, 'requested');

    // Collected through the second of the three orders, so that orders on both sides of it have to
    // give up their request.
    const collected = await call(t.app, 'PUT', `orders/${second._id}`, {
      as: staff,
      body: { passPayment: 'completed' },
      headers: { 'idempotency-key': 'collect-second' },
    });
    assert.equal(collected.statusCode, 200, collected.body);
    assert.equal(collected.data.order.passPayment, 'completed');
    // The other orders no longer ask for it: no payment to show, none to collect.
    assert.equal(await passPayment(first._id), undefined);
    assert.equal(await passPayment(third._id), undefined);
    // A row is the caller, the order, the change and the headers. The rule holds for staff and
    // administrators, with a key and without, and also for asking again with 'requested'. The last
    // row adds a status that staff may set, and it is refused along with the payment.
    const refusals: [TestUser, string, Record<string, string>, Record<string, string>][] = [
      [staff, first._id, { passPayment: 'completed' }, {}],
      [staff, third._id, { passPayment: 'completed' }, { 'idempotency-key': 'collect-third' }],
      [admin, first._id, { passPayment: 'completed' }, {}],
      [admin, third._id, { passPayment: 'requested' }, {}],
      [staff, first._id, { status: 'shipped', passPayment: 'completed' }, {}],
    ];
    for (const [who, id, change, headers] of refusals) {
      const res = await call(t.app, 'PUT', `orders/${id}`, { as: who, body: change, headers });
      assert.equal(res.statusCode, 409, `${who.name} ${JSON.stringify(change)}: ${res.body}`);
      assert.match(res.data.message, /already collected with another order/);
    }
    // Sent again, with its key or without, the collection stays one.
    for (const headers of [{ 'idempotency-key': 'collect-second' }, {}] as Record<string, string>[]) {
      const again = await call(t.app, 'PUT', `orders/${second._id}`, {
        as: staff,
        body: { passPayment: 'completed' },
        headers,
      });
      assert.equal(again.statusCode, 200, again.body);
    }
    // An order placed while the pass still shows the request does not ask for it again.
    const later = (await place(customer, [50], { name })).data;
    assert.equal(later.passPayment, undefined);

    // One row in the list of revenue means the payment is counted once, although three orders once
    // asked for it.
    const revenue = await call(t.app, 'GET', `orders?list=TotalRevenue&q=${encodeURIComponent(name)}`, { as: admin });
    assert.deepEqual(
      revenue.data.map((o: { _id: string }) => o._id),
      [second._id],
    );
    const history = await call(t.app, 'GET', `orders/${first._id}/history`, { as: admin });
    // The actual entry is spread first and the named fields are laid over it, so only these five
    // are really compared and the rest, such as the time, equal themselves. `to: null` records
    // that the request was withdrawn from this order, by the member of staff who collected it on
    // the other one.
    assert.deepEqual(history.data.at(-1), {
      ...history.data.at(-1),
      field: 'passPayment',
      from: 'requested',
      to: null,
      by: staff.id,
    });
  });

  test('two staff collecting one request on two orders at once: one collects, the other is told', async () => {
    const customer = await makeOrderingCustomer(t.app);
    const orders = [(await place(customer, [50])).data, (await place(customer, [50])).data];
    // Both requests run at once on two different orders, so guarding a single order's row would
    // not be enough; the shared request itself must be claimed once.
    const answers = await Promise.all(
      orders.map((order) =>
        call(t.app, 'PUT', `orders/${order._id}`, { as: staff, body: { passPayment: 'completed' } }),
      ),
    );
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409]);
    const stored = (await call(t.app, 'GET', `orders/user/${customer.id}`, { as: admin })).data;
    // Either order may have won. One keeps 'completed', and the other has no payment field, so it
    // drops out of the filter.
    assert.deepEqual(
      stored.map((o: { passPayment?: string }) => o.passPayment).filter((p: string | undefined) => p !== undefined),
      ['completed'],
    );
  });

  test('status and payment moves are recorded; administrators read the history', async () => {
    const customer = await makeOrderingCustomer(t.app);
    const order = (await place(customer, [50], { passPayment: 'requested', passCost: 299 })).data;
    await call(t.app, 'PUT', `orders/${order._id}`, { as: staff, body: { status: 'shipped' } });
    await call(t.app, 'PUT', `orders/${order._id}`, { as: staff, body: { passPayment: 'completed' } });
    await call(t.app, 'PUT', `orders/${order._id}`, { as: customer, body: { status: 'cancelled' } });
    const res = await call(t.app, 'GET', `orders/${order._id}/history`, { as: admin });
    assert.equal(res.statusCode, 200);
    // The times vary from run to run, so their form is checked here and they are left out of the
    // rows compared below.
    const moves = res.data.map((h: { field: string; from: string | null; to: string; by: string; at: string }) => {
      assert.match(h.at, /Z$/);
      return [h.field, h.from, h.to, h.by];
    });
    // Skips the two entries written when the order was placed. The moves keep the order they were
    // made in, and `by` holds the id of the user who made each one.
    assert.deepEqual(moves.slice(2), [
      ['status', 'Pending', 'shipped', staff.id],
      ['passPayment', 'requested', 'completed', staff.id],
      ['status', 'shipped', 'cancelled', customer.id],
    ]);
    // Staff may make moves but not read the history, which names users by id.
    assert.equal((await call(t.app, 'GET', `orders/${order._id}/history`, { as: staff })).statusCode, 403);
    assert.equal((await call(t.app, 'GET', 'orders/missing/history', { as: admin })).statusCode, 404);
  });

  test("an order's story tells each move with the role that made it, to its customer and to staff only", async () => {
    const customer = await makeOrderingCustomer(t.app);
    const other = await makeOrderingCustomer(t.app);
    const order = (await place(customer, [50], { passPayment: 'requested', passCost: 299 })).data;
    await call(t.app, 'PUT', `orders/${order._id}`, { as: staff, body: { status: 'shipped' } });
    await call(t.app, 'PUT', `orders/${order._id}`, { as: admin, body: { passPayment: 'completed' } });
    await call(t.app, 'PUT', `orders/${order._id}`, { as: customer, body: { status: 'cancelled' } });
    for (const reader of [customer, staff, admin]) {
      const res = await call(t.app, 'GET', `orders/${order._id}/story`, { as: reader });
      assert.equal(res.statusCode, 200);
      const moves = res.data.map((m: { at: string; field: string; to: string; role: string }) => {
        assert.match(m.at, /Z$/);
        return [m.field, m.to, m.role];
      });
      // The same list is expected for all three readers, beginning with the two entries from
      // placing the order. Roles stand where the history has user ids.
      assert.deepEqual(moves, [
        ['passPayment', 'requested', 'customer'],
        ['status', 'Pending', 'customer'],
        ['status', 'shipped', 'delivery staff'],
        ['passPayment', 'completed', 'administrator'],
        ['status', 'cancelled', 'customer'],
      ]);
      // Searches the raw body text, so an id would be found in whatever field it appeared.
      for (const hidden of [staff.id, admin.id, customer.id]) assert.ok(!res.body.includes(hidden));
    }
    // Another customer gets the answer of an order that does not exist.
    const missing = await call(t.app, 'GET', 'orders/missing/story', { as: other });
    // The reader is a customer without a share in the order. Status, message and keys must match
    // those for an id that does not exist; otherwise the answer would tell them that the order is
    // real. It follows that the message cannot contain the id asked for.
    const foreign = await call(t.app, 'GET', `orders/${order._id}/story`, { as: other });
    assert.equal(foreign.statusCode, 404);
    assert.equal(foreign.data.message, missing.data.message);
    assert.deepEqual(Object.keys(foreign.data), Object.keys(missing.data));
  });

  test('reading orders: own list for customers, every list for staff', async () => {
    const customer = await makeOrderingCustomer(t.app);
    const other = await makeOrderingCustomer(t.app);
    // The id in the path belongs to someone else, so a customer is refused while staff may read
    // the same list.
    assert.equal((await call(t.app, 'GET', `orders/user/${other.id}`, { as: customer })).statusCode, 403);
    assert.equal((await call(t.app, 'GET', `orders/user/${other.id}`, { as: staff })).statusCode, 200);
    assert.equal((await call(t.app, 'GET', 'orders', { as: customer })).statusCode, 403);
    assert.equal((await call(t.app, 'GET', 'orders')).statusCode, 401);
  });

  test('lists come newest first; deleting an order or its product keeps the lists whole', async () => {
    const customer = await makeOrderingCustomer(t.app);
    // A product of its own, because it is deleted below and the other tests still need the shared
    // one.
    const { productId: doomed } = await makeProduct(t.app, 'Doomed');
    const first = (await place(customer, [50])).data;
    const second = (
      await call(t.app, 'POST', 'orders', {
        as: customer,
        body: {
          orderItems: [
            { product: doomed, quantity: 100 },
            { product: productId, quantity: 50 },
          ],
        },
      })
    ).data;
    const mine = (await call(t.app, 'GET', `orders/user/${customer.id}`, { as: customer })).data;
    assert.deepEqual(
      mine.map((o: { _id: string }) => o._id),
      [second._id, first._id],
    );

    assert.equal((await call(t.app, 'DELETE', `products/${doomed}`, { as: admin })).statusCode, 200);
    // A deleted product's line still shows what was ordered, in the product's record shape.
    for (const list of [
      (await call(t.app, 'GET', 'orders', { as: admin })).data,
      (await call(t.app, 'GET', `orders/user/${customer.id}`, { as: customer })).data,
    ]) {
      const after = list.find((o: { _id: string }) => o._id === second._id);
      // The fallback to null makes a line without its product show up as a difference in the
      // compared lists instead of ending the test with a TypeError.
      assert.deepEqual(
        after.orderItems.map((i: { product: { id: string; name: string } | null; quantity: number }) => [
          i.product?.id ?? null,
          i.product?.name ?? null,
          i.quantity,
        ]),
        [
          [doomed, 'Doomed', 100],
          [productId, 'Okra', 50],
        ],
      );
      // The product row is gone, so the record is filled in where the line has nothing to give: no
      // category, and a stock of 0.
      assert.equal(after.orderItems[0].product.category, null);
      assert.equal(after.orderItems[0].product.countInStock, 0);
    }

    // The picture of a product that was ordered stays served after the product is deleted.
    const pictured = await call(t.app, 'POST', 'products', {
      as: admin,
      ...productParts({ name: 'Pictured' }, { file: PNG_BYTES, filename: 'p.png' }),
    });
    assert.equal(pictured.statusCode, 201, pictured.body);
    const withPicture = (
      await call(t.app, 'POST', 'orders', {
        as: customer,
        body: { orderItems: [{ product: pictured.data._id, quantity: 50 }] },
      })
    ).data;
    await call(t.app, 'DELETE', `products/${pictured.data._id}`, { as: admin });
    const line = (await call(t.app, 'GET', `orders/user/${customer.id}`, { as: customer })).data.find(
      (o: { _id: string }) => o._id === withPicture._id,
    ).orderItems[0];
    assert.equal(line.product.name, 'Pictured');
    assert.equal(line.product.image, pictured.data.image);
    // The image is a full address, of which only the path is requested. The call is made without a
    // user, so the picture is served without signing in.
    assert.equal((await call(t.app, 'GET', new URL(line.product.image).pathname)).statusCode, 200);

    // The order survives the refused request, goes with the administrator's, and is then unknown
    // to the third.
    assert.equal((await call(t.app, 'DELETE', `orders/${first._id}`, { as: staff })).statusCode, 403);
    assert.equal((await call(t.app, 'DELETE', `orders/${first._id}`, { as: admin })).statusCode, 200);
    assert.equal((await call(t.app, 'DELETE', `orders/${first._id}`, { as: admin })).statusCode, 404);
    const ids = (await call(t.app, 'GET', 'orders', { as: admin })).data.map((o: { _id: string }) => o._id);
    assert.ok(!ids.includes(first._id));
  });

  test("a customer's list tag moves with their own orders, never with another customer's, and shows no counter", async () => {
    const me = await makeOrderingCustomer(t.app);
    const other = await makeOrderingCustomer(t.app);
    // Always reads the same customer's list, so two equal tags mean that the server sees that list
    // as unchanged.
    const tag = async () => {
      const res = await call(t.app, 'GET', `orders/user/${me.id}`, { as: me });
      assert.equal(res.statusCode, 200);
      return String(res.headers.etag);
    };
    const mine = (await place(me, [50])).data;
    const before = await tag();
    // Two numbers joined by a dot would let a customer read off how much has been written, so the
    // tag must not contain such a pair.
    assert.doesNotMatch(before, /\d+\.\d+/, 'no counters in plain sight');
    await place(other, [50]);
    const theirs = (await place(other, [100])).data;
    await call(t.app, 'PUT', `orders/${theirs._id}`, { as: admin, body: { status: 'shipped' } });
    assert.equal(await tag(), before, "another customer's orders leave the tag as it was");
    // With the tag still valid the server answers 304, which shows that the unchanged tag is also
    // honoured and not just repeated.
    const held = await call(t.app, 'GET', `orders/user/${me.id}`, { as: me, headers: { 'if-none-match': before } });
    assert.equal(held.statusCode, 304);
    await place(me, [50]);
    const afterOwn = await tag();
    assert.notEqual(afterOwn, before, 'their own order moves it');
    // Compared with the tag after the new order, not with the first one, so a change of status has
    // to move the tag by itself.
    await call(t.app, 'PUT', `orders/${mine._id}`, { as: admin, body: { status: 'shipped' } });
    assert.notEqual(await tag(), afterOwn, 'so does a change of one of their orders');
  });

  test("a deleted product's picture goes with its last order line, not before; a sweep keeps every picture something shows", async () => {
    const customer = await makeOrderingCustomer(t.app);
    // The status code of fetching the picture: 200 while it is kept, 404 once it is gone.
    const served = async (address: string) => (await call(t.app, 'GET', new URL(address).pathname)).statusCode;
    const product = await call(t.app, 'POST', 'products', {
      as: admin,
      ...productParts({ name: 'Fleeting' }, { file: PNG_BYTES, filename: 'f.png' }),
    });
    assert.equal(product.statusCode, 201, product.body);
    const picture: string = product.data.image;
    const orderOf = async () =>
      (
        await call(t.app, 'POST', 'orders', {
          as: customer,
          body: { orderItems: [{ product: product.data._id, quantity: 50 }] },
        })
      ).data;
    // Two orders with one line each, so the picture has two holders left after the product is
    // deleted and must outlive the first of them.
    const [first, second] = [await orderOf(), await orderOf()];
    assert.equal((await call(t.app, 'DELETE', `products/${product.data._id}`, { as: admin })).statusCode, 200);
    assert.equal(await served(picture), 200, 'its order lines still show it');
    assert.equal((await call(t.app, 'DELETE', `orders/${first._id}`, { as: admin })).statusCode, 200);
    assert.equal(await served(picture), 200, 'one line still shows it');
    assert.equal((await call(t.app, 'DELETE', `orders/${second._id}`, { as: admin })).statusCode, 200);
    assert.equal(await served(picture), 404, 'the last line took it');

    // The sweep: a product's picture and gallery and an order line's picture stay; what nothing
    // shows goes once it is older than the grace, never sooner.
    const kept = await call(t.app, 'POST', 'products', {
      as: admin,
      ...productParts({ name: 'Kept' }, { file: PNG_BYTES, filename: 'k.png' }),
    });
    const form = multipart([['images', { file: PNG_BYTES, filename: 'g.png' }]]);
    const gallery = await call(t.app, 'PUT', `products/gallery/${kept.data._id}`, {
      as: admin,
      payload: form.payload,
      headers: form.headers,
    });
    assert.equal(gallery.statusCode, 200, gallery.body);
    const ordered = await call(t.app, 'POST', 'products', {
      as: admin,
      ...productParts({ name: 'Ordered' }, { file: PNG_BYTES, filename: 'o.png' }),
    });
    await call(t.app, 'POST', 'orders', {
      as: customer,
      body: { orderItems: [{ product: ordered.data._id, quantity: 50 }] },
    });
    // With its product gone, this picture is held by the order line alone, the third kind of
    // holder besides a product's main picture and its gallery.
    await call(t.app, 'DELETE', `products/${ordered.data._id}`, { as: admin });
    const pictures = t.app.repos.pictures;
    // Saved without any product or order line that names it, so it is the one picture the sweep
    // may remove.
    await pictures.save('left-behind.png', 'image/png', PNG_BYTES);
    assert.equal(await pictures.sweep(), 0, 'a picture within its grace stays');
    // Pictures are stored under their file name, while the routes answer full addresses, so the
    // part after the last slash is what the store is asked for.
    const name = (address: string) => address.split('/').pop()!;
    const shown = [kept.data.image, gallery.data.images[0], ordered.data.image].map(name);
    // Stored at least a millisecond before the sweep's moment, so that a grace of 0 takes it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The count covers the shared store: exactly one picture with no holder may exist at this
    // point. A test added before this one that leaves such a picture behind would make it 2.
    assert.equal(await pictures.sweep(0), 1);
    // Asks for four names and gets back those still stored. Both sides are sorted, as the order of
    // the result does not matter.
    assert.deepEqual([...(await pictures.stored([...shown, 'left-behind.png']))].sort(), [...shown].sort());
  });

  test('the ready list answer follows writes made by another process on the same store', async () => {
    // A second app on the same data folder (or schema) stands for a second server process.
    const second = await buildApp(t.config);
    try {
      const customer = await makeOrderingCustomer(t.app);
      const before = (await call(t.app, 'GET', 'orders', { as: admin })).data.length;
      // Nothing was written in between, so this read can use the answer kept from the first one.
      // The write that follows goes through the other app, which this app does not see happen.
      assert.equal((await call(t.app, 'GET', 'orders', { as: admin })).data.length, before);
      const placed = await call(second, 'POST', 'orders', { as: customer, body: body(customer, [50]) });
      assert.equal(placed.statusCode, 201);
      const list = (await call(t.app, 'GET', 'orders', { as: admin })).data;
      assert.equal(list.length, before + 1);
      // The newest order comes first, so the one placed through the second app must head the list
      // that the first app answers.
      assert.equal(list[0]._id, placed.data._id);
      await call(second, 'PUT', `orders/${placed.data._id}`, { as: staff, body: { status: 'shipped' } });
      assert.equal((await call(t.app, 'GET', 'orders', { as: admin })).data[0].status, 'shipped');
    } finally {
      // The suite's `after` closes just the shared app, so this one has to be closed here, also
      // when an assertion fails.
      await second.close();
    }
  });
});

describe('list reads', () => {
  test('lists are read with a fixed number of queries, whatever their length', async () => {
    let queries = 0;
    // An app of its own, so that neither the counts nor the list lengths include work done for
    // other tests.
    const t = await startApp({ onQuery: () => queries++ });
    try {
      const admin = await makeUser(t.app, 'admin');
      const customer = await makeOrderingCustomer(t.app);
      // Resets the shared counter, makes one request and returns what it cost. The number is right
      // only while nothing else uses this app, which is why the calls below are never run side by
      // side.
      const count = async (url: string) => {
        queries = 0;
        const res = await call(t.app, 'GET', url, { as: admin });
        assert.equal(res.statusCode, 200, url);
        return { queries, length: res.data.length };
      };
      const lists = ['orders', 'orders?list=NewOrders', `orders/user/${customer.id}`, 'products', 'passes', 'users'];
      // The full orders answer is built in steps of a few hundred orders (these fit one) and then
      // caught up with what was written meanwhile; a list page reads in one snapshot.
      // A customer's own list reads its orders' revisions for its tag: one query more.
      const most: Record<string, number> = {
        orders: 16,
        'orders?list=NewOrders': 9,
        [`orders/user/${customer.id}`]: 6,
        passes: 12,
        users: 12,
      };
      // Each round adds one order, one product, one user and one pass, so all six lists grow. An
      // order weighs 150 g and all belong to one customer: the 2 + 12 rounds come to 2100 g, below
      // the daily 3000. More than 20 rounds in a day would be refused.
      const addRecords = async (n: number) => {
        for (let i = 0; i < n; i++) {
          const { productId } = await makeProduct(t.app, `Product ${i}`);
          const placed = await call(t.app, 'POST', 'orders', {
            as: customer,
            body: {
              orderItems: [
                { product: productId, quantity: 50 },
                { product: productId, quantity: 100 },
              ],
            },
          });
          assert.equal(placed.statusCode, 201);
          const holder = await makeUser(t.app, 'customer');
          // Booked by a new user in each round, so a round does not depend on a pass that an
          // earlier one left.
          const pass = await call(t.app, 'POST', 'passes', {
            as: holder,
            body: {
              passAddress: 'Lane 1',
              phone: '9876543210',
              name: holder.name,
              city: 'Nanded',
              endDate: new Date(Date.now() + 3 * 86_400_000).toISOString(),
              subscriptionPeriod: 'Three days',
              passTotal: '299',
              paymentMode: 'requested',
              startDate: new Date().toISOString(),
            },
          });
          assert.equal(pass.statusCode, 201, pass.body);
        }
      };
      const countAll = async () => {
        const out = [];
        for (const url of lists) out.push(await count(url));
        return out;
      };
      await addRecords(2);
      // Measured with 2 rounds of records and again with 14. A query per row would show as about
      // 12 more in the second measurement.
      const small = await countAll();
      await addRecords(12);
      const large = await countAll();
      for (let i = 0; i < lists.length; i++) {
        // Makes sure the list really grew; equal query counts would prove nothing about a list
        // that stayed the same length.
        assert.ok(large[i].length > small[i].length, lists[i]);
        assert.ok(small[i].queries > 0, `${lists[i]}: queries are counted`);
        // On PostgreSQL the full answer's catch-up is bounded by the oldest transaction running in
        // the whole cluster, so another test file's open transaction can cost it one more round.
        const slack = lists[i] === 'orders' && t.app.db.engine === 'postgres' ? 1 : 0;
        // The kept full answers of passes and users are built by the first read and caught up by
        // the next, which reads only what changed: never more than the build.
        const isCaughtUp = lists[i] === 'passes' || lists[i] === 'users';
        // Passes and users may cost less the second time but not more. The other lists must cost
        // the same, give or take the slack, so a drop is reported there as well.
        assert.ok(
          isCaughtUp ? large[i].queries <= small[i].queries : Math.abs(large[i].queries - small[i].queries) <= slack,
          `${lists[i]}: ${small[i].queries} then ${large[i].queries}`,
        );
        for (const { queries } of [small[i], large[i]]) {
          // An upper bound beside the comparison, because a list could cost the same at both sizes
          // and still be expensive. Lists without an entry in `most`, here the products, may use 5
          // queries.
          assert.ok(queries <= (most[lists[i]] ?? 5) + slack, `${lists[i]}: ${queries} queries`);
        }
      }
    } finally {
      await t.close();
    }
  });
});

describe('orders read whole in one go', () => {
  test('more orders than one statement may name (a catch-up after a long transaction elsewhere)', async () => {
    const t = await startApp();
    try {
      const customer = await makeOrderingCustomer(t.app);
      const { productId } = await makeProduct(t.app, 'Okra');
      const placed = await call(t.app, 'POST', 'orders', {
        as: customer,
        body: { orderItems: [{ product: productId, quantity: 50 }] },
      });
      assert.equal(placed.statusCode, 201, placed.body);
      // The stored row serves as the pattern for the others, so they have every column the reader
      // may look at and differ from it in the id alone.
      const row = await t.app.db.kysely.selectFrom('orders').selectAll().executeTakeFirstOrThrow();
      // Ids beyond PostgreSQL's 65,535 parameters of one statement; the real order last.
      const rows = [...Array.from({ length: 70_000 }, (_, i) => ({ ...row, id: `absent-${i}` })), row];
      // Called directly with 70,001 rows, as storing that many orders through the routes would be
      // slow and the daily limit would stop a single customer long before.
      const orders = await wholeOrders(t.app.db.kysely, rows, () => 'http://127.0.0.1/');
      assert.equal(orders.length, rows.length);
      // The real order lies beyond the 65,535th row, so its line is found only if the ids past the
      // first statement are looked up too. The length before it shows that rows without lines are
      // kept, and taking the last element shows that the order of the rows is.
      assert.equal(orders.at(-1)!.orderItems.length, 1);
    } finally {
      await t.close();
    }
  });
});
