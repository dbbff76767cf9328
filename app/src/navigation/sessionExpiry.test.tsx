/*
 * Runs the rendered app against a fake server that answers 401 to a token still held on the
 * device. Both tests start signed in with a filled cart, let a refusal happen, then press through
 * Cart and Checkout to see where the person ends up. They hold that one refusal ends the session
 * for the stored token, the tabs and the route together, and that the message appears once however
 * many requests were refused.
 */
import { screen } from '@testing-library/react-native';

import type { CartItem } from '../core/cart/cartItems';
import { SESSION_EXPIRED_TEXT, SESSION_EXPIRED_TITLE } from '../core/session/Auth';
import { fakeFetch, makeToken, messageTexts, pressAndWait, readStoredToken, renderApp } from '../testing';

// The whole app, its real screens: a token the server no longer accepts.

const token = makeToken({ userId: 'u1', isAdmin: true, isVerified: false });
const tomato: CartItem = {
  quantity: 1,
  product: { id: 'p1', name: 'Tomato', price: 40, image: '', countInStock: 5, description: '' },
};

/**
 * Hidden elements are included because a button may sit in a part of the app that is hidden from
 * accessibility at that moment.
 */
const press = (name: string) => pressAndWait(screen.getByRole('button', { name, includeHiddenElements: true }));

function sessionMessages(): string[] {
  return messageTexts().filter((text) => text === SESSION_EXPIRED_TITLE);
}

describe('a session the server refuses', () => {
  it('signs out at the first 401, tells the person once, and the next "Checkout" leads to Login', async () => {
    const server = fakeFetch({
      'GET products': [],
      'GET categories': [],
      'GET users/:id': { status: 401, body: { message: 'The session has expired' } },
      'GET passes/hasPass/:id': { body: { hasPass: true } },
    });
    const { navigationRef } = await renderApp({ token, cartItems: [tomato] });
    expect(screen.getByRole('button', { name: 'Admin' })).toBeTruthy();

    await press('Profile');
    expect(sessionMessages()).toHaveLength(1);
    expect(messageTexts()).toContain(SESSION_EXPIRED_TEXT);
    expect(await readStoredToken()).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    // Signed out everywhere at once: the claims' tab is gone.
    expect(screen.queryByRole('button', { name: 'Admin' })).toBeNull();

    await press('Cart');
    await press('Checkout');
    expect(messageTexts()).toContain('Please register or login to proceed.');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    // With the session gone, Checkout has to stop before it asks about the pass, so the answer
    // prepared above stays unused.
    expect(server.callsTo('GET passes/hasPass/:id')).toHaveLength(0);
    expect(sessionMessages()).toHaveLength(1);
  });

  it('shows one message when several requests are refused at once, and the cart opens Login', async () => {
    fakeFetch({
      'GET products': { status: 401 },
      'GET categories': { status: 401 },
      'GET passes/hasPass/:id': { status: 401 },
    });
    const { navigationRef } = await renderApp({ token, cartItems: [tomato] });
    expect(sessionMessages()).toHaveLength(1);

    await press('Cart');
    await press('Checkout');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    // A refused pass request must not be taken for a customer without a pass.
    expect(messageTexts()).not.toContain('Pass Not Active');
    expect(sessionMessages()).toHaveLength(1);
  });
});
