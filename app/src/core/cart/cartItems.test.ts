/*
 * Pins down the cart reducer as a function from a list and an action to a list, then runs it
 * inside a store. An entry is identified by its product's exact name, not by its identifier. An
 * action that changes nothing must return the very same list, because the cart keeper compares
 * lists by reference to decide whether to write the cart to the device.
 */
import { product } from '@harvela/testing/records';

import { addToCart, cartItems, clearCart, removeFromCart, type CartItem } from './cartItems';
import { makeStore } from '../store';

const cardCopy: CartItem = {
  quantity: 1,
  product: { id: 'p1', name: 'Tomato', price: 40, image: 't.png', countInStock: 5, description: 'Red' },
};
const fullRecord = product('p1', 'Tomato');
const spinach: CartItem = { quantity: 1, product: { ...fullRecord, _id: 'p2', id: 'p2', name: 'Spinach' } };

describe('cartItems reducer', () => {
  it('starts empty and leaves unknown actions alone', () => {
    const start = cartItems(undefined, { type: '@@INIT' });
    expect(start).toEqual([]);
    expect(cartItems(start, { type: 'OTHER' })).toBe(start);
  });

  it.each<[string, CartItem[], CartItem, CartItem[]]>([
    ['appends a new product', [cardCopy], spinach, [cardCopy, spinach]],
    ['keeps one entry for the same name twice', [cardCopy], cardCopy, [cardCopy]],
    [
      'keeps the card copy when the full record of the same name follows',
      [cardCopy],
      { quantity: 1, product: fullRecord },
      [cardCopy],
    ],
    [
      'keeps one entry for a different product with the same name',
      [cardCopy],
      { quantity: 1, product: { ...fullRecord, _id: 'p9', id: 'p9' } },
      [cardCopy],
    ],
    [
      'tells names apart by case',
      [cardCopy],
      { quantity: 1, product: { ...fullRecord, name: 'tomato' } },
      [cardCopy, { quantity: 1, product: { ...fullRecord, name: 'tomato' } }],
    ],
  ])('ADD_TO_CART %s', (_name, before, item, after) => {
    const result = cartItems(before, addToCart(item));
    expect(result).toEqual(after);
    // Equal lengths mean the add was ignored, so the same array must come back. Otherwise the
    // input must be left untouched: adding Spinach to one entry gives two, and `before` must still
    // hold 2 - 1 = 1.
    if (after.length === before.length) expect(result).toBe(before);
    else expect(before).toHaveLength(after.length - 1);
  });

  it('removes by name whatever the form of the product', () => {
    const before = [cardCopy, spinach];
    const result = cartItems(before, removeFromCart({ quantity: 1, product: fullRecord }));
    expect(result).toEqual([spinach]);
    expect(before).toHaveLength(2);
    // Tomato is already gone from `result`, so removing it again must hand back the same array.
    expect(cartItems(result, removeFromCart(cardCopy))).toBe(result);
  });

  it('clears, and clearing an empty cart leaves it empty and the same list', () => {
    const empty = cartItems([cardCopy, spinach], clearCart('ignored payload'));
    expect(empty).toEqual([]);
    expect(cartItems(empty, clearCart())).toBe(empty);
  });
});

describe('store', () => {
  it('tells subscribers about every change and starts empty each time it is made', () => {
    const store = makeStore();
    const seen: number[] = [];
    // The listener reads the length right after each dispatch: the two adds record 1 and 2, the
    // clear records 0.
    store.subscribe(() => seen.push(store.getState().cartItems.length));
    store.dispatch(addToCart(cardCopy));
    store.dispatch(addToCart(spinach));
    store.dispatch(clearCart());
    expect(seen).toEqual([1, 2, 0]);
    expect(makeStore().getState().cartItems).toEqual([]);
  });
});
