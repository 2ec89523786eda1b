import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LoginPage, LoginPageImports } from './login.page';

@NgModule({
  declarations: [LoginPage],
  imports: [RouterModule.forChild([{ path: '', component: LoginPage }]), ...LoginPageImports],
})
export class LoginPageModule {}
