import { screen } from '@testing-library/react-native';

import { order as orderRecord } from '@harvela/testing/records';

import type { Order } from '../core/records';
import { fakeFetch, makeToken, pressAndWait, renderScreen, settle } from '../testing';
import { NewOrders } from './NewOrders';

// Counts how often each order's card draws, around the real card and with the same memo test, so
// that what is checked is what the list hands its cards: one order's change must leave the props of
// every other card as they were.
const draws: string[] = [];
jest.mock('./OrderCard', () => {
  const { memo, createElement } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('./OrderCard')>('./OrderCard');
  const Counting = memo(function Counting(props: import('./OrderCard').OrderCardProps) {
    draws.push(props.order._id);
    return createElement(actual.OrderCard, props);
  });
  return { ...actual, OrderCard: Counting };
});

const order = (id: string): Order => orderRecord(id, { dateOrdered: `2026-03-10T0${id}:00:00.000Z` });

it('draws only the changed card again after an action', async () => {
  const orders = ['1', '2', '3'].map(order);
  fakeFetch({
    'GET orders': orders,
    'PUT orders/:id': (call) => ({ status: 200, body: { ...order(call.path.split('/')[1]), status: 'shipped' } }),
  });
  await renderScreen(NewOrders, { name: 'NewOrders', token: makeToken({ userId: 's1', isVerified: true }) });
  await settle();
  expect([...draws].sort()).toEqual(['1', '2', '3']);

  draws.length = 0;
  const card = screen.getByTestId('order-card-2');
  const [shipped] = card.findAll(
    (node: { props: Record<string, unknown> }) =>
      node.props.accessibilityRole === 'button' && node.props.accessibilityLabel === 'Shipped',
  );
  await pressAndWait(shipped);
  expect(screen.getByText('status: shipped')).toBeTruthy();
  expect(draws).toEqual(['2']);
});
