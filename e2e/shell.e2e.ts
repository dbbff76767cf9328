// The app shell in the browser: the tabs follow the session's claims at start-up and at sign-out,
// and message boxes are drawn in the page.
import {
  expect,
  expectMessageBox,
  listProducts,
  messageBox,
  openApp,
  pressMessageButton,
  readToken,
  signInAs,
  storeToken,
  tab,
  tabLabels,
  test,
} from './support';

const customerTabs = ['Home', 'Pass', 'Cart', 'Profile'];
const adminStaffTabs = ['Home', 'Pass', 'Cart', 'Admin', 'Employee', 'Profile'];

test('opens on Home with four tabs; an administrator-and-staff token shows six; signing out leaves four', async ({
  page,
}) => {
  await openApp(page);
  await expect.poll(() => tabLabels(page)).toEqual(customerTabs);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);

  await storeToken(page, await signInAs('adminStaff'));
  await expect.poll(() => tabLabels(page)).toEqual(adminStaffTabs);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

  // Sign out the way a person does: Profile, "Log Out", "Yes", then "OK" in the message box.
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Log Out', exact: true }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expectMessageBox(page, 'Confirm Logout', 'Are you sure you want to log out?');
  await expect(messageBox(page).getByRole('button')).toHaveText(['Cancel', 'OK']);
  await pressMessageButton(page, 'OK');

  await expect.poll(() => tabLabels(page)).toEqual(customerTabs);
  expect(await readToken(page)).toBeNull();

  // Signed out for good: a fresh start keeps four tabs.
  await page.reload();
  await expect.poll(() => tabLabels(page)).toEqual(customerTabs);
});

test('"Cancel" in the sign-out message box keeps the session and its six tabs', async ({ page }) => {
  await openApp(page);
  const token = await signInAs('adminStaff');
  await storeToken(page, token);
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Log Out', exact: true }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(messageBox(page)).toBeVisible();
  await expect(messageBox(page)).toBeInViewport();
  await pressMessageButton(page, 'Cancel');

  await expect.poll(() => tabLabels(page)).toEqual(adminStaffTabs);
  expect(await readToken(page)).toBe(token);
});

test('the catalogue is drawn before the scripts arrive; the app takes the screen over', async ({ page }) => {
  const [first] = await listProducts();
  expect(first).toBeDefined();
  const card = (name: string) => `[aria-label=${JSON.stringify(name)}]`;

  // With no script at all, the page still shows the catalogue: the server's drawing of it, shown
  // for this window's width only, inert and hidden from assistive technology.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
  const drawing = page.locator('#first-screen');
  await expect(drawing).toHaveAttribute('aria-hidden', 'true');
  await expect(drawing).toHaveAttribute('inert', '');
  await expect(drawing.locator(card(first!.name)).filter({ visible: true })).toHaveCount(1);
  await expect(page.locator('#root')).toHaveAttribute('inert', '');
  await expect(page.getByRole('button')).toHaveCount(0);

  // With its scripts, the app draws its own catalogue beneath, then the drawing goes: every card
  // is on the page once, and it answers.
  await page.unrouteAll();
  await openApp(page);
  await expect(page.locator('#first-screen, #first-screen-style, #root[inert]')).toHaveCount(0);
  await expect(page.locator(card(first!.name))).toHaveCount(1);
  await page.locator(card(first!.name)).click();
  await expect(page.getByRole('heading', { name: first!.name, exact: true })).toBeVisible();
});
