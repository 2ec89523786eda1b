import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  effect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { addIcons } from 'ionicons';
import { UserData, isProfile } from '../../core/models';
import { ToastService } from '../../core/native/toast.service';
import { AuthenticationService } from '../../core/session/authentication.service';
import { SessionService } from '../../core/session/session.service';
import { UserService } from '../../core/session/user.service';
import {
  SearchableSelectChangeEvent,
  SearchableSelectComponent,
  SearchableSelectSearchEvent,
  SearchableSelectValue,
} from '../../shell/searchable-select';
import type {
  ClassSection,
  RecipientUser,
  SchoolClass,
  SchoolOption,
  UserSearchBody,
} from './compose.models';
import {
  composeTitle,
  isExpiryDisabled,
  joinedNames,
  permittedUserTypes,
  searchableBody,
} from './compose.rules';
import { ComposeState, asList, buildForm } from './compose.state';
import { TITLE_MAX_LENGTH, subjectError } from './compose-form';
import { COMPOSE_ICONS } from './compose.icons';
import { ComposeApiService } from './compose-api.service';
import { ComposeCopy } from './compose-copy';
import { ComposeSender } from './compose-sender';
import { ComposeDrafts } from './compose-drafts';
import { ComposeExtrasComponent } from './compose-extras.component';
import { UserSearchPager } from './user-search-pager';

/**
 * Writing one message: its audience (category, school, grades, sections or named users), its
 * subject and text, and the send sequence; the extras (link, picture, expiry, attachments) are
 * a piece of their own, and all pieces share the screen's `ComposeState`. The screen stays
 * open after sending, ready for the next message.
 */
@Component({
  selector: 'app-new',
  standalone: false,
  templateUrl: './new.page.html',
  styleUrl: './new.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ComposeState, ComposeDrafts, ComposeSender, ComposeCopy],
})
export class NewPage implements OnInit {
  protected readonly state = inject(ComposeState);
  protected readonly drafts = inject(ComposeDrafts);
  private readonly sender = inject(ComposeSender);
  private readonly copy = inject(ComposeCopy);
  private readonly api = inject(ComposeApiService);
  private readonly userService = inject(UserService);
  private readonly auth = inject(AuthenticationService);
  private readonly session = inject(SessionService);
  private readonly toast = inject(ToastService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly document = inject(DOCUMENT);
  /** Whether the outlet's swipe back was on before this screen turned it off. */
  private swipeBefore: boolean | undefined;

  /** The message type from the route ("1" to "5"). */
  readonly id = input<string>('');
  /** A sent message whose content is copied into this one. */
  readonly mid = input<string | undefined>(undefined);

  readonly classesLoading = this.state.classesLoading;
  /** The last grade-list request failed; opening the grades picker asks again. */
  private classListFailed = false;
  readonly pager = new UserSearchPager(this.api, this.state.userList, this.state.noResultFound);

  protected readonly classPicker = viewChild<SearchableSelectComponent<SchoolClass>>('classPicker');
  protected readonly sectionPicker =
    viewChild<SearchableSelectComponent<ClassSection>>('sectionPicker');
  protected readonly userPicker = viewChild<SearchableSelectComponent<RecipientUser>>('userPicker');
  protected readonly extras = viewChild.required(ComposeExtrasComponent);

  protected readonly title = computed(() => composeTitle(this.id()));
  protected readonly titleMaxLength = TITLE_MAX_LENGTH;
  protected readonly expiryDateDisabled = computed(() => isExpiryDisabled(this.id()));
  /** Hidden until the permissions are known, and while only one category remains. */
  protected readonly showUserTypeRow = computed(
    () => this.state.permissionsKnown() && this.state.userTypeOptions().length > 1,
  );
  protected readonly showSectionsRow = computed(
    () => this.state.selectedSchoolClasses().length > 0,
  );
  protected readonly sectionsEnabled = computed(
    () => this.state.selectedSchoolClasses().length === 1,
  );
  protected readonly showIncludeAll = computed(() => this.state.userCategory() === 'guardians');
  protected readonly cannotSendNotice = computed(() => {
    if (this.state.userCategory()) return '';
    return this.state.permissionsKnown()
      ? 'This account cannot send messages.'
      : 'This account cannot send messages until its permissions are known.';
  });
  /** The form's fields, for the template. */
  protected readonly fields = computed(() => this.state.form().controls);
  protected readonly canSend = computed(
    () =>
      (this.state.formValid() || this.state.form().subjectTooLong()) &&
      !!this.state.userCategory() &&
      !this.state.busy(),
  );
  protected readonly subjectError = computed(() =>
    subjectError(this.state.form().controls.title.value()),
  );

  constructor() {
    addIcons(COMPOSE_ICONS);
    // The grades picker may render after the grade list was asked for.
    effect(() => {
      const picker = this.classPicker();
      if (!picker) return;
      if (this.classesLoading()) picker.showLoading();
      else picker.hideLoading();
    });
    this.destroyRef.onDestroy(() => {
      this.restoreSwipe();
      this.pager.cancel();
      this.drafts.leave();
    });
  }

  ngOnInit(): void {
    this.listenForPermissions();
    void this.loadSchool();
    const mid = this.mid();
    this.drafts.start(this.id(), mid);
    this.state.form.set(buildForm(null));
    // A restored draft holds the copy as the user left it.
    if (mid && !this.drafts.taken) void this.copy.load(mid, () => !this.drafts.taken);
  }

  /**
   * No left-edge swipe back on this screen, neither Ionic's nor a phone browser's own (which an
   * overscroll of the page's root turns into a history step): the swipe starts where the fields
   * begin, so it goes back by accident, and leaving ends the message being written. The back
   * button (the header's, and the phone's) stays the way back, and ends the draft as it always did.
   */
  ionViewDidEnter(): void {
    this.document.documentElement.style.overscrollBehaviorX = 'none';
    if (!this.outlet) return;
    this.swipeBefore ??= this.outlet.nativeEl.swipeGesture ?? false;
    this.outlet.swipeGesture = false;
  }

  /**
   * The back button ends the draft at the tap: the navigation and its transition come after, and
   * a page closed meanwhile must not keep a draft the user left.
   */
  protected backTapped(): void {
    this.drafts.leave();
  }

  /** The draft ends as the leaving begins, not once the transition is over. */
  ionViewWillLeave(): void {
    this.restoreSwipe();
    this.drafts.leave();
  }

  private restoreSwipe(): void {
    this.document.documentElement.style.overscrollBehaviorX = '';
    if (this.outlet && this.swipeBefore !== undefined) this.outlet.swipeGesture = this.swipeBefore;
    this.swipeBefore = undefined;
  }

  // -------------------------------------------------------------------------
  // Recipients

  /**
   * The category choice changed: later searches and the send use its endpoint. Users found
   * or picked under the other category are dropped, so none of them is sent to as one of this
   * category; the grades and sections are the school's and stay.
   */
  protected userTypeOptionSelected(value: string): void {
    const state = this.state;
    state.selectedUserTypeOption.set(value);
    const option = state.userTypeOptions().find((o) => o.id === value);
    if (!option || option.endpoint === state.userCategory()) return;
    state.userCategory.set(option.endpoint);
    state.selectedUsers.set([]);
    this.userPicker()?.clear();
    state.form().controls.sendTo.set(null);
    this.clearLoadedUsers();
  }

  protected classChange(event: SearchableSelectChangeEvent<SchoolClass>): void {
    const state = this.state;
    state.selectedSchoolClasses.set([]);
    state.selectedClassSections.set([]);
    state.selectedUsers.set([]);
    this.sectionPicker()?.clear();
    state.form().controls.sectionInput.set(null);
    this.userPicker()?.clear();
    this.clearLoadedUsers();
    for (const grade of asList(event.value)) {
      state.selectedSchoolClasses.update((ids) => [...ids, grade.schoolClassId]);
      state.sectionList.set(grade.classSections ?? []);
    }
  }

  /** The users found for the earlier sections go; the user selection stays. */
  protected sectionChange(event: SearchableSelectChangeEvent<ClassSection>): void {
    this.state.selectedClassSections.set(asList(event.value).map((s) => s.classSectionId));
    this.clearLoadedUsers();
  }

  protected userSelectionChange(event: SearchableSelectChangeEvent<RecipientUser>): void {
    this.state.selectedUsers.set(asList(event.value).map((u) => u.userId));
  }

  /** A new search replaces the list: any outstanding user request is dropped. */
  protected searchUsers(event: SearchableSelectSearchEvent<RecipientUser>): void {
    this.pager.search(event.component, event.text, {
      category: this.state.userCategory(),
      body: this.searchableBody(),
    });
  }

  protected getMoreUsers(event: SearchableSelectSearchEvent<RecipientUser>): void {
    this.pager.next(event.component, event.text, this.state.userCategory());
  }

  /** The grades picker's Clear: the sections and the users found go with the grades. */
  protected clearClassesSelection(): void {
    this.state.selectedSchoolClasses.set([]);
    this.state.selectedClassSections.set([]);
    this.sectionPicker()?.clear();
    this.state.form().controls.sectionInput.set(null);
    this.clearLoadedUsers();
  }

  protected clearSectionsSelection(): void {
    this.state.selectedClassSections.set([]);
    this.clearLoadedUsers();
  }

  protected clearUserSelection(): void {
    this.state.selectedUsers.set([]);
  }

  /** A multiple-choice picker's value. */
  protected readonly asList = asList;

  /** A single-choice picker's value. */
  protected first<T>(value: SearchableSelectValue<T> | undefined): T | null {
    return asList(value)[0] ?? null;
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
    this.state.isSentToAllParentGuardians.set(checked);
  }

  /** The user search body for the current selection. */
  searchableBody(): UserSearchBody {
    return searchableBody(
      this.state.selectedSchoolCode(),
      this.state.selectedSchoolClasses(),
      this.state.selectedClassSections(),
    );
  }

  private listenForPermissions(): void {
    const state = this.state;
    this.userService.userData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      if (!isProfile(value) || !value.actions) return;
      state.permissionsKnown.set(true);
      const remaining = permittedUserTypes(state.userTypeOptions(), (permission) =>
        this.auth.hasPermission(value.actions, [permission]),
      );
      state.userTypeOptions.set(remaining);
      const first = remaining[0];
      state.selectedUserTypeOption.set(first?.id ?? '');
      state.userCategory.set(first?.endpoint);
    });
  }

  private async loadSchool(): Promise<void> {
    let userData: UserData | false;
    try {
      userData = await this.session.storedProfile();
    } catch {
      // an unreadable profile leaves the screen without a school, as when none is stored
      return;
    }
    if (!userData) return;
    const school: SchoolOption = {
      schoolCode: userData.schoolCode,
      schoolShortName: userData.schoolShortName,
    };
    this.state.schoolList.set([school]);
    this.state.selectedSchoolCode.set(school.schoolCode);
    this.state.form.set(buildForm(school));
    this.copy.profileFormBuilt();
    this.getClassList();
    await this.drafts.formReady(this.extras());
  }

  private getClassList(): void {
    this.classesLoading.set(true);
    this.api
      .grades(this.state.selectedSchoolCode())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (classes) => {
          this.state.classList.set(classes ?? []);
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

  /** Forgets the users of the last search, found for another category, grade or section. */
  private clearLoadedUsers(): void {
    this.pager.reset(this.userPicker());
  }

  // -------------------------------------------------------------------------
  // Subject and message

  /** Enter in the subject moves on to the message; only the send button sends. */
  protected moveToMessage(event: Event, messageBox: { setFocus(): Promise<void> }): void {
    event.preventDefault();
    if (!(event as KeyboardEvent).isComposing) void messageBox.setFocus();
  }

  protected toggleImportantMessage(): void {
    const important = !this.state.isImportant();
    this.state.isImportant.set(important);
    if (important) {
      void this.toast.show('Message marked as important', { durationMs: 1000, position: 'top' });
    }
  }

  /** The restore notice's Discard: the draft is deleted and the screen starts afresh. */
  protected async discardDraft(): Promise<void> {
    this.classPicker()?.clear();
    this.clearClassesSelection();
    this.userPicker()?.clear();
    this.state.clearContent();
    await this.drafts.discard();
  }

  // -------------------------------------------------------------------------
  // Sending

  protected sendMessage(): Promise<void> {
    return this.sender.send(this.id(), async () => {
      this.userPicker()?.clear();
      this.state.clearContent();
      await this.drafts.discard();
    });
  }
}
