// Moves of one record sent at the same moment: they run one after another, none is lost, the one
// that is no longer allowed when it runs gets 409, and every answer tells what was stored.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  call,
  givePass,
  makeOrderingCustomer,
  makeProduct,
  makeUser,
  multipart,
  startApp,
  type TestApp,
  type TestUser,
} from './helpers.ts';

/**
 * Which of two simultaneous requests runs first may differ from round to round, so a single round
 * could pass by luck.
 */
const ROUNDS = 40;

describe('racing moves of one record', () => {
  let t: TestApp;
  let admin: TestUser;
  let staff: TestUser;
  let productId: string;
  before(async () => {
    t = await startApp();
    admin = await makeUser(t.app, 'admin');
    staff = await makeUser(t.app, 'staff');
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the existing variable.
    ({ productId } = await makeProduct(t.app, 'Okra'));
  });
  after(() => t.close());

  test("a customer's cancel against staff's delivered: exactly one wins", async () => {
    const customer = await makeOrderingCustomer(t.app);
    const wins = { cancelled: 0, delivered: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      // Each round needs a new order, because the race moves it out of Pending and no second race
      // could start from there.
      const placed = await call(t.app, 'POST', 'orders', {
        as: customer,
        body: { orderItems: [{ product: productId, quantity: 50 }] },
      });
      assert.equal(placed.statusCode, 201, placed.body);
      const id = placed.data._id as string;
      // Both requests are started before either is awaited; awaiting them in turn would remove the
      // race.
      const [cancel, deliver] = await Promise.all([
        call(t.app, 'PUT', `orders/${id}`, { as: customer, body: { status: 'cancelled' } }),
        call(t.app, 'PUT', `orders/${id}`, { as: staff, body: { status: 'delivered' } }),
      ]);
      // Sorting makes the text the same whichever side wins, so a double success or a double
      // refusal stands out.
      const statuses = [cancel.statusCode, deliver.statusCode].sort().join(',');
      assert.equal(statuses, '200,409', `round ${round}: ${cancel.body} / ${deliver.body}`);
      const winner = cancel.statusCode === 200 ? cancel : deliver;
      const loser = cancel.statusCode === 200 ? deliver : cancel;
      assert.equal(typeof loser.data.message, 'string');
      const stored = (await t.app.repos.orders.find(id, (n) => n))!;
      // The winner's answer must agree with the database, not merely carry a 200.
      assert.equal(winner.data.status, stored.status);
      wins[stored.status as 'cancelled' | 'delivered']++;
      // Placing the order records Pending as the first status entry. A refused move that still
      // wrote to the history would show up as a third.
      const moves = (await t.app.repos.orders.history(id))!.filter((h) => h.field === 'status');
      assert.deepEqual(
        moves.map((h) => h.to),
        ['Pending', stored.status],
        `round ${round}: one recorded move`,
      );
    }
    // Any other final status would be counted under a key of its own and leave this sum short. The
    // split between the two sides is left open, as either may win all rounds.
    assert.equal(wins.cancelled + wins.delivered, ROUNDS);
  });

  test('an activation and a payment mark on one pass: both stay', async () => {
    // The passes are prepared before the racing starts, one for each round and each belonging to a
    // different customer.
    for (let round = 0; round < ROUNDS; round++) {
      await givePass(t.app, await makeUser(t.app, 'customer'), 'freeTrialStart', 'requested');
    }
    const passes = (await t.app.repos.passes.list()).filter((p) => p.isPayment === 'freeTrialStart');
    for (const pass of passes.slice(0, ROUNDS)) {
      // The two requests change different fields. If one wrote back a whole record read before the
      // other finished, it would undo the other's change.
      const [activate, paid] = await Promise.all([
        call(t.app, 'PUT', `passes/${pass._id}`, { as: admin, body: { isPayment: true } }),
        call(t.app, 'PUT', `passes/${pass._id}`, { as: staff, body: { paymentMode: 'completed' } }),
      ]);
      assert.equal(activate.statusCode, 200, activate.body);
      assert.equal(paid.statusCode, 200, paid.body);
      const stored = (await t.app.repos.passes.find(pass._id))!;
      // The request sends the boolean true, but the pass keeps it as the text "true".
      assert.deepEqual([stored.isPayment, stored.paymentMode], ['true', 'completed']);
      // Each answer holds its own move and, if it ran second, the other's as well.
      assert.equal(activate.data.isPayment, 'true');
      assert.equal(paid.data.paymentMode, 'completed');
      // Whichever ran second started from the first one's result, so at least one of the answers
      // must show both changes.
      assert.ok(activate.data.paymentMode === 'completed' || paid.data.isPayment === 'true');
    }
  });

  test('two monthly requests for one pass: one is stored, the other gets 409', async () => {
    // A function rather than a shared object, so each request gets its own body with an end date
    // 28 days from now; 86,400,000 is the number of milliseconds in a day.
    const monthly = () => ({
      paymentMode: 'requested',
      subscriptionPeriod: 'monthly',
      passTotal: 2999,
      isPayment: true,
      endDate: new Date(Date.now() + 28 * 86_400_000).toISOString(),
    });
    for (let round = 0; round < ROUNDS; round++) {
      // The setup puts the pass in the state from which a monthly request is allowed. A new
      // customer is needed each time, since the winning request uses that state up.
      const customer = await givePass(t.app, await makeUser(t.app, 'customer'), 'freeTrialEnd', 'null');
      const pass = (await t.app.repos.passes.findByUser(customer.id))!;
      const answers = await Promise.all([
        call(t.app, 'PUT', `passes/${pass._id}`, { as: customer, body: monthly() }),
        call(t.app, 'PUT', `passes/${pass._id}`, { as: customer, body: monthly() }),
      ]);
      assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409], answers.map((a) => a.body).join(' / '));
      const stored = (await t.app.repos.passes.find(pass._id))!;
      const winner = answers.find((a) => a.statusCode === 200)!;
      // The whole record is compared, so the winner's answer cannot carry a value that was not
      // stored.
      assert.deepEqual(winner.data, stored);
      const moves = (await t.app.repos.passes.history(pass._id))!.filter((h) => h.field === 'paymentMode');
      // One entry dates from before the race and one from the winner. A third would mean that the
      // refused request left a trace.
      assert.equal(moves.length, 2, 'the request and one move to "requested"');
    }
  });

  test('two edits of different fields of one product: both stay', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // The values change with the round, for example "Okra 7" and 107 in round 7, so what an
      // earlier round left behind cannot pass for a successful write.
      const name = `Okra ${round}`;
      const price = 100 + round;
      // Each form carries one field, so the other must come from what is stored when it runs.
      const [a, b] = await Promise.all([
        call(t.app, 'PUT', `products/${productId}`, { as: admin, ...multipart([['name', name]]) }),
        call(t.app, 'PUT', `products/${productId}`, { as: admin, ...multipart([['price', String(price)]]) }),
      ]);
      assert.equal(a.statusCode, 200, a.body);
      assert.equal(b.statusCode, 200, b.body);
      const stored = (await t.app.repos.catalogue.findProduct(productId, (n) => n))!;
      assert.deepEqual([stored.name, stored.price], [name, price], `round ${round}`);
      assert.equal(a.data.name, name);
      assert.equal(b.data.price, price);
    }
  });
});
