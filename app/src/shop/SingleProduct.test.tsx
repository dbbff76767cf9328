/*
 * Drives the product detail screen through its rendered buttons, header and gallery, with product
 * requests answered by a fake server. The cases cover opening with a full record and opening with
 * only an id, including a failed request and an unknown id. Each case sets its answers before
 * rendering, because the screen asks for the catalogue as soon as it mounts.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { PRODUCT_NOT_FOUND, PRODUCT_NOT_LOADED } from '../core/ui';
import { fakeFetch, renderScreen, settle } from '../testing';
import { catalogue, product } from './fixtures';
import { SingleProduct } from './SingleProduct';

describe('SingleProduct', () => {
  const shown = catalogue[0];
  // Differs from the first product in what the screen branches on: a stock of 0 gives the disabled
  // button, and a single picture gives a single dot.
  const other = product('p9', 'Pumpkin', {
    images: ['http://127.0.0.1/uploads/p9-2.png'],
    countInStock: 0,
    description: 'Orange and round',
  });

  it('lists the whole catalogue, itself included, and switches the shown product in place', async () => {
    const server = fakeFetch({ 'GET products': [...catalogue, other] });
    const view = await renderScreen(SingleProduct, { name: 'Product Details', params: { item: shown } });

    expect(server.callsTo('GET products')).toHaveLength(1);
    expect(screen.getByText('Related Products')).toBeTruthy();
    // The strip is not filtered, so the product being shown has a button there too.
    for (const p of [...catalogue, other]) expect(screen.getByRole('button', { name: `Show ${p.name}` })).toBeTruthy();
    expect(screen.getByRole('header').props.children).toBe('Tomato');

    fireEvent.press(screen.getByRole('button', { name: 'Show description' }));
    expect(screen.getByText('Tomato from the farm')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Show Pumpkin' }));
    await settle();
    // The header is read again after the press, since choosing from the strip replaces the product
    // held in state rather than navigating.
    expect(screen.getByRole('header').props.children).toBe('Pumpkin');
    // The description stays open and now tells of the new product.
    expect(screen.getByText('Orange and round')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unavailable' }).props.accessibilityState.disabled).toBe(true);
    // The pattern has no end anchor, so it matches both the current dot and the others; the count
    // is therefore the number of pictures.
    expect(screen.getAllByTestId(/^gallery-dot/)).toHaveLength(1);
    // No new screen was opened; the request is not repeated.
    expect(view.currentRoute()?.name).toBe('Product Details');
    expect(view.routeNames()).toEqual(['Product Details']);
    // Still one request: the switch leaves the route's params alone, so nothing triggers a second
    // fetch.
    expect(server.callsTo('GET products')).toHaveLength(1);
  });

  it('adds the full record from "Rivo" and keeps one entry', async () => {
    fakeFetch({ 'GET products': catalogue });
    const { store } = await renderScreen(SingleProduct, { name: 'Product Details', params: { item: shown } });
    fireEvent.press(screen.getByRole('button', { name: 'Rivo' }));
    fireEvent.press(screen.getByRole('button', { name: 'Rivo' }));
    // Two presses leave one entry whose quantity is still 1, and it holds the whole record, not a
    // selection of its fields.
    expect(store.getState().cartItems).toEqual([{ quantity: 1, product: shown }]);
  });

  it('moves the dots with the gallery; a product with fewer pictures shows none opaque until scrolled', async () => {
    fakeFetch({ 'GET products': [shown, other] });
    await renderScreen(SingleProduct, { name: 'Product Details', params: { item: shown } });

    const gallery = screen.getByLabelText('Pictures');
    // Sends the offset together with a page width of 400, the two numbers the dot index is
    // computed from.
    const scrollTo = (x: number) =>
      fireEvent.scroll(gallery, {
        nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width: 400, height: 300 } },
      });
    // The second element of a dot's style array is the object holding its opacity, so this reads
    // the dots from left to right.
    expect(screen.getAllByTestId(/^gallery-dot/).map((d) => d.props.style[1].opacity)).toEqual([1, 0.5]);
    // 450 / 400 is 1.125, rounded down to index 1: the second dot becomes the opaque one.
    scrollTo(450);
    expect(screen.getAllByTestId(/^gallery-dot/).map((d) => d.props.style[1].opacity)).toEqual([0.5, 1]);

    fireEvent.press(screen.getByRole('button', { name: 'Show Pumpkin' }));
    // The index stays at 1 across the switch, while the new product's only picture has index 0, so
    // its dot is drawn at 0.5.
    expect(screen.getAllByTestId(/^gallery-dot/).map((d) => d.props.style[1].opacity)).toEqual([0.5]);
  });

  it('shows no gallery for a product without pictures and keeps working when the list fails', async () => {
    fakeFetch({ 'GET products': { status: 500 } });
    await renderScreen(SingleProduct, {
      name: 'Product Details',
      params: { item: product('p7', 'Garlic', { images: undefined }) },
    });
    expect(screen.queryByLabelText('Pictures')).toBeNull();
    expect(screen.queryAllByTestId(/^gallery-dot/)).toHaveLength(0);
    // The capital after "Show" keeps the "Show description" button out of the match; only product
    // names from the strip would count, and the failed request left that empty.
    expect(screen.queryAllByRole('button', { name: /^Show [A-Z]/ })).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Rivo' })).toBeTruthy();
  });

  describe('opened from its address, by id', () => {
    it('shows the product the catalogue holds under that id', async () => {
      fakeFetch({ 'GET products': [...catalogue, other] });
      await renderScreen(SingleProduct, { name: 'Product Details', params: { id: 'p9' } });
      expect(screen.getByRole('header').props.children).toBe('Pumpkin');
      expect(screen.getByRole('button', { name: 'Unavailable' })).toBeTruthy();
    });

    // Each row gives the words for the test's title, the server's answers and the text expected.
    // The same unknown id serves both: a list that arrives without it reads as not found, a failed
    // request as not loaded.
    it.each([
      ['an id the catalogue does not hold', { 'GET products': catalogue }, PRODUCT_NOT_FOUND],
      [
        'a catalogue that cannot be read',
        { 'GET products': { status: 500, body: { message: 'down' } } },
        PRODUCT_NOT_LOADED,
      ],
    ])('tells of %s, with a way home', async (_what, answers, text) => {
      fakeFetch(answers);
      const view = await renderScreen(SingleProduct, { name: 'Product Details', params: { id: 'gone' } });
      expect(screen.getByRole('header').props.children).toBe(text);
      fireEvent.press(screen.getByRole('button', { name: 'Go Home' }));
      await settle();
      expect(view.currentRoute()?.name).toBe('Home');
    });
  });
});
