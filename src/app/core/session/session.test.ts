/*
 * Checks the session services against a fake backend and in-memory storage: how a profile is
 * filtered and published, how the device record is stored, registered, updated and deleted, and
 * how consent or a local sign-out changes the session. Timers are real here, so `settle` is used
 * to let promise steps finish between starting a call and looking for its request. Multi-step
 * flows are answered one request at a time, because the next request is sent after the previous
 * answer. Storage, published values and recorded navigations are then compared together.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../../environments/environment';
import { DEVICE_KEY, PROFILE_KEY, TOKEN_KEY } from '../storage/storage-keys';
import { DeviceInfo, UserData, UserInfo } from '../models';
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
import { SharedService } from '../shared.service';
import { StorageService } from '../storage/storage.service';
import { AuthenticationService } from './authentication.service';
import { DeviceService } from './device.service';
import { UserService } from './user.service';

const api = environment.apiUrl;

/**
 * A backend answer with one field, `extra`, that must not reach the stored profile. The `®` in the
 * alias is outside ASCII, so it also shows that storage returns such text unchanged.
 */
const profile = {
  userId: 42,
  firstName: 'Dana',
  lastName: 'Staff',
  userType: 3,
  picture: '',
  schoolCode: 'ORV-001',
  schoolShortName: 'Orvel North',
  schoolLongName: 'Orvel North Academy',
  gdprApproved: true,
  actions: 'AAE=',
  alias: 'Dana Staff®',
  extra: 'not kept',
};

describe('session services', () => {
  let backend: HttpTestingController;
  let storage: StorageService;
  let push: FakePushService;
  let navigations: string[];

  beforeEach(() => {
    push = new FakePushService();
    // Replaced for each test along with the fakes; the navigation stub pushes URLs into it instead
    // of opening a screen.
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PreferencesService, useValue: new FakePreferencesService() },
        { provide: SecureStorageService, useValue: new FakeSecureStorageService() },
        { provide: DeviceInfoService, useValue: new FakeDeviceInfoService() },
        { provide: PushService, useValue: push },
        {
          provide: NavController,
          useValue: { navigateRoot: async (url: string) => navigations.push(url) },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
  });

  // An unexpected or unanswered request fails the test, including one sent after the test's last
  // own check on the backend.
  afterEach(() => backend.verify());

  /** Lets queued storage calls and promise continuations run. */
  const settle = () => new Promise((r) => setTimeout(r, 0));

  describe('UserService.saveUserData', () => {
    it('keeps exactly the profile fields in order, puts the default picture in an empty one, and publishes', async () => {
      const users = TestBed.inject(UserService);
      const seen: unknown[] = [];
      // Subscribing before the save captures the value the channel already holds as well as the
      // one published by the save.
      users.userData$.subscribe((v) => seen.push(v));
      users.saveUserData(profile);
      await settle();
      const stored = (await storage.get<UserData>(PROFILE_KEY)) as UserData;
      // The key list is compared as an array because `toEqual` on the object itself would ignore
      // the order of its fields.
      expect(Object.keys(stored)).toEqual([
        'userId',
        'firstName',
        'lastName',
        'userType',
        'picture',
        'schoolCode',
        'schoolShortName',
        'schoolLongName',
        'gdprApproved',
        'actions',
        'alias',
      ]);
      expect(stored.picture).toBe('./assets/svg/avatar.svg');
      expect(stored.alias).toBe('Dana Staff®');
      // The initial empty array comes first, then exactly one publication, equal to what was
      // stored: default picture included and `extra` left out.
      expect(seen).toEqual([[], stored]);
    });
  });

  describe('DeviceService', () => {
    it('stores a fresh record with "No Token" at every call', async () => {
      const devices = TestBed.inject(DeviceService);
      const info = await devices.getDeviceInfo();
      // Gives the write time to finish, so the comparison below reads the stored record and not an
      // earlier state.
      await settle();
      expect(info).toEqual({
        applicationId: 2,
        uuid: 'uuid-1234',
        fcmToken: 'No Token',
        model: 'Pixel 8',
        appVersion: '1.0.0',
        appBuild: '1',
        platform: 'android',
        osVersion: '15',
        manufacturer: 'Google',
        badge: 0,
      });
      expect(await storage.get(DEVICE_KEY)).toEqual(info);
    });

    it('sends the token with the profile userId, keeping the stored copy without userId', async () => {
      const devices = TestBed.inject(DeviceService);
      await devices.getDeviceInfo();
      // Resolves before the profile request is answered, so a caller awaiting it cannot conclude
      // that the backend has the token.
      await devices.updateFcmToken('push-1');
      await settle();
      // The update needs the `userId` from this answer, so the PUT can be found only after the
      // flush. It follows in the same turn, without another `settle`.
      backend.expectOne(`${api}/api/users/info`).flush(profile);
      const put = backend.expectOne(`${api}/api/devices`);
      expect(put.request.method).toBe('PUT');
      expect(put.request.body).toMatchObject({ fcmToken: 'push-1', userId: 42, uuid: 'uuid-1234' });
      put.flush(null);
      const stored = (await storage.get<DeviceInfo>(DEVICE_KEY)) as DeviceInfo;
      expect(stored.fcmToken).toBe('push-1');
      // The `userId` belongs to the request body alone: the record sent and the record kept must
      // be separate objects, or the id would end up in storage.
      expect('userId' in stored).toBe(false);
    });

    it('sends no update when the profile request fails', async () => {
      const devices = TestBed.inject(DeviceService);
      await devices.getDeviceInfo();
      await devices.updateFcmToken('push-1');
      await settle();
      backend.expectOne(`${api}/api/users/info`).flush({}, { status: 500, statusText: 'Error' });
      // In the successful case the PUT is already there right after the flush, so checking at once
      // is enough to show that the failure stopped it.
      backend.expectNone(`${api}/api/devices`);
    });

    it('does nothing for a token when no record is stored', async () => {
      await TestBed.inject(DeviceService).updateFcmToken('push-1');
      await settle();
      // The predicate matches any request, so this rules out the profile request as well as the
      // device update.
      backend.expectNone(() => true);
    });

    it('registers the stored record, then fetches the profile and delivers it unsaved', async () => {
      const devices = TestBed.inject(DeviceService);
      const info = await devices.getDeviceInfo();
      // Not awaited yet: the promise stays pending until both requests below are answered, and
      // awaiting it here would block the test.
      const done = devices.registerDeviceInfo();
      await settle();
      const register = backend.expectOne(`${api}/api/devices/register`);
      expect(register.request.method).toBe('POST');
      expect(register.request.body).toEqual(info);
      register.flush(null);
      await settle();
      backend.expectOne(`${api}/api/users/info`).flush(profile);
      // The profile is handed back as received, with `extra` still in it, in contrast to what
      // `saveUserData` keeps.
      expect(await done).toEqual(profile);
      // Whether the user is let in is the sign-in's decision (consent).
      expect(TestBed.inject(UserService).userData$.value).toEqual([]);
    });

    it('registers the record of a recording put off until later, once that has run', async () => {
      const devices = TestBed.inject(DeviceService);
      // A record left by an earlier run, then this run's recording put off until the screen is up.
      await storage.store(DEVICE_KEY, { applicationId: 2, uuid: 'earlier-run' });
      // The promise executor runs synchronously, so the resolver is assigned before it is called
      // further down; the `!` tells TypeScript so.
      let screenUp!: () => void;
      const recorded = devices.recordAfter(new Promise<void>((resolve) => (screenUp = resolve)));
      // Started while the recording is still waiting. An `earlier-run` record is in storage, and
      // registering it would send outdated data, so the call has to wait for the recording.
      const done = devices.registerDeviceInfo();
      await settle();
      // After settling, the sole thing holding the request back is the unresolved screen promise.
      backend.expectNone(`${api}/api/devices/register`);

      screenUp();
      const info = await recorded;
      await settle();
      const register = backend.expectOne(`${api}/api/devices/register`);
      // The body equals the record made after the screen came up, with `uuid-1234` in place of
      // `earlier-run`.
      expect(register.request.body).toEqual(info);
      expect(info.uuid).toBe('uuid-1234');
      register.flush(null);
      await settle();
      backend.expectOne(`${api}/api/users/info`).flush(profile);
      expect(await done).toEqual(profile);
    });

    // The request is sent on subscription, hence the `subscribe` call. In `a b&c` the space
    // becomes `%20` and the ampersand `%26`; left raw, the ampersand would end the value and start
    // another parameter.
    it('deletes the device with the exact query names, encoding the values', () => {
      TestBed.inject(DeviceService)
        .deleteDevice({ applicationId: 2, uuid: 'a b&c' } as DeviceInfo)
        .subscribe();
      const req = backend.expectOne(`${api}/api/devices?applicationId=2&uUID=a%20b%26c`);
      expect(req.request.method).toBe('DELETE');
      req.flush(null);
    });
  });

  describe('AuthenticationService.admitProfile', () => {
    // Only a boolean `true` admits the user. A missing field and the text `'true'` are both
    // refused, so a truthiness test in the service would break the last row.
    it.each([
      ['consent given', true, true],
      ['consent refused', false, false],
      ['no consent field', undefined, false],
      ['a consent that is not a boolean', 'true', false],
    ])('%s: admitted %s', async (_case, gdprApproved, admitted) => {
      await storage.store(TOKEN_KEY, 'access');
      const users = TestBed.inject(UserService);

      // The decision is returned synchronously, while the storage writes or the clearing behind it
      // go on; that is why `settle` comes before the checks on storage.
      expect(
        TestBed.inject(AuthenticationService).admitProfile({
          ...profile,
          gdprApproved,
        } as UserInfo),
      ).toBe(admitted);
      await settle();

      if (admitted) {
        expect(users.userData$.value).toMatchObject({ userId: 42 });
        expect(await storage.get(PROFILE_KEY)).toMatchObject({ userId: 42 });
        expect(await storage.get(TOKEN_KEY)).toBe('access');
        expect(navigations).toEqual([]);
      } else {
        // Refusal runs the same cleanup as a local sign-out: the empty string is published, the
        // token stored above is gone, and the login screen opens once.
        expect(users.userData$.value).toBe('');
        expect(await storage.get(PROFILE_KEY)).toBe(false);
        expect(await storage.get(TOKEN_KEY)).toBe(false);
        expect(navigations).toEqual(['/auth/login']);
      }
    });
  });

  describe('AuthenticationService local sign-out', () => {
    it('clears storage, empties both channels and opens the login screen', async () => {
      await storage.store(TOKEN_KEY, 'access');
      await storage.store(PROFILE_KEY, { a: 1 });
      const shared = TestBed.inject(SharedService);
      const device: string[] = [];
      // Subscribed before the sign-out, so the list would also show a value delivered on
      // subscription. The single empty string expected below means the sign-out's own emission is
      // the only one.
      shared.deviceInfo$.subscribe((v) => device.push(v));
      // Deliberately followed by a read with no `settle` between them: a clearing that was merely
      // queued behind later reads would let the old token through here.
      TestBed.inject(AuthenticationService).logoutAndRedirect();
      // the login screen's first read must already see the cleared storage
      expect(await storage.get(TOKEN_KEY)).toBe(false);
      expect(await storage.get(PROFILE_KEY)).toBe(false);
      expect(TestBed.inject(UserService).userData$.value).toBe('');
      expect(device).toEqual(['']);
      expect(navigations).toEqual(['/auth/login']);
    });
  });
});
