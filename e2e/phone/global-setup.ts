import type { FullConfig } from '@playwright/test';
import { startTestStack } from '../support/test-stack';

// One stack per phone run: a fresh data folder, the identity server and the backend in test mode
// on free ports, and the app's production build made once, pointed at them as a phone build is
// (as `npm run build`, with the addresses given as build-time defines). The tests serve that build
// at the phone's origin themselves. Addresses: E2E_API_URL, E2E_IDP_URL; the build: PHONE_APP_DIR.
// E2E_APP_URL is the web build's origin, where no app is served here: the stand-ins allow the
// phones' origins besides it, the phones' sign-in returns by the app's own scheme, and the
// helpers' own sign-ins (tokens for API calls) return to its callback.

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const { appDir, teardown } = await startTestStack({
    title: 'phone-test stack',
    workDirPrefix: 'orvel-phone-',
    configuration: 'production',
    serve: false,
  });
  process.env['PHONE_APP_DIR'] = appDir;
  return teardown;
}
