import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from '../support/chromium';
import { runSlot } from '../support/run-slot';
import type { PhoneOptions } from './support/fixtures';

// Phone-mode browser tests: `npm run test:phone`. The app's production build runs in chromium at
// the phone's origin, inside Capacitor's own bridge with a scripted native side (support/phone.ts),
// once as on Android and once as on iOS. One stack per run (global-setup.ts); the tests share
// its backend and request log, so they run one at a time.

const OUTPUT_DIR = `../../test-results/phone-${runSlot('test-results')}`;

const phone = (platform: 'android' | 'ios', device: string) => ({
  name: platform,
  use: {
    platform,
    userAgent: devices[device].userAgent,
  },
});

export default defineConfig<PhoneOptions>({
  testDir: '.',
  testMatch: /.*\.test\.ts$/,
  globalSetup: './global-setup.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: OUTPUT_DIR,
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      // The app's pages are answered by the test, not by a server of this machine, so chromium
      // places them in the public address space and refuses their requests to the stand-ins on
      // localhost. A phone's web view serves them from the phone itself.
      args: ['--disable-features=LocalNetworkAccessChecks'],
    },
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
  projects: [phone('android', 'Pixel 7'), phone('ios', 'iPhone 14')],
});
