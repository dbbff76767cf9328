// One keystroke in a staff order list: the name search over the 10,000 orders of one load, with the
// lower-cased names prepared once when the list loaded. Timed for each prefix of the names a person
// types ("a", "as", "ash", ... "asha patil 1") and for a text that matches nothing; the figure is the
// median time of one keystroke.
import { orderListMembers, searchOrders, sliceOrders } from '../app/src/orders/orderSlices.ts';
import { median, ordersAnswer } from './orders-answer.ts';

const answer = JSON.parse(JSON.stringify(ordersAnswer()));
const list = sliceOrders(answer, orderListMembers.Orders, { assignedPartner: 'Tarun Velkar' }, new Date());
const typed = 'Asha Patil 1';
const texts = [...Array.from({ length: typed.length }, (_, index) => typed.slice(0, index + 1)), 'zzz'];

let found = 0;
for (let round = 0; round < 50; round += 1) for (const text of texts) found += searchOrders(list, text).length;

const times: number[] = [];
for (let round = 0; round < 200; round += 1) {
  for (const text of texts) {
    const started = process.hrtime.bigint();
    found += searchOrders(list, text).length;
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
}
if (found === 0) throw new Error('the search found nothing');

console.log(`orders searched: ${list.orders.length}; keystrokes timed: ${times.length}`);
console.log(`slowest keystroke: ${Math.max(...times).toFixed(3)} ms`);
console.log(`orders-keystroke-ms: ${median(times).toFixed(3)} ms (goal <= 1)`);
