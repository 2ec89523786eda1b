import { expect, Locator, Page } from '@playwright/test';

/** The open native dialog (in a browser build the app shows them as Ionic alerts). */
export function dialog(page: Page): Locator {
  return page.locator('ion-alert.native-dialog');
}

/** Exactly one dialog is open, with this title ("" for none) and message. */
export async function expectDialog(page: Page, header: string, message: string): Promise<void> {
  const shown = dialog(page);
  await expect(shown).toHaveCount(1);
  if (header) await expect(shown.locator('.alert-title')).toHaveText(header);
  else await expect(shown.locator('.alert-title')).toHaveCount(0);
  await expect(shown.locator('.alert-message')).toHaveText(message);
}

/** Closes the open dialog with one of its buttons and waits until it is gone. */
export async function closeDialog(page: Page, button = 'OK'): Promise<void> {
  await dialog(page).getByRole('button', { name: button }).click();
  await expect(dialog(page)).toHaveCount(0);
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
    await dialog(page).getByRole('button', { name: 'OK' }).click();
  }
  await expect(dialog(page)).toHaveCount(0);
}
