import { Location } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { PagedResult } from '../../core/models';
import { HOME_URL } from '../../core/routes';
import { AuthenticationService } from '../../core/session/authentication.service';
import { SentMessage } from '../messages.catalogue';
import { MessagesService, sentMessagesQuery } from '../messages.service';

/** Sent messages per page. */
export const SENT_PAGE_SIZE = 30;

/** Body of every page request: the two-character text '' that the backend expects. */
export const SENT_PAGE_BODY = "''";

/** The query of the sent list's first page. */
export const FIRST_PAGE_QUERY = sentMessagesQuery(1, SENT_PAGE_SIZE);

/**
 * The sent list's first page asked for while the app is still starting: on a signed-in start at
 * the list's address the request goes out as soon as the token is known, rather than once the
 * list's code has loaded and its screen has been built. The screen then takes the answer (or the
 * failure) instead of asking again. The answer is handed over once, and only within the session
 * that asked for it.
 */
@Injectable({ providedIn: 'root' })
export class EarlySentPage {
  private readonly injector = inject(Injector);
  private early: { answer: Observable<PagedResult<SentMessage>>; session: number } | undefined;

  /** Asks for the first page now, when the app was opened at the sent list's address. */
  startAtHome(): void {
    const address = this.injector.get(Location).path().split(/[?#]/)[0];
    if (address !== '' && address !== HOME_URL) return;
    const messages = Injector.create({ providers: [MessagesService], parent: this.injector });
    const answer = new ReplaySubject<PagedResult<SentMessage>>(1);
    const session = this.injector.get(AuthenticationService).currentSession();
    messages
      .get(MessagesService)
      .getSentMessages(FIRST_PAGE_QUERY, SENT_PAGE_BODY)
      .subscribe(answer);
    this.early = { answer, session };
  }

  /**
   * The early request's answer, once; undefined when none was sent, when it was taken already,
   * or when its session has ended since (someone else may be signed in by now).
   */
  take(): Observable<PagedResult<SentMessage>> | undefined {
    const early = this.early;
    if (!early) return undefined;
    this.early = undefined;
    const session = this.injector.get(AuthenticationService).currentSession();
    return early.session === session ? early.answer : undefined;
  }
}
