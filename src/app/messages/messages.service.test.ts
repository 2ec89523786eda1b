/*
 * Drives the service against Angular's HTTP testing backend: a test starts a call, catches the
 * request it sends, checks address, method and body, then flushes an answer and looks at what the
 * caller gets. The order matters, because a request exists only after the observable is subscribed
 * to and its promise settles only after the flush. A fake dialog service records the alerts, so
 * the last group can tell answers that are taken silently from answers that are refused with an
 * alert and an error.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { PagedResult } from '../core/models';
import { DialogService } from '../core/native/dialog.service';
import { FakeDialogService } from '../core/native/testing';
import { MessageDetails, SentMessage } from './messages.catalogue';
import {
  MessagesService,
  UNREADABLE_ANSWER_MESSAGE,
  UnreadableAnswerError,
  sentMessagesQuery,
} from './messages.service';

const API = environment.apiUrl;

/**
 * A complete page with one message. The shape tests below reuse its item and spoil one part at a
 * time, so a refusal can only come from the part that was changed.
 */
const SENT_PAGE: PagedResult<SentMessage> = {
  items: [
    {
      messageId: 57,
      messageTypeId: 2,
      title: 'Trip',
      targetDescription: 'Grade 4',
      sentDate: '2021-03-05T10:00:00',
      hasAttachments: true,
      isImportant: false,
      hasLinkedImage: false,
      expiryDate: null,
    },
  ],
  hasMoreData: true,
};

/**
 * Just three fields, hence the cast. The record still passes the details check as it stands, which
 * lets the failing rows below spread it and change a single field.
 */
const DETAILS = { messageTypeId: 2, title: 'Trip', attachments: [] } as unknown as MessageDetails;

describe('MessagesService', () => {
  let service: MessagesService;
  let http: HttpTestingController;
  let dialogs: FakeDialogService;

  beforeEach(() => {
    // A new fake for each test, so its list of shown alerts starts empty and an exact comparison
    // also counts them.
    dialogs = new FakeDialogService();
    TestBed.configureTestingModule({
      providers: [
        MessagesService,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DialogService, useValue: dialogs },
      ],
    });
    service = TestBed.inject(MessagesService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request behind which it never expected.
  afterEach(() => http.verify());

  it('posts the sent-list query with the body it is given, unchanged', async () => {
    // firstValueFrom subscribes at once and so sends the request. Awaiting it on this line would
    // hang, since the answer is flushed only further down.
    const answer = firstValueFrom(service.getSentMessages(sentMessagesQuery(2, 30), "''"));
    const request = http.expectOne(`${API}/api/admin/messages/sent?pageNumber=2&recordsPerPage=30`);
    expect(request.request.method).toBe('POST');
    // The body is a text of two quote characters. It has to arrive as that very text, neither
    // parsed nor wrapped in an object.
    expect(request.request.body).toBe("''");
    request.flush(SENT_PAGE);
    expect(await answer).toEqual(SENT_PAGE);
  });

  // Each row gives a name, the call, the expected method and address, and the answer to flush. No
  // call here sends a body, not even the reminder's POST, so all share the null check. The
  // reminder passes its id as text and the details as a number; both end up as 57 in the path.
  it.each<[string, (s: MessagesService) => Observable<unknown>, string, string, string | object]>([
    [
      'details',
      (s: MessagesService) => s.getMessageDetails(57),
      'GET',
      `${API}/api/admin/messages/57/details`,
      DETAILS,
    ],
    [
      'a reminder, without a body',
      (s: MessagesService) => s.sendReminder('57'),
      'POST',
      `${API}/api/admin/messages/57/reminder`,
      '2021-03-05T10:00:00',
    ],
    [
      'an attachment',
      (s: MessagesService) => s.getMessageAttachment(57, 3),
      'GET',
      `${API}/api/messages/57/attachments/3`,
      'JVBERi0x',
    ],
    [
      'the linked picture',
      (s: MessagesService) => s.getMessageImage(12),
      'GET',
      `${API}/api/messages/linked-image?messageLinkedImageId=12`,
      '/9j/4AAQ',
    ],
  ])('asks for %s', async (_what, call, method, url, body) => {
    const answer = firstValueFrom(call(service));
    // A text given to expectOne is compared with the whole address including its query, so a
    // missing or additional parameter fails here.
    const request = http.expectOne(url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toBeNull();
    request.flush(body);
    expect(await answer).toEqual(body);
  });

  // The ids hold characters that would otherwise change the address. In "a/b?c" the slash would
  // add a path segment and the question mark would start a query; encoded it stays one segment,
  // a%2Fb%3Fc. Likewise "7&pageNumber=1" stays the value of one parameter instead of adding a
  // second.
  it('writes identifiers into paths and queries URL-encoded', () => {
    service.getMessageDetails('a/b?c').subscribe();
    service.getMessageAttachment('x y', '1#2').subscribe();
    service.getMessageImage('7&pageNumber=1').subscribe();
    // Flushes a readable record although the result is not looked at: a refused answer would raise
    // an error in a subscription that has no error handler.
    http.expectOne(`${API}/api/admin/messages/a%2Fb%3Fc/details`).flush(DETAILS);
    http.expectOne(`${API}/api/messages/x%20y/attachments/1%232`).flush('');
    http
      .expectOne(`${API}/api/messages/linked-image?messageLinkedImageId=7%26pageNumber%3D1`)
      .flush('');
  });

  it('passes a failure on to the caller', async () => {
    const answer = firstValueFrom(service.sendReminder(57));
    http
      .expectOne(`${API}/api/admin/messages/57/reminder`)
      .flush({ ErrorMessage: 'No' }, { status: 400, statusText: 'Bad Request' });
    // The caller gets Angular's own error object, so it can still read the status and the
    // backend's body from it.
    await expect(answer).rejects.toBeInstanceOf(HttpErrorResponse);
  });

  describe('reads the answers through a check of their shape', () => {
    const SENT_URL = `${API}/api/admin/messages/sent?pageNumber=1&recordsPerPage=30`;
    const DETAILS_URL = `${API}/api/admin/messages/57/details`;
    const item = SENT_PAGE.items[0];
    // Functions, not promises: the tables below are built while the tests are being collected,
    // before beforeEach has made a service. The request must start inside the test.
    const sent = (): Promise<unknown> =>
      firstValueFrom(service.getSentMessages(sentMessagesQuery(1, 30), "''"));
    const details = (): Promise<unknown> => firstValueFrom(service.getMessageDetails(57));

    // Each row pairs a body with the page the caller must get. Gaps are filled in: without items
    // the list is empty, and without hasMoreData the page counts as the last, so paging stops.
    it.each<[string, object, PagedResult<SentMessage>]>([
      ['a page', SENT_PAGE, SENT_PAGE],
      ['items: null, as an empty last page', { items: null }, { items: [], hasMoreData: false }],
      [
        'no hasMoreData, as the last page',
        { items: [item] },
        { items: [item], hasMoreData: false },
      ],
    ])('takes %s as a page', async (_case, body, expected) => {
      const answer = sent();
      http.expectOne(SENT_URL).flush(body);
      expect(await answer).toEqual(expected);
      // Filling such a gap is not a failure, so the user is told nothing.
      expect(dialogs.shown).toEqual([]);
    });

    // Each row names what is wrong, the call to make, its address and the body. One bad entry
    // refuses the whole answer: a page of a good item and null fails rather than arriving with the
    // null left out.
    it.each<[string, () => Promise<unknown>, string, object | string | null]>([
      ['a list instead of a page', sent, SENT_URL, []],
      ['null', sent, SENT_URL, null],
      ['a text', sent, SENT_URL, 'ok'],
      ['a record without items', sent, SENT_URL, { hasMoreData: false }],
      ['items that are not a list', sent, SENT_URL, { items: {}, hasMoreData: false }],
      ['hasMoreData that is not true or false', sent, SENT_URL, { items: [], hasMoreData: 'no' }],
      ['an item that is not a message', sent, SENT_URL, { items: [item, null], hasMoreData: true }],
      [
        'an item without its messageId',
        sent,
        SENT_URL,
        { items: [{ ...item, messageId: undefined }], hasMoreData: true },
      ],
      ['details of null', details, DETAILS_URL, null],
      ['empty details', details, DETAILS_URL, {}],
      ['details as a list', details, DETAILS_URL, [DETAILS]],
      ['details with a title that is no text', details, DETAILS_URL, { ...DETAILS, title: {} }],
      [
        'details with attachments that are no list',
        details,
        DETAILS_URL,
        { ...DETAILS, attachments: 3 },
      ],
      [
        'details with an attachment without its id',
        details,
        DETAILS_URL,
        { ...DETAILS, attachments: [{ fileName: 'a.pdf', fileSize: 3 }] },
      ],
      [
        'details with a reminder that is no date text',
        details,
        DETAILS_URL,
        { ...DETAILS, messageReminders: [null] },
      ],
    ])('fails on %s, with one alert', async (_case, call, url, body) => {
      const answer = call();
      http.expectOne(url).flush(body);
      await expect(answer).rejects.toBeInstanceOf(UnreadableAnswerError);
      // Comparing the whole list proves that there is exactly one alert. For the details rows it
      // also shows that the alert for a check that could not be fetched stays away.
      expect(dialogs.shown).toEqual([
        { kind: 'alert', title: 'Alert', message: UNREADABLE_ANSWER_MESSAGE },
      ]);
    });

    it('takes details whose optional parts are null', async () => {
      // The nulls reach the caller as they came, unlike the items: null of a page, which becomes
      // an empty list. Code that reads these parts has to cope with null.
      const body = {
        ...DETAILS,
        attachments: null,
        messageActions: null,
        messageReminders: null,
        linkTitle: null,
        expiryDate: null,
      };
      const answer = details();
      http.expectOne(DETAILS_URL).flush(body);
      expect(await answer).toEqual(body);
    });
  });
});
