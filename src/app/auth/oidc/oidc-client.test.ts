/*
 * Runs the sign-in client against faked storage, browser, app events and HTTP, and checks what it
 * opens, sends, keeps and reports while signing in, renewing tokens and signing out. HTTP answers
 * are given by hand, so order matters: start the client call without awaiting it, wait for its
 * request, flush an answer, then await the call. Awaiting first would hang, because the call
 * itself waits for that answer. Outcomes are read from the event list and the fakes, which are
 * rebuilt before each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventsService } from '../../core/native/app-events.service';
import { BrowserService } from '../../core/native/browser.service';
import { PlatformService } from '../../core/native/platform.service';
import { PreferencesService } from '../../core/native/preferences.service';
import { SecureStorageService } from '../../core/native/secure-storage.service';
import {
  FakeAppEventsService,
  FakeBrowserService,
  FakePlatformService,
  FakePreferencesService,
  FakeSecureStorageService,
} from '../../core/native/testing';
import { SessionService } from '../../core/session/session.service';
import { AUTH_CONFIG } from './oidc-config';
import { OidcEvent } from './oidc-events';
import { OidcClient, PENDING_REQUEST_KEY } from './oidc-client';
import { codeChallengeOf } from './pkce';
import { CLOCK_WRONG, ISSUER_MISMATCH, SIGN_IN_CANCELLED } from './sign-in-failure';
import { PAGE_LOCATION } from './sign-in-browser';

import {
  ISSUER,
  DISCOVERY_URL,
  TOKEN_URL,
  CALLBACK,
  END_SESSION,
  CONFIG,
  METADATA,
  JSON_HEADERS,
  idToken,
  ACCESS_TOKEN,
  base64url,
} from './oidc-server.fake';

describe('OidcClient', () => {
  let http: HttpTestingController;
  let platform: FakePlatformService;
  let browser: FakeBrowserService;
  let appEvents: FakeAppEventsService;
  let secure: FakeSecureStorageService;
  let location: { origin: string; assign: ReturnType<typeof vi.fn> };
  let events: OidcEvent[];
  /** Discovery is read once per run. */
  let discovered: boolean;

  // The client is not created here but by create() in the test, so that a test can first change
  // the platform, set a launch URL or make the storage fail.
  beforeEach(() => {
    platform = new FakePlatformService();
    platform.current = 'android';
    browser = new FakeBrowserService();
    appEvents = new FakeAppEventsService();
    secure = new FakeSecureStorageService();
    location = { origin: 'http://localhost:8100', assign: vi.fn() };
    events = [];
    discovered = false;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PlatformService, useValue: platform },
        { provide: BrowserService, useValue: browser },
        { provide: AppEventsService, useValue: appEvents },
        { provide: SecureStorageService, useValue: secure },
        { provide: PreferencesService, useValue: new FakePreferencesService() },
        { provide: AUTH_CONFIG, useValue: CONFIG },
        { provide: PAGE_LOCATION, useValue: location },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered. Tests that expect no request rely on this: a
    // discovery request sent by mistake shows up here even where the test itself does not look for
    // one.
    http.verify();
    vi.restoreAllMocks();
  });

  function create(): OidcClient {
    const client = TestBed.inject(OidcClient);
    client.attachListener((event) => events.push(event));
    return client;
  }

  /** Lets the client's promise chain run until a request for the address is waiting. */
  async function nextRequest(url: string) {
    // Each round yields one timer turn, which lets pending promise callbacks run. After 50 rounds
    // without a match the helper throws with the address, so a missing request fails by name
    // rather than by the test's timeout.
    for (let i = 0; i < 50; i++) {
      // match takes what it finds off the controller's list of open requests. Two open requests to
      // one address would both be taken and just the first returned, so a test keeps one per
      // address in flight.
      const found = http.match((req) => req.urlWithParams.split('?')[0] === url);
      if (found.length) return found[0];
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    throw new Error(`no request for ${url}`);
  }

  async function settle(): Promise<void> {
    // For calls that give no promise to await, such as openUrl on the fake, and for checks that
    // nothing further happens: ten timer turns give the client time to act.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  async function answerDiscovery(): Promise<void> {
    const req = await nextRequest(DISCOVERY_URL);
    expect(req.request.method).toBe('GET');
    req.flush(JSON.stringify(METADATA), { headers: JSON_HEADERS });
    discovered = true;
  }

  /** Starts a sign-in and answers discovery; gives the authorisation URL opened. */
  async function startSignIn(client: OidcClient): Promise<URL> {
    // The call is left pending so that discovery can be answered in between. A second sign-in in
    // the same test sends no discovery request, and waiting for one would throw after 50 rounds,
    // hence the flag.
    const started = client.beginSignIn();
    if (!discovered) await answerDiscovery();
    await started;
    return new URL(browser.opened.at(-1)!.url);
  }

  function redirect(params: Record<string, string>): string {
    return `${CALLBACK}?${new URLSearchParams(params)}`;
  }

  async function signIn(client: OidcClient): Promise<void> {
    const auth = await startSignIn(client);
    // The state is new for each sign-in, so it is read from the opened page's address and echoed
    // as the identity server would; a different one ends in SignInError.
    const state = auth.searchParams.get('state')!;
    const done = client.completeSignIn(redirect({ code: 'the-code', state, iss: ISSUER }));
    const token = await nextRequest(TOKEN_URL);
    token.flush(
      JSON.stringify({
        access_token: ACCESS_TOKEN,
        token_type: 'Bearer',
        expires_in: 3600,
        id_token: idToken(),
        scope: CONFIG.scopes,
      }),
      { headers: JSON_HEADERS },
    );
    await done;
  }

  it('derives the S256 challenge of RFC 7636 Appendix B', async () => {
    // A fixed pair from outside the app's code: the next test computes its expected challenge with
    // codeChallengeOf itself and so would not notice a wrong hash or encoding.
    expect(await codeChallengeOf('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('opens the authorisation page with a fresh state and the challenge of the kept verifier', async () => {
    const client = create();
    const first = await startSignIn(client);

    expect(Object.fromEntries(first.searchParams)).toMatchObject({
      response_type: 'code',
      client_id: CONFIG.client_id,
      redirect_uri: CALLBACK,
      scope: CONFIG.scopes,
      code_challenge_method: 'S256',
    });
    expect(first.origin + first.pathname).toBe(METADATA.authorization_endpoint);
    // The verifier stays in secure storage and the address carries just its challenge. The token
    // request later sends the verifier, which ties the code to the app that asked for it.
    const kept = JSON.parse(secure.entries.get(PENDING_REQUEST_KEY)!);
    expect(kept.state).toBe(first.searchParams.get('state'));
    expect(first.searchParams.get('code_challenge')).toBe(await codeChallengeOf(kept.codeVerifier));
    expect(first.searchParams.has('code_verifier')).toBe(false);

    // Discovery is read once per run; each sign-in gets new random values.
    await client.beginSignIn();
    const second = new URL(browser.opened.at(-1)!.url);
    expect(second.searchParams.get('state')).not.toBe(first.searchParams.get('state'));
    expect(second.searchParams.get('code_challenge')).not.toBe(
      first.searchParams.get('code_challenge'),
    );
    expect(events).toEqual([]);
  });

  it('redeems the code once with a form-encoded token request and reports SignedIn', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const client = create();
    const auth = await startSignIn(client);
    const state = auth.searchParams.get('state')!;
    // Read now because the kept request is removed when the redirect is handled, as the check on
    // secure.entries below confirms.
    const verifier = JSON.parse(secure.entries.get(PENDING_REQUEST_KEY)!).codeVerifier;
    const url = redirect({ code: 'the-code', state, iss: ISSUER });
    const closedBefore = browser.closed;

    const done = client.completeSignIn(url);
    const token = await nextRequest(TOKEN_URL);
    expect(token.request.method).toBe('POST');
    expect(token.request.headers.get('Content-Type')).toContain(
      'application/x-www-form-urlencoded',
    );
    // toEqual on the whole set of parameters also proves that nothing else is sent, such as a
    // client secret.
    expect(Object.fromEntries(new URLSearchParams(token.request.body as string))).toEqual({
      grant_type: 'authorization_code',
      code: 'the-code',
      redirect_uri: CALLBACK,
      client_id: CONFIG.client_id,
      code_verifier: verifier,
    });
    token.flush(
      JSON.stringify({ access_token: ACCESS_TOKEN, expires_in: 3600, id_token: idToken() }),
      { headers: JSON_HEADERS },
    );
    await done;

    expect(browser.closed).toBe(closedBefore + 1);
    expect(secure.entries.has(PENDING_REQUEST_KEY)).toBe(false);
    expect(events).toHaveLength(1);
    const signedIn = events[0];
    expect(signedIn.type).toBe('SignedIn');
    if (signedIn.type !== 'SignedIn') return;
    // The answer above has no token_type, so bearer here was filled in on the client side.
    expect(signedIn.tokens).toMatchObject({
      access_token: ACCESS_TOKEN,
      token_type: 'bearer',
      expires_in: 3600,
    });
    expect(signedIn.tokens.issued_at).toBeGreaterThan(0);

    // The same redirect delivered again (launch URL and URL event) is not redeemed twice.
    appEvents.openUrl(url);
    await settle();
    // Still one event: the repeat is ignored rather than answered with SignInError, which a
    // redirect gets when no sign-in was waiting for it. An extra error here would put an alert
    // over a successful sign-in.
    expect(events).toHaveLength(1);

    // The log names the event kinds, never the code, verifier or tokens.
    const logged = JSON.stringify(debug.mock.calls);
    // Makes sure the log was captured at all; with an empty log the checks for secrets would pass
    // without proving anything.
    expect(logged).toContain('SignedIn');
    for (const secret of ['the-code', verifier, ACCESS_TOKEN, state]) {
      expect(logged).not.toContain(secret);
    }
  });

  // The answers are functions because the state does not exist until the sign-in has started. Each
  // row gets one thing wrong and the rest right, so that the refusal can be put down to that one
  // check.
  it.each([
    {
      name: 'an error answer',
      answer: (state: string) => ({ error: 'access_denied', state, iss: ISSUER }),
    },
    {
      name: 'a state that differs from the kept one',
      answer: () => ({ code: 'the-code', state: 'someone-elses-state', iss: ISSUER }),
    },
    {
      name: 'an issuer that differs from the identity server',
      answer: (state: string) => ({ code: 'the-code', state, iss: 'https://evil.example' }),
    },
  ])('reports SignInError without a token request for $name', async ({ answer }) => {
    const client = create();
    const auth = await startSignIn(client);
    await client.completeSignIn(redirect(answer(auth.searchParams.get('state')!)));

    expect(events.map((e) => e.type)).toEqual(['SignInError']);
    expect(http.match(TOKEN_URL)).toEqual([]);
    // The kept request goes on failure too, so its state and verifier cannot serve a later
    // redirect.
    expect(secure.entries.has(PENDING_REQUEST_KEY)).toBe(false);
  });

  it('reports SignInError without any request when no sign-in is waiting', async () => {
    const client = create();
    await client.completeSignIn(redirect({ code: 'the-code', state: 'abc', iss: ISSUER }));
    expect(events.map((e) => e.type)).toEqual(['SignInError']);
    expect(browser.closed).toBe(1);
  });

  it('reports SignInError when the token request fails', async () => {
    const client = create();
    const auth = await startSignIn(client);
    const done = client.completeSignIn(
      redirect({ code: 'old-code', state: auth.searchParams.get('state')!, iss: ISSUER }),
    );
    // A status of 400 reaches the client as a readable answer, since AppHttpRequestor resolves for
    // statuses from 200 to 599. That is how error_description gets into the message.
    (await nextRequest(TOKEN_URL)).flush(
      JSON.stringify({ error: 'invalid_grant', error_description: 'code expired' }),
      { status: 400, statusText: 'Bad Request', headers: JSON_HEADERS },
    );
    await done;
    // The failed request's alert has told the user; the message carries the server's words.
    expect(events).toEqual([
      { type: 'SignInError', message: expect.stringContaining('code expired'), reported: true },
    ]);
  });

  /** A token answer whose id token carries these claims instead of valid ones. */
  function tokenAnswer(claims: Record<string, unknown>): string {
    // JWT times are in whole seconds, Date.now() in milliseconds. The given claims are spread last
    // and so replace the valid ones: an old exp yields a token that is right in issuer and
    // audience but expired.
    const now = Math.floor(Date.now() / 1000);
    const token = [
      base64url({ alg: 'RS256', typ: 'JWT' }),
      base64url({
        iss: ISSUER,
        aud: CONFIG.client_id,
        sub: 'dana',
        iat: now,
        exp: now + 3600,
        ...claims,
      }),
      'c2lnbmF0dXJl',
    ].join('.');
    return JSON.stringify({ access_token: ACCESS_TOKEN, token_type: 'Bearer', id_token: token });
  }

  it.each([
    {
      name: 'the user cancelled at the server',
      answer: (state: string) => ({ error: 'access_denied', state, iss: ISSUER }),
      token: undefined,
      message: SIGN_IN_CANCELLED,
    },
    {
      name: 'the server refused with a description',
      answer: (state: string) => ({
        error: 'login_required',
        error_description: 'End-User authentication is required',
        state,
        iss: ISSUER,
      }),
      token: undefined,
      message: 'The identity server refused the sign-in: End-User authentication is required',
    },
    {
      name: "the id token has expired by this device's clock",
      // The redirect itself is in order. The token below has a lifetime of 1003600 - 1000000 =
      // 3600 seconds, but both times lie decades back, so the device's clock is taken to be wrong.
      answer: (state: string) => ({ code: 'c', state, iss: ISSUER }),
      token: tokenAnswer({ iat: 1_000_000, exp: 1_003_600 }),
      message: CLOCK_WRONG,
    },
    {
      name: 'the redirect names another issuer',
      // One added slash is enough to be refused: the issuer has to match exactly, with no
      // normalising.
      answer: (state: string) => ({ code: 'c', state, iss: `${ISSUER}/` }),
      token: undefined,
      message: ISSUER_MISMATCH,
    },
  ])(
    'says in SignInError, for the screen to show, that $name',
    async ({ answer, token, message }) => {
      const client = create();
      const auth = await startSignIn(client);
      const done = client.completeSignIn(redirect(answer(auth.searchParams.get('state')!)));
      if (token) (await nextRequest(TOKEN_URL)).flush(token, { headers: JSON_HEADERS });
      await done;
      // reported is false because no failed request has shown an alert, so LoginPage shows this
      // message itself; with true it would stay silent.
      expect(events).toEqual([{ type: 'SignInError', message, reported: false }]);
    },
  );

  it('says that the issuer does not match when discovery names another one', async () => {
    const client = create();
    const started = client.beginSignIn();
    const issuer = `${ISSUER}/tenant`;
    (await nextRequest(DISCOVERY_URL)).flush(JSON.stringify({ ...METADATA, issuer }), {
      headers: JSON_HEADERS,
    });
    await started;
    expect(events).toEqual([{ type: 'SignInError', message: ISSUER_MISMATCH, reported: false }]);
    expect(browser.opened).toEqual([]);
  });

  it.each([
    {
      name: 'the discovery request fails',
      arrange: () => undefined,
      discovery: 'fail' as const,
    },
    {
      name: 'the phone has no secure storage',
      // Without storage the state and verifier cannot be kept, so a redirect could not be
      // completed later, and opening the page would let the user log in for nothing.
      arrange: (store: FakeSecureStorageService) =>
        vi.spyOn(store, 'set').mockRejectedValue(new Error('Secure storage is not available')),
      discovery: 'answer' as const,
    },
  ])('reports SignInError and opens no page when $name', async ({ arrange, discovery }) => {
    arrange(secure);
    const client = create();
    const started = client.beginSignIn();
    const req = await nextRequest(DISCOVERY_URL);
    if (discovery === 'fail') {
      req.flush('down', { status: 503, statusText: 'Service Unavailable' });
    } else {
      req.flush(JSON.stringify(METADATA), { headers: JSON_HEADERS });
    }
    // beginSignIn resolves even when it fails and tells of the failure by event. LoginPage depends
    // on this, since it calls beginSignIn without awaiting or catching it.
    await started;
    expect(events.map((e) => e.type)).toEqual(['SignInError']);
    expect(browser.opened).toEqual([]);
  });

  /** Starts a sign-out, answers its fresh discovery, and gives the end-session URL opened. */
  async function startSignOut(
    client: OidcClient,
    hint?: string,
    metadata: object = METADATA,
  ): Promise<URL | undefined> {
    // Pages of earlier sign-ins stay in browser.opened, so a new one is recognised by the count
    // having grown; otherwise undefined is returned instead of an old address.
    const opened = browser.opened.length;
    const started = client.beginSignOut(hint);
    // Sign-out asks for discovery again even after a sign-in has read it, so this helper answers
    // it on each call and leaves the discovered flag alone.
    (await nextRequest(DISCOVERY_URL)).flush(JSON.stringify(metadata), { headers: JSON_HEADERS });
    await started;
    return browser.opened.length > opened ? new URL(browser.opened.at(-1)!.url) : undefined;
  }

  it('opens the end-session page with the id token of the held sign-in, then forgets it', async () => {
    const client = create();
    await signIn(client);
    const held = events[0];
    if (held.type !== 'SignedIn') throw new Error('not signed in');

    // Not awaited: startSignOut runs up to its first await, so beginSignOut has been called when
    // completeSignOut comes, while discovery is still open. The hint passed here must lose against
    // the id token of the sign-in the client holds.
    const started = startSignOut(client, 'older-stored-hint');
    // The full sign-out completes right away; the id token was already taken.
    await client.completeSignOut();
    const end = (await started)!;

    expect(end.origin + end.pathname).toBe(METADATA.end_session_endpoint);
    expect(end.searchParams.get('id_token_hint')).toBe(held.tokens.id_token);
    expect(end.searchParams.get('client_id')).toBe(CONFIG.client_id);
    expect(end.searchParams.get('post_logout_redirect_uri')).toBe(END_SESSION);
    expect(end.searchParams.get('state')).toMatch(/^[\w-]{20,}$/);
    expect(events.map((e) => e.type)).toEqual(['SignedIn', 'SignedOut']);
  });

  // A new client holds no sign-in, so the id token handed in by the caller serves as the hint.
  // Without one the parameter is left out, for which searchParams.get gives null, and client_id
  // still tells the server which app is asking.
  it.each([
    { hint: 'stored-id-token', expected: 'stored-id-token' },
    { hint: undefined, expected: null },
  ])(
    'after a restart opens the end-session page with hint $hint, naming the client',
    async ({ hint, expected }) => {
      const client = create();
      const end = (await startSignOut(client, hint))!;
      expect(end.origin + end.pathname).toBe(METADATA.end_session_endpoint);
      expect(end.searchParams.get('id_token_hint')).toBe(expected);
      expect(end.searchParams.get('client_id')).toBe(CONFIG.client_id);
      expect(end.searchParams.get('post_logout_redirect_uri')).toBe(END_SESSION);
    },
  );

  it.each([
    { name: 'has no end-session endpoint', fail: false },
    { name: 'does not answer', fail: true },
  ])('opens nothing when the identity server $name', async ({ fail }) => {
    const client = create();
    const started = client.beginSignOut('hint');
    const discovery = await nextRequest(DISCOVERY_URL);
    if (fail) discovery.error(new ProgressEvent('error'));
    else {
      // Deleting from a copy keeps METADATA whole for the tests that share it.
      const without: Partial<typeof METADATA> = { ...METADATA };
      delete without.end_session_endpoint;
      discovery.flush(JSON.stringify(without), { headers: JSON_HEADERS });
    }
    await started;
    expect(browser.opened).toEqual([]);
    expect(events.map((e) => e.type)).toEqual(['SignOutError']);
  });

  it('asks for credentials at the next sign-in until the identity server confirms a sign-out', async () => {
    const session = TestBed.inject(SessionService);
    const client = create();
    await session.requireLoginPrompt();
    expect((await startSignIn(client)).searchParams.get('prompt')).toBe('login');

    const end = (await startSignOut(client))!;
    // A redirect with another state confirms nothing.
    await client.completeSignOut(`${END_SESSION}?state=forged`);
    expect((await startSignIn(client)).searchParams.get('prompt')).toBe('login');

    // The state of the first sign-out still counts: neither the forged redirect nor the sign-in
    // started since has used it up.
    await client.completeSignOut(`${END_SESSION}?state=${end.searchParams.get('state')}`);
    expect(await session.loginPromptRequired()).toBe(false);
    expect((await startSignIn(client)).searchParams.has('prompt')).toBe(false);

    // A sign-in with credentials ends the mark too.
    await session.requireLoginPrompt();
    await signIn(client);
    expect(await session.loginPromptRequired()).toBe(false);
  });

  it('renews the tokens with a refresh-token request and keeps the renewed id token', async () => {
    const client = create();
    await signIn(client);
    // Unlike a sign-in, whose tokens arrive by event, a renewal gives its tokens as the result of
    // the promise, and a refusal rejects it.
    const renewing = client.refresh('refresh-1');
    const request = await nextRequest(TOKEN_URL);
    expect(Object.fromEntries(new URLSearchParams(request.request.body as string))).toEqual({
      grant_type: 'refresh_token',
      refresh_token: 'refresh-1',
      client_id: CONFIG.client_id,
    });
    request.flush(
      JSON.stringify({ access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 60 }),
      { headers: JSON_HEADERS },
    );
    expect(await renewing).toMatchObject({
      access_token: 'access-2',
      refresh_token: 'refresh-2',
      token_type: 'bearer',
    });

    const refused = client.refresh('refresh-2');
    (await nextRequest(TOKEN_URL)).flush(JSON.stringify({ error: 'invalid_grant' }), {
      status: 400,
      statusText: 'Bad Request',
      headers: JSON_HEADERS,
    });
    await expect(refused).rejects.toThrow();
  });

  it('hands the latest event to a listener at once and stops after detaching', async () => {
    const client = create();
    await signIn(client);

    const late: OidcEvent[] = [];
    const handle = client.attachListener((event) => late.push(event));
    expect(late.map((e) => e.type)).toEqual(['SignedIn']);
    // toBe asks for the same object, not an equal copy: claimSignIn is given the event's tokens,
    // and a claim made by one listener has to hold for the replay to the next.
    expect(late[0]).toBe(events[0]);

    await client.completeSignOut();
    client.detachListener(handle);
    await client.completeSignOut();
    expect(late.map((e) => e.type)).toEqual(['SignedIn', 'SignedOut']);
    expect(events.map((e) => e.type)).toEqual(['SignedIn', 'SignedOut', 'SignedOut']);
  });

  it('lets each sign-in be claimed once', async () => {
    const client = create();
    await signIn(client);
    const first = events[0];
    if (first.type !== 'SignedIn') throw new Error('not signed in');
    expect(client.claimSignIn(first.tokens)).toBe(true);
    expect(client.claimSignIn(first.tokens)).toBe(false);

    await signIn(client);
    const second = events.at(-1)!;
    if (second.type !== 'SignedIn') throw new Error('not signed in');
    // Both sign-ins were answered with the same ACCESS_TOKEN, so a claim goes by the sign-in and
    // not by the access token's text.
    expect(client.claimSignIn(second.tokens)).toBe(true);
  });

  // The callback address yields SignInError because no sign-in is waiting, which shows that it
  // took the sign-in path. The other two addresses, one of them unknown, count as the end of a
  // sign-out. An undefined URL does nothing, not even closing the page.
  it.each([
    { url: `${CALLBACK}?code=c&state=s`, expected: 'SignInError', closes: 1 },
    { url: `${END_SESSION}?state=s`, expected: 'SignedOut', closes: 1 },
    { url: 'com.orvel.tavoro.management://somewhere/else', expected: 'SignedOut', closes: 1 },
    { url: undefined, expected: undefined, closes: 0 },
  ])('dispatches the app URL $url by its prefix', async ({ url, expected, closes }) => {
    create();
    appEvents.openUrl(url);
    await settle();
    expect(events.map((e) => e.type)).toEqual(expected ? [expected] : []);
    expect(browser.closed).toBe(closes);
  });

  it('dispatches the URL of a cold start', async () => {
    appEvents.launch = `${END_SESSION}?state=s`;
    create();
    await settle();
    expect(events).toEqual([{ type: 'SignedOut' }]);
  });

  it('in a web build uses the page origin for both redirects and replaces the page', async () => {
    platform.current = 'web';
    const client = create();
    expect(client.config.redirect_url).toBe('http://localhost:8100/auth/callback');
    expect(client.config.end_session_redirect_url).toBe('http://localhost:8100/auth/endsession');
    // No handler for app URLs is registered: in a browser the redirect comes back as a page load,
    // not as an app event.
    expect(appEvents.urlHandlers).toEqual([]);

    // startSignIn cannot be used here: it reads the address from browser.opened, which stays empty
    // when the page itself is replaced.
    const started = client.beginSignIn();
    await answerDiscovery();
    await started;
    expect(browser.opened).toEqual([]);
    const page = new URL(location.assign.mock.calls[0][0] as string);
    expect(page.searchParams.get('redirect_uri')).toBe('http://localhost:8100/auth/callback');
  });
});
