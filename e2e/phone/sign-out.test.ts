/*
 * Runs the app's sign-out on a scripted phone, once straight after sign-in and once after a
 * relaunch. The test catches the ID token from the identity server's answer, checks the logout
 * address the app opens, then walks that page and hands its redirect back to the app as an event.
 * Only after that does it check what is left on the backend and the phone.
 */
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
      let idToken = '';
      // Registered before the launch, so the token answer during sign-in cannot be missed.
      page.on('response', async (response) => {
        if (response.url() === `${stack.idpUrl}/token` && response.ok()) {
          idToken = ((await response.json()) as { id_token: string }).id_token;
        }
      });
      await phone.launch();
      await signInOnPhone(page, phone);
      if (restart) {
        await phone.launch();
        await expectSentList(page);
      }
      await waitForRequest({ method: 'GET', path: '/api/users/info' });
      // Waits also search calls already recorded; starting at this index keeps a Browser.open from
      // before the logout from matching.
      const since = phone.calls.length;
      await logOut(page);

      const opened = await phone.browserOpened(since);
      const address = new URL(opened.url);
      expect(`${address.origin}${address.pathname}`).toBe(`${stack.idpUrl}/session/end`);
      expect(address.searchParams.get('post_logout_redirect_uri')).toBe(
        `${APP_URL_SCHEME}://endSession`,
      );
      // The identity server is told whose session ends, also by an app started anew since.
      expect(idToken).not.toBe('');
      expect(address.searchParams.get('id_token_hint')).toBe(idToken);
      expect(address.searchParams.get('client_id')).toBe('orveltavoro.admin.app');

      const browser = await InAppBrowser.open(page.context(), opened.url);
      const returned = await browser.returned;
      expect(returned).toMatch(new RegExp(`^${APP_URL_SCHEME}://endSession`));
      await browser.close();
      // Taken before the event fires, since the app may close the browser before the wait below
      // begins.
      const beforeReturn = phone.calls.length;
      await phone.fire('App', 'appUrlOpen', { url: returned }, { retain: true });
      await phone.waitForCall('Browser', 'close', undefined, { since: beforeReturn });

      await expectLoginScreen(page);
      expect(await getRequests({ method: 'DELETE', path: '/api/devices' })).toHaveLength(1);
      expect(phone.secureStorage.has(TOKEN_KEY)).toBe(false);
      // Nothing of the session stays in secure storage: neither the token nor the sign-in's own.
      expect([...phone.secureStorage.keys()]).toEqual([]);
      // A call is recorded before it is answered, so an rmdir that fails because the folder is
      // empty still counts.
      expect(
        phone.callsOf('Filesystem', 'rmdir').filter((c) => phone.calls.indexOf(c) >= since),
      ).not.toEqual([]);
      expect([...phone.preferences.keys()]).not.toContain('userData');
    });
  }
});
