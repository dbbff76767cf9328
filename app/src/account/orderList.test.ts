/*
 * Checks the pure helpers behind a customer's order list, calling them directly on small literal
 * records with nothing rendered. The dates settle the order of the cards, the index and status
 * settle which card is the latest open one, and the rest covers the text and items of a card.
 */
import { finalStatusLabel, isLatestOpenOrder, itemsWithProduct, nameLines, sortNewestFirst } from './orderList';

describe('sortNewestFirst', () => {
  it('compares instants, not texts', () => {
    const orders = [
      { _id: 'a', dateOrdered: '2025-03-01T10:00:00.000Z' },
      // Its text sorts after the one above, but its instant (09:30 UTC) is earlier.
      { _id: 'b', dateOrdered: '2025-03-01T15:00:00.000+05:30' },
      { _id: 'c', dateOrdered: '2025-03-02T00:00:00.000Z' },
      { _id: 'd', dateOrdered: '2024-12-31T23:59:59.999Z' },
    ];
    expect(sortNewestFirst(orders).map((o) => o._id)).toEqual(['c', 'a', 'b', 'd']);
  });

  it('puts unreadable dates last and keeps ties in received order', () => {
    const orders = [
      { _id: 'x', dateOrdered: 'not a date' },
      { _id: 'p', dateOrdered: '2025-01-01T00:00:00.000Z' },
      { _id: 'q', dateOrdered: '2025-01-01T00:00:00.000Z' },
    ];
    expect(sortNewestFirst(orders).map((o) => o._id)).toEqual(['p', 'q', 'x']);
    // The array passed in must keep its own order, so a sort done in place would fail here.
    expect(orders.map((o) => o._id)).toEqual(['x', 'p', 'q']);
  });
});

describe('isLatestOpenOrder', () => {
  // 'rejected' counts as open because only 'delivered' and 'cancelled' are final; 'Pending' at
  // index 1 fails on position alone.
  it.each([
    [0, 'Pending', true],
    [0, 'shipped', true],
    [0, 'rejected', true],
    [0, 'delivered', false],
    [0, 'cancelled', false],
    [1, 'Pending', false],
  ])('card %i with status %s -> %s', (index, status, expected) => {
    expect(isLatestOpenOrder(index, status)).toBe(expected);
  });
});

describe('order card pieces', () => {
  it('labels final statuses with a capital first letter', () => {
    expect(finalStatusLabel('delivered')).toBe('Delivered');
    expect(finalStatusLabel('cancelled')).toBe('Cancelled');
  });

  it('leaves out items without a product', () => {
    // A null product and an absent one are both dropped, which leaves item 1 of the three.
    const items = [
      { _id: '1', quantity: 250, product: { name: 'Tomato' } },
      { _id: '2', quantity: 100, product: null },
      { _id: '3', quantity: 50 },
    ];
    expect(itemsWithProduct(items).map((i) => i._id)).toEqual(['1']);
    expect(itemsWithProduct(undefined)).toEqual([]);
  });

  it('splits a name into one word per line', () => {
    expect(nameLines('Green Bell Pepper')).toEqual(['Green', 'Bell', 'Pepper']);
  });
});
