// The name search of the order lists, served from the kept name keys (and a trigram index on
// PostgreSQL), answering as the plain rule does: the name in lower case holds the search in lower
// case, every character taken as itself, at any length.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { call, makeOrderingCustomer, makeProduct, makeUser, startApp, type TestApp, type TestUser } from './helpers.ts';

const NAMES = ['Asha 100% Patil', 'under_score', 'back\\slash', 'आशा पाटील', 'x', 'AB', 'Élise Dubois', 'abc%_\\xyz'];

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

  const found = async (q: string) => {
    const res = await call(t.app, 'GET', `orders?${new URLSearchParams({ list: 'NewOrders', q, limit: '200' })}`, {
      as: staff,
    });
    assert.equal(res.statusCode, 200, res.body);
    return (res.data as { name: string }[]).map((o) => o.name).sort();
  };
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
    ];
    for (const q of searches) assert.deepEqual(await found(q), byRule(q), `q=${JSON.stringify(q)}`);
    assert.deepEqual(await found('zq'), [], 'a search no name holds finds nothing');
    assert.ok((await found('%')).length === 2 && (await found('_')).length === 2);
  });

  test('a name given its key after it was written (by an older server) is found', async () => {
    const id = placed.find((o) => o.name === 'x')!.id;
    await sql`update orders set name = 'Zeb Quill', name_key = null, date_key = null where id = ${id}`.execute(
      t.app.db.kysely,
    );
    await t.app.repos.orderLists.fillKeys();
    const res = await call(t.app, 'GET', 'orders?list=NewOrders&q=zeb%20q', { as: staff });
    assert.deepEqual(
      (res.data as { _id: string }[]).map((o) => o._id),
      [id],
    );
    placed.find((o) => o.id === id)!.name = 'Zeb Quill';
  });
});
