// The index page with the catalogue already drawn in it by the server (the app's own screens,
// rendered by the drawer the web export builds), its revalidation, and the page as exported
// whenever the drawing cannot be made.
import { after, before, describe, test } from 'node:test';
import { createHash } from 'node:crypto';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { DRAWER_FILE } from '../src/http/firstScreen.ts';
import { makeProduct, startApp, type TestApp } from './helpers.ts';

/**
 * Two levels up from `server/test`, where `before` finds the `scripts` folder.
 */
const repoRoot = path.resolve(import.meta.dirname, '..', '..');
/**
 * The tests compare this text character for character: the failure cases expect it back unchanged,
 * and the drawn page is checked against its start up to the title and its end from the script on.
 * A change here has to be repeated in those assertions.
 */
const TEMPLATE =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Harvela</title></head>' +
  '<body><div id="root"></div><script src="/_expo/static/js/web/index-0123.js" defer></script></body></html>';

/**
 * Makes a fresh temporary folder that the caller must remove. Without a `drawer` no `.server`
 * folder is made. With one, the folder has to exist first, because `writeFileSync` creates no
 * parent folders.
 */
function webDirWith(template: string, drawer?: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-drawn-'));
  fs.writeFileSync(path.join(dir, 'index.html'), template);
  if (drawer !== undefined) {
    fs.mkdirSync(path.join(dir, '.server'));
    fs.writeFileSync(path.join(dir, DRAWER_FILE), drawer);
  }
  return dir;
}

/**
 * Undoes whichever encoding the header names. Anything but `br` or `gzip` must mean no header at
 * all, so an unexpected encoding fails here instead of being compared as garbled text.
 */
function decoded(res: { headers: Record<string, unknown>; rawPayload: Buffer }): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(res.rawPayload).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(res.rawPayload).toString('utf8');
  assert.equal(encoding, undefined);
  return res.rawPayload.toString('utf8');
}

/** The labels the page gives its add buttons ("Rivo <name>"), as written in the HTML. */
const cardLabels = (html: string) => [...html.matchAll(/aria-label="Rivo ([^"]*)"/g)].map((m) => m[1]);

// The tests share one app and depend on their order: the first counts the cards of two products,
// and the second adds a third product, which would upset that count.
describe('the index page comes with the catalogue drawn', () => {
  let t: TestApp;
  let webDir: string;
  // Holds a tag, an ampersand and double quotes, so it shows up missing escaping both in an
  // attribute value and in text.
  const trickyName = 'Okra <b>&"Bhindi"';

  before(async () => {
    webDir = webDirWith(TEMPLATE);
    // Runs the real build script on the folder with the same Node binary as the tests, before the
    // app is started on it.
    const run = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'build-first-screen.mjs'), webDir], {
      encoding: 'utf8',
    });
    // `status` is null when the process could not start or was killed by a signal, so that fails
    // too. The script's error output becomes the failure message.
    assert.equal(run.status, 0, run.stderr);
    t = await startApp({ webDir });
    await makeProduct(t.app, 'Spinach');
    await makeProduct(t.app, trickyName);
  });
  // The app is closed before the folder it was started on is removed.
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Sends no `accept-encoding` unless the caller gives one, as the tests that read `res.body` as
  // text need an answer that is not compressed.
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  test('the drawing holds the products and categories the API answers, escaped, inert and hidden', async () => {
    const res = await get('/');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.equal(res.headers['cache-control'], 'no-cache');
    const html = res.body;
    // The template is kept whole around the drawing.
    assert.ok(html.startsWith('<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Harvela</title>'));
    // ...but for its scripts, asked for early (before the drawing's pictures).
    assert.ok(
      html.endsWith(
        '<script src="/_expo/static/js/web/index-0123.js" defer fetchpriority="high"></script></body></html>',
      ),
    );
    // The drawing's one inline script (which notes a tap on it) is allowed by its hash, and only it.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    // The pattern takes only script tags without attributes, so the template's own script, which
    // has a `src`, is not counted.
    assert.equal(inline.length, 1);
    const hash = createHash('sha256').update(inline[0]!).digest('base64');
    // The hash covers the exact text between the tags, so a single changed space would make the
    // browser refuse the script. Base64 may contain `+`, which a pattern would read as a repeat,
    // hence the escaping. The semicolon straight after the hash shows that no further script
    // source follows.
    assert.match(
      String(res.headers['content-security-policy']),
      new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}';`),
    );
    // `[^<]*` also demands that the styles hold no `<`, so nothing in them can close the element
    // early.
    assert.match(html, /<style id="first-screen-style">[^<]*<\/style><\/head>/);
    // The app beneath the drawing is out of reach until the drawing goes.
    assert.match(html, /<div id="root" inert><\/div><div id="first-screen" aria-hidden="true" inert>/);
    // One drawing per window width the page may meet, each with both cards.
    const names = (await get('/api/v1/products')).json().map((p: { name: string }) => p.name);
    assert.deepEqual(names.sort(), ['Spinach', trickyName].sort());
    const labels = cardLabels(html);
    // Two products in four drawings give 2 × 4 = 8 labels.
    assert.equal(labels.length, 8);
    assert.deepEqual([...new Set(labels)].sort(), ['Spinach', 'Okra &lt;b&gt;&amp;&quot;Bhindi&quot;'].sort());
    // The template's `<body>` does not trip this check, as its third character is `o` and not `>`.
    assert.ok(!html.includes('<b>'), 'a name is text, never markup');
    for (const category of (await get('/api/v1/categories')).json()) assert.ok(html.includes(`>${category.name}<`));
    // Every other address of the app gets the page as exported: the drawing is of `/` alone.
    for (const url of ['/cart', '/product/p1', '/admin/orders/new?itemName=Asha', '/index.html']) {
      const other = await get(url);
      assert.equal(other.statusCode, 200, url);
      // Exact equality also rules out the `fetchpriority` attribute that the drawn page adds to
      // the script.
      assert.equal(other.body, TEMPLATE, url);
    }
  });

  test('every encoding decodes to the same page; the tag revalidates until the catalogue changes', async () => {
    const plain = await get('/', { 'accept-encoding': 'identity' });
    const tag = String(plain.headers.etag);
    // The last value is an unknown encoding with a malformed weight: it must still get the page
    // and not an error.
    for (const encoding of ['br', 'gzip', 'gzip, deflate, br', 'x-unknown;q=abc']) {
      const res = await get('/', { 'accept-encoding': encoding });
      assert.equal(res.statusCode, 200);
      assert.equal(decoded(res), plain.body, encoding);
      // One tag serves all the encodings, so `Vary` has to tell caches to keep the encoded forms
      // apart.
      assert.equal(res.headers.etag, tag);
      assert.match(String(res.headers.vary), /Accept-Encoding/);
    }
    const again = await get('/', { 'if-none-match': tag });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
    // A malformed list of tags counts as no match, so the page is sent in full.
    assert.equal((await get('/', { 'if-none-match': '"nonsense", W/' })).statusCode, 200);

    // A new product changes the drawing, so the tag taken before it must stop matching.
    await makeProduct(t.app, 'Carrot');
    const changed = await get('/', { 'if-none-match': tag });
    assert.equal(changed.statusCode, 200);
    assert.notEqual(changed.headers.etag, tag);
    assert.ok(cardLabels(changed.body).includes('Carrot'));
  });

  test('the drawer itself is never handed out', async () => {
    // The last address writes the leading dot as `%2e`, so a check on the raw address alone would
    // miss it.
    for (const url of [`/${DRAWER_FILE}`, '/.server/', '/%2eserver/first-screen.cjs']) {
      const res = await get(url);
      // `composeFirstScreen` is a function the drawer has to export, so its name in a body would
      // show that the code went out. The status is left open.
      assert.ok(!res.body.includes('composeFirstScreen'), url);
      assert.notEqual(res.headers['content-type'], 'application/javascript', url);
    }
  });
});

describe('the page goes out as exported when no drawing can be made', () => {
  // Each case is a name, a template and the drawer's source, with `undefined` for no drawer file.
  // The throwing drawer fails only for window 1, so a set that is partly drawn must be dropped
  // whole. The last drawer works, but its template has no root element to put the drawing at.
  const cases: [string, string, string | undefined][] = [
    ['no drawer in the export', TEMPLATE, undefined],
    ['a drawer that does not load', TEMPLATE, 'this is not JavaScript {'],
    ['a drawer without its functions', TEMPLATE, 'module.exports = { windowCount: 1 };'],
    [
      'a drawer that throws',
      TEMPLATE,
      'module.exports = { windowCount: 2, drawWindow(seed, i) { if (i === 1) throw new Error("boom"); return ""; }, ' +
        'composeFirstScreen: () => ({ head: "", body: "" }) };',
    ],
    [
      'a template without the root element',
      '<html><head></head><body><main></main></body></html>',
      'module.exports = { windowCount: 1, drawWindow: () => "<p>drawn</p>", ' +
        'composeFirstScreen: (d) => ({ head: "<style></style>", body: d.join("") }) };',
    ],
  ];
  // Every case gets its own folder and app, so one drawer cannot affect the next case.
  for (const [what, template, drawer] of cases) {
    test(what, async () => {
      const webDir = webDirWith(template, drawer);
      const t = await startApp({ webDir });
      try {
        await makeProduct(t.app, 'Spinach');
        const res = await t.app.inject({ method: 'GET', url: '/' });
        assert.equal(res.statusCode, 200);
        assert.equal(res.body, template);
        // Falling back to the exported page must not cost it its script policy.
        assert.match(String(res.headers['content-security-policy']), /script-src 'self'/);
      } finally {
        await t.close();
        fs.rmSync(webDir, { recursive: true, force: true });
      }
    });
  }
});
