// A staff list over thousands of orders in the browser: New Orders shows its first cards from the
// first page, loads the next page as it is scrolled, and its search asks the server, finding the
// oldest order, which lies far down the list. On a server of its own, seeded with 5,000 orders.
import { expect, openEmployeeList, orderCard, searchOrderList, tab, test } from './support';
import { openSeededApp, seededApi, startSeededServer, type SeededServer } from './support/seededServer';

const ORDERS = 5000;
const FAR_DOWN_NAME = 'Zubin Far Down';

let server: SeededServer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  server = await startSeededServer({ orders: ORDERS, farDownName: FAR_DOWN_NAME });
});

test.afterAll(async () => {
  await server?.stop();
});

test('New Orders over 5,000 orders: the first card, more on scroll, and the search finding the last order', async ({
  page,
}) => {
  // What the list holds, newest first, as the server pages it.
  const firstPage = await seededApi<{ _id: string }[]>(server, 'orders?list=NewOrders&limit=200');
  const counted = await seededApi<{ _id: string; name: string }[]>(server, 'orders');
  expect(counted).toHaveLength(ORDERS);
  const farDown = counted.find((entry) => entry.name === FAR_DOWN_NAME);
  expect(farDown).toBeDefined();

  const requests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/orders') requests.push(url.search);
  });

  await openSeededApp(page, server);
  await tab(page, 'Employee').click();
  await openEmployeeList(page, 'NewOrders');
  await expect(orderCard(page, firstPage[0]._id)).toBeVisible();
  // One page asked, never the whole answer.
  expect(requests).toEqual(['?list=NewOrders']);
  await expect(orderCard(page, firstPage[60]._id)).toHaveCount(0);

  // Scrolling down the list brings the next page.
  const list = page.getByTestId('order-list').filter({ visible: true });
  for (let turn = 0; turn < 40 && (await orderCard(page, firstPage[60]._id).count()) === 0; turn += 1) {
    await list.hover();
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(150);
  }
  await expect(orderCard(page, firstPage[60]._id)).toBeAttached();
  expect(requests.length).toBeGreaterThanOrEqual(2);
  expect(requests[1]).toMatch(/^\?list=NewOrders&after=/);

  // The search asks the server: the oldest order, 5,000th of the list, is found at once.
  await searchOrderList(page, 'zubin far');
  await expect(orderCard(page, farDown!._id)).toBeVisible();
  await expect(page.getByText(/^Order ID: /).filter({ visible: true })).toHaveCount(1);
  expect(requests).toContain('?list=NewOrders&q=zubin%20far');
});
