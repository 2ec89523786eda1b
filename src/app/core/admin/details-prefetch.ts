import {
  ApplicationRef,
  DestroyRef,
  EnvironmentProviders,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { once } from '../once';
import { HOME_URL } from '../routes';

/**
 * The details screen's code, fetched through one shared promise: by the prefetch below and by
 * the router at a tap, so that a tap during the prefetch waits for the same fetch rather than
 * starting another. A failed fetch is forgotten, so that the next try asks again.
 */
export const loadMessageDetails = once(() =>
  import('../../messages/details/messages-details.module').then((m) => m.MessagesDetailsPageModule),
);

/** Runs `task` once the browser has nothing more urgent to do (soon, where it cannot tell). */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

const isSentList = (event: unknown): event is NavigationEnd =>
  event instanceof NavigationEnd && event.urlAfterRedirects.split(/[?#]/)[0] === HOME_URL;

/**
 * Fetches the details screen's code while the sent list is shown: once the list has settled
 * (its rows are built and nothing it started is pending) and the browser is idle. The first tap
 * on a row then builds the screen at once, instead of fetching its script and only then the
 * scripts it imports. Nothing the list's own start needs waits for it. A fetch that fails is
 * tried again the next time the list is shown; the tap itself still fetches what is missing.
 */
export function prefetchDetailsCode(
  load: () => Promise<unknown> = loadMessageDetails,
): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const appRef = inject(ApplicationRef);
    let pending = false;
    let cancelIdle: (() => void) | undefined;
    let stopped = false;
    const subscription = inject(Router)
      .events.pipe(filter(isSentList))
      .subscribe(() => {
        if (pending) return;
        pending = true;
        void appRef.whenStable().then(() => {
          if (stopped) return;
          cancelIdle = whenIdle(() => {
            load().then(
              () => subscription.unsubscribe(),
              (error: unknown) => {
                console.debug("The details screen's code could not be fetched ahead", error);
                pending = false;
              },
            );
          });
        });
      });
    inject(DestroyRef).onDestroy(() => {
      stopped = true;
      cancelIdle?.();
      subscription.unsubscribe();
    });
  });
}
