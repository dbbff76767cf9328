import { test as base, expect } from '@playwright/test';

import { describeViolations, startScreenChecks } from './axe';
import { harnessState, type HarnessState } from './state';

/**
 * Playwright's `test` with `baseURL` set to the harness server and the harness state at hand. Every
 * screen a test acts on is checked with axe-core (./axe): a serious or critical violation fails the
 * test when it ends.
 */
export const test = base.extend<{ harness: HarnessState }>({
  baseURL: async ({}, use) => {
    await use(harnessState().baseURL);
  },
  harness: async ({}, use) => {
    await use(harnessState());
  },
  page: async ({ page }, use, testInfo) => {
    const finish = startScreenChecks(page, testInfo.testId);
    await use(page);
    const found = await finish();
    if (found.length > 0) {
      throw new Error(`Accessibility violations (serious or critical):\n${describeViolations(found)}`);
    }
  },
});

export { expect };
