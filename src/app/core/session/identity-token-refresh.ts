import { InjectionToken } from '@angular/core';
import type { SessionTokens } from './session.service';

/** The identity server's part of renewing the tokens. */
export interface IdentityTokenRefresh {
  /** New tokens for the refresh token; fails when the identity server refuses or does not answer. */
  refresh(refreshToken: string): Promise<SessionTokens>;
}

/**
 * Loads the identity server's token refresh on first use. The sign-in feature provides it (see
 * `app.config.ts`), as it does the sign-out; without it no token is ever renewed.
 */
export const IDENTITY_TOKEN_REFRESH = new InjectionToken<() => Promise<IdentityTokenRefresh>>(
  'IDENTITY_TOKEN_REFRESH',
  { factory: () => () => Promise.reject(new Error('No token refresh is provided')) },
);
