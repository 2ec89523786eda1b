import { InjectionToken } from '@angular/core';

/** The identity server's part of a full sign-out. */
export interface IdentitySignOut {
  /**
   * Opens the identity server's end-session page, with the id token as hint when one is known
   * (else naming the app's client). Where the server has none or cannot be reached, nothing opens.
   */
  beginSignOut(idTokenHint?: string): Promise<void>;
  /** Finishes the sign-out at the identity server. */
  completeSignOut(): Promise<void>;
}

/**
 * Loads the identity server's sign-out on first use. The sign-in feature provides it (see
 * `app.config.ts`), so that core asks for it without depending on the sign-in client, which stays
 * out of the code needed to show the first screen.
 */
export const IDENTITY_SIGN_OUT = new InjectionToken<() => Promise<IdentitySignOut>>(
  'IDENTITY_SIGN_OUT',
  {
    factory: () => () => Promise.reject(new Error('No identity server sign-out is provided')),
  },
);
