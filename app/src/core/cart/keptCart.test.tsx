/*
 * Checks the kept cart at two levels: the pure functions that parse it and match it to the
 * catalogue, then CartKeeper rendered with a real store, a session value and AsyncStorage. The
 * component tests seed storage under CART_KEY, set the catalogue answer with fakeFetch, render,
 * and wait with settle before looking at the store and the stored text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { Product } from '../records';
import { AuthGlobal } from '../session/Auth';
import type { StateUser } from '../session/reducer';
import { makeStore } from '../store';
import { fakeFetch, settle } from '../../testing';
import { addToCart, clearCart, type CartItem } from './cartItems';
import { CartKeeper } from './CartKeeper';
import { CART_KEY, cartAsCatalogueHasIt, parseKeptCart } from './keptCart';

/**
 * Sets both `_id` and `id` to the same value: entries are matched by `_id` first and `id`
 * otherwise, so a card copy, which has only `id`, still finds its catalogue record.
 */
const record = (id: string, name: string, price: number): Product => ({
  _id: id,
  id,
  name,
  brand: 'Farm',
  price,
  description: name,
  image: `${id}.png`,
  countInStock: 5,
});
const tomato = record('p1', 'Tomato', 40);
const onion = record('p2', 'Onion', 30);
/**
 * Leaves `_id` out on purpose, since its absence is what makes cartAsCatalogueHasIt answer with
 * the six card fields instead of the full record.
 */
const cardCopy = (product: Product): CartItem => ({
  quantity: 1,
  product: {
    id: product.id,
    name: product.name,
    price: product.price,
    image: product.image,
    countInStock: product.countInStock,
    description: product.description,
  },
});

describe('the kept cart as the catalogue has it now', () => {
  // Each row gives the kept entries, the catalogue and the expected cart. In the last row p2 is
  // now called Tomato too; p1 has already put that name in the result, so p2 is dropped and one
  // entry remains.
  it.each<[string, CartItem[], Product[], CartItem[]]>([
    ['unchanged products stay', [cardCopy(tomato)], [tomato, onion], [cardCopy(tomato)]],
    [
      'a changed price is the current one',
      [cardCopy(tomato)],
      [{ ...tomato, price: 55 }],
      [cardCopy({ ...tomato, price: 55 })],
    ],
    [
      'a product gone from the catalogue leaves the cart',
      [cardCopy(tomato), cardCopy(onion)],
      [onion],
      [cardCopy(onion)],
    ],
    [
      'a full record is replaced by the current one',
      [{ quantity: 1, product: tomato }],
      [{ ...tomato, name: 'Red Tomato' }],
      [{ quantity: 1, product: { ...tomato, name: 'Red Tomato' } }],
    ],
    [
      'two products renamed alike keep one entry',
      [cardCopy(tomato), cardCopy(onion)],
      [tomato, { ...onion, name: 'Tomato' }],
      [cardCopy(tomato)],
    ],
  ])('%s', (_what, kept, catalogue, expected) => {
    expect(cartAsCatalogueHasIt(kept, catalogue)).toEqual(expected);
  });

  // The second text makes JSON.parse throw and the third parses to an object, not a list; both
  // give an empty cart. In the last row the X entry has neither `id` nor `_id`, so one of two
  // survives.
  it.each([
    ['nothing kept', null, 0],
    ['not JSON', '[{', 0],
    ['not a list', '{"quantity":1}', 0],
    [
      'entries without a product name or id are left out',
      JSON.stringify([{ quantity: 1, product: { name: 'X' } }, cardCopy(tomato)]),
      1,
    ],
  ])('reads %s', (_what, text, count) => {
    expect(parseKeptCart(text)).toHaveLength(count);
  });
});

describe('CartKeeper', () => {
  const signedIn: StateUser = { isAuthenticated: true, user: { userId: 'u1' } };
  const signedOut: StateUser = { isAuthenticated: false, user: {} };

  function keeper(store: ReturnType<typeof makeStore>, stateUser: StateUser) {
    return (
      <AuthGlobal.Provider value={{ stateUser, dispatch: () => undefined, isRestored: true }}>
        <Provider store={store}>
          <CartKeeper />
        </Provider>
      </AuthGlobal.Provider>
    );
  }

  beforeEach(() => AsyncStorage.clear());

  it('restores the kept cart as the catalogue has it, keeps each change, and empties it on sign-out', async () => {
    await AsyncStorage.setItem(CART_KEY, JSON.stringify([cardCopy(tomato), cardCopy(onion)]));
    // The catalogue answers with the tomato alone, at 45 instead of 40, so one restore shows both
    // a new price and the onion's removal.
    fakeFetch({ 'GET products': [{ ...tomato, price: 45 }] });
    const store = makeStore();
    const view = render(keeper(store, signedIn));
    await settle();
    expect(store.getState().cartItems).toEqual([cardCopy({ ...tomato, price: 45 })]);
    expect(parseKeptCart(await AsyncStorage.getItem(CART_KEY))).toEqual([cardCopy({ ...tomato, price: 45 })]);

    // The onion is missing from the catalogue answer, yet it is kept: a change made after the
    // restore is stored as it stands.
    act(() => {
      store.dispatch(addToCart(cardCopy(onion)));
    });
    await settle();
    expect(parseKeptCart(await AsyncStorage.getItem(CART_KEY)).map((entry) => entry.product.name)).toEqual([
      'Tomato',
      'Onion',
    ]);

    // The same store is passed again, so only the session differs between the two renders.
    view.rerender(keeper(store, signedOut));
    await settle();
    expect(store.getState().cartItems).toEqual([]);
    // Null, not the text of an empty list, because keepCart removes the key when the cart has no
    // items.
    expect(await AsyncStorage.getItem(CART_KEY)).toBeNull();
  });

  it('keeps the cart as it was when the catalogue cannot be read, and an order placed empties it', async () => {
    await AsyncStorage.setItem(CART_KEY, JSON.stringify([cardCopy(tomato)]));
    fakeFetch({ 'GET products': { status: 500, body: { message: 'down' } } });
    const store = makeStore();
    render(keeper(store, signedIn));
    await settle();
    expect(store.getState().cartItems).toEqual([cardCopy(tomato)]);

    act(() => {
      store.dispatch(clearCart());
    });
    await settle();
    expect(await AsyncStorage.getItem(CART_KEY)).toBeNull();
  });
});
