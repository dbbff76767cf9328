import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, startApp, type TestApp, type TestUser } from './helpers.ts';
import { monthlyRefusal, trialRefusal } from '../src/passDates.ts';

// The app's own request builders, loaded as the app has them (a path held in a variable, so that
// the server's type check does not follow the app's imports).
const appPassRules = new URL('../../app/src/pass/passBodies.ts', import.meta.url).href;
type AppPassRules = {
  trialRequestBody(
    contact: Record<string, string>,
    now: Date,
    offsetAt: (ms: number) => number,
  ): { startDate: string; endDate: string; isPayment?: string };
  monthlyRequestBody(now: Date, offsetAt: (ms: number) => number): Record<string, unknown>;
};

const DAY = 86_400_000;

// Dates as the app makes them when the request is sent (the server checks them against its clock).
const trialBody = (user: TestUser, extra: Record<string, unknown> = {}) => ({
  passAddress: '12 Shivaji Nagar',
  phone: '9876543210',
  name: 'Asha Patil',
  city: 'Nanded (नांदेड)',
  user: user.id,
  endDate: new Date(Date.now() + 3 * DAY).toISOString(),
  subscriptionPeriod: 'Three days',
  passTotal: '299',
  paymentMode: 'requested',
  startDate: new Date().toISOString(),
  ...extra,
});

describe('passes', () => {
  let t: TestApp;
  let admin: TestUser;
  let staff: TestUser;
  before(async () => {
    t = await startApp();
    admin = await makeUser(t.app, 'admin');
    staff = await makeUser(t.app, 'staff');
  });
  after(() => t.close());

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
    assert.match(pass.dateOrdered, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const list = await call(t.app, 'GET', 'passes', { as: staff });
    assert.equal(list.statusCode, 200);
    assert.deepEqual(
      list.data.find((p: { _id: string }) => p._id === pass._id),
      pass,
    );
  });

  test('two requests at once still make one pass', async () => {
    const customer = await makeUser(t.app, 'customer');
    const results = await Promise.all(
      Array.from({ length: 5 }, () => call(t.app, 'POST', 'passes', { as: customer, body: trialBody(customer) })),
    );
    assert.deepEqual(results.map((r) => r.statusCode).sort(), [201, 409, 409, 409, 409]);
    const all = (await call(t.app, 'GET', 'passes', { as: admin })).data;
    assert.equal(all.filter((p: { user: string }) => p.user === customer.id).length, 1);
  });

  test("the dates of a customer's requests follow from when they are sent", async () => {
    // The app's own bodies, made in zones from -12 h to +14 h and in one with clock changes, before
    // and after the service start, on the eve of a clock change and across midnight UTC.
    const rules = (await import(appPassRules)) as AppPassRules;
    const zones: [string, (ms: number) => number][] = [
      ['UTC-12', () => -720],
      ['Kolkata', () => 330],
      ['UTC+14', () => 840],
      // Central Europe: +1 h, +2 h from the last Sunday of March (01:00 UTC) to that of October.
      ['Berlin', (ms) => (ms >= Date.UTC(2026, 2, 29, 1) && ms < Date.UTC(2026, 9, 25, 1) ? 120 : 60)],
    ];
    const moments = ['2025-02-01T12:00:00.000Z', '2025-02-09T23:59:00.000Z', '2026-03-27T23:30:00.000Z'];
    for (const [zone, offsetAt] of zones) {
      for (const at of moments) {
        const now = Date.parse(at);
        const trial = rules.trialRequestBody(
          { passAddress: 'a', phone: '1', name: 'n', city: 'c', user: 'u' },
          new Date(now),
          offsetAt,
        );
        assert.equal(trialRefusal(trial, now), undefined, `${zone} trial at ${at}`);
        // The request reaches the server a little later than the phone made it.
        assert.equal(trialRefusal(trial, now + 60_000), undefined, `${zone} trial at ${at}, late`);
        const monthly = rules.monthlyRequestBody(new Date(now), offsetAt);
        assert.equal(monthlyRefusal(monthly.endDate as string, now + 60_000), undefined, `${zone} monthly at ${at}`);
      }
    }

    const at = (ms: number) => new Date(ms).toISOString();
    const serviceStart = Date.parse('2025-02-10T00:00:00.000Z');
    const before = serviceStart - 5 * DAY;
    const after = Date.parse('2026-06-01T08:00:00.000Z');
    const cases: [string, number, { startDate: string; endDate: string; isPayment?: string }, boolean][] = [
      [
        'prebooked before the start',
        before,
        { startDate: at(serviceStart), endDate: at(serviceStart + 3 * DAY), isPayment: 'prebook' },
        true,
      ],
      [
        'prebook after the start',
        after,
        { startDate: at(after), endDate: at(after + 3 * DAY), isPayment: 'prebook' },
        false,
      ],
      [
        'before the start, starting on the day of the request',
        before,
        { startDate: at(before), endDate: at(before + 3 * DAY), isPayment: 'prebook' },
        false,
      ],
      ['a trial starting now', after, { startDate: at(after), endDate: at(after + 3 * DAY) }, true],
      ['a day either way', after, { startDate: at(after - DAY), endDate: at(after + 3 * DAY) }, true],
      ['starting two days early', after, { startDate: at(after - 2 * DAY), endDate: at(after + DAY) }, false],
      ['starting next week', after, { startDate: at(after + 7 * DAY), endDate: at(after + 10 * DAY) }, false],
      ['ending in 2099', after, { startDate: at(after), endDate: '2099-01-01T00:00:00.000Z' }, false],
      ['ending the same day', after, { startDate: at(after), endDate: at(after + 3_600_000) }, false],
    ];
    for (const [what, now, body, isAllowed] of cases) {
      assert.equal(trialRefusal(body, now) === undefined, isAllowed, what);
    }
    for (const [what, endDate, isAllowed] of [
      ['28 days', after + 28 * DAY, true],
      ['28 days and an hour (a clock change)', after + 28 * DAY + 3_600_000, true],
      ['a year', after + 365 * DAY, false],
      ['tomorrow', after + DAY, false],
    ] as const) {
      assert.equal(monthlyRefusal(at(endDate), after) === undefined, isAllowed, what);
    }

    // Through the server, against its own clock: "prebook" now, and dates far off, are refused.
    for (const extra of [
      { isPayment: 'prebook' },
      { endDate: '2099-01-01T00:00:00.000Z' },
      { startDate: '2020-01-01T00:00:00.000Z', endDate: '2020-01-04T00:00:00.000Z' },
    ]) {
      const customer = await makeUser(t.app, 'customer');
      const res = await call(t.app, 'POST', 'passes', { as: customer, body: trialBody(customer, extra) });
      assert.equal(res.statusCode, 400, JSON.stringify(extra));
      assert.equal(typeof res.data.message, 'string');
    }
    const { customer, pass } = await newPass();
    await call(t.app, 'PUT', `passes/${pass._id}`, {
      as: admin,
      body: { isPayment: 'freeTrialEnd', paymentMode: 'null' },
    });
    const monthly = { paymentMode: 'requested', subscriptionPeriod: 'monthly', passTotal: 2999, isPayment: true };
    const far = await call(t.app, 'PUT', `passes/${pass._id}`, {
      as: customer,
      body: { ...monthly, endDate: '2099-01-01T00:00:00.000Z' },
    });
    assert.equal(far.statusCode, 400, far.body);
    const madeByApp = rules.monthlyRequestBody(new Date(), (ms) => -new Date(ms).getTimezoneOffset());
    const ok = await call(t.app, 'PUT', `passes/${pass._id}`, { as: customer, body: madeByApp });
    assert.equal(ok.statusCode, 200, ok.body);
  });

  test("one pass per customer; never in another user's name; only the trial form for customers", async () => {
    const { customer } = await newPass();
    const again = await call(t.app, 'POST', 'passes', { as: customer, body: trialBody(customer) });
    assert.equal(again.statusCode, 409);
    assert.equal(typeof again.data.message, 'string');

    const other = await makeUser(t.app, 'customer');
    const forOther = await call(t.app, 'POST', 'passes', { as: other, body: trialBody(customer) });
    assert.equal(forOther.statusCode, 403);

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
    assert.equal(made.data.isPayment, 'true');
    const own = await call(t.app, 'GET', `passes/user/${customer.id}`, { as: customer });
    assert.equal(own.data.passId, made.data._id);
    assert.deepEqual((await call(t.app, 'GET', `passes/hasPass/${customer.id}`, { as: customer })).data, {
      hasPass: true,
    });
    const again = await call(t.app, 'POST', 'passes', { as: admin, body: trialBody(customer) });
    assert.equal(again.statusCode, 409);
    const nobody = await call(t.app, 'POST', 'passes', {
      as: admin,
      body: trialBody({ ...customer, id: 'no-such-user' }),
    });
    assert.equal(nobody.statusCode, 404, nobody.body);
    const summary = (await call(t.app, 'GET', 'openapi.json')).data.paths['/api/v1/passes'].post.summary;
    assert.match(summary, /administrators may make any pass, for the customer named by `user`/);
  });

  test('has-pass mirrors isPayment: the boolean true for "true", the text otherwise, false without a pass', async () => {
    const { customer, pass } = await newPass();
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
    assert.deepEqual(listed, { ...pass, isPayment: 'true' });
  });

  test('the per-user answer uses the PassDetailsAnswer names', async () => {
    const { customer, pass } = await newPass();
    const res = await call(t.app, 'GET', `passes/user/${customer.id}`, { as: customer });
    assert.equal(res.statusCode, 200);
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
    await call(t.app, 'PUT', `passes/${pass._id}`, {
      as: admin,
      body: { isPayment: 'freeTrialEnd', paymentMode: 'null' },
    });
    const other = await makeUser(t.app, 'customer');
    assert.equal((await call(t.app, 'PUT', `passes/${pass._id}`, { as: other, body: monthly })).statusCode, 403);
    const res = await call(t.app, 'PUT', `passes/${pass._id}`, { as: customer, body: monthly });
    assert.equal(res.statusCode, 200, res.body);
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
    assert.deepEqual(moves.slice(2), [
      ['paymentMode', 'requested', 'completed', staff.id],
      ['isPayment', 'freeTrialStart', 'true', admin.id],
    ]);
    assert.deepEqual(moves.slice(0, 2).sort(), [
      ['isPayment', null, 'freeTrialStart', customer.id],
      ['paymentMode', null, 'requested', customer.id],
    ]);
    assert.equal((await call(t.app, 'GET', `passes/${pass._id}/history`, { as: staff })).statusCode, 403);
  });

  test("a pass's story tells its activation and payment moves by role, to staff only", async () => {
    const { customer, pass } = await newPass();
    await call(t.app, 'PUT', `passes/${pass._id}`, { as: staff, body: { paymentMode: 'completed' } });
    await call(t.app, 'PUT', `passes/${pass._id}`, { as: admin, body: { isPayment: true, name: 'A new name' } });
    const res = await call(t.app, 'GET', `passes/${pass._id}/story`, { as: staff });
    assert.equal(res.statusCode, 200);
    const moves = res.data.map((m: { field: string; to: string; role: string }) => [m.field, m.to, m.role]);
    // The holder's own details are not part of the story.
    assert.deepEqual(moves.slice(2), [
      ['paymentMode', 'completed', 'delivery staff'],
      ['isPayment', 'true', 'administrator'],
    ]);
    assert.deepEqual(moves.slice(0, 2).sort(), [
      ['isPayment', 'freeTrialStart', 'customer'],
      ['paymentMode', 'requested', 'customer'],
    ]);
    assert.equal((await call(t.app, 'GET', `passes/${pass._id}/story`, { as: customer })).statusCode, 403);
    assert.equal((await call(t.app, 'GET', 'passes/missing/story', { as: admin })).statusCode, 404);
  });
});
