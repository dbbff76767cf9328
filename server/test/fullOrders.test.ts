// The full GET orders of installed apps, sent in stretches as it is read: the same bytes as the
// answer built whole, in every encoding, tagged and revalidated, whole while writes land, and
// stopped when the client goes away.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import type { Tx } from '../src/db/index.ts';
import { orderKeys } from '../src/db/repos/orders.ts';
import { call, makeUser, startApp, type TestApp, type TestUser } from './helpers.ts';

/** More orders than the first two stretches hold. */
const ORDERS = 1450;
/**
 * Covers what JSON and UTF-8 treat specially: quotes, a backslash, a line break, characters of
 * several bytes, and an empty name. Seven names against five statuses share no factor, so all 35
 * pairs come up.
 */
const NAMES = ['Asha Patil', 'आशा पाटील', 'Zoë "Quote" \\ back', '🥕 Gajar', 'two\nlines', '', 'under_score 100%'];
const STATUSES = ['Pending', 'shipped', 'delivered', 'cancelled', 'rejected'];

/**
 * The same store at every run, ids and dates fixed: categories and products (one without a
 * category, one without a picture, one deleted since it was ordered), orders of every status, some
 * with a pass payment (its cost a number or a text), some sharing their date (the id decides), some
 * without lines.
 */
async function seedFixture(tx: Tx, count = ORDERS, linesOf = (n: number) => n % 4): Promise<void> {
  // Rows go in parents first: the user, categories, products, then orders and their lines, so an
  // id is stored before another row refers to it.
  await tx
    .insertInto('users')
    .values({
      id: 'u-fixture',
      name: 'Fixture Customer',
      email: 'fixture@example.com',
      phone: '9876543210',
      password_hash: 'x',
      is_admin: 0,
      is_verified: 0,
      date_ordered: '2025-01-01T00:00:00.000Z',
    })
    .execute();
  await tx
    .insertInto('categories')
    .values([
      { id: 'c-leafy', name: 'Leafy Greens', icon: 'leaf', color: '#43a047', date_created: '2025-01-01T00:00:00.000Z' },
      { id: 'c-fruit', name: 'फळे', icon: '', color: '#ff9800', date_created: '2025-01-01T00:00:00.000Z' },
    ])
    .execute();
  // `p-3` has no category and is deleted at the end of the seeding; `p-2` has no picture.
  const products = [
    { id: 'p-1', name: 'Palak', category_id: 'c-leafy', image: 'palak.png', images: '["palak-2.png"]' },
    { id: 'p-2', name: 'आंबा "Hapus"', category_id: 'c-fruit', image: '', images: '[]' },
    { id: 'p-3', name: 'Loose \\ Okra', category_id: null, image: 'okra.jpg', images: '[]' },
  ];
  await tx
    .insertInto('products')
    .values(
      products.map((p, i) => ({
        ...p,
        brand: 'Harvela Farms',
        price: 20.5 + i,
        description: `Fresh ${p.name}\tpicked today`,
        rich_description: i === 1 ? '<b>गोड</b>' : '',
        count_in_stock: 100 - i,
        rating: i,
        num_reviews: i * 2,
        is_featured: i % 2,
        date_created: '2025-01-01T00:00:00.000Z',
      })),
    )
    .execute();
  const orders = [];
  const items = [];
  // Orders are one minute apart, except that an `n` ending in 1 takes the minute before. So 10 and
  // 11 both fall on 00:10, while 12 falls on 00:12.
  for (let n = 0; n < count; n++) {
    const id = `o-${String(n).padStart(5, '0')}`;
    // Every fifth pair of orders shares a date.
    const dateOrdered = new Date(Date.UTC(2025, 0, 1) + (n - (n % 10 === 1 ? 1 : 0)) * 60_000).toISOString();
    const name = NAMES[n % NAMES.length]!;
    // Every ninth order has a pass. `JSON.stringify` keeps number and text apart: order 9 stores
    // `299`, while order 36, divisible by 4, stores `"299"` with its quotes.
    const pays = n % 9 === 0;
    // `orderKeys` must get the same date and name as the row itself, since the columns it adds are
    // derived from them.
    orders.push({
      id,
      user_id: 'u-fixture',
      shipping_address1: `House ${n}, स्टेशन रोड`,
      city: n % 2 ? 'Nanded (नांदेड)' : 'Pune',
      name,
      phone: '9876543210',
      partner: n % 3 ? 'Tarun Velkar' : 'Sunil Jadhav',
      delivery_time: n % 2 ? 'Tomorrow Delivery' : '30-45 minutes Delivery',
      status: STATUSES[n % STATUSES.length]!,
      date_ordered: dateOrdered,
      ...orderKeys(dateOrdered, name),
      pass_payment: pays ? (n % 2 ? 'completed' : 'requested') : null,
      pass_cost: pays ? JSON.stringify(n % 4 ? 299 : '299') : null,
      start_date2: pays ? '2025-02-01' : null,
      end_date2: pays ? '2025-02-28' : null,
      subscription_period2: pays ? 'Monthly' : null,
      idempotency_key: null,
      idempotency_digest: null,
    });
    // `linesOf` may return 3 at most, because there are only three quantities to pick from. By
    // default `n % 4` leaves every fourth order without lines. Order 7 gets three, for `p-2`,
    // `p-3` and `p-1`.
    for (let line = 0; line < linesOf(n); line++) {
      const product = products[(n + line) % products.length]!;
      items.push({
        id: `${id}-i${line}`,
        order_id: id,
        product_id: product.id,
        quantity: [50, 100, 250][line]!,
        position: line,
        ordered_product_id: product.id,
        product_name: product.name,
        product_image: product.image,
      });
    }
  }
  // Batches limit how many values one statement binds. 1450 orders take eight statements, the last
  // with 50 rows, as `slice` stops at the end of the array.
  for (let at = 0; at < orders.length; at += 200) {
    await tx
      .insertInto('orders')
      .values(orders.slice(at, at + 200))
      .execute();
  }
  // A line has 8 columns, so a full batch binds 3200 values.
  for (let at = 0; at < items.length; at += 400) {
    await tx
      .insertInto('order_items')
      .values(items.slice(at, at + 400))
      .execute();
  }
  // A product deleted after it was ordered: its lines keep its name and picture.
  await tx.updateTable('order_items').set({ product_id: null }).where('product_id', '=', 'p-3').execute();
  // Runs after the lines were detached, so no `product_id` points at a missing row.
  // `ordered_product_id` still says `p-3`.
  await tx.deleteFrom('products').where('id', '=', 'p-3').execute();
}

/** The answer of the fixture as the server built it whole before it was sent in stretches. */
const WHOLE_ANSWER = { bytes: 1_373_574, sha256: '4d66ecf2e09c7cd6623bc43437f3eb9718a7c926a0b2bb66c30d60539c18b0b6' };

/**
 * Returns bytes and not text, so the hash is taken over exactly what was sent. An unknown encoding
 * passes through as it is; the caller checks the header first.
 */
function decoded(res: LightMyRequestResponse): Buffer {
  switch (res.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(res.rawPayload);
    case 'gzip':
      return zlib.gunzipSync(res.rawPayload);
    default:
      return res.rawPayload;
  }
}

describe('the full order list sent in stretches', () => {
  let t: TestApp;
  let staff: TestUser;
  before(async () => {
    t = await startApp();
    staff = await makeUser(t.app, 'staff');
    // The rows are inserted directly and not through the API, so the same write also calls `touch`
    // for the areas they change.
    await t.app.db.write(async (tx) => {
      await seedFixture(tx);
      await t.app.db.touch(tx, 'orders', 'catalogue', 'users');
    });
  });
  after(() => t.close());

  test('the same bytes as the answer built whole, plain, gzip and brotli', async () => {
    for (const accepted of ['', 'gzip', 'br', 'gzip, deflate, br']) {
      const res = await call(t.app, 'GET', 'orders', { as: staff, headers: { 'accept-encoding': accepted } });
      assert.equal(res.statusCode, 200, accepted);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      // With all three encodings offered, gzip is expected even though `br` is in the list; brotli
      // is expected only when asked for alone.
      const encoding = accepted === '' ? undefined : accepted === 'br' ? 'br' : 'gzip';
      assert.equal(res.headers['content-encoding'], encoding, accepted);
      const body = decoded(res);
      // Any change to the fixture, even one name or date, changes these two values. Comparing the
      // length with the hash shows at once whether bytes were lost or only altered.
      assert.deepEqual(
        { bytes: body.length, sha256: createHash('sha256').update(body).digest('hex') },
        WHOLE_ANSWER,
        accepted,
      );
    }
  });
});

describe('the full order list over a socket, while writes land and when the client goes away', () => {
  // The list has to be far larger than what the buffers between server and client absorb, or it
  // would be read to its end while the client is paused.
  const COUNT = 12_000;
  let t: TestApp;
  let admin: TestUser;
  let origin: string;
  // Shared by the tests below, which set it to zero before measuring, so they cannot run side by
  // side.
  let stretchesRead = 0;
  before(async () => {
    t = await startApp();
    admin = await makeUser(t.app, 'admin');
    await t.app.db.write(async (tx) => {
      await seedFixture(tx, COUNT, () => 3);
      await t.app.db.touch(tx, 'orders', 'catalogue', 'users');
    });
    // Wraps the method on the app's own object to count the calls. `bind` keeps `this` right for
    // the original, which still does the reading.
    const lists = t.app.repos.orderLists;
    const read = lists.fullStretch.bind(lists);
    lists.fullStretch = (...args) => {
      stretchesRead++;
      return read(...args);
    };
    // Port 0 lets the system choose a free port, which is read back on the next line. A real
    // connection is needed because `inject` collects the whole answer and cannot leave it unread.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  after(() => t.close());

  /** GET orders over the wire, paused after its first chunk until `resume` is called. */
  const paused = () =>
    new Promise<{ res: http.IncomingMessage; first: Buffer; req: http.ClientRequest }>((resolve, reject) => {
      // Asks for no encoding, so the chunks can be joined and parsed as JSON directly.
      const req = http.get(
        `${origin}/api/v1/orders`,
        { headers: { authorization: `Bearer ${admin.token}` } },
        (res) => {
          // Pausing inside the first `data` event leaves the rest unread, so the buffers fill up
          // and the server's writes have to wait. This chunk is already taken from the stream, so
          // it is handed to the caller.
          res.once('data', (first: Buffer) => {
            res.pause();
            resolve({ res, first, req });
          });
        },
      );
      // An error after the promise has settled, say from destroying the request, has no effect
      // here, but without a listener it would be thrown.
      req.on('error', reject);
    });
  // Long enough for reading that is already under way to come to a halt before the counter is
  // looked at.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

  test('a client that reads slowly slows the reading; writes meanwhile: every order once, as it was when read', async () => {
    stretchesRead = 0;
    const { res, first } = await paused();
    await settle();
    // Taken before the client resumes; by the end of the test the counter holds the total for the
    // whole answer.
    const whileWaiting = stretchesRead;
    // The oldest order (read last) moves; one in the middle is deleted; a newer one is placed.
    const moved = await call(t.app, 'PUT', 'orders/o-00000', { as: admin, body: { status: 'rejected' } });
    assert.equal(moved.statusCode, 200, moved.body);
    assert.equal((await call(t.app, 'DELETE', 'orders/o-06000', { as: admin })).statusCode, 200);
    // Copies a stored order under a new id. The date in 2030 places it before the newest seeded
    // order, in the part of the list already sent, so it must not appear. `change_mark` and
    // `revision` are blanked so that the copied values are not carried over.
    await t.app.db.write(async (tx) => {
      const dateOrdered = '2030-01-01T00:00:00.000Z';
      await tx
        .insertInto('orders')
        .values({
          ...(await tx.selectFrom('orders').selectAll().where('id', '=', 'o-00001').executeTakeFirstOrThrow()),
          id: 'o-new',
          date_ordered: dateOrdered,
          ...orderKeys(dateOrdered, 'New'),
          change_mark: undefined,
          revision: undefined,
        } as never)
        .execute();
    });
    // The first chunk was consumed by `paused`, so it has to be put back in front or the JSON
    // would lack its beginning.
    const chunks = [first];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Adding a `data` listener does not restart a stream that was paused explicitly. The `end`
    // listener is added in the same turn, before anything can flow, so it cannot miss the event.
    res.resume();
    await new Promise((resolve) => res.on('end', resolve));
    const answer = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { _id: string; status: string }[];
    assert.ok(
      whileWaiting < stretchesRead / 2,
      `read ${whileWaiting} of ${stretchesRead} stretches for a client that took one chunk`,
    );
    const ids = answer.map((o) => o._id);
    assert.equal(new Set(ids).size, ids.length, 'no order twice');
    // The deletion may land before or after the stretch with `o-06000` is read, so both outcomes
    // are accepted: 12,000 ids with it or 11,999 without.
    const expected = Array.from({ length: COUNT }, (_, n) => `o-${String(n).padStart(5, '0')}`).filter(
      (id) => id !== 'o-06000' || ids.includes(id),
    );
    assert.deepEqual([...ids].sort(), expected.sort(), 'every order stored throughout, the new one left out');
    // `o-00000` and `o-00001` share their date, so the id decides which comes last.
    assert.equal(answer.at(-1)!._id, 'o-00000');
    // It was seeded as `Pending`, so `rejected` proves that its stretch was read after the change.
    assert.equal(answer.at(-1)!.status, 'rejected', 'the oldest as it was when its stretch was read');
  });

  test('a client that goes away stops the reading', async () => {
    stretchesRead = 0;
    // A complete request first measures how many stretches the whole list takes, as the yardstick
    // for the interrupted one.
    assert.equal((await call(t.app, 'GET', 'orders', { as: admin })).statusCode, 200);
    const whole = stretchesRead;
    stretchesRead = 0;
    const { req } = await paused();
    req.destroy();
    // The first wait lets the server notice the closed connection and finish the stretch in hand;
    // the second must then pass without another read.
    await settle();
    const atClose = stretchesRead;
    await settle();
    assert.equal(stretchesRead, atClose, 'no stretch read after the client went away');
    // Without this check the test would also pass if the whole list had been read before the
    // client left.
    assert.ok(atClose < whole / 2, `read ${atClose} of ${whole} stretches`);
    // The server goes on answering, the whole list included.
    const res = await call(t.app, 'GET', 'orders', { as: admin });
    assert.equal(res.statusCode, 200);
  });
});
