// How files reach the phone: the web export compressed once when it is built and sent in the best
// encoding the browser accepts, with its caching; and uploaded pictures decoded, bounded, stripped
// of their metadata and encoded again on arrival.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { MAX_PICTURE_SIDE } from '../src/pictureProcessing.ts';
import { PNG_BYTES, call, makeUser, productParts, startApp, type TestApp, type TestUser } from './helpers.ts';

/**
 * Drives the real server in process to check two paths by which bytes reach a client. The first
 * suite fakes a web export in a temp folder, runs the finishing script on it as a child process,
 * then starts an app on that folder and compares each answer with the files on disk. The second
 * posts pictures as product forms and inspects what the store kept and what the server hands back.
 * Each suite shares one app, made in its `before` hook and closed in `after`, so the tests depend
 * on that setup and the build must finish before the app starts.
 */
const repoRoot = path.resolve(import.meta.dirname, '..', '..');

/** The body as the client sees it after undoing the declared Content-Encoding. */
function decoded(res: { headers: Record<string, unknown>; rawPayload: Buffer }): Buffer {
  // Undoes just the encodings these tests expect. Another value, such as zstd, fails the assertion
  // below instead of being compared as raw bytes, so a wrong header cannot pass as a plain body.
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(res.rawPayload);
  if (encoding === 'gzip') return zlib.gunzipSync(res.rawPayload);
  assert.equal(encoding, undefined, `unexpected encoding ${String(encoding)}`);
  return res.rawPayload;
}

describe('the web export, compressed when built', () => {
  let t: TestApp;
  let webDir: string;
  let uploadName: string;
  let indexPage: Buffer;
  let otherPage: Buffer;
  const jsPath = '_expo/static/js/web/index-0123abcd.js';
  // A script the page loads later, when a screen needs it.
  const laterPath = '_expo/static/js/web/otherTabs-0123abcd.js';
  // Script-like text that compresses well, and bytes that do not compress at all.
  const script = Buffer.from(
    Array.from({ length: 2000 }, (_, i) => `function f${i}(a){return a+${i}*2;}\n`).join('') + 'é ✓ ₹\n',
  );
  // The repeated divs make the page long enough to shrink when compressed. It names `jsPath` but
  // not `laterPath`, which is what sets the two scripts apart, since both files are written with
  // the same content.
  const exportedPage = Buffer.from(
    `<!doctype html><html><head><title>Harvela</title></head><body>${'<div></div>'.repeat(200)}` +
      `<script src="/${jsPath}" defer></script></body></html>`,
  );
  // Random bytes have no redundancy, so a compressed copy would come out larger than the file and
  // the build step has to leave it without one.
  const noise = randomBytes(4096);

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-web-'));
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'index.html'), exportedPage);
    fs.writeFileSync(path.join(webDir, jsPath), script);
    fs.writeFileSync(path.join(webDir, laterPath), script);
    fs.writeFileSync(path.join(webDir, 'assets', 'noise.0123.ttf'), noise);
    fs.writeFileSync(path.join(webDir, 'assets', 'pass2.0123.png'), PNG_BYTES);
    fs.writeFileSync(path.join(webDir, 'metadata.json'), '{"version":0}');
    // A copy left by an earlier build must not survive a new one.
    fs.writeFileSync(path.join(webDir, 'metadata.json.br'), 'stale');
    // The export's last step, run twice as a rebuild into the same folder would.
    for (let i = 0; i < 2; i++) {
      const run = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'finish-web-export.mjs'), webDir], {
        encoding: 'utf8',
        env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '' },
      });
      assert.equal(run.status, 0, run.stderr);
    }
    indexPage = fs.readFileSync(path.join(webDir, 'index.html'));
    otherPage = fs.readFileSync(path.join(webDir, 'other-address.html'));
    t = await startApp({ webDir });
    const admin = await makeUser(t.app, 'admin');
    const form = productParts({}, { file: PNG_BYTES, filename: 'x.png' });
    const created = await call(t.app, 'POST', 'products', { as: admin, payload: form.payload, headers: form.headers });
    assert.equal(created.statusCode, 201, created.body);
    uploadName = new URL(created.data.image).pathname;
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  // Since the script ran twice, comparing everything after the first hint with the original bytes
  // also proves there is one hint: a second would shift the rest and break the equality.
  test('the script loaded at start begins with the compile hint, once; the rest is its own bytes', () => {
    const served = fs.readFileSync(path.join(webDir, jsPath));
    const hint = '//# allFunctionsCalledOnLoad\n';
    assert.equal(served.subarray(0, hint.length).toString('utf8'), hint);
    assert.deepEqual(served.subarray(hint.length), script);
    assert.deepEqual(fs.readFileSync(path.join(webDir, laterPath)), script);
  });

  test('the index page asks for the first API answers early, once', () => {
    const page = indexPage.toString('utf8');
    for (const name of ['products', 'categories']) {
      const hint = `<link rel="preload" href="/api/v1/${name}" as="fetch" crossorigin="anonymous"`;
      assert.equal(page.split(hint).length - 1, 1, name);
      assert.ok(page.indexOf(hint) < page.indexOf('<script'), `${name} before the scripts`);
    }
    assert.equal(
      page.replace(/\s*<(link|meta) [^>]*data-harvela-(hint|install)[^>]*>/g, ''),
      exportedPage.toString('utf8'),
    );
    // Every other address's page: the same page, its install tags kept, without the early asks.
    assert.equal(otherPage.toString('utf8'), page.replace(/\s*<link [^>]*data-harvela-hint[^>]*>/g, ''));
  });

  test('the index page links the manifest and names its build once; the service worker keeps that build’s files', async () => {
    const page = indexPage.toString('utf8');
    assert.equal(page.split('<link rel="manifest" href="/manifest.webmanifest"').length - 1, 1);
    const builds = [...page.matchAll(/<meta name="harvela-build" content="([^"]+)"/g)].map((m) => m[1]);
    assert.equal(builds.length, 1);
    const manifest = JSON.parse(fs.readFileSync(path.join(webDir, 'manifest.webmanifest'), 'utf8'));
    assert.equal(manifest.name, 'Harvela');
    assert.equal(manifest.start_url, '/');
    for (const icon of manifest.icons as { src: string }[]) {
      assert.ok(fs.existsSync(path.join(webDir, icon.src)), icon.src);
    }
    const worker = fs.readFileSync(path.join(webDir, 'sw.js'), 'utf8');
    assert.ok(worker.includes(JSON.stringify(builds[0])), 'the worker names the page’s build');
    const kept = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]).sort();
    for (const file of ['index.html', jsPath, laterPath, 'manifest.webmanifest', 'assets/pass2.0123.png']) {
      assert.ok(kept.includes(file), `${file} in ${kept.join(', ')}`);
    }
    assert.ok(!kept.some((file) => /\.(br|gz|map)$/.test(file) || file.startsWith('.server')), kept.join(', '));
    // The page is kept with a hash of its content; the hashed scripts under their own names.
    const revisions = new Map(
      [...worker.matchAll(/\{"revision":("[0-9a-f]+"|null),"url":"([^"]+)"\}/g)].map((m) => [m[2], m[1]]),
    );
    assert.notEqual(revisions.get('index.html'), 'null');
    assert.equal(revisions.get(jsPath), 'null');
    const served = await get('/sw.js');
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['cache-control'], 'no-cache');
  });

  test('only the catalogue at / asks for its lists early; any other address, revalidated, asks for nothing', async () => {
    assert.match(decoded(await get('/')).toString('utf8'), /rel="preload"/);
    for (const url of ['/Cart', '/admin/Products', '/User/UserProfile']) {
      const res = await get(url, { 'accept-encoding': 'br' });
      assert.equal(res.statusCode, 200, url);
      assert.doesNotMatch(decoded(res).toString('utf8'), /rel="preload"|data-harvela-hint/, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(res.headers.etag) });
      assert.equal(again.statusCode, 304, url);
    }
  });

  test('the build step writes brotli and gzip copies of text files only, each smaller than its original', () => {
    for (const file of ['index.html', jsPath]) {
      const original = fs.readFileSync(path.join(webDir, file));
      const br = fs.readFileSync(path.join(webDir, `${file}.br`));
      const gz = fs.readFileSync(path.join(webDir, `${file}.gz`));
      // Strictly smaller: a copy of equal size would cost the client a decompression and save no
      // bytes.
      assert.ok(br.length < original.length && gz.length < original.length, file);
      assert.deepEqual(zlib.brotliDecompressSync(br), original, file);
      assert.deepEqual(zlib.gunzipSync(gz), original, file);
    }
    // Nothing to gain: no copy (random bytes, a PNG, a file too small to shrink); the stale copy is gone.
    for (const file of ['assets/noise.0123.ttf', 'assets/pass2.0123.png', 'metadata.json']) {
      // For `metadata.json` this also covers the stale `.br` file planted in `before`. A build
      // that merely skipped small files, without removing old copies, would fail here.
      assert.ok(!fs.existsSync(path.join(webDir, `${file}.br`)), `${file}.br`);
      assert.ok(!fs.existsSync(path.join(webDir, `${file}.gz`)), `${file}.gz`);
    }
  });

  test('each client gets the best encoding it accepts, decoding to exactly the original bytes', async () => {
    const cases: [string, string | undefined, string | undefined][] = [
      // [Accept-Encoding, expected Content-Encoding]
      ['a browser', 'gzip, deflate, br, zstd', 'br'],
      ['gzip only', 'gzip', 'gzip'],
      ['gzip preferred by weight', 'br;q=0.5, gzip;q=1', 'gzip'],
      ['br refused', 'br;q=0, gzip', 'gzip'],
      ['anything', '*', 'gzip'],
      ['identity only', 'identity', undefined],
      ['both refused', 'br;q=0, gzip;q=0', undefined],
      ['no header', undefined, undefined],
    ];
    for (const [url, original] of [
      [`/${jsPath}`, fs.readFileSync(path.join(webDir, jsPath))],
      ['/', indexPage],
      // Another address opens its own screen: the catalogue's early asks would go to nobody.
      ['/Cart', otherPage],
    ] as const) {
      for (const [label, accept, expected] of cases) {
        const res = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
        const what = `${url}, ${label}`;
        assert.equal(res.statusCode, 200, what);
        assert.equal(res.headers['content-encoding'], expected, what);
        assert.deepEqual(decoded(res), original, what);
        assert.match(String(res.headers.vary), /accept-encoding/i, what);
        assert.match(String(res.headers['content-type']), url.endsWith('.js') ? /javascript/ : /text\/html/, what);
        assert.equal(res.headers['x-content-type-options'], 'nosniff', what);
      }
    }
  });

  test('a malformed Accept-Encoding is ignored, never a fault', async () => {
    // Which encoding each of these yields is left open on purpose. The test asks for status 200
    // and a body that matches its declared encoding, so the parser may read a broken entry either
    // way as long as it does not throw.
    const headers = [
      ';;;,,,',
      'br;q=abc',
      'gzip;q=',
      'q=1',
      '*;q=x, gzip;;q=1',
      ',',
      'br; q=0.5; q=0.9, , gzip ;',
      'x'.repeat(4000),
      '\u00ff\u00fe',
      'gzip, br;q=1e309, deflate;q=-1',
    ];
    for (const accept of headers) {
      const res = await get(`/${jsPath}`, { 'accept-encoding': accept });
      assert.equal(res.statusCode, 200, accept);
      assert.deepEqual(decoded(res), fs.readFileSync(path.join(webDir, jsPath)), accept);
    }
  });

  test('caching: hashed files for good, the index page revalidated (304 while unchanged)', async () => {
    const js = await get(`/${jsPath}`, { 'accept-encoding': 'br' });
    // 31536000 seconds is 365 days. `immutable` tells the browser not to revalidate even on
    // reload, which works because changed content gets a new hash and so a new address.
    assert.equal(js.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal((await get('/assets/pass2.0123.png')).headers['cache-control'], 'public, max-age=31536000, immutable');
    // This name carries no hash, so a new build reuses the address. A lifetime of 300 seconds
    // limits how long an old copy can linger to five minutes.
    assert.equal((await get('/metadata.json')).headers['cache-control'], 'public, max-age=300');

    // Each encoding makes its own round trip, because the tag must still match when the client
    // repeats the request with the same Accept-Encoding. `no-cache` lets the browser keep the page
    // but makes it ask before each use.
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await get('/', { 'accept-encoding': accept });
      assert.equal(first.headers['cache-control'], 'no-cache', accept);
      const tag = first.headers.etag;
      assert.ok(typeof tag === 'string' && tag.length > 0, `${accept}: an ETag`);
      const again = await get('/', { 'accept-encoding': accept, 'if-none-match': tag });
      assert.equal(again.statusCode, 304, accept);
      assert.equal(again.rawPayload.length, 0, accept);
      // Any other tag, or a malformed one, gets the page.
      for (const other of ['"nope"', 'W/', ',,,', '*x']) {
        const res = await get('/', { 'accept-encoding': accept, 'if-none-match': other });
        assert.equal(res.statusCode, 200, `${accept} ${other}`);
        assert.deepEqual(decoded(res), indexPage, `${accept} ${other}`);
      }
    }
    // The copies are not files of their own.
    assert.equal((await get(`/${jsPath}.br`)).statusCode, 404);
    // Serving the copies under their own names would give compressed bytes without the header that
    // says so. They are reached through the original's address and the client's Accept-Encoding.
    assert.equal((await get('/index.html.gz')).statusCode, 404);
  });

  test('the service pictures and uploads keep their long-lived caching', async () => {
    // The request offers brotli and gzip, yet the type must stay `image/png`: the uploaded fixture
    // is transparent, so re-encoding keeps it a PNG.
    const upload = await get(uploadName, { 'accept-encoding': 'br, gzip' });
    assert.equal(upload.statusCode, 200);
    assert.equal(upload.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(upload.headers['content-type'], 'image/png');
    const logo = await get('/images/logo.png', { 'accept-encoding': 'br, gzip' });
    assert.equal(logo.statusCode, 200);
    // The logo's address is fixed, so it is cached for an hour, not a year. A PNG is already
    // compressed, hence no Content-Encoding even though the client accepts two.
    assert.equal(logo.headers['cache-control'], 'public, max-age=3600');
    assert.equal(logo.headers['content-encoding'], undefined);
  });
});

// ---- pictures -------------------------------------------------------------------------------

function crc32(bytes: Buffer): number {
  // The CRC-32 that PNG uses, worked bit by bit without a table. The register starts with all bits
  // set, so that leading zero bytes still change the result.
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // `-(c & 1)` is all ones when the low bit is set and 0 otherwise, so the polynomial is mixed
    // in exactly when a 1 is shifted out, without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // `>>> 0` turns the signed result into an unsigned number, because `writeUInt32BE` throws on a
  // negative one. For the four bytes `IEND` this gives 0xae426082.
  return ~c >>> 0;
}

/**
 * Lays out one chunk as length, type, data and CRC. The length counts the data alone, while the
 * CRC covers type and data. An empty `IEND` is therefore 12 bytes with a length of 0. The CRC has
 * to be right, or a decoder could reject the file for that and never reach its size.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A well-formed PNG of the given size whose first `rows` rows of zeros are all the data there is. */
function bombPng(width: number, height: number, bitDepth: number, colourType: 0 | 6, rows: number): Buffer {
  // Width and height take the first eight of the 13 bytes, then depth and colour type. The last
  // three stay zero, meaning standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = bitDepth;
  header[9] = colourType;
  // Bits per row rounded up to whole bytes, plus one for the filter byte that starts each PNG row.
  // At 12000 pixels of 1 bit this is 1500 + 1 = 1501 bytes, so 12000 rows inflate to about 18 MB.
  // At 100000 RGBA pixels of 8 bits one row is 400001 bytes.
  const rowBytes = Math.ceil((width * bitDepth * (colourType === 6 ? 4 : 1)) / 8) + 1;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(rowBytes * rows), { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('uploaded pictures are decoded and encoded again', () => {
  let t: TestApp;
  let admin: TestUser;
  before(async () => {
    t = await startApp();
    admin = await makeUser(t.app, 'admin');
  });
  after(() => t.close());

  // Sends the picture as an admin's new product. File name and type are just what the client
  // claims, and the tests below make them disagree with the content to show that the bytes decide.
  const upload = (file: Buffer, filename: string, type = 'image/jpeg') => {
    const form = productParts({ name: `Picture ${filename}` }, { file, filename, type });
    return call(t.app, 'POST', 'products', { as: admin, payload: form.payload, headers: form.headers });
  };
  // Looks at one picture from both sides: the bytes read straight from the store, and the answer
  // of its `/uploads/` address. The metadata comes from the stored bytes, so anything left in them
  // shows even if serving would hide it.
  const stored = async (address: string) => {
    const name = path.basename(new URL(address).pathname);
    const kept = await t.app.pictures.store.read(name);
    assert.ok(kept, `${name} is stored`);
    const bytes = kept.bytes;
    const served = await call(t.app, 'GET', `/uploads/${name}`);
    return { name, bytes, served, meta: await sharp(bytes).metadata() };
  };
  const uploadsNow = () => t.app.pictures.store.count();

  test('a phone photo with its location: stored upright, within the size bound, with no metadata left', async () => {
    // 4000x3000 as the camera saw it, to be shown turned a quarter (EXIF orientation 6).
    const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#3a7d44' } })
      .composite([
        { input: { create: { width: 1000, height: 3000, channels: 3, background: '#c0392b' } }, left: 0, top: 0 },
      ])
      .jpeg({ quality: 90 })
      .withExif({
        IFD0: { Make: 'PhoneMaker', Model: 'Phone 15' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '18/1 31/1 2040/100',
          GPSLongitudeRef: 'E',
          GPSLongitude: '73/1 51/1 0/1',
        },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Checks the fixture before using it. If sharp had not written the EXIF block, finding none in
    // the stored file would prove nothing.
    const sent = await sharp(photo).metadata();
    assert.ok(sent.exif && sent.exif.includes(Buffer.from('PhoneMaker')), 'the photo carries EXIF');
    // The EXIF tag that points to the GPS block is 0x8825. Both byte orders are tried because EXIF
    // data may be written in either.
    const gpsPointer = [Buffer.from([0x88, 0x25]), Buffer.from([0x25, 0x88])];
    assert.ok(
      gpsPointer.some((tag) => sent.exif!.includes(tag)),
      'and a GPS block',
    );
    assert.equal(sent.orientation, 6);

    const res = await upload(photo, 'IMG_0001.JPG');
    assert.equal(res.statusCode, 201, res.body);
    const { name, bytes, served, meta } = await stored(res.data.image);
    // The name is 24 hex digits with an extension that follows the stored format, so nothing of
    // `IMG_0001.JPG` survives in the address.
    assert.match(name, /^[0-9a-f]{24}\.jpg$/);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.equal(meta.format, 'jpeg');
    // Upright, the photo is 3000x4000. Bringing the long side to 2048 scales the other to 3000 ×
    // 2048 / 4000 = 1536. Without the turn the numbers would be swapped round, with the width the
    // larger.
    assert.deepEqual([meta.width, meta.height], [1536, MAX_PICTURE_SIDE], 'turned upright and bounded');
    assert.equal(meta.exif, undefined);
    assert.equal(meta.xmp, undefined);
    assert.equal(meta.iptc, undefined);
    assert.ok(meta.orientation === undefined || meta.orientation === 1);
    // Searches the raw bytes too, since `metadata()` reports just the blocks it recognises and
    // text could remain elsewhere in the file.
    for (const text of ['PhoneMaker', 'Phone 15', 'Exif\0']) {
      assert.ok(!bytes.includes(Buffer.from(text, 'latin1')), `no "${text}" in the stored file`);
    }
    // The red band was on the left as taken; upright (turned clockwise) it is on top.
    const { data } = await sharp(bytes).extract({ left: 700, top: 10, width: 1, height: 1 }).raw().toBuffer({
      resolveWithObject: true,
    });
    // The band was 1000 of 4000 pixels, so it fills the top 512 of 2048 rows and row 10 lies well
    // inside. Its colour is about 192 red and 57 green; the loose limits allow for JPEG loss. A
    // turn the wrong way would put the green background here, with red near 58.
    assert.ok(data[0] > 150 && data[1] < 100, `the top is red: ${[...data]}`);
  });

  test('format: JPEG, or PNG where there is transparency; small pictures are not enlarged', async () => {
    const transparent = await sharp({
      create: { width: 300, height: 200, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 0.5 } },
    })
      .png()
      .toBuffer();
    // Has an alpha channel in which every pixel is opaque, to show that the mere presence of the
    // channel must not force a PNG.
    const opaqueWithAlpha = await sharp({
      create: { width: 300, height: 200, channels: 4, background: { r: 0, g: 128, b: 0, alpha: 1 } },
    })
      .png()
      .toBuffer();
    // Each case gives the input, the expected extension and the expected size. The wide picture is
    // 5000x1000, so its height becomes 1000 × 2048 / 5000 = 409.6, rounded to 410; the 300x200
    // ones are under the bound and keep their size.
    const cases: [string, Buffer, string, [number, number]][] = [
      ['PNG with transparency', transparent, 'png', [300, 200]],
      ['PNG whose alpha is all opaque', opaqueWithAlpha, 'jpg', [300, 200]],
      ['WebP', await sharp(opaqueWithAlpha).webp().toBuffer(), 'jpg', [300, 200]],
      ['GIF', await sharp(opaqueWithAlpha).gif().toBuffer(), 'jpg', [300, 200]],
      [
        'wide PNG',
        await sharp(opaqueWithAlpha).resize(5000, 1000, { fit: 'fill' }).png().toBuffer(),
        'jpg',
        [2048, 410],
      ],
    ];
    for (const [label, file, ext, [width, height]] of cases) {
      const res = await upload(file, 'picture.bin', 'application/octet-stream');
      assert.equal(res.statusCode, 201, `${label}: ${res.body}`);
      const { name, served, meta } = await stored(res.data.image);
      assert.ok(name.endsWith(`.${ext}`), `${label}: ${name}`);
      assert.equal(served.headers['content-type'], ext === 'png' ? 'image/png' : 'image/jpeg', label);
      assert.equal(meta.format, ext === 'png' ? 'png' : 'jpeg', label);
      assert.deepEqual([meta.width, meta.height], [width, height], label);
      // A PNG extension alone would not show that the alpha survived, so the served pixels are
      // checked for being partly see-through.
      if (ext === 'png') assert.equal((await sharp(served.rawPayload).stats()).isOpaque, false, label);
    }
  });

  test('what does not decode, and decompression bombs, are refused with nothing stored', async () => {
    const photo = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#ffffff' } })
      .jpeg()
      .toBuffer();
    // 35 bytes that claim 65535 × 65535, about 4.3 billion pixels. It has to be refused by its
    // declared size, before memory is set aside for the frame.
    const gifBomb = Buffer.concat([
      Buffer.from('GIF89a', 'latin1'),
      Buffer.from([0xff, 0xff, 0xff, 0xff, 0x80, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff]),
      Buffer.from([0x2c, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0xff, 0, 2, 2, 0x4c, 0x01, 0, 0x3b]),
    ]);
    // The tests before this one stored pictures in the same app, so the count is compared with
    // this starting value and not with zero. Inside this test the name hides the imported `before`
    // hook.
    const before = await uploadsNow();
    // 400 is for bytes that are no readable picture, 413 for a picture whose declared size is too
    // large. The broken PNG keeps its first 16 bytes, the signature and the start of the header
    // chunk, so it passes a check of the magic bytes and fails in decoding.
    const cases: [string, Buffer, number][] = [
      ['a JPEG cut after its header', photo.subarray(0, 40), 400],
      ['JPEG magic then noise', Buffer.concat([photo.subarray(0, 3), Buffer.alloc(2000, 0x5a)]), 400],
      ['a PNG with a broken header', Buffer.concat([PNG_BYTES.subarray(0, 16), Buffer.alloc(64, 1)]), 400],
      // 12000x12000 pixels of 1 bit, every row there: 18 MB of pixels in 18 KB.
      ['a PNG bomb of 144 megapixels', bombPng(12000, 12000, 1, 0, 12000), 413],
      // 100000x100000 RGBA (40 GB decoded) in a few hundred bytes.
      ['a PNG claiming ten gigapixels', bombPng(100_000, 100_000, 8, 6, 1), 413],
      ['a GIF claiming 65535x65535', gifBomb, 413],
    ];
    for (const [label, file, status] of cases) {
      const res = await upload(file, 'bad.png', 'image/png');
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      // `call` leaves `data` undefined when the body is not JSON, hence the `?.`: such an answer
      // fails with the case's label and not with a TypeError.
      assert.ok(typeof res.data?.message === 'string' && res.data.message.length > 0, label);
    }
    assert.equal(await uploadsNow(), before, 'nothing was stored');
    // The server goes on serving.
    assert.equal((await upload(photo, 'fine.jpg')).statusCode, 201);
  });
});
