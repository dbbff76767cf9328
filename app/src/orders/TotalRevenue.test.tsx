import { fireEvent, screen } from '@testing-library/react-native';

import type { Order } from '../core/records';
import { fakeFetch, makeToken, renderScreen, settle, type FakeAnswer } from '../testing';
import { TotalRevenue } from './TotalRevenue';

function order(id: string, fields: Partial<Order>): Order {
  return {
    _id: id,
    orderItems: [],
    shippingAddress1: '12 Station Road',
    city: 'Nanded',
    name: `Customer ${id}`,
    phone: '9876543210',
    partner: 'Tarun Velkar',
    deliveryTime: 'Tomorrow Delivery',
    status: 'delivered',
    dateOrdered: '2026-03-10T05:00:00.000Z',
    ...fields,
  };
}

const paid = (id: string, passCost: Order['passCost'], name = `Customer ${id}`) =>
  order(id, {
    name,
    passPayment: 'completed',
    passCost,
    subscriptionPeriod2: 'Three days',
    startDate2: '2026-03-09T00:00:00.000Z',
    endDate2: '2026-03-12T00:00:00.000Z',
  });

async function showRevenue(answer: FakeAnswer) {
  const server = fakeFetch({ 'GET orders': answer });
  await renderScreen(TotalRevenue, { name: 'TotalRevenue', token: makeToken({ userId: 'a1', isAdmin: true }) });
  await settle();
  return server;
}

const cardIds = () => screen.queryAllByTestId(/^revenue-card-/).map((node) => node.props.testID as string);
const totalLine = () => screen.getByText(/^Total Revenue: ₹/).props.children as string;

describe('TotalRevenue', () => {
  it('lists the collected payments in answer order with their sum; the search leaves the total alone', async () => {
    await showRevenue({
      status: 200,
      body: [
        paid('b', 299, 'Ravi Jadhav'),
        order('requested', { passPayment: 'requested', passCost: 2999 }),
        order('none', {}),
        paid('a', '299', 'Asha Patil'),
        paid('c', 'abc', 'asha more'),
      ],
    });
    expect(cardIds()).toEqual(['revenue-card-b', 'revenue-card-a', 'revenue-card-c']);
    expect(totalLine()).toBe('Total Revenue: ₹598.00');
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

    fireEvent.changeText(screen.getByPlaceholderText('Search by name'), 'ASHA');
    expect(cardIds()).toEqual(['revenue-card-a', 'revenue-card-c']);
    expect(totalLine()).toBe('Total Revenue: ₹598.00');
  });

  it.each<[string, Order[], string]>([
    ['a decimal text', [paid('a', '299.5')], '299.50'],
    ['empty and missing costs', [paid('a', ''), paid('b', undefined)], '0.00'],
    ['no collected payment', [order('r', { passPayment: 'requested', passCost: 299 })], '0.00'],
  ])('sums %s', async (_case, body, total) => {
    await showRevenue({ status: 200, body });
    expect(totalLine()).toBe(`Total Revenue: ₹${total}`);
  });

  it('shows the total of 0.00 beside a busy indicator when the load fails', async () => {
    await showRevenue({ status: 500, body: { message: 'down' } });
    expect(totalLine()).toBe('Total Revenue: ₹0.00');
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    expect(cardIds()).toEqual([]);
  });
});
