/*
 * Tests the standing orders list against a fake server that filters by name and answers in pages,
 * so the requests sent are checked along with what is drawn. Each test starts with `show`, which
 * sets up the server, renders the screen and waits for the first answer. `search` types a text and
 * waits out the typing pause; tests about the moments in between fire the change events
 * themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { StandingOrder } from '../core/queries/standingOrders';
import { STANDING_SEARCH_PAUSE_MS } from '../core/queries/standingOrders';
import {
  fakeFetch,
  makeToken,
  renderScreen,
  settle,
  type FakeAnswer,
  type FakeHandler,
  type FakeServer,
  type FetchCall,
} from '../testing';
import { StandingOrders } from './StandingOrders';

const token = makeToken({ userId: 'a1', isAdmin: true, isVerified: false });

/**
 * Builds a running order for every weekday with two products. `fields` is spread last and replaces
 * whole values, so a given `items` or `weekdays` array takes the place of the default one.
 */
function standing(id: string, name: string, fields: Partial<StandingOrder> = {}): StandingOrder {
  return {
    _id: id,
    user: `u-${id}`,
    name,
    status: 'running',
    items: [
      { product: 'p1', name: 'Carrot', quantity: 250, isAvailable: true },
      { product: 'p2', name: 'Apple', quantity: 500, isAvailable: true },
    ],
    weekdays: [0, 1, 2, 3, 4, 5, 6],
    firstDate: '2031-05-03',
    appliesFrom: '2031-05-03',
    lastDate: null,
    pauses: [],
    skips: [],
    leftOut: [],
    dateCreated: '2031-05-01T06:30:00.000Z',
    nextDate: '2031-05-03',
    ...fields,
  };
}

/**
 * "Asha" and "Ashok" share the letters "ash" and "Ravi Kumar" lacks them, which is what the search
 * test relies on.
 */
const asha = standing('s1', 'Asha Patil');
const ashok = standing('s2', 'Ashok Rao', {
  status: 'paused',
  weekdays: [1, 3, 5],
  pauses: [{ _id: 'pa1', from: '2031-05-02', to: '2031-05-09' }],
  nextDate: '2031-05-12',
  items: [{ product: 'p3', name: 'Spinach', quantity: 100, isAvailable: false }],
});
/**
 * An ended order has no next date, which the card must put into words.
 */
const ravi = standing('s3', 'Ravi Kumar', { status: 'ended', lastDate: '2031-05-01', nextDate: null });

/** The server's list: a part of the name in any case, `pageSize` at a time, the next page named by Link. */
function listedBy(all: StandingOrder[], pageSize = 50): (call: FetchCall) => FakeAnswer {
  return (call) => {
    const q = (call.query.q ?? '').toLowerCase();
    const found = all.filter((one) => one.name.toLowerCase().includes(q));
    // The cursor is "at-" and an offset: "at-2" without its first three characters gives 2. No
    // cursor means the start.
    const start = call.query.after ? Number(call.query.after.slice(3)) : 0;
    const page = found.slice(start, start + pageSize);
    // Five orders at two a page start at 0, 2 and 4. The first two answers name "at-2" and "at-4";
    // at 4 the sum 6 is past the five found, so there is no Link and the paging ends.
    const next = start + pageSize < found.length ? `at-${start + pageSize}` : undefined;
    return {
      status: 200,
      body: page,
      headers: next ? { Link: `</api/v1/standingOrders?after=${next}>; rel="next"` } : ({} as Record<string, string>),
    };
  };
}

/**
 * The fake server must be in place before the render, because the screen asks for its list without
 * any press.
 */
async function show(handler: FakeHandler): Promise<FakeServer> {
  const server = fakeFetch({ 'GET standingOrders': handler });
  await renderScreen(StandingOrders as never, { name: 'StandingOrders', token });
  // The session says who is signed in before the list is asked for.
  await settle();
  return server;
}

/**
 * Reads the list's data rather than its drawn rows, since a virtualised list may draw only some of
 * them.
 */
const listed = () => (screen.getByTestId('standing-order-list').props.data as StandingOrder[]).map((s) => s.name);
const calls = (server: FakeServer) => server.callsTo('GET standingOrders').map((call) => call.query);

async function search(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Search by name'), text);
  // Waits in real time, 20 ms past the typing pause, so that the timer has fired. It runs inside
  // `act` because the timer changes state; the settle after it lets the answer arrive.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, STANDING_SEARCH_PAUSE_MS + 20));
  });
  await settle();
}

describe('StandingOrders', () => {
  it('shows each standing order: the name, status, basket with grams, days and next delivery', async () => {
    const server = await show(listedBy([asha, ashok, ravi]));
    // One request with an empty query: neither a search text nor a cursor is sent at first.
    expect(calls(server)).toEqual([{}]);
    expect(server.calls[0].headers.Authorization).toBe(`Bearer ${token}`);
    expect(screen.getByText('Standing Orders')).toBeTruthy();
    expect(listed()).toEqual(['Asha Patil', 'Ashok Rao', 'Ravi Kumar']);
    const rows: [string, string[]][] = [
      [
        's1',
        ['Asha Patil', 'Running', 'Basket: Carrot 250 g, Apple 500 g', 'Days: Every day', 'Next delivery: 2031-05-03'],
      ],
      [
        's2',
        [
          'Ashok Rao',
          'Paused',
          'Basket: Spinach 100 g (no longer in the catalogue)',
          'Days: Every Monday, Wednesday, Friday',
          'Next delivery: 2031-05-12',
        ],
      ],
      [
        's3',
        ['Ravi Kumar', 'Ended', 'Basket: Carrot 250 g, Apple 500 g', 'Days: Every day', 'Next delivery: none to come'],
      ],
    ];
    for (const [id, texts] of rows) {
      const row = screen.getByTestId(`standing-order-${id}`);
      const shown = row
        .findAll((node: Drawn) => node.type === 'Text')
        .map((node: Drawn) => flatText(node.props.children));
      // Compares every text of the card in order, so an added, missing or moved line fails the
      // test.
      expect(shown).toEqual(texts);
    }
  });

  it('says so when there are no standing orders', async () => {
    await show([]);
    expect(listed()).toEqual([]);
    expect(screen.getByText('No standing orders.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading standing orders')).toBeNull();
  });

  it('says the list could not be loaded when the first load fails, with no busy indicator left on', async () => {
    // A failed first load must not read like an empty list, which has its own text in the test
    // above.
    await show({ status: 500, body: { message: 'down' } });
    expect(screen.getByText('The standing orders could not be loaded.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading standing orders')).toBeNull();
  });

  it('loads the next page as the list scrolls to its end, and no more after the last', async () => {
    const many = Array.from({ length: 5 }, (_, index) => standing(`m${index}`, `Meera ${index}`));
    const server = await show(listedBy(many, 2));
    expect(listed()).toEqual(['Meera 0', 'Meera 1']);
    // Three scrolls for two remaining pages: the third must send nothing, as the last answer named
    // no next page.
    for (let page = 0; page < 3; page += 1) {
      fireEvent(screen.getByTestId('standing-order-list'), 'endReached');
      await settle();
    }
    expect(listed()).toEqual(['Meera 0', 'Meera 1', 'Meera 2', 'Meera 3', 'Meera 4']);
    expect(calls(server)).toEqual([{}, { after: 'at-2' }, { after: 'at-4' }]);
  });

  it('keeps what it shows and says some could not be loaded when a next page fails', async () => {
    const many = Array.from({ length: 5 }, (_, index) => standing(`m${index}`, `Meera ${index}`));
    const pages = listedBy(many, 2);
    // The handler reads this flag at each call, so the first page loads normally and only the next
    // one fails.
    let isDown = false;
    const failing = await show((call) => (isDown ? { status: 500, body: { message: 'down' } } : pages(call)));
    isDown = true;

    fireEvent(screen.getByTestId('standing-order-list'), 'endReached');
    await settle();
    expect(calls(failing)).toEqual([{}, { after: 'at-2' }]);
    expect(listed()).toEqual(['Meera 0', 'Meera 1']);
    expect(screen.getByText('Some standing orders could not be loaded. The list shows those that were.')).toBeTruthy();
    expect(screen.queryByTestId('more-indicator')).toBeNull();
  });

  it('asks the server for the names once typing pauses; an emptied field shows the whole list at once', async () => {
    const server = await show(listedBy([asha, ashok, ravi]));
    // These two changes follow at once, within the pause, so neither "a" nor "as" reaches the
    // server. The final text is sent as typed, "aSh", and the fake server ignores its case.
    fireEvent.changeText(screen.getByPlaceholderText('Search by name'), 'a');
    fireEvent.changeText(screen.getByPlaceholderText('Search by name'), 'as');
    await search('aSh');
    expect(listed()).toEqual(['Asha Patil', 'Ashok Rao']);
    expect(calls(server)).toEqual([{}, { q: 'aSh' }]);
    // The whole list comes back at once (and is asked for again behind it).
    fireEvent.changeText(screen.getByPlaceholderText('Search by name'), '');
    // There is no waiting between emptying the field and this check, so the names must come from
    // what the screen already holds. The empty query in the last check is the repeated request.
    expect(listed()).toEqual(['Asha Patil', 'Ashok Rao', 'Ravi Kumar']);
    await settle();
    await search('nobody');
    expect(listed()).toEqual([]);
    expect(screen.getByText('No standing orders.')).toBeTruthy();
    expect(calls(server)).toEqual([{}, { q: 'aSh' }, {}, { q: 'nobody' }]);
  });
});

/** What a test reads of a drawn element. */
type Drawn = { type: unknown; props: { children?: unknown } };

/**
 * JSX with an expression in it, such as "Days: " and a value, has an array of children, so the
 * pieces are joined into the text a reader sees. Null, booleans and elements count as nothing.
 */
function flatText(children: unknown): string {
  if (Array.isArray(children)) return children.map(flatText).join('');
  return typeof children === 'string' || typeof children === 'number' ? String(children) : '';
}
