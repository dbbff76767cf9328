// The customer's road of one order in the browser: catalogue search and chips, a product added from
// its card and one from its detail screen, the cart's pass check, the checkout with weights and
// next-day delivery, the confirmation, and the daily limit against the real server.
import type { Page } from '@playwright/test';

import {
  api,
  expect,
  listProducts,
  openApp,
  placeOrder,
  pressMessageButton,
  readMessageBox,
  registerCustomer,
  requestPass,
  storeToken,
  tab,
  test,
  type Customer,
} from './support';

const searchPlaceholder = 'Search here your veggies & fruits ....';

/** Screens below the top of a stack stay in the page, hidden: look at the shown ones only. */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

function text(page: Page, value: string) {
  return page.getByText(value, { exact: true }).filter({ visible: true });
}

async function chooseWeight(page: Page, productName: string, label: string) {
  await page
    .getByRole('button', { name: new RegExp(`^Weight for ${productName.replace(/[()]/g, '\\$&')}:`) })
    .filter({ visible: true })
    .click();
  await page.getByRole('menuitem', { name: label, exact: true }).filter({ visible: true }).click();
}

/** The cart badge on the tab bar (the tab draws its icon for both of its states). */
async function badge(page: Page) {
  return page.getByTestId('cart-badge').first();
}

type Order = {
  _id: string;
  status: string;
  deliveryTime: string;
  passPayment?: string;
  orderItems: { quantity: number; product?: { name: string } | null }[];
};

test.describe('shopping', () => {
  test.describe.configure({ mode: 'serial' });

  let customer: Customer;

  test.beforeAll(async () => {
    customer = await registerCustomer({ name: 'Shop Customer' });
    // A trial requested through the service: has-pass "freeTrialStart", payment requested.
    await requestPass(customer);
  });

  test('search, chips, card and detail, checkout with weights and next day, confirmation', async ({ page }) => {
    await openApp(page);
    await storeToken(page, customer.token);

    // Search in any case over the whole catalogue; "X" brings the grid back.
    const search = page.getByPlaceholder(searchPlaceholder, { exact: true });
    await search.click();
    await search.fill('TOM');
    await expect(button(page, 'Tomato')).toBeVisible();
    await expect(button(page, 'Cherry Tomato')).toBeVisible();
    await expect(button(page, 'Onion')).toHaveCount(0);
    await search.fill('no such vegetable');
    await expect(text(page, 'No Products Found')).toBeVisible();
    await button(page, 'Clear search').click();
    await expect(search).toHaveValue('');
    await expect(button(page, 'All')).toBeVisible();

    // A chip filters the grid.
    await button(page, 'Fruits').click();
    await expect(button(page, 'Banana')).toBeVisible();
    await expect(button(page, 'Tomato')).toHaveCount(0);
    await button(page, 'Everyday Vegetables').click();
    await expect(button(page, 'Tomato')).toBeVisible();
    await expect(button(page, 'Banana')).toHaveCount(0);

    // One product from its card, one from its detail screen.
    await button(page, 'Rivo Tomato').click();
    await expect(await badge(page)).toHaveText('1');
    await button(page, 'Onion').click();
    await expect(page.getByRole('heading', { name: 'Onion', exact: true })).toBeVisible();
    await expect(text(page, 'Related Products')).toBeVisible();
    await button(page, 'Rivo').click();
    await expect(await badge(page)).toHaveText('2');

    // The cart and its pass check.
    await tab(page, 'Cart').click();
    await expect(button(page, 'Remove Tomato')).toBeVisible();
    await expect(button(page, 'Remove Onion')).toBeVisible();
    await button(page, 'Checkout').click();

    // Weights, next-day delivery and the order.
    await expect(button(page, 'Rivo Now')).toBeVisible();
    await chooseWeight(page, 'Tomato', 'पाव किलो - 250 gm');
    await chooseWeight(page, 'Onion', 'आर्धा किलो - 500 gm');
    await page.getByRole('switch', { name: 'Next day delivery' }).click();
    await button(page, 'Rivo Now').click();

    await expect(text(page, 'Order Placed Successfully')).toBeVisible();
    // Back on the catalogue by itself, with the cart empty.
    await expect(page.getByText('Order Placed Successfully', { exact: true })).toHaveCount(0);
    await expect(page.getByPlaceholder(searchPlaceholder, { exact: true })).toBeVisible();
    await expect(button(page, 'All')).toBeVisible({ timeout: 10_000 });
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('cart-badge')).toHaveCount(0);
    await tab(page, 'Cart').click();
    await expect(button(page, 'Go Home')).toBeVisible();

    const orders = await api<Order[]>('GET', `orders/user/${customer.userId}`, { token: customer.token });
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ status: 'Pending', deliveryTime: 'Tomorrow Delivery', passPayment: 'requested' });
    expect(orders[0].orderItems.map((item) => [item.product?.name, item.quantity])).toEqual([
      ['Tomato', 250],
      ['Onion', 500],
    ]);
  });

  test('the same customer is refused at the daily limit with every number', async ({ page }) => {
    // 750 g from the first test (none if the UTC day turned since); bring today's weight to 2500 g
    // through the service.
    const potato = (await listProducts()).find((product) => product.name === 'Potato');
    if (!potato) throw new Error('the demo catalogue has no Potato');
    const today = new Date().toISOString().slice(0, 10);
    const before = await api<(Order & { dateOrdered: string })[]>('GET', `orders/user/${customer.userId}`, {
      token: customer.token,
    });
    const todayGrams = before
      .filter((order) => order.dateOrdered.startsWith(today))
      .flatMap((order) => order.orderItems)
      .reduce((sum, item) => sum + item.quantity, 0);
    const items: { product: string; quantity: number }[] = [];
    let missing = 2500 - todayGrams;
    for (const weight of [500, 400, 250, 200, 100, 50]) {
      while (missing >= weight) {
        items.push({ product: potato.id, quantity: weight });
        missing -= weight;
      }
    }
    await placeOrder(customer, { items });
    const orderCount = before.length + 1;

    await openApp(page);
    await storeToken(page, customer.token);
    await button(page, 'Rivo Tomato').click();
    await button(page, 'Rivo Onion').click();
    await tab(page, 'Cart').click();
    await button(page, 'Checkout').click();
    await chooseWeight(page, 'Tomato', 'पाव किलो - 250 gm');
    await chooseWeight(page, 'Onion', 'आर्धा किलो - 500 gm');
    await button(page, 'Rivo Now').click();

    const box = await readMessageBox(page);
    expect(box.title).toBe('Quantity Limit Exceeded');
    expect(box.text).toBe(
      [
        'एकूण प्रमाण तुमच्या दैनंदिन मर्यादेपेक्षा जास्त आहे 3000 grams.',
        'आजच्या ऑर्डर केलेल्या भाज्यांचे वजन: 2500 grams',
        'तुम्ही निवडलेल्या भाज्यांचे वजन: 750 grams',
        'उर्वरित मर्यादा: 500 grams',
        'Please adjust your order within the limit.you can remove some veggies in cart go back',
      ].join('\n'),
    );
    await pressMessageButton(page);

    // Nothing was ordered and the screen stays for another try.
    await expect(button(page, 'Rivo Now')).toBeEnabled();
    const orders = await api<Order[]>('GET', `orders/user/${customer.userId}`, { token: customer.token });
    expect(orders).toHaveLength(orderCount);
  });
});

test('a customer without a pass is sent to the Pass tab', async ({ page }) => {
  const customer = await registerCustomer({ name: 'No Pass Customer' });
  await openApp(page);
  await storeToken(page, customer.token);

  await button(page, 'Rivo Tomato').click();
  await tab(page, 'Cart').click();
  await button(page, 'Checkout').click();

  const box = await readMessageBox(page);
  expect(box).toMatchObject({
    title: 'Pass Not Active',
    text: 'Your pass is not active. Please activate your pass to proceed with checkout.',
  });
  await pressMessageButton(page);
  await expect(text(page, 'GET 3 DAYS TRIAL IN JUST ₹299')).toBeVisible();
  await expect(button(page, 'Checkout')).toHaveCount(0);
  const orders = await api<Order[]>('GET', `orders/user/${customer.userId}`, { token: customer.token });
  expect(orders).toHaveLength(0);
});
