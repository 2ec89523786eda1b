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

const record = (extra: Partial<MessageDetails> = {}): MessageDetails => ({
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

const TWO_ATTACHMENTS = [
  { attachmentId: 3, fileName: 'Permission-slip-for-the-trip.pdf', fileSize: 1000 },
  { attachmentId: 4, fileName: 'map.png', fileSize: 2000 },
];

/** Lets pending promise continuations run. */
const flush = () => new Promise((resolve) => setTimeout(resolve));
const control = () => ({ complete: vi.fn<() => void>() });
const eventFrom = (target: object) => ({ target }) as unknown as RefresherCustomEvent;

async function render(id = '57') {
  const api = new FakeMessagesService();
  const loading = new FakeLoadingController();
  const dialogs = new FakeDialogService();
  const sheet = new FakeActionSheetService();
  const browser = new FakeBrowserService();
  const files = new FakeFilesService();
  const opener = new FakeFileOpenerService();
  const viewer = new FakeImageViewerService();
  const platform = new FakePlatformService();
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
  fixture.componentRef.setInput('id', id);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const settle = async (): Promise<void> => {
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await settle();
  const byId = (testId: string) => element.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  const allById = (testId: string) =>
    Array.from(element.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`));
  const text = (testId: string) => byId(testId)?.textContent?.replace(/\s+/g, ' ').trim();
  const counts = () =>
    Array.from(element.querySelectorAll('[data-testid="counts"] .count')).map((column) => [
      column.querySelector('.count-label')?.textContent,
      column.querySelector('.count-value')?.textContent,
    ]);
  // Ionic sets `disabled` on its button as a property.
  const reminderButtonDisabled = () =>
    (byId('send-reminder') as (HTMLElement & { disabled?: boolean }) | null)?.disabled;
  const load = async (value: MessageDetails) => {
    api.respond('getMessageDetails', value);
    await settle();
  };
  return {
    ...{ api, loading, dialogs, sheet, browser, files, opener, viewer, platform, nav },
    ...{ page, element, settle, byId, allById, text, counts, reminderButtonDisabled, load },
  };
}

describe('MessagesDetailsPage', () => {
  it('shows the loading look until the record arrives, then every item of the record', async () => {
    const { api, element, byId, allById, text, counts, reminderButtonDisabled, load } =
      await render();
    expect(api.argsOf('getMessageDetails')).toEqual([['57']]);
    expect(byId('more-actions')).toBeNull();
    expect(byId('type-badge')).toBeNull();
    expect(byId('sent-date')).toBeNull();
    expect(element.querySelectorAll('app-text-shell.text-loaded')).toHaveLength(0);
    expect(element.querySelectorAll('[data-testid="content"] .text .bar')).toHaveLength(3);

    await load(
      record({
        expiryDate: '2021-04-01T22:30:00',
        isRtl: true,
        attachments: TWO_ATTACHMENTS,
        linkedImageId: 12,
        linkTitle: 'Trip page',
        linkURL: 'https://school.example/trip',
        messageActions: [
          { messageActionId: 0, performedCount: 3 },
          { messageActionId: 2, performedCount: 5 },
        ],
        messageReminders: ['2021-03-06T08:00:00'],
      }),
    );

    expect(byId('more-actions')).not.toBeNull();
    expect(byId('type-badge')?.className).toContain('type-3');
    expect(text('target')).toBe('Grade 4 guardians');
    // 23:30 UTC is 1:30 am on the next day two hours ahead of UTC.
    expect(text('sent-date')).toBe('March 6, 2021');
    expect(text('sent-time')).toBe('1:30 am');
    expect(text('expiry-notice')).toBe('Expires by April 2, 2021.');
    expect(byId('expiry-notice')?.classList).not.toContain('expired');

    const cards = allById('attachment-card');
    expect(cards.map((c) => c.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Permissio...trip.pdf 1 kB',
      'map.png 2 kB',
    ]);
    expect(
      cards.map((c) => c.querySelector<HTMLElement & { name?: string }>('ion-icon')?.name),
    ).toEqual(['document-outline', 'image-outline']);
    expect(text('attachments-summary')).toBe('2 attachments (3 kB)');

    expect(byId('content')?.classList).toContain('rtl');
    expect(byId('content')?.querySelector('.title')?.textContent?.trim()).toBe('School trip');
    expect(byId('content')?.querySelector('.text')?.textContent?.trim()).toBe(
      'Bring a hat.\nAnd water.',
    );
    expect(api.argsOf('getMessageImage')).toEqual([[12]]);
    expect(text('link')).toBe('Trip page');

    expect(counts()).toEqual([
      ['No Answer', '3'],
      ['Approved', '5'],
    ]);
    expect(byId('chart')?.querySelector('canvas')?.getAttribute('aria-label')).toBe(
      'Total expected replies: 8. No Answer: 3, Approved: 5',
    );
    const reminder = allById('reminder')[0];
    expect(reminder.querySelector('sup')?.textContent).toBe('st');
    expect(reminder.querySelector('ion-label')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '1st reminder',
    );
    expect(reminder.querySelector('ion-note')?.textContent).toBe('Mar 6, 2021 at 10:00 am');
    expect(reminderButtonDisabled()).toBe(false);
  });

  it('shows only header, title and text for a plain message, and one card without summary', async () => {
    const { byId, allById, load } = await render();
    await load(record({ attachments: [TWO_ATTACHMENTS[1]] }));

    expect(allById('attachment-card')).toHaveLength(1);
    for (const absent of [
      'attachments-summary',
      'expiry-notice',
      'picture',
      'link',
      'counts',
      'chart',
      'reminders',
      'send-reminder',
    ]) {
      expect(byId(absent), absent).toBeNull();
    }
  });

  it.each([
    ['2021-03-05T10:00:00', false, 'Expires by March 5, 2021.', false],
    ['2021-03-05T10:00:00', true, 'Expired on March 5, 2021.', true],
    [null, true, undefined, false],
  ])(
    'expiry %s with hasExpired %s shows the notice %j',
    async (expiryDate, hasExpired, notice, red) => {
      const { byId, text, load } = await render();
      await load(record({ expiryDate, hasExpired }));
      expect(text('expiry-notice')).toBe(notice);
      if (notice) expect(byId('expiry-notice')?.classList.contains('expired')).toBe(red);
    },
  );

  it('opens the picture only once it has arrived, and a refresh carries it over without a new fetch', async () => {
    const { api, page, viewer, byId, settle, load } = await render();
    await load(record({ linkedImageId: 12 }));

    byId('picture')?.click();
    expect(viewer.opened).toEqual([]);

    api.respond('getMessageImage', '/9j/4AAQ');
    await settle();
    expect(byId('picture')?.querySelector('img')?.getAttribute('src')).toBe(
      'data:image/jpeg;base64,/9j/4AAQ',
    );
    byId('picture')?.click();
    expect(viewer.opened).toEqual(['data:image/jpeg;base64,/9j/4AAQ']);

    const refresher = control();
    page.doRefresh(eventFrom(refresher));
    api.respond('getMessageDetails', record({ linkedImageId: 12, title: 'Changed' }));
    await settle();
    expect(page.details()?.linkedImage).toBe('data:image/jpeg;base64,/9j/4AAQ');
    expect(api.argsOf('getMessageImage')).toHaveLength(1);
    expect(refresher.complete).toHaveBeenCalled();
  });

  it('puts a picture that arrives after a refresh on the refreshed record', async () => {
    const { api, page, settle, load } = await render();
    await load(record({ linkedImageId: 12 }));
    page.doRefresh(eventFrom(control()));
    api.respond('getMessageDetails', record({ linkedImageId: 12, title: 'Refreshed' }));
    await settle();
    api.respond('getMessageImage', 'AAAA');
    await settle();
    expect(page.details()).toMatchObject({
      title: 'Refreshed',
      linkedImage: 'data:image/jpeg;base64,AAAA',
    });
  });

  it('after a failed picture stops the spinner, says so, and fetches it again on refresh', async () => {
    const { api, page, byId, settle, load } = await render();
    await load(record({ linkedImageId: 12 }));
    expect(byId('picture')?.querySelector('app-image-shell')?.getAttribute('animation')).toBe(
      'spinner',
    );
    api.fail('getMessageImage');
    await settle();
    expect(byId('picture-failed')).not.toBeNull();
    expect(byId('picture')?.querySelector('app-image-shell')?.hasAttribute('animation')).toBe(
      false,
    );

    page.doRefresh(eventFrom(control()));
    api.respond('getMessageDetails', record({ linkedImageId: 12 }));
    await settle();
    expect(api.argsOf('getMessageImage')).toHaveLength(2);
    api.respond('getMessageImage', 'AAAA');
    await settle();
    expect(byId('picture-failed')).toBeNull();
    expect(page.details()?.linkedImage).toBe('data:image/jpeg;base64,AAAA');
  });

  it('refreshes the cards and the chart but keeps the first summary; a failed refresh keeps the record', async () => {
    const { api, page, allById, text, counts, settle, load } = await render();
    await load(
      record({
        attachments: TWO_ATTACHMENTS,
        messageActions: [
          { messageActionId: 0, performedCount: 3 },
          { messageActionId: 2, performedCount: 5 },
        ],
      }),
    );

    const refresher = control();
    page.doRefresh(eventFrom(refresher));
    await load(
      record({
        title: 'Refreshed',
        attachments: [
          ...TWO_ATTACHMENTS,
          { attachmentId: 5, fileName: 'extra.doc', fileSize: 500 },
        ],
        messageActions: [
          { messageActionId: 0, performedCount: 1 },
          { messageActionId: 2, performedCount: 8 },
        ],
      }),
    );
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(allById('attachment-card')).toHaveLength(3);
    expect(text('attachments-summary')).toBe('2 attachments (3 kB)');
    expect(counts()).toEqual([
      ['No Answer', '1'],
      ['Approved', '8'],
    ]);
    expect(page.chart().title).toBe('Total expected replies: 9');

    const failing = control();
    page.doRefresh(eventFrom(failing));
    api.fail('getMessageDetails');
    await settle();
    expect(failing.complete).toHaveBeenCalledTimes(1);
    expect(page.details()?.title).toBe('Refreshed');
  });

  it('after a failed first load keeps the loading look, and a pull to refresh loads the record', async () => {
    const { api, page, byId, allById, text, settle, load } = await render();
    api.fail('getMessageDetails');
    await settle();
    expect(byId('more-actions')).toBeNull();

    const refresher = control();
    page.doRefresh(eventFrom(refresher));
    await load(
      record({
        attachments: TWO_ATTACHMENTS,
        linkedImageId: 12,
        messageActions: [{ messageActionId: 0, performedCount: 2 }],
      }),
    );
    expect(refresher.complete).toHaveBeenCalled();
    expect(text('target')).toBe('Grade 4 guardians');
    expect(allById('attachment-card')).toHaveLength(2);
    expect(text('attachments-summary')).toBe('2 attachments (3 kB)');
    expect(byId('chart')).not.toBeNull();
    expect(api.argsOf('getMessageImage')).toEqual([[12]]);
  });

  it('keeps the record of a pull that answers before the first load, picture and disabled button included', async () => {
    const { api, page, byId, text, settle, reminderButtonDisabled } = await render();
    page.doRefresh(eventFrom(control()));
    api.respond(
      'getMessageDetails',
      record({
        title: 'Newer',
        hasExpired: true,
        expiryDate: '2021-03-06T00:00:00Z',
        linkedImageId: 12,
        messageActions: [{ messageActionId: 0, performedCount: 4 }],
      }),
      true,
    );
    await settle();
    api.respond('getMessageImage', 'AAAA');
    await settle();

    api.respond(
      'getMessageDetails',
      record({
        title: 'Older',
        linkedImageId: 12,
        messageActions: [{ messageActionId: 0, performedCount: 4 }],
      }),
    );
    await settle();
    expect(text('content')).toContain('Newer');
    expect(page.details()?.linkedImage).toBe('data:image/jpeg;base64,AAAA');
    expect(api.argsOf('getMessageImage')).toHaveLength(1);
    expect(byId('send-reminder')).not.toBeNull();
    expect(reminderButtonDisabled()).toBe(true);
  });

  it('offers "Copy" in the action sheet and opens the compose screen with mid', async () => {
    const { page, sheet, nav, load } = await render('57');
    await load(record({ messageTypeId: 3 }));

    sheet.answer = 1;
    await page.moreActions();
    expect(nav.navigateForward).not.toHaveBeenCalled();

    sheet.answer = 0;
    await page.moreActions();
    expect(sheet.shown[0]).toEqual({
      title: 'Actions',
      message: 'Select an action to perform',
      options: [{ title: 'Copy' }, { title: 'Cancel', destructive: true }],
    });
    expect(nav.navigateForward.mock.calls).toEqual([['/app/admin/messages/new/3?mid=57']]);
  });

  it('shows a name with a direction override as the letters it is written and opened under', async () => {
    const { allById, load, page, api, files } = await render();
    const spoofed = { attachmentId: 9, fileName: 'inv\u202Efdp.exe', fileSize: 10 };
    await load(record({ attachments: [spoofed] }));

    const [card] = allById('attachment-card');
    expect(card.getAttribute('title')).toBe('invfdp.exe');
    expect(card.querySelector('bdi.file-name')?.textContent?.trim()).toBe('invfdp.exe');
    expect(card.querySelector('ion-icon')).toBeNull();

    const done = page.downloadFile(spoofed);
    await flush();
    api.respond('getMessageAttachment', 'TVo=');
    await done;
    expect(files.written).toEqual(['invfdp.exe']);
  });

  describe('opening an attachment', () => {
    const attachment = { attachmentId: 3, fileName: '../../Permission slip.PDF', fileSize: 1000 };

    async function download(answer: (api: FakeMessagesService) => void) {
      const rendered = await render();
      await rendered.load(record({ attachments: [attachment] }));
      const done = rendered.page.downloadFile(attachment);
      await flush();
      expect(rendered.loading.shown.map((o) => o.message)).toEqual(['Downloading...']);
      answer(rendered.api);
      await done;
      return rendered;
    }

    it("writes the answer under the name's last segment and opens it with its MIME type", async () => {
      const { api, files, opener, loading, dialogs } = await download((a) =>
        a.respond('getMessageAttachment', 'JVBERi0x'),
      );
      expect(api.argsOf('getMessageAttachment')).toEqual([['57', 3]]);
      expect([...files.documents]).toEqual([['Permission slip.PDF', 'JVBERi0x']]);
      expect(opener.opened).toEqual([
        {
          uri: 'file:///documents/orvel-tavoro/Permission slip.PDF',
          base64: 'JVBERi0x',
          mimeType: 'application/pdf',
          fileName: 'Permission slip.PDF',
        },
      ]);
      expect(loading.shown).toEqual([]);
      expect(dialogs.shown).toEqual([]);
    });

    it('tells the user when the answer is empty, without writing anything', async () => {
      const { files, opener, loading, dialogs } = await download((a) =>
        a.respond('getMessageAttachment', ''),
      );
      expect(loading.shown).toEqual([]);
      expect(dialogs.shown).toEqual([
        {
          kind: 'alert',
          title: 'Error',
          message: 'An error occured while downloading the attachment.',
        },
      ]);
      expect(files.written).toEqual([]);
      expect(opener.opened).toEqual([]);
    });

    it('only dismisses the overlay when the request fails', async () => {
      const { loading, dialogs, files } = await download((a) => a.fail('getMessageAttachment'));
      expect(loading.overlays.map((o) => o.dismissed)).toEqual([true]);
      expect(dialogs.shown).toEqual([]);
      expect(files.written).toEqual([]);
    });

    it('dismisses the overlay and tells the user when the file cannot be written', async () => {
      const rendered = await render();
      rendered.files.writeError = new Error('disk full');
      await rendered.load(record({ attachments: [attachment] }));
      const done = rendered.page.downloadFile(attachment);
      await flush();
      rendered.api.respond('getMessageAttachment', 'JVBERi0x');
      await done;
      expect(rendered.loading.shown).toEqual([]);
      expect(rendered.dialogs.shown.map((d) => d.title)).toEqual(['Error']);
      expect(rendered.opener.opened).toEqual([]);
    });

    it('only logs a failure of the file opener', async () => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const rendered = await render();
      rendered.opener.openError = new Error('no app for this type');
      await rendered.load(record({ attachments: [attachment] }));
      const done = rendered.page.downloadFile(attachment);
      await flush();
      rendered.api.respond('getMessageAttachment', 'JVBERi0x');
      await done;
      expect(debug).toHaveBeenCalledWith('Error opening file', rendered.opener.openError);
      expect(rendered.dialogs.shown).toEqual([]);
      expect(rendered.loading.shown).toEqual([]);
      debug.mockRestore();
    });
  });

  it('opens only http and https links, as a popover', async () => {
    const { page, browser } = await render();
    page.openLink('https://school.example/trip');
    page.openLink('javascript:alert(1)');
    page.openLink('file:///etc/hosts');
    expect(browser.opened).toEqual([
      { url: 'https://school.example/trip', presentationStyle: 'popover' },
    ]);
  });

  describe('sending a reminder', () => {
    const withActions = (extra: Partial<MessageDetails> = {}) =>
      record({
        messageActions: [
          { messageActionId: 0, performedCount: 2 },
          { messageActionId: 1, performedCount: 4 },
        ],
        ...extra,
      });

    it('asks first and sends nothing when the user cancels', async () => {
      const { page, api, dialogs, loading, load } = await render();
      await load(withActions());
      dialogs.confirmAnswer = false;
      await page.sendReminder();
      expect(dialogs.shown).toEqual([
        {
          kind: 'confirm',
          title: 'Reminder',
          message:
            'Are you sure you want to send a reminder to the users who did not provide an answer?',
        },
      ]);
      expect(api.argsOf('sendReminder')).toEqual([]);
      expect(loading.overlays).toEqual([]);
    });

    it('appends the new reminder with the next ordinal, then says it was sent', async () => {
      const { page, api, dialogs, loading, byId, allById, settle, reminderButtonDisabled, load } =
        await render();
      await load(withActions());
      expect(byId('no-reminders')?.textContent).toBe('No reminders sent');

      const done = page.sendReminder();
      await flush();
      expect(loading.shown.map((o) => o.message)).toEqual(['Sending reminder...']);
      expect(api.argsOf('sendReminder')).toEqual([['57']]);
      const now = new Date();
      api.respond('sendReminder', now.toISOString());
      await done;
      await settle();

      expect(loading.shown).toEqual([]);
      expect(dialogs.shown.at(-1)).toEqual({ kind: 'alert', title: '', message: 'Reminder sent!' });
      const lines = allById('reminder');
      expect(lines).toHaveLength(1);
      expect(lines[0].querySelector('ion-note')?.textContent).toMatch(
        /^Today at \d{1,2}:\d{2} [ap]m$/,
      );
      expect(reminderButtonDisabled()).toBe(false);

      const second = page.sendReminder();
      await flush();
      api.respond('sendReminder', now.toISOString());
      await second;
      await settle();
      expect(
        allById('reminder')[1].querySelector('ion-label')?.textContent?.replace(/\s+/g, ' ').trim(),
      ).toBe('2nd reminder');
    });

    it('dismisses the overlay and appends nothing when the request fails', async () => {
      const { page, api, dialogs, loading, allById, settle, load } = await render();
      await load(withActions());
      const done = page.sendReminder();
      await flush();
      api.fail('sendReminder');
      await done;
      await settle();
      expect(loading.overlays.map((o) => o.dismissed)).toEqual([true]);
      expect(dialogs.shown.map((d) => d.kind)).toEqual(['confirm']);
      expect(allById('reminder')).toHaveLength(0);
    });

    it.each([
      [
        'everybody has answered',
        withActions({ messageActions: [{ messageActionId: 0, performedCount: 0 }] }),
      ],
      [
        'the message has expired',
        withActions({ hasExpired: true, expiryDate: '2021-01-01T00:00:00' }),
      ],
    ])('disables the button when %s, the counts and chart still showing', async (_case, value) => {
      const { byId, reminderButtonDisabled, load } = await render();
      await load(value);
      expect(reminderButtonDisabled()).toBe(true);
      expect(byId('counts')).not.toBeNull();
      expect(byId('chart')).not.toBeNull();
    });
  });
});
