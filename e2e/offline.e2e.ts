// The web app without a network: it can be installed (its manifest), its service worker keeps the
// shell and scripts, and after a first visit a reload with the network gone shows the staff list
// as last loaded with its time, the move waiting on its card, and the catalogue; answers with a
// token are never kept by the worker.
import crypto from 'node:crypto';

import type { Page } from '@playwright/test';

import {
  activePass,
  api,
  expect,
  harnessState,
  listProducts,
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

const LAST_LOADED = /^Last loaded \d\d:\d\d$/;

/** Waits until the page's service worker is active and keeps the app's files. */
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

test('the manifest names the app, its colours and its icons', async ({ page }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#d81b60');
  const response = await page.request.get(new URL(href!, harnessState().baseURL).toString());
  expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await response.json()) as {
    name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Harvela', start_url: '/', display: 'standalone', theme_color: '#d81b60' });
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const picture = await page.request.get(new URL(icon.src, harnessState().baseURL).toString());
    expect(picture.status(), icon.src).toBe(200);
    expect(picture.headers()['content-type']).toBe('image/png');
  }
});

test('offline after a first visit, a reload shows the staff list last loaded with its time, the waiting move and the catalogue', async ({
  page,
  context,
}) => {
  const customer = await registerCustomer({ name: `Offline Buyer ${crypto.randomBytes(3).toString('hex')}` });
  const pass = await activePass(customer);
  await movePass(pass._id, { paymentMode: 'completed' });
  const order = await placeOrder(customer);
  const products = await listProducts();

  // The first visit: the catalogue, then the staff member's New Orders.
  await openApp(page);
  await untilWorkerReady(page);
  await storeToken(page, await signInAs('staff'));
  await tab(page, 'Employee').click();
  await openEmployeeList(page, 'NewOrders');
  await expect(orderCard(page, order._id)).toContainText('status: Pending');
  const listAddress = page.url();

  // The network goes; "Shipped" waits on the card.
  await context.setOffline(true);
  await orderCardButton(page, order._id, 'Shipped').click();
  await expect(orderCard(page, order._id).getByTestId('waiting-action')).toHaveText('Waiting for the network: shipped');

  // A reload without a network: the app opens at the same address with the list last loaded.
  await page.reload();
  await untilAppDrawn(page);
  await expect(page).toHaveURL(listAddress);
  const lastLoaded = page.getByTestId('last-loaded').filter({ visible: true });
  await expect(lastLoaded).toHaveText(LAST_LOADED);
  await expect(orderCard(page, order._id)).toBeVisible();
  await expect(orderCard(page, order._id).getByTestId('waiting-action')).toHaveText('Waiting for the network: shipped');

  // The catalogue as last loaded, with its time: a second such line (the staff list's tab is kept).
  await expect(lastLoaded).toHaveCount(1);
  await tab(page, 'Home').click();
  await expect(lastLoaded).toHaveCount(2);
  await expect(lastLoaded).toHaveText([LAST_LOADED, LAST_LOADED]);
  const first = products[0];
  await expect(page.getByText(first.name, { exact: true }).filter({ visible: true }).first()).toBeVisible();

  // Back online, the waiting move is sent once the list is shown again.
  await context.setOffline(false);
  await tab(page, 'Employee').click();
  await expect
    .poll(async () => {
      const orders = await api<{ _id: string; status: string }[]>('GET', 'orders', {
        token: await signInAs('staff'),
      });
      return orders.find((entry) => entry._id === order._id)?.status;
    })
    .toBe('shipped');
});

test('the service worker keeps no answer of the API', async ({ page }) => {
  await openApp(page);
  await untilWorkerReady(page);
  await storeToken(page, await signInAs('staff'));
  await tab(page, 'Employee').click();
  await openEmployeeList(page, 'NewOrders');
  const kept = await page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });
  expect(kept).toContain('/index.html');
  expect(kept.some((address) => address.startsWith('/_expo/static/js/'))).toBe(true);
  expect(kept.filter((address) => address.startsWith('/api/'))).toEqual([]);
});
