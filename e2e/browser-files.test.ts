/*
 * Playwright tests that act through the page and then check the result from outside it, in the
 * backend's request log, the download event or the list of opened tabs. The first two tests go
 * through the compose screen, while the third sends a message by API and opens its details as a
 * reader would. The order inside a test matters: marks, faults and event listeners have to be in
 * place before the click whose effect they catch. Reseeding before each test keeps sent messages
 * from leaking into the next one.
 */
import { expect, test } from '@playwright/test';
import { getAccessToken, signIn } from './helpers/auth';
import { callApi, MessageDetails, reseedBackend } from './helpers/backend';
import { attachThrough, compose, openCompose, write } from './helpers/compose';
import { closeDialog, expectDialog } from './helpers/dialogs';
import { setFault } from './helpers/faults';
import { getRequests, markRequests } from './helpers/requests';
import { pdfBytes, sendToSchool } from './helpers/seed';

// Files in a browser build: a camera photo's name, the size shown for the largest file the limit
// lets through, and an attachment that the browser cannot show in a tab.

test.beforeEach(async () => {
  await reseedBackend();
});

/** The bytes of a PDF padded to exactly `size` bytes. */
function pdfOfSize(size: number): Buffer {
  // The filler is spaces, and the PDF is copied over the start, so the contents still begin as a
  // PDF whatever the padded size.
  const bytes = Buffer.alloc(size, 0x20);
  Buffer.from(pdfBytes('limit')).copy(bytes);
  return bytes;
}

test('a photo taken in a browser is named as a phone names it, in local time, and uploaded so', async ({
  page,
}) => {
  await openCompose(page, '2');
  const before = new Date();
  await attachThrough(page, 'Take a photo', {
    name: 'IMG_random-name.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
  });
  const card = compose(page).getByTestId('attachment');
  await expect(card).toContainText(/photo-\d{8}-\d{6}\.jpeg/);
  const name = ((await card.locator('app-text-shell').textContent()) ?? '').trim();
  // The date is the browser's local date (the tests' browser runs in its own time zone).
  const localDay = await page.evaluate((ms) => {
    // getMonth counts from 0, hence the + 1, and padStart keeps two digits: 5 March 2025 gives
    // 20250305.
    const when = new Date(ms);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${when.getFullYear()}${two(when.getMonth() + 1)}${two(when.getDate())}`;
  }, before.valueOf());
  // "photo-" is 6 characters long, so this takes characters 6 to 13, the eight date digits before
  // the second hyphen.
  expect(name.slice('photo-'.length, 'photo-'.length + 8)).toBe(localDay);

  await write(page, 'The board', 'Today’s homework.');
  const since = await markRequests();
  await page.getByRole('button', { name: 'Send' }).click();
  await expectDialog(page, '', 'Are you sure you want to send to all school grades?');
  await closeDialog(page, 'Confirm');
  await expectDialog(page, '', 'Message sent!');
  // Part 0 is the file with its filename and part 1 is the separate name field. Both must equal
  // the name on the card, and the single pair also proves there was one upload.
  const uploads = await getRequests({ method: 'POST', path: '/api/messages/upload', since });
  expect(uploads.map((upload) => [upload.parts?.[0].filename, upload.parts?.[1]?.value])).toEqual([
    [name, name],
  ]);
});

test('the largest file the limit lets through reads as the limit, and one byte more is refused', async ({
  page,
}) => {
  await openCompose(page, '2');
  // 2_097_152 is 2 × 1024 × 1024, so the limit counts binary megabytes and the label comes out as
  // a plain "2 MB".
  await attachThrough(page, 'Choose from files', {
    name: 'limit.pdf',
    mimeType: 'application/pdf',
    buffer: pdfOfSize(2_097_152),
  });
  await expect(compose(page).getByTestId('attachment').locator('.file-size')).toHaveText('2 MB');

  await attachThrough(page, 'Choose from files', {
    name: 'over.pdf',
    mimeType: 'application/pdf',
    buffer: pdfOfSize(2_097_153),
  });
  await expectDialog(page, 'Alert!', 'The file exceeds the 2MB limit. Please choose another file.');
  await closeDialog(page);
  // The count stays at 1: the refused file is not added, and the earlier one is not lost.
  await expect(compose(page).getByTestId('attachment')).toHaveCount(1);
});

test('an Office attachment is saved under its own cleaned name, without an empty tab', async ({
  page,
}) => {
  const token = await getAccessToken();
  const sent = await sendToSchool(token, {
    title: 'Term report',
    text: 'The report is attached.',
    attachments: [
      { fileName: 'report.pdf', bytes: pdfBytes('report'), mimeType: 'application/pdf' },
    ],
  });
  // The stand-in stores PDF and pictures only; an Office file comes through the answers.
  const { body: details } = await callApi<MessageDetails>(
    'GET',
    `api/admin/messages/${sent.messageId}/details`,
    { token },
  );
  const [attachment] = details.attachments;
  // The real details are spread into the answer and the attachment's name and size are replaced.
  // The name carries U+202E, a right-to-left override that can make an extension read backwards on
  // screen.
  await setFault({
    method: 'GET',
    path: `/api/admin/messages/${sent.messageId}/details`,
    status: 200,
    body: {
      ...details,
      attachments: [{ ...attachment, fileName: 'Term\u202E report.docx', fileSize: 4 }],
    },
  });
  // The content travels as base64 text. It decodes to four bytes, which agrees with the fileSize
  // of 4 given in the details above.
  await setFault({
    method: 'GET',
    path: `/api/messages/${sent.messageId}/attachments/${attachment.attachmentId}`,
    status: 200,
    body: Buffer.from('PK\u0003\u0004').toString('base64'),
  });
  // Listening starts before sign-in, so a tab opened at any later step is recorded.
  const popups: string[] = [];
  page.on('popup', (popup) => popups.push(popup.url()));

  await signIn(page);
  await page.locator(`app-messages-sent [data-message-id="${sent.messageId}"]`).click();
  await page.waitForURL(new RegExp(`/details/${sent.messageId}$`));
  // The wait is created before the click and awaited after it; otherwise a quick download could
  // fire before anyone listens.
  const download = page.waitForEvent('download');
  await page.locator('app-messages-details').getByTestId('attachment-card').click();
  const saved = await download;

  // The override character is gone, while the ordinary space and the extension survive.
  expect(saved.suggestedFilename()).toBe('Term report.docx');
  expect(popups).toEqual([]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
