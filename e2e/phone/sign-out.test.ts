import { logOut } from '../helpers/menu';
import { getRequests, waitForRequest } from '../helpers/requests';
import { stack } from '../helpers/stack';
import { expect, test } from './support/fixtures';
import { APP_URL_SCHEME, InAppBrowser } from './support/identity';
import { TOKEN_KEY, expectLoginScreen, expectSentList, signInOnPhone } from './support/session';

test.describe('sign-out on the phone', () => {
  for (const { when, restart } of [
    { when: 'in the run that signed in', restart: false },
    { when: 'after a restart', restart: true },
  ]) {
    test(`"Log out" ${when} ends the session at the identity server and on the phone`, async ({
      page,
      phone,
    }) => {
      // After a restart the app holds no token response of its own run yet opens no end-session page.
      test.fixme(restart, 'the end-session page is not opened after a restart');
      await phone.launch();
      await signInOnPhone(page, phone);
      if (restart) {
        await phone.launch();
        await expectSentList(page);
      }
      await waitForRequest({ method: 'GET', path: '/api/users/info' });
      const since = phone.calls.length;
      await logOut(page);

      const opened = await phone.browserOpened(since);
      const address = new URL(opened.url);
      expect(`${address.origin}${address.pathname}`).toBe(`${stack.idpUrl}/session/end`);
      expect(address.searchParams.get('post_logout_redirect_uri')).toBe(
        `${APP_URL_SCHEME}://endSession`,
      );
      // The identity server is told whose session ends: the ID token, or at least the client.
      expect(
        address.searchParams.get('id_token_hint') || address.searchParams.get('client_id'),
      ).toBeTruthy();

      const browser = await InAppBrowser.open(page.context(), opened.url);
      const returned = await browser.returned;
      expect(returned).toMatch(new RegExp(`^${APP_URL_SCHEME}://endSession`));
      await browser.close();
      const beforeReturn = phone.calls.length;
      await phone.fire('App', 'appUrlOpen', { url: returned }, { retain: true });
      await phone.waitForCall('Browser', 'close', undefined, { since: beforeReturn });

      await expectLoginScreen(page);
      expect(await getRequests({ method: 'DELETE', path: '/api/devices' })).toHaveLength(1);
      expect(phone.secureStorage.has(TOKEN_KEY)).toBe(false);
      expect(
        phone.callsOf('Filesystem', 'rmdir').filter((c) => phone.calls.indexOf(c) >= since),
      ).not.toEqual([]);
      expect([...phone.preferences.keys()]).not.toContain('userData');
    });
  }
});
