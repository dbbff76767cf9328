// jest.mock factories run before imports, so they load the stand-in screens with require().
/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeFetch, fakeNetworkDown, makeToken, neverAnswers, renderApp, settle, type FakeHandler } from '../testing';
import { setLiveConnector } from '../core/live';
import { fakeLive } from '../testing/fakeLive';
import { dashboardTiles, statCards } from './Dashboard';

// The catalogue under the Home tab and the screens the tiles open stand in for themselves.
jest.mock('../shop/ProductContainer', () => require('../testing/driverScreen').driverModule('ProductContainer'));
// The replacement screen offers a button named 'TotalProducts back', which the return test presses
// to get to the dashboard again.
jest.mock('./TotalProducts', () => require('../testing/driverScreen').driverModule('TotalProducts'));
jest.mock('../orders/Dashboard2', () => require('../testing/driverScreen').driverModule('Dashboard2'));

/**
 * Both tokens are administrators; they differ in isVerified, which decides what the "DashBoard2
 * Partners" tile opens.
 */
const adminOnly = makeToken({ userId: 'a2', isAdmin: true, isVerified: false });
const staffAdmin = makeToken({ userId: 'a1', isAdmin: true, isVerified: true });

/**
 * revenue is part of the answer but has no card, so the exact comparison of titles and numbers
 * below leaves it out.
 */
const counts = {
  totalUsers: 3,
  totalProducts: 4,
  totalOrders: 100_000,
  activePasses: 1,
  totalPassRequest: 12,
  requestedTrials: 2,
  activeTrials: 2,
  expiredPasses: 1,
  paymentRequest: 4,
  complaints: 2,
  passUpdate: 5,
  revenue: 598,
  standingOrdersTomorrow: 6,
};

/**
 * The fake server must be in place before the app renders, since opening the tab sends the counts
 * request. It is returned so that a test can change an answer later, and currentRoute reads the
 * route afresh at each call.
 */
async function openDashboard(token: string, handlers: Record<string, FakeHandler>) {
  const server = fakeFetch(handlers);
  const view = await renderApp({ token });
  fireEvent.press(screen.getByRole('button', { name: 'Admin', includeHiddenElements: true }));
  await settle();
  return { server, currentRoute: () => view.navigationRef.getCurrentRoute()?.name };
}

/**
 * The label must be the whole title, a colon and digits, so a missing number makes the lookup
 * throw. The result is the number given as the text's child, not a string, so toBe(4) compares
 * numbers.
 */
const shownCount = (title: string) => screen.getByLabelText(new RegExp(`^${title}: \\d+$`)).props.children as number;

describe('Dashboard', () => {
  it('shows the counts of one request, asked in the phone’s time zone, without loading any list', async () => {
    const { server } = await openDashboard(adminOnly, { 'GET dashboard/counts': { status: 200, body: counts } });
    // Comparing the full list of GET paths shows both that the counts were asked for once and that
    // no other list was fetched.
    expect(server.calls.filter((call) => call.method === 'GET').map((call) => call.path)).toEqual(['dashboard/counts']);
    // The tests run in India's zone, which the runtime may name by either of its names.
    expect(['Asia/Kolkata', 'Asia/Calcutta']).toContain(server.calls[0].query.zone);
    expect(Object.fromEntries(statCards.map((card) => [card.title, shownCount(card.title)]))).toEqual({
      'Total Users': 3,
      'Total Products': 4,
      'Total Orders': 100_000,
      'Active Passes': 1,
      'Total Pass Request': 12,
      'Requested Trials': 2,
      'Active Trials': 2,
      'Expired Passes': 1,
      'Payment Request': 4,
      Complaints: 2,
      'Pass Update': 5,
      'Standing Orders Tomorrow': 6,
    });
    expect(screen.getByText('HARVELA ADMIN')).toBeTruthy();
    expect(screen.getByText('HARVELA ADMIN PANEL')).toBeTruthy();
  });

  it('shows 0 on every card when the counts fail', async () => {
    // openDashboard would install an answering server, so this test opens the tab by itself.
    fakeNetworkDown();
    await renderApp({ token: adminOnly });
    fireEvent.press(screen.getByRole('button', { name: 'Admin', includeHiddenElements: true }));
    await settle();
    for (const card of statCards) expect(shownCount(card.title)).toBe(0);
    // A card at 0 with no busy label left means the failure ended the wait.
    expect(screen.queryByLabelText(/^Loading /)).toBeNull();
  });

  it('shows a busy indicator on every card until the first answer', async () => {
    // A request that stays pending holds the screen in its first load, before there are numbers to
    // show.
    await openDashboard(adminOnly, { 'GET dashboard/counts': neverAnswers });
    expect(screen.getAllByLabelText(/^Loading /)).toHaveLength(statCards.length);
  });

  it('shows the eleven counts in their order, then the orders tomorrow’s cut-off will make', async () => {
    // A server that runs no standing orders sends no such count: the card shows 0.
    const { standingOrdersTomorrow: _none, ...older } = counts;
    await openDashboard(adminOnly, { 'GET dashboard/counts': { status: 200, body: older } });
    expect(statCards.map((card) => card.title)).toEqual([
      'Total Users',
      'Total Products',
      'Total Orders',
      'Active Passes',
      'Total Pass Request',
      'Requested Trials',
      'Active Trials',
      'Expired Passes',
      'Payment Request',
      'Complaints',
      'Pass Update',
      'Standing Orders Tomorrow',
    ]);
    expect(shownCount('Standing Orders Tomorrow')).toBe(0);
    // The other counts still come through: a missing field affects its own card alone.
    expect(shownCount('Pass Update')).toBe(5);
  });

  it('shows the 26 tiles with their labels, spaces kept, then the standing orders and the delivery day', async () => {
    const { currentRoute } = await openDashboard(adminOnly, {});
    const labels = dashboardTiles.map((tile) => tile.label);
    expect(labels).toHaveLength(26);
    // Indexes 23 to 25 are the last three of the 26 tiles. The leading spaces belong to the
    // labels, two before "Standing Orders" and one before the others.
    expect(dashboardTiles.slice(23)).toEqual([
      { label: '  Standing Orders', route: 'StandingOrders' },
      { label: ' Run Sheet', route: 'RunSheet' },
      { label: ' Packing List', route: 'PackingList' },
    ]);
    // The default normalizer trims and collapses spaces, so an identity function is needed to
    // match the labels exactly.
    for (const label of labels) expect(screen.getByText(label, { normalizer: (text) => text })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '  Standing Orders' }));
    await settle();
    expect(currentRoute()).toBe('StandingOrders');
  });

  // Without the staff claim the press changes nothing and the route stays Dashboard.
  it.each([
    ['an administrator who is also staff', 'Dashboard2', staffAdmin],
    ['an administrator without the staff claim', 'Dashboard', adminOnly],
  ])('"  DashBoard2 Partners" for %s shows %s', async (_who, expected, token) => {
    const { currentRoute } = await openDashboard(token, {});
    fireEvent.press(screen.getByRole('button', { name: '  DashBoard2 Partners' }));
    await settle();
    expect(currentRoute()).toBe(expected);
  });

  it('opens a tile route and asks for the counts again on return, keeping the numbers until they come', async () => {
    const { server, currentRoute } = await openDashboard(adminOnly, {
      'GET dashboard/counts': { status: 200, body: counts },
    });
    // Starts as a no-op and is replaced once the second request arrives, so release() must come
    // after the return to the dashboard.
    let release: () => void = () => undefined;
    // The first load is already answered by now; this handler serves the request made on return
    // and keeps it pending.
    server.answer(
      'GET dashboard/counts',
      () => new Promise((resolve) => (release = () => resolve({ status: 200, body: { ...counts, totalProducts: 5 } }))),
    );
    fireEvent.press(screen.getByRole('button', { name: ' Products' }));
    await settle();
    expect(currentRoute()).toBe('TotalProducts');
    fireEvent.press(screen.getByRole('button', { name: 'TotalProducts back' }));
    await settle();
    expect(currentRoute()).toBe('Dashboard');
    expect(server.callsTo('GET dashboard/counts')).toHaveLength(2);
    // The second request is out but unanswered, so the old 4 must still show instead of a busy
    // indicator or 0.
    expect(shownCount('Total Products')).toBe(4);
    release();
    await settle();
    expect(shownCount('Total Products')).toBe(5);
  });

  it('asks for the counts again on each live change while shown, and stops listening once left', async () => {
    const live = fakeLive();
    // The connector is shared module state, so finally resets it even when an expectation throws,
    // and later tests start without it.
    try {
      const { server } = await openDashboard(adminOnly, { 'GET dashboard/counts': { status: 200, body: counts } });
      expect(live.open()).toHaveLength(1);
      expect(live.open()[0].headers.Authorization).toBe(`Bearer ${adminOnly}`);
      // The new answer is set before the event, because the event is what triggers the request.
      // 'c7' carries no counts, so the screen has to ask.
      server.answer('GET dashboard/counts', { status: 200, body: { ...counts, complaints: 3 } });
      live.tell('counts', 'c7');
      await settle();
      expect(shownCount('Complaints')).toBe(3);
      // Another topic's event asks nothing.
      live.tell('orders', 't9');
      await settle();
      // One call came from opening the screen and one from 'c7'; the orders event added none.
      expect(server.callsTo('GET dashboard/counts')).toHaveLength(2);

      fireEvent.press(screen.getByRole('button', { name: ' Products' }));
      await settle();
      // Opening another screen takes the open connections from one to none.
      expect(live.open()).toHaveLength(0);
    } finally {
      setLiveConnector(null);
    }
  });

  it('takes the counts a live event carries without asking; a malformed one makes it ask', async () => {
    const live = fakeLive();
    try {
      const { server } = await openDashboard(adminOnly, { 'GET dashboard/counts': { status: 200, body: counts } });
      // The event brings a full set of counts, so the card moves from 100000 to 100001 while the
      // number of requests stays at one.
      live.tell('counts', JSON.stringify({ mark: 'c8', counts: { ...counts, totalOrders: 100_001, revenue: 897 } }));
      await settle();
      expect(shownCount('Total Orders')).toBe(100_001);
      expect(server.callsTo('GET dashboard/counts')).toHaveLength(1);
      server.answer('GET dashboard/counts', { status: 200, body: { ...counts, complaints: 9 } });
      // 'many' is not a number, so the payload is not used and a second request goes out. The 9
      // can only have come from that answer.
      live.tell('counts', JSON.stringify({ mark: 'c9', counts: { totalOrders: 'many' } }));
      await settle();
      expect(server.callsTo('GET dashboard/counts')).toHaveLength(2);
      expect(shownCount('Complaints')).toBe(9);
    } finally {
      setLiveConnector(null);
    }
  });
});
