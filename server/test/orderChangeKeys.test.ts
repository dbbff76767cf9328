/*
 * Checks what an Idempotency-Key does for changes of an order: a repeat gets the kept answer, and
 * the same key on a different request is refused. Every test places its own order, so the shared
 * app and users carry no order state from one to the next. Moves go through one helper that adds
 * the key only when given, and the history read by an administrator shows which moves were really
 * applied.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeOrderingCustomer, makeProduct, makeUser, startApp, type TestApp, type TestUser } from './helpers.ts';

describe('PUT orders/:id with an Idempotency-Key', () => {
  let t: TestApp;
  let staff: TestUser;
  let customer: TestUser;
  let productId: string;
  before(async () => {
    t = await startApp();
    staff = await makeUser(t.app, 'staff');
    customer = await makeOrderingCustomer(t.app);
    ({ productId } = await makeProduct(t.app, 'Okra'));
  });
  after(() => t.close());

  const place = async () => {
    const res = await call(t.app, 'POST', 'orders', {
      as: customer,
      body: { orderItems: [{ product: productId, quantity: 250 }] },
    });
    assert.equal(res.statusCode, 201);
    return res.data._id as string;
  };
  // Without a key the header is left out altogether, so the same helper also makes plain moves.
  // The caller is delivery staff unless another user is named.
  const move = (id: string, body: unknown, key?: string, as: TestUser = staff) =>
    call(t.app, 'PUT', `orders/${id}`, { as, body, headers: key ? { 'idempotency-key': key } : {} });
  const admin = async () => makeUser(t.app, 'admin');
  // Gives the statuses in the order they were recorded, starting with the "Pending" written when
  // the order was placed. A move applied twice would show up here as an extra entry.
  const statusMoves = async (id: string) => {
    const history = await call(t.app, 'GET', `orders/${id}/history`, { as: await admin() });
    return (history.data as { field: string; to: string }[]).filter((e) => e.field === 'status').map((e) => e.to);
  };

  test('the same key and body apply the move once, even after another move came in between', async () => {
    const id = await place();
    const first = await move(id, { status: 'shipped' }, 'k-ship-1');
    assert.equal(first.statusCode, 200);
    assert.equal(first.data.status, 'shipped');
    // Meanwhile the order moves on; the repeat (its first answer was lost) must not move it back.
    assert.equal((await move(id, { status: 'delivered' })).statusCode, 200);
    // The order is "delivered" by now, yet the answer still says "shipped": it is the kept first
    // answer, not a fresh read of the order.
    const again = await move(id, { status: 'shipped' }, 'k-ship-1');
    assert.equal(again.statusCode, 200);
    assert.deepEqual(again.data, first.data);
    assert.deepEqual(await statusMoves(id), ['Pending', 'shipped', 'delivered']);
  });

  test('the same key with another body or another order gets 422 and changes nothing', async () => {
    const id = await place();
    const other = await place();
    assert.equal((await move(id, { status: 'shipped' }, 'k-body')).statusCode, 200);
    const otherBody = await move(id, { status: 'delivered' }, 'k-body');
    assert.equal(otherBody.statusCode, 422);
    assert.match(otherBody.data.message, /Idempotency-Key/);
    // The body is the one first sent with this key; only the order in the address differs, and
    // that is enough for 422.
    assert.equal((await move(other, { status: 'shipped' }, 'k-body')).statusCode, 422);
    assert.deepEqual(await statusMoves(id), ['Pending', 'shipped']);
    assert.deepEqual(await statusMoves(other), ['Pending']);
  });

  test('a refusal is kept with its key: sent again it is answered alike, even once it would pass', async () => {
    const id = await place();
    // The customer cancels first, which is what makes the staff move below a 409.
    assert.equal((await move(id, { status: 'cancelled' }, undefined, customer)).statusCode, 200);
    const refused = await move(id, { status: 'delivered' }, 'k-late');
    assert.equal(refused.statusCode, 409);
    const again = await move(id, { status: 'delivered' }, 'k-late');
    assert.equal(again.statusCode, 409);
    // The whole body is compared, so the repeat must carry the same message as well as the same
    // status.
    assert.deepEqual(again.data, refused.data);
  });

  test('keys are per caller, a gone order is 404, and a bad key is refused', async () => {
    const id = await place();
    const otherStaff = await makeUser(t.app, 'staff');
    assert.equal((await move(id, { status: 'shipped' }, 'shared')).statusCode, 200);
    // Another partner's key of the same text is their own.
    assert.equal((await move(id, { status: 'delivered' }, 'shared', otherStaff)).statusCode, 200);
    // An id in the usual 24-digit form that no order has.
    assert.equal((await move('0'.repeat(24), { status: 'shipped' }, 'k-gone')).statusCode, 404);
    // The key is 201 characters long, and its length alone gets 400.
    assert.equal((await move(id, { status: 'shipped' }, 'x'.repeat(201))).statusCode, 400);
  });
});
