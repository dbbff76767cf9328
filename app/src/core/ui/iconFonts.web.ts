import { assetAddress } from './fonts.web';

/** The style element the icon sets look in for their fonts' rules (expo-font's own). */
const ICON_FONTS_STYLE_ID = 'expo-generated-fonts';

/**
 * Declares an icon family's font before anything draws it, in the form the icon sets write it
 * themselves. An icon set finds the rule when it is made and draws its glyphs in the first render:
 * without it, every icon first draws an empty text, loads the font (a font observer for each icon)
 * and draws again, which is about 30 ms of the catalogue's first render on a slow phone. The browser
 * fetches the font once a glyph needs it, as it does for the rule the icon set would write.
 */
export function declareIconFont(family: string, file: unknown): void {
  if (typeof document === 'undefined') return;
  const address = assetAddress(file as string | { uri: string });
  if (!address) return;
  let style = document.getElementById(ICON_FONTS_STYLE_ID);
  if (!(style instanceof HTMLStyleElement)) {
    style = document.createElement('style');
    style.id = ICON_FONTS_STYLE_ID;
    document.head.appendChild(style);
  }
  const rules = [...((style as HTMLStyleElement).sheet?.cssRules ?? [])];
  if (rules.some((rule) => rule instanceof CSSFontFaceRule && rule.style.fontFamily === family)) return;
  style.appendChild(
    document.createTextNode(
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(address)});font-display:auto}`,
    ),
  );
}
