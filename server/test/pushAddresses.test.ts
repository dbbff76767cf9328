// A push service's host is resolved when a push is sent; a name that leads inside (this machine, a
// private network) is refused there and its device dropped. The resolver is stubbed: no name here
// is looked up for real and no push leaves loopback.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createECDH, randomBytes } from 'node:crypto';
import type { LookupOptions } from 'node:dns';
import { loadConfig } from '../src/config.ts';
import { checkedLookup, isInternalAddress, type ResolvedAddress } from '../src/push/addresses.ts';
import { call, makeOrderingCustomer, makeProduct, makeUser, startApp, type TestApp, type TestUser } from './helpers.ts';

describe('internal addresses', () => {
  test('loopback, private, link-local, unique-local and unspecified ones, IPv4 and IPv6, are internal', () => {
    const internal = [
      '127.0.0.1',
      '127.8.9.10',
      '10.0.0.5',
      '172.16.0.1',
      '172.31.255.255',
      '192.168.1.20',
      '169.254.169.254',
      '100.64.0.1',
      '0.0.0.0',
      '255.255.255.255',
      '224.0.0.1',
      '::',
      '::1',
      '[::1]',
      'fe80::1',
      'fe80::1%eth0',
      'fc00::1',
      'fd12:3456:789a::1',
      '::ffff:127.0.0.1',
      '::ffff:10.0.0.5',
      '::ffff:7f00:1',
      '::ffff:a9fe:a9fe',
      '64:ff9b::10.0.0.5',
      '::127.0.0.1',
      'not an address',
    ];
    const external = ['8.8.8.8', '172.32.0.1', '192.169.0.1', '100.128.0.1', '2606:4700::1111', '::ffff:8.8.8.8'];
    for (const address of internal) assert.equal(isInternalAddress(address), true, address);
    for (const address of external) assert.equal(isInternalAddress(address), false, address);
  });

  test('the connection lookup hands on only outside addresses, and refuses a host with any inside one', async () => {
    const table: Record<string, ResolvedAddress[]> = {
      'push.example.test': [
        { address: '2606:4700::1111', family: 6 },
        { address: '93.184.216.34', family: 4 },
      ],
      'mixed.example.test': [
        { address: '93.184.216.34', family: 4 },
        { address: '10.0.0.7', family: 4 },
      ],
      'mapped.example.test': [{ address: '::ffff:127.0.0.1', family: 6 }],
      'empty.example.test': [],
    };
    const lookup = checkedLookup(async (host) => table[host] ?? []);
    // The promise never rejects: an error is handed back as a value, so both outcomes can be
    // compared. With all set, the second callback argument is the whole list; otherwise it is one
    // address, with its family as the third.
    const ask = (host: string, options: LookupOptions) =>
      new Promise<{ err: Error | null; result: unknown }>((resolve) =>
        lookup(host, options, (err, address, family) =>
          resolve({ err, result: options.all ? address : { address, family } }),
        ),
      );
    assert.deepEqual(await ask('push.example.test', { all: true }), { err: null, result: table['push.example.test'] });
    // The IPv6 address comes first in the table, so a lookup that ignored the family and took the
    // first entry would fail here.
    assert.deepEqual(await ask('push.example.test', { family: 4 }), {
      err: null,
      result: { address: '93.184.216.34', family: 4 },
    });
    // One inside address is enough to refuse the mixed host, though its other address is public.
    // No addresses at all is refused under the same error name.
    for (const host of ['mixed.example.test', 'mapped.example.test', 'empty.example.test', '127.0.0.1', '::1']) {
      const { err } = await ask(host, { all: true });
      assert.equal(err?.name, 'InternalAddressError', host);
    }
  });
});

describe('a push to a host that resolves inside', () => {
  let t: TestApp;
  let staff: TestUser;
  let productId: string;
  // Each call to the resolver adds an entry, repeats included, so comparing this list with the
  // hosts also shows that none was looked up twice.
  const resolved: string[] = [];
  const inside: Record<string, ResolvedAddress[]> = {
    'loopback.push.example.test': [{ address: '127.0.0.1', family: 4 }],
    'private.push.example.test': [{ address: '192.168.0.10', family: 4 }],
    'metadata.push.example.test': [{ address: '169.254.169.254', family: 4 }],
    'mapped.push.example.test': [{ address: '::ffff:10.1.2.3', family: 6 }],
    'ula.push.example.test': [{ address: 'fd00::5', family: 6 }],
  };
  before(async () => {
    // With three attempts allowed and a retry base of 1 ms, a refusal that was treated as a
    // passing failure could be tried again, and its host would then be recorded twice.
    t = await startApp({
      push: {
        ...loadConfig({}).push,
        isOn: true,
        subject: 'mailto:ops@example.test',
        retryBaseMs: 1,
        maxAttempts: 3,
        pollMs: 60_000,
        resolve: async (host) => {
          resolved.push(host);
          return inside[host] ?? [];
        },
      },
    });
    staff = await makeUser(t.app, 'staff');
    ({ productId } = await makeProduct(t.app, 'Okra'));
  });
  after(() => t.close());

  test('is refused at connect time and its device dropped; the inbox keeps the update', async () => {
    const customer = await makeOrderingCustomer(t.app);
    for (const host of Object.keys(inside)) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const res = await call(t.app, 'POST', 'updates/devices', {
        as: customer,
        body: {
          platform: 'web',
          endpoint: `https://${host}/send/${randomBytes(4).toString('hex')}`,
          keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
        },
      });
      // Taken when named: what the name leads to is checked when a push goes.
      assert.equal(res.statusCode, 201, res.body);
    }
    const placed = await call(t.app, 'POST', 'orders', {
      as: customer,
      body: { orderItems: [{ product: productId, quantity: 50 }] },
    });
    assert.equal(placed.statusCode, 201);
    const moved = await call(t.app, 'PUT', `orders/${placed.data._id}`, { as: staff, body: { status: 'shipped' } });
    assert.equal(moved.statusCode, 200);
    await t.app.push.drain();
    assert.deepEqual([...resolved].sort(), Object.keys(inside).sort());
    assert.deepEqual(await t.app.repos.customerEvents.devicesOf(customer.id), []);
    // No row is left waiting either: the refusal ends the push, although the settings would allow
    // more attempts.
    assert.deepEqual(await t.app.db.kysely.selectFrom('push_outbox').select('id').execute(), []);
    const inbox = await call(t.app, 'GET', 'updates', { as: customer });
    assert.equal((inbox.data as { kind: string }[])[0]?.kind, 'orderShipped');
  });
});
