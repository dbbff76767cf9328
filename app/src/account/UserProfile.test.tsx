/*
 * Drives the profile screen inside the whole app, signed in by a stored token, with the server and
 * the live update stream faked. Most tests open the profile tab, press buttons by their accessible
 * names and check the current route, the stored token or the recorded requests. Because the real
 * navigation runs, the tests also cover what happens on leaving the screen, returning to it and
 * signing out.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeFetch, makeToken, messageTexts, pressMessage, readStoredToken, renderApp, settle } from '../testing';
import { removeToken } from '../core/session';
import { setUpdatesConnector } from '../core/queries/updates';
import { fakeUpdatesLive } from '../testing/fakeUpdatesLive';

const token = makeToken({ userId: 'u1', isAdmin: false, isVerified: false });
/**
 * The mixed case and the double space in the name are deliberate test data: the screen has to show
 * "Anna  Marie" with both spaces kept.
 */
const anna = { _id: 'u1', name: 'aNNA  maRIE', email: 'anna@example.com', phone: '+919876543210' };
/**
 * The library's default normaliser trims text and collapses runs of spaces. Returning the text
 * unchanged lets a double space, or the trailing space in "+91 ", count in the match.
 */
const exact = { normalizer: (text: string) => text };

async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/** The whole app, signed in by a stored token, on the profile tab. */
async function openProfile() {
  const view = await renderApp({ token });
  await press('Profile');
  return { currentRoute: () => view.navigationRef.getCurrentRoute()?.name };
}

describe('UserProfile', () => {
  it('shows the capitalised name with every space and the stored phone behind "+91 ", not the e-mail', async () => {
    const server = fakeFetch({ 'GET users/u1': { status: 200, body: anna } });
    await openProfile();
    expect(screen.getByText('Anna  Marie', exact)).toBeTruthy();
    expect(screen.getByText('+91 +919876543210', exact)).toBeTruthy();
    expect(screen.queryByText('anna@example.com')).toBeNull();
    expect(server.callsTo('GET users/:id')[0].headers.Authorization).toBe(`Bearer ${token}`);
  });

  // With the load refused, the name and phone stay empty, so only the "+91 " prefix is left. The
  // missing busy indicator shows that a failure also ends the loading state.
  it('keeps the empty record when the load fails, and the menu works', async () => {
    fakeFetch({ 'GET users/u1': { status: 500, body: { message: 'down' } } });
    const view = await openProfile();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.getByText('+91 ', exact)).toBeTruthy();
    await press('Complaint Box');
    expect(view.currentRoute()).toBe('ComplaintBox');
  });

  it('sends no request when no token is stored', async () => {
    const server = fakeFetch({ 'GET users/u1': { status: 200, body: anna } });
    await openProfile();
    // Leaving the profile first means that "Back" gives it focus again, which triggers the load
    // under test.
    await press('General Info');
    await removeToken();
    // Drops the calls made so far, so the final count covers only what happens after the return.
    server.calls.length = 0;
    await press('Back');
    // The record from the first load is still shown, although the token is gone.
    expect(screen.getByText('Anna  Marie', exact)).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  // The labels are the accessible names, so the pass update entry appears here without the leading
  // space of its visible text. The last row is the picture: it opens "Pass", and the focused route
  // is then reported as "pass".
  it.each([
    ['My Orders', 'MyOrders'],
    ['Rivo Pass Update', 'UpdatePass'],
    ["Customer Support & FAQ's", 'CustomerSupport'],
    ['Complaint Box', 'ComplaintBox'],
    ['General Info', 'GeneralInfo'],
    ['Standing Order', 'StandingOrder'],
    ['Updates', 'Updates'],
    ['Open the pass', 'pass'],
  ])('"%s" opens %s', async (label, route) => {
    fakeFetch({ 'GET users/u1': { status: 200, body: anna } });
    const view = await openProfile();
    fireEvent.press(screen.getByLabelText(label));
    await settle();
    expect(view.currentRoute()).toBe(route);
  });

  it('shows the exact menu labels, the leading space included', async () => {
    fakeFetch({ 'GET users/u1': { status: 200, body: anna } });
    await openProfile();
    for (const label of [
      'My Orders',
      ' Rivo Pass Update',
      "Customer Support & FAQ's",
      'Complaint Box',
      'General Info',
    ]) {
      expect(screen.getByText(label, exact)).toBeTruthy();
    }
  });

  // There are two ways to back out: "No" on the panel, and "Yes" followed by "Cancel" on the
  // message. The test takes both in turn, and the token must survive both.
  it('"No" and "Cancel" leave the user signed in with the panel closed', async () => {
    fakeFetch({ 'GET users/u1': { status: 200, body: anna } });
    const view = await openProfile();
    await press('Log Out');
    expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy();
    await press('No');
    // The "Yes" button exists only while the panel is open, so its absence proves that the panel
    // has closed.
    expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();

    await press('Log Out');
    await press('Yes');
    expect(messageTexts()).toEqual(['Confirm Logout', 'Are you sure you want to log out?']);
    pressMessage('Cancel');
    await settle();
    expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();
    expect(await readStoredToken()).toBe(token);
    expect(view.currentRoute()).toBe('UserProfile');
  });

  it('"OK" removes the token, signs out and shows Login', async () => {
    fakeFetch({ 'GET users/u1': { status: 200, body: anna } });
    const view = await openProfile();
    await press('Log Out');
    await press('Yes');
    pressMessage('OK');
    await settle();
    // The token must be gone from storage as well as from the running session; otherwise the next
    // start could sign in with it.
    expect(await readStoredToken()).toBeNull();
    expect(view.currentRoute()).toBe('Login');
    expect(screen.getByPlaceholderText('Email')).toBeTruthy();
  });

  it('reloads on every focus, with the busy indicator only the first time', async () => {
    const server = fakeFetch({ 'GET users/u1': { status: 200, body: anna } });
    await openProfile();
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    // From here on the user request stays pending until `answer` is called, so the screen can be
    // examined in the middle of the second load.
    server.answer('GET users/u1', () => new Promise((resolve) => (answer = resolve)));
    await press('My Orders');
    await press('Back');
    // The old name stays on screen during the reload, without an indicator in its place.
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.getByText('Anna  Marie', exact)).toBeTruthy();
    answer({ status: 200, body: { ...anna, name: 'anna rao' } });
    await settle();
    expect(screen.getByText('Anna Rao')).toBeTruthy();
    // One load came from opening the tab and one from coming back to it.
    expect(server.callsTo('GET users/:id')).toHaveLength(2);
  });

  describe('the Updates entry', () => {
    // The connector is set through a module-level setter and would outlast a test, so it is reset
    // after each one.
    afterEach(() => setUpdatesConnector(null));

    it('carries the unread count, which the customer’s live stream keeps up to date, and closes the stream on sign-out', async () => {
      const live = fakeUpdatesLive();
      fakeFetch({
        'GET users/u1': { status: 200, body: anna },
        'GET updates/unread': { status: 200, body: { unread: 3 } },
      });
      await openProfile();
      await settle();
      expect(screen.getByTestId('updates-badge')).toHaveTextContent('3');
      // The count is part of the accessible name too, so a screen reader announces it with the
      // entry.
      expect(screen.getByRole('button', { name: 'Updates 3 unread' })).toBeTruthy();
      expect(live.open()).toHaveLength(1);
      // The badge goes from the fetched 3 to the streamed 4, with no press or change of screen
      // between them.
      await live.tell({ latest: '12', unread: 4 });
      expect(screen.getByTestId('updates-badge')).toHaveTextContent('4');
      await live.tell({ latest: '12', unread: 0 });
      // A count of zero removes the badge altogether instead of showing "0".
      expect(screen.queryByTestId('updates-badge')).toBeNull();

      await press('Log Out');
      await press('Yes');
      pressMessage('OK');
      await settle();
      expect(live.open()).toHaveLength(0);
    });

    it('opens no stream for staff, whose updates are no customer’s', async () => {
      const live = fakeUpdatesLive();
      fakeFetch({
        'GET users/s1': { status: 200, body: { ...anna, _id: 's1' } },
        'GET updates/unread': { status: 200, body: { unread: 0 } },
      });
      // This token differs from the customer's in `isVerified`, which is true here, and in the
      // user id.
      await renderApp({ token: makeToken({ userId: 's1', isAdmin: false, isVerified: true }) });
      await press('Profile');
      await settle();
      expect(screen.getByRole('button', { name: 'Updates' })).toBeTruthy();
      expect(live.connections).toHaveLength(0);
    });
  });
});
