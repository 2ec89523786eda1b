import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { RowHtmlPipe } from '../../shell/row-html/row-html.pipe';
import { MessagesService } from '../messages.service';
import { MessagesSentPage, MessagesSentPageImports } from './messages-sent.page';

@NgModule({
  declarations: [MessagesSentPage],
  imports: [
    RouterModule.forChild([{ path: '', component: MessagesSentPage }]),
    ...MessagesSentPageImports,
    RowHtmlPipe,
  ],
  providers: [MessagesService],
})
export class MessagesSentPageModule {}
