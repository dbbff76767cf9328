// Every customer screen in a 320 × 640 window (a 640-pixel phone at 200 % zoom): nothing scrolls
// sideways, no text is cut off and every control is at least 44 × 44, from the top of each screen
// to its end. axe-core checks each of
// them at this size too (the `page` fixture). The app's font is made tall here (support/tallFont.ts),
// so that a box sized for one machine's font shows as cut text on every machine.
import type { Page } from '@playwright/test';

import {
  activePass,
  chooseWeight,
  expect,
  openApp,
  openSignedIn,
  placeOrder,
  pressMessageButton,
  registerCustomer,
  searchPlaceholder,
  shownButton,
  shownText,
  tab,
  test,
} from './support';
import { expectFitsNarrowWindow as expectLayoutFits, layoutProblems } from './support/layout';
import { expectTallAppFont, fontsSettled, useTallAppFont } from './support/tallFont';

// Applies to all the tests in the file, so each page opens at 320 × 640 without setting a size
// itself.
test.use({ viewport: { width: 320, height: 640 } });
// Runs before a test's first navigation, so the tall font is already arranged when `openApp` or
// `openSignedIn` loads the app.
test.beforeEach(async ({ page }) => useTallAppFont(page));

/** The layout check, once the texts in front are drawn in the font's faces (not the fallback). */
async function expectFitsNarrowWindow(page: Page, screen: string, maxSteps?: number): Promise<void> {
  // The order matters: a text measured in the fallback face has other widths and heights, so a cut
  // could be missed or wrongly reported.
  await fontsSettled(page);
  // Where a caller leaves out `maxSteps`, `undefined` is passed on and the imported check's own
  // default applies.
  await expectLayoutFits(page, screen, maxSteps);
}

test('signed out: the catalogue, its search, a product, the pass offer, sign-in and registration', async ({ page }) => {
  await openApp(page);
  await expect(shownButton(page, 'Rivo Tomato')).toBeVisible();
  // Comes ahead of the first layout check: if the tall font were not in force, the checks after it
  // would measure ordinary text and prove less.
  await expectTallAppFont(page, ['Tomato', 'Home']);
  await expectFitsNarrowWindow(page, 'the catalogue');

  const search = page.getByPlaceholder(searchPlaceholder, { exact: true });
  await search.click();
  await search.fill('to');
  await expect(shownButton(page, 'Tomato')).toBeVisible();
  await expectFitsNarrowWindow(page, 'the search results');
  await shownButton(page, 'Clear search').click();

  await shownButton(page, 'Onion').click();
  await expect(page.getByRole('heading', { name: 'Onion', exact: true })).toBeVisible();
  await shownButton(page, 'Show description').click();
  await expectFitsNarrowWindow(page, 'the product detail');

  await tab(page, 'Pass').click();
  await expect(shownButton(page, 'GET 3 DAYS TRIAL IN JUST ₹299')).toBeVisible();
  await expectFitsNarrowWindow(page, 'the pass landing');
  await shownButton(page, 'GET 3 DAYS TRIAL IN JUST ₹299').click();
  await expect(page.getByTestId('message-box')).toBeVisible();
  // With 0 steps the box is measured as it stands, without working down a screen.
  await expectFitsNarrowWindow(page, 'a message box', 0);
  // Closing the box is what leads on to the sign-in; no tab is pressed in between.
  await pressMessageButton(page);

  await expect(shownButton(page, 'Login')).toBeVisible();
  await expectFitsNarrowWindow(page, 'the sign-in');
  await page.getByRole('link', { name: 'Register', exact: true }).click();
  await expect(shownButton(page, 'Register')).toBeVisible();
  await expectFitsNarrowWindow(page, 'the registration');
});

test('signed in: the pass form, cart, checkout, confirmation, pass details and the profile screens', async ({
  page,
}) => {
  // The 39-character name puts a long text on the screens that show the customer's name.
  const customer = await registerCustomer({ name: 'Narrow Window Customer With A Long Name' });
  await openSignedIn(page, customer.token);

  // Without a pass: the request form.
  await tab(page, 'Pass').click();
  await shownButton(page, 'GET 3 DAYS TRIAL IN JUST ₹299').click();
  await expect(shownText(page, 'Shipping Address')).toBeVisible();
  await expectFitsNarrowWindow(page, 'the pass form');

  // With a pass and an order.
  await activePass(customer);
  await placeOrder(customer);
  // A reload keeps the screen: start again from the catalogue.
  await openSignedIn(page, customer.token);

  await tab(page, 'Cart').click();
  // The order placed above went through a helper and not through this page's cart, so the cart is
  // still empty here.
  await expect(shownButton(page, 'Go Home')).toBeVisible();
  await expectFitsNarrowWindow(page, 'the empty cart');
  await shownButton(page, 'Go Home').click();
  await shownButton(page, 'Rivo Tomato').click();
  await shownButton(page, 'Rivo Onion').click();
  await tab(page, 'Cart').click();
  await expect(shownButton(page, 'Remove Onion')).toBeVisible();
  await expectFitsNarrowWindow(page, 'the cart');
  await shownButton(page, 'Checkout').click();
  await expect(shownButton(page, 'Rivo Now')).toBeVisible();
  // Both weights are chosen before measuring, so the checkout is checked with mixed Devanagari and
  // Latin labels in it.
  await chooseWeight(page, 'Tomato', 'पाव किलो - 250 gm');
  await chooseWeight(page, 'Onion', 'आर्धा किलो - 500 gm');
  await expectFitsNarrowWindow(page, 'the checkout');
  await shownButton(page, 'Rivo Now').click();
  await expect(shownText(page, 'Order Placed Successfully')).toBeVisible();
  // The confirmation gives way to the catalogue without a press, as the next wait shows, so it is
  // measured in place with 0 steps before it goes.
  await expectFitsNarrowWindow(page, 'the confirmation', 0);
  await expect(page.getByPlaceholder(searchPlaceholder, { exact: true })).toBeVisible();

  await tab(page, 'Pass').click();
  await shownButton(page, 'ACTIVE PASS').click();
  await expect(shownText(page, 'RIVO PASS DETAILS')).toBeVisible();
  await expectFitsNarrowWindow(page, 'the pass details');

  // The pass tab draws no tab bar: start afresh for the profile.
  await openApp(page);
  await tab(page, 'Profile').click();
  await expect(shownButton(page, 'My Orders')).toBeVisible();
  await expectFitsNarrowWindow(page, 'the profile');
  // Each pair holds the profile button's name and a text proving its screen has opened; the two
  // can differ, as "My Orders" is recognised by "Latest Order".
  const screens: [string, string][] = [
    ['My Orders', 'Latest Order'],
    ['Complaint Box', 'Complaint Box'],
    ['Rivo Pass Update', 'Update Rivo Pass'],
    ['General Info', 'General Info'],
    ["Customer Support & FAQ's", 'Customer Support'],
  ];
  for (const [entry, shown] of screens) {
    await shownButton(page, entry).click();
    // `first()` is needed because a locator matching several elements would fail the visibility
    // check in strict mode.
    await expect(shownText(page, shown).first()).toBeVisible();
    // The terms are opened first, so their text is part of what is measured.
    if (entry === 'General Info') await shownButton(page, 'Terms and Conditions').click();
    await expectFitsNarrowWindow(page, entry);
    await shownButton(page, 'Back').click();
    // Confirms that "Back" has returned to the profile, where the next entry's button is found.
    await expect(shownButton(page, 'My Orders')).toBeVisible();
  }
});

// Plants three known faults and expects each to be reported; without this, a check that found
// nothing would let the screens above pass.
test('the narrow-window check finds a cut text, a page that scrolls sideways and a small target', async ({ page }) => {
  await openApp(page);
  await expect(shownButton(page, 'Rivo Tomato')).toBeVisible();
  await page.evaluate(() => {
    const clipped = document.createElement('div');
    // The 31 characters cannot wrap and need far more than 60 pixels, so `overflow:hidden` cuts
    // them.
    clipped.style.cssText =
      'position:fixed;top:120px;left:10px;width:60px;overflow:hidden;white-space:nowrap;z-index:9999;background:#fff';
    clipped.textContent = 'A text far too long for its box';
    const wide = document.createElement('div');
    // At 500 pixels this reaches 180 past the 320-pixel window. It is `absolute` because a `fixed`
    // box would not widen the page's scrollable area.
    wide.style.cssText = 'position:absolute;top:0;left:0;width:500px;height:1px';
    const tiny = document.createElement('button');
    // 20 pixels a side is under the 44 minimum; the label set below gives this textless button the
    // name it is reported by.
    tiny.style.cssText = 'position:fixed;top:200px;left:10px;width:20px;height:20px;z-index:9999';
    tiny.setAttribute('aria-label', 'Tiny');
    document.body.append(clipped, wide, tiny);
  });
  const problems = await layoutProblems(page);
  // `arrayContaining` ignores order and tolerates further problems, so only the three planted ones
  // must be present.
  expect(problems).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ kind: 'text cut off', text: 'A text far too long for its box' }),
      expect.objectContaining({ kind: 'sideways scrolling', text: '(the page)' }),
      expect.objectContaining({ kind: 'small target', text: 'Tiny', detail: '20 × 20' }),
    ]),
  );
});
