// Order fulfilment in the browser: delivery staff find a customer's order among the new orders, ship
// it and deliver it from the Employee tab, and the customer sees it delivered; an order carrying the
// pass payment offers "Payment", which records the collection and opens the pass payment list; an
// order shipped from New Orders is gone when the list is opened again; the revenue list sums the
// collected payments.
import crypto from 'node:crypto';

import {
  activePass,
  api,
  expect,
  findPassOf,
  leaveOrderList,
  movePass,
  openAdmin,
  openSignedIn,
  openTile,
  openEmployeeList,
  orderCard,
  orderCardButton,
  placeOrder,
  placePassPaymentOrder,
  registerCustomer,
  searchOrderList,
  signInAs,
  tab,
  test,
} from './support';

type OrderAnswer = { _id: string; status: string; passPayment?: string; passCost?: number | string; name: string };

function uniqueName(label: string): string {
  return `${label} ${crypto.randomBytes(3).toString('hex')}`;
}

async function staffOrder(id: string): Promise<OrderAnswer> {
  const orders = await api<OrderAnswer[]>('GET', 'orders', { token: await signInAs('staff') });
  const found = orders.find((entry) => entry._id === id);
  if (!found) throw new Error(`order ${id} is not listed`);
  return found;
}

test('staff ship and deliver a new order, the customer sees it delivered, "Payment" opens the pass payment list', async ({
  page,
  browser,
}) => {
  const customer = await registerCustomer({ name: uniqueName('Fulfil Buyer') });
  const active = await activePass(customer);
  // An order carries the pass payment only while the pass's payment is requested.
  await movePass(active._id, { paymentMode: 'completed' });
  const plain = await placeOrder(customer);
  await movePass(active._id, { paymentMode: 'requested' });
  const withPass = await placePassPaymentOrder(customer);

  await openSignedIn(page, await signInAs('staff'));
  await tab(page, 'Employee').click();
  await expect(page.getByRole('heading', { name: 'HARVELA TEAM', exact: true })).toBeVisible();

  // Both orders are new; the search by a part of the name in another case finds exactly them.
  await openEmployeeList(page, 'NewOrders');
  await searchOrderList(page, customer.name.slice(7).toUpperCase());
  await expect(orderCard(page, plain._id)).toBeVisible();
  await expect(orderCard(page, withPass._id)).toBeVisible();
  await expect(page.getByTestId(/^order-card-/).filter({ visible: true })).toHaveCount(2);
  await expect(orderCard(page, withPass._id)).toContainText('Payment Status: requested');
  await expect(orderCardButton(page, plain._id, 'Payment')).toHaveCount(0);

  // "Shipped": the card changes in place and stays; the narrowing is dropped, the text kept.
  await orderCardButton(page, plain._id, 'Shipped').click();
  await expect(orderCard(page, plain._id)).toContainText('status: shipped');
  await expect(page.getByPlaceholder('Search by name', { exact: true }).filter({ visible: true })).toHaveValue(
    customer.name.slice(7).toUpperCase(),
  );
  expect((await staffOrder(plain._id)).status).toBe('shipped');
  await leaveOrderList(page);

  // The shipped list has it; "Delivered" moves it on.
  await openEmployeeList(page, 'ShippedOrders');
  await searchOrderList(page, customer.name);
  await expect(orderCard(page, plain._id)).toContainText('status: shipped');
  await expect(orderCard(page, withPass._id)).toHaveCount(0);
  await orderCardButton(page, plain._id, 'Delivered').click();
  await expect(orderCard(page, plain._id)).toContainText('status: delivered');
  expect((await staffOrder(plain._id)).status).toBe('delivered');
  await leaveOrderList(page);

  // The customer's own list shows it delivered.
  const customerPage = await browser.newPage();
  await openSignedIn(customerPage, customer.token);
  await tab(customerPage, 'Profile').click();
  await customerPage.getByRole('button', { name: 'My Orders', exact: true }).click();
  await expect(customerPage.getByText('Status: delivered', { exact: true })).toBeVisible();
  await expect(customerPage.getByText('Delivered', { exact: true })).toBeVisible();
  await customerPage.close();

  // The order with the pass payment: "Payment" records the collection and opens the pass payment
  // list of the Employee stack for the customer's name.
  await openEmployeeList(page, 'NewOrders');
  await searchOrderList(page, customer.name);
  await expect(orderCard(page, plain._id)).toHaveCount(0);
  await orderCardButton(page, withPass._id, 'Payment').click();
  expect((await staffOrder(withPass._id)).passPayment).toBe('completed');
  await expect(page.getByTestId('pass-search').filter({ visible: true })).toHaveValue(customer.name);
  const pass = await findPassOf(customer.userId);
  const passCard = page.getByTestId(`pass-card-${pass._id}`).filter({ visible: true });
  await passCard.getByRole('button', { name: 'Mark As Payment Completed' }).click();
  await expect.poll(async () => (await findPassOf(customer.userId)).paymentMode).toBe('completed');
});

for (const where of ['Employee', 'Admin'] as const) {
  test(`an order shipped in New Orders of the ${where} tab is gone when the tile is opened again`, async ({ page }) => {
    const customer = await registerCustomer({ name: uniqueName('Stale Buyer') });
    const active = await activePass(customer);
    await movePass(active._id, { paymentMode: 'completed' });
    const stays = await placeOrder(customer);
    const ships = await placeOrder(customer);
    const openNewOrders = async () => {
      if (where === 'Employee') await openEmployeeList(page, 'NewOrders');
      else await openTile(page, ' New Orders');
    };
    if (where === 'Employee') {
      await openSignedIn(page, await signInAs('staff'));
      await tab(page, 'Employee').click();
    } else {
      await openAdmin(page);
    }

    await openNewOrders();
    await orderCardButton(page, ships._id, 'Shipped').click();
    // Moved here: the card stays with its new status until the list is shown again.
    await expect(orderCard(page, ships._id)).toContainText('status: shipped');
    await leaveOrderList(page);
    await openNewOrders();
    await expect(orderCard(page, stays._id)).toContainText('status: Pending');
    await expect(orderCard(page, ships._id)).toHaveCount(0);
  });
}

test('the revenue list shows the collected pass payments and their sum', async ({ page }) => {
  const customer = await registerCustomer({ name: uniqueName('Revenue Buyer') });
  const active = await activePass(customer);
  await movePass(active._id, { passTotal: 299.5 });
  const paid = await placePassPaymentOrder(customer);
  const staffToken = await signInAs('staff');
  await api('PUT', `orders/${paid._id}`, { token: staffToken, body: { passPayment: 'completed' } });

  await openSignedIn(page, await signInAs('adminStaff'));
  await tab(page, 'Admin').click();
  await page
    .getByRole('button', { name: /^\s*Revenue\s*$/ })
    .filter({ visible: true })
    .click();

  const orders = await api<OrderAnswer[]>('GET', 'orders', { token: staffToken });
  const total = orders
    .filter((entry) => entry.passPayment === 'completed')
    .reduce((sum, entry) => sum + (Number.parseFloat(String(entry.passCost ?? '')) || 0), 0);
  await expect(page.getByText(`Total Revenue: ₹${total.toFixed(2)}`, { exact: true })).toBeVisible();
  await page.getByPlaceholder('Search by name', { exact: true }).filter({ visible: true }).fill(customer.name);
  const card = page.getByTestId(`revenue-card-${paid._id}`).filter({ visible: true });
  await expect(card).toContainText('Pass Cost: ₹299.5');
  await expect(card).toContainText('Payment Status: completed');
  await expect(page.getByText(`Total Revenue: ₹${total.toFixed(2)}`, { exact: true })).toBeVisible();
});
