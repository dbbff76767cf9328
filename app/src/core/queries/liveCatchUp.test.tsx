/*
 * Checks how live order events reach a list on screen, first through the pure decision in
 * `carriedFit`, then through the rendered app. Each app test opens the new orders on fake answers
 * at a known feed token and delivers events as raw strings. The order rows then show what was
 * applied, and the recorded calls show whether the feed was asked. Every applied change moves the
 * held token on, so events within a test depend on their order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { order } from '@harvela/testing/records';

import { fakeFetch, makeToken, pressAndWait, renderApp, settle, type FakeAnswer } from '../../testing';
import { fakeLive } from '../../testing/fakeLive';
import { answerOrderLists } from '../../testing/orderLists';
import { SEARCH_PAUSE_MS } from '../../orders/usePagedOrders';
import type { Order } from '../records';
import { setLiveConnector } from '../live';
import { carriedFit } from './liveCatchUp';

const staff = makeToken({ userId: 's1', isAdmin: false, isVerified: true });

/**
 * The two orders the list draws stand an hour apart, newest first, so a change dated 04:30 would
 * land between them and one dated 06:00 on top.
 */
const held = [
  order('new-other', { partner: 'Ravi Jadhav', dateOrdered: '2026-03-10T05:00:00.000Z' }),
  order('shipped-tomorrow', { status: 'shipped' }),
  order('mine-now', { dateOrdered: '2026-03-10T04:00:00.000Z' }),
];

/**
 * Gives an empty array when no row is drawn, and keeps the rows' order, so comparing it checks the
 * sorting too.
 */
const orderIds = () => screen.queryAllByText(/^Order ID: /).map((node) => node.props.children as string);

const carried = (from: string, next: string, changed: Order[], deleted: string[] = []) =>
  JSON.stringify({ from, changed, deleted, next });

/**
 * `token` is the one the loaded pages hold, and every span in the tests is chosen against it: with
 * `o1.5.1`, a span starting at mark 5 or earlier fits and one starting at 8 leaves a gap.
 */
async function openNewOrders(token = 'o1.5.1') {
  const live = fakeLive();
  const server = fakeFetch({ 'GET products': [], 'GET categories': [] });
  const lists = answerOrderLists(server, held, { token });
  await renderApp({ token: staff });
  await pressAndWait(screen.getByRole('button', { name: 'Employee' }));
  await pressAndWait(screen.getByTestId('tile-NewOrders'));
  expect(orderIds()).toEqual(['Order ID: new-other', 'Order ID: mine-now']);
  const tell = async (data: string) => {
    await act(async () => {
      live.tell('orders', data);
    });
    // The follower awaits the list's readiness before it takes an event, so the cache changes only
    // after the delivering callback has returned.
    await settle();
  };
  return { server, lists, tell };
}

describe('carriedFit', () => {
  // Columns are the pages' token, the span's start, its end and the expected fit. The catalogue
  // part is compared before the mark: `o1.5.2` is skipped against `o1.7.1` although mark 5 is
  // below 7.
  it.each<[string, string, string, string]>([
    ['o1.5.1', 'o1.5.1', 'o1.7.1', 'apply'],
    ['o1.6.1', 'o1.5.1', 'o1.7.1', 'apply'],
    // PostgreSQL's tokens may repeat while the oldest transaction stays: the span may still hold changes.
    ['o1.7.1', 'o1.5.1', 'o1.7.1', 'apply'],
    ['o1.8.1', 'o1.5.1', 'o1.7.1', 'skip'],
    ['o1.5.2', 'o1.5.1', 'o1.7.1', 'skip'],
    // Events missed: the span starts after the pages.
    ['o1.4.1', 'o1.5.1', 'o1.7.1', 'catchUp'],
    // Held before a catalogue change: only the feed can say (it answers 410).
    ['o1.5.0', 'o1.5.1', 'o1.7.1', 'catchUp'],
    ['t1', 'o1.5.1', 'o1.7.1', 'catchUp'],
    ['o1.5.1', 'o1.5.1', 'x', 'catchUp'],
  ])('pages at %s, changes from %s to %s: %s', (have, from, next, fit) => {
    expect(carriedFit(have, { from, next })).toBe(fit);
  });
});

describe('live events that carry the changes', () => {
  afterEach(() => setLiveConnector(null));

  it('are applied to the list without a request: one placed goes to its place, one moved and one deleted leave', async () => {
    const view = await openNewOrders();
    await view.tell(
      carried(
        'o1.5.1',
        'o1.7.1',
        [
          order('placed', { dateOrdered: '2026-03-10T04:30:00.000Z' }),
          order('mine-now', { status: 'shipped', dateOrdered: '2026-03-10T04:00:00.000Z' }),
        ],
        ['new-other'],
      ),
    );
    expect(orderIds()).toEqual(['Order ID: placed']);
    // The next event starts where the last one ended.
    await view.tell(carried('o1.7.1', 'o1.8.1', [order('newest', { dateOrdered: '2026-03-10T06:00:00.000Z' })]));
    expect(orderIds()).toEqual(['Order ID: newest', 'Order ID: placed']);
    // One older than the list's token: nothing to do.
    await view.tell(carried('o1.2.1', 'o1.6.1', [order('stale', { dateOrdered: '2026-03-10T07:00:00.000Z' })]));
    expect(orderIds()).toEqual(['Order ID: newest', 'Order ID: placed']);
    // Only the first load asked for the orders; all three events were settled from what they
    // carried.
    expect(view.server.callsTo('GET orders/changes')).toHaveLength(0);
    expect(view.server.callsTo('GET orders')).toHaveLength(1);
  });

  it('keep a card moved here until the next focus, even when its event comes before the move’s answer', async () => {
    const view = await openNewOrders();
    let answer: (value: FakeAnswer) => void = () => undefined;
    // The PUT stays unanswered until `answer` is called, which lets the live event overtake it.
    view.server.answer('PUT orders/:id', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const shipped = order('mine-now', { status: 'shipped', dateOrdered: '2026-03-10T04:00:00.000Z' });
    fireEvent.press(screen.getAllByRole('button', { name: 'Shipped' })[1]!);
    await settle();
    await view.tell(carried('o1.5.1', 'o1.6.1', [shipped]));
    // The same shipped order leaves the list in the test above; here it stays because it was
    // pressed on this screen.
    expect(orderIds()).toEqual(['Order ID: new-other', 'Order ID: mine-now']);
    answer({ status: 200, body: shipped });
    await settle();
    expect(orderIds()).toEqual(['Order ID: new-other', 'Order ID: mine-now']);
    expect(screen.getByText('status: shipped')).toBeTruthy();
  });

  it('follow the search on screen under its text', async () => {
    const view = await openNewOrders();
    fireEvent.changeText(screen.getByPlaceholderText('Search by name'), 'other');
    // Waits in real time just past the search pause, so that the results for the text are on
    // screen before the event comes.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS + 20));
    });
    await settle();
    expect(orderIds()).toEqual(['Order ID: new-other']);
    await view.tell(
      carried('o1.5.1', 'o1.6.1', [
        order('another', { name: 'Another Mother', dateOrdered: '2026-03-10T06:00:00.000Z' }),
        order('unmatched', { name: 'Ravi', dateOrdered: '2026-03-10T06:30:00.000Z' }),
      ]),
    );
    // `unmatched` is the newest, but its name lacks the searched text, so the search's narrower
    // rule leaves it out.
    expect(orderIds()).toEqual(['Order ID: another', 'Order ID: new-other']);
    expect(view.server.callsTo('GET orders/changes')).toHaveLength(0);
  });

  it('a gap (changes from after the list’s token) or a token-only event makes the list catch up with the feed', async () => {
    const view = await openNewOrders();
    view.server.answer('GET orders/changes', {
      status: 200,
      body: { changed: [order('missed', { dateOrdered: '2026-03-10T06:00:00.000Z' })], deleted: [], next: 'o1.9.1' },
    });
    // The span starts at mark 8 while the pages stand at 5, so its own order `after-gap` is not
    // drawn; the feed's answer is applied instead.
    await view.tell(carried('o1.8.1', 'o1.9.1', [order('after-gap', { dateOrdered: '2026-03-10T07:00:00.000Z' })]));
    expect(view.server.callsTo('GET orders/changes').map((call) => call.query)).toEqual([{ since: 'o1.5.1' }]);
    expect(orderIds()).toEqual(['Order ID: missed', 'Order ID: new-other', 'Order ID: mine-now']);
    // Caught up to o1.9.1: the next carried event applies again without asking.
    await view.tell(carried('o1.9.1', 'o1.10.1', [order('after', { dateOrdered: '2026-03-10T08:00:00.000Z' })]));
    expect(orderIds()[0]).toBe('Order ID: after');
    expect(view.server.callsTo('GET orders/changes')).toHaveLength(1);
    // A bare token carries no changes, so the feed is asked from `o1.10.1`, the end of the event
    // just applied.
    await view.tell('o1.11.1');
    expect(view.server.callsTo('GET orders/changes').map((call) => call.query)).toEqual([
      { since: 'o1.5.1' },
      { since: 'o1.10.1' },
    ]);
  });
});
