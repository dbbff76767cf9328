/*
 * Runs the employee tab in the whole app against a fake server. openEmployeeTab signs a staff
 * member in and presses the tab; the tests then open lists through the tiles and compare the cards
 * drawn with the requests sent. Several tests change view.lists.orders or replace an answer
 * halfway, so what is on screen and what the server holds differ until the next load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { order } from '@harvela/testing/records';

import { fakeFetch, makeToken, pressAndWait, renderApp, settle, type FakeAnswer } from '../testing';
import { fakeLive } from '../testing/fakeLive';
import { answerOrderLists } from '../testing/orderLists';
import { setLiveConnector } from '../core/live';
import { SEARCH_PAUSE_MS } from './usePagedOrders';

/**
 * Verified but not an admin: the kind of user these tests open the Employee tab with.
 */
const staff = makeToken({ userId: 's1', isAdmin: false, isVerified: true });

/**
 * Chosen so that the lists differ: the first and third are new orders, the second is in both the
 * shipped and the next day list, and mine-now alone is in the assigned list, since new-other names
 * another partner.
 */
const answer = [
  order('new-other', { partner: 'Ravi Jadhav', deliveryTime: '30-45 minutes Delivery' }),
  order('shipped-tomorrow', { status: 'shipped' }),
  order('mine-now', { deliveryTime: '30-45 minutes Delivery' }),
];

/**
 * Products and categories are answered empty so the rest of the app can load. The returned lists
 * object is live: setting its orders changes what later requests get.
 */
async function openEmployeeTab() {
  const server = fakeFetch({ 'GET products': [], 'GET categories': [] });
  const lists = answerOrderLists(server, answer, { token: 'before' });
  const { navigationRef } = await renderApp({ token: staff });
  await pressAndWait(screen.getByRole('button', { name: 'Employee' }));
  // A function, because the route has to be read at the moment of each check.
  return { server, lists, currentRoute: () => navigationRef.getCurrentRoute()?.name };
}

/**
 * Gives the ids in the order drawn. The query form returns an empty array when no card is there,
 * which the tests use to check for an empty list.
 */
const orderIds = () => screen.queryAllByText(/^Order ID: /).map((node) => node.props.children as string);

describe('Dashboard2', () => {
  it('shows the logo header, the tiles with their spaced labels and the closing panel', async () => {
    await openEmployeeTab();
    // The normalizer keeps the spaces. By default texts are trimmed, so the header and the closing
    // panel would both match and getByText would throw on two results.
    expect(screen.getByText('HARVELA TEAM', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText('HARVELA TEAM ', { normalizer: (text) => text })).toBeTruthy();
    const labels = screen.getAllByTestId(/^tile-/).map((tile) => tile.props.accessibilityLabel);
    expect(labels).toEqual([
      ' New Orders',
      ' Next Day Orders ',
      ' Shipped Orders ',
      ' Assigned Pending Orders ',
      ' Run Sheet',
      ' Packing List',
    ]);
  });

  // Each row is a route and the cards expected there, in the order the server holds them.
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
    // Exactly one request, with the partner in its query: the choice of assigned orders is left to
    // the server.
    expect(server.callsTo('GET orders').map((call) => call.query)).toEqual([
      { list: 'AssignedOrders', partner: 'Tarun Velkar' },
    ]);
  });

  /** Leaves the list for another tab and comes back to it. */
  async function leaveAndReturn() {
    // Goes by the tab buttons and not by Back, so the list is still the Employee tab's current
    // screen on return.
    await pressAndWait(screen.getByRole('button', { name: 'Home' }));
    await pressAndWait(screen.getByRole('button', { name: 'Employee' }));
  }

  // First narrows the list by a search, then leaves it, changes the orders on the server and
  // returns while the answer is held back, so that the state during the load can be checked as
  // well as the result.
  it('a list left for another tab loads again on return, showing the whole slice while the field keeps its text', async () => {
    const view = await openEmployeeTab();
    await pressAndWait(screen.getByTestId('tile-NewOrders'));
    fireEvent.changeText(screen.getByPlaceholderText('Search by name'), 'other');
    // The search is sent after a pause in typing, so the test waits that pause and 20 ms more,
    // inside act because the timer changes state.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS + 20));
    });
    await settle();
    expect(orderIds()).toEqual(['Order ID: new-other']);

    // Meanwhile: one placed (newest, so first), one shipped (no longer a new order), one moved back
    // to Pending (older than every other), one deleted.
    view.lists.orders = [
      order('placed', { dateOrdered: '2026-03-10T06:00:00.000Z' }),
      order('mine-now', { status: 'shipped', deliveryTime: '30-45 minutes Delivery' }),
      order('shipped-tomorrow', { status: 'Pending', dateOrdered: '2026-03-09T05:00:00.000Z' }),
    ];
    // Replaced by the promise's resolver once the request arrives; until then calling it does
    // nothing.
    let release: () => void = () => undefined;
    // The answer is built when release() is called and not when the request comes in, and the open
    // promise keeps the list loading for the checks in between.
    view.server.answer(
      'GET orders',
      (call) => new Promise((resolve) => (release = () => resolve(view.lists.handler(call)))),
    );
    await leaveAndReturn();
    expect(view.currentRoute()).toBe('NewOrders');
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    // The cards of the earlier search must not stay visible while the list loads again.
    expect(orderIds()).toEqual([]);
    release();
    await settle();
    // mine-now is gone because it was shipped, and shipped-tomorrow is last because its date is
    // the older one. Neither matches "other", which shows that the text left in the field does not
    // narrow this load.
    expect(orderIds()).toEqual(['Order ID: placed', 'Order ID: shipped-tomorrow']);
    expect(screen.getByPlaceholderText('Search by name').props.value).toBe('other');
    // The opening, the search and the return. The last has no q although the field still holds its
    // text.
    expect(view.server.callsTo('GET orders').map((call) => call.query)).toEqual([
      { list: 'NewOrders' },
      { list: 'NewOrders', q: 'other' },
      { list: 'NewOrders' },
    ]);
    // Coming back reads the list itself and does not ask the feed for changes.
    expect(view.server.callsTo('GET orders/changes')).toHaveLength(0);
  });

  it('a card moved on the list stays until the list is opened again; a failed load keeps the busy indicator, the next one drops the card', async () => {
    const view = await openEmployeeTab();
    // Answers with mine-now, the third order, as shipped. The id is the second part of the path:
    // 'orders/mine-now' gives 'mine-now'. The server's list is not changed by this and is set by
    // hand further down.
    view.server.answer('PUT orders/:id', (call) => ({
      status: 200,
      body: { ...answer[2], status: 'shipped', _id: call.path.split('/')[1] },
    }));
    await pressAndWait(screen.getByTestId('tile-NewOrders'));
    const card = screen.getByTestId('order-card-mine-now');
    // Searches inside this card, as other cards may have the same button, and takes the first node
    // that has both the role and the label.
    const [shipped] = card.findAll(
      (node: { props: Record<string, unknown> }) =>
        node.props.accessibilityRole === 'button' && node.props.accessibilityLabel === 'Shipped',
    );
    await pressAndWait(shipped);
    // The moved order no longer belongs to the new orders, yet its card stays in place with its
    // new status.
    expect(orderIds()).toEqual(['Order ID: new-other', 'Order ID: mine-now']);
    expect(screen.getByText('status: shipped')).toBeTruthy();
    // Opened again: the list loads again; while that load fails the busy indicator stays, and no
    // card is drawn.
    view.server.answer('GET orders', { status: 500, body: { message: 'down' } });
    await pressAndWait(screen.getByRole('button', { name: 'Back' }));
    await pressAndWait(screen.getByTestId('tile-NewOrders'));
    // One request for the first opening and one for the second, which failed.
    expect(view.server.callsTo('GET orders')).toHaveLength(2);
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    expect(orderIds()).toEqual([]);
    // Opened once more, the server answering again (the shipped order held as shipped there): the
    // moved card is gone and the others stay.
    view.server.answer('GET orders', view.lists.handler);
    // Brings the server's copy in line with the move; otherwise the next load would return
    // mine-now as a new order again.
    view.lists.orders = view.lists.orders.map((held) =>
      held._id === 'mine-now' ? { ...held, status: 'shipped' } : held,
    );
    await pressAndWait(screen.getByRole('button', { name: 'Back' }));
    await pressAndWait(screen.getByTestId('tile-NewOrders'));
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(orderIds()).toEqual(['Order ID: new-other']);
  });

  describe('while a list is shown, the live changes', () => {
    // The connector is shared by the whole module, so it is cleared to keep one test's feed out of
    // the next.
    afterEach(() => setLiveConnector(null));

    // Each row gives the feed's answer, the text searched for and the cards left. The second
    // expects none: the search is repeated, and the one order then held, "fresh", does not match
    // "other".
    it.each<[string, FakeAnswer, string, string[]]>([
      [
        'a token too old for the feed loads the list again',
        { status: 410, body: { message: 'gone' } },
        '',
        ['Order ID: fresh'],
      ],
      [
        'a token too old for the feed loads the search results on screen again',
        { status: 410, body: { message: 'gone' } },
        'other',
        [],
      ],
      [
        'a feed that fails keeps what is shown',
        { status: 500, body: { message: 'down' } },
        '',
        ['Order ID: new-other', 'Order ID: mine-now'],
      ],
    ])('%s', async (_case, failure, text, shown) => {
      // Made before the app is rendered, so the feed is in place when the list opens.
      const live = fakeLive();
      const view = await openEmployeeTab();
      await pressAndWait(screen.getByTestId('tile-NewOrders'));
      // Brings the search results on screen first, so the change arrives while the list is
      // narrowed.
      if (text !== '') {
        fireEvent.changeText(screen.getByPlaceholderText('Search by name'), text);
        await act(async () => {
          await new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS + 20));
        });
        await settle();
        expect(orderIds()).toEqual(['Order ID: new-other']);
      }
      // Meanwhile the catalogue changed and "new-other" was shipped.
      view.lists.orders = [order('fresh')];
      // Set after the list has loaded, so the failure meets the request that the announcement
      // below causes.
      view.server.answer('GET orders/changes', failure);
      // Announces a newer token for the orders; the screen answers by asking for the changes since
      // its own.
      await act(async () => {
        live.tell('orders', 'o1.9.9');
      });
      await settle();
      // One request for the changes, whatever its answer: a failing feed is not asked again at
      // once.
      expect(view.server.callsTo('GET orders/changes')).toHaveLength(1);
      expect(orderIds()).toEqual(shown);
      expect(screen.queryByTestId('busy-indicator')).toBeNull();
    });
  });
});
