import { screen } from '@testing-library/react-native';
import type { RunSheet as RunSheetAnswer, RunSheetStop } from '@harvela/rules';

import { fakeFetch, makeToken, pressAndWait, renderWithProviders } from '../testing';
import { RunSheet } from './RunSheet';

const staff = makeToken({ userId: 's1', isAdmin: false, isVerified: true });

const stop = (address: string, orderId: string, extra: Partial<RunSheetStop> = {}): RunSheetStop => ({
  addressKey: address.toLowerCase(),
  address,
  city: 'Nanded',
  position: null,
  isDone: false,
  orders: [
    {
      _id: orderId,
      name: `Customer ${orderId}`,
      phone: '9876543210',
      status: 'Pending',
      deliveryTime: 'Tomorrow Delivery',
      dateOrdered: '2026-03-09T10:00:00.000Z',
      collect: null,
      lines: [{ productId: 'p1', name: 'Tomato', grams: 250 }],
    },
  ],
  ...extra,
});

const sheet = (stops: RunSheetStop[]): RunSheetAnswer => ({
  date: '2026-03-10',
  partner: 'Tarun Velkar',
  timeZone: 'Asia/Kolkata',
  areas: [{ area: 'Nanded', stops }],
});

const addresses = () => screen.queryAllByText(/^\d+\. /).map((node) => [node.props.children].flat().join(''));

describe('RunSheet', () => {
  it('shows the stops in the sheet’s order, moves one down and saves the new order', async () => {
    const loaded = sheet([
      stop('1 Gandhi Chowk', 'a'),
      stop('2 Gandhi Chowk', 'b'),
      stop('3 Gandhi Chowk', 'c', { isDone: true }),
    ]);
    const server = fakeFetch({
      'GET delivery/runSheet': { body: loaded },
      'PUT delivery/stopOrder': (call) => {
        const orders = (call.json as { orders: string[] }).orders;
        const byId = new Map(loaded.areas[0]!.stops.map((s) => [s.orders[0]!._id, s]));
        return { body: sheet(orders.map((id) => byId.get(id)!)) };
      },
    });
    await renderWithProviders(<RunSheet route={{ params: { date: '2026-03-10' } }} />, { token: staff });
    expect(addresses()).toEqual(['1. 1 Gandhi Chowk', '2. 2 Gandhi Chowk', '3. 3 Gandhi Chowk (done)']);
    expect(server.callsTo('GET delivery/runSheet')[0]!.query).toEqual({ date: '2026-03-10' });
    expect(screen.getAllByText('Tomato 250 gm')).toHaveLength(3);
    // A done stop offers no moves, and no open stop moves past it.
    expect(screen.getByRole('button', { name: 'Move 2 Gandhi Chowk down' })).toBeDisabled();

    await pressAndWait(screen.getByRole('button', { name: 'Move 1 Gandhi Chowk down' }));
    expect(addresses()).toEqual(['1. 2 Gandhi Chowk', '2. 1 Gandhi Chowk', '3. 3 Gandhi Chowk (done)']);
    await pressAndWait(screen.getByRole('button', { name: 'Save stop order' }));
    expect(server.callsTo('PUT delivery/stopOrder')[0]!.json).toEqual({ date: '2026-03-10', orders: ['b', 'a', 'c'] });
    expect(screen.queryByRole('button', { name: 'Save stop order' })).toBeNull();
    expect(addresses()).toEqual(['1. 2 Gandhi Chowk', '2. 1 Gandhi Chowk', '3. 3 Gandhi Chowk (done)']);
  });

  it('an empty day says so', async () => {
    fakeFetch({ 'GET delivery/runSheet': { body: sheet([]) } });
    await renderWithProviders(<RunSheet route={{ params: { date: '2026-03-10' } }} />, { token: staff });
    expect(screen.getByText('No stops on this day.')).toBeTruthy();
  });
});
