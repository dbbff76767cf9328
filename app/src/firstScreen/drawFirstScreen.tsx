// The server's drawer of the web app's first screen: scripts/build-first-screen.mjs bundles this
// module (and the screens it renders) for Node into the web export, and the server draws the
// catalogue with it into the index page. The app itself never imports it.
import { renderToString } from 'react-dom/server';
import { Dimensions, StyleSheet } from 'react-native';

import { AppBody } from '../App';
import { appFrameWidth } from '../core/ui/appFrame';
import { TEXT_FONT_RULE } from '../core/ui/fonts.web';
import { CatalogueSeedContext, type CatalogueSeed } from '../shop/catalogueSeed';
import { TAP_SCRIPT, WAITING_RULE } from './pendingTap.web';
import { FIRST_SCREEN_ID, FIRST_SCREEN_STYLE_ID } from './release.web';

export type FirstScreen = {
  /** Goes at the end of the page's head: the style rules of the drawing. */
  head: string;
  /** Goes right after the app's root element: the drawing, over the app until the app is drawn. */
  body: string;
};

type DrawnWindow = { width: number; height: number; media: string };

/**
 * The windows the first screen is drawn for; the page shows the one that suits the browser's
 * width (nothing can be measured before the page is there). Phones of the common widths, then any
 * window wider than the app's column, which draws the column.
 */
export const drawnWindows: DrawnWindow[] = [
  { width: 360, height: 780, media: '(max-width: 374.98px)' },
  { width: 390, height: 844, media: '(min-width: 375px) and (max-width: 400.98px)' },
  { width: 412, height: 915, media: `(min-width: 401px) and (max-width: ${appFrameWidth + 0.98}px)` },
  { width: 1280, height: 800, media: `(min-width: ${appFrameWidth + 1}px)` },
];

/** The catalogue drawn for the window `drawnWindows[index]`, as HTML. */
export function drawWindow(seed: CatalogueSeed, index: number): string {
  const { width, height } = drawnWindows[index]!;
  const window = { width, height, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
  return renderToString(
    <CatalogueSeedContext.Provider value={seed}>
      <AppBody
        initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
      />
    </CatalogueSeedContext.Provider>,
  );
}

/**
 * The page's parts from every window's drawing (in the order of `drawnWindows`), with the style
 * rules they use. The drawing is a picture of the screen: hidden from assistive technology and
 * inert, as nothing on it answers until the app takes over.
 */
export function composeFirstScreen(drawings: string[]): FirstScreen {
  const variants = drawings.map((html, i) => `<div class="fs-${i}">${html}</div>`);
  const layout = [
    `#${FIRST_SCREEN_ID}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;display:flex;background-color:#ffffff;}`,
    `#${FIRST_SCREEN_ID}>div{display:none;flex:1;flex-direction:column;}`,
    ...drawnWindows.map((w, i) => `@media ${w.media}{#${FIRST_SCREEN_ID}>.fs-${i}{display:flex;}}`),
  ].join('\n');
  // The texts name the app's font family first, as the app's do; its faces are not declared here,
  // so the drawing is shown in the system's font without waiting for (or fetching) a font file.
  // Style rules never hold "<", but the style element must not be closable from inside.
  const rules = `${StyleSheet.getSheet().textContent}\n${layout}\n${TEXT_FONT_RULE}\n${WAITING_RULE}`.replace(
    /</g,
    '\\3c ',
  );
  return {
    head: `<style id="${FIRST_SCREEN_STYLE_ID}">${rules}</style>`,
    body: `<div id="${FIRST_SCREEN_ID}" aria-hidden="true" inert>${variants.join('')}</div><script>${TAP_SCRIPT}</script>`,
  };
}

/**
 * The scripts the page's body holds inline (the page's content security policy names each by its
 * hash). None holds "</script".
 */
export const inlineScripts = [TAP_SCRIPT];

/** The number of windows drawn, for a caller that draws them one at a time (`drawWindow`). */
export const windowCount = drawnWindows.length;
