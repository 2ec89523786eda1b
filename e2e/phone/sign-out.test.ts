import { callApi, FEATURED_TITLES } from '../helpers/backend';
import { logOut } from '../helpers/menu';
import { getRequests, waitForRequest } from '../helpers/requests';
import { stack } from '../helpers/stack';
import { expect, test } from './support/fixtures';
import { APP_URL_SCHEME, InAppBrowser } from './support/identity';
import type { Phone } from './support/phone';
import {
  TOKEN_KEY,
  expectLoginScreen,
  expectSentList,
  openDetailsOnPhone,
  signInOnPhone,
} from './support/session';

/** The app's folder for the files it writes. */
const FILES_FOLDER = 'orvel-tavoro';

/** The phone's directory for opened attachments: private to the app on either platform. */
function filesDirectory(phone: Phone): string {
  return phone.platform === 'android' ? 'CACHE' : 'DOCUMENTS';
}

test.describe('attachments on the phone', () => {
  test("an opened attachment is written to the app's private folder and handed to the file opener; sign-out removes it", async ({
    page,
    phone,
  }) => {
    await phone.launch();
    await signInOnPhone(page, phone);
    const messageId = await openDetailsOnPhone(page, FEATURED_TITLES.fieldTrip);
    const details = page.locator('app-messages-details');
    const { body: record } = await callApi<{ attachments: { attachmentId: string }[] }>(
      'GET',
      `api/admin/messages/${messageId}/details`,
      { token: await tokenOf(phone) },
    );
    const { body: bytes } = await callApi<string>(
      'GET',
      `api/messages/${messageId}/attachments/${record.attachments[0].attachmentId}`,
      { token: await tokenOf(phone) },
    );

    await details.getByTestId('attachment-card').first().click();
    const opened = await phone.waitForCall('FileOpener', 'open');
    const [written] = phone.callsOf('Filesystem', 'writeFile');
    expect(written.options).toMatchObject({ directory: filesDirectory(phone), data: bytes });
    expect(String(written.options['path'])).toMatch(new RegExp(`^${FILES_FOLDER}/[^/]+\\.pdf$`));
    const key = `${filesDirectory(phone)}/${String(written.options['path'])}`;
    expect(phone.files.get(key)).toBe(bytes);
    expect(opened.options).toEqual({
      filePath: (written.answer as { uri: string }).uri,
      contentType: 'application/pdf',
    });
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await page.locator('ion-back-button').first().click();
    await expectSentList(page);
    const beforeSignOut = phone.calls.length;
    await logOut(page);
    const removal = await phone.waitForCall('Filesystem', 'rmdir', undefined, {
      since: beforeSignOut,
    });
    expect(removal.options).toMatchObject({
      path: FILES_FOLDER,
      directory: filesDirectory(phone),
      recursive: true,
    });
    expect([...phone.files.keys()]).toEqual([]);
  });
});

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

/** The access token the phone holds, for the test's own backend requests. */
async function tokenOf(phone: Phone): Promise<string> {
  const text = phone.secureStorage.get(TOKEN_KEY);
  if (!text) throw new Error('no token on the phone');
  return JSON.parse(unescape(Buffer.from(text, 'base64').toString('latin1'))) as string;
}
