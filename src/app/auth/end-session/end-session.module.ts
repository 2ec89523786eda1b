/*
 * Lets the router load the end-session page on demand and shows it at its empty child path.
 */
import { NgModule } from '@angular/core';
import { moduleRoutes } from '../../core/routes';
import { EndSessionPage, EndSessionPageImports } from './end-session.page';

@NgModule({
  declarations: [EndSessionPage],
  imports: EndSessionPageImports,
  providers: [moduleRoutes([{ path: '', component: EndSessionPage }])],
})
export class EndSessionPageModule {}
