/*
 * Exercises the pass endpoints through HTTP-style calls on a running app: who may create a pass,
 * who may change it, and what the has-pass, per-user, history and story reads return. One app, one
 * admin and one staff user are shared by the suite, while customers are made fresh inside the
 * tests. The pass list can therefore hold passes from earlier tests, so the checks pick entries by
 * pass id or customer id instead of counting the whole list. Most tests create a trial pass with
 * the local helper, move it with PUT as some role, then read it back.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, startApp, trialBody, type TestApp, type TestUser } from './helpers.ts';

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000. It turns a number of days into an offset for
 * Date.now().
 */
const DAY = 86_400_000;

describe('passes', () => {
  let t: TestApp;
  let admin: TestUser;
  let staff: TestUser;
  // The app has to be up first, because makeUser needs t.app to create the two shared users.
  before(async () => {
    t = await startApp();
    admin = await makeUser(t.app, 'admin');
    staff = await makeUser(t.app, 'staff');
  });
  after(() => t.close());

  // Makes a new customer on each call, so the one-pass-per-customer rule never trips between
  // tests. The 201 check sits here so that a failed setup shows the response body at once instead
  // of surfacing later as a confusing mismatch.
  const newPass = async (extra: Record<string, unknown> = {}) => {
    const customer = await makeUser(t.app, 'customer');
    const res = await call(t.app, 'POST', 'passes', { as: customer, body: trialBody(customer, extra) });
    assert.equal(res.statusCode, 201, res.body);
    return { customer, pass: res.data };
  };

  test('a trial request is stored under the caller with "freeTrialStart" and a numeric price', async () => {
    const { customer, pass } = await newPass();
    assert.equal(pass.isPayment, 'freeTrialStart');
    assert.equal(pass.passTotal, 299);
    assert.equal(pass.user, customer.id);
    assert.match(pass._id, /^[0-9a-f]{24}$/);
    // The form toISOString gives: UTC with exactly three millisecond digits.
    assert.match(pass.dateOrdered, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const list = await call(t.app, 'GET', 'passes', { as: staff });
    assert.equal(list.statusCode, 200);
    // Strict deep equality: the list entry must carry the same fields and values as the creation
    // answer, with none extra.
    assert.deepEqual(
      list.data.find((p: { _id: string }) => p._id === pass._id),
      pass,
    );
  });

  test('two requests at once still make one pass', async () => {
    const customer = await makeUser(t.app, 'customer');
    // All five requests are started before any is awaited, so a plain "look, then insert" on the
    // server could let several through.
    const results = await Promise.all(
      Array.from({ length: 5 }, () => call(t.app, 'POST', 'passes', { as: customer, body: trialBody(customer) })),
    );
    // Which request wins is not fixed, so the codes are sorted before comparing: one 201, then
    // four 409.
    assert.deepEqual(results.map((r) => r.statusCode).sort(), [201, 409, 409, 409, 409]);
    const all = (await call(t.app, 'GET', 'passes', { as: admin })).data;
    // The status codes alone would not prove that the refused requests stored nothing, so the
    // stored passes are counted too.
    assert.equal(all.filter((p: { user: string }) => p.user === customer.id).length, 1);
  });

  test("one pass per customer; never in another user's name; only the trial form for customers", async () => {
    const { customer } = await newPass();
    const again = await call(t.app, 'POST', 'passes', { as: customer, body: trialBody(customer) });
    assert.equal(again.statusCode, 409);
    assert.equal(typeof again.data.message, 'string');

    const other = await makeUser(t.app, 'customer');
    // The customer named in the body already has a pass, yet the answer is 403 and not 409: the
    // ownership rule decides before the duplicate rule.
    const forOther = await call(t.app, 'POST', 'passes', { as: other, body: trialBody(customer) });
    assert.equal(forOther.statusCode, 403);

    // Each entry alters one field of the trial form. This customer still has no pass, as every
    // attempt is refused, so the 403 cannot be confused with a duplicate.
    for (const extra of [
      { isPayment: true },
      { paymentMode: 'completed' },
      { passTotal: 1 },
      { subscriptionPeriod: 'monthly' },
    ]) {
      const res = await call(t.app, 'POST', 'passes', { as: other, body: trialBody(other, extra) });
      assert.equal(res.statusCode, 403, JSON.stringify(extra));
    }
    const noToken = await call(t.app, 'POST', 'passes', { body: trialBody(other) });
    assert.equal(noToken.statusCode, 401);
  });

  test('an administrator makes the pass of the customer named by user, one per customer, as the API document says', async () => {
    const customer = await makeUser(t.app, 'customer');
    const made = await call(t.app, 'POST', 'passes', {
      as: admin,
      body: trialBody(customer, {
        subscriptionPeriod: 'monthly',
        passTotal: 2999,
        isPayment: true,
        paymentMode: 'completed',
      }),
    });
    assert.equal(made.statusCode, 201, made.body);
    assert.equal(made.data.user, customer.id);
    // Sent as the boolean true, answered as the text "true".
    assert.equal(made.data.isPayment, 'true');
    const own = await call(t.app, 'GET', `passes/user/${customer.id}`, { as: customer });
    assert.equal(own.data.passId, made.data._id);
    assert.deepEqual((await call(t.app, 'GET', `passes/hasPass/${customer.id}`, { as: customer })).data, {
      hasPass: true,
    });
    const again = await call(t.app, 'POST', 'passes', { as: admin, body: trialBody(customer) });
    assert.equal(again.statusCode, 409);
    // Only the id is swapped and the other customer details stay, so the 404 comes from the
    // unknown user.
    const nobody = await call(t.app, 'POST', 'passes', {
      as: admin,
      body: trialBody({ ...customer, id: 'no-such-user' }),
    });
    assert.equal(nobody.statusCode, 404, nobody.body);
    // Reads the summary the app serves about itself. Rewording that sentence, or moving the route
    // from /api/v1/passes, breaks this test.
    const summary = (await call(t.app, 'GET', 'openapi.json')).data.paths['/api/v1/passes'].post.summary;
    assert.match(summary, /administrators may make any pass, for the customer named by `user`/);
  });

  test('has-pass mirrors isPayment: the boolean true for "true", the text otherwise, false without a pass', async () => {
    const { customer, pass } = await newPass();
    // Pairs of PUT body and expected hasPass value, applied in turn to the same pass. The last one
    // takes it from "prebook" back to "freeTrialStart", so an administrator is not held to a
    // forward order. The paymentMode 'null' is a four-letter text, not the null value.
    const cases: [Record<string, unknown>, unknown][] = [
      [{ isPayment: true }, true],
      [{ isPayment: 'freeTrialEnd', paymentMode: 'null' }, 'freeTrialEnd'],
      [{ isPayment: 'expired', paymentMode: 'expired' }, 'expired'],
      [{ isPayment: 'prebook' }, 'prebook'],
      [{ isPayment: 'freeTrialStart' }, 'freeTrialStart'],
    ];
    for (const [body, expected] of cases) {
      const put = await call(t.app, 'PUT', `passes/${pass._id}`, { as: admin, body });
      assert.equal(put.statusCode, 200, put.body);
      const has = await call(t.app, 'GET', `passes/hasPass/${customer.id}`, { as: customer });
      assert.deepEqual(has.data, { hasPass: expected }, JSON.stringify(body));
    }
    const nobody = await makeUser(t.app, 'customer');
    assert.deepEqual((await call(t.app, 'GET', `passes/hasPass/${nobody.id}`, { as: nobody })).data, {
      hasPass: false,
    });
  });

  test('isPayment true is stored and listed as the text "true"; a change keeps every field it does not carry', async () => {
    const { pass } = await newPass();
    const put = await call(t.app, 'PUT', `passes/${pass._id}`, { as: admin, body: { isPayment: true } });
    assert.equal(put.data.isPayment, 'true');
    const listed = (await call(t.app, 'GET', 'passes', { as: admin })).data.find(
      (p: { _id: string }) => p._id === pass._id,
    );
    // The expected entry is the creation answer with one field replaced, so a PUT that reset or
    // dropped any other field would fail here.
    assert.deepEqual(listed, { ...pass, isPayment: 'true' });
  });

  test('the per-user answer uses the PassDetailsAnswer names', async () => {
    const { customer, pass } = await newPass();
    const res = await call(t.app, 'GET', `passes/user/${customer.id}`, { as: customer });
    assert.equal(res.statusCode, 200);
    // An extra key would fail as well as a missing one. The literal contact values have to match
    // what trialBody sends by default, and the city also checks that Devanagari text survives
    // storage.
    assert.deepEqual(res.data, {
      passId: pass._id,
      passUser: customer.id,
      passName: 'Asha Patil',
      passPhone: '9876543210',
      passAddress: '12 Shivaji Nagar',
      passCity: 'Nanded (नांदेड)',
      passPaymentMode: 'requested',
      passTotal: 299,
      subscriptionPeriod: 'Three days',
      startDate: pass.startDate,
      endDate: pass.endDate,
    });
    const nobody = await makeUser(t.app, 'customer');
    // Without a pass this route answers 404, whereas hasPass answers false for the same situation.
    assert.equal((await call(t.app, 'GET', `passes/user/${nobody.id}`, { as: nobody })).statusCode, 404);
    assert.equal((await call(t.app, 'GET', `passes/user/${customer.id}`, { as: nobody })).statusCode, 403);
    assert.equal((await call(t.app, 'GET', `passes/user/${customer.id}`, { as: staff })).statusCode, 200);
  });

  test("the customer's monthly request: only on their own pass, only when no payment is requested or completed", async () => {
    const { customer, pass } = await newPass();
    const monthly = {
      paymentMode: 'requested',
      subscriptionPeriod: 'monthly',
      passTotal: 2999,
      isPayment: true,
      endDate: new Date(Date.now() + 28 * DAY).toISOString(),
    };
    // Still "requested" from the trial request.
    assert.equal((await call(t.app, 'PUT', `passes/${pass._id}`, { as: customer, body: monthly })).statusCode, 409);
    // Moves the payment off "requested"; without this step the customer's next request would again
    // get 409.
    await call(t.app, 'PUT', `passes/${pass._id}`, {
      as: admin,
      body: { isPayment: 'freeTrialEnd', paymentMode: 'null' },
    });
    const other = await makeUser(t.app, 'customer');
    // The pass is open to a monthly request at this point, so the 403 is due to ownership and not
    // to the payment state.
    assert.equal((await call(t.app, 'PUT', `passes/${pass._id}`, { as: other, body: monthly })).statusCode, 403);
    const res = await call(t.app, 'PUT', `passes/${pass._id}`, { as: customer, body: monthly });
    assert.equal(res.statusCode, 200, res.body);
    // Later spreads win: endDate, passTotal and the period come from the request, startDate and
    // contact from the original pass, and isPayment becomes the stored text.
    assert.deepEqual({ ...res.data }, { ...pass, ...monthly, isPayment: 'true' }, 'the start date and contact stay');
    assert.deepEqual((await call(t.app, 'GET', `passes/hasPass/${customer.id}`, { as: customer })).data, {
      hasPass: true,
    });
    // Customers cannot make the administrator's moves.
    for (const body of [
      { paymentMode: 'completed' },
      { isPayment: true },
      { isPayment: 'expired', paymentMode: 'expired' },
    ]) {
      assert.equal(
        (await call(t.app, 'PUT', `passes/${pass._id}`, { as: customer, body })).statusCode,
        403,
        JSON.stringify(body),
      );
    }
  });

  test('staff may mark a pass paid or reject its payment, nothing else', async () => {
    const { pass } = await newPass();
    // Both run on the same pass, so staff can still reject a payment already marked completed.
    // Setting isPayment to "expired" is accepted here as part of the rejection.
    const allowed = [{ paymentMode: 'completed' }, { paymentMode: 'rejected', isPayment: 'expired' }];
    for (const body of allowed) {
      assert.equal(
        (await call(t.app, 'PUT', `passes/${pass._id}`, { as: staff, body })).statusCode,
        200,
        JSON.stringify(body),
      );
    }
    for (const body of [{ isPayment: true }, { isPayment: 'freeTrialEnd', paymentMode: 'null' }, { name: 'X' }]) {
      assert.equal(
        (await call(t.app, 'PUT', `passes/${pass._id}`, { as: staff, body })).statusCode,
        403,
        JSON.stringify(body),
      );
    }
  });

  test('bad bodies and unknown ids', async () => {
    const { pass } = await newPass();
    // Sent by an administrator, so a refusal is about the content and not the role. The cases are
    // an empty change, a false isPayment (true is accepted), an unknown mode, a non-numeric total,
    // an unparsable date and an unknown field.
    const bad = [
      {},
      { isPayment: false },
      { paymentMode: 'paid' },
      { passTotal: '29x' },
      { endDate: 'tomorrow' },
      { surprise: 1 },
    ];
    for (const body of bad) {
      const res = await call(t.app, 'PUT', `passes/${pass._id}`, { as: admin, body });
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.equal(typeof res.data.message, 'string');
    }
    // The body is valid, so the 404 can only come from the id.
    assert.equal(
      (await call(t.app, 'PUT', 'passes/nope', { as: admin, body: { paymentMode: 'completed' } })).statusCode,
      404,
    );
  });

  test('every move is recorded with from, to, who and when; administrators read it', async () => {
    const { customer, pass } = await newPass();
    await call(t.app, 'PUT', `passes/${pass._id}`, { as: staff, body: { paymentMode: 'completed' } });
    await call(t.app, 'PUT', `passes/${pass._id}`, { as: admin, body: { isPayment: true } });
    const res = await call(t.app, 'GET', `passes/${pass._id}/history`, { as: admin });
    assert.equal(res.statusCode, 200);
    const moves = res.data.map((h: { field: string; from: string | null; to: string; by: string }) => [
      h.field,
      h.from,
      h.to,
      h.by,
    ]);
    // Creation itself counts as two moves, with null as the earlier value. Entries are expected
    // oldest first, and a change to one field adds one entry.
    assert.deepEqual(moves, [
      ['isPayment', null, 'freeTrialStart', customer.id],
      ['paymentMode', null, 'requested', customer.id],
      ['paymentMode', 'requested', 'completed', staff.id],
      ['isPayment', 'freeTrialStart', 'true', admin.id],
    ]);
    // Staff are refused the history, which names users by id, but may read the story, which gives
    // roles.
    assert.equal((await call(t.app, 'GET', `passes/${pass._id}/history`, { as: staff })).statusCode, 403);
  });

  test("a pass's story tells its activation and payment moves by role, to staff only", async () => {
    const { customer, pass } = await newPass();
    await call(t.app, 'PUT', `passes/${pass._id}`, { as: staff, body: { paymentMode: 'completed' } });
    // The name travels in the same PUT as isPayment, to show that only the latter reaches the
    // story.
    await call(t.app, 'PUT', `passes/${pass._id}`, { as: admin, body: { isPayment: true, name: 'A new name' } });
    const res = await call(t.app, 'GET', `passes/${pass._id}/story`, { as: staff });
    assert.equal(res.statusCode, 200);
    const moves = res.data.map((m: { field: string; to: string; role: string }) => [m.field, m.to, m.role]);
    // The holder's own details are not part of the story.
    assert.deepEqual(moves, [
      ['isPayment', 'freeTrialStart', 'customer'],
      ['paymentMode', 'requested', 'customer'],
      ['paymentMode', 'completed', 'delivery staff'],
      ['isPayment', 'true', 'administrator'],
    ]);
    // Even the pass's own holder is refused.
    assert.equal((await call(t.app, 'GET', `passes/${pass._id}/story`, { as: customer })).statusCode, 403);
    assert.equal((await call(t.app, 'GET', 'passes/missing/story', { as: admin })).statusCode, 404);
  });
});
