/*
 * Declares the login page and shows it at the empty child path once the router loads it.
 */
import { NgModule } from '@angular/core';
import { moduleRoutes } from '../../core/routes';
import { LoginPage, LoginPageImports } from './login.page';

@NgModule({
  declarations: [LoginPage],
  imports: LoginPageImports,
  providers: [moduleRoutes([{ path: '', component: LoginPage }])],
})
export class LoginPageModule {}
