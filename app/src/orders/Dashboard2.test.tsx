/*
 * Opens the Employee tab of the whole app with a verified, non-admin token and follows its tiles
 * into the order lists. The fake server cuts each list out of one shared set of orders, so the
 * same order can turn up under several tiles. The later tests leave a list for another tab and
 * return, which makes it ask for the changes since its last token instead of loading again. They
 * cover merged changes, a token that is too old and a failed request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { order } from '@harvela/testing/records';

import { fakeFetch, makeToken, pressAndWait, renderApp, settle, type FakeAnswer } from '../testing';
import { answerOrderLists } from '../testing/orderLists';
import { SEARCH_PAUSE_MS } from './usePagedOrders';

const staff = makeToken({ userId: 's1', isAdmin: false, isVerified: true });

/**
 * One order with another partner and one already shipped, so that every tile cuts a different
 * slice or shares one on purpose: "mine-now" is both a new order and an assigned one.
 */
const answer = [
  order('new-other', { partner: 'Ravi Jadhav', deliveryTime: '30-45 minutes Delivery' }),
  order('shipped-tomorrow', { status: 'shipped' }),
  order('mine-now', { deliveryTime: '30-45 minutes Delivery' }),
];

async function openEmployeeTab() {
  const server = fakeFetch({ 'GET products': [], 'GET categories': [] });
  const lists = answerOrderLists(server, answer, { token: 'before' });
  const { navigationRef } = await renderApp({ token: staff });
  await pressAndWait(screen.getByRole('button', { name: 'Employee' }));
  return { server, lists, currentRoute: () => navigationRef.getCurrentRoute()?.name };
}

const orderIds = () => screen.queryAllByText(/^Order ID: /).map((node) => node.props.children as string);

describe('Dashboard2', () => {
  it('shows the logo header, the four tiles with their spaced labels and the closing panel', async () => {
    await openEmployeeTab();
    // The default normalizer trims text, which would make the header and the closing panel,
    // differing by one trailing space, both match and getByText throw. The identity function keeps
    // them apart.
    expect(screen.getByText('HARVELA TEAM', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText('HARVELA TEAM ', { normalizer: (text) => text })).toBeTruthy();
    const labels = screen.getAllByTestId(/^tile-/).map((tile) => tile.props.accessibilityLabel);
    expect(labels).toEqual([' New Orders', ' Next Day Orders ', ' Shipped Orders ', ' Assigned Pending Orders ']);
  });

  it.each([
    ['NewOrders', ['Order ID: new-other', 'Order ID: mine-now']],
    ['NextDay', ['Order ID: shipped-tomorrow']],
    ['ShippedOrders', ['Order ID: shipped-tomorrow']],
    ['AssignedOrders', ['Order ID: mine-now']],
  ])('its tile opens %s, and Back returns to the dashboard', async (route, ids) => {
    const view = await openEmployeeTab();
    await pressAndWait(screen.getByTestId(`tile-${route}`));
    expect(view.currentRoute()).toBe(route);
    expect(orderIds()).toEqual(ids);
    await pressAndWait(screen.getByRole('button', { name: 'Back' }));
    expect(view.currentRoute()).toBe('Dashboard2');
  });

  it('sends the assigned partner setting with AssignedOrders', async () => {
    const { server } = await openEmployeeTab();
    await pressAndWait(screen.getByTestId('tile-AssignedOrders'));
    expect(server.callsTo('GET orders').map((call) => call.query)).toEqual([
      { list: 'AssignedOrders', partner: 'Tarun Velkar' },
    ]);
  });

  /** Leaves the list for another tab and comes back to it. */
  async function leaveAndReturn() {
    await pressAndWait(screen.getByRole('button', { name: 'Home' }));
    await pressAndWait(screen.getByRole('button', { name: 'Employee' }));
  }

  it('a list left for another tab is brought up to date on return, showing the whole slice while the field keeps its text', async () => {
    const view = await openEmployeeTab();
    await pressAndWait(screen.getByTestId('tile-NewOrders'));
    fireEvent.changeText(screen.getByPlaceholderText('Search by name'), 'other');
    // The search asks the server after a typing pause, so the test waits that pause out with 20 ms
    // to spare, inside act because state changes when it ends.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS + 20));
    });
    await settle();
    expect(orderIds()).toEqual(['Order ID: new-other']);

    // Does nothing until the changes request arrives; the handler below then replaces it with the
    // function that answers that request.
    let release: () => void = () => undefined;
    const changes: FakeAnswer = {
      status: 200,
      body: {
        changed: [
          // Placed meanwhile: newest, so first.
          order('placed', { dateOrdered: '2026-03-10T06:00:00.000Z' }),
          // Shipped meanwhile: no longer a new order.
          order('mine-now', { status: 'shipped', deliveryTime: '30-45 minutes Delivery' }),
          // Moved back to Pending, older than every order held: after them, as nothing more is to load.
          order('shipped-tomorrow', { status: 'Pending', dateOrdered: '2026-03-09T05:00:00.000Z' }),
        ],
        deleted: ['new-other'],
        next: 'after',
      },
    };
    view.server.answer('GET orders/changes', () => new Promise((resolve) => (release = () => resolve(changes))));
    await leaveAndReturn();
    expect(view.currentRoute()).toBe('NewOrders');
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    // While the changes are still on their way, the orders held from before are not drawn, so
    // outdated cards cannot be pressed.
    expect(orderIds()).toEqual([]);
    release();
    await settle();
    // The list held "new-other" and "mine-now". The first is deleted, the second is now shipped
    // and leaves, "placed" goes in front and "shipped-tomorrow" joins at the end, which leaves
    // two.
    expect(orderIds()).toEqual(['Order ID: placed', 'Order ID: shipped-tomorrow']);
    expect(screen.getByPlaceholderText('Search by name').props.value).toBe('other');
    expect(view.server.callsTo('GET orders/changes').map((call) => call.query)).toEqual([{ since: 'before' }]);
    // The list itself is not asked again; the next return asks for the changes since the last.
    expect(view.server.callsTo('GET orders').filter((call) => !call.query.q)).toHaveLength(1);
    // An empty answer must leave the merged list as it is, and the request has to carry "after",
    // the token handed out with the previous changes.
    view.server.answer('GET orders/changes', { status: 200, body: { changed: [], deleted: [], next: 'later' } });
    await leaveAndReturn();
    expect(view.server.callsTo('GET orders/changes').map((call) => call.query.since)).toEqual(['before', 'after']);
    expect(orderIds()).toEqual(['Order ID: placed', 'Order ID: shipped-tomorrow']);
  });

  it.each<[string, FakeAnswer, number]>([
    ['loads the list again when the changes token is too old', { status: 410, body: { message: 'gone' } }, 2],
    ['keeps its busy indicator when the changes fail', { status: 500, body: { message: 'down' } }, 1],
  ])('%s', async (_case, failure, listLoads) => {
    const view = await openEmployeeTab();
    await pressAndWait(screen.getByTestId('tile-NewOrders'));
    // Replaces the server's orders after the first load, so "fresh" can appear on screen only if
    // the whole list is loaded a second time.
    view.lists.orders = [order('fresh')];
    view.server.answer('GET orders/changes', failure);
    await leaveAndReturn();
    expect(view.server.callsTo('GET orders')).toHaveLength(listLoads);
    if (listLoads === 2) expect(orderIds()).toEqual(['Order ID: fresh']);
    else expect(screen.getByTestId('busy-indicator')).toBeTruthy();
  });
});
