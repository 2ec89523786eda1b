import { inject } from '@angular/core';
import {
  CanActivateChildFn,
  CanActivateFn,
  CanMatchFn,
  RedirectFunction,
  Router,
} from '@angular/router';
import { HOME_URL, LOGIN_URL } from '../routes';
import { SessionService } from './session.service';

/**
 * Asked before every navigation into the admin area and between its screens: lets a user
 * with a stored access token pass and sends anyone else to the login screen. As a `canMatch`
 * guard it decides before the area's code is fetched.
 */
export const AuthGuard: CanActivateFn & CanActivateChildFn & CanMatchFn = async () => {
  const session = inject(SessionService);
  const router = inject(Router);
  return (await session.hasToken()) ? true : router.parseUrl(LOGIN_URL);
};

/**
 * Where the start address and unknown addresses lead: the home screen with a stored access
 * token, the login screen without one. Choosing here spares a signed-out start the detour
 * through the admin area's guard, a second navigation before the login screen.
 */
export const startRedirect: RedirectFunction = async () =>
  (await inject(SessionService).hasToken()) ? HOME_URL : LOGIN_URL;
