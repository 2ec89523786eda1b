/*
 * Replaces the sign-in client in tests without any protocol or network: begin and complete calls
 * are written to a log in call order, and nothing happens until the test emits an event. Emitted
 * events pass through OidcListeners, while the two claim methods let each tokens or event object
 * be claimed once.
 */
import { OidcClient } from './oidc-client';
import { OidcEvent, OidcListener, OidcListenerHandle, TokenResponse } from './oidc-events';
import { OidcListeners } from './oidc-listeners';

/**
 * Picked from the real class, so a changed signature there stops this fake from compiling. The
 * token refresh is not part of it.
 */
type OidcClientSurface = Pick<
  OidcClient,
  | 'beginSignIn'
  | 'completeSignIn'
  | 'beginSignOut'
  | 'completeSignOut'
  | 'attachListener'
  | 'detachListener'
  | 'claimSignIn'
  | 'claimSignInError'
>;

/** Records calls; `emit` reports an event the way the client does, latest one replayed. */
export class FakeOidcClient implements OidcClientSurface {
  readonly calls: string[] = [];
  private readonly listeners = new OidcListeners();
  /**
   * Goes by object identity: two signedIn('a') calls give two sign-ins that can each be claimed,
   * while one event emitted twice is claimed once.
   */
  private readonly claimed = new WeakSet<TokenResponse>();
  private readonly claimedErrors = new WeakSet<OidcEvent>();

  async beginSignIn(): Promise<void> {
    this.calls.push('beginSignIn');
  }
  async completeSignIn(url: string): Promise<void> {
    this.calls.push(`completeSignIn ${url}`);
  }
  async beginSignOut(): Promise<void> {
    this.calls.push('beginSignOut');
  }
  async completeSignOut(redirectUrl?: string): Promise<void> {
    this.calls.push(
      redirectUrl === undefined ? 'completeSignOut' : `completeSignOut ${redirectUrl}`,
    );
  }
  attachListener(listener: OidcListener): OidcListenerHandle {
    return this.listeners.attach(listener);
  }
  detachListener(handle: OidcListenerHandle): void {
    this.listeners.detach(handle);
  }
  claimSignIn(tokens: TokenResponse): boolean {
    if (this.claimed.has(tokens)) return false;
    this.claimed.add(tokens);
    return true;
  }
  claimSignInError(event: OidcEvent): boolean {
    if (this.claimedErrors.has(event)) return false;
    this.claimedErrors.add(event);
    return true;
  }
  emit(event: OidcEvent): void {
    this.listeners.report(event);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A sign-in event carrying the given access token. */
export function signedIn(accessToken: string): OidcEvent {
  return {
    type: 'SignedIn',
    tokens: {
      access_token: accessToken,
      token_type: 'bearer',
      id_token: 'id-token',
      issued_at: 1_700_000_000,
    },
  };
}
