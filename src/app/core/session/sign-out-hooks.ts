import { InjectionToken } from '@angular/core';

/** Something kept for the signed-in user that ends with the session. */
export interface SignOutHook {
  /** Called at every sign-out, local or full, as the stored data is cleared. */
  signedOut(): void;
}

/** The features' sign-out hooks (a multi provider); none unless a feature provides one. */
export const SIGN_OUT_HOOKS = new InjectionToken<readonly SignOutHook[]>('SIGN_OUT_HOOKS', {
  factory: () => [],
});
