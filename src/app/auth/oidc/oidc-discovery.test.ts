/*
 * Drives the sign-in client over a mocked HTTP backend and a fake clock, to show that a discovery
 * request left unanswered ends at the request time limit and does not block the next attempt. The
 * real timeout interceptor sits before the mocked backend; phone services are fakes. Each attempt
 * runs in the same order: start the sign-in, wait for its request, let the limit pass or answer
 * it, and then await the sign-in.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIME_LIMIT_MS, timeoutInterceptor } from '../../core/http/timeout.interceptor';
import { AppEventsService } from '../../core/native/app-events.service';
import { BrowserService } from '../../core/native/browser.service';
import { PlatformService } from '../../core/native/platform.service';
import { SecureStorageService } from '../../core/native/secure-storage.service';
import {
  FakeAppEventsService,
  FakeBrowserService,
  FakePlatformService,
  FakeSecureStorageService,
} from '../../core/native/testing';
import { OidcClient } from './oidc-client';
import { AUTH_CONFIG } from './oidc-config';
import { OidcEvent } from './oidc-events';
import { CONFIG, DISCOVERY_URL, JSON_HEADERS, METADATA } from './oidc-server.fake';
import { PAGE_LOCATION } from './sign-in-browser';

// The identity server's discovery document behind the app's request time limit: a discovery that
// never answers must not leave every later sign-in waiting on it.
describe('OidcClient discovery without an answer', () => {
  let http: HttpTestingController;
  let browser: FakeBrowserService;
  let events: OidcEvent[];

  beforeEach(() => {
    // Comes before any request is made, so that the interceptor's time limit is set on the fake
    // clock the test advances.
    vi.useFakeTimers();
    const platform = new FakePlatformService();
    platform.current = 'android';
    browser = new FakeBrowserService();
    events = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([timeoutInterceptor])),
        provideHttpClientTesting(),
        { provide: PlatformService, useValue: platform },
        { provide: BrowserService, useValue: browser },
        { provide: AppEventsService, useValue: new FakeAppEventsService() },
        { provide: SecureStorageService, useValue: new FakeSecureStorageService() },
        { provide: AUTH_CONFIG, useValue: CONFIG },
        { provide: PAGE_LOCATION, useValue: { origin: 'http://localhost:8100', assign: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Requests taken by `match` no longer count as open, so this fails only on one the test never
    // picked up.
    http.verify();
    vi.useRealTimers();
  });

  /** Lets the client's promise chain run until a discovery request is waiting. */
  async function discoveryRequest(): Promise<TestRequest> {
    for (let i = 0; i < 50; i++) {
      // `match` also removes what it finds, so the second sign-in cannot be handed the first one's
      // request.
      const found = http.match(DISCOVERY_URL);
      if (found.length) return found[0];
      // Advancing by 0 ms runs due timers and promise continuations without using up any of the
      // time limit.
      await vi.advanceTimersByTimeAsync(0);
    }
    throw new Error('no discovery request');
  }

  it('fails the sign-in at the time limit and asks afresh at the next one', async () => {
    const client = TestBed.inject(OidcClient);
    client.attachListener((event) => events.push(event));

    // Not awaited yet: it settles only after the clock has been moved on below.
    const first = client.beginSignIn();
    const hanging = await discoveryRequest();
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    await first;
    expect(hanging.cancelled).toBe(true);
    expect(events.map((e) => e.type)).toEqual(['SignInError']);
    expect(browser.opened).toEqual([]);

    const second = client.beginSignIn();
    // A second request arriving at all proves that the failed discovery was not kept.
    (await discoveryRequest()).flush(JSON.stringify(METADATA), { headers: JSON_HEADERS });
    await vi.advanceTimersByTimeAsync(0);
    await second;
    expect(browser.opened).toHaveLength(1);
    expect(browser.opened[0].url).toContain(METADATA.authorization_endpoint);
  });
});
