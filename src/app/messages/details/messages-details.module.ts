import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MessagesService } from '../messages.service';
import { MessagesDetailsPage, MessagesDetailsPageImports } from './messages-details.page';
import { OrdinalPipe } from './ordinal.pipe';

@NgModule({
  declarations: [MessagesDetailsPage, OrdinalPipe],
  imports: [
    RouterModule.forChild([{ path: '', component: MessagesDetailsPage }]),
    ...MessagesDetailsPageImports,
  ],
  providers: [MessagesService],
})
export class MessagesDetailsPageModule {}
