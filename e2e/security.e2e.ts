// The web app under its content security policy: it loads, draws its pictures, loads the screens
// it fetches later, and the browser reports no violation of the policy on the way.
import type { Locator, Page } from '@playwright/test';

import { expect, openApp, signInAs, storeToken, tab, test } from './support';

test('the app runs under its content security policy with no violation reported', async ({ page, request }) => {
  const index = await request.get('/');
  const policy = index.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self'");

  const reports: string[] = [];
  page.on('console', (message) => {
    if (/content security policy|refused to/i.test(message.text())) reports.push(message.text());
  });
  page.on('pageerror', (error) => reports.push(`page error: ${error.message}`));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const seen = ((window as unknown as { cspViolations?: string[] }).cspViolations ??= []);
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });

  await openApp(page);
  // The catalogue's pictures (the service's banner and the uploaded product pictures) are drawn.
  const pictures = page.locator('img[src*="/uploads/"], img[src*="/images/"]');
  await expect.poll(() => pictures.count()).toBeGreaterThan(2);
  await expect
    .poll(() =>
      pictures.evaluateAll(
        (images) =>
          images.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)
            .length,
      ),
    )
    .toBeGreaterThan(2);

  // Screens whose code is fetched when first opened load as well.
  await storeToken(page, await signInAs('adminStaff'));
  // Some screens are drawn without the tab bar: each from a fresh start. Each is done once its own
  // content is drawn and every picture on the page has loaded or failed (a blocked one reports its
  // violation by then); the admin dashboard also once its counts have come, as the live lists keep
  // a stream open and the page never goes quiet.
  const screens: [label: string, shown: (page: Page) => Locator, answer?: string][] = [
    ['Admin', (p) => p.getByText('HARVELA ADMIN', { exact: true }), '/api/v1/dashboard/counts'],
    ['Employee', (p) => p.getByText('HARVELA TEAM', { exact: true })],
    ['Cart', (p) => p.getByLabel('Empty cart', { exact: true })],
    ['Profile', (p) => p.getByRole('button', { name: 'My Orders', exact: true })],
    ['Pass', (p) => p.getByText('PASS BENEFITS', { exact: false })],
  ];
  for (const [label, shown, answer] of screens) {
    await openApp(page);
    const answered = answer ? page.waitForResponse((response) => response.url().includes(answer)) : undefined;
    await tab(page, label).click();
    await expect(shown(page).filter({ visible: true }).first()).toBeVisible();
    await answered;
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  }

  const violations = await page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []);
  expect([...reports, ...violations]).toEqual([]);
});
