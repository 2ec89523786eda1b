import { expect, test } from '@playwright/test';
import { signIn } from './helpers/auth';
import { dialog } from './helpers/dialogs';
import { resetBackend, setFault } from './helpers/faults';
import { logOut } from './helpers/menu';

// "Log out" ends the session on the phone whatever the backend answers to the device deletion,
// and the identity server forgets the user too: the next "Log in" asks for credentials.

const LOGIN = /\/auth\/login$/;

test.beforeEach(async () => {
  await resetBackend();
});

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
