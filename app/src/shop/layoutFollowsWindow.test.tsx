/*
 * Checks sizes derived from the window, first by calling layoutSizes directly and then through a
 * drawn ProductCard whose window changes while it is shown.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet } from 'react-native';

import { layoutSizes } from '../core/ui/layout';
import { renderWithProviders } from '../testing';
import { ProductCard } from './ProductCard';

/**
 * Wrapped in act so that the redraw caused by the new size is finished before the next expectation
 * reads it.
 */
function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

describe('sizes worked out from the window', () => {
  const start = Dimensions.get('window');
  // Dimensions is shared by the tests here, so the starting size is put back after each one.
  afterEach(() => setWindow(start.width, start.height));

  it('are worked out for a phone and for a rotated phone', () => {
    expect(layoutSizes({ width: 360, height: 800 })).toMatchObject({
      cardPicture: 160,
      bannerSlide: { width: 320, height: 180 },
      passBannerHeight: 224,
      profileBanner: { width: 360, height: 150 },
    });
    expect(layoutSizes({ width: 1200, height: 540 })).toMatchObject({
      cardPicture: 580,
      passBannerHeight: 151,
      profileBanner: { width: 900, height: 375 },
    });
  });

  it('follow a rotation while the screen is shown', async () => {
    setWindow(360, 800);
    await renderWithProviders(
      <ProductCard id="p1" name="Okra" price={30} image="http://img/okra.png" description="" countInStock={4} />,
    );
    const pictureWidth = () => StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style).width;
    expect(pictureWidth()).toBe(160);
    setWindow(800, 360);
    // The expected picture widths fit half the window less 20: 360 gives 160 and 800 gives 380.
    expect(pictureWidth()).toBe(380);
  });
});
