/*
 * Each test has setFault replace one backend answer with a chosen body, lets the app load it, then
 * checks the screen, the dialogs and the collected script errors. Order matters: scriptErrors must
 * listen before the app starts, and a fault must be set before the request it is meant for. List
 * faults therefore precede signIn, which lands on the sent list, while details faults only need to
 * precede the tap on a message.
 */
import { expect, Page, test } from '@playwright/test';
import { signIn } from './helpers/auth';
import { FEATURED_TITLES, findSentMessage, reseedBackend } from './helpers/backend';
import { closeDialog, dialog, expectDialog } from './helpers/dialogs';
import { setFault } from './helpers/faults';

// Answers of 200 whose body is not what was asked for: the sent list and the details show their
// empty or failed state with one alert, never a blank screen, a stuck spinner or a script error.

const UNREADABLE = 'The answer from the server could not be read.';

test.beforeEach(async () => {
  await reseedBackend();
});

/** Errors thrown by the page's scripts from now on. */
function scriptErrors(page: Page): string[] {
  // The listeners go on filling this same array after it is returned, so a test reads it last.
  // Errors from before the call are not in it.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Angular logs the errors it catches instead of letting them reach `pageerror`. Only TypeErrors
  // count, so the browser's own console errors, such as a failed request, do not fail a test.
  page.on('console', (message) => {
    if (message.type() === 'error' && /TypeError/.test(message.text())) errors.push(message.text());
  });
  return errors;
}

test.describe('a sent list answer of the wrong shape', () => {
  test('"items": null is an empty list with its note and no alert', async ({ page }) => {
    const errors = scriptErrors(page);
    await setFault({
      method: 'POST',
      path: '/api/admin/messages/sent',
      status: 200,
      body: { items: null },
    });
    await signIn(page);
    const screen = page.locator('app-messages-sent');
    await expect(screen.getByTestId('no-messages')).toHaveText('No messages sent yet.');
    await expect(screen.getByTestId('list-spinner')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  // Only an explicit null in `items` passes for an empty list; a record lacking the key fails to
  // load, just like a body that is no record.
  for (const [shape, body] of [
    ['a list', []],
    ['null', null],
    ['a record without items', { hasMoreData: false }],
  ] as const) {
    test(`${shape} is a failed load with one alert`, async ({ page }) => {
      const errors = scriptErrors(page);
      await setFault({
        method: 'POST',
        path: '/api/admin/messages/sent',
        status: 200,
        body,
      });
      await signIn(page);
      await expectDialog(page, 'Alert', UNREADABLE);
      await closeDialog(page);
      const screen = page.locator('app-messages-sent');
      await expect(screen.getByTestId('load-failed')).toBeVisible();
      await expect(screen.getByTestId('list-spinner')).toHaveCount(0);
      // The first alert is closed by now, so a dialog found here would be a second one.
      await expect(dialog(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a details answer of the wrong shape', () => {
  for (const [shape, body] of [
    ['null', null],
    ['an empty record', {}],
  ] as const) {
    test(`${shape} is a failed load with one alert`, async ({ page }) => {
      const errors = scriptErrors(page);
      const message = await findSentMessage(FEATURED_TITLES.fieldTrip);
      await signIn(page);
      await setFault({
        method: 'GET',
        path: '/api/admin/messages/*/details',
        status: 200,
        body,
      });
      await page.locator(`app-messages-sent [data-message-id="${message.messageId}"]`).click();
      await expectDialog(page, 'Alert', UNREADABLE);
      await closeDialog(page);
      const screen = page.locator('app-messages-details');
      // The screen keeps its loading look, as after a failed request, and a pull loads it.
      await expect(screen.getByTestId('target').locator('app-text-shell')).not.toHaveClass(
        /text-loaded/,
      );
      await expect(screen.getByTestId('more-actions')).toHaveCount(0);
      await expect(dialog(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});
