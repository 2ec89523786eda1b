/*
 * Runs the time limit together with the error handling on a fake clock, to show that an unanswered
 * request is cancelled at its limit and reported as a lost connection, while an answered one keeps
 * its own result. Each test subscribes through `watch`, moves the clock by hand and compares the
 * recorded outcome and dialogs. With no token interceptor in the chain, a request reaches the
 * testing backend as soon as it is subscribed to.
 */
import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogService } from '../native/dialog.service';
import { FakeDialogService } from '../native/testing';
import { AuthenticationService } from '../session/authentication.service';
import { errorInterceptor } from './error.interceptor';
import {
  REQUEST_TIME_LIMIT_MS,
  TRANSFER_TIME_LIMIT_MS,
  timeoutInterceptor,
  transferContext,
} from './timeout.interceptor';

const URL = 'http://localhost:8101/api/users/info';

describe('request time limit', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let dialogs: FakeDialogService;

  beforeEach(() => {
    // Must come before a request is subscribed to, since the interceptor starts its timer at that
    // moment and a real timer would ignore the advanced clock.
    vi.useFakeTimers();
    dialogs = new FakeDialogService();
    // The error interceptor is listed first and so wraps the time limit; in the other order it
    // would not see the failure that the limit raises.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([errorInterceptor, timeoutInterceptor])),
        provideHttpClientTesting(),
        { provide: DialogService, useValue: dialogs },
        {
          provide: AuthenticationService,
          useValue: { currentSession: () => 1, logoutRefusedSession: () => undefined },
        },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
  });

  /** Subscribes and records how the request ended. */
  function watch(request: Observable<unknown>) {
    // Starts empty, so a missing key means that the callback was not called.
    const outcome: { value?: unknown; error?: unknown } = {};
    request.subscribe({
      next: (value) => (outcome.value = value),
      error: (error: unknown) => (outcome.error = error),
    });
    return outcome;
  }

  it.each([
    ['an ordinary request', undefined, REQUEST_TIME_LIMIT_MS],
    ['a transfer of a file', transferContext(), TRANSFER_TIME_LIMIT_MS],
  ])('%s without an answer fails as no answer at its limit', (_case, context, limit) => {
    // An undefined context leaves the token at its default, the ordinary limit; the transfer
    // context overrides it for this one request.
    const outcome = watch(http.get(URL, { context }));
    const pending = backend.expectOne(URL);

    // One millisecond short of the limit, 29,999 of 30,000 ms for an ordinary request by default,
    // the request must still be open.
    vi.advanceTimersByTime(limit - 1);
    expect(outcome.error).toBeUndefined();
    expect(pending.cancelled).toBe(false);

    vi.advanceTimersByTime(1);
    expect(pending.cancelled).toBe(true);
    expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
    expect((outcome.error as HttpErrorResponse).status).toBe(0);
    expect(dialogs.shown).toEqual([{ kind: 'alert', title: 'Alert', message: 'Unknown Error' }]);
  });

  it('keeps an answer that arrives within the limit, and does not fail it afterwards', () => {
    const outcome = watch(http.get(URL));
    vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1);
    backend.expectOne(URL).flush({ ok: true });
    // Takes the clock well past the ordinary limit, where a timer not cleared by the answer would
    // fire.
    vi.advanceTimersByTime(TRANSFER_TIME_LIMIT_MS);
    expect(outcome).toEqual({ value: { ok: true } });
    expect(dialogs.shown).toEqual([]);
  });

  it('passes an answered failure on unchanged', () => {
    const outcome = watch(http.get(URL));
    backend.expectOne(URL).flush({ ErrorMessage: 'Broken' }, { status: 500, statusText: 'ISE' });
    // The failure came before the limit, so its timer must be gone: a late firing must neither
    // replace status 500 nor add a second dialog.
    vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS);
    expect((outcome.error as HttpErrorResponse).status).toBe(500);
    expect(dialogs.shown).toEqual([{ kind: 'alert', title: 'Alert', message: 'Broken' }]);
  });
});
