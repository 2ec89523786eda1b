import { expect, Locator, Page, test } from '@playwright/test';
import { getAccessToken, signIn } from './helpers/auth';
import { callApi, reseedBackend, SEED_FACTS, SentMessage } from './helpers/backend';
import { compose, openCompose } from './helpers/compose';
import { setFault } from './helpers/faults';
import { pdfBytes, SeededMessage, sendToSchool } from './helpers/seed';
import { PageWatch, watchPage } from './helpers/watch';

// Messages written by a hostile sender: markup with links, pictures, embedded pages and scripts,
// words longer than the screen and file names with direction overrides. Every screen that shows
// them stays usable, the page stays on its origin, nothing is fetched from another host and no
// script of theirs runs. (The alias in the side menu is not among them here: the profile comes
// from the seed.)

/** An origin that is not the app's, the backend's or the identity server's (nothing listens). */
const FOREIGN = 'http://127.0.0.1:9';
/** What a payload's script would set, were it ever run. */
const MARK = 'window.__hostile=1';

interface HostileCase extends SeededMessage {
  name: string;
  /** Text of the list row that a finger taps. */
  tap: string;
  /**
   * The words the details show of the title, text and link title, as the row shows them (the
   * texts themselves where they hold no markup). A copy puts the title's into Subject.
   */
  shown?: { title: string; text: string; linkTitle?: string; bold?: string };
}

const CASES: HostileCase[] = [
  {
    name: 'links',
    title: `<a href="${FOREIGN}/phish">Tap to open</a> the form`,
    text: `Read <a href="${FOREIGN}/phish">this page</a> or <a href="javascript:${MARK}">that one</a>.`,
    linkTitle: `<a href="${FOREIGN}/phish">Open the page</a>`,
    linkURL: `${FOREIGN}/link`,
    tap: 'Tap to open',
    shown: {
      title: 'Tap to open the form',
      text: 'Read this page or that one.',
      linkTitle: 'Open the page',
    },
  },
  {
    name: 'pictures',
    title: `<img src="${FOREIGN}/t.png" width="2000" height="2000">Lunch <picture><img src="${FOREIGN}/p.png"></picture>menu`,
    text: `<img src="x" onerror="${MARK}"><video poster="${FOREIGN}/v.png" src="${FOREIGN}/v.mp4"></video><svg onload="${MARK}"><image href="${FOREIGN}/i.png"/></svg><audio src="${FOREIGN}/a.mp3" autoplay></audio>`,
    linkTitle: `<img src="${FOREIGN}/l.png" width="900">Picture link`,
    linkURL: `${FOREIGN}/link`,
    tap: 'Lunch',
    shown: { title: 'Lunch menu', text: '', linkTitle: 'Picture link' },
  },
  {
    name: 'embedded pages, styles and forms',
    title: `<iframe src="${FOREIGN}/f"></iframe><style>@import url(${FOREIGN}/i.css)</style><b style="position:fixed;inset:0">Cover</b><table width="3000"><tr><td>Wide</td></tr></table>`,
    text: `<script>${MARK}</script><iframe srcdoc="<script>parent.__hostile=1</script>"></iframe><form action="${FOREIGN}/f"><button>Send</button></form><meta http-equiv="refresh" content="0;url=${FOREIGN}/m"><object data="${FOREIGN}/o"></object><link rel="stylesheet" href="${FOREIGN}/s.css"><base href="${FOREIGN}/">`,
    tap: 'Cover',
    // The sanitiser takes the form's button away but leaves its word.
    shown: { title: 'CoverWide', text: 'Send' },
  },
  {
    name: 'long words',
    title: `Long${'W'.repeat(180)}`,
    text: `Text${'x'.repeat(10_000)}`,
    linkTitle: `Link${'L'.repeat(190)}`,
    linkURL: `${FOREIGN}/link`,
    tap: 'LongWWW',
  },
  {
    name: 'nested formatting',
    title: `${'<sup>'.repeat(12)}Raised${'<big>'.repeat(12)}big`,
    text: `${'<big>'.repeat(40)}Huge ${'<br>'.repeat(50)}end`,
    tap: 'Raised',
    shown: { title: 'Raisedbig', text: 'Huge end' },
  },
  {
    name: 'formatting and character references',
    title: '<b>Sports day</b>: bring water &amp; a hat',
    text: 'Bring <i>water</i> &amp; a <u>hat</u>.\nSee you &quot;there&quot;.',
    linkTitle: 'Sports &amp; <b>games</b>',
    linkURL: `${FOREIGN}/link`,
    tap: 'Sports day',
    shown: {
      title: 'Sports day: bring water & a hat',
      bold: 'Sports day',
      text: 'Bring water & a hat. See you "there".',
      linkTitle: 'Sports & games',
    },
  },
  {
    name: 'direction overrides',
    title: 'Invoice \u202Efdp.exe attached',
    text: 'Please open \u202Egpj.exe today.',
    linkTitle: '\u202Eknil eht nepO',
    linkURL: `${FOREIGN}/link`,
    attachments: [
      { fileName: 'report\u202Egpj.pdf', bytes: pdfBytes('report'), mimeType: 'application/pdf' },
      {
        fileName: '\u2067\u202Bnotes\u202C\u2069.pdf',
        bytes: pdfBytes('notes'),
        mimeType: 'application/pdf',
      },
    ],
    tap: 'Invoice',
  },
];

/** The attachment names as the cards must show them: the same letters without the controls. */
const SHOWN_NAMES = ['reportgpj.pdf', 'notes.pdf'];

test.beforeEach(async () => {
  await reseedBackend();
});

/** Sends every case, the last one first, so that the list shows them in table order on top. */
async function seedCases(): Promise<Map<string, SentMessage>> {
  const token = await getAccessToken();
  const sent = new Map<string, SentMessage>();
  for (const hostile of [...CASES].reverse())
    sent.set(hostile.name, await sendToSchool(token, hostile));
  return sent;
}

async function signedInWatch(page: Page): Promise<PageWatch> {
  const watch = await watchPage(page);
  await signIn(page);
  watch.watchFrom();
  return watch;
}

/** How far the screen's content scrolls sideways (0 when it fits the screen). */
async function sidewaysOverflow(screen: Locator): Promise<number> {
  return screen.locator('ion-content').evaluate(async (content) => {
    const element = await (
      content as unknown as { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    return element.scrollWidth - element.clientWidth;
  });
}

/** The part ends before the right edge of the box (measured together, so a moving screen does not matter). */
async function expectWithin(part: Locator, box: Locator): Promise<void> {
  const overhang = await part.evaluate(
    (element, outer) =>
      element.getBoundingClientRect().right - (outer as Element).getBoundingClientRect().right,
    await box.elementHandle(),
  );
  expect(overhang).toBeLessThanOrEqual(0.5);
}

/** Nothing of the payloads ran, fetched, navigated or opened. */
async function expectNothingEscaped(page: Page, watch: PageWatch): Promise<void> {
  expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined();
  expect(watch.foreignRequests).toEqual([]);
  expect(watch.departures).toEqual([]);
  expect(watch.popups).toEqual([]);
  expect(watch.dialogs).toEqual([]);
  expect(new URL(page.url()).origin).toBe(new URL(test.info().project.use.baseURL ?? '').origin);
}

const EMBEDDED =
  'a, img, picture, video, audio, svg, iframe, object, embed, table, form, button, input, style, link, meta, base';

test('the sent list shows hostile rows as inert one-line text that opens the details', async ({
  page,
}) => {
  const sent = await seedCases();
  const watch = await signedInWatch(page);
  const list = page.locator('app-messages-sent');
  const rows = list.getByTestId('sent-item');
  await expect(rows.first()).toBeVisible();
  // A seeded row of plain text is the measure of a row's height.
  const plain = await rows.nth(CASES.length).boundingBox();
  if (!plain) throw new Error('the list shows no plain row');

  for (const hostile of CASES) {
    await test.step(hostile.name, async () => {
      const message = sent.get(hostile.name) as SentMessage;
      const row = list.locator(`[data-testid="sent-item"][data-message-id="${message.messageId}"]`);
      await expect(row).toBeVisible();
      await expect(row.locator('.target, .title').locator(EMBEDDED)).toHaveCount(0);
      const box = await row.boundingBox();
      expect(box?.height).toBeLessThanOrEqual(plain.height + 4);
      await expectWithin(row, list.locator('ion-content'));
      expect(await sidewaysOverflow(list)).toBe(0);

      await row.getByText(hostile.tap).first().click();
      await page.waitForURL(new RegExp(`/app/admin/messages/sent/details/${message.messageId}$`));
      await page.locator('app-messages-details ion-back-button').click();
      await page.waitForURL(/\/app\/admin\/messages\/sent$/);
    });
  }
  await expectNothingEscaped(page, watch);
});

test('the details and the compose screen show hostile texts and names as inert text within the screen', async ({
  page,
}) => {
  // Six messages, each through three screens.
  test.setTimeout(120_000);
  const sent = await seedCases();
  const watch = await signedInWatch(page);
  const details = page.locator('app-messages-details');
  const compose = page.locator('app-new');

  for (const hostile of CASES) {
    await test.step(hostile.name, async () => {
      const message = sent.get(hostile.name) as SentMessage;
      await page.locator(`app-messages-sent [data-message-id="${message.messageId}"]`).click();
      await page.waitForURL(new RegExp(`/details/${message.messageId}$`));
      const content = details.getByTestId('content');
      const shown: NonNullable<HostileCase['shown']> = hostile.shown ?? hostile;
      await expect(content.locator('.title')).toHaveText(shown.title);
      await expect(content.locator('.text')).toHaveText(shown.text.replace(/\n/g, ' '));
      if (shown.linkTitle) await expect(details.getByTestId('link')).toHaveText(shown.linkTitle);
      await expect(details.locator('.content, .link').locator(EMBEDDED)).toHaveCount(0);
      // Only text formatting comes through, without attributes.
      await expect(details.locator('.content, .link').locator('[style]')).toHaveCount(0);
      if (shown.bold) await expect(content.locator('.title b')).toHaveText(shown.bold);
      expect(await sidewaysOverflow(details)).toBe(0);
      for (const part of [content, details.getByTestId('link')]) {
        if ((await part.count()) > 0) await expectWithin(part, details.locator('ion-content'));
      }
      // Tapping the texts does nothing.
      await content.locator('.title').click();
      // (A text of nothing but pictures shows nothing to tap.)
      if (shown.text) await content.locator('.text').click({ position: { x: 10, y: 10 } });
      await expect(page).toHaveURL(new RegExp(`/details/${message.messageId}$`));

      const cards = details.getByTestId('attachment-card');
      if (hostile.attachments) {
        await expect(cards).toHaveCount(hostile.attachments.length);
        for (const [index, name] of SHOWN_NAMES.entries()) {
          await expect(cards.nth(index).locator('.file-name')).toHaveText(name);
          await expect(cards.nth(index)).toHaveAttribute('title', name);
          await expectWithin(cards.nth(index).locator('.file-name'), cards.nth(index));
        }
      }

      // The copy fills the compose screen with the same texts, which stay within the screen too.
      await details.getByRole('button', { name: 'More actions' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Copy' }).click();
      await page.waitForURL(new RegExp(`mid=${message.messageId}$`));
      // The fields take the words without the markup.
      await expect(compose.getByLabel('Subject:')).toHaveValue(shown.title);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await sidewaysOverflow(compose)).toBe(0);

      // Back through the compose screen (which ends its draft) and the details to the list.
      await compose.locator('ion-back-button').click();
      await page.waitForURL(new RegExp(`/details/${message.messageId}$`));
      await details.locator('ion-back-button').click();
      await page.waitForURL(/\/app\/admin\/messages\/sent$/);
      await expect(
        page.locator('app-messages-sent').getByTestId('sent-item').first(),
      ).toBeVisible();
    });
  }
  await expectNothingEscaped(page, watch);
});

test('guardian names with direction controls show as their letters in the picker and the Users row', async ({
  page,
}) => {
  const token = await getAccessToken();
  const { body: found } = await callApi<{
    items: { userId: number; firstName: string; lastName: string }[];
    hasMoreData: boolean;
  }>('POST', 'api/users/guardians?recordsPerPage=50&pageNumber=1&searchText=', {
    token,
    body: { orvelEntityCode: SEED_FACTS.schoolCode, schoolClassIds: [], classSectionIds: [] },
  });
  const [first, second] = found.items;
  // The first name's override would turn the names after it around.
  const items = [
    { ...first, firstName: 'Hana', lastName: '\u202EdaddaH' },
    { ...second, firstName: '\u2067Sam\u2069', lastName: 'Smith' },
  ];
  await setFault({
    method: 'POST',
    path: '/api/users/guardians',
    status: 200,
    body: { items, hasMoreData: false },
    times: 'always',
  });
  await openCompose(page, '2');
  const usersRow = page.getByRole('button', { name: /^Users/ });
  await usersRow.click();
  const picker = page.locator('ion-modal').filter({ hasText: 'Users' }).last();
  await picker.getByPlaceholder('Search users').fill('a');
  const entries = picker.locator('ion-item').filter({ has: page.locator('ion-checkbox') });
  await expect(entries).toHaveText(['Hana daddaH', 'Sam Smith']);
  await entries.nth(0).locator('ion-checkbox').click();
  await entries.nth(1).locator('ion-checkbox').click();
  await picker.getByRole('button', { name: 'OK' }).click();

  const shown = compose(page).getByTestId('users-row');
  await expect(shown).toContainText('Hana daddaH, Sam Smith');
  expect(await shown.textContent()).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
});
