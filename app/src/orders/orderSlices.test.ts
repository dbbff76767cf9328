/*
 * Pins down the rules behind the staff's order lists: which orders a list keeps, which ones carry
 * the latest flag, how they are sorted, how a name matches the search text and how pass costs add
 * up. Orders are built from a few telling fields, run through the real rules and compared by id,
 * so a failure names the order that moved. The current time is passed in as a fixed instant, but
 * the day limits still depend on the time zone the tests run in. Fixtures shared by several cases
 * are only filtered, so the cases can run in any order.
 */
import { order as orderRecord } from '@harvela/testing/records';

import { isInList, nameMatches, orderListDefinitions } from '@harvela/rules';

import { sortNewestFirst } from '../core/dates';
import { newestFirst, withLatestFlag } from '../core/queries/orderPages';
import type { Order } from '../core/records';
import {
  formatRevenue,
  isLatestOrder,
  orderListMembers,
  passCostValue,
  revenueTotal,
  type OrderListName,
} from './orderSlices';

// The tests run with TZ=Asia/Kolkata (UTC+05:30): the local day of 2026-03-10 runs from
// 2026-03-09T18:30:00.000Z to 2026-03-10T18:30:00.000Z.
const now = new Date('2026-03-10T06:00:00.000Z');
/**
 * Most orders below set no partner yet are expected in AssignedOrders, so this name must equal the
 * partner that the record builder fills in.
 */
const context = { assignedPartner: 'Tarun Velkar' };

/** This file's orders are for delivery now unless told. */
const order = (id: string, fields: Partial<Order> = {}): Order =>
  orderRecord(id, { deliveryTime: '30-45 minutes Delivery', ...fields });

describe('the members’ filters', () => {
  // `pending-lower` shows that a status is matched by its exact spelling: it turns up in Orders
  // but not in NewOrders. The cast is needed because the type does not allow that spelling.
  const answer: Order[] = [
    order('pending-now', { status: 'Pending' }),
    order('pending-lower', { status: 'pending' as Order['status'] }),
    order('pending-tomorrow', { status: 'Pending', deliveryTime: 'Tomorrow Delivery' }),
    order('shipped-tomorrow', { status: 'shipped', deliveryTime: 'Tomorrow Delivery' }),
    order('shipped-now', { status: 'shipped' }),
    order('pending-other-partner', { status: 'Pending', partner: 'Ravi Jadhav' }),
    order('delivered-tomorrow', { status: 'delivered', deliveryTime: 'Tomorrow Delivery' }),
    order('cancelled', { status: 'cancelled' }),
    order('rejected', { status: 'rejected' }),
  ];
  const everyId = answer.map((entry) => entry._id);

  // Lists overlap: `pending-tomorrow` belongs to Orders, NewOrders, NextDay and AssignedOrders at
  // once. NextDay leaves out `delivered-tomorrow`, and AssignedOrders takes no shipped order. The
  // ids stand in fixture order, because `filter` keeps it and `toEqual` compares it.
  it.each<[OrderListName, string[]]>([
    ['Orders', everyId],
    ['NewOrders', ['pending-now', 'pending-tomorrow', 'pending-other-partner']],
    ['NextDay', ['pending-tomorrow', 'shipped-tomorrow']],
    ['AssignedOrders', ['pending-now', 'pending-tomorrow']],
    ['ShippedOrders', ['shipped-tomorrow', 'shipped-now']],
    ['CancelledOrders', ['cancelled']],
    ['DeliveredOrders', ['delivered-tomorrow']],
    ['RejectedOrders', ['rejected']],
  ])('%s keeps %j', (name, ids) => {
    const kept = answer.filter((entry) => orderListMembers[name].filter(entry, context));
    expect(kept.map((entry) => entry._id)).toEqual(ids);
  });

  it('AssignedOrders follows the configured partner', () => {
    // The same orders with another partner in the context give a different result, so the filter
    // must read the partner it is handed, not a fixed one.
    const kept = answer.filter((entry) =>
      orderListMembers.AssignedOrders.filter(entry, { assignedPartner: 'Ravi Jadhav' }),
    );
    expect(kept.map((entry) => entry._id)).toEqual(['pending-other-partner']);
  });
});

describe('the latest flag', () => {
  // The end of the day is exclusive: 18:29:59.999Z on the 10th still counts, while 18:30:00.000Z
  // is already midnight of the 11th in India. Only the date varies among the Pending rows; the
  // rows dated 05:00Z vary the status instead.
  it.each([
    ['Pending, this morning in India (previous UTC day)', 'Pending', '2026-03-09T19:00:00.000Z', true],
    ['Pending, late tonight in India', 'Pending', '2026-03-10T18:29:59.999Z', true],
    ['rejected today', 'rejected', '2026-03-10T05:00:00.000Z', true],
    ['Pending, last evening in India', 'Pending', '2026-03-09T18:29:59.999Z', false],
    ['Pending, tomorrow in India (same UTC day as now)', 'Pending', '2026-03-10T18:30:00.000Z', false],
    ['shipped today', 'shipped', '2026-03-10T05:00:00.000Z', false],
    ['delivered today', 'delivered', '2026-03-10T05:00:00.000Z', false],
    ['cancelled today', 'cancelled', '2026-03-10T05:00:00.000Z', false],
    ['unreadable date', 'Pending', 'yesterday-ish', false],
  ])('%s -> %s', (_case, status, dateOrdered, expected) => {
    expect(isLatestOrder({ status: status as Order['status'], dateOrdered }, now)).toBe(expected);
  });

  it('is set by the Orders list only, on copies', () => {
    const today = order('today');
    expect(orderListMembers.Orders.hasLatestFlag).toBe(true);
    // Nothing is set here but the id, so the builder's default date and status must be ones that
    // get the flag at `now`.
    expect(withLatestFlag(today, now).isLatest).toBe(true);
    expect(today).not.toHaveProperty('isLatest');
    const lists = Object.entries(orderListMembers).filter(([, member]) => member.hasLatestFlag);
    expect(lists.map(([name]) => name)).toEqual(['Orders']);
  });
});

describe('sortNewestFirst', () => {
  it('compares instants, keeps equal dates in answer order and puts unreadable dates last', () => {
    const orders = [
      { _id: 'bad-1', dateOrdered: 'not a date' },
      { _id: 'old', dateOrdered: '2026-03-01T10:00:00.000Z' },
      { _id: 'tie-1', dateOrdered: '2026-03-05T10:00:00.000Z' },
      { _id: 'missing' },
      // 15:30 in India is 10:00 UTC: the same instant as tie-1.
      { _id: 'tie-2', dateOrdered: '2026-03-05T15:30:00.000+05:30' },
      { _id: 'new', dateOrdered: '2026-03-06T00:00:00.000Z' },
      { _id: 'tie-3', dateOrdered: '2026-03-05T10:00:00.000Z' },
    ];
    // Comparing the dates as text would put `tie-2` ahead of `tie-1`, since "15:30" sorts above
    // "10:00". A missing date ranks equal to an unreadable one, so those two also keep their input
    // order.
    expect(sortNewestFirst(orders).map((entry) => entry._id)).toEqual([
      'new',
      'tie-1',
      'tie-2',
      'tie-3',
      'old',
      'bad-1',
      'missing',
    ]);
    // The input array must stay as it was; sorting in place would have put `new` first.
    expect(orders[0]._id).toBe('bad-1');
  });

  it('sorts the lists the same way, and flags neither an old nor an unreadable date', () => {
    const answer = [order('a', { dateOrdered: 'garbage' }), order('b', { dateOrdered: '2026-01-01T00:00:00.000Z' })];
    // `now` is passed explicitly, as a bare `map(withLatestFlag)` would hand over the index as the
    // second argument.
    const listed = [...answer].sort(newestFirst).map((entry) => withLatestFlag(entry, now));
    expect(listed.map((entry) => [entry._id, entry.isLatest])).toEqual([
      ['b', undefined],
      ['a', undefined],
    ]);
  });
});

// The name rule by which the lists' search results follow the changes feed (the server searches by it too).
describe('the name search', () => {
  const list = [
    order('1', { name: 'Asha Patil' }),
    order('2', { name: 'ASHOK more' }),
    order('3', { name: undefined as unknown as string }),
    order('4', { name: 'Ravi' }),
  ];

  // Case is ignored and the text may match anywhere, even across a space: "k m" is found inside
  // "ASHOK more". Empty text keeps even the order without a name, which no other text finds.
  it.each([
    ['', ['1', '2', '3', '4']],
    ['ash', ['1', '2']],
    ['ASHA', ['1']],
    ['k m', ['2']],
    ['zzz', []],
  ])('%j finds %j', (text, ids) => {
    expect(list.filter((entry) => nameMatches(entry.name, text)).map((entry) => entry._id)).toEqual(ids);
  });
});

describe('revenue', () => {
  // A leading number is read and the rest dropped. What gives no finite number counts as 0, so one
  // bad cost cannot turn the whole sum into NaN or Infinity.
  it.each<[string, unknown, number]>([
    ['number', 299, 299],
    ['text', '299', 299],
    ['decimal text', '299.5', 299.5],
    ['leading blanks', '  2999', 2999],
    ['number then words', '299 rupees', 299],
    ['empty text', '', 0],
    ['missing', undefined, 0],
    ['null', null, 0],
    ['letters', 'abc', 0],
    ['currency sign first', '₹299', 0],
    ['not finite', '1e400', 0],
  ])('a %s pass cost (%p) counts as %p', (_case, cost, value) => {
    expect(passCostValue(cost)).toBe(value);
  });

  it('sums the completed payments only, in answer order, with two decimals', () => {
    const answer = [
      order('a', { passPayment: 'completed', passCost: 299 }),
      order('b', { passPayment: 'requested', passCost: 2999 }),
      order('c', { passPayment: 'completed', passCost: '299' }),
      order('d'),
      order('e', { passPayment: 'completed', passCost: 'abc' }),
    ];
    // `revenueTotal` adds whatever it is given, as the call below without a `passPayment` shows,
    // so the orders must be filtered first.
    const completed = answer.filter((entry) => isInList(orderListDefinitions.TotalRevenue, entry, { partner: '' }));
    expect(completed.map((entry) => entry._id)).toEqual(['a', 'c', 'e']);
    // 299 as a number, 299 from text and 0 for "abc" make 598.00; without conversion, the text
    // cost would be joined on instead of added.
    expect(formatRevenue(revenueTotal(completed))).toBe('598.00');
    expect(formatRevenue(revenueTotal([{ passCost: '299.5' }]))).toBe('299.50');
    expect(formatRevenue(revenueTotal([]))).toBe('0.00');
  });
});
