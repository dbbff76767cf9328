// The customer's updates in the browser: an open inbox shows "Shipped" the moment staff ship the
// order, and the Profile entry's count follows, with no reload of the page; the delivered update
// shows its delivery photo, fetched with the customer's token; opening an update opens the order's
// story and marks it read.
import crypto from 'node:crypto';

import { callApi } from '@harvela/testing';

import {
  activePass,
  api,
  expect,
  harnessState,
  movePass,
  openSignedIn,
  placeOrder,
  registerCustomer,
  signInAs,
  tab,
  test,
} from './support';

const SAMPLE_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801' +
    'b57b526b0000000d494441540899636060606000000005000187a14ed40000000049454e44ae426082',
  'hex',
);

test('an open inbox shows "Shipped" without a reload, then the delivery photo; opening it marks it read', async ({
  page,
}) => {
  const customer = await registerCustomer({ name: `Inbox Buyer ${crypto.randomBytes(3).toString('hex')}` });
  const active = await activePass(customer);
  await movePass(active._id, { paymentMode: 'completed' });
  const order = await placeOrder(customer);
  const staffToken = await signInAs('staff');

  await openSignedIn(page, customer.token);
  await tab(page, 'Profile').click();
  const entry = page.getByRole('button', { name: /^Updates/ }).filter({ visible: true });
  await entry.click();
  await expect(page).toHaveURL(/\/profile\/updates$/);
  const inbox = page.getByTestId('updates').filter({ visible: true });
  await expect(inbox).toBeVisible();
  // Whatever the earlier moves told (the pass's), the page is marked: a reload would lose the mark.
  await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
  const unreadBefore = await page.getByTestId('update-unread').filter({ visible: true }).count();

  await api('PUT', `orders/${order._id}`, { token: staffToken, body: { status: 'shipped' } });
  const shipped = inbox.getByRole('button', { name: /^New ?Shipped ?Your order is on its way\./ });
  await expect(shipped).toBeVisible();
  await expect(page.getByTestId('update-unread').filter({ visible: true })).toHaveCount(unreadBefore + 1);

  await api('PUT', `orders/${order._id}`, { token: staffToken, body: { status: 'delivered' } });
  const form = new FormData();
  form.append('photo', new Blob([SAMPLE_PNG], { type: 'image/png' }), 'door.png');
  const upload = await fetch(`${harnessState().apiURL}orders/${order._id}/photo`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${staffToken}` },
    body: form,
  });
  expect(upload.status).toBe(201);
  const delivered = inbox.getByRole('button', { name: /^New ?Delivered ?Your order was delivered\./ });
  await expect(delivered).toBeVisible();
  // The photo's own address answers no one without a token; the page shows it from a blob it fetched.
  const photo = delivered.getByTestId('update-photo');
  await expect(photo).toBeVisible();
  const { body } = await callApi(harnessState().apiURL, 'GET', 'updates', { token: customer.token });
  const told = (body as { kind: string; photo?: string }[]).find((update) => update.kind === 'orderDelivered');
  expect(told?.photo).toBeTruthy();
  expect((await fetch(told!.photo!)).status).toBe(401);
  await expect(photo.locator('img')).toHaveAttribute('src', /^blob:/);

  await shipped.click();
  await expect(page).toHaveURL(new RegExp(`/profile/orders/${order._id}/story(\\?|$)`));
  await page.goBack();
  await expect(inbox.getByRole('button', { name: /^Shipped ?Your order is on its way\./ })).toBeVisible();

  // The Profile entry counts what is still unread, again without a reload.
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await expect(entry).toHaveAccessibleName(`Updates ${unreadBefore + 1} unread`);
  expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
});
