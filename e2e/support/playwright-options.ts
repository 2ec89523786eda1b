import type {
  LaunchOptions,
  PlaywrightTestConfig,
  PlaywrightTestOptions,
  PlaywrightWorkerOptions,
} from '@playwright/test';
import { chromiumPath } from './chromium';

// What the browser tests and the phone tests run alike: one test at a time against the run's one
// stack, in Debian's chromium, as a phone in portrait away from UTC.

/**
 * The tests share the stack's backend and request log, so they run one at a time; a failure is
 * never hidden by a retry.
 */
export const ONE_AT_A_TIME = {
  testMatch: /.*\.test\.ts$/,
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: [['list']],
} satisfies PlaywrightTestConfig;

/** Debian's chromium, started with `args`. */
export function chromiumLaunch(args?: string[]): LaunchOptions {
  return { executablePath: chromiumPath(), ...(args ? { args } : {}) };
}

/** A phone in portrait, in chromium, in New York; its user agent is each config's own. */
export const PHONE_USE = {
  browserName: 'chromium',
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
} satisfies Partial<PlaywrightTestOptions & PlaywrightWorkerOptions>;
