import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MessagesSentPage, MessagesSentPageImports } from './messages-sent.page';

@NgModule({
  declarations: [MessagesSentPage],
  imports: [
    RouterModule.forChild([{ path: '', component: MessagesSentPage }]),
    ...MessagesSentPageImports,
  ],
})
export class MessagesSentPageModule {}
