// The customer's account in the browser: registration and sign-in through the screens, the profile,
// cancelling an order, a complaint, a pass change request, the policy and support screens, and
// signing out through the confirmation.
import type { Page } from '@playwright/test';

import {
  activePass,
  api,
  decodeClaims,
  expect,
  expectMessageBox,
  harnessState,
  messageBox,
  openApp,
  placeOrder,
  pressMessageButton,
  readToken,
  signIn,
  signInAs,
  tab,
  test,
  uniqueEmail,
  uniquePhone,
  type Customer,
} from './support';

/** A product in stock, made by the administrator, so that an order can be placed. */
async function stockedProduct(): Promise<string> {
  const form = new FormData();
  // All values are strings because FormData sends its fields as text. The time in base 36 makes
  // the name differ between runs, and the stock of 50 leaves room for the order placed later.
  const fields: Record<string, string> = {
    name: `Account Tomato ${Date.now().toString(36)}`,
    brand: 'Harvela Farms',
    price: '40',
    description: 'Red and ripe',
    category: '',
    countInStock: '50',
    richDescription: '',
    rating: '0',
    numReviews: '0',
    isFeatured: 'false',
  };
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const token = await signInAs('adminStaff');
  // No Content-Type is set here: fetch writes the multipart header itself, with the boundary that
  // a hand-written one would lack.
  const response = await fetch(new URL('products', harnessState().apiURL), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  // The body is read before the status is checked so that the error below can quote the server's
  // answer.
  const body = (await response.json()) as { id?: string; _id?: string; message?: string };
  if (response.status !== 201 && response.status !== 200) {
    throw new Error(`POST products answered ${response.status}: ${JSON.stringify(body)}`);
  }
  return (body.id ?? body._id)!;
}

/** Screens below the top of a stack stay in the page, hidden: look at the shown one only. */
function field(page: Page, placeholder: string) {
  // The exact match matters: placeholders otherwise match by substring, so "Name" would also find
  // "Your Name" on the complaint form.
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
}

function button(page: Page, name: string) {
  // Role lookups skip hidden elements by default, so this needs no visibility filter of the kind
  // field has.
  return page.getByRole('button', { name, exact: true });
}

async function back(page: Page) {
  // The "Log Out" button shows that the profile is on top again. The sections of the test below
  // start from there, so each must end with this call.
  await button(page, 'Back').click();
  await expect(button(page, 'Log Out')).toBeVisible();
}

test('register, sign in, cancel an order, complain, ask a pass change, read the help, sign out', async ({ page }) => {
  const email = uniqueEmail('account');
  // Spaces, a digit and a non-ASCII letter: the same password goes through the registration form,
  // the service's sign-in and the login form, so trimming or re-encoding on one of those routes
  // fails the test.
  const password = 'Sp4ce and Ümlaut pass';
  const phone = uniquePhone();

  // Registration and sign-in, as a person does them.
  await openApp(page);
  await tab(page, 'Profile').click();
  await page.getByRole('link', { name: 'Register', exact: true }).click();
  // Typed in mixed case so that the later match on "Anna Marie" can pass only if the profile
  // changes the capitals.
  await field(page, 'Name').fill('aNNA maRIE');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Phone').fill(phone);
  await button(page, 'Register').click();
  await expect(page.getByText('You have successfully registered')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Register', exact: true })).toBeVisible();

  // The order is placed through the service, by the same customer with a pass.
  const token = await signIn(email, password);
  // Built by hand because the registration went through the screens. The user id comes from the
  // token's claims, and the helpers below and the order check need it.
  const customer: Customer = { email, password, name: 'aNNA maRIE', phone, token, userId: decodeClaims(token).userId };
  // The pass comes first, since the customer's orders need an active one.
  await activePass(customer);
  const productId = await stockedProduct();
  const order = await placeOrder(customer, { items: [{ product: productId, quantity: 250 }] });

  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();

  // The profile: capitalised name and the phone as stored behind "+91 ".
  await expect(page.getByText('Anna Marie', { exact: true })).toBeVisible();
  await expect(page.getByText(`+91 ${phone}`, { exact: true })).toBeVisible();
  expect(await readToken(page)).not.toBeNull();

  // My orders: the open order is the latest; cancel it.
  await button(page, 'My Orders').click();
  await expect(page.getByText('Latest Order', { exact: true })).toBeVisible();
  await expect(page.getByText('Status: Pending', { exact: true })).toBeVisible();
  // The quantity of 250 ordered above, as the screen words it.
  await expect(page.getByText('250gm')).toBeVisible();
  await button(page, 'Cancel Order').click();
  await expectMessageBox(page, 'Order Cancelled', 'Your order has been successfully cancelled.');
  await pressMessageButton(page);
  await expect(page.getByText('Cancelled', { exact: true })).toBeVisible();
  await expect(button(page, 'Cancel Order')).toHaveCount(0);
  await expect(page.getByText('Latest Order', { exact: true })).toHaveCount(0);
  // The screen alone could show a cancellation that was not saved, so the stored status is read
  // too. An order missing from the list gives undefined and fails as well.
  const orders = await api<{ _id: string; status: string }[]>('GET', `orders/user/${customer.userId}`, { token });
  expect(orders.find((entry) => entry._id === order._id)?.status).toBe('cancelled');
  await back(page);

  // A complaint.
  const complaint = `Coriander was missing ${Date.now()}`;
  await button(page, 'Complaint Box').click();
  await field(page, 'Enter your complaint here').fill(complaint);
  await field(page, 'Your Name').fill('Anna');
  await field(page, 'Your Phone Number').fill(phone);
  await button(page, 'Submit').click();
  await expectMessageBox(page, 'Success', 'Complaint submitted successfully');
  await pressMessageButton(page);
  await expect(field(page, 'Enter your complaint here')).toHaveValue('');
  const staffToken = await signInAs('adminStaff');
  const complaints = await api<{ complaintBody: string }[]>('GET', 'complaints', { token: staffToken });
  expect(complaints.some((entry) => entry.complaintBody === complaint)).toBe(true);
  await back(page);

  // A pass change request: nine digits are refused on the device; ten go through, whatever is typed
  // around them.
  const address = `7 Gandhi Chowk ${Date.now()}`;
  await button(page, 'Rivo Pass Update').click();
  await expect(page.getByText('Update Rivo Pass', { exact: true })).toBeVisible();
  await field(page, 'Name').fill('Anna Marie');
  // Five digits and four make nine, one short. The later entry, "+91 98765-43210", must be stored
  // as 9876543210, without the prefix and the hyphen.
  await field(page, 'Phone').fill('98765 4321');
  await field(page, 'Address').fill(address);
  await page.getByRole('combobox').selectOption('Nanded');
  await button(page, 'Submit').click();
  await expectMessageBox(page, 'Error', 'Please enter a valid phone number');
  await pressMessageButton(page);
  // Only the phone is typed again: this submission relies on the form having kept the name,
  // address and city after the refusal.
  await field(page, 'Phone').fill('+91 98765-43210');
  await button(page, 'Submit').click();
  await expectMessageBox(
    page,
    'Success',
    'Pass update successfully submitted changes will be approved after verification',
  );
  await pressMessageButton(page);
  await expect(field(page, 'Address')).toHaveValue('');
  const requests = await api<{ updatepassAddress: string; phone: string; city: string }[]>('GET', 'updatepasses', {
    token: staffToken,
  });
  // The address carries the time, so the filter finds this test's requests alone. A list of
  // exactly one also proves that the refused attempt stored nothing.
  expect(requests.filter((entry) => entry.updatepassAddress === address)).toEqual([
    expect.objectContaining({ phone: '9876543210', city: 'Nanded' }),
  ]);
  await back(page);

  // The policy and help screens.
  await button(page, 'General Info').click();
  await button(page, 'Privacy Policy').click();
  await button(page, 'Terms and Conditions').click();
  // Two matches mean that both policies are open at the same time. Pressing "Privacy Policy" again
  // closes that one and leaves one match.
  await expect(page.getByText(/Effective Date: 01-02-2025/)).toHaveCount(2);
  await expect(page.getByText(/17\. Delivery Time/)).toBeVisible();
  await button(page, 'Privacy Policy').click();
  await expect(page.getByText(/Effective Date: 01-02-2025/)).toHaveCount(1);
  await back(page);

  await button(page, "Customer Support & FAQ's").click();
  await expect(page.getByText('Support Hours: 8:00 AM - 8:00 PM', { exact: true })).toBeVisible();
  await button(page, 'What is Harvela?').click();
  await expect(page.getByText(/more than 60 kinds/)).toBeVisible();
  // Unlike the policies, opening one question here closes the other, so the first answer must go.
  await button(page, 'How do I track my order?').click();
  await expect(page.getByText(/more than 60 kinds/)).toHaveCount(0);
  await back(page);

  // Sign out through the panel and the confirmation.
  await button(page, 'Log Out').click();
  await button(page, 'Yes').click();
  await expectMessageBox(page, 'Confirm Logout', 'Are you sure you want to log out?');
  // Given a list, toHaveText checks the number of buttons and their order as well as their words.
  await expect(messageBox(page).getByRole('button')).toHaveText(['Cancel', 'OK']);
  await pressMessageButton(page, 'OK');
  await expect(field(page, 'Email')).toBeVisible();
  await expect(button(page, 'Login')).toBeVisible();
  // The stored token must be gone too, not just the signed-in screens. It was checked as present
  // after the login.
  expect(await readToken(page)).toBeNull();
});
