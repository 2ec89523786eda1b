import { NgModule } from '@angular/core';
import { Route, Routes } from '@angular/router';
import { AuthGuard } from '../session/auth.guard';
import { HOME_URL, moduleRoutes } from '../routes';
import { loadSentList } from './area-loaders';
import {
  firstDetailsBuildApart,
  loadMessageDetails,
  prefetchDetailsCode,
} from './details-prefetch';

// A level whose remaining address matches none of its children would otherwise be accepted with
// an empty outlet ("/app", "/app/admin/messages"): each level ends with a catch-all instead.
const unknownAddress: Route = { path: '**', redirectTo: HOME_URL };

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
            loadChildren: loadSentList,
          },
          {
            path: 'sent/details/:id',
            canActivate: [firstDetailsBuildApart],
            loadChildren: loadMessageDetails,
          },
          {
            path: 'new/:id',
            loadChildren: () =>
              import('../../messages/new/new.module').then((m) => m.NewPageModule),
          },
          unknownAddress,
        ],
      },
      unknownAddress,
    ],
  },
  unknownAddress,
];

/**
 * The admin area's routes, all behind the sign-in guard. The details screen's code is fetched
 * ahead while the sent list is shown, so that opening a message does not wait for it.
 */
@NgModule({ providers: [moduleRoutes(routes)] })
export class AdminPageModule {
  constructor() {
    prefetchDetailsCode();
  }
}
