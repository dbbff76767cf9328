// What a staff order list does when 10,000 orders reach it at once (the changes feed's answer after
// a long time away, every order of the store changed): its rule keeps them, flags the latest and
// places each among the held orders newest first (`applyOrderChanges`, the step every catch-up
// runs), against JSON.parse of the same answer text, which every load pays anyway. Each round parses
// the text afresh and places what it parsed, so the step never works on warmed objects. Measured for
// the `Orders` list, the one that keeps every order and flags them; the figure is the ratio of the
// medians.
import { isInList, orderListDefinitions } from '@harvela/rules';

import {
  applyOrderChanges,
  newestFirst,
  withLatestFlag,
  type HeldPages,
  type ListRule,
} from '../app/src/core/queries/orderPages.ts';
import { median, ordersAnswer } from './orders-answer.ts';

const ROUNDS = 40;
const rule: ListRule = {
  keeps: (order) => isInList(orderListDefinitions.Orders, order, { partner: 'Tarun Velkar' }),
  prepare: withLatestFlag,
  compare: newestFirst,
};
const empty: HeldPages = { pages: [{ orders: [], nextCursor: null, changesToken: 'o1.0.0' }], pageParams: [null] };

function measure(text: string): { parse: number; place: number } {
  const parses: number[] = [];
  const places: number[] = [];
  for (let round = 0; round < ROUNDS + 5; round += 1) {
    const t0 = process.hrtime.bigint();
    const parsed = JSON.parse(text);
    const t1 = process.hrtime.bigint();
    const held = applyOrderChanges(empty, { changed: parsed, deleted: [], next: 'o1.1.0' }, rule, new Date());
    const t2 = process.hrtime.bigint();
    if (held.pages[0]!.orders.length !== parsed.length) throw new Error('the Orders list lost orders');
    if (round < 5) continue;
    parses.push(Number(t1 - t0) / 1e6);
    places.push(Number(t2 - t1) / 1e6);
  }
  return { parse: median(parses), place: median(places) };
}

const answer = ordersAnswer();
const text = JSON.stringify(answer);
// Shuffled: the worst order for the placing, should the feed answer in no order at all.
const shuffled = [...answer];
for (let index = shuffled.length - 1; index > 0; index -= 1) {
  const other = Math.floor(Math.random() * (index + 1));
  [shuffled[index], shuffled[other]] = [shuffled[other], shuffled[index]];
}

const served = measure(text);
const random = measure(JSON.stringify(shuffled));
console.log(`answer: ${answer.length} orders, ${(text.length / 1e6).toFixed(1)} MB`);
console.log(`newest first (as served): JSON.parse ${served.parse.toFixed(2)} ms, place ${served.place.toFixed(2)} ms`);
console.log(
  `shuffled: JSON.parse ${random.parse.toFixed(2)} ms, place ${random.place.toFixed(2)} ms (ratio ${(random.place / random.parse).toFixed(3)})`,
);
console.log(`orders-place-vs-parse: ${(served.place / served.parse).toFixed(3)} (goal <= 2)`);
