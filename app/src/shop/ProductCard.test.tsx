/*
 * Renders single catalogue cards with a real store and checks what is drawn and what a press puts
 * into the cart. The cases cover name shortening, the picture fallback, stock, and the separation
 * of the opening control from the add button.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { renderWithProviders } from '../testing';
import { product } from './fixtures';
import { ProductCard } from './ProductCard';

/**
 * Maps a product fixture to the card's props; the fixture's _id becomes id. Without onOpen the
 * picture and name are not pressable.
 */
function card(p: ReturnType<typeof product>, onOpen?: () => void) {
  return (
    <ProductCard
      name={p.name}
      price={p.price}
      image={p.image}
      id={p._id}
      description={p.description}
      countInStock={p.countInStock}
      onOpen={onOpen}
    />
  );
}

describe('ProductCard', () => {
  // Marks the boundary: 15 characters stay whole, while 16 are cut to the first 12 plus three
  // dots, which makes 15 again.
  it.each([
    ['Fifteen chars!!', 'Fifteen chars!!'],
    ['Sixteen chars!!!', 'Sixteen char...'],
  ])('shows %p as %p', async (name, shown) => {
    await renderWithProviders(card(product('p', name)));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('adds the reduced copy once, with quantity 1', async () => {
    const tomato = product('p1', 'Tomato');
    const { store } = await renderWithProviders(card(tomato));
    fireEvent.press(screen.getByRole('button', { name: 'Rivo Tomato' }));
    // The second press must neither add another line nor raise the quantity.
    fireEvent.press(screen.getByRole('button', { name: 'Rivo Tomato' }));
    expect(store.getState().cartItems).toEqual([
      {
        quantity: 1,
        product: {
          id: 'p1',
          name: 'Tomato',
          price: 40,
          image: tomato.image,
          countInStock: 10,
          description: tomato.description,
        },
      },
    ]);
  });

  // The fallback belongs to the drawing alone. The cart receives the product's own empty string,
  // so the stock photo's address is not stored with it.
  it('puts an empty picture into the cart as it is, showing the stock photo on the card', async () => {
    const { store } = await renderWithProviders(card(product('p1', 'Okra', { image: '' })));
    expect(screen.UNSAFE_getByType(Image).props.source.uri).toMatch(/\/images\/fallback-photo\.png\?v=\w+$/);
    fireEvent.press(screen.getByRole('button', { name: 'Rivo Okra' }));
    expect(store.getState().cartItems[0].product.image).toBe('');
  });

  it('opens from its picture and name; its add button is a control of its own, not inside that one', async () => {
    const onOpen = jest.fn();
    const { store } = await renderWithProviders(card(product('p1', 'Tomato'), onOpen));
    const opener = screen.getByRole('button', { name: 'Tomato' });
    // Looks inside the opener only: a button nested there could trigger both actions with one
    // press.
    expect(within(opener).queryByRole('button', { name: 'Rivo Tomato' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Rivo Tomato' }));
    expect(onOpen).not.toHaveBeenCalled();
    expect(store.getState().cartItems).toHaveLength(1);
    fireEvent.press(opener);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  // Zero, negative and missing stock count alike as unavailable. The cast lets undefined past the
  // number type, as an answer lacking the field would.
  it.each([0, -2, undefined])('with stock %p shows "Unavailable", which adds nothing', async (count) => {
    const { store } = await renderWithProviders(
      card(product('p1', 'Okra', { countInStock: count as unknown as number })),
    );
    expect(screen.queryByText('Rivo')).toBeNull();
    fireEvent.press(screen.getByText('Unavailable'));
    expect(store.getState().cartItems).toEqual([]);
  });
});
