import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  PendingTasks,
  Renderer2,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import {
  add,
  alertOutline,
  attachOutline,
  calendar,
  copyOutline,
  imageOutline,
  time,
  timeOutline,
} from 'ionicons/icons';
import { afterPaint } from '../../core/after-paint';
import { PagedResult } from '../../core/models';
import { AppEventsService, Subscription } from '../../core/native/app-events.service';
import { PushService } from '../../core/native/push.service';
import { HOME_URL, composeUrl, detailsUrl } from '../../core/routes';
import { FcmService } from '../../core/session/fcm.service';
import { SharedService, isEmptyNewMessage } from '../../core/shared.service';
import { MessageTypeTitle, SentMessage, messageTypeIcon } from '../messages.catalogue';
import { registerMessageTypeIcons } from '../message-type-icons';
import { MessagesService, sentMessagesQuery } from '../messages.service';
import { registerSvgIcons } from '../../shell/svg-icon/svg-icon';
import { SvgIconDirective } from '../../shell/svg-icon/svg-icon.directive';
import { RowFlagsDirective } from './row-flags.directive';
import { RowTextDirective } from '../../shell/row-html/row-text.directive';
import { EarlySentPage, FIRST_PAGE_QUERY, SENT_PAGE_BODY, SENT_PAGE_SIZE } from './early-page';
import { appendPage, withIcon } from './sent-list';
import { SentRows, SlidingRow } from './sent-rows';

/** The pull-to-refresh and the infinite scrolling, each told when its page has arrived. */
type Refresher = RefresherCustomEvent['target'];
type InfiniteScroll = InfiniteScrollCustomEvent['target'];

/** A type button of the floating button. */
export interface TypeFab {
  id: string;
  title: string;
  icon: string;
}

/** The message types offered for a new message, in order. */
export const TYPE_FABS: readonly TypeFab[] = ['1', '2', '3'].map((id) => ({
  id,
  title: MessageTypeTitle[id],
  icon: messageTypeIcon(id) ?? '',
}));

// The floating buttons and the swipe option keep Ionic's icons; each row draws its glyphs as
// inline SVG, so that a row costs no icon component.
registerMessageTypeIcons();
addIcons({ add, copyOutline });
registerSvgIcons({ alertOutline, attachOutline, calendar, imageOutline, time, timeOutline });
// The screen uses Ionic's elements as they are, without their Angular wrappers: a wrapper is one
// more component per element for the screen's first task to build, and per row three more. Only
// the pull-to-refresh and the infinite scrolling, built after the first frame, keep theirs for
// their typed events. `ion-icon` comes with the elements that show one.
for (const define of [
  defineButtons,
  defineContent,
  defineFab,
  defineFabButton,
  defineFabList,
  defineHeader,
  defineItemSliding,
  defineItem,
  defineItemOptions,
  defineItemOption,
  defineList,
  defineMenuButton,
  defineSpinner,
  defineTitle,
  defineToolbar,
])
  define();

/** The signed-in staff member's sent messages, paged as they scroll. */
@Component({
  selector: 'app-messages-sent',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './messages-sent.page.html',
  styleUrl: './messages-sent.page.scss',
})
export class MessagesSentPage implements OnInit {
  private readonly messagesService = inject(MessagesService);
  private readonly shared = inject(SharedService);
  private readonly fcm = inject(FcmService);
  private readonly menu = inject(MenuController);
  private readonly appEvents = inject(AppEventsService);
  private readonly push = inject(PushService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly renderer = inject(Renderer2);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly earlyPage = inject(EarlySentPage);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * The current time for the expiry test, taken afresh for each page that arrives (a
   * refresh's included): this home screen lives long, and messages expire meanwhile.
   */
  dateNow = Date.now();
  protected readonly fabs = TYPE_FABS;

  /** What the list shows, in display order. */
  readonly messages = signal<SentMessage[]>([]);
  /** The last page received; absent until the first page arrives. */
  readonly sentMessages = signal<PagedResult<SentMessage> | undefined>(undefined);
  /** The last request for a page failed while no page had arrived. */
  protected readonly loadFailed = signal(false);
  protected readonly infiniteDisabled = signal(false);

  /** Number of the last page asked for, counted from 1. */
  currentPage = 1;
  hasMoreData = true;
  /**
   * Each pull-to-refresh starts a new generation of the list: answers to requests of an
   * earlier generation are dropped, so the list is rebuilt from the refresh's own page 1.
   */
  private generation = 0;
  /** The pull-to-refresh gestures whose page has not arrived yet. */
  private pendingRefresh: Refresher[] = [];
  /** Number of the last page the list was built from (0 before any). */
  private shownPage = 0;
  private backButton: Subscription | undefined;

  /** The rows on screen, built and put on screen a batch at a time, each drawn in its own task. */
  private readonly sentRows = new SentRows(this.messages, this.pendingTasks, this.renderer, () =>
    this.changeDetector.detectChanges(),
  );
  protected readonly rows = this.sentRows.rows;
  /**
   * Set once the frame after the first rows' task is painted: what no one can see before then
   * (the pull-to-refresh, the closed floating button's type buttons, the next page's loading
   * spinner) is built after it, so that its components do not hold up the first rows.
   */
  protected readonly hiddenPartsBuilt = signal(false);
  protected readonly showEmpty = computed(
    () => this.messages().length === 0 && this.sentMessages()?.items.length === 0,
  );

  ngOnInit(): void {
    this.destroyRef.onDestroy(() => this.sentRows.stop());
    this.sentRows.start();
    this.getSentMessages();
    this.buildHiddenParts();
    void this.fcm.initPush().catch((error: unknown) => console.error('Push start failed', error));
    this.shared.newMsg$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      if (isEmptyNewMessage(value)) return;
      this.messages.update((list) => [withIcon(value), ...list]);
      this.sentRows.grow();
    });
  }

  ionViewWillEnter(): void {
    void this.menu.enable(true);
  }

  ionViewDidEnter(): void {
    this.backButton?.remove();
    this.backButton = this.appEvents.onBackButton(() => this.onBackButton());
    void this.push.removeAllDelivered();
  }

  ionViewWillLeave(): void {
    this.backButton?.remove();
    this.backButton = undefined;
  }

  /** Asks for page `currentPage`; `scroll` is the infinite scrolling that asked, if any. */
  getSentMessages(scroll?: InfiniteScroll): void {
    const page = this.currentPage;
    const generation = this.generation;
    const current = () => generation === this.generation;
    const query = sentMessagesQuery(page, SENT_PAGE_SIZE);
    // The start may have asked for the first page already.
    const early = query === FIRST_PAGE_QUERY ? this.earlyPage.take() : undefined;
    (early ?? this.messagesService.getSentMessages(query, SENT_PAGE_BODY))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (result) =>
          current() ? this.applyPage(result, page, scroll) : void scroll?.complete(),
        error: () =>
          current() ? this.recoverFromFailedPage(page, scroll) : void scroll?.complete(),
      });
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.generation++;
    this.currentPage = 1;
    this.pendingRefresh.push(event.target);
    this.getSentMessages();
  }

  loadMoreData(event: InfiniteScrollCustomEvent): void {
    const scroll = event.target;
    if (this.pendingRefresh.length) {
      // The list is rebuilt from page 1 when the refresh's page arrives; paging goes on then.
      void scroll.complete();
      return;
    }
    if (!this.hasMoreData) {
      this.infiniteDisabled.set(true);
      void scroll.complete();
      return;
    }
    this.currentPage++;
    this.getSentMessages(scroll);
  }

  /** A finger or pointer came down on a row: its swipe option is built before a slide starts. */
  protected armSwipe(event: Event): void {
    this.sentRows.armSwipe(event);
  }

  /** A row was tapped (or its button pressed): its "Copy" option, or the row itself. */
  protected onRowTap(event: Event): void {
    const found = this.sentRows.rowEvent(event);
    if (!found) return;
    const { message, target, sliding, onCopy } = found;
    if (onCopy) this.copyMessage(message, sliding);
    else if (target.closest('ion-item')) this.openDetails(message);
  }

  protected openDetails(message: SentMessage): void {
    void this.nav.navigateForward(detailsUrl(message.messageId));
  }

  protected copyMessage(message: SentMessage, sliding?: SlidingRow): void {
    void sliding?.close();
    void this.nav.navigateForward(composeUrl(message.messageTypeId, message.messageId));
  }

  protected newMessage(typeId: string): void {
    void this.nav.navigateForward(composeUrl(typeId));
  }

  /** Builds the parts that are hidden at first once the first frame is painted. */
  private buildHiddenParts(): void {
    // Tests and the app's stability wait for them, as they did when they came with the screen.
    const done = this.pendingTasks.add();
    let cancel = (): void => clearTimeout(timer);
    // Counted from the task after the screen's own, where the first rows are built: the frame
    // that shows those rows comes before these parts.
    const timer = setTimeout(() => {
      cancel = afterPaint(() => {
        this.hiddenPartsBuilt.set(true);
        // Drawn in this task, apart from the frame's own drawing.
        this.changeDetector.detectChanges();
        done();
      });
    }, 0);
    this.destroyRef.onDestroy(() => {
      cancel();
      done();
    });
  }

  private onBackButton(): void {
    // The back button closes the app only on this screen itself.
    if (this.router.url === HOME_URL) void this.appEvents.exitApp();
  }

  /** A page of the current generation arrived; while a refresh is pending it is its page 1. */
  private applyPage(result: PagedResult<SentMessage>, page: number, scroll?: InfiniteScroll): void {
    this.dateNow = Date.now();
    this.sentMessages.set(result);
    this.hasMoreData = result.hasMoreData;
    this.loadFailed.set(false);
    const refreshed = this.pendingRefresh.length > 0;
    if (refreshed) {
      this.messages.set([]);
      this.infiniteDisabled.set(false);
    }
    this.messages.update((shown) => appendPage(shown, result.items ?? [], this.dateNow));
    this.sentRows.grow();
    this.shownPage = page;
    void scroll?.complete();
    if (refreshed) this.completeRefresh();
  }

  /**
   * A page did not arrive (the backend client has told the user): the list stays as it
   * was, the indicator that asked is completed and the counter goes back to the last page
   * shown, so paging goes on from there.
   */
  private recoverFromFailedPage(page: number, scroll?: InfiniteScroll): void {
    if (scroll) {
      if (this.currentPage === page) this.currentPage = page - 1;
      void scroll.complete();
      return;
    }
    if (this.pendingRefresh.length) {
      this.currentPage = this.shownPage;
      this.completeRefresh();
    }
    if (!this.sentMessages()) this.loadFailed.set(true);
  }

  private completeRefresh(): void {
    for (const control of this.pendingRefresh) void control.complete();
    this.pendingRefresh = [];
  }
}

export const MessagesSentPageImports = [
  IonRefresher,
  IonRefresherContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  SvgIconDirective,
  RowTextDirective,
  RowFlagsDirective,
];
