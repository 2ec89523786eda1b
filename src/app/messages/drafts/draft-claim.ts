import { Injectable, InjectionToken, inject } from '@angular/core';

/** The lock's name, one per app origin: the draft store is the origin's too. */
const LOCK_NAME = 'composeDraft';

/** The part of the browser's lock manager the claim uses. */
export interface ClaimLocks {
  request(
    name: string,
    options: { signal: AbortSignal },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

/**
 * How long a page waits for the claim another page holds. A reloaded page finds its former self's
 * lock still held for a moment; a page that is really open keeps it longer.
 */
export const CLAIM_WAIT_MS = 1500;

/** The browser's lock manager, where it has one. */
export const DRAFT_LOCKS = new InjectionToken<ClaimLocks | undefined>('DRAFT_LOCKS', {
  factory: () =>
    typeof navigator !== 'undefined' && 'locks' in navigator
      ? (navigator.locks as ClaimLocks)
      : undefined,
});

/**
 * Which open page holds the compose draft. A browser's tabs of the app share one draft store, so
 * only the tab whose compose screen (or pending restore) holds the claim offers, writes or
 * deletes the draft; another tab starts afresh and keeps no draft while the claim is held. The
 * claim is a Web Lock, which the browser releases when the tab closes or reloads, so it never
 * outlives its page. Where there are no Web Locks (a phone's single web view on an old system),
 * there is only one page and the claim is always this page's.
 *
 * Within the page the claim is counted: each holder lets go once, and the lock is released when
 * the last one has.
 */
@Injectable({ providedIn: 'root' })
export class DraftClaim {
  private readonly locks = inject(DRAFT_LOCKS);
  private holders = 0;
  private held: Promise<boolean> | undefined;
  private release: (() => void) | undefined;
  /** Counts lock requests and releases: a grant that comes after a release is given back. */
  private attempts = 0;

  /**
   * Takes the claim for one more holder in this page: true when this page holds it (it may have
   * already), false when another page does, in which case nothing is held.
   */
  async take(): Promise<boolean> {
    const ours = await this.lock();
    if (ours) this.holders++;
    return ours;
  }

  /** One holder lets go; the lock goes once none is left. */
  letGo(): void {
    if (this.holders === 0) return;
    this.holders--;
    if (this.holders === 0) this.unlock();
  }

  /** Every holder lets go (the session ended). */
  letGoAll(): void {
    this.holders = 0;
    this.unlock();
  }

  private lock(): Promise<boolean> {
    const locks = this.locks;
    if (!locks) return Promise.resolve(true);
    if (this.held) return this.held;
    const attempt = ++this.attempts;
    const held = new Promise<boolean>((resolve) => {
      const waiting = new AbortController();
      const timer = setTimeout(() => waiting.abort(), CLAIM_WAIT_MS);
      locks
        .request(LOCK_NAME, { signal: waiting.signal }, (lock) => {
          clearTimeout(timer);
          // Let go of (the session ended) before it was granted: given back at once.
          if (!lock || attempt !== this.attempts) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          // Held until the page lets go of it, or closes.
          return new Promise<void>((done) => (this.release = done));
        })
        // Not granted in time: another page holds it. A lock manager that refuses for another
        // reason (a page without the right to locks) leaves the page alone.
        .catch(() => {
          clearTimeout(timer);
          resolve(!waiting.signal.aborted);
        });
    });
    this.held = held;
    void held.then((ours) => {
      if (!ours && this.held === held) this.held = undefined;
    });
    return held;
  }

  private unlock(): void {
    this.attempts++;
    const release = this.release;
    this.release = undefined;
    this.held = undefined;
    release?.();
  }
}
