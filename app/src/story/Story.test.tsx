/*
 * Renders the order and pass stories against a fake server and checks what their cards say, how a
 * refusal, a slow answer and an empty story look, and which request each screen sends. The first
 * block opens a story directly, as its own route with an id and a stored token. The second feeds
 * one order a rejection with a reason and a delivery with a photo, and compares whole cards. The
 * last block starts from the lists and presses through to the story. Each test fakes its server
 * before rendering, because the screens send their requests while the render settles.
 */
import { screen, within } from '@testing-library/react-native';

import { order } from '@harvela/testing/records';

import { NewOrders } from '../orders/NewOrders';
import { MonthlyPasses } from '../pass/MonthlyPasses';
import { fakeFetch, makeToken, pressAndWait, renderApp, renderScreen, settle } from '../testing';
import { showOrderList } from '../testing/orderLists';
import { OrderStory, PassStory } from './Story';

const staffToken = makeToken({ userId: 's1', isAdmin: false, isVerified: true });
const adminToken = makeToken({ userId: 'a1', isAdmin: true, isVerified: false });
/**
 * The id `u1` is also written into the faked `users/u1` and `orders/user/u1` routes of the My
 * Orders test, so the two have to change together.
 */
const customerToken = makeToken({ userId: 'u1', isAdmin: false, isVerified: false });

/**
 * Position matters: tests take the first one or two moves with `slice` and expect the cards in
 * this order. None of them has a `photo`, so a card holds just its time, its words and its role,
 * which is what `shownMoves` reads.
 */
const orderMoves = [
  { at: '2026-03-10T05:00:00.000Z', field: 'status', to: 'Pending', role: 'customer' },
  { at: '2026-03-10T07:30:00.000Z', field: 'status', to: 'shipped', role: 'delivery staff' },
  { at: '2026-03-10T08:00:00.000Z', field: 'passPayment', to: 'completed', role: 'administrator' },
];

/** Each move card's lines after its time: what it became and by whom. */
const shownMoves = () =>
  screen
    .getAllByTestId('story-move')
    .map((card) => (card.children as { props: { children: string } }[]).slice(1).map((line) => line.props.children));

describe('the story screens', () => {
  // The first column only fills the `%s` of the title. The route column is the pattern the fake
  // server matches, while the path column is the address expected with the real id in it. Both
  // rows use the id `o1` because the body below passes the same params to either screen.
  it.each([
    ['an order', OrderStory, 'OrderStory', 'GET orders/:id/story', 'orders/o1/story', staffToken],
    ['a pass', PassStory, 'PassStory', 'GET passes/:id/story', 'passes/o1/story', adminToken],
  ] as const)('%s: each move in order, with its new value and role, read with the token', async (...row) => {
    const [, screenComponent, name, route, path, token] = row;
    // Orders and passes get the same moves, so one expected list serves both rows. It also shows
    // that `passPayment` reads as "Payment" whichever story it appears in.
    const server = fakeFetch({ [route]: { status: 200, body: orderMoves } });
    await renderScreen(screenComponent, { name, params: { id: 'o1' }, token });
    await settle();
    const [call] = server.callsTo(route);
    expect(call.path).toBe(path);
    expect(call.headers.Authorization).toBe(`Bearer ${token}`);
    expect(shownMoves()).toEqual([
      ['Status: Pending', 'by customer'],
      ['Status: shipped', 'by delivery staff'],
      ['Payment: completed', 'by administrator'],
    ]);
  });

  it("tells the server's refusal (someone else's order is not found) and loads again on request", async () => {
    const server = fakeFetch({ 'GET orders/:id/story': { status: 404, body: { message: 'No order with this id.' } } });
    await renderScreen(OrderStory, { name: 'OrderStory', params: { id: 'o9' }, token: customerToken });
    await settle();
    expect(screen.getByTestId('story-error')).toBeTruthy();
    // A pattern rather than a full string, since the server's message follows "The story could not
    // be loaded." within one text.
    expect(screen.getByText(/No order with this id\./)).toBeTruthy();
    expect(screen.queryAllByTestId('story-move')).toHaveLength(0);

    // Replaces the 404 under the same key, so only a request sent after this point gets the single
    // move.
    server.answer('GET orders/:id/story', { status: 200, body: orderMoves.slice(0, 1) });
    await pressAndWait(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByTestId('story-error')).toBeNull();
    expect(shownMoves()).toEqual([['Status: Pending', 'by customer']]);
    // One refused request and one from the button. A 404 that was repeated without being asked for
    // would raise this count.
    expect(server.callsTo('GET orders/:id/story')).toHaveLength(2);
  });

  it('shows the busy indicator until the answer, and a line when there is no move', async () => {
    // Starts as a function that does nothing and becomes the promise's `resolve` once the handler
    // runs. That happens inside `renderScreen`, so calling `answer` before the screen has sent its
    // request would leave the story loading.
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    fakeFetch({ 'GET passes/:id/story': () => new Promise((resolve) => (answer = resolve)) });
    await renderScreen(PassStory, { name: 'PassStory', params: { id: 'p1' }, token: adminToken });
    // `renderScreen` has already let the screen settle, so the indicator is still there because
    // the answer is pending, not because the check came early.
    expect(screen.getByLabelText('Loading the story')).toBeTruthy();
    answer({ status: 200, body: [] });
    await settle();
    expect(screen.getByText('No moves yet.')).toBeTruthy();
  });
});

describe('what staff add on the round', () => {
  it("the customer sees the reason and the photo, with who and when, the photo read with the customer's token", async () => {
    // The same address is in the recorded move and in the expected image source, so the screen has
    // to pass it on unchanged.
    const photo = 'http://localhost:3000/api/v1/orders/o1/photos/ph1';
    fakeFetch({
      'GET orders/:id/story': {
        status: 200,
        body: [
          { at: '2026-03-10T07:30:00.000Z', field: 'status', to: 'rejected', role: 'delivery staff' },
          {
            at: '2026-03-10T07:31:00.000Z',
            field: 'deliveryReason',
            to: 'Other',
            text: 'Gate locked',
            role: 'delivery staff',
          },
          { at: '2026-03-11T06:00:00.000Z', field: 'status', to: 'delivered', role: 'administrator' },
          // Taken while offline at 11:00, received when the network came back at 11:35.
          {
            at: '2026-03-11T06:05:00.000Z',
            field: 'deliveryPhoto',
            to: 'ph1',
            photo,
            takenAt: '2026-03-11T05:30:00.000Z',
            role: 'delivery staff',
          },
        ],
      },
    });
    await renderScreen(OrderStory, { name: 'OrderStory', params: { id: 'o1' }, token: customerToken });
    await settle();
    const cards = screen.getAllByTestId('story-move');
    // Reads each text of a card from top to bottom, including the time and the two photo lines
    // that `shownMoves` is not made for. The expected times are five and a half hours ahead of the
    // recorded ones (07:30 UTC reads 13:00) and name no zone, so the run's own zone must be the
    // service's. The photo's `at`, 06:05 UTC, gives both the card's time and "Received", 11:35;
    // `takenAt`, 05:30 UTC, gives 11:00.
    expect(
      cards.map((card) =>
        within(card)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['2026-03-10 13:00', 'Status: rejected', 'by delivery staff'],
      ['2026-03-10 13:01', 'Reason: Other: Gate locked', 'by delivery staff'],
      ['2026-03-11 11:30', 'Status: delivered', 'by administrator'],
      [
        '2026-03-11 11:35',
        'Photo: taken on delivery',
        'by delivery staff',
        'Taken on the device: 2026-03-11 11:00',
        'Received: 2026-03-11 11:35',
      ],
    ]);
    // Here the image is given the address and the token as a header, and loads the photo itself.
    // The web's `ProofPhoto` shows an object address instead, so this expectation does not hold
    // for it.
    expect(screen.getByLabelText('Photo of the delivery').props.source).toEqual({
      uri: photo,
      headers: { Authorization: `Bearer ${customerToken}` },
    });
  });
});

describe('opening a story', () => {
  it("from a staff order card: the order's story", async () => {
    const { view } = await showOrderList(NewOrders, { name: 'NewOrders', orders: [order('o1')], token: staffToken });
    await pressAndWait(screen.getByRole('button', { name: 'Story' }));
    expect(view.currentRoute()).toEqual({ name: 'OrderStory', params: { id: 'o1' } });
  });

  it("from an admin pass card: the pass's story", async () => {
    // A plain array is answered as a 200 with that body. The key also matches when the list adds a
    // query, because the fake server compares the path without it.
    fakeFetch({
      'GET passes': [
        {
          _id: 'p1',
          user: 'u1',
          name: 'Holder p1',
          phone: '9876543210',
          passAddress: 'Lane 4',
          city: 'Nanded',
          startDate: '2025-03-01T00:00:00.000Z',
          endDate: '2025-04-01T00:00:00.000Z',
          subscriptionPeriod: 'monthly',
          passTotal: 2999,
          isPayment: 'true',
          paymentMode: 'completed',
          dateOrdered: '2025-03-01T10:00:00.000Z',
        },
      ],
    });
    const view = await renderScreen(MonthlyPasses, { name: 'MonthlyPasses', token: adminToken });
    await settle();
    await pressAndWait(screen.getByRole('button', { name: 'Story' }));
    expect(view.currentRoute()).toEqual({ name: 'PassStory', params: { id: 'p1' } });
  });

  it("from My Orders: the customer's own order's story, in the profile tab", async () => {
    // With the whole app running, the real screens open one after another and each needs its
    // answer. Both order patterns have three segments, but one ends in `u1` and the other in
    // `story`, so neither takes the other's calls.
    const server = fakeFetch({
      'GET users/u1': { status: 200, body: { _id: 'u1', name: 'asha', email: '', phone: '' } },
      'GET orders/user/u1': { status: 200, body: [order('o1', { status: 'shipped' })] },
      'GET orders/:id/story': { status: 200, body: orderMoves.slice(0, 2) },
    });
    const { navigationRef } = await renderApp({ token: customerToken });
    await pressAndWait(screen.getByRole('button', { name: 'Profile' }));
    await pressAndWait(screen.getByRole('button', { name: 'My Orders' }));
    await pressAndWait(screen.getByRole('button', { name: 'Order Story' }));
    await settle();
    // The container reports the innermost focused route, so the name is found even though the
    // story sits in a stack inside the profile tab.
    expect(navigationRef.getCurrentRoute()?.name).toBe('OrderStory');
    // The id comes from the pressed order, and opening the story asks for it once.
    expect(server.callsTo('GET orders/:id/story').map((call) => call.path)).toEqual(['orders/o1/story']);
    expect(shownMoves()).toEqual([
      ['Status: Pending', 'by customer'],
      ['Status: shipped', 'by delivery staff'],
    ]);
  });
});
