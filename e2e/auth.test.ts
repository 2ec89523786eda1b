import { expect, Page, test } from '@playwright/test';
import { getAccessToken, signIn } from './helpers/auth';
import { seriousA11yViolations } from './helpers/axe';
import { callApi, SEED_FACTS } from './helpers/backend';
import { dialog } from './helpers/dialogs';
import { clearFaults, resetBackend, setFault } from './helpers/faults';
import { expectOverlayPresented, nextFrame } from './helpers/ionic';
import { openMenu } from './helpers/menu';
import { getRequests, markRequests, waitForRequest } from './helpers/requests';
import { stack } from './helpers/stack';

// Signing in and out through the identity server, the side menu, and the
// local sign-out when the backend refuses the token. This is a web build: the
// identity server's pages replace the app's page and send it back to
// /auth/callback and /auth/endsession.

const SENT = /\/app\/admin\/messages\/sent$/;
/**
 * Anchored at the end, so a login address with a query or a fragment behind it does not match.
 */
const LOGIN = /\/auth\/login$/;

test.beforeEach(async () => {
  await resetBackend();
});

interface LoginScreenTrace {
  /** Times (page clock) at which the login screen finished entering. */
  entered: number[];
  /** Times at which the stored device record was written. */
  deviceWrites: number[];
}

/**
 * Records, in this document and in any loaded after it, when the login screen has finished
 * entering and when the app writes its stored device record. The login screen's last step on
 * entering is a refresh of that record, a while after everything it does at once (forwarding a
 * signed-in user, acting on the sign-in client's latest sign-in): a write after it entered is
 * the sign that all of that has had its turn.
 */
async function traceLoginScreen(page: Page): Promise<void> {
  const install = () => {
    const w = window as unknown as { loginScreenTrace?: LoginScreenTrace };
    if (w.loginScreenTrace) return;
    const trace: LoginScreenTrace = { entered: [], deviceWrites: [] };
    w.loginScreenTrace = trace;
    // Ionic's lifecycle events do not bubble: caught on their way down to the page.
    document.addEventListener(
      'ionViewDidEnter',
      (event) => {
        if ((event.target as Element).tagName === 'APP-LOGIN')
          trace.entered.push(performance.now());
      },
      true,
    );
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.endsWith('.deviceInfo')) trace.deviceWrites.push(performance.now());
      return setItem.call(this, key, value);
    };
  };
  await page.addInitScript(install);
  await page.evaluate(install);
}

/** Waits until the login screen has entered and, after that, refreshed the device record. */
async function loginScreenSettled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const trace = (window as unknown as { loginScreenTrace?: LoginScreenTrace })
            .loginScreenTrace;
          const entered = trace?.entered.at(-1);
          return entered !== undefined && trace!.deviceWrites.some((t) => t > entered);
        }),
      { message: 'the login screen refreshed the device record after it entered' },
    )
    .toBe(true);
  await nextFrame(page);
}

/** Every address the page's main frame navigated to from now on. */
function recordNavigations(page: Page): string[] {
  // The list is handed back at once and goes on filling, so call this before the steps of interest
  // and read the list after them.
  const urls: string[] = [];
  page.on('framenavigated', (frame) => {
    // Inner frames raise the same event; without this check their addresses would be counted too.
    if (frame === page.mainFrame()) urls.push(frame.url());
  });
  return urls;
}

test('dana.staff signs in through the identity server and lands on the sent messages with the device registered', async ({
  page,
}) => {
  await signIn(page, 'dana.staff');

  const register = await waitForRequest({ method: 'POST', path: '/api/devices/register' });
  expect(register.status).toBe(200);
  // toMatchObject lets the body hold further fields; only these three are fixed.
  expect(register.body).toMatchObject({ applicationId: 2, platform: 'web', fcmToken: 'No Token' });
  expect(register.headers['authorization']).toMatch(/^Bearer /);
  const profile = await waitForRequest({ method: 'GET', path: '/api/users/info' });
  // The log numbers requests as they come in, so the higher number shows that the profile was
  // asked for after the registration.
  expect(profile.seq).toBeGreaterThan(register.seq);
  await expect(page.getByText('Authenticating...')).toBeHidden();
});

test('the side menu shows the alias with a raised registered sign and the school, and signs out completely', async ({
  page,
}) => {
  await signIn(page, 'dana.staff');
  await openMenu(page);

  const name = page.locator('ion-menu .user-name');
  await expect(name).toHaveText('Dana Staff®');
  // The check above reads the whole name as one text; this one proves that the sign sits in a sup
  // element.
  await expect(name.locator('sup')).toHaveText('®');
  await expect(page.locator('ion-menu .user-school')).toHaveText(SEED_FACTS.schoolShortName);
  await expect(page.locator('ion-menu ion-item.selected')).toHaveText('Home');

  // The backend is slowed down so that the overlay can be seen before the identity
  // server's sign-out page replaces the app.
  await setFault({ method: 'DELETE', path: '/api/devices', delayMs: 1500 });
  await page.locator('ion-menu ion-item', { hasText: 'Log out' }).click();
  await expect(page.locator('ion-loading')).toContainText('Logging out...');

  const deletion = await waitForRequest({ method: 'DELETE', path: '/api/devices' });
  expect(deletion.status).toBe(200);
  expect(deletion.query).toMatchObject({ applicationId: '2' });
  expect(deletion.query['uUID']).toBeTruthy();

  await page.waitForURL(LOGIN, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  // A reload starts the app afresh, so staying on the login screen shows that no stored sign-in
  // was left behind.
  await page.reload();
  await expect(page).toHaveURL(LOGIN);
});

test('an alias with a direction override and ten thousand characters shows plainly in a few lines', async ({
  page,
}) => {
  const { body: profile } = await callApi<Record<string, unknown>>('GET', 'api/users/info', {
    token: await getAccessToken('dana.staff'),
  });
  const alias = `Dana \u202Eexe.fdp\u202C ${'long '.repeat(2_000)}`;
  await setFault({
    method: 'GET',
    path: '/api/users/info',
    status: 200,
    body: { ...profile, alias },
    times: 'always',
  });
  await signIn(page, 'dana.staff');
  await openMenu(page);

  const name = page.locator('ion-menu .user-name');
  await expect(name).toContainText('Dana exe.fdp long');
  expect(await name.textContent()).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  const logOut = page.locator('ion-menu ion-item', { hasText: 'Log out' });
  await expect(logOut).toBeInViewport();
});

test('after a restart of the page, signing out still ends the session at the identity server', async ({
  page,
}) => {
  await signIn(page, 'dana.staff');
  await page.reload();
  await expect(page.locator('ion-menu .user-name')).toHaveText('Dana Staff®');

  const navigations = recordNavigations(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Log out' }).click();
  await expect(page.locator('ion-loading')).toContainText('Logging out...');
  await waitForRequest({ method: 'DELETE', path: '/api/devices' });
  // The identity server's end-session page, with the id token kept from the sign-in as hint,
  // sends the browser back to the app, which opens the login screen.
  await page.waitForURL(LOGIN, { timeout: 15_000 });

  const endSession = navigations.find((url) => url.startsWith(`${stack.idpUrl}/session/end`));
  expect(endSession).toBeDefined();
  const hint = new URL(endSession as string).searchParams.get('id_token_hint');
  expect(hint?.split('.')).toHaveLength(3);
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
});

test('nour.noconsent is signed out at sign-in and never reaches the sent messages', async ({
  page,
}) => {
  const navigations = recordNavigations(page);
  const since = await markRequests();
  await signIn(page, 'nour.noconsent', { waitForMessages: false });

  await waitForRequest({ method: 'GET', path: '/api/users/info', since });
  await expect(page.getByText('Authenticating...')).toBeHidden();
  await expect(page).toHaveURL(LOGIN);
  // Told why, then signed out at the identity server too (the page leaves for its end-session
  // page at the tap), back on the login screen.
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await page.waitForURL(/\/auth\/endsession\?/, { timeout: 20_000 });
  await page.waitForURL(LOGIN);
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  expect(navigations.filter((url) => SENT.test(url))).toEqual([]);
  expect(await getRequests({ method: 'POST', path: '/api/admin/messages/sent', since })).toEqual(
    [],
  );

  // Nothing is left that lets the user in.
  await page.goto('/app/admin/messages/sent');
  await expect(page).toHaveURL(LOGIN);
});

test('a profile that has lost its consent is signed out at the next start', async ({ page }) => {
  await signIn(page, 'dana.staff');
  const { body: profile } = await callApi<Record<string, unknown>>('GET', 'api/users/info', {
    token: await getAccessToken('dana.staff'),
  });
  // Set after the sign-in, which reads the profile too. The answer is the user's real profile with
  // one field changed, so nothing else in it can cause the sign-out.
  await setFault({
    method: 'GET',
    path: '/api/users/info',
    status: 200,
    body: { ...profile, gdprApproved: false },
  });

  const since = await markRequests();
  await page.reload();
  await page.waitForURL(LOGIN);
  await waitForRequest({ method: 'GET', path: '/api/users/info', since });
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();

  await page.goto('/app/admin/messages/sent');
  await expect(page).toHaveURL(LOGIN);
});

test('a 401 from the backend signs out locally with "Alert", keeps the user out, and signing in again works', async ({
  page,
}) => {
  await signIn(page, 'dana.staff');
  await waitForRequest({ method: 'GET', path: '/api/users/info' });

  await setFault({ method: 'GET', path: '/api/users/info', status: 401, times: 'always' });
  await traceLoginScreen(page);
  await page.reload();

  const alert = page.locator('ion-alert.native-dialog');
  await expect(alert).toContainText('Alert');
  await expect(page).toHaveURL(LOGIN);
  await expectOverlayPresented(alert);
  await alert.getByRole('button', { name: 'OK' }).click();
  // The login screen does not take the refused token back in.
  await loginScreenSettled(page);
  await expect(page).toHaveURL(LOGIN);

  await clearFaults();
  const since = await markRequests();
  // The identity server still knows the user: its page answers at once.
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(SENT, { timeout: 20_000 });
  await waitForRequest({ method: 'POST', path: '/api/devices/register', since });
  await openMenu(page);
  await expect(page.locator('ion-menu .user-name')).toHaveText('Dana Staff®');
});

test('after a 401 within the run, the new login screen does not take the refused sign-in back', async ({
  page,
}) => {
  await signIn(page, 'dana.staff');
  const since = await markRequests();
  // Refused again after the refresh of the access token: the session ends.
  await setFault({ method: 'GET', path: '/api/admin/messages/*/details', status: 401, times: 2 });
  await traceLoginScreen(page);
  // Opening a message, without reloading: the sign-in of this run is still the client's latest.
  await page.locator('app-messages-sent ion-item-sliding ion-item').first().click();

  await expect(page.locator('ion-alert.native-dialog')).toContainText('Alert');
  await expect(page).toHaveURL(LOGIN);
  await loginScreenSettled(page);
  await expect(page).toHaveURL(LOGIN);
  await expect(page.getByText('Authenticating...')).toBeHidden();
  const registrations = await getRequests({ method: 'POST', path: '/api/devices/register', since });
  expect(registrations).toEqual([]);
});

test('the login screen forwards a signed-in user to the sent messages', async ({ page }) => {
  await signIn(page, 'dana.staff');
  await page.goto('/auth/login');
  await page.waitForURL(SENT);
});

test('the login screen and the open side menu have no serious accessibility violations', async ({
  page,
}) => {
  // The login screen is scanned before signing in, because a signed-in user is forwarded away from
  // it.
  await page.goto('/auth/login');
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  await expect(page.locator('app-login svg.logo')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('ORVEL® Tavoro Management');
  expect(await seriousA11yViolations(page)).toEqual([]);

  await signIn(page, 'dana.staff');
  await openMenu(page);
  await expect(page.locator('ion-menu .user-name')).toHaveText('Dana Staff®');
  expect(await seriousA11yViolations(page, { include: 'ion-menu' })).toEqual([]);
});
