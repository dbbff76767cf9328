// The customer's road of one order in the browser: catalogue search and chips, a product added from
// its card and one from its detail screen, the cart's pass check, the checkout with weights and
// next-day delivery, the confirmation, and the daily limit against the real server.
import type { Page } from '@playwright/test';

import {
  api,
  chooseWeight,
  type Customer,
  expect,
  listProducts,
  openSignedIn,
  placeOrder,
  pressMessageButton,
  readMessageBox,
  registerCustomer,
  requestPass,
  searchPlaceholder,
  shownButton,
  shownText,
  tab,
  test,
} from './support';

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
    await openSignedIn(page, customer.token);

    // Search in any case over the whole catalogue; "X" brings the grid back.
    const search = page.getByPlaceholder(searchPlaceholder, { exact: true });
    await search.click();
    await search.fill('TOM');
    await expect(shownButton(page, 'Tomato')).toBeVisible();
    await expect(shownButton(page, 'Cherry Tomato')).toBeVisible();
    await expect(shownButton(page, 'Onion')).toHaveCount(0);
    await search.fill('no such vegetable');
    await expect(shownText(page, 'No Products Found')).toBeVisible();
    await shownButton(page, 'Clear search').click();
    await expect(search).toHaveValue('');
    await expect(shownButton(page, 'All')).toBeVisible();

    // A chip filters the grid.
    await shownButton(page, 'Fruits').click();
    await expect(shownButton(page, 'Banana')).toBeVisible();
    await expect(shownButton(page, 'Tomato')).toHaveCount(0);
    await shownButton(page, 'Everyday Vegetables').click();
    await expect(shownButton(page, 'Tomato')).toBeVisible();
    await expect(shownButton(page, 'Banana')).toHaveCount(0);

    // One product from its card, one from its detail screen.
    await shownButton(page, 'Rivo Tomato').click();
    await expect(await badge(page)).toHaveText('1');
    await shownButton(page, 'Onion').click();
    await expect(page.getByRole('heading', { name: 'Onion', exact: true })).toBeVisible();
    await expect(shownText(page, 'Related Products')).toBeVisible();
    await shownButton(page, 'Rivo').click();
    await expect(await badge(page)).toHaveText('2');

    // The cart and its pass check.
    await tab(page, 'Cart').click();
    await expect(shownButton(page, 'Remove Tomato')).toBeVisible();
    await expect(shownButton(page, 'Remove Onion')).toBeVisible();
    await shownButton(page, 'Checkout').click();

    // Weights, next-day delivery and the order.
    await expect(shownButton(page, 'Rivo Now')).toBeVisible();
    await chooseWeight(page, 'Tomato', 'पाव किलो - 250 gm');
    await chooseWeight(page, 'Onion', 'आर्धा किलो - 500 gm');
    await page.getByRole('switch', { name: 'Next day delivery' }).click();
    await shownButton(page, 'Rivo Now').click();

    await expect(shownText(page, 'Order Placed Successfully')).toBeVisible();
    // Back on the catalogue by itself, with the cart empty.
    await expect(page.getByText('Order Placed Successfully', { exact: true })).toHaveCount(0);
    await expect(page.getByPlaceholder(searchPlaceholder, { exact: true })).toBeVisible();
    await expect(shownButton(page, 'All')).toBeVisible({ timeout: 10_000 });
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('cart-badge')).toHaveCount(0);
    await tab(page, 'Cart').click();
    await expect(shownButton(page, 'Go Home')).toBeVisible();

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

    await openSignedIn(page, customer.token);
    await shownButton(page, 'Rivo Tomato').click();
    await shownButton(page, 'Rivo Onion').click();
    await tab(page, 'Cart').click();
    await shownButton(page, 'Checkout').click();
    await chooseWeight(page, 'Tomato', 'पाव किलो - 250 gm');
    await chooseWeight(page, 'Onion', 'आर्धा किलो - 500 gm');
    await shownButton(page, 'Rivo Now').click();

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
    await expect(shownButton(page, 'Rivo Now')).toBeEnabled();
    const orders = await api<Order[]>('GET', `orders/user/${customer.userId}`, { token: customer.token });
    expect(orders).toHaveLength(orderCount);
  });
});

test('a customer without a pass is sent to the Pass tab', async ({ page }) => {
  const customer = await registerCustomer({ name: 'No Pass Customer' });
  await openSignedIn(page, customer.token);

  await shownButton(page, 'Rivo Tomato').click();
  await tab(page, 'Cart').click();
  await shownButton(page, 'Checkout').click();

  const box = await readMessageBox(page);
  expect(box).toMatchObject({
    title: 'Pass Not Active',
    text: 'Your pass is not active. Please activate your pass to proceed with checkout.',
  });
  await pressMessageButton(page);
  await expect(shownText(page, 'GET 3 DAYS TRIAL IN JUST ₹299')).toBeVisible();
  await expect(shownButton(page, 'Checkout')).toHaveCount(0);
  const orders = await api<Order[]>('GET', `orders/user/${customer.userId}`, { token: customer.token });
  expect(orders).toHaveLength(0);
});
