import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { TOKEN_KEY } from '../constants';
import { StorageService } from '../storage/storage.service';

/** Lets a user with a stored access token into the admin area; sends anyone else to the login screen. */
export const AuthGuard: CanActivateFn = async () => {
  const storage = inject(StorageService);
  const router = inject(Router);
  const token = await storage.get<string>(TOKEN_KEY);
  return token ? true : router.parseUrl('/auth/login');
};
