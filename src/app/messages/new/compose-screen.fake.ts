// A compose screen rendered with fakes of everything around it, for the tests of its pieces.
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { FakeLoadingController } from '../../core/ionic-controllers.fake';
import { BackendId, ProfileValue, UserData } from '../../core/models';
import { AppEventsService, RestoredResult } from '../../core/native/app-events.service';
import { ActionSheetService } from '../../core/native/action-sheet.service';
import { BrowserService } from '../../core/native/browser.service';
import { CameraService } from '../../core/native/camera.service';
import { DialogService } from '../../core/native/dialog.service';
import { FilePickerService } from '../../core/native/file-picker.service';
import { FileReaderService } from '../../core/native/file-reader.service';
import { PlatformService } from '../../core/native/platform.service';
import {
  FakeActionSheetService,
  FakeAppEventsService,
  FakeBrowserService,
  FakeCameraService,
  FakeDialogService,
  FakeFilePickerService,
  FakeFileReaderService,
  FakePlatformService,
  FakeToastService,
} from '../../core/native/testing';
import { ToastService } from '../../core/native/toast.service';
import { AuthenticationService } from '../../core/session/authentication.service';
import { hasPermission } from '../../core/session/permissions';
import { UserService } from '../../core/session/user.service';
import { SharedService } from '../../core/shared.service';
import { StorageService } from '../../core/storage/storage.service';
import { SearchableSelectComponent } from '../../shell/searchable-select';
import type { DraftFileContent } from '../drafts/compose-draft';
import { DraftClaim } from '../drafts/draft-claim';
import { DraftRestoreService } from '../drafts/draft-restore.service';
import { DraftContent, DraftKeeper, DraftStore, StoredDraft } from '../drafts/draft-store.service';
import { SentMessage } from '../messages.catalogue';
import { SchoolClass } from './compose.models';
import { ImageCompressorService, PictureSource } from './image-compressor.service';
import { LinkPromptService } from './link-prompt.service';
import { FakeLinkPromptService } from './link-prompt.service.fake';
import { ComposeState } from './compose.state';
import { ComposeExtrasComponent } from './compose-extras.component';
import { NewPage } from './new.page';
import { NewPageModule } from './new.module';

/** The draft store as the screen uses it: writes recorded, open for user 9 when asked. */
export class FakeDraftStore implements Pick<DraftStore, 'writer' | 'save' | 'discard' | 'attach'> {
  writer: BackendId | undefined;
  /** The screen's write at a session end, while the screen is open. */
  keeper: DraftKeeper | undefined;
  /**
   * Keeps one keeper at a time, so a test can call it as a session end would. The returned
   * function detaches it, after which keeper reads undefined again.
   */
  attach(keeper: DraftKeeper): () => void {
    this.keeper = keeper;
    return () => (this.keeper = undefined);
  }
  /**
   * Filled by save in step with savedFiles: the same index in both lists belongs to the same
   * write. The objects are kept by reference, not copied.
   */
  readonly saved: DraftContent[] = [];
  readonly savedFiles: (readonly DraftFileContent[])[] = [];
  discards = 0;
  async save(content: DraftContent, files: readonly DraftFileContent[]): Promise<void> {
    this.saved.push(content);
    this.savedFiles.push(files);
  }
  async discard(): Promise<void> {
    this.discards++;
  }
  get last(): DraftContent | undefined {
    return this.saved[this.saved.length - 1];
  }
}

/** The restore service as the screen uses it: one offer and one plugin answer. */
export class FakeDraftRestore implements Pick<
  DraftRestoreService,
  'offer' | 'claim' | 'takeAnswer' | 'restoredAnswer'
> {
  readonly offered = signal<StoredDraft | null>(null);
  readonly offer = this.offered.asReadonly();
  readonly answer = signal<RestoredResult | null>(null);
  readonly restoredAnswer = this.answer.asReadonly();
  constructor(offer: StoredDraft | null, answer: RestoredResult | null) {
    this.offered.set(offer);
    this.answer.set(answer);
  }
  /**
   * Hands the offer over once. A draft of another message type stays on offer and the caller gets
   * null; a match clears the signal, so a second claim finds nothing.
   */
  claim(type: string): StoredDraft | null {
    const offer = this.offered();
    if (!offer || offer.draft.type !== type) return null;
    this.offered.set(null);
    return offer;
  }
  takeAnswer(): RestoredResult | null {
    const answer = this.answer();
    this.answer.set(null);
    return answer;
  }
}

/** A Base64 permission bitmap granting the given numbers. */
export function bitmap(...granted: number[]): string {
  // 80 bytes hold the numbers 0 to 639; a typed array ignores a write past its end, so a higher
  // number would grant nothing.
  const bytes = new Uint8Array(80);
  // Number n sits in byte n >> 3, counted from that byte's highest bit. For 565 that is byte 70
  // and 0x80 >> 5 = 0x04; for 568 it is byte 71 and 0x80 itself.
  for (const n of granted) bytes[n >> 3] |= 0x80 >> (n & 7);
  return btoa(String.fromCharCode(...bytes));
}

/**
 * The school code holds a space and a slash, so a request address built from it has to carry it
 * percent-encoded, as answerGrades expects.
 */
export const profile = (actions: string): UserData => ({
  userId: 9,
  firstName: 'Dana',
  lastName: 'Staff',
  userType: 4,
  picture: '',
  schoolCode: 'CED 1/A',
  schoolShortName: 'Cedar',
  schoolLongName: 'Cedar School',
  gdprApproved: true,
  actions,
  alias: 'dana',
});
/**
 * Used by render for both the live and the stored profile unless a test names others.
 */
export const BOTH = profile(bitmap(565, 568));

export const GRADES: SchoolClass[] = [
  {
    schoolClassId: 1,
    className: 'Grade 1',
    classSections: [{ classSectionId: 11, sectionName: '1A' }],
  },
  {
    schoolClassId: 2,
    className: 'Grade 2',
    classSections: [
      { classSectionId: 21, sectionName: '2A' },
      { classSectionId: 22, sectionName: '2B' },
    ],
  },
];

export const SENT: SentMessage = {
  messageId: 501,
  messageTypeId: 3,
  title: 'Trip',
  targetDescription: 'Grade 1',
  sentDate: '2025-02-01T10:00:00Z',
  hasAttachments: true,
  isImportant: false,
  hasLinkedImage: true,
  expiryDate: null,
};

export const url = (path: string) => `${environment.apiUrl}/${path}`;
export const UPLOAD = url('api/messages/upload');
export const PICTURE = `data:image/jpeg;base64,${btoa('small picture')}`;

/** First bytes of files of each type. */
const SIGNATURES: Record<string, number[]> = {
  'application/pdf': [0x25, 0x50, 0x44, 0x46, 0x2d],
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0],
  'image/png': [0x89, 0x50, 0x4e, 0x47],
};

/** Content of `size` bytes that begins as a file of `type` does (or with `head`). */
export function blob(size: number, type: string, head = SIGNATURES[type] ?? []): Blob {
  const bytes = new Uint8Array(size);
  // A typed array's set throws when the source is longer than the target, so the head is cut to
  // size first: 3 bytes of a PDF are 25 50 44, and size 0 gives an empty blob. Bytes after the
  // head stay zero.
  bytes.set(head.slice(0, size));
  return new Blob([bytes], { type });
}

/** The current test's backend, checked for unanswered requests afterwards. */
let openHttp: HttpTestingController | undefined;

/** Checks that the test left no request unanswered; call after each test. */
export function verifyBackend(): void {
  // Does nothing when the test never rendered a screen. Requests already taken through match have
  // left the controller's list, so verify reports the ones that were not taken.
  openHttp?.verify();
  openHttp = undefined;
  vi.restoreAllMocks();
}

export interface RenderOptions {
  type?: string;
  mid?: string;
  profile?: ProfileValue;
  stored?: UserData | false;
  /** Keeps the stored profile from arriving until `releaseStorage` is called. */
  holdStorage?: boolean;
  platform?: 'web' | 'ios' | 'android';
  /** A restored draft offered to the screen as it opens. */
  offer?: StoredDraft;
  /** The answer Android delivered to the restarted app. */
  restoredAnswer?: RestoredResult;
  /** Another tab's compose screen holds the draft. */
  claimedElsewhere?: boolean;
}

/**
 * Builds the fakes, then the testing module that provides them, then the page with its inputs, and
 * settles once so the test starts from a quiet screen. The result bundles the fakes, whose answers
 * a test sets and whose records it reads, with helpers such as click and write that settle after
 * acting. Without options it is a web screen of type '3' with no draft offered.
 */
export async function render(options: RenderOptions = {}) {
  const dialogs = new FakeDialogService();
  const sheets = new FakeActionSheetService();
  const toast = new FakeToastService();
  const camera = new FakeCameraService();
  const picker = new FakeFilePickerService();
  const reader = new FakeFileReaderService();
  const browser = new FakeBrowserService();
  const platform = new FakePlatformService();
  platform.current = options.platform ?? 'web';
  // A phone keeps a chosen file's path across a restart; a browser page does not.
  reader.lastingPaths = platform.current !== 'web';
  const linkPrompt = new FakeLinkPromptService();
  const loading = new FakeLoadingController();
  // A test can replace answer, for instance with a rejected promise, which makes acceptPicture
  // return without changing the state. Adding a picture gives the steps warm, compress, cool,
  // because addImage cools down in its finally block; a cancelled pick gives warm, cool.
  const compressor = {
    calls: [] as [PictureSource, number][],
    answer: Promise.resolve(PICTURE) as Promise<string>,
    /** Warm-ups, cool-downs and compressions in the order the screen asked for them. */
    steps: [] as ('warm' | 'cool' | 'compress')[],
    warmUp() {
      this.steps.push('warm');
    },
    coolDown() {
      this.steps.push('cool');
    },
    compressImage(picture: PictureSource, limit: number) {
      this.steps.push('compress');
      this.calls.push([picture, limit]);
      return this.answer;
    },
  };
  const userData$ = new BehaviorSubject<ProfileValue>(options.profile ?? BOTH);
  let releaseStorage: () => void = () => undefined;
  // Only undefined falls back to BOTH, so a test can pass false and have the storage answer with
  // it.
  const storedValue = options.stored === undefined ? BOTH : options.stored;
  // The promise executor runs at once, so releaseStorage already points at the resolver before the
  // page exists. Without holdStorage it stays a function that does nothing.
  const stored = options.holdStorage
    ? new Promise<UserData | false>((resolve) => (releaseStorage = () => resolve(storedValue)))
    : Promise.resolve(storedValue);
  const storage = { get: vi.fn(() => stored) };
  const appEvents = new FakeAppEventsService();
  const draftStore = new FakeDraftStore();
  const restore = new FakeDraftRestore(options.offer ?? null, options.restoredAnswer ?? null);

  // This must come before the first inject below, which creates the injector and closes the module
  // to further configuration. Providers listed here take precedence over those of the imported
  // NewPageModule for the same token.
  TestBed.configureTestingModule({
    imports: [NewPageModule],
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DialogService, useValue: dialogs },
      { provide: ActionSheetService, useValue: sheets },
      { provide: ToastService, useValue: toast },
      { provide: CameraService, useValue: camera },
      { provide: FilePickerService, useValue: picker },
      { provide: FileReaderService, useValue: reader },
      { provide: BrowserService, useValue: browser },
      { provide: PlatformService, useValue: platform },
      { provide: LinkPromptService, useValue: linkPrompt },
      { provide: LoadingController, useValue: loading },
      { provide: ImageCompressorService, useValue: compressor },
      { provide: StorageService, useValue: storage },
      { provide: UserService, useValue: { userData$ } },
      { provide: AuthenticationService, useValue: { hasPermission } },
      { provide: NavController, useValue: { navigateBack: vi.fn(), pop: vi.fn() } },
      { provide: AppEventsService, useValue: appEvents },
      { provide: DraftStore, useValue: draftStore },
      { provide: DraftRestoreService, useValue: restore },
      ...(options.claimedElsewhere
        ? [{ provide: DraftClaim, useValue: { take: async () => false, letGo: vi.fn() } }]
        : []),
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  openHttp = http;
  const shared = TestBed.inject(SharedService);
  const published: unknown[] = [];
  // Subscribed before the page is created, so a value published while the page opens is recorded
  // too.
  shared.newMsg$.subscribe((value) => published.push(value));

  const fixture: ComponentFixture<NewPage> = TestBed.createComponent(NewPage);
  // createComponent has not run change detection yet; that first happens in settle, so the page
  // already has its inputs when it initialises.
  fixture.componentRef.setInput('id', options.type ?? '3');
  if (options.mid) fixture.componentRef.setInput('mid', options.mid);
  const page = fixture.componentInstance;
  // Looked up through the page's element injector, so a state provided by the page itself is
  // found, which the root injector could not supply.
  const state = fixture.debugElement.injector.get(ComposeState);
  const element = fixture.nativeElement as HTMLElement;
  const settle = async (): Promise<void> => {
    // One pass may not be enough, since a drawn change can start a promise whose result needs
    // drawing again. Each round draws, waits for Angular to be stable, then yields a timer turn so
    // that callbacks of resolved promises run. A chain longer than three rounds needs another
    // settle.
    for (let i = 0; i < 3; i++) {
      fixture.detectChanges();
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve));
    }
  };
  await settle();

  const testId = (id: string) => element.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const click = async (id: string) => {
    const target = testId(id);
    if (!target) throw new Error(`no ${id}`);
    target.click();
    await settle();
  };
  // Gives undefined when the row or its picker is not drawn. T is only a cast, so the caller is
  // responsible for naming the right option type.
  const pickerIn = <T extends object>(row: string) =>
    fixture.debugElement.query(By.css(`[data-testid="${row}"] app-searchable-select`))
      ?.componentInstance as SearchableSelectComponent<T> | undefined;
  /** Waits for `count` requests to the address and takes them. */
  const requests = async (match: string | ((r: { url: string }) => boolean), count = 1) => {
    // match removes what it returns from the controller's list, so finds are gathered across
    // retries: with count 2, one on the first try and one on the next make 2. waitFor repeats the
    // callback while it throws. More than count can come back if several are open at once, and the
    // caller has to flush them.
    const found: TestRequest[] = [];
    await vi.waitFor(() => {
      found.push(
        ...http.match(typeof match === 'string' ? match : (r) => match({ url: r.urlWithParams })),
      );
      if (found.length < count) throw new Error(`${found.length} of ${count} requests`);
    });
    return found;
  };
  const answerGrades = async (grades: SchoolClass[] = GRADES) => {
    // CED%201%2FA is the school code 'CED 1/A' percent-encoded; a bare slash would make it two
    // path segments and this address would not match.
    (await requests(url('api/schoolclasses/CED%201%2FA')))[0].flush(grades);
    await settle();
  };
  const write = async (title: string, message: string) => {
    state.form().patchValue({ title, message });
    await settle();
  };
  const sendDisabled = () => (testId('send') as HTMLElement & { disabled: boolean }).disabled;

  return {
    fixture,
    page,
    state,
    /** The link, picture, expiry and attachments piece. */
    get extras(): ComposeExtrasComponent {
      // As a getter this looks the piece up anew on each access, so it reflects the screen at that
      // moment; it throws while the piece is not drawn.
      return fixture.debugElement.query(By.directive(ComposeExtrasComponent)).componentInstance;
    },
    appEvents,
    draftStore,
    restore,
    element,
    http,
    dialogs,
    sheets,
    toast,
    camera,
    picker,
    reader,
    browser,
    platform,
    linkPrompt,
    loading,
    compressor,
    userData$,
    storage,
    published,
    releaseStorage: async () => {
      releaseStorage();
      await settle();
    },
    settle,
    testId,
    click,
    pickerIn,
    requests,
    answerGrades,
    write,
    sendDisabled,
  };
}

export type Rendered = Awaited<ReturnType<typeof render>>;

/** Attaches a chosen file through the attachment sheet's file option. */
export async function attach(r: Rendered, name: string, size: number, type: string): Promise<void> {
  // Index 0 is the file option in both sheets that addAttachments can show, so this works for each
  // platform setting.
  r.sheets.answer = 0;
  // The blob begins with the signature listed for the declared type, so the declared type and the
  // first bytes agree. No path is given, so the file is known by its content alone.
  r.picker.files = [{ name, mimeType: type, size, blob: blob(size, type) }];
  await r.click('add-attachment');
}

export function formEntries(request: TestRequest): [string, string, string?][] {
  const data = request.request.body as FormData;
  // Entries keep the order in which they were appended, and a repeated key stays as separate
  // entries. Text gives a pair; a file gives its key, name and type without its bytes, so a whole
  // upload can be compared with plain arrays.
  return Array.from(data.entries()).map(([key, value]) =>
    typeof value === 'string' ? [key, value] : [key, (value as File).name, value.type],
  );
}
