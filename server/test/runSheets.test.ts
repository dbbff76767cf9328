// The staff's delivery day: which orders a date holds, the run sheets by area and address in the
// partner's saved stop order, the packing list that counts exactly what the sheets show (as JSON
// and as CSV), staff accounts linked to partners, reasons and proof photos on the order's story.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { newId } from '../src/db/index.ts';
import { orderKeys } from '../src/db/repos/orders.ts';
import {
  JPEG_BYTES,
  call,
  makeProduct,
  makeUser,
  multipart,
  runCli,
  startApp,
  type TestApp,
  type TestUser,
} from './helpers.ts';

// The service's zone is Asia/Kolkata (UTC+05:30): 2026-03-10 runs from 2026-03-09T18:30Z to
// 2026-03-10T18:30Z there.
const D = '2026-03-10';
/**
 * An order carries its partner's name, not an id, so these texts must match the names of the
 * partners created below and those asked for in the sheet requests.
 */
const TARUN = 'Tarun Velkar';
const SUNIL = 'Sunil Jadhav';

/**
 * Only the instant and the lines are required; place fills in the rest, by default a pending,
 * same-day order of the first partner in Nanded.
 */
type Placed = {
  partner?: string;
  address?: string;
  city?: string;
  deliveryTime?: string;
  /**
   * A UTC instant. Together with deliveryTime it decides the delivery date, counted in the
   * service's zone: 2026-03-09T19:00Z is already 00:30 on the 10th there.
   */
  at: string;
  status?: string;
  /**
   * Product id and grams. The order of the pairs is stored as each line's position, and one
   * product may appear twice.
   */
  lines: [string, number][];
  name?: string;
  /**
   * Fills the pass columns, so that the sheet has something to show under collect. Without it they
   * are all null.
   */
  collects?: boolean;
};

/** Orders written straight into the store, placed at the given instants. */
async function place(app: FastifyInstance, userId: string, orders: Placed[]): Promise<string[]> {
  // The ids are made before the write and returned in the order of the input, so that tests can
  // pick an order by its index in the list they passed.
  const ids = orders.map(() => newId());
  await app.db.write(async (tx) => {
    for (const [i, o] of orders.entries()) {
      // The defaults depend on the index within this call: order 0 gets the phone 9876500000,
      // which the sheet test expects. A second call starts at 0 again, so its default addresses
      // repeat those of the first and would share a stop on the same date, partner and city.
      const name = o.name ?? `Customer ${i}`;
      // orderKeys derives further columns from the instant and the name, so it must be given the
      // same two values as date_ordered and name in this row. The pass cost is stored as JSON text
      // and comes back on the sheet as the number 2999.
      await tx
        .insertInto('orders')
        .values({
          id: ids[i]!,
          user_id: userId,
          shipping_address1: o.address ?? `House ${i}, Station Road`,
          city: o.city ?? 'Nanded',
          name,
          phone: `98765${String(i).padStart(5, '0')}`,
          partner: o.partner ?? TARUN,
          delivery_time: o.deliveryTime ?? '30-45 minutes Delivery',
          status: o.status ?? 'Pending',
          date_ordered: o.at,
          ...orderKeys(o.at, name),
          pass_payment: o.collects ? 'requested' : null,
          pass_cost: o.collects ? JSON.stringify(2999) : null,
          start_date2: o.collects ? '2026-03-01T00:00:00.000Z' : null,
          end_date2: o.collects ? '2026-03-29T00:00:00.000Z' : null,
          subscription_period2: o.collects ? 'monthly' : null,
          idempotency_key: null,
          idempotency_digest: null,
        })
        .execute();
      // The item's own product_name stays null, so the name that a sheet shows for a line cannot
      // come from this row.
      for (const [position, [product, grams]] of o.lines.entries()) {
        await tx
          .insertInto('order_items')
          .values({
            id: newId(),
            order_id: ids[i]!,
            product_id: product,
            quantity: grams,
            position,
            ordered_product_id: product,
            product_name: null,
            product_image: null,
          })
          .execute();
      }
    }
  });
  return ids;
}

/**
 * Areas hold stops, stops hold orders and orders hold lines. Answers are cast to this type without
 * a check, so only the assertions prove that a field is really there.
 */
type Sheet = {
  date: string;
  partner: string;
  areas: {
    area: string;
    stops: {
      addressKey: string;
      address: string;
      isDone: boolean;
      position: number | null;
      orders: {
        _id: string;
        name: string;
        phone: string;
        status: string;
        collect: unknown;
        lines: { productId: string; name: string; grams: number }[];
      }[];
    }[];
  }[];
};
/**
 * The order counts do not add up across products: an order with two products counts once at the
 * top and once under each. On the test day there are 5 orders, 4 of them with tomatoes and 3 with
 * onions.
 */
type Packing = {
  orders: number;
  products: {
    productId: string;
    name: string;
    grams: number;
    orders: number;
    partners: { partner: string; grams: number; orders: number }[];
  }[];
};

/**
 * Flattening keeps the order of areas, stops and orders, so a comparison without sorting also
 * checks the sequence.
 */
const orderIdsOf = (sheet: Sheet) => sheet.areas.flatMap((a) => a.stops.flatMap((s) => s.orders.map((o) => o._id)));
const addressesOf = (sheet: Sheet) => sheet.areas.flatMap((a) => a.stops.map((s) => s.address));

/** A CSV text as rows of fields (quoted fields, doubled quotes, CRLF rows), without its byte-order mark. */
function parseCsv(text: string): string[][] {
  // The reader is strict on purpose: anything but quoted fields, single commas between them and
  // CRLF after each row fails an assertion, so parsing a text also checks its format.
  assert.ok(text.startsWith('\uFEFF'), 'the CSV starts with a byte-order mark');
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  // Starts after the byte-order mark, which is one character in a JavaScript string.
  let i = 1;
  while (i < text.length) {
    assert.equal(text[i], '"', `every field is quoted (at ${i})`);
    i += 1;
    // Reads up to the next quote. If another quote follows directly, the pair stands for one quote
    // inside the field and reading goes on; otherwise the field ends. The field "a""b" is thus
    // read as a, a quote, then b. If no closing quote is found, indexOf gives -1, i goes back to 0
    // and the CRLF check below fails.
    for (;;) {
      const end = text.indexOf('"', i);
      field += text.slice(i, end);
      i = end + 1;
      if (text[i] === '"') {
        field += '"';
        i += 1;
        continue;
      }
      break;
    }
    row.push(field);
    field = '';
    // After a comma the outer loop demands another quoted field. A row is added only once its CRLF
    // has been seen, so a last row without one fails instead of being dropped.
    if (text[i] === ',') i += 1;
    else {
      assert.equal(text.slice(i, i + 2), '\r\n');
      rows.push(row);
      row = [];
      i += 2;
    }
  }
  return rows;
}

// All tests in this block share one app and run in the order written. The links between staff
// accounts and partners made in one test are needed by the stop-order test after it, so that one
// cannot run alone or be moved ahead.
describe('the delivery day', () => {
  let t: TestApp;
  let admin: TestUser;
  let staff: TestUser;
  let tarunStaff: TestUser;
  let sunilStaff: TestUser;
  let customer: TestUser;
  let other: TestUser;
  let tomato: string;
  let onion: string;
  let tarunId: string;
  let sunilId: string;

  before(async () => {
    // The upload limit is lowered to 64 KiB so that a 70 KiB body is enough to exceed it in the
    // photo test.
    t = await startApp({ uploadMaxBytes: 64 * 1024 });
    admin = await makeUser(t.app, 'admin');
    staff = await makeUser(t.app, 'staff');
    // Neither of these two accounts is linked to a partner yet; a later test does that. The plain
    // staff account stays unlinked throughout and stands for staff of no partner.
    tarunStaff = await makeUser(t.app, 'staff', 'tarun staff');
    sunilStaff = await makeUser(t.app, 'staff', 'sunil staff');
    customer = await makeUser(t.app, 'customer');
    other = await makeUser(t.app, 'customer');
    ({ productId: tomato } = await makeProduct(t.app, 'Tomato'));
    ({ productId: onion } = await makeProduct(t.app, 'Onion'));
    tarunId = (await t.app.repos.deliveryPartners.create(TARUN))._id;
    sunilId = (await t.app.repos.deliveryPartners.create(SUNIL))._id;
  });
  after(() => t.close());

  describe('which orders a date holds, and the packing list that counts them', () => {
    let expected: string[];
    let sunilOrder: string;
    before(async () => {
      const ids = await place(t.app, customer.id, [
        // 10:30 on the day, same-day delivery: on D.
        { at: '2026-03-10T05:00:00.000Z', lines: [[tomato, 250]], address: '4 Shivaji Nagar', collects: true },
        // 15:30 the day before, for tomorrow: on D.
        {
          at: '2026-03-09T10:00:00.000Z',
          deliveryTime: 'Tomorrow Delivery',
          lines: [
            [tomato, 500],
            [onion, 200],
          ],
        },
        // 00:30 on the day there (still the 9th in UTC), for tomorrow: on the day after D.
        { at: '2026-03-09T19:00:00.000Z', deliveryTime: 'Tomorrow Delivery', lines: [[onion, 100]] },
        // 23:30 the day before there (the 9th), same-day: on the day before D.
        { at: '2026-03-09T18:00:00.000Z', lines: [[onion, 400]] },
        // Cancelled on D: on no sheet.
        { at: '2026-03-10T06:00:00.000Z', status: 'cancelled', lines: [[tomato, 50]] },
        // The same address as the first, written otherwise: the same stop. Delivered already.
        { at: '2026-03-10T07:00:00.000Z', lines: [[onion, 50]], address: '  4  shivaji NAGAR ', status: 'delivered' },
        // Another area.
        { at: '2026-03-10T08:00:00.000Z', lines: [[tomato, 100]], address: '9 Market Road', city: 'Mudkhed' },
        // Another partner, on D.
        {
          at: '2026-03-10T09:00:00.000Z',
          lines: [
            [tomato, 250],
            [onion, 250],
          ],
          partner: SUNIL,
        },
      ]);
      // Indexes into the list above. Orders 2 and 3 fall on the days around D and order 4 is
      // cancelled, which leaves 0, 1, 5 and 6 for the first partner and 7 for the second. Adding
      // an order in the middle of the list shifts these numbers.
      expected = [ids[0]!, ids[1]!, ids[5]!, ids[6]!];
      sunilOrder = ids[7]!;
    });

    test('a sheet holds its partner’s orders of the date, by area and address', async () => {
      const res = await call(t.app, 'GET', `delivery/runSheet?date=${D}&partner=${encodeURIComponent(TARUN)}`, {
        as: staff,
      });
      assert.equal(res.statusCode, 200, res.body);
      const sheet = res.data as Sheet;
      // Sorted on both sides: this checks which orders are on the sheet, not their sequence. The
      // delivered order 5 is among them, since delivery does not take an order off the sheet.
      assert.deepEqual(orderIdsOf(sheet).sort(), [...expected].sort());
      assert.deepEqual(
        sheet.areas.map((a) => a.area),
        ['Mudkhed', 'Nanded'].sort(),
      );
      const nanded = sheet.areas.find((a) => a.area === 'Nanded')!;
      // The stop is found under the spelling of its earlier order. The later one differs in case
      // and in extra blanks, and neither makes a second stop.
      const shivaji = nanded.stops.find((s) => s.address === '4 Shivaji Nagar')!;
      assert.equal(shivaji.orders.length, 2, 'two spellings of one address are one stop');
      // One of the two orders here is delivered and the other still pending.
      assert.equal(shivaji.isDone, false, 'a stop is done once every order of it is delivered');
      const first = shivaji.orders.find((o) => o._id === expected[0])!;
      assert.deepEqual(first.lines, [{ productId: tomato, name: 'Tomato', grams: 250 }]);
      assert.equal(first.phone, '9876500000');
      // Compared as a whole object, so a missing or an additional field would fail as well.
      assert.deepEqual(first.collect, {
        passCost: 2999,
        subscriptionPeriod2: 'monthly',
        startDate2: '2026-03-01T00:00:00.000Z',
        endDate2: '2026-03-29T00:00:00.000Z',
      });
      const sunil = await call(t.app, 'GET', `delivery/runSheet?date=${D}&partner=${encodeURIComponent(SUNIL)}`, {
        as: admin,
      });
      assert.deepEqual(orderIdsOf(sunil.data as Sheet), [sunilOrder]);
    });

    test('the packing list’s grams and orders are the sum of the sheets’ lines, and its CSV says the same', async () => {
      const packing = (await call(t.app, 'GET', `delivery/packingList?date=${D}`, { as: staff })).data as Packing;
      // Adds up the lines of all sheets independently, per product and partner, to be held against
      // the packing list's own figures.
      const sheetTotals = new Map<string, { grams: number; orders: Set<string> }>();
      let sheetOrders = 0;
      // The partners to visit are taken from the packing list itself. If it left one out, that
      // partner's sheet would never be read and both sums would still agree, so the two names are
      // checked first.
      const partners = new Set(packing.products.flatMap((p) => p.partners.map((x) => x.partner)));
      assert.deepEqual([...partners].sort(), [SUNIL, TARUN]);
      for (const partner of partners) {
        const sheet = (
          await call(t.app, 'GET', `delivery/runSheet?date=${D}&partner=${encodeURIComponent(partner)}`, { as: staff })
        ).data as Sheet;
        for (const order of sheet.areas.flatMap((a) => a.stops.flatMap((s) => s.orders))) {
          sheetOrders += 1;
          for (const line of order.lines) {
            const key = `${line.productId} ${partner}`;
            // A set of order ids, so that an order with two lines of one product adds both weights
            // but counts as one order.
            const total = sheetTotals.get(key) ?? { grams: 0, orders: new Set() };
            total.grams += line.grams;
            total.orders.add(order._id);
            sheetTotals.set(key, total);
          }
        }
      }
      // An order has one partner and so stands on one sheet, which means that counting order by
      // order across the sheets gives each once.
      assert.equal(packing.orders, sheetOrders);
      const packed = new Map(
        packing.products.flatMap((p) => p.partners.map((x) => [`${p.productId} ${x.partner}`, x] as const)),
      );
      // Without a comparator, sort compares the rows as text. That is enough here, because both
      // sides are built alike and each row starts with its own product and partner.
      assert.deepEqual(
        [...packed.entries()].map(([k, v]) => [k, v.grams, v.orders]).sort(),
        [...sheetTotals.entries()].map(([k, v]) => [k, v.grams, v.orders.size]).sort(),
      );
      // The grams come from orders 0, 1, 6 and 7, which makes 1100. The 50 grams of the cancelled
      // order must not be in it.
      const tomatoTotal = packing.products.find((p) => p.productId === tomato)!;
      assert.deepEqual([tomatoTotal.grams, tomatoTotal.orders], [250 + 500 + 100 + 250, 4]);

      const csv = await call(t.app, 'GET', `delivery/packingList/csv?date=${D}`, { as: staff });
      assert.match(String(csv.headers['content-type']), /^text\/csv/);
      const [header, ...rows] = parseCsv(csv.body);
      assert.deepEqual(header, ['Product', 'Partner', 'Grams', 'Orders']);
      // Each product gives a total row and then one row for each partner, in the same sequence as
      // the JSON. For tomatoes the total is 1100 grams in 4 orders, split into 850 in 3 for Tarun
      // Velkar and 250 in 1 for Sunil Jadhav.
      assert.deepEqual(
        rows,
        packing.products.flatMap((p) => [
          [p.name, 'All partners', String(p.grams), String(p.orders)],
          ...p.partners.map((x) => [p.name, x.partner, String(x.grams), String(x.orders)]),
        ]),
      );
    });

    test('a date without orders gives an empty sheet and an empty packing list', async () => {
      const sheet = await call(t.app, 'GET', `delivery/runSheet?date=2026-01-01&partner=${TARUN}`, { as: staff });
      assert.equal(sheet.statusCode, 200);
      // A day with nothing to deliver is a normal answer with empty lists, not an error.
      assert.deepEqual((sheet.data as Sheet).areas, []);
      const packing = await call(t.app, 'GET', 'delivery/packingList?date=2026-01-01', { as: staff });
      assert.deepEqual([packing.data.orders, packing.data.products], [0, []]);
      const csv = await call(t.app, 'GET', `delivery/runSheet/csv?date=2026-01-01&partner=${TARUN}`, { as: staff });
      assert.equal(parseCsv(csv.body).length, 1, 'the header alone');
    });
  });

  test('a staff account linked to a partner opens its own sheet; others name the partner', async () => {
    const linked = await call(t.app, 'PUT', `deliveryPartners/staff/${tarunStaff.id}`, {
      as: admin,
      body: { partnerId: tarunId },
    });
    assert.equal(linked.statusCode, 200, linked.body);
    assert.equal(linked.data.partner, TARUN);
    // The command line links as well (here: the other partner's staff).
    const cli = await runCli(['link-partner', '--email', sunilStaff.email, '--partner', SUNIL], {
      HARVELA_DATA_DIR: t.dataDir,
      ...(t.config.databaseUrl ? { HARVELA_DATABASE_URL: t.config.databaseUrl } : {}),
    });
    // The command is pointed at this app's data directory and, where one is set, its database. The
    // running app must then list the new link without a restart.
    assert.match(cli, /delivers as Sunil Jadhav/);
    const links = await call(t.app, 'GET', 'deliveryPartners/staff', { as: admin });
    // Sorted pairs compared as a whole: exactly these two links exist, one made over HTTP and one
    // by the command.
    assert.deepEqual(
      (links.data as { userId: string; partnerId: string }[]).map((l) => [l.userId, l.partnerId]).sort(),
      [
        [tarunStaff.id, tarunId],
        [sunilStaff.id, sunilId],
      ].sort(),
    );
    // No partner is named in the query, so it can only come from the account's link.
    const own = await call(t.app, 'GET', `delivery/runSheet?date=${D}`, { as: tarunStaff });
    assert.equal(own.data.partner, TARUN);
    // Without a link there is nothing to fall back on. Even an administrator, who may open any
    // sheet, has to say which one.
    assert.equal((await call(t.app, 'GET', `delivery/runSheet?date=${D}`, { as: staff })).statusCode, 400);
    assert.equal((await call(t.app, 'GET', `delivery/runSheet?date=${D}`, { as: admin })).statusCode, 400);
    // The accounts that may be linked: the delivery staff, and no customer.
    const accounts = (await call(t.app, 'GET', 'deliveryPartners/staffAccounts', { as: admin })).data as {
      userId: string;
    }[];
    const accountIds = accounts.map((a) => a.userId);
    assert.ok(
      [tarunStaff.id, sunilStaff.id, staff.id].every((id) => accountIds.includes(id)),
      'every staff account',
    );
    assert.ok(!accountIds.includes(customer.id), 'no customer');
    // Only staff accounts deliver as a partner.
    const refused = await call(t.app, 'PUT', `deliveryPartners/staff/${customer.id}`, {
      as: admin,
      body: { partnerId: tarunId },
    });
    // The account exists but has the wrong role, hence a conflict; a partner id that does not
    // exist is answered with 404 instead.
    assert.equal(refused.statusCode, 409);
    assert.equal(
      (await call(t.app, 'PUT', `deliveryPartners/staff/${staff.id}`, { as: admin, body: { partnerId: 'nope' } }))
        .statusCode,
      404,
    );
  });

  test('a stop order saved today comes back tomorrow for the same addresses; delivered stops go last', async () => {
    // A city used by no other test keeps all stops in one area, so the flat list of addresses is
    // exactly the sequence of stops.
    const A = '1 Gandhi Chowk';
    const B = '2 Gandhi Chowk';
    const C = '3 Gandhi Chowk';
    const city = 'Ardhapur';
    // Today (2026-04-01) three addresses; tomorrow the same three, a new one and one delivered.
    const today = await place(t.app, customer.id, [
      { at: '2026-04-01T04:00:00.000Z', address: A, city, lines: [[tomato, 50]] },
      { at: '2026-04-01T04:01:00.000Z', address: B, city, lines: [[tomato, 50]] },
      { at: '2026-04-01T04:02:00.000Z', address: C, city, lines: [[tomato, 50]] },
    ]);
    // Names no partner and relies on the link made in the test before. It does not check the
    // status, so a refused request shows up as a failure when the areas are read.
    const sheetOf = async (date: string) =>
      (await call(t.app, 'GET', `delivery/runSheet?date=${date}`, { as: tarunStaff })).data as Sheet;
    assert.deepEqual(addressesOf(await sheetOf('2026-04-01')), [A, B, C], 'new addresses in the order they came');

    // The body lists orders, not addresses: each order stands for the stop at its address. The
    // answer is the sheet in its new order.
    const saved = await call(t.app, 'PUT', 'delivery/stopOrder', {
      as: tarunStaff,
      body: { date: '2026-04-01', orders: [today[2], today[0], today[1]] },
    });
    assert.equal(saved.statusCode, 200, saved.body);
    assert.deepEqual(addressesOf(saved.data as Sheet), [C, A, B]);

    const tomorrow = await place(t.app, customer.id, [
      { at: '2026-04-02T03:00:00.000Z', address: '9 New Colony', city, lines: [[onion, 50]] },
      { at: '2026-04-02T03:01:00.000Z', address: B, city, lines: [[onion, 50]] },
      { at: '2026-04-02T03:02:00.000Z', address: A, city, lines: [[onion, 50]], status: 'delivered' },
      { at: '2026-04-02T03:03:00.000Z', address: C.toUpperCase(), city, lines: [[onion, 50]] },
    ]);
    const next = await sheetOf('2026-04-02');
    // The saved sequence was C, A, B. C still comes first although it is written in capitals,
    // because it counts as the same address. B follows, then the address that has no saved place.
    // A was saved second but is delivered, so it goes to the end.
    assert.deepEqual(addressesOf(next), [C.toUpperCase(), B, '9 New Colony', A]);
    assert.deepEqual(
      next.areas[0]!.stops.map((s) => s.isDone),
      [false, false, false, true],
    );

    // Refused as a whole: nothing is saved.
    const refusals: [string, TestUser, Record<string, unknown>, number][] = [
      ['an order of another date', tarunStaff, { date: '2026-04-02', orders: [tomorrow[1], today[0]] }, 400],
      ['an order of another partner', admin, { date: D, partner: TARUN, orders: [tomorrow[1]] }, 400],
      ['an order named twice', tarunStaff, { date: '2026-04-02', orders: [tomorrow[1], tomorrow[1]] }, 400],
      ['an unknown order', tarunStaff, { date: '2026-04-02', orders: ['nope'] }, 400],
      ['no orders', tarunStaff, { date: '2026-04-02', orders: [] }, 400],
      ['a date that is none', tarunStaff, { date: '2026-02-30', orders: [tomorrow[1]] }, 400],
      ['staff of no partner', staff, { date: '2026-04-02', partner: TARUN, orders: [tomorrow[1]] }, 403],
      ['another partner’s staff', sunilStaff, { date: '2026-04-02', partner: TARUN, orders: [tomorrow[1]] }, 403],
      ['an administrator naming no partner', admin, { date: '2026-04-02', orders: [tomorrow[1]] }, 400],
      ['a customer', customer, { date: '2026-04-02', partner: TARUN, orders: [tomorrow[1]] }, 403],
    ];
    // Most rows change one thing in a request that would otherwise pass. The first puts a valid
    // order ahead of a foreign one, so saving entry by entry would leave a trace. 2026-02-30 has
    // the right form but is no day of the calendar. A wrong body gives 400, a caller who may not
    // save this partner's order 403.
    for (const [label, who, body, status] of refusals) {
      const res = await call(t.app, 'PUT', 'delivery/stopOrder', { as: who, body });
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      assert.equal(typeof res.data?.message, 'string', label);
    }
    // Read again after all the refusals and compared with the sheet taken before them.
    assert.deepEqual(addressesOf(await sheetOf('2026-04-02')), addressesOf(next), 'nothing was saved');

    // An administrator orders a partner's stops too.
    const byAdmin = await call(t.app, 'PUT', 'delivery/stopOrder', {
      as: admin,
      body: { date: '2026-04-02', partner: TARUN, orders: [tomorrow[0]] },
    });
    assert.equal(byAdmin.statusCode, 200, byAdmin.body);
    // Naming a single order is enough: its stop moves to the front, the others keep their earlier
    // sequence behind it, and the delivered one stays last.
    assert.deepEqual(addressesOf(byAdmin.data as Sheet), ['9 New Colony', C.toUpperCase(), B, A]);

    const csv = parseCsv((await call(t.app, 'GET', 'delivery/runSheet/csv?date=2026-04-02', { as: tarunStaff })).body);
    // Columns 1, 2 and 11 hold the stop number, the address and the done mark. The numbering runs
    // on through the delivered stop, and the first row is left out because it is the header.
    assert.deepEqual(
      csv.slice(1).map((r) => [r[1], r[2], r[11]]),
      [
        ['1', '9 New Colony', ''],
        ['2', C.toUpperCase(), ''],
        ['3', B, ''],
        ['4', A, 'done'],
      ],
    );
  });

  test('the CSV guards against formulas and keeps quotes and commas in their field', async () => {
    // Both texts begin with a character that spreadsheets take as the start of a formula, = and +,
    // and both contain quotes and a comma.
    await place(t.app, customer.id, [
      {
        at: '2026-05-01T04:00:00.000Z',
        address: '=HYPERLINK("http://x.test","click"), Flat 2',
        name: '+91 "Asha", Patil',
        lines: [[tomato, 50]],
      },
    ]);
    const rows = parseCsv(
      (await call(t.app, 'GET', `delivery/runSheet/csv?date=2026-05-01&partner=${TARUN}`, { as: staff })).body,
    );
    // The apostrophe in front makes a spreadsheet show the cell as text. parseCsv has already
    // undone the doubled quotes, so this compares the value of the field and not its raw form.
    assert.equal(rows[1]![2], `'=HYPERLINK("http://x.test","click"), Flat 2`);
    assert.equal(rows[1]![5], `'+91 "Asha", Patil`);
  });

  describe('reasons and photos on the order’s story', () => {
    const storyOf = async (id: string, as: TestUser) =>
      (await call(t.app, 'GET', `orders/${id}/story`, { as })).data as {
        field: string;
        to: string;
        role: string;
        text?: string;
        photo?: string;
        /**
         * The time the phone gave, in contrast to at, which for a photo is the time the server
         * received it.
         */
        takenAt?: string | null;
        at: string;
      }[];
    // The name and type always claim a JPEG, whatever the bytes are, so a refusal of other content
    // has to come from looking at the bytes.
    const photoForm = (bytes: Buffer, takenAt?: string) =>
      multipart([
        ['photo', { file: bytes, filename: 'door.jpg', type: 'image/jpeg' }],
        ...(takenAt ? ([['takenAt', takenAt]] as [string, string][]) : []),
      ]);
    // The key travels as a header and not in the form, so the same picture can be sent again with
    // or without the same key.
    const upload = (id: string, as: TestUser, form: ReturnType<typeof photoForm>, key?: string) =>
      call(t.app, 'POST', `orders/${id}/photo`, {
        as,
        payload: form.payload,
        headers: { ...form.headers, ...(key ? { 'idempotency-key': key } : {}) },
      });

    test('a reason for a rejected order shows on its customer’s story; bad reasons change nothing', async () => {
      const [rejected, shipped] = await place(t.app, customer.id, [
        { at: new Date().toISOString(), lines: [[tomato, 50]], status: 'shipped' },
        { at: new Date().toISOString(), lines: [[tomato, 50]], status: 'shipped' },
      ]);
      // The order is rejected over HTTP and not written as rejected by place, because the
      // customer's update checked at the end comes from this change.
      assert.equal(
        (await call(t.app, 'PUT', `orders/${rejected}`, { as: staff, body: { status: 'rejected' } })).statusCode,
        200,
      );
      // Taken after the rejection, so the comparison below shows only what the refused reasons
      // did.
      const before = await storyOf(rejected!, customer);
      // The rows separate three kinds of refusal: a body that breaks the rules gives 400, a caller
      // without the right 403, and a valid reason for an order in another state 409. "Other" needs
      // words of its own; blanks do not count as words, and 201 characters are too many.
      const cases: [string, TestUser, string, unknown, number][] = [
        ['a reason not in the list', staff, rejected!, { reason: 'Lost' }, 400],
        ['"Other" without words', staff, rejected!, { reason: 'Other' }, 400],
        ['"Other" with blank words', staff, rejected!, { reason: 'Other', text: '   ' }, 400],
        ['words too long', staff, rejected!, { reason: 'Other', text: 'x'.repeat(201) }, 400],
        ['an unknown field', staff, rejected!, { reason: 'Refused', by: 'me' }, 400],
        ['by the customer', customer, rejected!, { reason: 'Refused' }, 403],
        ['an order not rejected', staff, shipped!, { reason: 'Refused' }, 409],
        ['an unknown order', staff, 'nope', { reason: 'Refused' }, 404],
      ];
      for (const [label, who, id, body, status] of cases) {
        const res = await call(t.app, 'POST', `orders/${id}/reason`, { as: who, body });
        assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      }
      assert.deepEqual(await storyOf(rejected!, customer), before, 'the refusals changed nothing');

      const given = await call(t.app, 'POST', `orders/${rejected}/reason`, {
        as: staff,
        body: { reason: 'Other', text: 'Gate locked, dog barking' },
        headers: { 'idempotency-key': 'reason-1' },
      });
      assert.equal(given.statusCode, 200, given.body);
      // Sent again by a phone that lost the answer: one reason.
      const again = await call(t.app, 'POST', `orders/${rejected}/reason`, {
        as: staff,
        body: { reason: 'Other', text: 'Gate locked, dog barking' },
        headers: { 'idempotency-key': 'reason-1' },
      });
      // The repeat gets the whole first answer back, not merely a success.
      assert.deepEqual(again.data, given.data);
      const story = await storyOf(rejected!, customer);
      const reasons = story.filter((m) => m.field === 'deliveryReason');
      assert.equal(reasons.length, 1);
      assert.equal(reasons[0]!.to, 'Other');
      assert.equal(reasons[0]!.text, 'Gate locked, dog barking');
      assert.equal(reasons[0]!.role, 'delivery staff');
      // Another customer gets the same 404 as for an order that does not exist, so the answer does
      // not tell that it does.
      assert.equal((await call(t.app, 'GET', `orders/${rejected}/story`, { as: other })).statusCode, 404);
      // The customer's update of the rejection tells the reason.
      const updates = (await call(t.app, 'GET', 'updates', { as: customer })).data as { kind: string; text: string }[];
      const told = updates.filter((u) => u.kind === 'orderRejected');
      // The reason is part of the rejection's own update; it does not add a second one to the
      // inbox.
      assert.equal(told.length, 1);
      assert.match(told[0]!.text, /Other: Gate locked, dog barking/);
    });

    test('a photo of a delivered order: stripped, on its customer’s story, fetched by them and staff only', async () => {
      const [order, pending, neighbour] = await place(t.app, customer.id, [
        { at: new Date().toISOString(), lines: [[tomato, 50]], status: 'delivered' },
        { at: new Date().toISOString(), lines: [[tomato, 50]] },
        { at: new Date().toISOString(), lines: [[onion, 50]], status: 'delivered' },
      ]);
      // A camera's photo with its metadata (here: an EXIF block with a camera's name).
      const camera = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#884422' } })
        .jpeg()
        .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Camera 9' } })
        .toBuffer();
      // Guards the check further down: if the picture carried no EXIF to begin with, finding none
      // after the upload would prove nothing.
      assert.ok((await sharp(camera).metadata()).exif, 'the fixture carries EXIF');
      // An offset other than Z shows that the text comes back as sent. Turned into UTC it would
      // read 03:45 and fail the comparison on the story.
      const takenAt = '2026-03-10T09:15:00.000+05:30';

      const cases: [string, TestUser, string, ReturnType<typeof photoForm>, number][] = [
        ['not a picture', staff, order!, photoForm(Buffer.from('%PDF-1.4 not a photo')), 400],
        ['over the upload limit', staff, order!, photoForm(Buffer.alloc(70 * 1024, 0xff)), 413],
        ['a device time that is none', staff, order!, photoForm(camera, 'yesterday'), 400],
        ['by the customer', customer, order!, photoForm(camera), 403],
        ['an order not delivered', staff, pending!, photoForm(camera), 409],
      ];
      // The limit is 65,536 bytes and the large body has 71,680, so it is refused for its size.
      // The last two rows send the good picture, so only the caller or the order's state can be
      // the cause.
      for (const [label, who, id, form, status] of cases) {
        const res = await upload(id, who, form);
        assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      }
      assert.equal((await storyOf(order!, customer)).filter((m) => m.field === 'deliveryPhoto').length, 0);

      const first = await upload(order!, staff, photoForm(camera, takenAt), 'photo-1');
      assert.equal(first.statusCode, 201, first.body);
      // The same photo sent again under its key (after a lost answer, or from the offline queue).
      const retry = await upload(order!, staff, photoForm(camera, takenAt), 'photo-1');
      // 200 instead of 201 tells the sender that nothing new was stored; the photo id is the first
      // one's.
      assert.equal(retry.statusCode, 200);
      assert.equal(retry.data.photoId, first.data.photoId);
      // The key taken for another photo, or for another order, is refused.
      assert.equal((await upload(order!, staff, photoForm(JPEG_BYTES, takenAt), 'photo-1')).statusCode, 422);
      // The form is the same down to the time taken and only the order differs, so the key is
      // bound to the order as well as to the content. The check after it makes sure that the
      // refused photo did not land on the neighbour's story.
      assert.equal((await upload(neighbour!, staff, photoForm(camera, takenAt), 'photo-1')).statusCode, 422);
      assert.equal((await storyOf(neighbour!, customer)).filter((m) => m.field === 'deliveryPhoto').length, 0);

      const story = await storyOf(order!, customer);
      const photos = story.filter((m) => m.field === 'deliveryPhoto');
      assert.equal(photos.length, 1, 'one photo for one key');
      assert.equal(photos[0]!.takenAt, takenAt);
      assert.equal(photos[0]!.at, first.data.at, 'the time the server received it');
      assert.equal(photos[0]!.photo, first.data.photo);

      // The story gives a full URL, of which the test app needs only the path.
      const path = new URL(photos[0]!.photo!).pathname;
      assert.ok(!path.startsWith('/uploads/'));
      const fetched = await call(t.app, 'GET', path, { as: customer });
      assert.equal(fetched.statusCode, 200);
      assert.equal(fetched.headers['content-type'], 'image/jpeg');
      // Reads the raw bytes, because a body decoded as text would no longer be a valid picture.
      // The size must be unchanged: removing the metadata does not scale the image.
      const meta = await sharp(fetched.rawPayload).metadata();
      assert.equal(meta.exif, undefined, 'no metadata kept');
      assert.deepEqual([meta.width, meta.height], [64, 48]);
      for (const [who, status] of [
        [staff, 200],
        [admin, 200],
        [other, 403],
        [undefined, 401],
      ] as const) {
        // An undefined user sends the request without signing in, hence the 401, while a signed-in
        // customer who does not own the order gets 403.
        assert.equal((await call(t.app, 'GET', path, { as: who })).statusCode, status);
      }
      // The photo's id leads nowhere under the public uploads path, so knowing it does not get
      // round the access check on the photo's own route.
      assert.equal((await call(t.app, 'GET', `/uploads/${first.data.photoId}`)).statusCode, 404);

      // Another photo under another key is added beside the first.
      assert.equal((await upload(order!, staff, photoForm(JPEG_BYTES), 'photo-2')).statusCode, 201);
      // Read as an administrator this time, so the story is open to that role too.
      assert.equal((await storyOf(order!, admin)).filter((m) => m.field === 'deliveryPhoto').length, 2);
    });

    test('two partners’ queued photos, sent under the same key text, each reach their own order', async () => {
      const [tarunOrder, sunilOrder] = await place(t.app, customer.id, [
        { at: new Date().toISOString(), lines: [[tomato, 50]], status: 'delivered' },
        { at: new Date().toISOString(), lines: [[onion, 50]], status: 'delivered', partner: SUNIL },
      ]);
      // Sent at the same time, so neither request can count on the other being finished. In the
      // test above one account got 422 for using its key on a second order; here two accounts use
      // the same text and both get 201, so one account's key does not block the other's.
      const [a, b] = await Promise.all([
        upload(tarunOrder!, tarunStaff, photoForm(JPEG_BYTES), 'queued-1'),
        upload(sunilOrder!, sunilStaff, photoForm(JPEG_BYTES), 'queued-1'),
      ]);
      assert.deepEqual([a.statusCode, b.statusCode], [201, 201]);
      assert.equal(a.data.order, tarunOrder);
      assert.equal(b.data.order, sunilOrder);
      for (const id of [tarunOrder!, sunilOrder!]) {
        assert.equal((await storyOf(id, customer)).filter((m) => m.field === 'deliveryPhoto').length, 1);
      }
    });
  });
});

test('a sheet and a packing list are read with the same number of queries for 2 orders as for 60', async () => {
  // The app raises this counter for each query it reports, whichever request caused it, so
  // requests must not overlap while one is being counted.
  let queries = 0;
  const t = await startApp({ onQuery: () => (queries += 1) });
  try {
    const staff = await makeUser(t.app, 'staff');
    const customer = await makeUser(t.app, 'customer');
    const { productId } = await makeProduct(t.app, 'Okra');
    const counted = async (path: string) => {
      // Reset just before the request, so the queries of the setup are left out. Whatever the
      // request needs besides the sheet itself is counted alike in every run.
      queries = 0;
      const res = await call(t.app, 'GET', path, { as: staff });
      assert.equal(res.statusCode, 200);
      return queries;
    };
    const sheet = `delivery/runSheet?date=${D}&partner=${encodeURIComponent(TARUN)}`;
    const packing = `delivery/packingList?date=${D}`;
    // The offset lets a second batch continue where the first ended, so 2 and then 58 give the
    // numbers 0 to 59. They are placed a minute apart from 06:30 to 07:29 in the service's zone,
    // all on D. The addresses repeat after 25, every third order goes to the second partner, and
    // each has two lines of one product.
    const many = (n: number, from: number): Placed[] =>
      Array.from({ length: n }, (_, i) => ({
        at: new Date(Date.parse('2026-03-10T01:00:00.000Z') + (from + i) * 60_000).toISOString(),
        address: `House ${(from + i) % 25}`,
        partner: (from + i) % 3 ? TARUN : SUNIL,
        lines: [
          [productId, 50],
          [productId, 100],
        ],
      }));
    await place(t.app, customer.id, many(2, 0));
    // The elements of the array are awaited one after the other, which the shared counter needs;
    // running both at once would mix their counts.
    const few = [await counted(sheet), await counted(packing)];
    await place(t.app, customer.id, many(58, 2));
    // The first partner's sheet has grown from 1 order to 40 and the packing list from 2 to 60. A
    // query for each order, stop or line would raise the count.
    assert.deepEqual([await counted(sheet), await counted(packing)], few);
  } finally {
    // This app belongs to the test alone and has no after hook, so it is closed here even when an
    // assertion fails.
    await t.close();
  }
});
