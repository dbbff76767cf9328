import type { Locator, Page } from '@playwright/test';

import { harnessState } from './state';

/** The key under which the web app keeps the session token in local storage. */
export const TOKEN_KEY = 'jwtToken';

/**
 * Waits until the app has drawn its first screen and the server's drawing of it (sent in the index
 * page, over the app until then) is gone, so that nothing on the page is there twice. The tab bar is
 * there on every screen, though hidden on the Pass and Cart tabs (a reload keeps the screen).
 */
export async function untilAppDrawn(page: Page): Promise<void> {
  await page.getByRole('tab', { includeHidden: true }).first().waitFor({ state: 'attached' });
  await page.locator('#first-screen').waitFor({ state: 'detached' });
}

/** Opens the web app at `path` ("/" by default) and waits until its first screen is drawn. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(new URL(path, harnessState().baseURL).toString());
  await untilAppDrawn(page);
}

/**
 * Stores a session token as the app does on the web (local storage, key "jwtToken") and reloads, so
 * the app starts signed in with its claims. Opens the app first when the page is elsewhere.
 */
export async function storeToken(page: Page, token: string): Promise<void> {
  if (!page.url().startsWith(harnessState().baseURL)) await openApp(page);
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [TOKEN_KEY, token]);
  await page.reload();
  await untilAppDrawn(page);
}

/** Opens the web app at `path` ("/" by default) signed in with `token`. */
export async function openSignedIn(page: Page, token: string, path = '/'): Promise<void> {
  await openApp(page, path);
  await storeToken(page, token);
}

/** The stored session token, or null. */
export async function readToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);
}

/** Removes the stored token and reloads: the app starts signed out. */
export async function clearToken(page: Page): Promise<void> {
  await page.evaluate((key) => window.localStorage.removeItem(key), TOKEN_KEY);
  await page.reload();
  await untilAppDrawn(page);
}

/** The bottom tab bar's buttons. */
export function tabBar(page: Page): Locator {
  return page.getByRole('tab');
}

/**
 * A tab by its label ("Home", "Pass", "Cart", "Admin", "Employee", "Profile"). The cart tab's name
 * goes on with the number of entries while the cart holds some ("Cart, 2 items").
 */
export function tab(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: new RegExp(`^${label}(, \\d+ items?)?$`) });
}

/** The labels of the tabs shown, in order. */
export async function tabLabels(page: Page): Promise<string[]> {
  const labels = await tabBar(page).allInnerTexts();
  return labels.map((label) => label.trim().split('\n').pop()!.trim());
}

/** The catalogue's search field's placeholder. */
export const searchPlaceholder = 'Search here your veggies & fruits ....';

/** Opens the weight picker of the product's checkout line and chooses `label`. */
export async function chooseWeight(page: Page, productName: string, label: string): Promise<void> {
  const name = productName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await page
    .getByRole('button', { name: new RegExp(`^Weight for ${name}:`) })
    .filter({ visible: true })
    .click();
  await page.getByRole('menuitem', { name: label, exact: true }).filter({ visible: true }).click();
}
