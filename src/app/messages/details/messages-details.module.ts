import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MessagesDetailsPage, MessagesDetailsPageImports } from './messages-details.page';

@NgModule({
  declarations: [MessagesDetailsPage],
  imports: [
    RouterModule.forChild([{ path: '', component: MessagesDetailsPage }]),
    ...MessagesDetailsPageImports,
  ],
})
export class MessagesDetailsPageModule {}
