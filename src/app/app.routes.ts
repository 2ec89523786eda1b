import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'app/admin/messages/sent', pathMatch: 'full' },
  {
    path: 'auth/login',
    loadChildren: () => import('./auth/login/login.module').then((m) => m.LoginPageModule),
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
    loadChildren: () => import('./core/admin/admin.module').then((m) => m.AdminPageModule),
  },
  { path: '**', redirectTo: '' },
];
