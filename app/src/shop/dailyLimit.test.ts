/*
 * Checks the daily weight rule in the order the data takes: orders are first narrowed to those of
 * the UTC day that count, then their grams are added to the new items and held against 3000. The
 * last tests cover the limit message and the log lines. A fixed now replaces the clock, so the
 * expected days do not move.
 */
import {
  checkDailyLimit,
  limitExceededMessage,
  selectTodaysOrders,
  todaysOrderLogLines,
  utcDateText,
  type CountableOrder,
} from './dailyLimit';

// 07:30 on 10 March in India (the test run's zone), 02:00 UTC the same day.
const now = new Date('2026-03-10T02:00:00.000Z');

/**
 * Builds an order with one item per entry in grams, its products numbered from p0. The date is
 * typed unknown so that a case can pass undefined.
 */
function order(id: string, dateOrdered: unknown, status: string, grams: number[]): CountableOrder {
  return {
    _id: id,
    dateOrdered,
    status,
    orderItems: grams.map((quantity, i) => ({ quantity, product: { id: `p${i}`, name: `P${i}` } })),
  };
}

describe('today by the UTC date', () => {
  it('runs in a zone ahead of UTC, so local and UTC dates can differ', () => {
    // 19:00 UTC plus 5:30 hours is 00:30 on 10 March, so the local date is already the 10th while
    // the UTC date is still the 9th. This fails if the tests run in a zone without that shift.
    expect(new Date('2026-03-09T19:00:00.000Z').getDate()).toBe(10);
    expect(utcDateText(now)).toBe('2026-03-10');
  });

  // Status is matched with its exact case: 'Pending' counts and 'pending' does not. A date without
  // a "T" is compared whole, so '2026-03-10' still matches.
  it.each([
    ['Pending today', '2026-03-10T00:10:00.000Z', 'Pending', true],
    ['shipped today', '2026-03-10T01:59:59.999Z', 'shipped', true],
    ['delivered today', '2026-03-10T00:00:00.000Z', 'delivered', true],
    ['cancelled today', '2026-03-10T00:10:00.000Z', 'cancelled', false],
    ['rejected today', '2026-03-10T00:10:00.000Z', 'rejected', false],
    ['status spelled differently', '2026-03-10T00:10:00.000Z', 'pending', false],
    ['yesterday UTC, after local midnight', '2026-03-09T19:00:00.000Z', 'Pending', false],
    ['yesterday UTC, before local midnight', '2026-03-09T18:00:00.000Z', 'delivered', false],
    ['a date without a time part', '2026-03-10', 'Pending', true],
    ['no date at all', undefined, 'Pending', false],
  ])('%s', (_label, dateOrdered, status, isCounted) => {
    const kept = selectTodaysOrders([order('o1', dateOrdered, status, [100])], now);
    expect(kept.length).toBe(isCounted ? 1 : 0);
  });
});

describe('the limit check', () => {
  // Weighs 1500 + 1000 = 2500 grams, which leaves 500 of the limit.
  const today2500 = [
    order('a', '2026-03-10T00:30:00.000Z', 'Pending', [500, 500, 500]),
    order('b', '2026-03-10T01:00:00.000Z', 'delivered', [500, 500]),
  ];

  // After the orders and new grams come isAllowed, todayWeight, newWeight and remaining. The new
  // items do not lower remaining, so both 2500 rows expect 500; with 3400 already ordered it is
  // 3000 - 3400 = -400.
  it.each([
    ['2500 + 500 reaches the limit exactly', today2500, [500], true, 2500, 500, 500],
    ['2500 + 250 + 500 goes over', today2500, [250, 500], false, 2500, 750, 500],
    ['nothing ordered today, 3000 new', [], [500, 500, 500, 500, 500, 500], true, 0, 3000, 3000],
    ['nothing ordered today, 3050 new', [], [500, 500, 500, 500, 500, 500, 50], false, 0, 3050, 3000],
    [
      'already above the limit: remaining goes negative',
      [order('c', '2026-03-10T00:30:00.000Z', 'Pending', [500, 500, 500, 500, 500, 500, 400])],
      [50],
      false,
      3400,
      50,
      -400,
    ],
  ])('%s', (_label, todays, newGrams, isAllowed, todayWeight, newWeight, remaining) => {
    const items = newGrams.map((quantity, i) => ({ product: `n${i}`, quantity }));
    expect(checkDailyLimit(todays, items)).toEqual({
      isAllowed,
      limit: 3000,
      todayWeight,
      newWeight,
      remaining,
    });
  });

  it('counts only the selected orders: cancelled, rejected and yesterday are left out', () => {
    const orders = [
      order('p', '2026-03-10T00:30:00.000Z', 'Pending', [1000]),
      order('c', '2026-03-10T00:40:00.000Z', 'cancelled', [2000]),
      order('r', '2026-03-10T00:50:00.000Z', 'rejected', [2000]),
      order('y', '2026-03-09T20:00:00.000Z', 'delivered', [2000]),
    ];
    // Only the first order is kept, so 1000 + 2000 just reaches the limit; counting any of the
    // others would exceed it. The last one falls on 10 March in India but on 9 March in UTC.
    const check = checkDailyLimit(selectTodaysOrders(orders, now), [{ product: 'x', quantity: 2000 }]);
    expect(check).toMatchObject({ isAllowed: true, todayWeight: 1000, newWeight: 2000 });
  });

  it('adds items without a product and ignores quantities that are not numbers', () => {
    const orders: CountableOrder[] = [
      {
        _id: 'o',
        status: 'Pending',
        dateOrdered: '2026-03-10T00:00:00.000Z',
        orderItems: [{ quantity: 200 }, { quantity: '300' }, { quantity: null }],
      },
      { _id: 'e', status: 'Pending', dateOrdered: '2026-03-10T00:00:00.000Z' },
    ];
    // A numeric text is converted and null adds nothing: 200 + 300 + 0 = 500. The order without an
    // item list adds nothing either.
    expect(checkDailyLimit(orders, []).todayWeight).toBe(500);
  });
});

it('writes every number into the limit message', () => {
  // The numbers are only written out, not worked out again, so a hand-made check is enough.
  const text = limitExceededMessage({
    isAllowed: false,
    limit: 3000,
    todayWeight: 2500,
    newWeight: 750,
    remaining: 500,
  });
  expect(text).toBe(
    'एकूण प्रमाण तुमच्या दैनंदिन मर्यादेपेक्षा जास्त आहे 3000 grams.\n\n' +
      'आजच्या ऑर्डर केलेल्या भाज्यांचे वजन: 2500 grams\n' +
      'तुम्ही निवडलेल्या भाज्यांचे वजन: 750 grams\n' +
      'उर्वरित मर्यादा: 500 grams\n\n' +
      'Please adjust your order within the limit.you can remove some veggies in cart go back',
  );
});

it('logs each order and its items, with or without a product', () => {
  const lines = todaysOrderLogLines([
    { _id: 'o1', orderItems: [{ quantity: 250, product: { id: 'p1', name: 'Tomato' } }, { quantity: 50 }] },
  ]);
  expect(lines).toEqual(['Order ID: o1', 'Product ID: p1, Product Name: Tomato, Quantity: 250', 'Quantity: 50']);
});
