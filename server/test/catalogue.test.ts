/*
 * Drives the catalogue's endpoints for categories, products and pictures, and the demo loader,
 * against a started app with a database behind it. The first two suites each share one app and one
 * admin among their tests, so rows left by one test are there for the next, and later tests look
 * products up by id or name or compare with counts taken beforehand. The remaining tests start
 * their own app, because each needs a particular configuration or data folder, and close it in a
 * finally block. Pictures are followed all the way: sent in a form, named in the product's answer
 * as an address, then fetched by the path of that address.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadDemoCatalogue } from '../src/seed.ts';
import {
  JPEG_BYTES,
  PNG_BYTES,
  call,
  makeProduct,
  makeUser,
  multipart,
  productParts,
  startApp,
  type TestApp,
  type TestUser,
} from './helpers.ts';

// The first test expects the list to hold exactly its own category and later nothing, so it needs
// a catalogue without categories. The second test sends only requests that are refused, and so
// adds none.
describe('categories', () => {
  let t: TestApp;
  let admin: TestUser;
  before(async () => {
    t = await startApp();
    admin = await makeUser(t.app, 'admin');
  });
  after(() => t.close());

  test('create answers the Category; the list carries it; delete leaves its products without category', async () => {
    const created = await call(t.app, 'POST', 'categories', {
      as: admin,
      body: { name: 'Leafy Greens', icon: '', color: '#43a047' },
    });
    assert.equal(created.statusCode, 201);
    // The id is made by the server, so the expected object borrows it from the answer. What this
    // still proves is that id equals _id, and that the answer has these five fields and no others,
    // since a strict deepEqual fails on an extra one.
    assert.deepEqual(created.data, {
      _id: created.data._id,
      id: created.data._id,
      name: 'Leafy Greens',
      icon: '',
      color: '#43a047',
    });
    const list = await call(t.app, 'GET', 'categories');
    assert.deepEqual(list.data, [created.data]);

    // Payload and headers come from the same form and must be sent together: the multipart content
    // type names the boundary that separates the parts of that payload.
    const form = productParts({ category: created.data._id });
    const product = await call(t.app, 'POST', 'products', { as: admin, payload: form.payload, headers: form.headers });
    assert.equal(product.data.category._id, created.data._id);

    // The category is deleted while a product still refers to it. The delete succeeds, and the
    // product stays in the list with category null instead of blocking the delete or going with
    // it.
    assert.equal((await call(t.app, 'DELETE', `categories/${created.data._id}`, { as: admin })).statusCode, 200);
    assert.deepEqual((await call(t.app, 'GET', 'categories')).data, []);
    const products = (await call(t.app, 'GET', 'products')).data;
    assert.equal(products[0].category, null);
    // The row is gone by now, so deleting the same id a second time is answered 404 and not 200.
    assert.equal((await call(t.app, 'DELETE', `categories/${created.data._id}`, { as: admin })).statusCode, 404);
  });

  test('bad bodies and roles', async () => {
    const customer = await makeUser(t.app, 'customer');
    // A known account of the wrong role gets 403, while the same body with no account at all gets
    // 401 below. The body is one that could be accepted, so the refusal comes from the caller.
    assert.equal(
      (await call(t.app, 'POST', 'categories', { as: customer, body: { name: 'X', icon: '', color: '' } })).statusCode,
      403,
    );
    assert.equal(
      (await call(t.app, 'POST', 'categories', { body: { name: 'X', icon: '', color: '' } })).statusCode,
      401,
    );
    // Name missing, name empty, name a number, and a body with the field kind. Each is sent as
    // admin, so the role cannot be the cause of the refusal, and the body is the assertion message
    // so that a failure shows which one got through.
    for (const body of [
      { icon: '', color: '' },
      { name: '', icon: '', color: '' },
      { name: 5 },
      { name: 'X', kind: 'y' },
    ]) {
      assert.equal(
        (await call(t.app, 'POST', 'categories', { as: admin, body })).statusCode,
        400,
        JSON.stringify(body),
      );
    }
  });
});

describe('products', () => {
  let t: TestApp;
  let admin: TestUser;
  let categoryId: string;
  // The upload limit is set to 4096 bytes so that a small buffer is enough to go over it; the
  // sample pictures stay below it. The category is made after the admin because creating it needs
  // that role.
  before(async () => {
    t = await startApp({ uploadMaxBytes: 4096 });
    admin = await makeUser(t.app, 'admin');
    categoryId = (await call(t.app, 'POST', 'categories', { as: admin, body: { name: 'Fruits', icon: '', color: '' } }))
      .data._id;
  });
  after(() => t.close());

  // Sends a product form as admin and returns the pending answer. Given fields are spread last, so
  // they override the name and category set here. Leaving out image, or passing undefined, sends
  // the PNG, so a product made through this helper has a picture.
  const create = (
    fields: Record<string, string> = {},
    image: { file: Buffer; filename: string; type?: string } | undefined = { file: PNG_BYTES, filename: 'mango.png' },
  ) => {
    const form = productParts({ name: 'Mango', category: categoryId, ...fields }, image);
    return call(t.app, 'POST', 'products', { as: admin, payload: form.payload, headers: form.headers });
  };

  test('create from the multipart form: 201, id = _id, expanded category, a picture served as an image', async () => {
    // Form parts are text, so these two are sent as strings and must come back as numbers: '120.5'
    // as 120.5 and '7' as 7.
    const res = await create({ price: '120.5', countInStock: '7' });
    assert.equal(res.statusCode, 201, res.body);
    const p = res.data;
    assert.equal(p.id, p._id);
    assert.equal(p.name, 'Mango');
    assert.equal(p.price, 120.5);
    assert.equal(p.countInStock, 7);
    assert.deepEqual(p.category, { _id: categoryId, id: categoryId, name: 'Fruits', icon: '', color: '' });
    // None of these fields was given a value in this test's create call; the product still answers
    // with each of them filled, so readers need not handle a missing field.
    assert.deepEqual([p.richDescription, p.rating, p.numReviews, p.isFeatured, p.images], ['', 0, 0, false, []]);
    // Absolute address on the server's own origin (the injected request's Host, localhost:80, is not
    // one of its names), under a name the server made.
    const url = new URL(p.image);
    assert.ok(p.image.startsWith('http://127.0.0.1:3000/uploads/'), p.image);
    // The name is 24 hex digits and an extension; nothing of the sent name mango.png survives in
    // it except the .png ending.
    assert.match(url.pathname, /^\/uploads\/[0-9a-f]{24}\.png$/);
    const picture = await call(t.app, 'GET', url.pathname);
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    // With nosniff a browser keeps to the declared content type and does not guess another from
    // the bytes, which matters for content that users upload.
    assert.equal(picture.headers['x-content-type-options'], 'nosniff');
    // Eight bytes is the length of the PNG signature, so this checks the kind of file and leaves
    // the rest of the content open.
    assert.deepEqual(picture.rawPayload.subarray(0, 8), PNG_BYTES.subarray(0, 8), 'the stored picture is a PNG');
    // The product is found by id because the suite's other tests add products to the same list.
    // The whole object is compared, so the list must show a product exactly as the create call
    // answered it.
    assert.deepEqual(
      (await call(t.app, 'GET', 'products')).data.find((x: { _id: string }) => x._id === p._id),
      p,
    );
  });

  test('update without an image part keeps the picture; with one replaces it', async () => {
    const p = (await create()).data;
    // No image argument is given here, so this form changes the text fields and leaves the picture
    // alone.
    const form = productParts({ name: 'Alphonso Mango', price: '200', category: categoryId });
    const kept = await call(t.app, 'PUT', `products/${p.id}`, {
      as: admin,
      payload: form.payload,
      headers: form.headers,
    });
    assert.equal(kept.statusCode, 200, kept.body);
    assert.equal(kept.data.name, 'Alphonso Mango');
    assert.equal(kept.data.price, 200);
    assert.equal(kept.data.image, p.image);

    // An editor may send the stored address back as a text part.
    const asText = multipart([
      ['image', p.image],
      ['name', 'Mango Again'],
    ]);
    // This form has only the image address and a name. The price of 200 set by the previous update
    // must survive, which shows that an update changes the sent fields and does not reset the
    // others.
    const textKept = await call(t.app, 'PUT', `products/${p.id}`, {
      as: admin,
      payload: asText.payload,
      headers: asText.headers,
    });
    assert.equal(textKept.statusCode, 200, textKept.body);
    assert.equal(textKept.data.image, p.image);
    assert.equal(textKept.data.price, 200, 'fields not sent keep their values');

    const withPicture = productParts(
      { category: categoryId },
      { file: JPEG_BYTES, filename: 'new.jpg', type: 'image/jpeg' },
    );
    const replaced = await call(t.app, 'PUT', `products/${p.id}`, {
      as: admin,
      payload: withPicture.payload,
      headers: withPicture.headers,
    });
    // A new picture gets a new address and never takes over the old one. Pictures are answered as
    // immutable for a year, so a client holding the old address would go on showing the old bytes
    // if the address were reused.
    assert.notEqual(replaced.data.image, p.image);
    assert.match(replaced.data.image, /\.jpg$/);
    assert.equal(
      (await call(t.app, 'GET', new URL(replaced.data.image).pathname)).headers['content-type'],
      'image/jpeg',
    );
    assert.equal(
      (await call(t.app, 'GET', new URL(p.image).pathname)).statusCode,
      404,
      'the replaced picture is removed',
    );
  });

  // The PNG is sent first and the JPEG second, so the extensions of the answered addresses are
  // enough to tell whether the order was kept.
  test('gallery upload replaces the gallery with the sent pictures, in order', async () => {
    const p = (await create()).data;
    const form = multipart([
      ['images', { file: PNG_BYTES, filename: 'a.png' }],
      ['images', { file: JPEG_BYTES, filename: 'b.jpg', type: 'image/jpeg' }],
    ]);
    const res = await call(t.app, 'PUT', `products/gallery/${p._id}`, {
      as: admin,
      payload: form.payload,
      headers: form.headers,
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.data.images.length, 2);
    assert.match(res.data.images[0], /\.png$/);
    assert.match(res.data.images[1], /\.jpg$/);
    // A form without any picture is a bad request. It is not taken as a wish to empty the gallery.
    const empty = multipart([]);
    assert.equal(
      (
        await call(t.app, 'PUT', `products/gallery/${p._id}`, {
          as: admin,
          payload: empty.payload,
          headers: empty.headers,
        })
      ).statusCode,
      400,
    );
    // The same good form is sent again to an id that does not exist, so 404 can only come from the
    // missing product.
    assert.equal(
      (await call(t.app, 'PUT', 'products/gallery/none', { as: admin, payload: form.payload, headers: form.headers }))
        .statusCode,
      404,
    );
  });

  test('bad forms are refused and leave nothing behind', async () => {
    // Both counts must be read before the table below is built, because building it already sends
    // the requests. Earlier tests have left products and pictures, so the checks at the end are
    // relative to these counts.
    const before = await t.app.repos.pictures.count();
    const countBefore = (await call(t.app, 'GET', 'products')).data.length;
    // Each entry holds a request already under way, so they overlap and the loop only collects
    // answers. The oversized file starts with real PNG bytes and adds 5000 more, so it is refused
    // for size (413) and not for its kind. '12abc' would be read as 12 by a lenient parser and
    // must be refused. The ../ name is the one case accepted, since the stored name does not come
    // from the client.
    const cases: [string, Promise<{ statusCode: number; data: { message: string } }>, number][] = [
      ['a text file named .png', create({}, { file: Buffer.from('hello, not a picture'), filename: 'evil.png' }), 400],
      [
        'a picture over the size limit',
        create({}, { file: Buffer.concat([PNG_BYTES, Buffer.alloc(5000)]), filename: 'big.png' }),
        413,
      ],
      ['a ../ file name', create({}, { file: PNG_BYTES, filename: '../../etc/passwd.png' }), 201],
      ['a price that is not a number', create({ price: '12abc' }), 400],
      ['a text field over the limit', create({ description: 'x'.repeat(100 * 1024) }), 413],
      ['a negative stock', create({ countInStock: '-1' }), 400],
      ['an unknown category', create({ category: 'nope' }), 400],
      ['an empty name', create({ name: '' }), 400],
      ['isFeatured not a boolean text', create({ isFeatured: 'yes' }), 400],
      [
        'an unknown field',
        call(t.app, 'POST', 'products', {
          as: admin,
          ...multipart([
            ['name', 'X'],
            ['price', '1'],
            ['countInStock', '1'],
            ['colour', 'red'],
          ]),
        }),
        400,
      ],
      [
        'JSON instead of a form',
        call(t.app, 'POST', 'products', { as: admin, body: { name: 'X', price: 1, countInStock: 1 } }),
        415,
      ],
      ['no token', call(t.app, 'POST', 'products', productParts()), 401],
    ];
    // Counts the accepted requests, so that the totals below follow the table. As it stands, one
    // entry expects 201 and this ends at 1.
    let created = 0;
    for (const [what, pending, expected] of cases) {
      const res = await pending;
      assert.equal(res.statusCode, expected, what);
      if (expected === 201) created++;
      else assert.equal(typeof res.data.message, 'string', what);
    }
    // Several refused forms, such as the one with the bad price, carry a good PNG. A picture
    // stored before the fields were checked, and not taken back, would show up as a higher count
    // here.
    assert.equal(await t.app.repos.pictures.count(), before + created, 'only the accepted picture was kept');
    assert.equal((await call(t.app, 'GET', 'products')).data.length, countBefore + created);
    assert.equal((await call(t.app, 'GET', 'categories')).statusCode, 200, 'the server keeps answering');
  });

  test('delete removes the product and its pictures', async () => {
    const p = (await create()).data;
    assert.equal((await call(t.app, 'DELETE', `products/${p._id}`, { as: admin })).statusCode, 200);
    // The picture's address was valid until the delete, so a 404 here means that the stored
    // picture went with its product.
    assert.equal((await call(t.app, 'GET', new URL(p.image).pathname)).statusCode, 404);
    assert.ok(!(await call(t.app, 'GET', 'products')).data.some((x: { _id: string }) => x._id === p._id));
    assert.equal((await call(t.app, 'DELETE', `products/${p._id}`, { as: admin })).statusCode, 404);
  });

  test('search-like names with quotes and odd Unicode are stored as sent', async () => {
    // Holds a quote and SQL text, a zero-width joiner, an emoji and an accented letter. The list
    // is searched with strict equality, so escaping, trimming or dropping even the invisible
    // joiner would fail the test.
    const name = "Bhindi'); DROP TABLE products;-- \u200d🥬 ñ";
    const res = await create({ name });
    assert.equal(res.statusCode, 201);
    assert.ok((await call(t.app, 'GET', 'products')).data.some((x: { name: string }) => x.name === name));
  });
});

describe('stored pictures', () => {
  // Two apps run on the same data folder. The first creates the database before any uploads folder
  // exists; the second is built once the old files are in place, and it is the one whose start
  // copies them in.
  test('an uploads folder of an earlier server is copied in at start and served from the database', async () => {
    const t = await startApp();
    let second: Awaited<ReturnType<typeof buildApp>> | undefined;
    try {
      // What a data folder of an earlier server holds: the files, and the records naming them.
      const uploads = path.join(t.dataDir, 'uploads');
      // Without the recursive option mkdirSync throws if the folder exists, so this line also
      // relies on a started app not making an uploads folder itself.
      fs.mkdirSync(uploads);
      fs.writeFileSync(path.join(uploads, '0123456789abcdef01234567.png'), PNG_BYTES);
      fs.writeFileSync(path.join(uploads, 'notes.txt'), 'not a picture');
      // This file holds real PNG bytes, so it can only be left out because of its name; notes.txt
      // differs in both name and content.
      fs.writeFileSync(path.join(uploads, '.0123456789abcdef01234568.png.tmp'), PNG_BYTES);
      const made = await makeProduct(t.app, 'Okra');
      // The record is written straight to the table and holds the bare file name. The origin and
      // the /uploads/ path are added when the product is answered, as the address check below
      // shows.
      await t.app.db.kysely
        .updateTable('products')
        .set({ image: '0123456789abcdef01234567.png' })
        .where('id', '=', made.productId)
        .execute();
      second = await buildApp(t.config);
      const product = (await call(second, 'GET', `products/${made.productId}`)).data;
      const address = new URL(product.image).pathname;
      assert.equal(address, '/uploads/0123456789abcdef01234567.png');
      // With the folder gone the bytes can come only from the database. The first app is asked as
      // well: it started before the files existed, yet must serve what the second one copied.
      fs.rmSync(uploads, { recursive: true });
      for (const app of [second, t.app]) {
        const picture = await call(app, 'GET', address);
        assert.equal(picture.statusCode, 200);
        assert.equal(picture.headers['content-type'], 'image/png');
        assert.deepEqual(picture.rawPayload, PNG_BYTES);
      }
      assert.equal(await t.app.repos.pictures.count(), 1, 'only the picture was copied');
    } finally {
      // The second app may not have been built if a step before it failed, hence the optional
      // call. It is closed before the first, whose configuration it shares.
      await second?.close();
      await t.close();
    }
  });

  test('a picture is answered with its tag (304 when held), names that are no picture get 404', async () => {
    const t = await startApp();
    try {
      const admin = await makeUser(t.app, 'admin');
      const form = productParts({}, { file: JPEG_BYTES, filename: 'x.jpg', type: 'image/jpeg' });
      const created = await call(t.app, 'POST', 'products', {
        as: admin,
        payload: form.payload,
        headers: form.headers,
      });
      const address = new URL(created.data.image).pathname;
      const first = await call(t.app, 'GET', address);
      assert.equal(first.headers['content-type'], 'image/jpeg');
      assert.equal(first.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Sending the tag back asks whether the held copy is still good. The answer is 304 with an
      // empty body, so the picture is not sent twice.
      const again = await call(t.app, 'GET', address, { headers: { 'if-none-match': String(first.headers.etag) } });
      assert.equal(again.statusCode, 304);
      assert.equal(again.rawPayload.length, 0);
      const head = await t.app.inject({ method: 'HEAD', url: address });
      assert.equal(head.statusCode, 200);
      // A plain name that is not stored, a path climbing out of the folder with its slashes
      // encoded as %2F, a name starting with a dot, and one with an encoded NUL character. Each
      // must end in an ordinary 404 with a message, not in a server error.
      for (const name of ['nope.png', '..%2F..%2Fetc%2Fpasswd', '.hidden.png', 'a%00.png']) {
        const res = await call(t.app, 'GET', `/uploads/${name}`);
        assert.equal(res.statusCode, 404, name);
        assert.equal(typeof res.data.message, 'string', name);
      }
    } finally {
      await t.close();
    }
  });
});

describe('picture addresses', () => {
  test('HARVELA_PUBLIC_URL decides the origin of picture addresses', async () => {
    const t = await startApp({ publicUrl: 'https://shop.example.test' });
    try {
      const admin = await makeUser(t.app, 'admin');
      const form = productParts({}, { file: PNG_BYTES, filename: 'x.png' });
      const res = await call(t.app, 'POST', 'products', { as: admin, payload: form.payload, headers: form.headers });
      assert.match(res.data.image, /^https:\/\/shop\.example\.test\/uploads\/[0-9a-f]{24}\.png$/);
      // The request claims another host, and the address still starts with the configured origin:
      // a set public URL wins over the Host header.
      const viaHost = await t.app.inject({ method: 'GET', url: '/api/v1/products', headers: { host: 'evil.test' } });
      assert.match(JSON.parse(viaHost.body)[0].image, /^https:\/\/shop\.example\.test\//);
    } finally {
      await t.close();
    }
  });

  test('without it, a request by a name of this server gets addresses on that name, any other Host the first one', async () => {
    const t = await startApp({ serverNames: ['shop.example.test', 'lan.example.test:8080'] });
    try {
      const admin = await makeUser(t.app, 'admin');
      const form = productParts({}, { file: PNG_BYTES, filename: 'x.png' });
      await call(t.app, 'POST', 'products', { as: admin, payload: form.payload, headers: form.headers });
      // Pairs of Host header and expected origin. Case is ignored, so LOCALHOST:3000 gives
      // localhost:3000. A name listed without a port also matches with one, and the port is kept.
      // A name listed with a port needs that port: lan.example.test:9090 falls back to the first
      // origin. The last entry begins with a listed name but is another host, so the whole name
      // must match and not just its start.
      const cases: [string, string][] = [
        ['127.0.0.1:3000', 'http://127.0.0.1:3000'],
        ['localhost:3000', 'http://localhost:3000'],
        ['LOCALHOST:3000', 'http://localhost:3000'],
        ['shop.example.test', 'http://shop.example.test'],
        ['shop.example.test:443', 'http://shop.example.test:443'],
        ['lan.example.test:8080', 'http://lan.example.test:8080'],
        ['lan.example.test:9090', 'http://127.0.0.1:3000'],
        ['127.0.0.1:4000', 'http://127.0.0.1:3000'],
        ['192.168.1.20:3000', 'http://127.0.0.1:3000'],
        ['evil.test', 'http://127.0.0.1:3000'],
        ['shop.example.test.evil.test', 'http://127.0.0.1:3000'],
      ];
      for (const [host, origin] of cases) {
        const res = await t.app.inject({ method: 'GET', url: '/api/v1/products', headers: { host } });
        assert.ok(
          JSON.parse(res.body)[0].image.startsWith(`${origin}/uploads/`),
          `${host}: ${JSON.parse(res.body)[0].image}`,
        );
      }
    } finally {
      await t.close();
    }
  });
});

describe('demo catalogue', () => {
  test('loaded into an empty catalogue with its pictures; not again; seed-demo adds only what is missing', async () => {
    const demoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-demo-'));
    fs.mkdirSync(path.join(demoDir, 'pictures'));
    fs.writeFileSync(path.join(demoDir, 'pictures', 'tomato.png'), PNG_BYTES);
    fs.writeFileSync(path.join(demoDir, 'pictures', 'tomato-2.png'), PNG_BYTES);
    // The key everyday ties products to their category inside this file; the server gives its own
    // ids. Onion names a picture that was not written to the folder, and has a stock of 0, which
    // must be kept as 0 and not treated as absent.
    const catalogue = {
      categories: [{ key: 'everyday', name: 'Everyday Vegetables', icon: '', color: '#fb8c00' }],
      products: [
        {
          name: 'Tomato',
          brand: 'Harvela Farms',
          price: 40,
          countInStock: 120,
          category: 'everyday',
          description: 'Red',
          image: 'tomato.png',
          images: ['tomato-2.png'],
        },
        {
          name: 'Onion',
          brand: 'Harvela Farms',
          price: 30,
          countInStock: 0,
          category: 'everyday',
          description: 'Sharp',
          image: 'missing.png',
          images: [],
        },
      ],
      partners: ['Tarun Velkar', 'Meera Joshi'],
    };
    fs.writeFileSync(path.join(demoDir, 'catalogue.json'), JSON.stringify(catalogue));
    // The folder has to be complete before this line, because the catalogue is loaded during the
    // start.
    const t = await startApp({ demoDir, seedDemoOnStart: true });
    try {
      const products = (await call(t.app, 'GET', 'products')).data;
      assert.deepEqual(
        products.map((p: { name: string }) => p.name),
        ['Tomato', 'Onion'],
      );
      assert.equal(products[0].category.name, 'Everyday Vegetables');
      assert.equal(products[1].countInStock, 0);
      assert.equal(products[1].image, '', 'a missing picture file leaves the product without picture');
      const picture = await call(t.app, 'GET', new URL(products[0].image).pathname);
      assert.equal(picture.headers['content-type'], 'image/png');
      assert.equal(products[0].images.length, 1);
      const admin = await makeUser(t.app, 'admin');
      assert.deepEqual(
        (await call(t.app, 'GET', 'deliveryPartners', { as: admin })).data.map((p: { name: string }) => p.name),
        ['Tarun Velkar', 'Meera Joshi'],
      );
      assert.deepEqual(
        (await call(t.app, 'GET', 'users', { as: admin })).data.map((u: { _id: string }) => u._id),
        [admin.id],
        'no accounts seeded',
      );

      // The catalogue now has products, so a load meant only for an empty one does nothing. This
      // is what a second start with the same settings relies on.
      assert.equal(
        (await loadDemoCatalogue(t.app.repos.catalogue, t.app.pictures.store, demoDir, { onlyWhenEmpty: true })).status,
        'skipped',
      );
      // The object is changed and the file written again, because the loader reads the catalogue
      // from the folder and knows nothing of this object.
      catalogue.products.push({
        name: 'Garlic',
        brand: 'Harvela Farms',
        price: 20,
        countInStock: 5,
        category: 'everyday',
        description: '',
        image: 'tomato.png',
        images: [],
      });
      fs.writeFileSync(path.join(demoDir, 'catalogue.json'), JSON.stringify(catalogue));
      const again = await loadDemoCatalogue(t.app.repos.catalogue, t.app.pictures.store, demoDir, {
        onlyWhenEmpty: false,
      });
      // Only Garlic is new, so products is 1, and partners is 0 as both names are there. The 1 for
      // categories is not a new row: the list below still holds a single category.
      assert.deepEqual(again, { status: 'loaded', categories: 1, products: 1, partners: 0 });
      assert.equal((await call(t.app, 'GET', 'products')).data.length, 3);
      assert.equal((await call(t.app, 'GET', 'categories')).data.length, 1);
    } finally {
      await t.close();
      fs.rmSync(demoDir, { recursive: true, force: true });
    }
  });

  // The folder is never created, so the start finds no catalogue to load. It must still succeed
  // and leave an empty product list.
  test('a missing catalogue file is no error', async () => {
    const t = await startApp({ demoDir: path.join(os.tmpdir(), 'harvela-no-such-demo'), seedDemoOnStart: true });
    try {
      assert.deepEqual((await call(t.app, 'GET', 'products')).data, []);
    } finally {
      await t.close();
    }
  });
});
