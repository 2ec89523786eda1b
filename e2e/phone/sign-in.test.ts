/*
 * Signs in through an identity server shown in a separate in-app browser, and checks how the app
 * starts before and after. The login button yields an address, the test completes it in a second
 * page, and the resulting redirect is handed back either as an event to the running app or as the
 * launch address of a new start. The access token must end up in the phone's secure storage, which
 * later starts rely on. Listeners on the page are attached before the step whose traffic they
 * record.
 */
import { stack } from '../helpers/stack';
import { expect, test } from './support/fixtures';
import { APP_URL_SCHEME, InAppBrowser } from './support/identity';
import {
  SENT_URL,
  TOKEN_KEY,
  expectLoginScreen,
  expectSentList,
  identityRequests,
  signInOnPhone,
  pageStorage,
  storedValue,
} from './support/session';

test.describe('sign-in on the phone', () => {
  test('"Log in" opens the identity server in the in-app browser; its redirect signs in', async ({
    page,
    phone,
  }) => {
    await phone.launch();
    await expectLoginScreen(page);

    let accessToken = '';
    // Attached before the tap so that the token response cannot be missed. It captures the token
    // as the server issued it, to compare with what the app stores.
    page.on('response', async (response) => {
      if (response.url() === `${stack.idpUrl}/token` && response.ok()) {
        accessToken = ((await response.json()) as { access_token: string }).access_token;
      }
    });
    await page.getByRole('button', { name: 'Log in' }).click();
    const opened = await phone.browserOpened();
    const address = new URL(opened.url);
    expect(address.origin).toBe(stack.idpUrl);
    expect(address.searchParams.get('redirect_uri')).toBe(`${APP_URL_SCHEME}://callback`);
    // S256 means the code can be redeemed only with the verifier the app made for this sign-in.
    expect(address.searchParams.get('code_challenge_method')).toBe('S256');

    const browser = await InAppBrowser.open(page.context(), opened.url);
    const redirect = await browser.signIn();
    // A redirect that reports an error carries no code and fails here, before it is given to the
    // app.
    expect(redirect).toMatch(new RegExp(`^${APP_URL_SCHEME}://callback\\?.*code=`));
    await phone.fire('App', 'appUrlOpen', { url: redirect }, { retain: true });

    await page.waitForURL(SENT_URL);
    await expect(page.locator('app-messages-sent').getByTestId('sent-item').first()).toBeVisible();
    // The in-app browser is closed once its answer has arrived.
    expect(phone.callsOf('Browser', 'close').length).toBeGreaterThan(0);
    // Still empty would mean that no token response was seen, and the comparisons below would have
    // nothing to work with.
    expect(accessToken).not.toBe('');
    expect(storedValue(phone.secureStorage.get(TOKEN_KEY))).toBe(accessToken);
    // The page's own storage may hold the token neither as issued nor in the encoded form used by
    // secure storage.
    const kept = await pageStorage(page);
    expect(kept).not.toContain(accessToken);
    expect(kept).not.toContain(phone.secureStorage.get(TOKEN_KEY));
  });

  test('an in-app browser that cannot open ends the tap with an alert; the next tap signs in', async ({
    page,
    phone,
  }) => {
    await phone.launch();
    await expectLoginScreen(page);
    // What the Browser plugin rejects with when no browser can show the page.
    phone.failNext('Browser', 'open', 'Unable to display URL');
    await page.getByRole('button', { name: 'Log in' }).click();
    const alert = await phone.waitForCall('Dialog', 'alert');
    expect(alert.options).toMatchObject({ title: 'Sign-in failed' });
    // A loading overlay left on screen would cover the button and block the second tap.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(phone.callsOf('Browser', 'open')[0].failure).toBe('Unable to display URL');

    await signInOnPhone(page, phone);
    await expectSentList(page);
  });
});

test.describe('starting the app on the phone', () => {
  test("a cold start by the identity server's redirect completes the sign-in begun before", async ({
    page,
    phone,
  }) => {
    await phone.launch();
    await page.getByRole('button', { name: 'Log in' }).click();
    const opened = await phone.browserOpened();
    const browser = await InAppBrowser.open(page.context(), opened.url);
    const redirect = await browser.signIn();
    await browser.close();

    // The phone ended the app while the in-app browser was open; the redirect starts it anew.
    const tokenRequests: string[] = [];
    // The page object survives a launch, so a listener added now also sees requests made while the
    // new start is loading.
    page.on('request', (r) => {
      if (r.url() === `${stack.idpUrl}/token`) tokenRequests.push(r.method());
    });
    // The redirect's code belongs to the sign-in begun in the first start, so what the app needs
    // to redeem it must have outlived that start.
    await phone.launch({ launchUrl: redirect });
    await page.waitForURL(SENT_URL);
    await expect(page.locator('app-messages-sent').getByTestId('sent-item').first()).toBeVisible();
    expect(phone.secureStorage.get(TOKEN_KEY)).toBeDefined();
    // iOS delivers the address twice (as `appUrlOpen` and as the launch URL): redeemed once.
    expect(tokenRequests).toEqual(['POST']);
  });

  test('a restart while signed in shows the sent list without asking the identity server', async ({
    page,
    phone,
  }) => {
    await phone.launch();
    await signInOnPhone(page, phone);
    // Recording starts after the sign-in, whose own requests to the identity server would
    // otherwise fill the list.
    const identity = identityRequests(page);
    await phone.launch();
    await page.waitForURL(SENT_URL);
    await expect(page.locator('app-messages-sent').getByTestId('sent-item').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Log in' })).toHaveCount(0);
    expect(identity).toEqual([]);
  });

  test('start-up hides the launch screen, locks portrait and sets the status bar, in that order', async ({
    page,
    phone,
  }) => {
    // Lists the plugin calls of one start in log order. Starts count from 1 and a launch begins
    // the next, so calls from before a restart do not mix with those after it.
    const startUp = (start: number) =>
      phone.callNames(
        (c) =>
          c.start === start &&
          ['SplashScreen', 'ScreenOrientation', 'StatusBar'].includes(c.pluginId),
      );
    await phone.launch();
    await expectLoginScreen(page);
    expect(phone.callsOf('ScreenOrientation', 'lock')[0].options).toEqual({
      orientation: 'portrait',
    });
    // The frame hides the launch screen and locks the orientation; the login screen hides the
    // status bar.
    expect(startUp(1)).toEqual(['SplashScreen.hide', 'ScreenOrientation.lock', 'StatusBar.hide']);

    await signInOnPhone(page, phone);
    // Leaving the login screen shows the status bar again.
    await phone.waitForCall('StatusBar', 'show');
    // The first three calls were checked above; slicing them off leaves what leaving the login
    // screen added.
    expect(startUp(1).slice(3)).toEqual(['StatusBar.show']);

    await phone.launch();
    await page.waitForURL(SENT_URL);
    await expect(page.locator('app-messages-sent').getByTestId('sent-item').first()).toBeVisible();
    // A signed-in start skips the login screen, so the status bar is neither hidden nor shown
    // again.
    expect(startUp(2)).toEqual(['SplashScreen.hide', 'ScreenOrientation.lock']);
  });
});
