import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EndSessionPage, EndSessionPageImports } from './end-session.page';

@NgModule({
  declarations: [EndSessionPage],
  imports: [
    RouterModule.forChild([{ path: '', component: EndSessionPage }]),
    ...EndSessionPageImports,
  ],
})
export class EndSessionPageModule {}
