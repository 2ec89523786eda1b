import {
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { Injector, inject } from '@angular/core';
import { Observable, catchError, from, switchMap, throwError } from 'rxjs';
import { DialogService } from '../native/dialog.service';
import { once } from '../once';
import { AuthenticationService } from '../session/authentication.service';
import { isBackendRequest } from './backend-origin';
import { BEST_EFFORT } from './best-effort';

/** Message of the failure alert for a request that got no answer at all. */
export const NO_ANSWER_MESSAGE = 'Unknown Error';

/**
 * Message of the failure alert: `ErrorMessage`, else `message`, else (from an identity server)
 * `error_description`, else the status text. An answer that the offline worker made up for a
 * request the network did not carry (its bodiless 504) reads as no answer.
 */
export function failureMessage(error: HttpErrorResponse): string {
  if (isOfflineWorkerAnswer(error)) return NO_ANSWER_MESSAGE;
  return messageOfBody(parseBody(error.error)) ?? statusText(error);
}

/**
 * The offline worker answers 504 "Gateway Timeout" with no body and no headers when the network
 * fails; a real gateway's 504 describes itself with a content type.
 */
function isOfflineWorkerAnswer(error: HttpErrorResponse): boolean {
  return (
    error.status === 504 &&
    (error.error === null || error.error === undefined || error.error === '') &&
    !error.headers.has('Content-Type')
  );
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

function messageOfBody(body: unknown): string | undefined {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const record = body as Record<string, unknown>;
  for (const field of ['ErrorMessage', 'message', 'error_description']) {
    const value = record[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

function statusText(error: HttpErrorResponse): string {
  if (error.statusText && error.statusText !== 'OK') return error.statusText;
  return error.status === 0 ? NO_ANSWER_MESSAGE : `Error ${error.status}`;
}

/**
 * How a failed request is reported: in an alert titled "Alert"; a 401 answer first signs the user
 * out locally, once for all the requests of the session that was current when the request began.
 * To be called in an injection context as the request begins; also used for a file read outside
 * the HTTP client (the settings file at start-up).
 */
export function injectFailureReport(): (error: HttpErrorResponse) => void {
  const dialogs = inject(DialogService);
  const auth = inject(AuthenticationService);
  const session = auth.currentSession();
  return (error) => {
    if (error.status === 401) auth.logoutRefusedSession(session);
    void dialogs.alert('Alert', failureMessage(error));
  };
}

/**
 * The token refresh's code, fetched at the first refused token rather than with the first screen:
 * most runs never need it. A failed fetch is asked for again at the next refusal.
 */
const loadTokenRefresh = once(() =>
  import('../session/token-refresh').then((m) => m.TokenRefreshService),
);

/**
 * A renewed access token for a request refused with `refused` (see `TokenRefreshService.renew`);
 * nothing when the refresh's code cannot be fetched, which ends the session as a failed refresh.
 */
function renewedToken(injector: Injector, refused: string): Promise<string | undefined> {
  return loadTokenRefresh().then(
    (refresh) => injector.get(refresh).renew(refused),
    (error: unknown) => void console.warn('The token refresh could not be fetched', error),
  );
}

/** Marks the second sending of a request that the backend refused before a token refresh. */
const SENT_AGAIN = new HttpContextToken<boolean>(() => false);

/**
 * Reports every failed request once (see `injectFailureReport`). The failure still reaches the
 * caller. A backend request refused with 401 is first sent once more with a renewed access token
 * when a refresh token is stored; only when that cannot be had, or the backend refuses the renewed
 * token too, does the refusal sign out as without a refresh token.
 */
export const errorInterceptor: HttpInterceptorFn = (req, next) => {
  if (req.context.get(BEST_EFFORT)) return next(req);
  const report = injectFailureReport();
  const injector = inject(Injector);
  const auth = inject(AuthenticationService);
  const session = auth.currentSession();
  const reportAndFail = (error: unknown): Observable<never> => {
    if (error instanceof HttpErrorResponse) report(error);
    return throwError(() => error);
  };
  return next(req).pipe(
    catchError((error: unknown) => {
      const refused = refusedToken(req, error);
      // A request of a session that has ended since is never sent again under another one.
      if (refused === undefined || session !== auth.currentSession()) return reportAndFail(error);
      return from(renewedToken(injector, refused)).pipe(
        switchMap((token) =>
          token
            ? sendAgain(req, token, next).pipe(catchError(reportAndFail))
            : reportAndFail(error),
        ),
      );
    }),
  );
};

/**
 * The bearer token of a backend request that was refused with 401 and may be sent again with a
 * renewed one (it is not itself such a second sending); nothing for any other failure.
 */
function refusedToken(req: HttpRequest<unknown>, error: unknown): string | undefined {
  if (!(error instanceof HttpErrorResponse) || error.status !== 401) return undefined;
  if (req.context.get(SENT_AGAIN) || !isBackendRequest(req.url)) return undefined;
  const bearer = /^Bearer (.+)$/.exec(req.headers.get('Authorization') ?? '');
  return bearer?.[1];
}

function sendAgain(
  req: HttpRequest<unknown>,
  token: string,
  next: HttpHandlerFn,
): Observable<HttpEvent<unknown>> {
  // A context of its own: the caller's object is not marked.
  const context = new HttpContext();
  for (const key of req.context.keys()) context.set(key, req.context.get(key));
  context.set(SENT_AGAIN, true);
  return next(req.clone({ setHeaders: { Authorization: `Bearer ${token}` }, context }));
}
