/*
 * Checks the six staff order lists through their rendered screens against a fake server. One group
 * compares the exact texts of a card in each list's layout, top to bottom; the other follows
 * paging, search, status changes, payment and deletion. Tests build orders with a shared helper,
 * render a list with showList, press or type, then read both the cards on screen and the requests
 * the server recorded. Steps that cause a request must be followed by a settle before the screen
 * is read, because the answers arrive asynchronously.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { order as orderRecord } from '@harvela/testing/records';

import type { Order } from '../core/records';
import { Images } from '../core/settings';
import {
  fixClock,
  makeToken,
  pressAndWait,
  settle,
  type FakeAnswer,
  type FakeHandler,
  type FakeServer,
} from '../testing';
import { showOrderList } from '../testing/orderLists';
import { CancelledOrders } from './CancelledOrders';
import { DeliveredOrders } from './DeliveredOrders';
import { NewOrders } from './NewOrders';
import { Orders } from './Orders';
import { RejectedOrders } from './RejectedOrders';
import { ShippedOrders } from './ShippedOrders';
import { SEARCH_PAUSE_MS } from './usePagedOrders';

/**
 * One admin token serves all the lists, so the tests can also compare it with the Authorization
 * header of the requests.
 */
const token = makeToken({ userId: 's1', isAdmin: true, isVerified: true });
// 11:30 in India; the orders below were placed at 10:30 India time, today.
const now = '2026-03-10T06:00:00.000Z';

/** This file's orders are Asha Patil's, of one 250 g line of Tomato. */
const order = (id: string, fields: Partial<Order> = {}): Order =>
  orderRecord(id, {
    orderItems: [
      { _id: `${id}-i1`, quantity: 250, product: { id: 'p1', name: 'Tomato', image: 'http://img/tomato.png' } },
    ],
    name: 'Asha Patil',
    ...fields,
  });

/**
 * The value 'requested' is what brings out the payment block and the "Payment" button; the other
 * fields only fill the block's lines.
 */
const passFields: Partial<Order> = {
  passPayment: 'requested',
  passCost: 299,
  subscriptionPeriod2: 'Three days',
  startDate2: '2026-03-09T00:00:00.000Z',
  endDate2: '2026-03-12T00:00:00.000Z',
};

type Drawn = { type: unknown; props: Record<string, unknown> };

/** The drawn elements of a card that pass the test, top to bottom. */
function inCard(id: string, test: (node: Drawn) => boolean): Drawn[] {
  // The search is limited to one card by its test id, so equal texts or buttons on other cards
  // cannot match.
  return screen.getByTestId(`order-card-${id}`).findAll(test) as Drawn[];
}

/** The texts of a card, top to bottom (lines, product lines, button titles). */
function cardTexts(id: string): string[] {
  // Comparing the type with the string 'Text' picks host elements only. The component wrapped
  // around each one has a different type, so no text is counted twice.
  return inCard(id, (node) => node.type === 'Text').map((node) => node.props.children as string);
}

/**
 * Each card has exactly one "Order ID" line, so counting those lines counts the mounted cards.
 */
function cardCount(): number {
  return screen.queryAllByText(/^Order ID: /).length;
}

/**
 * Throws when the button is absent, which lets a test prove that a card does not offer an action.
 */
function button(card: string, name: string) {
  const [found] = inCard(
    card,
    (node) => node.props.accessibilityRole === 'button' && node.props.accessibilityLabel === name,
  );
  if (!found) throw new Error(`no "${name}" on card ${card}`);
  return found;
}

const showList = (
  component: ComponentType<never>,
  name: string,
  orders: Order[],
  handlers: Record<string, FakeHandler> = {},
  pageSize = 50,
) => showOrderList(component, { name, orders, handlers, pageSize, token });

/** Types into the search field and waits out the pause after which the search asks the server. */
async function search(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Search by name'), text);
  // The wait is a real timeout, 20 ms longer than the pause, inside act so that the state changes
  // it sets off are applied before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS + 20));
  });
  await settle();
}

/**
 * The queries of the list requests so far, in order; comparing the whole array also proves that no
 * extra request went out.
 */
const listCalls = (server: FakeServer) => server.callsTo('GET orders').map((call) => call.query);
const shownIds = () => screen.queryAllByText(/^Order ID: /).map((node) => node.props.children as string);

/**
 * The keys double as route names, so a table row can name its screen with one string.
 */
const screens: Record<string, ComponentType<never>> = {
  Orders,
  NewOrders,
  ShippedOrders,
  CancelledOrders,
  DeliveredOrders,
  RejectedOrders,
};

// A clock fixed in one test must not reach the next, because the search helper waits on a real
// timeout.
afterEach(() => jest.useRealTimers());

describe('order card layouts', () => {
  // The lines that all layouts share. The caller passes the whole status line, since its wording
  // differs between open and closed orders.
  const head = (status: string, isLatest = false) => [
    'Date: 2026-03-10T05:00:00.000Z',
    'Order ID: o1',
    status,
    'Name: Asha Patil',
    ...(isLatest ? ['Latest Order'] : []),
    'Shipping Details:',
    'Phone: 9876543210',
    'Address: 12 Station Road',
  ];
  const passBlock = [
    'Payment Status: requested',
    'Pass Cost: 299',
    'Pass Period: Three days',
    'Started on: 2026-03-09T00:00:00.000Z',
    'Ending on: 2026-03-12T00:00:00.000Z',
  ];
  // The admin layout has its delivery time inside the payment block: after the first three lines
  // (status, cost, period) and before the two dates.
  const adminPassBlock = [...passBlock.slice(0, 3), 'Delivery Time: Tomorrow Delivery', ...passBlock.slice(3)];
  const partner = 'Delivery Partner: Tarun Velkar';
  const time = 'Delivery Time: Tomorrow Delivery';
  // The admin layout shows the bare quantity, "250"; the others add the unit, "250 gm".
  const items = (unit: string) => ['Tomato', `250${unit}`];

  // Each row gives the screen, the order's status, whether a pass payment is requested, and the
  // card's full text without the closing "Story". The closed lists expect the same texts with and
  // without a pass payment, because their layout leaves the payment block out.
  it.each<[string, Order['status'], boolean, string[]]>([
    [
      'Orders',
      'Pending',
      true,
      [
        ...head('status: Pending', true),
        ...adminPassBlock,
        partner,
        ...items(''),
        'Delete',
        'Shipped',
        'Delivered',
        'Payment',
      ],
    ],
    [
      'Orders',
      'Pending',
      false,
      [...head('status: Pending', true), partner, ...items(''), 'Delete', 'Shipped', 'Delivered'],
    ],
    [
      'NewOrders',
      'Pending',
      true,
      [
        ...head('status: Pending'),
        'Delivery Time : Tomorrow Delivery',
        ...passBlock,
        partner,
        ...items(' gm'),
        'Shipped',
        'Payment',
      ],
    ],
    [
      'NewOrders',
      'Pending',
      false,
      [...head('status: Pending'), 'Delivery Time : Tomorrow Delivery', partner, ...items(' gm'), 'Shipped'],
    ],
    [
      'ShippedOrders',
      'shipped',
      true,
      [...head('status: shipped'), time, ...passBlock, partner, ...items(' gm'), 'Delivered', 'rejected', 'Payment'],
    ],
    [
      'ShippedOrders',
      'shipped',
      false,
      [...head('status: shipped'), time, partner, ...items(' gm'), 'Delivered', 'rejected'],
    ],
    ...[true, false].flatMap((hasPass): [string, Order['status'], boolean, string[]][] => [
      ['CancelledOrders', 'cancelled', hasPass, [...head(' This Order is  cancelled'), partner, time, ...items(' gm')]],
      ['DeliveredOrders', 'delivered', hasPass, [...head(' This Order is  delivered'), partner, time, ...items(' gm')]],
      [
        'RejectedOrders',
        'rejected',
        hasPass,
        [...head(' This Order is  rejected on delivery'), time, partner, ...items(' gm')],
      ],
    ]),
  ])('%s, status %s, pass payment requested: %s', async (name, status, hasPass, expected) => {
    // Fixed before the list renders, so that the order, placed at 05:00 UTC, is one hour old and
    // from the same day.
    fixClock(now);
    await showList(screens[name], name, [order('o1', { status, ...(hasPass ? passFields : {}) })]);
    // Every card ends with the order's story.
    expect(cardTexts('o1')).toEqual([...expected, 'Story']);
  });

  it.each([
    ['CancelledOrders', 'cancelled', '#c62828'],
    ['DeliveredOrders', 'delivered', '#2e7d32'],
    ['RejectedOrders', 'rejected', '#795548'],
  ] as const)('%s draws its status on a %s band', async (name, status, colour) => {
    await showList(screens[name], name, [order('o1', { status })]);
    // The default normalizer trims the text and collapses repeated spaces. This status line starts
    // with a space and has two before the status, so the pattern matches only if the text is left
    // as it is.
    const band = screen.getByText(new RegExp(`^ This Order is  ${status}`), { normalizer: (text) => text });
    // The style is a nested array with later entries overriding earlier ones; flattening gives the
    // colours that take effect.
    expect(StyleSheet.flatten(band.props.style)).toMatchObject({ backgroundColor: colour, color: '#ffffff' });
  });

  it('draws order lines without product, picture, name or weight, and missing fields as nothing', async () => {
    // Three kinds of gap: no product at all, a product with empty name and picture, and a line
    // with no quantity. The casts are needed because the record types do not allow the missing
    // fields.
    const odd = order('o1', {
      orderItems: [
        { _id: 'a', quantity: 100, product: null },
        { _id: 'b', quantity: 0, product: { id: 'p2', name: '', image: '' } },
        { _id: 'c', product: { id: 'p3', name: 'Okra', image: 'http://img/okra.png' } } as Order['orderItems'][number],
      ],
      phone: undefined as unknown as string,
      partner: undefined as unknown as string,
    });
    await showList(NewOrders, 'NewOrders', [odd]);
    const texts = cardTexts('o1');
    expect(texts).toEqual(expect.arrayContaining(['Phone: ', 'Delivery Partner: ']));
    // The last two texts are the buttons "Shipped" and "Story". The six before them are the three
    // product lines, each a name and a weight; a missing quantity reads as 0.
    expect(texts.slice(-8, -2)).toEqual(['Unknown Product', '100 gm', 'Unknown Product', '0 gm', 'Okra', '0 gm']);
    const pictures = inCard('o1', (node) => node.type === 'Image').map(
      (node) => (node.props.source as { uri: string }).uri,
    );
    // A missing product and an empty picture address both fall back to the placeholder.
    expect(pictures).toEqual([Images.placeholder150, Images.placeholder150, 'http://img/okra.png']);
  });
});

describe('order lists', () => {
  // The dates fall by an hour from one order to the next, which fixes the expected sequence asha,
  // ashok, ravi. Only asha has a payment to collect, and the capitals in ASHOK test that the
  // search ignores case.
  const asha = order('asha', { name: 'Asha Patil', dateOrdered: '2026-03-10T05:00:00.000Z', ...passFields });
  const ashok = order('ashok', { name: 'ASHOK More', dateOrdered: '2026-03-10T04:00:00.000Z' });
  const ravi = order('ravi', { name: 'Ravi Jadhav', dateOrdered: '2026-03-10T03:00:00.000Z' });

  it('shows the first page of its slice, newest first, asking the server for the list by name', async () => {
    const delivered = order('done', { status: 'delivered' });
    // Handed over out of order and with a delivered one among them, so that both the sorting and
    // the slice are put to the test.
    const { server } = await showList(NewOrders, 'NewOrders', [ravi, delivered, asha, ashok]);
    expect(shownIds()).toEqual(['Order ID: asha', 'Order ID: ashok', 'Order ID: ravi']);
    expect(listCalls(server)).toEqual([{ list: 'NewOrders' }]);
    expect(server.calls[0].headers.Authorization).toBe(`Bearer ${token}`);
  });

  it('loads the next page as the list scrolls to its end, and no more after the last', async () => {
    // Order o0 is placed at 05:00 and o4 at 01:00, so newest first is the same as counting up.
    const many = Array.from({ length: 5 }, (_, index) =>
      order(`o${index}`, { dateOrdered: new Date(Date.UTC(2026, 2, 10, 5 - index)).toISOString() }),
    );
    const { server } = await showList(NewOrders, 'NewOrders', many, {}, 2);
    expect(shownIds()).toEqual(['Order ID: o0', 'Order ID: o1']);
    // Five orders in pages of two make pages of 2, 2 and 1. The first load brings one page and two
    // scrolls bring the rest; the third scroll must ask for nothing, which leaves three requests
    // in all.
    for (let page = 0; page < 3; page += 1) {
      fireEvent(screen.getByTestId('order-list'), 'endReached');
      await settle();
    }
    // Read from the list's data: the list mounts only the cards near the screen.
    const listed = screen.getByTestId('order-list').props.data as Order[];
    expect(listed.map((entry) => entry._id)).toEqual(['o0', 'o1', 'o2', 'o3', 'o4']);
    expect(listCalls(server)).toEqual([
      { list: 'NewOrders' },
      { list: 'NewOrders', after: 'at-2' },
      { list: 'NewOrders', after: 'at-4' },
    ]);
  });

  it('keeps the cards it shows, saying nothing new, when the next page fails', async () => {
    const { server } = await showList(NewOrders, 'NewOrders', [asha, ashok, ravi], {}, 2);
    // Set after the first page has loaded, so that only the next page fails. With three orders and
    // a page size of two, there is one more to ask for.
    server.answer('GET orders', { status: 500, body: { message: 'down' } });
    fireEvent(screen.getByTestId('order-list'), 'endReached');
    await settle();
    expect(shownIds()).toEqual(['Order ID: asha', 'Order ID: ashok']);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.queryByTestId('more-indicator')).toBeNull();
  });

  it('asks the server for the names once typing pauses; an empty field shows the whole list at once', async () => {
    const { server } = await showList(NewOrders, 'NewOrders', [asha, ashok, ravi]);
    // These two changes come without a pause between them and the next, so only the final "aSh"
    // may reach the server.
    fireEvent.changeText(screen.getByPlaceholderText('Search by name'), 'a');
    fireEvent.changeText(screen.getByPlaceholderText('Search by name'), 'as');
    await search('aSh');
    expect(shownIds()).toEqual(['Order ID: asha', 'Order ID: ashok']);
    expect(listCalls(server)).toEqual([{ list: 'NewOrders' }, { list: 'NewOrders', q: 'aSh' }]);
    fireEvent.changeText(screen.getByPlaceholderText('Search by name'), '');
    // Read without waiting: the whole list comes back from what is already loaded.
    expect(shownIds()).toHaveLength(3);
    await search('nobody');
    expect(shownIds()).toEqual([]);
    // The first load, "aSh" and "nobody"; clearing the field added no request.
    expect(listCalls(server)).toHaveLength(3);
  });

  it('"Shipped" sends the status with the token and updates the card in place, dropping the narrowing', async () => {
    const { server } = await showList(NewOrders, 'NewOrders', [asha, ashok, ravi], {
      'PUT orders/:id': () => ({
        status: 200,
        body: { ...ravi, status: 'shipped', order: { ...ravi, status: 'shipped' } },
      }),
    });
    await search('ravi');
    expect(cardCount()).toBe(1);
    await pressAndWait(button('ravi', 'Shipped'));
    const [put] = server.callsTo('PUT orders/:id');
    expect(put.path).toBe('orders/ravi');
    expect(put.json).toEqual({ status: 'shipped' });
    expect(put.headers.Authorization).toBe(`Bearer ${token}`);
    // The order stays in the new-orders list with its new status until the next load.
    expect(cardCount()).toBe(3);
    expect(cardTexts('ravi')).toContain('status: shipped');
    expect(cardTexts('asha')).toContain('status: Pending');
    // The typed text stays in the field although the list is whole again, and no new list request
    // follows the action.
    expect(screen.getByPlaceholderText('Search by name').props.value).toBe('ravi');
    expect(listCalls(server)).toEqual([{ list: 'NewOrders' }, { list: 'NewOrders', q: 'ravi' }]);
  });

  it('after an action shows the whole list, a new search leaves it shown until its own results come', async () => {
    const { server, lists } = await showList(NewOrders, 'NewOrders', [asha, ashok, ravi], {
      'PUT orders/:id': () => ({ status: 200, body: { ...asha, status: 'shipped' } }),
    });
    await search('asha');
    await pressAndWait(button('asha', 'Shipped'));
    expect(cardCount()).toBe(3);
    // Does nothing until the held request arrives and puts its own resolver here.
    let release: () => void = () => undefined;
    // Holds back only the answer for "ashok", so the test can look at the screen while that search
    // is under way; other list requests are answered at once.
    server.answer('GET orders', (call) =>
      call.query.q === 'ashok'
        ? new Promise<FakeAnswer>((resolve) => (release = () => resolve(lists.handler(call))))
        : lists.handler(call),
    );
    await search('ashok');
    // The pause is over and the request is out, yet the three cards stay until the answer is
    // released.
    expect(cardCount()).toBe(3);
    release();
    await settle();
    expect(shownIds()).toEqual(['Order ID: ashok']);
  });

  it('a double press sends one request', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    // The answer is held open so that the second press lands while the first request is still
    // running.
    const { server } = await showList(NewOrders, 'NewOrders', [ravi], {
      'PUT orders/:id': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    });
    fireEvent.press(button('ravi', 'Shipped'));
    fireEvent.press(button('ravi', 'Shipped'));
    await settle();
    expect(server.callsTo('PUT orders/:id')).toHaveLength(1);
    answer({ status: 200, body: { ...ravi, status: 'shipped' } });
    await settle();
    expect(cardTexts('ravi')).toContain('status: shipped');
  });

  // The last row answers 200 but has no "order" field in its body, and a payment must count as
  // recorded only when that field is there.
  it.each<[string, string, FakeAnswer]>([
    ['Shipped refused', 'Shipped', { status: 403, body: { message: 'no' } }],
    ['Shipped with a server error', 'Shipped', { status: 500, body: {} }],
    ['Payment refused', 'Payment', { status: 500, body: {} }],
    ['Payment answered without an order', 'Payment', { status: 200, body: { ...asha, passPayment: 'completed' } }],
  ])('%s changes nothing', async (_case, action, answer) => {
    const { server, view } = await showList(NewOrders, 'NewOrders', [asha, ashok], { 'PUT orders/:id': answer });
    // Narrowed first, because a successful action would bring the whole list back. One card left
    // at the end shows that the failure did not.
    await search('asha');
    const before = cardTexts('asha');
    await pressAndWait(button('asha', action));
    expect(server.callsTo('PUT orders/:id')).toHaveLength(1);
    expect(cardTexts('asha')).toEqual(before);
    expect(cardCount()).toBe(1);
    expect(view.currentRoute()?.name).toBe('NewOrders');
  });

  it('"Payment" records the collection and opens "OrderPayment" with the customer name', async () => {
    const { server, view } = await showList(NewOrders, 'NewOrders', [asha, ashok], {
      'PUT orders/:id': () => ({ status: 200, body: { ...asha, order: { ...asha, passPayment: 'completed' } } }),
    });
    // The order without a requested payment has no such button, so the helper throws.
    expect(() => button('ashok', 'Payment')).toThrow();
    await pressAndWait(button('asha', 'Payment'));
    const [put] = server.callsTo('PUT orders/:id');
    expect(put.path).toBe('orders/asha');
    expect(put.json).toEqual({ passPayment: 'completed' });
    expect(view.currentRoute()).toEqual({ name: 'OrderPayment', params: { itemName: 'Asha Patil' } });
  });

  it('"Delete" in Orders removes any order at once; a refused delete keeps it', async () => {
    // A delivered order shows that this list neither filters by status nor limits deletion to open
    // orders.
    const done = { ...ravi, status: 'delivered' as const };
    const { server } = await showList(Orders, 'Orders', [asha, ashok, done], {
      'DELETE orders/:id': (call) =>
        call.path === 'orders/ashok' ? { status: 200, body: {} } : { status: 404, body: {} },
    });
    // A delivered order still offers every button of the admin layout.
    expect(cardTexts('ravi').slice(-4, -1)).toEqual(['Delete', 'Shipped', 'Delivered']);
    await pressAndWait(button('ashok', 'Delete'));
    expect(shownIds()).toEqual(['Order ID: asha', 'Order ID: ravi']);
    await pressAndWait(button('ravi', 'Delete'));
    // The 404 leaves the card in place, while the next check shows that its request did go out.
    expect(cardCount()).toBe(2);
    expect(server.callsTo('DELETE orders/:id').map((call) => call.path)).toEqual(['orders/ashok', 'orders/ravi']);
  });

  it('keeps its busy indicator when the load fails, keeping the search field', async () => {
    // The handler given here replaces the list's usual answer from the first load on.
    await showList(NewOrders, 'NewOrders', [], { 'GET orders': { status: 500, body: { message: 'down' } } });
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    expect(cardCount()).toBe(0);
    expect(screen.getByPlaceholderText('Search by name')).toBeTruthy();
  });

  it('shows an empty area for an empty slice', async () => {
    // The one order is still pending, so the rejected list loads successfully with nothing in it.
    // Unlike after a failed load, the busy indicator must go away.
    await showList(RejectedOrders, 'RejectedOrders', [asha]);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(cardCount()).toBe(0);
  });
});
