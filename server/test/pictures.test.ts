/*
 * Checks how pictures are resized, stored and served, mostly through HTTP requests injected into a
 * running app. The first suite uploads generated pictures as product images and reads them back
 * with different widths and Accept headers; the second puts pictures into the store without copies
 * and has the copies made afterwards; the third asks for service pictures that lie on disk. Those
 * three each start an app in `before` and close it in `after`, so the tests of one suite work on
 * the same store. The last suite needs no app and calls the choosing functions directly with
 * tables of cases.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { loadDemoCatalogue } from '../src/seed.ts';
import { acceptsWebp, chooseCopy, makeMissingCopies } from '../src/pictures.ts';
import { imageVersion } from '../src/serviceImages.ts';
import { call, makeUser, productParts, serverDir, startApp, type TestApp, type TestUser } from './helpers.ts';

const WEBP_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/**
 * The wildcards here would cover WebP, but the type is not named. A JPEG or PNG answer to this
 * header therefore shows that a wildcard alone does not count as taking WebP.
 */
const PLAIN_ACCEPT = 'image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5';

/** A photo-like picture (a gradient with some noise), `width` × `height`, as JPEG or as a half-transparent PNG. */
async function picture(width: number, height: number, kind: 'jpeg' | 'transparent-png'): Promise<Buffer> {
  // JPEG has no alpha channel, so its pixels take three bytes; the transparent PNG needs a fourth
  // for opacity.
  const channels = kind === 'jpeg' ? 3 : 4;
  const raw = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels lie row by row without gaps. At width 1000 with 3 channels, x = 2 and y = 1 give
      // (1000 + 2) * 3 = 3006.
      const i = (y * width + x) * channels;
      // As x stays below the width, the result stays below 255 and fits one byte; the buffer drops
      // the fraction, so x = 500 of 1000 gives 127.5 and stores 127.
      raw[i] = (x * 255) / width;
      raw[i + 1] = (y * 255) / height;
      // The remainder lies between 0 and 250 and jumps from pixel to pixel. This is the noise that
      // keeps the file from shrinking to almost nothing, as a plain gradient would.
      raw[i + 2] = (x * y) % 251;
      // The left half is opaque and the right half fully transparent, so the picture really uses
      // its alpha channel.
      if (channels === 4) raw[i + 3] = x < width / 2 ? 255 : 0;
    }
  }
  // Raw pixels carry no header, so sharp has to be told the dimensions and the number of channels.
  const image = sharp(raw, { raw: { width, height, channels } });
  return kind === 'jpeg' ? image.jpeg().toBuffer() : image.png().toBuffer();
}

/**
 * `new URL` throws on a relative address, so this also requires the API to answer with absolute
 * ones. Host and query are dropped, because injected requests need just the path.
 */
const pathOf = (address: string) => new URL(address).pathname;

describe('sized copies of uploaded pictures', () => {
  let t: TestApp;
  let admin: TestUser;
  before(async () => {
    t = await startApp();
    admin = await makeUser(t.app, 'admin');
  });
  after(() => t.close());

  // Creates a product with the picture attached and returns the path under which the picture is
  // served. The status is checked before the address is read, so a failed upload shows the
  // server's answer instead of a URL error.
  const upload = async (name: string, file: Buffer, filename: string) => {
    const form = productParts({ name }, { file, filename });
    const res = await call(t.app, 'POST', 'products', { as: admin, payload: form.payload, headers: form.headers });
    assert.equal(res.statusCode, 201, res.body);
    return pathOf(res.data.image as string);
  };
  // Without `accept` the header is left out altogether, which is a different case from sending it
  // empty.
  const get = (url: string, accept?: string) => t.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });
  // The width is read from the picture's own bytes, so a wrong copy cannot hide behind correct
  // headers.
  const widthOf = async (bytes: Buffer) => (await sharp(bytes).metadata()).width;

  test('an upload gets copies 320 and 640 wide, WebP for clients that take it and JPEG or PNG for the rest', async () => {
    const photo = await upload('Photo', await picture(1000, 800, 'jpeg'), 'photo.jpg');
    const clear = await upload('Clear', await picture(900, 300, 'transparent-png'), 'clear.png');
    // A width between two copies goes up to the next one: 200 is answered with 320 and 500 with
    // 640, so a picture is not stretched on the client as long as a wider copy exists.
    const cases: [string, string, string | undefined, string, number][] = [
      // address, query, Accept, type answered, width answered
      [photo, '?w=320', WEBP_ACCEPT, 'image/webp', 320],
      [photo, '?w=320', PLAIN_ACCEPT, 'image/jpeg', 320],
      [photo, '?w=320', undefined, 'image/jpeg', 320],
      [photo, '?w=200', 'image/webp', 'image/webp', 320],
      [photo, '?w=500', WEBP_ACCEPT, 'image/webp', 640],
      [photo, '?w=640', 'image/webp;q=0, image/*', 'image/jpeg', 640],
      // Wider than the picture: the whole of it, as WebP where taken; no size at all: the picture itself.
      [photo, '?w=2000', WEBP_ACCEPT, 'image/webp', 1000],
      [photo, '?w=2000', PLAIN_ACCEPT, 'image/jpeg', 1000],
      [photo, '', WEBP_ACCEPT, 'image/jpeg', 1000],
      // A size that is no number is no size.
      [photo, '?w=wide', WEBP_ACCEPT, 'image/jpeg', 1000],
      [clear, '?w=320', WEBP_ACCEPT, 'image/webp', 320],
      [clear, '?w=320', PLAIN_ACCEPT, 'image/png', 320],
      [clear, '?w=640', PLAIN_ACCEPT, 'image/png', 640],
    ];
    // Entries read "etag type width", so rows with the same answer collapse into one, such as the
    // photo asked for at 200 and at 320 as WebP. Two different answers sharing a tag would leave
    // fewer tags than entries and fail the comparison after the loop.
    const tags = new Set<string>();
    for (const [address, query, accept, type, width] of cases) {
      const what = `${address}${query} (${accept ?? 'no Accept'})`;
      const res = await get(`${address}${query}`, accept);
      assert.equal(res.statusCode, 200, what);
      assert.equal(res.headers['content-type'], type, what);
      assert.equal(await widthOf(res.rawPayload), width, what);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', what);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', what);
      // Vary keeps a shared cache from handing WebP to a client that cannot show it. The pattern
      // picks the rows with a numeric width; the rows without a usable size are not checked for
      // it.
      if (/^\?w=\d/.test(query)) assert.equal(res.headers.vary, 'Accept', what);
      tags.add(`${res.headers.etag} ${type} ${width}`);
      // The tag names these bytes: asked again with it, nothing is sent.
      const again = await t.app.inject({
        method: 'GET',
        url: `${address}${query}`,
        headers: { ...(accept ? { accept } : {}), 'if-none-match': String(res.headers.etag) },
      });
      assert.equal(again.statusCode, 304, what);
    }
    // One tag per distinct answer: a tag never stands for two different pictures.
    assert.equal(new Set([...tags].map((line) => line.split(' ')[0])).size, tags.size);
    const copy = await get(`${photo}?w=320`, WEBP_ACCEPT);
    const original = await get(photo);
    // The copy must be smaller than a third of the original.
    assert.ok(copy.rawPayload.length * 3 < original.rawPayload.length, 'the copy is a fraction of the original');
  });

  test('a picture no wider than the smallest copy is sent whole at every size', async () => {
    // At 200 pixels the picture is narrower than the 320 copy, and enlarging it would add bytes
    // but no detail.
    const small = await upload('Small', await picture(200, 200, 'jpeg'), 'small.jpg');
    for (const query of ['?w=320', '?w=640', '?w=100']) {
      for (const accept of [WEBP_ACCEPT, PLAIN_ACCEPT]) {
        const res = await get(`${small}${query}`, accept);
        assert.equal(res.statusCode, 200);
        // A client that takes WebP may get either type here, so the type is pinned down just for
        // the other one. The width must be 200 for both.
        if (accept === PLAIN_ACCEPT) assert.equal(res.headers['content-type'], 'image/jpeg');
        assert.equal(await widthOf(res.rawPayload), 200);
      }
    }
  });

  test('an unknown picture at any size is a 404, never another picture', async () => {
    // The first name is well formed but was never stored. In the second, %2f is an encoded slash,
    // so the decoded name tries to climb out of the uploads folder.
    for (const url of ['/uploads/0123456789abcdef01234567.jpg?w=320', '/uploads/..%2fsecret?w=320']) {
      assert.equal((await get(url, WEBP_ACCEPT)).statusCode, 404, url);
    }
  });

  test('a picture deleted takes its copies with it', async () => {
    const gone = await upload('Gone', await picture(800, 800, 'jpeg'), 'gone.jpg');
    const name = path.basename(gone);
    // An 800 pixel JPEG has copies at 320 and 640 in two types, which makes four; a WebP at full
    // width may come on top.
    assert.ok((await t.app.repos.pictures.copiesOf(name)).copies.length >= 4);
    await t.app.repos.pictures.remove([name]);
    // An unknown name gives width 0 and an empty list instead of an error, so callers need no
    // separate check for a missing picture.
    assert.deepEqual(await t.app.repos.pictures.copiesOf(name), { width: 0, copies: [] });
    assert.equal((await get(`${gone}?w=320`, WEBP_ACCEPT)).statusCode, 404);
  });

  test('a picture and its copies are stored together or not at all', async () => {
    const store = t.app.repos.pictures;
    const bytes = await picture(700, 700, 'jpeg');
    const copy = { width: 320, mime: 'image/webp', bytes };
    // The same copy twice breaks the write half-way: nothing of it may stay.
    await assert.rejects(
      store.saveWithCopies('half.jpg', 'image/jpeg', bytes, { width: 700, height: 700, copies: [copy, copy] }),
    );
    // The original must be gone as well, although it was not the part that broke the write.
    assert.equal(await store.read('half.jpg'), undefined);
    assert.deepEqual(await store.withoutCopies('half', 10), []);
  });
});

describe('copies for pictures stored without them', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  test('are made once; a picture that cannot be resized stays as it is', async () => {
    const store = t.app.repos.pictures;
    const photo = await picture(1000, 1000, 'jpeg');
    // As an earlier server stored them: the picture alone.
    await store.save('old-photo.jpg', 'image/jpeg', photo);
    // These bytes do not hold a picture that can be resized, so this entry takes the failing path.
    await store.save('old-broken.png', 'image/png', Buffer.from('89504e470d0a1a0a00000000', 'hex'));
    // The list is in name order, not in order of saving: the photo was stored first but comes
    // second.
    assert.deepEqual(await store.withoutCopies('', 10), ['old-broken.png', 'old-photo.jpg']);

    // The result counts the pictures dealt with, not the copies made: the broken one is included
    // although it gains none.
    assert.equal(await makeMissingCopies(store), 2);
    // There is no JPEG at 1000, because the original already serves that size. The entries are
    // sorted as text, which puts 1000 before 320.
    assert.deepEqual((await store.copiesOf('old-photo.jpg')).copies.map((c) => `${c.width} ${c.mime}`).sort(), [
      '1000 image/webp',
      '320 image/jpeg',
      '320 image/webp',
      '640 image/jpeg',
      '640 image/webp',
    ]);
    assert.deepEqual(await store.copiesOf('old-broken.png'), { width: 0, copies: [] });
    // The broken picture has no copies, yet it is no longer listed. The store has to remember the
    // attempt, or each later run would try it again.
    assert.deepEqual(await store.withoutCopies('', 10), []);
    assert.equal(await makeMissingCopies(store), 0, 'nothing is made twice');

    const broken = await t.app.inject({ method: 'GET', url: '/uploads/old-broken.png?w=320' });
    assert.equal(broken.statusCode, 200);
    assert.equal(broken.headers['content-type'], 'image/png');
  });

  test('the demo catalogue is stored with the copies of each of its pictures', async () => {
    // `onlyWhenEmpty` makes loading depend on an empty catalogue. The test before this one stored
    // pictures but no products, so the result is still "loaded".
    const result = await loadDemoCatalogue(t.app.repos.catalogue, t.app.repos.pictures, path.join(serverDir, 'demo'), {
      onlyWhenEmpty: true,
    });
    assert.equal(result.status, 'loaded');
    const products = (await call(t.app, 'GET', 'products')).data as { image: string; images: string[] }[];
    const names = products.flatMap((p) => [p.image, ...p.images]).map((address) => path.basename(pathOf(address)));
    // Without this, an empty list would let the loop below pass without checking anything.
    assert.ok(names.length > 12);
    for (const name of names) {
      const copies = (await t.app.repos.pictures.copiesOf(name)).copies.map((c) => `${c.width} ${c.mime}`).sort();
      assert.ok(copies.includes('320 image/webp'), `${name}: ${copies}`);
      assert.ok(
        copies.some((c) => /^320 image\/(jpeg|png)$/.test(c)),
        `${name}: ${copies}`,
      );
    }
    // A card's picture at its size: a few kilobytes.
    const first = await t.app.inject({
      method: 'GET',
      url: `${pathOf(products[0]!.image)}?w=320`,
      headers: { accept: WEBP_ACCEPT },
    });
    assert.equal(first.headers['content-type'], 'image/webp');
    assert.ok(first.rawPayload.length < 10 * 1024, `${first.rawPayload.length} bytes`);
  });
});

describe('the service pictures', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());
  const imagesDir = path.join(serverDir, 'public/images');
  const get = (url: string, accept?: string) => t.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });

  test('with their version they are kept for good; as WebP where accepted', async () => {
    // The version is computed from the file as it lies on disk, so the test still holds when the
    // picture is replaced.
    const version = imageVersion(fs.readFileSync(path.join(imagesDir, '8.png')));
    const webp = await get(`/images/8.png?v=${version}`, WEBP_ACCEPT);
    assert.equal(webp.statusCode, 200);
    assert.equal(webp.headers['content-type'], 'image/webp');
    assert.equal(webp.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(webp.headers.vary, 'Accept');
    const png = await get(`/images/8.png?v=${version}`, PLAIN_ACCEPT);
    assert.equal(png.headers['content-type'], 'image/png');
    // The PNG answer is the file byte for byte, not a fresh encoding of it.
    assert.deepEqual(png.rawPayload, fs.readFileSync(path.join(imagesDir, '8.png')));
    assert.ok(webp.rawPayload.length < png.rawPayload.length);
    // Both formats share one address. With a common tag, a client revalidating its WebP could be
    // told that the PNG is unchanged.
    assert.notEqual(webp.headers.etag, png.headers.etag);
    // Another version (or none) may be a picture that has changed since: kept briefly.
    for (const query of ['', '?v=0123456789ab']) {
      assert.equal((await get(`/images/8.png${query}`, WEBP_ACCEPT)).headers['cache-control'], 'public, max-age=3600');
    }
  });
});

describe('choosing a copy', () => {
  test('the Accept header: WebP only when named, with a weight above 0', () => {
    // The type is matched without regard to case, and a weight of 0 means refusal in HTTP, so
    // naming WebP is not enough.
    const cases: [string | undefined, boolean][] = [
      [WEBP_ACCEPT, true],
      ['image/webp', true],
      ['IMAGE/WEBP;q=0.5', true],
      ['image/webp;q=0', false],
      ['image/*', false],
      [PLAIN_ACCEPT, false],
      ['', false],
      [undefined, false],
    ];
    for (const [accept, expected] of cases) assert.equal(acceptsWebp(accept), expected, String(accept));
  });

  test('the narrowest copy that covers the width asked for, else the picture itself', () => {
    // The list is deliberately out of order and has no JPEG at 1000, so taking the first copy that
    // fits would fail.
    const copies = [
      { width: 640, mime: 'image/jpeg' },
      { width: 320, mime: 'image/webp' },
      { width: 320, mime: 'image/jpeg' },
      { width: 640, mime: 'image/webp' },
      { width: 1000, mime: 'image/webp' },
    ];
    // 321 is one too many for the 320 copy and moves up to 640. 1200 exceeds everything, and the
    // full-width WebP stands in for the original. Without WebP nothing covers 641, so the answer
    // is undefined and the caller sends the picture itself.
    const cases: [number | undefined, boolean, string | undefined][] = [
      [1, true, '320 image/webp'],
      [320, false, '320 image/jpeg'],
      [321, true, '640 image/webp'],
      [641, true, '1000 image/webp'],
      [1200, true, '1000 image/webp'],
      [641, false, undefined],
      [undefined, true, undefined],
    ];
    for (const [width, webp, expected] of cases) {
      const chosen = chooseCopy({ width: 1000, copies }, width, webp);
      // The `&&` passes undefined through, so the rows expecting no copy can be compared in the
      // same way.
      assert.equal(chosen && `${chosen.width} ${chosen.mime}`, expected, `${width} ${webp}`);
    }
    assert.equal(chooseCopy({ width: 0, copies: [] }, 320, true), undefined);
  });
});
