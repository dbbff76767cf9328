// Fills a fresh store with a catalogue and many orders straight through the database module, in a few
// large transactions: the benchmarks need 10,000 orders in seconds, not an afternoon of API calls.
// Usage: node --import tsx bench/seed-orders.mts ORDERS LINES [realistic]  (store from
// HARVELA_DATA_DIR / HARVELA_DATABASE_URL). Prints one JSON line with what it made.
// Every order is "Pending" for one partner, one a minute from 2026-01-01; with `realistic` the
// statuses are spread as a running service has them: the newest 300 "Pending", the 300 before them
// "shipped", the rest mostly "delivered" with some "cancelled" and "rejected", a third for another
// partner, half for next-day delivery, one in twenty with its pass payment collected.
// With HARVELA_SEED_ONE_CUSTOMER_ORDERS=K, one more customer ("one customer") holds K of the orders,
// spread evenly over the dates (and so over the table); its id is printed as `oneCustomer`.
import { ORDER_WEIGHTS } from '@harvela/rules';
import { openDatabase, newId } from '../server/src/db/index.ts';
import { orderKeys } from '../server/src/db/repos/orders.ts';
import { insertUsers } from './seed-accounts.mts';

const orderCount = Number(process.argv[2] ?? 10_000);
const linesPerOrder = Number(process.argv[3] ?? 3);
const isRealistic = process.argv[4] === 'realistic';
const CUSTOMERS = 200;
const PRODUCTS = 40;
const WEIGHTS = ORDER_WEIGHTS;

const db = await openDatabase({
  dataDir: process.env.HARVELA_DATA_DIR ?? './data',
  databaseUrl: process.env.HARVELA_DATABASE_URL || undefined,
});

function chunks<T>(rows: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

const start = Date.parse('2026-01-01T06:00:00.000Z');
const categoryIds = ['leafy', 'roots', 'fruit'].map(() => newId());
const productIds = Array.from({ length: PRODUCTS }, () => newId());
const userIds = Array.from({ length: CUSTOMERS }, () => newId());
const oneCustomerOrders = Number(process.env.HARVELA_SEED_ONE_CUSTOMER_ORDERS ?? 0);
const oneCustomer = oneCustomerOrders > 0 ? newId() : undefined;
const oneStep = oneCustomerOrders > 0 ? Math.max(1, Math.floor(orderCount / oneCustomerOrders)) : 0;
/** Whether the nth order is the one customer's. */
const isOneCustomers = (n: number) => oneStep > 0 && n % oneStep === oneStep - 1 && n < oneStep * oneCustomerOrders;

await db.write(async (tx) => {
  await tx
    .insertInto('categories')
    .values(
      categoryIds.map((id, i) => ({
        id,
        name: ['Leafy Greens', 'Roots and Tubers', 'Fruit'][i]!,
        icon: '',
        color: '#43a047',
        date_created: new Date(start).toISOString(),
      })),
    )
    .execute();
  await tx
    .insertInto('products')
    .values(
      productIds.map((id, i) => ({
        id,
        name: `Vegetable ${i + 1}`,
        brand: 'Harvela Farms',
        price: 20 + i,
        description: `Fresh vegetable number ${i + 1}, picked this morning.`,
        rich_description: '',
        image: `bench-${i + 1}.png`,
        images: JSON.stringify([`bench-${i + 1}-2.png`, `bench-${i + 1}-3.png`]),
        category_id: categoryIds[i % categoryIds.length]!,
        count_in_stock: 100,
        rating: 0,
        num_reviews: 0,
        is_featured: 0,
        date_created: new Date(start).toISOString(),
      })),
    )
    .execute();
  await insertUsers(
    tx,
    userIds.map((id) => ({ id })),
    'customer',
  );
  if (oneCustomer) await insertUsers(tx, [{ id: oneCustomer }], 'one customer');
  await db.touch(tx, 'catalogue', 'users');
});

const ORDERS_PER_TX = 1000;
for (let base = 0; base < orderCount; base += ORDERS_PER_TX) {
  await db.write(async (tx) => {
    const orders = [];
    const items = [];
    for (let n = base; n < Math.min(orderCount, base + ORDERS_PER_TX); n += 1) {
      const id = newId();
      const fromNewest = orderCount - 1 - n;
      const status = !isRealistic
        ? 'Pending'
        : fromNewest < 300
          ? 'Pending'
          : fromNewest < 600
            ? 'shipped'
            : n % 50 < 2
              ? 'cancelled'
              : n % 50 === 2
                ? 'rejected'
                : 'delivered';
      const isCollected = isRealistic && n % 20 === 0;
      const dateOrdered = new Date(start + n * 60_000).toISOString();
      const isOne = isOneCustomers(n);
      const name = isOne ? 'one customer' : `customer ${n % CUSTOMERS}`;
      orders.push({
        id,
        user_id: isOne ? oneCustomer! : userIds[n % CUSTOMERS]!,
        shipping_address1: `House ${n}, Station Road`,
        city: 'Nanded (नांदेड)',
        name,
        phone: '9876543210',
        partner: isRealistic && n % 3 === 0 ? 'Sunil Jadhav' : 'Tarun Velkar',
        delivery_time: n % 2 ? 'Tomorrow Delivery' : '30-45 minutes Delivery',
        status,
        date_ordered: dateOrdered,
        ...orderKeys(dateOrdered, name),
        pass_payment: isCollected ? 'completed' : null,
        pass_cost: isCollected ? JSON.stringify(299) : null,
        start_date2: isCollected ? dateOrdered : null,
        end_date2: isCollected ? dateOrdered : null,
        subscription_period2: isCollected ? 'Three days' : null,
        idempotency_key: null,
        idempotency_digest: null,
      });
      for (let line = 0; line < linesPerOrder; line += 1) {
        items.push({
          id: newId(),
          order_id: id,
          product_id: productIds[(n * linesPerOrder + line) % PRODUCTS]!,
          quantity: WEIGHTS[(n + line) % WEIGHTS.length]!,
          position: line,
          ordered_product_id: productIds[(n * linesPerOrder + line) % PRODUCTS]!,
          product_name: null,
          product_image: null,
        });
      }
    }
    for (const part of chunks(orders, 500)) await tx.insertInto('orders').values(part).execute();
    for (const part of chunks(items, 1000)) await tx.insertInto('order_items').values(part).execute();
    await db.touch(tx, 'orders');
  });
}

await db.close();
console.log(
  JSON.stringify({
    orders: orderCount,
    lines: linesPerOrder,
    customers: CUSTOMERS,
    products: PRODUCTS,
    isRealistic,
    ...(oneCustomer ? { oneCustomer } : {}),
  }),
);
