// The app as a whole: error answers, the route list, pictures, the web app, CORS, start-up and the CLI.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { buildApp } from '../src/app.ts';
import type { Db, Tx } from '../src/db/index.ts';
import { migrate } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { readHistory } from '../src/db/repos/history.ts';
import { orderListsRepo } from '../src/db/repos/orderLists.ts';
import { askNewPassword, PASSWORD_TRIES } from '../src/newPassword.ts';
import { openSqlite } from '../src/db/sqlite.ts';
import { depthExceeds } from '../src/text.ts';
import {
  PNG_BYTES,
  call,
  freshPostgresUrl,
  isPostgresPass,
  makeUser,
  serverDir,
  startApp,
  startServer,
  type TestApp,
} from './helpers.ts';

// One app serves the whole suite, so each refusal is also a check that the earlier bad requests
// left the app able to answer the next one.
describe('error answers', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  // The payload goes out exactly as written. That lets a case send broken JSON, or a content type
  // that does not fit the body, which a helper that serialises an object could not do.
  const raw = (method: 'GET' | 'POST', url: string, payload: string | Buffer, contentType = 'application/json') =>
    t.app.inject({ method, url, payload, headers: { 'content-type': contentType } });

  test('every refusal is JSON with a message and nothing else', async () => {
    const customer = await makeUser(t.app, 'customer');
    // Each row holds a label, a function that sends the request, and the expected status. The
    // functions keep requests from starting while the table is being built. The `__proto__` body
    // is written as text because an object literal with that key would set the prototype, and
    // JSON.stringify would then leave the key out. The 100,000 and 300,000 level bodies are about
    // 600,000 characters each and must answer 400, not the 413 of the 1,100,000 character
    // password, so it is their depth that is refused and not their size.
    const cases: [string, () => ReturnType<typeof raw>, number][] = [
      ['unknown request', () => t.app.inject({ method: 'GET', url: '/api/v1/nothing' }), 404],
      ['malformed JSON', () => raw('POST', '/api/v1/users/login', '{"email": "a@b.c", '), 400],
      ['truncated JSON', () => raw('POST', '/api/v1/users/login', '{"email": "a@b.c", "password": "x'), 400],
      ['empty JSON body', () => raw('POST', '/api/v1/users/login', ''), 400],
      ['plain text for a JSON body', () => raw('POST', '/api/v1/users/login', 'email=a', 'text/plain'), 400],
      ['an unknown content type', () => raw('POST', '/api/v1/users/login', '<a/>', 'application/xml'), 415],
      [
        '__proto__ key',
        () => raw('POST', '/api/v1/users/login', '{"email":"a@b.c","password":"x","__proto__":{"isAdmin":true}}'),
        400,
      ],
      [
        'constructor.prototype key',
        () =>
          raw(
            'POST',
            '/api/v1/users/login',
            '{"email":"a@b.c","password":"x","constructor":{"prototype":{"isAdmin":true}}}',
          ),
        400,
      ],
      [
        'body over the limit',
        () => raw('POST', '/api/v1/users/login', JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(1_100_000) })),
        413,
      ],
      [
        'a NUL character',
        () =>
          raw(
            'POST',
            '/api/v1/users/register',
            JSON.stringify({ name: 'a\u0000b', email: 'n@b.test', password: 'long-enough', phone: '1' }),
          ),
        400,
      ],
      [
        'a lone surrogate',
        () =>
          raw(
            'POST',
            '/api/v1/users/register',
            JSON.stringify({ name: 'a\ud800b', email: 'n@b.test', password: 'long-enough', phone: '1' }),
          ),
        400,
      ],
      ['a NUL in a path', () => t.app.inject({ method: 'GET', url: '/api/v1/products/%00' }), 400],
      [
        'JSON nested past the parser',
        () =>
          t.app.inject({
            method: 'POST',
            url: '/api/v1/complaints',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
            payload: '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000),
          }),
        400,
      ],
      [
        'JSON nested too deeply',
        () =>
          t.app.inject({
            method: 'POST',
            url: '/api/v1/orders',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
            payload: '['.repeat(300_000) + ']'.repeat(300_000),
          }),
        400,
      ],
      [
        'JSON nested deeper than any body',
        () =>
          t.app.inject({
            method: 'POST',
            url: '/api/v1/orders',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
            payload: '{"orderItems":' + '['.repeat(50) + ']'.repeat(50) + '}',
          }),
        400,
      ],
      ['wrong type', () => raw('POST', '/api/v1/users/login', '{"email":["a@b.c"],"password":"x"}'), 400],
      [
        'a number as text is not coerced',
        () =>
          t.app.inject({
            method: 'POST',
            url: '/api/v1/orders',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
            payload: '{"orderItems":[{"product":"p","quantity":"500"}]}',
          }),
        400,
      ],
    ];
    // Requests run one after the other. A failure then names its own case, and no two refusals
    // overlap in the shared app.
    for (const [what, send, status] of cases) {
      const res = await send();
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      // The pattern is anchored only at the start, so a charset after the type is accepted.
      assert.match(String(res.headers['content-type']), /^application\/json/, what);
      const body = JSON.parse(res.body);
      // The request's id, so that a report of it can be found in the log; nothing else.
      assert.deepEqual(Object.keys(body), ['message', 'requestId'], what);
      // The id in the body and the one in the header must be the same text, so that either one
      // leads to the same request.
      assert.equal(body.requestId, res.headers['x-request-id'], what);
      // The pattern looks for a stack frame such as `at handler (/srv/app.ts:12:5)` or a path
      // through `node_modules`. Either would show that an internal error's text had been passed on
      // as the message.
      assert.ok(!/at .*\.ts:\d+|node_modules/.test(body.message), `${what} shows no stack`);
    }
    assert.equal((await call(t.app, 'GET', 'products')).statusCode, 200, 'the server keeps answering');
    // The app runs inside this process through `inject`, so both share one `Object.prototype`. If
    // a `__proto__` or `constructor.prototype` body had been merged into an object carelessly,
    // `isAdmin` would now appear on every plain object, including this new one.
    assert.equal(Object.getPrototypeOf({}).isAdmin, undefined);
  });
});

describe('JSON depth', () => {
  // The refusal alone would not show whether the body had been parsed first, so the global parser
  // is replaced by one that records what it is given. This works because the app runs in the same
  // process as the test.
  test('a body nested past the limit is refused by the scan, never parsed; brackets in strings do not count', async () => {
    const t = await startApp();
    // The customer is made before the parser is replaced, so the recorded lengths start with the
    // requests under test.
    const customer = await makeUser(t.app, 'customer');
    // The real parser is kept for two uses: to be put back at the end, and to read the answers
    // below without adding the test's own calls to the record.
    const parse = JSON.parse;
    // Lengths are enough to recognise the deep body, which has 1,000,000 characters while the
    // other texts here are far shorter. Keeping the texts themselves would hold large strings for
    // nothing.
    const parsedLengths: number[] = [];
    // The text and the reviver are both passed on and the result is returned, so code that calls
    // the replacement gets the same values as before.
    JSON.parse = ((text: string, reviver?: Parameters<typeof parse>[1]) => {
      parsedLengths.push(String(text).length);
      return parse(text, reviver);
    }) as typeof JSON.parse;
    try {
      const send = (payload: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/v1/complaints',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
          payload,
        });
      // 500,000 opening and 500,000 closing brackets make valid JSON of 1,000,000 characters. It
      // has to stay below the size limit, because a 413 would end the request before its depth
      // came into question.
      const deep = '['.repeat(500_000) + ']'.repeat(500_000);
      const refused = await send(deep);
      assert.equal(refused.statusCode, 400);
      // The message is matched as well as the status, since a 400 could also come from a syntax
      // error or from a body of the wrong shape.
      assert.match(parse(refused.body).message, /nested too deeply/);
      assert.ok(!parsedLengths.includes(deep.length), 'the deep body never reached the parser');
      // 33 levels are one too many; texts full of brackets and escaped quotes are only text.
      assert.equal((await send('{"a":' + '['.repeat(32) + ']'.repeat(32) + '}')).statusCode, 400);
      // Each repeat is six opening brackets, a backslash and a quote, so the text holds 120
      // brackets that are not closed. JSON.stringify escapes both the backslash and the quote. A
      // scan that took the escaped quote for the end of the string would start counting the
      // brackets of the next repeat and refuse a valid complaint.
      const text = '[[[{{{ \\" '.repeat(20);
      const filed = await send(JSON.stringify({ complaintBody: text, name: 'Asha', phone: '98765' }));
      assert.equal(filed.statusCode, 201, filed.body);
      // The text must also come back unchanged, which shows that the scan only looks at the body
      // and does not alter it.
      assert.equal(parse(filed.body).complaintBody, text);
    } finally {
      // The parser is global, so it is put back even when an assertion fails. Otherwise the later
      // tests in this process would run through the recorder.
      JSON.parse = parse;
      await t.close();
    }
  });

  // The function is called directly here, so small limits can show the exact border without
  // building large bodies.
  test('the scan counts what nests, never what is quoted', () => {
    // Each row is a text, a limit and whether the limit is exceeded. A depth equal to the limit
    // still passes: `[[[]]]` reaches 3 and is allowed at 3, while one more pair reaches 4. Objects
    // and arrays count alike, so `{"a":{"b":[{}]}}` is also 4 deep. In `["\\"` the escaped
    // backslash does not escape the quote after it. Closed brackets are taken off again, so
    // `[][][][][]` stays at 1. The last row shows that the text need not be valid JSON to be
    // judged.
    const cases: [string, number, boolean][] = [
      ['[[[]]]', 3, false],
      ['[[[[]]]]', 3, true],
      ['{"a":{"b":[1]}}', 3, false],
      ['{"a":{"b":[{}]}}', 3, true],
      ['["[[[[[[", "\\"[[[[["]', 1, false],
      ['["\\\\"', 1, false],
      ['[][][][][]', 1, false],
      ['not json [[', 1, true],
    ];
    for (const [json, limit, exceeds] of cases) assert.equal(depthExceeds(json, limit), exceeds, json);
  });
});

describe('route list', () => {
  // This reads the source text of the route files instead of running them, because a query made
  // directly in a route would answer just like one made through a repository.
  test('routes reach storage only through the repositories: no query, transaction or query builder of their own', () => {
    const routesDir = path.join(serverDir, 'src', 'routes');
    // The lines are numbered before they are filtered, so each hit keeps its place in the file. A
    // line counts when it imports from kysely, touches a `.kysely` property or calls one of the
    // listed methods on `db`. A mention in a comment counts too, since only the text is looked at.
    const reaching = fs
      .readdirSync(routesDir)
      .filter((file) => file.endsWith('.ts'))
      .flatMap((file) =>
        fs
          .readFileSync(path.join(routesDir, file), 'utf8')
          .split('\n')
          .map((line, i) => ({ where: `${file}:${i + 1}`, line }))
          .filter(({ line }) =>
            /from 'kysely'|\.kysely\b|\bdb\.(write|readSnapshot|quickGet|quickRows|touch|lockUser)\(/.test(line),
          )
          .map(({ where, line }) => `${where} ${line.trim()}`),
      );
    // Comparing with an empty list, and not just checking a count, makes a failure print each
    // offending file, line number and line.
    assert.deepEqual(reaching, []);
  });

  // The whole table is compared, so a route that is added, removed or given another access level
  // fails here until its row is changed as well. This makes a change of access a deliberate step.
  test('every request of the app is listed with the access it requires', async () => {
    const t = await startApp();
    try {
      const routes = t.app.apiRoutes();
      // The key joins the method and the path without its common prefix: GET and
      // `/api/v1/users/:id` become `GET users/:id`. The method is needed because one path can
      // carry several requests with different access.
      const key = (r: { method: string; url: string }) => `${r.method} ${r.url.replace('/api/v1/', '')}`;
      // The order in which routes are registered does not matter, since objects are compared by
      // key and not by position.
      const table = Object.fromEntries(routes.map((r) => [key(r), r.access]));
      assert.deepEqual(table, {
        'POST users/login': 'anyone',
        'POST users/register': 'anyone',
        'GET users/:id': 'selfOrAdmin',
        'GET users': 'admin',
        'GET products': 'anyone',
        'GET products/:id': 'anyone',
        'POST products': 'admin',
        'PUT products/:id': 'admin',
        'PUT products/gallery/:id': 'admin',
        'DELETE products/:id': 'admin',
        'GET categories': 'anyone',
        'POST categories': 'admin',
        'DELETE categories/:id': 'admin',
        'GET deliveryPartners': 'signedIn',
        'POST deliveryPartners': 'admin',
        'DELETE deliveryPartners/:id': 'admin',
        'GET orders': 'staff',
        'GET orders/user/:id': 'selfOrStaff',
        'POST orders': 'signedIn',
        'PUT orders/:id': 'signedIn',
        'DELETE orders/:id': 'admin',
        'GET orders/:id/history': 'admin',
        'GET orders/:id/story': 'ownerOrStaff',
        'GET orders/changes': 'staff',
        'GET live': 'staff',
        'GET dashboard/counts': 'admin',
        'POST standingOrders': 'signedIn',
        'GET standingOrders': 'staff',
        'GET standingOrders/user/:id': 'selfOrStaff',
        'GET standingOrders/:id': 'signedIn',
        'GET standingOrders/:id/dates': 'signedIn',
        'PUT standingOrders/:id': 'signedIn',
        'POST standingOrders/:id/pauses': 'signedIn',
        'DELETE standingOrders/:id/pauses/:pauseId': 'signedIn',
        'POST standingOrders/:id/skips': 'signedIn',
        'DELETE standingOrders/:id/skips/:date': 'signedIn',
        'POST standingOrders/:id/end': 'signedIn',
        'POST standingOrders/cutoffRuns': 'admin',
        'GET passes': 'staff',
        'POST passes': 'signedIn',
        'PUT passes/:id': 'signedIn',
        'GET passes/hasPass/:id': 'selfOrStaff',
        'GET passes/user/:id': 'selfOrStaff',
        'GET passes/:id/history': 'admin',
        'GET passes/:id/story': 'staff',
        'GET complaints': 'admin',
        'POST complaints': 'signedIn',
        'GET updatepasses': 'admin',
        'POST updatepasses': 'signedIn',
        'GET health': 'anyone',
        'GET health/ready': 'anyone',
        'GET deliveryPartners/staff': 'admin',
        'GET deliveryPartners/staffAccounts': 'admin',
        'PUT deliveryPartners/staff/:id': 'admin',
        'DELETE deliveryPartners/staff/:id': 'admin',
        'POST orders/:id/reason': 'staff',
        'POST orders/:id/photo': 'staff',
        'GET orders/:id/photos/:photoId': 'ownerOrStaff',
        'GET delivery/runSheet': 'staff',
        'GET delivery/runSheet/csv': 'staff',
        'PUT delivery/stopOrder': 'staff',
        'GET delivery/packingList': 'staff',
        'GET delivery/packingList/csv': 'staff',
        'GET live/updates': 'signedIn',
        'GET updates': 'signedIn',
        'GET updates/unread': 'signedIn',
        'POST updates/read': 'signedIn',
        'GET updates/preferences': 'signedIn',
        'PUT updates/preferences': 'signedIn',
        'GET updates/push': 'signedIn',
        'POST updates/devices': 'signedIn',
        'DELETE updates/devices/:id': 'signedIn',
      });
      // The list is what the server answers: each listed route exists.
      for (const r of routes) {
        // The cast only satisfies the type of the method parameter. At run time the route's real
        // method is used.
        assert.ok(t.app.hasRoute({ method: r.method as 'GET', url: r.url }), `${r.method} ${r.url}`);
        // Only the first `:id` is replaced. Other placeholders, such as `:date`, stay in the
        // address as literal text, which still fills their place in the route. The request carries
        // no token and no body.
        const res = await t.app.inject({ method: r.method as 'GET', url: r.url.replace(':id', 'x') });
        // The 401 must come before any complaint about the missing body or about the id `x`, which
        // belongs to no record. An answer of 400 or 404 here would mean that the route looked at
        // the request before asking who sent it. Routes open to anyone are called too, but their
        // status depends on the data, so it is not judged.
        if (r.access !== 'anyone') assert.equal(res.statusCode, 401, `${r.method} ${r.url}`);
      }
    } finally {
      await t.close();
    }
  });
});

describe('pictures, web app and CORS', () => {
  let t: TestApp;
  let webDir: string;
  let imagesDir: string;
  // The web folder copies the layout the assertions below rely on: an index page, a script and a
  // picture with a hash in their names, and root files that keep a fixed name. The service
  // pictures live in a folder of their own, because they are served under `/images/` and are not
  // part of the web app.
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-web-'));
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Harvela</title>');
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'index-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webDir, 'assets', 'pass2.abc.png'), PNG_BYTES);
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'ico');
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
    fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Harvela"}');
    imagesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-images-'));
    fs.writeFileSync(path.join(imagesDir, 'logo.png'), PNG_BYTES);
    t = await startApp({ webDir, imagesDir, corsOrigins: ['http://localhost:8081'] });
  });
  // The app is closed before its folders are removed, so it is not still serving from them while
  // they disappear.
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.rmSync(imagesDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  test('the service pictures under /images/', async () => {
    const res = await get('/images/logo.png');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal((await get('/images/none.png')).statusCode, 404);
    // The encoded slashes make this one path segment when the address is parsed, so the dots are
    // not resolved away beforehand and the handler has to deal with `../../etc/passwd` itself.
    const escape = await get('/images/..%2f..%2fetc%2fpasswd');
    // Either status is a proper refusal. What matters is that the file's content does not come
    // back, and the next check looks for `root:`, which a password file would contain.
    assert.ok([403, 404].includes(escape.statusCode));
    assert.ok(!escape.body.includes('root:'));
  });

  test('the web app: index without caching, hashed files for good, the index for app routes', async () => {
    // None of these paths except `/` stands for a page the server could know. They are places
    // inside the web app, which a browser asks for on a reload, so each gets the index and the app
    // finds its own way. The list covers an encoded space and a path of two segments.
    for (const url of ['/', '/Cart', '/Product%20Details', '/deep/route']) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /<title>Harvela<\/title>/, url);
      // The index keeps its address while the scripts it names change with each build. A stored
      // copy used without asking could point to scripts that no longer exist.
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      // The page runs only what comes from its own origin, and in no one's frame.
      const policy = String(res.headers['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]) {
        // Splitting the policy compares whole directives. A loosened one such as `script-src
        // 'self' 'unsafe-inline'` would contain the expected text but would not equal it, and so
        // fails.
        assert.ok(policy.split('; ').includes(directive), `${url}: ${policy}`);
      }
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
    }
    // Scripts, pictures and API answers carry no page policy.
    for (const url of ['/_expo/static/js/web/index-abc123.js', '/images/logo.png', '/api/v1/products']) {
      assert.equal((await get(url)).headers['content-security-policy'], undefined, url);
    }
    const js = await get('/_expo/static/js/web/index-abc123.js');
    assert.equal(js.statusCode, 200);
    assert.match(String(js.headers['content-type']), /javascript/);
    // A file with a hash in its name can be kept for good, because changed content gets a new name
    // and so a new address.
    assert.match(String(js.headers['cache-control']), /immutable/);
    assert.match(String((await get('/assets/pass2.abc.png')).headers['cache-control']), /immutable/);
    assert.equal((await get('/favicon.ico')).statusCode, 200);
    // The service worker is looked for again on every load; the manifest goes with its own type.
    const worker = await get('/sw.js');
    assert.match(String(worker.headers['content-type']), /javascript/);
    // The worker's name has no hash, so a long-lived copy would keep browsers on an old worker
    // after an update.
    assert.equal(worker.headers['cache-control'], 'no-cache');
    assert.match(String((await get('/manifest.webmanifest')).headers['content-type']), /^application\/manifest\+json/);
    // A missing file with an extension must not fall back to the index. The browser would
    // otherwise receive HTML with status 200 where it expects a script.
    assert.equal((await get('/missing.js')).statusCode, 404);
    // Paths that climb out of the folder get the index page or 404, never the file.
    for (const url of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/../../etc/hosts.txt']) {
      // The three addresses climb in different ways: with encoded slashes, with encoded dots and
      // with plain dots. Some are shortened to a path inside the folder when the address is
      // parsed, which is why the index page is as good an answer as 404.
      const res = await get(url);
      assert.ok(res.statusCode === 404 || res.body.includes('<title>Harvela'), `${url}: ${res.statusCode}`);
      assert.ok(!res.body.includes('root:') && !res.body.includes('localhost'), url);
    }
    // Addresses below the API prefix are kept out of the index fallback, so a client with a wrong
    // address gets a JSON error and not a page with status 200.
    const api = await get('/api/v1/nothing');
    assert.equal(api.statusCode, 404);
    assert.ok(JSON.parse(api.body).message);
    // The fallback does not extend to a POST, even on a path that a GET answers with the index.
    assert.equal((await t.app.inject({ method: 'POST', url: '/Cart' })).statusCode, 404);
  });

  test('CORS answers only the configured origins', async () => {
    // This is the question a browser asks before a cross-origin POST. It sends the real request
    // only if the answer names its origin.
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/orders',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    assert.equal(
      (await preflight('http://localhost:8081')).headers['access-control-allow-origin'],
      'http://localhost:8081',
    );
    assert.equal((await preflight('https://elsewhere.test')).headers['access-control-allow-origin'], undefined);
    // A page of the development server reads the paged lists' next address and changes token.
    const exposed = (await get('/api/v1/products', { origin: 'http://localhost:8081' })).headers[
      'access-control-expose-headers'
    ];
    // A browser hides most answer headers from a page of another origin unless they are named
    // here. The list is compared in full and in order, so exposing one more header also means
    // changing this line.
    assert.deepEqual(String(exposed).split(/,\s*/), ['Link', 'X-Orders-Token', 'X-Request-Id', 'Harvela-Stale']);
    assert.equal(
      (await get('/api/v1/products', { origin: 'https://elsewhere.test' })).headers['access-control-allow-origin'],
      undefined,
    );
    // A second app without the two options shows the defaults: the origin allowed above gets no
    // header here, and `/` has no page to give.
    const plain = await startApp();
    try {
      const res = await plain.app.inject({
        method: 'GET',
        url: '/api/v1/products',
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(res.headers['access-control-allow-origin'], undefined);
      assert.equal(
        (await plain.app.inject({ method: 'GET', url: '/' })).statusCode,
        404,
        'no web app without its folder',
      );
    } finally {
      await plain.close();
    }
  });
});

describe('start-up, secret and command line', () => {
  let dataDir: string;
  let env: Record<string, string>;
  let drop: (() => Promise<void>) | undefined;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-main-'));
    // The environment is copied, so the deletions below do not reach the test process itself. Port
    // 0 lets the system pick a free port, and the demo data is switched off so that the store
    // starts empty.
    env = {
      ...(process.env as Record<string, string>),
      HARVELA_DATA_DIR: dataDir,
      HARVELA_PORT: '0',
      HARVELA_SEED_DEMO: '0',
    };
    // Values set in the shell that runs the tests would otherwise reach the started processes and
    // decide which key and database they use.
    delete env.HARVELA_JWT_SECRET;
    delete env.HARVELA_DATABASE_URL;
    if (isPostgresPass) {
      const fresh = await freshPostgresUrl();
      env.HARVELA_DATABASE_URL = fresh.url;
      // Required with PostgreSQL: processes on other machines could not read a key made here.
      env.HARVELA_JWT_SECRET = 'start-up-secret-'.padEnd(40, 'x');
      drop = fresh.drop;
    }
  });
  // `drop` is set only in the PostgreSQL pass. With SQLite the store goes away with the data
  // folder.
  after(async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (drop) await drop();
  });

  // Each call runs the real command line in a process of its own, so exit codes and printed text
  // are tested as a user would meet them. `extra` overrides the shared environment for that call
  // only. Standard input is a pipe and not a terminal, which the case without a password relies
  // on. A command that hangs is ended after 60 seconds, and its status is then null and not a
  // number.
  const cli = (args: string[], extra: Record<string, string> = {}) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: serverDir,
      env: { ...env, ...extra },
      encoding: 'utf8',
      timeout: 60_000,
    });

  test('main prints its address once ready; the made secret is private and kept across restarts', async () => {
    // The key made in the data folder is SQLite's: with PostgreSQL it must be set (next test).
    const fileEnv = { ...env };
    delete fileEnv.HARVELA_DATABASE_URL;
    delete fileEnv.HARVELA_JWT_SECRET;
    const server = await startServer(fileEnv);
    try {
      // The address must be the very first line printed, and the pattern must match it from start
      // to end. With port 0 this line is the only place where the chosen port can be learned.
      const line = server.stdout().split('\n')[0]!;
      const m = /^Harvela server listening on http:\/\/127\.0\.0\.1:(\d+)$/.exec(line);
      assert.ok(m, line);
      const res = await fetch(`http://127.0.0.1:${m[1]}/api/v1/products`);
      assert.equal(res.status, 200);
      // The empty list shows that the server came up on a new store with the demo data off.
      assert.deepEqual(await res.json(), []);
    } finally {
      await server.stop();
    }
    const secretFile = path.join(dataDir, 'jwt-secret');
    // The mask drops the file type bits and keeps the permissions. 0o600 means that the owner may
    // read and write and nobody else may do either.
    assert.equal(fs.statSync(secretFile).mode & 0o777, 0o600);
    const secret = fs.readFileSync(secretFile, 'utf8');
    // A second start on the same data folder must read the key and not make another. With a new
    // key, tokens signed before the restart would no longer be accepted and users would have to
    // sign in again.
    const again = await buildApp({ ...(await import('../src/config.ts')).loadConfig(fileEnv) });
    await again.close();
    assert.equal(fs.readFileSync(secretFile, 'utf8'), secret);
    assert.deepEqual(
      fs.readdirSync(dataDir).filter((f) => f.includes('jwt-secret')),
      ['jwt-secret'],
      'no temporary file left',
    );
  });

  test('a port already taken is told with the setting that chooses another', async () => {
    const taken = net.createServer();
    // The system picks a free port and this test holds it, so the clash is certain without relying
    // on a fixed number. The port stays taken while `spawnSync` blocks this process, because the
    // listening socket belongs to the system.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const port = String((taken.address() as net.AddressInfo).port);
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: { ...env, HARVELA_PORT: port },
        encoding: 'utf8',
        timeout: 60_000,
      });
      assert.equal(run.status, 2, run.stderr);
      // A dot does not match a line break, so the port, the reason and the name of the setting
      // have to appear together on one line.
      assert.match(run.stderr, new RegExp(`port ${port} on 127\\.0\\.0\\.1 is already in use.*HARVELA_PORT`));
    } finally {
      taken.close();
    }
  });

  test('with PostgreSQL a server without HARVELA_JWT_SECRET refuses to start, naming it', () => {
    // In the SQLite pass there is no database address, so a made-up one stands in. The missing
    // secret must be reported without a working database behind that address.
    const pgEnv: Record<string, string> = {
      ...env,
      HARVELA_DATABASE_URL: env.HARVELA_DATABASE_URL ?? 'postgres://nobody@127.0.0.1:1/none',
    };
    delete pgEnv.HARVELA_JWT_SECRET;
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: pgEnv,
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(run.status, 2, run.stderr);
    assert.match(run.stderr, /HARVELA_JWT_SECRET must be set/);
  });

  test('create-user takes the password rule of registration', () => {
    // `seven77` has seven characters, one fewer than the rule asks for, so the border itself is
    // tested.
    const short = cli(['create-user', '--email', 'short@example.test', '--name', 'Short', '--phone', '9000000001'], {
      HARVELA_NEW_PASSWORD: 'seven77',
    });
    assert.equal(short.status, 2, short.stdout);
    assert.match(short.stderr, /at least 8 characters/);
  });

  // The questions and answers are passed in as functions, so the dialogue runs without a terminal
  // and each case can script what is typed.
  test('create-user asks the password twice, and again on a short one or a mismatch', async () => {
    const rule = (p: string) => (p.length < 8 ? 'The password must have at least 8 characters.' : undefined);
    // Each row holds a label, the lines typed, the password expected back and the messages shown.
    // A short first entry uses up one line, since it is refused before the repeat is asked for:
    // `seven77` and then two equal entries make three lines. A mismatch uses up two, and the next
    // try starts from the first question again. In the last row each try fails on its first line,
    // so as many lines are typed as there are tries, and the result is undefined.
    const cases: [string, string[], string | undefined, string[]][] = [
      ['typed the same twice', ['pw-12345678', 'pw-12345678'], 'pw-12345678', []],
      [
        'a short one first',
        ['seven77', 'pw-12345678', 'pw-12345678'],
        'pw-12345678',
        ['The password must have at least 8 characters. Try again.'],
      ],
      [
        'the second differs',
        ['pw-12345678', 'pw-87654321', 'pw-22223333', 'pw-22223333'],
        'pw-22223333',
        ['The two passwords differ. Try again.'],
      ],
      [
        'never right',
        Array(PASSWORD_TRIES).fill('short'),
        undefined,
        Array(PASSWORD_TRIES).fill(rule('')! + ' Try again.'),
      ],
    ];
    for (const [what, typed, expected, told] of cases) {
      // The lines are taken off a copy as they are read, so the row in the table stays whole.
      const lines = [...typed];
      const questions: string[] = [];
      const tellings: string[] = [];
      const password = await askNewPassword('a@example.test', {
        ask: async (question) => {
          questions.push(question);
          const line = lines.shift();
          // Throwing here catches one question too many, and the check below that no line is left
          // catches one too few. Together they fix the exact number of questions.
          if (line === undefined) throw new Error('asked once too often');
          return line;
        },
        tell: (text) => tellings.push(text),
        refusal: rule,
      });
      assert.equal(password, expected, what);
      assert.deepEqual(tellings, told, what);
      assert.equal(lines.length, 0, `${what}: every line read`);
      assert.equal(questions[0], 'Password for a@example.test: ', what);
    }
  });

  // The address is typed with capitals the first time and in lower case the second, so this also
  // shows that both runs and the sign-in reach the same account.
  test('create-user makes an account that signs in; a second run adds roles', async () => {
    const made = cli(['create-user', '--email', 'Boss@Example.test', '--name', 'Boss', '--phone', '9000000000'], {
      HARVELA_NEW_PASSWORD: 'pw-12345678',
    });
    assert.equal(made.status, 0, made.stderr);
    // Output of a command often ends up in logs or in a terminal's history, so the password must
    // not be repeated there.
    assert.ok(!made.stdout.includes('pw-12345678'));
    const roles = cli(['create-user', '--email', 'boss@example.test', '--admin', '--staff']);
    assert.equal(roles.status, 0, roles.stderr);
    // The app is built on the same environment as the commands, so it opens the store they wrote
    // to.
    const app = await buildApp((await import('../src/config.ts')).loadConfig(env));
    try {
      const login = await call(app, 'POST', 'users/login', {
        body: { email: 'boss@example.test', password: 'pw-12345678' },
      });
      assert.equal(login.statusCode, 200);
      // The middle part of the token holds its claims as base64url JSON. It is only decoded here,
      // without checking the signature, because the test wants to see which roles were written
      // into it.
      const claims = JSON.parse(Buffer.from(login.data.token.split('.')[1], 'base64url').toString());
      assert.equal(claims.isAdmin, true);
      assert.equal(claims.isVerified, true);
    } finally {
      await app.close();
    }
    // Status 1 stands apart from the 2 below: here the command is well formed but cannot get a
    // password, while a missing address or an unknown command is a mistake in how it was called.
    assert.equal(
      cli(['create-user', '--email', 'x@y.test', '--name', 'X', '--phone', '1']).status,
      1,
      'no password and no terminal',
    );
    assert.equal(cli(['create-user', '--name', 'X']).status, 2);
    assert.equal(cli(['unknown']).status, 2);
    assert.equal(cli(['migrate']).status, 0);
  });
});

describe('stores kept from before a migration', () => {
  /** A store that a server before `migration` left, filled by `fill`, then brought up to date and checked. */
  async function storeBefore(migration: string, fill: (tx: Tx) => Promise<void>, check: (db: Db) => Promise<void>) {
    // With PostgreSQL the rows live in a fresh database and this folder stays empty. It is made in
    // both cases so that the clean-up can be the same.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-kept-'));
    const fresh = isPostgresPass ? await freshPostgresUrl() : undefined;
    const db = fresh ? openPostgres(fresh.url, 2) : openSqlite(dataDir);
    try {
      // The old schema, the notes of what was applied and the old rows are written in one
      // transaction, so `migrate` starts from a complete store.
      await db.write(async (tx) => {
        await sql`create table harvela_migrations (name text primary key, applied_at text not null)`.execute(tx);
        // The names begin with a number padded with zeros, so sorting them as text also puts them
        // in the order they must run.
        for (const name of Object.keys(migrations).sort()) {
          // The loop stops in front of the named migration. That one and all later ones are left
          // for `migrate` below, which therefore meets the rows as an existing store would hold
          // them.
          if (name >= migration) break;
          await migrations[name].up(tx as unknown as Kysely<unknown>);
          // Each migration run by hand is also noted as applied. Without the note `migrate` would
          // take it for new and run it a second time on tables that already exist.
          await sql`insert into harvela_migrations (name, applied_at) values (${name}, 'then')`.execute(tx);
        }
        // Plain SQL is used because the typed queries describe the newest schema, and the tables
        // here are still at an older one. The orders added by `fill` belong to this user.
        await sql`insert into users (id, name, email, phone, password_hash, date_ordered)
          values ('u1', 'U', 'u@example.test', '9000000000', 'x', '2027-01-02T10:00:00.000Z')`.execute(tx);
        await fill(tx);
      });
      await migrate(db);
      await check(db);
    } finally {
      // The connections are closed before the database is dropped, since PostgreSQL refuses to
      // drop one that is still in use.
      await db.close();
      await fresh?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }

  // Orders differ only in their id and in the state of the pass payment. The columns named here
  // must already exist before the oldest migration tested this way, as the same insert serves all
  // three tests.
  const insertOrder = (tx: Tx, id: string, passPayment: string | null) =>
    sql`insert into orders (id, user_id, shipping_address1, city, name, phone, partner, delivery_time, status,
        date_ordered, pass_payment, pass_cost, start_date2, end_date2, subscription_period2)
      values (${id}, 'u1', 'A', 'Nanded', 'U', '9000000000', 'P', 'Tomorrow Delivery', 'Pending',
        '2027-01-02T10:00:00.000Z', ${passPayment}, '299', '2027-01-01T10:00:00.000Z', '2027-01-04T10:00:00.000Z',
        'Three days')`.execute(tx);

  test("the history's sequence: kept moves stay in their order, and new moves come after", () =>
    storeBefore(
      '0040_history_in_sequence',
      async (tx) => {
        await insertOrder(tx, 'o1', null);
        // Written one by one: a later move first, then three in one millisecond.
        const at = '2027-01-02T10:00:00.000Z';
        // The rows are awaited one at a time so that their written order is certain. `m` is
        // written first but is stamped two milliseconds later than the rest, so it has to end up
        // last. `c`, `a` and `b` share one time, and their order by writing differs from their
        // order by id.
        for (const [id, to, when] of [
          ['m', 'delivered', '2027-01-02T10:00:00.002Z'],
          ['c', 'Pending', at],
          ['a', 'shipped', at],
          ['b', 'rejected', at],
        ]) {
          await sql`insert into order_history (id, record_id, field, from_value, to_value, by_user, at)
            values (${id}, 'o1', 'status', null, ${to}, 'u1', ${when})`.execute(tx);
        }
      },
      async (db) => {
        const ids = async () => (await readHistory(db, 'orders', 'o1'))!.map((h) => h._id);
        // By their time, then as they were read before: SQLite in the order written, PostgreSQL by id.
        const kept = isPostgresPass ? ['a', 'b', 'c', 'm'] : ['c', 'a', 'b', 'm'];
        assert.deepEqual(await ids(), kept);
        // A move written now, stamped earlier than the last one (a clock set back), still comes last.
        const move = {
          record_id: 'o1',
          field: 'status',
          from_value: null,
          by_user: 'u1',
          at: '2027-01-02T10:00:00.001Z',
        };
        await db.write(async (tx) => {
          await tx
            .insertInto('order_history')
            .values([
              { ...move, id: '0', to_value: 'shipped' },
              { ...move, id: '00', to_value: 'delivered' },
            ])
            .execute();
        });
        assert.deepEqual(await ids(), [...kept, '0', '00']);
      },
    ));

  // The three orders cover the states that matter: one paid, one still asking and one that was
  // never asked. They belong to the same user and the same pass period.
  test('a pass payment collected through one order is no longer asked for on the others', () =>
    storeBefore(
      '0041_pass_payment_collected_once',
      async (tx) => {
        await insertOrder(tx, 'paid', 'completed');
        await insertOrder(tx, 'asking', 'requested');
        await insertOrder(tx, 'never', null);
      },
      async (db) => {
        // Sorting by id gives asking, never, paid. Only the first one changes: its request is
        // cleared, while the paid order keeps its mark.
        const rows = await db.kysely.selectFrom('orders').select(['id', 'pass_payment']).orderBy('id').execute();
        assert.deepEqual(rows, [
          { id: 'asking', pass_payment: null },
          { id: 'never', pass_payment: null },
          { id: 'paid', pass_payment: 'completed' },
        ]);
        // The migration must leave a trace of what it cleared, so the order's history shows the
        // step from requested to null like any other change.
        const history = (await readHistory(db, 'orders', 'asking'))!.map((h) => [h.field, h.from, h.to]);
        assert.deepEqual(history, [['passPayment', 'requested', null]]);
      },
    ));

  test("the dashboard's tallies and the orders' name keys start from the rows already kept", () =>
    storeBefore(
      '0093_tallied_dashboard_counts',
      async (tx) => {
        await insertOrder(tx, 'paid', 'completed');
        // The migration that clears such requests has already run by the time this row is written,
        // so the order stays `requested` and its cost must be kept out of the revenue.
        await insertOrder(tx, 'asking', 'requested');
        // Only one of the two orders gets a name key, so the check below also shows that an order
        // without one adds no row.
        await sql`update orders set name_key = 'asha patil' where id = 'paid'`.execute(tx);
      },
      async (db) => {
        const lists = orderListsRepo(db);
        const counts = await lists.counts();
        // `counts` and `recount` are two ways to the same figures. They must agree as soon as the
        // migration is done, or the dashboard would start out wrong for rows that were already
        // there.
        assert.deepEqual(counts, await lists.recount());
        // Both orders carry a pass cost of 299. The sum would be 598 if the unpaid one were
        // counted too.
        assert.equal(counts.revenue, 299);
        assert.equal(counts.totalOrders, 2);
        const keys = await db.kysely.selectFrom('order_name_keys').select('name_key').execute();
        assert.deepEqual(keys, [{ name_key: 'asha patil' }]);
      },
    ));
});

describe('settings and failures', () => {
  test('bad settings are refused at start, naming the setting', async () => {
    const { loadConfig } = await import('../src/config.ts');
    // Each row is the whole environment for one call, so nothing else can cause the refusal. Some
    // values have the right form but lie out of range: 70000 is above the highest port, 65535, and
    // `/40` is longer than the 32 bits of an IPv4 address.
    const bad: [Record<string, string>, RegExp][] = [
      [{ HARVELA_PORT: 'eighty' }, /HARVELA_PORT/],
      [{ HARVELA_PORT: '70000' }, /HARVELA_PORT/],
      [{ HARVELA_TOKEN_DAYS: '0' }, /HARVELA_TOKEN_DAYS/],
      [{ HARVELA_DATABASE_URL: 'mysql://x' }, /HARVELA_DATABASE_URL/],
      [{ HARVELA_JWT_SECRET: 'short' }, /HARVELA_JWT_SECRET/],
      [{ HARVELA_CORS_ORIGINS: 'not a url' }, /HARVELA_CORS_ORIGINS/],
      [{ HARVELA_PUBLIC_URL: 'ftp://x' }, /HARVELA_PUBLIC_URL/],
      [{ HARVELA_TRUST_PROXY: 'balancer.local' }, /HARVELA_TRUST_PROXY/],
      [{ HARVELA_TRUST_PROXY: '10.0.0.0/40' }, /HARVELA_TRUST_PROXY/],
      [{ HARVELA_REQUEST_TIMEOUT_SECONDS: '0' }, /HARVELA_REQUEST_TIMEOUT_SECONDS/],
    ];
    // The pattern demands the name of the setting in the error, so that whoever starts the server
    // knows what to change.
    for (const [env, pattern] of bad) assert.throws(() => loadConfig(env), pattern, JSON.stringify(env));
    const good = loadConfig({
      HARVELA_PORT: '0',
      HARVELA_CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:19006',
      HARVELA_PUBLIC_URL: 'https://shop.example.test/',
    });
    // The list is split at the commas and the space after each comma is removed. Browsers send an
    // origin without spaces, so an entry that kept one would match none.
    assert.deepEqual(good.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:19006']);
    // The closing slash is taken off, so that a path beginning with a slash can be appended
    // without doubling it.
    assert.equal(good.publicUrl, 'https://shop.example.test');
    // From here on the values are defaults, as none of these settings was given: 5 MiB is
    // 5,242,880 bytes.
    assert.equal(good.uploadMaxBytes, 5 * 1024 * 1024);
    assert.equal(good.tokenDays, 30);
    assert.equal(good.trustProxy, false);
    assert.ok(good.requestTimeoutMs > 0 && good.headersTimeoutMs > 0 && good.idleTimeoutMs > 0);
    // One setting can take three forms: `2` becomes a number, a list with commas becomes an array
    // of trimmed entries, and `false` becomes the boolean and not the text, which would count as
    // true.
    for (const [raw, trust] of [
      ['2', 2],
      ['127.0.0.1, 10.0.0.0/8, loopback, ::1', ['127.0.0.1', '10.0.0.0/8', 'loopback', '::1']],
      ['false', false],
    ] as const) {
      assert.deepEqual(loadConfig({ HARVELA_TRUST_PROXY: raw }).trustProxy, trust, raw);
    }
  });

  test('the health check answers 200 while the database answers, 503 once it does not', async () => {
    const t = await startApp();
    try {
      const up = await call(t.app, 'GET', 'health');
      assert.equal(up.statusCode, 200);
      assert.deepEqual(up.data, { status: 'ok' });
      // A stored answer could go on saying that all is well after the database had gone.
      assert.equal(up.headers['cache-control'], 'no-store');
      // The database is closed underneath the running app, which imitates an outage while the
      // server itself can still answer.
      await t.app.db.close();
      const down = await call(t.app, 'GET', 'health');
      assert.equal(down.statusCode, 503);
      assert.equal(typeof down.data.message, 'string');
    } finally {
      // The app is closed here with the database already gone, so an error from closing is ignored
      // and cannot hide the test's own result. The data folder is then removed by hand.
      await t.app.close().catch(() => undefined);
      fs.rmSync(t.dataDir, { recursive: true, force: true });
    }
  });

  test('a failure inside the server answers 500 with a plain message', async () => {
    const t = await startApp();
    // The customer and the token are made while the database still works. After the close, the
    // request below carries valid credentials and fails only because its data cannot be reached.
    const customer = await makeUser(t.app, 'customer');
    await t.app.db.close();
    try {
      const res = await call(t.app, 'GET', `users/${customer.id}`, { as: customer });
      assert.equal(res.statusCode, 500);
      // The whole body is compared, so a driver's error text or any extra field would fail the
      // test. The request id is what connects this plain answer to the details of the failure.
      assert.deepEqual(res.data, {
        message: 'Something went wrong on the server. Please try again.',
        requestId: res.headers['x-request-id'],
      });
    } finally {
      await t.app.close().catch(() => undefined);
      fs.rmSync(t.dataDir, { recursive: true, force: true });
    }
  });
});
