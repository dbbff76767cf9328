/*
 * Runs the account routes of a real app and the hash gate behind them. The first group shares one
 * app and one administrator, so its tests keep apart by using their own e-mails: failures are
 * counted per e-mail and carry over from test to test. The later groups start apps with tight
 * limits, or build bare gates, to show how the limits act together. A sign-in can be refused by
 * the e-mail's count, the address's count or the account's slowdown with 429, or by a full gate
 * with 503. Second apps built from the same config check that counts and roles live in the store.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SignJWT, decodeJwt } from 'jose';
import { buildApp } from '../src/app.ts';
import { makeHashGate } from '../src/auth/hashGate.ts';
import { call, makeUser, startApp, type TestApp, type TestUser } from './helpers.ts';

describe('users', () => {
  let t: TestApp;
  let admin: TestUser;
  before(async () => {
    // Three failures per e-mail within a minute: the tests below count on exactly these numbers.
    t = await startApp({ loginMaxFailures: 3, loginWindowMs: 60_000 });
    admin = await makeUser(t.app, 'admin');
  });
  after(() => t.close());

  const register = (body: Record<string, unknown>) => call(t.app, 'POST', 'users/register', { body });
  const login = (email: string, password: string) =>
    call(t.app, 'POST', 'users/login', { body: { email, password }, headers: { accept: 'application/json' } });

  test('registration answers 200 with the User, ignores isAdmin, and never shows the password', async () => {
    const res = await register({
      name: 'Ravi Kale',
      email: 'Ravi@Example.test',
      password: 'pw-1-long',
      phone: '9876543210',
      isAdmin: true,
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(Object.keys(res.data).sort(), [
      '_id',
      'dateOrdered',
      'email',
      'isAdmin',
      'isVerified',
      'name',
      'phone',
    ]);
    // The body asked for isAdmin true. The field is accepted but has no effect, so nobody becomes
    // an administrator by registering.
    assert.equal(res.data.isAdmin, false);
    assert.equal(res.data.email, 'ravi@example.test');
    assert.match(res.data.dateOrdered, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    assert.ok(!res.body.includes('pw-1-long') && !res.body.includes('scrypt'));

    // The same address in lower case conflicts with the first registration, so uniqueness does not
    // depend on capitals.
    const again = await register({
      name: 'Ravi',
      email: 'ravi@example.test',
      password: 'x'.repeat(8),
      phone: '1',
      isAdmin: false,
    });
    assert.equal(again.statusCode, 409);
  });

  test('registration checks its body', async () => {
    // A valid body that the cases below spoil in one way at a time. The last case leaves out the
    // password; its missing isAdmin is no error, as the burst test further down registers without
    // it.
    const good = { name: 'A', email: 'a@b.test', password: 'p'.repeat(8), phone: '1', isAdmin: false };
    const bad: Record<string, unknown>[] = [
      { ...good, password: 'seven77' },
      // Counted in characters, not in UTF-16 units: seven of them are still too few.
      { ...good, password: '😀'.repeat(7) },
      { ...good, email: 'not-an-address' },
      { ...good, name: '' },
      { ...good, phone: 9876543210 },
      { ...good, isAdmin: 'false' },
      { ...good, role: 'admin' },
      { name: 'A', email: 'a@b.test', phone: '1' },
    ];
    for (const body of bad) {
      const res = await register(body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.equal(typeof res.data.message, 'string');
    }
    // The first bad body has a password of seven characters, one too few, and the message has to
    // name both the field and the minimum of 8.
    assert.match((await register(bad[0]!)).data.message, /password.*8/);
    // Exactly eight characters: Ü, the emoji, a space and five letters. It shows that the minimum
    // itself is enough and that spaces and characters outside ASCII are accepted.
    const eight = await register({ ...good, email: 'eight@b.test', password: 'Ü😀 aaaaa' });
    assert.equal(eight.statusCode, 200, eight.body);
  });

  test('sign-in answers 200 with a token holding userId, isAdmin, isVerified and exp; wrong passwords get 401', async () => {
    const reg = await register({
      name: 'Sita',
      email: 'sita@example.test',
      password: 'secret-1',
      phone: '1',
      isAdmin: false,
    });
    const res = await login('SITA@example.test', 'secret-1');
    assert.equal(res.statusCode, 200);
    const claims = decodeJwt(res.data.token);
    assert.equal(claims.userId, reg.data._id);
    assert.equal(claims.isAdmin, false);
    assert.equal(claims.isVerified, false);
    // exp is in seconds and Date.now() in milliseconds, hence the division before turning the
    // difference into days. The token lasts 30 days; the time passed since sign-in makes the
    // result slightly less, never more.
    const days = ((claims.exp as number) - Date.now() / 1000) / 86400;
    assert.ok(days > 29.9 && days <= 30, String(days));
    assert.equal((await login('sita@example.test', 'wrong')).statusCode, 401);
    // An unknown e-mail gets the same status as a wrong password, so the status does not tell
    // whether an account exists.
    assert.equal((await login('nobody@example.test', 'secret-1')).statusCode, 401);
  });

  test('repeated failures of one e-mail from one address get 429 with retry-after, even with the right password', async () => {
    await register({ name: 'Om', email: 'om@example.test', password: 'right-one', phone: '1', isAdmin: false });
    // One account however it is typed: the count is not split by capitals or spaces.
    for (const typed of ['om@example.test', 'OM@Example.test', ' om@example.TEST ']) {
      assert.equal((await login(typed, 'wrong')).statusCode, 401, typed);
    }
    // The three failures above used up loginMaxFailures, so this fourth attempt is refused before
    // its correct password can help.
    const locked = await login('Om@example.test', 'right-one');
    assert.equal(locked.statusCode, 429);
    // The header is in seconds and cannot exceed the window of 60_000 ms, which is 60 seconds.
    const wait = Number(locked.headers['retry-after']);
    assert.ok(wait > 0 && wait <= 60, String(wait));
    assert.equal(typeof locked.data.message, 'string');
    // Another e-mail is not held up.
    await register({ name: 'Uma', email: 'uma@example.test', password: 'right-one', phone: '1', isAdmin: false });
    assert.equal((await login('uma@example.test', 'right-one')).statusCode, 200);
    // The count is in the database: a restarted server (another app on the same store) still refuses.
    const restarted = await buildApp(t.config);
    try {
      const again = await call(restarted, 'POST', 'users/login', {
        body: { email: 'om@example.test', password: 'right-one' },
      });
      assert.equal(again.statusCode, 429);
    } finally {
      await restarted.close();
    }
  });

  test('50 wrong guesses at once: exactly the allowed number are tried, the rest get 429', async () => {
    await register({ name: 'Ila', email: 'ila@example.test', password: 'right-one', phone: '1', isAdmin: false });
    // All 50 are started before any is awaited. If a failure were counted only after its password
    // check, many of them could pass the limit while the count was still low.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => login('ila@example.test', `guess-${i}`)));
    const statuses = answers.map((r) => r.statusCode);
    // Three is loginMaxFailures, and the other 47 of the 50 must be refused.
    assert.equal(statuses.filter((s) => s === 401).length, 3, statuses.join(','));
    assert.equal(statuses.filter((s) => s === 429).length, 47, statuses.join(','));
  });

  test('a right password clears the count; an expired count starts again; expired keys are removed', async () => {
    await register({ name: 'Ved', email: 'ved@example.test', password: 'right-one', phone: '1', isAdmin: false });
    // Two failures per round stay under the limit of three. Were the count not cleared by the
    // right password, the second wrong guess of round 1 would be the fourth failure and get 429
    // instead of 401.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) assert.equal((await login('ved@example.test', 'wrong')).statusCode, 401);
      assert.equal((await login('ved@example.test', 'right-one')).statusCode, 200, `round ${round}`);
    }
    const { loginFailures } = t.app.repos;
    // These counts have a window of 1 ms, so the 5 ms sleep below is enough for all 120 to expire.
    for (let i = 0; i < 120; i++) await loginFailures.count(`stale-${i}`, 1);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The key had one failure already. An expired count is replaced and not added to, so the
    // answer is 1 and not 2, with a new window of a minute.
    const restarted = await loginFailures.count('stale-0', 60_000);
    assert.equal(restarted.failures, 1, 'a count whose window passed starts again');
    assert.ok(restarted.expiresAt > Date.now() + 50_000);
    // No clean-up is called here: removal happens inside count(), so the calls after the sleep
    // have to be enough to clear the expired keys.
    for (let i = 0; i < 2; i++) await loginFailures.count('fresh', 60_000);
    const stale = await t.app.db.kysely
      .selectFrom('login_failures')
      .select('key_hash')
      .where('key_hash', 'like', 'stale-%')
      .execute();
    // stale-0 stays because it was counted again with a long window; the other 119 must be gone.
    assert.deepEqual(stale, [{ key_hash: 'stale-0' }], 'expired keys went with the counts that followed');
  });

  test('one user: the user themself or an administrator', async () => {
    const a = await makeUser(t.app, 'customer');
    const b = await makeUser(t.app, 'customer');
    const staff = await makeUser(t.app, 'staff');
    const own = await call(t.app, 'GET', `users/${a.id}`, { as: a });
    assert.equal(own.statusCode, 200);
    assert.equal(own.data.name, a.name);
    assert.equal(own.data.phone, '9876543210');
    assert.ok(!('password' in own.data) && !('password_hash' in own.data));
    assert.equal((await call(t.app, 'GET', `users/${a.id}`, { as: b })).statusCode, 403);
    // Staff have no more right to another user's record than a customer has.
    assert.equal((await call(t.app, 'GET', `users/${a.id}`, { as: staff })).statusCode, 403);
    assert.equal((await call(t.app, 'GET', `users/${a.id}`, { as: admin })).statusCode, 200);
    assert.equal((await call(t.app, 'GET', 'users/unknown', { as: admin })).statusCode, 404);
    // Without a caller the answer is 401, unlike the 403 for a caller who is known but not
    // allowed.
    assert.equal((await call(t.app, 'GET', `users/${a.id}`)).statusCode, 401);
  });

  test('the user list is for administrators and shows no password hash', async () => {
    const res = await call(t.app, 'GET', 'users', { as: admin });
    assert.equal(res.statusCode, 200);
    assert.ok(res.data.some((u: { _id: string }) => u._id === admin.id));
    assert.ok(!res.body.includes('scrypt'));
    const customer = await makeUser(t.app, 'customer');
    assert.equal((await call(t.app, 'GET', 'users', { as: customer })).statusCode, 403);
  });

  test('the kept user list is written through the User schema: a stray field never reaches it', async () => {
    const { users } = t.app.repos;
    // The original is kept so that the finally block can put it back: the repository belongs to
    // the shared app, and later tests list users too.
    const list = users.list;
    // A mapping slip that let the stored row through, hash included.
    users.list = async () => (await list()).map((u) => ({ ...u, password_hash: 'scrypt$leaked', token: 'eyJx.y.z' }));
    try {
      // A write first, so that the list is built afresh rather than answered from an older copy.
      await makeUser(t.app, 'customer');
      // Two reads in a row, so that both a freshly built list and one answered from the kept copy
      // are checked.
      for (const round of ['built', 'kept']) {
        const res = await call(t.app, 'GET', 'users', { as: admin });
        assert.equal(res.statusCode, 200, round);
        assert.ok(!res.body.includes('leaked') && !res.body.includes('eyJx'), round);
        assert.deepEqual(Object.keys(res.data[0]).sort(), [
          '_id',
          'dateOrdered',
          'email',
          'isAdmin',
          'isVerified',
          'name',
          'phone',
        ]);
      }
    } finally {
      users.list = list;
    }
  });

  test('roles are read from the database on every request, not from the token', async () => {
    const boss = await makeUser(t.app, 'admin');
    assert.equal((await call(t.app, 'GET', 'users', { as: boss })).statusCode, 200);
    // Changed in the table directly while the old token stays in use: the next request must be
    // judged by the row, not by the claim in the token.
    await t.app.db.kysely.updateTable('users').set({ is_admin: 0 }).where('id', '=', boss.id).execute();
    assert.equal((await call(t.app, 'GET', 'users', { as: boss })).statusCode, 403);
    await t.app.db.kysely.deleteFrom('users').where('id', '=', boss.id).execute();
    // A deleted account is no longer a known caller, so the answer moves from 403 to 401 although
    // the token has not expired.
    assert.equal((await call(t.app, 'GET', 'users', { as: boss })).statusCode, 401);
  });

  test('a role taken away by another process stops the token at once', async () => {
    // A second app on the same data folder (or schema) stands for a second server process.
    const second = await buildApp(t.config);
    try {
      const boss = await makeUser(t.app, 'admin');
      assert.equal((await call(t.app, 'GET', 'users', { as: boss })).statusCode, 200);
      // Written through the second app's own database handle, so the first app gets no call that
      // could tell it to drop anything it keeps in memory.
      await second.db.write(async (tx) => {
        await tx.updateTable('users').set({ is_admin: 0 }).where('id', '=', boss.id).execute();
      });
      assert.equal((await call(t.app, 'GET', 'users', { as: boss })).statusCode, 403);
    } finally {
      await second.close();
    }
  });

  test('callers arriving together each get their own record; a removed account among them gets 401', async () => {
    const people = await Promise.all(Array.from({ length: 6 }, () => makeUser(t.app, 'customer')));
    // Taken from the middle on purpose: if records were matched to callers by position, one
    // missing row would shift the people after it.
    const gone = people[3]!;
    await t.app.db.kysely.deleteFrom('users').where('id', '=', gone.id).execute();
    const answers = await Promise.all(people.map((p) => call(t.app, 'GET', `users/${p.id}`, { as: p })));
    // Promise.all keeps the order of its input, so answer i belongs to person i.
    answers.forEach((res, i) => {
      if (people[i] === gone) assert.equal(res.statusCode, 401);
      else {
        assert.equal(res.statusCode, 200, res.body);
        assert.equal(res.data._id, people[i]!.id);
        assert.equal(res.data.email, people[i]!.email);
      }
    });
  });

  test('tokens that are forged, expired or malformed get 401', async () => {
    const someone = await makeUser(t.app, 'admin');
    // The claims are right and unexpired but signed with a different secret, so only the signature
    // check can refuse this token.
    const forged = await new SignJWT({ userId: someone.id, isAdmin: true, isVerified: true })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1d')
      .sign(new TextEncoder().encode('another-secret-of-enough-length-000000'));
    // The reverse case: the app's own secret, but an expiry ten seconds in the past.
    const expired = await new SignJWT({ userId: someone.id, isAdmin: true, isVerified: true })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime(Math.floor(Date.now() / 1000) - 10)
      .sign(new TextEncoder().encode(t.config.jwtSecret));
    // Built by hand: the header names no algorithm and the part after the last dot, the signature,
    // is empty. A verifier that believed the header would accept it.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ userId: someone.id, isAdmin: true })).toString('base64url')}.`;
    // The last entry is a valid administrator's token without the Bearer scheme, so it is refused
    // for the form of the header alone.
    for (const header of [
      `Bearer ${forged}`,
      `Bearer ${expired}`,
      `Bearer ${unsigned}`,
      'Bearer',
      'Basic abc',
      someone.token,
    ]) {
      const res = await call(t.app, 'GET', 'users', { headers: { authorization: header } });
      assert.equal(res.statusCode, 401, header.slice(0, 20));
      assert.equal(typeof res.data.message, 'string');
    }
  });
});

describe('password hashing, a few at a time', () => {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test('the gate runs at most its places at once, lets the next in line in, and turns away who waited too long', async () => {
    // Two places, and a wait of at most 150 ms for one. The job lengths below are chosen around
    // these two numbers.
    const gate = makeHashGate(2, 150);
    let running = 0;
    let most = 0;
    // Makes a job that records the highest number running together and returns its own length, so
    // that a result can be told by its value.
    const work = (ms: number) => async () => {
      running += 1;
      most = Math.max(most, running);
      await sleep(ms);
      running -= 1;
      return ms;
    };
    // The first two take both places for 60 ms. The third waits about that long, which is under
    // 150 ms, and then runs.
    const results = await Promise.all([gate.run('a', work(60)), gate.run('a', work(60)), gate.run('a', work(10))]);
    assert.deepEqual(
      results.map((r) => r?.value),
      [60, 60, 10],
      'the third waited for a place',
    );
    // Exactly 2 checks both sides: the limit is kept, and the second place is really used.
    assert.equal(most, 2);
    // These hold both places for 400 ms, longer than the 150 ms wait, so the next caller must be
    // turned away before a place is free.
    const held = [gate.run('a', work(400)), gate.run('a', work(400))];
    let hasRun = false;
    const late = await gate.run('a', async () => {
      hasRun = true;
    });
    assert.equal(late, undefined);
    assert.equal(hasRun, false, 'a turned-away hash never runs');
    await Promise.all(held);
    // A finished job's result comes wrapped in an object. That keeps a job that returns undefined
    // apart from a caller who was turned away and gets plain undefined.
    assert.deepEqual(await gate.run('a', async () => 'free again'), { value: 'free again' });
  });

  test('beyond the gate registration and sign-in get 503 with retry-after; a refused sign-in is not counted', async () => {
    // One place and no waiting time, so a held place means refusal. The limits of two failures per
    // e-mail and three attempts per address are low enough that the refused sign-ins below would
    // reach both if they counted.
    const t = await startApp({ hashConcurrency: 1, hashWaitMs: 0, loginMaxFailures: 2, signinMaxPerAddress: 3 });
    try {
      const register = (email: string) =>
        call(t.app, 'POST', 'users/register', {
          body: { name: 'Flood', email, password: 'right-password', phone: '1', isAdmin: false },
        });
      const login = () =>
        call(t.app, 'POST', 'users/login', { body: { email: 'flood@example.test', password: 'right-password' } });
      assert.equal((await register('flood@example.test')).statusCode, 200);

      // Something holds the one place for a while.
      let release = () => {};
      const holding = t.app.hashGate.run('a', () => new Promise<void>((resolve) => (release = resolve)));
      // The calls run one after another while the place is held. The three sign-ins would use up
      // the address's allowance of three if a 503 were counted.
      const refused = [await register('later@example.test'), await login(), await login(), await login()];
      for (const res of refused) {
        assert.equal(res.statusCode, 503, res.body);
        assert.ok(Number(res.headers['retry-after']) > 0);
        assert.equal(typeof res.data.message, 'string');
      }
      release();
      // The place is free only when the holding job has ended, so the next sign-in has to come
      // after this.
      await holding;

      assert.equal(
        (await login()).statusCode,
        200,
        "three refused sign-ins used up neither the e-mail's two tries nor the address's three",
      );
      // A 200 and not a 409 shows that the e-mail was not stored by the refused attempt.
      assert.equal((await register('later@example.test')).statusCode, 200, 'the refused registration made nothing');
    } finally {
      await t.close();
    }
  });

  test('with the usual settings a burst of registrations waits its turn and every one goes through', async () => {
    // No overrides: this guards the default gate settings, which must let 12 registrations at once
    // through without a single 503.
    const t = await startApp();
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          call(t.app, 'POST', 'users/register', {
            body: { name: 'Burst', email: `burst${i}@example.test`, password: 'burst-password', phone: '1' },
          }),
        ),
      );
      assert.deepEqual(
        answers.map((r) => r.statusCode),
        Array<number>(12).fill(200),
      );
    } finally {
      await t.close();
    }
  });
});

describe('sign-in and registration per client address', () => {
  // Lets pending promise callbacks run first, so that the callers just started have joined the
  // line before the test frees the place.
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  const from = (address: string) => ({ 'x-forwarded-for': address });

  test('an address is refused after its allowance, before any hash, whatever e-mails it tries; others go on; the count is in the database', async () => {
    const t = await startApp({ signinMaxPerAddress: 3, signinAddressWindowMs: 60_000, trustProxy: ['127.0.0.1'] });
    const second = await buildApp(t.config);
    try {
      let hashes = 0;
      // Bound because the method is called apart from its object below. The wrapper counts the
      // hashes asked for and passes them on unchanged.
      const run = t.app.hashGate.run.bind(t.app.hashGate);
      t.app.hashGate.run = (address, fn) => {
        hashes += 1;
        return run(address, fn);
      };
      // A different i gives a different e-mail, so no e-mail reaches a limit of its own and a
      // refusal can come only from the address.
      const login = (app: typeof t.app, address: string, i: number) =>
        call(app, 'POST', 'users/login', {
          body: { email: `nobody${i}@example.test`, password: 'wrong-password' },
          headers: from(address),
        });
      for (let i = 0; i < 3; i++) assert.equal((await login(t.app, '10.0.0.1', i)).statusCode, 401);
      // None of these accounts exists, yet each attempt cost a hash: an unknown e-mail goes
      // through the gate like a known one.
      assert.equal(hashes, 3);
      const refused = await login(t.app, '10.0.0.1', 99);
      assert.equal(refused.statusCode, 429, refused.body);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.match(refused.data.message, /Too many sign-in attempts/);
      const registration = await call(t.app, 'POST', 'users/register', {
        body: { name: 'Flood', email: 'flood@example.test', password: 'long-enough', phone: '1' },
        headers: from('10.0.0.1'),
      });
      assert.equal(registration.statusCode, 429, 'registration shares the count');
      // Still three after a refused sign-in and a refused registration, so the address is checked
      // before the costly work.
      assert.equal(hashes, 3, 'nothing refused was hashed');
      // Another process on the same store knows the count.
      assert.equal((await login(second, '10.0.0.1', 100)).statusCode, 429);
      assert.equal((await login(t.app, '10.0.0.2', 0)).statusCode, 401, 'another address is not held back');
    } finally {
      await second.close();
      await t.close();
    }
  });

  test('a right password gives its count back; forwarded addresses count only from trusted proxies', async () => {
    const t = await startApp({ signinMaxPerAddress: 2, signinAddressWindowMs: 60_000, trustProxy: ['127.0.0.1'] });
    const untrusting = await startApp({ signinMaxPerAddress: 2, signinAddressWindowMs: 60_000 });
    try {
      const user = await makeUser(t.app, 'customer');
      // Five sign-ins against an allowance of two. Without the count being given back, the third
      // would get 429.
      for (let i = 0; i < 5; i++) {
        const res = await call(t.app, 'POST', 'users/login', {
          body: { email: user.email, password: user.password },
          headers: from('10.0.0.7'),
        });
        assert.equal(res.statusCode, 200, `sign-in ${i}: ${res.body}`);
      }
      // Without trust the header is ignored: every request is loopback's, whatever it claims.
      const wrong = (i: number) =>
        call(untrusting.app, 'POST', 'users/login', {
          body: { email: `x${i}@example.test`, password: 'wrong-password' },
          headers: from(`10.1.0.${i}`),
        });
      // The array awaits its items in turn, so the order of the statuses is certain. Three
      // different forwarded addresses share one allowance of two, and the third is refused.
      assert.deepEqual(
        [await wrong(1), await wrong(2), await wrong(3)].map((r) => r.statusCode),
        [401, 401, 429],
      );
    } finally {
      await untrusting.close();
      await t.close();
    }
  });

  test("one account's guesses from many addresses slow down; its own person's address is not held back", async () => {
    // loginMaxFailures is set far above the number of guesses here, so a 429 comes from the
    // account's slowdown and not from the e-mail's lock.
    const t = await startApp({ trustProxy: ['127.0.0.1'], accountFreeAttempts: 3, loginMaxFailures: 100 });
    try {
      const user = await makeUser(t.app, 'customer');
      const attempt = (address: string, password = 'a-wrong-guess') =>
        call(t.app, 'POST', 'users/login', { body: { email: user.email, password }, headers: from(address) });
      assert.equal((await attempt('10.9.0.1', user.password)).statusCode, 200, 'the person signs in from home');
      const guesses = [];
      // A new address for each guess, so no address count can explain the refusals.
      for (let i = 0; i < 6; i++) guesses.push(await attempt(`10.8.0.${i}`));
      assert.deepEqual(
        guesses.map((r) => r.statusCode),
        [401, 401, 401, 401, 429, 429],
        'three free, then one a second',
      );
      const wait = Number(guesses[5]!.headers['retry-after']);
      assert.ok(wait >= 1 && wait <= 2, String(wait));
      assert.match(guesses[5]!.data.message, /Try again in \d+ seconds/);
      // Even the right password is refused from an address the account has not signed in from, so
      // the slowdown is applied before the password matters.
      assert.equal((await attempt('10.7.0.1', user.password)).statusCode, 429, 'a new address waits its turn');
      assert.equal((await attempt('10.9.0.1', user.password)).statusCode, 200, 'the known address does not');
      // Signed in: the account starts again.
      assert.equal((await attempt('10.8.1.1')).statusCode, 401);
    } finally {
      await t.close();
    }
  });

  test('the hashing line serves the address with the least recent use first, and a flood cannot fill it', async () => {
    // One place, so the order in which jobs run is the order in which the gate picks them. The
    // wait of 5 seconds is long enough not to interfere.
    const gate = makeHashGate(1, 5_000);
    const order: string[] = [];
    let release = () => {};
    // Takes the only place, so that everything after it has to queue. release is set when the job
    // starts and ends it when called.
    const holding = gate.run('flood', () => new Promise<void>((resolve) => (release = resolve)));
    const waiting = [
      ...Array.from({ length: 5 }, () => gate.run('flood', async () => order.push('flood'))),
      gate.run('user', async () => order.push('user')),
    ];
    await tick();
    release();
    await holding;
    await Promise.all(waiting);
    assert.equal(order[0], 'user', `served: ${order.join(', ')}`);

    // The line is full of one address's waiters: a newcomer from another takes the newest one's place.
    const full = makeHashGate(1, 5_000);
    let free = () => {};
    const held = full.run('flood', () => new Promise<void>((resolve) => (free = resolve)));
    // Fifty waiters from one address fill the line.
    const flood = Array.from({ length: 50 }, () => full.run('flood', async () => 'flood'));
    const user = full.run('user', async () => 'user');
    // Awaited while the place is still held, since free() comes later: the waiter is turned away
    // when the newcomer arrives, not when its turn comes.
    const turnedAway = await flood[49];
    assert.equal(turnedAway, undefined, "the flood's newest waiter gave up its place");
    // The line holds 49 flood waiters and the user, so it is full again. Another caller from the
    // flood has no better claim than those waiting and is refused.
    assert.equal(await full.run('flood', async () => 'more'), undefined, 'and the flood gets no other');
    await tick();
    free();
    await held;
    assert.deepEqual(await user, { value: 'user' });
    // The remaining waiters are run to the end, so no job or timer is left over for the next part.
    await Promise.all(flood);

    // Right passwords are not held against an address: it keeps its turn ahead of a flood.
    const fair = makeHashGate(1, 5_000);
    for (let i = 0; i < 3; i++) {
      await fair.run('regular', async () => undefined);
      // Takes back the use just recorded. Without it, regular would have three uses against the
      // flood's one and be served second.
      fair.forgive('regular');
    }
    await fair.run('flood', async () => undefined);
    const served: string[] = [];
    let open = () => {};
    const busy = fair.run('other', () => new Promise<void>((resolve) => (open = resolve)));
    // The flood joins first, so being served second shows that use counts before arrival.
    const queued = [
      fair.run('flood', async () => served.push('flood')),
      fair.run('regular', async () => served.push('regular')),
    ];
    await tick();
    open();
    await busy;
    await Promise.all(queued);
    assert.deepEqual(served, ['regular', 'flood']);

    // Many addresses, one waiter each, every one served before: a newcomer who was not takes a
    // waiter's place and is served next; the flood's own newcomers are turned away.
    // A clock that stands still: every address served once has exactly the same share.
    const spread = makeHashGate(1, 5_000, () => 0);
    // Gives all 50 addresses one use each before they queue, which sets them behind an address
    // that has had none.
    for (let i = 0; i < 50; i++) await spread.run(`f${i}`, async () => undefined);
    let unblock = () => {};
    const blocking = spread.run('other', () => new Promise<void>((resolve) => (unblock = resolve)));
    const order50: string[] = [];
    const line = Array.from({ length: 50 }, (_, i) => spread.run(`f${i}`, async () => order50.push(`f${i}`)));
    // f0 has been served before, just like those waiting, so it has no claim to a place in the
    // full line.
    assert.equal(await spread.run('f0', async () => 'flood newcomer'), undefined);
    const person = spread.run('person', async () => order50.push('person'));
    await tick();
    unblock();
    await blocking;
    // The person's own result is skipped; the rest are the results of the 50 waiters.
    const [, ...lineResults] = await Promise.all([person, ...line]);
    assert.equal(order50[0], 'person', `served: ${order50.slice(0, 3).join(', ')}`);
    // Exactly one undefined: one waiter gave way to the person, and the other 49 were served.
    assert.equal(lineResults.filter((r) => r === undefined).length, 1, 'one waiter made room');

    // A flood just begun, from addresses as new as the person's: the one who signed in rightly before comes first.
    const fresh = makeHashGate(1, 5_000);
    await fresh.run('person', async () => undefined);
    // The person has been served once and forgiven, while the addresses below have never been
    // served. This mark of a right sign-in has to put the person ahead of them, not merely level.
    fresh.forgive('person');
    let letGo = () => {};
    const occupied = fresh.run('other', () => new Promise<void>((resolve) => (letGo = resolve)));
    const firsts: string[] = [];
    const newFlood = Array.from({ length: 50 }, (_, i) => fresh.run(`n${i}`, async () => firsts.push(`n${i}`)));
    // Joins last, when 50 are already waiting, so it has to win both a place in the line and the
    // first turn.
    const signingIn = fresh.run('person', async () => firsts.push('person'));
    await tick();
    letGo();
    await occupied;
    await Promise.all([signingIn, ...newFlood]);
    assert.equal(firsts[0], 'person', `served: ${firsts.slice(0, 3).join(', ')}`);

    // Being turned away costs an address nothing: after many refusals it is still ahead of one served.
    const refusing = makeHashGate(1, 30);
    await refusing.run('flood', async () => undefined);
    let openUp = () => {};
    const hold = refusing.run('other', () => new Promise<void>((resolve) => (openUp = resolve)));
    // Awaited one by one while the place is held, so each caller waits out its time and is
    // refused. If refusals counted as use, the person would now be far behind the flood's single
    // one.
    for (let i = 0; i < 20; i++) assert.equal(await refusing.run('person', async () => 'in'), undefined);
    // Two queued jobs, not the hook imported at the top. The flood joins first, so the person can
    // win only by having less use.
    const after = [refusing.run('flood', async () => 'flood'), refusing.run('person', async () => 'person')];
    const firstServed = Promise.race(after.map((p) => p.then((r) => r?.value)));
    // Only a short pause is possible here: both callers would be turned away if the place stayed
    // held for their 30 ms.
    await tick();
    openUp();
    await hold;
    assert.equal(await firstServed, 'person');
  });
});
