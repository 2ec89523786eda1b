/*
 * Runs the full sign-out against fakes for storage, HTTP, the overlay, navigation and the identity
 * server, and checks what remains on the phone and in which order the screen changes. The fake
 * loading and navigation controllers write to one shared log, so comparing a single array proves
 * their relative order. Timers are fake: a test with a stored device record starts the sign-out,
 * advances by zero until the delete request is out, answers it, and then moves the clock through
 * the delay before the login screen. Without a readable record there is no request to answer, and
 * the sign-out is awaited directly.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { FakeLoadingController, FakeNavController } from '../ionic-controllers.fake';
import { DEVICE_KEY, TOKEN_KEY } from '../storage/storage-keys';
import { DeviceInfo } from '../models';
import { PreferencesService } from '../native/preferences.service';
import { SecureStorageService } from '../native/secure-storage.service';
import { DialogService } from '../native/dialog.service';
import {
  FakeDialogService,
  FakePreferencesService,
  FakeSecureStorageService,
} from '../native/testing';
import { errorInterceptor } from '../http/error.interceptor';
import { StorageService } from '../storage/storage.service';
import { AuthenticationService, SIGN_OUT_DELAY_MS } from './authentication.service';
import { IDENTITY_SIGN_OUT, IdentitySignOut } from './identity-sign-out';
import { SessionService } from './session.service';
import { UserService } from './user.service';

const DEVICE: DeviceInfo = {
  applicationId: 2,
  uuid: 'uuid 7/8',
  fcmToken: 'No Token',
  model: 'Pixel 8',
  appVersion: '1.0.0',
  appBuild: '1',
  platform: 'android',
  osVersion: '15',
  manufacturer: 'Google',
  badge: 0,
};

/** Records the identity server's part of the sign-out. */
class FakeIdentitySignOut implements IdentitySignOut {
  /**
   * Calls are kept in the order they arrive, so comparing the whole array also proves that the
   * sign-out is begun before it is completed, and that neither step runs twice.
   */
  readonly calls: string[] = [];
  hint: string | undefined;
  async beginSignOut(idTokenHint?: string): Promise<void> {
    this.hint = idTokenHint;
    this.calls.push('beginSignOut');
  }
  async completeSignOut(): Promise<void> {
    this.calls.push('completeSignOut');
  }
}

/**
 * The query value must be percent-encoded: `uuid 7/8` becomes `uuid%207%2F8`, the space as `%20`
 * and the slash as `%2F`. A request with the raw value would not match this URL.
 */
const DELETE_URL = `${environment.apiUrl}/api/devices?applicationId=2&uUID=uuid%207%2F8`;

describe('AuthenticationService.logout', () => {
  let log: string[];
  let http: HttpTestingController;
  let loading: FakeLoadingController;
  let nav: FakeNavController;
  let oidc: FakeIdentitySignOut;
  let storage: StorageService;
  let auth: AuthenticationService;
  let dialogs: FakeDialogService;
  // The provider reads this variable at the moment of the call, so a test can replace the loader
  // after the module is configured, as long as it does so before `logout` asks for it.
  let identityLoad: () => Promise<IdentitySignOut>;

  beforeEach(async () => {
    // The fake clock must be in place before `logout` schedules its delayed step, otherwise that
    // timer would run on real time and advancing the clock would not reach it.
    vi.useFakeTimers();
    log = [];
    loading = new FakeLoadingController(log);
    nav = new FakeNavController(log);
    oidc = new FakeIdentitySignOut();
    dialogs = new FakeDialogService();
    identityLoad = () => Promise.resolve(oidc);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([errorInterceptor])),
        provideHttpClientTesting(),
        { provide: LoadingController, useValue: loading },
        { provide: NavController, useValue: nav },
        { provide: IDENTITY_SIGN_OUT, useValue: () => identityLoad() },
        { provide: DialogService, useValue: dialogs },
        { provide: PreferencesService, useValue: new FakePreferencesService() },
        { provide: SecureStorageService, useValue: new FakeSecureStorageService() },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
    auth = TestBed.inject(AuthenticationService);
    // Each test starts signed in, so a later `false` for this key proves that the sign-out removed
    // the token.
    await storage.store(TOKEN_KEY, 'token-1');
  });

  afterEach(() => {
    // Fails the test when a request was sent that it did not expect. This is what proves that no
    // device deletion goes out in the tests without a readable record.
    http.verify();
    vi.useRealTimers();
  });

  it('deletes the device, clears storage, signs out at the identity server and opens the login screen 4 s later', async () => {
    await storage.store(DEVICE_KEY, DEVICE);
    const users = TestBed.inject(UserService);
    const done = auth.logout();
    // Advancing by zero moves no time but lets the pending promise steps run: the overlay is
    // presented, the stored record is read, and the request is sent.
    await vi.advanceTimersByTimeAsync(0);

    expect(log).toEqual(['present "Logging out..."']);
    const request = http.expectOne(DELETE_URL);
    expect(request.request.method).toBe('DELETE');
    request.flush(null);
    // The promise settles without the clock moving, so `logout` does not wait for the delay
    // itself. If it did, this await would hang under fake timers.
    await done;
    await vi.advanceTimersByTimeAsync(0);

    expect(oidc.calls).toEqual(['beginSignOut', 'completeSignOut']);
    expect(await storage.get(TOKEN_KEY)).toBe(false);
    expect(await storage.get(DEVICE_KEY)).toBe(false);
    // Signing out publishes an empty string, which differs from the empty array the channel holds
    // before any profile is saved.
    expect(users.userData$.value).toBe('');

    // The two steps bracket the delay: at 3999 ms the overlay must still be up, and one more
    // millisecond, 4000 in all, takes it down and opens the login screen.
    await vi.advanceTimersByTimeAsync(3999);
    expect(log).toEqual(['present "Logging out..."']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual([
      'present "Logging out..."',
      'dismiss "Logging out..."',
      'navigateRoot /auth/login',
    ]);
  });

  // With no record there is nothing to delete and no delay either: the clock is never advanced
  // here, yet the log is complete once `logout` resolves. The order differs from the delayed path,
  // as the login screen is opened before the overlay is dismissed.
  it('without a stored device record signs out at once, without a request, at the identity server too', async () => {
    await auth.logout();

    expect(log).toEqual([
      'present "Logging out..."',
      'navigateRoot /auth/login',
      'dismiss "Logging out..."',
    ]);
    expect(oidc.calls).toEqual(['beginSignOut', 'completeSignOut']);
    expect(await storage.get(TOKEN_KEY)).toBe(false);
  });

  it('hands the stored id token to the identity server and makes the next sign-in ask for credentials', async () => {
    const session = TestBed.inject(SessionService);
    // Replaces the token from the setup and adds the other two, so the test can see the id token
    // being used and then removed.
    await session.storeTokens({ accessToken: 'token-1', idToken: 'id-1', refreshToken: 'r-1' });
    await storage.store(DEVICE_KEY, DEVICE);
    const done = auth.logout();
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(DELETE_URL).flush(null);
    await done;
    await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS);

    // The hint must be read before storage is cleared; read afterwards, it would no longer be
    // `id-1`.
    expect(oidc.hint).toBe('id-1');
    expect(await session.idToken()).toBe(false);
    expect(await session.refreshToken()).toBe(false);
    // The mark has to survive the clearing that removes the tokens. The fake identity server
    // confirms nothing to the session, so the mark is still set at the end.
    expect(await session.loginPromptRequired()).toBe(true);
  });

  it('with an unreadable device record still signs out locally and takes the overlay down', async () => {
    // Writes through the preferences directly, bypassing `StorageService`, so the entry exists but
    // cannot be read back as a record. The sign-out then takes the same path as with no record at
    // all.
    await TestBed.inject(PreferencesService).set(DEVICE_KEY, 'not a stored value!');
    await auth.logout();

    expect(log).toEqual([
      'present "Logging out..."',
      'navigateRoot /auth/login',
      'dismiss "Logging out..."',
    ]);
    expect(await storage.get(TOKEN_KEY)).toBe(false);
  });

  // The first entry of each row only fills the test title; the second is the status passed to
  // `flush`. Both rows run through the real error interceptor, and the 401 must not divert the
  // sign-out.
  it.each([
    ['refuses it with 500', { status: 500, statusText: 'Internal Server Error' }],
    ['answers 401', { status: 401, statusText: 'Unauthorized' }],
  ])(
    'when the backend %s, the device deletion is only logged and the sign-out still ends',
    async (_case, answer) => {
      await storage.store(DEVICE_KEY, DEVICE);
      const done = auth.logout();
      await vi.advanceTimersByTimeAsync(0);
      http.expectOne(DELETE_URL).flush({ ErrorMessage: 'Try later' }, answer);
      await done;
      await vi.advanceTimersByTimeAsync(0);

      // The failed deletion stays silent for the user even though the error interceptor is
      // installed and the answer carries an `ErrorMessage`.
      expect(dialogs.shown).toEqual([]);
      expect(oidc.calls).toEqual(['beginSignOut', 'completeSignOut']);
      expect(await storage.get(TOKEN_KEY)).toBe(false);
      expect(await storage.get(DEVICE_KEY)).toBe(false);
      await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS);
      expect(log).toEqual([
        'present "Logging out..."',
        'dismiss "Logging out..."',
        'navigateRoot /auth/login',
      ]);
    },
  );

  it('without any answer from the backend (offline) still ends the session on the phone', async () => {
    await storage.store(DEVICE_KEY, DEVICE);
    const done = auth.logout();
    await vi.advanceTimersByTimeAsync(0);
    // A progress event stands for a request that got no response, which Angular reports as an
    // error with status 0, unlike the error answers above.
    http.expectOne(DELETE_URL).error(new ProgressEvent('error'));
    await done;
    await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS);

    expect(dialogs.shown).toEqual([]);
    expect(await storage.get(TOKEN_KEY)).toBe(false);
    expect(log.at(-1)).toBe('navigateRoot /auth/login');
  });

  it('when the identity server sign-out cannot be loaded, the session still ends on the phone', async () => {
    // Set before `logout` runs, so the provider's wrapper picks up this rejecting loader in place
    // of the one from the setup.
    identityLoad = () => Promise.reject(new Error('chunk failed'));
    await storage.store(DEVICE_KEY, DEVICE);
    const done = auth.logout();
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(DELETE_URL).flush(null);
    await done;
    await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS);

    expect(await storage.get(TOKEN_KEY)).toBe(false);
    expect(log.at(-1)).toBe('navigateRoot /auth/login');
  });
});
