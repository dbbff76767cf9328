/*
 * Drives the cart screen through its buttons and checks where the customer ends up, which messages
 * appear and what the store holds. `renderScreen` supplies the route, the stored token and the
 * starting cart, while `fakeFetch` answers the pass check and records its calls. Most checkout
 * cases differ in one thing, the token or the server's answer, and then compare the route together
 * with the full list of message texts. The fake has to be set up before the press, because the
 * request goes out during it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  fakeFetch,
  fakeNetworkDown,
  makeToken,
  messageTexts,
  pressAndWait,
  readStoredToken,
  renderScreen,
  settle,
} from '../testing';
import { Cart } from './Cart';
import { catalogue, entry, product } from './fixtures';

const token = makeToken({ userId: 'u1', isAdmin: false, isVerified: false });
/**
 * The second name has three words, so the test of the row text can see where the lines break.
 */
const cart = [entry(catalogue[0]), entry(product('p8', 'Red Bell Pepper'))];
/**
 * `messageTexts` is compared as a flat list, title first and then the text, so an extra message
 * would fail the comparison too.
 */
const notActive = ['Pass Not Active', 'Your pass is not active. Please activate your pass to proceed with checkout.'];

function pressCheckout() {
  return pressAndWait(screen.getByRole('button', { name: 'Checkout' }));
}

describe('Cart', () => {
  it('shows each entry with its name word by word, removes one and clears the rest', async () => {
    const { store } = await renderScreen(Cart, { name: 'Cart', cartItems: [...cart, entry(catalogue[1])] });

    expect(screen.getByText('Red\nBell\nPepper')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Remove Tomato' }));
    // The remaining entries keep their order; the removed one is taken from the front to show
    // this.
    expect(store.getState().cartItems.map((e) => e.product.name)).toEqual(['Red Bell Pepper', 'Spinach']);
    expect(screen.queryByText('Tomato')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Clear Cart' }));
    expect(store.getState().cartItems).toEqual([]);
    expect(screen.getByRole('button', { name: 'Go Home' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Checkout' })).toBeNull();
  });

  it('opens the catalogue from the empty cart', async () => {
    const view = await renderScreen(Cart, { name: 'Cart' });
    await pressAndWait(screen.getByRole('button', { name: 'Go Home' }));
    expect(view.currentRoute()?.name).toBe('Home');
  });

  // The answer is not judged by truthiness: the boolean true and 'freeTrialStart' pass, while the
  // non-empty strings 'expired' and even 'true' are refused.
  it.each([
    [true, true],
    ['freeTrialStart', true],
    ['prebook', false],
    ['expired', false],
    ['freeTrialEnd', false],
    ['true', false],
    [false, false],
    [undefined, false],
  ])('has-pass answer %p lets the customer on: %p', async (hasPass, isAccepted) => {
    // The undefined row sends an empty object, so the field is absent from the answer.
    const server = fakeFetch({ 'GET passes/hasPass/:id': { body: hasPass === undefined ? {} : { hasPass } } });
    const view = await renderScreen(Cart, { name: 'Cart', token, cartItems: cart });

    await pressCheckout();
    const [call] = server.callsTo('GET passes/hasPass/:id');
    // The id in the path comes from the token's `userId` claim, not from the store or the route.
    expect(call.path).toBe('passes/hasPass/u1');
    if (isAccepted) {
      // Checkout receives the entries as route params, so the whole route is compared and not just
      // its name.
      expect(view.currentRoute()).toEqual({ name: 'Checkout', params: { cartItems: cart } });
      expect(messageTexts()).toEqual([]);
    } else {
      expect(view.currentRoute()?.name).toBe('Pass');
      expect(messageTexts()).toEqual(notActive);
    }
    // A checkout press never changes the cart.
    expect(view.store.getState().cartItems).toEqual(cart);
  });

  // The fakes are wrapped in functions so that each is installed inside its own test and not while
  // the table is being built.
  it.each([
    ['a server error', () => fakeFetch({ 'GET passes/hasPass/:id': { status: 500, body: { message: 'boom' } } })],
    ['no network', () => fakeNetworkDown()],
  ])('treats %s as no active pass', async (_label, fake) => {
    fake();
    const view = await renderScreen(Cart, { name: 'Cart', token, cartItems: cart });
    await pressCheckout();
    expect(view.currentRoute()?.name).toBe('Pass');
    expect(messageTexts()).toEqual(notActive);
  });

  it("opens Login when the server refuses the session, with the session's message only", async () => {
    fakeFetch({ 'GET passes/hasPass/:id': { status: 401, body: { message: 'expired' } } });
    const view = await renderScreen(Cart, { name: 'Cart', token, cartItems: cart });
    await pressCheckout();
    expect(view.currentRoute()?.name).toBe('Login');
    // The exact list shows that no "Pass Not Active" message follows the session's own one.
    expect(messageTexts()).toEqual(['Session Expired', 'Your session has ended. Please login again.']);
    // The refused token is also gone from storage, so a later press would take the path without a
    // token.
    expect(await readStoredToken()).toBeNull();
  });

  it('asks a customer without a stored token to sign in, with no request', async () => {
    const server = fakeFetch({});
    const view = await renderScreen(Cart, { name: 'Cart', cartItems: cart });
    await pressCheckout();
    expect(server.calls).toHaveLength(0);
    expect(messageTexts()).toEqual(['Authentication Required', 'Please register or login to proceed.']);
    expect(view.currentRoute()?.name).toBe('Login');
  });

  it('does nothing visible with a token that cannot be decoded', async () => {
    // No routes are given, since the token fails to decode before a request could be made.
    const server = fakeFetch({});
    const view = await renderScreen(Cart, { name: 'Cart', token: 'not-a-token', cartItems: cart });
    await pressCheckout();
    expect(server.calls).toHaveLength(0);
    expect(messageTexts()).toEqual([]);
    expect(view.currentRoute()?.name).toBe('Cart');
  });

  it('shows only the busy indicator while the pass is checked, and checks once for a double press', async () => {
    // Holds the request open: the handler swaps this placeholder for the promise's `resolve`, and
    // the test calls it once the busy state has been checked.
    let answer: (value: { body: unknown }) => void = () => undefined;
    const server = fakeFetch({ 'GET passes/hasPass/:id': () => new Promise((resolve) => (answer = resolve)) });
    const view = await renderScreen(Cart, { name: 'Cart', token, cartItems: cart });

    const checkout = screen.getByRole('button', { name: 'Checkout' });
    fireEvent.press(checkout);
    // Goes to the element found before the first press, as a quick double tap would.
    fireEvent.press(checkout);
    await settle();
    expect(server.callsTo('GET passes/hasPass/:id')).toHaveLength(1);
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Checkout' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear Cart' })).toBeNull();
    expect(screen.queryByText('Tomato')).toBeNull();

    answer({ body: { hasPass: true } });
    await settle();
    expect(view.currentRoute()?.name).toBe('Checkout');
  });
});
