import { fireEvent, screen } from '@testing-library/react-native';

import type { Order } from '../core/records';
import { fakeFetch, makeToken, pressAndWait, renderApp, settle } from '../testing';

const staff = makeToken({ userId: 's1', isAdmin: false, isVerified: true });

function order(id: string, fields: Partial<Order> = {}): Order {
  return {
    _id: id,
    orderItems: [],
    shippingAddress1: '12 Station Road',
    city: 'Nanded',
    name: `Customer ${id}`,
    phone: '9876543210',
    partner: 'Tarun Velkar',
    deliveryTime: 'Tomorrow Delivery',
    status: 'Pending',
    dateOrdered: '2026-03-10T05:00:00.000Z',
    ...fields,
  };
}

const answer = [
  order('new-other', { partner: 'Ravi Jadhav', deliveryTime: '30-45 minutes Delivery' }),
  order('shipped-tomorrow', { status: 'shipped' }),
  order('mine-now', { deliveryTime: '30-45 minutes Delivery' }),
];

async function openEmployeeTab() {
  const server = fakeFetch({ 'GET orders': answer, 'GET products': [], 'GET categories': [] });
  const { navigationRef } = await renderApp({ token: staff });
  await pressAndWait(screen.getByRole('button', { name: 'Employee' }));
  return { server, currentRoute: () => navigationRef.getCurrentRoute()?.name };
}

const orderIds = () => screen.queryAllByText(/^Order ID: /).map((node) => node.props.children as string);

describe('Dashboard2', () => {
  it('shows the logo header, the four tiles with their spaced labels and the closing panel', async () => {
    await openEmployeeTab();
    expect(screen.getByText('HARVELA TEAM', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText('HARVELA TEAM ', { normalizer: (text) => text })).toBeTruthy();
    const labels = screen.getAllByTestId(/^tile-/).map((tile) => tile.props.accessibilityLabel);
    expect(labels).toEqual([' New Orders', ' Next Day Orders ', ' Shipped Orders ', ' Assigned Pending Orders ']);
  });

  it.each([
    ['NewOrders', ['Order ID: new-other', 'Order ID: mine-now']],
    ['NextDay', ['Order ID: shipped-tomorrow']],
    ['ShippedOrders', ['Order ID: shipped-tomorrow']],
    ['AssignedOrders', ['Order ID: mine-now']],
  ])('its tile opens %s, and Back returns to the dashboard', async (route, ids) => {
    const view = await openEmployeeTab();
    await pressAndWait(screen.getByTestId(`tile-${route}`));
    expect(view.currentRoute()).toBe(route);
    expect(orderIds()).toEqual(ids);
    await pressAndWait(screen.getByRole('button', { name: 'Back' }));
    expect(view.currentRoute()).toBe('Dashboard2');
  });

  it('a list left for another tab loads again on return, showing the whole slice while the field keeps its text', async () => {
    const view = await openEmployeeTab();
    await pressAndWait(screen.getByTestId('tile-NewOrders'));
    fireEvent.changeText(screen.getByPlaceholderText('Search by name'), 'other');
    expect(orderIds()).toEqual(['Order ID: new-other']);

    let release: () => void = () => undefined;
    view.server.answer(
      'GET orders',
      () => new Promise((resolve) => (release = () => resolve({ status: 200, body: answer }))),
    );
    await pressAndWait(screen.getByRole('button', { name: 'Home' }));
    await pressAndWait(screen.getByRole('button', { name: 'Employee' }));
    expect(view.currentRoute()).toBe('NewOrders');
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    expect(orderIds()).toEqual([]);
    release();
    await settle();
    expect(orderIds()).toEqual(['Order ID: new-other', 'Order ID: mine-now']);
    expect(screen.getByPlaceholderText('Search by name').props.value).toBe('other');
    expect(view.server.callsTo('GET orders')).toHaveLength(2);
  });
});
