import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { resetBackend } from '../../helpers/faults';
import { appFile, contentType } from '../../support/static-files';
import { APP_ORIGIN, Phone, PhoneBuild, PhonePlatform } from './phone';

// The phone tests' fixtures: `platform` is the project's (android or ios); `phone` is a fresh
// phone with the app's production build installed in the test's page at the phone's origin.

export interface PhoneOptions {
  platform: PhonePlatform;
  /** What the phone's build of the app carries (all installed plugins unless told). */
  phoneBuild: PhoneBuild;
}

interface PhoneFixtures {
  /** A fresh phone under the test's page, the app not started yet (`phone.launch()`). */
  phone: Phone;
}

function appDir(): string {
  const dir = process.env['PHONE_APP_DIR'];
  if (!dir)
    throw new Error('PHONE_APP_DIR is not set: run the phone tests with "npm run test:phone".');
  return dir;
}

/**
 * The container's web server: the build's files at the phone's origin, and index.html for any
 * other address, as the phone's local server answers a deep link.
 */
export async function serveAtPhoneOrigin(target: Page | BrowserContext): Promise<void> {
  const dir = appDir();
  await target.route(`${APP_ORIGIN}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = appFile(dir, path);
    if (!file) {
      await route.fulfill({ status: 404, body: 'Not found' });
      return;
    }
    await route.fulfill({ path: file, contentType: contentType(file) });
  });
}

export const test = base.extend<PhoneOptions & PhoneFixtures>({
  platform: ['android', { option: true }],
  phoneBuild: [{}, { option: true }],
  phone: async ({ page, platform, phoneBuild }, use) => {
    await resetBackend();
    const phone = new Phone(platform, phoneBuild);
    await serveAtPhoneOrigin(page);
    await phone.install(page);
    await use(phone);
  },
});

export { expect };
