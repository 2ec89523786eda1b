// The sent list rendered with the backend client, push and navigation faked, for its tests.
import { vi } from 'vitest';
import { Observable } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { PagedResult } from '../../core/models';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AppEventsService } from '../../core/native/app-events.service';
import { PushService } from '../../core/native/push.service';
import { FakeAppEventsService, FakePushService } from '../../core/native/testing';
import { FcmService } from '../../core/session/fcm.service';
import { SentMessage } from '../messages.catalogue';
import { MessagesService } from '../messages.service';
import { FakeMessagesService } from '../messages.service.fake';
import { EarlySentPage } from './early-page';
import { MessagesSentPage } from './messages-sent.page';
import { MessagesSentPageModule } from './messages-sent.module';

/**
 * Title and target text are derived from the id, so rows can be told apart: message(8) is titled
 * "Title 8". `extra` is spread last and wins over the defaults; without it the message is of type
 * 1, with no flag set and no expiry.
 */
export const message = (messageId: number, extra: Partial<SentMessage> = {}): SentMessage => ({
  messageId,
  messageTypeId: 1,
  title: `Title ${messageId}`,
  targetDescription: `Grade ${messageId}`,
  sentDate: '2021-03-05T10:00:00',
  hasAttachments: false,
  isImportant: false,
  hasLinkedImage: false,
  expiryDate: null,
  ...extra,
});

/**
 * Rows keep the order of `ids`. More pages are promised unless told otherwise, so a test in which
 * the list ends has to pass false, as in page([1], false).
 */
export const page = (ids: number[], hasMoreData = true) => ({
  items: ids.map((id) => message(id)),
  hasMoreData,
});

/** Name of the glyph an inline icon shows. */
export const glyph = (icon: Element | null | undefined) => icon?.getAttribute('data-icon');

/**
 * Each call makes its own spy, so a test with several events can tell which of them was completed.
 */
export const control = () => ({ complete: vi.fn<() => void>() });
/** The refresher's or infinite scrolling's event, with only what the screen uses. */
export const eventFrom = <T extends Event>(target: { complete(): unknown }): T =>
  ({ target }) as unknown as T;

/**
 * The screen created and drawn once, before any frame is painted; `early`: the first page's
 * answer as the start's early request hands it over.
 */
export function create(early?: Observable<PagedResult<SentMessage>>) {
  const api = new FakeMessagesService();
  const appEvents = new FakeAppEventsService();
  const push = new FakePushService();
  const fcm = { initPush: vi.fn(async () => undefined) };
  const menu = { enable: vi.fn(async () => undefined) };
  const nav = { navigateForward: vi.fn(async () => true) };
  // The testing module's own providers win over those of the modules it imports, so the fake
  // client replaces the MessagesService that MessagesSentPageModule provides itself. Without
  // `early` the real EarlySentPage stays; nobody has called its startAtHome, so its take returns
  // undefined.
  TestBed.configureTestingModule({
    imports: [MessagesSentPageModule],
    providers: [
      provideRouter([]),
      { provide: MessagesService, useValue: api },
      { provide: AppEventsService, useValue: appEvents },
      { provide: PushService, useValue: push },
      { provide: FcmService, useValue: fcm },
      { provide: MenuController, useValue: menu },
      { provide: NavController, useValue: nav },
      ...(early ? [{ provide: EarlySentPage, useValue: { take: () => early } }] : []),
    ],
  });
  const fixture = TestBed.createComponent(MessagesSentPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Draws what has changed, then waits for the work this started. A test calls it after answering
  // a request, before it reads the rows.
  const settle = async (): Promise<void> => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Drawn without waiting, so a caller of create can still look at the screen before later tasks
  // add to it.
  fixture.detectChanges();
  // Queried anew on each call, so the result follows the list as it is redrawn.
  const items = () => Array.from(element.querySelectorAll('[data-testid="sent-item"]'));
  const ids = () => items().map((i) => Number(i.getAttribute('data-message-id')));
  const testId = (id: string) => element.querySelector(`[data-testid="${id}"]`);
  return {
    api,
    appEvents,
    push,
    fcm,
    menu,
    nav,
    page,
    element,
    settle,
    items,
    ids,
    testId,
  };
}

/** The screen created and settled. */
export async function render(early?: Observable<PagedResult<SentMessage>>) {
  const screen = create(early);
  await screen.settle();
  return screen;
}
