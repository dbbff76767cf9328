// The packing list the app draws is the server's CSV copy of it, row for row and figure for figure,
// and both count exactly the lines of the date's run sheets over all partners.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { PackingList, RunSheet } from '@harvela/rules';
import { newId } from '../server/src/db/index.ts';
import { orderKeys } from '../server/src/db/repos/orders.ts';
import { call, makeProduct, makeUser, startApp, type TestApp } from '../server/test/helpers.ts';

// The app's own rows of the packing list screen (a path held in a variable, so that the server's
// type check does not follow the app's imports).
const appDeliveryRows = new URL('../app/src/delivery/deliveryRows.ts', import.meta.url).href;
type PackingRow = { product: string; partner: string; grams: number; orders: number; isTotal: boolean };
type AppDeliveryRows = { packingRowsOf(list: PackingList): PackingRow[]; ALL_PARTNERS: string };

const D = '2026-03-10';
const PARTNERS = ['Tarun Velkar', 'Sunil Jadhav', 'Asha "Quotes", Patil'];

/** The CSV's rows of fields (every field quoted, quotes doubled, CRLF rows), without the byte-order mark. */
function parseCsv(text: string): string[][] {
  assert.ok(text.startsWith('\uFEFF'));
  return text
    .slice(1)
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => [...line.matchAll(/"((?:[^"]|"")*)"/g)].map((m) => m[1]!.replace(/""/g, '"')));
}

let t: TestApp;
let staffToken: Parameters<typeof call>[3];

before(async () => {
  t = await startApp();
  const staff = await makeUser(t.app, 'staff');
  const customer = await makeUser(t.app, 'customer');
  staffToken = { as: staff };
  const products: string[] = [];
  for (const name of ['Tomato', 'Onion', 'Spinach']) products.push((await makeProduct(t.app, name)).productId);
  for (const partner of PARTNERS) await t.app.repos.deliveryPartners.create(partner);
  // 24 orders of the day (10:00 there) over three partners, two of them at one address, one
  // cancelled (on no sheet), and one the day before (on another sheet).
  await t.app.db.write(async (tx) => {
    for (let i = 0; i < 26; i += 1) {
      const id = newId();
      const at = i === 25 ? '2026-03-09T04:30:00.000Z' : `2026-03-10T04:${String(i).padStart(2, '0')}:00.000Z`;
      const name = `Customer ${i}`;
      await tx
        .insertInto('orders')
        .values({
          id,
          user_id: customer.id,
          shipping_address1: `House ${i % 12}, Station Road`,
          city: i % 3 === 0 ? 'Mudkhed' : 'Nanded',
          name,
          phone: '9876500000',
          partner: PARTNERS[i % PARTNERS.length]!,
          delivery_time: '30-45 minutes Delivery',
          status: i === 24 ? 'cancelled' : i % 5 === 0 ? 'delivered' : 'Pending',
          date_ordered: at,
          ...orderKeys(at, name),
          pass_payment: null,
          pass_cost: null,
          start_date2: null,
          end_date2: null,
          subscription_period2: null,
          idempotency_key: null,
          idempotency_digest: null,
        })
        .execute();
      for (let line = 0; line <= i % 3; line += 1) {
        await tx
          .insertInto('order_items')
          .values({
            id: newId(),
            order_id: id,
            product_id: products[(i + line) % products.length]!,
            quantity: [50, 100, 200, 250, 400, 500][(i + line) % 6]!,
            position: line,
            ordered_product_id: products[(i + line) % products.length]!,
            product_name: null,
            product_image: null,
          })
          .execute();
      }
    }
  });
});
after(() => t.close());

test('the packing list the app draws is its CSV, and counts exactly the lines of the run sheets', async () => {
  const { packingRowsOf, ALL_PARTNERS } = (await import(appDeliveryRows)) as AppDeliveryRows;
  const list = (await call(t.app, 'GET', `delivery/packingList?date=${D}`, staffToken)).data as PackingList;
  const rows = packingRowsOf(list);
  assert.ok(rows.length > 6);

  const csv = await call(t.app, 'GET', `delivery/packingList/csv?date=${D}`, staffToken);
  assert.equal(csv.statusCode, 200);
  const [header, ...csvRows] = parseCsv(csv.body);
  assert.deepEqual(header, ['Product', 'Partner', 'Grams', 'Orders']);
  assert.deepEqual(
    csvRows,
    rows.map((r) => [r.product, r.partner, String(r.grams), String(r.orders)]),
  );

  // The sheets' lines, summed by product and partner, and over all partners.
  const sums = new Map<string, { grams: number; orders: Set<string> }>();
  const add = (key: string, grams: number, order: string) => {
    const sum = sums.get(key) ?? { grams: 0, orders: new Set<string>() };
    sum.grams += grams;
    sum.orders.add(order);
    sums.set(key, sum);
  };
  let orders = 0;
  for (const partner of PARTNERS) {
    const sheet = (
      await call(t.app, 'GET', `delivery/runSheet?date=${D}&partner=${encodeURIComponent(partner)}`, staffToken)
    ).data as RunSheet;
    for (const order of sheet.areas.flatMap((a) => a.stops.flatMap((s) => s.orders))) {
      orders += 1;
      for (const line of order.lines) {
        add(`${line.name}|${partner}`, line.grams, order._id);
        add(`${line.name}|${ALL_PARTNERS}`, line.grams, order._id);
      }
    }
  }
  assert.equal(orders, 24, 'the day holds 24 orders that are not cancelled');
  assert.equal(list.orders, orders);
  assert.deepEqual(
    rows.map((r) => [`${r.product}|${r.partner}`, r.grams, r.orders]).sort(),
    [...sums].map(([key, sum]) => [key, sum.grams, sum.orders.size]).sort(),
  );
});

test('a day without orders is an empty packing list, and a CSV of its header alone', async () => {
  const { packingRowsOf } = (await import(appDeliveryRows)) as AppDeliveryRows;
  const list = (await call(t.app, 'GET', 'delivery/packingList?date=2026-01-01', staffToken)).data as PackingList;
  assert.deepEqual(packingRowsOf(list), []);
  const csv = await call(t.app, 'GET', 'delivery/packingList/csv?date=2026-01-01', staffToken);
  assert.equal(parseCsv(csv.body).length, 1);
});
