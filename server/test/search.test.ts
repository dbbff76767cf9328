// The name search of the order lists, served from the kept name keys (and a trigram index on
// PostgreSQL), answering as the plain rule does: the name in lower case holds the search in lower
// case, every character taken as itself, at any length.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { orderKeys } from '../src/db/repos/orders.ts';
import { migrations } from '../src/db/migrations.ts';
import { call, makeOrderingCustomer, makeProduct, makeUser, startApp, type TestApp, type TestUser } from './helpers.ts';

/**
 * The % and the _ stand in two names each ('Asha 100% Patil' and 'abc%_\xyz', 'under_score' and
 * 'abc%_\xyz'). The first test counts on that, so one more name with either sign breaks its check
 * for a length of 2.
 */
const NAMES = [
  'Asha 100% Patil',
  'under_score',
  'back\\slash',
  'आशा पाटील',
  'x',
  'AB',
  'Élise Dubois',
  'abc%_\\xyz',
  'Say "Hi" NEAR(*)',
];

describe('the order lists searched by name', () => {
  let t: TestApp;
  let staff: TestUser;
  const placed: { id: string; name: string }[] = [];
  before(async () => {
    t = await startApp();
    staff = await makeUser(t.app, 'staff');
    const { productId } = await makeProduct(t.app, 'Okra');
    const customer = await makeOrderingCustomer(t.app);
    for (const name of NAMES) {
      const res = await call(t.app, 'POST', 'orders', {
        as: customer,
        body: {
          orderItems: [{ product: productId, quantity: 50 }],
          shippingAddress1: '12 Shivaji Nagar',
          city: 'Nanded',
          name,
          phone: '9876543210',
          partner: 'Tarun Velkar',
          deliveryTime: '30-45 minutes Delivery',
        },
      });
      assert.equal(res.statusCode, 201, res.body);
      placed.push({ id: res.data._id, name });
    }
  });
  after(() => t.close());

  // Reads one page of at most 200 orders, which is enough while fewer names than that are placed.
  // Both this and byRule sort the names, so the tests compare which orders are found and not their
  // place in the list.
  const found = async (q: string) => {
    const res = await call(t.app, 'GET', `orders?${new URLSearchParams({ list: 'NewOrders', q, limit: '200' })}`, {
      as: staff,
    });
    assert.equal(res.statusCode, 200, res.body);
    return (res.data as { name: string }[]).map((o) => o.name).sort();
  };
  // Works the answer out in JavaScript, apart from the database. It reads placed at the time of
  // the call, so a test that renames an order must change its entry there too.
  const byRule = (q: string) =>
    placed
      .filter((o) => o.name.toLowerCase().includes(q.toLowerCase()))
      .map((o) => o.name)
      .sort();

  test('the traps: LIKE wildcards and backslash as themselves, Marathi, one, two and three letters, no match', async () => {
    const searches = [
      '%',
      '_',
      '\\',
      '0%',
      '%_',
      'r_s',
      'k\\s',
      '%_\\',
      'c%_\\x',
      'पा',
      'पाटील',
      'आ',
      'a',
      'X',
      'ab',
      'AS',
      'zq',
      'zzz',
      'élise',
      'ÉLI',
      'asha 100',
      'nobody at all',
      '"',
      '"hi"',
      'y "h',
      'near(*)',
      '*',
    ];
    for (const q of searches) assert.deepEqual(await found(q), byRule(q), `q=${JSON.stringify(q)}`);
    assert.deepEqual(await found('zq'), [], 'a search no name holds finds nothing');
    // Fixed counts beside the comparison with byRule: a % or _ taken as a LIKE wildcard would
    // match all nine names, since none is empty, instead of two.
    assert.ok((await found('%')).length === 2 && (await found('_')).length === 2);
  });

  test('a name given its key after it was written (by an older server) is found', async () => {
    const id = placed.find((o) => o.name === 'x')!.id;
    // The direct update changes the name and clears both keys, so the row holds no key made from
    // 'Zeb Quill'. The request below must therefore come after fillKeys.
    await sql`update orders set name = 'Zeb Quill', name_key = null, date_key = null where id = ${id}`.execute(
      t.app.db.kysely,
    );
    await t.app.repos.orderLists.fillKeys();
    const res = await call(t.app, 'GET', 'orders?list=NewOrders&q=zeb%20q', { as: staff });
    assert.deepEqual(
      (res.data as { _id: string }[]).map((o) => o._id),
      [id],
    );
    // Keeps placed in step with the database: the next test searches for 'zeb q', and byRule would
    // otherwise still expect the old name 'x'.
    placed.find((o) => o.id === id)!.name = 'Zeb Quill';
  });

  test('the keys kept before their pieces and trigrams were are found once the migration has made them', async () => {
    const { db } = t.app;
    await db.write(
      async (tx) => {
        // Takes the migration's objects away and then runs its up again. The rows of
        // order_name_keys stay, so up meets keys that were there before it. On PostgreSQL the
        // trigger goes before its function, because a function that a trigger uses cannot be
        // dropped.
        if (db.engine === 'postgres') {
          await sql`drop trigger order_name_keys_grams on order_name_keys`.execute(tx);
          await sql`drop function harvela_order_name_grams()`.execute(tx);
        } else {
          await sql`drop trigger order_name_keys_grams`.execute(tx);
          await sql`drop table order_name_places`.execute(tx);
          await sql`drop table order_name_key_trigrams`.execute(tx);
          await sql`drop index order_name_keys_long`.execute(tx);
        }
        await sql`drop table order_name_grams`.execute(tx);
        await sql`drop index orders_name_key`.execute(tx);
        await migrations['0098_order_name_key_grams']!.up(tx as never);
      },
      { showsNothing: true },
    );
    for (const q of ['a', 'pa', 'पा', 'पाटील', '%_\\', 'zeb q', 'r_s']) {
      assert.deepEqual(await found(q), byRule(q), `q=${JSON.stringify(q)}`);
    }
  });
});

describe('searches few or many orders match, page by page', () => {
  let t: TestApp;
  let staff: TestUser;
  const stored: { id: string; name: string; status: string; dateOrdered: string }[] = [];
  before(async () => {
    t = await startApp();
    staff = await makeUser(t.app, 'staff');
    const customer = await makeUser(t.app, 'customer');
    // Many keys that hold "zz" and "walker", one key that many orders hold, a few rare names.
    const names = [
      ...Array.from({ length: 1100 }, (_, n) => `Zz Walker ${n}`),
      ...Array.from({ length: 5200 }, () => 'Common Name'),
      ...Array.from({ length: 6 }, () => 'Qamar Rare'),
      ...['Ünïcode मराठी', 'मराठी नाव', 'r_s 5%', 'Back\\Slash'],
    ];
    for (const [n, name] of names.entries()) {
      // Spreads the dates over the list so that matches do not lie side by side. There are 6310
      // names and 7919 shares no factor with 6310, so no two orders get the same minute and the
      // date order has no ties. Order 1, for example, lands 7919 % 6310 = 1609 minutes after the
      // start.
      const dateOrdered = new Date(Date.UTC(2025, 0, 1) + ((n * 7919) % names.length) * 60_000).toISOString();
      // Orders whose n divides by 3 are Pending and stay off the Delivered list. The six 'Qamar
      // Rare' orders are n 6300 to 6305; 6300 and 6303 are Pending, which leaves the four asserted
      // at the end of the test.
      stored.push({ id: `s-${n}`, name, status: n % 3 ? 'delivered' : 'Pending', dateOrdered });
    }
    await t.app.db.write(async (tx) => {
      // Inserts 500 rows at a time, 13 statements for 6310 rows, because the databases limit the
      // bound values of one statement and all rows at once would need over 100,000.
      for (let at = 0; at < stored.length; at += 500) {
        await tx
          .insertInto('orders')
          .values(
            stored.slice(at, at + 500).map((o) => ({
              id: o.id,
              user_id: customer.id,
              shipping_address1: 'House 1',
              city: 'Nanded',
              name: o.name,
              phone: '9876543210',
              partner: 'Tarun Velkar',
              delivery_time: 'Tomorrow Delivery',
              status: o.status,
              date_ordered: o.dateOrdered,
              ...orderKeys(o.dateOrdered, o.name),
              pass_payment: null,
              pass_cost: null,
              start_date2: null,
              end_date2: null,
              subscription_period2: null,
              idempotency_key: null,
              idempotency_digest: null,
            })),
          )
          .execute();
      }
      await t.app.db.touch(tx, 'orders');
    });
  });
  after(() => t.close());

  /** Every page of Delivered for the search, following each page's next address. */
  const pages = async (q: string, limit: number) => {
    const ids: string[] = [];
    let next: string | undefined =
      `orders?${new URLSearchParams({ list: 'DeliveredOrders', q, limit: String(limit) })}`;
    while (next) {
      const res = await call(t.app, 'GET', next, { as: staff });
      assert.equal(res.statusCode, 200, res.body);
      ids.push(...(res.data as { _id: string }[]).map((o) => o._id));
      // Takes the part of the next link after /api/v1/, the same form as the first address.
      // Without such a link next becomes undefined and the loop ends.
      const link = /<[^>]*\/api\/v1\/([^>]+)>; rel="next"/.exec(String(res.headers.link ?? ''));
      next = link?.[1];
    }
    return ids;
  };
  const byRule = (q: string) =>
    stored
      .filter((o) => o.status === 'delivered' && o.name.toLowerCase().includes(q.toLowerCase()))
      .sort((a, b) => (a.dateOrdered < b.dateOrdered ? 1 : -1))
      .map((o) => o.id);

  test('few matches (read by their keys) and many (read along the list) give the rule, page after page', async () => {
    // The limits put page ends in different places: four 'qamar' matches at 2 fill two pages
    // exactly, at 3 they leave a page of one, and the 733 'zz' matches at 200 take four pages.
    const searches: [string, number][] = [
      ['qamar', 2],
      ['QA', 3],
      ['walker 10', 7],
      ['zz', 200],
      ['ker 1', 50],
      ['common', 200],
      ['e', 200],
      ['मरा', 1],
      ['म', 1],
      ['r_', 2],
      ['5%', 2],
      ['\\', 1],
      ['k\\s', 1],
      ['zq', 5],
    ];
    for (const [q, limit] of searches) {
      const expected = byRule(q);
      const found = await pages(q, limit);
      // Compares the lengths first, so a lost or repeated order shows as two numbers before the
      // long lists of ids are compared, order included.
      assert.equal(found.length, expected.length, `q=${JSON.stringify(q)}`);
      assert.deepEqual(found, expected, `q=${JSON.stringify(q)}`);
    }
    assert.equal(byRule('qamar').length, 4);
    assert.ok(byRule('zz').length > 700 && byRule('common').length > 3000);
  });
});
