import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunch, ONE_AT_A_TIME, PHONE_USE } from '../support/playwright-options';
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
  ...ONE_AT_A_TIME,
  testDir: '.',
  globalSetup: './global-setup.ts',
  timeout: 45_000,
  expect: { timeout: 10_000 },
  outputDir: OUTPUT_DIR,
  use: {
    ...PHONE_USE,
    // The app's pages are answered by the test, not by a server of this machine, so chromium
    // places them in the public address space and refuses their requests to the stand-ins on
    // localhost. A phone's web view serves them from the phone itself.
    launchOptions: chromiumLaunch(['--disable-features=LocalNetworkAccessChecks']),
  },
  projects: [phone('android', 'Pixel 7'), phone('ios', 'iPhone 14')],
});
