/*
 * Checks the pure steps on the held order pages: the two sort orders, the merge of a changes feed,
 * the flagging by day and the flat list of orders. Small builders make the pages from ids that
 * carry their own hour, so that expected results can be written as ids alone. Cases call the
 * functions directly, with a fixed `now` and no query client. Object identity is checked as well
 * as content, because unchanged orders and pages must come back as the same objects.
 */
import { order as orderRecord } from '@harvela/testing/records';

import { isInList, orderListDefinitions } from '@harvela/rules';

import { sortNewestFirst } from '../dates';
import type { Order } from '../records';
import {
  answerOrder,
  applyOrderChanges,
  heldOrders,
  newestFirst,
  replaceHeldOrder,
  type HeldPages,
  type ListRule,
  withLatestFlag,
} from './orderPages';

const now = new Date('2026-03-10T06:00:00.000Z');

const order = (id: string, fields: Partial<Order> = {}): Order =>
  orderRecord(id, { deliveryTime: '30-45 minutes Delivery', ...fields });

/**
 * Month 2 is March, so `at(9)` is 2026-03-10T09:00:00.000Z. Within hours 0 to 23 the text order
 * and the time order agree.
 */
const at = (hour: number) => new Date(Date.UTC(2026, 2, 10, hour)).toISOString();

/**
 * Each argument is one page, and the digits of an id are its hour: `h9` is ordered at 09:00. Ids
 * must be given newest first, since the merge expects held orders already sorted. Two pages get
 * the cursors `c1` and null and the params null and `c1`. `pages([])` is one empty page, which can
 * still carry a token.
 */
function pages(...ids: string[][]): HeldPages {
  return {
    pages: ids.map((page, index) => ({
      orders: page.map((id) => order(id, { dateOrdered: at(Number(id.slice(1))) })),
      nextCursor: index < ids.length - 1 ? `c${index + 1}` : null,
      changesToken: 't0',
    })),
    pageParams: ids.map((_page, index) => (index === 0 ? null : `c${index}`)),
  };
}

/** The same pages with a further page still to load. */
function withMore(data: HeldPages): HeldPages {
  const last = data.pages.length - 1;
  // `applyOrderChanges` reads the last page's cursor to tell whether more is to load, so that one
  // alone is replaced.
  return { ...data, pages: data.pages.map((page, index) => (index === last ? { ...page, nextCursor: 'more' } : page)) };
}

const newOrders: ListRule = {
  keeps: (entry) => isInList(orderListDefinitions.NewOrders, entry, { partner: 'Tarun Velkar' }),
  // Returning the same object matters: a copy would make the merge rebuild every page and break
  // the identity checks below.
  prepare: (entry) => entry,
  compare: newestFirst,
};

const idsOf = (data: HeldPages) => heldOrders(data).map((entry) => entry._id);

describe('the lists’ order', () => {
  it('newestFirst orders as the newest-first sort of the full answer does: ties by the answer, unreadable last', () => {
    const answer = [
      order('b', { dateOrdered: '2026-03-05T10:00:00.000Z' }),
      order('a', { dateOrdered: '2026-03-05T10:00:00.000Z' }),
      order('z', { dateOrdered: 'not a date' }),
      // The same instant as b and a, written in India's zone: a later text, so earlier in the answer.
      order('c', { dateOrdered: '2026-03-05T15:30:00.000+05:30' }),
      order('y', { dateOrdered: undefined as unknown as string }),
      order('n', { dateOrdered: '2026-03-06T00:00:00.000Z' }),
      order('o', { dateOrdered: '2026-03-01T00:00:00.000Z' }),
    ];
    // `sort` works in place, so a copy is sorted and `answer` keeps its mixed order for the next
    // check.
    const fullAnswer = [...answer].sort(answerOrder);
    // Texts compared as texts: "not a date" comes before every "2026-...", a missing date last.
    expect(fullAnswer.map((entry) => entry._id)).toEqual(['z', 'n', 'c', 'b', 'a', 'o', 'y']);
    // Both sides give n, c, b, a, o, z, y. c, b and a share the instant 10:00 UTC, so
    // `answerOrder` settles them.
    expect([...answer].sort(newestFirst).map((entry) => entry._id)).toEqual(
      sortNewestFirst(fullAnswer).map((entry) => entry._id),
    );
  });
});

describe('applyOrderChanges', () => {
  // Columns: name, held pages, changed orders, deleted ids, expected ids. In the second case h4
  // and h8 are first sorted to h8, h4, because the insertion walks the pages once, forwards: h8
  // goes in before h7, then h4 waits for page two and goes in before h3.
  it.each<[string, HeldPages, Order[], string[], string[]]>([
    [
      'a new order goes first',
      pages(['h9', 'h7'], ['h5']),
      [order('h10', { dateOrdered: at(10) })],
      [],
      ['h10', 'h9', 'h7', 'h5'],
    ],
    [
      'an order that now fits goes to its place, even on a later page',
      pages(['h9', 'h7'], ['h5', 'h3']),
      [order('h4', { dateOrdered: at(4) }), order('h8', { dateOrdered: at(8) })],
      [],
      ['h9', 'h8', 'h7', 'h5', 'h4', 'h3'],
    ],
    [
      'an order past the last held one waits for its page while more are to load',
      withMore(pages(['h9', 'h7'], ['h5', 'h4'])),
      [order('h1', { dateOrdered: at(1) })],
      [],
      ['h9', 'h7', 'h5', 'h4'],
    ],
    [
      'an order past the last held one goes last when nothing more is to load',
      pages(['h9', 'h7'], ['h5']),
      [order('h1', { dateOrdered: at(1) })],
      [],
      ['h9', 'h7', 'h5', 'h1'],
    ],
    [
      'an order the list no longer keeps drops; a deleted one drops',
      pages(['h9', 'h7'], ['h5']),
      [order('h7', { status: 'shipped', dateOrdered: at(7) })],
      ['h5', 'unknown'],
      ['h9'],
    ],
    [
      'a changed order stays at its place; the last word on it wins',
      pages(['h9', 'h7'], ['h5']),
      [order('h7', { status: 'shipped', dateOrdered: at(7) }), order('h7', { name: 'Renamed', dateOrdered: at(7) })],
      [],
      ['h9', 'h7', 'h5'],
    ],
    [
      'an order first changed and then deleted drops',
      pages(['h9', 'h7']),
      [order('h8', { dateOrdered: at(8) })],
      ['h8'],
      ['h9', 'h7'],
    ],
    ['an empty list takes the new order', pages([]), [order('h1', { dateOrdered: at(1) })], [], ['h1']],
  ])('%s', (_case, held, changed, deleted, expected) => {
    const result = applyOrderChanges(held, { changed, deleted, next: 't1' }, newOrders, now);
    expect(idsOf(result)).toEqual(expected);
    expect(result.pages[0].changesToken).toBe('t1');
  });

  it('keeps every unchanged order, and every page without a change, the same object', () => {
    const held = pages(['h9', 'h7'], ['h5', 'h3']);
    const result = applyOrderChanges(
      held,
      { changed: [order('h4', { dateOrdered: at(4) })], deleted: [], next: 't1' },
      newOrders,
      now,
    );
    expect(result.pages[1].orders[0]).toBe(held.pages[1].orders[0]);
    // The orders array is compared, not the page, as the first page is always copied to take the
    // new token.
    expect(result.pages[0].orders).toBe(held.pages[0].orders);
    // Starts again from `held`, where h3 is at index 1; in `result` h4 has pushed it to index 2.
    const renamed = replaceHeldOrder(held, 'h3', { status: 'shipped' });
    expect(renamed.pages[0]).toBe(held.pages[0]);
    expect(renamed.pages[1].orders[0]).toBe(held.pages[1].orders[0]);
    expect(renamed.pages[1].orders[1].status).toBe('shipped');
  });

  it('flags the orders of the Orders list for the day it is applied on', () => {
    const orders: ListRule = { keeps: () => true, prepare: withLatestFlag, compare: newestFirst };
    const placedAt = '2026-03-10T05:30:00.000Z';
    const held: HeldPages = {
      pages: [
        { orders: [withLatestFlag(order('today', { dateOrdered: at(5) }), now)], nextCursor: null, changesToken: 't0' },
      ],
      pageParams: [null],
    };
    const sameDay = applyOrderChanges(
      held,
      { changed: [order('placed', { dateOrdered: placedAt })], deleted: [], next: 't1' },
      orders,
      now,
    );
    expect(heldOrders(sameDay).map((entry) => [entry._id, entry.isLatest])).toEqual([
      ['placed', true],
      ['today', true],
    ]);
    // Its flag was already right, so `withLatestFlag` returned the very object held; it moved to
    // index 1 behind the newer order.
    expect(sameDay.pages[0].orders[1]).toBe(held.pages[0].orders[0]);
    // The next day in India, nothing of yesterday is the latest any more.
    const nextDay = applyOrderChanges(
      sameDay,
      { changed: [], deleted: [], next: 't2' },
      orders,
      new Date('2026-03-10T19:00:00.000Z'),
    );
    // An empty feed still flags again. 19:00 UTC is 00:30 on 11 March in India, so this needs a
    // runtime whose local zone has passed midnight by then; in UTC both flags would stay. The
    // stale key is removed, not set to false, hence undefined.
    expect(heldOrders(nextDay).map((entry) => [entry._id, entry.isLatest])).toEqual([
      ['placed', undefined],
      ['today', undefined],
    ]);
  });

  it('heldOrders lists each order once, in page order', () => {
    // h7 ends one page and opens the next, as when an order shifts between two page loads.
    const held = pages(['h9', 'h7'], ['h7', 'h5']);
    expect(heldOrders(held).map((entry) => entry._id)).toEqual(['h9', 'h7', 'h5']);
    expect(heldOrders(undefined)).toEqual([]);
  });
});
