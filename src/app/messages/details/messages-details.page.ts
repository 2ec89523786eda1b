/*
 * Shows one sent message and lets the user refresh it, copy it, open its attachments, picture and
 * link, and remind people who have not answered. The record lives in the `details` signal, from
 * which the header, cards and reminders are computed; the chart and the attachment summary are
 * signals of their own, because a refresh treats them differently. The first load and a pull to
 * refresh may answer in either order, and whichever answers first sets up the screen. Records are
 * replaced and not changed in place, so that the signals notice. The parts below the message are
 * built after the page has begun to slide in.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  PendingTasks,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  attachOutline,
  calendar,
  documentOutline,
  ellipsisHorizontal,
  ellipsisVertical,
  imageOutline,
  notificationsOutline,
  time,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { afterPaint } from '../../core/after-paint';
import { calendarTime, formatLocal } from '../../core/dates';
import { ActionSheetService } from '../../core/native/action-sheet.service';
import { BrowserService, webAddress } from '../../core/native/browser.service';
import { DialogService } from '../../core/native/dialog.service';
import { FileOpenerService } from '../../core/native/file-opener.service';
import { FilesService } from '../../core/native/files.service';
import { ImageViewerService } from '../../core/native/image-viewer.service';
import { PlatformService } from '../../core/native/platform.service';
import { composeUrl } from '../../core/routes';
import { whenPageShows } from '../../core/when-page-shows';
import { PieChartComponent } from '../../shell/pie-chart';
import { FilesizePipe, TruncateMiddleStringPipe } from '../../shell/pipes';
import { ImageShellComponent } from '../../shell/image-shell/image-shell.component';
import { TextShellComponent } from '../../shell/text-shell/text-shell.component';
import { withoutDirectionControls } from '../../shell/text/direction-controls';
import { MessageDetails, MessageDetailsAttachment } from '../messages.catalogue';
import { MessagesService } from '../messages.service';
import { TypeBadgeComponent } from '../type-badge/type-badge.component';
import {
  attachmentIcon,
  attachmentSummary,
  base64Content,
  mimeTypeOf,
  safeFileName,
  shownFileName,
} from './attachments';
import {
  ActionsChart,
  NO_ACTIONS_CHART,
  chartOptions,
  firstLoadChart,
  refreshedChart,
} from './recipient-actions';
import { shownDetails } from './shown-details';

// The message type's glyph comes with the type badge.
addIcons({
  attachOutline,
  calendar,
  documentOutline,
  ellipsisHorizontal,
  ellipsisVertical,
  imageOutline,
  notificationsOutline,
  time,
});

/** One sent message with its attachments, picture, link, answers and reminders. */
@Component({
  selector: 'app-messages-details',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './messages-details.page.html',
  styleUrl: './messages-details.page.scss',
})
export class MessagesDetailsPage implements OnInit {
  private readonly messagesService = inject(MessagesService);
  private readonly loading = inject(LoadingController);
  private readonly dialogs = inject(DialogService);
  private readonly actionSheet = inject(ActionSheetService);
  private readonly browser = inject(BrowserService);
  private readonly files = inject(FilesService);
  private readonly opener = inject(FileOpenerService);
  private readonly imageViewer = inject(ImageViewerService);
  private readonly platform = inject(PlatformService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  /** The route parameter `id`. */
  readonly id = input<string>();

  /** The record shown; absent while the first load is under way. */
  readonly details = signal<MessageDetails | undefined>(undefined);
  /** Number of attachments, set by the first load when there is at least one. */
  readonly attachmentsNumber = signal<number | undefined>(undefined);
  /**
   * In bytes, and set together with the number above. A refresh leaves both as they are, so they
   * can differ from the cards shown.
   */
  readonly attachmentsSize = signal(0);
  /**
   * Kept apart from the record because a refresh builds the new chart from the one before it,
   * which a value computed from `details` could not do.
   */
  readonly chart = signal<ActionsChart>(NO_ACTIONS_CHART);
  /**
   * Set once the screen is sliding in and a frame of it is out: the parts below the message (the
   * chart, the reminders and their button) are built only then, so that a record that arrives
   * before the slide begins does not hold up its start with the components of those parts.
   */
  protected readonly lowerPartsBuilt = signal(false);
  /** The picture could not be fetched; a refresh tries again. */
  protected readonly imageFailed = signal(false);
  /**
   * True from the start of a picture request until it answers or fails, so that a refresh in
   * between does not start another.
   */
  private imageFetching = false;

  protected readonly moreIcon = this.platform.isIos() ? 'ellipsis-horizontal' : 'ellipsis-vertical';
  protected readonly chartOptions = computed(() => chartOptions(this.chart()));
  /**
   * Undefined until there is a record, and without an expiry part when the record has no expiry
   * date. Whether the message counts as expired comes from the record's flag; the date itself is
   * not compared with the clock.
   */
  protected readonly header = computed(() => {
    const record = this.details();
    if (!record) return undefined;
    return {
      date: record.sentDate ? formatLocal(record.sentDate, 'MMMM D, YYYY') : undefined,
      time: record.sentDate ? formatLocal(record.sentDate, 'h:mm a') : undefined,
      expiry: record.expiryDate
        ? {
            expired: record.hasExpired,
            lead: record.hasExpired ? 'Expired on ' : 'Expires by ',
            date: formatLocal(record.expiryDate, 'MMMM D, YYYY'),
          }
        : undefined,
    };
  });
  /** Whom the message went to; it may list people's names, none of which may reorder the others. */
  protected readonly target = computed(() =>
    withoutDirectionControls(this.details()?.targetDescription ?? ''),
  );
  /**
   * The name and the icon both come from the cleaned name, so they agree with each other. The
   * original attachment goes along because `downloadFile` needs its id.
   */
  protected readonly attachmentCards = computed(() =>
    (this.details()?.attachments ?? []).map((attachment) => {
      const name = shownFileName(attachment.fileName);
      return { attachment, name, icon: attachmentIcon(name) };
    }),
  );
  protected readonly reminders = computed(() => {
    // Read once, so that the whole list agrees on which day is today. It is read again when the
    // record changes, not as time passes.
    const now = Date.now();
    return (this.details()?.messageReminders ?? []).map((sent, index) => ({
      position: index + 1,
      when: calendarTime(sent, now),
    }));
  });

  constructor() {
    // Whatever waits for the app to settle finds these parts built, as when they came with the
    // record.
    const done = inject(PendingTasks).add();
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let cancelWait: (() => void) | undefined;
    let cancelBuild: (() => void) | undefined;
    // Three waits in a row: the first render, the page starting to show, and a painted frame. Each
    // of the last two begins inside the one before and hands back a function that cancels it.
    afterNextRender(() => {
      cancelWait = whenPageShows(host, () => {
        cancelBuild = afterPaint(() => {
          this.lowerPartsBuilt.set(true);
          // Comes after the signal is set, so that the app does not count as settled before the
          // change that builds the lower parts.
          done();
        });
      });
    });
    // A page that is left early must still release its pending task, or the app would never count
    // as settled. After a normal build this calls `done` a second time, which has no effect.
    this.destroyRef.onDestroy(() => {
      cancelWait?.();
      cancelBuild?.();
      done();
    });
  }

  /**
   * Read at the time of each call. It is empty while the input has no value, which is the case in
   * the constructor, so the first request waits for `ngOnInit`.
   */
  get messageId(): string {
    return this.id() ?? '';
  }

  ngOnInit(): void {
    // `destroyRef` is passed along because `takeUntilDestroyed` finds it by itself just in an
    // injection context, and this hook is not one.
    this.messagesService
      .getMessageDetails(this.messageId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // A pull that answered first already showed a record at least as recent as this one.
        next: (record) => {
          if (!this.details()) this.showFirstRecord(record);
        },
        // The backend client has told the user; the screen keeps its loading look and a
        // pull to refresh loads the record.
        error: () => undefined,
      });
  }

  /**
   * Fetches the record again and completes the pull control on success and on failure alike;
   * without that the control would stay open.
   */
  doRefresh(event: RefresherCustomEvent): void {
    const control = event.target;
    this.messagesService
      .getMessageDetails(this.messageId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (record) => {
          // There is no record yet when the first load has failed or is still open. This one then
          // counts as the first and also sets up the summary and the picture.
          if (this.details()) this.showRefreshedRecord(record);
          else this.showFirstRecord(record);
          void control.complete();
        },
        // The shown record stays; the control is ready for another pull.
        error: () => void control.complete(),
      });
  }

  async moreActions(): Promise<void> {
    // Taken before the sheet opens, so the type used for the copy is that of the record the user
    // was looking at, even if a refresh comes in meanwhile.
    const record = this.details();
    if (!record) return;
    const chosen = await this.actionSheet.show({
      title: 'Actions',
      message: 'Select an action to perform',
      options: [{ title: 'Copy' }, { title: 'Cancel', destructive: true }],
    });
    // The result is an index into the options above: 0 is "Copy", and anything else ends here.
    if (chosen !== 0) return;
    // For message 57 of type 3 this leads to /app/admin/messages/new/3?mid=57.
    void this.nav.navigateForward(composeUrl(record.messageTypeId, this.messageId));
  }

  /**
   * Fetches the attachment, writes it to the device and opens it from there. The overlay spans the
   * fetch and the write, and every way out dismisses it before an alert or the opener appears, so
   * it does not lie on top of them.
   */
  async downloadFile(attachment: MessageDetailsAttachment): Promise<void> {
    const overlay = await this.loading.create({ message: 'Downloading...' });
    await overlay.present();
    let content: string;
    try {
      // `firstValueFrom` turns the request into a promise, so a failed request is thrown and ends
      // in the catch below.
      content = base64Content(
        await firstValueFrom(
          this.messagesService.getMessageAttachment(this.messageId, attachment.attachmentId),
        ),
      );
    } catch {
      // The backend client has told the user.
      await overlay.dismiss();
      return;
    }
    // The request itself succeeded, so nobody has told the user anything yet; the alert has to
    // come from here.
    if (!content) {
      await overlay.dismiss();
      await this.dialogs.alert('Error', 'An error occured while downloading the attachment.');
      return;
    }
    // '../../Permission slip.PDF' becomes 'Permission slip.PDF', so the name in the record does
    // not decide the folder. The type below is taken from this name too, and .PDF gives
    // application/pdf.
    const fileName = safeFileName(attachment.fileName);
    let uri: string;
    try {
      uri = await this.files.writeDocument(fileName, content);
    } catch (error) {
      console.error('Error writing file', error);
      await overlay.dismiss();
      await this.dialogs.alert('Error', 'The attachment could not be saved on this device.');
      return;
    }
    const mimeType = this.getMimeType(fileName);
    await overlay.dismiss();
    try {
      await this.opener.open({ uri, base64: content, mimeType, fileName });
      console.debug('File is opened');
    } catch (error) {
      // The file is saved by now and the overlay is gone, so a device without a matching app
      // leaves just a log entry.
      console.debug('Error opening file', error);
    }
  }

  getMimeType(fileName: string): string {
    return mimeTypeOf(fileName);
  }

  /**
   * Fetches the picture and puts it on the record as a data URL. Both flags are set before the
   * request starts, so the failure note of an earlier attempt disappears while the new one runs.
   */
  getImage(linkedImageId: number): void {
    this.imageFetching = true;
    this.imageFailed.set(false);
    this.messagesService
      .getMessageImage(linkedImageId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (base64) => {
          this.imageFetching = false;
          const content = base64Content(base64);
          // An answer without content counts as a failure, so the screen says so and the next
          // refresh asks again.
          if (!content) {
            this.imageFailed.set(true);
            return;
          }
          const linkedImage = `data:image/jpeg;base64,${content}`;
          // Works on the record of this moment and not on the one that started the request, so a
          // picture that arrives after a refresh lands on the refreshed record. The new object
          // matters: a signal does not notice a change made inside the old one.
          this.details.update((record) => record && { ...record, linkedImage });
        },
        error: () => {
          this.imageFetching = false;
          this.imageFailed.set(true);
        },
      });
  }

  openImage(): void {
    const picture = this.details()?.linkedImage;
    // A click before the picture has arrived, or after it failed, does nothing.
    if (picture) void this.imageViewer.open(picture);
  }

  openLink(address: string | undefined): void {
    const link = webAddress(address);
    if (!link) {
      console.debug('Only http and https links with a host are opened');
      return;
    }
    void this.browser.open(link, 'popover');
  }

  /**
   * Asks first, then sends, then adds the reminder to the record shown, so that the list grows
   * without loading the record again.
   */
  async sendReminder(): Promise<void> {
    const confirmed = await this.dialogs.confirm(
      'Reminder',
      'Are you sure you want to send a reminder to the users who did not provide an answer?',
    );
    if (!confirmed) return;
    const overlay = await this.loading.create({ message: 'Sending reminder...' });
    await overlay.present();
    let reminder: string;
    try {
      // The answer is the time of the new reminder as a string, which goes into the list as it is.
      reminder = await firstValueFrom(this.messagesService.sendReminder(this.messageId));
    } catch {
      // The backend client has told the user; nothing is added.
      await overlay.dismiss();
      return;
    }
    // A new list inside a new record makes the reminders compute again. Added at the end, the
    // entry takes the next ordinal: after one earlier reminder it becomes the 2nd.
    this.details.update(
      (record) => record && { ...record, messageReminders: [...record.messageReminders, reminder] },
    );
    await overlay.dismiss();
    await this.dialogs.alert('', 'Reminder sent!');
  }

  /**
   * Sets up the whole screen from a record when none is shown yet, including what a refresh leaves
   * alone: the attachment summary and the first picture request.
   */
  private showFirstRecord(record: MessageDetails): void {
    const shown = shownDetails(record);
    this.details.set(shown);
    // Comes after the record is set, because the picture is written into the current record and
    // would be dropped if there were none. A missing id or 0 means that the message has no
    // picture.
    if ((record.linkedImageId ?? 0) > 0) this.getImage(record.linkedImageId as number);
    this.chart.set(firstLoadChart(shown));
    const summary = attachmentSummary(shown.attachments);
    this.attachmentsNumber.set(summary.count);
    this.attachmentsSize.set(summary.totalSize);
  }

  /**
   * Replaces the record but keeps the picture already fetched and the attachment summary. The
   * chart is derived from the one before it together with the new record.
   */
  private showRefreshedRecord(record: MessageDetails): void {
    // Has to be read before `details` is set below, or the picture would be looked up on the new
    // record, which does not have it.
    const previous = this.details();
    const fresh = shownDetails(record);
    this.chart.update((chart) => refreshedChart(chart, fresh));
    if (previous?.linkedImage) fresh.linkedImage = previous.linkedImage;
    this.details.set(fresh);
    // A picture that could not be fetched before is asked for again.
    const imageId = fresh.linkedImageId ?? 0;
    // Asks again when the last attempt failed, no picture was carried over and no request is open.
    // A request that is still open needs no second one, as its answer goes to the record just set.
    if (imageId > 0 && !fresh.linkedImage && this.imageFailed() && !this.imageFetching) {
      this.getImage(imageId);
    }
  }
}

/**
 * A component with `standalone: false` cannot list imports of its own, so the components and pipes
 * for its template are gathered here for the NgModule that declares it.
 */
export const MessagesDetailsPageImports = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonList,
  IonItem,
  IonLabel,
  IonNote,
  IonFab,
  IonFabButton,
  TextShellComponent,
  ImageShellComponent,
  PieChartComponent,
  TruncateMiddleStringPipe,
  FilesizePipe,
  TypeBadgeComponent,
];
