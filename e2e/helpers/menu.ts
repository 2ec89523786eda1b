import { expect, Page } from '@playwright/test';

/** Opens the side menu from the screen's menu button and waits until it is shown. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** Menu → "Log out"; waits until the "Logging out..." overlay is up. */
export async function logOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Log out' }).click();
  await expect(page.locator('ion-loading')).toContainText('Logging out...');
}
