import { Injector, Provider, inject } from '@angular/core';
import { IDENTITY_SIGN_OUT } from '../../core/session/identity-sign-out';
import type { OidcClient } from './oidc-client';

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

/** Hands the sign-in client's sign-out to core's full sign-out. */
export function provideIdentitySignOut(): Provider {
  return {
    provide: IDENTITY_SIGN_OUT,
    useFactory: () => {
      const injector = inject(Injector);
      return () => getOidcClient(injector);
    },
  };
}
