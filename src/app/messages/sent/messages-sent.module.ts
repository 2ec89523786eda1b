import { NgModule } from '@angular/core';
import { moduleRoutes } from '../../core/routes';
import { MessagesService } from '../messages.service';
import { MessagesSentPage, MessagesSentPageImports } from './messages-sent.page';

@NgModule({
  declarations: [MessagesSentPage],
  imports: MessagesSentPageImports,
  providers: [moduleRoutes([{ path: '', component: MessagesSentPage }]), MessagesService],
})
export class MessagesSentPageModule {}
