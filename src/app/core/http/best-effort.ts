import { HttpContextToken } from '@angular/common/http';

/**
 * Marks a request whose failure the caller handles alone (it logs it and goes on): no alert, and a
 * 401 answer neither signs out nor refreshes the token. The device deletion of a sign-out is one.
 */
export const BEST_EFFORT = new HttpContextToken<boolean>(() => false);
