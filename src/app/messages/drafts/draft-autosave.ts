import { AppEventsService, Subscription } from '../../core/native/app-events.service';
import { DRAFT_SAVE_DELAY_MS } from './compose-draft';

/**
 * Writes a screen's draft about a second after its last change, at once when the app goes to
 * the background, and whenever the screen asks (before a camera or file selector opens).
 * Writes never overlap; one asked for while another runs follows it.
 */
export class DraftAutosave {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dirty = false;
  /** Counts cancellations: a write started before one is dropped. */
  private epoch = 0;
  private running: Promise<void> = Promise.resolve();
  private readonly pause: Subscription;

  /**
   * `write` builds and stores the draft; it calls `current()` right before storing and stores
   * nothing when that answers false (the draft ended while the write was being built).
   */
  constructor(
    private readonly write: (current: () => boolean) => Promise<void>,
    appEvents: AppEventsService,
    private readonly delayMs = DRAFT_SAVE_DELAY_MS,
  ) {
    this.pause = appEvents.onPause(() => void this.flush());
  }

  /** Something changed: the draft is written once changes pause. */
  changed(): void {
    this.dirty = true;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), this.delayMs);
  }

  /** Writes pending changes now; completes when they are written. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.dirty) return this.running;
    this.dirty = false;
    const epoch = this.epoch;
    this.running = this.running.then(async () => {
      const current = () => epoch === this.epoch;
      if (!current()) return;
      // A failed write leaves the draft as it was; the next change tries again.
      await this.write(current).catch(() => undefined);
    });
    return this.running;
  }

  /** The draft ended: pending and running writes are dropped. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.dirty = false;
    this.epoch++;
  }

  /** The screen is gone: nothing more is written. */
  stop(): void {
    this.cancel();
    this.pause.remove();
  }
}
