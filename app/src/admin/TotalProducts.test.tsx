/*
 * Tests the administrators' product list: its search, its count, deleting, and the way to the
 * editor and back. Each test opens the screen through `openList`, with a fake server that succeeds
 * unless the test replaces an answer. The checks set the shown names against the total and the
 * requests sent, because the search narrows only what is shown.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { product } from '@harvela/testing/records';

import { Images } from '../core/settings';
import { fakeFetch, makeToken, pressAndWait, renderScreen, settle } from '../testing';
import { TotalProducts } from './TotalProducts';

const token = makeToken({ userId: 'a1', isAdmin: true, isVerified: false });

/**
 * The default picture address carries the id, so a test can tell whose picture is drawn.
 */
const listed = (id: string, name: string, image = `http://127.0.0.1/uploads/${id}.jpg`) => product(id, name, { image });

/**
 * Two names contain "tom" and one does not. The empty picture given for Okra is kept, as a default
 * parameter applies only to undefined.
 */
const products = [listed('p1', 'Tomato'), listed('p2', 'Cherry Tomato'), listed('p3', 'Okra', '')];

/**
 * Each entry of the list's data wraps its product. Reading the data also covers rows a virtualised
 * list has not drawn.
 */
const shownNames = () =>
  (screen.getByTestId('product-list').props.data as { product: { name: string } }[]).map((entry) => entry.product.name);

/**
 * The test's own handlers are spread last, so they replace the default answer under the same key
 * and leave the others.
 */
async function openList(handlers: Parameters<typeof fakeFetch>[0] = {}) {
  const server = fakeFetch({
    'GET products': products,
    'DELETE products/:id': { body: { message: 'ok' } },
    ...handlers,
  });
  const view = await renderScreen(TotalProducts, { name: 'TotalProducts', token });
  return { server, view };
}

describe('TotalProducts', () => {
  it('counts the full list while the search narrows the shown one, without a request', async () => {
    const { server } = await openList();
    expect(screen.getByText('Total Products: 3')).toBeTruthy();
    // Capital letters on purpose: the search must ignore case.
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'TOM');
    expect(shownNames()).toEqual(['Tomato', 'Cherry Tomato']);
    expect(screen.getByText('Total Products: 3')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'melon');
    expect(shownNames()).toEqual([]);
    expect(screen.getByText('Total Products: 3')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), '');
    expect(shownNames()).toEqual(['Tomato', 'Cherry Tomato', 'Okra']);
    // The one call is the first load, so none of the three changes of text reached the server.
    expect(server.calls).toHaveLength(1);
  });

  it('shows the list reloaded on coming back from the editor whole, whatever the field still holds', async () => {
    const { server, view } = await openList();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'okra');
    expect(shownNames()).toEqual(['Okra']);
    await pressAndWait(screen.getByRole('button', { name: 'Edit Okra' }));
    await view.goBack();
    expect(server.callsTo('GET products')).toHaveLength(2);
    expect(screen.getByPlaceholderText('Search').props.value).toBe('okra');
    // The field still reads "okra" while all three names are listed: the reload resets the shown
    // list but not the text.
    expect(shownNames()).toEqual(['Tomato', 'Cherry Tomato', 'Okra']);
    // The next change of the text searches again.
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'okr');
    expect(shownNames()).toEqual(['Okra']);
  });

  it('shows the placeholder picture for a product without one', async () => {
    await openList();
    expect(screen.getByLabelText('Okra').props.source).toEqual({ uri: Images.placeholder150 });
    // A 56-point box asks for the narrowest copy of the uploaded picture.
    expect(screen.getByLabelText('Tomato').props.source).toEqual({ uri: 'http://127.0.0.1/uploads/p1.jpg?w=320' });
  });

  it('deletes at once with one request per double press; the product stays gone after the search clears', async () => {
    const { server } = await openList();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'tomato');
    const button = screen.getByRole('button', { name: 'Delete Cherry Tomato' });
    // Both presses come before anything is awaited, so the second arrives while the first delete
    // is still under way and must not send another.
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    const deletes = server.callsTo('DELETE products/:id');
    expect(deletes.map((call) => call.path)).toEqual(['products/p2']);
    expect(deletes[0].headers.Authorization).toBe(`Bearer ${token}`);
    // The search is still on here, yet the count is that of the full list: three less the deleted
    // one.
    expect(screen.getByText('Total Products: 2')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), '');
    // Clearing the search shows the full list again, so a product removed only from the narrowed
    // list would reappear here.
    expect(shownNames()).toEqual(['Tomato', 'Okra']);
  });

  it('keeps the product when the delete fails', async () => {
    await openList({ 'DELETE products/:id': { status: 500, body: { message: 'down' } } });
    await pressAndWait(screen.getByRole('button', { name: 'Delete Tomato' }));
    // The order is compared too: the product must keep its place, not merely be present.
    expect(shownNames()).toEqual(['Tomato', 'Cherry Tomato', 'Okra']);
    expect(screen.getByText('Total Products: 3')).toBeTruthy();
  });

  it('opens the editor with the whole product', async () => {
    const { view } = await openList();
    await pressAndWait(screen.getByRole('button', { name: 'Edit Okra' }));
    // The route carries the whole record rather than an id, so the editor can fill its fields
    // without looking the product up.
    expect(view.currentRoute()).toEqual({ name: 'ProductForm', params: { item: products[2] } });
  });

  it('keeps the busy indicator and draws no list when the products cannot be loaded', async () => {
    await openList({ 'GET products': { status: 500, body: { message: 'down' } } });
    // With nothing loaded the screen stays on the indicator. The pattern below matches any count,
    // so even a total of 0 would fail the test.
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    expect(screen.queryByText(/^Total Products/)).toBeNull();
  });
});
