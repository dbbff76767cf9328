// A standing order in the browser: a customer turns the checkout's basket into a standing order and
// pauses its second date; once the cut-off has run for both dates, the first date's order is on the
// staff's Next Day list and the paused date made none.
import {
  activePass,
  api,
  chooseWeight,
  expect,
  openAdmin,
  openEmployeeList,
  openTile,
  openSignedIn,
  orderCard,
  registerCustomer,
  searchOrderList,
  shownButton,
  shownText,
  signInAs,
  tab,
  test,
  uniqueName,
} from './support';

/** The calendar date a day after a YYYY-MM-DD one. */
const dayAfter = (date: string) =>
  new Date(Date.parse(`${date}T00:00:00.000Z`) + 86_400_000).toISOString().slice(0, 10);

type OrderAnswer = { _id: string; deliveryTime: string; status: string };
type DateAnswer = { date: string; state: string };

test('a standing order made at checkout and paused for a date: the cut-off fills Next Day, not the paused date', async ({
  page,
}) => {
  const customer = await registerCustomer({ name: uniqueName('Standing Buyer') });
  await activePass(customer);

  await openSignedIn(page, customer.token);
  await shownButton(page, 'Rivo Tomato').click();
  await tab(page, 'Cart').click();
  await shownButton(page, 'Checkout').click();
  await chooseWeight(page, 'Tomato', 'पाव किलो - 250 gm');
  await shownButton(page, 'Deliver this every morning').click();

  await expect(shownText(page, 'Tomato - 250 gm')).toBeVisible();
  const firstDate = await page
    .getByLabel('First delivery date', { exact: true })
    .filter({ visible: true })
    .inputValue();
  await shownButton(page, 'Start Deliveries').click();
  await expect(shownText(page, 'Every day')).toBeVisible();

  const pausedDate = dayAfter(firstDate);
  await page.getByLabel('Pause from', { exact: true }).filter({ visible: true }).fill(pausedDate);
  await page.getByLabel('Pause until', { exact: true }).filter({ visible: true }).fill(pausedDate);
  await shownButton(page, 'Pause Deliveries').click();
  await expect(shownText(page, `${pausedDate} to ${pausedDate}`)).toBeVisible();
  await expect(shownText(page, 'Paused')).toBeVisible();

  const mine = await api<{ standingOrders: { _id: string }[] }>('GET', `standingOrders/user/${customer.userId}`, {
    token: customer.token,
  });
  const standingOrderId = mine.standingOrders[0]!._id;

  // The cut-off of both dates, as the server's timer runs it at 21:00 the evening before.
  const admin = await signInAs('admin');
  for (const date of [firstDate, pausedDate]) {
    await api('POST', 'standingOrders/cutoffRuns', { token: admin, body: { date } });
  }
  const orders = (await api<OrderAnswer[]>('GET', `orders/user/${customer.userId}`, { token: customer.token })).filter(
    (order) => order.deliveryTime === 'Tomorrow Delivery',
  );
  expect(orders).toHaveLength(1);
  const dates = await api<DateAnswer[]>('GET', `standingOrders/${standingOrderId}/dates?count=2`, {
    token: customer.token,
  });
  expect(dates.map((d) => [d.date, d.state])).toEqual([
    [firstDate, 'made'],
    [pausedDate, 'paused'],
  ]);

  await openSignedIn(page, await signInAs('staff'));
  await tab(page, 'Employee').click();
  await openEmployeeList(page, 'NextDay');
  await searchOrderList(page, customer.name);
  await expect(orderCard(page, orders[0]!._id)).toBeVisible();
  await expect(page.getByTestId(/^order-card-/).filter({ visible: true })).toHaveCount(1);

  // The administrator finds it in the list of standing orders, with its next delivery date.
  await openAdmin(page);
  await openTile(page, '  Standing Orders');
  await page.getByPlaceholder('Search by name').filter({ visible: true }).fill(customer.name);
  const row = page.getByTestId(`standing-order-${standingOrderId}`).filter({ visible: true });
  await expect(row).toBeVisible();
  await expect(row.getByText(customer.name, { exact: true })).toBeVisible();
  await expect(row.getByText('Basket: Tomato 250 g', { exact: true })).toBeVisible();
  await expect(row.getByText(`Next delivery: ${firstDate}`, { exact: true })).toBeVisible();
  await expect(page.getByTestId(/^standing-order-(?!list)/).filter({ visible: true })).toHaveCount(1);
});
