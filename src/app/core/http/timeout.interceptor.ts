import {
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpInterceptorFn,
} from '@angular/common/http';
import { Observable } from 'rxjs';

// Set at build time for the browser tests, which wait for a limit to pass and so want it short:
// `--define ORVEL_REQUEST_TIME_LIMIT_MS=8000 --define ORVEL_TRANSFER_TIME_LIMIT_MS=10000`.
declare const ORVEL_REQUEST_TIME_LIMIT_MS: number | undefined;
declare const ORVEL_TRANSFER_TIME_LIMIT_MS: number | undefined;

/**
 * How long a request may take until its whole answer is in. Every request of the app (the
 * backend's and the identity server's) carries little: a record, a page of rows, a token. Half a
 * minute covers the slowest mobile networks with room to spare, and is as long as a user waits at
 * an overlay before giving up on the app.
 */
export const REQUEST_TIME_LIMIT_MS =
  typeof ORVEL_REQUEST_TIME_LIMIT_MS === 'number' ? ORVEL_REQUEST_TIME_LIMIT_MS : 30_000;

/**
 * The limit of a request that carries a file's bytes (an upload, an attachment or picture
 * fetched): a file of up to 2 MiB, Base64 on the way in, takes about half a minute at 1 Mbit/s;
 * two minutes leave room for a poor connection.
 */
export const TRANSFER_TIME_LIMIT_MS =
  typeof ORVEL_TRANSFER_TIME_LIMIT_MS === 'number' ? ORVEL_TRANSFER_TIME_LIMIT_MS : 120_000;

/** A request's own time limit in milliseconds, instead of `REQUEST_TIME_LIMIT_MS`. */
export const REQUEST_TIME_LIMIT = new HttpContextToken<number>(() => REQUEST_TIME_LIMIT_MS);

/** The context of a request that carries a file's bytes. */
export function transferContext(): HttpContext {
  return new HttpContext().set(REQUEST_TIME_LIMIT, TRANSFER_TIME_LIMIT_MS);
}

/**
 * Ends a request whose answer has not fully arrived within its time limit: the request is
 * cancelled and fails as one that got no answer (status 0), so that the error handling reports it
 * in the no-answer alert and the caller ends its overlay as on a lost network.
 */
export const timeoutInterceptor: HttpInterceptorFn = (req, next) => {
  const limitMs = req.context.get(REQUEST_TIME_LIMIT);
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    const timer = setTimeout(() => {
      subscription.unsubscribe();
      console.debug(`No answer within ${limitMs / 1000} s: ${req.method} ${req.url}`);
      // No body, as from a lost network: the report then names no cause of its own.
      subscriber.error(new HttpErrorResponse({ url: req.urlWithParams, status: 0, error: null }));
    }, limitMs);
    const subscription = next(req).subscribe({
      next: (event) => {
        if (event.type === HttpEventType.Response) clearTimeout(timer);
        subscriber.next(event);
      },
      error: (error: unknown) => {
        clearTimeout(timer);
        subscriber.error(error);
      },
      complete: () => {
        clearTimeout(timer);
        subscriber.complete();
      },
    });
    return () => {
      clearTimeout(timer);
      subscription.unsubscribe();
    };
  });
};
