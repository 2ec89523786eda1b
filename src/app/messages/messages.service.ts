import { Injectable, inject } from '@angular/core';
import { Observable, map, switchMap } from 'rxjs';
import { ApiService } from '../core/http/api.service';
import { NO_ANSWER_MESSAGE } from '../core/http/error.interceptor';
import { transferContext } from '../core/http/timeout.interceptor';
import { BackendId, PagedResult } from '../core/models';
import { DialogService } from '../core/native/dialog.service';
import { once } from '../core/once';
import { readSentPage } from './answer-shape';
import { MessageDetails, SentMessage } from './messages.catalogue';

/** Message of the alert for an answer that is not what was asked for. */
export const UNREADABLE_ANSWER_MESSAGE = 'The answer from the server could not be read.';

/** The failure a caller gets for an answer of the wrong shape; the user has been told. */
export class UnreadableAnswerError extends Error {
  constructor(what: string) {
    super(`Unreadable ${what} answer`);
    this.name = 'UnreadableAnswerError';
  }
}

/**
 * The details' check, fetched when details are first asked for: the first screen needs only the
 * sent list's. A failed fetch is asked for again at the next request.
 */
const loadDetailsCheck = once(() => import('./details-shape').then((m) => m.readMessageDetails));

const id = (value: BackendId): string => encodeURIComponent(String(value));

/** The backend's message operations. Each screen module provides its own instance. */
@Injectable()
export class MessagesService {
  private readonly api = inject(ApiService);
  private readonly dialogs = inject(DialogService);

  /**
   * One page of sent messages; `query` is the encoded query text. An answer that is not a page
   * fails like a failed request, told to the user in the same alert.
   */
  getSentMessages(query: string, body: unknown): Observable<PagedResult<SentMessage>> {
    return this.api
      .post<unknown>(`api/admin/messages/sent?${query}`, body)
      .pipe(map((answer) => this.checked(readSentPage(answer), 'sent list')));
  }

  /**
   * One message's details; an answer that is not a message record fails as above. The check's
   * code is fetched beside the request; when it cannot be, the load fails with the alert of a
   * request that got no answer.
   */
  getMessageDetails(messageId: BackendId): Observable<MessageDetails> {
    const check = loadDetailsCheck();
    // Read only once the answer is in; a failed request leaves a failed fetch unread.
    check.catch(() => undefined);
    return this.api.get<unknown>(`api/admin/messages/${id(messageId)}/details`).pipe(
      switchMap(async (answer) => {
        const read = await check.catch((error: unknown) => {
          void this.dialogs.alert('Alert', NO_ANSWER_MESSAGE);
          throw error;
        });
        return this.checked(read(answer), 'details');
      }),
    );
  }

  /** Sends a reminder; answers the new reminder's UTC date-time. */
  sendReminder(messageId: BackendId): Observable<string> {
    return this.api.post<string>(`api/admin/messages/${id(messageId)}/reminder`);
  }

  /** The attachment's content as Base64 text. */
  getMessageAttachment(messageId: BackendId, attachmentId: BackendId): Observable<string> {
    return this.api.get<string>(
      `api/messages/${id(messageId)}/attachments/${id(attachmentId)}`,
      undefined,
      undefined,
      transferContext(),
    );
  }

  /** The linked picture's JPEG content as Base64 text. */
  getMessageImage(linkedImageId: BackendId): Observable<string> {
    return this.api.get<string>(
      `api/messages/linked-image?messageLinkedImageId=${id(linkedImageId)}`,
      undefined,
      undefined,
      transferContext(),
    );
  }

  private checked<T>(read: T | undefined, what: string): T {
    if (read !== undefined) return read;
    void this.dialogs.alert('Alert', UNREADABLE_ANSWER_MESSAGE);
    throw new UnreadableAnswerError(what);
  }
}

/** The sent-list query for one page. */
export function sentMessagesQuery(pageNumber: number, recordsPerPage: number): string {
  return `pageNumber=${pageNumber}&recordsPerPage=${recordsPerPage}`;
}
