// The app as a web app: an address for every screen, the browser's back and forward buttons, a
// reload that keeps the screen and the cart, addresses opened directly behind the tab bar's access
// rules, the way out of the Pass and Cart tabs, the administrators' desk in a wide window, and the
// keyboard's focus ring.
import type { Locator, Page } from '@playwright/test';

import {
  activePass,
  type Customer,
  expect,
  listProducts,
  openAdmin,
  openApp,
  openSignedIn,
  openTile,
  placeOrder,
  pressMessageButton,
  registerCustomer,
  searchPlaceholder,
  shownButton,
  shownText,
  storeToken,
  tab,
  test,
  untilAppDrawn,
} from './support';

/**
 * The path alone, without origin or query. It is read once, with no retry as in `toHaveURL`, so
 * the page must have arrived before this is called.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The number of distinct columns the visible elements stand in (by their left edges). */
async function columnsOf(items: Locator): Promise<number> {
  // Rounding keeps sub-pixel differences from counting as separate columns: left edges 16.2, 440
  // and 16.4 become 16, 440 and 16, and the set holds 2.
  const lefts = new Set<number>();
  // `all()` takes the elements that match now and does not wait for more. With nothing drawn the
  // result is 0, so a caller first waits for the list to appear.
  for (const item of await items.filter({ visible: true }).all()) {
    const box = await item.boundingBox();
    if (box) lefts.add(Math.round(box.x));
  }
  return lefts.size;
}

test.describe('addresses, back and forward, reload', () => {
  // The tests share the customer and product id set below, and run in order in one worker; after a
  // failure the remaining ones are skipped.
  test.describe.configure({ mode: 'serial' });

  let customer: Customer;
  let tomatoId: string;

  test.beforeAll(async () => {
    customer = await registerCustomer({ name: 'Web Customer' });
    await activePass(customer);
    // The catalogue must hold a product named exactly "Tomato"; without one, reading `id` throws
    // here and no test of the group runs.
    tomatoId = (await listProducts()).find((product) => product.name === 'Tomato')!.id;
  });

  test('back and forward through Home, a product, the cart and the checkout; a reload keeps screen and cart', async ({
    page,
  }) => {
    await openSignedIn(page, customer.token);

    await shownButton(page, 'Tomato').click();
    await expect(page).toHaveURL(new RegExp(`/product/${tomatoId}$`));
    // The visible filter matters: a hidden heading of the same name would make the locator match
    // twice, which Playwright's strict mode refuses.
    await expect(page.getByRole('heading', { name: 'Tomato', exact: true }).filter({ visible: true })).toBeVisible();
    // This press puts the one item in the cart that the tab's name counts after the reload.
    await shownButton(page, 'Rivo').click();

    // A reload of the product keeps it, and the cart with it.
    await page.reload();
    await untilAppDrawn(page);
    await expect(page.getByRole('heading', { name: 'Tomato', exact: true }).filter({ visible: true })).toBeVisible();
    await expect(tab(page, 'Cart')).toHaveAccessibleName('Cart, 1 item');

    await tab(page, 'Cart').click();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(shownButton(page, 'Remove Tomato')).toBeVisible();
    await shownButton(page, 'Checkout').click();
    await expect(page).toHaveURL(/\/cart\/checkout$/);
    await expect(shownButton(page, /^Weight for Tomato:/)).toBeVisible();

    // The checkout reloaded takes the kept cart.
    await page.reload();
    await untilAppDrawn(page);
    await expect(shownButton(page, /^Weight for Tomato:/)).toBeVisible();

    // The history now holds "/", the product, "/cart" and "/cart/checkout", since a reload adds no
    // entry. Three steps back therefore end at Home.
    await page.goBack();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(shownButton(page, 'Remove Tomato')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/product/${tomatoId}$`));
    await expect(page.getByRole('heading', { name: 'Tomato', exact: true }).filter({ visible: true })).toBeVisible();
    await page.goBack();
    expect(pathOf(page)).toBe('/');
    await expect(page.getByPlaceholder(searchPlaceholder, { exact: true })).toBeVisible();

    // Two steps forward stop at the cart, one entry short of the checkout, so the next reload is
    // made on the cart itself.
    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`/product/${tomatoId}$`));
    await expect(page.getByRole('heading', { name: 'Tomato', exact: true }).filter({ visible: true })).toBeVisible();
    await page.goForward();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(shownButton(page, 'Remove Tomato')).toBeVisible();

    // The cart after a reload, and after the browser is closed and opened again (a new page).
    await page.reload();
    await untilAppDrawn(page);
    await expect(shownButton(page, 'Remove Tomato')).toBeVisible();
    // A new page of the same context shares local storage and cookies with the first, but starts
    // with its own history and session storage. The cart can appear here only if it was kept
    // somewhere both pages reach.
    const again = await page.context().newPage();
    await openApp(again, '/cart');
    await expect(shownButton(again, 'Remove Tomato')).toBeVisible();
    await again.close();

    // Signing out empties it.
    await openApp(page, '/profile');
    await shownButton(page, 'Log Out').click();
    await shownButton(page, 'Yes').click();
    await pressMessageButton(page, 'OK');
    // A string must match the whole accessible name, so "Cart, 1 item" would fail: the bare name
    // means an empty cart.
    await expect(tab(page, 'Cart')).toHaveAccessibleName('Cart');
    // The second look, after a reload, shows that the kept cart is gone too and not just the one
    // in memory.
    await page.reload();
    await untilAppDrawn(page);
    await expect(tab(page, 'Cart')).toHaveAccessibleName('Cart');
  });

  test("addresses opened directly, behind the tab bar's access rules", async ({ page }) => {
    // Each test gets a fresh browser context, so this one starts signed out and with none of the
    // previous test's storage.
    await openApp(page, `/product/${tomatoId}`);
    await expect(page.getByRole('heading', { name: 'Tomato', exact: true }).filter({ visible: true })).toBeVisible();

    await openApp(page, '/product/no-such-product');
    await expect(shownText(page, 'This product is not in the catalogue.')).toBeVisible();
    await shownButton(page, 'Go Home').click();
    await expect(page.getByPlaceholder(searchPlaceholder, { exact: true })).toBeVisible();

    // Signed out: an administrator's list opens Home, a profile screen the sign-in.
    await openApp(page, '/admin/orders/new');
    await expect(page.getByPlaceholder(searchPlaceholder, { exact: true })).toBeVisible();
    // `count()` does not wait, and would also give 0 on a page not yet drawn. The Home check above
    // must come first.
    expect(await page.getByRole('tab', { name: 'Admin' }).count()).toBe(0);
    await openApp(page, '/profile/orders');
    await expect(page.getByRole('heading', { name: 'Login', exact: true }).filter({ visible: true })).toBeVisible();

    // A customer's token opens the profile screen, and still not the administrator's list.
    await storeToken(page, customer.token);
    // No address is opened in between: the profile screen asked for while signed out has to show
    // once the token is stored.
    await expect(shownText(page, 'My Orders')).toBeVisible();
    await openApp(page, '/admin/orders/new');
    await expect(page.getByPlaceholder(searchPlaceholder, { exact: true })).toBeVisible();
  });

  test('the Pass and Cart tabs lead back to the tab the customer came from', async ({ page }) => {
    await openApp(page);
    await tab(page, 'Pass').click();
    // The Pass screen hides the Home tab, so the way out is the screen's own button.
    await expect(tab(page, 'Home')).toBeHidden();
    await shownButton(page, 'Go to the catalogue').click();
    await expect(page.getByPlaceholder(searchPlaceholder, { exact: true })).toBeVisible();
    expect(pathOf(page)).toBe('/');

    await tab(page, 'Profile').click();
    await tab(page, 'Cart').click();
    // The button is named after the tab visited before the cart, which is why Profile is opened
    // first. Nobody is signed in, so Profile shows the login heading.
    await shownButton(page, 'Back to Profile').click();
    await expect(page.getByRole('heading', { name: 'Login', exact: true }).filter({ visible: true })).toBeVisible();

    // Opened directly, with nowhere to go back to: the catalogue.
    await openApp(page, '/pass');
    await shownButton(page, 'Go to the catalogue').click();
    await expect(page.getByPlaceholder(searchPlaceholder, { exact: true })).toBeVisible();
  });
});

test.describe("the administrators' desk", () => {
  // Three orders are the least that can fill the three card columns expected in the wide window;
  // with two, `columnsOf` could give no more than 2.
  test.beforeAll(async () => {
    const customer = await registerCustomer({ name: 'Desk Customer' });
    await activePass(customer);
    await placeOrder(customer);
    await placeOrder(customer);
    await placeOrder(customer);
  });

  // Each row is a window width and height, then the columns expected of the dashboard tiles and of
  // the order cards.
  for (const [width, height, tileColumns, cardColumns] of [
    [1280, 800, 4, 3],
    [390, 844, 2, 1],
  ] as const) {
    test(`the dashboard and an order list at ${width} × ${height}; a reload keeps the list`, async ({ page }) => {
      // The size is set before the app opens, so the first layout is already made for it.
      await page.setViewportSize({ width, height });
      await openAdmin(page);
      const tiles = page.getByRole('button', { name: /Orders/ });
      expect(await columnsOf(tiles)).toBe(tileColumns);

      await openTile(page, ' Total Orders');
      await expect(page).toHaveURL(/\/admin\/orders$/);
      await expect(shownText(page, 'All Orders')).toBeVisible();
      const cards = page.locator('[data-testid^="order-card-"]');
      // Waits for a first card, because `columnsOf` counts only what is already drawn.
      await expect(cards.filter({ visible: true }).first()).toBeVisible();
      expect(await columnsOf(cards)).toBe(cardColumns);

      await page.reload();
      await untilAppDrawn(page);
      await expect(shownText(page, 'All Orders')).toBeVisible();
      await expect(cards.filter({ visible: true }).first()).toBeVisible();

      // The customer's screens keep the column.
      await tab(page, 'Home').click();
      const search = page.getByPlaceholder(searchPlaceholder, { exact: true });
      const box = await search.boundingBox();
      // At 390 the window itself keeps the field under 560; at 1280 only a column of limited width
      // does, so the wide case is the telling one.
      expect(box!.width).toBeLessThan(560);
    });
  }
});

test('the keyboard focus ring is drawn around the rounded search field and the buttons', async ({ page }) => {
  await openApp(page);
  const search = page.getByPlaceholder(searchPlaceholder, { exact: true });
  // Focus is moved with real Tab presses, tested before each one, and given up after 30. If the
  // field was not reached, the assertion after the loop fails.
  for (let i = 0; i < 30 && !(await search.evaluate((element) => element === document.activeElement)); i += 1) {
    await page.keyboard.press('Tab');
  }
  await expect(search).toBeFocused();
  const ring = await search.evaluate((input) => {
    // The ring belongs to the box around the input, found by its attribute, while the input's own
    // outline must be "none"; otherwise two rings would show.
    const box = input.closest('[data-focus-ring="field"]')!;
    const boxStyle = getComputedStyle(box);
    return {
      input: getComputedStyle(input).outlineStyle,
      box: `${boxStyle.outlineStyle} ${boxStyle.outlineWidth} ${boxStyle.outlineColor}`,
      offset: boxStyle.outlineOffset,
      radius: boxStyle.borderTopLeftRadius,
    };
  });
  // Computed styles come back resolved, with colours as rgb() and lengths in px, so the texts here
  // take that form however the style sheet writes them.
  expect(ring).toEqual({ input: 'none', box: 'solid 3px rgb(26, 86, 219)', offset: '2px', radius: '22px' });

  // The next stops (the catalogue's controls) draw the ring as well.
  await page.keyboard.press('Tab');
  const focused = await page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    return { role: element.getAttribute('role'), outline: `${style.outlineStyle} ${style.outlineWidth}` };
  });
  expect(focused.outline).toBe('solid 3px');
});
