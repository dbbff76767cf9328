// How answers travel: compressed when the client takes it (and decoding to exactly the plain
// answer), tagged and revalidated with 304 until a write changes the list, never a 304 across two
// answers that differ, and headers a client garbles ignored.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import { COUNTER_SHARDS, newId } from '../src/db/index.ts';
import { call, makeOrderingCustomer, makeProduct, makeUser, startApp, type TestApp, type TestUser } from './helpers.ts';

/**
 * Works from the raw bytes, because compressed data does not survive being read as text. An
 * unexpected encoding throws, so a test cannot go on with a body nobody decoded.
 */
function decoded(res: LightMyRequestResponse): string {
  const raw = res.rawPayload;
  switch (res.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(raw).toString('utf8');
    case 'gzip':
      return zlib.gunzipSync(raw).toString('utf8');
    case undefined:
      return raw.toString('utf8');
    default:
      throw new Error(`unexpected encoding ${String(res.headers['content-encoding'])}`);
  }
}

/** Orders straight into the store: enough of them that the list spans several compressed stretches. */
async function seedOrders(t: TestApp, userId: string, productId: string, count: number): Promise<void> {
  // One transaction holds every batch and the touch, so the orders and their change mark appear
  // together or not at all.
  await t.app.db.write(async (tx) => {
    // Rows go in by batches of 200 to keep each insert statement to a moderate size: 700 orders
    // make three full batches and one of 100.
    for (let i = 0; i < count; i += 200) {
      const orders = [];
      const items = [];
      // The bound stops the last batch at count: for 700, the batch starting at 600 ends with 699.
      for (let n = i; n < Math.min(count, i + 200); n++) {
        const id = newId();
        // Orders lie one minute apart, from midnight UTC on 1 January 2025 for order 0 to 11:39
        // for order 699, so no two dates tie and the list's order is fixed. The city mixes
        // scripts, so the text takes more bytes than characters.
        orders.push({
          id,
          user_id: userId,
          shipping_address1: `House ${n}, Station Road`,
          city: 'Nanded (नांदेड)',
          name: 'Asha Patil',
          phone: '9876543210',
          partner: 'Tarun Velkar',
          delivery_time: 'Tomorrow Delivery',
          status: 'delivered',
          date_ordered: new Date(Date.UTC(2025, 0, 1) + n * 60_000).toISOString(),
          pass_payment: null,
          pass_cost: null,
          start_date2: null,
          end_date2: null,
          subscription_period2: null,
          idempotency_key: null,
        });
        items.push({ id: newId(), order_id: id, product_id: productId, quantity: 250, position: 0 });
      }
      // Orders go in ahead of their items, so the order each item names is already there.
      await tx.insertInto('orders').values(orders).execute();
      await tx.insertInto('order_items').values(items).execute();
    }
    // These rows bypass the repos, so the orders scope is marked as changed by hand.
    await t.app.db.touch(tx, 'orders');
  });
}

// The tests share one app and its data, and each sees what the earlier ones wrote. Several expect
// exactly 700 orders and the last one places another, so a test that adds orders belongs after
// those.
describe('compressed and revalidated answers', () => {
  let t: TestApp;
  let admin: TestUser;
  let customer: TestUser;
  before(async () => {
    t = await startApp();
    admin = await makeUser(t.app, 'admin');
    customer = await makeOrderingCustomer(t.app);
    const { productId } = await makeProduct(t.app, 'Spinach');
    // More products make the list long enough for the size check in the compression test to mean
    // something.
    for (let i = 0; i < 12; i++) await makeProduct(t.app, `Vegetable ${i}`);
    await seedOrders(t, customer.id, productId, 700);
  });
  after(() => t.close());

  const get = (url: string, as: TestUser | undefined, headers: Record<string, string> = {}) =>
    call(t.app, 'GET', url, { as, headers });

  test('compressed answers decode to exactly the plain answer, before and after a write', async () => {
    // Covers an admin's full list, one page of a filtered list, a customer's own orders, and two
    // lists read without signing in.
    const lists: [string, TestUser | undefined][] = [
      ['orders', admin],
      ['orders?list=DeliveredOrders&limit=200', admin],
      [`orders/user/${customer.id}`, customer],
      ['products', undefined],
      ['categories', undefined],
    ];
    // Kept as a function because it runs twice, before and after an order changes.
    const check = async () => {
      for (const [url, as] of lists) {
        const plain = await get(url, as);
        assert.equal(plain.statusCode, 200, url);
        assert.equal(plain.headers['content-encoding'], undefined, url);
        for (const accepted of ['gzip', 'br', 'br, gzip', 'gzip, deflate, br, zstd']) {
          const res = await get(url, as, { 'accept-encoding': accepted });
          assert.equal(res.statusCode, 200, `${url} ${accepted}`);
          assert.ok(['br', 'gzip'].includes(String(res.headers['content-encoding'])), `${url} ${accepted}`);
          // A substring check is enough here: for gzip alone, an answer in br fails, and the other
          // way round.
          assert.ok(accepted.includes(String(res.headers['content-encoding'])), `${url}: one the client takes`);
          // Asks for less than a third of the plain size, so a header without real compression
          // behind it would fail.
          assert.ok(res.rawPayload.length < plain.rawPayload.length / 3, `${url} ${accepted}: smaller`);
          assert.equal(decoded(res), plain.body, `${url} ${accepted}`);
          const varies = String(res.headers.vary)
            .toLowerCase()
            .split(',')
            .map((v) => v.trim());
          // Sorted, since the order of the names does not matter. The exact comparison also fails
          // if a name is listed twice.
          assert.deepEqual(varies.sort(), ['accept-encoding', 'authorization'], `${url} ${accepted}: one Vary`);
        }
      }
    };
    await check();
    const orders = (await get('orders', admin)).data as { _id: string; status: string }[];
    assert.equal(orders.length, 700);
    // One order in the middle of the list changes: the kept stretches around it stay, the answer is whole.
    const changed = orders[350]!._id;
    assert.equal(
      (await call(t.app, 'PUT', `orders/${changed}`, { as: admin, body: { status: 'rejected' } })).statusCode,
      200,
    );
    // Plain and compressed answers are compared again, which would expose a compressed stretch
    // left over from before the change.
    await check();
    const after = (await get('orders', admin, { 'accept-encoding': 'gzip' })).rawPayload;
    const list = JSON.parse(zlib.gunzipSync(after).toString('utf8')) as { _id: string; status: string }[];
    assert.equal(list.find((o) => o._id === changed)?.status, 'rejected');
    // A new status must not move the order or drop a neighbour: the ids come back in the same
    // sequence.
    assert.deepEqual(
      list.map((o) => o._id),
      orders.map((o) => o._id),
    );
  });

  test('lists asked for together while writes land are each whole and never older than their tag', async () => {
    const orders = (await get('orders', admin)).data as { _id: string }[];
    const answers = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        // Requests 0, 4 and 8 write first, setting orders 5, 165 and 325 to shipped, delivered and
        // rejected; the others only read. Odd numbers ask for gzip, so both forms are built while
        // the list is changing.
        if (i % 4 === 0) {
          const status = ['shipped', 'delivered', 'rejected'][(i / 4) % 3];
          await call(t.app, 'PUT', `orders/${orders[i * 40 + 5]!._id}`, { as: admin, body: { status } });
        }
        return get('orders', admin, i % 2 ? { 'accept-encoding': 'gzip' } : {});
      }),
    );
    // Read once all twelve have finished, so no write is still under way and this is the final
    // list.
    const latest = (await get('orders', admin)).body;
    for (const res of answers) {
      assert.equal(res.statusCode, 200);
      assert.equal((JSON.parse(decoded(res)) as unknown[]).length, 700);
    }
    // The answers that carry the latest tag are the latest list, to the byte.
    const tag = (await get('orders', admin)).headers.etag;
    // Answers with an older tag were read before the last write and may rightly differ, so they
    // are checked only for being whole. One that carried the latest tag with older content would
    // fail here.
    for (const res of answers.filter((r) => r.headers.etag === tag)) assert.equal(decoded(res), latest);
  });

  test('a small answer and a client that takes no compression get the plain answer', async () => {
    // One user's record stays under 1024 bytes and goes out plain although the client accepts both
    // encodings.
    const small = await get(`users/${customer.id}`, customer, { 'accept-encoding': 'br, gzip' });
    assert.ok(small.rawPayload.length < 1024);
    assert.equal(small.headers['content-encoding'], undefined);
    // Five ways to end up without compression: only identity, both encodings refused by q=0, a
    // scheme the server does not offer, everything refused by the wildcard, and an empty header.
    for (const accepted of ['identity', 'br;q=0, gzip;q=0', 'compress', '*;q=0', '']) {
      const res = await get('orders', admin, { 'accept-encoding': accepted });
      assert.equal(res.statusCode, 200, accepted);
      assert.equal(res.headers['content-encoding'], undefined, accepted);
      assert.equal(res.data.length, 700, accepted);
    }
  });

  test('a malformed Accept-Encoding or If-None-Match is ignored, never a fault', async () => {
    // Either encoding or none is acceptable for these; what counts is a 200 whose body decodes to
    // the full list.
    const garbled = ['gzip;q=abc', ';;;,,,', 'br;q=', 'x'.repeat(5000), 'gzip;q=0.5;q=0, br;level=9', '\u00e9'];
    for (const accepted of garbled) {
      const res = await get('orders', admin, { 'accept-encoding': accepted });
      assert.equal(res.statusCode, 200, accepted);
      assert.equal(JSON.parse(decoded(res)).length, 700, accepted);
    }
    // None of these may produce a 304. That includes the star, which HTTP lets match any current
    // answer but which this list does not honour.
    for (const tag of ['*', 'W/', '"', 'W/"', ',,,', 'not-a-tag', '"a", W/"b"', 'x'.repeat(5000)]) {
      const res = await get('orders', admin, { 'if-none-match': tag });
      assert.equal(res.statusCode, 200, tag);
      assert.equal(res.data.length, 700, tag);
    }
  });

  test('304 with a matching tag until a write changes the list, by this process or another', async () => {
    for (const [url, as] of [
      ['orders', admin],
      ['products', undefined],
      ['passes', admin],
      ['users', admin],
      [`orders/user/${customer.id}`, customer],
    ] as [string, TestUser | undefined][]) {
      const first = await get(url, as);
      const tag = String(first.headers.etag);
      // The tag is weak: it stands for the same content, not the same bytes, which lets the plain
      // and compressed forms share it.
      assert.match(tag, /^W\/".+"$/, url);
      // The tag is sent alone, as the second of a list, and without its W/ prefix, which slice(2)
      // cuts off. All three must match, because If-None-Match compares weakly.
      for (const sent of [tag, `"other", ${tag}`, tag.slice(2)]) {
        // The tag came from a plain answer and is sent with a request for gzip, so it has to hold
        // across encodings.
        const again = await get(url, as, { 'if-none-match': sent, 'accept-encoding': 'gzip' });
        assert.equal(again.statusCode, 304, `${url} ${sent}`);
        // A 304 carries no body but repeats the tag, so the client can go on using it.
        assert.equal(again.rawPayload.length, 0, url);
        assert.equal(again.headers.etag, tag, url);
      }
    }

    const tag = String((await get('orders', admin)).headers.etag);
    const order = (await get('orders', admin)).data[0]._id as string;
    await call(t.app, 'PUT', `orders/${order}`, { as: admin, body: { status: 'shipped' } });
    // Sends the tag taken before the write; a 304 here would leave the client with the old status.
    const changed = await get('orders', admin, { 'if-none-match': tag });
    assert.equal(changed.statusCode, 200, 'a write by this process');
    assert.notEqual(changed.headers.etag, tag);

    // Another server on the same store.
    const other = await buildApp(t.config);
    // The second app is closed in finally, so a failed assertion does not leave it running.
    try {
      const before = String((await get('orders', admin)).headers.etag);
      // Shows that the first app still takes this tag as current before the other one writes;
      // without that, the 200 below would prove nothing about the other's write.
      assert.equal((await get('orders', admin, { 'if-none-match': before })).statusCode, 304);
      await call(other, 'PUT', `orders/${order}`, { as: admin, body: { status: 'delivered' } });
      const res = await get('orders', admin, { 'if-none-match': before });
      assert.equal(res.statusCode, 200, 'a write by another process');
      assert.notEqual(res.headers.etag, before);
      // A fresh tag alone is not enough: the first app's list must contain the status the second
      // one wrote.
      assert.equal(res.data.find((o: { _id: string }) => o._id === order).status, 'delivered');
    } finally {
      await other.close();
    }
  });

  test('a change counter is the sum of its shards: each write adds exactly one, whichever shard it lands in', async () => {
    const shards = await t.app.db.kysely
      .selectFrom('change_counter_shards')
      .select(['scope', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('scope')
      .execute();
    // A lower bound, so adding a scope does not break the test.
    assert.ok(shards.length >= 7);
    // Each scope must have its full set of shards. Number is applied because some database drivers
    // return counts as text.
    for (const row of shards) assert.equal(Number(row.n), COUNTER_SHARDS, row.scope);
    const before = (await t.app.db.versions()).catalogue!;
    // Forty creates run at once so that they compete for the shards. A lost update would leave the
    // sum below before + 40, a double count above it.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        t.app.repos.catalogue.createCategory({ name: `Counted ${i}`, icon: '', color: '' }),
      ),
    );
    assert.equal((await t.app.db.versions()).catalogue, before + 40);
  });

  test('never a 304 across two answers that differ: another customer, another origin', async () => {
    const second = await makeOrderingCustomer(t.app);
    const { productId } = await makeProduct(t.app, 'Okra');
    // Gives the second customer exactly one order, so the two customers' lists are sure to differ.
    const placed = await call(t.app, 'POST', 'orders', {
      as: second,
      body: { orderItems: [{ product: productId, quantity: 100 }] },
    });
    assert.equal(placed.statusCode, 201);
    const mine = await get(`orders/user/${customer.id}`, customer);
    // The second customer sends the first one's tag. If tags followed only the state of the orders
    // and not whose list it is, this would be a 304 and the client would keep the wrong list.
    const theirs = await get(`orders/user/${second.id}`, second, { 'if-none-match': String(mine.headers.etag) });
    assert.equal(theirs.statusCode, 200);
    assert.equal(theirs.data.length, 1);
    assert.notEqual(theirs.headers.etag, mine.headers.etag);

    // Picture addresses follow the name of this server the request came by.
    const here = await call(t.app, 'GET', 'products', { headers: { host: '127.0.0.1:3000' } });
    const there = await call(t.app, 'GET', 'products', {
      headers: { host: 'localhost:3000', 'if-none-match': String(here.headers.etag) },
    });
    assert.equal(there.statusCode, 200);
    assert.notEqual(there.headers.etag, here.headers.etag);
    // Names that are not this server's share one answer: they cannot empty the ready answers.
    const made = await call(t.app, 'GET', 'products', { headers: { host: 'made-up-1.test' } });
    const madeAgain = await call(t.app, 'GET', 'products', {
      headers: { host: 'made-up-2.test', 'if-none-match': String(made.headers.etag) },
    });
    // Two different unknown hosts get the same tag, so the second request is answered with 304.
    assert.equal(madeAgain.statusCode, 304);
    assert.equal(made.headers.etag, here.headers.etag);
  });
});
