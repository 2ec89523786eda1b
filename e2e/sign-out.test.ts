import { expect, Page, test } from '@playwright/test';
import { signIn } from './helpers/auth';
import { dialog } from './helpers/dialogs';
import { resetBackend, setFault } from './helpers/faults';
import { resetIdentity, setIdentitySettings } from './helpers/identity';
import { logOut } from './helpers/menu';
import { stack } from './helpers/stack';

// "Log out" ends the session on the phone whatever the backend answers to the device deletion,
// and the identity server forgets the user too: the next "Log in" asks for credentials.

const LOGIN = /\/auth\/login$/;
const SENT = /\/app\/admin\/messages\/sent$/;

test.beforeEach(async () => {
  await resetBackend();
  await resetIdentity();
});

test.afterAll(async () => {
  await resetIdentity();
});

/** "Log in" on the login screen leads to the identity server's form, not into the app. */
async function expectSignInForm(page: Page): Promise<void> {
  await expect(page).toHaveURL(LOGIN);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL((url) => url.origin === stack.idpUrl);
  await expect(page.getByLabel('Password')).toBeVisible();
}

test.describe('a sign-out whose device deletion fails still ends the session', () => {
  const cases = [
    {
      name: 'the backend answers 500',
      break: () => setFault({ method: 'DELETE', path: '/api/devices', status: 500 }),
    },
    {
      name: 'the backend does not answer',
      break: () => setFault({ method: 'DELETE', path: '/api/devices', drop: true }),
    },
  ];
  for (const failure of cases) {
    test(`when ${failure.name}`, async ({ page }) => {
      await signIn(page, 'dana.staff');
      await failure.break();
      await logOut(page);

      await page.waitForURL(LOGIN, { timeout: 20_000 });
      await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
      await expect(dialog(page)).toHaveCount(0);
      await page.reload();
      await expect(page).toHaveURL(LOGIN);
      await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    });
  }
});

test('offline, Log out ends on the login screen and the session is gone after a reload', async ({
  page,
  context,
}) => {
  await signIn(page, 'dana.staff');
  // The sent list's first page and the menu's contents (fetched once the first screen is up)
  // are in: no request of the start is left to fail offline.
  await expect(page.locator('app-messages-sent ion-item-sliding').first()).toBeVisible();
  await expect(page.locator('ion-menu ion-item', { hasText: 'Log out' })).toHaveCount(1);
  await context.setOffline(true);
  await logOut(page);

  await page.waitForURL(LOGIN, { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  await context.setOffline(false);
  await page.reload();
  await expectSignInForm(page);
});

test.describe('after Log out, the next Log in asks for credentials', () => {
  const servers = [
    { name: 'with an end-session endpoint', endSession: true },
    { name: 'with no end-session endpoint', endSession: false },
  ];
  for (const server of servers) {
    test(`signed in, reloaded, logged out, ${server.name}`, async ({ page }) => {
      await setIdentitySettings({ endSession: server.endSession });
      await signIn(page, 'dana.staff');
      // The id token of this run's sign-in is gone from memory after a reload.
      await page.reload();
      await expect(page).toHaveURL(SENT);
      await logOut(page);
      await page.waitForURL(LOGIN, { timeout: 20_000 });

      await expectSignInForm(page);
      await page.getByLabel('Username').fill('sami.students');
      await page.getByLabel('Password').fill(stack.demoPassword);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.waitForURL(SENT, { timeout: 20_000 });
      await page.locator('ion-menu-button').first().click();
      await expect(page.locator('ion-menu .user-name')).toHaveText('Mr Sami®');
    });
  }
});

test('with no end-session endpoint, a new tab after Log out asks for credentials too', async ({
  page,
  context,
}) => {
  await setIdentitySettings({ endSession: false });
  await signIn(page, 'dana.staff');
  await logOut(page);
  await page.waitForURL(LOGIN, { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  // The identity server still knows the user; only the app's mark can make it ask again, and
  // that mark must not go with the tab.
  await page.close();

  const next = await context.newPage();
  await next.goto('/');
  await expectSignInForm(next);
});

test('after nour.noconsent is refused and told why, dana.staff can sign in on the same browser', async ({
  page,
}) => {
  await signIn(page, 'nour.noconsent', { waitForMessages: false });
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page).locator('.alert-title')).toHaveText('Alert');
  await expect(dialog(page).locator('.alert-message')).toContainText('has not agreed');
  // The page leaves for the identity server's end-session page at the tap.
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  // The identity server's session ends and the app comes back to its login screen.
  await page.waitForURL(/\/auth\/endsession\?/, { timeout: 20_000 });
  await page.waitForURL(LOGIN);
  await signIn(page, 'dana.staff');
  await page.locator('ion-menu-button').first().click();
  await expect(page.locator('ion-menu .user-name')).toHaveText('Dana Staff®');
});
