// One pass payment request, collected once: a customer whose pass payment is requested places two
// orders, both carry it; once staff collect it through one, the other card shows no payment block
// and no "Payment", and the server refuses to collect it through that order.
import crypto from 'node:crypto';

import {
  activePass,
  apiRequest,
  expect,
  openEmployeeList,
  openSignedIn,
  orderCard,
  orderCardButton,
  placePassPaymentOrder,
  registerCustomer,
  searchOrderList,
  signInAs,
  tab,
  test,
} from './support';

test('a pass payment collected through one order is asked for on no other', async ({ page }) => {
  const customer = await registerCustomer({ name: `Collect Once ${crypto.randomBytes(3).toString('hex')}` });
  await activePass(customer);
  const first = await placePassPaymentOrder(customer);
  const second = await placePassPaymentOrder(customer);
  const staffToken = await signInAs('staff');

  await openSignedIn(page, staffToken);
  await tab(page, 'Employee').click();
  await openEmployeeList(page, 'NewOrders');
  await searchOrderList(page, customer.name);
  for (const order of [first, second]) {
    await expect(orderCard(page, order._id)).toContainText('Payment Status: requested');
  }
  await orderCardButton(page, first._id, 'Payment').click();
  await expect(page.getByTestId('pass-search').filter({ visible: true })).toHaveValue(customer.name);

  // Back on the new orders, the other order no longer asks for it.
  await page.goBack();
  await searchOrderList(page, customer.name);
  await expect(orderCard(page, second._id)).toBeVisible();
  await expect(orderCard(page, second._id)).not.toContainText('Payment Status');
  await expect(orderCardButton(page, second._id, 'Payment')).toHaveCount(0);
  await expect(orderCardButton(page, first._id, 'Payment')).toHaveCount(0);

  // Nor can it be collected through that order by a request sent anyway.
  const again = await apiRequest<{ message: string }>('PUT', `orders/${second._id}`, {
    token: staffToken,
    body: { passPayment: 'completed' },
  });
  expect(again).toMatchObject({
    status: 409,
    data: { message: 'This pass payment was already collected with another order.' },
  });
});
