import { expect, type Page } from '@playwright/test';
import { SEED_FACTS, findSentMessage } from '../../helpers/backend';
import { expectPageShown } from '../../helpers/ionic';
import { stack } from '../../helpers/stack';
import { InAppBrowser } from './identity';
import type { Phone } from './phone';

/** The secure-storage key of the backend access token. */
export const TOKEN_KEY = 'orveltavoromgmt_token';

/** The sent-messages screen, the signed-in user's first screen. */
export const SENT_URL = /\/app\/admin\/messages\/sent$/;

/** A stored value as the app writes it: Base64 of the escaped JSON text. */
export function storedValue(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  return JSON.parse(unescape(Buffer.from(text, 'base64').toString('latin1')));
}

/** Everything the page itself keeps: its local and session storage and its cookies. */
export async function pageStorage(page: Page): Promise<string> {
  return page.evaluate(() => {
    const all: string[] = [document.cookie];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        all.push(key, store.getItem(key) ?? '');
      }
    }
    return all.join('\n');
  });
}

/**
 * Signs in on the phone from the login screen: "Log in", the identity server's form in the
 * in-app browser, its redirect handed to the app as `appUrlOpen`; waits for the sent list.
 */
export async function signInOnPhone(page: Page, phone: Phone, login = 'dana.staff'): Promise<void> {
  const since = phone.calls.length;
  await page.getByRole('button', { name: 'Log in' }).click();
  const opened = await phone.browserOpened(since);
  const browser = await InAppBrowser.open(page.context(), opened.url);
  const redirect = await browser.signIn(login);
  await browser.close();
  await phone.fire('App', 'appUrlOpen', { url: redirect }, { retain: true });
  await page.waitForURL(SENT_URL, { timeout: 20_000 });
}

/** The identity server's requests a page makes from now on. */
export function identityRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(stack.idpUrl)) seen.push(request.url());
  });
  return seen;
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
}

/** The sent-messages screen (it stays in the page under the screens opened over it). */
export function sentScreen(page: Page) {
  return page.locator('app-messages-sent');
}

/** Waits until the sent list shows its first rows. */
export async function expectSentList(page: Page): Promise<void> {
  await page.waitForURL(SENT_URL);
  await expect(sentScreen(page).getByTestId('sent-item').first()).toBeVisible();
}

/** Opens the details of the sent message with `title`, scrolling the list until it is there. */
export async function openDetailsOnPhone(page: Page, title: string): Promise<string> {
  const message = await findSentMessage(title);
  const item = sentScreen(page).locator(`[data-message-id="${message.messageId}"]`);
  const items = sentScreen(page).getByTestId('sent-item');
  while ((await item.count()) === 0) {
    const shown = await items.count();
    await items.last().scrollIntoViewIfNeeded();
    await expect.poll(() => items.count()).toBeGreaterThan(shown);
  }
  await item.click();
  const details = page.locator('app-messages-details');
  await expectPageShown(details);
  await expect(details.getByTestId('more-actions')).toBeVisible();
  return String(message.messageId);
}

/** Opens the compose screen of a message type through the sent list's floating button. */
export async function openComposeOnPhone(page: Page, type = '1'): Promise<void> {
  await page.getByTestId('new-fab').click();
  await page.getByTestId(`new-fab-${type}`).click();
  await page.waitForURL(new RegExp(`/app/admin/messages/new/${type}$`));
  await expectPageShown(page.locator('app-new'));
  await expect(page.getByRole('button', { name: /^School/ })).toContainText(
    SEED_FACTS.schoolShortName,
  );
}
