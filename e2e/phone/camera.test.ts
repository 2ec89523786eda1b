/*
 * Takes the compose screen's picture through the phone's scripted camera, covering a delivered
 * photo, a cancelled one and a refused permission. The shared setup ends on an open compose
 * screen, and a test then queues the camera's answer before tapping the picture button. Results
 * are read from the page, from the phone's call log and, for the sent message, from the multipart
 * request the backend recorded.
 */
import { chooseGrade, compose, write } from '../helpers/compose';
import { getRequests, markRequests } from '../helpers/requests';
import { expect, test } from './support/fixtures';
import { jpegBase64 } from '../helpers/pictures';
import { openComposeOnPhone, signInOnPhone } from './support/session';

// The compose screen's linked picture from the phone's camera.

test.describe('the camera on the phone', () => {
  test.beforeEach(async ({ page, phone }) => {
    await phone.launch();
    await signInOnPhone(page, phone);
    await openComposeOnPhone(page, '1');
  });

  test('a chosen picture is compressed, shown and uploaded with the message', async ({
    page,
    phone,
  }) => {
    const original = await jpegBase64(page, 2400, 1800);
    phone.cameraAnswers.push({ base64: original });
    await compose(page).getByTestId('add-picture').click();

    const asked = await phone.waitForCall('Camera', 'getPhoto');
    expect(asked.options).toMatchObject({ quality: 70, allowEditing: false, resultType: 'base64' });
    // Without a source the Camera plugin itself asks the user to choose between taking a photo and
    // picking one.
    expect(asked.options['source']).toBeUndefined();
    const picture = compose(page).getByTestId('picture').locator('img');
    await expect(picture).toBeVisible();
    // The longer side is brought down to 1000 and the ratio kept: 2400 by 1800 scales by
    // 1000/2400, which gives 1000 by 750. Natural sizes are read because the displayed size
    // depends on the layout.
    expect(
      await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    ).toEqual([1000, 750]);

    await chooseGrade(page, 'Grade 2');
    await write(page, 'Sports day', 'Bring water and a hat.');
    const since = await markRequests();
    const before = phone.calls.length;
    await compose(page).getByTestId('send').click();
    // Sending with a picture asks for confirmation first, so both dialogs are awaited from the
    // same mark.
    await phone.waitForCall('Dialog', 'confirm', undefined, { since: before });
    await phone.waitForCall('Dialog', 'alert', (o) => o['message'] === 'Message sent!', {
      since: before,
    });
    const [upload] = await getRequests({ method: 'POST', path: '/api/messages/upload', since });
    const file = upload.parts?.find((p) => p.name === 'file');
    expect(file?.contentType).toBe('image/jpeg');
    expect(file?.size).toBeGreaterThan(0);
    // Both sides are byte counts. Comparing with the Base64 text, which is about a third longer,
    // would let a picture that had not shrunk pass.
    expect(file?.size).toBeLessThan(Buffer.from(original, 'base64').length);
  });

  for (const { answer, alert } of [
    { answer: 'cancel' as const, alert: undefined },
    { answer: 'denied' as const, alert: /camera/i },
  ]) {
    test(`a camera ${answer === 'cancel' ? 'cancelled' : 'refused'} adds nothing${
      alert ? ' and says why' : ' and says nothing'
    }`, async ({ page, phone }) => {
      phone.cameraAnswers.push(answer);
      const before = phone.calls.length;
      await compose(page).getByTestId('add-picture').click();
      const asked = await phone.waitForCall('Camera', 'getPhoto', undefined, { since: before });
      await expect.poll(() => asked.failure).toBeDefined();
      if (alert) {
        const shown = await phone.waitForCall('Dialog', 'alert', undefined, { since: before });
        expect(String(shown.options['message'])).toMatch(alert);
      }
      // The screen is at rest again: the picture button answers a second tap.
      phone.cameraAnswers.push('cancel');
      // A new mark is needed, since the first getPhoto call would already satisfy a wait that
      // starts at before.
      const again = phone.calls.length;
      await compose(page).getByTestId('add-picture').click();
      await phone.waitForCall('Camera', 'getPhoto', undefined, { since: again });
      await expect(compose(page).getByTestId('picture')).toHaveCount(0);
      if (!alert) {
        // Read after the second cancel, so it covers both taps. The refused case is left out
        // because its alert is expected.
        expect(
          phone.callsOf('Dialog', 'alert').filter((c) => phone.calls.indexOf(c) >= before),
        ).toEqual([]);
      }
    });
  }
});
