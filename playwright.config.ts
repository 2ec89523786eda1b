import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunch, ONE_AT_A_TIME, PHONE_USE } from './e2e/support/playwright-options';
import { runSlot } from './e2e/support/run-slot';

// Browser tests: `npm run test:e2e`. The global setup starts one stack per
// run (identity server, backend in test mode, the built app); the tests share
// it and its request log, so they run one at a time.

// Several runs may share this checkout at once: each keeps its artifacts in a
// folder of its own, test-results/run-1 unless another run holds that one.
const OUTPUT_DIR = `test-results/run-${runSlot('test-results')}`;

export default defineConfig({
  ...ONE_AT_A_TIME,
  testDir: 'e2e',
  // Phone-mode tests have their own configuration and stack (`npm run test:phone`).
  testIgnore: 'phone/**',
  globalSetup: './e2e/global-setup.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  outputDir: OUTPUT_DIR,
  use: {
    ...PHONE_USE,
    // Set by the global setup; the workers start after it and inherit it.
    baseURL: process.env['E2E_APP_URL'],
    launchOptions: chromiumLaunch(),
    // Android's browser.
    userAgent: devices['Pixel 7'].userAgent,
  },
});
