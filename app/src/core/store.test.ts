/*
 * Exercises the hand-written store through real cart actions: which state object it returns, whom
 * it notifies, and how it guards its reducer. Each test makes its own store, so no cart carries
 * over.
 */
import { addToCart, clearCart, removeFromCart, type CartItem } from './cart/cartItems';
import { makeStore } from './store';

const tomato: CartItem = {
  quantity: 1,
  product: { id: 'p1', name: 'Tomato', price: 40, image: 't.png', countInStock: 5, description: 'Red' },
};

describe('makeStore', () => {
  it('starts from the state given, and an action no slice takes leaves the same state', () => {
    const store = makeStore({ cartItems: [tomato] });
    const start = store.getState();
    expect(start.cartItems).toEqual([tomato]);
    // This item keeps the id p1 and differs only in name, yet it matches nothing in the cart.
    expect(store.dispatch(removeFromCart({ ...tomato, product: { ...tomato.product, name: 'Okra' } }))).toEqual(
      removeFromCart({ ...tomato, product: { ...tomato.product, name: 'Okra' } }),
    );
    store.dispatch({ type: 'OTHER' });
    expect(store.getState()).toBe(start);
    store.dispatch(clearCart());
    expect(store.getState()).not.toBe(start);
    expect(store.getState().cartItems).toEqual([]);
  });

  it('tells those subscribed when an action came, and no one after they leave', () => {
    const store = makeStore();
    const seen: string[] = [];
    // Starts as a no-op because the first listener refers to it before the second has subscribed.
    let leaveB = () => {};
    const leaveA = store.subscribe(() => {
      seen.push('a');
      leaveB();
    });
    leaveB = store.subscribe(() => seen.push('b'));
    store.dispatch(addToCart(tomato));
    // b left during the first dispatch, after it had started: it still heard that one.
    expect(seen).toEqual(['a', 'b']);
    leaveA();
    // Leaving twice must be harmless.
    leaveA();
    store.dispatch(clearCart());
    expect(seen).toEqual(['a', 'b']);
  });

  it('refuses a dispatch from inside a reducer', () => {
    const okra: CartItem = { ...tomato, product: { ...tomato.product, id: 'p2', name: 'Okra' } };
    // The cart starts with an item so that there is something to compare, which makes the reducer
    // read the getter.
    const store = makeStore({ cartItems: [okra] });
    // The reducer reads the new item's name to compare it with the cart's.
    const sneaky = {
      quantity: 1,
      get product(): CartItem['product'] {
        store.dispatch(clearCart());
        return tomato.product;
      },
    } as CartItem;
    expect(() => store.dispatch(addToCart(sneaky))).toThrow('A reducer may not dispatch.');
    // The store still works afterwards.
    store.dispatch(addToCart(tomato));
    // Okra is still there, so neither the refused clear nor the failed add changed the state.
    expect(store.getState().cartItems).toEqual([okra, tomato]);
  });
});
