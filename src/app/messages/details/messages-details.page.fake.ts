// The details screen rendered with every phone wrapper and the backend client faked, for its tests.
import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ActionSheetService } from '../../core/native/action-sheet.service';
import { BrowserService } from '../../core/native/browser.service';
import { DialogService } from '../../core/native/dialog.service';
import { FileOpenerService } from '../../core/native/file-opener.service';
import { FilesService } from '../../core/native/files.service';
import { ImageViewerService } from '../../core/native/image-viewer.service';
import { FakeLoadingController } from '../../core/ionic-controllers.fake';
import { PlatformService } from '../../core/native/platform.service';
import {
  FakeActionSheetService,
  FakeBrowserService,
  FakeDialogService,
  FakeFileOpenerService,
  FakeFilesService,
  FakeImageViewerService,
  FakePlatformService,
} from '../../core/native/testing';
import { MessageDetails } from '../messages.catalogue';
import { MessagesService } from '../messages.service';
import { FakeMessagesService } from '../messages.service.fake';
import { MessagesDetailsPageModule } from './messages-details.module';
import { MessagesDetailsPage } from './messages-details.page';

/**
 * A plain message with its optional parts empty, so that a test names just the fields it is about.
 * `extra` comes last and replaces whole fields; lists are not merged. The late hour of `sentDate`
 * falls on the next day two hours ahead of UTC, which shows whether a date was converted.
 */
export const record = (extra: Partial<MessageDetails> = {}): MessageDetails => ({
  messageTypeId: 3,
  targetDescription: 'Grade 4 guardians',
  sentDate: '2021-03-05T23:30:00',
  expiryDate: null,
  hasExpired: false,
  title: 'School trip',
  text: 'Bring a hat.\nAnd water.',
  isRtl: false,
  linkedImageId: 0,
  linkTitle: '',
  linkURL: '',
  isImportant: false,
  isSentToAllParentGuardians: false,
  attachments: [],
  messageActions: [],
  messageReminders: [],
  ...extra,
});

/**
 * The first name is long enough to be shortened on its card, and the two extensions lead to
 * different icons.
 */
export const TWO_ATTACHMENTS = [
  { attachmentId: 3, fileName: 'Permission-slip-for-the-trip.pdf', fileSize: 1000 },
  { attachmentId: 4, fileName: 'map.png', fileSize: 2000 },
];

/** Lets pending promise continuations run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve));
/**
 * Stands in for the refresher element, whose `complete` the page calls once a pull has been
 * answered or has failed.
 */
export const control = () => ({ complete: vi.fn<() => void>() });
/**
 * The page reads nothing but `target` from the event, so the cast can cover everything else.
 */
export const eventFrom = (target: object) => ({ target }) as unknown as RefresherCustomEvent;

/**
 * Renders the screen for message `id`. `slidingIn` renders it as a page waiting for its entering
 * transition, as Ionic marks it; `slideIn()` then starts the transition. Until then the screen
 * counts as busy, so its updates are seen with `detectChanges` rather than `settle`.
 */
export async function render(id = '57', { slidingIn = false } = {}) {
  // New fakes on each call, so no recorded call or prepared answer passes from one render to the
  // next.
  const api = new FakeMessagesService();
  const loading = new FakeLoadingController();
  const dialogs = new FakeDialogService();
  const sheet = new FakeActionSheetService();
  const browser = new FakeBrowserService();
  const files = new FakeFilesService();
  const opener = new FakeFileOpenerService();
  const viewer = new FakeImageViewerService();
  const platform = new FakePlatformService();
  // Has to come before the component is created, because the page picks its menu icon from the
  // platform while its fields are initialised.
  platform.current = 'android';
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [MessagesDetailsPageModule],
    providers: [
      provideRouter([]),
      { provide: MessagesService, useValue: api },
      { provide: LoadingController, useValue: loading },
      { provide: DialogService, useValue: dialogs },
      { provide: ActionSheetService, useValue: sheet },
      { provide: BrowserService, useValue: browser },
      { provide: FilesService, useValue: files },
      { provide: FileOpenerService, useValue: opener },
      { provide: ImageViewerService, useValue: viewer },
      { provide: PlatformService, useValue: platform },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(MessagesDetailsPage);
  // Creating the component does not yet run `ngOnInit`; that happens at the first change
  // detection, so the id set here is in place when the record is requested.
  fixture.componentRef.setInput('id', id);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // The marks must be on the host before the first render, because the page starts watching for
  // its transition right after that render.
  if (slidingIn) element.classList.add('ion-page', 'ion-page-invisible');
  // The flush comes first, so that whatever pending promises still write to the signals is part of
  // this update.
  const detectChanges = async (): Promise<void> => {
    await flush();
    fixture.detectChanges();
  };
  // Being stable includes the pending task which the page holds until its lower parts are built,
  // so after this the chart and reminders can be expected too.
  const settle = async (): Promise<void> => {
    await detectChanges();
    await fixture.whenStable();
  };
  const slideIn = async (): Promise<void> => {
    // Taking this class away is what the page waits for as the start of its transition.
    element.classList.remove('ion-page-invisible');
    await settle();
  };
  // Settling would not return for a page that is still invisible, since its pending task is
  // released after the slide begins.
  if (slidingIn) await detectChanges();
  else await settle();
  const byId = (testId: string) => element.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  const allById = (testId: string) =>
    Array.from(element.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`));
  // Gives undefined for an element that is not rendered, as against an empty string for one
  // without text.
  const text = (testId: string) => byId(testId)?.textContent?.replace(/\s+/g, ' ').trim();
  // One pair of label and value per column, in screen order; the list is empty when the section is
  // not rendered.
  const counts = () =>
    Array.from(element.querySelectorAll('[data-testid="counts"] .count')).map((column) => [
      column.querySelector('.count-label')?.textContent,
      column.querySelector('.count-value')?.textContent,
    ]);
  // Ionic sets `disabled` on its button as a property.
  const reminderButtonDisabled = () =>
    (byId('send-reminder') as (HTMLElement & { disabled?: boolean }) | null)?.disabled;
  // Answers an open request for the record, so there has to be one: rendering makes the first, and
  // every further one takes a `doRefresh`.
  const load = async (value: MessageDetails) => {
    api.respond('getMessageDetails', value);
    await settle();
  };
  return {
    ...{ api, loading, dialogs, sheet, browser, files, opener, viewer, platform, nav },
    ...{ page, element, settle, byId, allById, text, counts, reminderButtonDisabled, load },
    ...{ detectChanges, slideIn },
  };
}
