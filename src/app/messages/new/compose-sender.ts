import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { firstValueFrom, forkJoin, map } from 'rxjs';
import { DialogService } from '../../core/native/dialog.service';
import { SharedService } from '../../core/shared.service';
import { SentMessage } from '../messages.catalogue';
import type { MsgAttachment, PendingFile, StoredFileRef } from './compose.models';
import {
  JPEG_DATA_PREFIX,
  base64ToBlob,
  buildOutgoingMessage,
  chooseSendTarget,
  hasContent,
} from './compose.rules';
import { ComposeState } from './compose.state';
import { ComposeApiService } from './compose-api.service';

const SENDING = 'Sending message...';

/**
 * The send sequence: the checks and the confirmation, the uploads under "Uploading...", the
 * message under "Sending message...", and the outcome. One instance per compose screen.
 */
@Injectable()
export class ComposeSender {
  private readonly state = inject(ComposeState);
  private readonly api = inject(ComposeApiService);
  private readonly dialogs = inject(DialogService);
  private readonly shared = inject(SharedService);
  private readonly loading = inject(LoadingController);

  /**
   * Sends the message of type `type`. After a send the backend accepted, `sent` empties the
   * screen before "Message sent!" shows; the message is published once that alert closes.
   */
  async send(type: string, sent: () => Promise<void>): Promise<void> {
    const state = this.state;
    if (state.busy()) return;
    const form = state.form();
    if (!form.valid()) {
      await this.dialogs.alert('', 'Title and Message are required.');
      return;
    }
    const category = state.userCategory();
    if (!category) return;
    const target = chooseSendTarget({
      userCategory: category,
      schoolCode: state.selectedSchoolCode(),
      schoolClasses: state.selectedSchoolClasses(),
      classSections: state.selectedClassSections(),
      users: state.selectedUsers(),
    });
    state.busy.set(true);
    try {
      if (!(await this.dialogs.confirm('', target.confirmation, 'Confirm', 'Cancel'))) return;
      const files = state.files();
      const picture = state.selectedImg();
      const overlay = await this.openOverlay(files.length || picture ? 'Uploading...' : SENDING);
      let answer: SentMessage | null | false | 0 | '';
      try {
        const message = buildOutgoingMessage({
          title: form.controls.title.value(),
          text: form.controls.message.value(),
          isRtl: state.isRtl(),
          isImportant: state.isImportant(),
          type,
          hasLink: state.hasLink(),
          linkTitle: state.linkTitle(),
          linkURL: state.linkURL(),
          expiry: state.selectedExpiryDate(),
          userCategory: category,
          includeAllGuardians: state.isSentToAllParentGuardians(),
        });
        if (files.length) message.attachments = await this.uploadAttachments(files);
        if (picture) {
          const bytes = base64ToBlob(picture.slice(JPEG_DATA_PREFIX.length), 'image/jpeg');
          const fileName = state.image.fileName;
          const storeItemId = await firstValueFrom(this.api.upload(bytes, fileName));
          message.linkedImage = { storeItemId, fileName };
        }
        if (overlay.message !== SENDING) overlay.message = SENDING;
        answer = await firstValueFrom(this.api.send(target, message));
      } catch {
        // The backend client has shown the failure; everything entered stays for another try.
        await overlay.dismiss();
        return;
      }
      await overlay.dismiss();
      if (hasContent(answer)) {
        await sent();
        await this.dialogs.alert('', 'Message sent!');
        this.shared.newMsg$.next(answer);
      } else {
        await this.dialogs.alert('', 'Message failed!');
      }
    } finally {
      state.busy.set(false);
    }
  }

  /**
   * Uploads every file at once; the references keep the order in which the files were
   * added, whichever upload answers first.
   */
  private uploadAttachments(files: readonly PendingFile[]): Promise<MsgAttachment[]> {
    const uploads = files.map((file) =>
      this.api
        .upload(file.fileBytes, file.fileName)
        .pipe(map((storeItemId): StoredFileRef => ({ storeItemId, fileName: file.fileName }))),
    );
    return firstValueFrom(forkJoin(uploads));
  }

  private async openOverlay(message: string): Promise<HTMLIonLoadingElement> {
    const overlay = await this.loading.create({ message });
    await overlay.present();
    return overlay;
  }
}
