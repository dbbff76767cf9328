// Screens opened by their address (a link, a reload, the sign-in going on) are held to the rules of
// the screens that open them in the app: the cart's way to checkout, the confirmations that follow
// an order or a trial, the pass tab's request form, the sign-in's return, and the back arrow of a
// deep screen after a reload.
import crypto from 'node:crypto';

import type { Page } from '@playwright/test';

import {
  activePass,
  checkScreen,
  expect,
  expectMessageBox,
  openAdmin,
  openApp,
  openSignedIn,
  openTile,
  orderCardButton,
  placeOrder,
  pressMessageButton,
  registerCustomer,
  requestPass,
  searchOrderList,
  shownButton,
  shownText,
  storeToken,
  tab,
  test,
  untilAppDrawn,
} from './support';

const path = (page: Page) => new URL(page.url()).pathname;

/** Signs in on the sign-in screen shown. */
async function signInHere(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email', { exact: true }).filter({ visible: true }).fill(email);
  await page.getByPlaceholder('Password', { exact: true }).filter({ visible: true }).fill(password);
  await shownButton(page, 'Login').click();
}

test('the checkout by its address: the cart when empty, the sign-in that comes back, the pass without one', async ({
  page,
}) => {
  // An empty cart: the cart.
  await openApp(page, '/cart/checkout');
  await expect(shownButton(page, 'Go Home')).toBeVisible();
  expect(path(page)).toBe('/cart');

  // Something in the cart, signed out: told so, then the sign-in, which goes on to the checkout.
  await openApp(page);
  await shownButton(page, 'Rivo Tomato').click();
  await openApp(page, '/cart/checkout');
  await expectMessageBox(page, 'Authentication Required', 'Please register or login to proceed.');
  await pressMessageButton(page);
  await expect(shownButton(page, 'Login')).toBeVisible();
  expect(path(page)).toBe('/profile/login');
  const customer = await registerCustomer({ name: `Entry Buyer ${crypto.randomBytes(3).toString('hex')}` });
  await activePass(customer);
  await signInHere(page, customer.email, customer.password);
  await expect(shownButton(page, 'Rivo Now')).toBeVisible();
  expect(path(page)).toBe('/cart/checkout');
  // The checkout's back arrow goes to the cart, which the address put beneath.
  await page.getByRole('button', { name: 'Back to the cart' }).filter({ visible: true }).click();
  await expect(shownButton(page, 'Checkout')).toBeVisible();

  // Signed in without a pass: told so, then the pass.
  const noPass = await registerCustomer({ name: `Entry Passless ${crypto.randomBytes(3).toString('hex')}` });
  await storeToken(page, noPass.token);
  await openApp(page, '/cart/checkout');
  await expectMessageBox(page, 'Pass Not Active');
  await pressMessageButton(page);
  await expect.poll(() => path(page)).toBe('/pass');
  await expect(shownButton(page, 'Rivo Now')).toHaveCount(0);
});

test('the confirmations opened by their address open the catalogue', async ({ page }) => {
  for (const address of ['/order-placed', '/trial-started']) {
    await openApp(page, address);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    expect(path(page)).toBe('/');
    await expect(shownText(page, 'Order Placed Successfully')).toHaveCount(0);
    await expect(shownText(page, 'Successfully Started 3 Days Trial')).toHaveCount(0);
  }
});

test('the pass request form is not offered to a customer who has a pass', async ({ page }) => {
  const customer = await registerCustomer({ name: `Entry Trial ${crypto.randomBytes(3).toString('hex')}` });
  await requestPass(customer);
  // Signed in from the first load: the address is the first thing the app opens.
  await openApp(page);
  await page.evaluate((token) => window.localStorage.setItem('jwtToken', token), customer.token);
  await openApp(page, '/pass/request');
  await expect.poll(() => path(page)).toBe('/pass/details');
  await expect(shownButton(page, 'START YOUR TRIAL')).toHaveCount(0);
  // Back from the details goes to the landing, not to the form again.
  await page.goBack();
  await expect.poll(() => path(page)).not.toBe('/pass/request');
});

test('the sign-in returns to the profile screen that sent the customer to it', async ({ page }) => {
  const customer = await registerCustomer({ name: `Entry Orders ${crypto.randomBytes(3).toString('hex')}` });
  await openApp(page, '/profile/orders');
  await expect(shownButton(page, 'Login')).toBeVisible();
  // A reload of the sign-in keeps where it goes on to.
  await page.reload();
  await untilAppDrawn(page);
  await signInHere(page, customer.email, customer.password);
  await expect.poll(() => path(page)).toBe('/profile/orders');
  await expect(page.getByRole('heading', { name: 'My Orders' }).filter({ visible: true })).toBeVisible();
});

test("the back arrow of a reloaded order story goes where the browser's Back goes: the list", async ({ page }) => {
  const customer = await registerCustomer({ name: `Entry Story ${crypto.randomBytes(3).toString('hex')}` });
  await activePass(customer);
  const order = await placeOrder(customer);

  await openAdmin(page);
  await openTile(page, ' Total Orders');
  await searchOrderList(page, customer.name);
  await orderCardButton(page, order._id, 'Story').click();
  await expect(page.getByTestId('story-move').filter({ visible: true }).first()).toBeVisible();
  expect(path(page)).toBe(`/admin/orders/${order._id}/story`);

  // After a reload the in-app back arrow goes to the list, not to the dashboard...
  await page.reload();
  await untilAppDrawn(page);
  await expect(page.getByTestId('story-move').filter({ visible: true }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await expect.poll(() => path(page)).toBe('/admin/orders');
  await expect(shownText(page, 'HARVELA ADMIN')).toHaveCount(0);

  // ...where the browser's Back goes too.
  await searchOrderList(page, customer.name);
  await orderCardButton(page, order._id, 'Story').click();
  await expect.poll(() => path(page)).toBe(`/admin/orders/${order._id}/story`);
  await page.reload();
  await untilAppDrawn(page);
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/admin/orders');
});

/** Whether every control outside the shown dialog is out of reach (inside an inert part of the page). */
function isBackgroundInert(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"][aria-modal="true"]');
    if (!dialog) return false;
    const controls = [
      ...document.querySelectorAll('button, [role="button"], [role="tab"], a, input, select, [tabindex]'),
    ];
    return controls.filter((element) => !dialog.contains(element)).every((element) => element.closest('[inert]'));
  });
}

/** Whether the keyboard's focus is inside the shown dialog. */
function isFocusInDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => !!document.querySelector('[role="dialog"]')?.contains(document.activeElement));
}

test('a message box is a modal dialog: focus kept inside, the background inert, Escape closes it', async ({ page }) => {
  await openApp(page);
  await tab(page, 'Pass').click();
  await shownButton(page, 'GET 3 DAYS TRIAL IN JUST ₹299').click();
  await expectMessageBox(page, 'Authentication Required');

  const box = page.getByRole('dialog', { name: 'Authentication Required' });
  await expect(box).toHaveAttribute('aria-modal', 'true');
  expect(await isBackgroundInert(page)).toBe(true);
  expect(await isFocusInDialog(page)).toBe(true);
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    expect(await isFocusInDialog(page)).toBe(true);
  }
  // axe-core over the page with the box open (the page fixture fails the test on what it finds).
  await checkScreen(page);

  await page.keyboard.press('Escape');
  await expect(box).toHaveCount(0);
  expect(await page.evaluate(() => document.querySelectorAll('[inert]').length)).toBe(0);
});

test('the log-out panel is a modal dialog, with no warning of the back button', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('BackHandler')) warnings.push(message.text());
  });
  const customer = await registerCustomer({ name: `Entry Logout ${crypto.randomBytes(3).toString('hex')}` });
  await openSignedIn(page, customer.token);
  await tab(page, 'Profile').click();
  await shownButton(page, 'Log Out').click();

  const panel = page.getByRole('dialog', { name: 'Are you sure you want to log out?' });
  await expect(panel).toBeVisible();
  expect(await isBackgroundInert(page)).toBe(true);
  expect(await isFocusInDialog(page)).toBe(true);
  await checkScreen(page);
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(shownButton(page, 'Log Out')).toBeVisible();
  expect(warnings).toEqual([]);
});

test('Enter in the last field sends the registration form', async ({ page }) => {
  await openApp(page, '/profile/register');
  const field = (placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  const suffix = crypto.randomBytes(4).toString('hex');
  await field('Name').fill('Entry Register');
  await field('Email').fill(`enter-${suffix}@e2e.harvela.test`);
  await field('Password').fill(`Pw-${suffix}-long`);
  await field('Phone').fill('98765' + String(Date.now()).slice(-5));
  await field('Phone').press('Enter');
  await expect(shownText(page, 'You have successfully registered')).toBeVisible();
});
