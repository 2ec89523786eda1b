/*
 * Drives the app in a real browser to check when an unsent message survives and when it is
 * removed. Most tests write a message, wait until it reaches localStorage, interrupt the work
 * (reload, closed tab, refused request, second tab) and then compare both the screen and the
 * stored value. Pages of one browser context share that stored entry, which is how a later tab can
 * find an earlier tab's draft. Saving lags behind typing, so tests wait for the stored text before
 * interrupting, unless the unsaved gap is what they test.
 */
import { expect, Page, test } from '@playwright/test';
import { signIn } from './helpers/auth';
import { reseedBackend } from './helpers/backend';
import { closeDialog, dialog, expectDialog } from './helpers/dialogs';
import { expectMenu, expectPageShown, nextFrame } from './helpers/ionic';
import { FEATURED_TITLES, findSentMessage } from './helpers/backend';
import { removeFault, setFault } from './helpers/faults';
import { waitForRequest } from './helpers/requests';
import { chooseGrade, compose, openCompose, write } from './helpers/compose';

// An unsent message kept on the device: back after a reload or a closed tab, gone once it ends.

const NOTICE = 'Your unsent message was restored.';

/**
 * Lists just the fields the tests read. The cast in storedDraft checks none of them at run time,
 * so a renamed field shows up as undefined rather than as an error there. A null link means the
 * message has no link.
 */
interface StoredDraft {
  userId: number;
  type: string;
  title: string;
  message: string;
  grades: { className: string }[];
  link: { linkTitle: string; linkURL: string } | null;
  attachments?: { fileName: string }[];
}

// Tests send messages, so each starts from a reseeded backend. The browser side needs no cleanup,
// because Playwright gives every test a new context with empty localStorage.
test.beforeEach(async () => {
  await reseedBackend();
});

/** The draft as the browser stores it (the app's stored encoding), or null when there is none. */
function storedDraft(page: Page): Promise<StoredDraft | null> {
  // The callback runs inside the page and sees none of this module's variables. It reads the
  // storage of the page's current origin, so the page must already be on the app.
  return page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.composeDraft');
    if (!text) return null;
    // Undoes the encoding in order: base64 to percent-escaped text, then to JSON, then to a value.
    // For example 'JTdCJTdE' becomes '%7B%7D', then '{}', then an empty object.
    const value: unknown = JSON.parse(unescape(atob(text)));
    // The null test is needed because typeof null is also 'object'.
    return typeof value === 'object' && value !== null ? (value as StoredDraft) : null;
  });
}

/** Waits until the stored draft holds this message. */
async function draftSaved(page: Page, message: string): Promise<void> {
  // With no draft yet, the optional chaining yields undefined, so polling goes on instead of
  // throwing. The message alone is compared: a change to the subject or link is not waited for.
  await expect.poll(async () => (await storedDraft(page))?.message).toBe(message);
}

/**
 * Passes at the first moment the entry is absent, so it does not show that the draft stays away.
 * Tests that need that also reload or open a new page afterwards.
 */
async function noDraftStored(page: Page): Promise<void> {
  await expect.poll(() => storedDraft(page)).toBeNull();
}

/**
 * Leaves the compose screen open with the draft already stored. Its texts, grade and message type
 * are the ones expectRestored looks for, so change both together.
 */
async function writeDraft(page: Page): Promise<void> {
  await openCompose(page, '3');
  await chooseGrade(page, 'Grade 2');
  await write(page, 'Museum trip', 'Bring a packed lunch.');
  await draftSaved(page, 'Bring a packed lunch.');
}

async function expectRestored(page: Page): Promise<void> {
  // After a sign-in this waits for the app to open the compose screen by itself. After a reload
  // the address already matches and the checks below do the work.
  await page.waitForURL(/\/app\/admin\/messages\/new\/3$/);
  await expect(compose(page).getByTestId('draft-restored')).toContainText(NOTICE);
  await expect(page.getByLabel('Subject:')).toHaveValue('Museum trip');
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('Bring a packed lunch.');
  await expect(page.getByRole('button', { name: /^Grades/ })).toContainText('Grade 2');
}

test('a reload brings back the recipients, subject and message with the notice', async ({
  page,
}) => {
  await writeDraft(page);
  const draft = await storedDraft(page);
  // toMatchObject ignores fields not named here, and the grades are compared separately by class
  // name.
  expect(draft).toMatchObject({ userId: 1001, type: '3', title: 'Museum trip' });
  expect(draft?.grades.map((g) => g.className)).toEqual(['Grade 2']);

  await page.reload();
  await expectRestored(page);
});

test('discarding the restored message empties the screen and keeps nothing', async ({ page }) => {
  await writeDraft(page);
  await page.reload();
  await expectRestored(page);

  await compose(page).getByRole('button', { name: 'Discard' }).click();
  await expect(compose(page).getByTestId('draft-restored')).toHaveCount(0);
  await expect(page.getByLabel('Subject:')).toHaveValue('');
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  await noDraftStored(page);

  // The second load shows that the discard also holds for a fresh start, not just for the screen
  // that was open.
  await page.reload();
  await expect(page.getByLabel('Subject:')).toHaveValue('');
  await expect(compose(page).getByTestId('draft-restored')).toHaveCount(0);
});

test('a message sent leaves no draft', async ({ page }) => {
  await writeDraft(page);
  await page.getByRole('button', { name: 'Send' }).click();
  await expectDialog(page, '', 'Are you sure you want to send to the selected grade(s)?');
  await closeDialog(page, 'Confirm');
  await expectDialog(page, '', 'Message sent!');
  await closeDialog(page);
  // Waits for the removal before reloading; otherwise the reload could race with it.
  await noDraftStored(page);

  await page.reload();
  await expect(page.getByLabel('Subject:')).toHaveValue('');
  await expect(compose(page).getByTestId('draft-restored')).toHaveCount(0);
  expect(await storedDraft(page)).toBeNull();
});

test('leaving by the back button ends the draft', async ({ page }) => {
  await writeDraft(page);
  // Ionic keeps earlier pages in the DOM, so the button is looked up inside the compose screen.
  await compose(page).locator('ion-back-button').click();
  await page.waitForURL(/\/app\/admin\/messages\/sent$/);
  await noDraftStored(page);
});

/** Signs in again on the login screen; the identity server still knows the user. */
async function logInAgain(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log in' }).click();
}

// A session ended without the user asking keeps the message for the same user.
test('a refused request signs out but keeps the draft, which comes back at the next sign-in', async ({
  page,
}) => {
  await writeDraft(page);
  // Set after the draft is saved, so the refusal cannot disturb the writing. It stays in force
  // until removeFault, so a repeated request is refused too.
  const refused = await setFault({
    method: 'POST',
    path: '/api/users/guardians',
    status: 401,
    times: 'always',
  });
  await page.getByRole('button', { name: /^Users/ }).click();
  const picker = page.locator('ion-modal').filter({ hasText: 'Users' }).last();
  await picker.getByPlaceholder('Search users').fill('a');
  await expect(dialog(page)).toContainText('Alert');
  await page.waitForURL(/\/auth\/login$/);
  // Must come before the new sign-in, or the restored screen could run into the same 401.
  await removeFault(refused.id);
  // Read while still on the login screen, so it shows that the sign-out itself left the draft in
  // place.
  expect((await storedDraft(page))?.message).toBe('Bring a packed lunch.');

  await closeDialog(page);
  await logInAgain(page);
  await expectRestored(page);
});

test('a send refused with 401 keeps the message, and signing in again brings it back', async ({
  page,
}) => {
  await writeDraft(page);
  // Typed just before the send: not yet written by the one-second save.
  await page.getByLabel('Subject:').fill('Museum trip on Friday');
  const refused = await setFault({
    method: 'POST',
    path: '/api/admin/messages/school-classes/*',
    status: 401,
    times: 'always',
  });
  await page.getByRole('button', { name: 'Send' }).click();
  await expectDialog(page, '', 'Are you sure you want to send to the selected grade(s)?');
  await closeDialog(page, 'Confirm');
  await expect(dialog(page)).toContainText('Alert');
  await page.waitForURL(/\/auth\/login$/);
  await removeFault(refused.id);
  await closeDialog(page);

  await logInAgain(page);
  await page.waitForURL(/\/app\/admin\/messages\/new\/3$/, { timeout: 20_000 });
  await expect(compose(page).getByTestId('draft-restored')).toContainText(NOTICE);
  // The last save waited for held 'Museum trip'. Finding the longer subject shows that the pending
  // change was written by the time the user was signed out. This is also why expectRestored, which
  // wants the shorter subject, is not used here.
  await expect(page.getByLabel('Subject:')).toHaveValue('Museum trip on Friday');
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('Bring a packed lunch.');
});

test('text typed while the profile request failed at start is the text a reload brings back', async ({
  page,
}) => {
  await writeDraft(page);
  // In place before the reload because the profile is requested at start.
  await setFault({
    method: 'GET',
    path: '/api/users/info',
    status: 500,
    body: { ErrorMessage: 'Profiles are down' },
  });
  await page.reload();
  await expectDialog(page, 'Alert', 'Profiles are down');
  await closeDialog(page);
  await expectRestored(page);

  await page.getByRole('textbox', { name: 'Message' }).fill('Bring a packed lunch and a hat.');
  // Without this wait the reload could bring back the earlier text, 'Bring a packed lunch.'.
  await draftSaved(page, 'Bring a packed lunch and a hat.');
  await page.reload();
  await expect(compose(page).getByTestId('draft-restored')).toContainText(NOTICE);
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue(
    'Bring a packed lunch and a hat.',
  );
});

test('the same user signing in after the tab was closed gets the message back', async ({
  context,
  page,
}) => {
  await writeDraft(page);
  // Closes the page but not the context, so localStorage and cookies remain for the next tab.
  await page.close();

  // A new tab starts without the tab's token; the identity server still knows the user.
  const next = await context.newPage();
  await next.goto('/auth/login');
  await next.getByRole('button', { name: 'Log in' }).click();
  await expectRestored(next);
});

/** Waits until no page of the app is waiting for the draft's claim, and one page holds it. */
async function claimSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // The query covers the locks of the whole origin, not just this tab's. While one tab holds
        // the claim and another waits, it gives held 1 and pending 1, and polling continues; held
        // 1 and pending 0 ends it. Locks are counted, not matched by name, so any further lock in
        // the app would break this check.
        const { held = [], pending = [] } = await navigator.locks.query();
        return { held: held.length, pending: pending.length };
      }),
    )
    .toEqual({ held: 1, pending: 0 });
}

test('a second tab does not take over the draft open in the first; it gets it once that tab closes', async ({
  context,
  page,
}) => {
  await writeDraft(page);

  // The identity server still knows the user: tab B signs in without the form.
  const other = await context.newPage();
  await other.goto('/auth/login');
  await other.getByRole('button', { name: 'Log in' }).click();
  await other.waitForURL(/\/app\/admin\/messages\/sent$/, { timeout: 20_000 });
  // The list is shown before the claim is decided, so without this wait the next checks could pass
  // too early.
  await claimSettled(other);
  await expect(other).toHaveURL(/\/app\/admin\/messages\/sent$/);
  await expect(compose(other)).toHaveCount(0);
  expect((await storedDraft(page))?.message).toBe('Bring a packed lunch.');

  // Tab A goes on writing its draft.
  await page.getByRole('textbox', { name: 'Message' }).fill('Bring a packed lunch and a hat.');
  await draftSaved(page, 'Bring a packed lunch and a hat.');

  // Closing the tab releases its lock, so the reloaded second tab can then obtain the claim.
  await page.close();
  await other.reload();
  await other.waitForURL(/\/app\/admin\/messages\/new\/3$/, { timeout: 20_000 });
  await expect(compose(other).getByTestId('draft-restored')).toContainText(NOTICE);
  await expect(other.getByRole('textbox', { name: 'Message' })).toHaveValue(
    'Bring a packed lunch and a hat.',
  );
});

test('another user signing in on the same browser never sees the draft', async ({
  context,
  page,
}) => {
  await writeDraft(page);
  await page.close();
  // A browser session of its own: the device's store stays, the identity server forgets dana.
  await context.clearCookies();

  const next = await context.newPage();
  const composeOpened: string[] = [];
  // Attached before the sign-in so that even a brief visit to the compose screen is recorded; the
  // final address alone would miss one. Frames other than the main one are ignored.
  next.on('framenavigated', (frame) => {
    if (frame === next.mainFrame() && frame.url().includes('/messages/new/')) {
      composeOpened.push(frame.url());
    }
  });
  await signIn(next, 'sami.students');
  // The entry has to be gone from the device, not merely hidden from this user.
  await noDraftStored(next);
  await expect(next).toHaveURL(/\/app\/admin\/messages\/sent$/);
  await expect(compose(next)).toHaveCount(0);
  expect(composeOpened).toEqual([]);
});

test('files within the size limit come back with the draft; a larger one is named to attach again', async ({
  page,
}) => {
  // Makes a file of exactly the given size: spaces, with the first 9 bytes overwritten by the PDF
  // header. pdf(40_000) is thus the header and 39,991 spaces.
  const pdf = (size: number) => {
    const buffer = Buffer.alloc(size, 0x20);
    buffer.write('%PDF-1.4\n');
    return buffer;
  };
  await openCompose(page, '3');
  await write(page, 'Museum trip', 'Forms attached.');
  for (const file of [
    { name: 'permission-slip.pdf', buffer: pdf(40_000) },
    { name: 'floor-plan.pdf', buffer: pdf(1_500_000) },
  ]) {
    // Starts listening before the clicks and is awaited after them. Awaiting it here would hang,
    // since the chooser opens only on the second click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach files' }).click();
    await page.getByRole('button', { name: 'Choose from files' }).click();
    await (await chooser).setFiles({ ...file, mimeType: 'application/pdf' });
    await expect(compose(page).getByTestId('attachment').last()).toContainText(file.name);
  }
  // Both names are stored, including that of the file too large to keep, which lets the app name
  // it after the reload.
  await expect
    .poll(async () => (await storedDraft(page))?.attachments?.map((a) => a.fileName))
    .toEqual(['permission-slip.pdf', 'floor-plan.pdf']);

  await page.reload();
  await expect(compose(page).getByTestId('draft-restored')).toContainText(NOTICE);
  await expect(compose(page).getByTestId('attach-again')).toHaveText(
    'Attach again: floor-plan.pdf',
  );
  await expect(compose(page).getByTestId('attachment')).toHaveCount(1);
  await expect(compose(page).getByTestId('attachment')).toContainText('permission-slip.pdf');
});

// Whichever of the copy and the restore answers first, the draft wins field by field.
for (const [slow, path] of [
  ['the profile', '/api/users/info'],
  ['the copied message', '/api/admin/messages/*/details'],
] as const) {
  // Runs once per slow request; the wording goes into the title because Playwright requires
  // distinct titles.
  test(`a restored copy keeps the link removed when ${slow} answers late, and sends without it`, async ({
    page,
  }) => {
    const trip = await findSentMessage(FEATURED_TITLES.fieldTrip);
    await signIn(page);
    // The mid parameter names the message to copy and survives the reload, so the original, link
    // included, is fetched again while the draft is being restored.
    await page.goto(`/app/admin/messages/new/${trip.messageTypeId}?mid=${trip.messageId}`);
    await expect(compose(page).getByTestId('link')).toContainText('Museum website');
    await compose(page).getByTestId('remove-link').click();
    await expect(compose(page).getByTestId('link')).toHaveCount(0);
    await write(page, 'Museum trip moved', 'The trip is now on Friday.');
    await draftSaved(page, 'The trip is now on Friday.');
    expect((await storedDraft(page))?.link).toBeNull();

    // Added only now, so the first copy loads normally. Delaying one of the two requests by 2500
    // ms lets the other answer first.
    await setFault({ method: 'GET', path, delayMs: 2500 });
    await page.reload();
    await expect(compose(page).getByTestId('draft-restored')).toContainText(NOTICE);
    await expect(page.getByLabel('Subject:')).toHaveValue('Museum trip moved');
    // The late answer could still overwrite a correct screen, so the link and subject are checked
    // again once loading has ended.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    await expect(compose(page).getByTestId('link')).toHaveCount(0);
    await expect(page.getByLabel('Subject:')).toHaveValue('Museum trip moved');

    await page.getByRole('button', { name: 'Send' }).click();
    await expectDialog(page, '', 'Are you sure you want to send to all school grades?');
    await closeDialog(page, 'Confirm');
    const sent = await waitForRequest({ method: 'POST', path: '/api/admin/messages/entities/*' });
    // The removed link is null in the stored draft but goes out as empty strings.
    expect(sent.body).toMatchObject({
      message: { title: 'Museum trip moved', linkTitle: '', linkURL: '' },
    });
    await expectDialog(page, '', 'Message sent!');
  });
}

test('a draft left by the back button stays gone when the page closes at once', async ({
  context,
  page,
}) => {
  await writeDraft(page);
  // A change still waiting for its write, then the tap and the page hidden in the same moment.
  await page.getByRole('textbox', { name: 'Message' }).fill('Bring a packed lunch and a hat.');
  await compose(page)
    .locator('ion-back-button')
    .evaluate((button: HTMLElement) => {
      // All three steps run in one browser task, so no timer can fire between them. Separate
      // Playwright actions would leave gaps in which the pending save could settle.
      button.click();
      // Shadows the document's own getter, so code reading document.hidden during the event sees
      // true.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  await page.close();

  const next = await context.newPage();
  await next.goto('/auth/login');
  await next.getByRole('button', { name: 'Log in' }).click();
  // Had hiding the page written the draft again, this sign-in would lead to the compose screen
  // instead of the list.
  await next.waitForURL(/\/app\/admin\/messages\/sent$/, { timeout: 20_000 });
  await noDraftStored(next);
  await expect(compose(next)).toHaveCount(0);
});

/** A finger sliding in from the screen's left edge, as iOS's swipe back begins. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  // Sends touches through the DevTools protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
    // Makes 32 moves of 10 pixels, from x = 14 to x = 324, so the finger crosses the screen
    // gradually rather than in one jump.
    for (let x = 14; x <= 324; x += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      // Ionic's gestures take one move per painted frame.
      await nextFrame(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    // Detaches even when a touch step fails.
    await cdp.detach();
  }
}

test('a left-edge swipe goes back from the details but not from the compose screen', async ({
  page,
}) => {
  await signIn(page);
  // The swipe works where it is on: from the details back to the list.
  await page.locator('app-messages-sent').getByTestId('sent-item').first().click();
  await page.waitForURL(/\/messages\/sent\/details\/\d+$/);
  // Waits for the page transition to finish, so the swipe starts on a settled screen.
  await expectPageShown(page.locator('app-messages-details'));
  await swipeFromLeftEdge(page);
  await page.waitForURL(/\/app\/admin\/messages\/sent$/);
  await expectPageShown(page.locator('app-messages-sent'));

  await page.getByTestId('new-fab').click();
  await page.getByTestId('new-fab-3').click();
  await page.waitForURL(/\/app\/admin\/messages\/new\/3$/);
  await write(page, 'Museum trip', 'Bring a packed lunch.');
  await draftSaved(page, 'Bring a packed lunch.');
  await expectPageShown(compose(page));
  await swipeFromLeftEdge(page);
  // The same swipe opens the side menu, as it does on every screen; the screen stays under it.
  const menu = page.locator('ion-menu');
  // The open menu proves that the swipe reached the app, so the unchanged address below is not
  // just the result of a lost gesture.
  await expectMenu(menu, 'open');
  await expect(page).toHaveURL(/\/app\/admin\/messages\/new\/3$/);
  await menu.evaluate((element: HTMLElement & { close(): Promise<boolean> }) => element.close());
  await expectMenu(menu, 'closed');
  await expectPageShown(compose(page));
  await expect(page).toHaveURL(/\/app\/admin\/messages\/new\/3$/);
  expect((await storedDraft(page))?.message).toBe('Bring a packed lunch.');

  // The back button still ends the draft, and the swipe works again on the list's screens.
  await compose(page).locator('ion-back-button').click();
  await page.waitForURL(/\/app\/admin\/messages\/sent$/);
  await noDraftStored(page);
});
