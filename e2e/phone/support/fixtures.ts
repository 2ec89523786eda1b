import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { resetBackend } from '../../helpers/faults';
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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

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
    let file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      if (extname(path) !== '') {
        await route.fulfill({ status: 404, body: 'Not found' });
        return;
      }
      file = join(dir, 'index.html');
    }
    await route.fulfill({
      path: file,
      contentType: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    });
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
