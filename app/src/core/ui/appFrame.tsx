import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { installFocusRing } from './focusRing';
import { colors } from './theme';

/**
 * The widest the app is drawn in a browser. The screens are laid out for a phone; in a wider
 * browser window the app sits in a centred column of this width instead of stretching.
 */
export const appFrameWidth = 560;

/**
 * The widest the administrators' and staff's screens are drawn in a browser: theirs is work at a
 * desk, with many tiles, cards and fields side by side.
 */
export const deskFrameWidth = 1440;

/** The column's width for the screens inside (the desk's for the staff tabs). */
const FrameWidth = createContext(appFrameWidth);
/** Tells the frame how many desk tabs are in front (0 or 1), so it widens while one is. */
const DeskInFront = createContext<(change: number) => void>(() => undefined);

export type AppWindow = { width: number; height: number };

/**
 * The size the screens lay out in for a given window: on the web, no wider than the column; on
 * iOS and Android, the window itself.
 */
export function frameWindow(window: AppWindow, os: string = Platform.OS, maxWidth = appFrameWidth): AppWindow {
  if (os !== 'web') return { width: window.width, height: window.height };
  return { width: Math.min(window.width, maxWidth), height: window.height };
}

/**
 * The app's window at this moment, for code outside React. Screens take their sizes from
 * `useLayoutSizes()` (or `useAppWindow()`), which follow rotation and resizing.
 */
export function appWindow(): AppWindow {
  const { width, height } = Dimensions.get('window');
  return frameWindow({ width, height });
}

/** The app's window width at this moment, for code outside React. */
export function appWindowWidth(): number {
  return appWindow().width;
}

/** The app's window, following changes of the window's size. */
export function useAppWindow(): AppWindow {
  const { width, height } = useWindowDimensions();
  const maxWidth = useContext(FrameWidth);
  return useMemo(() => frameWindow({ width, height }, Platform.OS, maxWidth), [width, height, maxWidth]);
}

/**
 * The administrators' and staff's screens: in a wide browser window they get the desk's width
 * while `isInFront` (their tab is the one shown); the customer's screens keep the column. On phones
 * and narrow windows nothing changes.
 */
export function DeskFrame({ isInFront, children }: { isInFront: boolean; children: ReactNode }) {
  const tell = useContext(DeskInFront);
  useEffect(() => {
    if (!isInFront) return undefined;
    tell(1);
    return () => tell(-1);
  }, [isInFront, tell]);
  return <FrameWidth.Provider value={deskFrameWidth}>{children}</FrameWidth.Provider>;
}

/**
 * Draws the app inside the column on the web; on iOS and Android it adds nothing. The web tree
 * keeps the same two views at every window size, so resizing across the column's width restyles
 * the page and never remounts the screens inside.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return <WebFrame>{children}</WebFrame>;
}

function WebFrame({ children }: { children: ReactNode }) {
  useEffect(installFocusRing, []);
  const { width } = useWindowDimensions();
  const [desksInFront, setDesksInFront] = useState(0);
  const tell = useMemo(() => (change: number) => setDesksInFront((count) => count + change), []);
  const maxWidth = desksInFront > 0 ? deskFrameWidth : appFrameWidth;
  const isFramed = width > maxWidth;
  return (
    <DeskInFront.Provider value={tell}>
      <View style={[styles.page, isFramed && styles.pageFramed]}>
        <View style={[styles.column, { maxWidth }, isFramed && styles.columnFramed]}>{children}</View>
      </View>
    </DeskInFront.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  pageFramed: { backgroundColor: '#eceeea' },
  column: { flex: 1, width: '100%', maxWidth: appFrameWidth, overflow: 'hidden', backgroundColor: colors.background },
  // A shadow, not a border: a border would take pixels from the width the screens are told.
  columnFramed: { boxShadow: '0 0 0 1px rgba(0, 0, 0, 0.06), 0 4px 24px rgba(0, 0, 0, 0.12)' },
});
