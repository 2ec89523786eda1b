/*
 * Follows a refused access token through its renewal: requests refused together share one refresh,
 * are sent again with the new token, and end in a sign-out when renewal is impossible or does not
 * help. The tests script the `refresh` mock, start GETs with 'access-1' and answer them by hand,
 * checking the bearer token on each. Both the first sending and the resending happen after
 * asynchronous storage reads, so answers are given only once a request has arrived. The stored
 * tokens, redirects and alerts then show how the session ended.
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
import { PlatformService } from '../native/platform.service';
import { PreferencesService } from '../native/preferences.service';
import { SecureStorageService } from '../native/secure-storage.service';
import {
  FakePlatformService,
  FakePreferencesService,
  FakeSecureStorageService,
} from '../native/testing';
import { SessionService, SessionTokens } from '../session/session.service';
import { IDENTITY_TOKEN_REFRESH } from '../session/identity-token-refresh';
import { errorInterceptor } from './error.interceptor';
import { tokenInterceptor } from './token.interceptor';

const api = environment.apiUrl;
const PATHS = ['api/users/info', 'api/admin/messages/sent', 'api/grades'];
/**
 * Differs from the stored pair in both tokens, so the bearer header tells a resent request from a
 * first one.
 */
const RENEWED: SessionTokens = { accessToken: 'access-2', refreshToken: 'refresh-2' };

// A backend 401 through the real interceptors and session, with the identity server's refresh
// replaced: one refresh for the requests refused together, each sent once more.
describe('a refused access token renewed with the refresh token', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let session: SessionService;
  let nav: FakeNavController;
  let alerts: FakeAlertController;
  let refresh: ReturnType<typeof vi.fn<(refreshToken: string) => Promise<SessionTokens>>>;

  beforeEach(async () => {
    nav = new FakeNavController();
    alerts = new FakeAlertController();
    // A new mock for each test starts its call count at zero; what it answers is set by the test
    // itself.
    refresh = vi.fn<(refreshToken: string) => Promise<SessionTokens>>();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([tokenInterceptor, errorInterceptor])),
        provideHttpClientTesting(),
        { provide: PreferencesService, useValue: new FakePreferencesService() },
        { provide: SecureStorageService, useValue: new FakeSecureStorageService() },
        { provide: NavController, useValue: nav },
        { provide: PlatformService, useValue: new FakePlatformService() },
        { provide: AlertController, useValue: alerts },
        { provide: IDENTITY_TOKEN_REFRESH, useValue: () => Promise.resolve({ refresh }) },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionService);
    // The starting session: first sendings carry 'access-1', and 'refresh-1' is what a renewal has
    // to present.
    await session.storeTokens({ accessToken: 'access-1', refreshToken: 'refresh-1' });
  });

  // The token refresh's code is fetched at the first refusal; fetched here first, so that a
  // refusal's handling needs no fetch whose time depends on the machine.
  beforeAll(async () => {
    await import('../session/token-refresh');
  });

  // Also catches a resend that a test did not expect, since it would be left open at the backend.
  afterEach(() => backend.verify());

  const settle = async () => {
    for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  // Returns the pending promise without waiting for the request to arrive; `answer` does that
  // waiting. A failure becomes the resolved value, so callers read the error from the result.
  function start(path: string): Promise<unknown> {
    return firstValueFrom(http.get(`${api}/${path}`)).catch((error: unknown) => error);
  }

  /**
   * Answers the request for the path once it reaches the backend (a refusal's handling may first
   * fetch code), checking the bearer token it carries.
   */
  async function answer(path: string, bearer: string, body: object, status = 200): Promise<void> {
    // `expectOne` throws until the request is there, and `waitFor` tries again. A match takes the
    // request off the open list, so the same path can be matched once more when it is resent.
    const req = await vi.waitFor(() => backend.expectOne(`${api}/${path}`), { timeout: 5000 });
    expect(req.request.headers.get('Authorization')).toBe(`Bearer ${bearer}`);
    // Without options the flush answers 200.
    req.flush(body, status === 200 ? undefined : { status, statusText: 'Unauthorized' });
  }

  it('refreshes once for parallel 401s, sends each request once more and keeps the new tokens', async () => {
    let renew: (tokens: SessionTokens) => void = () => undefined;
    // The promise's executor runs at once, so `renew` is the real resolver from here on. The
    // refresh stays open until the test calls it, which lets all three 401s arrive during one
    // refresh.
    refresh.mockReturnValue(new Promise((resolve) => (renew = resolve)));
    const outcomes = PATHS.map(start);
    await settle();
    for (const path of PATHS) await answer(path, 'access-1', { ErrorMessage: 'expired' }, 401);
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1), { timeout: 5000 });
    // Gives a second refresh time to start while the first is still open; the call count is
    // checked again at the end.
    await settle();
    renew(RENEWED);
    await settle();
    // Each answer carries its own path, so the comparison below shows that no caller received
    // another's answer.
    for (const path of PATHS) await answer(path, 'access-2', { path });

    expect(await Promise.all(outcomes)).toEqual(PATHS.map((path) => ({ path })));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledWith('refresh-1');
    expect(await session.token()).toBe('access-2');
    expect(await session.refreshToken()).toBe('refresh-2');
    expect(alerts.shown).toEqual([]);
    expect(nav.roots).toEqual([]);
  });

  it('sends a request refused after the refresh with the renewed token, without refreshing again', async () => {
    refresh.mockResolvedValue(RENEWED);
    const early = start(PATHS[0]);
    // Sent along with the first request, so it carries 'access-1' too, but it is refused only
    // after the renewal is complete.
    const late = start(PATHS[1]);
    await settle();
    await answer(PATHS[0], 'access-1', {}, 401);
    await settle();
    await answer(PATHS[0], 'access-2', { ok: 1 });
    expect(await early).toEqual({ ok: 1 });

    // By now 'access-2' is stored: the refusal concerns an outdated token, so the request only
    // needs sending again, and the refresh count stays at 1.
    await answer(PATHS[1], 'access-1', {}, 401);
    await settle();
    await answer(PATHS[1], 'access-2', { ok: 2 });
    expect(await late).toEqual({ ok: 2 });
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'the identity server refuses the refresh token',
      // A function, because this table is built before `beforeEach` has created the mock and the
      // session.
      arrange: () => refresh.mockRejectedValue(new Error('invalid_grant')),
      refreshes: 1,
    },
    {
      name: 'no refresh token is stored',
      // Replaces the pair stored in `beforeEach`; the expected count of 0 relies on 'refresh-1' no
      // longer being there.
      arrange: () => session.storeTokens({ accessToken: 'access-1' }),
      refreshes: 0,
    },
  ])('when $name, signs out once with one alert', async ({ arrange, refreshes }) => {
    await arrange();
    const outcomes = PATHS.slice(0, 2).map(start);
    await settle();
    for (const path of PATHS.slice(0, 2))
      await answer(path, 'access-1', { ErrorMessage: 'expired' }, 401);
    await settle();

    // `start` resolves with the caught error, so the callers' failures are read here as values.
    const statuses = (await Promise.all(outcomes)).map((e) => (e as HttpErrorResponse).status);
    expect(statuses).toEqual([401, 401]);
    // Two requests were refused, yet at most one refresh is made: 1 when a refresh token exists, 0
    // when there is none.
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    expect(nav.roots).toEqual(['/auth/login']);
    await vi.waitFor(() => expect(alerts.shown).toEqual(['Alert: expired']), { timeout: 5000 });
    expect(await session.token()).toBe(false);
    expect(await session.refreshToken()).toBe(false);
  });

  it('does not send again a request that the backend refuses with the renewed token too', async () => {
    // Would succeed on each call, so a request renewed over and over would show as a second
    // refresh call.
    refresh.mockResolvedValue(RENEWED);
    const outcome = start(PATHS[0]);
    await settle();
    await answer(PATHS[0], 'access-1', {}, 401);
    await settle();
    // The first refusal had an empty body; the text in this one lets the alert below be traced to
    // the second refusal.
    await answer(PATHS[0], 'access-2', { ErrorMessage: 'not allowed' }, 401);
    await settle();

    expect(((await outcome) as HttpErrorResponse).status).toBe(401);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(nav.roots).toEqual(['/auth/login']);
    await vi.waitFor(() => expect(alerts.shown).toEqual(['Alert: not allowed']), { timeout: 5000 });
  });

  it('stores nothing from a refresh that answers after the user signed out', async () => {
    let renew: (tokens: SessionTokens) => void = () => undefined;
    refresh.mockReturnValue(new Promise((resolve) => (renew = resolve)));
    const outcome = start(PATHS[0]);
    await settle();
    await answer(PATHS[0], 'access-1', {}, 401);
    // The sign-out has to fall while the refresh is under way, so the test first waits for the
    // call to be made.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1), { timeout: 5000 });
    const { AuthenticationService } = await import('../session/authentication.service');
    TestBed.inject(AuthenticationService).logoutAndRedirect();
    // The renewed tokens arrive only now, after the sign-out; storing them would bring the ended
    // session back.
    renew(RENEWED);
    await settle();

    // The caller gets its original 401, and the request is not sent again, which the check after
    // each test would notice.
    expect(((await outcome) as HttpErrorResponse).status).toBe(401);
    expect(await session.token()).toBe(false);
    expect(await session.refreshToken()).toBe(false);
  });
});
