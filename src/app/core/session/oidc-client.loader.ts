import { Injector } from '@angular/core';
import type { OidcClient } from '../../auth/oidc/oidc-client';

/**
 * The app's sign-in client, loaded on first use so that the OpenID Connect
 * library stays out of the code needed to show the first screen.
 */
export async function getOidcClient(injector: Injector): Promise<OidcClient> {
  const { OidcClient } = await import('../../auth/oidc/oidc-client');
  return injector.get(OidcClient);
}
