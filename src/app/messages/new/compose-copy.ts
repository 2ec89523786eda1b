import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { firstValueFrom } from 'rxjs';
import { plainText } from '../../shell/row-html/plain-text';
import { MessageDetails } from '../messages.catalogue';
import { MessagesService } from '../messages.service';
import { ComposeState } from './compose.state';

/**
 * Copying an earlier message into the one being written: its link, flags, subject and text,
 * loaded under "Loading...". The texts wait for the form built from the stored profile.
 */
@Injectable()
export class ComposeCopy {
  private readonly state = inject(ComposeState);
  private readonly messagesService = inject(MessagesService);
  private readonly loading = inject(LoadingController);
  private readonly document = inject(DOCUMENT);

  private pending: MessageDetails | undefined;
  private formReady = false;
  private wanted: () => boolean = () => true;

  /** Loads message `mid`; `wanted` answers false once the copy must no longer be applied. */
  async load(mid: string, wanted: () => boolean): Promise<void> {
    this.wanted = wanted;
    const overlay = await this.loading.create({ message: 'Loading...' });
    await overlay.present();
    try {
      const details = await firstValueFrom(this.messagesService.getMessageDetails(mid));
      if (details && wanted()) {
        const state = this.state;
        if (details.linkTitle && details.linkURL) {
          state.hasLink.set(true);
          state.linkTitle.set(plainText(details.linkTitle, this.document));
          state.linkURL.set(details.linkURL);
        }
        state.isImportant.set(!!details.isImportant);
        state.isSentToAllParentGuardians.set(!!details.isSentToAllParentGuardians);
        this.pending = details;
        this.applyTexts();
      }
    } catch {
      // The backend client has shown the failure; the fields stay empty.
    } finally {
      await overlay.dismiss();
    }
  }

  /** The form built from the stored profile exists: copied texts go into it. */
  profileFormBuilt(): void {
    this.formReady = true;
    this.applyTexts();
  }

  private applyTexts(): void {
    const copy = this.pending;
    if (!copy || !this.formReady) return;
    this.pending = undefined;
    // A restored draft taken meanwhile holds the texts as the user left them.
    if (!this.wanted()) return;
    // The fields take the words the details show, without their markup.
    this.state.form().patchValue({
      title: plainText(copy.title, this.document),
      message: plainText(copy.text, this.document),
    });
  }
}
