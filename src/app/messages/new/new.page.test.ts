import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ProfileValue, UserData } from '../../core/models';
import { FakeLoadingController } from '../../core/ionic-controllers.fake';
import { ActionSheetService } from '../../core/native/action-sheet.service';
import { BrowserService } from '../../core/native/browser.service';
import { CameraService } from '../../core/native/camera.service';
import { DialogService } from '../../core/native/dialog.service';
import { FilePickerService } from '../../core/native/file-picker.service';
import { FileReaderService } from '../../core/native/file-reader.service';
import { PlatformService } from '../../core/native/platform.service';
import {
  FakeActionSheetService,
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
import { MessageDetails, SentMessage } from '../messages.catalogue';
import { ClassSection, RecipientUser, SchoolClass } from './compose.models';
import { ImageCompressorService } from './image-compressor.service';
import { LinkPromptService } from './link-prompt.service';
import { FakeLinkPromptService } from './link-prompt.service.fake';
import { NewPage } from './new.page';
import { NewPageModule } from './new.module';

/** A Base64 permission bitmap granting the given numbers. */
function bitmap(...granted: number[]): string {
  const bytes = new Uint8Array(80);
  for (const n of granted) bytes[n >> 3] |= 0x80 >> (n & 7);
  return btoa(String.fromCharCode(...bytes));
}

const profile = (actions: string): UserData => ({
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
const BOTH = profile(bitmap(565, 568));

const GRADES: SchoolClass[] = [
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

const SENT: SentMessage = {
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

const url = (path: string) => `${environment.apiUrl}/${path}`;
const UPLOAD = url('api/messages/upload');
const PICTURE = `data:image/jpeg;base64,${btoa('small picture')}`;

/** First bytes of files of each type. */
const SIGNATURES: Record<string, number[]> = {
  'application/pdf': [0x25, 0x50, 0x44, 0x46, 0x2d],
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0],
  'image/png': [0x89, 0x50, 0x4e, 0x47],
};

/** Content of `size` bytes that begins as a file of `type` does (or with `head`). */
function blob(size: number, type: string, head = SIGNATURES[type] ?? []): Blob {
  const bytes = new Uint8Array(size);
  bytes.set(head.slice(0, size));
  return new Blob([bytes], { type });
}

/** The current test's backend, checked for unanswered requests afterwards. */
let openHttp: HttpTestingController | undefined;

interface RenderOptions {
  type?: string;
  mid?: string;
  profile?: ProfileValue;
  stored?: UserData | false;
  /** Keeps the stored profile from arriving until `releaseStorage` is called. */
  holdStorage?: boolean;
  platform?: 'web' | 'ios' | 'android';
}

async function render(options: RenderOptions = {}) {
  const dialogs = new FakeDialogService();
  const sheets = new FakeActionSheetService();
  const toast = new FakeToastService();
  const camera = new FakeCameraService();
  const picker = new FakeFilePickerService();
  const reader = new FakeFileReaderService();
  const browser = new FakeBrowserService();
  const platform = new FakePlatformService();
  platform.current = options.platform ?? 'web';
  const linkPrompt = new FakeLinkPromptService();
  const loading = new FakeLoadingController();
  const compressor = {
    calls: [] as [string, number][],
    answer: Promise.resolve(PICTURE) as Promise<string>,
    compressImage(address: string, limit: number) {
      this.calls.push([address, limit]);
      return this.answer;
    },
  };
  const userData$ = new BehaviorSubject<ProfileValue>(options.profile ?? BOTH);
  let releaseStorage: () => void = () => undefined;
  const storedValue = options.stored === undefined ? BOTH : options.stored;
  const stored = options.holdStorage
    ? new Promise<UserData | false>((resolve) => (releaseStorage = () => resolve(storedValue)))
    : Promise.resolve(storedValue);
  const storage = { get: vi.fn(() => stored) };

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
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  openHttp = http;
  const shared = TestBed.inject(SharedService);
  const published: unknown[] = [];
  shared.newMsg$.subscribe((value) => published.push(value));

  const fixture: ComponentFixture<NewPage> = TestBed.createComponent(NewPage);
  fixture.componentRef.setInput('id', options.type ?? '3');
  if (options.mid) fixture.componentRef.setInput('mid', options.mid);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const settle = async (): Promise<void> => {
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
  const pickerIn = <T extends object>(row: string) =>
    fixture.debugElement.query(By.css(`[data-testid="${row}"] app-searchable-select`))
      ?.componentInstance as SearchableSelectComponent<T> | undefined;
  /** Waits for `count` requests to the address and takes them. */
  const requests = async (match: string | ((r: { url: string }) => boolean), count = 1) => {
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
    (await requests(url('api/schoolclasses/CED%201%2FA')))[0].flush(grades);
    await settle();
  };
  const write = async (title: string, message: string) => {
    page.form().patchValue({ title, message });
    await settle();
  };
  const sendDisabled = () => (testId('send') as HTMLElement & { disabled: boolean }).disabled;

  return {
    fixture,
    page,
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

type Rendered = Awaited<ReturnType<typeof render>>;

/** Attaches a chosen file through the attachment sheet's file option. */
async function attach(r: Rendered, name: string, size: number, type: string): Promise<void> {
  r.sheets.answer = 0;
  r.picker.files = [{ name, mimeType: type, size, blob: blob(size, type) }];
  await r.click('add-attachment');
}

function formEntries(request: TestRequest): [string, string, string?][] {
  const data = request.request.body as FormData;
  return Array.from(data.entries()).map(([key, value]) =>
    typeof value === 'string' ? [key, value] : [key, (value as File).name, value.type],
  );
}

describe('NewPage', () => {
  afterEach(() => {
    openHttp?.verify();
    openHttp = undefined;
    vi.restoreAllMocks();
  });

  describe('recipients', () => {
    it.each<[string, ProfileValue, string | undefined, boolean, string]>([
      ['both permissions start with guardians', BOTH, 'guardians', true, ''],
      ['students only', profile(bitmap(568)), 'students', false, ''],
      ['guardians only', profile(bitmap(565)), 'guardians', false, ''],
      ['neither', profile(bitmap(3)), undefined, false, 'This account cannot send messages.'],
      [
        'no profile yet',
        [],
        undefined,
        false,
        'This account cannot send messages until its permissions are known.',
      ],
    ])('%s', async (_case, value, category, typeRow, notice) => {
      const r = await render({ profile: value });
      await r.answerGrades();
      await r.write('Trip', 'Bring a hat');

      expect(r.page.userCategory()).toBe(category);
      expect(!!r.testId('user-type-row')).toBe(typeRow);
      expect(!!r.testId('include-all-row')).toBe(category === 'guardians');
      expect(r.testId('cannot-send')?.textContent?.trim() ?? '').toBe(notice);
      expect(r.sendDisabled()).toBe(!category);
    });

    it('drops the users of the other category when it changes, keeps grades, and searches the new one', async () => {
      const r = await render();
      await r.answerGrades();
      const grades = r.pickerIn<SchoolClass>('grades-row')!;
      grades.change.emit({ component: grades, value: [GRADES[0]] });
      const users = r.pickerIn<RecipientUser>('users-row')!;
      users.search.emit({ component: users, text: 'james' });
      (await r.requests((q) => q.url.includes('api/users/guardians?')))[0].flush({
        items: [{ userId: 30120, firstName: 'James', lastName: 'Hughes' }],
        hasMoreData: true,
      });
      await r.settle();
      users.writeValue(r.page.userList());
      users.confirm();
      expect(r.page.selectedUsers()).toEqual([30120]);
      // A next page still loading belongs to the old category too.
      users.infiniteScroll.emit({ component: users, text: 'james' });
      const [next] = await r.requests((q) => q.url.includes('pageNumber=2'));

      r.page['userTypeOptionSelected']('3');
      await r.settle();
      expect(next.cancelled).toBe(true);
      expect(r.page.userCategory()).toBe('students');
      expect(r.page.selectedUsers()).toEqual([]);
      expect(users.value).toEqual([]);
      expect(r.page.form().controls.sendTo.value).toBeNull();
      expect(r.page.userList()).toEqual([]);
      expect(users['shownItems']()).toEqual([]);
      expect(r.page.selectedSchoolClasses()).toEqual([1]);
      expect(r.page.classList()).toEqual(GRADES);

      users.search.emit({ component: users, text: 'x' });
      const [search] = await r.requests((q) => q.url.includes('api/users/'));
      expect(search.request.urlWithParams).toContain('api/users/students?');
      search.flush({ items: [], hasMoreData: false });
    });

    it('drops the users found for earlier grades or sections, and their next pages', async () => {
      const r = await render();
      await r.answerGrades();
      const grades = r.pickerIn<SchoolClass>('grades-row')!;
      const users = r.pickerIn<RecipientUser>('users-row')!;
      const found = async () => {
        users.search.emit({ component: users, text: 'a' });
        (await r.requests((q) => q.url.includes('api/users/')))[0].flush({
          items: [{ userId: 5, firstName: 'Ali', lastName: 'Ben' }],
          hasMoreData: true,
        });
        await r.settle();
        expect(users['shownItems']()).toHaveLength(1);
      };
      const dropped = async () => {
        await r.settle();
        expect(r.page.userList()).toEqual([]);
        expect(users['shownItems']()).toEqual([]);
        users.infiniteScroll.emit({ component: users, text: 'a' });
        r.http.expectNone(() => true);
      };

      await found();
      grades.change.emit({ component: grades, value: [GRADES[0]] });
      await dropped();

      await found();
      const sections = r.pickerIn<ClassSection>('sections-row')!;
      r.page.selectedUsers.set([5]);
      sections.change.emit({ component: sections, value: [GRADES[0].classSections[0]] });
      await dropped();
      // The user selection itself stays at a section change.
      expect(r.page.selectedUsers()).toEqual([5]);

      await found();
      r.page['clearSectionsSelection']();
      await dropped();

      await found();
      r.page['clearClassesSelection']();
      await dropped();
    });

    it('takes the school from the stored profile and loads its grades once', async () => {
      const r = await render();
      const school = r.pickerIn<{ schoolShortName: string }>('school-row')!;
      const grades = r.pickerIn<SchoolClass>('grades-row')!;
      const hide = vi.spyOn(grades, 'hideLoading');
      await r.answerGrades();

      expect(r.storage.get).toHaveBeenCalledWith('userData');
      expect(school.value).toEqual({ schoolCode: 'CED 1/A', schoolShortName: 'Cedar' });
      expect(r.page.form().controls.schoolInput.hasError('required')).toBe(false);
      expect(r.page.classList()).toEqual(GRADES);
      expect(hide).toHaveBeenCalled();
      r.http.expectNone(url('api/schoolclasses/CED%201%2FA'));
    });

    it('leaves the grades picker usable after the grade list fails', async () => {
      const r = await render();
      const grades = r.pickerIn<SchoolClass>('grades-row')!;
      const hide = vi.spyOn(grades, 'hideLoading');
      (await r.requests(url('api/schoolclasses/CED%201%2FA')))[0].flush(
        { ErrorMessage: 'down' },
        { status: 500, statusText: 'Server Error' },
      );
      await r.settle();

      expect(r.page.classesLoading()).toBe(false);
      expect(hide).toHaveBeenCalled();
      expect(r.page.classList()).toEqual([]);

      // Opening the picker asks again, once; a later opening after success does not.
      grades.opened.emit({ component: grades });
      grades.opened.emit({ component: grades });
      (await r.requests(url('api/schoolclasses/CED%201%2FA')))[0].flush(GRADES);
      await r.settle();
      expect(r.page.classList()).toEqual(GRADES);
      grades.opened.emit({ component: grades });
      r.http.expectNone(url('api/schoolclasses/CED%201%2FA'));
    });

    it('offers the last grade’s sections, opens them only for one grade, and empties lower selections', async () => {
      const r = await render();
      await r.answerGrades();
      const grades = r.pickerIn<SchoolClass>('grades-row')!;
      expect(r.testId('sections-row')).toBeNull();

      r.page.selectedClassSections.set([99]);
      r.page.selectedUsers.set([5]);
      grades.change.emit({ component: grades, value: [GRADES[0], GRADES[1]] });
      await r.settle();
      expect(r.page.selectedSchoolClasses()).toEqual([1, 2]);
      expect(r.page.selectedClassSections()).toEqual([]);
      expect(r.page.selectedUsers()).toEqual([]);
      expect(r.page.sectionList()).toEqual(GRADES[1].classSections);
      expect(r.testId('sections-row')).not.toBeNull();
      expect(r.page.form().controls.sectionInput.disabled).toBe(true);

      grades.change.emit({ component: grades, value: [GRADES[0]] });
      await r.settle();
      expect(r.page.form().controls.sectionInput.enabled).toBe(true);
      const sections = r.pickerIn<ClassSection>('sections-row')!;
      r.page.selectedUsers.set([5]);
      sections.change.emit({ component: sections, value: [GRADES[0].classSections[0]] });
      expect(r.page.selectedClassSections()).toEqual([11]);
      expect(r.page.selectedUsers()).toEqual([5]);

      grades.change.emit({ component: grades, value: [] });
      await r.settle();
      expect(r.testId('sections-row')).toBeNull();
      expect(r.page.sectionList()).toEqual(GRADES[0].classSections);
    });

    it('shows the selections joined with commas', async () => {
      const r = await render();
      await r.answerGrades();
      expect(r.page['formatClasses'](GRADES)).toBe('Grade 1, Grade 2');
      expect(r.page['formatSections'](GRADES[1].classSections)).toBe('2A, 2B');
      expect(
        r.page['formatUsers']([{ name: 'Ali Ben' }, { name: 'Sara Noor' }] as RecipientUser[]),
      ).toBe('Ali Ben, Sara Noor');
    });
  });

  describe('user search', () => {
    const user = (userId: number, firstName: string) => ({
      userId,
      firstName,
      lastName: 'Test',
      picture: 'https://elsewhere.example/face.png',
    });
    const searchUrl = (page: number, text: string) =>
      url(`api/users/guardians?recordsPerPage=50&pageNumber=${page}&searchText=${text}`);

    async function searching() {
      const r = await render();
      await r.answerGrades();
      const users = r.pickerIn<RecipientUser>('users-row')!;
      const spies = {
        startSearch: vi.spyOn(users, 'startSearch'),
        endSearch: vi.spyOn(users, 'endSearch'),
        enableInfiniteScroll: vi.spyOn(users, 'enableInfiniteScroll'),
        endInfiniteScroll: vi.spyOn(users, 'endInfiniteScroll'),
        disableInfiniteScroll: vi.spyOn(users, 'disableInfiniteScroll'),
      };
      return { r, users, spies };
    }

    it('sends the trimmed lower-cased text, drops an outstanding search, and names the users', async () => {
      const { r, users, spies } = await searching();
      const grades = r.pickerIn<SchoolClass>('grades-row')!;
      grades.change.emit({ component: grades, value: [GRADES[1]] });

      users.search.emit({ component: users, text: '  ALI ' });
      const [first] = await r.requests(searchUrl(1, 'ali'));
      expect(first.request.method).toBe('POST');
      expect(JSON.stringify(first.request.body)).toBe(
        '{"orvelEntityCode":"CED 1/A","schoolClassIds":[2],"classSectionIds":[]}',
      );
      expect(spies.startSearch).toHaveBeenCalledTimes(1);

      users.search.emit({ component: users, text: 'Ali B' });
      const [second] = await r.requests(searchUrl(1, 'ali%20b'));
      expect(first.cancelled).toBe(true);
      second.flush({ items: [user(1, 'Ali'), user(2, 'Alia')], hasMoreData: true });
      await r.settle();

      expect(r.page.userList().map((u) => [u.name, u.picture])).toEqual([
        ['Ali Test', './assets/svg/avatar.svg'],
        ['Alia Test', './assets/svg/avatar.svg'],
      ]);
      expect(r.page.currentPage).toBe(2);
      expect(spies.endSearch).toHaveBeenCalled();
      expect(spies.enableInfiniteScroll).toHaveBeenCalled();
      expect(r.page.noResultFound()).toBe('');
    });

    it('sends an empty text and says "No users found" until the next search starts', async () => {
      const { r, users } = await searching();
      users.search.emit({ component: users, text: '   ' });
      (await r.requests(searchUrl(1, '')))[0].flush({ items: [], hasMoreData: false });
      expect(r.page.noResultFound()).toBe('No users found');

      users.search.emit({ component: users, text: 'b' });
      expect(r.page.noResultFound()).toBe('');
      (await r.requests(searchUrl(1, 'b')))[0].flush({ items: [], hasMoreData: false });
    });

    it('loads next pages with the latest search body and stops when there is no more data', async () => {
      const { r, users, spies } = await searching();
      users.search.emit({ component: users, text: 'Al' });
      (await r.requests(searchUrl(1, 'al')))[0].flush({
        items: [user(1, 'Ali')],
        hasMoreData: true,
      });
      users.infiniteScroll.emit({ component: users, text: ' AL ' });
      const [next] = await r.requests(searchUrl(2, 'al'));
      expect(JSON.stringify(next.request.body)).toBe(
        '{"orvelEntityCode":"CED 1/A","schoolClassIds":[],"classSectionIds":[]}',
      );
      next.flush({ items: [user(2, 'Alia')], hasMoreData: false });
      await r.settle();
      expect(r.page.userList().map((u) => u.userId)).toEqual([1, 2]);
      expect(r.page.currentPage).toBe(3);
      expect(spies.endInfiniteScroll).toHaveBeenCalled();

      users.infiniteScroll.emit({ component: users, text: 'al' });
      expect(spies.disableInfiniteScroll).toHaveBeenCalledTimes(1);
      r.http.expectNone(() => true);
    });

    it('returns the picker to usable after a failed search or next page, changing nothing else', async () => {
      const { r, users, spies } = await searching();
      users.search.emit({ component: users, text: 'al' });
      (await r.requests(searchUrl(1, 'al')))[0].flush({
        items: [user(1, 'Ali')],
        hasMoreData: true,
      });
      users.infiniteScroll.emit({ component: users, text: 'al' });
      (await r.requests(searchUrl(2, 'al')))[0].flush(null, {
        status: 500,
        statusText: 'Server Error',
      });
      expect(spies.endInfiniteScroll).toHaveBeenCalled();
      expect(r.page.userList().map((u) => u.userId)).toEqual([1]);
      expect(r.page.currentPage).toBe(2);

      spies.endSearch.mockClear();
      users.search.emit({ component: users, text: 'bo' });
      (await r.requests(searchUrl(1, 'bo')))[0].flush(null, { status: 0, statusText: 'Offline' });
      expect(spies.endSearch).toHaveBeenCalledTimes(1);
      expect(r.page.userList()).toEqual([]);
      expect(r.page.currentPage).toBe(1);
      expect(r.page.hasMoreData).toBe(true);
    });
  });

  describe('content', () => {
    it.each([
      ['1', 'Announcement', true],
      ['4', 'Emergency Alert', false],
    ])('type %s is titled %s with the expiry button disabled: %s', async (type, title, off) => {
      const r = await render({ type });
      await r.answerGrades();
      expect(r.element.querySelector('ion-title')?.textContent?.trim()).toBe(title);
      expect((r.testId('add-expiry') as HTMLElement & { disabled: boolean }).disabled).toBe(off);
    });

    it('lays out both fields right to left while either holds Arabic script', async () => {
      const r = await render();
      await r.answerGrades();
      await r.write('رحلة مدرسية', 'Bring a hat');
      expect(r.testId('title')?.getAttribute('dir')).toBe('rtl');
      expect(r.testId('message')?.getAttribute('dir')).toBe('rtl');

      await r.write('Trip', 'Bring a hat');
      expect(r.testId('title')?.getAttribute('dir')).toBeNull();
      await r.write('Trip', 'أحضر قبعة');
      expect(r.page.isRtl()).toBe(true);
    });

    it('announces the important flag only when it is turned on', async () => {
      const r = await render();
      await r.answerGrades();
      await r.click('toggle-important');
      expect(r.testId('important')?.textContent).toBe('IMPORTANT!');
      await r.click('toggle-important');
      expect(r.testId('important')).toBeNull();
      expect(r.toast.shown).toEqual([
        { text: 'Message marked as important', durationMs: 1000, position: 'top' },
      ]);
    });

    it('adds a link from the dialog, opens only web links, and removes it', async () => {
      const r = await render();
      await r.answerGrades();
      await r.click('add-link');
      expect(r.testId('link')).toBeNull();

      r.linkPrompt.answer = { linkTitle: 'Form', linkURL: 'http://school.example/form' };
      await r.click('add-link');
      expect(r.testId('link')?.textContent).toContain('Form');
      (r.testId('link')?.querySelector('button.link') as HTMLElement).click();
      expect(r.browser.opened.map((o) => o.url)).toEqual(['http://school.example/form']);

      r.page.linkURL.set('javascript:alert(1)');
      (r.testId('link')?.querySelector('button.link') as HTMLElement).click();
      expect(r.browser.opened).toHaveLength(1);

      r.testId('remove-link')?.click();
      await r.settle();
      expect(r.testId('link')).toBeNull();
      expect([r.page.linkTitle(), r.page.linkURL(), r.page.hasLink()]).toEqual(['', '', false]);
    });

    it('compresses the camera picture to 1000 pixels and names it by the time', async () => {
      const r = await render();
      await r.answerGrades();
      await r.click('add-picture');
      expect(r.testId('picture')).toBeNull();

      vi.spyOn(Date, 'now').mockReturnValue(1738400000123);
      r.camera.picture = 'QUJD';
      await r.click('add-picture');
      expect(r.camera.pictureCalls).toEqual([70, 70]);
      expect(r.compressor.calls).toEqual([['data:image/jpeg;base64,QUJD', 1000]]);
      expect(r.page.selectedImg()).toBe(PICTURE);
      expect(r.page.image).toEqual({ fileName: 'image-1738400000123.jpg', fileType: 'image/jpeg' });
      expect(r.testId('picture')).not.toBeNull();

      r.compressor.answer = Promise.reject(new Error('not a picture'));
      await r.click('add-picture');
      expect(r.page.selectedImg()).toBe(PICTURE);

      r.testId('remove-picture')?.click();
      await r.settle();
      expect(r.testId('picture')).toBeNull();
      expect(r.page.image.fileName).toBe('');
    });

    it('sets "1 Week" to the end of the day seven days on, and clears it', async () => {
      const r = await render();
      await r.answerGrades();
      r.sheets.answer = 4;
      await r.click('add-expiry');
      expect(r.sheets.shown[0].options.map((o) => o.title)).toEqual([
        '1 Day',
        '1 Week',
        '1 Month',
        'Custom',
        'Cancel',
      ]);
      expect(r.testId('expiry-row')).toBeNull();

      r.sheets.answer = 1;
      const before = new Date();
      await r.click('add-expiry');
      const expiry = r.page.selectedExpiryDate()!;
      const inAWeek = new Date(before.getFullYear(), before.getMonth(), before.getDate() + 7);
      expect(expiry.getFullYear()).toBe(inAWeek.getFullYear());
      expect([expiry.getMonth(), expiry.getDate()]).toEqual([
        inAWeek.getMonth(),
        inAWeek.getDate(),
      ]);
      expect([expiry.getHours(), expiry.getMinutes(), expiry.getSeconds()]).toEqual([23, 59, 59]);
      expect(r.testId('expiry-date')?.textContent).toMatch(/^\w+day \w{3} \d{1,2}, \d{4}$/);

      r.testId('remove-expiry')?.click();
      await r.settle();
      expect(r.page.selectedExpiryDate()).toBeNull();
      expect(r.testId('expiry-row')).toBeNull();
    });

    it('ends a day picked in the date picker at 23:59:59 local time', async () => {
      const r = await render();
      await r.answerGrades();
      r.page['onExpiryDateChange']('2030-02-10T08:30:00');
      expect(r.page.selectedExpiryDate()?.toISOString()).toBe('2030-02-10T21:59:59.000Z');
      r.page['onExpiryDateChange'](null);
      expect(r.page.selectedExpiryDate()).toBeNull();
    });
  });

  describe('attachments', () => {
    it('offers the phone’s own sheet: files or photo on iOS, files or camera elsewhere', async () => {
      for (const platform of ['ios', 'android'] as const) {
        const r = await render({ platform });
        await r.answerGrades();
        r.sheets.answer = 1;
        r.camera.photo = {
          address: 'file:///cache/photos/1738.jpg',
          webPath: 'http://localhost/_capacitor_file_/cache/photos/1738.jpg',
          format: 'jpeg',
        };
        r.reader.contents.set('file:///cache/photos/1738.jpg', blob(2000000, 'image/jpeg'));
        await r.click('add-attachment');

        const sheet = r.sheets.shown[0].options;
        if (platform === 'ios') {
          expect(sheet.map((o) => [o.title, !!o.cancel])).toEqual([
            ['Attach File', false],
            ['Attach Photo', false],
            ['Cancel', true],
          ]);
          expect(r.camera.photoCalls).toEqual([{ quality: 70, source: 'prompt' }]);
        } else {
          expect(sheet.map((o) => [o.title, o.icon, !!o.cancel])).toEqual([
            ['Choose from files', 'document-outline', false],
            ['Take a photo', 'camera-outline', false],
          ]);
          expect(r.camera.photoCalls).toEqual([{ quality: 60, source: 'camera' }]);
        }
        expect(r.page.files().map((f) => [f.fileName, f.fileSize, f.fileType])).toEqual([
          ['1738.jpg', 2000000, 'image/jpeg'],
        ]);
        TestBed.resetTestingModule();
      }
    });

    it('accepts a PDF of exactly 2097152 bytes and shows its row', async () => {
      const r = await render();
      await r.answerGrades();
      await attach(
        r,
        'Permission slip for the museum trip in spring.pdf',
        2097152,
        'application/pdf',
      );

      // Only what the checks accept is offered.
      expect(r.picker.calls[0]).toEqual(['.jpg', '.jpeg', '.pdf']);
      expect(r.dialogs.shown).toEqual([]);
      const row = r.testId('attachment')!;
      expect(row.querySelector('ion-icon')?.getAttribute('name')).toBe('document');
      expect(row.querySelector('app-text-shell')?.textContent?.trim()).toBe(
        'Permission slip ...ip in spring.pdf',
      );
      expect(row.querySelector('.file-size')?.textContent).toBe('2.1 MB');
    });

    it('shows a large PNG’s alerts one after another and adds nothing', async () => {
      const r = await render();
      await r.answerGrades();
      r.dialogs.holdAlerts = true;
      await attach(r, 'chart.png', 2097153, 'image/png');

      expect(r.dialogs.shown).toEqual([
        {
          kind: 'alert',
          title: 'Invalid file type!',
          message: 'You can only attach images and PDF documents.',
        },
      ]);
      r.dialogs.closeAlert();
      await r.settle();
      expect(r.dialogs.shown[1]).toEqual({
        kind: 'alert',
        title: 'Alert!',
        message: 'The file exceeds the 2MB limit. Please choose another file.',
      });
      r.dialogs.closeAlert();
      await r.settle();
      expect(r.dialogs.shown).toHaveLength(2);
      expect(r.page.files()).toEqual([]);
    });

    it.each<[string, Blob, string[]]>([
      [
        'a program declared as PDF',
        blob(100, 'application/pdf', [0x4d, 0x5a]),
        ['Invalid file type!'],
      ],
      [
        'an SVG declared as JPEG',
        new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/jpeg' }),
        ['Invalid file type!'],
      ],
      ['an empty PDF', blob(0, 'application/pdf'), ['Invalid file type!']],
      [
        'zeros over the size limit',
        blob(2097153, 'application/pdf', []),
        ['Invalid file type!', 'Alert!'],
      ],
    ])(
      'refuses a chosen file whose content is not of its type: %s',
      async (_case, content, titles) => {
        const r = await render();
        await r.answerGrades();
        r.sheets.answer = 0;
        r.picker.files = [
          { name: 'report.pdf', mimeType: content.type, size: content.size, blob: content },
        ];
        await r.click('add-attachment');
        expect(r.dialogs.shown.map((d) => d.title)).toEqual(titles);
        expect(r.dialogs.shown[0].message).toBe('You can only attach images and PDF documents.');
        expect(r.page.files()).toEqual([]);
      },
    );

    it.each<[string, Blob, string[]]>([
      [
        'a PNG photo over the size limit',
        blob(2300000, 'image/png'),
        ['Invalid file type!', 'Alert!'],
      ],
      ['a JPEG photo over the size limit', blob(2097153, 'image/jpeg'), ['Alert!']],
      [
        'a photo whose bytes are not a JPEG',
        blob(500, 'image/jpeg', [0x3c, 0x73]),
        ['Invalid file type!'],
      ],
    ])('checks a photo from the sheet as a chosen file: %s', async (_case, content, titles) => {
      const r = await render({ platform: 'android' });
      await r.answerGrades();
      r.dialogs.holdAlerts = true;
      r.sheets.answer = 1;
      r.camera.photo = {
        address: 'blob:http://localhost/77ab',
        webPath: 'blob:http://localhost/77ab',
        format: 'png',
      };
      r.reader.contents.set('blob:http://localhost/77ab', content);
      const attaching = r.click('add-attachment');
      // Each alert waits for the one before it to close.
      for (let i = 0; i < titles.length; i++) {
        await vi.waitFor(() => expect(r.dialogs.shown).toHaveLength(i + 1));
        expect(r.dialogs.shown[i].title).toBe(titles[i]);
        r.dialogs.closeAlert();
      }
      await attaching;
      await r.settle();
      expect(r.dialogs.shown).toHaveLength(titles.length);
      expect(r.page.files()).toEqual([]);
    });

    it('refuses a sixth file without opening the sheet, and removes a file by its row', async () => {
      const r = await render();
      await r.answerGrades();
      for (let i = 1; i <= 5; i++) await attach(r, `doc${i}.pdf`, 100, 'application/pdf');
      expect(r.page.files().map((f) => f.fileId)).toEqual([1, 2, 3, 4, 5]);

      await r.click('add-attachment');
      expect(r.sheets.shown).toHaveLength(5);
      expect(r.dialogs.shown).toEqual([
        { kind: 'alert', title: 'Alert!', message: 'You can upload a maximum of 5 attachments.' },
      ]);

      const rows = () => Array.from(r.element.querySelectorAll('ion-item-sliding'));
      rows()[1].querySelector<HTMLElement>('[data-testid="remove-file"]')?.click();
      await r.settle();
      rows()[2].querySelector<HTMLElement>('[data-testid="delete-file"]')?.click();
      await r.settle();
      expect(r.page.files().map((f) => f.fileName)).toEqual(['doc1.pdf', 'doc3.pdf', 'doc5.pdf']);
      await attach(r, 'doc6.pdf', 100, 'application/pdf');
      expect(r.page.files().map((f) => f.fileId)).toEqual([1, 3, 5, 6]);
    });
  });

  describe('sending', () => {
    async function ready(options: RenderOptions = {}) {
      const r = await render(options);
      await r.answerGrades();
      await r.write('Trip', 'Bring a hat');
      return r;
    }

    it('asks for the subject and message first and sends nothing without them', async () => {
      const r = await render();
      await r.answerGrades();
      expect(r.sendDisabled()).toBe(true);
      await r.click('send');
      expect(r.dialogs.shown).toEqual([
        { kind: 'alert', title: '', message: 'Title and Message are required.' },
      ]);
      expect(r.loading.overlays).toEqual([]);
    });

    it('ends at once when the confirmation is cancelled', async () => {
      const r = await ready();
      r.dialogs.confirmAnswer = false;
      await r.click('send');
      expect(r.dialogs.shown).toEqual([
        {
          kind: 'confirm',
          title: '',
          message: 'Are you sure you want to send to all school grades?',
        },
      ]);
      expect(r.loading.overlays).toEqual([]);
      expect(r.sendDisabled()).toBe(false);
    });

    it('uploads the files at once, then the picture, then sends; publishes after the alert closes', async () => {
      const r = await ready();
      const grades = r.pickerIn<SchoolClass>('grades-row')!;
      grades.change.emit({ component: grades, value: [GRADES[0]] });
      await attach(r, 'slip.pdf', 300, 'application/pdf');
      await attach(r, 'map.jpg', 200, 'image/jpeg');
      r.camera.picture = 'QUJD';
      await r.click('add-picture');
      r.linkPrompt.answer = { linkTitle: 'Form', linkURL: 'http://school.example/form' };
      await r.click('add-link');
      await r.click('toggle-important');
      r.page['onExpiryDateChange']('2030-02-10');
      r.dialogs.holdAlerts = true;

      await r.click('send');
      expect(r.dialogs.shown[0].message).toBe(
        'Are you sure you want to send to the selected grade(s)?',
      );
      const [slip, map] = await r.requests(UPLOAD, 2);
      expect(r.loading.last?.messages).toEqual(['Uploading...']);
      expect(formEntries(slip)).toEqual([
        ['file', 'slip.pdf', 'application/pdf'],
        ['name', 'slip.pdf'],
      ]);
      expect(formEntries(map)).toEqual([
        ['file', 'map.jpg', 'image/jpeg'],
        ['name', 'map.jpg'],
      ]);
      expect(slip.request.headers.get('Content-Type')).toBe('multipart/form-data');

      map.flush(71);
      await r.settle();
      r.http.expectNone(UPLOAD);
      slip.flush('store-70');
      const [picture] = await r.requests(UPLOAD);
      const [[, pictureName, pictureType]] = formEntries(picture);
      expect(pictureName).toBe(r.page.image.fileName);
      expect(pictureType).toBe('image/jpeg');
      expect(await ((picture.request.body as FormData).get('file') as Blob).text()).toBe(
        'small picture',
      );
      r.http.expectNone(url('api/admin/messages/school-classes/guardians'));

      picture.flush(72);
      const [send] = await r.requests(url('api/admin/messages/school-classes/guardians'));
      expect(r.loading.last?.messages).toEqual(['Uploading...', 'Sending message...']);
      expect(JSON.stringify(send.request.body)).toBe(
        JSON.stringify({
          schoolClassesIds: [1],
          message: {
            title: 'Trip',
            text: 'Bring a hat',
            isRtl: false,
            isImportant: true,
            messageTypeId: 3,
            linkTitle: 'Form',
            linkURL: 'http://school.example/form',
            expiryDate: '2030-02-10T21:59:59.000Z',
            isSentToAllParentGuardians: true,
            // In the order the files were added, though map.jpg's upload answered first.
            attachments: [
              { storeItemId: 'store-70', fileName: 'slip.pdf' },
              { storeItemId: 71, fileName: 'map.jpg' },
            ],
            linkedImage: { storeItemId: 72, fileName: r.page.image.fileName },
          },
        }),
      );

      send.flush(SENT);
      await r.settle();
      expect(r.loading.last?.dismissed).toBe(true);
      expect(r.dialogs.shown[1]).toEqual({ kind: 'alert', title: '', message: 'Message sent!' });
      expect(r.page.form().controls.title.value).toBe('');
      expect(r.page.files()).toEqual([]);
      expect(r.page.selectedImg()).toBe('');
      expect([r.page.hasLink(), r.page.isImportant(), r.page.selectedExpiryDate()]).toEqual([
        false,
        false,
        null,
      ]);
      expect(r.page.selectedSchoolClasses()).toEqual([1]);
      expect(r.published).toEqual([]);

      r.dialogs.closeAlert();
      await r.settle();
      expect(r.published).toEqual([SENT]);
    });

    it('says "Sending message..." from the start when there is nothing to upload', async () => {
      const r = await ready({ profile: profile(bitmap(568)) });
      r.page.selectedUsers.set(['u1', 'u2', 'u3']);
      r.page.selectedClassSections.set([11]);
      await r.click('send');
      expect(r.dialogs.shown[0].message).toBe(
        'Are you sure you want to send to 3 selected user(s)?',
      );
      const [send] = await r.requests(url('api/admin/messages/users/students'));
      expect(r.loading.last?.messages).toEqual(['Sending message...']);
      const body = send.request.body as { usersIds: string[]; message: Record<string, unknown> };
      expect(Object.keys(body)).toEqual(['usersIds', 'message']);
      expect(body.usersIds).toEqual(['u1', 'u2', 'u3']);
      expect(body.message['isSentToAllParentGuardians']).toBe(false);
      expect(body.message['expiryDate']).toBeNull();
      send.flush(SENT);
      await r.settle();
      expect(r.page.selectedUsers()).toEqual([]);
    });

    it.each([null, '', false, 0])('keeps everything after an answer of %j', async (answer) => {
      const r = await ready();
      await attach(r, 'slip.pdf', 300, 'application/pdf');
      await r.click('send');
      (await r.requests(UPLOAD))[0].flush(70);
      (await r.requests(url('api/admin/messages/entities/guardians')))[0].flush(answer);
      await r.settle();

      expect(r.dialogs.shown[1]).toEqual({ kind: 'alert', title: '', message: 'Message failed!' });
      expect(r.loading.last?.dismissed).toBe(true);
      expect(r.page.form().getRawValue()).toMatchObject({ title: 'Trip', message: 'Bring a hat' });
      expect(r.page.files().map((f) => f.fileName)).toEqual(['slip.pdf']);
      expect(r.published).toEqual([]);
      expect(r.sendDisabled()).toBe(false);
    });

    it('stops after a failed upload, cancelling the others, and keeps everything for another try', async () => {
      const r = await ready();
      await attach(r, 'a.pdf', 10, 'application/pdf');
      await attach(r, 'b.pdf', 10, 'application/pdf');
      r.camera.picture = 'QUJD';
      await r.click('add-picture');
      await r.click('send');
      const [a, b] = await r.requests(UPLOAD, 2);
      a.flush({ ErrorMessage: 'Too big' }, { status: 413, statusText: 'Payload Too Large' });
      await r.settle();

      expect(b.cancelled).toBe(true);
      r.http.expectNone(UPLOAD);
      expect(r.loading.last?.dismissed).toBe(true);
      expect(r.page.files()).toHaveLength(2);
      expect(r.page.selectedImg()).toBe(PICTURE);
      expect(r.page.form().controls.message.value).toBe('Bring a hat');
      expect(r.sendDisabled()).toBe(false);
      expect(r.dialogs.shown).toHaveLength(1);
    });

    it('closes the overlay after a failed send and keeps the content', async () => {
      const r = await ready();
      await r.click('send');
      (await r.requests(url('api/admin/messages/entities/guardians')))[0].flush(null, {
        status: 0,
        statusText: 'Unknown Error',
      });
      await r.settle();
      expect(r.loading.last?.dismissed).toBe(true);
      expect(r.page.form().controls.title.value).toBe('Trip');
      expect(r.sendDisabled()).toBe(false);
    });
  });

  describe('copying a message', () => {
    const details = (extra: Partial<MessageDetails> = {}): MessageDetails => ({
      messageTypeId: 3,
      targetDescription: 'Grade 1',
      sentDate: '2025-02-01T10:00:00Z',
      hasExpired: false,
      title: 'Museum trip',
      text: 'Bring a packed lunch.',
      isRtl: false,
      linkTitle: 'Tickets',
      linkURL: 'museum.example/tickets',
      isImportant: true,
      isSentToAllParentGuardians: false,
      attachments: [],
      messageActions: [],
      messageReminders: [],
      ...extra,
    });

    it('fills the texts, the link as it was and the flags under "Loading..."', async () => {
      const r = await render({ mid: 'm/42' });
      await r.answerGrades();
      expect(r.loading.last?.messages).toEqual(['Loading...']);
      (await r.requests(url('api/admin/messages/m%2F42/details')))[0].flush(details());
      await r.settle();

      expect(r.loading.last?.dismissed).toBe(true);
      expect(r.page.form().getRawValue()).toMatchObject({
        title: 'Museum trip',
        message: 'Bring a packed lunch.',
      });
      expect([r.page.hasLink(), r.page.linkTitle(), r.page.linkURL()]).toEqual([
        true,
        'Tickets',
        'museum.example/tickets',
      ]);
      expect(r.page.isImportant()).toBe(true);
      expect(r.page.isSentToAllParentGuardians()).toBe(false);
      expect(r.sendDisabled()).toBe(false);
    });

    it('copies no link without an address, and applies texts that arrive before the profile form', async () => {
      const r = await render({ mid: '42', holdStorage: true });
      (await r.requests(url('api/admin/messages/42/details')))[0].flush(
        details({ linkURL: '', isImportant: false }),
      );
      await r.settle();
      expect(r.page.form().controls.title.value).toBe('');

      await r.releaseStorage();
      await r.answerGrades();
      expect(r.page.form().controls.title.value).toBe('Museum trip');
      expect(r.page.form().controls.schoolInput.value?.schoolCode).toBe('CED 1/A');
      expect(r.page.hasLink()).toBe(false);
    });

    it('closes the overlay after a failed copy and leaves the fields empty', async () => {
      const r = await render({ mid: '42' });
      await r.answerGrades();
      (await r.requests(url('api/admin/messages/42/details')))[0].flush(null, {
        status: 404,
        statusText: 'Not Found',
      });
      await r.settle();
      expect(r.loading.last?.dismissed).toBe(true);
      expect(r.page.form().controls.title.value).toBe('');
      expect(r.page.hasLink()).toBe(false);
    });
  });
});
