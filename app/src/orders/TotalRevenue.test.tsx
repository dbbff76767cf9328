/*
 * Renders the revenue screen against faked server answers and reads the cards and the total line
 * back from it. The orders and the total come from two separate requests, so a search may change
 * the cards while the total has to stay. The last case fails both requests to pin down what the
 * screen shows without any data.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { order as orderRecord } from '@harvela/testing/records';

import type { Order } from '../core/records';
import { fakeFetch, makeToken, renderScreen, settle, type FakeAnswer } from '../testing';
import { showOrderList } from '../testing/orderLists';
import { TotalRevenue } from './TotalRevenue';
import { SEARCH_PAUSE_MS } from './usePagedOrders';

const order = (id: string, fields: Partial<Order>): Order => orderRecord(id, { status: 'delivered', ...fields });

/**
 * The cost may be a number or text, so that cards can be checked with 299, '299' and the
 * unreadable 'abc'.
 */
const paid = (id: string, passCost: Order['passCost'], name = `Customer ${id}`) =>
  order(id, {
    name,
    passPayment: 'completed',
    passCost,
    subscriptionPeriod2: 'Three days',
    startDate2: '2026-03-09T00:00:00.000Z',
    endDate2: '2026-03-12T00:00:00.000Z',
  });

const admin = makeToken({ userId: 'a1', isAdmin: true });

/**
 * The default total of 598 equals the two readable costs of the first case, 299 + 299.
 */
async function showRevenue(orders: Order[], revenue: FakeAnswer = { status: 200, body: { revenue: 598 } }) {
  const { server } = await showOrderList(TotalRevenue, {
    name: 'TotalRevenue',
    orders,
    token: admin,
    handlers: { 'GET dashboard/counts': revenue },
  });
  return server;
}

const cardIds = () => screen.queryAllByTestId(/^revenue-card-/).map((node) => node.props.testID as string);
/**
 * The screen builds this line as one template string, so `children` is a string; text and values
 * mixed in JSX would make it an array.
 */
const totalLine = () => screen.getByText(/^Total Revenue: ₹/).props.children as string;

describe('TotalRevenue', () => {
  it('lists the collected payments in answer order with the server’s total; the search asks the server and leaves the total alone', async () => {
    const server = await showRevenue([
      paid('b', 299, 'Ravi Jadhav'),
      order('requested', { passPayment: 'requested', passCost: 2999 }),
      order('none', {}),
      paid('a', '299', 'Asha Patil'),
      paid('c', 'abc', 'asha more'),
    ]);
    expect(server.callsTo('GET orders').map((call) => call.query)).toEqual([{ list: 'TotalRevenue' }]);
    // Only completed payments get a card, and b stays before a because the answer lists it first.
    expect(cardIds()).toEqual(['revenue-card-b', 'revenue-card-a', 'revenue-card-c']);
    expect(totalLine()).toBe('Total Revenue: ₹598.00');
    // `findAll` also visits component nodes; keeping only host nodes of type 'Text' yields each
    // line once.
    const lines = screen
      .getByTestId('revenue-card-c')
      .findAll((node: { type: unknown }) => node.type === 'Text')
      .map((node: { props: { children: string } }) => node.props.children);
    expect(lines).toEqual([
      'Name: asha more',
      'Shipping Details:',
      'Phone: 9876543210',
      'Address: 12 Station Road',
      'Payment Status: completed',
      'Pass Cost: ₹abc',
      'Pass Period: Three days',
      'Started on: 2026-03-09T00:00:00.000Z',
      'Ending on: 2026-03-12T00:00:00.000Z',
      'Payment Collector: Tarun Velkar',
    ]);

    // The name search ignores case: 'ASHA' has to find both 'Asha Patil' and 'asha more'.
    fireEvent.changeText(screen.getByPlaceholderText('Search by name'), 'ASHA');
    // Waits in real time until just past the search pause, inside `act` so that the resulting
    // state updates are applied.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS + 20));
    });
    await settle();
    expect(server.callsTo('GET orders').map((call) => call.query.q)).toEqual([undefined, 'ASHA']);
    expect(cardIds()).toEqual(['revenue-card-a', 'revenue-card-c']);
    expect(totalLine()).toBe('Total Revenue: ₹598.00');
  });

  it.each<[string, unknown, string]>([
    ['a decimal total', 299.5, '299.50'],
    ['no collected payment', 0, '0.00'],
  ])('shows %s with two decimals', async (_case, revenue, total) => {
    await showRevenue([], { status: 200, body: { revenue } });
    expect(totalLine()).toBe(`Total Revenue: ₹${total}`);
  });

  it('shows the total of 0.00 beside a busy indicator when the loads fail', async () => {
    const server = fakeFetch({
      'GET orders': { status: 500, body: { message: 'down' } },
      'GET dashboard/counts': { status: 500, body: { message: 'down' } },
    });
    await renderScreen(TotalRevenue, { name: 'TotalRevenue', token: admin });
    await settle();
    expect(server.calls).toHaveLength(2);
    // Without an answer the total falls back to 0, which still gets its two decimals.
    expect(totalLine()).toBe('Total Revenue: ₹0.00');
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    expect(cardIds()).toEqual([]);
  });
});
