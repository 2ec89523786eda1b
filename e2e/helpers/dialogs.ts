import { expect, Locator, Page } from '@playwright/test';
import { expectOverlayPresented } from './ionic';

const DIALOG = 'ion-alert.native-dialog';

/** The open native dialog (in a browser build the app shows them as Ionic alerts). */
export function dialog(page: Page): Locator {
  return page.locator(DIALOG);
}

/** Exactly one dialog is open and presented, with this title ("" for none) and message. */
export async function expectDialog(page: Page, header: string, message: string): Promise<void> {
  const shown = dialog(page);
  await expect(shown).toHaveCount(1);
  // Not the previous dialog on its way out: the one shown has finished presenting.
  await expectOverlayPresented(shown);
  if (header) await expect(shown.locator('.alert-title')).toHaveText(header);
  else await expect(shown.locator('.alert-title')).toHaveCount(0);
  await expect(shown.locator('.alert-message')).toHaveText(message);
}

interface ClosingDialog extends HTMLElement {
  /** How many dialogs were in the page the moment this one was removed. */
  dialogsLeftWhenRemoved?: number;
}

/**
 * Taps a button of the one dialog shown, once it has finished presenting, and waits until that
 * dialog has been removed. Answers how many dialogs were in the page at the moment of its
 * removal: read then, before the app can open the next one, so that a dialog which follows
 * another is not mistaken for one left open.
 */
async function tapAndWaitRemoved(page: Page, button: string): Promise<number> {
  const shown = dialog(page);
  await expect(shown).toHaveCount(1);
  await expectOverlayPresented(shown);
  const closing = await shown.elementHandle();
  if (!closing) throw new Error('the dialog went away before it was tapped');
  try {
    await closing.evaluate((el: ClosingDialog, selector) => {
      const observer = new MutationObserver(() => {
        if (el.isConnected) return;
        observer.disconnect();
        el.dialogsLeftWhenRemoved = document.querySelectorAll(selector).length;
      });
      observer.observe(document, { childList: true, subtree: true });
    }, DIALOG);
    await shown.getByRole('button', { name: button }).click();
    let left: number | undefined;
    await expect
      .poll(
        async () =>
          (left = await closing.evaluate((el: ClosingDialog) => el.dialogsLeftWhenRemoved)),
        { message: 'the dialog is removed', intervals: [16, 32, 64, 100] },
      )
      .not.toBeUndefined();
    return left ?? 0;
  } finally {
    await closing.dispose();
  }
}

/** Closes the open dialog with one of its buttons and waits until it is gone, with none left open. */
export async function closeDialog(page: Page, button = 'OK'): Promise<void> {
  expect(await tapAndWaitRemoved(page, button), 'dialogs left open').toBe(0);
}

/**
 * Dialogs that follow one another, each shown alone with its title and message and
 * closed with "OK" before the next opens; none is left open afterwards.
 */
export async function expectDialogsInTurn(
  page: Page,
  dialogs: readonly (readonly [header: string, message: string])[],
): Promise<void> {
  for (const [header, message] of dialogs) {
    await expectDialog(page, header, message);
    await tapAndWaitRemoved(page, 'OK');
  }
  await expect(dialog(page)).toHaveCount(0);
}
