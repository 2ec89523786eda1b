/*
 * Opens the sent list and one message's details with long Arabic text and measures where its first
 * letter is painted. The title is stored through the backend, while the Arabic target exists only
 * in altered answers: the test fetches the true list and details, swaps in the target and
 * registers both as replies before signing in. Both screens are then measured through one
 * geometric helper.
 */
import { expect, Locator, test } from '@playwright/test';
import { getAccessToken, signIn } from './helpers/auth';
import { callApi, MessageDetails, reseedBackend } from './helpers/backend';
import { setFault } from './helpers/faults';
import { sendToSchool } from './helpers/seed';

// A line of right-to-left text in a left-to-right screen: each line takes its direction from its
// own text, so a line too long for the screen keeps its beginning in view.

const ARABIC_TITLE =
  'رحلة المدرسية إلى المتحف الوطني للعلوم والتكنولوجيا يوم الخميس القادم مع جميع طلاب الصف الرابع';
const ARABIC_TARGET = 'أولياء أمور طلاب الصف الرابع والخامس والسادس في مدرسة أورفيل للعلوم والفنون';

test.beforeEach(async () => {
  await reseedBackend();
});

/** The first letter of the line's text lies within the line's box (measured in one go). */
async function expectFirstLetterInside(line: Locator, text: string): Promise<void> {
  // A Range needs a text node and an offset, so the walk looks for the first text node holding the
  // wanted first character. With the title 'رحلة…' and a node that starts with it, the range
  // covers offsets 0 to 1. Leading white space merely moves the offset.
  const [letter, box] = await line.evaluate((element, wanted) => {
    const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let node: Node | null;
    while ((node = walker.nextNode())) {
      const at = (node.textContent ?? '').indexOf(wanted[0]);
      if (at < 0) continue;
      const range = element.ownerDocument.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const first = range.getBoundingClientRect();
      const outer = element.getBoundingClientRect();
      return [
        { left: first.left, right: first.right },
        { left: outer.left, right: outer.right },
      ];
    }
    throw new Error('the line does not hold the text');
  }, text);
  // Half a pixel of slack absorbs fractional layout: a box from 10 to 300 accepts a letter from
  // 9.5 to 300.5.
  expect(letter.left).toBeGreaterThanOrEqual(box.left - 0.5);
  expect(letter.right).toBeLessThanOrEqual(box.right + 0.5);
}

test('a long Arabic title and target keep their first letters in view, on the list and in the details', async ({
  page,
}) => {
  const token = await getAccessToken();
  const sent = await sendToSchool(token, { title: ARABIC_TITLE, text: 'نص الرسالة' });
  // The target is the backend's own text; an Arabic one comes through the answers.
  const { body: page1 } = await callApi<{ items: (typeof sent)[]; hasMoreData: boolean }>(
    'POST',
    'api/admin/messages/sent?pageNumber=1&recordsPerPage=30',
    { token, rawBody: "''" },
  );
  // Must be set before signing in, because the list is loaded then. The other items pass through
  // unchanged.
  await setFault({
    method: 'POST',
    path: '/api/admin/messages/sent',
    status: 200,
    body: {
      ...page1,
      items: page1.items.map((item) =>
        item.messageId === sent.messageId ? { ...item, targetDescription: ARABIC_TARGET } : item,
      ),
    },
  });
  const { body: details } = await callApi<MessageDetails>(
    'GET',
    `api/admin/messages/${sent.messageId}/details`,
    { token },
  );
  // The details screen makes its own request, so its answer needs the same target.
  await setFault({
    method: 'GET',
    path: `/api/admin/messages/${sent.messageId}/details`,
    status: 200,
    body: { ...details, targetDescription: ARABIC_TARGET },
  });

  await signIn(page);
  const row = page.locator(`app-messages-sent [data-message-id="${sent.messageId}"]`);
  // This check retries until the text is there; the measurement after it runs once and throws if
  // the letter is missing.
  await expect(row.locator('.title')).toHaveText(ARABIC_TITLE);
  await expectFirstLetterInside(row.locator('.title'), ARABIC_TITLE);
  await expectFirstLetterInside(row.locator('.target'), ARABIC_TARGET);

  await row.click();
  await page.waitForURL(new RegExp(`/details/${sent.messageId}$`));
  const screen = page.locator('app-messages-details');
  const target = screen.getByTestId('target').locator('app-text-shell');
  await expect(target).toHaveText(ARABIC_TARGET);
  await expectFirstLetterInside(target, ARABIC_TARGET);
  await expectFirstLetterInside(screen.getByTestId('content').locator('.title'), ARABIC_TITLE);
});
