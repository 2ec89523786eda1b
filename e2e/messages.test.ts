/*
 * Drives the sent list and the details screen through loading, paging, pulling to refresh,
 * failures and copying, and compares what is shown with answers read straight from the backend.
 * Backend data is reseeded before each test, so the tests can rely on its counts and may change
 * it. Faults delay or replace chosen answers, and request marks separate the traffic a test causes
 * from what came before. The order matters throughout: expected data is read and faults are set
 * before the action that meets them.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { filesize } from 'filesize';
import { getAccessToken, signIn } from './helpers/auth';
import { seriousA11yViolations } from './helpers/axe';
import { closeDialog, dialog, expectDialog } from './helpers/dialogs';
import {
  callApi,
  FEATURED_TITLES,
  findSentMessage,
  MessageDetails,
  reseedBackend,
  SEED_FACTS,
  SentMessage,
} from './helpers/backend';
import { failCodeOnce } from './helpers/code';
import { setFault } from './helpers/faults';
import { expectPageShown, expectRefresherAtRest, pullToRefresh, swipeItem } from './helpers/ionic';
import { getRequests, markRequests, waitForRequest } from './helpers/requests';

// The sent list and a message's details in a phone browser against the stand-in backend.

const SENT_PATH = '/api/admin/messages/sent';

// Some tests add to the data, such as the one that sends a reminder, and others count on exact
// totals, so none may inherit another's changes.
test.beforeEach(async () => {
  await reseedBackend();
});

/** The sent-messages screen (it stays in the page under the screens opened over it). */
function sentScreen(page: Page): Locator {
  return page.locator('app-messages-sent');
}

/**
 * Matches nothing until a message is opened, and nothing again after going back, which the tests
 * use as a sign that the screen is gone.
 */
function detailsScreen(page: Page): Locator {
  return page.locator('app-messages-details');
}

function sentItems(page: Page): Locator {
  return sentScreen(page).getByTestId('sent-item');
}

/** Scrolls the content to its end (from a little above it, so the content really scrolls). */
async function scrollToEnd(screen: Locator): Promise<void> {
  // At the very end a scroll to the bottom would move nothing, and the list would get no scroll
  // event to load a further page from. The zero durations make both moves jump without animation.
  await screen.locator('ion-content').evaluate(async (content) => {
    const ionContent = content as unknown as IonContentElement;
    await ionContent.scrollByPoint(0, -400, 0);
    await ionContent.scrollToBottom(0);
  });
}

/**
 * Describes just the parts of Ionic's content element used here. It is a type and vanishes at
 * compile time, so callbacks that run in the browser may refer to it.
 */
interface IonContentElement {
  scrollToBottom(duration: number): Promise<void>;
  scrollByPoint(x: number, y: number, duration: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

/** How far the content is scrolled. */
function scrollTopOf(content: Locator): Promise<number> {
  // The scrolling happens on an inner element that Ionic hands out asynchronously, so the position
  // is read there and not on the content element itself.
  return content.evaluate(
    async (el) => (await (el as unknown as IonContentElement).getScrollElement()).scrollTop,
  );
}

/** The list's date and time of a backend date-time, told by the browser's own clock settings. */
async function localDateAndTime(page: Page, utc: string): Promise<[string, string]> {
  // The callback runs in the page, so its time zone is the browser's, the one the app formats
  // with, and not that of the test process.
  return page.evaluate((text) => {
    // A date-time without a zone would be parsed as local time, so it is marked as UTC:
    // '2030-05-01T10:00:00' becomes '2030-05-01T10:00:00Z', while one ending in 'Z' or '+02:00' is
    // left as it is.
    const instant = new Date(/[zZ]|[+-]\d\d:?\d\d$/.test(text) ? text : `${text}Z`);
    const date = new Intl.DateTimeFormat('en-US', {
      month: 'long',
      day: 'numeric',
      year: 'numeric',
    }).format(instant);
    // Intl may put a narrow no-break space before AM or PM. The replacement makes it a plain one
    // and the case is lowered, so 9:05 in the morning gives '9:05 am'.
    const time = new Intl.DateTimeFormat('en-US', {
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    })
      .format(instant)
      .replace(/\s+/, ' ')
      .toLowerCase();
    return [date, time] as [string, string];
  }, utc);
}

/**
 * Fetches a page the way the app does, with the same page size and the same body of two quote
 * characters. The leading slash is cut because paths given to callApi have none. Tests call it
 * before they mark the requests, which keeps this traffic out of what they count.
 */
async function sentPage(token: string, pageNumber: number) {
  const { body } = await callApi<{ items: SentMessage[]; hasMoreData: boolean }>(
    'POST',
    `${SENT_PATH.slice(1)}?pageNumber=${pageNumber}&recordsPerPage=30`,
    { token, rawBody: "''" },
  );
  return body;
}

/**
 * Reads the record directly from the backend, so a test can compare the screen with it without
 * writing dates, sizes or counts down.
 */
async function detailsOf(messageId: number): Promise<MessageDetails> {
  const token = await getAccessToken();
  const { body } = await callApi<MessageDetails>('GET', `api/admin/messages/${messageId}/details`, {
    token,
  });
  return body;
}

/** Signs in and opens a message's details by tapping it in the list. */
async function openDetails(page: Page, title: string): Promise<SentMessage> {
  // The id is looked up by title first, because the row is found by its id and may lie beyond the
  // first page.
  const message = await findSentMessage(title);
  await signIn(page);
  const item = sentScreen(page).locator(`[data-message-id="${message.messageId}"]`);
  // Counting does not wait, so the first round may see an empty list: shown is then 0 and the poll
  // waits for rows. Later rounds go from 30 to 60 and so on. If a scroll brings no more rows the
  // poll fails, so a missing message ends the test instead of looping for ever.
  while ((await item.count()) === 0) {
    const shown = await sentItems(page).count();
    await scrollToEnd(sentScreen(page));
    await expect.poll(() => sentItems(page).count()).toBeGreaterThan(shown);
  }
  await item.click();
  await page.waitForURL(new RegExp(`/app/admin/messages/sent/details/${message.messageId}$`));
  // This button is absent until the details have arrived, so callers can use the loaded screen at
  // once.
  await expect(detailsScreen(page).getByTestId('more-actions')).toBeVisible();
  return message;
}

test.describe('sent messages', () => {
  test('shows the first 30 messages with local dates and times, then further pages on scrolling', async ({
    page,
  }) => {
    const token = await getAccessToken();
    const [first, second] = [await sentPage(token, 1), await sentPage(token, 2)];
    // Set after the two direct reads and before signing in, so the request list checked at the end
    // starts with the app's own page 1.
    const since = await markRequests();
    await signIn(page);

    await expect(sentItems(page)).toHaveCount(30);
    const request = await waitForRequest({ method: 'POST', path: SENT_PATH, since });
    expect(request.rawQuery).toBe('pageNumber=1&recordsPerPage=30');
    expect(request.rawBody).toBe("''");
    expect(request.headers['content-type']).toBe('application/json');

    // Samples the top rows and the last row of the page, index 29, where an error in order or
    // length would show.
    for (const index of [0, 1, 2, 29]) {
      const message = first.items[index];
      const item = sentItems(page).nth(index);
      await expect(item).toHaveAttribute('data-message-id', String(message.messageId));
      const [date, time] = await localDateAndTime(page, message.sentDate);
      await expect(item.getByTestId('sent-date')).toHaveText(date);
      await expect(item.getByTestId('sent-time')).toHaveText(time);
    }
    // The description and title are HTML with anything that could run code removed.
    const sports = sentScreen(page).locator('.title', { hasText: 'Sports day' });
    // The bold element must survive as markup, while the whole text must come out with a plain '&'
    // and nothing left over.
    await expect(sports.locator('b')).toHaveText('Sports day');
    await expect(sports).toHaveText('Sports day: bring water & a hat');

    await scrollToEnd(sentScreen(page));
    await expect(sentItems(page)).toHaveCount(60);
    // Index 30 is the first row after page 1, so it must be the first item of page 2: the pages
    // are joined without a gap or a repeat.
    await expect(sentItems(page).nth(30)).toHaveAttribute(
      'data-message-id',
      String(second.items[0].messageId),
    );
    // The seeded total has to lie between 61 and 90 for this test, since two full pages come first
    // and exactly three requests are expected.
    const total = SEED_FACTS.accounts['dana.staff'].sentMessages;
    await scrollToEnd(sentScreen(page));
    await expect(sentItems(page)).toHaveCount(total);
    const pages = (await getRequests({ method: 'POST', path: SENT_PATH, since })).map(
      (r) => r.rawQuery,
    );
    // The exact list shows that no page was asked for twice and that the scrolling did not skip
    // one.
    expect(pages).toEqual([1, 2, 3].map((n) => `pageNumber=${n}&recordsPerPage=30`));
  });

  test('pull-to-refresh keeps the list until page 1 arrives, then shows page 1 only', async ({
    page,
  }) => {
    await signIn(page);
    await expect(sentItems(page)).toHaveCount(30);
    await scrollToEnd(sentScreen(page));
    await expect(sentItems(page)).toHaveCount(60);

    // Set after the first load, so the delay meets the refresh. It leaves 1.5 seconds in which the
    // spinner and the 60 old rows can be observed.
    await setFault({ method: 'POST', path: SENT_PATH, query: { pageNumber: '1' }, delayMs: 1500 });
    const since = await markRequests();
    await pullToRefresh(page, sentScreen(page));
    await expect(sentScreen(page).locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
    await expect(sentItems(page)).toHaveCount(60);

    await waitForRequest({ method: 'POST', path: SENT_PATH, since });
    // Falling from 60 to 30 shows that the answer replaces the list rather than being added to it.
    await expect(sentItems(page)).toHaveCount(30);
    await expect(sentScreen(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    const [refresh] = await getRequests({ method: 'POST', path: SENT_PATH, since });
    expect(refresh.rawQuery).toBe('pageNumber=1&recordsPerPage=30');
  });

  test('a refresh overlapping a slow further page rebuilds the list from its own page 1', async ({
    page,
  }) => {
    const token = await getAccessToken();
    const first = await sentPage(token, 1);
    await signIn(page);
    await expect(sentItems(page)).toHaveCount(30);

    // Page 2 is slow and the refresh's page 1 slower, so page 2 answers while the refresh waits.
    await setFault({ method: 'POST', path: SENT_PATH, query: { pageNumber: '2' }, delayMs: 3000 });
    // Both delays count from their own request. Page 2, asked for at 0 ms, answers at about 3000;
    // a refresh begun at 1000 answers at about 6000, so page 2 lands in between. Setting the
    // faults after the first load keeps that load fast.
    await setFault({ method: 'POST', path: SENT_PATH, query: { pageNumber: '1' }, delayMs: 5000 });
    const since = await markRequests();
    await scrollToEnd(sentScreen(page));
    // The pull must not begin before the request for page 2 is out, or the two would not overlap
    // in the order this test needs.
    await expect
      .poll(async () => (await getRequests({ method: 'POST', path: SENT_PATH, since })).length)
      .toBe(1);
    await pullToRefresh(page, sentScreen(page));
    await expect(sentScreen(page).locator('ion-refresher')).toHaveClass(/refresher-refreshing/);

    // At this point the first recorded request is the one for page 2. A record without a status
    // has not been answered yet.
    const [further] = await getRequests({ method: 'POST', path: SENT_PATH, since });
    // The overlap this test is about: the refresh started while page 2 was still on its way.
    expect(further.status).toBeUndefined();
    // Searching from the sequence number of page 2 leaves that request out, so the match is the
    // refresh.
    await waitForRequest({ method: 'POST', path: SENT_PATH, since: further.seq }, 10_000);
    await expect(sentItems(page).first()).toHaveAttribute(
      'data-message-id',
      String(first.items[0].messageId),
    );
    await expect(sentScreen(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    // Had the late page 2 been added to the refreshed list, there would be 60 rows.
    await expect(sentItems(page)).toHaveCount(30);
    const pages = (await getRequests({ method: 'POST', path: SENT_PATH, since })).map(
      (r) => r.rawQuery,
    );
    // Page 2 comes first and the refresh second, with no further request in between.
    expect(pages).toEqual([2, 1].map((n) => `pageNumber=${n}&recordsPerPage=30`));

    // Paging goes on from the refreshed page 1.
    await scrollToEnd(sentScreen(page));
    await expect(sentItems(page)).toHaveCount(60);
  });

  test('a failed further page and a failed refresh leave the list usable', async ({ page }) => {
    await signIn(page);
    await expect(sentItems(page)).toHaveCount(30);

    // The body carries its own message, which the alert must show in place of a general text.
    await setFault({
      method: 'POST',
      path: SENT_PATH,
      query: { pageNumber: '2' },
      status: 503,
      body: { ErrorMessage: 'The list is resting.' },
    });
    await scrollToEnd(sentScreen(page));
    await expectDialog(page, 'Alert', 'The list is resting.');
    await closeDialog(page);
    // The failure must neither drop the loaded rows nor add any.
    await expect(sentItems(page)).toHaveCount(30);

    // The same page is asked for again, and arrives.
    await scrollToEnd(sentScreen(page));
    await expect(sentItems(page)).toHaveCount(60);

    // Failing only after the finger has let go, so the one pull makes one refresh.
    await setFault({
      method: 'POST',
      path: SENT_PATH,
      query: { pageNumber: '1' },
      status: 500,
      delayMs: 1500,
    });
    await pullToRefresh(page, sentScreen(page));
    // An exact count, because a second refresh from the same pull would bring a second alert.
    await expect(dialog(page)).toHaveCount(1);
    await closeDialog(page);
    await expect(sentScreen(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    // A failed refresh keeps both pages; clearing the list before the answer came would lose them
    // here.
    await expect(sentItems(page)).toHaveCount(60);

    // Paging goes on from where the list was, and a new pull works again.
    const since = await markRequests();
    await scrollToEnd(sentScreen(page));
    await expect(sentItems(page)).toHaveCount(SEED_FACTS.accounts['dana.staff'].sentMessages);
    const [next] = await getRequests({ method: 'POST', path: SENT_PATH, since });
    // The next page is 3, so neither the failed page 2 nor the failed refresh has disturbed the
    // page count.
    expect(next.rawQuery).toBe('pageNumber=3&recordsPerPage=30');
    await pullToRefresh(page, sentScreen(page));
    await expect(sentItems(page)).toHaveCount(30);
  });

  test('"Copy" under a swiped item opens the compose screen with the message in mid', async ({
    page,
  }) => {
    const token = await getAccessToken();
    const [message] = (await sentPage(token, 1)).items;
    await signIn(page);
    // The first sliding item belongs to the first message of page 1, which was read from the
    // backend above.
    const item = sentScreen(page).locator('ion-item-sliding').first();
    await swipeItem(page, item);
    await item.getByRole('button', { name: 'Copy' }).click();
    // The doubled backslash leaves an escaped question mark in the pattern, so it stands for
    // itself. The path ends in the message's type and the query carries its id.
    await page.waitForURL(
      new RegExp(`/app/admin/messages/new/${message.messageTypeId}\\?mid=${message.messageId}$`),
    );
  });

  test('under a message opened from it the list is out of sight and out of reach, and back finds it as it was left', async ({
    page,
  }) => {
    await signIn(page);
    const screen = sentScreen(page);
    await expectPageShown(screen);
    const content = screen.locator('ion-content').first();
    // Any position other than the top will do; a list left at 0 could not show that its place is
    // kept.
    await content.evaluate((el) => (el as unknown as IonContentElement).scrollByPoint(0, 500, 0));
    const scrolled = await scrollTopOf(content);
    expect(scrolled).toBeGreaterThan(0);
    // A row well inside the screen after the scroll.
    const row = sentItems(page).nth(8);
    await expect(row).toBeInViewport();
    // The box is used twice: its centre is the point probed under the details screen, and the
    // whole of it is compared after going back.
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not shown');
    const target = (await row.locator('h2').textContent())?.trim() ?? '';
    // An empty name could not tell this row's heading from others, and the heading check below
    // would prove nothing.
    expect(target).not.toBe('');

    await row.click();
    await expectPageShown(detailsScreen(page));
    // The list stays in the document with this class, which is how it can keep its scroll
    // position, so it has to be tested for being hidden rather than for being gone.
    await expect(screen).toHaveClass(/ion-page-hidden/);
    await expect(row).toBeHidden();
    // Nor is any row's text read out: the only level-2 heading is the message's title.
    await expect(page.getByRole('heading', { level: 2, name: target, exact: true })).toHaveCount(0);
    // Where the row was, a tap reaches the details screen.
    const reached = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('app-messages-details'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    // The probe asks the browser what lies at the row's old centre: a box at x 0, y 300, 400 wide
    // and 80 high gives the point 200, 340.
    expect(reached).toBe(true);

    await detailsScreen(page).locator('ion-back-button').click();
    // Unlike the list, the details screen is removed on going back, so the list is judged after it
    // has gone.
    await expect(detailsScreen(page)).toHaveCount(0);
    await expectPageShown(screen);
    await expect(row).toBeVisible();
    // Exact equality is meant: a list that was rebuilt or scrolled again would hardly land on the
    // same pixel.
    expect(await scrollTopOf(content)).toBe(scrolled);
    expect(await row.boundingBox()).toEqual(box);
  });

  test('the floating button offers the three types, each with its name', async ({ page }) => {
    await signIn(page);
    await sentScreen(page).getByRole('button', { name: 'New message' }).click();
    for (const name of ['Announcement', 'Acknowledgement', 'Approval Request']) {
      await expect(sentScreen(page).getByRole('button', { name })).toBeVisible();
    }
    // The type goes into the address as a number, and Acknowledgement is 2.
    await sentScreen(page).getByRole('button', { name: 'Acknowledgement' }).click();
    await page.waitForURL(/\/app\/admin\/messages\/new\/2$/);
  });

  test('has no serious accessibility faults', async ({ page }) => {
    await signIn(page);
    // The scan looks at the page as it is at that moment, so the rows must be there first.
    await expect(sentItems(page)).toHaveCount(30);
    expect(await seriousA11yViolations(page, { include: 'app-messages-sent' })).toEqual([]);
  });
});

test.describe('message details', () => {
  test('shows the header, both attachment cards with the summary, the text and the link', async ({
    page,
  }) => {
    const message = await openDetails(page, FEATURED_TITLES.fieldTrip);
    const details = await detailsOf(Number(message.messageId));
    const screen = detailsScreen(page);

    const [date, time] = await localDateAndTime(page, details.sentDate);
    await expect(screen.getByTestId('sent-date')).toHaveText(date);
    await expect(screen.getByTestId('sent-time')).toHaveText(time);
    await expect(screen.getByTestId('target')).toHaveText(details.targetDescription);
    // The notice uses the date alone. The fallback satisfies the type; an empty text would become
    // an invalid date, and formatting it would throw, so a message without an expiry fails here.
    const [expiry] = await localDateAndTime(page, details.expiryDate ?? '');
    await expect(screen.getByTestId('expiry-notice')).toHaveText(`Expires by ${expiry}.`);

    const cards = screen.getByTestId('attachment-card');
    await expect(cards).toHaveCount(2);
    // A long file name is shortened in the middle, here to its first nine characters, three dots
    // and its last eight. The 14 characters of the second name fit whole.
    await expect(cards.nth(0)).toContainText('Grade-4-f...form.pdf');
    await expect(cards.nth(1)).toContainText('museum-map.jpg');
    // The summary adds up the raw sizes before formatting. With base 2 and JEDEC names, 1536 bytes
    // read as '1.5 KB'.
    const total = details.attachments.reduce((sum, a) => sum + a.fileSize, 0);
    await expect(screen.getByTestId('attachments-summary')).toHaveText(
      `2 attachments (${filesize(total, { base: 2, standard: 'jedec' })})`,
    );

    await expect(screen.locator('.content .title')).toHaveText(details.title);
    await expect(screen.locator('.content .text')).toHaveText(details.text);
    await expect(screen.getByTestId('link')).toHaveText(details.linkTitle);
  });

  test('opening an attachment delivers its bytes with its MIME type', async ({ page }) => {
    const message = await openDetails(page, FEATURED_TITLES.fieldTrip);
    const details = await detailsOf(Number(message.messageId));
    const token = await getAccessToken();
    const cards = detailsScreen(page).getByTestId('attachment-card');

    // The indexes rely on the order in which the backend lists the attachments, and the cards must
    // follow the same order.
    for (const [index, mimeType] of [
      [0, 'application/pdf'],
      [1, 'image/jpeg'],
    ] as const) {
      const attachment = details.attachments[index];
      const expected = await callApi<string>(
        'GET',
        `api/messages/${message.messageId}/attachments/${attachment.attachmentId}`,
        { token },
      );
      // The wait starts before the tap, since a popup that opened sooner would be missed.
      const opened = page.waitForEvent('popup');
      await cards.nth(index).click();
      const tab = await opened;
      expect(tab.url()).toMatch(/^blob:/);
      // The fetch runs in the app's page, because a blob address can be read from the origin that
      // made it. The bytes become one character each, the form btoa accepts, so the result can be
      // compared with the base64 text the backend sends.
      const file = await page.evaluate(async (address) => {
        const blob = await (await fetch(address)).blob();
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        bytes.forEach((b) => (binary += String.fromCharCode(b)));
        return { type: blob.type, base64: btoa(binary) };
      }, tab.url());
      expect(file).toEqual({ type: mimeType, base64: expected.body });
      await tab.close();
      // The next card can be tapped only after the loading overlay has gone.
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
  });

  test('an empty attachment answer shows the error and leaves no overlay', async ({ page }) => {
    await openDetails(page, FEATURED_TITLES.fieldTrip);
    // Status 200 with an empty body is the point here: the request succeeds, so the app has to
    // notice for itself that there is no file.
    await setFault({ method: 'GET', path: '/api/messages/*/attachments/*', status: 200, body: '' });
    await detailsScreen(page).getByTestId('attachment-card').first().click();
    await expectDialog(page, 'Error', 'An error occured while downloading the attachment.');
    await closeDialog(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('the linked picture loads and opens in the full-screen viewer', async ({ page }) => {
    await openDetails(page, FEATURED_TITLES.fieldTrip);
    const picture = detailsScreen(page).getByTestId('picture');
    await expect(picture.locator('app-image-shell')).toHaveClass(/img-loaded/);
    const source = await picture.locator('img').getAttribute('src');
    // A JPEG starts with the bytes FF D8 FF, which are '/9j/' in base64, so this checks the
    // content as well as the declared type.
    expect(source).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    // The natural width is 0 for a picture that could not be decoded, so 640 shows that it was
    // really read.
    expect(
      await picture.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBe(640);

    await picture.click();
    const viewer = page.locator('ion-modal app-image-viewer');
    // The viewer must get the very source already loaded on the screen.
    await expect(viewer.getByTestId('image-viewer-picture')).toHaveAttribute('src', source ?? '');
    await expect(viewer.getByTestId('image-viewer-picture')).toBeVisible();
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('draws one slice per action and shows the counts', async ({ page }) => {
    const message = await openDetails(page, FEATURED_TITLES.fieldTrip);
    const { messageActions } = await detailsOf(Number(message.messageId));
    // Keyed by the backend's action id. An action missing from this table would put 'undefined' in
    // the expected text and fail the test.
    const labels: Record<number, string> = { 0: 'No Answer', 2: 'Approved', 3: 'Rejected' };
    const screen = detailsScreen(page);

    const columns = screen.getByTestId('counts').locator('.count');
    await expect(columns).toHaveCount(messageActions.length);
    for (const [index, action] of messageActions.entries()) {
      // Label and number are separate elements with no space between them, so 12 approvals read as
      // 'Approved12'.
      await expect(columns.nth(index)).toHaveText(
        `${labels[action.messageActionId]}${action.performedCount}`,
      );
    }
    const total = messageActions.reduce((sum, a) => sum + a.performedCount, 0);
    const canvas = screen.getByTestId('chart').locator('canvas');
    // The canvas has no text of its own, so the label carries the figures. Counts of 5, 12 and 3
    // give 'Total expected replies: 20. No Answer: 5, Approved: 12, Rejected: 3'.
    await expect(canvas).toHaveAttribute(
      'aria-label',
      `Total expected replies: ${total}. ` +
        messageActions.map((a) => `${labels[a.messageActionId]}: ${a.performedCount}`).join(', '),
    );
    // Every slice colour of the action table is drawn on the canvas.
    const drawn = await canvas.evaluate((element) => {
      const c = element as HTMLCanvasElement;
      const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      const seen: Record<string, number> = {};
      // Each pixel takes four values, red, green, blue and alpha, hence the step of 4; alpha is
      // ignored. The padding keeps two digits per colour: 0, 128, 187 becomes '#0080bb'.
      for (let i = 0; i < data.length; i += 4) {
        const hex = `#${[data[i], data[i + 1], data[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
        seen[hex] = (seen[hex] ?? 0) + 1;
      }
      return seen;
    });
    // Only exact matches are counted, so blended pixels at the edges do not help. More than 100 of
    // them means a filled area and not a few strays.
    for (const colour of ['#b6ada4', '#0080bb', '#e53c2e']) {
      expect(drawn[colour] ?? 0, colour).toBeGreaterThan(100);
    }
  });

  test('sending a reminder adds the next ordinal line for today', async ({ page }) => {
    const message = await openDetails(page, FEATURED_TITLES.fieldTrip);
    const screen = detailsScreen(page);
    const lines = screen.getByTestId('reminder');
    // The seeded message already has one reminder, which makes the new one the second.
    await expect(lines).toHaveCount(1);
    await expect(lines.first().locator('ion-label')).toHaveText('1st reminder');

    await screen.getByRole('button', { name: 'Send reminder' }).click();
    await expectDialog(
      page,
      'Reminder',
      'Are you sure you want to send a reminder to the users who did not provide an answer?',
    );
    await closeDialog(page, 'OK');
    // The first dialog asks and this one reports, and it has no title.
    await expectDialog(page, '', 'Reminder sent!');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await closeDialog(page);

    await expect(lines).toHaveCount(2);
    await expect(lines.nth(1).locator('ion-label')).toHaveText('2nd reminder');
    await expect(lines.nth(1).locator('sup')).toHaveText('nd');
    // The time is matched by its form, because the exact minute depends on when the test runs.
    await expect(lines.nth(1).locator('ion-note')).toHaveText(/^Today at \d{1,2}:\d{2} [ap]m$/);
    const sent = await waitForRequest({
      method: 'POST',
      path: `/api/admin/messages/${message.messageId}/reminder`,
    });
    expect(sent.rawBody ?? '').toBe('');
    // The button has to be usable again after sending.
    await expect(screen.getByTestId('send-reminder')).not.toHaveClass(/fab-button-disabled/);
  });

  test('a failed reminder and a failed refresh leave the screen usable', async ({ page }) => {
    await openDetails(page, FEATURED_TITLES.fieldTrip);
    const screen = detailsScreen(page);

    await setFault({ method: 'POST', path: '/api/admin/messages/*/reminder', status: 500 });
    await screen.getByRole('button', { name: 'Send reminder' }).click();
    // This confirms the question; the alert checked next comes from the failed request.
    await closeDialog(page, 'OK');
    await expect(dialog(page).locator('.alert-title')).toHaveText('Alert');
    await closeDialog(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The seeded line alone remains, so no reminder is shown that was not sent.
    await expect(screen.getByTestId('reminder')).toHaveCount(1);

    // The delay lets the pull finish before the failure arrives, so one pull gives one request and
    // one alert.
    await setFault({
      method: 'GET',
      path: '/api/admin/messages/*/details',
      status: 500,
      delayMs: 1500,
    });
    await pullToRefresh(page, screen);
    await expect(dialog(page)).toHaveCount(1);
    await closeDialog(page);
    await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(screen.getByTestId('attachment-card')).toHaveCount(2);
    // The failed refresh's refresher closes before a new pull can begin.
    await expectRefresherAtRest(screen);

    // Marked after the failed refresh, so the requests examined below belong to the second pull.
    const since = await markRequests();
    await pullToRefresh(page, screen);
    await waitForRequest({ method: 'GET', path: '/api/admin/messages/*/details', since });
    await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    // The picture is carried over, not fetched again.
    await expect(screen.getByTestId('picture').locator('app-image-shell')).toHaveClass(
      /img-loaded/,
    );
    // No method is given, so a request of any kind for the picture would be found. The check comes
    // after the refresher has closed, when the refresh is over.
    expect(await getRequests({ path: '/api/messages/linked-image', since })).toEqual([]);
  });

  test('a failed first load and a failed picture recover with a pull', async ({ page }) => {
    const message = await findSentMessage(FEATURED_TITLES.fieldTrip);
    await setFault({ method: 'GET', path: '/api/admin/messages/*/details', status: 500 });
    await signIn(page);
    await sentScreen(page).locator(`[data-message-id="${message.messageId}"]`).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Alert');
    await closeDialog(page);
    const screen = detailsScreen(page);
    await expect(screen.getByTestId('more-actions')).toHaveCount(0);
    // The target keeps its placeholder, since nothing has arrived to fill it.
    await expect(screen.getByTestId('target').locator('app-text-shell')).not.toHaveClass(
      /text-loaded/,
    );

    // The details fault was used up by the first load, so this pull gets the details and fails on
    // the picture alone.
    await setFault({ method: 'GET', path: '/api/messages/linked-image', status: 500 });
    await pullToRefresh(page, screen);
    await expect(screen.getByTestId('more-actions')).toBeVisible();
    await expect(screen.getByTestId('attachments-summary')).toContainText('2 attachments');
    await expect(dialog(page).locator('.alert-title')).toHaveText('Alert');
    await closeDialog(page);
    await expect(screen.getByTestId('picture-failed')).toBeVisible();

    // A picture that failed is fetched again on a refresh, whereas a loaded one is kept.
    await pullToRefresh(page, screen);
    await expect(screen.getByTestId('picture').locator('app-image-shell')).toHaveClass(
      /img-loaded/,
    );
    await expect(screen.getByTestId('picture-failed')).toHaveCount(0);
  });

  test('details whose check cannot be fetched fail with the no-answer alert, and a pull asks again', async ({
    page,
  }) => {
    const message = await findSentMessage(FEATURED_TITLES.fieldTrip);
    // Set up before signing in, so that the code cannot have been loaded already when it is
    // needed.
    const check = await failCodeOnce(page, 'src/app/messages/details-shape.ts');
    await signIn(page);
    await sentScreen(page).locator(`[data-message-id="${message.messageId}"]`).click();
    await expectDialog(page, 'Alert', 'Unknown Error');
    // Waiting for this ties the alert to the code that failed to load and not to some other error.
    await check.failed;
    await closeDialog(page);
    const screen = detailsScreen(page);
    await expect(screen.getByTestId('more-actions')).toHaveCount(0);

    // The failure must not stick: the pull has to ask for the code again as well as for the
    // details.
    await pullToRefresh(page, screen);
    await expect(screen.getByTestId('more-actions')).toBeVisible();
    await expect(screen.getByTestId('attachments-summary')).toContainText('2 attachments');
  });

  // The loop runs while the tests are being collected and makes one test per message; the reason
  // in the title keeps the two names apart.
  for (const [why, title] of [
    ['fully answered', FEATURED_TITLES.yearbook],
    ['expired', FEATURED_TITLES.storm],
  ] as const) {
    test(`the reminder button is disabled for a ${why} message`, async ({ page }) => {
      await openDetails(page, title);
      const screen = detailsScreen(page);
      // The rest of the screen is checked too, because a disabled button must not take the counts,
      // the chart or the reminders with it.
      await expect(screen.getByTestId('send-reminder')).toHaveClass(/fab-button-disabled/);
      await expect(screen.getByTestId('counts')).toBeVisible();
      await expect(screen.getByTestId('chart').locator('canvas')).toBeVisible();
      await expect(screen.getByTestId('reminders')).toContainText('Reminders');
    });
  }

  test('"Copy" in the actions opens the compose screen with the message in mid', async ({
    page,
  }) => {
    const message = await openDetails(page, FEATURED_TITLES.fieldTrip);
    await detailsScreen(page).getByRole('button', { name: 'More actions' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toContainText('Actions');
    await expect(sheet).toContainText('Select an action to perform');
    await sheet.getByRole('button', { name: 'Copy' }).click();
    // The same address as for a copy from the list, so both ways lead to the same compose screen.
    await page.waitForURL(
      new RegExp(`/app/admin/messages/new/${message.messageTypeId}\\?mid=${message.messageId}$`),
    );
  });

  test('has no serious accessibility faults', async ({ page }) => {
    await openDetails(page, FEATURED_TITLES.fieldTrip);
    const screen = detailsScreen(page);
    // The picture and the chart arrive after the details, so both are awaited to have the scan
    // cover the finished screen.
    await expect(screen.getByTestId('picture').locator('app-image-shell')).toHaveClass(
      /img-loaded/,
    );
    await expect(screen.getByTestId('chart').locator('canvas')).toBeVisible();
    expect(await seriousA11yViolations(page, { include: 'app-messages-details' })).toEqual([]);
  });
});
