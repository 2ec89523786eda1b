import { Injector, Provider, inject } from '@angular/core';
import { IDENTITY_SIGN_OUT } from '../../core/session/identity-sign-out';
import { SessionTokens } from '../../core/session/session.service';
import { IDENTITY_TOKEN_REFRESH } from '../../core/session/identity-token-refresh';
import type { OidcClient } from './oidc-client';
import { TokenResponse } from './oidc-events';

/**
 * The app's sign-in client, loaded on first use so that the OpenID Connect
 * library stays out of the code needed to show the first screen.
 */
export async function getOidcClient(injector: Injector): Promise<OidcClient> {
  const { OidcClient } = await fetchOidcClientCode();
  return injector.get(OidcClient);
}

/**
 * Fetches the sign-in client's code without creating the client, for a screen whose taps will
 * need it. Each call asks again after a failed fetch.
 */
export function fetchOidcClientCode(): Promise<typeof import('./oidc-client')> {
  return import('./oidc-client');
}

/** The tokens of an answer as the session keeps them. */
export function sessionTokensOf(tokens: TokenResponse): SessionTokens {
  return {
    accessToken: tokens.access_token,
    idToken: tokens.id_token,
    refreshToken: tokens.refresh_token,
  };
}

/** Hands the sign-in client's sign-out and token refresh to core's session. */
export function provideIdentityServer(): Provider[] {
  return [
    {
      provide: IDENTITY_SIGN_OUT,
      useFactory: () => {
        const injector = inject(Injector);
        return () => getOidcClient(injector);
      },
    },
    {
      provide: IDENTITY_TOKEN_REFRESH,
      useFactory: () => {
        const injector = inject(Injector);
        return async () => {
          const client = await getOidcClient(injector);
          return {
            refresh: async (refreshToken: string) =>
              sessionTokensOf(await client.refresh(refreshToken)),
          };
        };
      },
    },
  ];
}
