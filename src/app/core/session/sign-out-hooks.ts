import { InjectionToken } from '@angular/core';

/**
 * Why a session ends: the user asked for it ("Log out"), or it ended without being asked for (a
 * refused token, a profile refused at start, a sign-in that could not be completed).
 */
export type SignOutReason = 'asked' | 'forced';

/** Something kept for the signed-in user that ends with the session. */
export interface SignOutHook {
  /**
   * Storage keys that outlive a sign-out the user did not ask for, so that the same user finds
   * them again at the next sign-in (the hook itself decides who may read them).
   */
  readonly keptWhenForced?: readonly string[];
  /** Called at every sign-out, local or full, as the stored data is cleared. */
  signedOut(reason: SignOutReason): void;
}

/** The features' sign-out hooks (a multi provider); none unless a feature provides one. */
export const SIGN_OUT_HOOKS = new InjectionToken<readonly SignOutHook[]>('SIGN_OUT_HOOKS', {
  factory: () => [],
});
