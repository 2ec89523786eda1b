/*
 * Tests when the details screen's code is fetched ahead, and how the route guard delays the first
 * details build. The prefetch gets a mocked loader, and stub routes move the router on and off the
 * sent list. A pending task stands for the list's own work: while it is open the app is not
 * stable, so the fetch must wait.
 */
import { Component, PendingTasks } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Router,
  RouterStateSnapshot,
  provideRouter,
} from '@angular/router';
import { vi } from 'vitest';
import { detailsUrl, HOME_URL } from '../routes';
import { firstDetailsBuildApart, prefetchDetailsCode } from './details-prefetch';

@Component({ template: '' })
class ScreenStub {}

/** Lets timers, idle callbacks and promise continuations that are due run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('prefetchDetailsCode', () => {
  let load: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
  let router: Router;

  beforeEach(() => {
    // Keeps the failure log quiet and lets a test wait for it.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    load = vi.fn<() => Promise<unknown>>().mockResolvedValue({});
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'start', component: ScreenStub },
          { path: HOME_URL.slice(1), component: ScreenStub },
          { path: `${HOME_URL.slice(1)}/details/:id`, component: ScreenStub },
        ]),
      ],
    });
    TestBed.runInInjectionContext(() => prefetchDetailsCode(load));
    router = TestBed.inject(Router);
  });

  it('fetches once the sent list is shown and nothing is pending, and only then', async () => {
    await router.navigateByUrl('/start');
    await router.navigateByUrl(detailsUrl(4));
    await settle();
    expect(load).not.toHaveBeenCalled();

    // The list's own work (its answer, its rows) comes first.
    const listWork = TestBed.inject(PendingTasks).add();
    // The query is cut off before the address is compared with `HOME_URL`, so this still counts as
    // the sent list.
    await router.navigateByUrl(`${HOME_URL}?from=push`);
    await settle();
    expect(load).not.toHaveBeenCalled();

    listWork();
    // The fetch waits for an idle callback, which may take up to 2000 ms, hence the longer limit.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1), { timeout: 5000 });

    // Arrived: further visits of the list fetch nothing more.
    await router.navigateByUrl(detailsUrl(4));
    await router.navigateByUrl(HOME_URL);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again when the app next settles on the list after a failed fetch, without telling the user', async () => {
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    await router.navigateByUrl(HOME_URL);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1), { timeout: 5000 });
    // The log call and the reset of `asked` happen in the same handler; navigating before it has
    // run could find `asked` still set and skip the retry.
    await vi.waitFor(() => expect(console.debug).toHaveBeenCalled(), { timeout: 5000 });

    await router.navigateByUrl(detailsUrl(4));
    await router.navigateByUrl(HOME_URL);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2), { timeout: 5000 });
  });

  it('fetches nothing once its injector is gone', async () => {
    const listWork = TestBed.inject(PendingTasks).add();
    await router.navigateByUrl(HOME_URL);
    TestBed.resetTestingModule();
    // The work ends after the injector is destroyed, so the app's settling must no longer reach
    // the prefetch.
    listWork();
    await settle();
    expect(load).not.toHaveBeenCalled();
  });
});

describe('firstDetailsBuildApart', () => {
  const ask = () =>
    TestBed.runInInjectionContext(() =>
      firstDetailsBuildApart({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );

  // The guard remembers the first build in a module-level variable that no test resets, so this
  // must stay the first call of the guard in this file.
  it('lets the first build through a task later, and every later one at once', async () => {
    let through = false;
    const first = ask();
    expect(first).toBeInstanceOf(Promise);
    void (first as Promise<boolean>).then((answer) => (through = answer));
    // An already resolved promise would have set `through` by now; the guard's waits for a timer.
    await Promise.resolve();
    expect(through).toBe(false);
    await vi.waitFor(() => expect(through).toBe(true), { timeout: 5000 });

    expect(ask()).toBe(true);
  });
});
