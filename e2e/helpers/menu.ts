import { expect, Page } from '@playwright/test';
import { openMenu as openIonicMenu } from './ionic';

/** Opens the side menu with its button, waits until it is open and shown. */
export async function openMenu(page: Page): Promise<void> {
  await openIonicMenu(page);
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** Menu → "Log out"; waits until the "Logging out..." overlay is up. */
export async function logOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Log out' }).click();
  await expect(page.locator('ion-loading')).toContainText('Logging out...');
}
