/*
 * Declares the details page with its ordinal pipe, routes the module's empty path to that page and
 * provides the messages service it asks for.
 */
import { NgModule } from '@angular/core';
import { moduleRoutes } from '../../core/routes';
import { MessagesService } from '../messages.service';
import { MessagesDetailsPage, MessagesDetailsPageImports } from './messages-details.page';
import { OrdinalPipe } from './ordinal.pipe';

@NgModule({
  declarations: [MessagesDetailsPage, OrdinalPipe],
  imports: MessagesDetailsPageImports,
  providers: [moduleRoutes([{ path: '', component: MessagesDetailsPage }]), MessagesService],
})
export class MessagesDetailsPageModule {}
