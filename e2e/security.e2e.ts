// The web app under its content security policy: it loads, draws its pictures, loads the screens
// it fetches later, and the browser reports no violation of the policy on the way.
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
  // Some screens are drawn without the tab bar: each from a fresh start.
  for (const [label, shown] of [
    ['Admin', 'HARVELA ADMIN'],
    ['Employee', undefined],
    ['Cart', undefined],
    ['Profile', undefined],
    ['Pass', 'PASS BENEFITS'],
  ] as const) {
    await openApp(page);
    await tab(page, label).click();
    if (shown) await expect(page.getByText(shown, { exact: false }).filter({ visible: true }).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
  }

  const violations = await page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []);
  expect([...reports, ...violations]).toEqual([]);
});
