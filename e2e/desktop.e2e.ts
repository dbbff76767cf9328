// The app on a desktop: strips that a mouse can move (wheel, drag, arrows), a tab bar whose pictures
// keep off their labels at any width and zoom, cards that hold their buttons on a narrow window, and
// a search field the keyboard can pass through.
import fs from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import {
  api,
  expect,
  harnessState,
  listProducts,
  openAdmin,
  openApp,
  openTile,
  samplePicture,
  searchPlaceholder,
  shownButton,
  signInAs,
  tab,
  test,
  uniqueName,
} from './support';

type Box = { x: number; y: number; width: number; height: number };

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const isInside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** The horizontal scroll offset of the strip that holds `item`. */
function stripOffset(item: Locator): Promise<number> {
  return item.evaluate((element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (node.scrollWidth > node.clientWidth && getComputedStyle(node).overflowX !== 'visible') return node.scrollLeft;
    }
    return -1;
  });
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

test.describe('at a desk', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the category chips move with the wheel, a drag and the arrows; a drag chooses no chip', async ({ page }) => {
    await openApp(page);
    const all = shownButton(page, 'All');
    await expect(all).toBeVisible();
    expect(await stripOffset(all)).toBe(0);

    // The wheel, turned over the strip, moves it sideways.
    await all.hover();
    await page.mouse.wheel(0, 300);
    await expect.poll(() => stripOffset(all)).toBeGreaterThan(0);

    // The arrow at its start takes it back; the one at its end moves it on.
    await page.getByTestId('strip-back').filter({ visible: true }).first().click();
    await expect.poll(() => stripOffset(all)).toBe(0);
    await page.getByTestId('strip-on').filter({ visible: true }).first().click();
    await expect.poll(() => stripOffset(all)).toBeGreaterThan(0);
    await page.getByTestId('strip-back').filter({ visible: true }).first().click();
    await expect.poll(() => stripOffset(all)).toBe(0);

    // A drag that starts on a chip moves the strip and does not press the chip.
    const fruitsBefore = await shownButton(page, 'Everyday Vegetables').getAttribute('aria-selected');
    const start = await boxOf(shownButton(page, 'Everyday Vegetables'));
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    await page.mouse.move(start.x + start.width / 2 - 150, start.y + start.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => stripOffset(all)).toBeGreaterThan(0);
    expect(await shownButton(page, 'Everyday Vegetables').getAttribute('aria-selected')).toBe(fruitsBefore);
    // Every chip can now be reached and pressed with the mouse.
    await shownButton(page, 'Fruits').click();
    await expect(shownButton(page, 'Banana')).toBeVisible();
  });

  test('Tab passes through the search field to the chips; typing turns search mode on', async ({ page }) => {
    await openApp(page);
    const field = page.getByPlaceholder(searchPlaceholder).filter({ visible: true });
    await field.focus();
    await expect(shownButton(page, 'All')).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(shownButton(page, 'All')).toBeVisible();

    await field.pressSequentially('tom');
    await expect(shownButton(page, 'All')).toHaveCount(0);
    await expect(shownButton(page, 'Clear search')).toBeVisible();

    // A result row reached by the keyboard draws its whole ring, inside its own edges.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const row = document.activeElement as HTMLElement;
      const style = getComputedStyle(row);
      return { name: row.getAttribute('aria-label'), width: style.outlineWidth, offset: style.outlineOffset };
    });
    expect(ring.name).toMatch(/tom/i);
    expect(ring).toMatchObject({ width: '3px', offset: '-3px' });
  });
});

/** The tab bar's pass picture and cart badge keep off the labels "Pass" and "Cart". */
async function expectTabPicturesOffLabels(page: Page): Promise<void> {
  const passTab = tab(page, 'Pass').filter({ visible: true }).first();
  const passPicture = await boxOf(passTab.locator('img, [role="img"]').first());
  const passLabel = await boxOf(passTab.getByText('Pass', { exact: true }));
  expect(overlaps(passPicture, passLabel)).toBe(false);

  const cartTab = tab(page, 'Cart').filter({ visible: true }).first();
  // The tab bar draws each icon twice (its active and its idle look, one of them transparent).
  const badge = await boxOf(cartTab.getByTestId('cart-badge').first());
  const cartLabel = await boxOf(cartTab.getByText('Cart', { exact: true }));
  expect(overlaps(badge, cartLabel)).toBe(false);
}

for (const [name, size] of [
  ['1280 px', { width: 1280, height: 800, deviceScaleFactor: 1 }],
  ['1280 px at 200 % zoom', { width: 640, height: 400, deviceScaleFactor: 2 }],
] as const) {
  test(`the tab bar's pictures keep off their labels at ${name}`, async ({ browser }) => {
    const page = await browser.newPage({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.deviceScaleFactor,
    });
    await openApp(page);
    await page
      .getByRole('button', { name: /^Rivo / })
      .filter({ visible: true })
      .first()
      .click();
    await expect(page.getByTestId('cart-badge').filter({ visible: true }).first()).toBeVisible();
    await expectTabPicturesOffLabels(page);
    await page.close();
  });
}

test('at 320 px the product list keeps Edit and Delete inside their cards', async ({ browser }) => {
  const page = await browser.newPage({ viewport: { width: 320, height: 640 } });
  await openAdmin(page);
  await openTile(page, ' Products');
  const cards = page.getByTestId(/^product-[0-9a-f]{12,}$/).filter({ visible: true });
  await expect(cards.first()).toBeVisible();
  const count = Math.min(await cards.count(), 4);
  for (let i = 0; i < count; i += 1) {
    const card = cards.nth(i);
    const cardBox = await boxOf(card);
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(320);
    for (const label of [/^Edit /, /^Delete /]) {
      const button = await boxOf(card.getByRole('button', { name: label }));
      expect(isInside(button, cardBox)).toBe(true);
    }
  }
  await page.close();
});

/** A product with one gallery picture, added through the API as the editor adds it. */
async function addOneGalleryPictureProduct(token: string, name: string): Promise<string> {
  const { apiURL } = harnessState();
  const picture = new Blob([fs.readFileSync(samplePicture)], { type: 'image/png' });
  const categories = (await api<{ _id: string }[]>('GET', 'categories')) ?? [];
  const form = new FormData();
  form.append('image', picture, 'apple.png');
  for (const [key, value] of Object.entries({
    name,
    brand: 'E2E',
    price: '10',
    description: 'One picture',
    category: categories[0]!._id,
    countInStock: '5',
    richDescription: '',
    rating: '0',
    numReviews: '0',
    isFeatured: 'false',
  })) {
    form.append(key, value);
  }
  const headers = { Authorization: `Bearer ${token}` };
  const created = await fetch(new URL('products', apiURL), { method: 'POST', headers, body: form });
  expect(created.status).toBeLessThan(300);
  const { _id: id } = (await created.json()) as { _id: string };
  const gallery = new FormData();
  gallery.append('images', picture, 'apple.png');
  const uploaded = await fetch(new URL(`products/gallery/${id}`, apiURL), { method: 'PUT', headers, body: gallery });
  expect(uploaded.status).toBeLessThan(300);
  return id;
}

test('after a related product with one picture is chosen, its dot is not the current one until scrolled', async ({
  page,
}) => {
  const name = uniqueName('One Picture');
  const adminToken = await signInAs('admin');
  const added = await addOneGalleryPictureProduct(adminToken, name);
  const tomato = (await listProducts()).find((entry) => entry.name === 'Tomato')!;
  await openApp(page, `/product/${tomato._id}`);
  const pictures = page.getByRole('group', { name: 'Pictures' }).filter({ visible: true });
  await expect(pictures).toBeVisible();

  // The related strip is drawn as it is scrolled: on to the new product, at its end.
  const choice = page.getByRole('button', { name: `Show ${name}` }).filter({ visible: true });
  for (let i = 0; i < 40 && (await choice.count()) === 0; i += 1) {
    await page.getByText('Related Products').filter({ visible: true }).scrollIntoViewIfNeeded();
    const last = page
      .getByRole('button', { name: /^Show / })
      .filter({ visible: true })
      .last();
    await last.evaluate((element) => element.scrollIntoView({ inline: 'end', block: 'nearest' }));
  }
  await expect(choice).toHaveCount(1);

  // The second page of the gallery in view: its second dot is the current one.
  await pictures.scrollIntoViewIfNeeded();
  await pictures.hover();
  await page.mouse.wheel(0, 500);
  const dots = page.getByTestId(/^gallery-dot/).filter({ visible: true });
  await expect(dots.nth(1)).toHaveAttribute('data-testid', 'gallery-dot-current');
  await expect(dots.nth(0)).toHaveAttribute('data-testid', 'gallery-dot');

  await choice.click();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await page.waitForTimeout(300);
  await expect(page.getByTestId('gallery-dot').filter({ visible: true })).toHaveCount(1);
  await expect(page.getByTestId('gallery-dot-current')).toHaveCount(0);
  await api('DELETE', `products/${added}`, { token: adminToken });
});
