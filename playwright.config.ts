import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';
import { runSlot } from './e2e/support/run-slot';

// Browser tests: `npm run test:e2e`. The global setup starts one stack per
// run (identity server, backend in test mode, the built app); the tests share
// it and its request log, so they run one at a time.

// Several runs may share this checkout at once: each keeps its artifacts in a
// folder of its own, test-results/run-1 unless another run holds that one.
const OUTPUT_DIR = `test-results/run-${runSlot('test-results')}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.test\.ts$/,
  // Phone-mode tests have their own configuration and stack (`npm run test:phone`).
  testIgnore: 'phone/**',
  globalSetup: './e2e/global-setup.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  outputDir: OUTPUT_DIR,
  use: {
    // Set by the global setup; the workers start after it and inherit it.
    baseURL: process.env['E2E_APP_URL'],
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    // A phone in portrait, Android's browser, away from UTC.
    userAgent: devices['Pixel 7'].userAgent,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'America/New_York',
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
