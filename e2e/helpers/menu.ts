import { expect, Page } from '@playwright/test';
import { openMenu } from './ionic';

export { openMenu };

/** Menu → "Log out"; waits until the "Logging out..." overlay is up. */
export async function logOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Log out' }).click();
  await expect(page.locator('ion-loading')).toContainText('Logging out...');
}
