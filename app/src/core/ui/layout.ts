import { useMemo } from 'react';

import { useAppWindow, type AppWindow } from './appFrame';

// Every size that is worked out from the window, in one place. Screens take them through
// `useLayoutSizes()`, so they follow a rotation or a resized browser window at once.

export type LayoutSizes = {
  window: AppWindow;
  /** The square picture of a catalogue card (two cards side by side). */
  cardPicture: number;
  /** One slide of the catalogue's banner. */
  bannerSlide: { width: number; height: number };
  /** The height of the pass landing screen's banner. */
  passBannerHeight: number;
  /** The profile's pass picture (1200 × 500), at most 900 wide. */
  profileBanner: { width: number; height: number };
};

export function layoutSizes(window: AppWindow): LayoutSizes {
  const profileWidth = Math.min(window.width, 900);
  return {
    window,
    cardPicture: Math.max(window.width / 2 - 20, 0),
    bannerSlide: { width: Math.max(window.width - 40, 0), height: window.width / 2 },
    passBannerHeight: Math.round(window.height * 0.28),
    profileBanner: { width: profileWidth, height: (profileWidth * 500) / 1200 },
  };
}

/** The layout sizes for the app's window now, following every change of its size. */
export function useLayoutSizes(): LayoutSizes {
  const window = useAppWindow();
  return useMemo(() => layoutSizes(window), [window]);
}

/**
 * How many cards of at least `minWidth` fit side by side in `width`, never fewer than `least`: a
 * phone keeps its one column of cards (or two of tiles), a desk gets more.
 */
export function gridColumns(width: number, minWidth: number, least = 1): number {
  return Math.max(least, Math.floor(width / minWidth));
}
