/*
 * Drives `initPush` through its outcomes with fake storage, a fake push wrapper and a mock HTTP
 * backend. A call to `initPush` only starts the registration; a test then fires the phone's event
 * by hand through `push`, lets pending promises run with `settle` and answers the resulting
 * requests with `deviceUpdate`. The real `DeviceService` and `StorageService` take part, so a
 * token can be checked both in the request body and in the stored record.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { environment } from '../../../environments/environment';
import { DeviceInfo } from '../models';
import { DeviceInfoService } from '../native/device-info.service';
import { PreferencesService } from '../native/preferences.service';
import { PushService } from '../native/push.service';
import { SecureStorageService } from '../native/secure-storage.service';
import {
  FakeDeviceInfoService,
  FakePreferencesService,
  FakePushService,
  FakeSecureStorageService,
} from '../native/testing';
import { DEVICE_KEY, TOKEN_KEY } from '../storage/storage-keys';
import { StorageService } from '../storage/storage.service';
import { DeviceService } from './device.service';
import { FcmService } from './fcm.service';

const api = environment.apiUrl;
const PROFILE = { userId: 42 };

describe('FcmService.initPush', () => {
  let backend: HttpTestingController;
  let storage: StorageService;
  let push: FakePushService;
  let fcm: FcmService;
  let debug: MockInstance<Console['debug']>;
  let warn: MockInstance<Console['warn']>;
  let error: MockInstance<Console['error']>;

  beforeEach(async () => {
    // The console spies keep the output quiet and also serve as evidence: tests read them for
    // warnings, errors and leaked tokens.
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    push = new FakePushService();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PreferencesService, useValue: new FakePreferencesService() },
        { provide: SecureStorageService, useValue: new FakeSecureStorageService() },
        { provide: DeviceInfoService, useValue: new FakeDeviceInfoService() },
        { provide: PushService, useValue: push },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
    fcm = TestBed.inject(FcmService);
    // Puts a record with "No Token" in storage. Without one, `updateFcmToken` returns early and no
    // device update would be sent.
    await TestBed.inject(DeviceService).getDeviceInfo();
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so each expected update has to be consumed
    // through `deviceUpdate`.
    backend.verify();
    vi.restoreAllMocks();
  });

  /** Lets queued storage calls and promise continuations run. */
  const settle = () => new Promise((r) => setTimeout(r, 0));

  /** Answers the profile request of one device update and answers the update's body. */
  function deviceUpdate(): DeviceInfo {
    // The order matters: the device update is sent from the profile's answer, so it does not exist
    // until this request is flushed. The profile's `userId` 42 ends up in the update's body.
    backend.expectOne(`${api}/api/users/info`).flush(PROFILE);
    const put = backend.expectOne(`${api}/api/devices`);
    put.flush(null);
    return put.request.body as DeviceInfo;
  }

  const storedToken = async () =>
    ((await storage.get<DeviceInfo>(DEVICE_KEY)) as DeviceInfo).fcmToken;

  // The last column is how many warnings two `initPush` calls may leave: none on a browser page,
  // and one, not two, in a build without the Firebase files.
  it.each([
    ['a browser page', 'web', 0],
    ['a phone build without the Firebase files', 'absent', 1],
  ] as const)(
    'on %s asks nothing, listens to nothing and sends nothing',
    async (_, where, logs) => {
      push.available = where;
      // With an access token stored, a missing request can only come from push being unavailable,
      // not from the user being signed out.
      await storage.store(TOKEN_KEY, 'access');

      await fcm.initPush();
      await fcm.initPush();
      await settle();

      expect(push.permissionRequests).toBe(0);
      expect(push.registered).toBe(0);
      expect(push.attached).toEqual([]);
      backend.expectNone(() => true);
      expect(await storedToken()).toBe('No Token');
      expect(warn.mock.calls).toEqual(
        logs ? [['Push notifications are off: this build has no Firebase configuration']] : [],
      );
    },
  );

  it('when permission is denied sends one update with "No Token" and does not register', async () => {
    push.permission = 'denied';

    await fcm.initPush();
    await settle();

    // No access token is stored in this test, yet the update is expected: the denied path does not
    // depend on one.
    expect(deviceUpdate()).toMatchObject({ fcmToken: 'No Token', userId: 42 });
    expect(push.registered).toBe(0);
    expect(push.listeners).toBeDefined();
  });

  it('asks for the token only once the registration is reported, after register() answered', async () => {
    await storage.store(TOKEN_KEY, 'access');

    await fcm.initPush();
    await settle();
    expect(push.registered).toBe(1);
    // `register()` has answered by now, but the registration event has not fired, so asking for
    // the token here would be too early.
    expect(push.tokenRequests).toBe(0);
    backend.expectNone(() => true);

    push.registrationDone('apns-0a1b2c');
    await settle();

    // The event delivered the APNs value, but the backend must get the one from the Firebase
    // client: 'fcm-token-abc', not 'apns-0a1b2c'.
    expect(deviceUpdate()).toMatchObject({ fcmToken: 'fcm-token-abc', userId: 42 });
    expect(await storedToken()).toBe('fcm-token-abc');
    expect(JSON.stringify(debug.mock.calls)).not.toMatch(/fcm-token-abc|apns-0a1b2c/);
  });

  it('with no access token stored sends nothing and keeps the stored token', async () => {
    await fcm.initPush();
    push.registrationDone();
    await settle();

    // The token is still fetched once; the lack of an access token stops only what follows, the
    // stored record's change and the update.
    expect(push.tokenRequests).toBe(1);
    backend.expectNone(() => true);
    expect(await storedToken()).toBe('No Token');
  });

  it('records "No Token" once when the registration fails, without asking for the token', async () => {
    await storage.store(TOKEN_KEY, 'access');
    await fcm.initPush();
    push.registrationFailed({ error: 'no valid aps-environment entitlement' });
    await settle();

    expect(deviceUpdate()).toMatchObject({ fcmToken: 'No Token' });
    // `deviceUpdate` has consumed one profile request and one update, so anything left here would
    // be a second report of the same failure.
    backend.expectNone(() => true);
    expect(push.tokenRequests).toBe(0);
  });

  it('a failure to get the token is logged and nothing else happens', async () => {
    push.token = new Error('no play services');
    await storage.store(TOKEN_KEY, 'access');

    await fcm.initPush();
    push.registrationDone();
    await settle();

    backend.expectNone(() => true);
    expect(error).toHaveBeenCalledWith('Could not obtain the push token', push.token);
  });

  it('attaches the listeners once however often the sent screen starts registration', async () => {
    await storage.store(TOKEN_KEY, 'access');
    // Each round registers again and sends its own update, giving three registrations in the end
    // but a single attachment of listeners.
    for (let i = 0; i < 3; i++) {
      await fcm.initPush();
      push.registrationDone();
      await settle();
      expect(deviceUpdate().fcmToken).toBe('fcm-token-abc');
    }
    expect(push.registered).toBe(3);
    expect(push.attached.length).toBe(1);

    // A second set of listeners would log this message twice, so the single line confirms the
    // count above by its effect.
    push.receive({ messageId: 7 });
    expect(debug.mock.calls.filter(([line]) => line === 'Push received: ')).toEqual([
      ['Push received: ', { messageId: 7 }],
    ]);
  });
});
