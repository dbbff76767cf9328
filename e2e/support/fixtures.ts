import { test as base, expect } from '@playwright/test';

import { harnessState, type HarnessState } from './state';

/** Playwright's `test` with `baseURL` set to the harness server and the harness state at hand. */
export const test = base.extend<{ harness: HarnessState }>({
  baseURL: async ({}, use) => {
    await use(harnessState().baseURL);
  },
  harness: async ({}, use) => {
    await use(harnessState());
  },
});

export { expect };
