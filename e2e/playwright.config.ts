import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium, useChromiumSandbox } from './support/chromium';

const isCI = !!process.env.CI;
// Files run in parallel workers against the one server of the global setup; the tests of one file
// run in order.
const workers = Number(process.env.HARVELA_E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(os.cpus().length / 3)));

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: false,
  workers,
  retries: isCI ? 1 : 0,
  forbidOnly: isCI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: '../test-results/e2e',
  // The retry report names each test that passed only on a retry (see support/retryReport.ts).
  reporter: [['list'], ['./support/retryReport.ts']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 860 },
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
      // Playwright turns Chromium's sandbox off unless asked; keep it on where it can start.
      chromiumSandbox: useChromiumSandbox,
    },
  },
});
