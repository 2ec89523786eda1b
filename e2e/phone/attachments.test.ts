import { callApi, FEATURED_TITLES } from '../helpers/backend';
import { logOut } from '../helpers/menu';
import { expect, test } from './support/fixtures';
import type { Phone } from './support/phone';
import { TOKEN_KEY, expectSentList, openDetailsOnPhone, signInOnPhone } from './support/session';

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

/** The access token the phone holds, for the test's own backend requests. */
async function tokenOf(phone: Phone): Promise<string> {
  const text = phone.secureStorage.get(TOKEN_KEY);
  if (!text) throw new Error('no token on the phone');
  return JSON.parse(unescape(Buffer.from(text, 'base64').toString('latin1'))) as string;
}
