// A fixed store of orders with the traps of the staff lists: "pending" in lower case, "shipped" for
// "Tomorrow Delivery", another partner, equal dates, dates in other forms and unreadable ones,
// collected pass payments with costs as numbers and texts, names in mixed case and in Devanagari,
// a line whose product was deleted. Every id and date is fixed, so the full answer is the same
// bytes on every run and engine.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** A small deterministic generator, so the fixture is the same on every run. */
function generator(seed: number) {
  let state = seed >>> 0;
  return (below: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % below;
  };
}

const hex = (label: string) => createHash('sha256').update(label).digest('hex').slice(0, 24);

export const FIXTURE_CUSTOMER = hex('customer');
const PRODUCTS = Array.from({ length: 6 }, (_, i) => hex(`product ${i}`));
const CATEGORY = hex('category');

const STATUSES = ['Pending', 'Pending', 'Pending', 'shipped', 'delivered', 'cancelled', 'rejected', 'pending'];
const PARTNERS = ['Tarun Velkar', 'Tarun Velkar', 'Sunil Jadhav'];
const TIMES = ['Tomorrow Delivery', '30-45 minutes Delivery'];
const NAMES = ['Asha Patil', 'ASHA PATIL', 'Ravi Kulkarni', 'आशा पाटील', 'Élise Dubois', 'Meera'];
const ODD_DATES = [
  'not a date',
  '',
  '2025-13-45T00:00:00.000Z',
  '2025-03-01T10:00:00+05:30',
  '2025-03-01T04:30:00.000Z',
  'March 1, 2025 04:30 UTC',
];
const COSTS = [
  JSON.stringify(299),
  JSON.stringify('299'),
  JSON.stringify('299.5'),
  JSON.stringify('abc'),
  JSON.stringify(' 199 rupees'),
];

export type FixtureOptions = { orders?: number; seed?: number };

/** Writes the fixture straight into the store, in one transaction. */
export async function writeOrderFixture(app: FastifyInstance, options: FixtureOptions = {}): Promise<string[]> {
  const count = options.orders ?? 600;
  const pick = generator(options.seed ?? 20);
  const start = Date.UTC(2025, 2, 1, 4, 30);
  const ids: string[] = [];
  await app.db.write(async (tx) => {
    await tx
      .insertInto('users')
      .values({
        id: FIXTURE_CUSTOMER,
        name: 'Fixture Customer',
        email: 'fixture-customer@example.test',
        phone: '9876543210',
        password_hash: 'fixture',
        is_admin: 0,
        is_verified: 0,
        date_ordered: '2025-01-01T00:00:00.000Z',
      })
      .execute();
    await tx
      .insertInto('categories')
      .values({
        id: CATEGORY,
        name: 'Leafy Greens',
        icon: '',
        color: '#43a047',
        date_created: '2025-01-01T00:00:00.000Z',
      })
      .execute();
    await tx
      .insertInto('products')
      .values(
        PRODUCTS.map((id, i) => ({
          id,
          name: `Vegetable ${i}`,
          brand: 'Harvela Farms',
          price: 20 + i,
          description: `Vegetable number ${i}`,
          rich_description: '',
          image: `fixture-${i}.png`,
          images: JSON.stringify([`fixture-${i}-2.png`]),
          category_id: i === 5 ? null : CATEGORY,
          count_in_stock: 10,
          rating: 0,
          num_reviews: 0,
          is_featured: 0,
          date_created: '2025-01-01T00:00:00.000Z',
        })),
      )
      .execute();
    const orders = [];
    const items = [];
    for (let n = 0; n < count; n++) {
      const id = hex(`order ${n}`);
      ids.push(id);
      // Runs of equal dates, and now and then a date in another form or none that can be read.
      const odd = pick(12) === 0 ? ODD_DATES[pick(ODD_DATES.length)]! : undefined;
      const date = odd ?? new Date(start + Math.floor(n / 3) * 60_000 * (1 + pick(3))).toISOString();
      const completed = pick(6) === 0;
      orders.push({
        id,
        user_id: FIXTURE_CUSTOMER,
        shipping_address1: `House ${n}, Station Road`,
        city: 'Nanded (नांदेड)',
        name: NAMES[pick(NAMES.length)]!,
        phone: '9876543210',
        partner: PARTNERS[pick(PARTNERS.length)]!,
        delivery_time: TIMES[pick(TIMES.length)]!,
        status: STATUSES[pick(STATUSES.length)]!,
        date_ordered: date,
        pass_payment: completed ? 'completed' : pick(8) === 0 ? 'requested' : null,
        pass_cost: completed ? COSTS[pick(COSTS.length)]! : null,
        start_date2: completed ? '2025-03-01' : null,
        end_date2: completed ? '2025-03-29' : null,
        subscription_period2: completed ? 'monthly' : null,
        idempotency_key: null,
        idempotency_digest: null,
      });
      const lines = 1 + pick(3);
      for (let line = 0; line < lines; line++) {
        const product = pick(PRODUCTS.length + 1);
        const isGone = product === PRODUCTS.length;
        items.push({
          id: hex(`line ${n} ${line}`),
          order_id: id,
          product_id: isGone ? null : PRODUCTS[product]!,
          quantity: [50, 100, 200, 250, 400, 500][pick(6)]!,
          position: line,
          ordered_product_id: isGone ? hex('gone product') : PRODUCTS[product]!,
          product_name: isGone ? 'Old Vegetable' : `Vegetable ${product}`,
          product_image: isGone ? 'old.png' : `fixture-${product}.png`,
        });
      }
    }
    for (let i = 0; i < orders.length; i += 200)
      await tx
        .insertInto('orders')
        .values(orders.slice(i, i + 200))
        .execute();
    for (let i = 0; i < items.length; i += 300)
      await tx
        .insertInto('order_items')
        .values(items.slice(i, i + 300))
        .execute();
    await app.db.touch(tx, 'orders', 'catalogue', 'users');
  });
  return ids;
}
