import type { FullConfig } from '@playwright/test';
import { startTestStack } from './support/test-stack';

// One stack per run: a fresh data folder, free ports, the identity server and
// the backend in test mode, and the app built once and served statically.
// Tests read the addresses from E2E_APP_URL, E2E_API_URL and E2E_IDP_URL.

/** The app's request time limits in this build (see `helpers/stack.ts`). */
const E2E_REQUEST_TIME_LIMIT_MS = 8000;
const E2E_TRANSFER_TIME_LIMIT_MS = 10000;

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const { teardown } = await startTestStack({
    title: 'browser-test stack',
    workDirPrefix: 'orvel-e2e-',
    configuration: 'development',
    // Short request time limits, so that a test of a request that never answers ends soon;
    // longer than any delay the other tests script.
    constants: {
      ORVEL_REQUEST_TIME_LIMIT_MS: E2E_REQUEST_TIME_LIMIT_MS,
      ORVEL_TRANSFER_TIME_LIMIT_MS: E2E_TRANSFER_TIME_LIMIT_MS,
    },
    serve: true,
  });
  process.env['E2E_REQUEST_TIME_LIMIT_MS'] = String(E2E_REQUEST_TIME_LIMIT_MS);
  process.env['E2E_TRANSFER_TIME_LIMIT_MS'] = String(E2E_TRANSFER_TIME_LIMIT_MS);
  return teardown;
}
