// The named order lists, the dashboard's counts and the changes feed: each list's pages joined are
// what the app's own list makes of the full answer; paging while orders come and move neither skips
// nor repeats; the feed loses nothing; the full answer stays the same bytes as before, and stays
// right through writes.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { createHash } from 'node:crypto';
import {
  nameMatches,
  namedOrderLists,
  orderListDefinitions,
  revenueTotal,
  type NamedOrderListName,
} from '@harvela/rules';
import { newId } from '../server/src/db/index.ts';
import { orderKeys } from '../server/src/db/repos/orders.ts';
import type { Order } from '../server/src/types.ts';
import pg from 'pg';
import {
  call,
  givePass,
  isPostgresPass,
  makeUser,
  startApp,
  type TestApp,
  type TestUser,
} from '../server/test/helpers.ts';
import { FIXTURE_CUSTOMER, writeOrderFixture } from '../server/test/orderFixture.ts';

// The app's own list code, loaded as the app has it (a path held in a variable, so that the server's
// type check does not follow the app's imports): each list's filter and order as the lists on
// screen keep them, and the page step that places the orders the changes feed brings.
const appOrderSlices = new URL('../app/src/orders/orderSlices.ts', import.meta.url).href;
const appOrderPages = new URL('../app/src/core/queries/orderPages.ts', import.meta.url).href;
const appPassRules = new URL('../app/src/pass/passSelections.ts', import.meta.url).href;
/**
 * These shapes are written by hand because an import through a variable path is typed any. The
 * casts below are therefore unchecked, and a changed signature in the app shows up when the tests
 * run, not when they are type-checked.
 */
type ListRule = {
  keeps(order: Order): boolean;
  prepare(order: Order, now: Date): Order;
  compare(a: Order, b: Order): number;
};
type HeldPage = { orders: Order[]; nextCursor: string | null; changesToken: string | null };
type HeldPages = { pages: HeldPage[]; pageParams: (string | null)[] };
type AppOrderSlices = {
  orderListMembers: Record<string, { filter(order: Order, context: { assignedPartner: string }): boolean }>;
};
type AppOrderPages = {
  applyOrderChanges(
    data: HeldPages,
    changes: { changed: Order[]; deleted: string[]; next: string },
    rule: ListRule,
    now: Date,
  ): HeldPages;
  /**
   * Reads the orders back out of the held pages as one list, which lets appSlice ignore how
   * applyOrderChanges split them up.
   */
  heldOrders(data: HeldPages): Order[];
  newestFirst(a: Order, b: Order): number;
  answerOrder(a: Order, b: Order): number;
};
type AppPassRules = { countPasses(passes: readonly unknown[]): Record<string, number> };

/**
 * What the app shows of a list when every order of the full answer reaches it through the changes
 * feed: the list's own filter (the revenue list's: collected pass payments), its order, and the
 * search's name rule.
 */
async function appSlice(full: Order[], list: NamedOrderListName, q: string, partner = ''): Promise<Order[]> {
  // After the first call these imports come from Node's module cache, so calling appSlice for each
  // list, partner and search does not load the app's modules again.
  const { orderListMembers } = (await import(appOrderSlices)) as AppOrderSlices;
  const pages = (await import(appOrderPages)) as AppOrderPages;
  // The revenue list has no lookup in orderListMembers here; its rule is spelled out. For another
  // list, a name the app does not define throws as soon as the first order is tested, so a missing
  // list cannot pass as an empty one.
  const listKeeps =
    list === 'TotalRevenue'
      ? (order: Order) => order.passPayment === 'completed'
      : (order: Order) => orderListMembers[list]!.filter(order, { assignedPartner: partner });
  const rule: ListRule = {
    keeps: (order) => listKeeps(order) && nameMatches(order.name, q),
    // The server leaves the "Latest Order" flag to the app (it depends on the phone's day).
    prepare: (order) => order,
    compare: list === 'TotalRevenue' ? pages.answerOrder : pages.newestFirst,
  };
  // The held data starts as one empty page with no cursor, so whatever comes out was placed by
  // applyOrderChanges itself. pageParams has one entry to go with the one page.
  const empty: HeldPages = { pages: [{ orders: [], nextCursor: null, changesToken: null }], pageParams: [null] };
  const held = pages.applyOrderChanges(empty, { changed: full, deleted: [], next: 'o1.0.0' }, rule, new Date());
  return pages.heldOrders(held);
}

/**
 * Takes the address out of a header such as <orders?list=Orders&after=abc>; rel="next". A missing
 * header gives undefined, which ends a walk, while a header of another form fails the assertion
 * instead of passing for the last page.
 */
const nextOf = (link: unknown): string | undefined => {
  if (typeof link !== 'string') return undefined;
  const match = /^<([^>]+)>; rel="next"$/.exec(link);
  assert.ok(match, `Link: ${link}`);
  return match[1];
};

/** Every page of the list, followed through its Link headers. */
async function walk(t: TestApp, as: TestUser, first: string): Promise<{ orders: Order[]; pages: number }> {
  const orders: Order[] = [];
  let url: string | undefined = first;
  let pages = 0;
  // The first address is fetched whatever the list holds, so an empty list counts as one page. The
  // comparison of page counts further down relies on that.
  while (url) {
    const res = await call(t.app, 'GET', url, { as });
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    assert.match(String(res.headers['x-orders-token']), /^o1\.\d+\.\d+$/);
    assert.ok(res.headers.etag);
    orders.push(...(res.data as Order[]));
    url = nextOf(res.headers.link);
    pages++;
    // A cursor that led back to a page already read would otherwise keep the loop going without
    // end.
    assert.ok(pages < 1000, 'the pages end');
  }
  return { orders, pages };
}

/**
 * URLSearchParams does the escaping, so partners with a space, searches in Devanagari and raw
 * cursors can be passed as they are. Callers must not escape them first, or they would be escaped
 * twice.
 */
const listUrl = (list: string, params: Record<string, string> = {}) =>
  `orders?${new URLSearchParams({ list, ...params }).toString()}`;

// These tests share one store and run in order. The byte comparison has to come before the test
// that moves an order to shipped, since that write stays in the store and would change the digest.
describe('named order lists over a fixture with the traps', () => {
  let t: TestApp;
  let admin: TestUser;
  let staff: TestUser;
  let customer: TestUser;
  before(async () => {
    t = await startApp();
    admin = await makeUser(t.app, 'admin');
    await writeOrderFixture(t.app);
    staff = await makeUser(t.app, 'staff');
    customer = await makeUser(t.app, 'customer');
  });
  after(() => t.close());

  test('the full answer is the same bytes as before the lists, with one tag and its 304', async () => {
    // Taken from the server before the named lists came, for this fixture. The tag then carried
    // the change counters in plain text; it is now their keyed hash, so only its steadiness counts.
    const before = { sha256: 'f1d25cc1837bb4e5d6b432de116bb8b52262df75040d77807422d2f1c712335b', length: 864119 };
    // Collects the tag of each of the three answers; a set of size 1 at the end means they were
    // all equal.
    const tags = new Set<string>();
    for (const encoding of [undefined, 'gzip', 'br']) {
      const res = await call(t.app, 'GET', 'orders', {
        as: admin,
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
      assert.equal(res.statusCode, 200);
      assert.ok(res.headers.etag);
      tags.add(String(res.headers.etag));
      // The payload arrives as it was sent, so it is unpacked here and the digest covers the JSON
      // bytes, not the compressed form. An answer that ignored the requested encoding would make
      // the unpacking throw.
      const body =
        encoding === 'gzip'
          ? zlib.gunzipSync(res.rawPayload)
          : encoding === 'br'
            ? zlib.brotliDecompressSync(res.rawPayload)
            : res.rawPayload;
      // The length is in bytes, as body is a Buffer. It is checked ahead of the digest because a
      // differing length says more about a failure than two unequal hashes.
      assert.equal(body.length, before.length, String(encoding));
      assert.equal(createHash('sha256').update(body).digest('hex'), before.sha256, String(encoding));
    }
    assert.equal(tags.size, 1, 'one tag whatever the encoding');
    const [tag] = tags;
    // Rejects a tag that ends like -12.3", a dash and two numbers joined by a dot just before the
    // closing quote.
    assert.doesNotMatch(tag, /-\d+\.\d+"$/, 'no counter in plain text');
    const again = await call(t.app, 'GET', 'orders', { as: admin, headers: { 'if-none-match': tag } });
    assert.equal(again.statusCode, 304);
  });

  test("every list's pages joined are what the app's list makes of the full answer", async () => {
    const full = (await call(t.app, 'GET', 'orders', { as: admin })).data as Order[];
    assert.equal(full.length, 600);
    // The empty search is left out of the request and keeps every name. The others vary letter
    // case, accents and script, and the expected side judges them by nameMatches.
    const searches = ['', 'asha', 'ASHA PAT', 'élise', 'पाटील', 'nobody'];
    for (const list of namedOrderLists) {
      // A list that takes a partner is walked once for each name. Any other list is walked once
      // with undefined, which leaves the parameter out, because the server answers 400 to a
      // partner the list does not take.
      const partners = orderListDefinitions[list].byPartner ? ['Tarun Velkar', 'Sunil Jadhav', 'nobody'] : [undefined];
      for (const partner of partners) {
        for (const q of searches) {
          const params: Record<string, string> = { limit: '7' };
          if (q !== '') params.q = q;
          if (partner !== undefined) params.partner = partner;
          const { orders, pages } = await walk(t, staff, listUrl(list, params));
          // An undefined partner falls back to the empty string through the default of appSlice.
          const expected = await appSlice(full, list, q, partner);
          const label = `${list} q=${q} partner=${String(partner)}`;
          assert.deepEqual(orders, expected, label);
          // With 7 to a page, 15 orders need 3 pages and 14 need exactly 2, so a full last page
          // must not offer an empty one after it. No orders still means 1 page.
          assert.equal(pages, Math.max(1, Math.ceil(expected.length / 7)), label);
        }
      }
      // The default page and the largest take the same orders.
      const whole = await walk(
        t,
        admin,
        listUrl(list, { limit: '200', ...(list === 'AssignedOrders' ? { partner: 'Tarun Velkar' } : {}) }),
      );
      // The partner goes to the app's filter for every list here, but to the server for
      // AssignedOrders alone. A further list by partner would have to be named in the request
      // above as well, unlike in the inner loop, which reads byPartner.
      assert.deepEqual(whole.orders, await appSlice(full, list, '', 'Tarun Velkar'), list);
    }
    // The traps are in the fixture: the lists above differ where they must. Each row holds the
    // server and the app to a membership written out here, whatever the shared definitions say.
    assert.ok(full.some((o) => Number.isNaN(Date.parse(o.dateOrdered))));
    // Each row gives the list, a label for messages, a test that picks the trap orders out of the
    // full answer, and whether those orders belong in the list.
    const traps: [NamedOrderListName, string, (o: Order) => boolean, boolean][] = [
      ['NewOrders', '"pending" in lower case', (o) => (o.status as string) === 'pending', false],
      [
        'NextDay',
        '"shipped" for "Tomorrow Delivery"',
        (o) => o.status === 'shipped' && o.deliveryTime === 'Tomorrow Delivery',
        true,
      ],
      [
        'NextDay',
        '"Pending" for "Tomorrow Delivery"',
        (o) => o.status === 'Pending' && o.deliveryTime === 'Tomorrow Delivery',
        true,
      ],
      [
        'NextDay',
        '"Pending" for "30-45 minutes Delivery"',
        (o) => o.status === 'Pending' && o.deliveryTime === '30-45 minutes Delivery',
        false,
      ],
    ];
    for (const [list, label, isTrap, isIn] of traps) {
      const trapIds = new Set(full.filter(isTrap).map((o) => o._id));
      // Without this check a row would prove nothing when the fixture has no such order: 0
      // expected and 0 found would pass for either membership.
      assert.ok(trapIds.size > 0, `${list}: the fixture holds ${label}`);
      // Keeps just the trap orders of what was served, so the count must be all of them or none. A
      // list that takes in some of them fails in both cases.
      const served = (await walk(t, staff, listUrl(list, { limit: '200' }))).orders.filter((o) => trapIds.has(o._id));
      const shown = (await appSlice(full, list, '')).filter((o) => trapIds.has(o._id));
      assert.equal(served.length, isIn ? trapIds.size : 0, `${list} served, ${label}`);
      assert.equal(shown.length, isIn ? trapIds.size : 0, `${list} in the app, ${label}`);
    }
  });

  test('a page answers 304 while it stays, and again 200 once an order on it moves', async () => {
    const first = await call(t.app, 'GET', listUrl('NewOrders', { limit: '5' }), { as: staff });
    const tag = String(first.headers.etag);
    const again = await call(t.app, 'GET', listUrl('NewOrders', { limit: '5' }), {
      as: staff,
      headers: { 'if-none-match': tag },
    });
    assert.equal(again.statusCode, 304);
    // The 304 has to repeat the Link header, so that a client reusing its held page can still find
    // the next one.
    assert.equal(again.headers.link, first.headers.link);
    const second = await call(t.app, 'GET', nextOf(first.headers.link)!, { as: staff });
    const secondTag = String(second.headers.etag);
    // A move on the first page changes the first page; the second stays the same orders but the
    // one that left moves them up by one.
    const moved = (first.data as Order[])[0]!._id;
    // Shipping the first order takes it out of NewOrders, which changes the content of the first
    // page and so must change its tag.
    assert.equal(
      (await call(t.app, 'PUT', `orders/${moved}`, { as: staff, body: { status: 'shipped' } })).statusCode,
      200,
    );
    const changed = await call(t.app, 'GET', listUrl('NewOrders', { limit: '5' }), {
      as: staff,
      headers: { 'if-none-match': tag },
    });
    assert.equal(changed.statusCode, 200);
    assert.ok(!(changed.data as Order[]).some((o) => o._id === moved));
    // The cursor of the old first page still leads to the same second page.
    const stale = await call(t.app, 'GET', nextOf(first.headers.link)!, {
      as: staff,
      headers: { 'if-none-match': secondTag },
    });
    // Had the link meant "skip 5 orders", the same address would now start one order further on,
    // since one order ahead of it has left. The unchanged tag shows that the cursor marks a place
    // in the list instead.
    assert.equal(stale.statusCode, 304);
    // A list that fits on one page must come without a next link, or the walk would count a second
    // page.
    const last = await walk(t, staff, listUrl('RejectedOrders', { limit: '200' }));
    assert.equal(last.pages, 1);
  });

  test('bad list requests are 400 with a message; customers 403; no token 401', async () => {
    const first = await call(t.app, 'GET', listUrl('NewOrders', { limit: '3' }), { as: staff });
    // The base address serves only to let URL parse a relative link. searchParams gives the cursor
    // unescaped, as listUrl will escape it again.
    const cursor = new URL(nextOf(first.headers.link)!, 'http://x').searchParams.get('after')!;
    // The cursor was issued for NewOrders with a limit of 3 and no search. The two cases that
    // reuse it keep that limit, so the list or the search is the one thing that differs and must
    // be what gets refused.
    const cases: [string, string][] = [
      [listUrl('Nope'), 'unknown list'],
      [listUrl('neworders'), 'list names are exact'],
      ['orders?limit=5', 'no list named'],
      [listUrl('NewOrders', { limit: '0' }), 'limit 0'],
      [listUrl('NewOrders', { limit: '201' }), 'limit 201'],
      [listUrl('NewOrders', { limit: 'ten' }), 'limit not a number'],
      [listUrl('NewOrders', { limit: '2.5' }), 'limit not whole'],
      [listUrl('NewOrders', { after: 'garbage!' }), 'malformed cursor'],
      [listUrl('NewOrders', { after: Buffer.from('[1,2]').toString('base64url') }), 'forged cursor'],
      [listUrl('ShippedOrders', { limit: '3', after: cursor }), "another list's cursor"],
      [listUrl('NewOrders', { limit: '3', q: 'asha', after: cursor }), "another search's cursor"],
      [listUrl('AssignedOrders'), 'no partner'],
      [listUrl('NewOrders', { partner: 'Tarun Velkar' }), 'a partner it does not take'],
      [`${listUrl('NewOrders')}&list=Orders`, 'list twice'],
      ['orders/changes?since=nonsense', 'malformed token'],
      ['orders/changes?since=o1.99999999999.0', 'token from the future'],
      ['dashboard/counts?zone=Mars/Olympus', 'unknown zone'],
    ];
    // The admin sends these because staff get 403 from dashboard/counts, which would hide the 400
    // expected for the unknown zone.
    for (const [url, label] of cases) {
      const res = await call(t.app, 'GET', url, { as: admin });
      assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
      assert.equal(typeof res.data?.message, 'string', label);
    }
    for (const url of [listUrl('NewOrders'), listUrl('TotalRevenue'), 'orders/changes', 'dashboard/counts']) {
      assert.equal((await call(t.app, 'GET', url, { as: customer })).statusCode, 403, url);
      assert.equal((await call(t.app, 'GET', url)).statusCode, 401, url);
    }
    // Staff may read the order lists, as the tests above do, but not the counts.
    assert.equal((await call(t.app, 'GET', 'dashboard/counts', { as: staff })).statusCode, 403);
    assert.equal((await call(t.app, 'GET', 'dashboard/counts?zone=Asia/Kolkata', { as: admin })).statusCode, 200);
  });

  test("the counts are the dashboard's counting of the full lists", async () => {
    for (const [isPayment, paymentMode] of [
      ['true', 'completed'],
      ['freeTrialStart', 'requested'],
      ['freeTrialStart', 'completed'],
      ['expired', 'expired'],
      ['true', 'requested'],
      ['freeTrialEnd', 'rejected'],
    ] as const) {
      await givePass(t.app, await makeUser(t.app, 'customer'), isPayment, paymentMode);
    }
    // The counts are read after the passes are given, and the lists they are compared with are
    // read with no write in between, so both describe the same state of the store.
    const counts = (await call(t.app, 'GET', 'dashboard/counts', { as: admin })).data as Record<string, number>;
    const listOf = async (url: string) => (await call(t.app, 'GET', url, { as: admin })).data as unknown[];
    const passes = await listOf('passes');
    const { countPasses } = (await import(appPassRules)) as AppPassRules;
    const orders = (await listOf('orders')) as Order[];
    const { activePasses, requestedTrials, activeTrials, expiredPasses, paymentRequest } = countPasses(passes);
    // The strict comparison covers the whole object, so a count added on the server fails here
    // until its expected value is written down too.
    assert.deepEqual(counts, {
      totalUsers: (await listOf('users')).length,
      totalProducts: (await listOf('products')).length,
      totalOrders: orders.length,
      activePasses,
      totalPassRequest: passes.length,
      requestedTrials,
      activeTrials,
      expiredPasses,
      paymentRequest,
      complaints: (await listOf('complaints')).length,
      passUpdate: (await listOf('updatepasses')).length,
      revenue: revenueTotal(await appSlice(orders, 'TotalRevenue', '')),
      // No standing order in this fixture.
      standingOrdersTomorrow: 0,
    });
    // Keeps the comparison from passing on zeros alone: the fixture must bring some revenue, and
    // the six passes above must count as one active pass and two payment requests.
    assert.ok(counts.revenue > 0 && counts.activePasses === 1 && counts.paymentRequest === 2);
  });
});

/** An order straight into the store, placed at the given instant, with one line of the product. */
async function placeOrder(
  t: TestApp,
  userId: string,
  productId: string,
  at: number,
  status = 'Pending',
): Promise<string> {
  // Writes the rows directly so that a test can choose the instant, even one long past. The date
  // and name given to orderKeys must be the ones stored in the row, since the keys are derived
  // from them.
  const id = newId();
  const date = new Date(at).toISOString();
  await t.app.db.write(async (tx) => {
    await tx
      .insertInto('orders')
      .values({
        id,
        user_id: userId,
        shipping_address1: 'House 1',
        city: 'Nanded',
        name: `Customer ${id.slice(0, 4)}`,
        phone: '9876543210',
        partner: 'Tarun Velkar',
        delivery_time: 'Tomorrow Delivery',
        status,
        date_ordered: date,
        ...orderKeys(date, `Customer ${id.slice(0, 4)}`),
      })
      .execute();
    await tx
      .insertInto('order_items')
      .values({
        id: newId(),
        order_id: id,
        product_id: productId,
        quantity: 250,
        position: 0,
        ordered_product_id: productId,
      })
      .execute();
    // Marks the orders as changed inside the transaction that adds the rows, so the mark and the
    // rows are committed together or not at all.
    await t.app.db.touch(tx, 'orders');
  });
  return id;
}

describe('paging, the feed and the full answer while orders come, move and go', () => {
  let t: TestApp;
  let admin: TestUser;
  // The same text gives the same 24 hex digits on each run, so the id can be worked out here
  // without asking the store for it.
  const productId = createHash('sha256').update('product 0').digest('hex').slice(0, 24);
  before(async () => {
    t = await startApp();
    admin = await makeUser(t.app, 'admin');
    await writeOrderFixture(t.app, { orders: 300, seed: 7 });
  });
  after(() => t.close());

  test('a walk through a list while orders are placed and moved neither skips nor repeats one', async () => {
    let pick = 12345;
    // A small generator with a fixed start, so the choices follow the same sequence on each run.
    // Math.imul multiplies in 32 bits and the shift makes the result unsigned; otherwise the
    // remainder could be negative and index nothing. The bound must be above zero.
    const random = (below: number) => {
      pick = (Math.imul(pick, 1103515245) + 12345) >>> 0;
      return pick % below;
    };
    for (const list of ['NextDay', 'Orders', 'NewOrders'] as const) {
      // The yardstick for the walk: the ids in the list before anything is written. Orders placed
      // during the walk are not in it, so they may show or not.
      const startList = (await walk(t, admin, listUrl(list, { limit: '200' }))).orders.map((o) => o._id);
      const seen: string[] = [];
      const left = new Set<string>();
      let url: string | undefined = listUrl(list, { limit: '6' });
      let step = 0;
      while (url) {
        const res = await call(t.app, 'GET', url, { as: admin });
        assert.equal(res.statusCode, 200);
        seen.push(...(res.data as Order[]).map((o) => o._id));
        // The link was issued before the writes below and is followed after them, which is the
        // situation a cursor has to survive.
        url = nextOf(res.headers.link);
        // Between pages: an order placed now and one placed with an old date, and an order not
        // yet reached moved out of the list and back.
        await placeOrder(t, FIXTURE_CUSTOMER, productId, Date.now() + step);
        // Months count from 0 and surplus minutes run over into hours, so this falls on 1 March
        // 2025 between 05:00 and 14:59 UTC.
        await placeOrder(t, FIXTURE_CUSTOMER, productId, Date.UTC(2025, 2, 1, 5, random(600)));
        // (An order out of the list while a page is read may be passed by then: it need not show.)
        const ahead = startList.filter((id) => !seen.includes(id) && !left.has(id));
        // Moves stop once two or fewer candidates are left, so the last ones stay in the list and
        // must be shown.
        if (ahead.length > 2) {
          const out = ahead[random(ahead.length)]!;
          assert.equal(
            (await call(t.app, 'PUT', `orders/${out}`, { as: admin, body: { status: 'rejected' } })).statusCode,
            200,
          );
          // On even steps the order is back before the next page is read, so it must still show.
          // It returns as Pending whatever it was before, which suits NextDay too: an order for
          // tomorrow belongs there both as shipped and as Pending. On odd steps it stays out and
          // is excused.
          if (step % 2 === 0) {
            await call(t.app, 'PUT', `orders/${out}`, { as: admin, body: { status: 'Pending' } });
          } else {
            left.add(out);
          }
        }
        step++;
      }
      assert.equal(new Set(seen).size, seen.length, `${list}: no order twice`);
      // Every order in the list from the start of the walk to its end was shown.
      const stayed = startList.filter((id) => !left.has(id));
      // Checks just the orders that were in the list at the start and were not left out of it;
      // these must have turned up on some page.
      const missing = stayed.filter((id) => !seen.includes(id));
      assert.deepEqual(missing, [], `${list}: none skipped`);
    }
  });

  test('the feed answers what was placed, changed and deleted since a page, and nothing twice once read', async () => {
    const page = await call(t.app, 'GET', listUrl('Orders', { limit: '3' }), { as: admin });
    // The token comes with the page, before the three writes below, so the feed has to answer all
    // three from it.
    const token = String(page.headers['x-orders-token']);
    const placed = await placeOrder(t, FIXTURE_CUSTOMER, productId, Date.now());
    // The first two orders of the page read above: one gets changed, the other deleted. The order
    // just placed is not among them, as the page is older.
    const [moved, gone] = (page.data as Order[]).map((o) => o._id);
    assert.equal(
      (await call(t.app, 'PUT', `orders/${moved}`, { as: admin, body: { status: 'delivered' } })).statusCode,
      200,
    );
    assert.equal((await call(t.app, 'DELETE', `orders/${gone}`, { as: admin })).statusCode, 200);
    const feed = await call(t.app, 'GET', `orders/changes?since=${token}`, { as: admin });
    assert.equal(feed.statusCode, 200);
    const changed = feed.data.changed as Order[];
    assert.ok(changed.some((o) => o._id === placed));
    assert.equal(changed.find((o) => o._id === moved)?.status, 'delivered');
    assert.deepEqual(feed.data.deleted, [gone]);
    const full = (await call(t.app, 'GET', 'orders', { as: admin })).data as Order[];
    // An order from the feed must have the same fields and values as in the full answer, because
    // the app puts both into the same lists.
    assert.deepEqual(
      changed.find((o) => o._id === placed),
      full.find((o) => o._id === placed),
    );
    const next = await call(t.app, 'GET', `orders/changes?since=${feed.data.next}`, { as: admin });
    if (t.app.db.engine === 'sqlite') {
      assert.deepEqual([next.data.changed, next.data.deleted], [[], []]);
    } else {
      // PostgreSQL may answer again what the oldest transaction running in the cluster (another
      // test file's, say) could still see change, but nothing it had not answered.
      const seen = new Set([placed, moved]);
      assert.ok(
        (next.data.changed as Order[]).every((o) => seen.has(o._id)),
        'only what was answered',
      );
      assert.ok(
        (next.data.deleted as string[]).every((id) => id === gone),
        'only what was answered',
      );
    }
    // Asked without since, the feed answers no changes, just a token for the present moment to
    // start following from.
    const now = await call(t.app, 'GET', 'orders/changes', { as: admin });
    assert.deepEqual([now.data.changed, now.data.deleted], [[], []]);
    assert.match(now.data.next, /^o1\./);
    // Orders show their products: after a catalogue change the feed sends the app back to its list.
    await t.app.db.write((tx) => t.app.db.touch(tx, 'catalogue'));
    const stale = await call(t.app, 'GET', `orders/changes?since=${now.data.next}`, { as: admin });
    assert.equal(stale.statusCode, 410);
  });

  test('the kept full answer, caught up after each write, is what a fresh build reads', async () => {
    const kept = async () =>
      (await call(t.app, 'GET', 'orders', { as: admin, headers: { 'accept-encoding': 'gzip' } })).rawPayload;
    // Has the server build its answer before the first write, so the reads in the loop test
    // catching up with a write and not a first build.
    await kept();
    const full = (await call(t.app, 'GET', 'orders', { as: admin })).data as Order[];
    // Functions, not started calls, so that each write runs after the comparison for the one
    // before it. They cover a new order, an old date, a change, a deletion at each end and a large
    // batch. The positions 0, 100, 200 and last differ, so no write touches an order already
    // deleted.
    const writes: (() => Promise<unknown>)[] = [
      () => placeOrder(t, FIXTURE_CUSTOMER, productId, Date.now()),
      () => placeOrder(t, FIXTURE_CUSTOMER, productId, Date.UTC(2025, 2, 1, 6)),
      () => call(t.app, 'PUT', `orders/${full[100]!._id}`, { as: admin, body: { status: 'shipped' } }),
      () => call(t.app, 'DELETE', `orders/${full[0]!._id}`, { as: admin }),
      () => call(t.app, 'DELETE', `orders/${full[full.length - 1]!._id}`, { as: admin }),
      async () => {
        // Places 600 orders one second apart, from 00:00:00 to 00:09:59 UTC on 2 March 2025, so
        // that a single read has to catch up with many changes at once.
        for (let i = 0; i < 600; i++) await placeOrder(t, FIXTURE_CUSTOMER, productId, Date.UTC(2025, 2, 2) + i * 1000);
      },
      () => call(t.app, 'PUT', `orders/${full[200]!._id}`, { as: admin, body: { passPayment: 'completed' } }),
    ];
    for (const write of writes) {
      await write();
      const answer = JSON.parse(zlib.gunzipSync(await kept()).toString('utf8')) as Order[];
      const plain = (await call(t.app, 'GET', 'orders', { as: admin })).data as Order[];
      // Reads through the repository, past any answer the server keeps. The function must build
      // the same picture addresses as the server does in this test, or the last comparison fails.
      const fresh = await t.app.repos.orders.list((name) => `http://127.0.0.1:3000/uploads/${name}`);
      assert.deepEqual(answer, plain);
      assert.deepEqual(
        answer.map((o) => o._id),
        fresh.map((o) => o._id),
      );
      // The trip through JSON drops fields that are undefined, which the strict comparison would
      // otherwise tell apart from fields that are absent.
      assert.deepEqual(answer, JSON.parse(JSON.stringify(fresh)));
    }
  });
});

describe('the changes feed on PostgreSQL, where transactions commit in any order', { skip: !isPostgresPass }, () => {
  let t: TestApp;
  let admin: TestUser;
  let ids: string[];
  const clients: pg.Client[] = [];
  // Each client is a connection of its own and so can hold its own open transaction. It is noted
  // in clients because an open one would keep the process from ending.
  const connect = async () => {
    const client = new pg.Client({ connectionString: t.config.databaseUrl });
    await client.connect();
    clients.push(client);
    return client;
  };
  before(async () => {
    t = await startApp();
    admin = await makeUser(t.app, 'admin');
    ids = await writeOrderFixture(t.app, { orders: 80, seed: 3 });
  });
  after(async () => {
    for (const client of clients) await client.end();
    await t.close();
  });
  const feed = async (since: string) => {
    const res = await call(t.app, 'GET', `orders/changes?since=${since}`, { as: admin });
    assert.equal(res.statusCode, 200, res.body);
    return res.data as { changed: Order[]; deleted: string[]; next: string };
  };

  test('a change that commits after a later one is still answered; a plain sequence number loses it', async () => {
    const [early, late] = [await connect(), await connect()];
    // The naive feed for comparison: bigserial hands out its number when the row is inserted, not
    // when the transaction commits.
    await early.query('create table naive_feed (seq bigserial primary key, order_id text not null)');
    // The starting point is taken before either transaction begins, so both changes lie after it.
    const start = (await call(t.app, 'GET', 'orders/changes', { as: admin })).data.next as string;
    // The early transaction takes its place first and commits last. Should an assertion fail while
    // it is open, it is rolled back: left open, it would hold every later writer of its row.
    await early.query('begin');
    let isEarlyOpen = true;
    let naiveToken: number;
    try {
      await early.query(`update orders set shipping_address1 = 'early' where id = $1`, [ids[0]]);
      // This row takes number 1 but stays invisible to others until the commit below; the late row
      // takes 2 and is committed first.
      await early.query('insert into naive_feed (order_id) values ($1)', [ids[0]]);
      await late.query('begin');
      await late.query(`update orders set shipping_address1 = 'late' where id = $1`, [ids[1]]);
      await late.query('insert into naive_feed (order_id) values ($1)', [ids[1]]);
      await late.query('commit');
      const first = await feed(start);
      // Only the late change may show: the early one is not committed yet, and first.next must not
      // step past it.
      assert.deepEqual(
        first.changed.map((o) => o._id),
        [ids[1]],
      );
      // Gives 2, as number 1 is still invisible. The driver returns a bigint as text, hence
      // Number.
      naiveToken = Number((await late.query('select max(seq) as m from naive_feed')).rows[0].m);
      await early.query('commit');
      isEarlyOpen = false;
      const second = await feed(first.next);
      // Looks for the early order among the changes instead of comparing the whole answer, since
      // the late one may be answered a second time.
      assert.ok(second.changed.some((o) => o._id === ids[0] && o.shippingAddress1 === 'early'));
    } finally {
      if (isEarlyOpen) await early.query('rollback');
    }
    // Asks for numbers above 2, while the early row, visible by now, has number 1. It is therefore
    // missed for good, which is the loss the feed has to avoid.
    const naive = await late.query('select order_id from naive_feed where seq > $1', [naiveToken]);
    assert.deepEqual(naive.rows, [], 'the sequence number read past the change still to commit');
  });

  test('followed while writers commit with random delays, the feed ends with every change', async () => {
    const writers = await Promise.all(Array.from({ length: 6 }, () => connect()));
    // Holds the address last answered for each order. An older value answered after a newer one
    // would overwrite it and fail the final comparison.
    const latest = new Map<string, string>();
    let isWriting = true;
    let token = (await call(t.app, 'GET', 'orders/changes', { as: admin })).data.next as string;
    // Reads from the shared token and moves it on once the answer is in. Two calls must not
    // overlap, or the slower one could set the token and the addresses back.
    const follow = async () => {
      const answer = await feed(token);
      for (const order of answer.changed) latest.set(order._id, order.shippingAddress1);
      token = answer.next;
    };
    const poller = (async () => {
      while (isWriting) {
        await follow();
        await new Promise((resolve) => setTimeout(resolve, 3));
      }
    })();
    await Promise.all(
      writers.map(async (client, w) => {
        // Six writers make 72 transactions, some on the same order: writer 0 at change 7 and
        // writer 5 at change 0 both reach index 35. The later one waits for the row, and as each
        // transaction holds a single row they cannot deadlock.
        for (let k = 0; k < 12; k++) {
          await client.query('begin');
          await client.query(`update orders set shipping_address1 = $1 where id = $2`, [
            `writer ${w} change ${k}`,
            ids[(w * 7 + k * 5) % ids.length],
          ]);
          // Waits 0 to 19 ms between update and commit: writer 1 waits 13 ms at change 0 and none
          // at change 1. This way transactions commit in another order than they wrote.
          await new Promise((resolve) => setTimeout(resolve, (w * 13 + k * 7) % 20));
          await client.query('commit');
        }
      }),
    );
    isWriting = false;
    // The poller must have finished before the last follow, as both use the token. That last read
    // then picks up what was committed after the poller's final request.
    await poller;
    await follow();
    const stored = await writers[0]!.query(
      `select id, shipping_address1 from orders where shipping_address1 like 'writer %'`,
    );
    // Guards against a comparison over too few rows, which would say little about the feed.
    assert.ok(stored.rows.length > 10);
    for (const row of stored.rows as { id: string; shipping_address1: string }[]) {
      assert.equal(latest.get(row.id), row.shipping_address1, row.id);
    }
  });
});
