import { stack } from '../helpers/stack';
import { expect, test } from './support/fixtures';
import { APP_URL_SCHEME, InAppBrowser } from './support/identity';
import {
  SENT_URL,
  TOKEN_KEY,
  expectLoginScreen,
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
    expect(address.searchParams.get('code_challenge_method')).toBe('S256');

    const browser = await InAppBrowser.open(page.context(), opened.url);
    const redirect = await browser.signIn();
    expect(redirect).toMatch(new RegExp(`^${APP_URL_SCHEME}://callback\\?.*code=`));
    await phone.fire('App', 'appUrlOpen', { url: redirect }, { retain: true });

    await page.waitForURL(SENT_URL);
    await expect(page.locator('app-messages-sent').getByTestId('sent-item').first()).toBeVisible();
    // The in-app browser is closed once its answer has arrived.
    expect(phone.callsOf('Browser', 'close').length).toBeGreaterThan(0);
    expect(accessToken).not.toBe('');
    expect(storedValue(phone.secureStorage.get(TOKEN_KEY))).toBe(accessToken);
    const kept = await pageStorage(page);
    expect(kept).not.toContain(accessToken);
    expect(kept).not.toContain(phone.secureStorage.get(TOKEN_KEY));
  });
});
