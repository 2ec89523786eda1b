import { expect, Locator, Page } from '@playwright/test';
import { signIn } from './auth';
import { SEED_FACTS } from './backend';

// The compose screen as a user works it: opened from the sent list, written and addressed.

/** Signs in and opens the compose screen of a type through the sent list's floating button. */
export async function openCompose(page: Page, type = '3', login = 'dana.staff'): Promise<void> {
  await signIn(page, login);
  await page.getByTestId('new-fab').click();
  await page.getByTestId(`new-fab-${type}`).click();
  await page.waitForURL(new RegExp(`/app/admin/messages/new/${type}$`));
  await expect(page.getByRole('button', { name: /^School/ })).toContainText(
    SEED_FACTS.schoolShortName,
  );
}

/** The compose screen (screens further down the navigation stack stay in the page). */
export function compose(page: Page): Locator {
  return page.locator('app-new');
}

export async function write(page: Page, title: string, message: string): Promise<void> {
  await page.getByLabel('Subject:').fill(title);
  await page.getByRole('textbox', { name: 'Message' }).fill(message);
}

export async function chooseGrade(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: /^Grades/ }).click();
  const picker = page.locator('ion-modal').filter({ hasText: 'Grade' }).last();
  await picker.getByText(name, { exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: /^Grades/ })).toContainText(name);
}

/** A file as a browser's file chooser hands it over. */
export interface FileToAttach {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Attaches a file through the attachment sheet's option ("Choose from files", "Take a photo"); in
 * a browser both are file inputs. Answers the chooser's accept list.
 */
export async function attachThrough(
  page: Page,
  option: string,
  file: FileToAttach,
): Promise<string | null> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach files' }).click();
  await page.getByRole('button', { name: option }).click();
  const opened = await chooser;
  const accept = await opened.element().getAttribute('accept');
  await opened.setFiles(file);
  return accept;
}
