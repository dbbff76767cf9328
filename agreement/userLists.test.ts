// The users list a page at a time, and the full users and passes answers kept between writes: the
// pages joined are what the app's own Users screen makes of the full answer; a walk while users
// come neither skips nor repeats; the full answers stay the same bytes as before they were kept,
// and stay right through writes.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { createHash } from 'node:crypto';
import { userMatches } from '@harvela/rules';
import { newId } from '../server/src/db/index.ts';
import type { PassRecord, User } from '../server/src/types.ts';
import { call, makeUser, startApp, type TestApp, type TestUser } from '../server/test/helpers.ts';
import { peopleAdmin, writePeopleFixture } from './peopleFixture.ts';

// The app's own page code, loaded as the app has it (a path held in a variable, so that the server's
// type check does not follow the app's imports).
const appPeople = new URL('../app/src/core/queries/userPages.ts', import.meta.url).href;
type AppUserPages = {
  /** What the Users screen shows of the full answer, searched by `q`. */
  usersShown(full: readonly User[], q: string): User[];
  /** The pages held, in list order, each user once. */
  heldUsers(data: { pages: { users: User[] }[] } | undefined): User[];
};

/**
 * No Link header means the last page and gives undefined. A header of any other form fails the
 * assertion, so a malformed link cannot pass for the end of the list.
 */
const nextOf = (link: unknown): string | undefined => {
  if (typeof link !== 'string') return undefined;
  const match = /^<([^>]+)>; rel="next"$/.exec(link);
  assert.ok(match, `Link: ${link}`);
  return match[1];
};

/**
 * URLSearchParams does the escaping, so a search for % with limit 7 becomes
 * users?list=TotalUsers&limit=7&q=%25.
 */
const listUrl = (params: Record<string, string> = {}) =>
  `users?${new URLSearchParams({ list: 'TotalUsers', ...params }).toString()}`;

/** Every page of the list, followed through its Link headers. */
async function walk(t: TestApp, as: TestUser, first: string): Promise<{ users: User[]; pages: number }> {
  // The pages are joined by the app's heldUsers, which holds each user once. A repeated user would
  // therefore not show in this result, which is why the test with users registering collects the
  // raw ids itself.
  const { heldUsers } = (await import(appPeople)) as AppUserPages;
  const pages: { users: User[] }[] = [];
  let url: string | undefined = first;
  while (url) {
    const res = await call(t.app, 'GET', url, { as });
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    assert.ok(res.headers.etag);
    pages.push({ users: res.data as User[] });
    url = nextOf(res.headers.link);
    // A cursor that failed to advance would keep the loop going for ever; this turns it into a
    // failed test.
    assert.ok(pages.length < 1000, 'the pages end');
  }
  return { users: heldUsers({ pages }), pages: pages.length };
}

/**
 * The test client hands back the payload as sent, so gzip and brotli are undone here according to
 * the answer's own content-encoding. Callers can then compare the same plain bytes whichever
 * encoding they asked for.
 */
async function fullBody(t: TestApp, as: TestUser, url: string, encoding?: string): Promise<Buffer> {
  const res = await call(t.app, 'GET', url, { as, headers: encoding ? { 'accept-encoding': encoding } : {} });
  assert.equal(res.statusCode, 200);
  const coding = res.headers['content-encoding'];
  if (coding === 'gzip') return zlib.gunzipSync(res.rawPayload);
  if (coding === 'br') return zlib.brotliDecompressSync(res.rawPayload);
  return res.rawPayload;
}

describe('the users list and the full answers over a fixture with the traps', () => {
  let t: TestApp;
  let admin: TestUser;
  // The fixture must be written before requests are made as the administrator: peopleAdmin signs a
  // token for the fixture's first user and stores nothing.
  before(async () => {
    t = await startApp();
    await writePeopleFixture(t.app);
    admin = await peopleAdmin(t.app);
  });
  after(() => t.close());

  // This test has to come first in the suite. The hashes and lengths describe the untouched
  // fixture, and the next test adds users to the same store.
  test('the full users and passes answers are the same bytes as before they were kept, with one tag and its 304', async () => {
    // Taken from the server before the kept answers came, for this fixture (on both engines).
    const before = {
      users: { sha256: '354498ab7bb937dcdaaeb3f614745a8d1c5f1a2f5acda17b3045f0391f170710', length: 44848 },
      passes: { sha256: '90f49a32c71c1b2bbb3c24178127527aed8ffb6aff84cae641e67f08c9e576a9', length: 65639 },
    };
    // The keys double as the addresses asked for.
    for (const [url, expected] of Object.entries(before)) {
      const tags = new Set<string>();
      // Undefined sends no accept-encoding header, and the last entry leaves the choice to the
      // server. After decoding, the four bodies must have one length and one hash.
      for (const encoding of [undefined, 'gzip', 'br', 'gzip, deflate, br']) {
        const body = await fullBody(t, admin, url, encoding);
        assert.equal(body.length, expected.length, `${url} ${String(encoding)}`);
        assert.equal(createHash('sha256').update(body).digest('hex'), expected.sha256, `${url} ${String(encoding)}`);
        tags.add(String((await call(t.app, 'GET', url, { as: admin })).headers.etag));
      }
      assert.equal(tags.size, 1, `${url}: one tag`);
      const [tag] = tags;
      assert.equal((await call(t.app, 'GET', url, { as: admin, headers: { 'if-none-match': tag! } })).statusCode, 304);
    }
  });

  test("the pages joined are what the app's Users screen makes of the full answer, for every search", async () => {
    const { usersShown } = (await import(appPeople)) as AppUserPages;
    // Users with one creation instant (their order is the id's, on both sides), named with the
    // characters a LIKE pattern gives a meaning to.
    const same = '2025-02-01T10:00:00.000Z';
    // The two Tie names differ in case as well as in id, so a case-blind search has to return
    // both, in the order the shared instant leaves to the id.
    const names = ['100% Fresh', 'snake_case Shop', 'back\\slash', 'Tie Asha', 'tie ASHA'];
    await t.app.db.write(async (tx) => {
      for (const [i, name] of names.entries()) {
        await tx
          .insertInto('users')
          .values({
            id: newId(),
            name,
            email: `tie-${i}@example.test`,
            phone: '9876543210',
            password_hash: 'x',
            is_admin: 0,
            is_verified: 0,
            date_ordered: same,
            name_key: name.toLowerCase(),
          })
          .execute();
      }
    });
    const full = JSON.parse((await fullBody(t, admin, 'users')).toString('utf8')) as User[];
    // The fixture's 240 users and the 5 just written.
    assert.equal(full.length, 245);
    const searches = ['', 'asha', 'ASHA PAT', 'élise', 'पाटील', '%', '_', '\\', 'a', 'sh', 'nobody'];
    for (const q of searches) {
      const expected = usersShown(full, q);
      // The empty search is left out of the address rather than sent as a blank q.
      const { users, pages } = await walk(t, admin, listUrl(q === '' ? { limit: '7' } : { limit: '7', q }));
      assert.deepEqual(users, expected, `q=${q}`);
      // With no search, 245 users make exactly 35 pages of 7, so the full last page must not link
      // to an empty 36th. 'nobody' finds none and still takes one page, hence the lower bound of
      // 1.
      assert.equal(pages, Math.max(1, Math.ceil(expected.length / 7)), `q=${q}`);
      // The rule written out here, whatever the shared one says: the text within the name, any case.
      assert.deepEqual(
        expected.map((u) => u._id),
        full.filter((u) => u.name.toLowerCase().includes(q.toLowerCase())).map((u) => u._id),
        `q=${q}: the screen keeps the full answer's order`,
      );
    }
    const percent = usersShown(full, '%').length;
    // Read as a wildcard, % would match all the users, so the count has to be above zero and below
    // the whole.
    assert.ok(percent > 0 && percent < full.length, `% is itself: ${percent}`);
    assert.ok(usersShown(full, '_').every((u) => u.name.includes('_')));
    assert.ok(usersShown(full, '\\').length > 0);
    // The default page and the largest take the same users.
    assert.deepEqual((await walk(t, admin, listUrl())).users, full);
    // At 200 a page the 245 users take two pages, 200 and then 45, so the largest limit goes
    // through a cursor as well.
    assert.deepEqual((await walk(t, admin, listUrl({ limit: '200' }))).users, full);
    assert.ok(userMatches({ name: 'Asha' }, 'SH'));
  });

  test('a page answers 304 while it stays, and 200 once a user is added before it', async () => {
    const first = await call(t.app, 'GET', listUrl({ limit: '5' }), { as: admin });
    const tag = String(first.headers.etag);
    const again = await call(t.app, 'GET', listUrl({ limit: '5' }), { as: admin, headers: { 'if-none-match': tag } });
    assert.equal(again.statusCode, 304);
    // The 304 has to carry the next link too, or a client that kept its page would have no way on
    // to the second one.
    assert.equal(again.headers.link, first.headers.link);
    // Read before the new user is added, so that its tag can be tried again afterwards. The
    // newcomer goes to the head of the list and changes the first page, while the second starts
    // from the cursor and stays as it was.
    const second = await call(t.app, 'GET', nextOf(first.headers.link)!, { as: admin });
    await makeUser(t.app, 'customer');
    const changed = await call(t.app, 'GET', listUrl({ limit: '5' }), { as: admin, headers: { 'if-none-match': tag } });
    assert.equal(changed.statusCode, 200);
    // The old first page's cursor still leads to the same second page.
    const stale = await call(t.app, 'GET', nextOf(first.headers.link)!, {
      as: admin,
      headers: { 'if-none-match': String(second.headers.etag) },
    });
    assert.equal(stale.statusCode, 304);
  });

  test('bad list requests are 400 with a message; customers and staff 403; no token 401', async () => {
    const first = await call(t.app, 'GET', listUrl({ limit: '3' }), { as: admin });
    // The next address has no host, and URL refuses a relative address without a base. The base is
    // used for parsing alone and is never called.
    const cursor = new URL(nextOf(first.headers.link)!, 'http://x').searchParams.get('after')!;
    const orders = await call(t.app, 'GET', 'orders?list=Orders&limit=1', { as: admin });
    const orderCursor = new URL(nextOf(orders.headers.link) ?? '/?after=x', 'http://x').searchParams.get('after')!;
    // Each case breaks one rule, and its label is the failure message. The forged cursor is proper
    // base64url holding proper JSON, so decoding it is not enough: its content must be checked.
    // The cursor from the plain list is refused once a search is added.
    const cases: [string, string][] = [
      [`users?list=Nope`, 'unknown list'],
      [`users?list=totalusers`, 'list names are exact'],
      ['users?limit=5', 'no list named'],
      [listUrl({ limit: '0' }), 'limit 0'],
      [listUrl({ limit: '201' }), 'limit 201'],
      [listUrl({ limit: 'ten' }), 'limit not a number'],
      [listUrl({ limit: '2.5' }), 'limit not whole'],
      [listUrl({ after: 'garbage!' }), 'malformed cursor'],
      [listUrl({ after: Buffer.from('[1,2]').toString('base64url') }), 'forged cursor'],
      [listUrl({ limit: '3', q: 'asha', after: cursor }), "another search's cursor"],
      [listUrl({ after: orderCursor }), "an order list's cursor"],
      [`${listUrl()}&list=TotalUsers`, 'list twice'],
      [listUrl({ q: 'x'.repeat(201) }), 'search too long'],
    ];
    for (const [url, label] of cases) {
      const res = await call(t.app, 'GET', url, { as: admin });
      assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
      assert.equal(typeof res.data?.message, 'string', label);
    }
    const customer = await makeUser(t.app, 'customer');
    const staff = await makeUser(t.app, 'staff');
    // The page list and the full answer are separate paths through one address, so both are
    // checked for each kind of caller. Staff, who may read the passes, are refused the users.
    for (const url of [listUrl(), 'users']) {
      assert.equal((await call(t.app, 'GET', url, { as: customer })).statusCode, 403, url);
      assert.equal((await call(t.app, 'GET', url, { as: staff })).statusCode, 403, url);
      assert.equal((await call(t.app, 'GET', url)).statusCode, 401, url);
    }
  });
});

describe('paging and the kept full answers while users and passes come and move', () => {
  let t: TestApp;
  let admin: TestUser;
  let userIds: string[];
  before(async () => {
    t = await startApp();
    // The parentheses are needed because a statement opening with a brace would be read as a
    // block. The ids are kept in creation order, with the administrator at index 0.
    ({ userIds } = await writePeopleFixture(t.app, 180));
    admin = await peopleAdmin(t.app);
  });
  after(() => t.close());

  /** A user straight into the store, created at the given instant, without a search key (as an older server wrote them). */
  const addUser = (at: number) =>
    t.app.db.write(async (tx) => {
      // The row has no name_key, unlike the tied users in the suite above. The shared word Walker
      // in the names lets a search find all the users added this way.
      const id = newId();
      await tx
        .insertInto('users')
        .values({
          id,
          name: `Walker ${id.slice(0, 4)}`,
          email: `walker-${id}@example.test`,
          phone: '9876543210',
          password_hash: 'x',
          is_admin: 0,
          is_verified: 0,
          date_ordered: new Date(at).toISOString(),
        })
        .execute();
      return id;
    });

  test('a walk through the list while users register neither skips nor repeats one', async () => {
    // The 180 fixture users as they stand before any of the writes; these are the ones the walk
    // must not miss.
    const start = (await walk(t, admin, listUrl({ limit: '200' }))).users.map((u) => u._id);
    const seen: string[] = [];
    let url: string | undefined = listUrl({ limit: '6' });
    let step = 0;
    while (url) {
      const res = await call(t.app, 'GET', url, { as: admin });
      assert.equal(res.statusCode, 200);
      // Ids are gathered straight from the answers, so a user sent on two pages would appear here
      // twice.
      seen.push(...(res.data as User[]).map((u) => u._id));
      url = nextOf(res.headers.link);
      // Between pages: a user registered now, one with an old date (a restored account), one with
      // the very instant of the page's last user.
      await addUser(Date.now() + step);
      // The fixture's users run hourly from 1 January 2025 for about a week, so these dates fall
      // among them, towards the end of a list that runs newest first. After 24 steps the hours
      // come round again and make ties.
      await addUser(Date.UTC(2025, 0, 3, step % 24));
      const last = (res.data as User[]).at(-1);
      // The new user shares the instant of the page's last one, so its id decides whether it falls
      // just before or just after the cursor. Neither may upset the pages that follow.
      if (last) await addUser(Date.parse(last.dateOrdered));
      step++;
    }
    // Users added during the walk may or may not turn up in it, depending on where they land. The
    // two checks ask that nobody comes twice and that nobody from the start is missing.
    assert.equal(new Set(seen).size, seen.length, 'no user twice');
    assert.deepEqual(
      start.filter((id) => !seen.includes(id)),
      [],
      'none skipped',
    );
    // The users written without their search key are found by it.
    const found = await walk(t, admin, listUrl({ q: 'walker', limit: '200' }));
    // Three users were added per page read, the last page included.
    assert.equal(found.users.length, step * 3);
  });

  test('the kept full answers, caught up after each write, are what a fresh read gives', async () => {
    // These read through the repositories and sort here, so they do not depend on the answers kept
    // for the two addresses.
    const fresh = {
      users: async () => (await t.app.repos.users.list()).sort(byAnswerOrder),
      passes: async () => (await t.app.repos.passes.list()).sort(byAnswerOrder),
    };
    // The answer is fetched in three encodings and compared, so a compressed form left behind by a
    // write would differ from the plain one.
    const keptOf = async (url: 'users' | 'passes') => {
      const gzip = JSON.parse((await fullBody(t, admin, url, 'gzip')).toString('utf8')) as unknown[];
      const plain = JSON.parse((await fullBody(t, admin, url)).toString('utf8')) as unknown[];
      const br = JSON.parse((await fullBody(t, admin, url, 'br')).toString('utf8')) as unknown[];
      assert.deepEqual(plain, gzip);
      assert.deepEqual(br, gzip);
      return gzip;
    };
    // Both answers are asked for before the first write, so that there is something kept to catch
    // up.
    await keptOf('users');
    await keptOf('passes');
    const passes = (await t.app.repos.passes.list()).sort(byAnswerOrder);
    // The administrator has no pass in the fixture, so this finds index 0. The new pass goes to
    // that user, and the deletion further down leaves the user out by id, because the passes array
    // was read earlier and does not know of the new pass.
    const withoutPass = userIds.find((id) => !passes.some((p) => p.user === id))!;
    // The writes run in this order on one store, each on top of those before it. The indexes into
    // passes refer to the array read above, newest first, so at(-1) is its oldest pass.
    const writes: [string, () => Promise<unknown>][] = [
      [
        'a pass paid',
        () =>
          call(t.app, 'PUT', `passes/${passes[3]!._id}`, {
            as: admin,
            body: { isPayment: 'true', paymentMode: 'completed' },
          }),
      ],
      [
        'a pass edited, the oldest',
        () => call(t.app, 'PUT', `passes/${passes.at(-1)!._id}`, { as: admin, body: { city: 'Pune' } }),
      ],
      ['a new pass', () => call(t.app, 'POST', 'passes', { as: admin, body: newPassBody(withoutPass) })],
      ['a user registered', () => makeUser(t.app, 'customer')],
      ['a user with an old date', () => addUser(Date.UTC(2024, 5, 1))],
      ['a role given', () => t.app.repos.users.grantRoles(userIds[7]!, { isVerified: true })],
      [
        'many users at once',
        async () => {
          // With no read between them, the 300 users have to be caught up in one go. Their
          // instants run from 00:00:00 to 00:04:59 on 5 January 2025, in the midst of the
          // fixture's dates and not at the head of the list.
          for (let i = 0; i < 300; i++) await addUser(Date.UTC(2025, 0, 5) + i * 1000);
        },
      ],
      [
        'a pass deleted',
        () => t.app.db.write((tx) => tx.deleteFrom('passes').where('id', '=', passes[10]!._id).execute()),
      ],
      [
        'a user without a pass deleted',
        () =>
          t.app.db.write((tx) =>
            tx
              .deleteFrom('users')
              .where(
                'id',
                '=',
                userIds.find((id) => id !== withoutPass && !passes.some((p) => p.user === id))!,
              )
              .execute(),
          ),
      ],
    ];
    for (const [label, write] of writes) {
      await write();
      for (const url of ['users', 'passes'] as const) {
        // Both answers are compared after each write, so a change to users that disturbed passes
        // would show, and the reverse. The round trip through JSON drops undefined fields from the
        // fresh records, as sending them does.
        assert.deepEqual(await keptOf(url), JSON.parse(JSON.stringify(await fresh[url]())), `${url} after ${label}`);
      }
    }
  });
});

/**
 * Newest first, and for one instant the greater id first. The dates are ISO strings of one form in
 * UTC, so comparing them as text compares the times: '2025-02-01T10:00:00.000Z' comes before
 * '2025-01-31T23:00:00.000Z' in the answer.
 */
function byAnswerOrder(a: { dateOrdered: string; _id: string }, b: { dateOrdered: string; _id: string }): number {
  if (a.dateOrdered !== b.dateOrdered) return a.dateOrdered < b.dateOrdered ? 1 : -1;
  return a._id < b._id ? 1 : a._id > b._id ? -1 : 0;
}

function newPassBody(user: string): Record<string, unknown> {
  // The return type would accept any keys; satisfies is what holds the field names and values to
  // PassRecord. The user must be one without a pass, as the caller sees to.
  return {
    user,
    name: 'Asha Patil',
    phone: '9876543210',
    passAddress: '12 Shivaji Nagar',
    city: 'Nanded',
    startDate: '2026-01-01T10:00:00.000Z',
    endDate: '2026-01-04T10:00:00.000Z',
    subscriptionPeriod: 'Three days',
    passTotal: 299,
    paymentMode: 'requested',
    isPayment: 'freeTrialStart',
  } satisfies Partial<PassRecord> & { user: string };
}
