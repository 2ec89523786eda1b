import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { ActionSheetService } from '../../core/native/action-sheet.service';
import { BrowserService } from '../../core/native/browser.service';
import {
  CameraService,
  PhotoFile,
  PhotoSource,
  TakenPicture,
} from '../../core/native/camera.service';
import { DialogService } from '../../core/native/dialog.service';
import { ChosenFile, FilePickerService } from '../../core/native/file-picker.service';
import { FileReaderService } from '../../core/native/file-reader.service';
import { PlatformService } from '../../core/native/platform.service';
import type { DraftAwaiting } from '../drafts/compose-draft';
import type { PendingFile } from './compose.models';
import {
  ALLOWED_MAX_FILES,
  ATTACHABLE_EXTENSIONS,
  ExpiryChoice,
  JPEG_DATA_PREFIX,
  TOO_MANY_FILES,
  attachmentIcon,
  attachmentProblems,
  endOfExpiryDay,
  expiryDisplay,
  expiryFromChoice,
  expiryLimits,
  isOpenableLink,
  leadingBytes,
  linkedPictureName,
  photoFileName,
  pickerValue,
} from './compose.rules';
import { ComposeState, PICTURE_LIMIT } from './compose.state';
import { ComposeDrafts } from './compose-drafts';
import { ImageCompressorService } from './image-compressor.service';
import { ShownPicture } from './shown-picture';
import { LinkPromptService } from './link-prompt.service';

/**
 * The message's extras: its link, linked picture, expiry date and attachments, with their rows
 * around the projected audience, subject and message. The screen's toolbar starts the additions.
 */
@Component({
  selector: 'app-compose-extras',
  standalone: false,
  templateUrl: './compose-extras.component.html',
  styleUrl: './compose-extras.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComposeExtrasComponent {
  protected readonly state = inject(ComposeState);
  private readonly dialogs = inject(DialogService);
  private readonly sheets = inject(ActionSheetService);
  private readonly camera = inject(CameraService);
  private readonly filePicker = inject(FilePickerService);
  private readonly fileReader = inject(FileReaderService);
  private readonly browser = inject(BrowserService);
  private readonly platform = inject(PlatformService);
  private readonly compressor = inject(ImageCompressorService);
  private readonly linkPrompt = inject(LinkPromptService);
  /** Absent outside the screen (as in tests of this piece alone). */
  private readonly drafts = inject(ComposeDrafts, { optional: true });

  readonly expiryPickerOpen = signal(false);
  protected readonly minExpiryDate: string;
  protected readonly maxExpiryDate: string;
  protected readonly expiryText = computed(() => {
    const expiry = this.state.selectedExpiryDate();
    return expiry ? expiryDisplay(expiry) : '';
  });
  protected readonly attachmentRows = computed(() =>
    this.state.files().map((file) => ({ ...file, icon: attachmentIcon(file.fileName) })),
  );

  private readonly changes = inject(ChangeDetectorRef);
  private readonly pictures = new ShownPicture();
  private destroyed = false;
  /** The linked picture's address as the screen shows it. */
  protected readonly shownPicture = signal('');

  constructor() {
    const limits = expiryLimits(new Date());
    this.minExpiryDate = limits.min;
    this.maxExpiryDate = limits.max;
    effect(() => this.shownPicture.set(this.pictures.addressOf(this.state.selectedImg())));
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.pictures.release();
    });
  }

  // -------------------------------------------------------------------------
  // Link

  async addLink(): Promise<void> {
    const link = await this.linkPrompt.askForLink();
    if (!link) return;
    this.state.hasLink.set(true);
    this.state.linkTitle.set(link.linkTitle);
    this.state.linkURL.set(link.linkURL);
  }

  /** Opens an http or https address in the in-app browser; other schemes are never opened. */
  protected openLink(address: string): void {
    if (isOpenableLink(address)) void this.browser.open(address);
  }

  protected removeLink(): void {
    this.state.removeLink();
  }

  // -------------------------------------------------------------------------
  // Linked picture

  async addImage(): Promise<void> {
    // The compressing worker gets ready while the user picks the picture.
    this.compressor.warmUp();
    try {
      const picture = await this.whilePickerOpen('picture', () => this.camera.takePicture(70));
      if (picture) await this.acceptPicture(picture);
    } finally {
      this.compressor.coolDown();
    }
  }

  /** Takes the camera's picture (a file's bytes or Base64 JPEG), compressed, as the linked picture. */
  async acceptPicture(picture: TakenPicture): Promise<void> {
    const source = 'bytes' in picture ? picture.bytes : JPEG_DATA_PREFIX + picture.base64;
    let compressed: string;
    try {
      compressed = await this.compressor.compressImage(source, PICTURE_LIMIT);
    } catch {
      return;
    }
    this.state.image = { fileName: linkedPictureName(Date.now()), fileType: 'image/jpeg' };
    if (this.destroyed) {
      // The screen was left while the picture was compressed: nothing is shown any more.
      this.state.selectedImg.set(compressed);
      return;
    }
    // Its address is made here rather than while the screen draws it.
    this.pictures.addressOf(compressed);
    this.state.selectedImg.set(compressed);
    // The picture's elements are made now, in the task that brought the picture, rather than in
    // the next frame, which then only has their layout to do.
    this.changes.detectChanges();
  }

  protected removeImage(): void {
    this.state.removeImage();
  }

  // -------------------------------------------------------------------------
  // Expiry

  async addExpiryDate(): Promise<void> {
    const choices: (ExpiryChoice | 'custom' | 'cancel')[] = [
      'day',
      'week',
      'month',
      'custom',
      'cancel',
    ];
    const index = await this.sheets.show({
      options: [
        { title: '1 Day' },
        { title: '1 Week' },
        { title: '1 Month' },
        { title: 'Custom' },
        { title: 'Cancel', cancel: true },
      ],
    });
    const choice = choices[index];
    if (choice === 'day' || choice === 'week' || choice === 'month') {
      const instant = expiryFromChoice(choice, new Date());
      this.state.expiryPickerValue.set(pickerValue(instant));
      this.state.selectedExpiryDate.set(endOfExpiryDay(instant));
    } else if (choice === 'custom') {
      this.expiryPickerOpen.set(true);
    }
  }

  /** The picker's value changed: the expiry ends that day at 23:59:59 local time. */
  onExpiryDateChange(value: string | string[] | null | undefined): void {
    const text = Array.isArray(value) ? value[0] : value;
    this.state.expiryPickerValue.set(text ?? null);
    this.state.selectedExpiryDate.set(text ? endOfExpiryDay(text) : null);
  }

  protected onExpiryDateButtonClick(): void {
    this.state.expiryPickerValue.set(null);
    this.state.selectedExpiryDate.set(null);
  }

  // -------------------------------------------------------------------------
  // Attachments

  async addAttachments(): Promise<void> {
    if (this.state.files().length >= ALLOWED_MAX_FILES) {
      await this.dialogs.alert(TOO_MANY_FILES.title, TOO_MANY_FILES.message);
      return;
    }
    if (this.platform.isIos()) {
      const index = await this.sheets.show({
        options: [
          { title: 'Attach File' },
          { title: 'Attach Photo' },
          { title: 'Cancel', cancel: true },
        ],
      });
      if (index === 0) await this.attachFile();
      else if (index === 1) await this.attachPhoto(70, 'prompt');
      return;
    }
    const index = await this.sheets.show({
      options: [
        { title: 'Choose from files', icon: 'document-outline' },
        { title: 'Take a photo', icon: 'camera-outline' },
      ],
    });
    if (index === 0) await this.attachFile();
    else if (index === 1) await this.attachPhoto(60, 'camera');
  }

  protected removeFile(fileId: number): void {
    this.state.files.update((files) => files.filter((file) => file.fileId !== fileId));
  }

  private async attachPhoto(quality: number, source: PhotoSource): Promise<void> {
    const photo = await this.whilePickerOpen('photo', () =>
      this.camera.takePhotoFile(quality, source),
    );
    if (photo) await this.acceptPhoto(photo);
  }

  /** A photo from the attachment sheet passes the same checks as a chosen file. */
  async acceptPhoto(photo: PhotoFile): Promise<void> {
    let content;
    try {
      content = await this.fileReader.read({ path: photo.address, webPath: photo.webPath });
    } catch {
      return; // a photo that cannot be read is not added
    }
    if (await this.validateAttachment(content.mimeType, content.bytes)) {
      const name = photoFileName(photo.address, photo.format);
      this.appendFile(name, content.bytes, content.mimeType, photo.address);
    }
  }

  private async attachFile(): Promise<void> {
    const chosen = await this.whilePickerOpen('file', () =>
      this.filePicker.pickFile(ATTACHABLE_EXTENSIONS),
    );
    await this.acceptChosenFiles(chosen);
  }

  /** Chosen files, each read and checked before it is added. */
  async acceptChosenFiles(chosen: readonly ChosenFile[]): Promise<void> {
    for (const file of chosen) {
      await this.attachChosenFile(file);
    }
  }

  private async attachChosenFile(file: ChosenFile): Promise<void> {
    let content;
    try {
      content = await this.fileReader.read({ blob: file.blob, path: file.path, name: file.name });
    } catch {
      return;
    }
    const mimeType = content.mimeType || file.mimeType;
    if (await this.validateAttachment(mimeType, content.bytes)) {
      this.appendFile(file.name, content.bytes, mimeType, file.path);
    }
  }

  /**
   * Checks a file's type (declared and by its first bytes), size and the number attached,
   * showing each failed check's alert one after another; true when none failed.
   */
  private async validateAttachment(mimeType: string, bytes: Blob): Promise<boolean> {
    let head: Uint8Array;
    try {
      head = await leadingBytes(bytes);
    } catch {
      head = new Uint8Array(); // content that cannot be read has no signature
    }
    const problems = attachmentProblems(
      { mimeType, size: bytes.size, head },
      this.state.files().length,
    );
    for (const problem of problems) {
      await this.dialogs.alert(problem.title, problem.message);
    }
    return problems.length === 0;
  }

  private appendFile(fileName: string, bytes: Blob, fileType: string, path?: string): void {
    const filePath = this.fileReader.lastingAddress(path);
    const file: PendingFile = {
      fileId: this.state.fileId++,
      fileName,
      fileSize: bytes.size,
      fileBytes: bytes,
      fileType,
      ...(filePath ? { filePath } : {}),
    };
    this.state.files.update((files) => [...files, file]);
  }

  /** The draft is written before a picker opens, noting what it waits for. */
  private async whilePickerOpen<T>(kind: DraftAwaiting, open: () => Promise<T>): Promise<T> {
    await this.drafts?.pickerOpening(kind);
    try {
      return await open();
    } finally {
      this.state.awaiting.set(undefined);
    }
  }
}
