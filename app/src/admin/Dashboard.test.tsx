// jest.mock factories run before imports, so they load the stand-in screens with require().
/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeFetch, fakeNetworkDown, makeToken, renderApp, settle, type FakeHandler } from '../testing';
import { dashboardTiles, statCards } from './Dashboard';

// The catalogue under the Home tab and the screens the tiles open stand in for themselves.
jest.mock('../shop/ProductContainer', () => require('../testing/driverScreen').driverModule('ProductContainer'));
jest.mock('./TotalProducts', () => require('../testing/driverScreen').driverModule('TotalProducts'));
jest.mock('../orders/Dashboard2', () => require('../testing/driverScreen').driverModule('Dashboard2'));

const adminOnly = makeToken({ userId: 'a2', isAdmin: true, isVerified: false });
const staffAdmin = makeToken({ userId: 'a1', isAdmin: true, isVerified: true });

const pass = (isPayment: unknown, paymentMode: string, passTotal: unknown = '299') => ({
  _id: `${String(isPayment)}-${paymentMode}-${String(passTotal)}`,
  name: 'Asha',
  isPayment,
  paymentMode,
  passTotal,
  subscriptionPeriod: 'Three days',
  dateOrdered: '2025-03-01T10:00:00.000Z',
});

// Passes in every state, with the traps.
const passes = [
  pass('prebook', 'requested'),
  pass('freeTrialStart', 'requested'),
  pass('freeTrialStart', 'requested', 299),
  pass('freeTrialStart', 'completed'), // a "299" trial: counted as an active trial
  pass('freeTrialStart', 'completed', 199),
  pass('freeTrialEnd', 'null'),
  pass('true', 'requested', 2999),
  pass('true', 'completed', 2999),
  pass(true, 'completed', 2999), // a boolean true is not the text "true": not active
  pass('True', 'completed', 2999),
  pass('expired', 'expired'),
  pass('expired', 'rejected'),
];

const list = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `r${i}`, id: `r${i}` }));

async function openDashboard(token: string, handlers: Record<string, FakeHandler>) {
  const server = fakeFetch(handlers);
  const view = await renderApp({ token });
  fireEvent.press(screen.getByRole('button', { name: 'Admin', includeHiddenElements: true }));
  await settle();
  return { server, currentRoute: () => view.navigationRef.getCurrentRoute()?.name };
}

const shownCount = (title: string) => screen.getByLabelText(new RegExp(`^${title}: \\d+$`)).props.children as number;

const loads = ['products', 'users', 'orders', 'passes', 'complaints', 'passes', 'updatepasses'];

describe('Dashboard', () => {
  it('counts everything from the seven loads started together', async () => {
    const { server } = await openDashboard(adminOnly, {
      'GET products': list(4),
      'GET users': list(3),
      'GET orders': list(7),
      'GET passes': passes,
      'GET complaints': list(2),
      'GET updatepasses': list(5),
    });
    expect(server.calls.filter((call) => call.method === 'GET').map((call) => call.path)).toEqual(loads);
    expect(Object.fromEntries(statCards.map((card) => [card.title, shownCount(card.title)]))).toEqual({
      'Total Users': 3,
      'Total Products': 4,
      'Total Orders': 7,
      'Active Passes': 1,
      'Total Pass Request': passes.length,
      'Requested Trials': 2,
      'Active Trials': 2,
      'Expired Passes': 1,
      'Payment Request': 4,
      Complaints: 2,
      'Pass Update': 5,
    });
    expect(screen.getByText('HARVELA ADMIN')).toBeTruthy();
    expect(screen.getByText('HARVELA ADMIN PANEL')).toBeTruthy();
  });

  it('shows 0 on every card when every load fails', async () => {
    fakeNetworkDown();
    await renderApp({ token: adminOnly });
    fireEvent.press(screen.getByRole('button', { name: 'Admin', includeHiddenElements: true }));
    await settle();
    for (const card of statCards) expect(shownCount(card.title)).toBe(0);
    expect(screen.queryByLabelText(/^Loading /)).toBeNull();
  });

  it('keeps the other counts when one load fails; its own card shows 0', async () => {
    await openDashboard(adminOnly, {
      'GET products': list(4),
      'GET users': { status: 500, body: { message: 'down' } },
      'GET orders': list(7),
      'GET passes': passes,
      'GET complaints': list(2),
      'GET updatepasses': list(5),
    });
    expect(shownCount('Total Users')).toBe(0);
    expect(shownCount('Total Products')).toBe(4);
    expect(shownCount('Active Passes')).toBe(1);
  });

  it('shows the 23 tiles with their labels, spaces kept', async () => {
    await openDashboard(adminOnly, {});
    const labels = dashboardTiles.map((tile) => tile.label);
    expect(labels).toHaveLength(23);
    for (const label of labels) expect(screen.getByText(label, { normalizer: (text) => text })).toBeTruthy();
  });

  it.each([
    ['an administrator who is also staff', 'Dashboard2', staffAdmin],
    ['an administrator without the staff claim', 'Dashboard', adminOnly],
  ])('"  DashBoard2 Partners" for %s shows %s', async (_who, expected, token) => {
    const { currentRoute } = await openDashboard(token, {});
    fireEvent.press(screen.getByRole('button', { name: '  DashBoard2 Partners' }));
    await settle();
    expect(currentRoute()).toBe(expected);
  });

  it('opens a tile route and loads all seven counts again on return', async () => {
    const { server, currentRoute } = await openDashboard(adminOnly, { 'GET products': list(1) });
    expect(shownCount('Total Products')).toBe(1);
    server.answer('GET products', list(2));
    fireEvent.press(screen.getByRole('button', { name: ' Products' }));
    await settle();
    expect(currentRoute()).toBe('TotalProducts');
    fireEvent.press(screen.getByRole('button', { name: 'TotalProducts back' }));
    await settle();
    expect(currentRoute()).toBe('Dashboard');
    expect(server.calls.filter((call) => call.method === 'GET').map((call) => call.path)).toEqual([...loads, ...loads]);
    expect(shownCount('Total Products')).toBe(2);
  });
});
