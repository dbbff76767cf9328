// Which scopes a write marks changed: those of the tables whose rows it changes, and only when
// rows change.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Tx } from '../src/db/index.ts';
import { call, makeOrderingCustomer, makeProduct, makeUser, startApp, type TestApp, type TestUser } from './helpers.ts';

describe('scopes marked by writes', () => {
  let t: TestApp;
  let admin: TestUser;
  let staff: TestUser;
  before(async () => {
    t = await startApp();
    admin = await makeUser(t.app, 'admin');
    staff = await makeUser(t.app, 'staff');
  });
  after(() => t.close());

  /** The scopes whose counters moved while `write` ran. */
  async function marked(write: () => Promise<unknown>): Promise<string[]> {
    // Snapshots are taken on both sides of the write, so anything else that wrote to the same app
    // in between would be counted too; callers therefore await one call at a time.
    const before = await t.app.db.versions();
    await write();
    const now = await t.app.db.versions();
    // The keys come from the later snapshot, so a scope with no counter before the write compares
    // with undefined and counts as marked. Sorting lets each case name its scopes in alphabetical
    // order, as in ['orders', 'updates'].
    return Object.keys(now)
      .filter((scope) => now[scope] !== before[scope])
      .sort();
  }

  test('a store write marks the scopes of the rows it changes', async () => {
    const { categoryId } = await makeProduct(t.app, 'Okra');
    // Building a case writes nothing: `write` returns a function, and the transaction starts only
    // when `marked` calls it, after its first snapshot.
    const write = (fn: (tx: Tx) => Promise<unknown>, options?: { showsNothing?: boolean }) => () =>
      t.app.db.write(fn, options);
    const category = { name: 'Roots', icon: '', color: '', date_created: new Date().toISOString() };
    // The cases run in this order against one store: the first inserts 'c-new' and the second
    // deletes it, so the deletion would match no row if the two were swapped.
    const cases: [string, () => Promise<unknown>, string[]][] = [
      [
        'a new category',
        write((tx) =>
          tx
            .insertInto('categories')
            .values({ id: 'c-new', ...category })
            .execute(),
        ),
        ['catalogue'],
      ],
      [
        'a category taken away (its products in orders lose it)',
        write((tx) => tx.deleteFrom('categories').where('id', '=', 'c-new').execute()),
        ['catalogue', 'orders'],
      ],
      [
        'an insert skipped on its conflict',
        write((tx) =>
          tx
            .insertInto('categories')
            .values({ id: categoryId, ...category })
            .onConflict((oc) => oc.column('id').doNothing())
            .execute(),
        ),
        [],
      ],
      [
        'an update that matches nothing',
        write((tx) => tx.updateTable('orders').set({ name: 'x' }).where('id', '=', 'none').execute()),
        [],
      ],
      [
        'a product changed',
        write((tx) => tx.updateTable('products').set({ rating: 4 }).execute()),
        ['catalogue', 'orders'],
      ],
      ['a table no answer shows', write((tx) => tx.deleteFrom('login_failures').execute()), []],
      [
        'a write said to show nothing',
        write((tx) => tx.updateTable('products').set({ rating: 3 }).execute(), { showsNothing: true }),
        [],
      ],
    ];
    // Awaiting each run keeps the counters of one case out of the next; `what` names the failing
    // case.
    for (const [what, run, scopes] of cases) assert.deepEqual(await marked(run), scopes, what);
  });

  test('a move marks its scope once made; a refused one or one that moves nothing marks none', async () => {
    const customer = await makeOrderingCustomer(t.app);
    const { productId } = await makeProduct(t.app, 'Spinach');
    const placed = await call(t.app, 'POST', 'orders', {
      as: customer,
      body: { orderItems: [{ product: productId, quantity: 100 }] },
    });
    const order = `orders/${placed.data._id}`;
    const ship = { as: staff, body: { status: 'shipped' } };
    // The same request is sent twice. The first moves the order to shipped and marks two scopes;
    // the second finds it there already, so no counter moves.
    assert.deepEqual(await marked(() => call(t.app, 'PUT', order, ship)), ['orders', 'updates']);
    assert.deepEqual(await marked(() => call(t.app, 'PUT', order, ship)), []);
    // The 403 is asserted inside the callback, so the empty list is known to follow from a refusal
    // and not from a call that succeeded without moving anything.
    const refused = await marked(async () => {
      const res = await call(t.app, 'PUT', order, { as: customer, body: { status: 'delivered' } });
      assert.equal(res.statusCode, 403);
    });
    assert.deepEqual(refused, []);

    const pass = (await call(t.app, 'GET', `passes/user/${customer.id}`, { as: admin })).data;
    const markPaid = { as: staff, body: { paymentMode: 'completed' } };
    assert.deepEqual(await marked(() => call(t.app, 'PUT', `passes/${pass.passId}`, markPaid)), ['passes', 'updates']);
    // Marking a paid pass as paid again still answers 200, yet marks nothing; the history below
    // confirms that the repeat added no second 'completed' entry.
    const again = await marked(async () => {
      const res = await call(t.app, 'PUT', `passes/${pass.passId}`, markPaid);
      assert.equal(res.statusCode, 200);
    });
    assert.deepEqual(again, []);
    const history = (await call(t.app, 'GET', `passes/${pass.passId}/history`, { as: admin })).data;
    assert.equal(history.filter((h: { to: string }) => h.to === 'completed').length, 1);
  });
});
