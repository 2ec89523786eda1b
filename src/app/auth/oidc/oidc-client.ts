import { Injectable, NgZone, inject } from '@angular/core';
import * as oauth from 'oauth4webapi';
import { AuthConfig } from '../../../environments/build-settings';
import { AppEventsService } from '../../core/native/app-events.service';
import { PlatformService } from '../../core/native/platform.service';
import { SessionService } from '../../core/session/session.service';
import { AppHttpRequestor } from './app-http-requestor';
import { AUTH_CONFIG, allowsPlainHttp, resolveAuthConfig } from './oidc-config';
import {
  OidcEvent,
  OidcEventType,
  OidcListener,
  OidcListenerHandle,
  TokenResponse,
} from './oidc-events';
import { OidcListeners } from './oidc-listeners';
import { SecureSessionStore } from './secure-session-store';
import { codeChallengeOf, randomUrlSafeValue } from './pkce';
import { PAGE_LOCATION, SignInBrowser } from './sign-in-browser';
import { SignInFailure, authorizationError, signInFailureOf } from './sign-in-failure';

/** Secure-storage key of the authorisation request waiting for its answer. */
export const PENDING_REQUEST_KEY = 'orveltavoromgmt_oidc_pending';

/** Secure-storage key of the `state` of the end-session request waiting for its answer. */
export const PENDING_SIGN_OUT_KEY = 'orveltavoromgmt_oidc_sign_out';

/** What is kept of an authorisation request until its answer arrives. */
interface PendingRequest {
  state: string;
  codeVerifier: string;
  redirectUri: string;
}

/** The debug line of an event: its kind only, never codes or tokens. */
export function eventLogLine(type: OidcEventType): string {
  return `OidcClient: ${type}`;
}

/**
 * The app's OpenID Connect client: authorisation code flow with PKCE (S256) and RP-initiated
 * logout, reporting its outcomes as events. Created once per run; on a phone it listens for the
 * app being opened with a URL of its own scheme and routes sign-in and sign-out answers.
 */
@Injectable({ providedIn: 'root' })
export class OidcClient {
  private readonly store = inject(SecureSessionStore);
  private readonly requestor = inject(AppHttpRequestor);
  private readonly browser = inject(SignInBrowser);
  private readonly platform = inject(PlatformService);
  private readonly appEvents = inject(AppEventsService);
  private readonly zone = inject(NgZone);
  private readonly session = inject(SessionService);

  /** The settings in force for this run (redirects replaced in a web build). */
  readonly config: AuthConfig;
  private readonly client: oauth.Client;
  private readonly requestOptions: oauth.HttpRequestOptions<'GET' | 'POST', unknown>;
  /** For requests whose failure the caller handles alone: the sign-out and the token refresh. */
  private readonly quietOptions: oauth.HttpRequestOptions<'GET' | 'POST', unknown>;

  private metadata: Promise<oauth.AuthorizationServer> | undefined;
  private tokens: TokenResponse | undefined;
  private readonly listeners = new OidcListeners();
  /** Redirect URLs already taken up this run: a redirect delivered twice is redeemed once. */
  private readonly takenRedirects = new Set<string>();
  /** Sign-ins whose token a screen has already acted on. */
  private readonly claimed = new WeakSet<TokenResponse>();
  private readonly claimedErrors = new WeakSet<OidcEvent>();

  constructor() {
    const native = this.platform.isNative();
    this.config = resolveAuthConfig(
      inject(AUTH_CONFIG),
      native ? undefined : inject(PAGE_LOCATION).origin,
    );
    this.client = { client_id: this.config.client_id };
    const allowInsecure = allowsPlainHttp(this.config.server_host);
    this.requestOptions = {
      [oauth.customFetch]: this.requestor.fetch,
      [oauth.allowInsecureRequests]: allowInsecure,
    };
    this.quietOptions = {
      [oauth.customFetch]: this.requestor.quietFetch,
      [oauth.allowInsecureRequests]: allowInsecure,
    };
    if (native) this.listenForAppUrls();
    this.attachListener((event) => console.debug(eventLogLine(event.type)));
  }

  /**
   * Starts a sign-in: keeps a fresh request and opens the identity server's authorisation page.
   * Resolves once the page is opening; the outcome arrives later as an event.
   */
  async beginSignIn(): Promise<void> {
    try {
      const as = await this.discover();
      if (!as.authorization_endpoint) {
        throw new SignInFailure('The identity server offers no authorisation endpoint');
      }
      const pending: PendingRequest = {
        state: randomUrlSafeValue(),
        codeVerifier: randomUrlSafeValue(),
        redirectUri: this.config.redirect_url,
      };
      const url = new URL(as.authorization_endpoint);
      url.searchParams.set('response_type', 'code');
      url.searchParams.set('client_id', this.config.client_id);
      url.searchParams.set('redirect_uri', pending.redirectUri);
      url.searchParams.set('scope', this.config.scopes);
      url.searchParams.set('state', pending.state);
      // After a sign-out the identity server did not confirm, it may still hold the session:
      // it must ask for credentials instead of signing the previous user in again.
      if (await this.session.loginPromptRequired()) url.searchParams.set('prompt', 'login');
      if (this.config.pkce) {
        url.searchParams.set('code_challenge', await codeChallengeOf(pending.codeVerifier));
        url.searchParams.set('code_challenge_method', 'S256');
      }
      await this.store.write(PENDING_REQUEST_KEY, JSON.stringify(pending));
      await this.browser.open(url.href);
    } catch (error) {
      this.report({
        type: 'SignInError',
        ...signInFailureOf(error, 'The sign-in could not start.'),
      });
    }
  }

  /** Finishes a sign-in with the identity server's redirect (the whole URL). */
  async completeSignIn(redirectUrl: string): Promise<void> {
    if (this.takenRedirects.has(redirectUrl)) return;
    this.takenRedirects.add(redirectUrl);
    await this.browser.close();
    try {
      const answer = new URL(redirectUrl).searchParams;
      const pending = await this.takePendingRequest();
      if (!pending) throw new SignInFailure('No sign-in is waiting for this answer');
      if (answer.has('error')) throw authorizationError(answer);
      if (answer.get('state') !== pending.state) {
        throw new SignInFailure('The answer does not belong to the sign-in in progress');
      }
      const as = await this.discover();
      // Checks the state again and the issuer when the answer names one.
      const callback = oauth.validateAuthResponse(as, this.client, answer, pending.state);
      const response = await oauth.authorizationCodeGrantRequest(
        as,
        this.client,
        oauth.None(),
        callback,
        pending.redirectUri,
        this.config.pkce ? pending.codeVerifier : oauth.nopkce,
        this.requestOptions,
      );
      const result = await oauth.processAuthorizationCodeResponse(
        as,
        this.client,
        await withTokenType(response),
      );
      const tokens = toTokenResponse(result);
      this.tokens = tokens;
      // Credentials were given (or the identity server's session was a fresh one).
      void this.session.clearLoginPrompt();
      this.report({ type: 'SignedIn', tokens });
    } catch (error) {
      this.report({ type: 'SignInError', ...signInFailureOf(error, 'The sign-in failed.') });
    }
  }

  /**
   * New tokens for the refresh token. Fails when the identity server refuses it or does not
   * answer; neither is reported to the user here, the caller decides.
   */
  async refresh(refreshToken: string): Promise<TokenResponse> {
    const as = await this.discover(this.quietOptions);
    const response = await oauth.refreshTokenGrantRequest(
      as,
      this.client,
      oauth.None(),
      refreshToken,
      this.quietOptions,
    );
    const result = await oauth.processRefreshTokenResponse(
      as,
      this.client,
      await withTokenType(response),
    );
    const tokens = toTokenResponse(result);
    if (this.tokens) {
      // The sign-in of this run stays held for the end-session hint, with the newest id token.
      this.tokens = { ...tokens, id_token: tokens.id_token ?? this.tokens.id_token };
    }
    return tokens;
  }

  /**
   * Starts the sign-out at the identity server: opens its end-session page with the id token of
   * this run's sign-in, else `idTokenHint` (kept from an earlier run), as hint; without either the
   * request names the app's client, which RP-initiated logout allows. The identity server is asked
   * for its settings afresh first, so that a web build never leaves for a server that does not
   * answer. Where it has no end-session endpoint or cannot be reached nothing opens, and the next
   * sign-in asks for credentials instead (the mark the caller set stays until the server confirms).
   */
  async beginSignOut(idTokenHint?: string): Promise<void> {
    const hint = this.tokens?.id_token ?? idTokenHint;
    try {
      const as = await this.discover(this.quietOptions, true);
      if (!as.end_session_endpoint) {
        throw new SignInFailure('The identity server offers no end-session endpoint');
      }
      const state = randomUrlSafeValue();
      const url = new URL(as.end_session_endpoint);
      if (hint) url.searchParams.set('id_token_hint', hint);
      url.searchParams.set('client_id', this.config.client_id);
      url.searchParams.set('post_logout_redirect_uri', this.config.end_session_redirect_url);
      url.searchParams.set('state', state);
      await this.store.write(PENDING_SIGN_OUT_KEY, state);
      await this.browser.open(url.href);
    } catch (error) {
      this.report({
        type: 'SignOutError',
        message: signInFailureOf(error, 'The sign-out could not start').message,
      });
    }
  }

  /**
   * Closes the in-app browser, forgets the token response and reports `SignedOut`. With the
   * identity server's redirect (`redirectUrl`) carrying the state of the sign-out it was sent,
   * the server has confirmed the sign-out: the next sign-in need not force its form.
   */
  async completeSignOut(redirectUrl?: string): Promise<void> {
    try {
      this.tokens = undefined;
      await this.browser.close();
      if (redirectUrl !== undefined) await this.takeSignOutAnswer(redirectUrl);
      this.report({ type: 'SignedOut' });
    } catch (error) {
      this.report({
        type: 'SignOutError',
        message: signInFailureOf(error, 'The sign-out failed').message,
      });
    }
  }

  private async takeSignOutAnswer(redirectUrl: string): Promise<void> {
    let state: string | null = null;
    try {
      state = new URL(redirectUrl).searchParams.get('state');
    } catch {
      // not an address: no confirmation
    }
    const pending = await this.store.read(PENDING_SIGN_OUT_KEY);
    if (pending === undefined || state !== pending) return;
    await this.store.remove(PENDING_SIGN_OUT_KEY);
    await this.session.clearLoginPrompt();
  }

  /**
   * The listener receives every later event, and the latest event of this run at once.
   * Keep the handle to detach it.
   */
  attachListener(listener: OidcListener): OidcListenerHandle {
    return this.listeners.attach(listener);
  }

  detachListener(handle: OidcListenerHandle): void {
    this.listeners.detach(handle);
  }

  /**
   * true the first time it is asked about a sign-in, false afterwards: a screen acts on each
   * sign-in once, also when the event reaches it again as the latest one.
   */
  claimSignIn(tokens: TokenResponse): boolean {
    if (this.claimed.has(tokens)) return false;
    this.claimed.add(tokens);
    return true;
  }

  /** Like `claimSignIn`, for a failed sign-in: its message is shown once. */
  claimSignInError(event: OidcEvent): boolean {
    if (this.claimedErrors.has(event)) return false;
    this.claimedErrors.add(event);
    return true;
  }

  /** Routes a URL the phone opened the app with: sign-in answers and everything else. */
  dispatchUrl(url: string | undefined): void {
    if (!url) return;
    if (url.startsWith(this.config.redirect_url)) {
      void this.completeSignIn(url);
    } else {
      void this.completeSignOut(url);
    }
  }

  private listenForAppUrls(): void {
    this.appEvents.onUrlOpen((url) => this.zone.run(() => this.dispatchUrl(url)));
    // The phone may end the app while its browser is open; the answer then starts it anew.
    this.appEvents.launchUrl().then(
      (url) => this.zone.run(() => this.dispatchUrl(url)),
      (error: unknown) => console.debug('No launch URL', error),
    );
  }

  /**
   * The identity server's settings, read once per run (`fresh` reads them again). `options` are
   * those of the request, when one is made.
   */
  private discover(
    options = this.requestOptions,
    fresh = false,
  ): Promise<oauth.AuthorizationServer> {
    if (!this.metadata || fresh) {
      const issuer = new URL(this.config.server_host);
      const metadata = oauth
        .discoveryRequest(issuer, options)
        .then((response) => oauth.processDiscoveryResponse(issuer, response));
      this.metadata = metadata;
      // A failed discovery is tried again next time.
      metadata.catch(() => {
        if (this.metadata === metadata) this.metadata = undefined;
      });
    }
    return this.metadata;
  }

  /** Reads and removes the kept request. */
  private async takePendingRequest(): Promise<PendingRequest | undefined> {
    const text = await this.store.read(PENDING_REQUEST_KEY);
    if (text === undefined) return undefined;
    await this.store.remove(PENDING_REQUEST_KEY);
    try {
      const value = JSON.parse(text) as Partial<PendingRequest>;
      if (
        typeof value.state === 'string' &&
        typeof value.codeVerifier === 'string' &&
        typeof value.redirectUri === 'string'
      ) {
        return value as PendingRequest;
      }
    } catch {
      // unreadable: treated as none
    }
    return undefined;
  }

  private report(event: OidcEvent): void {
    this.listeners.report(event);
  }
}

/** A token answer without `token_type` is read as a bearer token. */
async function withTokenType(response: Response): Promise<Response> {
  if (response.status !== 200) return response;
  let body: unknown;
  try {
    body = await response.clone().json();
  } catch {
    return response;
  }
  if (!body || typeof body !== 'object' || 'token_type' in body) return response;
  return new Response(JSON.stringify({ ...body, token_type: 'bearer' }), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

function toTokenResponse(result: oauth.TokenEndpointResponse): TokenResponse {
  return {
    access_token: result.access_token,
    token_type: result.token_type || 'bearer',
    expires_in: result.expires_in,
    refresh_token: result.refresh_token,
    scope: result.scope,
    id_token: result.id_token,
    issued_at: Math.floor(Date.now() / 1000),
  };
}
