/*
 * Signs out through the real AuthenticationService and StorageService, set over fakes, and checks
 * that the opened files go with the session. APP_FILES_SIGN_OUT registers the hook under test, so
 * a sign-out reaches the fake FilesService and the spied OpenedFiles.releaseAll. Requests are
 * answered by hand and the clock is faked, which lets a test stop between the device request and
 * its answer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { FakeLoadingController, FakeNavController } from '../ionic-controllers.fake';
import { DEVICE_KEY, TOKEN_KEY } from '../storage/storage-keys';
import { DeviceInfo } from '../models';
import { APP_FILES_SIGN_OUT } from './app-files';
import { FilesService } from './files.service';
import { OpenedFiles } from './opened-files';
import { PreferencesService } from './preferences.service';
import { SecureStorageService } from './secure-storage.service';
import { FakeFilesService, FakePreferencesService, FakeSecureStorageService } from './testing';
import { StorageService } from '../storage/storage.service';
import { AuthenticationService } from '../session/authentication.service';
import { IDENTITY_SIGN_OUT, IdentitySignOut } from '../session/identity-sign-out';

/** The identity server's part of the sign-out, which these tests do not look at. */
const IDENTITY: IdentitySignOut = {
  beginSignOut: () => Promise.resolve(),
  completeSignOut: () => Promise.resolve(),
};

/**
 * These two values return in DELETE_URL as applicationId=2 and uUID=u-1; the cast spares filling
 * in anything else.
 */
const DEVICE = { applicationId: 2, uuid: 'u-1' } as DeviceInfo;
const DELETE_URL = `${environment.apiUrl}/api/devices?applicationId=2&uUID=u-1`;

describe('the files a user opened, at sign-out', () => {
  let http: HttpTestingController;
  let files: FakeFilesService;
  let releases: ReturnType<typeof vi.fn<() => void>>;
  let storage: StorageService;
  let auth: AuthenticationService;

  beforeEach(async () => {
    // Comes before the services are created, so timers they start wait until a test advances the
    // clock.
    vi.useFakeTimers();
    files = new FakeFilesService();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoadingController, useValue: new FakeLoadingController() },
        { provide: NavController, useValue: new FakeNavController() },
        { provide: IDENTITY_SIGN_OUT, useValue: () => Promise.resolve(IDENTITY) },
        { provide: PreferencesService, useValue: new FakePreferencesService() },
        { provide: SecureStorageService, useValue: new FakeSecureStorageService() },
        { provide: FilesService, useValue: files },
        APP_FILES_SIGN_OUT,
      ],
    });
    releases = vi.fn<() => void>();
    // Spied on the injector's own instance, the one AppFiles receives, so the hook's call is
    // counted and no real release runs.
    vi.spyOn(TestBed.inject(OpenedFiles), 'releaseAll').mockImplementation(releases);
    http = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
    auth = TestBed.inject(AuthenticationService);
    await storage.store(TOKEN_KEY, 'token-1');
    // One document has to exist beforehand, otherwise a size of 0 after the sign-out would prove
    // nothing.
    await files.writeDocument('slip.pdf', 'JVBERi0x');
  });

  afterEach(() => {
    // Fails on a request nobody expected, so the local sign-out test also shows that no device
    // request is left open.
    http.verify();
    vi.useRealTimers();
  });

  it('are removed and released by the local sign-out', () => {
    auth.logoutAndRedirect();

    // Nothing is awaited before these checks: the hook has to run within the logoutAndRedirect
    // call itself.
    expect(files.removals).toBe(1);
    expect(files.documents.size).toBe(0);
    expect(releases).toHaveBeenCalledTimes(1);
  });

  it('are removed by the full sign-out once the backend forgot the device', async () => {
    await storage.store(DEVICE_KEY, DEVICE);
    const done = auth.logout();
    // Advancing by 0 ms lets pending promise steps run, so the device request goes out while its
    // answer is still open; no file may be gone yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(files.removals).toBe(0);

    http.expectOne(DELETE_URL).flush(null);
    await done;

    expect(files.documents.size).toBe(0);
    expect(releases).toHaveBeenCalled();
    // Runs the timers due within 4000 ms on the fake clock, before afterEach brings back the real
    // one.
    await vi.advanceTimersByTimeAsync(4000);
  });

  it('are removed by the full sign-out also when the backend refuses to forget the device', async () => {
    await storage.store(DEVICE_KEY, DEVICE);
    const done = auth.logout();
    await vi.advanceTimersByTimeAsync(0);
    http
      .expectOne(DELETE_URL)
      .flush({ ErrorMessage: 'Try later' }, { status: 503, statusText: 'Service Unavailable' });
    // The promise has to resolve despite the 503; a rejection here would fail the test.
    await done;

    expect(files.documents.size).toBe(0);
    expect(releases).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(4000);
  });
});
