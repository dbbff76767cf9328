/*
 * Drives the real `Updates` screen over a fake server and checks what a customer sees: cards,
 * paging, opening and marking read, loading and failure, and the live stream. `inboxOf` turns
 * arrays of pages into a handler that links them by cursor, and `open` renders the screen and
 * waits for its requests to finish. Each test sets up its fakes before calling `open`, because the
 * first page is asked for during that call.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { setUpdatesConnector, type Update } from '../core/queries/updates';
import { fakeFetch, makeToken, neverAnswers, renderScreen, settle, type FetchCall } from '../testing';
import { fakeUpdatesLive } from '../testing/fakeUpdatesLive';
import { Updates } from './Updates';

const token = makeToken({ userId: 'u1', isAdmin: false, isVerified: false });

/**
 * `seq` sets the id, the order and the minute, so a higher number is a newer update: `update(3)`
 * has id "3", order "o3" and 04:03 UTC. `fields` is spread last, so passing `order: undefined`
 * takes the order away.
 */
const update = (seq: number, fields: Partial<Update> = {}): Update => ({
  _id: String(seq),
  kind: 'orderShipped',
  title: 'Shipped',
  text: 'Your order is on its way.',
  order: `o${seq}`,
  at: new Date(Date.UTC(2026, 11, 20, 4, seq)).toISOString(),
  isRead: false,
  ...fields,
});

/** The inbox answered by the fake server: `pages[n]` for the n-th cursor, each page linking the next. */
function inboxOf(pages: Update[][]) {
  return (call: FetchCall) => {
    // A cursor is "p" and the page's index, so "p1" gives 1; the first request carries none and
    // reads page 0.
    const index = call.query.after ? Number(call.query.after.slice(1)) : 0;
    const page = pages[index] ?? [];
    // Only a page with another after it gets a `Link`. With two pages, page 0 links to p1 and page
    // 1 has no header, which tells the screen to stop.
    const headers: Record<string, string> =
      index + 1 < pages.length ? { Link: `</api/v1/updates?after=p${index + 1}>; rel="next"` } : {};
    return { status: 200, body: page, headers };
  };
}

/** The screen, once the session is restored and the first page asked for has come. */
async function open() {
  const view = await renderScreen(Updates as never, { name: 'Updates', token });
  await settle();
  return view;
}

// Resets the connector after each test, so one set during a test does not carry over to the next.
afterEach(() => setUpdatesConnector(null));

describe('Updates', () => {
  it('shows each update newest first with its text and time, unread ones marked, and a delivery photo fetched with the token', async () => {
    fakeFetch({
      'GET updates': inboxOf([
        [
          update(3, {
            kind: 'orderDelivered',
            title: 'Delivered',
            text: 'Your order was delivered.',
            photo: 'http://localhost:3000/api/v1/orders/o3/photos/p1',
          }),
          update(2, { isRead: true }),
        ],
      ]),
    });
    await open();
    const cards = screen.getAllByRole('button', { name: /Delivered|Shipped/ });
    expect(cards.map((card) => card.props.testID)).toEqual(['update-unread', 'update']);
    // The nested texts are joined without spaces, so the mark runs into the title as
    // "NewDelivered". The anchor on the next card proves that nothing stands before "Shipped".
    expect(cards[0]).toHaveTextContent(/^NewDeliveredYour order was delivered\./);
    expect(cards[1]).toHaveTextContent(/^ShippedYour order is on its way\./);
    expect(screen.getAllByTestId('unread-mark')).toHaveLength(1);
    // 04:03 UTC is 09:33 in the service's zone, the zone the tests run in.
    expect(screen.getByText(/20 Dec 2026, 09:33/)).toBeTruthy();
    const photo = screen.getByTestId('update-photo');
    expect(photo.props.source).toEqual({
      uri: 'http://localhost:3000/api/v1/orders/o3/photos/p1',
      headers: { Authorization: `Bearer ${token}` },
    });
  });

  it('loads the next page when the list is scrolled to its end, by the server’s cursor', async () => {
    const server = fakeFetch({ 'GET updates': inboxOf([[update(9), update(8)], [update(7)]]) });
    await open();
    expect(screen.getAllByTestId('update-unread')).toHaveLength(2);
    // The prop is called directly because nothing is laid out or scrolled under jest.
    act(() => screen.getByTestId('updates').props.onEndReached());
    await settle();
    expect(screen.getAllByTestId('update-unread')).toHaveLength(3);
    expect(server.callsTo('GET updates').map((call) => call.query.after)).toEqual([undefined, 'p1']);
    // The last page links no further: the end of the list asks for nothing more.
    act(() => screen.getByTestId('updates').props.onEndReached());
    await settle();
    expect(server.callsTo('GET updates')).toHaveLength(2);
  });

  it.each([
    ['an order’s update opens its story', update(5), { name: 'OrderStory', params: { id: 'o5' } }],
    [
      'a pass’s update opens the pass',
      update(5, { kind: 'passActivated', title: 'Pass activated', order: undefined, pass: 'p1' }),
      { name: 'pass' },
    ],
    [
      'a skipped standing order opens the standing order',
      update(5, { kind: 'standingOrderSkipped', title: 'Standing order skipped', order: undefined }),
      { name: 'StandingOrder' },
    ],
  ])('%s, and is marked read', async (_case, shown, route) => {
    // The inbox handler reads this flag at each request, so any load after the POST returns the
    // update as read.
    let isRead = false;
    const server = fakeFetch({
      'GET updates': (call) => inboxOf([[{ ...shown, isRead }]])(call),
      'POST updates/read': () => {
        isRead = true;
        return { status: 200, body: { unread: 0 } };
      },
    });
    const view = await open();
    fireEvent.press(screen.getByTestId('update-unread'));
    await settle();
    expect(view.currentRoute()).toMatchObject(route);
    expect(server.callsTo('POST updates/read').map((call) => call.json)).toEqual([{ id: '5' }]);
    await view.goBack();
    expect(screen.queryByTestId('update-unread')).toBeNull();
    expect(screen.getByTestId('update')).toBeTruthy();
  });

  it('shows the busy indicator while loading, a failed load with a retry, and its empty state', async () => {
    const server = fakeFetch({ 'GET updates': neverAnswers });
    await open();
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    // The new answer serves later requests only; the first screen is still waiting, so it is
    // unmounted and a second one opened.
    server.answer('GET updates', { status: 500, body: { message: 'The store is down' } });
    cleanup();
    await open();
    expect(screen.getByText('Your updates could not be loaded. The store is down')).toBeTruthy();
    server.answer('GET updates', []);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText(/No updates yet/)).toBeTruthy();
  });

  it('takes a new update from the live stream without a reload, and reconnects with the last mark', async () => {
    const live = fakeUpdatesLive();
    const server = fakeFetch({ 'GET updates': inboxOf([[update(1, { isRead: true })]]) });
    await open();
    expect(live.open()).toHaveLength(1);
    expect(live.open()[0]!.url).toMatch(/\/api\/v1\/live\/updates$/);
    expect(live.open()[0]!.headers.Authorization).toBe(`Bearer ${token}`);
    // The mark names the update already at the top of the list, so the inbox is not asked for
    // again.
    await live.tell({ latest: '1', unread: 0 });
    await settle();
    expect(server.callsTo('GET updates')).toHaveLength(1);

    server.answer('GET updates', inboxOf([[update(2), update(1, { isRead: true })]]));
    await live.tell({ latest: '2', unread: 1 });
    await settle();
    expect(screen.getAllByTestId('update-unread')).toHaveLength(1);
    expect(server.callsTo('GET updates')).toHaveLength(2);

    // Fake timers cover only the wait before reconnecting. The `finally` restores real ones even
    // on a failure, as `settle` and later tests run on them.
    jest.useFakeTimers();
    try {
      const lost = live.open()[0]!;
      lost.isClosed = true;
      act(() => lost.handlers.onLost());
      await act(async () => {
        jest.advanceTimersByTime(1500);
      });
    } finally {
      jest.useRealTimers();
    }
    await settle();
    expect(live.open()).toHaveLength(1);
    // "2.1" matches the last message told, latest "2" with 1 unread, and not the earlier "1" with
    // 0.
    expect(live.open()[0]!.headers['Last-Event-ID']).toBe('2.1');
  });
});
