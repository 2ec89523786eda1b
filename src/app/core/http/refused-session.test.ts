/*
 * Checks what happens when requests sent with the same stored token are refused while in flight
 * together: one return to the login page, one alert, and a 401 for each caller. The tests store a
 * token, start GETs, answer them by hand through the testing backend, then read the recorded
 * redirects, the open alerts and the stored token. The token has to be in storage before a request
 * starts, because the token interceptor reads it when the request is subscribed to.
 */
import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { FakeAlertController, FakeNavController } from '../ionic-controllers.fake';
import { TOKEN_KEY } from '../storage/storage-keys';
import { DeviceInfoService } from '../native/device-info.service';
import { PlatformService } from '../native/platform.service';
import { PreferencesService } from '../native/preferences.service';
import { SecureStorageService } from '../native/secure-storage.service';
import {
  FakeDeviceInfoService,
  FakePlatformService,
  FakePreferencesService,
  FakeSecureStorageService,
} from '../native/testing';
import { StorageService } from '../storage/storage.service';
import { errorInterceptor } from './error.interceptor';
import { tokenInterceptor } from './token.interceptor';

const api = environment.apiUrl;
const PATHS = ['api/users/info', 'api/admin/messages/sent', 'api/grades'];
/**
 * The testing backend demands a status text with any status other than 200.
 */
const REFUSED = { status: 401, statusText: 'Unauthorized' };

// Several requests refused at once, through the real interceptors, sign-out and alerts.
describe('401 answers to requests in flight together', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let storage: StorageService;
  let nav: FakeNavController;
  let alerts: FakeAlertController;

  beforeEach(async () => {
    nav = new FakeNavController();
    alerts = new FakeAlertController();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([tokenInterceptor, errorInterceptor])),
        provideHttpClientTesting(),
        { provide: PreferencesService, useValue: new FakePreferencesService() },
        { provide: SecureStorageService, useValue: new FakeSecureStorageService() },
        { provide: DeviceInfoService, useValue: new FakeDeviceInfoService() },
        { provide: PlatformService, useValue: new FakePlatformService() },
        { provide: NavController, useValue: nav },
        { provide: AlertController, useValue: alerts },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    storage = TestBed.inject(StorageService);
    // Stored without a refresh token, so a 401 here leads to sign-out and not to a renewal.
    await storage.store(TOKEN_KEY, 'token-1');
  });

  // The token refresh's code is fetched at the first refusal; fetched here first, so that a
  // refusal's handling needs no fetch whose time depends on the machine.
  beforeAll(async () => {
    await import('../session/token-refresh');
  });

  // Fails a test that leaves a request unanswered, such as one sent again after its refusal.
  afterEach(() => backend.verify());

  const settle = async () => {
    // A zero-delay timeout fires only after the promise callbacks already queued have run, so five
    // rounds let chains of awaits come to an end.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  /** Starts a GET; `outcome` is what its caller receives. */
  async function start(path: string): Promise<{ outcome: Promise<unknown> }> {
    // The catch turns a failure into the resolved value, so a refusal awaited late raises no
    // unhandled rejection.
    const outcome = firstValueFrom(http.get(`${api}/${path}`)).catch((error: unknown) => error);
    // The token interceptor reads storage before it passes the request on; without this wait the
    // backend would not have the request yet.
    await settle();
    // Wrapped in an object because an async function waits for a promise it returns: `start` would
    // then finish only after the answer, which the test gives later.
    return { outcome };
  }

  async function statusOf(request: { outcome: Promise<unknown> }): Promise<number> {
    return ((await request.outcome) as HttpErrorResponse).status;
  }

  function refuse(path: string): void {
    backend.expectOne(`${api}/${path}`).flush({ ErrorMessage: 'Session expired' }, REFUSED);
  }

  it('signs out once and shows one alert, while every caller receives its 401', async () => {
    const requests = await Promise.all(PATHS.map((path) => start(path)));
    // The three answers go out in one synchronous run, so no promise callback of the first refusal
    // runs before the last is delivered.
    PATHS.forEach(refuse);

    // Each refusal is reported before its caller hears of it: once all have heard, all reports
    // have been made.
    expect(await Promise.all(requests.map(statusOf))).toEqual([401, 401, 401]);
    expect(nav.roots).toEqual(['/auth/login']);
    expect(await storage.get(TOKEN_KEY)).toBe(false);
    // The alert's code arrives in its own time; the same alert asked for three times shows once.
    await vi.waitFor(() => expect(alerts.shown).toEqual(['Alert: Session expired']), {
      timeout: 5000,
    });
    // `waitFor` stops at the first match; these further turns give a second alert the chance to
    // appear before the check is repeated.
    await settle();
    expect(alerts.shown).toEqual(['Alert: Session expired']);
  });

  it('a late 401 of the ended session leaves the next sign-in alone; a 401 of the new one signs out', async () => {
    // Both requests must start before 'token-2' is stored, so that both carry 'token-1'.
    const [first, late] = await Promise.all([start(PATHS[0]), start(PATHS[1])]);
    refuse(PATHS[0]);
    await first.outcome;
    // Stands for the next sign-in, made while the second request of the old session is still open.
    await storage.store(TOKEN_KEY, 'token-2');

    refuse(PATHS[1]);
    expect(await statusOf(late)).toBe(401);
    await settle();
    expect(nav.roots).toEqual(['/auth/login']);
    // A sign-out caused by the late 401 would have removed this token and added a second redirect.
    expect(await storage.get(TOKEN_KEY)).toBe('token-2');

    const fresh = await start(PATHS[2]);
    refuse(PATHS[2]);
    await fresh.outcome;
    await settle();
    // One redirect for each ended session: the first from 'token-1', the second from 'token-2'.
    expect(nav.roots).toEqual(['/auth/login', '/auth/login']);
    expect(await storage.get(TOKEN_KEY)).toBe(false);
  });
});
