// The GET orders answer the order-list benchmarks work on: 10,000 orders of 3 lines with their
// products expanded, newest first as the server lists them, spread over 60 days up to now, with
// the statuses, delivery times, partners and pass payments of a working service.
import { ORDER_WEIGHTS } from '@harvela/rules';

export { median } from './support.mjs';

const NAMES = [
  'Asha Patil',
  'Ravi Jadhav',
  'Sunita More',
  'Ganesh Kale',
  'Priya Deshmukh',
  'Tarun Velkar',
  'Meera Shinde',
];
/**
 * Repeats act as weights: of every eight orders in a row, two are Pending and three delivered.
 */
const STATUSES = ['Pending', 'Pending', 'shipped', 'delivered', 'delivered', 'delivered', 'rejected', 'cancelled'];
const PARTNERS = ['Tarun Velkar', 'Ravi Jadhav', 'Unknown'];

/**
 * Builds the same product for the same index; ten fixed characters plus fourteen padded digits
 * give a 24-character id.
 */
function product(index: number) {
  const id = `65f0c0ffee${String(index).padStart(14, '0')}`;
  return {
    _id: id,
    id,
    name: `Vegetable ${index + 1}`,
    brand: 'Harvela Farms',
    price: 20 + index,
    description: `Fresh vegetable number ${index + 1}, picked this morning.`,
    richDescription: '',
    image: `http://127.0.0.1:3000/uploads/bench-${index + 1}.png`,
    images: [`http://127.0.0.1:3000/uploads/bench-${index + 1}-2.png`],
    category: { _id: `65f0ca7e${index % 3}`, name: 'Leafy Greens', icon: '', color: '#43a047' },
    countInStock: 100,
    rating: 0,
    numReviews: 0,
    isFeatured: false,
  };
}

/**
 * The result depends only on the two arguments, so passing a fixed `now` makes it repeatable. A
 * count of 0 gives an empty list.
 */
export function ordersAnswer(count = 10_000, now = Date.now()): Record<string, unknown>[] {
  // Orders refer to these 40 shared objects, so changing one changes it in every order holding it,
  // until the answer is copied, for instance through JSON.
  const products = Array.from({ length: 40 }, (_, index) => product(index));
  const span = 60 * 24 * 60 * 60 * 1000;
  const orders: Record<string, unknown>[] = [];
  for (let index = 0; index < count; index += 1) {
    // Orders 0, 200 and 400 belong to the same customer, with the same name, phone and address.
    const customer = index % 200;
    const hasPass = index % 5 === 0;
    // Line products sit seven apart and wrap: order 39 takes products 39, 6 and 13. Dates step
    // back from `now` by span / count, 8.64 minutes at 10,000 orders, which keeps the list newest
    // first. Every fifth order carries pass fields: order 5 is requested at 2999, order 10
    // completed at 2999, order 20 completed at '299', so the cost is a string in some orders and a
    // number in others.
    orders.push({
      _id: `66a0${String(index).padStart(20, '0')}`,
      user: `66b0${String(customer).padStart(20, '0')}`,
      orderItems: [0, 1, 2].map((line) => ({
        _id: `66c0${String(index * 3 + line).padStart(20, '0')}`,
        product: products[(index + line * 7) % products.length],
        quantity: ORDER_WEIGHTS[(index + line) % ORDER_WEIGHTS.length],
      })),
      shippingAddress1: `${customer + 1} Station Road, Shivaji Nagar`,
      city: 'Nanded (नांदेड)',
      name: `${NAMES[customer % NAMES.length]} ${customer}`,
      phone: `98${String(customer).padStart(8, '0')}`,
      partner: PARTNERS[index % PARTNERS.length],
      deliveryTime: index % 2 ? 'Tomorrow Delivery' : '30-45 minutes Delivery',
      status: STATUSES[index % STATUSES.length],
      dateOrdered: new Date(now - Math.floor((index / count) * span)).toISOString(),
      ...(hasPass
        ? {
            passPayment: index % 10 === 0 ? 'completed' : 'requested',
            passCost: index % 20 === 0 ? '299' : 2999,
            subscriptionPeriod2: 'monthly',
            startDate2: new Date(now - span).toISOString(),
            endDate2: new Date(now + span).toISOString(),
          }
        : {}),
    });
  }
  return orders;
}
