/*
 * Follows an attachment both ways between the app and a scripted phone: opened from a sent
 * message, it must be written to the app's folder and passed to the file opener; picked while
 * composing, it must be read by its path and uploaded. The tests launch, sign in, drive the page,
 * and then read the phone's call log, its files and the backend's request log. Answers for the
 * sheet and the file picker are queued before the tap that uses them. A log length noted
 * beforehand separates the calls under test from earlier ones.
 */
import { callApi, FEATURED_TITLES } from '../helpers/backend';
import { chooseGrade, compose, write } from '../helpers/compose';
import { logOut } from '../helpers/menu';
import { getRequests, markRequests } from '../helpers/requests';
import { expect, test } from './support/fixtures';
import type { Phone } from './support/phone';
import {
  TOKEN_KEY,
  expectSentList,
  openComposeOnPhone,
  openDetailsOnPhone,
  signInOnPhone,
} from './support/session';

/** The app's folder for the files it writes. */
const FILES_FOLDER = 'orvel-tavoro';

/** The phone's directory for opened attachments: private to the app on either platform. */
function filesDirectory(phone: Phone): string {
  // The same value also prefixes the keys of phone.files, so on iOS a written file is found under
  // DOCUMENTS/orvel-tavoro/ followed by its name.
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
    // The details are fetched only to learn the attachment's id. The next request gets its content
    // straight from the backend, so the expected bytes do not depend on what the app did with
    // them.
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
    // callsOf reads the log without waiting. The opener needs the written file's address, so once
    // its call is logged the write can be looked up.
    const opened = await phone.waitForCall('FileOpener', 'open');
    const [written] = phone.callsOf('Filesystem', 'writeFile');
    expect(written.options).toMatchObject({ directory: filesDirectory(phone), data: bytes });
    // Exactly one name may follow the folder: orvel-tavoro/a.pdf matches, orvel-tavoro/x/a.pdf
    // does not.
    expect(String(written.options['path'])).toMatch(new RegExp(`^${FILES_FOLDER}/[^/]+\\.pdf$`));
    const key = `${filesDirectory(phone)}/${String(written.options['path'])}`;
    expect(phone.files.get(key)).toBe(bytes);
    // The opener must get the address the write answered with, not the relative path the app wrote
    // to.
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
    // The whole file map is compared, so a file left outside the removed folder fails the test
    // too.
    expect([...phone.files.keys()]).toEqual([]);
  });
});

/** A small PDF file, as Base64 text. */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
).toString('base64');

/** The attachment sheet's options on each phone: the iOS style, or the Material one. */
const SHEETS = {
  android: { options: ['Choose from files', 'Take a photo'], file: 'Choose from files' },
  ios: { options: ['Attach File', 'Attach Photo', 'Cancel'], file: 'Attach File' },
};

test.describe('attaching a file on the phone', () => {
  test('the chosen file is read from its address on the phone and uploaded with the message', async ({
    page,
    phone,
    platform,
  }) => {
    await phone.launch();
    await signInOnPhone(page, phone);
    await openComposeOnPhone(page, '1');
    const sheet = SHEETS[platform];
    phone.sheetAnswers.push(sheet.file);
    phone.pickedFiles.push([
      { name: 'permission-slip.pdf', mimeType: 'application/pdf', base64: PDF },
    ]);
    const before = phone.calls.length;
    await compose(page).getByTestId('add-attachment').click();

    const shown = await phone.waitForCall('ActionSheet', 'showActions', undefined, {
      since: before,
    });
    // The comparison covers order and number as well: Android's sheet must have no Cancel entry,
    // while the iOS one ends with it.
    expect((shown.options['options'] as { title: string }[]).map((o) => o.title)).toEqual(
      sheet.options,
    );
    const picked = await phone.waitForCall('FilePicker', 'pickFiles', undefined, { since: before });
    // With readData false the picker returns a path and no content, which is why a separate
    // readFile call has to follow.
    expect(picked.options).toMatchObject({ limit: 1, readData: false });
    expect(picked.options['types']).toContain('application/pdf');
    await expect(compose(page).getByTestId('attachment')).toContainText('permission-slip.pdf');
    // callsOf takes no starting point, so the position in the full log decides: with before at 12,
    // calls at index 12 and later stay. indexOf compares by identity, so callsOf has to return the
    // log's own objects.
    const [read] = phone
      .callsOf('Filesystem', 'readFile')
      .filter((c) => phone.calls.indexOf(c) >= before);
    expect(read.options).toEqual({
      path: (picked.answer as { files: { path: string }[] }).files[0].path,
    });

    await chooseGrade(page, 'Grade 2');
    await write(page, 'Permission slip', 'Please sign and return.');
    const since = await markRequests();
    const sending = phone.calls.length;
    await compose(page).getByTestId('send').click();
    await phone.waitForCall('Dialog', 'alert', (o) => o['message'] === 'Message sent!', {
      since: sending,
    });
    const [upload] = await getRequests({ method: 'POST', path: '/api/messages/upload', since });
    const file = upload.parts?.find((p) => p.name === 'file');
    // The size is that of the decoded file, 77 bytes, not of its 104 Base64 characters. An upload
    // of the undecoded text would fail here.
    expect(file).toMatchObject({
      filename: 'permission-slip.pdf',
      contentType: 'application/pdf',
      size: Buffer.from(PDF, 'base64').length,
    });
  });

  test('a dismissed sheet or a cancelled selector adds nothing and says nothing', async ({
    page,
    phone,
    platform,
  }) => {
    await phone.launch();
    await signInOnPhone(page, phone);
    await openComposeOnPhone(page, '1');
    const before = phone.calls.length;
    // No sheet answer is queued for this first tap, which plays the dismissed sheet. The second
    // tap chooses the file option but finds no picked file queued, which plays the cancelled
    // selector.
    await compose(page).getByTestId('add-attachment').click();
    await phone.waitForCall('ActionSheet', 'showActions', undefined, { since: before });
    phone.sheetAnswers.push(SHEETS[platform].file);
    await compose(page).getByTestId('add-attachment').click();
    const picked = await phone.waitForCall('FilePicker', 'pickFiles', undefined, { since: before });
    // The call is logged when it is made and its failure is filled in later, so the field is
    // polled on the same object.
    await expect.poll(() => picked.failure).toBe('pickFiles canceled.');
    await expect(compose(page).getByTestId('attachment')).toHaveCount(0);
    expect(
      phone.callsOf('Dialog', 'alert').filter((c) => phone.calls.indexOf(c) >= before),
    ).toEqual([]);
  });
});

/** The access token the phone holds, for the test's own backend requests. */
async function tokenOf(phone: Phone): Promise<string> {
  const text = phone.secureStorage.get(TOKEN_KEY);
  if (!text) throw new Error('no token on the phone');
  // Undoes the stored form from the outside in: Base64 to one character per byte, then percent
  // escapes, then JSON. For example, ImFiYyI= becomes "abc" in quotes, and parsing removes the
  // quotes.
  return JSON.parse(unescape(Buffer.from(text, 'base64').toString('latin1'))) as string;
}
