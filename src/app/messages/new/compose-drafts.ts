import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import type { BackendId } from '../../core/models';
import { AppEventsService } from '../../core/native/app-events.service';
import { CameraService, TakenPicture } from '../../core/native/camera.service';
import { FilePickerService } from '../../core/native/file-picker.service';
import { FileReaderService } from '../../core/native/file-reader.service';
import { DraftAttachment, DraftAwaiting, missingFiles } from '../drafts/compose-draft';
import { DraftAutosave } from '../drafts/draft-autosave';
import { DraftClaim } from '../drafts/draft-claim';
import { DraftRestoreService } from '../drafts/draft-restore.service';
import { DraftContent, DraftStore, StoredDraft } from '../drafts/draft-store.service';
import type { PendingFile } from './compose.models';
import { base64ToBlob } from './compose.rules';
import { ComposeState } from './compose.state';
import { DraftFileEncoder, draftOf, hasDraftContent } from './compose-draft-snapshot';

/** What the restore notice tells: the files to add again. */
export interface RestoreNotice {
  missing: string[];
}

/** How restored camera and file-selector answers reach the screen's additions. */
export interface PickerAnswers {
  acceptPicture(picture: TakenPicture): Promise<void>;
  acceptPhoto(photo: { address: string; webPath: string; format: string }): Promise<void>;
  acceptChosenFiles(
    files: readonly { name: string; mimeType: string; size: number }[],
  ): Promise<void>;
}

/**
 * The compose screen's draft: its state written as a draft while the screen is open, a draft
 * restored after the app was ended taken back into the state, and the draft ended when the
 * message is sent, the screen left or the user discards it. One instance per screen.
 */
@Injectable()
export class ComposeDrafts {
  private readonly state = inject(ComposeState);
  private readonly store = inject(DraftStore);
  private readonly restore = inject(DraftRestoreService);
  private readonly pageClaim = inject(DraftClaim);
  private readonly camera = inject(CameraService);
  private readonly filePicker = inject(FilePickerService);
  private readonly fileReader = inject(FileReaderService);
  private readonly autosave = new DraftAutosave(
    (current) => this.write(current),
    inject(AppEventsService),
  );
  private readonly fileEncoder = new DraftFileEncoder();

  private readonly shownNotice = signal<RestoreNotice | null>(null);
  /** Shown after a restore until the user discards the draft or the message ends. */
  readonly notice = this.shownNotice.asReadonly();
  /** A restored draft was taken: a copied message must not overwrite it. */
  taken = false;

  private type = '';
  private mid: string | undefined;
  private pending: StoredDraft | undefined;
  private ready: PickerAnswers | undefined;
  /**
   * What the screen held when its last draft ended (sent or discarded): that state, like an
   * empty one, is no draft until the user changes something.
   */
  private ended: string | undefined;
  private applying = false;
  /** The restored draft waited on this picker; its answer is added once it arrives. */
  private waitingFor: DraftAwaiting | undefined;
  /**
   * The stored draft is this screen's: it took it, or began writing it. Only then does leaving
   * the screen delete it; another screen's draft (one about to be restored) stays.
   */
  private owns = false;
  /**
   * This screen holds the page's claim on the draft: no other tab's screen does. Without it the
   * screen writes and deletes nothing, so that it never overwrites the draft of a screen open
   * in another tab.
   */
  private holdsClaim = false;

  private readonly detach = this.store.attach((owner) => this.keepFor(owner));

  constructor() {
    effect(() => {
      this.state.revision();
      untracked(() => this.changed());
    });
    // A reloaded browser page shows the screen before the draft is offered.
    effect(() => {
      const offer = this.restore.offer();
      if (offer && this.type && offer.draft.type === this.type) untracked(() => this.take());
    });
    // Android may hand over the picker's answer after the draft is back in the screen.
    effect(() => {
      if (this.restore.restoredAnswer()) untracked(() => void this.addRestoredAnswer());
    });
  }

  /** The screen for message `type` (copying `mid`) opened. */
  start(type: string, mid: string | undefined): void {
    this.type = type;
    this.mid = mid;
    this.take();
    if (!this.holdsClaim) void this.takeClaim();
  }

  /** The screen's form is built: a taken draft can now be put into it. */
  async formReady(answers: PickerAnswers): Promise<void> {
    this.ready = answers;
    await this.applyPending();
  }

  /** Something in the form changed. */
  changed(): void {
    if (this.type) this.autosave.changed();
  }

  /** Before a camera or file selector opens, the draft is written with what it waits for. */
  async pickerOpening(kind: DraftAwaiting): Promise<void> {
    this.state.awaiting.set(kind);
    this.autosave.changed();
    await this.autosave.flush();
  }

  /**
   * The user discarded the draft, or the message was sent: it is deleted. Called once the screen
   * shows what stays (the audience after a send).
   */
  async discard(): Promise<void> {
    this.shownNotice.set(null);
    this.autosave.cancel();
    this.ended = JSON.stringify(this.snapshot());
    if (this.store.writer === undefined || !this.holdsClaim) return;
    this.owns = false;
    await this.store.discard();
  }

  /**
   * The screen is being left (called as its leaving begins, and again when it is destroyed): the
   * draft ends with it. The deletion is issued before any write that could still be pending, so
   * that a page closed during the leaving transition keeps nothing.
   */
  leave(): void {
    this.autosave.stop();
    this.detach();
    this.type = '';
    if (!this.holdsClaim) return;
    this.holdsClaim = false;
    if (this.owns && this.store.writer !== undefined) void this.store.discard();
    this.owns = false;
    // After the deletion is issued: another tab may take the draft from now on.
    this.pageClaim.letGo();
  }

  private async takeClaim(): Promise<void> {
    const ours = await this.pageClaim.take();
    // Left meanwhile, or the claim came with a restored draft: one hold is enough.
    if (!this.type || this.holdsClaim) {
      if (ours) this.pageClaim.letGo();
      return;
    }
    this.holdsClaim = ours;
    // What was typed while the claim was on its way is written now.
    if (ours) this.changed();
  }

  private take(): void {
    const stored = this.restore.claim(this.type);
    if (!stored) return;
    // The restore's hold on the page's claim passes to this screen.
    if (this.holdsClaim) this.pageClaim.letGo();
    this.holdsClaim = true;
    this.taken = true;
    this.owns = true;
    this.pending = stored;
    void this.applyPending();
  }

  private async applyPending(): Promise<void> {
    const stored = this.pending;
    const answers = this.ready;
    if (!stored || !answers || this.applying) return;
    this.applying = true;
    try {
      await this.apply(stored, answers);
    } finally {
      this.pending = undefined;
      this.applying = false;
    }
    // What the screen holds now is the draft.
    this.changed();
  }

  private async apply(stored: StoredDraft, answers: PickerAnswers): Promise<void> {
    const { draft, files } = stored;
    const state = this.state;
    const option = state.userTypeOptions().find((o) => o.id === draft.userTypeOption);
    if (option) {
      state.selectedUserTypeOption.set(option.id);
      state.userCategory.set(option.endpoint);
    }
    state.form().patchValue({
      classInput: draft.grades.length ? draft.grades : null,
      sectionInput: draft.sections.length ? draft.sections : null,
      sendTo: draft.users.length ? draft.users : null,
      title: draft.title,
      message: draft.message,
    });
    state.selectedSchoolClasses.set(draft.grades.map((g) => g.schoolClassId));
    const lastGrade = draft.grades[draft.grades.length - 1];
    if (lastGrade) state.sectionList.set(lastGrade.classSections ?? []);
    state.selectedClassSections.set(draft.sections.map((s) => s.classSectionId));
    state.selectedUsers.set(draft.users.map((u) => u.userId));
    state.isSentToAllParentGuardians.set(draft.includeAllGuardians);
    state.isImportant.set(draft.isImportant);
    // Every field takes the draft's value, an empty one too: what the screen showed before (a
    // copied message that answered first) must not come back.
    if (draft.link) {
      state.hasLink.set(true);
      state.linkTitle.set(draft.link.linkTitle);
      state.linkURL.set(draft.link.linkURL);
    } else {
      state.removeLink();
    }
    if (draft.picture && files.picture) {
      state.image = { fileName: draft.picture.fileName, fileType: 'image/jpeg' };
      state.selectedImg.set(files.picture);
    } else {
      state.removeImage();
    }
    if (draft.expiry) {
      state.expiryPickerValue.set(draft.expiry.pickerValue);
      state.selectedExpiryDate.set(new Date(draft.expiry.date));
    } else {
      state.expiryPickerValue.set(null);
      state.selectedExpiryDate.set(null);
    }
    const missing = missingFiles(draft, files);
    const restored: PendingFile[] = [];
    for (const file of draft.attachments) {
      const bytes = await this.attachmentBytes(file, files.attachments[String(file.fileId)]);
      if (bytes) restored.push(this.pendingFile(file, bytes));
      else if (file.path) missing.attachments.push(file.fileName);
    }
    state.files.set(restored);
    state.fileId = Math.max(0, ...draft.attachments.map((f) => f.fileId)) + 1;
    this.shownNotice.set({
      missing: [...(missing.picture ? ['the linked picture'] : []), ...missing.attachments],
    });
    this.waitingFor = draft.awaiting;
    await this.addRestoredAnswer(answers);
  }

  /**
   * Adds the answer Android delivered to the restarted app for the picker the restored draft
   * waited on, as if the app had never been ended.
   */
  private async addRestoredAnswer(answers = this.ready): Promise<void> {
    const kind = this.waitingFor;
    if (!kind || !answers) return;
    const answer = this.restore.takeAnswer();
    if (!answer) return;
    this.waitingFor = undefined;
    if (kind === 'picture') {
      const base64 = this.camera.restoredPictureBase64(answer);
      if (base64) await answers.acceptPicture({ base64 });
    } else if (kind === 'photo') {
      const photo = this.camera.restoredPhotoFile(answer);
      if (photo) await answers.acceptPhoto(photo);
    } else {
      await answers.acceptChosenFiles(this.filePicker.restoredFiles(answer));
    }
  }

  private async attachmentBytes(file: DraftAttachment, base64?: string): Promise<Blob | null> {
    if (base64 !== undefined) return base64ToBlob(base64, file.fileType);
    const path = this.fileReader.lastingAddress(file.path);
    if (!path) return null;
    try {
      return (await this.fileReader.read({ path, name: file.fileName })).bytes;
    } catch {
      return null;
    }
  }

  private pendingFile(file: DraftAttachment, bytes: Blob): PendingFile {
    const { fileId, fileName, fileSize, fileType, path } = file;
    return {
      fileId,
      fileName,
      fileSize,
      fileBytes: bytes,
      fileType,
      ...(path ? { filePath: path } : {}),
    };
  }

  private snapshot(): DraftContent {
    return draftOf(this.state, this.type, this.mid);
  }

  /**
   * The session ended without the user asking: what the screen holds now is written as the
   * draft of `owner`, including changes still waiting for their write.
   */
  private async keepFor(owner: BackendId): Promise<void> {
    if (!this.type || this.pending || !this.holdsClaim) return;
    this.autosave.cancel();
    const content = this.snapshot();
    if (!hasDraftContent(content) || JSON.stringify(content) === this.ended) return;
    const files = await this.fileEncoder.contentsOf(this.state);
    await this.store.save(content, files, owner).catch(() => undefined);
  }

  private async write(current: () => boolean): Promise<void> {
    // A taken draft is written again once it is in the screen.
    if (this.store.writer === undefined || !this.type || this.pending || !this.holdsClaim) return;
    const content = this.snapshot();
    if (!hasDraftContent(content) || JSON.stringify(content) === this.ended) {
      // Nothing of this screen's is a draft; another screen's draft is not this one's to delete.
      if (!this.owns) return;
      this.owns = false;
      await this.store.discard();
      return;
    }
    const files = await this.fileEncoder.contentsOf(this.state);
    if (!current()) return;
    // Set before the write is issued: a leave from now on deletes what it writes.
    this.owns = true;
    await this.store.save(content, files);
  }
}
