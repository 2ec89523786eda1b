import { inject } from '@angular/core';
import { CanActivateChildFn, CanActivateFn, CanMatchFn, Router } from '@angular/router';
import { LOGIN_URL } from '../routes';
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
