import { Injectable } from '@angular/core';
import { ReplaySubject, Subject } from 'rxjs';
import type { SentMessage } from './models';

/** Value carried on `newMsg$`: a sent message, or an empty value that listeners ignore. */
export type NewMessageValue = SentMessage | '' | [];

/** App-wide broadcast channels. */
@Injectable({ providedIn: 'root' })
export class SharedService {
  /** A message just sent from the compose screen. Late listeners get nothing old. */
  readonly newMsg$ = new Subject<NewMessageValue>();
  /** Emptied (the empty text) at local sign-out. */
  readonly deviceInfo$ = new ReplaySubject<string>(1);
}

/** true for a value whose length is 0 (empty text or list), which listeners ignore. */
export function isEmptyNewMessage(value: NewMessageValue | null | undefined): value is '' | [] {
  if (value === null || value === undefined) return true;
  return (value as { length?: number }).length === 0;
}
