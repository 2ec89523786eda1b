import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { moduleRoutes } from '../../core/routes';
import { MessagesService } from '../messages.service';
import { MessagesSentPage, MessagesSentPageImports } from './messages-sent.page';

@NgModule({
  declarations: [MessagesSentPage],
  imports: MessagesSentPageImports,
  providers: [moduleRoutes([{ path: '', component: MessagesSentPage }]), MessagesService],
  // Most of the screen's Ionic elements are used without Angular wrappers (see the page).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MessagesSentPageModule {}
