// Delivery partners, complaints and pass-change requests.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildApp } from '../src/app.ts';
import { newId } from '../src/db/index.ts';
import { makeWriteLimiter, WRITES_PER_MINUTE, type WriteKind } from '../src/http/writeLimits.ts';
import { call, makeOrderingCustomer, makeProduct, makeUser, startApp, type TestApp, type TestUser } from './helpers.ts';

describe('delivery partners, complaints, pass-change requests', () => {
  // The three tests share this app, and each compares a whole list with what it created itself, so
  // a new test that adds rows to one of these lists would break them.
  let t: TestApp;
  let admin: TestUser;
  let customer: TestUser;
  before(async () => {
    t = await startApp();
    admin = await makeUser(t.app, 'admin');
    customer = await makeUser(t.app, 'customer');
  });
  after(() => t.close());

  test('partners: administrators add and delete, signed-in users read', async () => {
    const created = await call(t.app, 'POST', 'deliveryPartners', { as: admin, body: { name: 'Tarun Velkar' } });
    assert.equal(created.statusCode, 201);
    // Taking _id from the answer itself leaves its value open but fixes the set of fields: exactly
    // _id and name.
    assert.deepEqual(created.data, { _id: created.data._id, name: 'Tarun Velkar' });
    assert.deepEqual((await call(t.app, 'GET', 'deliveryPartners', { as: customer })).data, [created.data]);
    // Without a signed-in user the answer is 401; a signed-in user who lacks the role gets 403, as
    // the next check shows.
    assert.equal((await call(t.app, 'GET', 'deliveryPartners')).statusCode, 401);
    assert.equal(
      (await call(t.app, 'POST', 'deliveryPartners', { as: customer, body: { name: 'X' } })).statusCode,
      403,
    );
    assert.equal((await call(t.app, 'POST', 'deliveryPartners', { as: admin, body: { name: '' } })).statusCode, 400);
    assert.equal(
      (await call(t.app, 'DELETE', `deliveryPartners/${created.data._id}`, { as: customer })).statusCode,
      403,
    );
    assert.equal((await call(t.app, 'DELETE', `deliveryPartners/${created.data._id}`, { as: admin })).statusCode, 200);
    assert.deepEqual((await call(t.app, 'GET', 'deliveryPartners', { as: customer })).data, []);
    assert.equal((await call(t.app, 'DELETE', `deliveryPartners/${created.data._id}`, { as: admin })).statusCode, 404);
  });

  test('complaints: any signed-in user files one with id = _id and dateOrdered; administrators list them newest first', async () => {
    const first = await call(t.app, 'POST', 'complaints', {
      as: customer,
      body: { complaintBody: 'Tomatoes were soft', name: 'Asha', phone: '+91 98765' },
    });
    // The phone of a complaint is free text, so a prefix, a space and too few digits all pass,
    // unlike the ten-digit rule for pass-change requests. It must still be a string: the number 1
    // is refused below.
    assert.equal(first.statusCode, 201, first.body);
    const second = await call(t.app, 'POST', 'complaints', {
      as: customer,
      body: { complaintBody: 'Late', name: 'Asha', phone: '1' },
    });
    assert.equal(first.data.id, first.data._id);
    assert.match(first.data.dateOrdered, /Z$/);
    const list = await call(t.app, 'GET', 'complaints', { as: admin });
    // The rows are compared whole with the answers to the two posts, so the list and the post must
    // give the same fields.
    assert.deepEqual(list.data, [second.data, first.data]);
    assert.equal((await call(t.app, 'GET', 'complaints', { as: customer })).statusCode, 403);
    for (const body of [
      { complaintBody: '', name: 'A', phone: '1' },
      { complaintBody: 'x', name: 'A' },
      { complaintBody: 'x', name: 'A', phone: 1 },
    ]) {
      assert.equal(
        (await call(t.app, 'POST', 'complaints', { as: customer, body })).statusCode,
        400,
        JSON.stringify(body),
      );
    }
    assert.equal(
      (await call(t.app, 'POST', 'complaints', { body: { complaintBody: 'x', name: 'A', phone: '1' } })).statusCode,
      401,
    );
  });

  test('pass-change requests: ten-digit phone, a message on refusal, id = _id', async () => {
    const body = { updatepassAddress: 'New Lane 4', name: 'Asha', city: 'Nanded', phone: '9876543210' };
    const res = await call(t.app, 'POST', 'updatepasses', { as: customer, body });
    assert.equal(res.statusCode, 201, res.body);
    // The generated id and date are copied from the answer, so this pins the field names, that id
    // equals _id and that the input comes back unchanged.
    assert.deepEqual(res.data, { ...body, _id: res.data._id, id: res.data._id, dateOrdered: res.data.dateOrdered });
    assert.deepEqual((await call(t.app, 'GET', 'updatepasses', { as: admin })).data, [res.data]);
    // Each value breaks the rule in its own way. 98765-4321 is ten characters but nine digits,
    // 98765x43210 has ten digits around a letter, and the Devanagari one has ten digits that are
    // not 0 to 9. The last two show that blanks are not trimmed away.
    for (const phone of [
      '98765',
      '98765432100',
      '98765-4321',
      '९८७६५४३२१०',
      '98765x43210',
      ' 9876543210',
      '9876543210 ',
    ]) {
      const bad = await call(t.app, 'POST', 'updatepasses', { as: customer, body: { ...body, phone } });
      assert.equal(bad.statusCode, 400, phone);
      assert.equal(bad.data.message, 'The phone number must be exactly ten digits.');
    }
    assert.equal((await call(t.app, 'GET', 'updatepasses', { as: customer })).statusCode, 403);
  });
});

describe('writes that store rows, per user', () => {
  let t: TestApp;
  let productId: string;
  before(async () => {
    // Factor 1 applies the limits as they stand in WRITES_PER_MINUTE, which the counts below rely
    // on.
    t = await startApp({ writeLimitFactor: 1 });
    ({ productId } = await makeProduct(t.app, 'Okra'));
  });
  after(() => t.close());

  const complaint = { complaintBody: 'The okra was late.', name: 'Asha Patil', phone: '9876543210' };
  const passChange = { updatepassAddress: 'Lane 2', name: 'Asha Patil', city: 'Nanded', phone: '9876543210' };
  /** Each kind's request, sent as one user as fast as it goes. */
  const writes: Record<
    WriteKind,
    (as: TestUser, orderId: string, role?: 'customer' | 'staff') => ReturnType<typeof call>
  > = {
    orders: (as) => call(t.app, 'POST', 'orders', { as, body: { orderItems: [{ product: productId, quantity: 50 }] } }),
    // The order belongs to another customer, so a customer's change need not succeed. That does
    // not matter here: the counting loop treats every answer except 429 as let through.
    orderChanges: (as, orderId, role) =>
      call(t.app, 'PUT', `orders/${orderId}`, { as, body: { status: role === 'staff' ? 'shipped' : 'cancelled' } }),
    complaints: (as) => call(t.app, 'POST', 'complaints', { as, body: complaint }),
    passRequests: (as) => call(t.app, 'POST', 'updatepasses', { as, body: passChange }),
  };
  const cases: [WriteKind, 'customer' | 'staff'][] = [
    ['orders', 'customer'],
    ['orderChanges', 'customer'],
    ['complaints', 'customer'],
    ['passRequests', 'customer'],
    ['complaints', 'staff'],
    ['orderChanges', 'staff'],
  ];
  for (const [kind, role] of cases) {
    const allowed = WRITES_PER_MINUTE[kind][role];
    test(`${kind} by ${role}: ${allowed} at once, then 429 with retry-after; another user is not held back`, async () => {
      // New users for each case, so no earlier case has used up part of their allowance.
      const writer = role === 'staff' ? await makeUser(t.app, 'staff') : await makeOrderingCustomer(t.app);
      const other = await makeOrderingCustomer(t.app);
      const placed = await writes.orders(other, '');
      assert.equal(placed.statusCode, 201, placed.body);
      const orderId = placed.data._id as string;
      // Sent until refused: a minute's worth goes through (and what refilled while they were sent).
      let accepted = 0;
      const startedAt = Date.now();
      // The cap ends the loop when nothing is ever refused: with 5 allowed it stops at 11
      // accepted, and the assertion below then fails instead of the test running on for ever.
      while (accepted <= allowed * 2 && (await writes[kind](writer, orderId, role)).statusCode !== 429) accepted += 1;
      // The allowance comes back while requests are being sent. With 30 a minute and 3 seconds
      // spent, 1.5 come back, rounded up to 2, so up to 30 + 2 + 1 = 33 may pass.
      const refilled = Math.ceil((((Date.now() - startedAt) / 1000) * allowed) / 60);
      assert.ok(
        accepted >= allowed && accepted <= allowed + refilled + 1,
        `${accepted} went through, ${refilled} refilled`,
      );
      // The loop keeps only the status code, so one more refused request is sent to read its
      // header and message.
      const refused = await writes[kind](writer, orderId, role);
      assert.equal(refused.statusCode, 429);
      const wait = Number(refused.headers['retry-after']);
      // The wait is never longer than the time one write takes to come back: 60 / allowed seconds,
      // rounded up, so at 7 a minute at most 9.
      assert.ok(wait >= 1 && wait <= Math.ceil(60 / allowed), String(wait));
      assert.match(refused.data.message, /try again in \d+ seconds/);
      if (kind !== 'orderChanges') assert.notEqual((await writes[kind](other, orderId)).statusCode, 429);
    });
  }

  test('a bucket fills again at its rate; the factor scales it, and 0 turns it off', () => {
    // The limiter reads its time in milliseconds through this variable, so adding to it lets time
    // pass without waiting.
    let at = 0;
    const limiter = makeWriteLimiter(2, () => at);
    // All eleven takes happen at one instant. Factor 2 lets ten through, each answered with 0, and
    // ten a minute means one every 6 seconds, which is the wait the eleventh is given.
    const taken = Array.from({ length: 11 }, () => limiter.take('u', 'complaints', false));
    assert.deepEqual(taken.slice(0, 10), Array(10).fill(0));
    assert.equal(taken[10], 6);
    // Six seconds bring back exactly one take: the next one passes and the one after it has to
    // wait again.
    at += 6000;
    assert.equal(limiter.take('u', 'complaints', false), 0);
    assert.ok(limiter.take('u', 'complaints', false) > 0);
    const off = makeWriteLimiter(0, () => at);
    for (let i = 0; i < 1000; i++) assert.equal(off.take('u', 'orders', false), 0);
  });

  test('complaints are kept as many days as the setting says', async () => {
    const days = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();
    const row = (age: number) => ({
      id: newId(),
      user_id: null,
      complaint_body: `filed ${age} days ago`,
      name: 'Asha Patil',
      phone: '9876543210',
      date_ordered: days(age),
    });
    // The rows go straight into the table because they need dates in the past. At 40 and 20 days
    // they lie on either side of the 30-day setting.
    await t.app.db.write((tx) =>
      tx
        .insertInto('complaints')
        .values([row(40), row(20)])
        .execute(),
    );
    // The sweep runs as a server starts (and every hour after).
    const restarted = await buildApp({ ...t.config, complaintDays: 30 });
    // The second app runs on the same configuration as the first, which is still open, so it sees
    // the rows just written. It has no after hook, hence the close in the finally block.
    try {
      const admin = await makeUser(restarted, 'admin');
      const kept = (await call(restarted, 'GET', 'complaints', { as: admin })).data as { complaintBody: string }[];
      // Only these two texts are looked for, because the limit tests above leave complaints of
      // their own in the same store.
      assert.ok(kept.some((c) => c.complaintBody === 'filed 20 days ago'));
      assert.ok(!kept.some((c) => c.complaintBody === 'filed 40 days ago'));
    } finally {
      await restarted.close();
    }
  });
});
