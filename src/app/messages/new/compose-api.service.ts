import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { ApiService } from '../../core/http/api.service';
import { transferContext } from '../../core/http/timeout.interceptor';
import type { PagedResult } from '../../core/models';
import type { SentMessage } from '../messages.catalogue';
import type { OutgoingMessage, RecipientUser, SchoolClass, UserSearchBody } from './compose.models';
import { SendTarget, asRecipientUsers, sendRequestBody, userSearchPath } from './compose.rules';

/** The compose screen's backend calls: grades, user search, upload and send. */
@Injectable()
export class ComposeApiService {
  private readonly api = inject(ApiService);

  /** The school's grades with their sections. */
  grades(schoolCode: string): Observable<SchoolClass[] | null> {
    return this.api.get<SchoolClass[] | null>(
      `api/schoolclasses/${encodeURIComponent(schoolCode)}`,
    );
  }

  /** One page of the user search, its entries named for the picker. */
  searchUsers(
    category: string,
    pageNumber: number,
    text: string,
    body: UserSearchBody,
  ): Observable<PagedResult<RecipientUser>> {
    return this.api
      .post<PagedResult<RecipientUser> | null>(userSearchPath(category, pageNumber, text), body)
      .pipe(
        map((page) => ({
          items: asRecipientUsers(page?.items ?? []),
          hasMoreData: !!page?.hasMoreData,
        })),
      );
  }

  /** Uploads one file as the multipart parts `file` then `name`; answers its stored reference. */
  upload(bytes: Blob, fileName: string): Observable<unknown> {
    const data = new FormData();
    data.append('file', bytes, fileName);
    data.append('name', fileName);
    // The token interceptor swaps this for the multipart type with its boundary.
    return this.api.post<unknown>(
      'api/messages/upload',
      data,
      { 'Content-Type': 'multipart/form-data' },
      transferContext(),
    );
  }

  /** Sends the message to the endpoint the selection chose. */
  send(target: SendTarget, message: OutgoingMessage): Observable<SentMessage | null> {
    return this.api.post<SentMessage | null>(target.endpoint, sendRequestBody(target, message));
  }
}
