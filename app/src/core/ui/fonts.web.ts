import { DefaultTheme, type Theme } from '@react-navigation/native';

import faces from './fontsFaces.json';

// The web app draws its texts with its own fonts, so every browser shows the same glyphs: Noto Sans
// and, for Marathi, Noto Sans Devanagari, regular and bold, cut down to the characters the app can
// draw (tools/fonts/subset-fonts.mjs writes the files and fontsFaces.json). They are one family
// to the page: each face names its weight and its characters (`unicode-range`), so the browser
// fetches a file only once a text needs it (the Devanagari ones on the screens that show Marathi)
// and draws weight 600 with the bold face. `font-display: swap`: a text is drawn at once in the
// system's font and redrawn when its face has arrived; nothing waits for a font.
// iOS and Android keep the platform's font (fonts.ts).

/** The family the app's faces are declared under. */
export const APP_FONT_FAMILY = 'Harvela Sans';

/** The app's family, then the systems' own interface fonts, for the texts drawn before it arrives. */
export const APP_FONT_STACK = `"${APP_FONT_FAMILY}", -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Devanagari", Helvetica, Arial, sans-serif`;

/** Where the export puts each file: the web build makes a required font its address. */
/* eslint-disable @typescript-eslint/no-require-imports -- assets, as Expo's rule allows for .ttf (metro.config.js adds .woff2) */
const FILES: Record<string, string | { uri: string }> = {
  'NotoSans-Regular-subset.woff2': require('../../../assets/fonts/NotoSans-Regular-subset.woff2'),
  'NotoSans-Bold-subset.woff2': require('../../../assets/fonts/NotoSans-Bold-subset.woff2'),
  'NotoSansDevanagari-Regular-subset.woff2': require('../../../assets/fonts/NotoSansDevanagari-Regular-subset.woff2'),
  'NotoSansDevanagari-Bold-subset.woff2': require('../../../assets/fonts/NotoSansDevanagari-Bold-subset.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The address the web build gives a required file (a font, an icon font). */
export function assetAddress(source: string | { uri: string }): string {
  return typeof source === 'string' ? source : source.uri;
}

function addressOf(file: string): string {
  const source = FILES[file];
  if (source === undefined) throw new Error(`fontsFaces.json names ${file}, which fonts.web.ts does not load`);
  return assetAddress(source);
}

/** The `@font-face` rules of the app's faces. */
export function fontFaceRules(): string {
  return faces
    .map(
      (face) =>
        `@font-face{font-family:"${APP_FONT_FAMILY}";font-style:normal;font-weight:${face.weight};` +
        `font-display:swap;src:url(${JSON.stringify(addressOf(face.file))}) format("woff2");` +
        `unicode-range:${face.unicodeRange};}`,
    )
    .join('\n');
}

/**
 * React Native for the web gives every text and text field the system's fonts in a style rule of
 * its own; this rule, later in the page and more specific, names the app's family instead. It finds
 * them by the writing direction React Native for the web puts on each (`dir`, "auto" unless given;
 * a text inside a text inherits its font), in the app's root and in the windows drawn beside it. A
 * font family given in a style still wins when the style is inline (as the icons' fonts are); one
 * from `StyleSheet.create` would not. The server's drawing of the first screen carries it too.
 */
export const TEXT_FONT_RULE = `body [dir],body select{font-family:${APP_FONT_STACK};}`;

/** The navigation's own texts (the tab labels, the headers) in the same family. */
export const appNavigationTheme: Theme | undefined = {
  ...DefaultTheme,
  fonts: {
    regular: { fontFamily: APP_FONT_STACK, fontWeight: '400' },
    medium: { fontFamily: APP_FONT_STACK, fontWeight: '500' },
    bold: { fontFamily: APP_FONT_STACK, fontWeight: '600' },
    heavy: { fontFamily: APP_FONT_STACK, fontWeight: '700' },
  },
};

export const APP_FONTS_STYLE_ID = 'harvela-fonts';

/** Declares the app's faces and gives the texts their family, once; nothing to do outside a browser. */
export function loadAppFonts(): void {
  if (typeof document === 'undefined' || document.getElementById(APP_FONTS_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = APP_FONTS_STYLE_ID;
  style.textContent = `${fontFaceRules()}\n${TEXT_FONT_RULE}`;
  document.head.appendChild(style);
}
