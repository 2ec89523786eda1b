/*
 * Lets the router load the callback page on demand and shows it at the module's empty child path.
 */
import { NgModule } from '@angular/core';
import { moduleRoutes } from '../../core/routes';
import { AuthCallbackPage, AuthCallbackPageImports } from './auth-callback.page';

@NgModule({
  declarations: [AuthCallbackPage],
  imports: AuthCallbackPageImports,
  providers: [moduleRoutes([{ path: '', component: AuthCallbackPage }])],
})
export class AuthCallbackPageModule {}
