// The app shell in the browser: the tabs follow the session's claims at start-up and at sign-out,
// and message boxes are drawn in the page.
import {
  expect,
  expectMessageBox,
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
