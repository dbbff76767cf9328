// Lists that follow the server while shown, and card actions that wait for the network: an order
// placed through the API appears on an open staff list and another session's moves change its card;
// "Delivered" pressed offline waits on the card, survives a reload and is applied once although the
// answer of its first attempt is lost; a move refused when it is finally sent is told on its card;
// a move waiting on the device belongs to the person who pressed it: kept through their sign-out,
// never sent or shown under another account, sent once they are back; the admin dashboard's counts
// follow a new customer.
import crypto from 'node:crypto';

import type { BrowserContext, Page } from '@playwright/test';

import {
  activePass,
  api,
  expect,
  expectMessageBox,
  harnessState,
  leaveOrderList,
  movePass,
  openAdmin,
  openApp,
  openEmployeeList,
  orderCard,
  orderCardButton,
  placeOrder,
  placePassPaymentOrder,
  pressMessageButton,
  registerCustomer,
  searchOrderList,
  signInAs,
  storeToken,
  tab,
  test,
  type Customer,
} from './support';

const uniqueName = (label: string) => `${label} ${crypto.randomBytes(3).toString('hex')}`;

type StoryMove = { field: string; to: string | null; role: string };

async function statusMoves(orderId: string): Promise<string[]> {
  const moves = await api<StoryMove[]>('GET', `orders/${orderId}/story`, { token: await signInAs('admin') });
  return moves.filter((move) => move.field === 'status').map((move) => String(move.to));
}

async function openStaffList(page: Page, route: 'NewOrders' | 'ShippedOrders', search: string) {
  await openApp(page);
  await storeToken(page, await signInAs('staff'));
  await tab(page, 'Employee').click();
  await openEmployeeList(page, route);
  // The results shown are the server's answer to the text, not the whole list filtered meanwhile.
  const answered = page.waitForResponse((response) => new URL(response.url()).searchParams.get('q') === search);
  await searchOrderList(page, search);
  await answered;
}

const waitingLine = (page: Page, orderId: string) => orderCard(page, orderId).getByTestId('waiting-action');

const shownButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Signs out the way a person does, from the Profile tab, leaving the tab open on "Login". */
async function signOutHere(page: Page) {
  await tab(page, 'Profile').click();
  await shownButton(page, 'Log Out').click();
  await shownButton(page, 'Yes').click();
  await pressMessageButton(page, 'OK');
  await expect(shownButton(page, 'Login')).toBeVisible();
}

/** Signs in with the Login form of the Profile tab, in the page as it is. */
async function signInHere(page: Page, key: 'staff' | 'adminStaff') {
  const { email, password } = harnessState().accounts[key];
  await page.getByPlaceholder('Email', { exact: true }).filter({ visible: true }).fill(email);
  await page.getByPlaceholder('Password', { exact: true }).filter({ visible: true }).fill(password);
  await shownButton(page, 'Login').click();
  await expect(shownButton(page, 'Log Out')).toBeVisible();
}

/**
 * A new order of a fresh customer, shown on New Orders searched by the customer's name, and its
 * "Shipped" pressed offline: the move waits on the card. The page stays offline.
 */
async function shippedOffline(page: Page, context: BrowserContext, label: string) {
  const customer = await customerWithOrders(label);
  await movePass(customer.passId, { paymentMode: 'completed' });
  const order = await placeOrder(customer);
  await openStaffList(page, 'NewOrders', customer.name);
  await expect(orderCard(page, order._id)).toContainText('status: Pending');
  await context.setOffline(true);
  await orderCardButton(page, order._id, 'Shipped').click();
  await expect(waitingLine(page, order._id)).toHaveText('Waiting for the network: shipped');
  return { customer, order };
}

/** A fresh customer with an active pass, which their orders need. */
async function customerWithOrders(label: string): Promise<Customer & { passId: string }> {
  const customer = await registerCustomer({ name: uniqueName(label) });
  const pass = await activePass(customer);
  return { ...customer, passId: pass._id };
}

test('an open staff list takes a new order and the moves of another session without a reload', async ({ page }) => {
  const customer = await customerWithOrders('Live Buyer');
  await openStaffList(page, 'NewOrders', customer.name);
  await expect(page.getByTestId(/^order-card-/).filter({ visible: true })).toHaveCount(0);
  let loads = 0;
  page.on('load', () => (loads += 1));

  // Placed through the API while the list (searched by the customer's name) is on screen.
  await movePass(customer.passId, { paymentMode: 'requested' });
  const order = await placePassPaymentOrder(customer);
  await expect(orderCard(page, order._id)).toContainText('Payment Status: requested', { timeout: 5000 });

  // Another session (the administrator, through the API) records the payment: the card changes.
  const admin = await signInAs('admin');
  await api('PUT', `orders/${order._id}`, { token: admin, body: { passPayment: 'completed' } });
  // The pass payment's lines and button go, as for a card no longer waiting for it.
  await expect(orderCardButton(page, order._id, 'Payment')).toHaveCount(0, { timeout: 5000 });
  await expect(orderCard(page, order._id)).not.toContainText('Payment Status');
  await expect(orderCardButton(page, order._id, 'Shipped')).toBeVisible();

  // Shipped elsewhere after a catalogue change (the changes feed then answers 410): no longer a new
  // order, it leaves the searched list; the search text stays.
  await api('POST', 'categories', {
    token: admin,
    body: { name: uniqueName('Live Category'), icon: 'leaf', color: '#4caf50' },
  });
  await api('PUT', `orders/${order._id}`, { token: admin, body: { status: 'shipped' } });
  await expect(orderCard(page, order._id)).toHaveCount(0, { timeout: 5000 });
  await expect(page.getByPlaceholder('Search by name', { exact: true }).filter({ visible: true })).toHaveValue(
    customer.name,
  );
  expect(loads).toBe(0);
});

test('"Delivered" pressed offline waits, survives a reload and is applied once though its first answer is lost', async ({
  page,
  context,
}) => {
  const customer = await customerWithOrders('Queue Buyer');
  await movePass(customer.passId, { paymentMode: 'completed' });
  const order = await placeOrder(customer);
  await api('PUT', `orders/${order._id}`, { token: await signInAs('staff'), body: { status: 'shipped' } });
  await openStaffList(page, 'ShippedOrders', customer.name);
  await expect(orderCard(page, order._id)).toContainText('status: shipped');

  await context.setOffline(true);
  await orderCardButton(page, order._id, 'Delivered').click();
  await expect(waitingLine(page, order._id)).toHaveText('Waiting for the network: delivered');

  // The network back for the page but not for this order's moves: after a reload the card still
  // shows the action waiting, and the list's attempt to send it reaches nothing.
  let reaching: 'none' | 'lose-answer' | 'all' = 'none';
  const sent = { none: 0, 'lose-answer': 0, all: 0 };
  const keys = new Set<string | undefined>();
  await page.route(`**/api/v1/orders/${order._id}`, async (route) => {
    if (route.request().method() !== 'PUT') return route.fallback();
    keys.add(route.request().headers()['idempotency-key']);
    sent[reaching] += 1;
    if (reaching === 'all') return route.fallback();
    if (reaching === 'lose-answer') {
      // The server gets it and answers; the browser sees the connection fail.
      await route.fetch();
      reaching = 'none';
    }
    return route.abort('connectionreset');
  });
  await context.setOffline(false);
  await page.reload();
  await searchOrderList(page, customer.name);
  await expect(waitingLine(page, order._id)).toHaveText('Waiting for the network: delivered');
  await expect.poll(() => sent.none).toBeGreaterThan(0);
  expect(await statusMoves(order._id)).toEqual(['Pending', 'shipped']);

  // Sent again; the server applies it but its answer is lost.
  reaching = 'lose-answer';
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => sent['lose-answer']).toBe(1);
  expect(await statusMoves(order._id)).toEqual(['Pending', 'shipped', 'delivered']);

  // Sent once more with the same key when the network is whole: the server answers it as before and
  // moves nothing; the queue is empty.
  reaching = 'all';
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('harvelaWaitingActions'))).toBe('[]');
  expect(sent.all).toBe(1);
  expect(keys.size).toBe(1);
  expect([...keys][0]).toBeTruthy();
  expect(await statusMoves(order._id)).toEqual(['Pending', 'shipped', 'delivered']);
  await expect(page.getByTestId('waiting-action').filter({ visible: true })).toHaveCount(0);
});

test('a waiting move refused when finally sent (the customer cancelled meanwhile) is told on its card', async ({
  page,
  context,
}) => {
  const { customer, order } = await shippedOffline(page, context, 'Refused Buyer');
  await api('PUT', `orders/${order._id}`, { token: customer.token, body: { status: 'cancelled' } });
  await context.setOffline(false);

  // Told at once, and on the card, which stays on the list (as it is now) until the refusal is
  // dismissed there.
  await expectMessageBox(page, 'Not done', `shipped (order ${order._id}). The customer has cancelled this order.`);
  await pressMessageButton(page);
  const refused = orderCard(page, order._id).getByTestId('refused-action');
  await expect(refused).toContainText('Not done: shipped. The customer has cancelled this order.');
  await expect(waitingLine(page, order._id)).toHaveCount(0);
  await expect(orderCard(page, order._id)).toContainText('status: cancelled');
  expect(await statusMoves(order._id)).toEqual(['Pending', 'cancelled']);
  await refused.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(refused).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('harvelaWaitingActions'))).toBe('[]');
});

test('a move waiting offline belongs to its person: not sent after their sign-out or under another account, sent when they are back', async ({
  page,
  context,
}) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && /\/orders\/[^/]+$/.test(request.url())) sent.push(request.url());
  });
  const { customer, order } = await shippedOffline(page, context, 'Owned Buyer');
  const attempts = sent.length;

  // The staff member signs out in this tab, which stays open; the network comes back.
  await leaveOrderList(page);
  await signOutHere(page);
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));

  // An administrator signs in in the same tab and opens the same list.
  await signInHere(page, 'adminStaff');
  await tab(page, 'Employee').click();
  await openEmployeeList(page, 'NewOrders');
  await searchOrderList(page, customer.name);
  await expect(orderCard(page, order._id)).toContainText('status: Pending');
  await expect(waitingLine(page, order._id)).toHaveCount(0);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.waitForTimeout(1500);
  expect(sent.length).toBe(attempts);
  expect(await statusMoves(order._id)).toEqual(['Pending']);
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('harvelaWaitingActions')))
    .toContain(order._id);

  // The staff member signs in again (this order's moves still reach nothing): the move is shown on
  // its card; once they reach the server it is sent, with their session.
  const orderAddress = `**/api/v1/orders/${order._id}`;
  await page.route(orderAddress, (route) =>
    route.request().method() === 'PUT' ? route.abort('internetdisconnected') : route.fallback(),
  );
  await leaveOrderList(page);
  await signOutHere(page);
  await signInHere(page, 'staff');
  await tab(page, 'Employee').click();
  await openEmployeeList(page, 'NewOrders');
  await searchOrderList(page, customer.name);
  await expect(waitingLine(page, order._id)).toHaveText('Waiting for the network: shipped');
  await page.unroute(orderAddress);
  const sentBefore = sent.length;
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(orderCard(page, order._id)).toContainText('status: shipped');
  await expect(waitingLine(page, order._id)).toHaveCount(0);
  expect(await statusMoves(order._id)).toEqual(['Pending', 'shipped']);
  const story = await api<StoryMove[]>('GET', `orders/${order._id}/story`, { token: await signInAs('admin') });
  expect(story.filter((move) => move.field === 'status').at(-1)?.role).toBe('delivery staff');
  expect(sent.slice(sentBefore)).toHaveLength(1);
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('harvelaWaitingActions'))).toBe('[]');
});

test('the admin dashboard counts a new customer without a reload', async ({ page }) => {
  await openAdmin(page);
  const users = page.getByLabel(/^Total Users: \d+$/).filter({ visible: true });
  const countNow = async () => Number((await users.getAttribute('aria-label'))?.split(': ')[1]);
  await expect(users).toBeVisible();
  const before = await countNow();
  await registerCustomer({ name: uniqueName('Counted') });
  await expect.poll(countNow, { timeout: 5000 }).toBeGreaterThan(before);
});
