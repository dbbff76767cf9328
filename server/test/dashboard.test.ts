// The dashboard's counts as the writes keep them, held against a recount of every row after each
// kind of write: through the API, straight into the tables (as tools and cascades write), and with
// costs the kept revenue cannot add exactly.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { call, givePass, makeProduct, makeUser, startApp, type TestApp, type TestUser } from './helpers.ts';

describe('the dashboard counts kept as the writes happen', () => {
  let t: TestApp;
  let admin: TestUser;
  let staff: TestUser;
  let productId: string;
  before(async () => {
    t = await startApp();
    admin = await makeUser(t.app, 'admin');
    staff = await makeUser(t.app, 'staff');
    ({ productId } = await makeProduct(t.app, 'Okra'));
  });
  after(() => t.close());

  const place = async (user: TestUser, grams = 100) => {
    const res = await call(t.app, 'POST', 'orders', {
      as: user,
      body: {
        orderItems: [{ product: productId, quantity: grams }],
        shippingAddress1: '12 Shivaji Nagar',
        city: 'Nanded',
        name: 'Asha Patil',
        phone: '9876543210',
        partner: 'Tarun Velkar',
        deliveryTime: '30-45 minutes Delivery',
      },
    });
    assert.equal(res.statusCode, 201, res.body);
    return res.data._id as string;
  };
  const put = async (path: string, body: unknown, as = staff) => {
    const res = await call(t.app, 'PUT', path, { as, body });
    assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
  };
  /** The answer of the counts request equals a recount of every row, and is returned. */
  const held = async (step: string) => {
    const answered = await call(t.app, 'GET', 'dashboard/counts', { as: admin });
    assert.equal(answered.statusCode, 200);
    // Tomorrow's standing orders are counted apart, from the standing orders themselves.
    const { standingOrdersTomorrow, ...kept } = answered.data;
    assert.equal(typeof standingOrdersTomorrow, 'number', step);
    assert.deepEqual(kept, await t.app.repos.orderLists.recount(), step);
    return answered.data as Record<string, number>;
  };

  test('every count and the revenue equal a recount after a mixed sequence of writes', async () => {
    const start = await held('at the start');
    const customers: TestUser[] = [];
    for (const [isPayment, mode] of [
      ['freeTrialStart', 'requested'],
      ['freeTrialStart', 'completed'],
      ['true', 'requested'],
    ] as const) {
      customers.push(await givePass(t.app, await makeUser(t.app, 'customer'), isPayment, mode));
    }
    await held('passes given');
    const orders = [];
    for (const customer of customers) orders.push(await place(customer), await place(customer, 50));
    await held('orders placed');

    // Collected through one order: the customer's other orders stop asking; revenue moves.
    await put(`orders/${orders[0]}`, { passPayment: 'completed' });
    await put(`orders/${orders[4]}`, { passPayment: 'completed' });
    await put(`orders/${orders[2]}`, { status: 'shipped' });
    const collected = await held('payments collected');
    assert.equal(collected.revenue, start.revenue + 2 * 299);
    assert.equal(collected.totalOrders, start.totalOrders + 6);

    const pass = await t.app.repos.passes.findByUser(customers[0]!.id);
    await put(`passes/${pass!._id}`, { paymentMode: 'completed' });
    await put(`passes/${pass!._id}`, { isPayment: 'expired', paymentMode: 'expired' }, admin);
    await held('a pass moved');

    const res = await call(t.app, 'DELETE', `orders/${orders[4]}`, { as: admin });
    assert.equal(res.statusCode, 200, res.body);
    const gone = await call(t.app, 'DELETE', `products/${(await makeProduct(t.app, 'Bhindi')).productId}`, {
      as: admin,
    });
    assert.equal(gone.statusCode, 200, gone.body);
    await t.app.repos.complaints.create(customers[1]!.id, { complaintBody: 'Late', name: 'Asha', phone: '9876543210' });
    await held('an order, a product deleted; a complaint filed');

    const db = t.app.db.kysely;
    // A cost stored as no plain whole number: the revenue is added up from the orders meanwhile.
    await sql`update orders set pass_payment = 'completed', pass_cost = ${JSON.stringify('149.5 rupees')}
      where id = ${orders[5]}`.execute(db);
    await sql`update orders set pass_payment = 'completed', pass_cost = ${JSON.stringify(0.1)} where id = ${orders[3]}`.execute(
      db,
    );
    const odd = await held('costs that are not whole numbers');
    assert.equal(odd.revenue, collected.revenue - 299 + 149.5 + 0.1);
    await sql`update orders set pass_cost = '300' where id in (${orders[5]}, ${orders[3]})`.execute(db);
    assert.equal((await held('the costs made whole again')).revenue, collected.revenue - 299 + 600);

    // A customer removed: their orders and pass go with them (the foreign keys' cascade).
    await sql`delete from users where id = ${customers[2]!.id}`.execute(db);
    const end = await held('a customer removed');
    assert.equal(end.totalUsers, start.totalUsers + 2);
    assert.equal(end.totalOrders, start.totalOrders + 4);
  });
});
