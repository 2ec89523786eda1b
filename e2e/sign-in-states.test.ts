import { expect, test } from '@playwright/test';
import { closeDialog, expectDialog } from './helpers/dialogs';
import { resetBackend } from './helpers/faults';
import { holdCode } from './helpers/held-code';
import { stack } from './helpers/stack';

// What the login screen shows while its code is still on its way (a slow network): the sign-in
// under way, never a "Log in" that would start a second round trip.

const LOADING_CONTROLLER =
  'node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js';
const LOGIN = /\/auth\/login$/;

test.beforeEach(async () => {
  await resetBackend();
});

test('back from the identity server, the login screen shows the sign-in going on until it ends', async ({
  page,
}) => {
  await page.goto('/auth/login');
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL((url) => url.origin === stack.idpUrl);
  // The app's page loads afresh when the identity server sends the browser back.
  const overlayCode = await holdCode(page, LOADING_CONTROLLER);
  await page.getByLabel('Username').fill('dana.staff');
  await page.getByLabel('Password').fill(stack.demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(LOGIN);
  await overlayCode.requested;

  await expect(page.locator('app-login app-auth-status')).toContainText('Signing in...');
  await expect(page.getByRole('button', { name: 'Log in' })).toBeHidden();
  overlayCode.release();
  await page.waitForURL(/\/app\/admin\/messages\/sent$/, { timeout: 20_000 });
});

test('a tap on "Log in" shows at once that the sign-in is starting', async ({ page }) => {
  const overlayCode = await holdCode(page, LOADING_CONTROLLER);
  await page.goto('/auth/login');
  const logIn = page.getByRole('button', { name: 'Log in' });
  const discovery = page.waitForRequest(`${stack.idpUrl}/.well-known/openid-configuration`);
  await logIn.click();
  await overlayCode.requested;

  await expect(page.locator('app-login app-auth-status')).toBeVisible();
  await expect(logIn).toBeHidden();
  overlayCode.release();
  await page.waitForURL((url) => url.origin === stack.idpUrl);
  // Bodiless, it goes without a content type, so the browser needs no preflight for it.
  expect((await discovery).headers()['content-type']).toBeUndefined();
});

test('"Cancel" at the identity server brings the login screen back with an alert that says so', async ({
  page,
}) => {
  await page.goto('/auth/login');
  const authorisation = page.waitForRequest((request) =>
    request.url().startsWith(`${stack.idpUrl}/auth?`),
  );
  await page.getByRole('button', { name: 'Log in' }).click();
  const state = new URL((await authorisation).url()).searchParams.get('state') ?? '';
  await page.waitForURL((url) => url.origin === stack.idpUrl);

  // What a server sends back when the user cancels on its page.
  await page.goto(`/auth/callback?error=access_denied&state=${encodeURIComponent(state)}`);
  await page.waitForURL(LOGIN);
  await expectDialog(page, 'Sign-in failed', 'The sign-in was cancelled.');
  await closeDialog(page);
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
});
