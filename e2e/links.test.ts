import { expect, test } from '@playwright/test';
import { getAccessToken, signIn } from './helpers/auth';
import { callApi, MessageDetails, reseedBackend } from './helpers/backend';
import { setFault } from './helpers/faults';
import { sendToSchool } from './helpers/seed';
import { stack } from './helpers/stack';

// A message's link opens in a tab of its own that has no hold on the app, and only when it is
// an absolute http or https address with a host.

test.beforeEach(async () => {
  await reseedBackend();
});

test('a web link opens in a tab without an opener; a link without slashes opens nothing', async ({
  page,
}) => {
  const token = await getAccessToken();
  const target = `${stack.appUrl}/assets/i18n/en.json`;
  const web = await sendToSchool(token, {
    title: 'Web link',
    text: 'Open it',
    linkTitle: 'The page',
    linkURL: target,
  });
  // The backend refuses to store such a link; its answer carries one all the same.
  const { body: record } = await callApi<MessageDetails>(
    'GET',
    `api/admin/messages/${web.messageId}/details`,
    { token },
  );
  await setFault({
    method: 'GET',
    path: `/api/admin/messages/${web.messageId}/details`,
    status: 200,
    body: { ...record, linkURL: 'http:app/admin/messages/new/4' },
  });
  const popups: string[] = [];
  page.on('popup', (popup) => popups.push(popup.url()));
  await signIn(page);
  const details = page.locator('app-messages-details');

  await page.locator(`app-messages-sent [data-message-id="${web.messageId}"]`).click();
  await page.waitForURL(new RegExp(`/details/${web.messageId}$`));
  const opened = page.waitForEvent('console', (message) =>
    message.text().includes('Only http and https links with a host are opened'),
  );
  await details.getByTestId('link').click();
  await opened;
  await expect(page).toHaveURL(new RegExp(`/details/${web.messageId}$`));
  await details.locator('ion-back-button').click();
  await page.waitForURL(/\/app\/admin\/messages\/sent$/);

  await page.locator(`app-messages-sent [data-message-id="${web.messageId}"]`).click();
  await page.waitForURL(new RegExp(`/details/${web.messageId}$`));
  const popup = page.waitForEvent('popup');
  await details.getByTestId('link').click();
  const tab = await popup;
  await tab.waitForURL(target);
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  expect(popups).toEqual([target]);
  await expect(page).toHaveURL(new RegExp(`/details/${web.messageId}$`));
});
