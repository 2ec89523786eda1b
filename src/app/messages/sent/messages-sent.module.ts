import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MessagesService } from '../messages.service';
import { MessagesSentPage, MessagesSentPageImports } from './messages-sent.page';

@NgModule({
  declarations: [MessagesSentPage],
  imports: [
    RouterModule.forChild([{ path: '', component: MessagesSentPage }]),
    ...MessagesSentPageImports,
  ],
  providers: [MessagesService],
})
export class MessagesSentPageModule {}
