import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SignJWT } from 'jose';
import { call, makeOrderingCustomer, makeProduct, makeUser, startApp, type TestApp, type TestUser } from './helpers.ts';

type LiveEvent = { id?: string; event?: string; data?: string };

/** A live stream over the wire: its events as they come, parsed. */
async function openLive(base: string, headers: Record<string, string>, path = 'live') {
  const controller = new AbortController();
  const res = await fetch(`${base}/api/v1/${path}`, { headers, signal: controller.signal });
  const events: LiveEvent[] = [];
  const waiters: (() => void)[] = [];
  let buffer = '';
  const reading = (async () => {
    if (!res.body) return;
    const decoder = new TextDecoder();
    try {
      for await (const chunk of res.body) {
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event: LiveEvent = {};
          for (const line of block.split('\n')) {
            const colon = line.indexOf(': ');
            if (colon <= 0) continue;
            const field = line.slice(0, colon) as keyof LiveEvent;
            if (field === 'id' || field === 'event' || field === 'data') event[field] = line.slice(colon + 2);
          }
          if (event.event) events.push(event);
          for (const wake of waiters.splice(0)) wake();
        }
      }
    } catch {
      // Aborted by the test.
    }
  })();
  return {
    res,
    events,
    /** Settles when the server has ended the stream (or the test closed it). */
    ended: reading,
    /** Waits for the first event after `from` that passes `match`. */
    async next(match: (e: LiveEvent) => boolean, from = 0, timeoutMs = 3000): Promise<LiveEvent> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = events.slice(from).find(match);
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`no matching event; had ${JSON.stringify(events)}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 100);
        });
      }
    },
    async close() {
      controller.abort();
      await reading;
    },
  };
}

describe('live changes', () => {
  let t: TestApp;
  let base: string;
  let staff: TestUser;
  let customer: TestUser;
  let productId: string;
  before(async () => {
    t = await startApp();
    // fetch needs a real socket, and port 0 lets the system choose a free one.
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
    staff = await makeUser(t.app, 'staff');
    customer = await makeOrderingCustomer(t.app);
    ({ productId } = await makeProduct(t.app, 'Okra'));
  });
  after(() => t.close());

  test('refused without a token (401) and for a customer (403), as a JSON answer', async () => {
    const anonymous = await call(t.app, 'GET', 'live');
    assert.equal(anonymous.statusCode, 401);
    const asCustomer = await call(t.app, 'GET', 'live', { as: customer });
    assert.equal(asCustomer.statusCode, 403);
    assert.match(asCustomer.headers['content-type'] as string, /json/);
  });

  test('tells the feed token at once and again after an order is placed; the feed from the first token has it', async () => {
    const live = await openLive(base, { authorization: `Bearer ${staff.token}` });
    try {
      assert.equal(live.res.status, 200);
      assert.match(live.res.headers.get('content-type') ?? '', /^text\/event-stream/);
      const first = await live.next((e) => e.event === 'orders');
      assert.match(first.data ?? '', /^o1\./);
      // Later searches start here; from 0 they would find the first orders event again and prove
      // nothing.
      const seen = live.events.length;
      const placed = await call(t.app, 'POST', 'orders', {
        as: customer,
        body: { orderItems: [{ product: productId, quantity: 250 }], name: 'Live Test' },
      });
      assert.equal(placed.statusCode, 201);
      const told = await live.next((e) => e.event === 'orders', seen);
      assert.notEqual(told.data, first.data);
      const feed = await call(t.app, 'GET', `orders/changes?since=${encodeURIComponent(first.data!)}`, { as: staff });
      assert.deepEqual(
        feed.data.changed.map((o: { _id: string }) => o._id),
        [placed.data._id],
      );
      // The dashboard's counts follow orders as well; passes did not change.
      await live.next((e) => e.event === 'counts', seen);
      assert.equal(
        live.events.slice(seen).some((e) => e.event === 'passes'),
        false,
      );
    } finally {
      await live.close();
    }
  });

  test('Last-Event-ID resumes: nothing is told again when nothing changed, the change when one did', async () => {
    const auth = { authorization: `Bearer ${staff.token}` };
    const first = await openLive(base, auth);
    const told = await first.next((e) => e.event === 'orders');
    await first.close();

    const resumed = await openLive(base, { ...auth, 'last-event-id': told.id! });
    // That nothing arrives can only be seen by waiting for a while, here 300 ms.
    await new Promise((resolve) => setTimeout(resolve, 300));
    if (t.app.db.engine === 'sqlite') {
      assert.deepEqual(resumed.events, []);
    } else {
      // On PostgreSQL the orders token follows the oldest transaction of the whole cluster, which
      // other writers (another test file's, say) move on, so an orders token may be told again; the
      // counters that did not move are not.
      assert.equal(
        resumed.events.some((e) => e.event !== 'orders'),
        false,
      );
    }
    await resumed.close();

    const placed = await call(t.app, 'POST', 'orders', {
      as: customer,
      body: { orderItems: [{ product: productId, quantity: 100 }] },
    });
    assert.equal(placed.statusCode, 201);
    // Sends the id from before the order, so the stream has one change to catch up on.
    const later = await openLive(base, { ...auth, 'last-event-id': told.id! });
    try {
      const missed = await later.next((e) => e.event === 'orders');
      assert.notEqual(missed.data, told.data);
      assert.equal(
        later.events.some((e) => e.event === 'passes'),
        false,
      );
    } finally {
      await later.close();
    }
  });
});

describe('a stream ends with its right to exist', () => {
  let t: TestApp;
  let base: string;
  before(async () => {
    t = await startApp({ streamRecheckMs: 200 });
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => t.close());

  /** A token for the user that expires in `seconds`. */
  const shortToken = (user: TestUser, seconds: number, isVerified = true) =>
    new SignJWT({ userId: user.id, isAdmin: false, isVerified })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setExpirationTime(Math.floor(Date.now() / 1000) + seconds)
      .sign(new TextEncoder().encode(t.config.jwtSecret));
  const within = <T>(promise: Promise<T>, ms: number) =>
    Promise.race([promise.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]);

  const cases: [string, (user: TestUser) => Promise<string>, (user: TestUser) => Promise<unknown>][] = [
    [
      'its staff member is demoted',
      async (user) => user.token,
      (user) => t.app.db.kysely.updateTable('users').set({ is_verified: 0 }).where('id', '=', user.id).execute(),
    ],
    [
      'its user is deleted',
      async (user) => user.token,
      (user) => t.app.db.kysely.deleteFrom('users').where('id', '=', user.id).execute(),
    ],
    ['its token expires', (user) => shortToken(user, 2), async () => undefined],
  ];
  for (const [what, tokenOf, change] of cases) {
    test(`closed when ${what}; kept while nothing changes`, async () => {
      const user = await makeUser(t.app, 'staff');
      const live = await openLive(base, { authorization: `Bearer ${await tokenOf(user)}` });
      assert.equal(live.res.status, 200);
      await live.next((e) => e.event === 'orders');
      assert.equal(await within(live.ended, 600), false, 'open while its right holds');
      await change(user);
      assert.equal(await within(live.ended, 3000), true, 'closed soon after');
      await live.close();
    });
  }

  // A customer's own updates stream: it needs no role, only a live token and an existing account.
  const customerCases: [string, (user: TestUser) => Promise<string>, (user: TestUser) => Promise<unknown>][] = [
    [
      'its user is deleted',
      async (user) => user.token,
      (user) => t.app.db.kysely.deleteFrom('users').where('id', '=', user.id).execute(),
    ],
    ['its token expires', (user) => shortToken(user, 2, false), async () => undefined],
  ];
  for (const [what, tokenOf, change] of customerCases) {
    test(`a customer's updates stream is closed when ${what}; kept while nothing changes`, async () => {
      const user = await makeUser(t.app, 'customer');
      const live = await openLive(base, { authorization: `Bearer ${await tokenOf(user)}` }, 'live/updates');
      assert.equal(live.res.status, 200);
      await live.next((e) => e.event === 'updates');
      assert.equal(await within(live.ended, 600), false, 'open while its right holds');
      await change(user);
      assert.equal(await within(live.ended, 3000), true, 'closed soon after');
      await live.close();
    });
  }

  test("an administrator's stream is told the counts while they are one, and the mark only once they are not", async () => {
    const user = await makeUser(t.app, 'admin');
    const customer = await makeOrderingCustomer(t.app);
    const { productId } = await makeProduct(t.app, 'Beans');
    const placeOne = async () =>
      assert.equal(
        (
          await call(t.app, 'POST', 'orders', {
            as: customer,
            body: { orderItems: [{ product: productId, quantity: 50 }], name: 'Counted' },
          })
        ).statusCode,
        201,
      );
    const live = await openLive(base, { authorization: `Bearer ${user.token}` });
    try {
      await live.next((e) => e.event === 'counts');
      let seen = live.events.length;
      await placeOne();
      const carried = await live.next((e) => e.event === 'counts', seen);
      assert.equal(
        typeof (JSON.parse(carried.data!) as { counts: { totalOrders: number } }).counts.totalOrders,
        'number',
      );
      // No longer an administrator, still delivery staff: the stream stays, the counts are not told.
      await t.app.db.kysely
        .updateTable('users')
        .set({ is_admin: 0, is_verified: 1 })
        .where('id', '=', user.id)
        .execute();
      await new Promise((resolve) => setTimeout(resolve, 600));
      seen = live.events.length;
      await placeOne();
      const told = await live.next((e) => e.event === 'counts', seen);
      assert.match(told.data!, /^c\d+$/);
    } finally {
      await live.close();
    }
  });

  test('a stream whose right holds stays open', async () => {
    const user = await makeUser(t.app, 'admin');
    const live = await openLive(base, { authorization: `Bearer ${user.token}` });
    assert.equal(await within(live.ended, 1000), false);
    await live.close();
  });
});
