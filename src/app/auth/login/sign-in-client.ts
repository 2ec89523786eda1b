import { InjectionToken, Injector, inject } from '@angular/core';
import type { OidcClient } from '../oidc/oidc-client';
import { getOidcClient } from '../oidc/oidc-client.loader';

/**
 * How the login screen gets the sign-in client: its code is fetched on first use. A token, so
 * that a test can make the fetch fail the way it does without a network.
 */
export const SIGN_IN_CLIENT = new InjectionToken<() => Promise<OidcClient>>('SIGN_IN_CLIENT', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return () => getOidcClient(injector);
  },
});
