// The catalogue's pictures on the web: the server's drawing of the first screen fetches the first
// cards' pictures at the size they are drawn, the app shows the same ones without asking for them
// again, and a tap on the drawing made while the app's script is still on its way is carried out
// once the app has taken over.
import type { Page, Route } from '@playwright/test';

import { expect, listProducts, tab, test, untilAppDrawn } from './support';

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

/** Holds the app's main script back until `release()` is called: the drawing stays meanwhile. */
async function holdMainScript(page: Page): Promise<{ release(): void }> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/index-*.js', async (route: Route) => {
    await released;
    await route.continue();
  });
  return { release: () => release() };
}

/** The picture requests that reached the server (a picture the browser holds is not asked for). */
async function countPictureRequests(page: Page): Promise<Map<string, number>> {
  const asked = new Map<string, number>();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (event) => {
    const url = new URL(event.response.url);
    if (!url.pathname.startsWith('/uploads/') || event.response.fromDiskCache) return;
    const key = url.pathname + url.search;
    asked.set(key, (asked.get(key) ?? 0) + 1);
  });
  return asked;
}

/** The drawn cards shown now: their names and the addresses of their pictures as the browser took them. */
function drawnPictures(page: Page) {
  return page.locator('#first-screen [data-testid^="card-open-"]').evaluateAll((faces) =>
    faces
      .filter((face) => face.checkVisibility())
      .map((face) => {
        const img = face.querySelector('img');
        return { name: face.getAttribute('aria-label'), src: img?.complete ? img.currentSrc : '' };
      }),
  );
}

test("the drawing's pictures are the app's, sized for their boxes, and fetched once", async ({ page }) => {
  const asked = await countPictureRequests(page);
  const script = await holdMainScript(page);
  await page.goto('/', { waitUntil: 'commit' });

  // The drawing shows its first cards with their pictures: copies for a 175-point box at 2x.
  await expect.poll(async () => (await drawnPictures(page)).filter((p) => p.src !== '').length).toBeGreaterThan(3);
  const drawn = (await drawnPictures(page)).filter((p) => p.src !== '');
  for (const picture of drawn) expect(picture.src).toMatch(/\/uploads\/[^/?]+\?w=640$/);
  const firstTwo = page.locator('#first-screen img[fetchpriority="high"]').filter({ visible: true });
  await expect(firstTwo).toHaveCount(2);

  script.release();
  await untilAppDrawn(page);
  // The app's cards show the same addresses...
  for (const picture of drawn) {
    const face = page.locator('#root').getByRole('button', { name: picture.name!, exact: true });
    await expect(face.locator('img')).toHaveAttribute('src', picture.src);
  }
  // ...and none of them was asked for twice; no picture went out whole where a copy was drawn.
  for (const picture of drawn) {
    const { pathname, search } = new URL(picture.src);
    expect(asked.get(pathname + search), picture.src).toBe(1);
    expect(asked.get(pathname) ?? 0, pathname).toBe(0);
  }
});

test.describe('a tap on the drawn catalogue before the app has taken over', () => {
  test('"Rivo" puts the product into the cart once, when the app has drawn', async ({ page }) => {
    const product = (await listProducts()).find((p) => p.countInStock > 0)!;
    const script = await holdMainScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const button = page
      .locator(`#first-screen [aria-label=${JSON.stringify(`Rivo ${product.name}`)}]`)
      .filter({ visible: true });
    const box = (await button.boundingBox())!;
    // The drawing is inert: the tap reaches the page, which notes it and shows the button waiting.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(button).toHaveAttribute('data-waiting', '');

    script.release();
    await untilAppDrawn(page);
    await expect(page.getByTestId('cart-badge').first()).toHaveText('1');
    await tab(page, 'Cart').click();
    await expect(page.getByRole('button', { name: `Remove ${product.name}` }).filter({ visible: true })).toHaveCount(1);
  });

  test('a card opens its product, when the app has drawn', async ({ page }) => {
    const [product] = await listProducts();
    const script = await holdMainScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const face = page.locator(`#first-screen [aria-label=${JSON.stringify(product!.name)}]`).filter({ visible: true });
    const box = (await face.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(face).toHaveAttribute('data-waiting', '');

    script.release();
    await untilAppDrawn(page);
    await expect(page.getByRole('heading', { name: product!.name, exact: true })).toBeVisible();
  });
});

test.describe('the product page on a 3x phone', () => {
  test.use({ deviceScaleFactor: 3 });

  test("the gallery asks for the copies that cover its width, as WebP, and the demo's are that wide", async ({
    page,
  }) => {
    const products = (await listProducts()) as (Awaited<ReturnType<typeof listProducts>>[number] & {
      images?: string[];
    })[];
    const product = products.find((p) => Array.isArray(p.images) && p.images.length > 0)!;
    const answered: { address: string; type: string; width: number }[] = [];
    page.on('response', async (response) => {
      const url = new URL(response.url());
      if (!url.pathname.startsWith('/uploads/') || response.status() !== 200) return;
      const bytes = await response.body();
      // The width from the WebP header (VP8 or VP8L); 0 for another type.
      const type = response.headers()['content-type'] ?? '';
      answered.push({ address: url.pathname + url.search, type, width: type === 'image/webp' ? webpWidth(bytes) : 0 });
    });
    await page.goto(`/product/${product._id}`);
    await untilAppDrawn(page);
    await expect(page.getByRole('heading', { name: product.name, exact: true })).toBeVisible();
    const gallery = product.images!.map((address) => new URL(address).pathname);
    await expect
      .poll(() => answered.filter((a) => gallery.includes(a.address.split('?')[0])).length)
      .toBeGreaterThan(0);
    for (const picture of answered.filter((a) => gallery.includes(a.address.split('?')[0]))) {
      // 390 points at 3x: 1,170 pixels, which the 1,200 answer covers.
      expect(picture.address).toMatch(/\?w=1200$/);
      expect(picture.type).toBe('image/webp');
      expect(picture.width).toBeGreaterThanOrEqual(1170);
    }
    // No picture of the page goes out whole, unsized.
    expect(answered.filter((a) => !a.address.includes('?w='))).toEqual([]);
  });
});

/** The width a WebP file's header gives. */
function webpWidth(bytes: Buffer): number {
  const chunk = bytes.toString('ascii', 12, 16);
  if (chunk === 'VP8 ') return bytes.readUInt16LE(26) & 0x3fff;
  if (chunk === 'VP8L') return 1 + (((bytes[22] & 0x3f) << 8) | bytes[21]);
  if (chunk === 'VP8X') return 1 + bytes.readUIntLE(24, 3);
  return 0;
}
