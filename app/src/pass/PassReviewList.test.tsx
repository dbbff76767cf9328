/*
 * Runs the ten pass list screens against a fake server that selects, searches and pages one shared
 * set of passes. A table holds what each screen should list, draw and send; the same load, failure
 * and button tests are run over its rows. The tests after it cover what the lists have in common:
 * live events, typed search, paging and cards kept in place after a move. Expected order follows
 * from the day given to each pass, newest first, and the names contain the ids, so a search can be
 * worked out from the ids alone. Tests with a live connection must take the connector out again
 * when they end.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { setLiveConnector } from '../core/live';
import { fakeFetch, makeToken, pressAndWait, renderScreen, settle, type FakeAnswer, type FetchCall } from '../testing';
import { fakeLive } from '../testing/fakeLive';
import { BiweeklyPasses } from './BiweeklyPasses';
import { ExpiredTrials } from './ExpiredTrials';
import { FreeTrials } from './FreeTrials';
import { MonthlyPasses } from './MonthlyPasses';
import { OrderPayment } from './OrderPayment';
import { listPasses } from './passLists';
import { PaymentRequest } from './PaymentRequest';
import type { PassListName } from './passSelections';
import { RejectedPayments } from './RejectedPayments';
import { RequestedTrials } from './RequestedTrials';
import { Rivo } from './Rivo';
import { PASS_SEARCH_PAUSE_MS } from './usePassPages';
import { WeeklyPasses } from './WeeklyPasses';

const token = makeToken({ userId: 'a1', isAdmin: true, isVerified: false });

/**
 * Day 3 gives 2025-03-03T10:00:00.000Z. The padding keeps the date valid ISO and makes later days
 * sort after earlier ones as text too.
 */
const at = (day: number) => `2025-03-${String(day).padStart(2, '0')}T10:00:00.000Z`;

/**
 * Builds a three-day trial for "299" unless `fields` says otherwise; they are spread last, so they
 * can replace any default, the name included. The day decides the place in a list, and the name
 * "Holder " plus the id is what the searches match.
 */
function pass(_id: string, day: number, fields: Record<string, unknown>) {
  return {
    _id,
    user: `u-${_id}`,
    name: `Holder ${_id}`,
    phone: '9876543210',
    passAddress: 'Lane 4, Vazirabad',
    city: 'Nanded (नांदेड)',
    veggies: 'Tomato, Okra',
    familymembers: 4,
    startDate: '2025-03-01T00:00:00.000Z',
    endDate: '2025-03-04T00:00:00.000Z',
    subscriptionPeriod: 'Three days',
    passTotal: '299',
    dateOrdered: at(day),
    ...fields,
  };
}

// One pass in every state, with the traps: a "299" trial, a capitalised period, a boolean true.
const passes = [
  pass('prebook', 1, { isPayment: 'prebook', paymentMode: 'requested' }),
  pass('requested', 2, { isPayment: 'freeTrialStart', paymentMode: 'requested' }),
  pass('ongoing299', 3, { isPayment: 'freeTrialStart', paymentMode: 'completed' }),
  pass('ongoing199', 4, { isPayment: 'freeTrialStart', paymentMode: 'completed', passTotal: 199 }),
  pass('ended', 5, { isPayment: 'freeTrialEnd', paymentMode: 'null' }),
  pass('monthlyRequested', 6, {
    isPayment: 'true',
    paymentMode: 'requested',
    subscriptionPeriod: 'monthly',
    passTotal: 2999,
  }),
  pass('monthlyPaid', 7, {
    isPayment: 'true',
    paymentMode: 'completed',
    subscriptionPeriod: 'monthly',
    passTotal: 2999,
  }),
  pass('monthlyCapital', 8, {
    isPayment: 'true',
    paymentMode: 'completed',
    subscriptionPeriod: 'Monthly',
    passTotal: 2999,
  }),
  pass('expired299', 9, { isPayment: 'expired', paymentMode: 'expired' }),
  pass('rejected', 10, { isPayment: 'expired', paymentMode: 'rejected', subscriptionPeriod: 'monthly' }),
  pass('weekly', 11, { isPayment: true, paymentMode: 'completed', subscriptionPeriod: 'weekly', passTotal: 700 }),
  pass('biweekly', 12, { isPayment: 'true', paymentMode: 'completed', subscriptionPeriod: 'biweekly' }),
];

/**
 * What one list screen is expected to show and do. A button with a null body is one that sends
 * nothing when pressed.
 */
type Member = {
  list: PassListName;
  screen: ComponentType<never>;
  ids: string[];
  /** The lines of the card of `ids[0]`, in order. */
  lines: string[];
  /** The buttons of that card. */
  labels: string[];
  /** The card the buttons are pressed on (`ids[0]` unless given). */
  target?: string;
  /** Button label, the body it sends, and lines of the card after it. */
  buttons: [label: string, body: object | null, after: string[]][];
};

/**
 * The id must be one from `passes`; the assertion hides an undefined, which would fail at the
 * first property read from it.
 */
const first = (id: string) => passes.find((p) => p._id === id)!;
/**
 * The six lines every card begins with. The space before the name belongs to the expected text,
 * and the date is the raw ISO string, such as "Date: 2025-03-11T10:00:00.000Z" for "weekly".
 */
const contact = (id: string) => [
  ` Holder ${id}`,
  `Date: ${first(id).dateOrdered}`,
  'Phone: 9876543210',
  'Address: Lane 4, Vazirabad',
  'City: Nanded (नांदेड)',
  'Veggies: Tomato, Okra',
];

/**
 * Ids are in the order shown, from the highest day down. Rivo takes all twelve passes, and "ended"
 * and "monthlyCapital" appear in no other list, since a period of "Monthly" is not "monthly".
 * Rivo's buttons are pressed on "rejected", where each move shows which half it changes: "Active
 * pass" leaves the payment at rejected, and "Payment Done" leaves the status at Expired.
 */
const members: Member[] = [
  {
    list: 'Rivo',
    screen: Rivo,
    ids: passes.map((p) => p._id).reverse(),
    lines: [
      ...contact('biweekly'),
      'Payment Request: completed',
      'Period: biweekly',
      'Payment cost: 299',
      'Status:Activated',
    ],
    labels: ['Active pass', ' Pass Expire', 'End  Trials', 'Payment Done'],
    target: 'rejected',
    buttons: [
      ['Active pass', { isPayment: true }, ['Payment Request: rejected', 'Status:Activated']],
      [
        ' Pass Expire',
        { isPayment: 'expired', paymentMode: 'expired' },
        ['Payment Request: expired', 'Status:Expired'],
      ],
      [
        'End  Trials',
        { isPayment: 'freeTrialEnd', paymentMode: 'null' },
        ['Payment Request: null', 'Status:Free Trial Ended'],
      ],
      ['Payment Done', { paymentMode: 'completed' }, ['Payment Request: completed', 'Status:Expired']],
    ],
  },
  {
    list: 'PaymentRequest',
    screen: PaymentRequest,
    ids: ['monthlyRequested', 'requested', 'prebook'],
    lines: [
      ...contact('monthlyRequested'),
      'Family Members: 4',
      'Payment Request: requested',
      'Period: monthly',
      'Payment cost: ₹2999',
    ],
    labels: ['Mark As Payment Completed'],
    buttons: [['Mark As Payment Completed', { paymentMode: 'completed' }, ['Payment Request: completed']]],
  },
  {
    list: 'OrderPayment',
    screen: OrderPayment,
    ids: ['monthlyRequested', 'requested', 'prebook'],
    lines: [
      ...contact('monthlyRequested'),
      'Family Members: 4',
      'Payment Request: requested',
      'Period: monthly',
      'Payment cost: ₹2999',
    ],
    labels: ['Mark As Payment Completed', 'Rejected Payment On spot'],
    buttons: [
      ['Rejected Payment On spot', { paymentMode: 'rejected', isPayment: 'expired' }, ['Payment Request: rejected']],
    ],
  },
  {
    list: 'RequestedTrials',
    screen: RequestedTrials,
    ids: ['requested'],
    lines: [
      ...contact('requested'),
      'Family Members: 4',
      'Payment Request: requested',
      'Period: Three days',
      'Payment cost: 299',
      'Status:Free Trial Started',
    ],
    labels: ['Mark As Payment Completed'],
    buttons: [['Mark As Payment Completed', { paymentMode: 'completed' }, ['Payment Request: completed']]],
  },
  {
    list: 'FreeTrials',
    screen: FreeTrials,
    // The form's "299" trial is listed beside the older 199 one.
    ids: ['ongoing199', 'ongoing299'],
    lines: [
      ...contact('ongoing199'),
      'Family Members: 4',
      'Payment Request: completed',
      'Period: Three days',
      'Payment cost: 199',
      'Status:freeTrialStart',
      'Ending:2025-03-04T00:00:00.000Z',
    ],
    labels: ['Expire Trial'],
    buttons: [
      [
        'Expire Trial',
        { isPayment: 'expired', paymentMode: 'expired' },
        ['Payment Request: expired', 'Status:expired'],
      ],
    ],
  },
  {
    list: 'ExpiredTrials',
    screen: ExpiredTrials,
    ids: ['expired299'],
    lines: [
      ...contact('expired299'),
      'Family Members: 4',
      'Payment Request: expired',
      'Period: Three days',
      'Payment cost: 299',
      'Status:expired',
      'Expired On:2025-03-04T00:00:00.000Z',
    ],
    labels: ['Expired'],
    buttons: [['Expired', null, ['Status:expired']]],
  },
  {
    list: 'RejectedPayments',
    screen: RejectedPayments,
    ids: ['rejected'],
    lines: [
      ...contact('rejected'),
      'Family Members: 4',
      'Payment Request: rejected',
      'Period: monthly',
      'Payment cost: 299',
      'Status:expired',
      'Ending:2025-03-04T00:00:00.000Z',
    ],
    labels: [],
    buttons: [],
  },
  {
    list: 'MonthlyPasses',
    screen: MonthlyPasses,
    ids: ['monthlyPaid'],
    lines: [
      ...contact('monthlyPaid'),
      'Family Members: 4',
      'Payment Request: completed',
      'Period: monthly',
      'Payment cost: 2999',
      'Status:true',
      'Ending:2025-03-04T00:00:00.000Z',
    ],
    labels: ['Expire Pass '],
    buttons: [['Expire Pass ', { isPayment: 'expired', paymentMode: 'expired' }, ['Status:expired']]],
  },
  {
    list: 'WeeklyPasses',
    screen: WeeklyPasses,
    ids: ['weekly'],
    lines: [
      ...contact('weekly'),
      'Family Members: 4',
      'Payment Request: completed',
      'Period: weekly',
      'Payment cost: 700',
      'Status:true',
      'Ending:2025-03-04T00:00:00.000Z',
    ],
    labels: ['Expire pass'],
    buttons: [['Expire pass', { isPayment: 'expired', paymentMode: 'expired' }, ['Status:expired']]],
  },
  {
    list: 'BiweeklyPasses',
    screen: BiweeklyPasses,
    ids: ['biweekly'],
    lines: [
      ...contact('biweekly'),
      'Family Members: 4',
      'Payment Request: completed',
      'Period: biweekly',
      'Payment cost: 299',
      'Status:true',
      'Ending:2025-03-04T00:00:00.000Z',
    ],
    labels: ['Expire pass'],
    buttons: [['Expire pass', { isPayment: 'expired', paymentMode: 'expired' }, ['Status:expired']]],
  },
];

/**
 * The server's named pass lists over `all`: each list's selection and order by the app's own rule,
 * `q` searched as the server does, `pageSize` passes a page and the next page's address in `Link`.
 */
function answerPages(all: () => unknown[], pageSize = 50) {
  // Selects and searches anew on each request, so a change in what `all` returns shows in the next
  // answer.
  return (call: FetchCall): FakeAnswer => {
    const { list, q = '', after } = call.query;
    const kept = listPasses(all(), list as PassListName).filter((entry) => entry.searchName.includes(q.toLowerCase()));
    // The cursor is simply an index into the searched selection, and a request without one starts
    // at the top.
    const from = after === undefined ? 0 : Number(after);
    const page = kept.slice(from, from + pageSize).map((entry) => entry.pass);
    // With twelve passes and five a page, the answers from 0 and 5 link on to 5 and 10. The one
    // from 10 has no Link, as 15 is not below 12, and that ends the paging.
    const hasMore = from + pageSize < kept.length;
    return {
      body: page,
      headers: hasMore ? { link: `</api/v1/passes?list=${list}&after=${from + pageSize}>; rel="next"` } : undefined,
    };
  };
}

/**
 * Routes in `extra` are spread last and so replace the standard ones, as the failure tests need.
 * `all` is a function, which lets a test change the passes between two requests.
 */
function serve(extra: Parameters<typeof fakeFetch>[0] = {}, all: () => unknown[] = () => passes) {
  return fakeFetch({
    'GET passes': answerPages(all),
    'PUT passes/:id': { status: 200, body: { message: 'ok' } },
    ...extra,
  });
}

/** The ids the list holds, in order (the list draws the first ones only, as a screen would). */
const shownIds = () =>
  (screen.queryByTestId('pass-list')?.props.data as { pass: { _id: string } }[] | undefined)?.map(
    (entry) => entry.pass._id,
  ) ?? [];

type Node = { props: Record<string, unknown> };

/** The lines of a card, in order. */
function cardTexts(id: string): string[] {
  // String() would join several children with commas, so a line matches its expected text when it
  // is drawn as one single string.
  return within(screen.getByTestId(`pass-card-${id}`))
    .getAllByTestId('pass-line')
    .map((node: Node) => String(node.props.children));
}

/**
 * The query form gives an empty array for a card without buttons, where getAllByRole would throw.
 */
function cardButtons(id: string): Node[] {
  return within(screen.getByTestId(`pass-card-${id}`)).queryAllByRole('button');
}

/**
 * Labels are compared exactly as given, with odd spaces such as those in " Pass Expire" or "End
 * Trials".
 */
const cardButtonLabels = (id: string) => cardButtons(id).map((node) => String(node.props.accessibilityLabel));

describe.each(members)('$list', (member) => {
  it('lists its selection newest first with the card lines and buttons', async () => {
    const server = serve();
    await renderScreen(member.screen, { name: member.list, token });
    expect(shownIds()).toEqual(member.ids);
    expect(cardTexts(member.ids[0])).toEqual(member.lines);
    // Every card ends with the pass's story.
    expect(cardButtonLabels(member.ids[0])).toEqual([...member.labels, 'Story']);
    // One visit costs one request; the focus and the mount must not both load the list.
    expect(server.callsTo('GET passes')).toHaveLength(1);
  });

  it('keeps the busy indicator and draws no card when the load fails', async () => {
    serve({ 'GET passes': { status: 500, body: { message: 'down' } } });
    await renderScreen(member.screen, { name: member.list, token });
    // The indicator stays because nothing was loaded, which sets a failed load apart from an empty
    // selection. The search field is drawn all the same.
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search by Name')).toBeTruthy();
    expect(shownIds()).toEqual([]);
  });
});

/**
 * One row for each button, twelve in all; RejectedPayments has none and so adds no row. The member
 * goes along at the end of the row, since the test title uses just the list and the label.
 */
const moves = members.flatMap((member) =>
  member.buttons.map(([label, body, after]) => [member.list, label, body, after, member] as const),
);

it.each(moves)('%s: "%s" sends its move and changes the card in place', async (_list, label, body, after, member) => {
  const server = serve();
  await renderScreen(member.screen, { name: member.list, token });
  // The first card is pressed unless the member names another, as Rivo does.
  const id = member.target ?? member.ids[0];
  // Searched inside the one card, because other cards carry buttons with the same label. More than
  // one node of the tree can hold these props, hence the first match.
  const button = screen
    .getByTestId(`pass-card-${id}`)
    .findAll((node: Node) => node.props.accessibilityLabel === label && node.props.accessibilityRole === 'button')[0];
  // A double press sends one request.
  fireEvent.press(button);
  // Pressed again before anything is awaited, so the first move is still on its way.
  fireEvent.press(button);
  await settle();
  const puts = server.callsTo('PUT passes/:id');
  // The "Expired" button of ExpiredTrials is the one row of this kind: it can be pressed but
  // changes nothing.
  if (body === null) {
    expect(puts).toHaveLength(0);
  } else {
    expect(puts).toHaveLength(1);
    expect(puts[0].path).toBe(`passes/${id}`);
    expect(puts[0].json).toEqual(body);
    expect(puts[0].headers.Authorization).toBe(`Bearer ${token}`);
  }
  // Still listed, in the same place, with the sent values.
  expect(shownIds()).toEqual(member.ids);
  for (const line of after) expect(cardTexts(id)).toContain(line);
});

/** Lets the typing pause pass, so that the search asks the server. */
async function afterTypingPause() {
  // Waits in real time, a little longer than the pause itself so that its timer has surely fired.
  // It runs inside act because the timer changes the state of the screen.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, PASS_SEARCH_PAUSE_MS + 20));
  });
  // The pause just starts the request; this lets the answer arrive and be drawn.
  await settle();
}

/**
 * The text of a live event that brings whole passes with it, in contrast to the events with
 * `reload` further down.
 */
const liveCards = (...cards: object[]) => JSON.stringify({ mark: 'p2.1', passes: cards });

describe('pass lists', () => {
  it('put the passes a live event carries in their places, under the search typed, without a request', async () => {
    const live = fakeLive();
    try {
      const server = serve();
      await renderScreen(Rivo, { name: 'Rivo', token });
      fireEvent.changeText(screen.getByPlaceholderText('Search by Name'), 'LY');
      await afterTypingPause();
      // The search goes to the server as typed, in capitals; making it case-insensitive is left to
      // the server.
      expect(server.callsTo('GET passes').map((call) => call.query.q)).toEqual([undefined, 'LY']);
      // Three cases in one event under the search "LY": "Holder lately" matches and is new,
      // "weekly" is renamed so that it no longer matches, and "Nobody" never did.
      live.tell(
        'passes',
        liveCards(
          pass('lately', 20, { isPayment: 'prebook', paymentMode: 'requested' }),
          { ...first('weekly'), name: 'Renamed' },
          pass('unmatched', 21, { name: 'Nobody', isPayment: 'prebook', paymentMode: 'requested' }),
        ),
      );
      await settle();
      // Still the two requests from before the event.
      expect(server.callsTo('GET passes')).toHaveLength(2);
      expect(screen.getByPlaceholderText('Search by Name').props.value).toBe('LY');
      // "lately" has day 20 and goes to the top, "weekly" has left, and the other four keep their
      // order.
      expect(shownIds()).toEqual(['lately', 'biweekly', 'monthlyCapital', 'monthlyPaid', 'monthlyRequested']);
    } finally {
      // In a finally block, so that a failed expectation does not leave the connector in place for
      // the tests that follow.
      setLiveConnector(null);
    }
  });

  it('load the first page again for a live event that carries no passes', async () => {
    const live = fakeLive();
    try {
      // Read through a function by the fake server, so the assignment below changes what the
      // second request finds.
      let all = passes;
      const server = serve({}, () => all);
      await renderScreen(RequestedTrials, { name: 'RequestedTrials', token });
      // Set after the first load, so the new pass can reach the screen through a reload alone.
      all = [...passes, pass('another', 21, { isPayment: 'freeTrialStart', paymentMode: 'requested' })];
      live.tell('passes', JSON.stringify({ mark: 'p3.9', reload: true }));
      await settle();
      expect(server.callsTo('GET passes')).toHaveLength(2);
      // Day 21 comes before day 2.
      expect(shownIds()).toEqual(['another', 'requested']);
    } finally {
      setLiveConnector(null);
    }
  });

  it('wait for the first page on its way rather than ask again, when a stream starts meanwhile', async () => {
    const live = fakeLive();
    try {
      // A placeholder until the first request comes in and puts the real release function here.
      let answer: (value: FakeAnswer) => void = () => undefined;
      const pages = answerPages(() => passes);
      // Holds the first page back until the test releases it and would answer any later request at
      // once, so a needless second one would show in the count. The handler can name `server`
      // because it runs after the assignment.
      const server = serve({
        'GET passes': (call: FetchCall) =>
          server.callsTo('GET passes').length === 1
            ? new Promise<FakeAnswer>((resolve) => (answer = () => resolve(pages(call))))
            : pages(call),
      });
      await renderScreen(RequestedTrials, { name: 'RequestedTrials', token });
      // Arrives while the first page is still held back.
      live.tell('passes', JSON.stringify({ mark: 'p1.1', reload: true }));
      await settle();
      // The argument is ignored: the release function resolves with the page worked out from the
      // held request.
      answer({});
      await settle();
      expect(server.callsTo('GET passes')).toHaveLength(1);
      expect(shownIds()).toEqual(['requested']);
    } finally {
      setLiveConnector(null);
    }
  });

  it('keep a card moved here in place over a live change, until the next focus', async () => {
    const live = fakeLive();
    try {
      const server = serve();
      await renderScreen(RequestedTrials, { name: 'RequestedTrials', token });
      // The move makes this card one that was changed here, which is what keeps it listed below.
      await pressAndWait(screen.getByRole('button', { name: 'Mark As Payment Completed' }));
      // The live change tells the pass as paid, which the list's selection no longer takes.
      const paid = { ...first('requested'), paymentMode: 'completed' };
      // Without the earlier move this event would take the card out, as the last step shows with
      // another pass.
      live.tell('passes', liveCards(paid));
      await settle();
      expect(shownIds()).toEqual(['requested']);
      expect(cardTexts('requested')).toContain('Payment Request: completed');
      // A new requested trial comes after it (the kept card keeps the place it was shown in), and
      // leaves again with the live change that tells it paid, as any card not moved here does.
      const another = pass('another', 21, { isPayment: 'freeTrialStart', paymentMode: 'requested' });
      live.tell('passes', liveCards(another));
      await settle();
      // By day alone "another" (21) would stand before "requested" (2).
      expect(shownIds()).toEqual(['requested', 'another']);
      live.tell('passes', liveCards({ ...another, paymentMode: 'completed' }));
      await settle();
      expect(shownIds()).toEqual(['requested']);
      // All of these changes came through live events, without a further load.
      expect(server.callsTo('GET passes')).toHaveLength(1);
    } finally {
      setLiveConnector(null);
    }
  });

  it('keep a card unchanged when its move fails', async () => {
    serve({ 'PUT passes/:id': { status: 500, body: { message: 'down' } } });
    await renderScreen(PaymentRequest, { name: 'PaymentRequest', token });
    // Three cards carry this button, and the first belongs to "monthlyRequested", the newest.
    await pressAndWait(screen.getAllByRole('button', { name: 'Mark As Payment Completed' })[0]);
    expect(cardTexts('monthlyRequested')).toContain('Payment Request: requested');
  });

  it('search names case-insensitively anywhere: at once among the cards held, then through the server', async () => {
    const server = serve();
    await renderScreen(Rivo, { name: 'Rivo', token });
    fireEvent.changeText(screen.getByPlaceholderText('Search by Name'), 'LY');
    // Checked without any waiting, so these are matches among the cards already held. "monthly"
    // contains "ly" just as "weekly" does.
    expect(shownIds()).toEqual(['biweekly', 'weekly', 'monthlyCapital', 'monthlyPaid', 'monthlyRequested']);
    // Typed before the pause after "LY" is over, so "LY" is never sent; the list of queries at the
    // end has no entry for it.
    fireEvent.changeText(screen.getByPlaceholderText('Search by Name'), 'hOLDER ENDE');
    expect(shownIds()).toEqual(['ended']);
    await afterTypingPause();
    expect(shownIds()).toEqual(['ended']);
    fireEvent.changeText(screen.getByPlaceholderText('Search by Name'), 'nobody');
    await afterTypingPause();
    expect(shownIds()).toEqual([]);
    // Clearing the field is followed by settle alone, without the typing pause, and the full list
    // is expected back at once. Its request carries no `q`.
    fireEvent.changeText(screen.getByPlaceholderText('Search by Name'), '');
    await settle();
    expect(shownIds()).toHaveLength(passes.length);
    expect(server.callsTo('GET passes').map((call) => call.query)).toEqual([
      { list: 'Rivo' },
      { list: 'Rivo', q: 'hOLDER ENDE' },
      { list: 'Rivo', q: 'nobody' },
      { list: 'Rivo' },
    ]);
  });

  it('load the next page at the end of the list', async () => {
    // Five a page splits the twelve passes into 5, 5 and 2.
    const server = serve({ 'GET passes': answerPages(() => passes, 5) });
    await renderScreen(Rivo, { name: 'Rivo', token });
    expect(shownIds()).toEqual(
      passes
        .map((p) => p._id)
        .reverse()
        .slice(0, 5),
    );
    // The number of cards held after each further page, since new pages are added to those already
    // there.
    for (const more of [10, 12]) {
      await act(async () => {
        // Called by hand, as nothing is scrolled in a test.
        (screen.getByTestId('pass-list').props.onEndReached as () => void)();
      });
      await settle();
      expect(shownIds()).toHaveLength(more);
    }
    expect(shownIds()).toEqual(passes.map((p) => p._id).reverse());
    // These cursors come from the Link header of the page before.
    expect(server.callsTo('GET passes').map((call) => call.query.after)).toEqual([undefined, '5', '10']);
  });

  it('start OrderPayment searched by the order name; marking paid drops the reject button', async () => {
    const server = serve();
    // The name of the order arrives as a route parameter and fills the search before the first
    // load. "Holder monthlyRequested" does not match it, because "holder requested" must appear as
    // one piece.
    await renderScreen(OrderPayment, { name: 'OrderPayment', token, params: { itemName: 'holder REQUESTED' } });
    expect(screen.getByPlaceholderText('Search by Name').props.value).toBe('holder REQUESTED');
    // Its own slice from the server: the order's customer among the payment calls.
    expect(server.callsTo('GET passes').map((call) => call.query)).toEqual([
      { list: 'OrderPayment', q: 'holder REQUESTED' },
    ]);
    expect(shownIds()).toEqual(['requested']);
    // The search leaves one card, so the button's name is enough to find it.
    await pressAndWait(screen.getByRole('button', { name: 'Mark As Payment Completed' }));
    expect(server.callsTo('PUT passes/:id')[0].json).toEqual({ paymentMode: 'completed' });
    expect(cardTexts('requested')).toContain('Payment Request: completed');
    // A payment marked as completed can no longer be rejected from this card.
    expect(screen.queryByRole('button', { name: 'Rejected Payment On spot' })).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search by Name'), '');
    await settle();
    // The card marked as paid is still in its place between day 6 and day 1 after the search is
    // cleared.
    expect(shownIds()).toEqual(['monthlyRequested', 'requested', 'prebook']);
  });

  it('show an empty selection as the search field over an empty list', async () => {
    // The one pass served is the prebooked trial, which MonthlyPasses does not select.
    serve({}, () => [passes[0]]);
    await renderScreen(MonthlyPasses, { name: 'MonthlyPasses', token });
    // An empty answer is still a finished load, so the indicator goes, unlike after a failure.
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.getByPlaceholderText('Search by Name')).toBeTruthy();
    expect(shownIds()).toEqual([]);
  });
});
