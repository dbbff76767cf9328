// The customer's notification settings in the browser: the browser is asked for its permission only
// once the customer turns notifications on, a refusal leaves them off and says so, and the kinds
// turned off are kept by the server.
import { expect, expectMessageBox, openApp, openSignedIn, pressMessageButton, registerCustomer, test } from './support';

test('asks the browser only once notifications are turned on; a refusal leaves them off with a message; the kinds are kept', async ({
  page,
}) => {
  // The browser's question, counted and answered "Block" as a person would.
  await page.addInitScript(() => {
    const counted = window as unknown as { permissionAsked: number };
    counted.permissionAsked = 0;
    Notification.requestPermission = async () => {
      counted.permissionAsked += 1;
      return 'denied';
    };
  });
  const customer = await registerCustomer();
  await openSignedIn(page, customer.token);
  await openApp(page, '/profile/notifications');
  const master = page.getByRole('switch', { name: 'Turn notifications on' });
  await expect(master).toBeVisible();
  await expect(master).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Delivered', exact: true })).toBeChecked();
  expect(await page.evaluate(() => (window as unknown as { permissionAsked: number }).permissionAsked)).toBe(0);

  await master.click();
  await expectMessageBox(page, 'Notifications Blocked', 'Allow them in your device or browser settings');
  await pressMessageButton(page);
  expect(await page.evaluate(() => (window as unknown as { permissionAsked: number }).permissionAsked)).toBe(1);
  await expect(master).not.toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('pushDevice'))).toBeNull();

  // A kind turned off stays off: the server keeps it.
  await page.getByRole('switch', { name: 'Delivered', exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Delivered', exact: true })).not.toBeChecked();
  await expect
    .poll(async () => {
      const res = await page.request.get('/api/v1/updates/preferences', {
        headers: { authorization: `Bearer ${customer.token}` },
      });
      return ((await res.json()) as { off: string[] }).off;
    })
    .toEqual(['orderDelivered']);
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Delivered', exact: true })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Shipped', exact: true })).toBeChecked();
});
