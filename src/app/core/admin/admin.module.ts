import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AuthGuard } from '../session/auth.guard';

const routes: Routes = [
  {
    path: 'admin',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    children: [
      {
        path: 'messages',
        children: [
          {
            path: 'sent',
            loadChildren: () =>
              import('../../messages/sent/messages-sent.module').then(
                (m) => m.MessagesSentPageModule,
              ),
          },
          {
            path: 'sent/details/:id',
            loadChildren: () =>
              import('../../messages/details/messages-details.module').then(
                (m) => m.MessagesDetailsPageModule,
              ),
          },
          {
            path: 'new/:id',
            loadChildren: () =>
              import('../../messages/new/new.module').then((m) => m.NewPageModule),
          },
        ],
      },
    ],
  },
];

/** The admin area's routes, all behind the sign-in guard. */
@NgModule({ imports: [RouterModule.forChild(routes)] })
export class AdminPageModule {}
