import { expect, Page, test } from '@playwright/test';
import { signIn } from './helpers/auth';
import { callApi, reseedBackend } from './helpers/backend';
import { chooseGrade, openCompose, write } from './helpers/compose';
import { failCodeOnce } from './helpers/code';
import { closeDialog, dialog, expectDialog } from './helpers/dialogs';
import { setFault } from './helpers/faults';
import { resetIdentity, setIdentitySettings } from './helpers/identity';
import { pullToRefresh } from './helpers/ionic';
import { getRequests, markRequests } from './helpers/requests';
import { stack } from './helpers/stack';

// Sign-ins that last: an access token that has expired is renewed with the refresh token, and
// the refused request goes out again. The identity server issues short-lived access tokens for
// this file, so that the test waits for the expiry itself rather than for a minute.

const SENT_OR_COMPOSE = /\/app\/admin\/messages\/(sent|new\/3)$/;

test.beforeEach(async () => {
  await reseedBackend();
  await resetIdentity();
});

test.afterAll(async () => {
  await resetIdentity();
});

/**
 * The access token the app holds in the tab's secure storage. It is stored as Base64 of its
 * JSON text with the quotes percent-escaped; a token's own characters need no escape.
 */
function storedAccessToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const stored = sessionStorage.getItem('orveltavoromgmt_token') ?? '';
    return JSON.parse(atob(stored).replace(/%22/g, '"')) as string;
  });
}

test('a message sent after the access token expired arrives, with no alert and no sign-in', async ({
  page,
}) => {
  await setIdentitySettings({ accessTokenTtl: 4 });
  await openCompose(page, '3');
  await chooseGrade(page, 'Grade 2');
  await write(page, 'Renewed', 'Sent after the access token had expired.');

  // The backend refuses the token the app holds: it has expired.
  const held = await storedAccessToken(page);
  await expect
    .poll(async () => (await callApi('GET', 'api/users/info', { token: held })).status, {
      timeout: 15_000,
    })
    .toBe(401);

  const since = await markRequests();
  const refresh = page.waitForRequest(
    (request) =>
      request.url().startsWith(stack.idpUrl) &&
      request.method() === 'POST' &&
      (request.postData() ?? '').includes('grant_type=refresh_token'),
  );
  await page.getByRole('button', { name: 'Send' }).click();
  await closeDialog(page, 'Confirm');
  await refresh;
  await expectDialog(page, '', 'Message sent!');
  await closeDialog(page);

  const sends = await getRequests({ method: 'POST', path: '/api/admin/messages/*/*', since });
  expect(sends.map((r) => r.status)).toEqual([401, 200]);
  await expect(page).toHaveURL(SENT_OR_COMPOSE);
  await expect(dialog(page)).toHaveCount(0);
  expect(await storedAccessToken(page)).not.toBe(held);
});

test('a refused token whose renewal code cannot be fetched signs out, as a refused renewal does', async ({
  page,
}) => {
  // The renewal's code comes at the first refused token; the network fails to bring it.
  const { failed } = await failCodeOnce(page, 'src/app/core/session/token-refresh.ts');
  const renewals: string[] = [];
  page.on('request', (request) => {
    if ((request.postData() ?? '').includes('grant_type=refresh_token'))
      renewals.push(request.url());
  });
  await signIn(page);
  const screen = page.locator('app-messages-sent');
  await expect(screen.getByTestId('sent-item').first()).toBeVisible();

  const sentPath = '/api/admin/messages/sent';
  await setFault({ method: 'POST', path: sentPath, query: { pageNumber: '1' }, status: 401 });
  const since = await markRequests();
  await pullToRefresh(page, screen);
  await failed;
  await expect(dialog(page)).toContainText('Alert');
  await page.waitForURL(/\/auth\/login$/);

  expect(renewals).toEqual([]);
  const sent = await getRequests({ method: 'POST', path: sentPath, since });
  expect(sent.map((r) => r.status)).toEqual([401]);
});
