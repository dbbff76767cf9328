// The app's pass requests, as the app makes them in any time zone, are what the server's date
// checks accept; the checks refuse what is off, on their own and through the server.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, startApp, trialBody, type TestApp, type TestUser } from '../server/test/helpers.ts';
import { monthlyRefusal, trialRefusal } from '../server/src/passDates.ts';

// The app's own request builders, loaded as the app has them (a path held in a variable, so that
// this folder's type check does not follow the app's imports).
const appPassBodies = new URL('../app/src/pass/passBodies.ts', import.meta.url).href;
type AppPassBodies = {
  trialRequestBody(
    contact: Record<string, string>,
    now: Date,
    offsetAt: (ms: number) => number,
  ): { startDate: string; endDate: string; isPayment?: string };
  monthlyRequestBody(now: Date, offsetAt: (ms: number) => number): Record<string, unknown>;
};

const DAY = 86_400_000;

describe('pass request dates', () => {
  let t: TestApp;
  let admin: TestUser;
  before(async () => {
    t = await startApp();
    admin = await makeUser(t.app, 'admin');
  });
  after(() => t.close());

  const newPass = async () => {
    const customer = await makeUser(t.app, 'customer');
    const res = await call(t.app, 'POST', 'passes', { as: customer, body: trialBody(customer) });
    assert.equal(res.statusCode, 201, res.body);
    return { customer, pass: res.data };
  };

  test("the dates of a customer's requests follow from when they are sent", async () => {
    // The app's own bodies, made in zones from -12 h to +14 h and in one with clock changes, before
    // and after the service start, on the eve of a clock change and across midnight UTC.
    const rules = (await import(appPassBodies)) as AppPassBodies;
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
});
