import { Routes } from '@angular/router';
import { loadLoginScreen } from './auth/login/login.loader';
import { loadAdminArea } from './core/admin/area-loaders';
import { AuthGuard, startRedirect } from './core/session/auth.guard';

export const routes: Routes = [
  { path: '', redirectTo: startRedirect, pathMatch: 'full' },
  {
    path: 'auth/login',
    loadChildren: loadLoginScreen,
  },
  {
    path: 'auth/callback',
    loadChildren: () =>
      import('./auth/callback/auth-callback.module').then((m) => m.AuthCallbackPageModule),
  },
  {
    path: 'auth/endsession',
    loadChildren: () =>
      import('./auth/end-session/end-session.module').then((m) => m.EndSessionPageModule),
  },
  {
    path: 'app',
    // Signed out, the login screen is chosen before the admin area's code is fetched.
    canMatch: [AuthGuard],
    loadChildren: loadAdminArea,
  },
  // An address that matches no route leads where the start URL leads. The redirect names the
  // target itself: a redirect to the empty path would not be followed by that path's own redirect.
  { path: '**', redirectTo: startRedirect },
];
