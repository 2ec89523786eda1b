import { NgModule } from '@angular/core';
import { moduleRoutes } from '../../core/routes';
import { MessagesService } from '../messages.service';
import { MessagesSentPage } from './messages-sent.page';

@NgModule({
  imports: [MessagesSentPage],
  providers: [moduleRoutes([{ path: '', component: MessagesSentPage }]), MessagesService],
})
export class MessagesSentPageModule {}
