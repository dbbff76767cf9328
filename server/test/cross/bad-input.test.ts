// Bad input of every kind gets a 4xx with a JSON message, leaves nothing half-written behind, and the
// server keeps answering. Text that is odd but valid (quotes, SQL words, scripts of any language) is
// stored and read back exactly.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import {
  callApi,
  createRoleAccount,
  customerWithPass,
  engines,
  expectOk,
  idOf,
  makeCatalogue,
  orderBody,
  passBody,
  productForm,
  registerCustomer,
  tinyPng,
  tokenUserId,
  type JsonAnswer,
  storeForTest,
  storedPictureNames,
} from '../helpers.ts';

/**
 * The same number goes to the server as HARVELA_UPLOAD_MAX_BYTES and sizes the oversized picture
 * below, so the limit and the file that breaks it move together. It comes to 65,536 bytes.
 */
const UPLOAD_LIMIT = 64 * 1024;
/**
 * Stands wherever a case needs an id that matches no record. The cases that put it in the route
 * accept only 404; those that put it inside an order or a product form also accept 400.
 */
const UNKNOWN_ID = '0123456789abcdef01234567';

/** Every file under `dir`, relative, except the database and the signing key. */
function storedFiles(dir: string): string[] {
  // Subfolders are walked too, and paths are kept relative to `dir`, so a file is told apart by
  // its folder as well as its name. Folders themselves are not listed, so a new empty folder goes
  // unnoticed.
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      // The database pattern is only a prefix: harvela.sqlite-wal would be skipped along with
      // harvela.sqlite, since such files come and go with normal writes. The key must match its
      // whole name, so jwt-secret.tmp would be listed.
      if (e.isDirectory()) walk(p);
      else if (!/^harvela\.sqlite|^jwt-secret$/.test(e.name)) out.push(path.relative(dir, p));
    }
  };
  walk(dir);
  // Directory order is not guaranteed, so sorting lets two listings be compared with deepEqual.
  return out.sort();
}

/**
 * Throws at the first rule broken, and the status is checked first so that its message carries the
 * start of the body. `what` opens each message, because callers running many cases keep only the
 * first line of it.
 */
function assertClearRefusal(res: JsonAnswer, allowed: number[], what: string) {
  assert.ok(
    allowed.includes(res.status),
    `${what}: expected ${allowed.join('/')}, got ${res.status} ${JSON.stringify(res.body)?.slice(0, 300)}`,
  );
  // A missing header becomes an empty string, which fails the pattern with the case named instead
  // of tripping over null.
  assert.match(res.headers.get('content-type') ?? '', /application\/json/, `${what}: JSON answer`);
  const body = res.body as { message?: unknown; stack?: unknown };
  assert.equal(typeof body?.message, 'string', `${what}: has a message`);
  assert.ok((body.message as string).length > 0, `${what}: message not empty`);
  assert.equal(body.stack, undefined, `${what}: no stack`);
  // The whole body is searched, not just `message`, so a leak in another field is caught too. A
  // stack frame such as "at save (orders.ts:12" matches the first pattern; a dependency path or
  // the text "scrypt$" matches the others.
  assert.doesNotMatch(JSON.stringify(body), /at .*\.ts:\d+|node_modules|scrypt\$/, `${what}: no internals`);
}

// Each engine gets its own test with its own store and server. Inside it the subtests share that
// state and are awaited in turn, so their order matters: the comparison with the first snapshot
// must come before the subtests that store things on purpose.
for (const engine of engines()) {
  test(`bad input is refused cleanly and loses nothing (${engine.name})`, { timeout: 120_000 }, async (t) => {
    const { store, env, start } = await storeForTest(t, engine, { HARVELA_UPLOAD_MAX_BYTES: String(UPLOAD_LIMIT) });
    const server = await start();
    const api = server.api;

    const admin = await createRoleAccount(api, env, 'admin');
    const { category, products } = await makeCatalogue(api, admin, 2);
    const customer = await customerWithPass(api);
    // Several cases aim at this order and rely on its state: the reason case expects 409 because
    // it is not rejected, and the photo case expects 409 because it is not delivered. Moving it on
    // during setup would change those answers.
    const firstOrder = idOf(
      expectOk(
        'first order',
        await callApi(api, 'POST', 'orders', { token: customer.token, body: orderBody(customer.id, products, [100]) }),
      ),
    );

    // Products, orders and passes are kept as full lists, so a single changed field shows up
    // later. For users, categories, complaints and updatepasses only the number is kept, which
    // reveals added or removed rows but not edited ones.
    const snapshot = async () => {
      const get = async (route: string) =>
        expectOk(route, await callApi(api, 'GET', route, { token: admin.token })).body as Record<string, unknown>[];
      return {
        users: (await get('users')).length,
        products: await get('products'),
        categories: (await get('categories')).length,
        orders: await get('orders'),
        passes: await get('passes'),
        complaints: (await get('complaints')).length,
        updatepasses: (await get('updatepasses')).length,
        files: storedFiles(store.dataDir),
        pictures: await storedPictureNames(store),
      };
    };
    // Must be taken after the setup above and before the case list is built. Building that list
    // registers the bystander account, which is why the later comparison expects exactly one more
    // user.
    const before = await snapshot();

    // Carries ready-made text instead of an object, so a case can hold JSON that JSON.stringify
    // would never produce, while still declaring the JSON content type.
    const json = (body: string) => ({ raw: body, headers: { 'content-type': 'application/json' } });
    // A good order in text form, so that each case using it has one thing wrong: sent whole it has
    // the wrong content type, and without its last nine characters it is cut short.
    const validOrder = JSON.stringify(orderBody(customer.id, products, [100]));
    // The real picture comes first and 131,072 filler bytes follow, so the file still starts like
    // a PNG. That leaves its size, more than twice the limit, as the reason to refuse it.
    const bigPng = Buffer.concat([tinyPng, Buffer.alloc(UPLOAD_LIMIT * 2, 7)]);
    // The type and the name claim a PNG whatever the bytes are, so a non-picture passed in here
    // can be recognised only by its content.
    const photoForm = (bytes: Buffer) => {
      const f = new FormData();
      f.append('photo', new Blob([bytes], { type: 'image/png' }), 'door.png');
      return f;
    };

    // A case gives its payload either as `raw`, sent with any headers it names, or as `body`.
    // `allowed` lists more than one status where different refusals are equally acceptable, for
    // example 400 or 415 for a wrong encoding.
    type Case = {
      what: string;
      method: string;
      route: string;
      token?: string;
      allowed: number[];
      raw?: string | Buffer | FormData;
      body?: unknown;
      headers?: Record<string, string>;
    };
    // The whole list, forms included, is built before the first request goes out, and the cases
    // then run in this order against one server. A case that wrongly succeeded could therefore
    // affect those after it.
    const cases: Case[] = [
      { what: 'malformed JSON', method: 'POST', route: 'users/register', allowed: [400], ...json('{"name": "a",, }') },
      {
        what: 'truncated JSON',
        method: 'POST',
        route: 'orders',
        token: customer.token,
        allowed: [400],
        ...json(validOrder.slice(0, -9)),
      },
      { what: 'empty JSON body', method: 'POST', route: 'orders', token: customer.token, allowed: [400], ...json('') },
      {
        what: 'JSON that is not an object',
        method: 'POST',
        route: 'orders',
        token: customer.token,
        allowed: [400],
        ...json('[1,2,3]'),
      },
      {
        what: 'wrong content type',
        method: 'POST',
        route: 'orders',
        token: customer.token,
        allowed: [400, 415],
        raw: validOrder,
        headers: { 'content-type': 'text/plain' },
      },
      {
        what: 'deeply nested JSON array',
        method: 'POST',
        route: 'orders',
        token: customer.token,
        allowed: [400, 413],
        ...json('['.repeat(300_000) + ']'.repeat(300_000)),
      },
      {
        what: 'deeply nested JSON object',
        method: 'POST',
        route: 'complaints',
        token: customer.token,
        allowed: [400, 413],
        ...json('{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000)),
      },
      {
        what: 'JSON where a picture form belongs',
        method: 'POST',
        route: 'products',
        token: admin.token,
        allowed: [400, 406, 415],
        body: { name: 'Tomato', category },
      },
      {
        what: 'body over the limit',
        method: 'POST',
        route: 'complaints',
        token: customer.token,
        allowed: [413],
        body: { complaintBody: 'x'.repeat(3 * 1024 * 1024), name: 'Asha', phone: '9876543210' },
      },
      {
        what: 'picture over the limit',
        method: 'POST',
        route: 'products',
        token: admin.token,
        allowed: [413],
        raw: productForm({ category, name: 'Too big', image: bigPng }),
      },
      {
        what: 'a picture form where JSON belongs',
        method: 'POST',
        route: 'categories',
        token: admin.token,
        allowed: [400, 415],
        raw: (() => {
          // Uses the same three fields as a JSON category body, so only the encoding is wrong.
          const f = new FormData();
          f.append('name', 'Fruit');
          f.append('icon', '');
          f.append('color', '');
          return f;
        })(),
      },
      {
        what: 'a product text field over the limit',
        method: 'POST',
        route: 'products',
        token: admin.token,
        allowed: [400, 413],
        raw: (() => {
          // `set` replaces a description the form may already have, where `append` would send a
          // second one. The text is 204,800 bytes of plain ASCII, while the rest of the form is an
          // ordinary product.
          const f = productForm({ category, name: 'Long' });
          f.set('description', 'x'.repeat(200 * 1024));
          return f;
        })(),
      },
      {
        what: 'too many gallery pictures',
        method: 'PUT',
        route: `products/gallery/${products[0]}`,
        token: admin.token,
        allowed: [400, 413],
        raw: (() => {
          // Each picture is small and real, so what is excessive here is the number of them, 60.
          const f = new FormData();
          for (let i = 0; i < 60; i += 1) f.append('images', new Blob([tinyPng], { type: 'image/png' }), `g${i}.png`);
          return f;
        })(),
      },
      {
        what: 'gallery picture over the limit',
        method: 'PUT',
        route: `products/gallery/${products[0]}`,
        token: admin.token,
        allowed: [413],
        raw: (() => {
          // One file only, so the count cannot be the cause. Just 413 is accepted here, unlike the
          // case with too many pictures, which may also get 400.
          const f = new FormData();
          f.append('images', new Blob([bigPng], { type: 'image/png' }), 'big.png');
          return f;
        })(),
      },
      {
        what: '__proto__ key in a registration',
        method: 'POST',
        route: 'users/register',
        allowed: [400],
        ...json(
          '{"name":"Mallory","email":"proto@example.test","password":"pw-123456","phone":"9876543210","isAdmin":false,"__proto__":{"isAdmin":true}}',
        ),
      },
      {
        what: 'constructor.prototype key in a pass change',
        method: 'PUT',
        route: `passes/${customer.passId}`,
        token: admin.token,
        allowed: [400],
        ...json('{"paymentMode":"completed","constructor":{"prototype":{"isAdmin":true}}}'),
      },
      {
        what: 'registration claiming isAdmin with an unknown field',
        method: 'POST',
        route: 'users/register',
        allowed: [400],
        body: {
          name: 'Mallory',
          email: 'extra@example.test',
          password: 'pw-123456',
          phone: '9876543210',
          isAdmin: false,
          isVerified: true,
        },
      },
      {
        what: 'weight as text',
        method: 'POST',
        route: 'orders',
        token: customer.token,
        allowed: [400],
        body: { ...orderBody(customer.id, products, [100]), orderItems: [{ product: products[0], quantity: '100' }] },
      },
      {
        what: 'product id as a number',
        method: 'POST',
        route: 'orders',
        token: customer.token,
        allowed: [400],
        body: { ...orderBody(customer.id, products, [100]), orderItems: [{ product: 42, quantity: 100 }] },
      },
      {
        what: 'no order lines',
        method: 'POST',
        route: 'orders',
        token: customer.token,
        allowed: [400],
        body: orderBody(customer.id, products, []),
      },
      {
        what: 'category name as a number',
        method: 'POST',
        route: 'categories',
        token: admin.token,
        allowed: [400],
        body: { name: 123, icon: '', color: '' },
      },
      {
        what: 'status as a number',
        method: 'PUT',
        route: `orders/${firstOrder}`,
        token: admin.token,
        allowed: [400],
        body: { status: 5 },
      },
      {
        what: 'unknown status word',
        method: 'PUT',
        route: `orders/${firstOrder}`,
        token: admin.token,
        allowed: [400],
        body: { status: 'Shipped' },
      },
      {
        what: 'status null',
        method: 'PUT',
        route: `orders/${firstOrder}`,
        token: admin.token,
        allowed: [400],
        body: { status: null },
      },
      {
        what: 'empty pass change',
        method: 'PUT',
        route: `passes/${customer.passId}`,
        token: admin.token,
        allowed: [400],
        body: {},
      },
      {
        what: 'pass change with an unknown state word',
        method: 'PUT',
        route: `passes/${customer.passId}`,
        token: admin.token,
        allowed: [400],
        body: { isPayment: 'yes' },
      },
      ...[0, -50, 300, 3000, 50.5, 1e308].map((quantity) => ({
        what: `weight ${quantity} g`,
        method: 'POST',
        route: 'orders',
        token: customer.token,
        allowed: [400],
        body: orderBody(customer.id, products, [100, quantity]),
      })),
      {
        what: 'one order over the day limit',
        method: 'POST',
        route: 'orders',
        token: customer.token,
        allowed: [409],
        body: orderBody(customer.id, products, [500, 500, 500, 500, 500, 500, 500]),
      },
      {
        what: 'an order in another customer’s name',
        method: 'POST',
        route: 'orders',
        token: (await registerCustomer(api, 'bystander')).token,
        allowed: [400, 403],
        body: orderBody(customer.id, products, [100]),
      },
      {
        what: 'unknown product in an order',
        method: 'POST',
        route: 'orders',
        token: customer.token,
        allowed: [400, 404],
        body: orderBody(customer.id, [products[0]!, UNKNOWN_ID], [100, 100]),
      },
      {
        what: 'unknown order',
        method: 'PUT',
        route: `orders/${UNKNOWN_ID}`,
        token: admin.token,
        allowed: [404],
        body: { status: 'shipped' },
      },
      {
        what: 'unknown order deleted',
        method: 'DELETE',
        route: `orders/${UNKNOWN_ID}`,
        token: admin.token,
        allowed: [404],
      },
      {
        what: 'unknown product deleted',
        method: 'DELETE',
        route: `products/${UNKNOWN_ID}`,
        token: admin.token,
        allowed: [404],
      },
      {
        what: 'unknown category deleted',
        method: 'DELETE',
        route: `categories/${UNKNOWN_ID}`,
        token: admin.token,
        allowed: [404],
      },
      {
        what: 'unknown partner deleted',
        method: 'DELETE',
        route: `deliveryPartners/${UNKNOWN_ID}`,
        token: admin.token,
        allowed: [404],
      },
      {
        what: 'unknown pass',
        method: 'PUT',
        route: `passes/${UNKNOWN_ID}`,
        token: admin.token,
        allowed: [404],
        body: { paymentMode: 'completed' },
      },
      { what: 'unknown user', method: 'GET', route: `users/${UNKNOWN_ID}`, token: admin.token, allowed: [404] },
      {
        what: 'product in an unknown category',
        method: 'POST',
        route: 'products',
        token: admin.token,
        allowed: [400, 404],
        raw: productForm({ category: UNKNOWN_ID, name: 'Orphan' }),
      },
      {
        what: 'SQL in an id',
        method: 'GET',
        route: `users/${encodeURIComponent("' OR '1'='1")}`,
        token: admin.token,
        allowed: [400, 404],
      },
      {
        what: 'SQL in an order id',
        method: 'DELETE',
        route: `orders/${encodeURIComponent('1; DELETE FROM orders; --')}`,
        token: admin.token,
        allowed: [400, 404],
      },
      {
        what: 'text file named .png',
        method: 'POST',
        route: 'products',
        token: admin.token,
        allowed: [400, 415],
        raw: productForm({
          category,
          name: 'Fake picture',
          image: Buffer.from('just some text, not a picture\n'.repeat(20)),
        }),
      },
      {
        what: 'HTML named .png in the gallery',
        method: 'PUT',
        route: `products/gallery/${products[0]}`,
        token: admin.token,
        allowed: [400, 415],
        raw: (() => {
          const f = new FormData();
          f.append('images', new Blob(['<html><script>alert(1)</script></html>'], { type: 'image/png' }), 'x.png');
          return f;
        })(),
      },
      {
        what: 'a text file among good gallery pictures',
        method: 'PUT',
        route: `products/gallery/${products[1]}`,
        token: admin.token,
        allowed: [400, 415],
        raw: (() => {
          // The good picture goes first on purpose. If it were saved before the second part was
          // found to be text, it would remain in the store, and the later comparison of picture
          // names would show it.
          const f = new FormData();
          f.append('images', new Blob([tinyPng], { type: 'image/png' }), 'good.png');
          f.append('images', new Blob(['plain text'], { type: 'image/png' }), 'bad.png');
          return f;
        })(),
      },
      // ---- the delivery day ----
      {
        what: 'a reason not in the list',
        method: 'POST',
        route: `orders/${firstOrder}/reason`,
        token: admin.token,
        allowed: [400],
        body: { reason: 'Dog ate it' },
      },
      {
        what: 'a reason for an order that is not rejected',
        method: 'POST',
        route: `orders/${firstOrder}/reason`,
        token: admin.token,
        allowed: [409],
        body: { reason: 'Not at home' },
      },
      {
        what: 'a delivery photo that is no picture',
        method: 'POST',
        route: `orders/${firstOrder}/photo`,
        token: admin.token,
        allowed: [400],
        raw: photoForm(Buffer.from('<html><script>alert(1)</script></html>')),
      },
      {
        what: 'a delivery photo over the upload limit',
        method: 'POST',
        route: `orders/${firstOrder}/photo`,
        token: admin.token,
        allowed: [413],
        raw: photoForm(bigPng),
      },
      {
        what: 'a delivery photo for an order that is not delivered',
        method: 'POST',
        route: `orders/${firstOrder}/photo`,
        token: admin.token,
        allowed: [409],
        raw: photoForm(tinyPng),
      },
      {
        what: 'a stop order naming an order of no sheet',
        method: 'PUT',
        route: 'delivery/stopOrder',
        token: admin.token,
        allowed: [400],
        body: { date: '2026-03-10', partner: 'Tarun Velkar', orders: [firstOrder] },
      },
      {
        what: 'a run sheet of a date that is none',
        method: 'GET',
        route: 'delivery/runSheet?date=2026-02-30&partner=Tarun%20Velkar',
        token: admin.token,
        allowed: [400],
      },
    ];

    // Problems are gathered in a list instead of stopping at the first, so one run reports each
    // case that went wrong.
    await t.test('each refusal is a 4xx with a message, and the server keeps answering', async () => {
      const failures: string[] = [];
      for (const c of cases) {
        const res = await callApi(api, c.method, c.route, {
          token: c.token,
          raw: c.raw,
          body: c.body,
          headers: c.headers,
        });
        // Only the assertion is caught. If the request itself throws, the subtest ends there.
        try {
          assertClearRefusal(res, c.allowed, c.what);
        } catch (err) {
          failures.push((err as Error).message.split('\n')[0]!);
        }
        // Asked after each case, so a server that stopped answering properly is tied to the
        // request that came just before. The route is called without a token, so no sign-in is
        // involved.
        const alive = await callApi(api, 'GET', 'categories');
        if (alive.status !== 200) failures.push(`no answer after ${c.what}: ${alive.status}`);
      }
      // A body cut off on the wire: the length promises more than arrives before the socket closes.
      const { port } = new URL(server.url);
      await new Promise<void>((resolve) => {
        // A bare socket is used because an ordinary HTTP client keeps the declared length and the
        // body in step, and this request needs them to disagree.
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          // The header promises 500 bytes but only 21 follow, so the server is left waiting for
          // the other 479.
          socket.write(
            `POST /api/v1/complaints HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${customer.token}\r\n` +
              `Content-Type: application/json\r\nContent-Length: 500\r\n\r\n{"complaintBody":"cut`,
          );
          // The pause gives the server time to read the headers and start waiting for the body.
          // Destroying the socket at once could drop the connection before the request was taken
          // up.
          setTimeout(() => {
            socket.destroy();
            resolve();
          }, 300);
        });
        // Without a listener, a socket error such as a reset would be thrown as an uncaught
        // exception. Either way the promise resolves, and a second resolve does nothing; the
        // request that follows decides whether the server survived.
        socket.on('error', () => resolve());
      });
      const alive = await callApi(api, 'GET', 'categories');
      if (alive.status !== 200) failures.push(`no answer after a body cut off on the wire: ${alive.status}`);
      // Comparing with an empty list prints all the gathered problems in the failure message.
      assert.deepEqual(failures, []);
    });

    await t.test('nothing half-written stays', async () => {
      const after = await snapshot();
      assert.equal(after.users, before.users + 1, 'only the bystander was registered');
      assert.deepEqual(after.products, before.products, 'products unchanged');
      assert.equal(after.categories, before.categories);
      assert.deepEqual(after.orders, before.orders, 'orders unchanged');
      assert.deepEqual(after.passes, before.passes, 'passes unchanged');
      assert.equal(after.complaints, before.complaints);
      assert.equal(after.updatepasses, before.updatepasses);
      // Compares paths, not contents: a new or missing file is seen, a rewritten one is not.
      assert.deepEqual(after.files, before.files, 'nothing written to the data folder');
      assert.deepEqual(after.pictures, before.pictures, 'no picture left behind by a refused upload');
      // A fresh object has no fields of its own, so `isAdmin` could be found on it only if
      // Object.prototype had been given one.
      assert.equal(({} as Record<string, unknown>).isAdmin, undefined, 'no prototype was polluted');
      // Tries the very address and password from the `__proto__` case, which shows directly that
      // the account does not exist, where the user count shows only a total.
      const signInProto = await callApi(api, 'POST', 'users/login', {
        body: { email: 'proto@example.test', password: 'pw-123456' },
      });
      assert.equal(signInProto.status, 401, 'the __proto__ registration made no account');
    });

    // Runs after the snapshot comparison because either upload may be accepted here, which changes
    // the products.
    await t.test('a file name that climbs out of the uploads folder goes nowhere', async () => {
      // Refused, or saved under a name the server makes.
      const outside = path.join(store.dataDir, '..');
      // Including the data folder's own name keeps a file left by another run or engine from being
      // mistaken for one written now.
      const escapeName = `escape-${path.basename(store.dataDir)}.png`;
      const climb = await callApi(api, 'POST', 'products', {
        token: admin.token,
        raw: productForm({ category, name: 'Climber', fileName: `../../${escapeName}` }),
      });
      const gallery = new FormData();
      // Climbs one level further than the product picture. From a folder directly inside the data
      // folder, `../../` lands beside the data folder and `../../../` one level above it, the two
      // places checked below.
      gallery.append('images', new Blob([tinyPng], { type: 'image/png' }), `../../../${escapeName}`);
      const climbGallery = await callApi(api, 'PUT', `products/gallery/${products[0]}`, {
        token: admin.token,
        raw: gallery,
      });
      for (const [what, res] of [
        ['product picture named ../', climb],
        ['gallery picture named ../', climbGallery],
      ] as const) {
        // Two outcomes pass: a clear 400, or a 2xx whose stored name is checked below. A redirect,
        // another 4xx or a 5xx fails.
        if (res.status >= 400) assertClearRefusal(res, [400], what);
        else assert.ok(res.status < 300, `${what}: ${res.status}`);
      }
      assert.equal(fs.existsSync(path.join(outside, escapeName)), false, 'nothing written beside the data folder');
      assert.equal(fs.existsSync(path.join(outside, '..', escapeName)), false, 'nothing written above it');
      // Looks for the "escape-" prefix as well as dots, so dropping only the `../` part and
      // keeping the rest of the client's name would still fail.
      for (const f of storedFiles(store.dataDir)) assert.doesNotMatch(f, /\.\.|escape-/, `stored file ${f}`);
      const listed = expectOk('products', await callApi(api, 'GET', 'products')).body as {
        image: string;
        images: string[];
      }[];
      for (const p of listed) {
        for (const address of [p.image, ...p.images]) {
          if (!address) continue;
          // Decoded first, so that a climb written as %2e%2e%2f is seen as well.
          assert.doesNotMatch(decodeURIComponent(address), /\.\.\/|escape-/, `picture address ${address}`);
          const res = await fetch(address.startsWith('http') ? address : server.url + address);
          assert.equal(res.status, 200, `picture ${address} is served`);
          assert.match(res.headers.get('content-type') ?? '', /^image\//);
          // This header tells browsers to keep to the declared image type instead of guessing one
          // from the bytes.
          assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
          // Reading the body to its end lets the connection be released before the next picture is
          // fetched.
          await res.arrayBuffer();
        }
      }
    });

    await t.test('odd but valid text is stored and answered exactly', async () => {
      // Beyond quotes and SQL words, these hold the LIKE wildcards % and _, a backslash, direction
      // marks and a zero-width space. The last name writes é as e plus a combining accent; storing
      // it as the single character would make the strict comparison below fail.
      const oddNames = [
        "Robert'); DROP TABLE users;--",
        'a" OR "1"="1',
        '%_\\%',
        'नांदेड भाजी',
        'Zoë 🍅🥕 \u202ereversed\u202c',
        'e\u0301 zero\u200bwidth',
      ];
      for (const name of oddNames) {
        const res = await callApi(api, 'POST', 'categories', {
          token: admin.token,
          body: { name, icon: '', color: '' },
        });
        assert.ok(
          res.status >= 200 && res.status < 300,
          `category "${name}": ${res.status} ${JSON.stringify(res.body)}`,
        );
      }
      const categories = expectOk('categories', await callApi(api, 'GET', 'categories')).body as { name: string }[];
      for (const name of oddNames)
        assert.ok(
          categories.some((c) => c.name === name),
          `category "${name}" read back exactly`,
        );
      const body = {
        complaintBody: "It's late; SELECT * FROM orders -- ‘quoted’ «guillemets» 日本語",
        name: "O'Brien",
        phone: '98765 43210',
      };
      expectOk('complaint', await callApi(api, 'POST', 'complaints', { token: customer.token, body }));
      const complaints = expectOk('complaints', await callApi(api, 'GET', 'complaints', { token: admin.token }))
        .body as Record<string, unknown>[];
      // Both fields must match on the same complaint, so two half-right records would not pass.
      assert.ok(complaints.some((c) => c.complaintBody === body.complaintBody && c.name === body.name));
    });

    await t.test('text a store cannot keep is refused or kept exactly, never a server failure', async () => {
      // A NUL character (PostgreSQL text cannot hold it) and a lone surrogate (not text at all).
      const failures: string[] = [];
      // Splits on the status: from 400 up the answer must be a clear 400 or 404, so a 500 is
      // recorded as a failure; below 400 `readBack` has to find the exact text. It is called only
      // in that second case.
      const check = async (what: string, res: JsonAnswer, readBack: () => Promise<boolean>) => {
        if (res.status >= 400) {
          try {
            assertClearRefusal(res, [400, 404], what);
          } catch (err) {
            failures.push((err as Error).message.split('\n')[0]!);
          }
        } else if (!(await readBack())) failures.push(`${what}: stored, but not read back exactly`);
      };
      for (const name of ['nul\u0000inside', 'lone \ud800 surrogate']) {
        const res = await callApi(api, 'POST', 'categories', {
          token: admin.token,
          body: { name, icon: '', color: '' },
        });
        // JSON.stringify puts the unprintable characters into the label as escapes, so a failure
        // stays readable. A lone surrogate has no UTF-8 form; if it were swapped for a replacement
        // character, the strict comparison would catch it.
        await check(`category ${JSON.stringify(name)}`, res, async () => {
          const list = (await callApi(api, 'GET', 'categories')).body as { name: string }[];
          return list.some((c) => c.name === name);
        });
      }
      // A new account is needed because the main customer already holds a pass.
      const holder = await registerCustomer(api, 'nul');
      const pass = await callApi(api, 'POST', 'passes', {
        token: holder.token,
        body: { ...passBody(holder.id), name: 'nul\u0000name' },
      });
      await check('pass holder name with NUL', pass, async () => {
        const d = (await callApi(api, 'GET', `passes/user/${holder.id}`, { token: holder.token })).body as {
          passName?: string;
        };
        return d.passName === 'nul\u0000name';
      });
      const reg = await callApi(api, 'POST', 'users/register', {
        body: {
          name: 'nul\u0000user',
          email: 'nul@example.test',
          password: 'pw-123456',
          phone: '9876543210',
          isAdmin: false,
        },
      });
      // The new account has to sign in first, since its id is taken from the token. If sign-in
      // gives no token, the registration was accepted but cannot be used, and that counts as a
      // failure.
      await check('registration name with NUL', reg, async () => {
        const token = (
          await callApi(api, 'POST', 'users/login', { body: { email: 'nul@example.test', password: 'pw-123456' } })
        ).body as {
          token?: string;
        };
        if (!token.token) return false;
        const me = (await callApi(api, 'GET', `users/${tokenUserId(token.token)}`, { token: token.token })).body as {
          name?: string;
        };
        return me.name === 'nul\u0000user';
      });
      const product = await callApi(api, 'POST', 'products', {
        token: admin.token,
        raw: productForm({ category, name: 'nul\u0000prod' }),
      });
      await check('product name with NUL', product, async () => {
        const list = (await callApi(api, 'GET', 'products')).body as { name: string }[];
        return list.some((p) => p.name === 'nul\u0000prod');
      });
      for (const route of [`users/%00`, `orders/user/%00`, `passes/hasPass/%00`, `products/%00`]) {
        // An id holding NUL names nothing: refused, not found, or (for a user's lists) empty.
        const res = await callApi(api, 'GET', route, { token: admin.token });
        // The callback never runs here, because the status is already 400 or more. A 2xx passes
        // without further checks, and a 3xx is recorded as a failure.
        if (res.status >= 400) await check(`GET ${route}`, res, async () => false);
        else if (res.status >= 300) failures.push(`GET ${route}: ${res.status}`);
      }
      const login = await callApi(api, 'POST', 'users/login', {
        body: { email: 'nul\u0000@example.test', password: 'x' },
      });
      // 401 is the normal answer for an unknown account, so it needs no check. A successful
      // sign-in would reach the callback, whose false turns it into a failure.
      if (login.status !== 401) await check('sign-in e-mail with NUL', login, async () => false);
      assert.deepEqual(failures, []);
      assert.equal((await callApi(api, 'GET', 'categories')).status, 200, 'still answering');
    });

    await t.test('still whole at the end', async () => {
      const orders = expectOk('orders at the end', await callApi(api, 'GET', 'orders', { token: admin.token }))
        .body as unknown[];
      // Counts orders once more, since the subtests after the full comparison also sent requests
      // and none of them should add or remove one.
      assert.equal(orders.length, before.orders.length);
    });
  });
}
