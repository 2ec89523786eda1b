import type { Provider } from '@angular/core';
import { ROUTES, type Routes } from '@angular/router';
import type { BackendId } from './models';

// The addresses of the app's screens. Screens and services navigate with these and never spell
// a path; the route tables (`app.routes.ts`, the admin area's module) define the same paths.

export const LOGIN_URL = '/auth/login';

const MESSAGES_URL = '/app/admin/messages';

/**
 * The sent-messages screen: where a signed-in user lands and where the start address leads (the
 * guard sends anyone not signed in on to the login screen). Every address that matches no route
 * leads here too.
 */
export const HOME_URL = `${MESSAGES_URL}/sent`;

/** The details screen of a sent message. */
export function detailsUrl(messageId: BackendId): string {
  return `${HOME_URL}/details/${encodeURIComponent(String(messageId))}`;
}

/** The compose screen for a message type; `mid` names a sent message to copy from. */
export function composeUrl(typeId: BackendId, mid?: BackendId): string {
  const path = `${MESSAGES_URL}/new/${encodeURIComponent(String(typeId))}`;
  return mid === undefined ? path : `${path}?mid=${encodeURIComponent(String(mid))}`;
}

/** true for an address inside the admin area (behind the sign-in guard). */
export function isAdminUrl(url: string): boolean {
  return url.startsWith('/app/admin/');
}

/**
 * A lazily loaded module's own routes. `RouterModule.forChild` would do the same, but using the
 * router module anywhere brings its whole set-up for the root (scrolling, preloading, hash
 * addresses) into the first script; these modules declare no routing directives either.
 */
export function moduleRoutes(routes: Routes): Provider {
  return { provide: ROUTES, multi: true, useValue: routes };
}
