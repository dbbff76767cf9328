/*
 * Drives the run sheet screen against a fake server and checks both what it draws and what it
 * sends. The builders `order`, `stop` and `sheet` make answers with sensible defaults that a test
 * overrides where it matters, and `open` renders the screen with a token and route parameters.
 * Several tests keep the server's answer in a variable that a PUT handler replaces, so the next
 * load returns the changed sheet. Route handlers therefore have to be set up before `open` is
 * called.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { RunSheet as RunSheetAnswer, RunSheetOrder, RunSheetStop } from '@harvela/rules';

import { fakeFetch, fakeNetworkDown, makeToken, pressAndWait, renderScreen, settle } from '../testing';
import { RunSheet } from './RunSheet';

/**
 * The screen lets an administrator reorder any partner's stops, and other staff only the stops of
 * their own partner, so the tests need both kinds of account.
 */
const staff = makeToken({ userId: 's1', isAdmin: false, isVerified: true });
const admin = makeToken({ userId: 'a1', isAdmin: true, isVerified: false });

/**
 * By default a pending order with nothing to collect, so its card offers "Shipped" and "Story" and
 * no payment. `extra` is spread last and wins over the defaults.
 */
const order = (id: string, extra: Partial<RunSheetOrder> = {}): RunSheetOrder => ({
  _id: id,
  name: `Customer ${id}`,
  phone: '9876543210',
  status: 'Pending',
  deliveryTime: 'Tomorrow Delivery',
  dateOrdered: '2026-03-09T10:00:00.000Z',
  collect: null,
  lines: [{ productId: 'p1', name: 'Tomato', grams: 250 }],
  ...extra,
});

/**
 * The key is derived from the address, so stops within one test need different addresses: the
 * screen uses the key for its rows and for the order being made.
 */
const stop = (address: string, orders: RunSheetOrder[], extra: Partial<RunSheetStop> = {}): RunSheetStop => ({
  addressKey: address.toLowerCase(),
  address,
  city: 'Nanded',
  position: null,
  isDone: false,
  orders,
  ...extra,
});

/**
 * Without stops there are no areas at all, rather than one area with an empty list.
 */
const sheet = (stops: RunSheetStop[], partner = 'Tarun Velkar'): RunSheetAnswer => ({
  date: '2026-03-10',
  partner,
  timeZone: 'Asia/Kolkata',
  areas: stops.length ? [{ area: 'Nanded', stops }] : [],
});

/**
 * Reads the numbered address lines in screen order. The number, the address and the "(done)" mark
 * are separate children of one text node, so they are flattened and joined before comparing.
 */
const addresses = () => screen.queryAllByText(/^\d+\. /).map((node) => [node.props.children].flat().join(''));
const open = (token: string, params: object = { date: '2026-03-10' }) =>
  renderScreen(RunSheet, { name: 'RunSheet', params, token });

describe('RunSheet', () => {
  it('shows a linked partner’s stops in order; a move and a save send the new order', async () => {
    const loaded = sheet([
      stop('1 Gandhi Chowk', [
        order('a', {
          collect: { passCost: 2999, subscriptionPeriod2: 'monthly', startDate2: '', endDate2: '' },
        }),
      ]),
      stop('2 Gandhi Chowk', [order('b')]),
      stop('3 Gandhi Chowk', [order('c', { status: 'delivered' })], { isDone: true }),
    ]);
    const server = fakeFetch({
      'GET delivery/runSheet': { body: loaded },
      'GET deliveryPartners': [],
      'PUT delivery/stopOrder': (call) => {
        // The request names stops by order id. Each fake stop is found again by its first order,
        // so the answer is the same sheet in the order that was sent, as a server that stored it
        // would reply.
        const ids = (call.json as { orders: string[] }).orders;
        const byId = new Map(loaded.areas[0]!.stops.map((s) => [s.orders[0]!._id, s]));
        return { body: sheet(ids.map((id) => byId.get(id)!)) };
      },
    });
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open(staff);
    // No partner was chosen, so the query carries the date alone.
    expect(server.callsTo('GET delivery/runSheet')[0]!.query).toEqual({ date: '2026-03-10' });
    expect(addresses()).toEqual(['1. 1 Gandhi Chowk', '2. 2 Gandhi Chowk', '3. 3 Gandhi Chowk (done)']);
    // One per order, since all three keep the default basket, the done stop included.
    expect(screen.getAllByText('Tomato 250 gm')).toHaveLength(3);
    expect(screen.getByText('Pass payment to collect: ₹2999 (monthly)')).toBeTruthy();
    await pressAndWait(screen.getByRole('link', { name: 'Phone: 9876543210, call Customer a' }));
    expect(openURL).toHaveBeenCalledWith('tel:9876543210');
    // A done stop offers no moves and no card actions, and no open stop moves past it.
    expect(screen.getByRole('button', { name: 'Move down: 2 Gandhi Chowk' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Move up: 3 Gandhi Chowk' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delivered: Customer c' })).toBeNull();

    await pressAndWait(screen.getByRole('button', { name: 'Move down: 1 Gandhi Chowk' }));
    expect(addresses()).toEqual(['1. 2 Gandhi Chowk', '2. 1 Gandhi Chowk', '3. 3 Gandhi Chowk (done)']);
    await pressAndWait(screen.getByRole('button', { name: 'Save stop order' }));
    // The body lists order ids, not address keys, and includes the done stop's order `c` in last
    // place.
    expect(server.callsTo('PUT delivery/stopOrder')[0]!.json).toEqual({ date: '2026-03-10', orders: ['b', 'a', 'c'] });
    expect(screen.queryByRole('button', { name: 'Save stop order' })).toBeNull();
    // The draft is dropped after saving, so these lines now come from the loaded sheet and show
    // that it took over the saved order.
    expect(addresses()).toEqual(['1. 2 Gandhi Chowk', '2. 1 Gandhi Chowk', '3. 3 Gandhi Chowk (done)']);
  });

  it('offers the card’s actions by status; a delivered stop goes last, marked done, when the sheet comes again', async () => {
    const before = sheet([
      stop('1 Gandhi Chowk', [order('a', { status: 'shipped' })]),
      stop('2 Gandhi Chowk', [order('b')]),
    ]);
    const after = sheet([
      stop('2 Gandhi Chowk', [order('b')]),
      stop('1 Gandhi Chowk', [order('a', { status: 'delivered' })], { isDone: true }),
    ]);
    let answer = before;
    const server = fakeFetch({
      'GET delivery/runSheet': () => ({ body: answer }),
      'GET deliveryPartners': [],
      'PUT orders/:id': (call) => {
        // Swapped before the reply goes out, so the load that follows the move already sees order
        // `a` delivered and its stop last.
        answer = after;
        return { body: { _id: call.path.split('/')[1], ...(call.json as object) } };
      },
    });
    await open(staff);
    // Shipped: "Delivered" and "rejected"; pending: "Shipped"; "Payment" only with a payment to collect.
    const buttons = () =>
      screen
        .queryAllByRole('button')
        .map((b) => b.props.accessibilityLabel as string)
        .filter((label) => /: Customer/.test(label));
    // The filter on ": Customer" leaves out the day, partner and "Move up" or "Move down" buttons,
    // whose labels name no customer.
    expect(buttons()).toEqual([
      'Delivered: Customer a',
      'rejected: Customer a',
      'Story: Customer a',
      'Shipped: Customer b',
      'Story: Customer b',
    ]);
    await pressAndWait(screen.getByRole('button', { name: 'Delivered: Customer a' }));
    expect(server.callsTo('PUT orders/:id').map((c) => [c.path, c.json])).toEqual([
      ['orders/a', { status: 'delivered' }],
    ]);
    expect(server.callsTo('PUT orders/:id')[0]!.headers['Idempotency-Key']).toBeTruthy();
    // One load on opening and one after the move; the new stop order below comes from the second.
    expect(server.callsTo('GET delivery/runSheet')).toHaveLength(2);
    expect(addresses()).toEqual(['1. 2 Gandhi Chowk', '2. 1 Gandhi Chowk (done)']);
  });

  it('after "Delivered" the stop offers a photo, and after "rejected" the reasons, as the card does', async () => {
    let answer = sheet([
      stop('1 Gandhi Chowk', [order('a', { status: 'shipped' }), order('b', { status: 'shipped' })]),
    ]);
    fakeFetch({
      'GET delivery/runSheet': () => ({ body: answer }),
      'GET deliveryPartners': [],
      'PUT orders/:id': (call) => {
        const id = call.path.split('/')[1]!;
        const status = (call.json as { status: 'delivered' | 'rejected' }).status;
        // Only the order just moved gets the new status. On the second move `b` becomes rejected
        // while `a` is back to shipped, which does no harm because the last check looks at `b`
        // alone.
        answer = sheet([
          stop('1 Gandhi Chowk', [
            order('a', { status: id === 'a' ? status : 'shipped' }),
            order('b', { status: id === 'b' ? status : 'shipped' }),
          ]),
        ]);
        return { body: { _id: id, ...(call.json as object) } };
      },
    });
    await open(staff);
    expect(screen.queryByRole('button', { name: 'Add a photo' })).toBeNull();
    await pressAndWait(screen.getByRole('button', { name: 'Delivered: Customer a' }));
    expect(screen.getByRole('button', { name: 'Add a photo' })).toBeTruthy();
    await pressAndWait(screen.getByRole('button', { name: 'rejected: Customer b' }));
    expect(screen.getByRole('button', { name: 'Not at home' })).toBeTruthy();
  });

  it('without a linked partner asks to choose one, then loads that partner’s sheet', async () => {
    // The reply depends on the query: status 400 without a partner, which the screen turns into
    // the request to choose one, and a one-stop sheet once a partner is named.
    const server = fakeFetch({
      'GET delivery/runSheet': (call) =>
        call.query.partner
          ? { body: sheet([stop('9 Market Road', [order('m')])], call.query.partner) }
          : { status: 400, body: { message: 'Name the delivery partner: this account is not linked to one.' } },
      'GET deliveryPartners': [{ _id: 'p2', id: 'p2', name: 'Sunil Jadhav' }],
    });
    await open(admin);
    expect(screen.getByText('This account delivers as no partner: choose the delivery partner above.')).toBeTruthy();
    fireEvent(screen.getByTestId('partner-picker'), 'onValueChange', 'Sunil Jadhav');
    await settle();
    // The last call is taken because the load without a partner was recorded first.
    expect(server.callsTo('GET delivery/runSheet').at(-1)!.query).toEqual({
      date: '2026-03-10',
      partner: 'Sunil Jadhav',
    });
    expect(addresses()).toEqual(['1. 9 Market Road']);
    // An administrator puts any partner's stops in order.
    expect(screen.getByRole('button', { name: 'Move up: 9 Market Road' })).toBeTruthy();
  });

  it('steps through the days, and a day without orders is an empty sheet', async () => {
    // The same answer serves both days, so the test compares the dates asked for and not the date
    // shown.
    const server = fakeFetch({ 'GET delivery/runSheet': { body: sheet([]) }, 'GET deliveryPartners': [] });
    await open(staff);
    expect(screen.getByText('No stops on this day.')).toBeTruthy();
    await pressAndWait(screen.getByRole('button', { name: 'Next day' }));
    expect(server.callsTo('GET delivery/runSheet').map((c) => c.query.date)).toEqual(['2026-03-10', '2026-03-11']);
  });

  it('shows what was last loaded, and when, once a new load finds no network', async () => {
    fakeFetch({
      'GET delivery/runSheet': { body: sheet([stop('1 Gandhi Chowk', [order('a')])]) },
      'GET deliveryPartners': [],
    });
    const view = await open(staff);
    expect(screen.queryByTestId('last-loaded')).toBeNull();
    await pressAndWait(screen.getByRole('button', { name: 'Story: Customer a' }));
    expect(view.currentRoute()).toEqual({ name: 'OrderStory', params: { id: 'a' } });
    // The network goes down only after the sheet has loaded and been left, so the load started on
    // returning is the one that fails and the first answer is what remains to show.
    fakeNetworkDown();
    await view.goBack();
    // Only the shape of the time is matched, which keeps the test independent of the clock.
    expect(screen.getByTestId('last-loaded').props.children).toMatch(/^Last loaded \d\d:\d\d$/);
    expect(addresses()).toEqual(['1. 1 Gandhi Chowk']);
  });
});
