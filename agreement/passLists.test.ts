// The named pass lists: each list's pages joined are what the app's own selection and search make
// of the full `GET passes` answer; paging while passes come and move neither skips nor repeats; and
// the requests a list refuses.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { namedPassLists, type PassListName } from '@harvela/rules';
import { newId } from '../server/src/db/index.ts';
import { call, makeUser, startApp, type TestApp, type TestUser } from '../server/test/helpers.ts';

// The app's own list code, loaded as the app has it (a path held in a variable, so that the server's
// type check does not follow the app's imports).
const appPassLists = new URL('../app/src/pass/passLists.ts', import.meta.url).href;
const appText = new URL('../app/src/core/text.ts', import.meta.url).href;
/**
 * The comparison reads the pass id alone; searchName is just carried from listPasses to
 * searchByHeldName.
 */
type Listed = { pass: { _id: string }; searchName: string };
type AppPassLists = { listPasses(answer: unknown, list: PassListName): Listed[] };
type AppText = { searchByHeldName(listed: readonly Listed[], text: string): readonly Listed[] };

/** What the app's screen showed of the full answer: its selection, its order, its search. */
async function appSlice(full: unknown, list: PassListName, q: string): Promise<string[]> {
  // Selection runs first and the search works on its result. The ids keep the order these two
  // leave, because the pages are compared with them in order as well as in content.
  const { listPasses } = (await import(appPassLists)) as AppPassLists;
  const { searchByHeldName } = (await import(appText)) as AppText;
  return searchByHeldName(listPasses(full, list), q).map((entry) => entry.pass._id);
}

/**
 * Taken by i % 8. Two names differ in case alone, the characters %, _ and backslash must be found
 * as themselves, and the empty name gives a pass with no text to match.
 */
const NAMES = ['Asha Patil', 'ASHA patil', 'आशा पाटील', 'Ráhul 100%', 'snake_case', 'back\\slash', 'Zed', ''];
/**
 * Modes change with each pass, states every 5 and periods every 25, so passes 0 to 124 hold each
 * of the 5 x 5 x 5 combinations once. Pass 37, for example, is 'expired' (37 % 5 = 2), 'true' (7 %
 * 5 = 2) and 'monthly' (37 / 25 rounds down to 1). Changing the length of one of these arrays
 * breaks that cover.
 */
const MODES = ['requested', 'completed', 'expired', 'rejected', 'null'];
const STATES = ['freeTrialStart', 'expired', 'true', 'freeTrialEnd', 'prebook'];
const PERIODS = ['Three days', 'monthly', 'Monthly', 'weekly', 'biweekly'];
const PRICES = [299, 199, 2999, 1999];
/**
 * Seeded passes climb from here by a minute per three: 0 to 2 at 08:00, 3 to 5 at 08:01, up to 123
 * and 124 at 08:41. With such ties, a cursor holding the time alone could not tell where a page
 * ended.
 */
const BASE = Date.parse('2026-11-01T08:00:00.000Z');

describe('named pass lists', () => {
  let t: TestApp;
  let staff: TestUser;
  let customer: TestUser;
  let holders: string[];

  /** A pass stored as a running service may hold it; every third one shares its time with another. */
  async function storePass(i: number, holder: string, at = BASE + Math.floor(i / 3) * 60_000) {
    // The row goes straight into the table, so its state, mode, period and order date are exactly
    // those computed from i.
    await t.app.db.kysely
      .insertInto('passes')
      .values({
        id: newId(),
        user_id: holder,
        name: NAMES[i % NAMES.length]!,
        phone: '9876543210',
        pass_address: '12 Shivaji Nagar',
        city: 'Nanded',
        veggies: i % 4 === 0 ? null : 'Tomato',
        familymembers: i % 5 === 0 ? null : 3,
        start_date: '2026-11-01T08:00:00.000Z',
        end_date: '2026-11-04T08:00:00.000Z',
        subscription_period: PERIODS[Math.floor(i / 25) % PERIODS.length]!,
        pass_total: PRICES[Math.floor(i / 2) % PRICES.length]!,
        payment_mode: MODES[i % MODES.length]!,
        is_payment: STATES[Math.floor(i / 5) % STATES.length]!,
        date_ordered: new Date(at).toISOString(),
      })
      .execute();
  }

  before(async () => {
    t = await startApp();
    staff = await makeUser(t.app, 'staff');
    customer = await makeUser(t.app, 'customer');
    holders = [];
    // 15 more holders than seeded passes, so the cursor test can store further passes without
    // giving one holder two.
    for (let i = 0; i < 140; i++) holders.push((await makeUser(t.app, 'customer', `holder ${i}`)).id);
    for (let i = 0; i < 125; i++) await storePass(i, holders[i]!);
  });
  after(() => t.close());

  // An empty q is left out of the address. Otherwise it is encoded, since the searches include a
  // bare %, which would be read as the start of an escape.
  const pageAddress = (list: string, q: string, limit: number, after?: string | null) =>
    `passes?list=${list}&limit=${limit}${q ? `&q=${encodeURIComponent(q)}` : ''}${after ? `&after=${after}` : ''}`;

  /** Every page of a list joined, following each Link rel="next". */
  async function pagedIds(list: string, q: string, limit: number, between?: (page: number) => Promise<void>) {
    const ids: string[] = [];
    let address: string | undefined = pageAddress(list, q, limit);
    // The callback runs once a page is read and before the next is asked for, but not after the
    // last page, so its writes land in the middle of a walk.
    for (let page = 0; address; page++) {
      const res = await call(t.app, 'GET', address, { as: staff });
      assert.equal(res.statusCode, 200, res.body);
      assert.ok(res.data.length <= limit);
      ids.push(...res.data.map((p: { _id: string }) => p._id));
      const link = res.headers.link as string | undefined;
      // A missing Link header ends the walk. One of another form makes exec return null and the
      // [1] throw, so the test fails instead of passing a shortened list off as whole.
      address = link ? /^<\/api\/v1\/([^>]+)>; rel="next"$/.exec(link)![1] : undefined;
      if (address) await between?.(page);
    }
    return ids;
  }

  test('each list, whole and searched, pages through what the app made of every pass', async () => {
    const full = (await call(t.app, 'GET', 'passes', { as: staff })).data;
    // This count holds because the tests run in order: the cursor test below stores two more
    // passes.
    assert.equal(full.length, 125);
    let nonEmpty = 0;
    for (const list of namedPassLists) {
      // These cover case, Devanagari, an accent, the characters special to LIKE, and 'zz', which
      // none of the stored names contains. Pages of 7 do not line up with the groups of three
      // equal times, so a page can end inside a group.
      for (const q of ['', 'asha', 'A', 'पा', '%', '_', '\\', 'á', 'zz']) {
        const expected = await appSlice(full, list, q);
        if (expected.length > 0) nonEmpty += 1;
        assert.deepEqual(await pagedIds(list, q, 7), expected, `${list} q=${JSON.stringify(q)}`);
      }
    }
    // The fixture reaches into every list.
    for (const list of namedPassLists) assert.ok((await appSlice(full, list, '')).length > 0, list);
    // Two empty answers also compare equal, so enough of the list and search pairs must have found
    // something for the comparisons above to mean anything.
    assert.ok(nonEmpty > 40);
  });

  test('a cursor taken before writes neither skips nor repeats a pass', async () => {
    const before = (await call(t.app, 'GET', 'passes', { as: staff })).data as { _id: string }[];
    const listedBefore = await appSlice(before, 'Rivo', '');
    // With pages of 6, index 9 is on the second page (6 to 11) and index 20 on the fourth (18 to
    // 23). Both are still ahead of the cursor when the writes happen after the first page.
    const renamed = listedBefore[9]!;
    const moved = listedBefore[20]!;
    let extra = 125;
    const ids = await pagedIds('Rivo', '', 6, async (page) => {
      if (page === 0) {
        // A newer pass, an older one, a rename and a move, between the first and second pages.
        await storePass(extra, holders[extra++]!, Date.now());
        // Arguments are evaluated left to right, so the index and the holder agree: here pass 126
        // goes to holders[126], and extra is then 127. Its time is a minute before the oldest
        // seeded pass.
        await storePass(extra, holders[extra++]!, BASE - 60_000);
        await call(t.app, 'PUT', `passes/${renamed}`, {
          as: await makeUser(t.app, 'admin'),
          body: { name: 'Renamed' },
        });
        await t.app.db.kysely
          .updateTable('passes')
          .set({ payment_mode: 'completed' })
          .where('id', '=', moved)
          .execute();
      }
    });
    assert.equal(new Set(ids).size, ids.length, 'no pass twice');
    const after = (await call(t.app, 'GET', 'passes', { as: staff })).data as { _id: string }[];
    const listedAfter = await appSlice(after, 'Rivo', '');
    // Every pass listed before and after is there, in the list's order; the older newcomer too.
    const kept = listedAfter.filter((id) => listedBefore.includes(id));
    // The expected ids come from the list as it stands after the writes, so a pass that left it
    // midway does not count as skipped. The comparison covers their order too.
    assert.deepEqual(
      ids.filter((id) => listedBefore.includes(id)),
      kept,
    );
    assert.equal(ids.length, listedBefore.length + 1);
    assert.ok(ids.includes(listedAfter[listedAfter.length - 1]!));

    // A search's cursor keeps working after a pass is renamed to match it.
    const searched = await pagedIds('Rivo', 'renamed', 1);
    // The single match fills a page of one, and the walk must still end after it without repeating
    // it.
    assert.deepEqual(searched, [renamed]);
  });

  test('an unknown list, a bad or foreign cursor and a limit out of range are 400; a customer 403', async () => {
    const first = await call(t.app, 'GET', 'passes?list=Rivo&limit=2', { as: staff });
    // The cursor belongs to the Rivo list without a search. Below it is sent with another list and
    // then with a search added, and both must be refused.
    const cursor = /after=([^&>]+)/.exec(first.headers.link as string)![1]!;
    const ordersPage = await call(t.app, 'GET', 'orders?list=Orders&limit=1', { as: staff });
    assert.equal(ordersPage.statusCode, 200);
    // 'toString' is a name that plain objects inherit, so a bare property lookup would take it for
    // a list. A limit of 201 and a search of 201 characters are each one past a round 200.
    for (const address of [
      'passes?list=Nothing',
      'passes?list=toString',
      'passes?limit=5',
      'passes?list=Rivo&list=Rivo',
      'passes?list=Rivo&limit=0',
      'passes?list=Rivo&limit=201',
      'passes?list=Rivo&limit=2.5',
      'passes?list=Rivo&after=***',
      'passes?list=Rivo&after=bm90IGpzb24',
      `passes?list=RequestedTrials&after=${cursor}`,
      `passes?list=Rivo&q=a&after=${cursor}`,
      `passes?list=Rivo&q=${'x'.repeat(201)}`,
    ]) {
      const res = await call(t.app, 'GET', address, { as: staff });
      assert.equal(res.statusCode, 400, address);
      assert.equal(typeof res.data.message, 'string');
    }
    // The largest limit itself is accepted, which fixes the bound between 200 and 201.
    assert.equal((await call(t.app, 'GET', 'passes?list=Rivo&limit=200', { as: staff })).statusCode, 200);
    // A signed-in customer lacks the role and gets 403; a request with no user at all gets 401.
    assert.equal((await call(t.app, 'GET', 'passes?list=RequestedTrials', { as: customer })).statusCode, 403);
    assert.equal((await call(t.app, 'GET', 'passes?list=RequestedTrials')).statusCode, 401);
  });

  test('a page is tagged: 304 while it stays, 200 once a pass on it moves', async () => {
    const address = 'passes?list=RequestedTrials&limit=3';
    const first = await call(t.app, 'GET', address, { as: staff });
    const tag = first.headers.etag as string;
    assert.match(tag, /^W\/"/);
    const again = await call(t.app, 'GET', address, { as: staff, headers: { 'if-none-match': tag } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
    const shown = first.data[0]._id as string;
    // Once completed, the pass no longer belongs among the requested trials, so the old tag must
    // stop matching and the page must come back without it. The change stays in the shared store.
    await call(t.app, 'PUT', `passes/${shown}`, { as: staff, body: { paymentMode: 'completed' } });
    const moved = await call(t.app, 'GET', address, { as: staff, headers: { 'if-none-match': tag } });
    assert.equal(moved.statusCode, 200);
    assert.ok(!moved.data.some((p: { _id: string }) => p._id === shown));
  });
});
