/*
 * Drives the built app in a real browser against the test stack and checks its behaviour outside
 * any single screen. Unknown addresses are tried signed out and signed in, the menu is fed a
 * doctored profile, and a start is made with an unreadable token entry. The last tests are
 * generated from a table of failures and count the alerts after a reload. Scripted backend answers
 * are put in place before the page load that should meet them.
 */
import { expect, Page, Request, test } from '@playwright/test';
import { getAccessToken, signIn } from './helpers/auth';
import { callApi } from './helpers/backend';
import { closeDialog, dialog } from './helpers/dialogs';
import { FaultRule, resetBackend, setFault } from './helpers/faults';
import { openMenu } from './helpers/menu';
import { getRequests, waitForRequest } from './helpers/requests';
import { stack } from './helpers/stack';

// The application frame around the screens: where addresses lead, the side menu's header, and
// how start-up copes with broken storage and failing requests.

const SENT = /\/app\/admin\/messages\/sent$/;
const LOGIN = /\/auth\/login$/;
const SENT_LIST = '/api/admin/messages/sent';
const PROFILE = '/api/users/info';
const TOKEN_KEY = 'orveltavoromgmt_token';

// A fault with times 'always' outlasts the test that set it, so without this reset the next test
// would still meet it.
test.beforeEach(async () => {
  await resetBackend();
});

/**
 * Besides plain nonsense, the list holds real routes cut short (the details address without an id,
 * the compose address without a type) and a real route with a segment too many.
 */
const UNKNOWN_ADDRESSES = [
  '/nonexistent',
  '/app',
  '/app/whatever',
  '/app/admin',
  '/app/admin/messages',
  '/app/admin/messages/sent/details',
  '/app/admin/messages/new',
  '/auth',
  '/auth/login/more',
];

test('an address that matches no route leads to the login screen when no one is signed in', async ({
  page,
}) => {
  for (const address of UNKNOWN_ADDRESSES) {
    await page.goto(address);
    await page.waitForURL(LOGIN);
    // The address is passed as the assertion's message, so a failure in the loop names the entry
    // that caused it.
    await expect(page.getByRole('button', { name: 'Log in' }), address).toBeVisible();
  }
});

test('an address that matches no route leads to the sent messages when signed in', async ({
  page,
}) => {
  // One sign-in serves the whole loop: the session has to survive the full page load that each
  // goto makes.
  await signIn(page, 'dana.staff');
  for (const address of UNKNOWN_ADDRESSES) {
    await page.goto(address);
    await page.waitForURL(SENT);
    await expect(page.locator('app-messages-sent ion-item-sliding').first(), address).toBeVisible();
  }
});

test('the menu shows markup in the alias as text, raises its registered sign and loads an awkward picture address', async ({
  page,
}) => {
  const pixel = `${stack.apiUrl}/alias-pixel.png`;
  const alias = `a<b & T <img src="${pixel}"> Mr Sami&reg;`;
  const picture = `/assets/svg/avatar.svg?who=Dana O'Neil (2)`;
  // Read before the fault is set, because afterwards this address answers with the scripted body.
  // The real profile keeps the other fields valid; just the alias and the picture are replaced.
  const { body: profile } = await callApi<Record<string, unknown>>('GET', 'api/users/info', {
    token: await getAccessToken('dana.staff'),
  });
  await setFault({
    method: 'GET',
    path: PROFILE,
    status: 200,
    body: { ...profile, alias, picture },
    times: 'always',
  });
  const fetched: string[] = [];
  // Listening starts before sign-in, so a fetch made during the first rendering of the menu is
  // caught too.
  page.on('request', (request) => {
    if (request.url().includes('alias-pixel')) fetched.push(request.url());
  });

  await signIn(page, 'dana.staff');
  await openMenu(page);

  const name = page.locator('ion-menu .user-name');
  // Of the whole alias just the entity changes: "&reg;" arrives as "®", while "<b", "&" and the
  // img tag stay literal characters.
  await expect(name).toHaveText(`a<b & T <img src="${pixel}"> Mr Sami®`);
  await expect(name.locator('sup')).toHaveText('®');
  await expect(name.locator('img')).toHaveCount(0);

  const shell = page.locator('ion-menu app-image-shell');
  await expect(shell).toHaveClass(/img-loaded/);
  const background = await shell.evaluate((element) => getComputedStyle(element).backgroundImage);
  // The space, apostrophe and brackets in the address would break an unquoted CSS url(), hence the
  // pattern insists on the quotes.
  expect(background).toMatch(/^url\(".*avatar\.svg\?who=Dana.*\)$/);

  await expect(page.locator('ion-menu ion-list-header')).toHaveText('Settings', {
    useInnerText: true,
  });
  // Checked from both ends: the page never asked for the pixel, and the backend's log holds no
  // request for it.
  expect(fetched).toEqual([]);
  expect(await getRequests({ path: '/alias-pixel.png' })).toEqual([]);
});

test('a token entry that is not the stored encoding is dropped: the login screen opens and signing in works', async ({
  page,
}) => {
  // sessionStorage belongs to an origin, so the app must be open before the entry can be planted;
  // the entry then survives the next goto, whose start-up reads it.
  await page.goto('/auth/login');
  await page.evaluate((key) => sessionStorage.setItem(key, 'not the stored encoding!'), TOKEN_KEY);

  await page.goto('/app/admin/messages/sent');
  await page.waitForURL(LOGIN);
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  // getItem gives null just for a missing key, so this proves the entry was removed, not merely
  // ignored.
  expect(await page.evaluate((key) => sessionStorage.getItem(key), TOKEN_KEY)).toBeNull();

  await signIn(page, 'dana.staff');
  await expect(page.locator('app-messages-sent ion-item-sliding').first()).toBeVisible();
});

const FAILING_STARTS: [string, Omit<FaultRule, 'path' | 'method'>][] = [
  ['the backend unreachable', { drop: true, times: 'always' }],
  [
    'the token refused',
    { status: 401, body: { ErrorMessage: 'Session expired' }, times: 'always' },
  ],
];

/** Resolves once a request to each of the paths has got its answer or failed. */
function requestsEnded(page: Page, paths: string[]): Promise<void> {
  // Paths are compared without their query, so a list request with paging parameters still counts.
  // Requests that ended before the call do not.
  const pending = new Set(paths);
  return new Promise((resolve) => {
    const ended = (request: Request) => {
      for (const path of pending)
        if (new URL(request.url()).pathname === path) pending.delete(path);
      if (pending.size === 0) resolve();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

for (const [what, failure] of FAILING_STARTS) {
  test(`a start with ${what} shows one alert for the requests failing together`, async ({
    page,
  }) => {
    await signIn(page, 'dana.staff');
    // The first start's own list request must be logged before the faults go in, or it could meet
    // one and raise an alert ahead of the reload.
    await waitForRequest({ method: 'POST', path: SENT_LIST });
    // Both answers come late, so that both requests are out before either fails: the list is
    // asked for early in the start, the profile once the frame is up.
    await setFault({ method: 'GET', path: PROFILE, ...failure, delayMs: 1500 });
    // With 1000 ms here and 1500 ms for the profile, both stay well under the 8000 ms request
    // limit of this build, so the scripted failure is what the app sees, not its own timeout.
    await setFault({ method: 'POST', path: SENT_LIST, ...failure, delayMs: 1000 });
    // Created before the reload and awaited after it; listening later could miss a request that
    // had already ended.
    const bothEnded = requestsEnded(page, [PROFILE, SENT_LIST]);

    await page.reload();
    await bothEnded;

    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page).locator('.alert-title')).toHaveText('Alert');
    // With a second alert stacked, one would still be open after this.
    await closeDialog(page);
  });
}
