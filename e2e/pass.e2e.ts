// The customer's pass in the browser against the real server: the trial offer, the request form,
// the confirmation, the landing and details of the running trial, then (after an administrator ends
// the trial through the API) the monthly request.
import {
  expect,
  expectMessageBox,
  findPassOf,
  movePass,
  openApp,
  openSignedIn,
  pressMessageButton,
  registerCustomer,
  shownButton,
  shownText,
  tab,
  test,
} from './support';

const utcDate = (iso: string) => new Date(iso).toISOString().slice(0, 10);
const day = 24 * 60 * 60 * 1000;

test('trial from the form, its state on the landing and details, then the monthly pass', async ({ page }) => {
  const customer = await registerCustomer({ name: 'Pass Customer' });
  await openSignedIn(page, customer.token);

  // No pass yet: the trial offer opens the form.
  await tab(page, 'Pass').click();
  await shownButton(page, 'GET 3 DAYS TRIAL IN JUST ₹299').click();
  await expect(shownText(page, 'Shipping Address')).toBeVisible();

  // A press with an empty field sends nothing.
  await shownButton(page, 'START YOUR TRIAL').click();
  await expectMessageBox(page, 'Note', 'Please fill all the fields');
  await pressMessageButton(page);

  await page.getByPlaceholder('Name', { exact: true }).filter({ visible: true }).fill(customer.name);
  const phone = page.getByPlaceholder('Phone Number', { exact: true }).filter({ visible: true });
  await phone.fill(`+91 ${customer.phone.slice(0, 5)}-${customer.phone.slice(5)}`);
  await expect(phone).toHaveValue(customer.phone);
  await phone.fill(customer.phone);
  await page.getByPlaceholder('Address', { exact: true }).filter({ visible: true }).fill('12 Station Road');
  await page.locator('select').filter({ visible: true }).selectOption('Nanded (नांदेड)');
  const requestedAt = Date.now();
  await shownButton(page, 'START YOUR TRIAL').click();

  await expect(shownText(page, 'Successfully Started 3 Days Trial')).toBeVisible();
  await expect(shownText(page, 'Just Order Anything')).toBeVisible();
  // Two seconds later the catalogue.
  await expect(shownText(page, 'Successfully Started 3 Days Trial')).toHaveCount(0, { timeout: 6_000 });
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

  const stored = await findPassOf(customer.userId);
  expect(stored).toMatchObject({
    name: customer.name,
    phone: customer.phone,
    passAddress: '12 Station Road',
    city: 'Nanded (नांदेड)',
    subscriptionPeriod: 'Three days',
    paymentMode: 'requested',
    isPayment: 'freeTrialStart',
  });
  const start = Date.parse(stored.startDate as string);
  expect(Math.abs(start - requestedAt)).toBeLessThan(60_000);
  // Three calendar days in the browser's zone: within an hour of 72 hours whatever the zone.
  expect(Math.abs(Date.parse(stored.endDate as string) - start - 3 * day)).toBeLessThanOrEqual(60 * 60 * 1000);

  // The landing tells the running trial; the details show its validity.
  await tab(page, 'Pass').click();
  await shownButton(page, '3 DAYS TRIAL ACTIVE').click();
  await expect(shownText(page, 'RIVO PASS DETAILS')).toBeVisible();
  await expect(shownText(page, customer.name)).toBeVisible();
  await expect(
    shownText(
      page,
      `Three days - Start Date- ${utcDate(stored.startDate as string)} - Expiring On ${utcDate(stored.endDate as string)}`,
    ),
  ).toBeVisible();
  await expect(shownButton(page, 'Submitted Payment Collection Request - Cash On Delivery')).toBeDisabled();

  // An administrator ends the trial.
  await movePass(stored._id, { isPayment: 'freeTrialEnd', paymentMode: 'null' });
  await shownButton(page, 'Back').click();
  await expect(shownButton(page, 'TRIAL END - MAKE PAYMENT')).toBeVisible();
  await shownButton(page, 'TRIAL END - MAKE PAYMENT').click();
  await expect(shownText(page, 'Cash On Delivery')).toBeVisible();
  await expect(shownText(page, 'Validity')).toHaveCount(0);

  const monthlyAt = Date.now();
  await shownButton(page, 'Request Monthly Pass').click();
  await expectMessageBox(
    page,
    'Success',
    'Pass Get Activated Enjoy! Payment collection request has been submitted. Total cost: ₹2999. Cash On Delivery',
  );
  await pressMessageButton(page);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

  const monthly = await findPassOf(customer.userId);
  expect(monthly).toMatchObject({
    isPayment: 'true',
    paymentMode: 'requested',
    subscriptionPeriod: 'monthly',
    passTotal: 2999,
    startDate: stored.startDate,
  });
  const monthlyEnd = Date.parse(monthly.endDate as string);
  expect(Math.abs(monthlyEnd - monthlyAt - 28 * day)).toBeLessThanOrEqual(60 * 60 * 1000 + 60_000);

  // The pass tab opens on the landing again, which now reads the active pass.
  await tab(page, 'Pass').click();
  await expect(shownButton(page, 'ACTIVE PASS')).toBeVisible();
  await shownButton(page, 'ACTIVE PASS').click();
  await expect(
    shownText(
      page,
      `monthly - Start Date- ${utcDate(stored.startDate as string)} - Expiring On ${utcDate(monthly.endDate as string)}`,
    ),
  ).toBeVisible();
  await expect(shownText(page, '₹2999')).toBeVisible();
});

test('signed out, the trial offer asks for a login', async ({ page }) => {
  await openApp(page);
  await tab(page, 'Pass').click();
  await shownButton(page, 'GET 3 DAYS TRIAL IN JUST ₹299').click();
  await expectMessageBox(page, 'Authentication Required', 'Please register or login to subscribe.');
  await pressMessageButton(page);
  await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
});
