// The administration screens in the browser against the real server, signed in as an
// administrator: the dashboard's counts against the server's lists, a product added with a picture
// from a file chooser, edited and deleted, a category and a delivery partner, and the pass lists.
import fs from 'node:fs';

import {
  api,
  apiDashboardCounts,
  expect,
  expectMessageBox,
  findPassOf,
  movePass,
  openAdmin,
  openApp,
  openSignedIn,
  openTile,
  pressMessageButton,
  registerCustomer,
  requestPass,
  samplePicture,
  shownButton,
  shownDashboardCounts,
  shownField,
  shownText,
  signInAs,
  tab,
  test,
  uniqueName,
} from './support';

/**
 * Given to the api helper as a type argument, so it describes the answer for the compiler and
 * checks nothing at run time. The tests tell products apart by `_id`, which is also part of the
 * row's test id (`product-<_id>`), and `image` holds a full address that can be fetched as it
 * stands.
 */
type StoredProduct = {
  _id: string;
  id: string;
  name: string;
  price: number;
  image: string;
  category?: { _id: string };
};

test('the dashboard counts what the server holds', async ({ page }) => {
  // Records of every kind the cards count.
  const customer = await registerCustomer({ name: uniqueName('Count Customer') });
  // This pass, and the complaint sent next, are what let the two "greater than zero" checks below
  // hold even on a server with no other records.
  await requestPass(customer);
  await api('POST', 'complaints', {
    token: customer.token,
    body: { complaintBody: 'Late delivery', name: customer.name, phone: customer.phone },
  });
  await api('POST', 'updatepasses', {
    token: customer.token,
    body: { updatepassAddress: '14 Station Road', name: customer.name, city: 'Nanded', phone: customer.phone },
  });

  const token = await openAdmin(page);
  // Other test files add records meanwhile: compare a fresh load with the lists read beside it.
  await expect(async () => {
    // Going into a list and back is repeated on each retry, because it is part of the block that
    // toPass runs again.
    await openTile(page, ' Products');
    await shownButton(page, 'Back').click();
    await expect(shownText(page, 'HARVELA ADMIN')).toBeVisible();
    // The screen and the server are read side by side to shorten the gap in which another file's
    // record could fall between them. If one does, toEqual throws and toPass starts the block
    // again, for up to 30 seconds.
    const [shown, expected] = await Promise.all([shownDashboardCounts(page), apiDashboardCounts(token)]);
    expect(shown).toEqual(expected);
    // Equality alone would also pass with zero on both sides, so these two cards must show the
    // records made above.
    expect(shown['Requested Trials']).toBeGreaterThan(0);
    expect(shown.Complaints).toBeGreaterThan(0);
  }).toPass({ timeout: 30_000 });

  // Without the staff claim the employee dashboard's tile does nothing.
  await openTile(page, '  DashBoard2 Partners');
  // That nothing happened is read from two signs: the dashboard's title is still shown and the
  // Admin tab is still the selected one.
  await expect(shownText(page, 'HARVELA ADMIN')).toBeVisible();
  await expect(tab(page, 'Admin')).toHaveAttribute('aria-selected', 'true');
});

test('a product is added with a picture, shown in the catalogue, edited with its picture kept, and deleted', async ({
  page,
}) => {
  const token = await openAdmin(page);
  const categories = await api<{ _id: string; name: string }[]>('GET', 'categories');
  // The test needs at least one category on the server; with an empty list `category` is undefined
  // and reading its name throws.
  const category = categories[0];
  // The product is found by this name in the server's list, in the catalogue and in the admin
  // list, so it must not match a product from another test.
  const name = uniqueName('Test Melon');

  await openTile(page, 'Add Products');
  await expect(shownText(page, 'Add Product')).toBeVisible();
  await shownField(page, 'Brand').fill('Harvela Farms');
  await shownField(page, 'Name').fill(name);
  await shownField(page, 'Price').fill('45');
  await shownField(page, 'Stock').fill('9');
  await shownField(page, 'Description').fill('Sweet and ripe');
  // The option is chosen by its label, while the server check below compares the category's `_id`,
  // so the two together show that the form sends the id belonging to the name chosen.
  await page.locator('select').filter({ visible: true }).selectOption({ label: category.name });

  // The wait starts before the click and is left unawaited. Begun after the click it could miss
  // the event; awaited here it would hold the test up before the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await shownButton(page, 'Pick Image').click();
  await (await chooser).setFiles(samplePicture);
  // A blob: address is the browser's own handle on the chosen file, so the preview is shown before
  // anything has been submitted.
  await expect(page.getByTestId('product-picture').filter({ visible: true }).locator('img')).toHaveAttribute(
    'src',
    /^blob:/,
  );

  await shownButton(page, 'Submit').click();
  await expectMessageBox(page, 'New Product added');
  await pressMessageButton(page);
  // The product list follows the save.
  await expect(shownField(page, 'Search')).toBeVisible();

  const added = (await api<StoredProduct[]>('GET', 'products')).find((product) => product.name === name);
  // The form was filled with the texts "45" and "9", and the server must hold the numbers 45 and
  // 9. If no product has the name, `added` is undefined and this check fails, which is why the
  // lines after it may use `added!`.
  expect(added).toMatchObject({ price: 45, countInStock: 9, brand: 'Harvela Farms', category: { _id: category._id } });
  expect(added!.image).toMatch(/\/uploads\//);
  // Fetched from the test process without a token, so the stored picture must be readable by
  // someone who is not signed in.
  const picture = await fetch(added!.image);
  expect(picture.status).toBe(200);
  expect(picture.headers.get('content-type')).toMatch(/^image\//);
  expect(Buffer.from(await picture.arrayBuffer()).length).toBeGreaterThan(0);
  expect(fs.statSync(samplePicture).size).toBeGreaterThan(0);

  // In the catalogue with that picture.
  await tab(page, 'Home').click();
  const search = shownField(page, 'Search here your veggies & fruits ....');
  await search.click();
  await search.fill(name);
  const result = shownButton(page, name);
  await expect(result).toBeVisible();
  // The card asks for a copy sized for its box: the stored address with a width.
  await expect(result.locator(`img[src^="${added!.image}?w="]`)).toHaveCount(1);

  // Edited: the price changes, the picture stays.
  await tab(page, 'Admin').click();
  // The name is typed in capitals to show that the admin search ignores case.
  await shownField(page, 'Search').fill(name.toUpperCase());
  const row = page.getByTestId(`product-${added!._id}`).filter({ visible: true });
  await expect(row.getByText(name, { exact: true })).toBeVisible();
  await shownButton(page, `Edit ${name}`).click();
  await expect(shownText(page, 'Edit Product')).toBeVisible();
  // Waiting for the name shows that the form has taken up the product before its price is changed;
  // a price typed earlier could be overwritten when the values arrive.
  await expect(shownField(page, 'Name')).toHaveValue(name);
  // A price with a fraction: the text "52.5" must come back from the server as the number 52.5,
  // not rounded to 52 or 53.
  await shownField(page, 'Price').fill('52.5');
  await shownButton(page, 'Submit').click();
  await expectMessageBox(page, 'Product successfully updated');
  await pressMessageButton(page);
  await expect(shownField(page, 'Search')).toBeVisible();
  const edited = (await api<StoredProduct[]>('GET', 'products')).find((product) => product._id === added!._id);
  // No file is chosen during the edit, so the image address must equal the one read after the
  // product was added.
  expect(edited).toMatchObject({ price: 52.5, image: added!.image, name });

  // Deleted at once.
  await shownField(page, 'Search').fill(name);
  await shownButton(page, `Delete ${name}`).click();
  await expect(page.getByTestId(`product-${added!._id}`)).toHaveCount(0);
  // The row may leave the screen before the server has finished deleting, so the server's list is
  // asked repeatedly until the id is gone.
  await expect
    .poll(async () => (await api<StoredProduct[]>('GET', 'products')).some((p) => p._id === added!._id))
    .toBe(false);
  expect(token).toBeTruthy();
});

test('a product added is in the Products list and the dashboard count at once, without leaving the tab', async ({
  page,
}) => {
  // Opened at the dashboard's own address, where the page's early asks for the catalogue must not
  // answer the later requests.
  const token = await signInAs('admin');
  await openSignedIn(page, token);
  await openApp(page, '/admin');
  await expect(shownText(page, 'HARVELA ADMIN')).toBeVisible();
  const categories = await api<{ _id: string; name: string }[]>('GET', 'categories');
  const name = uniqueName('Fresh Fig');
  // The count as it stood; the Products list is first asked for after the add.
  const before = (await shownDashboardCounts(page))['Total Products'];

  await openTile(page, 'Add Products');
  await shownField(page, 'Brand').fill('Harvela Farms');
  await shownField(page, 'Name').fill(name);
  await shownField(page, 'Price').fill('60');
  await shownField(page, 'Stock').fill('4');
  await shownField(page, 'Description').fill('Soft and sweet');
  await page.locator('select').filter({ visible: true }).selectOption({ label: categories[0].name });
  // No picture is picked in this test, and the save is still expected to succeed.
  await shownButton(page, 'Submit').click();
  await expectMessageBox(page, 'New Product added');
  await pressMessageButton(page);

  await expect(shownField(page, 'Search')).toBeVisible();
  await shownField(page, 'Search').fill(name);
  await expect(shownButton(page, `Edit ${name}`)).toBeVisible();
  await shownButton(page, 'Back').click();
  await expect(shownText(page, 'HARVELA ADMIN')).toBeVisible();
  // Other files add products meanwhile: the count shown is the server's, and holds this one.
  await expect(async () => {
    // Unlike the first test, the retry only reads and does not navigate, so the count on screen
    // has to catch up by itself. With 12 before, this add makes 13 and another file's add 14:
    // shown and expected must then both be 14, which is above 12.
    const [shown, expected] = await Promise.all([shownDashboardCounts(page), apiDashboardCounts(token)]);
    expect(shown['Total Products']).toBe(expected['Total Products']);
    expect(shown['Total Products']).toBeGreaterThan(before);
  }).toPass({ timeout: 10_000 });
  await expect(tab(page, 'Admin')).toHaveAttribute('aria-selected', 'true');
});

test('a refused picture is told, and nothing is added', async ({ page }) => {
  await openAdmin(page);
  const categories = await api<{ _id: string; name: string }[]>('GET', 'categories');
  const name = uniqueName('Not A Picture');
  await openTile(page, 'Add Products');
  await shownField(page, 'Brand').fill('Harvela');
  await shownField(page, 'Name').fill(name);
  await shownField(page, 'Price').fill('10');
  await shownField(page, 'Stock').fill('1');
  await shownField(page, 'Description').fill('Text posing as a picture');
  await page.locator('select').filter({ visible: true }).selectOption({ label: categories[0].name });
  const chooser = page.waitForEvent('filechooser');
  await shownButton(page, 'Pick Image').click();
  // A PNG name over bytes that are not a picture: the browser takes it, the server refuses it.
  await (await chooser).setFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await shownButton(page, 'Submit').click();
  // The editor's own words for a refused save, whatever the server said.
  await expectMessageBox(page, 'Something went wrong', 'Please try again');
  await pressMessageButton(page);
  // The editor is still open with what was typed, so the administrator can choose another picture
  // without filling the form again.
  await expect(shownField(page, 'Name')).toHaveValue(name);
  expect((await api<StoredProduct[]>('GET', 'products')).some((p) => p.name === name)).toBe(false);
});

test('a category and a delivery partner are added and deleted', async ({ page }) => {
  const token = await openAdmin(page);

  const categoryName = uniqueName('Test Herbs');
  await openTile(page, ' Categories');
  await expect(shownText(page, 'Categories')).toBeVisible();
  await shownField(page, 'Category Name').fill(categoryName);
  await shownButton(page, 'Add Category').click();
  await expect(shownText(page, categoryName)).toBeVisible();
  await expect(shownField(page, 'Category Name')).toHaveValue('');
  // A function rather than a stored list, so that each check below asks the server anew; an array
  // kept from before the delete would still hold the category.
  const categories = () => api<{ _id: string; name: string }[]>('GET', 'categories');
  expect((await categories()).some((c) => c.name === categoryName)).toBe(true);
  await shownButton(page, `Delete ${categoryName}`).click();
  await expect(shownText(page, categoryName)).toHaveCount(0);
  await expect.poll(async () => (await categories()).some((c) => c.name === categoryName)).toBe(false);

  // The partners' tile is on the dashboard, so the test goes back there first.
  await shownButton(page, 'Back').click();
  const partnerName = uniqueName('Test Rider');
  await openTile(page, '  Delivery Partners');
  await expect(shownText(page, 'Delivery Partners')).toBeVisible();
  await shownField(page, 'Delivery Name').fill(partnerName);
  await shownButton(page, 'Add Delivery partner').click();
  await expect(shownText(page, partnerName)).toBeVisible();
  // This list is asked for with the administrator's token, whereas the categories above are read
  // without one.
  const partners = () => api<{ _id: string; name: string }[]>('GET', 'deliveryPartners', { token });
  expect((await partners()).some((p) => p.name === partnerName)).toBe(true);
  await shownButton(page, `Delete ${partnerName}`).click();
  await expect(shownText(page, partnerName)).toHaveCount(0);
  await expect.poll(async () => (await partners()).some((p) => p.name === partnerName)).toBe(false);
});

test('a requested trial is paid from its list, shows as an ongoing trial, and is activated', async ({ page }) => {
  const customer = await registerCustomer({ name: uniqueName('Trial Customer') });
  // The pass's `_id` finds the same card in the three lists visited below, whatever its status and
  // payment lines say by then.
  const stored = await requestPass(customer);
  await openAdmin(page);

  await openTile(page, ' Requested Trials');
  // Typed in lower case here and as registered in the later lists, so the search must match
  // without regard to case.
  await shownField(page, 'Search by Name').fill(customer.name.toLowerCase());
  const card = page.getByTestId(`pass-card-${stored._id}`).filter({ visible: true });
  await expect(card.getByText('Status:Free Trial Started', { exact: true })).toBeVisible();
  await card.getByRole('button', { name: 'Mark As Payment Completed', exact: true }).click();
  await expect(card.getByText('Payment Request: completed', { exact: true })).toBeVisible();
  // The card is checked first and the server after it, by polling, since the screen may change
  // before the server's record does.
  await expect.poll(async () => (await findPassOf(customer.userId)).paymentMode).toBe('completed');

  // The form's trial, priced "299", is listed among the ongoing trials.
  await shownButton(page, 'Back').click();
  await openTile(page, ' Ongoing Trials');
  await shownField(page, 'Search by Name').fill(customer.name);
  const ongoing = page.getByTestId(`pass-card-${stored._id}`).filter({ visible: true });
  await expect(ongoing.getByText('Payment cost: 299', { exact: true })).toBeVisible();

  await shownButton(page, 'Back').click();
  await openTile(page, ' Passes');
  await shownField(page, 'Search by Name').fill(customer.name);
  const all = page.getByTestId(`pass-card-${stored._id}`).filter({ visible: true });
  await all.getByRole('button', { name: 'Active pass', exact: true }).click();
  await expect(all.getByText('Status:Activated', { exact: true })).toBeVisible();
  // The pass record holds `isPayment` as the text "true", while the hasPass answer below must be
  // the boolean true.
  await expect.poll(async () => (await findPassOf(customer.userId)).isPayment).toBe('true');
  const hasPass = await api<{ hasPass: unknown }>('GET', `passes/hasPass/${customer.userId}`, {
    token: customer.token,
  });
  expect(hasPass.hasPass).toBe(true);
});

test('a paid monthly pass shows in the monthly list and expires from it', async ({ page }) => {
  const customer = await registerCustomer({ name: uniqueName('Monthly Customer') });
  const stored = await requestPass(customer);
  // The pass is taken through its stages in order: the trial ended, a monthly plan requested with
  // the customer's own token, then the payment completed. Here `paymentMode` is the text "null",
  // not a null value.
  await movePass(stored._id, { isPayment: 'freeTrialEnd', paymentMode: 'null' });
  // 28 days in milliseconds, 2,419,200,000, added to now. The ISO text is kept because the card
  // must show exactly this string after "Ending:".
  const endDate = new Date(Date.now() + 28 * 24 * 60 * 60 * 1000).toISOString();
  await api('PUT', `passes/${stored._id}`, {
    token: customer.token,
    body: { paymentMode: 'requested', subscriptionPeriod: 'monthly', passTotal: 2999, isPayment: true, endDate },
  });
  // Done before the administration is opened, so the pass is already paid when the monthly list is
  // first asked for.
  await movePass(stored._id, { paymentMode: 'completed' });

  await openAdmin(page);
  await openTile(page, ' Active Monthly Passes');
  await shownField(page, 'Search by Name').fill(customer.name);
  const card = page.getByTestId(`pass-card-${stored._id}`).filter({ visible: true });
  for (const line of ['Period: monthly', 'Payment cost: 2999', 'Status:true', 'Payment Request: completed']) {
    await expect(card.getByText(line, { exact: true })).toBeVisible();
  }
  await expect(card.getByText(`Ending:${endDate}`, { exact: true })).toBeVisible();
  await card.getByRole('button', { name: 'Expire Pass', exact: true }).click();
  await expect(card.getByText('Status:expired', { exact: true })).toBeVisible();
  // On the card the expiry appears in the status line; on the server it is read from
  // `paymentMode`, which moves from "completed" to "expired".
  await expect.poll(async () => (await findPassOf(customer.userId)).paymentMode).toBe('expired');
});

test('Users shows the newest registration first as "Latest", a page from the server, and finds a name by the server', async ({
  page,
}) => {
  // The two registrations are awaited one after the other, which makes the second the newer.
  const older = await registerCustomer({ name: uniqueName('Users Older') });
  const newest = await registerCustomer({ name: uniqueName('Users Newest') });
  const requests: string[] = [];
  // Listening starts before the administration is opened, so a users request made by the dashboard
  // itself would be recorded too and would fail the exact check below.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/users') requests.push(url.search);
  });
  await openAdmin(page);
  await openTile(page, '  Users');
  await expect(shownText(page, ` ${newest.name}`)).toBeVisible();
  await expect(shownText(page, 'Latest')).toHaveCount(1);
  // One page asked, never the whole list.
  expect(requests).toEqual(['?list=TotalUsers']);
  await shownField(page, 'Search by name').fill(older.name.toUpperCase());
  await expect(shownText(page, ` ${older.name}`)).toBeVisible();
  // The newest customer was on the unfiltered page, so its absence shows that the search narrowed
  // the list.
  await expect(shownText(page, ` ${newest.name}`)).toHaveCount(0);
  await expect(shownText(page, `Email: ${older.email}`)).toBeVisible();
  // encodeURIComponent writes a space as %20, not as a plus sign, so "USERS OLDER" is expected as
  // "USERS%20OLDER". toContain leaves room for other requests sent while the search was being
  // typed.
  expect(requests).toContain(`?list=TotalUsers&q=${encodeURIComponent(older.name.toUpperCase())}`);
});
