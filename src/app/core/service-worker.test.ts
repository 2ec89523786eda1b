/*
 * Checks when the registrar registers the service worker script: once the app is stable, or after
 * the longest wait if it never is, and not at all when turned off or destroyed. `setUp` builds the
 * registrar with a hand-made application reference and a fake worker container, and hands back
 * switches for stability and destruction. Fake timers let the 30-second wait pass at once.
 */
import { ApplicationRef, Injector } from '@angular/core';
import { ServiceWorkerRegistrar, ServiceWorkers } from './service-worker';

/** The browser's worker container as far as the registration uses it. */
class FakeWorkers extends EventTarget implements ServiceWorkers {
  controller: ServiceWorker | null = null;
  readonly registered: string[] = [];
  failure: Error | undefined;
  register = vi.fn(async (script: string | URL) => {
    // Thrown before the script is noted, so `registered` lists successes only.
    if (this.failure) throw this.failure;
    this.registered.push(String(script));
    return {} as ServiceWorkerRegistration;
  });
}

function setUp() {
  let stable: () => void = () => undefined;
  const destroyHooks: (() => void)[] = [];
  const appRef = {
    destroyed: false,
    // Keeps the resolver instead of calling it, so the app stays unstable until the test says
    // otherwise.
    whenStable: () => new Promise<void>((resolve) => (stable = resolve)),
    onDestroy: (hook: () => void) => destroyHooks.push(hook),
  };
  const injector = Injector.create({
    providers: [{ provide: ApplicationRef, useValue: appRef }, ServiceWorkerRegistrar],
  });
  const workers = new FakeWorkers();
  return {
    appRef,
    workers,
    registration: injector.get(ServiceWorkerRegistrar),
    stable: async () => {
      stable();
      // Advancing by zero moves no clock time but lets the pending promise callbacks run, so a
      // registration waiting for stability has happened when this returns.
      await vi.advanceTimersByTimeAsync(0);
    },
    destroy: () => destroyHooks.forEach((hook) => hook()),
  };
}

describe('ServiceWorkerRegistrar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('registers the script once the app is stable, not before', async () => {
    const s = setUp();
    s.registration.start('ngsw-worker.js', { enabled: true, latestAfterMs: 30000 }, s.workers);
    await vi.advanceTimersByTimeAsync(29000);
    expect(s.workers.registered).toEqual([]);

    await s.stable();
    expect(s.workers.registered).toEqual(['ngsw-worker.js']);
    // 29000 + 5000 ms lies past the 30000 ms limit, so the timeout must not register a second
    // time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.workers.registered).toEqual(['ngsw-worker.js']);
  });

  it('registers after the longest wait when the app never settles', async () => {
    const s = setUp();
    s.registration.start('ngsw-worker.js', { enabled: true, latestAfterMs: 30000 }, s.workers);
    await vi.advanceTimersByTimeAsync(30000);
    expect(s.workers.registered).toEqual(['ngsw-worker.js']);
  });

  it.each<[string, boolean, boolean]>([
    ['when turned off', false, false],
    ['once the app is gone', true, true],
  ])('registers nothing %s', async (_case, enabled, destroyed) => {
    const s = setUp();
    s.registration.start('ngsw-worker.js', { enabled, latestAfterMs: 30000 }, s.workers);
    // Set after `start`, so the registrar has to look at it when the app settles and not only at
    // the beginning.
    s.appRef.destroyed = destroyed;
    await s.stable();
    expect(s.workers.register).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no service workers', async () => {
    const s = setUp();
    expect(() =>
      s.registration.start('ngsw-worker.js', { enabled: true, latestAfterMs: 0 }, undefined),
    ).not.toThrow();
  });

  it('tells a worker that takes over the page that the page is there, until the app ends', async () => {
    const s = setUp();
    const postMessage = vi.fn();
    s.registration.start('ngsw-worker.js', { enabled: true, latestAfterMs: 30000 }, s.workers);
    s.workers.controller = { postMessage } as unknown as ServiceWorker;
    s.workers.dispatchEvent(new Event('controllerchange'));
    expect(postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });

    s.destroy();
    s.workers.dispatchEvent(new Event('controllerchange'));
    // Still one: the second `controllerchange` came after the destroy hooks had run, so it sent no
    // message.
    expect(postMessage).toHaveBeenCalledTimes(1);
  });

  it('logs a failed registration without throwing', async () => {
    const s = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.workers.failure = new Error('blocked');
    s.registration.start('ngsw-worker.js', { enabled: true, latestAfterMs: 30000 }, s.workers);
    await s.stable();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('blocked'));
    error.mockRestore();
  });
});
