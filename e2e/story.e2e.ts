// An order's story in the browser: staff open it from the order card after a move and see each move
// with the role that made it; the customer opens their own order's story from "My Orders" on a
// narrow window; another customer at the story's address is told the order is not found.
import crypto from 'node:crypto';

import {
  activePass,
  api,
  expect,
  movePass,
  openApp,
  openSignedIn,
  openEmployeeList,
  orderCardButton,
  placeOrder,
  registerCustomer,
  searchOrderList,
  signInAs,
  tab,
  test,
} from './support';

test("staff and the customer read an order's story; another customer is told it is not found", async ({
  page,
  browser,
}) => {
  const customer = await registerCustomer({ name: `Story Buyer ${crypto.randomBytes(3).toString('hex')}` });
  const active = await activePass(customer);
  await movePass(active._id, { paymentMode: 'completed' });
  const order = await placeOrder(customer);
  const staffToken = await signInAs('staff');
  await api('PUT', `orders/${order._id}`, { token: staffToken, body: { status: 'shipped' } });

  // Staff: from the card in the shipped list.
  await openSignedIn(page, staffToken);
  await tab(page, 'Employee').click();
  await openEmployeeList(page, 'ShippedOrders');
  await searchOrderList(page, customer.name);
  await orderCardButton(page, order._id, 'Story').click();
  const staffMoves = page.getByTestId('story-move').filter({ visible: true });
  await expect(staffMoves).toHaveCount(2);
  await expect(staffMoves.nth(0)).toContainText('Status: Pending');
  await expect(staffMoves.nth(0)).toContainText('by customer');
  await expect(staffMoves.nth(1)).toContainText('Status: shipped');
  await expect(staffMoves.nth(1)).toContainText('by delivery staff');

  // The customer, on a 320 px window: from "My Orders".
  const customerPage = await browser.newPage({ viewport: { width: 320, height: 640 } });
  await openSignedIn(customerPage, customer.token);
  await tab(customerPage, 'Profile').click();
  await customerPage.getByRole('button', { name: 'My Orders', exact: true }).click();
  await customerPage.getByRole('button', { name: 'Order Story', exact: true }).filter({ visible: true }).click();
  const moves = customerPage.getByTestId('story-move').filter({ visible: true });
  await expect(moves).toHaveCount(2);
  await expect(moves.nth(1)).toContainText('by delivery staff');
  expect(customerPage.url()).toContain(`/profile/orders/${order._id}/story`);
  const story = customerPage.getByTestId('order-story').filter({ visible: true });
  const box = await story.boundingBox();
  expect(box && box.x >= 0 && box.x + box.width <= 320).toBe(true);
  await customerPage.close();

  // Another customer at the same address: the order's 404, told on the screen.
  const other = await registerCustomer({ name: `Story Other ${crypto.randomBytes(3).toString('hex')}` });
  const otherPage = await browser.newPage();
  await openSignedIn(otherPage, other.token);
  await openApp(otherPage, `/profile/orders/${order._id}/story`);
  await expect(otherPage.getByTestId('story-error').filter({ visible: true })).toContainText('No order with this id.');
  await expect(otherPage.getByTestId('story-move')).toHaveCount(0);
  await otherPage.close();
});
