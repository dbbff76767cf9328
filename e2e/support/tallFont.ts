// The app's own font made tall, for the layout checks: its faces are declared once more, after the
// app's own (so they win), with ascent and descent overrides that give a line 1.9 times the font's
// size where Noto Sans gives 1.36 and the usual system fonts 1.15 to 1.5. A box whose height was
// fixed for the font some machine happens to have then cuts its text on every machine. The
// override is applied to every page the test opens, as soon as the app has declared its fonts.
import { expect, type Page } from '@playwright/test';

/** The family the web app declares its faces under (app/src/core/ui/fonts.web.ts). */
export const APP_FONT_FAMILY = 'Harvela Sans';
const APP_FONTS_STYLE_ID = 'harvela-fonts';
const TALL_STYLE_ID = 'harvela-fonts-tall';
/** Line height = ascent + descent (no line gap), in em. */
const TALL = { ascent: 1.35, descent: 0.55 };

function tallFaces({ family, sourceId, tallId, ascent, descent }: Record<string, string | number>): void {
  const apply = (): boolean => {
    const source = document.getElementById(String(sourceId));
    if (!(source instanceof HTMLStyleElement) || !source.sheet) return false;
    if (document.getElementById(String(tallId))) return true;
    const faces = [...source.sheet.cssRules].filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule);
    const overrides = `ascent-override:${Number(ascent) * 100}%;descent-override:${Number(descent) * 100}%;line-gap-override:0%;`;
    const style = document.createElement('style');
    style.id = String(tallId);
    style.textContent = faces.map((face) => face.cssText.replace(/\}\s*$/, `${overrides}}`)).join('\n');
    source.after(style);
    // Every face now, so that no screen is checked while a text still waits for its file.
    for (const weight of [400, 700]) void document.fonts.load(`${weight} 16px "${family}"`, 'Aa अ');
    return true;
  };
  if (apply()) return;
  const observer = new MutationObserver(() => {
    if (apply()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** From now on, every page the test opens draws the app's font tall. */
export async function useTallAppFont(page: Page): Promise<void> {
  await page.addInitScript(tallFaces, {
    family: APP_FONT_FAMILY,
    sourceId: APP_FONTS_STYLE_ID,
    tallId: TALL_STYLE_ID,
    ascent: TALL.ascent,
    descent: TALL.descent,
  });
}

/**
 * The page draws its texts in the tall font: the faces have arrived, a line of the family is as tall
 * as the override makes it, and each of `samples` (texts the app drew) names the family first.
 */
export async function expectTallAppFont(page: Page, samples: string[]): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const drawn = await page.evaluate(
    ({ family, samples }) => {
      const probe = document.createElement('span');
      probe.style.cssText = `position:absolute;top:-100px;font:400 20px "${family}";line-height:normal`;
      probe.textContent = 'Hg';
      document.body.append(probe);
      const lineHeight = probe.getBoundingClientRect().height / 20;
      probe.remove();
      const loaded = [...document.fonts].filter(
        (face) =>
          face.family.replace(/"/g, '') === family && face.ascentOverride !== 'normal' && face.status === 'loaded',
      ).length;
      const families: Record<string, string> = {};
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        if (samples.includes(text) && !(text in families) && node.parentElement?.checkVisibility()) {
          families[text] = getComputedStyle(node.parentElement).fontFamily.split(',')[0]!.replace(/"/g, '').trim();
        }
      }
      return { lineHeight, loaded, families };
    },
    { family: APP_FONT_FAMILY, samples },
  );
  expect(drawn.loaded, 'tall faces loaded').toBeGreaterThan(0);
  expect(drawn.lineHeight, 'line height of the family, in em').toBeCloseTo(TALL.ascent + TALL.descent, 1);
  expect(drawn.families, 'the first family each text names').toEqual(
    Object.fromEntries(samples.map((text) => [text, APP_FONT_FAMILY])),
  );
}

/** Waits until every font the page has asked for so far has arrived (or failed). */
export async function fontsSettled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
}
