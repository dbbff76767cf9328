/*
 * Checks how the catalogue's two lists, requested while the module loads, are handed over. Each
 * test sets the page's body first, loads a fresh copy of the module with both reads mocked, then
 * decides whether the answers arrive before or after the lists are taken. That order is what is
 * tested, since the module keeps its state in module variables and gives its lists away once.
 */
import type { CatalogueSeed } from '../shop/catalogueSeed';

type Answer = { ok: true; status: number; data: unknown } | { ok: false; error: string };

const products = [{ _id: 'p1', name: 'Okra' }];
const categories = [{ _id: 'c1', name: 'Leafy Greens' }];
const ok = (data: unknown): Answer => ({ ok: true, status: 200, data });

/**
 * Loads the module afresh (it asks as it is loaded) on a page with or without the server's drawing;
 * the two requests answer when `answer` is called.
 */
function loadOnPage({ isDrawn }: { isDrawn: boolean }) {
  document.body.innerHTML = isDrawn ? '<div id="first-screen"></div>' : '';
  let answer: (products: Answer, categories: Answer) => Promise<void> = async () => undefined;
  const getProducts = jest.fn();
  const getCategories = jest.fn();
  // Both mocked reads wait on this one promise, so a test can act while the requests are still
  // pending.
  const answered = new Promise<[Answer, Answer]>((resolve) => {
    answer = async (p, c) => {
      resolve([p, c]);
      // A zero timer runs after the queued promise callbacks, so the module has stored or dropped
      // the lists before the test goes on.
      await new Promise((done) => setTimeout(done, 0));
    };
  });
  getProducts.mockImplementation(() => answered.then(([p]) => p));
  getCategories.mockImplementation(() => answered.then(([, c]) => c));
  let take: () => CatalogueSeed | null = () => null;
  // The isolated registry gives each call new module variables; otherwise an earlier test's take
  // would make later answers be dropped.
  jest.isolateModules(() => {
    jest.doMock('../core/queries/catalogueReads', () => ({ readProducts: getProducts, readCategories: getCategories }));
    take = jest.requireActual<typeof import('./pageCatalogue')>('./pageCatalogue').takePageCatalogue;
  });
  return { take, answer, getProducts, getCategories };
}

describe('the lists a drawn page asks for at start', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('are asked for as the script starts and given to the first catalogue only', async () => {
    const page = loadOnPage({ isDrawn: true });
    expect(page.getProducts).toHaveBeenCalledTimes(1);
    expect(page.getCategories).toHaveBeenCalledTimes(1);
    await page.answer(ok(products), ok(categories));
    expect(page.take()).toEqual({ products, categories });
    expect(page.take()).toBeNull();
  });

  it('are not kept when the first catalogue was drawn before they arrived', async () => {
    const page = loadOnPage({ isDrawn: true });
    // This early take returns null and also marks the lists as asked for, so the answers below are
    // dropped.
    expect(page.take()).toBeNull();
    await page.answer(ok(products), ok(categories));
    expect(page.take()).toBeNull();
  });

  it.each([
    ['a failed products request', { ok: false, error: 'down' } as Answer, ok(categories)],
    ['a failed categories request', ok(products), { ok: false, error: 'down' } as Answer],
    ['an answer that is not a list', ok({ message: 'odd' }), ok(categories)],
  ])('give nothing after %s', async (_what, productsAnswer, categoriesAnswer) => {
    const page = loadOnPage({ isDrawn: true });
    await page.answer(productsAnswer, categoriesAnswer);
    expect(page.take()).toBeNull();
  });

  it('are not asked for on a page without the drawing', () => {
    const page = loadOnPage({ isDrawn: false });
    expect(page.getProducts).not.toHaveBeenCalled();
    expect(page.take()).toBeNull();
  });
});
