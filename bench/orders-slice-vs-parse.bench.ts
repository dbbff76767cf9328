// What a staff order list does with each load of 10,000 orders (its filter, the latest flags, the
// newest-first sort and the prepared search names), against JSON.parse of the same answer text,
// which every load pays anyway. Each round parses the text afresh and slices what it parsed, so the
// slice never works on warmed objects. Measured for the `Orders` list, the one that keeps every
// order and flags them; the figure is the ratio of the medians.
import { orderListMembers, sliceOrders } from '../app/src/orders/orderSlices.ts';
import { median, ordersAnswer } from './orders-answer.ts';

const context = { assignedPartner: 'Tarun Velkar' };
const ROUNDS = 40;

function measure(text: string): { parse: number; slice: number } {
  const parses: number[] = [];
  const slices: number[] = [];
  for (let round = 0; round < ROUNDS + 5; round += 1) {
    const t0 = process.hrtime.bigint();
    const parsed = JSON.parse(text);
    const t1 = process.hrtime.bigint();
    const slice = sliceOrders(parsed, orderListMembers.Orders, context, new Date());
    const t2 = process.hrtime.bigint();
    if (slice.orders.length !== parsed.length) throw new Error('the Orders list lost orders');
    if (round < 5) continue;
    parses.push(Number(t1 - t0) / 1e6);
    slices.push(Number(t2 - t1) / 1e6);
  }
  return { parse: median(parses), slice: median(slices) };
}

const answer = ordersAnswer();
const text = JSON.stringify(answer);
// Shuffled: the worst order for the sort, should a server answer in no order at all.
const shuffled = [...answer];
for (let index = shuffled.length - 1; index > 0; index -= 1) {
  const other = Math.floor(Math.random() * (index + 1));
  [shuffled[index], shuffled[other]] = [shuffled[other], shuffled[index]];
}

const served = measure(text);
const random = measure(JSON.stringify(shuffled));
console.log(`answer: ${answer.length} orders, ${(text.length / 1e6).toFixed(1)} MB`);
console.log(`newest first (as served): JSON.parse ${served.parse.toFixed(2)} ms, slice ${served.slice.toFixed(2)} ms`);
console.log(
  `shuffled: JSON.parse ${random.parse.toFixed(2)} ms, slice ${random.slice.toFixed(2)} ms (ratio ${(random.slice / random.parse).toFixed(3)})`,
);
console.log(`orders-slice-vs-parse: ${(served.slice / served.parse).toFixed(3)} (goal <= 2)`);
