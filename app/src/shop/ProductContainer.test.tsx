/*
 * Tests the catalogue screen and its banner through what a person sees and presses, with the
 * network faked and the three first-screen modules mocked. By default the mocks hold no noted tap
 * and no lists from the page, so a test gets the plain path of loading from the fake server unless
 * it sets one of them. serve supplies the answers, and gridNames, chip and search read or drive
 * the screen. The window size is shared by the whole file, because the number of rows in the first
 * render depends on it; a test that changes it has to put it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Dimensions, Image } from 'react-native';

import { takePageCatalogue } from '../firstScreen/pageCatalogue';
import { takePendingTap, type PendingTap } from '../firstScreen/pendingTap';
import { releaseFirstScreen } from '../firstScreen/release';
import { fakeFetch, pressAndWait, renderApp, renderScreen, settle, type FakeAnswer } from '../testing';
import { Banner } from './Banner';
import imageVersions from '../core/imageVersions.json';
import { catalogue, empty, fruit, leafy, product } from './fixtures';
import { layoutSizes } from '../core/ui/layout';
import { firstRenderRows, ProductContainer } from './ProductContainer';

// Only takePendingTap is replaced. The rest of the module stays real, since the cards build their
// test ids from its prefixes.
jest.mock('../firstScreen/pendingTap', () => ({
  ...jest.requireActual('../firstScreen/pendingTap'),
  takePendingTap: jest.fn(() => null),
}));

// Null means that the page brought no lists, so the screen asks the server itself.
jest.mock('../firstScreen/pageCatalogue', () => ({ takePageCatalogue: jest.fn(() => null) }));

// The delayed variant returns a function, as its caller may expect something to call for
// cancelling.
jest.mock('../firstScreen/release', () => ({
  releaseFirstScreen: jest.fn(),
  releaseFirstScreenLater: jest.fn(() => () => undefined),
}));

const placeholder = 'Search here your veggies & fruits ....';

/**
 * Answers both lists the screen loads. The defaults give three categories, one of them without
 * products; the returned server counts the calls.
 */
function serve(products = catalogue, categories = [leafy, fruit, empty]) {
  return fakeFetch({ 'GET products': products, 'GET categories': categories });
}

/** The names of the grid cells shown (each cell is a button named after its product). */
function gridNames(): string[] {
  // Walks the fixture, so the names come in fixture order whatever the order on screen, and a
  // product outside the fixture is not reported. A string name matches in full, so the button
  // "Rivo Mango" does not count as "Mango".
  return catalogue.map((p) => p.name).filter((name) => screen.queryByRole('button', { name }) !== null);
}

function chip(name: string) {
  return screen.getByRole('button', { name });
}

/**
 * Compares with true, so a chip without any selected state counts as not chosen.
 */
function isChipActive(name: string): boolean {
  return chip(name).props.accessibilityState?.selected === true;
}

/**
 * Focus comes first because it switches the screen to search mode; the text then filters within
 * that mode.
 */
async function search(text: string) {
  const field = screen.getByPlaceholderText(placeholder);
  fireEvent(field, 'focus');
  fireEvent.changeText(field, text);
  await settle();
}

// The first render draws the rows the window shows: a window tall enough for the whole
// five-product grid, unless a test says otherwise.
const startWindow = Dimensions.get('window');
const setWindow = (width: number, height: number) =>
  Dimensions.set({
    window: { width, height, scale: 2, fontScale: 1 },
    screen: { width, height, scale: 2, fontScale: 1 },
  });
// Set for the whole file and put back at the end, so that the size does not depend on the default
// of the test environment.
beforeAll(() => setWindow(390, 2000));
afterAll(() => setWindow(startWindow.width, startWindow.height));

describe('ProductContainer', () => {
  // Both outcomes must release the server's drawing; if a failure did not, the drawing would stay
  // in front of the app.
  it.each([
    ['its products', { status: 200, body: catalogue }],
    ['a failure', { status: 500, body: { message: 'down' } }],
  ])("puts the server's drawing of it away once it has drawn %s", async (_what, answer: FakeAnswer) => {
    // Keeps the products request open until the test calls this function. The categories answer at
    // once, which shows that they alone do not trigger the release.
    let answerProducts: (answer: FakeAnswer) => void = () => undefined;
    fakeFetch({
      'GET products': () => new Promise<FakeAnswer>((resolve) => (answerProducts = resolve)),
      'GET categories': [leafy],
    });
    await renderScreen(ProductContainer, { name: 'Home' });
    expect(releaseFirstScreen).not.toHaveBeenCalled();

    await act(async () => answerProducts(answer));
    await settle();
    expect(releaseFirstScreen).toHaveBeenCalled();
  });

  it('draws the lists the page asked for at start in its first render, and asks again only on the next focus', async () => {
    // Applies to one call. The next focus gets the mock's null again and therefore has to ask the
    // server.
    jest.mocked(takePageCatalogue).mockReturnValueOnce({ products: catalogue, categories: [leafy] });
    // The server deliberately differs from the page's lists, with one product instead of five and
    // an extra category, so the assertions can tell which source was drawn.
    const server = serve(catalogue.slice(0, 1), [leafy, fruit]);
    await renderApp();

    expect(server.callsTo('GET products')).toHaveLength(0);
    expect(server.callsTo('GET categories')).toHaveLength(0);
    expect(gridNames()).toEqual(catalogue.map((p) => p.name));
    expect(releaseFirstScreen).toHaveBeenCalled();

    // Leaving for another tab and returning gives the screen a second focus, and that one loads
    // each list once.
    await pressAndWait(screen.getByRole('button', { name: 'Profile' }));
    await pressAndWait(screen.getByRole('button', { name: 'Home' }));
    expect(server.callsTo('GET products')).toHaveLength(1);
    expect(server.callsTo('GET categories')).toHaveLength(1);
    expect(gridNames()).toEqual([catalogue[0]!.name]);
    expect(screen.getByRole('button', { name: 'Fruits' })).toBeTruthy();
  });

  it('loads products and categories and shows banner, chips and the whole grid', async () => {
    const server = serve();
    await renderScreen(ProductContainer, { name: 'Home' });

    expect(server.callsTo('GET products')).toHaveLength(1);
    expect(server.callsTo('GET categories')).toHaveLength(1);
    expect(gridNames()).toEqual(catalogue.map((p) => p.name));
    expect(screen.getByRole('button', { name: 'All' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Leafy Greens' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Banner slide 1' })).toBeTruthy();
    // After a focus no chip is drawn as chosen, not even "All".
    expect(['All', 'Leafy Greens', 'Fruits'].some(isChipActive)).toBe(false);
  });

  it('draws every card of an answer with one odd record: no stock reads "Unavailable", a broken one is left out', async () => {
    // Takes the stock field out altogether instead of setting it to 0, to cover a record that
    // lacks it.
    const { countInStock: _stock, ...withoutStock } = catalogue[1]!;
    serve([
      catalogue[0]!,
      withoutStock as (typeof catalogue)[number],
      { ...catalogue[2]!, price: 'free' } as never,
      ...catalogue.slice(3),
    ]);
    await renderScreen(ProductContainer, { name: 'Home' });

    // Of the five records, index 2 has a text as its price and is dropped; 0, 1, 3 and 4 remain.
    expect(gridNames()).toEqual([catalogue[0]!, catalogue[1]!, ...catalogue.slice(3)].map((p) => p.name));
    expect(screen.getByRole('button', { name: `Unavailable ${catalogue[1]!.name}` })).toBeTruthy();
    expect(screen.getByRole('button', { name: `Rivo ${catalogue[0]!.name}` })).toBeTruthy();
  });

  it.each(['tom', 'TOM', 'Tom'])('search %p finds every name containing it, in any case', async (text) => {
    serve();
    await renderScreen(ProductContainer, { name: 'Home' });

    await search(text);
    // "Atom Beans" is found because the match may lie inside a word: A-tom. "Spinach" has no such
    // letters and drops out.
    for (const name of ['Tomato', 'Cherry TOMATO', 'Atom Beans']) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.queryByText('Spinach')).toBeNull();
    // The banner and chips give way to the results.
    expect(screen.queryByRole('button', { name: 'All' })).toBeNull();

    // An empty text matches every product, while a text without a match brings the message instead
    // of a blank list.
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), '');
    for (const p of catalogue) expect(screen.getByText(p.name)).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'zzz');
    expect(screen.getByText('No Products Found')).toBeTruthy();
  });

  it('filters by chip, searches the whole catalogue whatever the chip, and "X" keeps the chip', async () => {
    serve();
    await renderScreen(ProductContainer, { name: 'Home' });

    fireEvent.press(chip('Fruits'));
    expect(gridNames()).toEqual(['Cherry TOMATO', 'Mango']);
    expect(isChipActive('Fruits')).toBe(true);
    expect(isChipActive('All')).toBe(false);

    // Search mode starts from what the chip showed.
    fireEvent(screen.getByPlaceholderText(placeholder), 'focus');
    expect(screen.getByText('Mango')).toBeTruthy();
    expect(screen.queryByText('Spinach')).toBeNull();
    // Spinach is not among the fruits, so finding it shows that typing searches the whole
    // catalogue and not what the chip had left.
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'spin');
    expect(screen.getByText('Spinach')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByPlaceholderText(placeholder).props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    // After clearing, the grid holds every product although "Fruits" is still drawn as chosen: the
    // chip's look and the grid's contents are separate here.
    expect(gridNames()).toEqual(catalogue.map((p) => p.name));
    expect(isChipActive('Fruits')).toBe(true);

    // A category without products leaves the grid empty, and the "No Products Found" text does not
    // appear outside search.
    fireEvent.press(chip('Exotic'));
    expect(gridNames()).toEqual([]);
    expect(screen.queryByText('No Products Found')).toBeNull();

    fireEvent.press(chip('All'));
    expect(gridNames()).toEqual(catalogue.map((p) => p.name));
    expect(isChipActive('All')).toBe(true);
  });

  it('on coming back: search mode off, no chip chosen, every product, and the text kept', async () => {
    const server = serve();
    await renderApp();

    fireEvent.press(chip('Leafy Greens'));
    await search('spin');
    expect(screen.getByText('Spinach')).toBeTruthy();

    // Away to the cart tab and back with its "Go Home".
    await pressAndWait(screen.getByRole('button', { name: 'Cart', includeHiddenElements: true }));
    await pressAndWait(screen.getByRole('button', { name: 'Go Home' }));

    // One load for the first focus and one for the return.
    expect(server.callsTo('GET products')).toHaveLength(2);
    expect(server.callsTo('GET categories')).toHaveLength(2);
    expect(gridNames()).toEqual(catalogue.map((p) => p.name));
    expect(['All', 'Leafy Greens', 'Fruits'].some(isChipActive)).toBe(false);
    // The kept text does not filter: "spin" is still in the field, yet the whole grid shows and
    // the clear button is gone with search mode.
    expect(screen.getByPlaceholderText(placeholder).props.value).toBe('spin');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('opens a product from a grid cell', async () => {
    serve();
    const view = await renderScreen(ProductContainer, { name: 'Home' });
    await pressAndWait(screen.getByRole('button', { name: 'Mango' }));
    // The whole record travels as the route parameter, not just its id. Index 3 is Mango.
    expect(view.currentRoute()).toEqual({ name: 'Product Details', params: { item: catalogue[3] } });
  });

  it('shows a result with the clip-art fallback for a product without picture and opens it', async () => {
    serve();
    const view = await renderScreen(ProductContainer, { name: 'Home' });
    await search('mango');
    // Expects exactly one picture, which also shows that the banner's pictures are gone during a
    // search.
    const thumb = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri);
    expect(thumb).toEqual([expect.stringMatching(/\/images\/fallback-clipart\.png\?v=\w+$/)]);
    await pressAndWait(screen.getByRole('button', { name: 'Mango' }));
    expect(view.currentRoute()).toEqual({ name: 'Product Details', params: { item: catalogue[3] } });
  });

  it('keeps the grid of the last load when products fail, and shows only "All" when categories fail', async () => {
    fakeFetch({ 'GET products': { status: 500, body: { message: 'down' } }, 'GET categories': { status: 500 } });
    await renderScreen(ProductContainer, { name: 'Home' });

    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    // Nothing was loaded before in this test, so the grid is empty. The failure shows neither a
    // lasting indicator nor an alert.
    expect(gridNames()).toEqual([]);
    expect(screen.getByRole('button', { name: 'All' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Leafy Greens' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the products last loaded, and when, while a new load fails', async () => {
    // Fixes the clock at 10:42 local time during the first load. It is released before the second,
    // so the time shown must come from the kept load.
    jest.spyOn(Date, 'now').mockReturnValue(new Date(2027, 0, 3, 10, 42).getTime());
    serve();
    const first = await renderScreen(ProductContainer, { name: 'Home' });
    expect(screen.queryByTestId('last-loaded')).toBeNull();
    first.unmount();
    jest.restoreAllMocks();

    fakeFetch({ 'GET products': { status: 500, body: { message: 'down' } }, 'GET categories': { status: 500 } });
    await renderScreen(ProductContainer, { name: 'Home' });
    expect(screen.getByTestId('last-loaded')).toHaveTextContent('Last loaded 10:42');
    expect(gridNames()).toEqual(catalogue.map((p) => p.name));
    expect(screen.getByRole('button', { name: 'Leafy Greens' })).toBeTruthy();
  });

  it('opens the pass tab from a banner slide', async () => {
    serve();
    const view = await renderScreen(ProductContainer, { name: 'Home' });
    await pressAndWait(screen.getByRole('button', { name: 'Banner slide 3' }));
    expect(view.currentRoute()?.name).toBe('Pass');
  });

  // Columns are width, height and expected rows. A taller window of the same width gives more rows
  // (560 wide: 2 at 800, 3 at 1400), and a very low one still gives 1.
  it.each([
    [390, 844, 2],
    [360, 780, 2],
    [412, 915, 2],
    [560, 800, 2],
    [560, 1400, 3],
    [390, 300, 1],
  ])('draws in its first render the rows a %i x %i window shows: %i', (width, height, rows) => {
    expect(firstRenderRows(layoutSizes({ width, height }))).toBe(rows);
  });

  it('draws only the rows a phone shows in its first render', async () => {
    setWindow(390, 844);
    try {
      const many = Array.from({ length: 20 }, (_, i) => product(`m${i}`, `Produce ${i}`));
      // The lists must be there at the start; otherwise the first render would have no products
      // whose rows could be counted.
      jest.mocked(takePageCatalogue).mockReturnValueOnce({ products: many, categories: [] });
      serve(many, []);
      await renderScreen(ProductContainer, { name: 'Home' });
      // Two rows for 390 x 844, as in the table above, with two cards each make 4 of the 20
      // products.
      expect(screen.getAllByText(/^Produce \d+$/)).toHaveLength(4);
    } finally {
      // In finally, so that a failing assertion does not leave the small window to the tests that
      // follow.
      setWindow(390, 2000);
    }
  });

  it('draws only a window of a 2,000-product grid', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => product(`m${i}`, `Produce ${i}`));
    serve(many, []);
    await renderScreen(ProductContainer, { name: 'Home' });
    expect(screen.getByText('Produce 0')).toBeTruthy();
    // A loose upper bound: it fails if the list draws everything, but leaves room for changes in
    // how many rows it keeps.
    expect(screen.getAllByText(/^Produce \d+$/).length).toBeLessThan(200);
  });
});

describe('a tap on the drawn catalogue, before the app had drawn its own', () => {
  /** The tap the page noted, handed out once (as the page's note is). */
  function notedTap(tap: PendingTap | null) {
    // Held in the closure and set to null on the first call, so a second call finds nothing and a
    // tap carried out twice would show up.
    let noted = tap;
    jest.mocked(takePendingTap).mockImplementation(() => {
      const taken = noted;
      noted = null;
      return taken;
    });
  }
  // mockImplementation outlasts the test that set it, so the default of no tap is put back each
  // time.
  afterEach(() => jest.mocked(takePendingTap).mockImplementation(() => null));

  it('opens the product tapped, once the products have come', async () => {
    notedTap({ kind: 'open', id: catalogue[3]._id });
    let answerProducts: (answer: FakeAnswer) => void = () => undefined;
    fakeFetch({
      'GET products': () => new Promise<FakeAnswer>((resolve) => (answerProducts = resolve)),
      'GET categories': [leafy],
    });
    const view = await renderScreen(ProductContainer, { name: 'Home' });
    // The tap is known but its product is not, so the screen stays on Home until the answer brings
    // the record to open.
    expect(view.currentRoute()?.name).toBe('Home');
    await act(async () => answerProducts({ status: 200, body: catalogue }));
    await settle();
    expect(view.currentRoute()).toEqual({ name: 'Product Details', params: { item: catalogue[3] } });
  });

  // The last value is the number of cart lines the noted tap should leave: 1 in stock, 0 when the
  // stock is 0.
  it.each([
    ['in stock: it goes into the cart once', catalogue[0], 1],
    ['out of stock: nothing goes in', { ...catalogue[0], countInStock: 0 }, 0],
  ])('puts the product of a "Rivo" tapped into the cart, %s', async (_what, item, count) => {
    notedTap({ kind: 'add', id: item._id });
    serve([item, ...catalogue.slice(1)]);
    const view = await renderScreen(ProductContainer, { name: 'Home' });
    expect(view.store.getState().cartItems.map((line) => line.product.id)).toEqual(count ? [item._id] : []);
    // A press of a card's "Rivo" now adds the product as ever: the tap was carried out once.
    await pressAndWait(screen.getByRole('button', { name: `Rivo ${catalogue[1].name}` }));
    // The pressed card is a different product and adds a line of its own: 1 + 1 = 2 in the first
    // case, 0 + 1 = 1 in the second.
    expect(view.store.getState().cartItems).toHaveLength(count + 1);
    expect(view.currentRoute()?.name).toBe('Home');
  });

  it('does nothing for a product the answer no longer holds', async () => {
    // No record has this id, so the tap is dropped without an error, a cart line or a change of
    // screen.
    notedTap({ kind: 'add', id: 'gone' });
    serve();
    const view = await renderScreen(ProductContainer, { name: 'Home' });
    expect(view.store.getState().cartItems).toEqual([]);
    expect(view.currentRoute()?.name).toBe('Home');
  });
});

describe('Banner', () => {
  // Runs after a failed assertion too, so fake timers do not leak into another test.
  afterEach(() => jest.useRealTimers());

  it("builds the four slides with their pictures' versions, turns every 6 s and stops when removed", () => {
    // Must come before the render, so that the banner's timer is created on the fake clock.
    jest.useFakeTimers({ now: new Date('2026-03-10T02:00:00.000Z') });
    const view = render(<Banner onPress={() => undefined} />);

    const sources = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri);
    // The same addresses at any time: a version made from each picture's bytes, never the clock.
    expect(sources.map((uri: string) => uri.replace(/^.*\/images\//, ''))).toEqual(
      ['8.png', '9.png', '10.png', '11.png'].map(
        (name) => `${name}?v=${(imageVersions as Record<string, string>)[name]}`,
      ),
    );
    // As many different versions as pictures: no two entries share one.
    expect(new Set(Object.values(imageVersions)).size).toBe(Object.keys(imageVersions).length);

    // The pattern finds all dots, and the position of the one marked current is the slide shown,
    // counted from 0.
    const currentDot = () =>
      screen.getAllByTestId(/^banner-dot/).findIndex((dot) => dot.props.testID === 'banner-dot-current');
    expect(currentDot()).toBe(0);
    // 5999 ms is still the first slide and 1 ms more turns it. Another 18000 ms are three turns, 1
    // to 2 to 3 and back to 0, which shows the wrap after the fourth slide.
    act(() => jest.advanceTimersByTime(5999));
    expect(currentDot()).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(currentDot()).toBe(1);
    act(() => jest.advanceTimersByTime(18000));
    expect(currentDot()).toBe(0);

    view.unmount();
    // A timer left after unmounting would go on turning a banner that is gone.
    expect(jest.getTimerCount()).toBe(0);
  });
});
