/*
 * Checks the HTTP requests the message service sends: method, URL, body and encoding of
 * identifiers. The testing backend holds each request until the test flushes an answer, so a test
 * starts the call, finds its request, flushes it, and only then awaits the result.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { PagedResult } from '../core/models';
import { MessageDetails, SentMessage } from './messages.catalogue';
import { MessagesService, sentMessagesQuery } from './messages.service';

const API = environment.apiUrl;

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
 * Only a few fields are filled in, hence the double cast; the service is expected to hand the
 * object through as it is.
 */
const DETAILS = { messageTypeId: 2, title: 'Trip', attachments: [] } as unknown as MessageDetails;

describe('MessagesService', () => {
  let service: MessagesService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [MessagesService, provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(MessagesService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that left a request unanswered or caused one it did not expect.
  afterEach(() => http.verify());

  it('posts the sent-list query with the body it is given, unchanged', async () => {
    // `firstValueFrom` subscribes at once, which sends the request. Awaiting here would hang,
    // because the answer is flushed further down.
    const answer = firstValueFrom(service.getSentMessages(sentMessagesQuery(2, 30), "''"));
    const request = http.expectOne(`${API}/api/admin/messages/sent?pageNumber=2&recordsPerPage=30`);
    expect(request.request.method).toBe('POST');
    // The body is a string of two quote characters, not an empty string, and must arrive exactly
    // so.
    expect(request.request.body).toBe("''");
    request.flush(SENT_PAGE);
    expect(await answer).toEqual(SENT_PAGE);
  });

  // Each row gives a name, the call, the expected method and URL, and the answer to flush. Ids
  // appear as numbers and as text, since both must end up in the URL alike.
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
    const request = http.expectOne(url);
    expect(request.request.method).toBe(method);
    // Holds for the POST row too: a reminder is sent with a null body.
    expect(request.request.body).toBeNull();
    request.flush(body);
    expect(await answer).toEqual(body);
  });

  // Unencoded, `a/b?c` would add a path segment and start a query, `1#2` would be cut at the
  // fragment, and `7&pageNumber=1` would smuggle in a second parameter.
  it('writes identifiers into paths and queries URL-encoded', () => {
    // The requests go out only on subscription; the answers themselves do not matter here.
    service.getMessageDetails('a/b?c').subscribe();
    service.getMessageAttachment('x y', '1#2').subscribe();
    service.getMessageImage('7&pageNumber=1').subscribe();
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
    // The service must neither swallow the 400 nor wrap it: the caller gets Angular's own error
    // object, with the status and the server's body.
    await expect(answer).rejects.toBeInstanceOf(HttpErrorResponse);
  });
});
