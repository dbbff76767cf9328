/*
 * Runs the customer updates feature end to end against a started app: updates made by order and
 * pass moves and by the sweep, the inbox that pages and marks them, encrypted web pushes to
 * devices, and the live stream. Most checks go through HTTP calls made as a customer, staff or
 * administrator, while set-up with no route of its own here writes through the app's repositories.
 * Suites share one app started in `before`, so tests make fresh customers to keep their inboxes
 * apart. Pushes are sent by calling `drain` and received by a loopback service that the tests can
 * script to fail or hang.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createECDH, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { zoneDateOf } from '@harvela/rules';
import { loadConfig } from '../src/config.ts';
import {
  call,
  makeOrderingCustomer,
  makeProduct,
  makeUser,
  multipart,
  PNG_BYTES,
  runCli,
  startApp,
  type TestApp,
  type TestUser,
} from './helpers.ts';

/**
 * `createRequire` loads this package through `require` from an ES module. The cast types just the
 * `decrypt` call used here, as `require` itself returns `any`.
 */
const ece = createRequire(import.meta.url)('http_ece') as {
  decrypt(body: Buffer, params: { version: string; privateKey: unknown; authSecret: string }): Buffer;
};

const DAY = 86_400_000;

/**
 * `order` and `pass` name what the update is about, and the pass test checks that a pass update
 * carries no `order`. A delivery photo's address is not in this type; the test that needs it
 * widens the type itself.
 */
type Update = {
  _id: string;
  kind: string;
  title: string;
  text: string;
  order?: string;
  pass?: string;
  isRead: boolean;
};

/**
 * Reads one page and follows no link. 200 is the highest limit the server accepts (201 is refused
 * in a test below), so a customer with more updates would be cut short here. The order is newest
 * first, which the expected lists below rely on.
 */
const inbox = async (t: TestApp, user: TestUser): Promise<Update[]> => {
  const res = await call(t.app, 'GET', 'updates?limit=200', { as: user });
  assert.equal(res.statusCode, 200, res.body);
  return res.data as Update[];
};

/**
 * The 201 is checked here so that a refused order fails where it is placed, not later in a move on
 * an undefined id.
 */
const place = async (t: TestApp, customer: TestUser, productId: string) => {
  const res = await call(t.app, 'POST', 'orders', {
    as: customer,
    body: { orderItems: [{ product: productId, quantity: 50 }] },
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.data._id as string;
};

describe('updates made by the moves', () => {
  let t: TestApp;
  let staff: TestUser;
  let admin: TestUser;
  let productId: string;
  before(async () => {
    t = await startApp();
    staff = await makeUser(t.app, 'staff');
    admin = await makeUser(t.app, 'admin');
    ({ productId } = await makeProduct(t.app, 'Okra'));
  });
  after(() => t.close());

  test('each order move tells its customer once; a replayed key and a move to the same status tell nothing more', async () => {
    const customer = await makeOrderingCustomer(t.app);
    const id = await place(t, customer, productId);
    // Without a `key` no idempotency header is sent at all, so the same call can serve as a replay
    // or as a plain repeated move.
    const move = (body: unknown, as: TestUser, key?: string) =>
      call(t.app, 'PUT', `orders/${id}`, { as, body, headers: key ? { 'idempotency-key': key } : {} });
    // Four requests, two changes: the first ships the order, the second replays its key, the third
    // asks for the status it already has without a key, and the fourth delivers. All answer 200,
    // so the inbox is the only place where the difference shows.
    assert.equal((await move({ status: 'shipped' }, staff, 'k-ship')).statusCode, 200);
    assert.equal((await move({ status: 'shipped' }, staff, 'k-ship')).statusCode, 200);
    assert.equal((await move({ status: 'shipped' }, staff)).statusCode, 200);
    assert.equal((await move({ status: 'delivered' }, staff)).statusCode, 200);
    const told = (await inbox(t, customer)).filter((u) => u.order === id);
    // Newest first, so the delivery stands before the shipment. An extra update from the replay or
    // the repeated status would make this list longer and fail the comparison.
    assert.deepEqual(
      told.map((u) => [u.kind, u.title]),
      [
        ['orderDelivered', 'Delivered'],
        ['orderShipped', 'Shipped'],
      ],
    );
    assert.ok(told.every((u) => !u.isRead && u.text.length > 0));

    const rejected = await place(t, customer, productId);
    assert.equal(
      (await call(t.app, 'PUT', `orders/${rejected}`, { as: staff, body: { status: 'rejected' } })).statusCode,
      200,
    );
    // The customer's own cancel is theirs: nothing to tell. An administrator's cancel is told.
    const ownCancel = await place(t, customer, productId);
    assert.equal(
      (await call(t.app, 'PUT', `orders/${ownCancel}`, { as: customer, body: { status: 'cancelled' } })).statusCode,
      200,
    );
    const staffCancel = await place(t, customer, productId);
    assert.equal(
      (await call(t.app, 'PUT', `orders/${staffCancel}`, { as: admin, body: { status: 'cancelled' } })).statusCode,
      200,
    );
    const all = await inbox(t, customer);
    // The first order was checked above and is left out, as are updates that belong to no order.
    // Of the three remaining orders two are told, the administrator's cancel being newer than the
    // rejection; `ownCancel` must be missing.
    assert.deepEqual(
      all.filter((u) => u.order !== undefined && u.order !== id).map((u) => [u.kind, u.order]),
      [
        ['orderCancelled', staffCancel],
        ['orderRejected', rejected],
      ],
    );
    // Staff and the administrator are told nothing of the customer's orders.
    assert.deepEqual(await inbox(t, staff), []);
    assert.deepEqual(await inbox(t, admin), []);
  });

  test('the delivery day adds its reason or photo to the update its move made, in the same transaction', async () => {
    const customer = await makeOrderingCustomer(t.app);
    const id = await place(t, customer, productId);
    assert.equal(
      (await call(t.app, 'PUT', `orders/${id}`, { as: staff, body: { status: 'rejected' } })).statusCode,
      200,
    );
    // `attach` finds the update by order and kind and answers whether there was one to add to. It
    // takes the transaction `tx`, so a caller can make the move and add the reason together, and
    // both are kept or neither.
    const isAttached = await t.app.db.write((tx) =>
      t.app.repos.customerEvents.attach(tx, { order: id, kind: 'orderRejected', reason: 'Nobody at home' }),
    );
    assert.equal(isAttached, true);
    const [rejected] = (await inbox(t, customer)).filter((u) => u.order === id);
    // The reason is joined to the update that already exists; no second update is made for it.
    assert.equal(rejected!.text, 'Your order was rejected: Nobody at home');
    // This order was rejected and never delivered, so the order matches but the kind does not, and
    // the answer is false.
    const none = await t.app.db.write((tx) =>
      t.app.repos.customerEvents.attach(tx, { order: id, kind: 'orderDelivered', photo: '/images/x.jpg' }),
    );
    assert.equal(none, false, 'no delivered update to add a photo to');
  });

  test('a delivered update shows the first delivery photo, by an address that asks for the token', async () => {
    const customer = await makeOrderingCustomer(t.app);
    const other = await makeOrderingCustomer(t.app);
    const id = await place(t, customer, productId);
    const bare = await place(t, customer, productId);
    // Both orders are delivered before any photo is uploaded, so the photo must show on an update
    // that already exists. `bare` never gets one and serves as the comparison.
    for (const order of [id, bare]) {
      const moved = await call(t.app, 'PUT', `orders/${order}`, { as: staff, body: { status: 'delivered' } });
      assert.equal(moved.statusCode, 200);
    }
    const upload = async () => {
      const form = multipart([['photo', { file: PNG_BYTES, filename: 'door.png' }]]);
      const res = await call(t.app, 'POST', `orders/${id}/photo`, { as: staff, ...form });
      assert.equal(res.statusCode, 201, res.body);
      return res.data.photoId as string;
    };
    // The first id is kept and the second upload's id is dropped: a later photo must not replace
    // the one the update shows.
    const first = await upload();
    await upload();
    const told = await inbox(t, customer);
    const delivered = told.find((u) => u.order === id && u.kind === 'orderDelivered') as Update & { photo?: string };
    // Only the end of the address is compared, because the origin in front of it depends on how
    // the app is set up.
    assert.ok(delivered.photo?.endsWith(`/api/v1/orders/${id}/photos/${first}`), delivered.photo);
    assert.equal(told.find((u) => u.order === bare)!.kind, 'orderDelivered');
    assert.equal('photo' in told.find((u) => u.order === bare)!, false, 'no photo, no address');
    // The origin is cut off so that `call` can ask the app itself for the path. The three requests
    // then separate no token (401), another customer's token (403) and the owner's (200).
    const path = new URL(delivered.photo!).pathname;
    assert.equal((await call(t.app, 'GET', path)).statusCode, 401);
    assert.equal((await call(t.app, 'GET', path, { as: other })).statusCode, 403);
    const seen = await call(t.app, 'GET', path, { as: customer });
    assert.equal(seen.statusCode, 200);
    assert.match(String(seen.headers['content-type']), /^image\//);
  });

  test('the pass moves: a trial started, payment requested and completed, the pass activated', async () => {
    const customer = await makeUser(t.app, 'customer');
    const created = await call(t.app, 'POST', 'passes', {
      as: customer,
      body: {
        passAddress: '12 Shivaji Nagar',
        phone: '9876543210',
        name: 'Asha Patil',
        city: 'Nanded',
        user: customer.id,
        endDate: new Date(Date.now() + 3 * DAY).toISOString(),
        subscriptionPeriod: 'Three days',
        passTotal: '299',
        paymentMode: 'requested',
        startDate: new Date().toISOString(),
      },
    });
    assert.equal(created.statusCode, 201, created.body);
    const passId = (created.data as { _id: string })._id;
    const put = (body: unknown, as: TestUser) => call(t.app, 'PUT', `passes/${passId}`, { as, body });
    // The order of these moves matters, as each starts from the state the one before left. Who
    // makes them matters too: the administrator changes the trial and the pass, the customer asks
    // to pay, and staff confirm the payment.
    assert.equal((await put({ isPayment: 'freeTrialEnd', paymentMode: 'null' }, admin)).statusCode, 200);
    const monthly = {
      paymentMode: 'requested',
      subscriptionPeriod: 'monthly',
      passTotal: 2999,
      isPayment: true,
      endDate: new Date(Date.now() + 28 * DAY).toISOString(),
    };
    assert.equal((await put(monthly, customer)).statusCode, 200);
    assert.equal((await put({ paymentMode: 'completed' }, staff)).statusCode, 200);
    // Expiring adds no update to the expected list. It is needed because the monthly request
    // already carried `isPayment: true`; without the expiry the next move would have nothing to
    // change.
    assert.equal((await put({ isPayment: 'expired', paymentMode: 'expired' }, admin)).statusCode, 200);
    assert.equal((await put({ isPayment: true }, admin)).statusCode, 200);
    // Made again with what it already has, a move moves nothing and tells nothing.
    assert.equal((await put({ isPayment: true }, admin)).statusCode, 200);
    const told = await inbox(t, customer);
    // Exactly four kinds, newest first. The repeated activation would show as a second
    // `passActivated` at the front.
    assert.deepEqual(
      told.map((u) => u.kind),
      ['passActivated', 'paymentCompleted', 'paymentRequested', 'trialStarted'],
    );
    assert.ok(told.every((u) => u.pass === passId && u.order === undefined));
  });

  test('the sweep tells a trial ending tomorrow and a pass ending in two days once, however often it runs', async () => {
    // One `now` is used for the end dates and for every sweep called directly, so these sweeps all
    // count days from the same moment even if midnight passes while the test runs.
    const now = new Date();
    const zone = loadConfig({}).timeZone;
    // The date is taken in the configured zone, then the time is fixed at 06:30 UTC, which is
    // 12:00 at UTC+5:30 on that same date. Noon keeps the end well away from either midnight, so
    // the count of days does not hang on the hour the test runs.
    const noonIn = (days: number) => {
      const day = zoneDateOf(now.getTime() + days * DAY, zone);
      return new Date(`${day}T06:30:00.000Z`).toISOString(); // noon in Asia/Kolkata
    };
    const trial = await makeUser(t.app, 'customer');
    const monthly = await makeUser(t.app, 'customer');
    const later = await makeUser(t.app, 'customer');
    // `isPayment` holds the string 'true' here, not a boolean, and it also chooses the period:
    // 'true' gives a monthly pass, the other value a three-day one.
    const fields = (isPayment: 'freeTrialStart' | 'true', endDate: string) => ({
      name: 'Asha Patil',
      phone: '9876543210',
      passAddress: '12 Shivaji Nagar',
      city: 'Nanded',
      startDate: new Date(now.getTime() - 2 * DAY).toISOString(),
      endDate,
      subscriptionPeriod: isPayment === 'true' ? ('monthly' as const) : ('Three days' as const),
      passTotal: 299,
      paymentMode: 'completed' as const,
      isPayment,
    });
    // The ends lie one, two and five days ahead: the trial is due its warning for tomorrow, the
    // monthly pass its warning two days before, and the last is too far off for any. Creating the
    // trial also makes its `trialStarted`, which is why that kind appears below.
    await t.app.repos.passes.create(trial.id, fields('freeTrialStart', noonIn(1)));
    await t.app.repos.passes.create(monthly.id, fields('true', noonIn(2)));
    await t.app.repos.passes.create(later.id, fields('true', noonIn(5)));
    // The two sweeps overlap on purpose. How they share the work is left open (2 and 0, or 1 and
    // 1), so only the sum is checked; the sweep after them must find nothing left.
    const first = await Promise.all([t.app.push.sweep(now), t.app.push.sweep(now)]);
    assert.equal(await t.app.push.sweep(now), 0);
    assert.equal(first[0] + first[1], 2, 'two processes sweeping at once make each update once');
    assert.deepEqual(
      (await inbox(t, trial)).map((u) => u.kind),
      ['trialEndingTomorrow', 'trialStarted'],
    );
    assert.deepEqual(
      (await inbox(t, monthly)).map((u) => u.kind),
      ['passEndingSoon'],
    );
    assert.deepEqual(await inbox(t, later), []);
    // The command line sweeps the same store: nothing is made twice.
    const env = { HARVELA_DATA_DIR: t.dataDir, HARVELA_DATABASE_URL: t.config.databaseUrl };
    // The environment points the command at this app's data directory and database. It sets no
    // push subject, so the status below reads as off.
    assert.match(await runCli(['sweep-updates'], env), /sweep-updates: 0 updates made \(days of Asia\/Kolkata\)/);
    assert.match(
      await runCli(['push-status'], env),
      /push: off \(no HARVELA_PUSH_SUBJECT\)\ndevices: 0 web, 0 iOS or Android\npushes waiting: 0/,
    );
  });
});

describe('settings', () => {
  test('push is on only with a VAPID subject and without the off switch; bad values name their setting', () => {
    assert.equal(loadConfig({}).push.isOn, false);
    assert.equal(loadConfig({}).timeZone, 'Asia/Kolkata');
    assert.equal(loadConfig({ HARVELA_PUSH_SUBJECT: 'mailto:ops@example.test' }).push.isOn, true);
    assert.equal(
      loadConfig({ HARVELA_PUSH_SUBJECT: 'mailto:ops@example.test', HARVELA_PUSH_OFF: '1' }).push.isOn,
      false,
    );
    // Each pair must be refused by itself: a subject without `mailto:` or with plain http, a test
    // host that is not loopback or lacks a port, a zone that does not exist, and zero attempts.
    const refused: [string, string][] = [
      ['HARVELA_PUSH_SUBJECT', 'ops@example.test'],
      ['HARVELA_PUSH_SUBJECT', 'http://example.test'],
      ['HARVELA_PUSH_TEST_HOST', '10.0.0.5:8080'],
      ['HARVELA_PUSH_TEST_HOST', 'push.example.test:443'],
      ['HARVELA_PUSH_TEST_HOST', '127.0.0.1'],
      ['HARVELA_TIME_ZONE', 'Mars/Olympus'],
      ['HARVELA_PUSH_MAX_ATTEMPTS', '0'],
    ];
    for (const [name, value] of refused) {
      // The setting's name becomes the expected pattern, so an error that fails to say which
      // setting is wrong also fails the test.
      assert.throws(() => loadConfig({ [name]: value }), new RegExp(name), `${name}=${value}`);
    }
  });
});

describe('the inbox', () => {
  let t: TestApp;
  let customer: TestUser;
  let other: TestUser;
  before(async () => {
    t = await startApp();
    customer = await makeUser(t.app, 'customer');
    other = await makeUser(t.app, 'customer');
    // Written straight to the repository under made-up order ids. Each has its own id, since
    // `recordOnce` is meant to keep one update for the same thing. They are awaited in turn, which
    // fixes the age order: o0 is oldest, o4 newest.
    for (let i = 0; i < 5; i++) {
      await t.app.repos.customerEvents.recordOnce({ userId: customer.id, kind: 'orderShipped', order: `o${i}` });
    }
    await t.app.repos.customerEvents.recordOnce({ userId: other.id, kind: 'orderShipped', order: 'theirs' });
  });
  after(() => t.close());

  test('is paged newest first by the server, with Link rel="next"', async () => {
    const seen: string[] = [];
    let next: string | undefined = '/api/v1/updates?limit=2';
    let pages = 0;
    while (next) {
      const res = await call(t.app, 'GET', next, { as: customer });
      assert.equal(res.statusCode, 200);
      seen.push(...(res.data as Update[]).map((u) => u.order!));
      // The next address is taken from the Link header as it stands. On the last page nothing
      // matches, `next` becomes undefined and the loop ends.
      next = /<([^>]+)>; rel="next"/.exec(String(res.headers.link ?? ''))?.[1];
      pages += 1;
    }
    // Five updates at two a page make 2 + 2 + 1, so the third page must come without a next link.
    // The other customer's update must not appear in any of them.
    assert.equal(pages, 3);
    assert.deepEqual(seen, ['o4', 'o3', 'o2', 'o1', 'o0']);
  });

  test('refuses a bad limit or cursor as the order lists do', async () => {
    // 0 and 201 lie just outside the accepted range, and a limit given twice is refused, not
    // settled by picking one.
    for (const query of ['limit=0', 'limit=201', 'limit=x', 'after=nonsense', 'after=u', 'limit=2&limit=3']) {
      const res = await call(t.app, 'GET', `updates?${query}`, { as: customer });
      assert.equal(res.statusCode, 400, query);
      assert.equal(typeof res.data.message, 'string');
    }
  });

  test('marks one read, or all up to one; another’s update is no update of the caller’s', async () => {
    // The suite's five updates are still unread here, as the tests before this one only read
    // pages. The three names are o4, o3 and o2.
    const [newest, second, third] = await inbox(t, customer);
    const unread = async (as: TestUser) => (await call(t.app, 'GET', 'updates/unread', { as })).data.unread as number;
    assert.equal(await unread(customer), 5);
    const one = await call(t.app, 'POST', 'updates/read', { as: customer, body: { id: second!._id } });
    assert.deepEqual([one.statusCode, one.data], [200, { unread: 4 }]);
    // `upTo` takes the named update and those older than it. With o3 already read, naming o2 marks
    // o2, o1 and o0, so the count goes from 4 to 1 and only o4 stays unread.
    const upTo = await call(t.app, 'POST', 'updates/read', { as: customer, body: { upTo: third!._id } });
    assert.deepEqual(upTo.data, { unread: 1 });
    assert.deepEqual(
      (await inbox(t, customer)).map((u) => u.isRead),
      [false, true, true, true, true],
    );
    const [theirs] = await inbox(t, other);
    // Another customer's real id and an invented one get the same 404, so the answer does not tell
    // whether an id exists.
    for (const body of [{ id: theirs!._id }, { upTo: theirs!._id }, { id: 'nope' }]) {
      assert.equal((await call(t.app, 'POST', 'updates/read', { as: customer, body })).statusCode, 404);
    }
    assert.equal(await unread(other), 1);
    // An unknown field beside a valid id makes the whole request a 400.
    assert.equal(
      (await call(t.app, 'POST', 'updates/read', { as: customer, body: { id: newest!._id, x: 1 } })).statusCode,
      400,
    );
  });
});

/** A push service on loopback: it decrypts what it receives with the subscription's keys. */
async function pushService() {
  // Holds requests to a known device path whose body could be decrypted, whatever was then
  // answered. A push answered 410 or 503 therefore counts, and the tests can count attempts by its
  // length.
  const received: { path: string; text: string; authorization?: string }[] = [];
  let answer: (path: string) => number | 'hang' = () => 201;
  // Responses left open on purpose, kept so that `close` can cut them.
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      // `devices` is declared further down, but this handler runs only when a request arrives, and
      // no device path is handed out before the map exists.
      const device = devices.get(path);
      if (device) {
        // With aes128gcm the salt and the sender's public key travel at the head of the body, so
        // the device's private key and auth secret are enough to read it. The chunks are joined
        // first because the body is decrypted as a whole.
        const plain = ece.decrypt(Buffer.concat(chunks), {
          version: 'aes128gcm',
          privateKey: device.ecdh,
          authSecret: device.auth,
        });
        received.push({ path, text: plain.toString('utf8'), authorization: req.headers.authorization });
      }
      const code = answer(path);
      if (code === 'hang') {
        hanging.push(res);
        return;
      }
      res.writeHead(code).end();
    });
  });
  // Port 0 lets the system pick a free one, so the real port can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const devices = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: string }>();
  return {
    host,
    received,
    answerWith(fn: typeof answer) {
      answer = fn;
    },
    // Plays the part of a browser's subscription: `body` holds what is sent to the app, with the
    // public key and the auth secret, while the private key stays in `devices` for decrypting. The
    // random path tells one device's pushes from another's.
    device() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16).toString('base64url');
      const path = `/push/${randomBytes(6).toString('hex')}`;
      devices.set(path, { ecdh, auth });
      return {
        path,
        body: {
          platform: 'web',
          endpoint: `http://${host}${path}`,
          keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth },
        },
      };
    },
    async close() {
      // Held responses and kept-alive connections are ended first; `server.close` calls back only
      // once every connection is gone and would otherwise wait on them.
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('push', () => {
  let t: TestApp;
  let service: Awaited<ReturnType<typeof pushService>>;
  let staff: TestUser;
  let productId: string;
  before(async () => {
    // The service must be listening before the app starts, because the app's configuration takes
    // the host and port.
    service = await pushService();
    const push = loadConfig({}).push;
    // A retry base of 1 ms makes failed pushes due again almost at once, and three attempts keep
    // the bound quick to reach. The one-minute timeout is long enough that a hanging push is ended
    // by the test and not by the clock.
    t = await startApp({
      push: {
        ...push,
        isOn: true,
        subject: 'mailto:ops@example.test',
        testHost: service.host,
        retryBaseMs: 1,
        maxAttempts: 3,
        timeoutMs: 60_000,
        pollMs: 60_000,
      },
    });
    staff = await makeUser(t.app, 'staff');
    ({ productId } = await makeProduct(t.app, 'Okra'));
  });
  after(async () => {
    await service.close();
    await t.close();
  });

  // Returns the device's path for finding its pushes in `received`, together with the id the
  // server gave it.
  const subscribe = async (customer: TestUser) => {
    const device = service.device();
    const res = await call(t.app, 'POST', 'updates/devices', { as: customer, body: device.body });
    assert.equal(res.statusCode, 201, res.body);
    return { ...device, id: res.data._id as string };
  };
  const ship = async (id: string) =>
    assert.equal(
      (await call(t.app, 'PUT', `orders/${id}`, { as: staff, body: { status: 'shipped' } })).statusCode,
      200,
    );

  test('the server’s VAPID key is kept in the store, and the private half is never answered', async () => {
    const customer = await makeUser(t.app, 'customer');
    const res = await call(t.app, 'GET', 'updates/push', { as: customer });
    assert.equal(res.data.isOn, true);
    assert.match(res.data.vapidPublicKey, /^[A-Za-z0-9_-]{80,}$/);
    // The stored pair is read back by name. Were the fallback text returned in its place,
    // `JSON.parse` would throw, so this also shows that a key was already kept.
    const kept = JSON.parse(await t.app.repos.customerEvents.serviceKey('vapid', () => 'unused')) as {
      publicKey: string;
      privateKey: string;
    };
    assert.equal(kept.publicKey, res.data.vapidPublicKey);
    assert.ok(!res.body.includes(kept.privateKey));
  });

  test('a move is pushed, encrypted for the device; a device answered as gone is removed', async () => {
    const customer = await makeOrderingCustomer(t.app);
    const device = await subscribe(customer);
    await ship(await place(t, customer, productId));
    await t.app.push.drain();
    const mine = service.received.filter((r) => r.path === device.path);
    assert.equal(mine.length, 1);
    const payload = JSON.parse(mine[0]!.text) as { title: string; body: string; update: Update };
    assert.equal(payload.title, 'Shipped');
    assert.equal(payload.update.kind, 'orderShipped');
    // Signed with the server's VAPID key for this push service (the signature is kept between pushes).
    const vapidKey = (await call(t.app, 'GET', 'updates/push', { as: customer })).data.vapidPublicKey as string;
    // Three dot-separated parts of a signed token, then the public key. The second part holds the
    // claims, decoded below; the signature itself is not verified here.
    const match = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(mine[0]!.authorization ?? '');
    assert.ok(match, mine[0]!.authorization);
    assert.equal(match[4], vapidKey);
    const claims = JSON.parse(Buffer.from(match[2]!, 'base64url').toString('utf8')) as { aud: string; exp: number };
    assert.equal(claims.aud, `http://${service.host}`);
    // `exp` counts seconds, hence the factor of 1000. The expiry must lie more than 11 and at most
    // 24 hours ahead, which leaves room for a token that was signed earlier and reused.
    assert.ok(claims.exp * 1000 > Date.now() + 11 * 3600_000 && claims.exp * 1000 <= Date.now() + 24 * 3600_000);

    // Only this device's path is answered as gone. Since the handler records before it answers,
    // that push is still counted.
    service.answerWith((path) => (path === device.path ? 410 : 201));
    await ship(await place(t, customer, productId));
    await t.app.push.drain();
    service.answerWith(() => 201);
    await ship(await place(t, customer, productId));
    await t.app.push.drain();
    // The first push and the one answered 410 make two. The third shipment would be accepted by
    // the service again, so a third entry could only mean the device was kept.
    assert.equal(service.received.filter((r) => r.path === device.path).length, 2, 'nothing after the 410');
    assert.deepEqual(await t.app.repos.customerEvents.devicesOf(customer.id), []);
    // The inbox holds every update all the same.
    assert.equal((await inbox(t, customer)).length, 3 + 1);
  });

  test('a failed send is tried again and given up after the bound; a kind turned off is not pushed', async () => {
    const customer = await makeOrderingCustomer(t.app);
    const device = await subscribe(customer);
    service.answerWith((path) => (path === device.path ? 503 : 201));
    await ship(await place(t, customer, productId));
    // Five rounds for three allowed attempts, each after a 10 ms pause that lets the retry come
    // due. The rounds beyond the third show that sending has stopped, not merely paused.
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      await t.app.push.drain();
    }
    service.answerWith(() => 201);
    assert.equal(service.received.filter((r) => r.path === device.path).length, 3, 'three tries, then no more');
    // Unlike a 410, a 503 says nothing about the device, so giving up drops the push and keeps the
    // device.
    assert.equal((await t.app.repos.customerEvents.devicesOf(customer.id)).length, 1, 'a failing device stays');

    const off = await call(t.app, 'PUT', 'updates/preferences', { as: customer, body: { off: ['orderShipped'] } });
    assert.deepEqual(off.data, { off: ['orderShipped'] });
    await ship(await place(t, customer, productId));
    await t.app.push.drain();
    // The service now accepts everything and the device is still registered, so an unchanged count
    // of 3 comes from the preference alone.
    assert.equal(service.received.filter((r) => r.path === device.path).length, 3);
  });

  test('a device kept with keys nothing can be encrypted for is dropped at its first push, not tried for ever', async () => {
    const customer = await makeOrderingCustomer(t.app);
    const device = service.device();
    // Put in through the repository, because the devices route refuses this same key. It has the
    // right length and leading byte for an uncompressed point, but is not on the curve, so the
    // failure comes only when a push is to be encrypted.
    await t.app.repos.customerEvents.addDevice(customer.id, {
      platform: 'web',
      endpoint: device.body.endpoint,
      p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url'),
      auth: device.body.keys.auth,
    });
    await ship(await place(t, customer, productId));
    await t.app.push.drain();
    assert.deepEqual(await t.app.repos.customerEvents.devicesOf(customer.id), []);
    // Looks at the whole outbox, not just this customer's rows, so it also depends on the earlier
    // tests leaving nothing waiting.
    assert.deepEqual(await t.app.db.kysely.selectFrom('push_outbox').select('id').execute(), []);
    assert.equal(service.received.filter((r) => r.path === device.path).length, 0);
  });

  test('a push service that hangs never holds the move: it is answered while the push still waits', async () => {
    const customer = await makeOrderingCustomer(t.app);
    const device = await subscribe(customer);
    let arrived!: () => void;
    // A promise's executor runs at once, so `arrived` is set before the service can call it.
    const isHanging = new Promise<void>((resolve) => (arrived = resolve));
    service.answerWith((path) => {
      if (path !== device.path) return 201;
      arrived();
      return 'hang';
    });
    const first = await place(t, customer, productId);
    await ship(first);
    // Not awaited: it cannot finish while the service holds the response. Waiting for `isHanging`
    // next makes sure the push has really reached the service before the second move is made.
    const draining = t.app.push.drain();
    await isHanging;
    // The push hangs; the next move is made and answered meanwhile.
    const second = await place(t, customer, productId);
    await ship(second);
    assert.equal((await inbox(t, customer)).filter((u) => u.kind === 'orderShipped').length, 2);
    service.answerWith(() => 201);
    // Cutting the held connection fails that push, which lets `drain` settle. The answer is set
    // back to 201 first so that no further push hangs.
    await service.close();
    await draining;
    service = await pushService();
  });

  test('a device is the caller’s own: malformed ones are refused, another’s cannot be removed, sign-out removes it', async () => {
    const customer = await makeUser(t.app, 'customer');
    const other = await makeUser(t.app, 'customer');
    const good = service.device().body;
    // The cases run through addresses (not a URL, plain http, loopback by number or name, a login
    // inside), then keys (wrong length, off the curve, missing), an unknown field, and tokens that
    // are malformed or given for the wrong platform.
    const bad: unknown[] = [
      { ...good, endpoint: 'not an address' },
      { ...good, endpoint: 'http://push.example.test/x' },
      { ...good, endpoint: 'https://127.0.0.1/x' },
      { ...good, endpoint: 'https://[::1]/x' },
      { ...good, endpoint: 'https://localhost/x' },
      { ...good, endpoint: 'https://user:pw@push.example.test/x' },
      { ...good, endpoint: `http://127.0.0.1:1/x` },
      { ...good, keys: { p256dh: 'short', auth: good.keys.auth } },
      // 65 bytes after the 4, but no point of the curve.
      {
        ...good,
        keys: {
          p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url'),
          auth: good.keys.auth,
        },
      },
      { ...good, keys: { p256dh: good.keys.p256dh, auth: 'c2hvcnQ' } },
      { ...good, keys: { p256dh: good.keys.p256dh } },
      { ...good, extra: 1 },
      { platform: 'ios', token: 'not a token' },
      { platform: 'android', token: 'ExponentPushToken[abc' },
      { platform: 'web', token: 'ExponentPushToken[abc]' },
    ];
    for (const body of bad) {
      const res = await call(t.app, 'POST', 'updates/devices', { as: customer, body });
      assert.equal(res.statusCode, 400, JSON.stringify(body));
    }
    const ok = await call(t.app, 'POST', 'updates/devices', {
      as: customer,
      body: { ...good, endpoint: 'https://push.example.test/send/abc' },
    });
    assert.equal(ok.statusCode, 201);
    // Another customer gets 404, as if the device did not exist, and it stays in place: the
    // owner's own delete then succeeds. Repeating that gives 404 because the device is gone.
    assert.equal((await call(t.app, 'DELETE', `updates/devices/${ok.data._id}`, { as: other })).statusCode, 404);
    assert.equal((await call(t.app, 'DELETE', `updates/devices/${ok.data._id}`, { as: customer })).statusCode, 204);
    assert.equal((await call(t.app, 'DELETE', `updates/devices/${ok.data._id}`, { as: customer })).statusCode, 404);
    assert.deepEqual(await t.app.repos.customerEvents.devicesOf(customer.id), []);
  });
});

describe('push off', () => {
  test('no device is taken while the server sends no pushes', async () => {
    const t = await startApp();
    try {
      const customer = await makeUser(t.app, 'customer');
      assert.deepEqual((await call(t.app, 'GET', 'updates/push', { as: customer })).data, { isOn: false });
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      // The address and keys are well formed, so the 409 comes from push being off and not from a
      // bad body.
      const res = await call(t.app, 'POST', 'updates/devices', {
        as: customer,
        body: {
          platform: 'web',
          endpoint: 'https://push.example.test/x',
          keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
        },
      });
      assert.equal(res.statusCode, 409);
    } finally {
      await t.close();
    }
  });
});

describe('the customer’s live stream', () => {
  let t: TestApp;
  let base: string;
  before(async () => {
    t = await startApp();
    // A real port is opened because the stream is read with `fetch` while it stays open.
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => t.close());

  // Opens the stream and leaves a reader running in the background that fills `events`; the caller
  // waits with `until` and must call `close`.
  async function openStream(user: TestUser) {
    const controller = new AbortController();
    const res = await fetch(`${base}/api/v1/live/updates`, {
      headers: { authorization: `Bearer ${user.token}` },
      signal: controller.signal,
    });
    assert.equal(res.status, 200);
    const events: { latest: string; unread: number }[] = [];
    let buffer = '';
    let wake: (() => void) | undefined;
    void (async () => {
      const decoder = new TextDecoder();
      try {
        for await (const chunk of res.body!) {
          // Network chunks need not match events. `stream: true` holds back a character split
          // between two chunks, and an unfinished block stays in `buffer` until its blank line
          // arrives.
          buffer += decoder.decode(chunk as Uint8Array, { stream: true });
          let end;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const data = /^data: (.*)$/m.exec(block)?.[1];
            if (/^event: updates$/m.test(block) && data) events.push(JSON.parse(data));
            // Wakes the waiter after any block, even one that added no event; `until` then checks
            // its condition again.
            wake?.();
          }
        }
      } catch {
        // Closed by the test.
      }
    })();
    return {
      events,
      async until(check: () => boolean) {
        // The check and the setting of `wake` run without a pause between them, so no event slips
        // past unseen. There is one `wake` per stream, so only one `until` may wait on it at a
        // time.
        while (!check()) await new Promise<void>((resolve) => (wake = resolve));
      },
      close: () => controller.abort(),
    };
  }

  test('tells the customer of their own updates, and staff or an administrator nothing of a customer’s', async () => {
    const customer = await makeUser(t.app, 'customer');
    const other = await makeUser(t.app, 'customer');
    const staff = await makeUser(t.app, 'staff');
    const admin = await makeUser(t.app, 'admin');
    const mine = await openStream(customer);
    const theirs = await openStream(other);
    const staffs = await openStream(staff);
    const admins = await openStream(admin);
    // Each stream opens with the present state, so the first event comes before any update exists:
    // latest '0' and nothing unread.
    await mine.until(() => mine.events.length === 1);
    assert.deepEqual(mine.events, [{ latest: '0', unread: 0 }]);
    await t.app.repos.customerEvents.recordOnce({ userId: customer.id, kind: 'orderShipped', order: 'o1' });
    await mine.until(() => mine.events.at(-1)?.unread === 1);
    const [update] = await inbox(t, customer);
    assert.equal(mine.events.at(-1)!.latest, update!._id);
    // A mark read moves the count on the customer's other screens too.
    await call(t.app, 'POST', 'updates/read', { as: customer, body: { id: update!._id } });
    await mine.until(() => mine.events.at(-1)?.unread === 0);
    // Checked after the customer's stream has shown both changes. The other three must still hold
    // only their opening event.
    assert.deepEqual(theirs.events, [{ latest: '0', unread: 0 }]);
    assert.deepEqual(staffs.events, [{ latest: '0', unread: 0 }]);
    assert.deepEqual(admins.events, [{ latest: '0', unread: 0 }]);
    for (const s of [mine, theirs, staffs, admins]) s.close();
  });
});
