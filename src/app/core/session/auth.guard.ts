import { inject } from '@angular/core';
import { CanActivateChildFn, CanActivateFn, Router } from '@angular/router';
import { TOKEN_KEY } from '../constants';
import { StorageService } from '../storage/storage.service';

/**
 * Asked before every navigation into the admin area and between its screens: lets a user
 * with a stored access token pass and sends anyone else to the login screen.
 */
export const AuthGuard: CanActivateFn & CanActivateChildFn = async () => {
  const storage = inject(StorageService);
  const router = inject(Router);
  const token = await storage.get<string>(TOKEN_KEY);
  return token ? true : router.parseUrl('/auth/login');
};
