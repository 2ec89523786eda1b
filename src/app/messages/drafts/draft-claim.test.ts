/*
 * Exercises DraftClaim as several pages of one browser competing for the same draft. The pages
 * share one in-memory lock manager, and faked timers stand in for the time a page waits before it
 * is refused. A page may take the claim more than once and must let go as often, or let go of
 * everything at once.
 */
import { TestBed } from '@angular/core/testing';
import { CLAIM_WAIT_MS, ClaimLocks, DRAFT_LOCKS, DraftClaim } from './draft-claim';

/** One browser's lock manager shared by its pages: a lock is held until its callback settles. */
class FakeLocks implements ClaimLocks {
  private held = false;
  /**
   * Wakes the requests that found the lock held.
   */
  private waiting: (() => void)[] = [];

  async request(
    _name: string,
    options: { signal: AbortSignal },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown> {
    // A release wakes every waiter, so each checks again: the first to resume takes the lock and
    // the rest queue anew.
    while (this.held) {
      await new Promise<void>((resolve, reject) => {
        this.waiting.push(resolve);
        options.signal.addEventListener('abort', () =>
          reject(new DOMException('not granted', 'AbortError')),
        );
      });
    }
    this.held = true;
    try {
      // Awaiting here keeps the finally block from releasing the lock before the callback settles.
      return await callback({ name: 'composeDraft' });
    } finally {
      this.held = false;
      const waiting = this.waiting;
      this.waiting = [];
      for (const wake of waiting) wake();
    }
  }
}

describe('DraftClaim', () => {
  function pages(locks: ClaimLocks | undefined, count = 2): DraftClaim[] {
    // One locks object serves all instances, which is what makes them compete.
    TestBed.configureTestingModule({ providers: [{ provide: DRAFT_LOCKS, useValue: locks }] });
    return Array.from({ length: count }, () =>
      TestBed.runInInjectionContext(() => new DraftClaim()),
    );
  }

  afterEach(() => vi.useRealTimers());

  it('is one page’s at a time, counted by its holders, and free once the last lets go', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const [a, b] = pages(new FakeLocks());
    expect(await a.take()).toBe(true);
    expect(await a.take()).toBe(true);

    // Not awaited yet: the refusal depends on faked time, which only moves on the next line.
    const refused = b.take();
    await vi.advanceTimersByTimeAsync(CLAIM_WAIT_MS);
    expect(await refused).toBe(false);

    // Page a took the claim twice, so one holder remains.
    a.letGo();
    const stillRefused = b.take();
    await vi.advanceTimersByTimeAsync(CLAIM_WAIT_MS);
    expect(await stillRefused).toBe(false);

    a.letGo();
    expect(await b.take()).toBe(true);
  });

  it('goes to a page that asked while a reloading page still held it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const [before, after] = pages(new FakeLocks());
    expect(await before.take()).toBe(true);
    const asked = after.take();
    // Half the wait has passed, so the request is still pending when the lock comes free.
    await vi.advanceTimersByTimeAsync(CLAIM_WAIT_MS / 2);
    before.letGoAll();
    expect(await asked).toBe(true);
  });

  it('is given back when the session ends before it was granted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const locks = new FakeLocks();
    const [a, b, c] = pages(locks, 3);
    expect(await a.take()).toBe(true);
    const asked = b.take();
    b.letGoAll();
    a.letGo();
    expect(await asked).toBe(false);
    // Succeeds only if b did not keep the lock that a released.
    expect(await c.take()).toBe(true);
  });

  it('is always the page’s where there are no locks (a phone’s single web view)', async () => {
    const [a, b] = pages(undefined);
    expect(await a.take()).toBe(true);
    expect(await b.take()).toBe(true);
  });
});
