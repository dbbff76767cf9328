// Helpers for the administration browser tests: the Admin tab signed in, the dashboard's tiles and
// counts, and the counts the server's lists give for the same rules.
import path from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import { api, signInAs } from './api';
import { openApp, storeToken, tab } from './browser';

/** A picture of the demo catalogue, for a file chooser. */
export const samplePicture = path.resolve(__dirname, '../../server/demo/pictures/apple.png');

/** A button of the screen in front (screens below it in a stack stay in the page, hidden). */
export function shownButton(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
}

/** A text of the screen in front, matched exactly. */
export function shownText(page: Page, value: string | RegExp): Locator {
  return page.getByText(value, { exact: true }).filter({ visible: true });
}

/** A field of the screen in front by its placeholder. */
export function shownField(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
}

/**
 * Opens the app signed in as one of the harness's administrators ("admin" or "adminStaff") on the
 * Admin tab's dashboard; resolves with the session token.
 */
export async function openAdmin(page: Page, account: 'admin' | 'adminStaff' = 'admin'): Promise<string> {
  const token = await signInAs(account);
  await openApp(page);
  await storeToken(page, token);
  await tab(page, 'Admin').click();
  await expect(shownText(page, 'HARVELA ADMIN')).toBeVisible();
  return token;
}

/** Opens a dashboard tile by its label (spaces included), from the dashboard. */
export async function openTile(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).click();
}

export const dashboardCardTitles = [
  'Total Users',
  'Total Products',
  'Total Orders',
  'Active Passes',
  'Total Pass Request',
  'Requested Trials',
  'Active Trials',
  'Expired Passes',
  'Payment Request',
  'Complaints',
  'Pass Update',
] as const;

export type DashboardCounts = Record<(typeof dashboardCardTitles)[number], number>;

/** The numbers the dashboard shows now (each card, once its load has ended). */
export async function shownDashboardCounts(page: Page): Promise<DashboardCounts> {
  const counts = {} as DashboardCounts;
  for (const title of dashboardCardTitles) {
    const card = page.getByLabel(new RegExp(`^${title}: \\d+$`)).filter({ visible: true });
    await expect(card).toHaveCount(1);
    const label = (await card.getAttribute('aria-label')) ?? '';
    counts[title] = Number(label.slice(title.length + 2));
  }
  return counts;
}

type StoredPass = { isPayment?: unknown; paymentMode?: unknown };

/** The dashboard's counts worked out from the server's lists, read as an administrator. */
export async function apiDashboardCounts(token: string): Promise<DashboardCounts> {
  const [users, products, orders, passes, complaints, updates] = await Promise.all([
    api<unknown[]>('GET', 'users', { token }),
    api<unknown[]>('GET', 'products', { token }),
    api<unknown[]>('GET', 'orders', { token }),
    api<StoredPass[]>('GET', 'passes', { token }),
    api<unknown[]>('GET', 'complaints', { token }),
    api<unknown[]>('GET', 'updatepasses', { token }),
  ]);
  const count = (rule: (pass: StoredPass) => boolean) => passes.filter(rule).length;
  return {
    'Total Users': users.length,
    'Total Products': products.length,
    'Total Orders': orders.length,
    'Active Passes': count((p) => p.isPayment === 'true' && p.paymentMode === 'completed'),
    'Total Pass Request': passes.length,
    'Requested Trials': count((p) => p.isPayment === 'freeTrialStart' && p.paymentMode === 'requested'),
    'Active Trials': count((p) => p.isPayment === 'freeTrialStart' && p.paymentMode === 'completed'),
    'Expired Passes': count((p) => p.isPayment === 'expired' && p.paymentMode === 'expired'),
    'Payment Request': count((p) => p.paymentMode === 'requested'),
    Complaints: complaints.length,
    'Pass Update': updates.length,
  };
}

/** A unique name for a record a test makes, so that parallel test files never meet. */
export function uniqueName(label: string): string {
  return `${label} ${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;
}
