/*
 * Runs the token and error interceptors together on a real `HttpClient` whose backend is Angular's
 * testing controller, so that each test sees the request as it would leave and chooses its answer.
 * Storage, dialogs and authentication are replaced by fakes that share `token` and `calls` with
 * the tests. A test starts a request through `sent`, inspects its headers, then flushes an answer;
 * failures come back through `done`. The message rules of `failureMessage` are checked directly,
 * without a request.
 */
import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { TOKEN_KEY } from '../storage/storage-keys';
import { DialogService } from '../native/dialog.service';
import { FakeDialogService } from '../native/testing';
import { AuthenticationService } from '../session/authentication.service';
import { StorageService } from '../storage/storage.service';
import { errorInterceptor, failureMessage } from './error.interceptor';
import { tokenInterceptor } from './token.interceptor';

const api = environment.apiUrl;

describe('HTTP interceptors', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  // What the fake storage holds under `TOKEN_KEY`; false means nothing is stored. It is read at
  // each request, so a test can change it after the set-up.
  let token: string | false;
  let dialogs: FakeDialogService;
  // Sign-outs and alerts in the order they happen, which two separate fakes could not show. The
  // array is shared by all tests and therefore emptied before each one.
  const calls: string[] = [];

  beforeEach(() => {
    token = 'secret-token';
    calls.length = 0;
    dialogs = new FakeDialogService();
    // Kept before `alert` is replaced, and bound so that it still records into this fake's own
    // list when called without it.
    const originalAlert = dialogs.alert.bind(dialogs);
    dialogs.alert = (title: string, message: string) => {
      calls.push('alert');
      return originalAlert(title, message);
    };
    // The order counts: the token interceptor runs first, so the error interceptor sees the
    // request with its bearer token. The testing provider comes after `provideHttpClient`, whose
    // real backend it overrides.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([tokenInterceptor, errorInterceptor])),
        provideHttpClientTesting(),
        {
          provide: StorageService,
          useValue: { get: async (key: string) => (key === TOKEN_KEY ? token : false) },
        },
        { provide: DialogService, useValue: dialogs },
        {
          provide: AuthenticationService,
          useValue: {
            // A fixed number: the session never appears to change during a request, and "logout 7"
            // proves that the number taken at its start is handed on.
            currentSession: () => 7,
            logoutRefusedSession: (session: number) => calls.push(`logout ${session}`),
          },
        },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, such as an unexpected second sending after a
  // 401.
  afterEach(() => backend.verify());

  // Starts a request and waits until it reaches the testing backend. `done` is returned inside an
  // object because awaiting `sent` would otherwise wait for an answer that the test flushes only
  // afterwards.
  async function sent(url: string, request: () => Promise<unknown>) {
    // A failure becomes the resolved value, so a test can inspect it and no rejection goes
    // unhandled.
    const done = request().catch((e: unknown) => e);
    await Promise.resolve();
    // The stored token arrives through promises; a timer turn lets them settle, else `expectOne`
    // would find no request yet.
    await new Promise((r) => setTimeout(r));
    return { req: backend.expectOne(url), done };
  }

  describe('token interceptor', () => {
    // A bodiless request outside the backend carries no content type: with one, the browser
    // sends a CORS preflight first, which some identity servers do not answer.
    it.each([
      ['a backend request', `${api}/api/users/info`, 'Bearer secret-token', 'application/json'],
      ['an asset file', './assets/i18n/en.json', null, null],
      ['the identity server', 'http://localhost:8102/.well-known/openid-configuration', null, null],
      ['another host that shares the prefix', `${api}.evil.example/api/users/info`, null, null],
    ])('bearer token and content type on %s', async (_case, url, bearer, contentType) => {
      // The last address begins with the text of `apiUrl` but names another host, so a plain
      // prefix comparison would wrongly hand it the token. An absent header reads as null.
      const { req } = await sent(url, () => firstValueFrom(http.get(url)));
      expect(req.request.headers.get('Authorization')).toBe(bearer);
      expect(req.request.headers.get('Content-Type')).toBe(contentType);
      req.flush({});
    });

    // Either condition is enough for the JSON type: the DELETE has no body but goes to the
    // backend, the POST goes elsewhere but has a body.
    it('sets the JSON type on a bodiless backend DELETE and on a body sent elsewhere', async () => {
      const deletion = await sent(`${api}/api/devices?uUID=1`, () =>
        firstValueFrom(http.delete(`${api}/api/devices?uUID=1`)),
      );
      expect(deletion.req.request.headers.get('Content-Type')).toBe('application/json');
      deletion.req.flush(null);
      const elsewhere = await sent('http://localhost:8102/x', () =>
        firstValueFrom(http.post('http://localhost:8102/x', { a: 1 })),
      );
      expect(elsewhere.req.request.headers.get('Content-Type')).toBe('application/json');
      elsewhere.req.flush({});
    });

    it('sends no Authorization header without a stored token', async () => {
      token = false;
      const { req } = await sent(`${api}/api/users/info`, () =>
        firstValueFrom(http.get(`${api}/api/users/info`)),
      );
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({});
    });

    it('drops "multipart/form-data" so the boundary is written, and keeps any other type', async () => {
      const form = new FormData();
      form.append('name', 'a.pdf');
      const upload = await sent(`${api}/api/messages/upload`, () =>
        firstValueFrom(
          http.post(`${api}/api/messages/upload`, form, {
            headers: { 'Content-Type': 'multipart/form-data' },
          }),
        ),
      );
      // The browser adds the type with its boundary only when none is set; a bare
      // "multipart/form-data" would leave the server unable to split the parts.
      expect(upload.req.request.headers.has('Content-Type')).toBe(false);
      expect(upload.req.request.body).toBe(form);
      upload.req.flush(1);

      const form2 = await sent('http://localhost:8102/token', () =>
        firstValueFrom(
          http.post('http://localhost:8102/token', 'a=b', {
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          }),
        ),
      );
      expect(form2.req.request.headers.get('Content-Type')).toBe(
        'application/x-www-form-urlencoded',
      );
      form2.req.flush({});
    });
  });

  describe('error interceptor', () => {
    it.each([
      ['ErrorMessage first', { ErrorMessage: 'Grade unknown', message: 'other' }, 'Grade unknown'],
      [
        'message when ErrorMessage is empty',
        { ErrorMessage: '', message: 'Try later' },
        'Try later',
      ],
      ['status text for a body without either', { detail: 'x' }, 'Bad Request'],
      ['status text for a JSON list', ['x'], 'Bad Request'],
      ['status text for a plain-text body', 'oops <html>', 'Bad Request'],
      ['a JSON text body', '{"ErrorMessage":"From text"}', 'From text'],
      [
        "an identity server's description",
        { error: 'invalid_grant', error_description: 'grant request is invalid' },
        'grant request is invalid',
      ],
    ])('alert message: %s', (_case, body, expected) => {
      // The fields are tried in order and an empty one is skipped. A text body counts only if it
      // parses as a JSON object; lists and other text fall back to the status text.
      const error = new HttpErrorResponse({ status: 400, statusText: 'Bad Request', error: body });
      expect(failureMessage(error)).toBe(expected);
    });

    it.each([
      ['no answer at all', new HttpErrorResponse({ status: 0, statusText: '' }), 'Unknown Error'],
      [
        "the offline worker's own bodiless 504",
        new HttpErrorResponse({ status: 504, statusText: 'Gateway Timeout', error: null }),
        'Unknown Error',
      ],
      [
        "a gateway's 504 that describes itself",
        new HttpErrorResponse({
          status: 504,
          statusText: 'Gateway Timeout',
          error: '<html>upstream timed out</html>',
          headers: new HttpHeaders({ 'Content-Type': 'text/html' }),
        }),
        'Gateway Timeout',
      ],
    ])('reads %s as a request without an answer or not', (_case, error, expected) => {
      // Both 504 answers have the same status and text; only the missing body and content type
      // mark the first as made up by the worker.
      expect(failureMessage(error)).toBe(expected);
    });

    it('shows one "Alert" and still hands the failure to the caller', async () => {
      const { req, done } = await sent(`${api}/api/x`, () =>
        firstValueFrom(http.get(`${api}/api/x`)),
      );
      req.flush({ ErrorMessage: 'Nope' }, { status: 500, statusText: 'Server Error' });
      const error = await done;
      expect(error).toBeInstanceOf(HttpErrorResponse);
      expect(dialogs.shown).toEqual([{ kind: 'alert', title: 'Alert', message: 'Nope' }]);
      // No "logout" entry: a failure other than 401 leaves the session alone.
      expect(calls).toEqual(['alert']);
    });

    it('signs out locally before the alert on a 401', async () => {
      const { req, done } = await sent(`${api}/api/x`, () =>
        firstValueFrom(http.get(`${api}/api/x`)),
      );
      req.flush({ ErrorMessage: 'Session expired' }, { status: 401, statusText: 'Unauthorized' });
      // The fake storage holds no refresh token, so no second sending follows and the original 401
      // comes back. That attempt is asynchronous, so `done` must be awaited before `calls` is
      // read.
      expect(((await done) as HttpErrorResponse).status).toBe(401);
      expect(calls).toEqual(['logout 7', 'alert']);
      expect(dialogs.messages).toEqual(['Session expired']);
    });
  });
});
