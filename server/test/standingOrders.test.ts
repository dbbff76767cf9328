import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  SKIP_REASONS,
  cutoffOf,
  deliveryDates,
  firstOpenDate,
  instantInZone,
  isOpenDate,
  type StandingCalendar,
} from '@harvela/rules';
import {
  call,
  givePass,
  makeProduct,
  makeUser,
  onOneUtcDay,
  startApp,
  type TestApp,
  type TestUser,
} from './helpers.ts';

const kolkata = { cutoffTime: '21:00', timeZone: 'Asia/Kolkata' };
/**
 * Turns a date and a wall clock time in Kolkata into an instant, so the tests do not depend on the
 * time zone of the machine. at('2031-03-04', '21:00') is 15:30 UTC on that day.
 */
const at = (date: string, time: string) => instantInZone(date, time, 'Asia/Kolkata');

describe('the standing orders calendar in Asia/Kolkata', () => {
  test('a date is open until 21:00 the evening before, and the first open date moves at it', () => {
    // The limit itself belongs to the closed side: at 20:59 the 5th is open, at 21:00 it is not
    // and the first open date becomes the 6th. Midnight changes nothing, as the rows for 23:59 and
    // 00:01 show.
    const cases: [string, string, string, boolean, string][] = [
      // now (date, time in Kolkata), delivery date, open?, first open date
      ['2031-03-04', '20:59', '2031-03-05', true, '2031-03-05'],
      ['2031-03-04', '21:00', '2031-03-05', false, '2031-03-06'],
      ['2031-03-04', '21:01', '2031-03-05', false, '2031-03-06'],
      ['2031-03-04', '21:01', '2031-03-06', true, '2031-03-06'],
      ['2031-03-04', '23:59', '2031-03-05', false, '2031-03-06'],
      ['2031-03-05', '00:01', '2031-03-05', false, '2031-03-06'],
      ['2031-03-05', '00:01', '2031-03-06', true, '2031-03-06'],
    ];
    for (const [day, time, date, isOpen, first] of cases) {
      const now = at(day, time);
      assert.equal(isOpenDate(date, now, kolkata), isOpen, `${date} at ${day} ${time}`);
      assert.equal(firstOpenDate(now, kolkata), first, `first open at ${day} ${time}`);
    }
    // 21:00 in Kolkata is 15:30 UTC: the evening before's cut-off is not the UTC day's.
    assert.equal(new Date(cutoffOf('2031-03-05', kolkata)).toISOString(), '2031-03-04T15:30:00.000Z');
    // The same cut-off time in another zone gives another instant. London is on UTC in early
    // March, so 21:00 there stays 21:00 UTC, 5 hours 30 minutes after the one in Kolkata.
    assert.equal(
      new Date(cutoffOf('2031-03-05', { cutoffTime: '21:00', timeZone: 'Europe/London' })).toISOString(),
      '2031-03-04T21:00:00.000Z',
    );
  });

  test('weekday sets, pause spans and skips give the coming dates', () => {
    // Weekdays count from Sunday as 0, so [1, 3, 5] is Monday, Wednesday and Friday. The cases
    // below spread this object and replace single fields, and leave base itself as it is.
    const base: StandingCalendar = {
      firstDate: '2031-03-03',
      lastDate: null,
      versions: [{ from: '2031-03-03', weekdays: [1, 3, 5] }],
      pauses: [],
      skips: [],
      made: [],
    };
    // Starts by default two days before firstDate, so the first case also shows that the calendar
    // gives no dates ahead of it.
    const shown = (calendar: StandingCalendar, from = '2031-03-01', count = 6) =>
      deliveryDates(calendar, from, count).map((d) => `${d.date} ${d.state}`);
    // Mondays, Wednesdays and Fridays from the first date (a Monday) on; nothing before it.
    assert.deepEqual(shown(base), [
      '2031-03-03 coming',
      '2031-03-05 coming',
      '2031-03-07 coming',
      '2031-03-10 coming',
      '2031-03-12 coming',
      '2031-03-14 coming',
    ]);
    // A pause from Wednesday to Sunday: its delivery dates are marked, and Monday comes again.
    const paused = { ...base, pauses: [{ from: '2031-03-05', to: '2031-03-09' }] };
    // Paused dates stay in the list and use up the count: of the four asked for, two are paused
    // and two are coming.
    assert.deepEqual(shown(paused, '2031-03-04', 4), [
      '2031-03-05 paused',
      '2031-03-07 paused',
      '2031-03-10 coming',
      '2031-03-12 coming',
    ]);
    // Every day, paused until a Sunday: Monday is the first to come.
    const daily = { ...base, versions: [{ from: '2031-03-03', weekdays: [0, 1, 2, 3, 4, 5, 6] }] };
    // Both ends of a pause belong to it: from the 7th to the 9th marks three days, and the 10th is
    // the first one coming.
    assert.deepEqual(shown({ ...daily, pauses: [{ from: '2031-03-07', to: '2031-03-09' }] }, '2031-03-07', 4), [
      '2031-03-07 paused',
      '2031-03-08 paused',
      '2031-03-09 paused',
      '2031-03-10 coming',
    ]);
    // A change of days from a date on; a skip and a made date; an end.
    const changed: StandingCalendar = {
      ...base,
      lastDate: '2031-03-12',
      versions: [...base.versions, { from: '2031-03-08', weekdays: [0] }],
      skips: [{ date: '2031-03-05', reason: SKIP_REASONS.customer }],
      made: [{ date: '2031-03-03', orderId: 'o1' }],
    };
    // Ten dates are asked for and four come back. From the 8th the version with Sunday alone
    // replaces the old days, so the 10th (Monday) and 12th (Wednesday) drop out, the 9th is the
    // one Sunday, and lastDate ends the list at the 12th.
    assert.deepEqual(
      deliveryDates(changed, '2031-03-01', 10).map((d) => [d.date, d.state, d.reason ?? d.orderId]),
      [
        ['2031-03-03', 'made', 'o1'],
        ['2031-03-05', 'skipped', SKIP_REASONS.customer],
        ['2031-03-07', 'coming', undefined],
        ['2031-03-09', 'coming', undefined],
      ],
    );
  });
});

describe('standing orders', () => {
  let t: TestApp;
  let now = at('2031-03-04', '20:59');
  let admin: TestUser;
  let staff: TestUser;
  let spinach: string;
  let okra: string;
  before(async () => {
    // The app gets a function and not a value, so assigning now in a test moves the app's clock
    // for the requests that follow.
    t = await startApp({ clock: () => now });
    admin = await makeUser(t.app, 'admin');
    staff = await makeUser(t.app, 'staff');
    ({ productId: spinach } = await makeProduct(t.app, 'Spinach'));
    ({ productId: okra } = await makeProduct(t.app, 'Okra'));
  });
  after(() => t.close());

  const customer = async (name?: string) => givePass(t.app, await makeUser(t.app, 'customer', name));
  // Alternates spinach and okra: basket(200, 100) is 200 g of spinach and 100 g of okra. Give it
  // at most two weights, as a third would repeat spinach and a standing order refuses a product
  // given more than once.
  const basket = (...grams: number[]) => grams.map((quantity, i) => ({ product: i % 2 ? okra : spinach, quantity }));
  const make = (user: TestUser, body: Record<string, unknown>, headers?: Record<string, string>) =>
    call(t.app, 'POST', 'standingOrders', { as: user, body, headers });
  // Returns the whole answer, the standingOrders list together with hasUsablePass, so callers pick
  // the part they need.
  const mine = async (user: TestUser) =>
    (await call(t.app, 'GET', `standingOrders/user/${user.id}`, { as: user })).data;

  test('changes for a date are taken until 21:00 the evening before, then refused with 409', async () => {
    const user = await customer();
    now = at('2031-03-04', '20:59');
    const made = await make(user, { items: basket(250), firstDate: '2031-03-05' });
    assert.equal(made.statusCode, 201, made.body);
    const id = made.data._id;
    assert.equal(made.data.status, 'running');
    // No weekdays were sent, so the standing order runs on all seven.
    assert.deepEqual(made.data.weekdays, [0, 1, 2, 3, 4, 5, 6]);
    assert.equal(
      (await call(t.app, 'POST', `standingOrders/${id}/skips`, { as: user, body: { date: '2031-03-05' } })).statusCode,
      200,
    );
    // Taking the skip back returns the 5th to the calendar. The rest of the test needs this, since
    // it expects that date as coming and expects runCutoff to make an order for it.
    const back = await call(t.app, 'DELETE', `standingOrders/${id}/skips/2031-03-05`, { as: user });
    assert.equal(back.statusCode, 200, back.body);

    for (const time of ['21:00', '21:01']) {
      now = at('2031-03-04', time);
      const skip = await call(t.app, 'POST', `standingOrders/${id}/skips`, { as: user, body: { date: '2031-03-05' } });
      assert.equal(skip.statusCode, 409, `${time}: ${skip.body}`);
      // The refusal names the closing time in local terms and also the first date still open, the
      // 6th.
      assert.match(skip.data.message, /closed at 21:00 on 2031-03-04 \(Asia\/Kolkata\).*2031-03-06/);
      // One closed date is enough to refuse the whole pause, although the 6th and 7th are still
      // open.
      const pause = await call(t.app, 'POST', `standingOrders/${id}/pauses`, {
        as: user,
        body: { from: '2031-03-05', to: '2031-03-07' },
      });
      assert.equal(pause.statusCode, 409, pause.body);
      // A change that asks for a closed date by name is refused. Further down the same change
      // without from is accepted and moved to the first open date.
      const late = await call(t.app, 'PUT', `standingOrders/${id}`, {
        as: user,
        body: { items: basket(500), from: '2031-03-05' },
      });
      assert.equal(late.statusCode, 409, late.body);
    }
    // A change made after the cut-off applies from the first open date; the 5th keeps its basket.
    const change = await call(t.app, 'PUT', `standingOrders/${id}`, { as: user, body: { items: basket(500) } });
    assert.equal(change.statusCode, 200, change.body);
    assert.equal(change.data.appliesFrom, '2031-03-06');
    const dates = await call(t.app, 'GET', `standingOrders/${id}/dates?count=3`, { as: user });
    assert.deepEqual(
      dates.data.map((d: { date: string; state: string }) => `${d.date} ${d.state}`),
      ['2031-03-05 coming', '2031-03-06 coming', '2031-03-07 coming'],
    );
    assert.equal(dates.data[0].cutoff, '2031-03-04T15:30:00.000Z');
    // Makes the order for the 5th with the basket valid on that date. The change to 500 g applies
    // from the 6th, so the order below holds 250 g.
    const made5 = await t.app.runCutoff('2031-03-05');
    assert.equal(made5.made, 1);
    const orders = (await call(t.app, 'GET', `orders/user/${user.id}`, { as: user })).data;
    assert.deepEqual(
      orders[0].orderItems.map((i: { quantity: number }) => i.quantity),
      [250],
    );
    // The 5th is already closed, so ending now cannot take it back: it becomes the last date and
    // the end takes effect before the 6th.
    assert.equal((await call(t.app, 'POST', `standingOrders/${id}/end`, { as: user })).data.lastDate, '2031-03-05');
  });

  test('bad input is refused with its message and stores nothing', async () => {
    now = at('2031-03-04', '12:00');
    const user = await customer();
    // Each row is a label, a body, the status and the message. Input that is wrong in itself gets
    // 400, while a valid date that comes too late gets 409: at noon on the 4th, the 3rd is in the
    // past, but the 4th is today and its cut-off was at 21:00 on the 3rd.
    const refusals: [string, Record<string, unknown>, number, RegExp][] = [
      ['an empty basket', { items: [], firstDate: '2031-03-06' }, 400, /items/],
      [
        'a product not in the catalogue',
        { items: [{ product: 'nope', quantity: 50 }], firstDate: '2031-03-06' },
        400,
        /No product with the id "nope"/,
      ],
      [
        'a weight not among the choices',
        { items: [{ product: spinach, quantity: 300 }], firstDate: '2031-03-06' },
        400,
        /quantity/,
      ],
      [
        'a product twice',
        {
          items: [
            { product: spinach, quantity: 50 },
            { product: spinach, quantity: 50 },
          ],
          firstDate: '2031-03-06',
        },
        400,
        /more than once/,
      ],
      ['a first date in the past', { items: basket(50), firstDate: '2031-03-03' }, 400, /in the past/],
      ['a first date that is not a date', { items: basket(50), firstDate: '2031-02-30' }, 400, /not a calendar date/],
      [
        'a first date whose cut-off has come',
        { items: basket(50), firstDate: '2031-03-04' },
        409,
        /closed at 21:00 on 2031-03-03/,
      ],
      ['an unknown field', { items: basket(50), firstDate: '2031-03-06', user: 'x' }, 400, /additional/i],
    ];
    for (const [what, body, status, message] of refusals) {
      const res = await make(user, body);
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      assert.match(res.data.message, message, what);
    }
    // Six lines of 500 g are 3000 g (allowed); a seventh line makes it 3050 g.
    const products = [spinach, okra];
    for (let i = 0; i < 5; i++) products.push((await makeProduct(t.app, `Greens ${i}`)).productId);
    // Seven different products at 500 g each make 3500 g. They must differ, because a repeated
    // product is a ground for refusal of its own.
    const over = await make(user, {
      items: products.map((product) => ({ product, quantity: 500 })),
      firstDate: '2031-03-06',
    });
    assert.equal(over.statusCode, 400);
    assert.match(over.data.message, /weighs 3500 grams: a day's orders may weigh at most 3000 grams/);
    // The refused bodies above all came from this user, so an empty list shows that none of them
    // left a row behind.
    assert.deepEqual((await mine(user)).standingOrders, []);

    const made = await make(user, { items: basket(250, 250), firstDate: '2031-03-06', weekdays: [1, 3, 5] });
    assert.equal(made.statusCode, 201, made.body);
    const id = made.data._id;
    // The order runs on Mondays, Wednesdays and Fridays from Thursday the 6th, so Saturday the 8th
    // is not one of its dates. An empty path addresses the standing order itself. Another customer
    // gets 404 as if it did not exist, while staff and administrators get 403.
    const onIt: [string, string, string, Record<string, unknown> | undefined, TestUser, number, RegExp][] = [
      [
        'a pause ending before it starts',
        'POST',
        'pauses',
        { from: '2031-03-10', to: '2031-03-09' },
        user,
        400,
        /ends \(2031-03-09\) before it starts/,
      ],
      ['a skip of a date it does not run on', 'POST', 'skips', { date: '2031-03-08' }, user, 400, /not one of/],
      ['weekdays out of range', 'PUT', '', { weekdays: [7] }, user, 400, /weekdays/],
      ['another customer', 'POST', 'skips', { date: '2031-03-07' }, await customer(), 404, /No standing order/],
      ['delivery staff', 'PUT', '', { items: basket(50) }, staff, 403, /Only the customer/],
      ['an administrator', 'POST', 'pauses', { from: '2031-03-07', to: '2031-03-09' }, admin, 403, /Only the customer/],
    ];
    for (const [what, method, path, body, as, status, message] of onIt) {
      const res = await call(t.app, method as 'POST', `standingOrders/${id}${path ? `/${path}` : ''}`, { as, body });
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      assert.match(res.data.message, message, what);
    }
    // After the refusals above the record is as it was created: no pauses, no skips, the old
    // basket, and appliesFrom still at the first date.
    const stored = (await mine(user)).standingOrders[0];
    assert.deepEqual([stored.pauses, stored.skips, stored.appliesFrom], [[], [], '2031-03-06']);
    assert.deepEqual(
      stored.items.map((i: { quantity: number }) => i.quantity),
      [250, 250],
    );
    // Someone else's is no one's to read either; staff may read it.
    assert.equal((await call(t.app, 'GET', `standingOrders/${id}`, { as: await customer() })).statusCode, 404);
    assert.equal((await call(t.app, 'GET', `standingOrders/${id}`, { as: staff })).statusCode, 200);
    // One running standing order per customer.
    const second = await make(user, { items: basket(50), firstDate: '2031-03-07' });
    assert.equal(second.statusCode, 409);
    // A customer without an active pass or a running trial is told so and cannot make one.
    const passless = await makeUser(t.app, 'customer');
    assert.equal((await mine(passless)).hasUsablePass, false);
    const refused = await make(passless, { items: basket(50), firstDate: '2031-03-06' });
    assert.equal(refused.statusCode, 403);
    assert.match(refused.data.message, /Your pass is not active/);
    assert.equal((await mine(user)).hasUsablePass, true);
  });

  test('a date made early by hand no longer changes', async () => {
    now = at('2031-07-01', '12:00');
    const user = await customer();
    const id = (await make(user, { items: basket(100), firstDate: '2031-07-03' })).data._id;
    // runCutoff works on the date it is given without waiting for the clock: it is noon on 1 July,
    // and the 3rd stays open until 21:00 on the 2nd. The 409s below therefore come from the made
    // order and not from the cut-off. The order left running by the test before has no delivery on
    // a Thursday, so the count is 1.
    assert.equal((await t.app.runCutoff('2031-07-03')).made, 1);
    const tries: [string, string, Record<string, unknown>][] = [
      ['POST', 'pauses', { from: '2031-07-03', to: '2031-07-05' }],
      ['POST', 'skips', { date: '2031-07-03' }],
      ['PUT', '', { items: basket(50), from: '2031-07-03' }],
    ];
    for (const [method, where, body] of tries) {
      const res = await call(t.app, method as 'POST', `standingOrders/${id}${where ? `/${where}` : ''}`, {
        as: user,
        body,
      });
      assert.equal(res.statusCode, 409, `${method} ${where}: ${res.body}`);
      assert.match(res.data.message, /2031-07-03 has already been made into an order/);
    }
    // The order made for the 3rd locks that date alone: a pause from the next day on is accepted.
    const later = await call(t.app, 'POST', `standingOrders/${id}/pauses`, {
      as: user,
      body: { from: '2031-07-04', to: '2031-07-05' },
    });
    assert.equal(later.statusCode, 200, later.body);
    await call(t.app, 'POST', `standingOrders/${id}/end`, { as: user });
  });

  test('a create sent again with its Idempotency-Key makes one standing order', async () => {
    now = at('2031-03-04', '12:00');
    const user = await customer();
    const body = { items: basket(100), firstDate: '2031-03-06' };
    const headers = { 'idempotency-key': 'so-1' };
    const first = await make(user, body, headers);
    const again = await make(user, body, headers);
    // The repeat answers 200 with the first id, although this customer already has a running
    // standing order and a new create would get 409. The same key with another first date is a
    // different request and gets 422.
    assert.deepEqual([first.statusCode, again.statusCode], [201, 200]);
    assert.equal(again.data._id, first.data._id);
    const other = await make(user, { ...body, firstDate: '2031-03-07' }, headers);
    assert.equal(other.statusCode, 422);
    // Ends the daily order so that it is not due on 3 April, where the next test counts the orders
    // made and skipped.
    await call(t.app, 'POST', `standingOrders/${first.data._id}/end`, { as: user });
  });

  test('the cut-off makes one order per due standing order, skips with reasons, and names what it left out', async () => {
    await onOneUtcDay(async () => {
      now = at('2031-04-01', '12:00');
      const date = '2031-04-03';
      // Radish belongs to this test alone because it is deleted further down. Spinach and okra are
      // shared with the other tests and must stay in the catalogue.
      const { productId: radish } = await makeProduct(t.app, 'Radish');
      const plain = await givePass(t.app, await makeUser(t.app, 'customer', 'Meera Joshi'), 'true', 'completed');
      const paying = await customer('Ravi Kulkarni'); // trial with its payment requested
      const heavy = await customer('Sunil More');
      const passless = await customer('Lata Pawar');
      const gone = await customer('Vikas Shinde');
      const skipping = await customer('Nisha Rao');
      const pausing = await customer('Kiran Deshmukh');
      const ids = new Map<string, string>();
      for (const [user, items] of [
        [plain, basket(250)],
        [paying, basket(200, 100)],
        [heavy, basket(500)],
        [passless, basket(50)],
        [
          gone,
          [
            { product: radish, quantity: 400 },
            { product: spinach, quantity: 100 },
          ],
        ],
        [skipping, basket(50)],
        [pausing, basket(50)],
      ] as const) {
        // At noon on 1 April the 2nd is still open, so all seven are accepted and are running
        // before the 3rd, the date under test.
        const res = await make(user, { items, firstDate: '2031-04-02' });
        assert.equal(res.statusCode, 201, res.body);
        ids.set(user.id, res.data._id);
      }
      await call(t.app, 'POST', `standingOrders/${ids.get(skipping.id)}/skips`, { as: skipping, body: { date } });
      await call(t.app, 'POST', `standingOrders/${ids.get(pausing.id)}/pauses`, {
        as: pausing,
        body: { from: date, to: '2031-04-05' },
      });
      // 2800 g ordered today already: 500 more would pass the limit.
      const today = await call(t.app, 'POST', 'orders', {
        as: heavy,
        body: {
          orderItems: [500, 500, 500, 500, 500, 250, 50].map((quantity) => ({ product: spinach, quantity })),
          deliveryTime: '30-45 minutes Delivery',
        },
      });
      // Five lines of 500 g with 250 g and 50 g are 2800 g, within the 3000 g limit, so this order
      // is taken. Adding the 500 g of the standing order would make 3300 g.
      assert.equal(today.statusCode, 201, today.body);
      // The pass expires by a direct write after the standing order was made, since a customer
      // without a usable pass could not have created one.
      await t.app.db.write((tx) =>
        tx
          .updateTable('passes')
          .set({ is_payment: 'expired', payment_mode: 'expired' })
          .where('user_id', '=', passless.id)
          .execute(),
      );
      assert.equal((await call(t.app, 'DELETE', `products/${radish}`, { as: admin })).statusCode, 200);

      now = at('2031-04-02', '20:00');
      const counts = await call(t.app, 'GET', 'dashboard/counts', { as: admin });
      // Seven standing orders less the skipped, the paused and the passless one leave four. The
      // heavy one still counts here, because its weight is judged when the cut-off runs.
      assert.equal(counts.data.standingOrdersTomorrow, 4, 'plain, paying, heavy and gone (not the passless one)');
      assert.equal(typeof counts.data.totalOrders, 'number');

      now = at('2031-04-02', '21:00');
      const outcome = await t.app.runCutoff(date);
      // Made are plain, paying and gone; skipped are heavy and passless. The customer's own skip
      // and the pause count in neither number.
      assert.deepEqual([outcome.made, outcome.skipped], [3, 2]);
      // A repeated run must find the date settled for each standing order, or customers would get
      // a second delivery and a second message.
      assert.deepEqual(await t.app.runCutoff(date), { date, made: 0, skipped: 0 }, 'a second run makes nothing');

      const ordersOf = async (user: TestUser) =>
        (
          (await call(t.app, 'GET', `orders/user/${user.id}`, { as: user })).data as {
            _id: string;
            deliveryTime: string;
            status: string;
            passPayment?: string;
            passCost?: number;
            name: string;
            orderItems: { quantity: number; product: { name: string } | null }[];
          }[]
        ).filter((o) => o.deliveryTime === 'Tomorrow Delivery');
      // Filtering by 'Tomorrow Delivery' keeps the order that heavy placed by hand out of the
      // result, so an empty list below means that the cut-off made none.
      const [order] = await ordersOf(plain);
      assert.equal(order!.status, 'Pending');
      assert.equal(order!.name, 'Asha Patil', 'the delivery details come from the pass');
      assert.equal(order!.passPayment, undefined);
      const [collecting] = await ordersOf(paying);
      assert.equal(collecting!.passPayment, 'requested');
      assert.equal(collecting!.passCost, 299);
      assert.deepEqual(await ordersOf(heavy), []);
      assert.deepEqual(await ordersOf(passless), []);
      assert.deepEqual(await ordersOf(skipping), []);
      assert.deepEqual(await ordersOf(pausing), []);
      const [partial] = await ordersOf(gone);
      // A deleted product does not stop the delivery: the 400 g of radish is left out and the 100
      // g of spinach is still ordered.
      assert.deepEqual(
        partial!.orderItems.map((i) => [i.product?.name, i.quantity]),
        [['Spinach', 100]],
      );

      const story = (await call(t.app, 'GET', `orders/${partial!._id}/story`, { as: gone })).data as {
        field: string;
        to: string;
      }[];
      assert.ok(
        story.some((m) => m.field === 'standingOrder' && m.to.includes(date)),
        JSON.stringify(story),
      );
      assert.ok(
        story.some((m) => m.field === 'leftOut' && m.to.startsWith('Radish')),
        JSON.stringify(story),
      );
      const goneRecord = (await mine(gone)).standingOrders[0];
      assert.deepEqual(goneRecord.leftOut, [{ date, name: 'Radish' }]);
      assert.deepEqual(
        goneRecord.items.map((i: { name: string }) => i.name),
        ['Spinach'],
        'the product left the basket',
      );

      const reasonOf = async (user: TestUser) => {
        const dates = (await call(t.app, 'GET', `standingOrders/${ids.get(user.id)}/dates?count=2`, { as: user })).data;
        return dates.find((d: { date: string }) => d.date === date);
      };
      // Compares the whole entry, so a skipped date must carry its reason and no orderId. Its
      // cut-off, 21:00 on 2 April in Kolkata, is 15:30 UTC.
      assert.deepEqual(await reasonOf(heavy), {
        date,
        state: 'skipped',
        reason: SKIP_REASONS.overLimit,
        cutoff: '2031-04-02T15:30:00.000Z',
      });
      assert.equal((await reasonOf(passless)).reason, SKIP_REASONS.noPass);
      assert.equal((await reasonOf(skipping)).reason, SKIP_REASONS.customer);
      assert.equal((await reasonOf(pausing)).state, 'paused');
      assert.equal((await reasonOf(plain)).state, 'made');
      assert.equal((await reasonOf(plain)).orderId, order!._id);
      // A made date is not skipped afterwards.
      const late = await call(t.app, 'POST', `standingOrders/${ids.get(plain.id)}/skips`, {
        as: plain,
        body: { date },
      });
      assert.equal(late.statusCode, 409);
      // The clock stands at 21:00, so this date is also past its cut-off; the message must still
      // name the made order as the reason.
      assert.match(late.data.message, /already been made into an order/);

      // Each customer is told once, in their inbox: the order made, or the date skipped with its reason.
      const kindsOf = async (user: TestUser) =>
        (
          (await call(t.app, 'GET', 'updates', { as: user })).data as { kind: string; order?: string; text: string }[]
        ).filter((u) => u.kind.startsWith('standingOrder'));
      // One message after two runs of the cut-off: the second run adds none, and the message
      // carries the id of the order it tells of.
      assert.deepEqual(
        (await kindsOf(plain)).map((u) => [u.kind, u.order]),
        [['standingOrderMade', order!._id]],
      );
      const [heavyUpdate, ...more] = await kindsOf(heavy);
      assert.equal(more.length, 0);
      assert.equal(heavyUpdate!.kind, 'standingOrderSkipped');
      assert.ok(heavyUpdate!.text.includes(SKIP_REASONS.overLimit), heavyUpdate!.text);

      // On the staff's lists, as any order.
      const nextDay = await call(t.app, 'GET', 'orders?list=NextDay&q=asha&limit=200', { as: staff });
      // The search for 'asha' finds all three although the customers have other names, because the
      // orders take their name from the pass, Asha Patil.
      const listed = new Set(nextDay.data.map((o: { _id: string }) => o._id));
      assert.ok(listed.has(order!._id) && listed.has(collecting!._id) && listed.has(partial!._id));
      const newOrders = await call(t.app, 'GET', 'orders?list=NewOrders&limit=200', { as: staff });
      assert.ok(newOrders.data.some((o: { _id: string }) => o._id === order!._id));
    });
  });

  test('the administrators list pages by the server, searches by name and filters by status', async () => {
    now = at('2031-05-01', '12:00');
    const made: string[] = [];
    for (const name of ['Zarina Qadri', 'Zoya Qadri', 'Zubin Qadri']) {
      const user = await customer(name);
      const res = await make(user, { items: basket(50), firstDate: '2031-05-03' });
      made.push(res.data._id);
      // The pause may begin on 2 May, a day before the first delivery, as at noon on 1 May that
      // date is still open.
      if (name === 'Zoya Qadri') {
        await call(t.app, 'POST', `standingOrders/${res.data._id}/pauses`, {
          as: user,
          body: { from: '2031-05-02', to: '2031-05-09' },
        });
      }
      if (name === 'Zubin Qadri') await call(t.app, 'POST', `standingOrders/${res.data._id}/end`, { as: user });
    }
    const seen: string[] = [];
    // Three names match and a page holds two, so the loop has to follow a next link. The capitals
    // in QADRI show that letter case does not matter.
    let address: string | undefined = '/api/v1/standingOrders?q=QADRI&limit=2';
    while (address) {
      const page = await call(t.app, 'GET', address, { as: staff });
      assert.equal(page.statusCode, 200, page.body);
      seen.push(...page.data.map((s: { _id: string }) => s._id));
      address = /<([^>]+)>; rel="next"/.exec(String(page.headers.link ?? ''))?.[1];
    }
    // The list runs from the newest to the oldest, the reverse of the order of creation, and the
    // equality also rules out an entry lost or repeated between pages.
    assert.deepEqual(seen, [...made].reverse());
    // Moves the clock into Zoya's pause, which runs from 2 to 9 May, so that her standing order
    // reads as paused while Zarina's is running.
    now = at('2031-05-02', '12:00');
    const byStatus = async (status: string) =>
      (await call(t.app, 'GET', `standingOrders?q=qadri&status=${status}`, { as: admin })).data.map(
        (s: { name: string }) => s.name,
      );
    assert.deepEqual(await byStatus('running'), ['Zarina Qadri']);
    assert.deepEqual(await byStatus('paused'), ['Zoya Qadri']);
    assert.deepEqual(await byStatus('ended'), ['Zubin Qadri']);
    const nextDates = (await call(t.app, 'GET', 'standingOrders?q=qadri', { as: admin })).data.map(
      (s: { name: string; nextDate: string | null }) => [s.name, s.nextDate],
    );
    assert.deepEqual(
      nextDates,
      [
        ['Zubin Qadri', null],
        ['Zoya Qadri', '2031-05-10'],
        ['Zarina Qadri', '2031-05-03'],
      ],
      'the next date skips the pause; an ended one has none',
    );
    assert.equal((await call(t.app, 'GET', 'standingOrders', { as: await customer() })).statusCode, 403);
    // A value for after that is not a position the list gave out is refused with 400 and not
    // answered with some page.
    const foreign = await call(t.app, 'GET', `standingOrders?q=other&after=${'x'.repeat(10)}`, { as: admin });
    assert.equal(foreign.statusCode, 400);
  });
});
