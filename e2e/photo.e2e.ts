// Delivery photos taken without a network: each waits on its own order's card, survives a reload,
// and once the network is back reaches its own order and no other; the customer's story then shows
// it, fetched with the customer's token. A reason given after "rejected" shows on the story too.
import crypto from 'node:crypto';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import {
  activePass,
  api,
  expect,
  movePass,
  openApp,
  openEmployeeList,
  orderCard,
  orderCardButton,
  placeOrder,
  registerCustomer,
  signInAs,
  storeToken,
  tab,
  test,
  untilAppDrawn,
} from './support';

type Move = { field: string; to: string | null; text?: string; photo?: string; takenAt?: string | null; at: string };

/** A customer who may order: a pass paid and running. */
async function orderingCustomer(label: string) {
  const customer = await registerCustomer({ name: `${label} ${crypto.randomBytes(3).toString('hex')}` });
  const pass = await activePass(customer);
  await movePass(pass._id, { paymentMode: 'completed' });
  return customer;
}

/** A plain picture of one colour, in a size that tells it apart. */
const picture = (width: number, height: number, rgb: [number, number, number]) =>
  sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .png()
    .toBuffer();

/** What the server keeps of an order's photos: each one's size and its mean colour. */
async function photosOf(orderId: string, token: string) {
  const story = await api<Move[]>('GET', `orders/${orderId}/story`, { token });
  const photos = [];
  for (const move of story.filter((m) => m.field === 'deliveryPhoto')) {
    const answer = await fetch(move.photo!, { headers: { Authorization: `Bearer ${token}` } });
    expect(answer.status).toBe(200);
    const bytes = Buffer.from(await answer.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    const { channels } = await sharp(bytes).stats();
    photos.push({
      size: [meta.width, meta.height],
      colour: channels.slice(0, 3).map((c) => Math.round(c.mean / 32)),
      takenAt: move.takenAt,
    });
  }
  return photos;
}

async function untilWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
  });
}

const shownText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

test('two photos taken offline each reach their own order after reconnecting, and show on the customer’s story', async ({
  page,
  context,
}) => {
  const customer = await orderingCustomer('Photo Buyer');
  const staffToken = await signInAs('staff');
  const orders = [await placeOrder(customer), await placeOrder(customer)];
  for (const order of orders) {
    await api('PUT', `orders/${order._id}`, { token: staffToken, body: { status: 'shipped' } });
  }
  const red = await picture(40, 30, [220, 20, 20]);
  const blue = await picture(30, 50, [20, 20, 220]);

  await openApp(page);
  await untilWorkerReady(page);
  await storeToken(page, staffToken);
  await tab(page, 'Employee').click();
  await openEmployeeList(page, 'ShippedOrders');
  for (const order of orders) await expect(orderCard(page, order._id)).toContainText('status: shipped');

  // No network: "Delivered" waits on each card, and the photo taken for each waits behind it.
  await context.setOffline(true);
  for (const [order, bytes] of [
    [orders[0], red],
    [orders[1], blue],
  ] as const) {
    await orderCardButton(page, order._id, 'Delivered').click();
    await expect(orderCardButton(page, order._id, 'Add a photo')).toBeVisible();
    await orderCard(page, order._id)
      .getByTestId('photo-input')
      .setInputFiles({ name: 'door.png', mimeType: 'image/png', buffer: bytes });
    await expect(orderCard(page, order._id).getByTestId('waiting-action')).toHaveText([
      'Waiting for the network: delivered',
      'Waiting for the network: photo',
    ]);
  }

  // A reload without a network: both photos still wait, each on its own card.
  await page.reload();
  await untilAppDrawn(page);
  for (const order of orders) {
    await expect(orderCard(page, order._id).getByTestId('waiting-action')).toHaveText([
      'Waiting for the network: delivered',
      'Waiting for the network: photo',
    ]);
  }

  // Back online: each order is delivered and holds the one photo sent for it.
  await context.setOffline(false);
  for (const order of orders) {
    await expect(orderCard(page, order._id).getByTestId('waiting-action')).toHaveCount(0, { timeout: 30_000 });
  }
  const photos = await Promise.all(orders.map((order) => photosOf(order._id, staffToken)));
  expect(photos.map((kept) => kept.map(({ size, colour }) => ({ size, colour })))).toEqual([
    [{ size: [40, 30], colour: [7, 1, 1] }],
    [{ size: [30, 50], colour: [1, 1, 7] }],
  ]);
  for (const [kept] of photos) expect(Date.parse(kept!.takenAt!)).toBeLessThanOrEqual(Date.now());
  const statuses = await api<{ _id: string; status: string }[]>('GET', `orders/user/${customer.userId}`, {
    token: customer.token,
  });
  expect(orders.map((order) => statuses.find((o) => o._id === order._id)?.status)).toEqual(['delivered', 'delivered']);

  // The customer sees the photo on the order's story, with both times (each order holds one).
  await storeToken(page, customer.token);
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'My Orders', exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Order Story', exact: true }).filter({ visible: true }).first().click();
  await expect(shownText(page, 'Photo: taken on delivery')).toBeVisible();
  await expect(page.getByTestId('photo-taken').filter({ visible: true })).toHaveText(/^Taken on the device: \d{4}-/);
  await expect(page.getByTestId('photo-received').filter({ visible: true })).toHaveText(/^Received: \d{4}-/);
  const shown = page.getByTestId('delivery-photo').filter({ visible: true });
  await expect(shown).toBeVisible();
  // Drawn from the bytes fetched with the customer's token, never from the photo's address.
  await expect(shown.locator('img')).toHaveAttribute('src', /^blob:/);
});

test('a reason given after "rejected" shows on the card and on the customer’s story', async ({ page }) => {
  const customer = await orderingCustomer('Reason Buyer');
  const staffToken = await signInAs('staff');
  const order = await placeOrder(customer);
  await api('PUT', `orders/${order._id}`, { token: staffToken, body: { status: 'shipped' } });

  await openApp(page);
  await storeToken(page, staffToken);
  await tab(page, 'Employee').click();
  await openEmployeeList(page, 'ShippedOrders');
  await orderCardButton(page, order._id, 'rejected').click();
  await expect(orderCard(page, order._id)).toContainText('status: rejected');
  await orderCardButton(page, order._id, 'Other').click();
  await orderCard(page, order._id).getByPlaceholder('Say in a few words why').fill('Gate locked');
  await orderCardButton(page, order._id, 'Send reason').click();
  await expect(orderCard(page, order._id).getByTestId('given-reason')).toHaveText('Reason: Other: Gate locked');

  const story = await api<Move[]>('GET', `orders/${order._id}/story`, { token: customer.token });
  expect(story.filter((m) => m.field === 'deliveryReason').map((m) => [m.to, m.text])).toEqual([
    ['Other', 'Gate locked'],
  ]);
});
