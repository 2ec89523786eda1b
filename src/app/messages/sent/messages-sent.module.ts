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

/**
 * The module, handed over in a task after the one that ran this code: the browser runs a module
 * and everything it imports in one task, and the router would otherwise build the screen in that
 * same task, one long stretch of a signed-in start.
 */
export function moduleInNextTask(): Promise<typeof MessagesSentPageModule> {
  return new Promise((resolve) => setTimeout(resolve, 0, MessagesSentPageModule));
}
