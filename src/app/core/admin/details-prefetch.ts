import { ApplicationRef, DestroyRef, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { once } from '../once';
import { HOME_URL } from '../routes';
import { usePageTransition } from './page-transition';

/**
 * The details screen's code, fetched through one shared promise: by the prefetch below and by
 * the router at a tap, so that a tap during the prefetch waits for the same fetch rather than
 * starting another. A failed fetch is forgotten, so that the next try asks again.
 */
export const loadMessageDetails = once(() =>
  import('../../messages/details/messages-details.module').then((m) => m.MessagesDetailsPageModule),
);

let detailsBuilt = false;

/**
 * Holds the details screen's first build to a task of its own. That build runs the screen's code
 * for the first time, which the browser compiles as it goes, and together with the tap that asked
 * for it would make one long task; later builds follow the tap at once.
 */
export const firstDetailsBuildApart: CanActivateFn = () =>
  detailsBuilt ||
  new Promise<boolean>((resolve) =>
    setTimeout(() => {
      detailsBuilt = true;
      resolve(true);
    }),
  );

/** What a tap on a row needs: the details screen's code, and the page transition at hand. */
const loadForTaps = (): Promise<unknown> =>
  Promise.all([loadMessageDetails(), usePageTransition()]);

/** Runs `task` once the browser has nothing more urgent to do (soon, where it cannot tell). */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

const showsSentList = (url: string): boolean => url.split(/[?#]/)[0] === HOME_URL;

/**
 * Fetches the details screen's code while the sent list is shown, and hands Ionic its page
 * transition (`usePageTransition`): once the app has settled on it
 * (the list's answer is in, its rows are built and nothing else is pending) and the browser is
 * idle. The first tap on a row then builds the screen at once, instead of fetching its script and
 * only then the scripts it imports; nothing the list's own start needs waits for it. A fetch that
 * fails says nothing and is tried again when the app next settles on the list; a tap meanwhile
 * fetches the code itself. To be called in an injection context; it stops with its injector.
 */
export function prefetchDetailsCode(load: () => Promise<unknown> = loadForTaps): void {
  const router = inject(Router);
  let asked = false;
  let cancelIdle: (() => void) | undefined;
  const subscription = inject(ApplicationRef).isStable.subscribe((stable) => {
    if (!stable || asked || !showsSentList(router.url)) return;
    asked = true;
    cancelIdle = whenIdle(() => {
      cancelIdle = undefined;
      load().then(
        () => subscription.unsubscribe(),
        (error: unknown) => {
          console.debug("The details screen's code could not be fetched ahead", error);
          asked = false;
        },
      );
    });
  });
  inject(DestroyRef).onDestroy(() => {
    cancelIdle?.();
    subscription.unsubscribe();
  });
}
