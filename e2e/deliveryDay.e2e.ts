// The delivery day in the browser: an administrator opens the run sheet from the dashboard's tile,
// chooses the partner, and sees the day's stops with the customer's order among them.
import {
  activePass,
  expect,
  openAdmin,
  openTile,
  placeOrder,
  registerCustomer,
  shownText,
  test,
  uniqueName,
} from './support';

test('the run sheet opens from the admin dashboard’s tile and shows the partner’s first stop', async ({ page }) => {
  const customer = await registerCustomer({ name: uniqueName('Sheet Buyer') });
  await activePass(customer);
  // The sheet opens on today until the evening's cut-off (21:00 in the service's zone), on
  // tomorrow after it: a same-day order before it, a next-day one after it, is on that sheet.
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', hour: '2-digit' }).format(new Date()),
  );
  await placeOrder(customer, { deliveryTime: hour < 21 ? '30-45 minutes Delivery' : 'Tomorrow Delivery' });

  await openAdmin(page);
  await openTile(page, ' Run Sheet');
  await page.getByLabel('Delivery partner', { exact: true }).filter({ visible: true }).selectOption('Tarun Velkar');
  await expect(page.getByTestId('stop-1').filter({ visible: true })).toBeVisible();
  await expect(shownText(page, customer.name)).toBeVisible();
  await expect(
    page.getByRole('link', { name: `Phone: ${customer.phone}, call ${customer.name}`, exact: true }),
  ).toBeVisible();

  // The CSV copy, fetched with the session and saved as a file.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download CSV', exact: true }).filter({ visible: true }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^run-sheet-\d{4}-\d{2}-\d{2}\.csv$/);
  const csv = await (await download.createReadStream()).toArray();
  expect(Buffer.concat(csv).toString('utf8')).toContain(customer.name);

  // Printed: the sheet alone, without the app's buttons and navigation.
  await page.emulateMedia({ media: 'print' });
  const printed = page.locator('#harvela-print');
  await expect(printed).toBeVisible();
  await expect(printed.locator('section')).toHaveCount(1);
  await expect(printed).toContainText('Run sheet: Tarun Velkar');
  await expect(printed).toContainText(customer.name);
  await expect(page.getByRole('button', { name: 'Download CSV', exact: true })).toBeHidden();
  await page.emulateMedia({ media: 'screen' });
  await expect(printed).toBeHidden();
});
