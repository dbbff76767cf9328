/*
 * Checks the list of a customer's orders: its sorting, its labels, cancelling, and what happens to
 * a load when the screen is left. Most tests go through `showOrders` or `openMyOrders`, which
 * start the whole app with a stored token and reach the list from the profile, so focus and
 * navigation are the real ones. The fake server supplies the orders and records the calls, and the
 * tests compare those calls with what the screen shows. The signed-out case renders the screen
 * alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { order } from '@harvela/testing/records';

import type { Order } from '../core/records';
import { fakeFetch, makeToken, messageTexts, renderApp, renderScreen, settle, type FakeServer } from '../testing';
import { MyOrders } from './MyOrders';

/**
 * The id `u1` is repeated in the fake routes `orders/user/u1` and `users/u1`; the three have to
 * change together.
 */
const token = makeToken({ userId: 'u1', isAdmin: false, isVerified: false });

const product = (name: string) => ({ _id: `p-${name}`, id: `p-${name}`, name, image: `http://img/${name}.png` });

const older = order('o-old', { dateOrdered: '2026-01-05T08:00:00.000Z' });
/**
 * Despite the names, this order was placed before `older`. Its written time, 10:00, is later than
 * 08:00, so a sort that compared the date texts would put it first and fail the sorting test. The
 * second item has no product, for the test that leaves such items out.
 */
const newest = order('o-new', {
  dateOrdered: '2026-01-05T10:00:00.000+05:30',
  status: 'rejected',
  orderItems: [
    { _id: 'i1', quantity: 250, product: product('Green Bell Pepper') },
    { _id: 'i2', quantity: 100, product: null },
  ],
});
const middle = order('o-mid', { dateOrdered: '2026-01-04T23:00:00.000Z', status: 'delivered' });

async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/** The app signed in by a stored token, on "My Orders" opened from the profile. */
async function openMyOrders(server: FakeServer) {
  // Added here so that each caller needs to supply only the order routes; it must be in place
  // before the app starts asking for the profile.
  server.answer('GET users/u1', { status: 200, body: { _id: 'u1', name: 'asha', email: '', phone: '' } });
  const { navigationRef } = await renderApp({ token });
  await press('Profile');
  await press('My Orders');
  // A function, so that each call reads the route at that moment; a plain value would stay at the
  // route reached here.
  return { currentRoute: () => navigationRef.getCurrentRoute()?.name };
}

/**
 * `cancelStatus` sets only the status of the cancel's answer; the body says "cancelled" in every
 * case. A test with another status therefore shows that the screen goes by the status and not by
 * the body. The id comes from the path: `orders/o-new` splits into `orders` and `o-new`.
 */
async function showOrders(orders: Order[], cancelStatus = 200) {
  const server = fakeFetch({
    'GET orders/user/u1': { status: 200, body: orders },
    'PUT orders/:id': (call) => ({ status: cancelStatus, body: { _id: call.path.split('/')[1], status: 'cancelled' } }),
  });
  const view = await openMyOrders(server);
  return { server, view };
}

/**
 * Gives the dates from the top card down, so comparing the whole array checks the order as well as
 * the content. It throws when no card is shown.
 */
const dates = () => screen.getAllByText(/^Date Ordered: /).map((node) => node.props.children as string);

describe('MyOrders', () => {
  it('loads with the token and sorts newest first by instant', async () => {
    const { server } = await showOrders([middle, older, newest]);
    expect(server.callsTo('GET orders/user/:id')[0].headers.Authorization).toBe(`Bearer ${token}`);
    // 10:00 in India is 04:30 UTC, so "o-old" (08:00 UTC) is the newest.
    expect(dates()).toEqual([
      'Date Ordered: 2026-01-05T08:00:00.000Z',
      'Date Ordered: 2026-01-05T10:00:00.000+05:30',
      'Date Ordered: 2026-01-04T23:00:00.000Z',
    ]);
    expect(screen.getAllByText('Latest Order')).toHaveLength(1);
    // The pending and the rejected order can still be cancelled; the delivered one shows its label
    // in place of the button.
    expect(screen.getAllByRole('button', { name: 'Cancel Order' })).toHaveLength(2);
    expect(screen.getByText('Delivered')).toBeTruthy();
  });

  it('marks no card "Latest Order" when the newest order is final, even with older open ones', async () => {
    // The February order sorts first and is already cancelled. The mark must not pass on to the
    // January order, which is still open and keeps its button.
    await showOrders([older, order('o-done', { dateOrdered: '2026-02-01T00:00:00.000Z', status: 'cancelled' })]);
    expect(screen.queryByText('Latest Order')).toBeNull();
    expect(screen.getByText('Cancelled')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Cancel Order' })).toHaveLength(1);
  });

  it('shows each name one word per line with the weight, and leaves out items without product', async () => {
    await showOrders([newest]);
    for (const word of ['Green', 'Bell', 'Pepper']) expect(screen.getByText(word)).toBeTruthy();
    // The identity normalizer keeps the leading space in the comparison; the default one would
    // trim it away, and a missing gap between name and weight would go unnoticed.
    expect(screen.getByText(' 250gm', { normalizer: (text) => text })).toBeTruthy();
    // 100 is the weight of the item whose product is null, so its absence shows that the whole
    // item is left out and not just its name.
    expect(screen.queryByText(/100gm/)).toBeNull();
    expect(screen.getByText('Tomorrow Delivery')).toBeTruthy();
    expect(screen.getByText('Status: rejected')).toBeTruthy();
  });

  it('cancels a rejected order on 200: grey "Cancelled" label, no button, no mark', async () => {
    const { server } = await showOrders([newest, middle]);
    // The other order is delivered and has no button, so this single match belongs to `o-new`.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Order' }));
    await settle();
    const [put] = server.callsTo('PUT orders/:id');
    expect(put.path).toBe('orders/o-new');
    expect(put.json).toEqual({ status: 'cancelled' });
    expect(put.headers.Authorization).toBe(`Bearer ${token}`);
    expect(messageTexts()).toEqual(['Order Cancelled', 'Your order has been successfully cancelled.']);
    expect(screen.getByText('Cancelled')).toBeTruthy();
    expect(screen.getByText('Status: cancelled')).toBeTruthy();
    // Only that order changes, and the list keeps its order.
    expect(screen.getByText('Status: delivered')).toBeTruthy();
    expect(dates()).toEqual(['Date Ordered: 2026-01-05T10:00:00.000+05:30', 'Date Ordered: 2026-01-04T23:00:00.000Z']);
    expect(screen.queryByRole('button', { name: 'Cancel Order' })).toBeNull();
    expect(screen.queryByText('Latest Order')).toBeNull();
    // Still one load: the card changed without fetching the list again.
    expect(server.callsTo('GET orders/user/:id')).toHaveLength(1);
  });

  // 204 is a success status too, yet the order must stay as it was, since the screen counts only
  // 200 as a cancel.
  it.each([
    ['answered 204', 204],
    ['refused', 409],
    ['a server error', 500],
  ])('keeps the order when the cancel is %s', async (_case, status) => {
    await showOrders([older], status);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Order' }));
    await settle();
    expect(messageTexts()).toEqual(['Error', 'Failed to cancel the order.']);
    expect(screen.getByText('Status: Pending')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel Order' })).toBeTruthy();
  });

  it('shows "No orders yet" when the load fails; "Go Home" opens the catalogue', async () => {
    // A failed load looks the same as an empty list: the person sees "No orders yet" and not the
    // server's message.
    const view = await openMyOrders(fakeFetch({ 'GET orders/user/u1': { status: 500, body: { message: 'down' } } }));
    expect(screen.getByText('No orders yet')).toBeTruthy();
    await press('Go Home');
    expect(view.currentRoute()).toBe('Home');
  });

  it('empties the list on leaving and loads again on return', async () => {
    const server = fakeFetch({ 'GET orders/user/u1': [older] });
    const view = await openMyOrders(server);
    expect(screen.getByText('Status: Pending')).toBeTruthy();

    // The second load is held open, so the screen can be read between the return and the answer.
    // The old card must be gone by then and the busy indicator shown; the changed status,
    // "shipped", later proves that the new answer is the one displayed.
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    server.answer('GET orders/user/u1', () => new Promise((resolve) => (answer = resolve)));
    await press('Back');
    expect(view.currentRoute()).toBe('UserProfile');
    await press('My Orders');
    expect(screen.queryByText('Status: Pending')).toBeNull();
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    answer({ status: 200, body: [{ ...older, status: 'shipped' }] });
    await settle();
    expect(screen.getByText('Status: shipped')).toBeTruthy();
    expect(server.callsTo('GET orders/user/:id')).toHaveLength(2);
  });

  it('aborts its request when it loses focus, and a late answer shows nothing', async () => {
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    const server = fakeFetch({ 'GET orders/user/u1': () => new Promise((resolve) => (answer = resolve)) });
    const view = await openMyOrders(server);
    // The load is still unanswered here, so its signal can be read before and after leaving the
    // screen.
    const [call] = server.callsTo('GET orders/user/:id');
    expect(call.signal?.aborted).toBe(false);

    await press('Back');
    expect(view.currentRoute()).toBe('UserProfile');
    expect(call.signal?.aborted).toBe(true);
    answer({ status: 200, body: [older] });
    await settle();
    // Hidden elements are searched as well, because a screen that was left can stay mounted out of
    // sight, and the late answer must not have filled it.
    expect(screen.queryByText('Status: Pending', { includeHiddenElements: true })).toBeNull();
  });

  it('sends one cancel for a double press', async () => {
    const { server } = await showOrders([older]);
    const cancel = screen.getByRole('button', { name: 'Cancel Order' });
    // Both presses come before `settle`, so the second arrives while the first cancel is still
    // under way; one request and one message box must result.
    fireEvent.press(cancel);
    fireEvent.press(cancel);
    await settle();
    expect(server.callsTo('PUT orders/:id')).toHaveLength(1);
    expect(messageTexts()).toEqual(['Order Cancelled', 'Your order has been successfully cancelled.']);
  });

  it('opens Login when nobody is signed in', async () => {
    // With no routes and no token, the empty call list shows that the screen turns to Login
    // without asking for any orders first.
    const server = fakeFetch();
    const view = await renderScreen(MyOrders, { name: 'MyOrders' });
    expect(view.currentRoute()?.name).toBe('Login');
    expect(server.calls).toHaveLength(0);
  });
});
