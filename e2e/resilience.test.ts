import { expect, Locator, Page, test } from '@playwright/test';
import { signIn } from './helpers/auth';
import { FEATURED_TITLES, findSentMessage, reseedBackend } from './helpers/backend';
import { codeArrived, failCodeOnce, failCodeUntilReleased, watchScripts } from './helpers/code';
import { openCompose, write } from './helpers/compose';
import { closeDialog, expectDialog } from './helpers/dialogs';
import { expectOverlayDismissed, expectPageShown, watchOverlays } from './helpers/ionic';
import { logOut, openMenu } from './helpers/menu';
import { setFault } from './helpers/faults';
import { stack } from './helpers/stack';

// A flaky network: code that failed to arrive once, and requests that never answer. Every tap
// must end in something the user sees, and no screen may stay stuck behind an overlay.

const LOGIN = /\/auth\/login$/;
const SENT = /\/app\/admin\/messages\/sent$/;
/** The module of the message details screen, which the sent list fetches ahead. */
const DETAILS_CODE = 'src/app/messages/details/messages-details.module.ts';
/** Longer than the time limits, shorter than the time the waits below allow. */
const NEVER = 60_000;

test.beforeEach(async () => {
  await reseedBackend();
});

function menu(page: Page): Locator {
  return page.locator('ion-menu');
}

function overlay(page: Page): Locator {
  return page.locator('ion-loading');
}

/** The no-answer alert is shown (within `timeout`); it is closed. */
async function expectNoAnswerAlert(page: Page, timeout = 7_000): Promise<void> {
  await expect(page.locator('ion-alert.native-dialog')).toHaveCount(1, { timeout });
  await expectDialog(page, 'Alert', 'Unknown Error');
  await closeDialog(page);
}

/** The login screen opens this long after the sign-out's device deletion has ended. */
const SIGN_OUT_DELAY_MS = 4_000;

/** Opens a message's details from the first page of the sent list. */
async function openDetails(page: Page, title: string): Promise<void> {
  const message = await findSentMessage(title);
  await signIn(page);
  await page.locator(`app-messages-sent [data-message-id="${message.messageId}"]`).click();
  await expectPageShown(page.locator('app-messages-details'));
}

test.describe('code that failed to arrive', () => {
  for (const module of [
    'src/app/core/frame/menu-icons.ts',
    'src/app/core/frame/menu-contents.component.ts',
    'src/app/shell/ratio-box/ratio-box.component.ts',
    'node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js',
    'src/app/auth/oidc/oidc-client.ts',
  ]) {
    test(`the menu shows and "Log out" signs out after ${module} failed to arrive`, async ({
      page,
    }) => {
      await signIn(page);
      // A signed-in start, which has fetched none of the menu's code yet.
      const { failed } = await failCodeOnce(page, module);
      await page.reload();
      await failed;

      await openMenu(page);
      const logOutItem = menu(page).locator('ion-item', { hasText: 'Log out' });
      await expect(logOutItem).toBeVisible();
      await expect(menu(page).locator('.user-name')).toHaveText('Dana Staff®');
      await logOutItem.click();
      await page.waitForURL(LOGIN, { timeout: 15_000 });
    });
  }

  test('"Log in" offline without the sign-in client shows the overlay and the no-answer alert, and works once online', async ({
    page,
    context,
  }) => {
    const { failed } = await failCodeOnce(page, 'src/app/auth/oidc/oidc-client.ts');
    const scripts = watchScripts(page);
    await page.goto('/auth/login');
    await failed;
    // The screen fetches the overlay's and the alerts' code beside the client's.
    await Promise.all([
      codeArrived(
        page,
        'node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js',
      ),
      codeArrived(
        page,
        'node_modules/@ionic/angular/dist/standalone/providers/alert-controller.js',
      ),
    ]);
    // And what those import (the app asks for an overlay's code through a script of its own).
    await scripts.settled();
    await context.setOffline(true);

    const logIn = page.getByRole('button', { name: 'Log in' });
    // The overlay goes as soon as the client turns out to be missing: counted as it presents.
    const overlays = await watchOverlays(page, 'ion-loading');
    await logIn.click();
    await overlays.expectPresented(1);
    await expectNoAnswerAlert(page);
    await expect(overlay(page)).toHaveCount(0);

    await context.setOffline(false);
    await logIn.click();
    await page.waitForURL((url) => url.origin === stack.idpUrl);
  });

  test("a message's chart is drawn at the next opening after the chart's code failed to arrive", async ({
    page,
  }) => {
    const message = await findSentMessage(FEATURED_TITLES.fieldTrip);
    const { failed } = await failCodeOnce(page, 'src/app/shell/pie-chart/pie-chart.library.ts');
    await openDetails(page, FEATURED_TITLES.fieldTrip);
    await failed;
    await goBackToSent(page, 'app-messages-details');

    await page.locator(`app-messages-sent [data-message-id="${message.messageId}"]`).click();
    const canvas = page.locator('app-messages-details').getByTestId('chart').locator('canvas');
    await expect
      .poll(() =>
        canvas.evaluate((element) => {
          const { width, height } = element as HTMLCanvasElement;
          const pixels = (element as HTMLCanvasElement)
            .getContext('2d')
            ?.getImageData(0, 0, width, height).data;
          return !!pixels?.some((value, index) => index % 4 === 3 && value > 0);
        }),
      )
      .toBe(true);
  });

  test("a tap on a message whose screen's code failed to arrive says so, and the next tap opens it", async ({
    page,
  }) => {
    const message = await findSentMessage(FEATURED_TITLES.fieldTrip);
    // The list fetches the screen's code ahead: that fetch fails as well as the tap's.
    const code = await failCodeUntilReleased(page, DETAILS_CODE);
    await signIn(page);
    const row = page.locator(`app-messages-sent [data-message-id="${message.messageId}"]`);
    await row.click();
    await code.failed;
    await expectNoAnswerAlert(page);
    await expect(page).toHaveURL(SENT);
    await code.release();

    await row.click();
    await expect(page.locator('app-messages-details').getByTestId('more-actions')).toBeVisible();
  });

  test("a message's screen whose code failed to arrive while fetched ahead opens at the tap, with no alert", async ({
    page,
  }) => {
    const message = await findSentMessage(FEATURED_TITLES.fieldTrip);
    const { failed } = await failCodeOnce(page, DETAILS_CODE);
    await signIn(page);
    // Nothing has been tapped: the list's fetch ahead is the one that failed.
    await failed;
    const alerts = await watchOverlays(page, 'ion-alert');

    await page.locator(`app-messages-sent [data-message-id="${message.messageId}"]`).click();
    await expect(page.locator('app-messages-details').getByTestId('more-actions')).toBeVisible();
    await alerts.expectPresented(0);
  });
});

interface Stuck {
  name: string;
  /** Brings the app to the tap that sends the request; answers the request's time limit. */
  arrange(page: Page): Promise<number>;
  /** The tap (or step) that sends the request. */
  act(page: Page): Promise<void>;
  /** What the overlay or the waiting screen says meanwhile. */
  waiting: string;
  /**
   * How the failure ends: the no-answer alert, or (for the sign-out, which goes on whatever the
   * deletion answers and shows nothing of it) the login screen this long after the limit.
   */
  ends: 'alert' | { loginAfterMs: number };
  /** The screen is usable again: its way back (or on) works. */
  usable(page: Page): Promise<void>;
}

/** The identity server's token requests are held without an answer for the rest of the test. */
async function holdTokenRequests(page: Page): Promise<void> {
  await page.route(
    (url) => url.origin === stack.idpUrl && url.pathname.endsWith('/token'),
    () => undefined,
  );
}

async function goBackToSent(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} ion-back-button`).click();
  await page.waitForURL(SENT);
  await expectPageShown(page.locator('app-messages-sent'));
}

const STUCK: Stuck[] = [
  {
    name: 'the device registration at sign-in',
    arrange: async () => {
      await setFault({
        method: 'POST',
        path: '/api/devices/register',
        delayMs: NEVER,
        status: 503,
      });
      return stack.requestTimeLimitMs;
    },
    act: (page) => signIn(page, 'dana.staff', { waitForMessages: false }),
    waiting: 'Authenticating...',
    ends: 'alert',
    usable: async (page) => {
      await expect(page).toHaveURL(LOGIN);
      await page.getByRole('button', { name: 'Log in' }).click();
      // The identity server's session is still open: the sign-in goes straight through.
      await page.waitForURL(SENT, { timeout: 20_000 });
    },
  },
  {
    name: "the identity server's token request",
    arrange: async (page) => {
      await holdTokenRequests(page);
      return stack.requestTimeLimitMs;
    },
    act: (page) => signIn(page, 'dana.staff', { waitForMessages: false }),
    waiting: 'Signing in...',
    ends: 'alert',
    usable: async (page) => {
      await expect(page).toHaveURL(LOGIN);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.getByRole('button', { name: 'Log in' }).click();
      await page.waitForURL(SENT, { timeout: 20_000 });
    },
  },
  {
    name: 'the send',
    arrange: async (page) => {
      await openCompose(page, '2');
      await write(page, 'Sports day', 'Bring water and a hat.');
      await setFault({
        method: 'POST',
        path: '/api/admin/messages/entities/*',
        delayMs: NEVER,
        status: 503,
      });
      return stack.requestTimeLimitMs;
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'Send' }).click();
      await closeDialog(page, 'Confirm');
    },
    waiting: 'Sending message...',
    ends: 'alert',
    usable: async (page) => {
      await expect(page.getByLabel('Subject:')).toHaveValue('Sports day');
      await expect(page.getByRole('button', { name: 'Send' })).toBeEnabled();
      await goBackToSent(page, 'app-new');
    },
  },
  {
    name: 'an attachment',
    arrange: async (page) => {
      await openDetails(page, FEATURED_TITLES.fieldTrip);
      await setFault({
        method: 'GET',
        path: '/api/messages/*/attachments/*',
        delayMs: NEVER,
        status: 503,
      });
      return stack.transferTimeLimitMs;
    },
    act: (page) =>
      page.locator('app-messages-details').getByTestId('attachment-card').first().click(),
    waiting: 'Downloading...',
    ends: 'alert',
    usable: (page) => goBackToSent(page, 'app-messages-details'),
  },
  {
    name: 'a reminder',
    arrange: async (page) => {
      await openDetails(page, FEATURED_TITLES.fieldTrip);
      await setFault({
        method: 'POST',
        path: '/api/admin/messages/*/reminder',
        delayMs: NEVER,
        status: 503,
      });
      return stack.requestTimeLimitMs;
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'Send reminder' }).click();
      await closeDialog(page, 'OK');
    },
    waiting: 'Sending reminder...',
    ends: 'alert',
    usable: (page) => goBackToSent(page, 'app-messages-details'),
  },
  {
    name: 'the device deletion at sign-out',
    arrange: async (page) => {
      await signIn(page);
      await setFault({ method: 'DELETE', path: '/api/devices', delayMs: NEVER, status: 503 });
      return stack.requestTimeLimitMs;
    },
    act: (page) => logOut(page),
    waiting: 'Logging out...',
    ends: { loginAfterMs: SIGN_OUT_DELAY_MS },
    usable: async (page) => {
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.reload();
      await expect(page).toHaveURL(LOGIN);
      await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    },
  },
];

test.describe('requests that never answer', () => {
  for (const stuck of STUCK) {
    test(`${stuck.name} gives up within its time limit, and the screen is usable`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const limit = await stuck.arrange(page);
      await stuck.act(page);
      await expect(page.getByText(stuck.waiting)).toBeVisible();

      // The limit, and time for the app to react on a busy machine; far less than the request
      // is held.
      const within = limit + 10_000;
      if (stuck.ends === 'alert') {
        await expectNoAnswerAlert(page, within);
      } else {
        await page.waitForURL(LOGIN, { timeout: within + stuck.ends.loginAfterMs });
      }
      await expectOverlayDismissed(overlay(page));
      await stuck.usable(page);
    });
  }
});
