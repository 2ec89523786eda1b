/*
 * Checks that a half-written message survives the loss of the app, using the phone's Preferences
 * as the only link between two starts. One test saves by going to the background, the other by
 * opening a camera that never answers; both then launch again and expect the compose screen with
 * its text. In the camera case the photo arrives with the new start and must join the restored
 * draft.
 */
import { compose, write } from '../helpers/compose';
import { expectPageShown } from '../helpers/ionic';
import { expect, test } from './support/fixtures';
import { jpegBase64 } from '../helpers/pictures';
import { openComposeOnPhone, signInOnPhone, storedValue } from './support/session';

// The compose draft when the phone takes the app away: to the background, or ended while the
// camera is open.

const DRAFT_KEY = 'composeDraft';
const TITLE = 'Swimming lessons start';
const TEXT = 'Bring a towel on Monday.';

/**
 * Decodes a stored value and turns it back into JSON text, so a title can be searched for without
 * knowing the draft's structure. An absent value becomes the text null, because JSON.stringify
 * would return undefined instead of a string.
 */
function storedDraft(text: string | undefined): string {
  return JSON.stringify(storedValue(text) ?? null);
}

test.describe('the compose draft on the phone', () => {
  test('going to the background saves the draft at once; a restart brings it back', async ({
    page,
    phone,
  }) => {
    await phone.launch();
    await signInOnPhone(page, phone);
    await openComposeOnPhone(page, '1');
    await write(page, TITLE, TEXT);
    // Marks the log after the typing, so only a save made from the move to the background onwards
    // counts.
    const before = phone.calls.length;
    await phone.toBackground();
    const saved = await phone.waitForCall('Preferences', 'set', (o) => o['key'] === DRAFT_KEY, {
      since: before,
    });
    expect(storedDraft(String(saved.options['value']))).toContain(TITLE);

    await phone.launch();
    await page.waitForURL(/\/app\/admin\/messages\/new\/1$/);
    await expectPageShown(compose(page));
    await expect(compose(page).getByTestId('draft-restored')).toBeVisible();
    await expect(page.getByLabel('Subject:')).toHaveValue(TITLE);
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue(TEXT);
  });

  test('a picture Android delivers to the restarted app joins the restored draft', async ({
    page,
    phone,
    platform,
  }) => {
    test.skip(platform === 'ios', 'iOS does not end an app for the camera and restore its answer');
    await phone.launch();
    await signInOnPhone(page, phone);
    await openComposeOnPhone(page, '1');
    await write(page, TITLE, TEXT);
    // The phone ends the app while its camera is open.
    phone.cameraAnswers.push('never');
    const before = phone.calls.length;
    await compose(page).getByTestId('add-picture').click();
    await phone.waitForCall('Camera', 'getPhoto', undefined, { since: before });
    // Nothing waits here: the save has to be in the log by the time the camera call is seen, since
    // the phone may end the app from then on. Several saves are allowed, and one holding the title
    // is enough.
    const saved = phone
      .callsOf('Preferences', 'set')
      .filter((c) => c.options['key'] === DRAFT_KEY && phone.calls.indexOf(c) >= before);
    expect(saved.map((c) => storedDraft(String(c.options['value'])))).toContainEqual(
      expect.stringContaining(TITLE),
    );

    const picture = await jpegBase64(page, 1600, 1200);
    // The start that asked for the photo is gone, and its pending call with it, so the picture can
    // reach the app only through this restored result.
    await phone.launch({
      restoredResult: {
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: true,
        data: { base64String: picture, format: 'jpeg', saved: false },
      },
    });
    await page.waitForURL(/\/app\/admin\/messages\/new\/1$/);
    await expect(page.getByLabel('Subject:')).toHaveValue(TITLE);
    const shown = compose(page).getByTestId('picture').locator('img');
    await expect(shown).toBeVisible();
    // The delivered picture is reduced like a directly taken one: 1600 by 1200 times 0.625 gives
    // 1000 by 750.
    expect(
      await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    ).toEqual([1000, 750]);
  });
});
