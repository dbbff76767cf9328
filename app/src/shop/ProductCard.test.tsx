import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { renderWithProviders } from '../testing';
import { product } from './fixtures';
import { ProductCard } from './ProductCard';

function card(p: ReturnType<typeof product>) {
  return (
    <ProductCard
      name={p.name}
      price={p.price}
      image={p.image}
      id={p._id}
      description={p.description}
      countInStock={p.countInStock}
    />
  );
}

describe('ProductCard', () => {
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

  it('puts an empty picture into the cart as it is, showing the stock photo on the card', async () => {
    const { store } = await renderWithProviders(card(product('p1', 'Okra', { image: '' })));
    expect(screen.UNSAFE_getByType(Image).props.source.uri).toMatch(/\/images\/fallback-photo\.png$/);
    fireEvent.press(screen.getByRole('button', { name: 'Rivo Okra' }));
    expect(store.getState().cartItems[0].product.image).toBe('');
  });

  it.each([0, -2, undefined])('with stock %p shows "Unavailable", which adds nothing', async (count) => {
    const { store } = await renderWithProviders(
      card(product('p1', 'Okra', { countInStock: count as unknown as number })),
    );
    expect(screen.queryByText('Rivo')).toBeNull();
    fireEvent.press(screen.getByText('Unavailable'));
    expect(store.getState().cartItems).toEqual([]);
  });
});
