import { Injectable, computed, inject, signal } from '@angular/core';
import type { BackendId } from '../../core/models';
import { UtilsService } from '../../core/utils.service';
import type { SearchableSelectValue } from '../../shell/searchable-select';
import type { DraftAwaiting } from '../drafts/compose-draft';
import type {
  ClassSection,
  LinkedPicture,
  PendingFile,
  RecipientUser,
  SchoolClass,
  SchoolOption,
  UserTypeOption,
} from './compose.models';
import { USER_TYPE_OPTIONS } from './compose.rules';
import { ComposeForm } from './compose-form';

export { TITLE_MAX_LENGTH } from './compose-form';
/** Longer side of the linked picture, in pixels. */
export const PICTURE_LIMIT = 1000;

export function buildForm(school: SchoolOption | null): ComposeForm {
  return new ComposeForm(school);
}

/** A picker's value as a list. */
export function asList<T>(value: SearchableSelectValue<T> | undefined): T[] {
  if (!value) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * Everything the compose screen holds for the message being written, shared by the screen and
 * its pieces (one instance per screen). A draft is a snapshot of it.
 */
@Injectable()
export class ComposeState {
  private readonly utils = inject(UtilsService);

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
  readonly noResultFound = signal('');

  // Content
  readonly form = signal<ComposeForm>(buildForm(null));
  readonly formValid = computed(() => this.form().valid());
  /** Right-to-left layout while the subject or the message holds Arabic script. */
  readonly isRtl = computed(() => {
    const { title, message } = this.form().controls;
    return (
      this.utils.hasArabicCodepoints(message.value()) ||
      this.utils.hasArabicCodepoints(title.value())
    );
  });
  readonly isImportant = signal(false);
  readonly hasLink = signal(false);
  readonly linkTitle = signal('');
  readonly linkURL = signal('');
  readonly selectedExpiryDate = signal<Date | null | undefined>(undefined);
  /** The date picker's own value (local date-time text), kept when the row is hidden. */
  readonly expiryPickerValue = signal<string | null>(null);
  readonly files = signal<PendingFile[]>([]);
  fileId = 1;
  /** The linked picture as a JPEG data address; empty when there is none. */
  readonly selectedImg = signal('');
  image: LinkedPicture = { fileName: '', fileType: 'image/jpeg' };
  /** A camera or file selector is open for this message. */
  readonly awaiting = signal<DraftAwaiting | undefined>(undefined);
  readonly busy = signal(false);

  /** Changes with anything a draft keeps. */
  readonly revision = computed(() => [
    this.form().value(),
    this.selectedUserTypeOption(),
    this.selectedSchoolClasses(),
    this.selectedClassSections(),
    this.selectedUsers(),
    this.isSentToAllParentGuardians(),
    this.isImportant(),
    this.hasLink(),
    this.linkTitle(),
    this.linkURL(),
    this.selectedExpiryDate(),
    this.files(),
    this.selectedImg(),
    this.awaiting(),
  ]);

  /** Empties the content after a send; the audience but the named users stays. */
  clearContent(): void {
    this.selectedUsers.set([]);
    const { title, message } = this.form().controls;
    title.reset('');
    message.reset('');
    this.removeLink();
    this.removeImage();
    this.isImportant.set(false);
    this.files.set([]);
    this.selectedExpiryDate.set(null);
    this.isSentToAllParentGuardians.set(true);
  }

  removeLink(): void {
    this.linkTitle.set('');
    this.linkURL.set('');
    this.hasLink.set(false);
  }

  removeImage(): void {
    if (!this.selectedImg()) return;
    this.selectedImg.set('');
    this.image = { ...this.image, fileName: '' };
  }
}
