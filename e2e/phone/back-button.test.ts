/*
 * Presses the phone's back button on four screens and checks whether the app exits or navigates.
 * Login and the sent list are roots, where back closes the app; details and compose are opened
 * from a signed-in start and must lead back to the sent list. The last two share one test body
 * driven by a table, whose optional last step lets a screen check what its closing left behind.
 */
import type { Page } from '@playwright/test';
import { FEATURED_TITLES } from '../helpers/backend';
import { write } from '../helpers/compose';
import { expectPageShown } from '../helpers/ionic';
import { expect, test } from './support/fixtures';
import type { Phone } from './support/phone';
import {
  expectLoginScreen,
  expectSentList,
  openComposeOnPhone,
  openDetailsOnPhone,
  sentScreen,
  signInOnPhone,
} from './support/session';

// Android's back button on each screen. An iPhone has none.

test.describe('the back button', () => {
  test.beforeEach(({ platform }) => {
    test.skip(platform === 'ios', 'an iPhone has no back button');
  });

  test('closes the app on the login screen and on the sent list', async ({ page, phone }) => {
    await phone.launch();
    await expectLoginScreen(page);
    // The listener is attached during start-up, after the page may already be visible. A press
    // before that would find no handler in the app.
    await expect.poll(() => phone.listensFor('App', 'backButton')).toBe(true);
    await phone.pressBack();
    await expect.poll(() => phone.exited).toBe(true);

    await phone.launch();
    await signInOnPhone(page, phone);
    await expectPageShown(sentScreen(page));
    await expect.poll(() => phone.listensFor('App', 'backButton')).toBe(true);
    await phone.pressBack();
    await expect.poll(() => phone.exited).toBe(true);
  });

  for (const { screen, open, afterwards } of [
    {
      screen: 'details',
      open: (page: Page) => openDetailsOnPhone(page, FEATURED_TITLES.fieldTrip),
    },
    {
      screen: 'compose',
      open: async (page: Page) => {
        await openComposeOnPhone(page);
        await write(page, 'Choir practice', 'Moved to Thursday.');
      },
      // Leaving the compose screen ends what was written: a restart offers no draft.
      afterwards: async (page: Page, phone: Phone) => {
        // Noted before the launch, because the app reads the draft while starting and that call
        // could be logged before a later mark.
        const since = phone.calls.length;
        await phone.launch();
        const read = await phone.waitForCall(
          'Preferences',
          'get',
          (o) => o['key'] === 'composeDraft',
          { since },
        );
        // Preferences answers a missing key with a null value, so this shows that the draft is
        // gone from storage and not merely left unoffered.
        expect(read.answer).toEqual({ value: null });
        await expectSentList(page);
      },
    },
  ] as {
    screen: string;
    open: (page: Page) => Promise<unknown>;
    afterwards?: (page: Page, phone: Phone) => Promise<void>;
  }[]) {
    test(`on the ${screen} screen goes back to the sent list and keeps the app open`, async ({
      page,
      phone,
    }) => {
      await phone.launch();
      await signInOnPhone(page, phone);
      await open(page);
      await phone.pressBack();
      await expectSentList(page);
      await expectPageShown(sentScreen(page));
      // Checked after the sent list is shown, when the app has already handled the press. Checking
      // earlier could pass before an exit had happened.
      expect(phone.exited).toBe(false);
      expect(phone.callsOf('App', 'exitApp')).toEqual([]);
      await afterwards?.(page, phone);
    });
  }
});
