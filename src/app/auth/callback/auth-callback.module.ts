import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AuthCallbackPage, AuthCallbackPageImports } from './auth-callback.page';

@NgModule({
  declarations: [AuthCallbackPage],
  imports: [
    RouterModule.forChild([{ path: '', component: AuthCallbackPage }]),
    ...AuthCallbackPageImports,
  ],
})
export class AuthCallbackPageModule {}
