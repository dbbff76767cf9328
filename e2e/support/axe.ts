// Accessibility checks of every screen the browser tests open. axe-core runs in the page on each
// screen the first time a test is about to act on it (a click, a fill, a choice...) and once more on
// the screen a test ends on. Serious and critical violations fail the test when it ends, listed with
// the screen they were found on.
//
// It is automatic: the `page` fixture of ./fixtures turns it on, and pages opened inside a test
// (browser.newPage()) are checked as soon as a test acts on them. A test can check a state that it
// reaches without acting on it (a timed screen, a box that comes by itself) with `checkScreen(page)`.
//
// HARVELA_E2E_AXE_REPORT=<file> appends one JSON line per checked screen (every impact), for
// counting violations per screen.
import fs from 'node:fs';

import { test, type Locator, type Page } from '@playwright/test';

type AxeNode = { target: string[]; html: string; any?: { data?: unknown }[] };
type AxeViolation = { id: string; impact?: string | null; help: string; nodes: AxeNode[] };

export type ScreenViolation = { screen: string; rule: string; impact: string; help: string; nodes: string[] };

const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const failingImpacts = new Set(['serious', 'critical']);
const reportFile = process.env.HARVELA_E2E_AXE_REPORT;

type PageChecks = { seen: Set<string>; found: ScreenViolation[]; testId: string };

const checksByPage = new WeakMap<Page, PageChecks>();
let activeTest: { id: string; found: ScreenViolation[] } | undefined;

/**
 * A name for the screen in front: the selected tab, the shown headings and, for a screen without a
 * heading, its first texts, plus the message box when one is open. The same screen in another state
 * (a loaded list, a search) keeps its name, so each screen is checked once per test.
 */
async function screenName(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Shown and in front: screens further down a stack, or of another tab, stay in the page.
    const isShown = (element: Element) => {
      const box = (element as HTMLElement).getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (!((element as HTMLElement).checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) ?? true)) {
        return false;
      }
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      // Below the fold there is no telling which screen a text belongs to: names use what is in view.
      if (box.bottom <= 0 || box.top >= window.innerHeight) return false;
      const top = document.elementFromPoint(x, y);
      return !!top && (element.contains(top) || top.contains(element));
    };
    const textOf = (element: Element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    const selectedTab = [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].map(textOf).join(' ');
    const box = document.querySelector('[data-testid="message-box"]');
    const boxTitle = box && isShown(box) ? ` | box: ${textOf(box).slice(0, 40)}` : '';
    const headings = [...document.querySelectorAll('[role="heading"], h1, h2, h3, h4, h5, h6')]
      .filter((element) => isShown(element) && !box?.contains(element))
      .map(textOf)
      .filter((text) => text !== '');
    let rest = headings.join(' / ');
    if (rest === '') {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const texts: string[] = [];
      for (let node = walker.nextNode(); node && texts.length < 3; node = walker.nextNode()) {
        const parent = node.parentElement;
        const text = (node.textContent ?? '').trim();
        if (!parent || text === '' || !isShown(parent) || parent.closest('[role="tablist"], [role="tab"]')) continue;
        if (box?.contains(parent)) continue;
        texts.push(text.slice(0, 30));
      }
      rest = texts.join(' / ');
    }
    return `${selectedTab || '-'}: ${rest || '(no text)'}${boxTitle}`;
  });
}

/** Waits a little for busy indicators to go, so that a screen is checked with its content. */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        ![...document.querySelectorAll('[data-testid="busy-indicator"], [role="progressbar"]')].some((element) => {
          const box = element.getBoundingClientRect();
          return box.width > 0 && box.height > 0;
        }),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
}

async function runAxe(page: Page): Promise<AxeViolation[]> {
  await page.evaluate(`window.axe ? undefined : (() => { ${axeSource}\n })()`);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<unknown> } }).axe;
    // Also the rule (still marked experimental) that a control's name holds its visible text.
    const options = { resultTypes: ['violations'], rules: { 'label-content-name-mismatch': { enabled: true } } };
    const result = (await axe.run(document, options)) as { violations: AxeViolation[] };
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => {
        // Contrast findings carry their colours and ratio; they say at once what to change.
        const data = node.any?.[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        const colours = data?.fgColor ? ` [${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}]` : '';
        return { target: node.target, html: `${node.html.slice(0, 160)}${colours}` };
      }),
    }));
  });
}

function checksFor(page: Page): PageChecks | undefined {
  const current = activeTest;
  if (!current) return undefined;
  let checks = checksByPage.get(page);
  if (!checks || checks.testId !== current.id) {
    checks = { seen: new Set(), found: current.found, testId: current.id };
    checksByPage.set(page, checks);
  }
  return checks;
}

/**
 * Checks the screen in front with axe-core unless this test has checked it already; the findings
 * fail the test at its end. Resolves with the serious and critical ones found now.
 */
export async function checkScreen(page: Page, options: { isForced?: boolean } = {}): Promise<ScreenViolation[]> {
  const checks = checksFor(page);
  if (!checks || page.isClosed()) return [];
  await settle(page);
  const screen = await screenName(page);
  if (checks.seen.has(screen) && !options.isForced) return [];
  checks.seen.add(screen);
  const violations = await runAxe(page);
  if (reportFile) {
    const line = {
      test: test.info().titlePath.slice(1).join(' > '),
      screen,
      viewport: page.viewportSize(),
      violations: violations.map((v) => ({ rule: v.id, impact: v.impact, count: v.nodes.length })),
    };
    fs.appendFileSync(reportFile, `${JSON.stringify(line)}\n`);
  }
  const serious = violations
    .filter((violation) => failingImpacts.has(violation.impact ?? ''))
    .map((violation) => ({
      screen,
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}  ${node.html}`),
    }));
  checks.found.push(...serious);
  return serious;
}

/** The findings as one readable text, a block per screen and rule. */
export function describeViolations(found: readonly ScreenViolation[]): string {
  return found
    .map(
      (entry) =>
        `[${entry.impact}] ${entry.rule} on "${entry.screen}": ${entry.help}\n` +
        entry.nodes.map((node) => `    ${node}`).join('\n'),
    )
    .join('\n');
}

const actions = [
  'click',
  'dblclick',
  'tap',
  'fill',
  'press',
  'pressSequentially',
  'type',
  'check',
  'uncheck',
  'setChecked',
  'selectOption',
  'setInputFiles',
  'hover',
] as const;

let isPatched = false;

/**
 * Makes every locator action check the screen in front first. Patched once per worker, on the
 * prototype all locators share; it does nothing outside a test that `startScreenChecks` began.
 */
function patchLocatorActions(sample: Locator): void {
  if (isPatched) return;
  isPatched = true;
  const prototype = Object.getPrototypeOf(sample) as Record<string, unknown>;
  for (const name of actions) {
    const original = prototype[name];
    if (typeof original !== 'function') continue;
    prototype[name] = async function (this: Locator, ...args: unknown[]) {
      await checkScreen(this.page());
      return (original as (...rest: unknown[]) => unknown).apply(this, args);
    };
  }
}

/** Begins the checks for one test on `page`; the returned function checks the last screen and reports. */
export function startScreenChecks(page: Page, testId: string): () => Promise<ScreenViolation[]> {
  patchLocatorActions(page.locator('body'));
  const found: ScreenViolation[] = [];
  activeTest = { id: testId, found };
  return async () => {
    try {
      if (!page.isClosed()) await checkScreen(page);
    } finally {
      activeTest = undefined;
    }
    return found;
  };
}
