import { getRequests, waitForRequest } from '../helpers/requests';
import { expect, test } from './support/fixtures';
import type { Phone } from './support/phone';
import { expectSentList, signInOnPhone } from './support/session';

// Push registration once the sent list opens after a sign-in: the phone's permission prompt, the
// push service's registration, and the token that reaches the backend in the device record.

const NO_TOKEN = 'No Token';

test.describe('push on the phone', () => {
  test('granted: the token asked for after the registration event reaches PUT api/devices', async ({
    page,
    phone,
  }) => {
    await phone.launch();
    await signInOnPhone(page, phone);
    const update = await waitForRequest({ method: 'PUT', path: '/api/devices' });
    expect(update.body).toMatchObject({ fcmToken: phone.fcmToken });
    const registration = ['requestPermissions', 'register', 'getToken'];
    const push = phone.callNames(
      (c) =>
        ['PushNotifications', 'FCM'].includes(c.pluginId) && registration.includes(c.methodName),
    );
    // Firebase's token exists only once the push service has registered (iOS: the APNs token).
    expect(push).toEqual([
      'PushNotifications.requestPermissions',
      'PushNotifications.register',
      'FCM.getToken',
    ]);
    // The sent list clears the app's notifications from the tray each time it is shown.
    expect(phone.callsOf('PushNotifications', 'removeAllDeliveredNotifications')).toHaveLength(1);
    expect(phone.listensFor('PushNotifications', 'pushNotificationReceived')).toBe(true);
    expect(phone.listensFor('PushNotifications', 'pushNotificationActionPerformed')).toBe(true);
  });

  for (const { name, refuse, registers } of [
    {
      name: 'the user refuses the prompt',
      refuse: (p: Phone) => (p.pushPermission = 'denied'),
      registers: false,
    },
    {
      name: 'the registration fails',
      refuse: (p: Phone) => (p.pushRegistration = { error: 'SERVICE_NOT_AVAILABLE' }),
      registers: true,
    },
  ]) {
    test(`${name}: "No Token" is recorded once and Firebase is not asked`, async ({
      page,
      phone,
    }) => {
      refuse(phone);
      await phone.launch();
      await signInOnPhone(page, phone);
      const update = await waitForRequest({ method: 'PUT', path: '/api/devices' });
      expect(update.body).toMatchObject({ fcmToken: NO_TOKEN });
      expect(phone.callsOf('PushNotifications', 'register').length).toBe(registers ? 1 : 0);
      expect(phone.callsOf('FCM', 'getToken')).toEqual([]);
      // A later push event changes nothing: the device list has the one update.
      await phone.fire('PushNotifications', 'pushNotificationReceived', { id: '1', data: {} });
      await expectSentList(page);
      expect(await getRequests({ method: 'PUT', path: '/api/devices' })).toHaveLength(1);
    });
  }

  test.describe('in a build without the push plugins', () => {
    test.use({
      phoneBuild: { without: ['@capacitor/push-notifications', '@capacitor-community/fcm'] },
    });

    test('nothing is asked and no listener attached', async ({ page, phone }) => {
      expect(phone.pluginNames).not.toContain('PushNotifications');
      await phone.launch();
      await signInOnPhone(page, phone);
      await expectSentList(page);
      await waitForRequest({ method: 'GET', path: '/api/users/info' });
      expect(phone.callsOf('PushNotifications')).toEqual([]);
      expect(phone.callsOf('FCM')).toEqual([]);
      expect(await getRequests({ method: 'PUT', path: '/api/devices' })).toEqual([]);
    });
  });
});
