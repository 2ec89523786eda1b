import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { DialogService } from '../native/dialog.service';
import { AuthenticationService } from '../session/authentication.service';
import { BEST_EFFORT } from './best-effort';

/** Message of the failure alert for a request that got no answer at all. */
export const NO_ANSWER_MESSAGE = 'Unknown Error';

/** Message of the failure alert: `ErrorMessage`, else `message`, else the status text. */
export function failureMessage(error: HttpErrorResponse): string {
  return messageOfBody(parseBody(error.error)) ?? statusText(error);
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
  for (const field of ['ErrorMessage', 'message']) {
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

/** Reports every failed request once (see `injectFailureReport`). The failure still reaches the caller. */
export const errorInterceptor: HttpInterceptorFn = (req, next) => {
  if (req.context.get(BEST_EFFORT)) return next(req);
  const report = injectFailureReport();
  return next(req).pipe(
    catchError((error: unknown) => {
      if (error instanceof HttpErrorResponse) report(error);
      return throwError(() => error);
    }),
  );
};
