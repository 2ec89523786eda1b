import { PendingTasks, Renderer2, Signal, computed, signal } from '@angular/core';
import { afterPaint } from '../../core/after-paint';
import { formatLocal } from '../../core/dates';
import { RowText, rowText } from '../../shell/row-html/row-text';
import { withoutDirectionControls } from '../../shell/text/direction-controls';
import { SentMessage } from '../messages.catalogue';

/** Rows added to the screen per frame after the first ones: about what fills the screen. */
export const ROWS_PER_FRAME = 10;

/**
 * Rows of the first batch: the top of the screen shows as soon as these few are built, and the
 * next frame fills the rest of it.
 */
export const FIRST_ROWS = 4;

const COPY_OPTION = '[data-testid="copy-option"]';

/** A message as its row shows it; built once per message record. */
export interface SentRow {
  message: SentMessage;
  target: RowText;
  title: RowText;
  date: string;
  time: string;
}

/** A row's sliding element: it closes its options. */
export type SlidingRow = Element & { close(): Promise<void> };

/** What happened in a row: its message, the element the event reached and the row's slider. */
export interface RowEvent {
  message: SentMessage;
  target: Element;
  sliding: SlidingRow;
  /** The event reached the row's "Copy" option. */
  onCopy: boolean;
}

function toRow(message: SentMessage): SentRow {
  return {
    message,
    // The target may list people's names: none of them may reorder the others.
    target: rowText(withoutDirectionControls(message.targetDescription ?? '')),
    title: rowText(message.title),
    date: formatLocal(message.sentDate, 'MMMM D, YYYY'),
    time: formatLocal(message.sentDate, 'h:mm a'),
  };
}

/**
 * A row's swipe option, "Copy" under its icon, as the template would write it: built for a row
 * only once it is touched, so that rows nobody swipes carry none.
 */
function copyOption(renderer: Renderer2): Element {
  const option = renderer.createElement('ion-item-option') as Element;
  renderer.setAttribute(option, 'data-testid', 'copy-option');
  const icon = renderer.createElement('ion-icon') as Element;
  renderer.setAttribute(icon, 'slot', 'top');
  renderer.setAttribute(icon, 'name', 'copy-outline');
  renderer.setAttribute(icon, 'aria-hidden', 'true');
  renderer.appendChild(option, icon);
  renderer.appendChild(option, renderer.createText(' Copy '));
  return option;
}

/** Runs `task` in a task of its own, after those already queued; answers its cancel. */
function inNextTask(task: () => void): () => void {
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * The sent list's rows: each message's row built once, the rows put on screen a batch at a time
 * so that a page of messages never holds the screen for one long task, and a row's swipe option
 * built when the row is first touched.
 *
 * No row is built in the screen's own first task: that task builds the header, the content and
 * the floating button, which is as much as one task should hold. The first rows follow in the
 * next task, and each later batch once a frame has been painted. A batch's rows are drawn in its
 * own task (`render`), so that neither the screen's change detection nor the browser's drawing of
 * the frame after it is added to a batch's task.
 */
export class SentRows {
  /** Rows already built, by message record: a further page builds only its own rows. */
  private readonly built = new WeakMap<SentMessage, SentRow>();
  /** How many of the messages have their row on screen; grows batch by batch. */
  private readonly shown = signal(0);
  /** Stops the pending batch, if one is pending. */
  private stopGrowth: (() => void) | undefined;

  /** The rows on screen, in display order. */
  readonly rows = computed<SentRow[]>(() =>
    this.messages()
      .slice(0, this.shown())
      .map((message) => {
        let row = this.built.get(message);
        if (!row) this.built.set(message, (row = toRow(message)));
        return row;
      }),
  );

  /**
   * `render` draws the screen's changes at once; it is called in each batch's task, after the
   * batch is added.
   */
  constructor(
    private readonly messages: Signal<SentMessage[]>,
    private readonly pendingTasks: PendingTasks,
    private readonly renderer: Renderer2,
    private readonly render: () => void,
  ) {}

  /** Called as the screen is built: its first rows follow in the next task. */
  start(): void {
    this.addBatch(inNextTask, FIRST_ROWS);
  }

  /**
   * Brings the rows on screen up to the whole list, `ROWS_PER_FRAME` more after each painted
   * frame. Before the first batch, that batch brings the rest along.
   */
  grow(): void {
    if (this.stopGrowth || this.shown() >= this.messages().length) return;
    this.addBatch(afterPaint, ROWS_PER_FRAME);
  }

  private addBatch(when: (task: () => void) => () => void, count: number): void {
    // Tests and the app's stability wait for the whole list, as they did for one render.
    const done = this.pendingTasks.add();
    const cancel = when(() => {
      this.stopGrowth = undefined;
      this.shown.update((shown) => shown + count);
      this.render();
      done();
      this.grow();
    });
    this.stopGrowth = () => {
      cancel();
      done();
    };
  }

  /** Stops the growth; the screen is going away. */
  stop(): void {
    this.stopGrowth?.();
  }

  /**
   * A finger or pointer came down on a row: its swipe option is built now, before the slide
   * can start.
   */
  armSwipe(event: Event): void {
    const options = this.rowEvent(event)?.sliding.querySelector('ion-item-options');
    if (!options || options.querySelector(COPY_OPTION)) return;
    this.renderer.appendChild(options, copyOption(this.renderer));
  }

  /** The row an event happened in, with its message; undefined outside the rows. */
  rowEvent(event: Event): RowEvent | undefined {
    const target = event.target instanceof Element ? event.target : null;
    const sliding = target?.closest<SlidingRow>('ion-item-sliding');
    const key = sliding
      ?.querySelector('[data-testid="sent-item"]')
      ?.getAttribute('data-message-id');
    if (!target || !sliding || key == null) return undefined;
    const message = this.messages().find((m) => String(m.messageId) === key);
    return message && { message, target, sliding, onCopy: !!target.closest(COPY_OPTION) };
  }
}
