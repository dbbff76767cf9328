// Expo's push service stood in for on loopback (its own file: the SDK reads where it sends once, as it loads).
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadConfig } from '../src/config.ts';
import { call, makeOrderingCustomer, makeProduct, makeUser, startApp, type TestApp, type TestUser } from './helpers.ts';

/**
 * Only the fields the tests read are typed here. The loopback server casts the parsed body to this
 * shape without checking it.
 */
type Message = { to: string; title: string; body: string; data: { update: { kind: string; order?: string } } };

let t: TestApp;
let server: http.Server;
let staff: TestUser;
let productId: string;
const sent: Message[] = [];
/**
 * One entry per receipts request, holding the ticket ids that request asked about.
 */
const asked: string[][] = [];
/** The ticket each token gets, and the receipt each ticket gets. */
const ticketOf = new Map<string, object>();
/**
 * An id missing from this map is left out of the receipts answer, which is how a test says that a
 * receipt is not ready yet.
 */
const receiptOf = new Map<string, object>();

// The order matters: the server must be listening before the app starts, because the port is known
// only then and goes to the app as testHost.
before(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
      res.setHeader('content-type', 'application/json');
      if (req.url === '/--/api/v2/push/send') {
        const messages = body as Message[];
        sent.push(...messages);
        // Tickets go back in the order of the messages. A token without an entry in ticketOf gets
        // an ok ticket whose id is built from it, so ExponentPushToken[phone-ok] gets
        // t-ExponentPushToken[phone-ok], and tests can work out a ticket id beforehand.
        return res.end(
          JSON.stringify({ data: messages.map((m) => ticketOf.get(m.to) ?? { status: 'ok', id: `t-${m.to}` }) }),
        );
      }
      if (req.url === '/--/api/v2/push/getReceipts') {
        const { ids } = body as { ids: string[] };
        asked.push(ids);
        const data = Object.fromEntries(ids.filter((id) => receiptOf.has(id)).map((id) => [id, receiptOf.get(id)]));
        return res.end(JSON.stringify({ data }));
      }
      res.writeHead(404).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which is read back from the address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  t = await startApp({
    push: {
      ...loadConfig({}).push,
      isOn: true,
      subject: 'mailto:ops@example.test',
      testHost: host,
      retryBaseMs: 1,
      receiptDelayMs: 0,
      maxAttempts: 4,
      pollMs: 60_000,
    },
  });
  staff = await makeUser(t.app, 'staff');
  ({ productId } = await makeProduct(t.app, 'Okra'));
});
after(async () => {
  // server.close waits for open connections to end, so any that are kept alive are cut first, or
  // the hook could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await t.close();
});

const shipOne = async (customer: TestUser) => {
  const placed = await call(t.app, 'POST', 'orders', {
    as: customer,
    body: { orderItems: [{ product: productId, quantity: 50 }] },
  });
  assert.equal(placed.statusCode, 201);
  const moved = await call(t.app, 'PUT', `orders/${placed.data._id}`, { as: staff, body: { status: 'shipped' } });
  assert.equal(moved.statusCode, 200);
  return placed.data._id as string;
};
const addPhone = async (customer: TestUser, token: string) => {
  const res = await call(t.app, 'POST', 'updates/devices', { as: customer, body: { platform: 'android', token } });
  assert.equal(res.statusCode, 201, res.body);
};

test('a push to a phone: the message, its ticket, then its receipt', async () => {
  const customer = await makeOrderingCustomer(t.app);
  const token = 'ExponentPushToken[phone-ok]';
  await addPhone(customer, token);
  const order = await shipOne(customer);
  await t.app.push.drain();
  // The sent list is shared by the whole file and never emptied, so a test picks out its own
  // messages by token.
  const mine = sent.filter((m) => m.to === token);
  assert.equal(mine.length, 1);
  assert.equal(mine[0]!.title, 'Shipped');
  assert.equal(mine[0]!.data.update.kind, 'orderShipped');
  assert.equal(mine[0]!.data.update.order, order);
  // The receipt is not ready at first: read again later, and the push is done once it is.
  await t.app.push.drain();
  assert.ok(asked.some((ids) => ids.includes(`t-${token}`)));
  // Set only after the id has been asked about once without an answer, so the push has to survive
  // an empty answer and ask again.
  receiptOf.set(`t-${token}`, { status: 'ok' });
  await t.app.push.drain();
  await t.app.push.drain();
  // No filter by customer: the whole outbox must be empty, so a push left behind by anything else
  // in this app would fail the check too.
  const waiting = await t.app.db.kysely.selectFrom('push_outbox').select('id').execute();
  assert.deepEqual(waiting, []);
  assert.equal(sent.filter((m) => m.to === token).length, 1, 'sent once');
});

test('DeviceNotRegistered, in a ticket or in a receipt, removes the device', async () => {
  const byTicket = await makeOrderingCustomer(t.app);
  const byReceipt = await makeOrderingCustomer(t.app);
  ticketOf.set('ExponentPushToken[gone-ticket]', {
    status: 'error',
    message: 'not registered',
    details: { error: 'DeviceNotRegistered' },
  });
  // Keyed by ticket id, not by token. This phone has no entry in ticketOf, so its ticket is ok and
  // the error shows up only in the receipt.
  receiptOf.set('t-ExponentPushToken[gone-receipt]', {
    status: 'error',
    message: 'not registered',
    details: { error: 'DeviceNotRegistered' },
  });
  await addPhone(byTicket, 'ExponentPushToken[gone-ticket]');
  await addPhone(byReceipt, 'ExponentPushToken[gone-receipt]');
  await shipOne(byTicket);
  await shipOne(byReceipt);
  // Two rounds, since a receipt can be asked for only once a ticket has given its id.
  await t.app.push.drain();
  await t.app.push.drain();
  assert.deepEqual(await t.app.repos.customerEvents.devicesOf(byTicket.id), []);
  assert.deepEqual(await t.app.repos.customerEvents.devicesOf(byReceipt.id), []);
});
