import { Injectable, inject } from '@angular/core';
import { AuthenticationService } from './authentication.service';
import { IDENTITY_TOKEN_REFRESH } from './identity-token-refresh';
import { SessionService } from './session.service';

/**
 * Renews the access token with the stored refresh token when the backend refuses it. The
 * requests refused together share one refresh; a request refused after a refresh has renewed
 * the token takes the renewed one without another refresh.
 */
@Injectable({ providedIn: 'root' })
export class TokenRefreshService {
  private readonly session = inject(SessionService);
  private readonly auth = inject(AuthenticationService);
  private readonly identity = inject(IDENTITY_TOKEN_REFRESH);
  private running: Promise<string | undefined> | undefined;

  /**
   * An access token to send again a request that the backend refused with `refused`: the stored
   * one when it is another (already renewed), else a new one. Nothing when no refresh token is
   * stored or the identity server refused it; the session then ends as without one.
   */
  renew(refused: string): Promise<string | undefined> {
    this.running ??= this.renewOnce(refused).finally(() => (this.running = undefined));
    return this.running;
  }

  private async renewOnce(refused: string): Promise<string | undefined> {
    const current = await this.session.token();
    if (current && current !== refused) return current;
    const refreshToken = await this.session.refreshToken();
    if (!refreshToken) return undefined;
    const session = this.auth.currentSession();
    try {
      const tokens = await (await this.identity()).refresh(refreshToken);
      // A sign-out while the identity server was answering ended this session for good.
      if (session !== this.auth.currentSession()) return undefined;
      await this.session.storeRefreshedTokens(tokens);
      console.debug('The access token was renewed');
      return tokens.accessToken;
    } catch (error) {
      console.warn('The access token could not be renewed', errorName(error));
      return undefined;
    }
  }
}

/** What may be logged of a failed refresh: its kind and code, never a token. */
function errorName(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown failure';
  const code =
    (error as { error?: unknown; code?: unknown }).error ?? (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${error.name} (${code})` : error.name;
}
