/*
 * Drives the standing order screen through its visible texts, fields and buttons, against faked
 * server answers and a fixed clock. Each case lists the answers for the requests it expects,
 * renders the screen, lets pending work settle, then checks what is shown or what was sent. The
 * fixtures depend on each other: with the clock at 06:00 UTC on 2031-03-05, the cut-off of the
 * first listed date has passed and the later four are still to come.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeFetch, fixClock, makeToken, messageTexts, renderScreen, settle } from '../testing';
import { NO_PASS_TEXT, StandingOrder } from './StandingOrder';

/**
 * The `userId` has to match the `standingOrders/user/u1` path in the faked answers, since the
 * screen asks for the orders of the signed-in user.
 */
const token = makeToken({ userId: 'u1', isAdmin: false, isVerified: false });

/**
 * `extra` is spread last, so a field given there replaces the default. The unavailable Radish and
 * the left-out Okra feed two different texts: a note on the basket line and a dated line below the
 * weekdays.
 */
const standing = (extra: Record<string, unknown> = {}) => ({
  _id: 's1',
  user: 'u1',
  name: 'asha',
  status: 'running',
  items: [
    { product: 'p1', name: 'Spinach', quantity: 250, isAvailable: true },
    { product: 'p2', name: 'Radish', quantity: 100, isAvailable: false },
  ],
  weekdays: [1, 3, 5],
  firstDate: '2031-03-03',
  appliesFrom: '2031-03-03',
  lastDate: null,
  pauses: [],
  skips: [],
  leftOut: [{ date: '2031-03-05', name: 'Okra' }],
  dateCreated: '2031-03-01T10:00:00.000Z',
  ...extra,
});

/**
 * Covers the four states, with `skipped` twice because only the customer's own skip can be undone.
 * Each cut-off is 15:30 UTC on the day before, which is 21:00 in Kolkata.
 */
const dates = [
  { date: '2031-03-05', state: 'made', orderId: 'o1', cutoff: '2031-03-04T15:30:00.000Z' },
  { date: '2031-03-07', state: 'skipped', reason: 'Skipped by you.', cutoff: '2031-03-06T15:30:00.000Z' },
  {
    date: '2031-03-10',
    state: 'skipped',
    reason: 'No active pass or running trial on this date.',
    cutoff: '2031-03-09T15:30:00.000Z',
  },
  { date: '2031-03-12', state: 'paused', cutoff: '2031-03-11T15:30:00.000Z' },
  { date: '2031-03-14', state: 'coming', cutoff: '2031-03-13T15:30:00.000Z' },
];

/**
 * Settles after the press so that the request it starts, and the redraw after its answer, are done
 * before the next expectation.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

describe('StandingOrder', () => {
  beforeEach(() => fixClock('2031-03-05T06:00:00.000Z'));
  // Puts the real timers back, so the fixed clock doesn't leak out of these cases.
  afterEach(() => jest.useRealTimers());

  it('tells a customer without an active pass or a running trial so, and opens the pass', async () => {
    const server = fakeFetch({
      'GET standingOrders/user/u1': { status: 200, body: { hasUsablePass: false, standingOrders: [] } },
    });
    const view = await renderScreen(StandingOrder, { name: 'StandingOrder', token });
    await settle();
    // The single entry checks two things: the request carries the session token, and no dates are
    // asked for while there is no standing order.
    expect(server.calls.map((c) => c.headers.Authorization)).toEqual([`Bearer ${token}`]);
    expect(screen.getByText(NO_PASS_TEXT)).toBeTruthy();
    await press('Open the Pass');
    expect(view.currentRoute()).toEqual({ name: 'Pass', params: undefined });
  });

  it('shows the basket, the days and the next dates with paused and skipped ones marked and their reasons', async () => {
    fakeFetch({
      'GET standingOrders/user/u1': { status: 200, body: { hasUsablePass: true, standingOrders: [standing()] } },
      'GET standingOrders/s1/dates': { status: 200, body: dates },
    });
    await renderScreen(StandingOrder, { name: 'StandingOrder', token });
    await settle();
    expect(screen.getByText('Spinach - 250 gm')).toBeTruthy();
    expect(screen.getByText('Radish - 100 gm (no longer in the catalogue)')).toBeTruthy();
    expect(screen.getByText('Every Monday, Wednesday, Friday')).toBeTruthy();
    expect(screen.getByText('2031-03-05: Okra was left out (no longer in the catalogue).')).toBeTruthy();
    expect(screen.getByText('Order made')).toBeTruthy();
    expect(screen.getByText('Skipped: Skipped by you.')).toBeTruthy();
    expect(screen.getByText('Skipped: No active pass or running trial on this date.')).toBeTruthy();
    expect(screen.getByText('Paused')).toBeTruthy();
    expect(screen.getByText('Your basket comes')).toBeTruthy();
    // Only open dates offer a change: the made date none, the customer's own skip its undo.
    expect(screen.getByRole('button', { name: 'Skip 2031-03-14' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Deliver on 2031-03-07' })).toBeTruthy();
    // This date is open and skipped, but for a reason other than the customer's choice, so it must
    // offer no undo. `queryByRole` is needed because `getByRole` throws when nothing matches.
    expect(screen.queryByRole('button', { name: 'Deliver on 2031-03-10' })).toBeNull();
  });

  it('skips a date and pauses a span through the server, and shows a refusal with its message', async () => {
    const server = fakeFetch({
      'GET standingOrders/user/u1': { status: 200, body: { hasUsablePass: true, standingOrders: [standing()] } },
      'GET standingOrders/s1/dates': { status: 200, body: dates },
      'POST standingOrders/s1/skips': { status: 200, body: standing() },
      'POST standingOrders/s1/pauses': {
        status: 409,
        body: { message: 'Changes for 2031-03-05 closed at 21:00 on 2031-03-04 (Asia/Kolkata).' },
      },
    });
    await renderScreen(StandingOrder, { name: 'StandingOrder', token });
    await settle();
    await press('Skip 2031-03-14');
    expect(server.callsTo('POST standingOrders/s1/skips')[0]?.json).toEqual({ date: '2031-03-14' });
    // The first load accounts for one read of the dates; a second one shows that an accepted skip
    // makes the screen read them again.
    expect(server.callsTo('GET standingOrders/s1/dates').length).toBeGreaterThan(1);

    // Both texts are well-formed dates, so the screen's own check lets them through and the
    // refusal comes from the server.
    fireEvent.changeText(screen.getByLabelText('Pause from'), '2031-03-05');
    fireEvent.changeText(screen.getByLabelText('Pause until'), '2031-03-09');
    await press('Pause Deliveries');
    expect(server.callsTo('POST standingOrders/s1/pauses')[0]?.json).toEqual({ from: '2031-03-05', to: '2031-03-09' });
    expect(messageTexts()).toEqual([
      'Not Changed',
      'Changes for 2031-03-05 closed at 21:00 on 2031-03-04 (Asia/Kolkata).',
    ]);
  });

  it('makes a standing order of the basket offered by the checkout, from the first open date', async () => {
    const server = fakeFetch({
      'GET standingOrders/user/u1': { status: 200, body: { hasUsablePass: true, standingOrders: [] } },
      'POST standingOrders': { status: 201, body: standing() },
    });
    await renderScreen(StandingOrder, {
      name: 'StandingOrder',
      token,
      params: { items: [{ product: 'p1', name: 'Spinach', quantity: 250 }] },
    });
    await settle();
    expect(screen.getByText('Spinach - 250 gm')).toBeTruthy();
    // 06:00 UTC is 11:30 in Kolkata: tomorrow's cut-off is still to come.
    expect(screen.getByLabelText('First delivery date').props.value).toBe('2031-03-06');
    // All seven days start chosen, so this press takes Sunday (0) away and leaves 1 to 6 in the
    // request.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Sunday' }));
    await press('Start Deliveries');
    const [call] = server.callsTo('POST standingOrders');
    expect(call?.json).toEqual({
      items: [{ product: 'p1', quantity: 250 }],
      firstDate: '2031-03-06',
      weekdays: [1, 2, 3, 4, 5, 6],
    });
    // The rest of the key comes from the time and a random number, so only its prefix can be
    // checked.
    expect(call?.headers['Idempotency-Key']).toMatch(/^so-/);
  });
});
