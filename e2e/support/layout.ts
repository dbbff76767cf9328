// Layout checks for a narrow window (320 pixels: what a 640-pixel phone shows at 200 % zoom): the
// page never scrolls sideways, no text of the screen in front is cut off and every control there is
// at least 44 by 44, at any scroll position.
import { expect, type Page } from '@playwright/test';

export type LayoutProblem = {
  kind: 'sideways scrolling' | 'text cut off' | 'small target';
  text: string;
  detail: string;
};

/** What is wrong on the part of the screen in front that the window shows now. */
export async function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  return page.evaluate(() => {
    const problems: { kind: 'sideways scrolling' | 'text cut off' | 'small target'; text: string; detail: string }[] =
      [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > width + 1) {
      problems.push({ kind: 'sideways scrolling', text: '(the page)', detail: `${root.scrollWidth} > ${width}` });
    }
    const isHorizontalScroller = (style: CSSStyleDeclaration) =>
      style.overflowX === 'auto' || style.overflowX === 'scroll';
    const clipsX = (style: CSSStyleDeclaration) => style.overflowX !== 'visible';
    const clipsY = (style: CSSStyleDeclaration) => style.overflowY === 'hidden' || style.overflowY === 'clip';

    // A vertical list wider than itself hides its right side: nothing can scroll there.
    for (const element of document.querySelectorAll<HTMLElement>('div')) {
      const style = getComputedStyle(element);
      if (style.overflowY !== 'auto' && style.overflowY !== 'scroll') continue;
      if (isHorizontalScroller(style) || element.clientWidth === 0) continue;
      if (!element.checkVisibility()) continue;
      if (element.scrollWidth > element.clientWidth + 1) {
        const text = (element.innerText ?? '').trim().slice(0, 40);
        problems.push({
          kind: 'sideways scrolling',
          text,
          detail: `a list ${element.scrollWidth} wide in ${element.clientWidth}`,
        });
      }
    }

    // Controls of the screen in front: at least 44 by 44 points. The on/off switch is left out: it is
    // the platform's own control (react-native-web draws it 40 × 20, with room around it).
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([role="switch"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="menuitem"], [role="combobox"]',
    );
    for (const control of controls) {
      if (!control.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= height) continue;
      const probeX = Math.min(Math.max(box.left + box.width / 2, 1), width - 1);
      const probeY = (Math.max(box.top, 0) + Math.min(box.bottom, height)) / 2;
      const front = document.elementFromPoint(probeX, probeY);
      if (!front || !(control.contains(front) || front.contains(control))) continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const name = control.getAttribute('aria-label') ?? (control.innerText || control.tagName).trim();
        problems.push({
          kind: 'small target',
          text: name.slice(0, 40),
          detail: `${Math.round(box.width)} × ${Math.round(box.height)}`,
        });
      }
    }

    const texts = new Set<HTMLElement>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() !== '' && node.parentElement) texts.add(node.parentElement);
    }
    for (const element of texts) {
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Only what the window shows now, and only the screen in front (screens below stay in the page).
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, height);
      if (bottom - top < 4) continue;
      const probeX = Math.min(Math.max(box.left + box.width / 2, 1), width - 1);
      const probeY = (top + bottom) / 2;
      const front = document.elementFromPoint(probeX, probeY);
      if (!front || !(element.contains(front) || front.contains(element))) continue;

      const text = (element.textContent ?? '').trim().slice(0, 60);
      const own = getComputedStyle(element);
      if (clipsX(own) && element.scrollWidth > element.clientWidth + 1) {
        problems.push({ kind: 'text cut off', text, detail: `${element.scrollWidth} wide in ${element.clientWidth}` });
        continue;
      }
      if (clipsY(own) && element.scrollHeight > element.clientHeight + 1) {
        problems.push({
          kind: 'text cut off',
          text,
          detail: `${element.scrollHeight} tall in ${element.clientHeight}`,
        });
        continue;
      }
      let left = 0;
      let right = width;
      let isInSidewaysList = false;
      // A list scrolled part of the way hides its texts at its ends: that is scrolling, not cutting.
      let isInList = false;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (isHorizontalScroller(style)) {
          isInSidewaysList = true;
          break;
        }
        const frame = parent.getBoundingClientRect();
        if (clipsX(style)) {
          left = Math.max(left, frame.left);
          right = Math.min(right, frame.right);
        }
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') isInList = true;
        if (!isInList && clipsY(style) && (box.bottom > frame.bottom + 1 || box.top < frame.top - 1)) {
          problems.push({ kind: 'text cut off', text, detail: 'cut at the bottom or top by a box around it' });
          isInSidewaysList = true;
          break;
        }
      }
      if (isInSidewaysList) continue;
      if (box.left < left - 1 || box.right > right + 1) {
        problems.push({
          kind: 'text cut off',
          text,
          detail: `drawn from ${Math.round(box.left)} to ${Math.round(box.right)}, shown from ${Math.round(left)} to ${Math.round(right)}`,
        });
      }
    }
    return problems;
  });
}

/**
 * Checks the screen in front from its top to its end: the list in the middle of the window is
 * scrolled a window at a time (at most `maxSteps` times) and every position is checked.
 */
export async function expectFitsNarrowWindow(page: Page, screen: string, maxSteps = 12): Promise<void> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  const found: string[] = [];
  for (let step = 0; step <= maxSteps; step += 1) {
    for (const problem of await layoutProblems(page)) {
      const line = `${problem.kind}: "${problem.text}" (${problem.detail})`;
      if (!found.includes(line)) found.push(line);
    }
    const before = await page.evaluate(() => {
      const at = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      for (let element = at; element; element = element.parentElement) {
        const style = getComputedStyle(element);
        if (
          (style.overflowY === 'auto' || style.overflowY === 'scroll') &&
          element.scrollHeight > element.clientHeight
        ) {
          return element.scrollTop + element.clientHeight < element.scrollHeight - 1 ? element.scrollTop : -1;
        }
      }
      return -1;
    });
    if (before < 0) break;
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await page.mouse.wheel(0, viewport.height * 0.6);
    await page.waitForTimeout(150);
  }
  // Soft: the test goes on to its next screens, so that one run lists every problem.
  expect.soft(found, `${screen} at ${viewport.width}×${viewport.height}`).toEqual([]);
}
