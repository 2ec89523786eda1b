/*
 * Exercises the compose screen end to end: a test fills the form through the page, sends, and then
 * compares the dialogs shown with the requests the backend logged. Most tests follow one path:
 * openCompose signs in and opens a message type, the local helpers attach or add content,
 * markRequests notes a point in the log, and `send` confirms the dialog. sendRequests or
 * getRequests then reads what came after that point, so the mark has to be taken before the action
 * under test. The backend is shared state, which is why it is reseeded before each test.
 */
import { expect, Page, test } from '@playwright/test';
import { getAccessToken, signIn } from './helpers/auth';
import { seriousA11yViolations } from './helpers/axe';
import {
  attachThrough,
  chooseGrade,
  compose,
  FileToAttach,
  openCompose,
  write,
} from './helpers/compose';
import { closeDialog, expectDialog, expectDialogsInTurn } from './helpers/dialogs';
import {
  callApi,
  FEATURED_TITLES,
  findSentMessage,
  MessageDetails,
  reseedBackend,
  SEED_FACTS,
} from './helpers/backend';
import { setFault } from './helpers/faults';
import { jpegBase64 } from './helpers/pictures';
import { getRequests, LoggedRequest, markRequests, waitForRequest } from './helpers/requests';

// Writing and sending messages in a phone browser against the stand-in backend.

const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
/**
 * Title and text of the two refusal alerts, kept as fixed pairs so that a test can pass them in
 * the order in which they must appear.
 */
const TYPE_ALERT = ['Invalid file type!', 'You can only attach images and PDF documents.'] as const;
const SIZE_ALERT = [
  'Alert!',
  'The file exceeds the 2MB limit. Please choose another file.',
] as const;
/**
 * The eight bytes that open a PNG file, so a test file is recognisable as PNG by content and not
 * just by name.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A file of exactly `size` bytes that begins as a real file of its kind does. */
function sized(head: Buffer, size: number): Buffer {
  // Filling with spaces and then copying the head gives an exact length. Math.min cuts the head
  // when `size` is shorter: a 10-byte head with size 4 yields its first 4 bytes.
  const bytes = Buffer.alloc(size, 0x20);
  head.copy(bytes, 0, 0, Math.min(head.length, size));
  return bytes;
}

/**
 * The two fields of a grade that these tests read: the id goes into requests, the name is what the
 * picker shows.
 */
interface Grade {
  schoolClassId: number;
  className: string;
}

test.beforeEach(async () => {
  await reseedBackend();
});

/** Attaches a file through the attachment sheet; answers the chooser's accept list. */
async function attachFile(page: Page, file: FileToAttach): Promise<string | null> {
  // The accept list passes through from attachThrough; callers that merely need the file attached
  // ignore it.
  return attachThrough(page, 'Choose from files', file);
}

/** "Take a photo" from the attachment sheet; in a browser the camera is a file input. */
async function takePhoto(page: Page, file: FileToAttach): Promise<void> {
  await attachThrough(page, 'Take a photo', file);
}

/** A JPEG of the given size, drawn by the browser. */
async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The picture leaves the page as base64 text and is decoded here into the bytes that a file
  // chooser takes.
  return Buffer.from(await jpegBase64(page, width, height, 0.9), 'base64');
}

async function addPicture(page: Page, buffer: Buffer): Promise<void> {
  // The chooser wait must exist before the click that opens it. It is awaited on the line that
  // hands over the file, so the click is not held up by it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add picture' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer });
  // Returning only once the picture is visible lets callers measure it or send straight away.
  await expect(compose(page).getByTestId('picture')).toBeVisible();
}

async function addLink(page: Page, text: string, address: string): Promise<void> {
  await page.getByRole('button', { name: 'Add link' }).click();
  // Filtering by the heading keeps this locator off other alerts that may be on the page.
  const prompt = page.locator('ion-alert').filter({ hasText: 'Add Link' });
  await expect(prompt.locator('.alert-message')).toHaveText('Text and URL are required');
  await prompt.getByPlaceholder('Text to display').fill(text);
  // Ok with the address still empty keeps the dialog open.
  await prompt.getByRole('button', { name: 'Ok' }).click();
  await expect(prompt).toBeVisible();
  await prompt.getByPlaceholder('Full URL (http://)').fill(address);
  await prompt.getByRole('button', { name: 'Ok' }).click();
  // Waiting for the dialog to leave the page matters, since a closing alert could still cover the
  // next button a test clicks.
  await expect(prompt).toHaveCount(0);
  await expect(compose(page).getByTestId('link')).toContainText(text);
}

/**
 * Stops after confirming and does not wait for an outcome, because callers expect different ones:
 * "Message sent!", "Message failed!" or an upload error. The confirmation text is checked too, as
 * it names the audience about to be addressed.
 */
async function send(page: Page, confirmation: string): Promise<void> {
  await page.getByRole('button', { name: 'Send' }).click();
  await expectDialog(page, '', confirmation);
  await closeDialog(page, 'Confirm');
}

async function gradeOf(name: string, token: string): Promise<Grade> {
  const { body } = await callApi<Grade[]>('GET', `api/schoolclasses/${SEED_FACTS.schoolCode}`, {
    token,
  });
  const grade = body.find((g) => g.className === name);
  // Failing here with the grade's name is clearer than a later error about an undefined id.
  if (!grade) throw new Error(`no grade ${name}`);
  return grade;
}

/** How many guardians a grade's students have, counted through the user search. */
async function guardiansOf(grade: Grade, token: string): Promise<number> {
  // The loop has no end condition of its own and stops when the backend says there is no more
  // data. With 450 guardians it would add 200, 200 and 50 and return on page 3.
  let count = 0;
  for (let page = 1; ; page++) {
    const { body } = await callApi<{ items: unknown[]; hasMoreData: boolean }>(
      'POST',
      `api/users/guardians?recordsPerPage=200&pageNumber=${page}&searchText=`,
      { token, body: { schoolClassIds: [grade.schoolClassId], classSectionIds: [] } },
    );
    count += body.items.length;
    if (!body.hasMoreData) return count;
  }
}

/**
 * The two wildcards stand for the audience and the user type, as in school-classes/guardians or
 * entities/students. Uploads go to a different path and are therefore not included.
 */
async function sendRequests(since: number): Promise<LoggedRequest[]> {
  return getRequests({ method: 'POST', path: '/api/admin/messages/*/*', since });
}

test('an approval request to one grade with a PDF, a picture, a link and a week’s expiry reaches the sent list and its details', async ({
  page,
}) => {
  const token = await getAccessToken();
  const grade = await gradeOf('Grade 2', token);
  // Counted through the API before anything is sent, to be compared with the "No Answer" figure at
  // the end. The check for more than zero keeps that comparison from passing on an empty grade.
  const recipients = await guardiansOf(grade, token);
  expect(recipients).toBeGreaterThan(0);

  await openCompose(page, '3');
  await expect(compose(page).locator('ion-title')).toHaveText('Approval Request');
  await chooseGrade(page, 'Grade 2');
  await write(page, 'Museum trip', 'Please approve the museum trip on Friday.');
  await attachFile(page, { name: 'permission-slip.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(compose(page).getByTestId('attachment')).toContainText('permission-slip.pdf');
  await addPicture(page, await jpeg(page, 1600, 1200));
  // naturalWidth and naturalHeight give the pixels of the image itself, not its size on screen.
  // 1600 × 1200 is scaled by 1000 / 1600 = 0.625, which gives 1000 × 750.
  const shown = await page
    .getByTestId('picture')
    .locator('img')
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(shown).toEqual([1000, 750]);
  await addLink(page, 'Museum tickets', 'Museum.example/tickets');

  await page.getByRole('button', { name: 'Add expiry date' }).click();
  await page.getByRole('button', { name: '1 Week' }).click();
  // Worked out inside the page so that the browser's time zone applies, not that of the test
  // process. setDate rolls over month ends: 28 January plus 7 becomes 4 February. The milliseconds
  // are set to 0 because the sent value is compared as an exact ISO string.
  const expected = await page.evaluate(() => {
    const day = new Date();
    day.setDate(day.getDate() + 7);
    day.setHours(23, 59, 59, 0);
    return {
      iso: day.toISOString(),
      shown: day.toLocaleDateString('en-US', {
        weekday: 'long',
        month: 'short',
        day: 'numeric',
        year: 'numeric',
      }),
    };
  });
  // replace with a string removes the first comma alone, so "Friday, Mar 14, 2025" becomes "Friday
  // Mar 14, 2025", the form the screen uses.
  await expect(compose(page).getByTestId('expiry-date')).toHaveText(
    expected.shown.replace(',', ''),
  );

  // Taken after the form is filled, so the log read below begins with the uploads that the send
  // sets off.
  const since = await markRequests();
  await send(page, 'Are you sure you want to send to the selected grade(s)?');
  await expectDialog(page, '', 'Message sent!');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // After a successful send the form is emptied, while the success dialog is still open.
  await expect(page.getByLabel('Subject:')).toHaveValue('');
  await expect(compose(page).getByTestId('attachment')).toHaveCount(0);
  await expect(compose(page).getByTestId('picture')).toHaveCount(0);
  await closeDialog(page);

  // The uploads: the attachment first, then the picture, each with "file" then "name".
  const uploads = await getRequests({ method: 'POST', path: '/api/messages/upload', since });
  expect(uploads.map((u) => u.parts?.map((p) => p.name))).toEqual([
    ['file', 'name'],
    ['file', 'name'],
  ]);
  // The boundary differs from request to request, so the header is matched by its beginning.
  expect(uploads[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // The name field's size of 19 is the length of "permission-slip.pdf": 10 + 1 + 4 + 4 characters,
  // one byte each.
  expect(uploads[0].parts).toMatchObject([
    {
      name: 'file',
      filename: 'permission-slip.pdf',
      contentType: 'application/pdf',
      size: PDF.length,
    },
    { name: 'name', value: 'permission-slip.pdf', size: 19 },
  ]);
  // The picture gets a generated name, so it is read from the upload and reused below to check the
  // file part and the message body. A missing value becomes an empty string, which the pattern
  // then rejects.
  const pictureName = uploads[1].parts?.[1].value ?? '';
  expect(pictureName).toMatch(/^image-\d{13}\.jpg$/);
  expect(uploads[1].parts?.[0]).toMatchObject({
    filename: pictureName,
    contentType: 'image/jpeg',
  });

  const [sent] = await sendRequests(since);
  expect(sent.path).toBe('/api/admin/messages/school-classes/guardians');
  // seq orders the logged requests. The message refers to its uploaded files, so it must be logged
  // after the last of the two uploads.
  expect(sent.seq).toBeGreaterThan(uploads[1].seq);
  const body = JSON.parse(sent.rawBody ?? '{}');
  // toEqual on a key list checks order as well as presence, and JSON.parse keeps the order in
  // which these keys were sent. Renaming, adding or moving a field breaks this check.
  expect(Object.keys(body)).toEqual(['schoolClassesIds', 'message']);
  expect(body.schoolClassesIds).toEqual([grade.schoolClassId]);
  expect(Object.keys(body.message)).toEqual([
    'title',
    'text',
    'isRtl',
    'isImportant',
    'messageTypeId',
    'linkTitle',
    'linkURL',
    'expiryDate',
    'isSentToAllParentGuardians',
    'attachments',
    'linkedImage',
  ]);
  // toMatchObject ignores fields that are not listed here, which leaves expiryDate to the checks
  // that follow.
  expect(body.message).toMatchObject({
    title: 'Museum trip',
    text: 'Please approve the museum trip on Friday.',
    isRtl: false,
    isImportant: false,
    messageTypeId: 3,
    linkTitle: 'Museum tickets',
    linkURL: 'http://Museum.example/tickets',
    isSentToAllParentGuardians: true,
    attachments: [{ fileName: 'permission-slip.pdf' }],
    linkedImage: { fileName: pictureName },
  });
  // 23:59:59 in New York is 03:59:59 or 04:59:59 the next day in UTC.
  expect(body.message.expiryDate).toBe(expected.iso);
  expect(body.message.expiryDate).toMatch(/T0[34]:59:59\.000Z$/);

  // The sent list, where the message was published, shows it first.
  await compose(page).locator('ion-back-button').click();
  await page.waitForURL(/\/app\/admin\/messages\/sent$/);
  // The list is expected newest first, so the first item must be the message just sent, and its
  // flags must reflect the file, picture and expiry added above.
  const first = page.locator('app-messages-sent').getByTestId('sent-item').first();
  await expect(first).toContainText('Museum trip');
  await expect(first.getByTestId('flag-attachments')).toBeVisible();
  await expect(first.getByTestId('flag-picture')).toBeVisible();
  await expect(first.getByTestId('flag-expiry')).toBeVisible();

  await first.click();
  await page.waitForURL(/\/sent\/details\/[^/]+$/);
  const details = page.locator('app-messages-details');
  await expect(details.getByTestId('attachment-card')).toContainText('permission-slip.pdf');
  // The width is read from the picture the details screen loads, which shows that the scaled
  // version was stored, not the 1600-pixel original.
  await expect(details.getByTestId('picture').locator('img')).toHaveJSProperty(
    'naturalWidth',
    1000,
  );
  await expect(details.getByTestId('link')).toHaveText('Museum tickets');
  await expect(details.getByTestId('expiry-notice')).toContainText('Expires by');
  // Nobody has answered yet, so the whole audience counted at the start must be listed under "No
  // Answer".
  const noAnswer = details.locator('.count').filter({ hasText: 'No Answer' });
  await expect(noAnswer.locator('.count-value')).toHaveText(String(recipients));
});

test('a picture comes out as the same JPEG from the worker and, where the browser lacks OffscreenCanvas, from the page', async ({
  page,
  browser,
}) => {
  // One source photo serves both runs, so a difference in the output can come only from how it was
  // compressed.
  const photo = await jpeg(page, 1600, 1200);

  /** Adds the photo as the picture; answers the workers started and the shown picture. */
  async function compressIn(target: Page) {
    // The listener is attached before the compose screen opens, so a worker started while the page
    // loads is counted too.
    const workers: string[] = [];
    target.on('worker', (worker) => workers.push(worker.url()));
    await openCompose(target, '1');
    await addPicture(target, photo);
    const img = compose(target).getByTestId('picture').locator('img');
    // The image's own source is fetched to get at the encoded bytes. They leave the page as plain
    // arrays and a joined string, which survive the trip out of evaluate and can be compared
    // exactly.
    const shown = await img.evaluate(async (element: HTMLImageElement) => {
      const bytes = new Uint8Array(await (await fetch(element.src)).arrayBuffer());
      return {
        size: [element.naturalWidth, element.naturalHeight],
        head: Array.from(bytes.subarray(0, 3)),
        bytes: Array.from(bytes).join(','),
      };
    });
    return { workers, ...shown };
  }

  const inWorker = await compressIn(page);
  const { baseURL, userAgent, viewport, deviceScaleFactor, isMobile, hasTouch, locale } =
    test.info().project.use;
  // The second context is given the project's device and locale settings, so that the removed
  // OffscreenCanvas is the difference between the runs.
  const context = await browser.newContext({
    ...{ baseURL, userAgent, viewport, deviceScaleFactor, isMobile, hasTouch, locale },
  });
  try {
    // An init script runs before a page's own scripts, so the app finds OffscreenCanvas missing
    // from its first check on. It has to be registered before the page is opened.
    await context.addInitScript(() => {
      delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
    });
    const onPage = await compressIn(await context.newPage());

    // One worker in the first run and none in the second prove that the two paths were really
    // taken; equal bytes alone would not show that.
    expect(inWorker.workers).toHaveLength(1);
    expect(onPage.workers).toEqual([]);
    expect(inWorker.size).toEqual([1000, 750]);
    // FF D8 FF is how a JPEG begins, so the output is checked by content.
    expect(inWorker.head).toEqual([0xff, 0xd8, 0xff]);
    expect(onPage.size).toEqual(inWorker.size);
    expect(onPage.bytes).toBe(inWorker.bytes);
  } finally {
    // This context was opened by hand, so it is closed even when an expectation above fails.
    await context.close();
  }
});

test('the user search sends trimmed lower-cased text, 50 a page, and loads the next page at the end', async ({
  page,
}) => {
  await openCompose(page, '2');
  const since = await markRequests();
  await page.getByRole('button', { name: /^Users/ }).click();
  const picker = page.locator('ion-modal').filter({ hasText: 'Users' }).last();
  // Spaces on both sides and a capital letter: the query below must contain just "a".
  await picker.getByPlaceholder('Search users').fill('  A ');

  const first = await waitForRequest({ method: 'POST', path: '/api/users/guardians', since });
  // The raw query is compared as text, so the order of the parameters is fixed here along with
  // their values.
  expect(first.rawQuery).toBe('recordsPerPage=50&pageNumber=1&searchText=a');
  expect(first.rawBody).toBe(
    JSON.stringify({
      orvelEntityCode: SEED_FACTS.schoolCode,
      schoolClassIds: [],
      classSectionIds: [],
    }),
  );
  const entries = picker.locator('ion-item');
  // A full first page has to be on screen before scrolling, or there would be no end of the list
  // to reach.
  await expect(entries).toHaveCount(50);
  await expect(entries.first().locator('img.avatar')).toHaveAttribute(
    'src',
    './assets/svg/avatar.svg',
  );

  await entries.last().scrollIntoViewIfNeeded();
  // Scrolling the last row into view may stop short of the end, so the content is also taken to
  // its very bottom, with a duration of 0 to skip the animation.
  await picker.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
    await content.scrollToBottom(0);
  });
  // Using the first request's seq as the starting point keeps page 1 from being matched again.
  const second = await waitForRequest({
    method: 'POST',
    path: '/api/users/guardians',
    since: first.seq,
  });
  expect(second.rawQuery).toBe('recordsPerPage=50&pageNumber=2&searchText=a');
  // The response may be drawn a little after the request is logged, so the count is polled instead
  // of read once.
  await expect.poll(() => entries.count()).toBeGreaterThan(50);

  await picker.getByPlaceholder('Search users').fill('Nobody By This Name');
  await expect(picker.getByText('No users found')).toBeVisible();

  // Picking one user and sending goes to the users endpoint with that id.
  await picker.getByPlaceholder('Search users').fill('al');
  await picker.locator('ion-checkbox').first().click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await write(page, 'Parents evening', 'Please confirm you have read this.');
  // A fresh mark, because the searches above were also logged after the earlier one.
  const before = await markRequests();
  await send(page, 'Are you sure you want to send to 1 selected user(s)?');
  await expectDialog(page, '', 'Message sent!');
  const [sent] = await sendRequests(before);
  expect(sent.path).toBe('/api/admin/messages/users/guardians');
  // Picked users replace the school code as the audience, so the body carries usersIds and the
  // message, with no other key.
  expect(Object.keys(JSON.parse(sent.rawBody ?? '{}'))).toEqual(['usersIds', 'message']);
});

test('an account allowed only students sees no category choice and sends to the students endpoint', async ({
  page,
}) => {
  // The third argument names the account to sign in with, where other tests leave it at the
  // default.
  await openCompose(page, '1', 'sami.students');
  await expect(compose(page).getByTestId('user-type-row')).toHaveCount(0);
  await expect(compose(page).getByTestId('include-all-row')).toHaveCount(0);
  // Expiry cannot be set here for message type 1, which is why the body below must carry a null
  // expiryDate instead of leaving the key out.
  await expect(page.getByRole('button', { name: 'Add expiry date' })).toBeDisabled();
  await write(page, 'Library hours', 'The library stays open until six.');
  const since = await markRequests();
  await send(page, 'Are you sure you want to send to all school grades?');
  await expectDialog(page, '', 'Message sent!');

  const [sent] = await sendRequests(since);
  // With no category row to choose from, the endpoint has to follow from what the account is
  // allowed to address.
  expect(sent.path).toBe('/api/admin/messages/entities/students');
  const body = JSON.parse(sent.rawBody ?? '{}');
  expect(body.orvelEntityCode).toBe(SEED_FACTS.schoolCode);
  // The "include all" row is absent for this account, so the flag must go out as an explicit
  // false.
  expect(body.message.isSentToAllParentGuardians).toBe(false);
  expect(body.message.expiryDate).toBeNull();
});

test('a PNG, a file over 2097152 bytes and a sixth file are refused with their alerts', async ({
  page,
}) => {
  await openCompose(page, '2');
  // At 64 bytes the file is far below the size limit, so its type is the one thing that can be
  // refused.
  const accept = await attachFile(page, {
    name: 'chart.png',
    mimeType: 'image/png',
    buffer: sized(PNG_SIGNATURE, 64),
  });
  // The chooser offers only what is accepted; a PNG chosen anyway is refused.
  expect(accept).toBe('.jpg,.jpeg,.pdf');
  await expectDialog(page, 'Invalid file type!', 'You can only attach images and PDF documents.');
  await closeDialog(page);

  // One byte over the limit with a valid PDF head, so the size check alone refuses it. The next
  // file has exactly 2097152 bytes and must be accepted, which fixes the limit as inclusive.
  await attachFile(page, {
    name: 'big.pdf',
    mimeType: 'application/pdf',
    buffer: sized(PDF, 2097153),
  });
  await expectDialog(page, 'Alert!', 'The file exceeds the 2MB limit. Please choose another file.');
  await closeDialog(page);
  await expect(compose(page).getByTestId('attachment')).toHaveCount(0);

  await attachFile(page, {
    name: 'exact.pdf',
    mimeType: 'application/pdf',
    buffer: sized(PDF, 2097152),
  });
  await expect(compose(page).getByTestId('attachment')).toHaveCount(1);
  // Starts at 2 because exact.pdf is already attached. Waiting for the count after each file
  // ensures that one is finished before the next chooser opens.
  for (let i = 2; i <= 5; i++) {
    await attachFile(page, { name: `doc${i}.pdf`, mimeType: 'application/pdf', buffer: PDF });
    await expect(compose(page).getByTestId('attachment')).toHaveCount(i);
  }

  // With five files attached the button answers with the alert straight away, and the sheet with
  // its choices must not open.
  await page.getByRole('button', { name: 'Attach files' }).click();
  await expectDialog(page, 'Alert!', 'You can upload a maximum of 5 attachments.');
  await expect(page.getByRole('button', { name: 'Choose from files' })).toHaveCount(0);
  await closeDialog(page);

  // The button's label includes the file name, so one particular file can be removed from the
  // middle of the list.
  await page.getByRole('button', { name: 'Remove doc3.pdf' }).click();
  await expect(compose(page).getByTestId('attachment')).toHaveCount(4);
});

test('files whose contents are not of their declared type are refused and never uploaded', async ({
  page,
}) => {
  await openCompose(page, '2');
  // Each file has an allowed extension and declared type but contents that do not match: a
  // program, markup and nothing at all. They are small, so the size alert plays no part.
  const liars: FileToAttach[] = [
    // A Windows program ("MZ") named and declared as a PDF.
    { name: 'invoice.pdf', mimeType: 'application/pdf', buffer: sized(Buffer.from('MZ'), 4096) },
    {
      name: 'holiday.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
    },
    { name: 'empty.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(0) },
  ];
  for (const file of liars) {
    await attachFile(page, file);
    // The empty file gets the type alert as well, since it has no opening bytes to recognise.
    await expectDialog(page, 'Invalid file type!', 'You can only attach images and PDF documents.');
    await closeDialog(page);
  }
  await expect(compose(page).getByTestId('attachment')).toHaveCount(0);

  // Type first, then size, as for any file.
  await attachFile(page, {
    name: 'padded.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.alloc(2097153),
  });
  // The file is all zero bytes and one byte over the limit, so it fails both checks. Both alerts
  // are shown, one after the other, and a change in the order of the checks would show up here.
  await expectDialogsInTurn(page, [TYPE_ALERT, SIZE_ALERT]);

  await attachFile(page, {
    name: 'real.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpeg(page, 8, 8),
  });
  // A genuine file is accepted after all the refusals, so they leave the form in working order.
  await expect(compose(page).getByTestId('attachment')).toHaveCount(1);
  await write(page, 'Holiday', 'Pictures from the trip.');
  const since = await markRequests();
  await send(page, 'Are you sure you want to send to all school grades?');
  await expectDialog(page, '', 'Message sent!');
  const uploads = await getRequests({ method: 'POST', path: '/api/messages/upload', since });
  expect(uploads.map((u) => u.parts?.[0].filename)).toEqual(['real.jpg']);
});

test('a photo from the attachment sheet passes the same checks, in the same order, as a file', async ({
  page,
}) => {
  await openCompose(page, '2');
  // Marked before the first photo, so the single upload counted at the end covers the refused
  // photos too.
  const since = await markRequests();
  // 2,300,000 bytes is above 2,097,152 and the content is PNG, so both alerts are due, type first.
  await takePhoto(page, {
    name: 'screenshot.png',
    mimeType: 'image/png',
    buffer: sized(PNG_SIGNATURE, 2_300_000),
  });
  await expectDialogsInTurn(page, [TYPE_ALERT, SIZE_ALERT]);

  // The padding follows a real JPEG head, so the type check passes and just the size alert
  // appears.
  await takePhoto(page, {
    name: 'big.jpg',
    mimeType: 'image/jpeg',
    buffer: sized(await jpeg(page, 8, 8), 2097153),
  });
  await expectDialog(page, 'Alert!', 'The file exceeds the 2MB limit. Please choose another file.');
  await closeDialog(page);
  await expect(compose(page).getByTestId('attachment')).toHaveCount(0);

  await takePhoto(page, {
    name: 'board.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpeg(page, 64, 48),
  });
  await expect(compose(page).getByTestId('attachment')).toHaveCount(1);
  await write(page, 'The board', 'Today’s homework.');
  await send(page, 'Are you sure you want to send to all school grades?');
  await expectDialog(page, '', 'Message sent!');
  const uploads = await getRequests({ method: 'POST', path: '/api/messages/upload', since });
  // One upload for three photos: the two refused ones never reached the backend.
  expect(uploads).toHaveLength(1);
  expect(uploads[0].parts?.[0]).toMatchObject({ contentType: 'image/jpeg' });
});

test('attachments are sent in the order they were added, whichever upload answers first', async ({
  page,
}) => {
  await openCompose(page, '2');
  await write(page, 'Forms', 'Three forms to sign.');
  const names = ['first.pdf', 'second.pdf', 'third.pdf'];
  for (const name of names) {
    await attachFile(page, { name, mimeType: 'application/pdf', buffer: PDF });
  }
  // Only the first upload is slow, so the others answer before it.
  await setFault({ method: 'POST', path: '/api/messages/upload', delayMs: 1500 });
  // The files are already attached by now, and uploading starts with the send, so all three
  // uploads fall after this mark.
  const since = await markRequests();
  await send(page, 'Are you sure you want to send to all school grades?');
  await expectDialog(page, '', 'Message sent!');

  const uploads = await getRequests({ method: 'POST', path: '/api/messages/upload', since });
  expect(uploads).toHaveLength(3);
  // Exactly one upload was delayed. Without this check the order could be right simply because
  // nothing was slow.
  expect(uploads.filter((u) => u.faultId)).toHaveLength(1);
  const [sent] = await sendRequests(since);
  const body = JSON.parse(sent.rawBody ?? '{}');
  // Building the list in order of completion would put first.pdf last; the order of adding has to
  // win.
  expect(body.message.attachments.map((a: { fileName: string }) => a.fileName)).toEqual(names);
});

test('switching the category drops the users picked under the other one', async ({ page }) => {
  await openCompose(page, '2');
  await page.getByRole('button', { name: /^Users/ }).click();
  // `last` takes the most recent modal if several are in the page. A locator is looked up anew at
  // each use, so this one also serves when the picker is opened again below.
  const picker = page.locator('ion-modal').filter({ hasText: 'Users' }).last();
  await picker.getByPlaceholder('Search users').fill('hughes');
  await expect(picker.locator('ion-checkbox').first()).toBeVisible();
  await picker.locator('ion-checkbox').first().click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: /^Users/ })).toContainText('Hughes');

  await compose(page).getByTestId('user-type-row').locator('ion-select').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'Students' }).click();
  // The "include all" row belongs to the guardians category and disappears once Students is
  // chosen.
  await expect(compose(page).getByTestId('include-all-row')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Users/ })).not.toContainText('Hughes');

  // The users picker starts empty for the new category.
  await page.getByRole('button', { name: /^Users/ }).click();
  await expect(picker.locator('ion-checkbox')).toHaveCount(0);
  await expect(picker.getByPlaceholder('Search users')).toHaveValue('');
  // Cancelling leaves nobody picked, so the send below goes to all grades and not to single users.
  await picker.getByRole('button', { name: 'Cancel' }).click();

  await write(page, 'Exam timetable', 'The timetable is on the board.');
  const since = await markRequests();
  await send(page, 'Are you sure you want to send to all school grades?');
  await expectDialog(page, '', 'Message sent!');
  const [sent] = await sendRequests(since);
  expect(sent.path).toBe('/api/admin/messages/entities/students');
  // No usersIds key may appear: the user picked under guardians must not travel with a message to
  // students.
  expect(Object.keys(JSON.parse(sent.rawBody ?? '{}'))).toEqual(['orvelEntityCode', 'message']);
  expect(sent.status).toBe(200);
});

test('a grade change empties the users found for the earlier grades', async ({ page }) => {
  await openCompose(page, '2');
  await chooseGrade(page, 'Grade 1');
  await page.getByRole('button', { name: /^Users/ }).click();
  const picker = page.locator('ion-modal').filter({ hasText: 'Users' }).last();
  // The picker is filled with results for Grade 1 and then cancelled, so there is something stale
  // to clear when the grades change.
  await picker.getByPlaceholder('Search users').fill('a');
  await expect(picker.locator('ion-checkbox').first()).toBeVisible();
  await picker.getByRole('button', { name: 'Cancel' }).click();

  // This adds to the choice and does not replace it: Grade 1 stays ticked, hence the two ids
  // expected in the search below.
  await chooseGrade(page, 'Grade 2');
  await page.getByRole('button', { name: /^Users/ }).click();
  await expect(picker.getByPlaceholder('Search users')).toHaveValue('');
  await expect(picker.locator('ion-checkbox')).toHaveCount(0);
  // A new search asks for the grades chosen now.
  const since = await markRequests();
  await picker.getByPlaceholder('Search users').fill('a');
  const search = await waitForRequest({ method: 'POST', path: '/api/users/guardians', since });
  expect(JSON.parse(search.rawBody ?? '{}').schoolClassIds).toHaveLength(2);
});

test('"Select All" and "Deselect All" act on every grade, whatever the search shows', async ({
  page,
}) => {
  await openCompose(page, '2');
  await chooseGrade(page, 'Grade 1');
  await page.getByRole('button', { name: /^Grades/ }).click();
  const picker = page.locator('ion-modal').filter({ hasText: 'Grade' }).last();
  // The ticked grade is filtered out; the button still reads and acts on all grades.
  await picker.getByPlaceholder('Search').fill('KG');
  // Two grades match "KG" and Grade 1 is not among them, so the button has to work from the full
  // selection and not from the visible rows.
  await expect(picker.locator('ion-checkbox')).toHaveCount(2);
  await picker.getByRole('button', { name: 'Deselect All' }).click();
  await expect(picker.getByRole('button', { name: 'Select All' })).toBeVisible();
  // An empty selection cannot be confirmed.
  await expect(picker.getByRole('button', { name: 'OK' })).toBeDisabled();

  // The "KG" filter is still in place, yet the result after OK must list all the seeded grades and
  // not just the two shown.
  await picker.getByRole('button', { name: 'Select All' }).click();
  await expect(picker.getByRole('button', { name: 'Deselect All' })).toBeVisible();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: /^Grades/ })).toContainText(
    SEED_FACTS.grades.join(', '),
  );
});

test('a link of white space only is refused in the dialog', async ({ page }) => {
  await openCompose(page, '2');
  await page.getByRole('button', { name: 'Add link' }).click();
  const prompt = page.locator('ion-alert').filter({ hasText: 'Add Link' });
  await prompt.getByPlaceholder('Text to display').fill('Form');
  // Three spaces are not an empty string, so the address has to be trimmed before it is judged to
  // be missing.
  await prompt.getByPlaceholder('Full URL (http://)').fill('   ');
  await prompt.getByRole('button', { name: 'Ok' }).click();
  await expect(prompt).toBeVisible();
  await expect(compose(page).getByTestId('link')).toHaveCount(0);

  // The same dialog is still open with "Form" in its text field, so correcting the address is
  // enough to finish.
  await prompt.getByPlaceholder('Full URL (http://)').fill('school.example/form');
  await prompt.getByRole('button', { name: 'Ok' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(compose(page).getByTestId('link')).toContainText('Form');
});

test('Enter in "Subject:" moves on to the message and sends nothing', async ({ page }) => {
  await openCompose(page, '2');
  await page.getByLabel('Subject:').fill('Sports day');
  await page.getByRole('textbox', { name: 'Message' }).fill('Bring water.');
  // Both fields are filled, so the form could be sent at this moment. That makes the absence of a
  // confirmation alert below meaningful.
  await page.getByLabel('Subject:').press('Enter');
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeFocused();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByLabel('Subject:')).toHaveValue('Sports day');
  // The text must be unchanged: Enter moves the focus without adding a line break to the message.
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('Bring water.');

  await send(page, 'Are you sure you want to send to all school grades?');
  await expectDialog(page, '', 'Message sent!');
});

test('an Arabic title lays out the subject and the message right to left', async ({ page }) => {
  await openCompose(page, '2');
  const title = compose(page).getByTestId('title');
  const message = compose(page).getByTestId('message');
  // The title is Arabic and the message English, and still both are expected right to left: the
  // title decides the direction for the two of them.
  await write(page, 'اجتماع أولياء الأمور', 'Meeting on Monday');
  await expect(title).toHaveAttribute('dir', 'rtl');
  await expect(message).toHaveAttribute('dir', 'rtl');
  await expect(page.getByLabel('Subject:')).toHaveCSS('direction', 'rtl');

  await page.getByLabel('Subject:').fill('Meeting');
  // The direction follows the title as it is edited and is not fixed by the first text typed.
  await expect(title).not.toHaveAttribute('dir', 'rtl');
});

test('a failed upload and a send answered with nothing keep everything for another try', async ({
  page,
}) => {
  await openCompose(page, '2');
  await write(page, 'Sports day', 'Bring water and a hat.');
  await attachFile(page, { name: 'map.pdf', mimeType: 'application/pdf', buffer: PDF });

  // The fault serves a single request, so the second attempt below gets its upload through without
  // any clean-up. The alert shown must carry the ErrorMessage from this body.
  await setFault({
    method: 'POST',
    path: '/api/messages/upload',
    status: 507,
    body: { ErrorMessage: 'Storage is full' },
  });
  let since = await markRequests();
  await send(page, 'Are you sure you want to send to all school grades?');
  await expectDialog(page, 'Alert', 'Storage is full');
  await closeDialog(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // When an upload fails the message itself must not be posted, or it would go out without its
  // attachment.
  expect(await sendRequests(since)).toEqual([]);
  await expect(page.getByLabel('Subject:')).toHaveValue('Sports day');
  await expect(compose(page).getByTestId('attachment')).toContainText('map.pdf');
  await expect(page.getByRole('button', { name: 'Send' })).toBeEnabled();

  await setFault({
    method: 'POST',
    path: '/api/admin/messages/entities/*',
    status: 200,
    body: null,
  });
  // Moving the mark forward leaves the failed attempt's upload out of the count for this one.
  since = await markRequests();
  await send(page, 'Are you sure you want to send to all school grades?');
  // Status 200 alone does not count as success: an answer with a null body is reported as a
  // failure and the form is kept.
  await expectDialog(page, '', 'Message failed!');
  await closeDialog(page);
  // The file is uploaded again on the second attempt, so each try sends its attachments afresh.
  expect(await getRequests({ path: '/api/messages/upload', since })).toHaveLength(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.getByLabel('Subject:')).toHaveValue('Sports day');
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue(
    'Bring water and a hat.',
  );
  await expect(compose(page).getByTestId('attachment')).toContainText('map.pdf');

  // Without the faults the same content goes out.
  await send(page, 'Are you sure you want to send to all school grades?');
  await expectDialog(page, '', 'Message sent!');
});

test('copying a message fills the subject, the text, the link and the flags', async ({ page }) => {
  const token = await getAccessToken();
  const trip = await findSentMessage(FEATURED_TITLES.fieldTrip);
  const { body: details } = await callApi<MessageDetails>(
    'GET',
    `api/admin/messages/${trip.messageId}/details`,
    { token },
  );
  // The `&&` is truthy only when the link has both a title and an address; without them the link
  // check below would prove nothing.
  expect(details.linkTitle && details.linkURL).toBeTruthy();

  await signIn(page);
  // The path gives the message type and `mid` the message to copy from.
  await page.goto(`/app/admin/messages/new/${details.messageTypeId}?mid=${trip.messageId}`);
  await expect(page.getByLabel('Subject:')).toHaveValue(details.title);
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue(details.text);
  await expect(compose(page).getByTestId('link')).toHaveText(details.linkTitle ?? '');
  // The mark is expected once for an important message and not at all otherwise, so the test holds
  // whichever way the seed is set.
  await expect(compose(page).getByTestId('important')).toHaveCount(details.isImportant ? 1 : 0);
  const includeAll = compose(page).getByTestId('include-all-row').locator('ion-checkbox');
  await expect(includeAll).toHaveJSProperty('checked', details.isSentToAllParentGuardians);
  // Attachments are not carried over by copying; the sender has to add them again.
  await expect(compose(page).getByTestId('attachment')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a copied subject over 60 characters says so at once, and Send answers with the alert', async ({
  page,
}) => {
  const fair = await findSentMessage(FEATURED_TITLES.bookFair);
  // Guards the test's premise: if the seeded title were shortened, the expectations below would
  // fail for no clear reason.
  expect(fair.title.length).toBeGreaterThan(60);
  await signIn(page);
  await page.goto(`/app/admin/messages/new/${fair.messageTypeId}?mid=${fair.messageId}`);
  await expect(page.getByLabel('Subject:')).toHaveValue(fair.title);
  await expect(compose(page).getByText(/at most 60 characters/)).toBeVisible();
  // The hint states the actual length beside the limit, so the sender can see how much to cut.
  await expect(compose(page).getByText(/at most 60 characters/)).toContainText(
    String(fair.title.length),
  );
  const sendButton = page.getByRole('button', { name: 'Send' });
  // Send stays enabled with an overlong subject, since pressing it is what brings up the
  // explanation.
  await expect(sendButton).toBeEnabled();
  await sendButton.click();
  await expectDialog(page, '', 'Title and Message are required.');
  await closeDialog(page);
  // No starting mark is passed, so the check is not limited to requests made after the click.
  expect(await getRequests({ method: 'POST', path: '/api/admin/messages/*/*' })).toEqual([]);
});

test('the compose screen has no serious accessibility faults, filled in or with a picker open', async ({
  page,
}) => {
  await openCompose(page, '3');
  // The empty form is scanned first, so a fault found later can be put down to what was filled in
  // or opened since.
  expect(await seriousA11yViolations(page)).toEqual([]);

  await chooseGrade(page, 'Grade 1');
  await write(page, 'Museum trip', 'Please approve.');
  await attachFile(page, { name: 'slip.pdf', mimeType: 'application/pdf', buffer: PDF });
  await addPicture(page, await jpeg(page, 640, 480));
  await addLink(page, 'Tickets', 'https://museum.example');
  await page.getByRole('button', { name: 'Add expiry date' }).click();
  await page.getByRole('button', { name: '1 Day' }).click();
  await page.getByRole('button', { name: 'Mark as important' }).click();
  await expect(compose(page).getByTestId('important')).toBeVisible();
  // The expiry sheet has to be gone before the scan, or it would be judged together with the
  // filled form.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  expect(await seriousA11yViolations(page)).toEqual([]);

  // An open sheet is named too.
  await page.getByRole('button', { name: 'Attach files' }).click();
  await expect(page.getByRole('button', { name: 'Choose from files' })).toBeVisible();
  expect(await seriousA11yViolations(page)).toEqual([]);
  // The sheet ignores taps on its backdrop until it has finished sliding in.
  const backdrop = page.locator('ion-action-sheet ion-backdrop');
  // The computed style turns to "auto" when the backdrop starts to take taps, so waiting for it
  // replaces a fixed delay.
  await expect(backdrop).toHaveCSS('pointer-events', 'auto');
  // `force` skips Playwright's own checks that the element can be clicked, such as whether another
  // element covers it, which is why the wait above is needed.
  await backdrop.click({ force: true });
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  await page.getByRole('button', { name: /^Users/ }).click();
  const picker = page.locator('ion-modal').filter({ hasText: 'Users' }).last();
  await picker.getByPlaceholder('Search users').fill('a');
  // Waiting for a result row makes the scan cover the filled list and not an empty picker.
  await expect(picker.locator('ion-item').first()).toBeVisible();
  expect(await seriousA11yViolations(page)).toEqual([]);
});
