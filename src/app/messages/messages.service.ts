import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../core/http/api.service';
import { transferContext } from '../core/http/timeout.interceptor';
import { BackendId, PagedResult } from '../core/models';
import { MessageDetails, SentMessage } from './messages.catalogue';

const id = (value: BackendId): string => encodeURIComponent(String(value));

/** The backend's message operations. Each screen module provides its own instance. */
@Injectable()
export class MessagesService {
  private readonly api = inject(ApiService);

  /** One page of sent messages; `query` is the encoded query text. */
  getSentMessages(query: string, body: unknown): Observable<PagedResult<SentMessage>> {
    return this.api.post<PagedResult<SentMessage>>(`api/admin/messages/sent?${query}`, body);
  }

  getMessageDetails(messageId: BackendId): Observable<MessageDetails> {
    return this.api.get<MessageDetails>(`api/admin/messages/${id(messageId)}/details`);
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
}

/** The sent-list query for one page. */
export function sentMessagesQuery(pageNumber: number, recordsPerPage: number): string {
  return `pageNumber=${pageNumber}&recordsPerPage=${recordsPerPage}`;
}
