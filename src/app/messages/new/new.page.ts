import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import {
  alertOutline,
  attachOutline,
  cameraOutline,
  close,
  closeOutline,
  document,
  documentOutline,
  image,
  imageOutline,
  linkOutline,
  mic,
  sendSharp,
  timeOutline,
  trash,
  trashOutline,
  videocam,
} from 'ionicons/icons';
import { Observable, Subscription, firstValueFrom, forkJoin, map } from 'rxjs';
import { AppConstants } from '../../core/constants';
import { ApiService } from '../../core/http/api.service';
import { BackendId, PagedResult, UserData, isProfile } from '../../core/models';
import { ActionSheetService } from '../../core/native/action-sheet.service';
import { BrowserService } from '../../core/native/browser.service';
import { CameraService } from '../../core/native/camera.service';
import { DialogService } from '../../core/native/dialog.service';
import { ChosenFile, FilePickerService } from '../../core/native/file-picker.service';
import { FileReaderService } from '../../core/native/file-reader.service';
import { PlatformService } from '../../core/native/platform.service';
import { ToastService } from '../../core/native/toast.service';
import { AuthenticationService } from '../../core/session/authentication.service';
import { UserService } from '../../core/session/user.service';
import { SharedService } from '../../core/shared.service';
import { StorageService } from '../../core/storage/storage.service';
import { UtilsService } from '../../core/utils.service';
import {
  SearchableSelectChangeEvent,
  SearchableSelectComponent,
  SearchableSelectSearchEvent,
  SearchableSelectValue,
} from '../../shell/searchable-select';
import { MessageDetails, SentMessage } from '../messages.catalogue';
import { MessagesService } from '../messages.service';
import {
  ClassSection,
  LinkedPicture,
  MsgAttachment,
  PendingFile,
  RecipientUser,
  SchoolClass,
  SchoolOption,
  StoredFileRef,
  UserSearchBody,
  UserTypeOption,
} from './compose.models';
import {
  ALLOWED_MAX_FILES,
  ATTACHABLE_EXTENSIONS,
  ExpiryChoice,
  JPEG_DATA_PREFIX,
  NO_USERS_FOUND,
  TOO_MANY_FILES,
  USER_TYPE_OPTIONS,
  attachmentIcon,
  attachmentProblems,
  asRecipientUsers,
  base64ToBlob,
  buildOutgoingMessage,
  chooseSendTarget,
  composeTitle,
  endOfExpiryDay,
  expiryDisplay,
  expiryFromChoice,
  expiryLimits,
  hasContent,
  isExpiryDisabled,
  isOpenableLink,
  joinedNames,
  leadingBytes,
  linkedPictureName,
  normaliseSearchText,
  permittedUserTypes,
  photoFileName,
  pickerValue,
  searchableBody,
  sendRequestBody,
  userSearchPath,
} from './compose.rules';
import { ImageCompressorService } from './image-compressor.service';
import { LinkPromptService } from './link-prompt.service';

/** The compose form: four recipient pickers, the subject and the message. */
export interface ComposeForm {
  schoolInput: FormControl<SchoolOption | null>;
  classInput: FormControl<SchoolClass[] | null>;
  sectionInput: FormControl<ClassSection[] | null>;
  sendTo: FormControl<RecipientUser[] | null>;
  title: FormControl<string>;
  message: FormControl<string>;
}

/** Longest subject the backend takes. */
export const TITLE_MAX_LENGTH = 60;
/** Longer side of the linked picture, in pixels. */
export const PICTURE_LIMIT = 1000;

type UserPicker = SearchableSelectComponent<RecipientUser>;

const SENDING = 'Sending message...';

function buildForm(school: SchoolOption | null): FormGroup<ComposeForm> {
  return new FormGroup<ComposeForm>({
    schoolInput: new FormControl<SchoolOption | null>(
      school,
      school ? { validators: Validators.required } : {},
    ),
    classInput: new FormControl<SchoolClass[] | null>(null),
    sectionInput: new FormControl<ClassSection[] | null>(null),
    sendTo: new FormControl<RecipientUser[] | null>(null),
    title: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(TITLE_MAX_LENGTH)],
    }),
    message: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
}

function asList<T>(value: SearchableSelectValue<T> | undefined): T[] {
  if (!value) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * Writing one message: its audience (category, school, grades, sections or named users),
 * its content (subject, text, attachments, linked picture, link, expiry, importance) and
 * the send sequence. The screen stays open after sending, ready for the next message.
 */
@Component({
  selector: 'app-new',
  standalone: false,
  templateUrl: './new.page.html',
  styleUrl: './new.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly userService = inject(UserService);
  private readonly auth = inject(AuthenticationService);
  private readonly storage = inject(StorageService);
  private readonly messagesService = inject(MessagesService);
  private readonly shared = inject(SharedService);
  private readonly utils = inject(UtilsService);
  private readonly dialogs = inject(DialogService);
  private readonly sheets = inject(ActionSheetService);
  private readonly toast = inject(ToastService);
  private readonly camera = inject(CameraService);
  private readonly filePicker = inject(FilePickerService);
  private readonly fileReader = inject(FileReaderService);
  private readonly browser = inject(BrowserService);
  private readonly platform = inject(PlatformService);
  private readonly compressor = inject(ImageCompressorService);
  private readonly linkPrompt = inject(LinkPromptService);
  private readonly loading = inject(LoadingController);
  private readonly destroyRef = inject(DestroyRef);

  /** The message type from the route ("1" to "5"). */
  readonly id = input<string>('');
  /** A sent message whose content is copied into this one. */
  readonly mid = input<string | undefined>(undefined);

  // Recipients
  readonly userTypeOptions = signal<UserTypeOption[]>(
    USER_TYPE_OPTIONS.map(({ id, endpoint, name }) => ({ id, endpoint, name })),
  );
  readonly selectedUserTypeOption = signal('');
  readonly userCategory = signal<string | undefined>(undefined);
  /** A profile with permissions has been seen. */
  readonly permissionsKnown = signal(false);
  readonly schoolList = signal<SchoolOption[]>([]);
  readonly selectedSchoolCode = signal('');
  readonly classList = signal<SchoolClass[]>([]);
  readonly sectionList = signal<ClassSection[]>([]);
  readonly userList = signal<RecipientUser[]>([]);
  readonly selectedSchoolClasses = signal<BackendId[]>([]);
  readonly selectedClassSections = signal<BackendId[]>([]);
  readonly selectedUsers = signal<BackendId[]>([]);
  readonly isSentToAllParentGuardians = signal(true);
  readonly classesLoading = signal(false);
  /** The last grade-list request failed; opening the grades picker asks again. */
  private classListFailed = false;
  readonly noResultFound = signal('');
  readonly pageSize = 50;
  currentPage = 1;
  hasMoreData = true;
  body: UserSearchBody | undefined;

  // Content
  readonly form = signal<FormGroup<ComposeForm>>(buildForm(null));
  readonly formValid = signal(false);
  readonly isRtl = signal(false);
  readonly isImportant = signal(false);
  readonly hasLink = signal(false);
  readonly linkTitle = signal('');
  readonly linkURL = signal('');
  readonly selectedExpiryDate = signal<Date | null | undefined>(undefined);
  /** The date picker's own value (local date-time text), kept when the row is hidden. */
  readonly expiryPickerValue = signal<string | null>(null);
  readonly expiryPickerOpen = signal(false);
  readonly minExpiryDate: string;
  readonly maxExpiryDate: string;
  readonly files = signal<PendingFile[]>([]);
  fileId = 1;
  readonly selectedImg = signal('');
  image: LinkedPicture = { fileName: '', fileType: 'image/jpeg' };
  msgAttachments: MsgAttachment[] = [];
  readonly busy = signal(false);

  protected readonly classPicker = viewChild<SearchableSelectComponent<SchoolClass>>('classPicker');
  protected readonly sectionPicker =
    viewChild<SearchableSelectComponent<ClassSection>>('sectionPicker');
  protected readonly userPicker = viewChild<UserPicker>('userPicker');

  protected readonly title = computed(() => composeTitle(this.id()));
  protected readonly expiryDateDisabled = computed(() => isExpiryDisabled(this.id()));
  /** Hidden until the permissions are known, and while only one category remains. */
  protected readonly showUserTypeRow = computed(
    () => this.permissionsKnown() && this.userTypeOptions().length > 1,
  );
  protected readonly showSectionsRow = computed(() => this.selectedSchoolClasses().length > 0);
  protected readonly sectionsEnabled = computed(() => this.selectedSchoolClasses().length === 1);
  protected readonly showIncludeAll = computed(() => this.userCategory() === 'guardians');
  protected readonly cannotSendNotice = computed(() => {
    if (this.userCategory()) return '';
    return this.permissionsKnown()
      ? 'This account cannot send messages.'
      : 'This account cannot send messages until its permissions are known.';
  });
  protected readonly canSend = computed(
    () => this.formValid() && !!this.userCategory() && !this.busy(),
  );
  protected readonly expiryText = computed(() => {
    const expiry = this.selectedExpiryDate();
    return expiry ? expiryDisplay(expiry) : '';
  });
  protected readonly attachmentRows = computed(() =>
    this.files().map((file) => ({ ...file, icon: attachmentIcon(file.fileName) })),
  );

  private formSubscription: Subscription | undefined;
  /** The form built from the stored profile exists. */
  private profileFormReady = false;
  private pendingCopy: MessageDetails | undefined;
  private searchRequest: Subscription | undefined;
  private pageRequest: Subscription | undefined;

  constructor() {
    addIcons({
      alertOutline,
      attachOutline,
      cameraOutline,
      close,
      closeOutline,
      document,
      documentOutline,
      image,
      imageOutline,
      linkOutline,
      mic,
      sendSharp,
      timeOutline,
      trash,
      trashOutline,
      videocam,
    });
    const limits = expiryLimits(new Date());
    this.minExpiryDate = limits.min;
    this.maxExpiryDate = limits.max;
    // The grades picker may render after the grade list was asked for.
    effect(() => {
      const picker = this.classPicker();
      if (!picker) return;
      if (this.classesLoading()) picker.showLoading();
      else picker.hideLoading();
    });
    // The sections picker opens only while exactly one grade is selected.
    effect(() => {
      const control = this.form().controls.sectionInput;
      if (this.sectionsEnabled()) control.enable({ emitEvent: false });
      else control.disable({ emitEvent: false });
    });
    this.destroyRef.onDestroy(() => this.cancelUserRequests());
  }

  ngOnInit(): void {
    this.listenForPermissions();
    void this.loadSchool();
    const mid = this.mid();
    this.useForm(buildForm(null));
    if (mid) void this.getMessageDetails(mid);
  }

  // -------------------------------------------------------------------------
  // Recipients

  /**
   * The category choice changed: later searches and the send use its endpoint. Users found
   * or picked under the other category are dropped, so none of them is sent to as one of this
   * category; the grades and sections are the school's and stay.
   */
  protected userTypeOptionSelected(value: string): void {
    this.selectedUserTypeOption.set(value);
    const option = this.userTypeOptions().find((o) => o.id === value);
    if (!option || option.endpoint === this.userCategory()) return;
    this.userCategory.set(option.endpoint);
    this.selectedUsers.set([]);
    this.userPicker()?.clear();
    this.form().controls.sendTo.setValue(null);
    this.clearLoadedUsers();
  }

  protected classChange(event: SearchableSelectChangeEvent<SchoolClass>): void {
    this.selectedSchoolClasses.set([]);
    this.selectedClassSections.set([]);
    this.selectedUsers.set([]);
    this.sectionPicker()?.clear();
    this.form().controls.sectionInput.setValue(null);
    this.userPicker()?.clear();
    this.clearLoadedUsers();
    const grades = asList(event.value);
    for (const grade of grades) {
      this.selectedSchoolClasses.update((ids) => [...ids, grade.schoolClassId]);
      this.sectionList.set(grade.classSections ?? []);
    }
  }

  /** The users found for the earlier sections go; the user selection stays. */
  protected sectionChange(event: SearchableSelectChangeEvent<ClassSection>): void {
    this.selectedClassSections.set(asList(event.value).map((s) => s.classSectionId));
    this.clearLoadedUsers();
  }

  protected userSelectionChange(event: SearchableSelectChangeEvent<RecipientUser>): void {
    this.selectedUsers.set(asList(event.value).map((u) => u.userId));
  }

  /** A new search replaces the list: any outstanding user request is dropped. */
  protected searchUsers(event: SearchableSelectSearchEvent<RecipientUser>): void {
    const picker = event.component;
    this.noResultFound.set('');
    this.body = this.searchableBody();
    this.userList.set([]);
    picker.setItems([]);
    this.currentPage = 1;
    const text = normaliseSearchText(event.text);
    picker.startSearch();
    this.cancelUserRequests();
    const category = this.userCategory();
    if (!category) {
      picker.endSearch();
      return;
    }
    this.searchRequest = this.userPage(category, 1, text, this.body).subscribe({
      next: (page) => {
        this.hasMoreData = page.hasMoreData;
        this.userList.set(page.items);
        picker.setItems(page.items);
        this.currentPage = 2;
        picker.endSearch();
        picker.enableInfiniteScroll();
        if (page.items.length === 0) this.noResultFound.set(NO_USERS_FOUND);
      },
      // The backend client has reported it; the picker becomes usable again.
      error: () => picker.endSearch(),
    });
  }

  protected getMoreUsers(event: SearchableSelectSearchEvent<RecipientUser>): void {
    const picker = event.component;
    const text = normaliseSearchText(event.text);
    if (!this.hasMoreData) {
      picker.disableInfiniteScroll();
      return;
    }
    const category = this.userCategory();
    if (!category || !this.body) {
      // Nothing has been searched yet: there is no next page to load.
      picker.endInfiniteScroll();
      return;
    }
    this.pageRequest?.unsubscribe();
    this.pageRequest = this.userPage(category, this.currentPage, text, this.body).subscribe({
      next: (page) => {
        this.hasMoreData = page.hasMoreData;
        this.userList.update((users) => [...users, ...page.items]);
        picker.setItems(this.userList());
        picker.endInfiniteScroll();
        this.currentPage++;
      },
      error: () => picker.endInfiniteScroll(),
    });
  }

  protected clearClassesSelection(): void {
    const picker = this.classPicker();
    picker?.clear();
    picker?.close();
    this.selectedSchoolClasses.set([]);
    this.selectedClassSections.set([]);
    this.sectionPicker()?.clear();
    this.form().controls.sectionInput.setValue(null);
    this.clearLoadedUsers();
  }

  protected toggleClassesItems(): void {
    const picker = this.classPicker();
    picker?.toggleItems(!picker.itemsToConfirm.length);
  }

  protected confirmClassesSelection(): void {
    this.classPicker()?.confirm();
  }

  protected clearSectionsSelection(): void {
    const picker = this.sectionPicker();
    picker?.clear();
    picker?.close();
    this.selectedClassSections.set([]);
    this.clearLoadedUsers();
  }

  protected toggleSectionsItems(): void {
    const picker = this.sectionPicker();
    picker?.toggleItems(!picker.itemsToConfirm.length);
  }

  protected confirmSectionsSelection(): void {
    this.sectionPicker()?.confirm();
  }

  protected clearUserSelection(): void {
    const picker = this.userPicker();
    picker?.clear();
    picker?.close();
    this.selectedUsers.set([]);
  }

  protected confirmUserSelection(): void {
    this.userPicker()?.confirm();
  }

  protected formatClasses(value: SearchableSelectValue<SchoolClass>): string {
    return joinedNames(value, 'className');
  }

  protected formatSections(value: SearchableSelectValue<ClassSection>): string {
    return joinedNames(value, 'sectionName');
  }

  protected formatUsers(value: SearchableSelectValue<RecipientUser>): string {
    return joinedNames(value, 'name');
  }

  protected sendToAllParents(checked: boolean): void {
    this.isSentToAllParentGuardians.set(checked);
  }

  /** The user search body for the current selection. */
  searchableBody(): UserSearchBody {
    return searchableBody(
      this.selectedSchoolCode(),
      this.selectedSchoolClasses(),
      this.selectedClassSections(),
    );
  }

  private listenForPermissions(): void {
    this.userService.userData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      if (!isProfile(value) || !value.actions) return;
      this.permissionsKnown.set(true);
      const remaining = permittedUserTypes(this.userTypeOptions(), (permission) =>
        this.auth.hasPermission(value.actions, [permission]),
      );
      this.userTypeOptions.set(remaining);
      const first = remaining[0];
      if (first) {
        this.selectedUserTypeOption.set(first.id);
        this.userCategory.set(first.endpoint);
      } else {
        this.selectedUserTypeOption.set('');
        this.userCategory.set(undefined);
      }
    });
  }

  private async loadSchool(): Promise<void> {
    let userData: UserData | false;
    try {
      userData = await this.storage.get<UserData>(AppConstants.USERDATA);
    } catch {
      // an unreadable profile leaves the screen without a school, as when none is stored
      return;
    }
    if (!userData) return;
    const school: SchoolOption = {
      schoolCode: userData.schoolCode,
      schoolShortName: userData.schoolShortName,
    };
    this.schoolList.set([school]);
    this.selectedSchoolCode.set(school.schoolCode);
    this.useForm(buildForm(school));
    this.profileFormReady = true;
    this.applyCopiedTexts();
    this.getClassList();
  }

  private getClassList(): void {
    this.classesLoading.set(true);
    this.api
      .get<SchoolClass[]>(`api/schoolclasses/${encodeURIComponent(this.selectedSchoolCode())}`)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (classes) => {
          this.classList.set(classes ?? []);
          this.classesLoading.set(false);
          this.classListFailed = false;
        },
        // The list stays as it was; the picker stops loading, and opening it asks again.
        error: () => {
          this.classesLoading.set(false);
          this.classListFailed = true;
        },
      });
  }

  /** Opening the grades picker after a failed grade list loads it again. */
  protected retryClassList(): void {
    if (this.classListFailed && !this.classesLoading()) this.getClassList();
  }

  private userPage(
    category: string,
    pageNumber: number,
    text: string,
    body: UserSearchBody,
  ): Observable<PagedResult<RecipientUser>> {
    return this.api
      .post<PagedResult<RecipientUser>>(userSearchPath(category, pageNumber, text), body)
      .pipe(
        map((page) => ({
          items: asRecipientUsers(page?.items ?? []),
          hasMoreData: !!page?.hasMoreData,
        })),
      );
  }

  /**
   * Forgets the users of the last search, found for another category, grade or section:
   * the list, its paging and any request still under way. The next search starts afresh.
   */
  private clearLoadedUsers(): void {
    this.cancelUserRequests();
    this.userList.set([]);
    this.noResultFound.set('');
    this.body = undefined;
    this.currentPage = 1;
    this.hasMoreData = true;
    const picker = this.userPicker();
    picker?.setItems([]);
    picker?.resetSearch();
  }

  private cancelUserRequests(): void {
    this.searchRequest?.unsubscribe();
    this.pageRequest?.unsubscribe();
    this.searchRequest = undefined;
    this.pageRequest = undefined;
  }

  // -------------------------------------------------------------------------
  // Content

  private useForm(form: FormGroup<ComposeForm>): void {
    this.formSubscription?.unsubscribe();
    this.form.set(form);
    const subscription = new Subscription();
    subscription.add(form.statusChanges.subscribe(() => this.formValid.set(form.valid)));
    subscription.add(form.controls.title.valueChanges.subscribe(() => this.onChange()));
    subscription.add(form.controls.message.valueChanges.subscribe(() => this.onChange()));
    this.formSubscription = subscription;
    this.formValid.set(form.valid);
    this.onChange();
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** Enter in the subject moves on to the message; only the send button sends. */
  protected moveToMessage(event: Event, messageBox: { setFocus(): Promise<void> }): void {
    event.preventDefault();
    if (!(event as KeyboardEvent).isComposing) void messageBox.setFocus();
  }

  /** Right-to-left layout while the subject or the message holds Arabic script. */
  protected onChange(): void {
    const { title, message } = this.form().controls;
    this.isRtl.set(
      this.utils.hasArabicCodepoints(message.value) || this.utils.hasArabicCodepoints(title.value),
    );
  }

  protected toggleImportantMessage(): void {
    const important = !this.isImportant();
    this.isImportant.set(important);
    if (important) {
      void this.toast.show('Message marked as important', { durationMs: 1000, position: 'top' });
    }
  }

  protected async addLink(): Promise<void> {
    const link = await this.linkPrompt.askForLink();
    if (!link) return;
    this.hasLink.set(true);
    this.linkTitle.set(link.linkTitle);
    this.linkURL.set(link.linkURL);
  }

  /** Opens an http or https address in the in-app browser; other schemes are never opened. */
  protected openLink(address: string): void {
    if (isOpenableLink(address)) void this.browser.open(address);
  }

  protected removeLink(): void {
    this.linkTitle.set('');
    this.linkURL.set('');
    this.hasLink.set(false);
  }

  protected async addImage(): Promise<void> {
    const base64 = await this.camera.takePictureBase64(70);
    if (!base64) return;
    let compressed: string;
    try {
      compressed = await this.compressor.compressImage(JPEG_DATA_PREFIX + base64, PICTURE_LIMIT);
    } catch {
      return;
    }
    this.selectedImg.set(compressed);
    this.image = { fileName: linkedPictureName(Date.now()), fileType: 'image/jpeg' };
  }

  protected removeImage(): void {
    this.selectedImg.set('');
    this.image = { ...this.image, fileName: '' };
  }

  protected async addExpiryDate(): Promise<void> {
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
      this.expiryPickerValue.set(pickerValue(instant));
      this.selectedExpiryDate.set(endOfExpiryDay(instant));
    } else if (choice === 'custom') {
      this.expiryPickerOpen.set(true);
    }
  }

  /** The picker's value changed: the expiry ends that day at 23:59:59 local time. */
  protected onExpiryDateChange(value: string | string[] | null | undefined): void {
    const text = Array.isArray(value) ? value[0] : value;
    this.expiryPickerValue.set(text ?? null);
    this.selectedExpiryDate.set(text ? endOfExpiryDay(text) : null);
  }

  protected onExpiryDateButtonClick(): void {
    this.expiryPickerValue.set(null);
    this.selectedExpiryDate.set(null);
  }

  protected async addAttachments(): Promise<void> {
    if (this.files().length >= ALLOWED_MAX_FILES) {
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
    this.files.update((files) => files.filter((file) => file.fileId !== fileId));
  }

  /** A photo from the attachment sheet passes the same checks as a chosen file. */
  private async attachPhoto(quality: number, source: 'prompt' | 'camera'): Promise<void> {
    const photo = await this.camera.takePhotoFile(quality, source);
    if (!photo) return;
    let content;
    try {
      content = await this.fileReader.read({ path: photo.address, webPath: photo.webPath });
    } catch {
      return; // a photo that cannot be read is not added
    }
    if (await this.validateAttachment(content.mimeType, content.bytes)) {
      this.appendFile(photoFileName(photo.address, photo.format), content.bytes, content.mimeType);
    }
  }

  private async attachFile(): Promise<void> {
    const chosen = await this.filePicker.pickFile(ATTACHABLE_EXTENSIONS);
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
      this.appendFile(file.name, content.bytes, mimeType);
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
    const problems = attachmentProblems({ mimeType, size: bytes.size, head }, this.files().length);
    for (const problem of problems) {
      await this.dialogs.alert(problem.title, problem.message);
    }
    return problems.length === 0;
  }

  private appendFile(fileName: string, bytes: Blob, fileType: string): void {
    const file: PendingFile = {
      fileId: this.fileId++,
      fileName,
      fileSize: bytes.size,
      fileBytes: bytes,
      fileType,
    };
    this.files.update((files) => [...files, file]);
  }

  // -------------------------------------------------------------------------
  // Sending

  protected async sendMessage(): Promise<void> {
    if (this.busy()) return;
    const form = this.form();
    if (form.invalid) {
      await this.dialogs.alert('', 'Title and Message are required.');
      return;
    }
    const category = this.userCategory();
    if (!category) return;
    const target = chooseSendTarget({
      userCategory: category,
      schoolCode: this.selectedSchoolCode(),
      schoolClasses: this.selectedSchoolClasses(),
      classSections: this.selectedClassSections(),
      users: this.selectedUsers(),
    });
    this.busy.set(true);
    try {
      if (!(await this.dialogs.confirm('', target.confirmation, 'Confirm', 'Cancel'))) return;
      const files = this.files();
      const picture = this.selectedImg();
      const overlay = await this.openOverlay(files.length || picture ? 'Uploading...' : SENDING);
      let answer: SentMessage | null | false | 0 | '';
      try {
        const message = buildOutgoingMessage({
          title: form.controls.title.value,
          text: form.controls.message.value,
          isRtl: this.isRtl(),
          isImportant: this.isImportant(),
          type: this.id(),
          hasLink: this.hasLink(),
          linkTitle: this.linkTitle(),
          linkURL: this.linkURL(),
          expiry: this.selectedExpiryDate(),
          userCategory: category,
          includeAllGuardians: this.isSentToAllParentGuardians(),
        });
        if (files.length) {
          this.msgAttachments = [];
          message.attachments = await this.uploadAttachments(files);
        }
        if (picture) {
          const bytes = base64ToBlob(picture.slice(JPEG_DATA_PREFIX.length), 'image/jpeg');
          const storeItemId = await firstValueFrom(this.upload(bytes, this.image.fileName));
          message.linkedImage = { storeItemId, fileName: this.image.fileName };
        }
        if (overlay.message !== SENDING) overlay.message = SENDING;
        answer = await firstValueFrom(
          this.api.post<SentMessage | null>(target.endpoint, sendRequestBody(target, message)),
        );
      } catch {
        // The backend client has shown the failure; everything entered stays for another try.
        await overlay.dismiss();
        return;
      }
      await overlay.dismiss();
      if (hasContent(answer)) {
        this.resetAfterSend();
        await this.dialogs.alert('', 'Message sent!');
        this.shared.newMsg$.next(answer);
      } else {
        await this.dialogs.alert('', 'Message failed!');
      }
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Uploads every file at once; the references keep the order in which the files were
   * added, whichever upload answers first.
   */
  private async uploadAttachments(files: readonly PendingFile[]): Promise<MsgAttachment[]> {
    const uploads = files.map((file) =>
      this.upload(file.fileBytes, file.fileName).pipe(
        map((storeItemId): StoredFileRef => ({ storeItemId, fileName: file.fileName })),
      ),
    );
    this.msgAttachments = await firstValueFrom(forkJoin(uploads));
    return this.msgAttachments;
  }

  private upload(bytes: Blob, fileName: string): Observable<unknown> {
    const data = new FormData();
    data.append('file', bytes, fileName);
    data.append('name', fileName);
    // The token interceptor swaps this for the multipart type with its boundary.
    return this.api.post<unknown>('api/messages/upload', data, {
      'Content-Type': 'multipart/form-data',
    });
  }

  private resetAfterSend(): void {
    this.userPicker()?.clear();
    this.selectedUsers.set([]);
    const { title, message } = this.form().controls;
    title.reset('');
    message.reset('');
    this.removeLink();
    if (this.selectedImg()) this.removeImage();
    this.isImportant.set(false);
    this.files.set([]);
    this.selectedExpiryDate.set(null);
    this.isSentToAllParentGuardians.set(true);
  }

  private async openOverlay(message: string): Promise<HTMLIonLoadingElement> {
    const overlay = await this.loading.create({ message });
    await overlay.present();
    return overlay;
  }

  // -------------------------------------------------------------------------
  // Copying an earlier message

  private async getMessageDetails(mid: string): Promise<void> {
    const overlay = await this.openOverlay('Loading...');
    try {
      const details = await firstValueFrom(this.messagesService.getMessageDetails(mid));
      if (details) {
        if (details.linkTitle && details.linkURL) {
          this.hasLink.set(true);
          this.linkTitle.set(details.linkTitle);
          this.linkURL.set(details.linkURL);
        }
        this.isImportant.set(!!details.isImportant);
        this.isSentToAllParentGuardians.set(!!details.isSentToAllParentGuardians);
        this.pendingCopy = details;
        this.applyCopiedTexts();
      }
    } catch {
      // The backend client has shown the failure; the fields stay empty.
    } finally {
      await overlay.dismiss();
    }
  }

  /** Puts a copied subject and text into the form built from the stored profile. */
  private applyCopiedTexts(): void {
    const copy = this.pendingCopy;
    if (!copy || !this.profileFormReady) return;
    this.pendingCopy = undefined;
    this.form().patchValue({ title: copy.title ?? '', message: copy.text ?? '' });
  }
}
