/*
 * Stands in for the message service in tests. Each method records its call and returns an
 * observable that stays silent; the test later finds the open call by operation and settles it
 * with a value or an error. Because several calls can be open together, a test can also answer
 * them out of order.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, Subject } from 'rxjs';
import { BackendId, PagedResult } from '../core/models';
import { MessageDetails, SentMessage } from './messages.catalogue';
import { MessagesService } from './messages.service';

/**
 * Taken from the service's own method names, so renaming one there stops this fake from compiling.
 */
type Operation = keyof Pick<
  MessagesService,
  | 'getSentMessages'
  | 'getMessageDetails'
  | 'sendReminder'
  | 'getMessageAttachment'
  | 'getMessageImage'
>;

interface PendingCall {
  operation: Operation;
  args: unknown[];
  answer: Subject<unknown>;
  settled: boolean;
}

/**
 * Message service whose answers the test gives: every call stays pending until
 * `respond` or `fail` settles the oldest open call of that operation.
 */
export class FakeMessagesService implements Pick<MessagesService, Operation> {
  /**
   * Settled calls stay in the list, so `argsOf` gives the whole history and `openCalls` has to
   * filter.
   */
  readonly calls: PendingCall[] = [];

  getSentMessages(query: string, body: unknown): Observable<PagedResult<SentMessage>> {
    return this.call('getSentMessages', [query, body]);
  }
  getMessageDetails(messageId: BackendId): Observable<MessageDetails> {
    return this.call('getMessageDetails', [messageId]);
  }
  sendReminder(messageId: BackendId): Observable<string> {
    return this.call('sendReminder', [messageId]);
  }
  getMessageAttachment(messageId: BackendId, attachmentId: BackendId): Observable<string> {
    return this.call('getMessageAttachment', [messageId, attachmentId]);
  }
  getMessageImage(linkedImageId: BackendId): Observable<string> {
    return this.call('getMessageImage', [linkedImageId]);
  }

  /** Arguments of every call of `operation`, in order. */
  argsOf(operation: Operation): unknown[][] {
    return this.calls.filter((c) => c.operation === operation).map((c) => c.args);
  }

  /** Number of calls of `operation` still waiting for an answer. */
  openCalls(operation: Operation): number {
    return this.calls.filter((c) => c.operation === operation && !c.settled).length;
  }

  /** Settles the oldest open call of `operation`, or the newest one when `newest` is true. */
  respond(operation: Operation, value: unknown, newest = false): void {
    const call = newest ? this.newestOpen(operation) : this.oldestOpen(operation);
    // Marked before the value goes out, because subscribers run synchronously: one that makes or
    // counts calls in its handler must not find this call still open.
    call.settled = true;
    call.answer.next(value);
    call.answer.complete();
  }

  /**
   * Always takes the oldest open call. The error ends the observable, so no completion follows.
   */
  fail(operation: Operation, status = 500): void {
    const call = this.oldestOpen(operation);
    call.settled = true;
    call.answer.error(new HttpErrorResponse({ status, statusText: 'Server Error' }));
  }

  private call<T>(operation: Operation, args: unknown[]): Observable<T> {
    // A plain subject replays no value: the caller must have subscribed before `respond`, or it
    // sees only the completion. The call is recorded when the method runs, even if nobody
    // subscribes.
    const answer = new Subject<unknown>();
    this.calls.push({ operation, args, answer, settled: false });
    return answer.asObservable() as Observable<T>;
  }

  private newestOpen(operation: Operation): PendingCall {
    // Reversed on a copy, since `reverse` works in place and would upset the order the other
    // lookups rely on.
    const call = [...this.calls].reverse().find((c) => c.operation === operation && !c.settled);
    if (!call) throw new Error(`No open ${operation} call`);
    return call;
  }

  private oldestOpen(operation: Operation): PendingCall {
    const call = this.calls.find((c) => c.operation === operation && !c.settled);
    // Throwing names the operation at once when a test answers a call that was not made or is
    // already settled.
    if (!call) throw new Error(`No open ${operation} call`);
    return call;
  }
}
