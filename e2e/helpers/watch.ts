import type { Page } from '@playwright/test';
import { stack } from './stack';

/** What a page did that the app must never let content do. */
export interface PageWatch {
  /** Requests to any origin but the app's, the backend's and the identity server's (all refused). */
  readonly foreignRequests: string[];
  /** Main-frame addresses outside the app's origin, from `watchFrom()` on. */
  readonly departures: string[];
  /** Addresses of tabs or windows the page opened. */
  readonly popups: string[];
  /** Messages of browser dialogs (alert, confirm, prompt), which are dismissed. */
  readonly dialogs: string[];
  /** Starts counting departures, once the sign-in's own trip to the identity server is over. */
  watchFrom(): void;
}

/**
 * Watches the page from now on. Requests to other origins are aborted, so nothing leaves the
 * machine even when a test finds a fault.
 */
export async function watchPage(page: Page): Promise<PageWatch> {
  const own = new Set([stack.appUrl, stack.apiUrl, stack.idpUrl].map((url) => new URL(url).origin));
  const isForeign = (url: URL) =>
    (url.protocol === 'http:' || url.protocol === 'https:') && !own.has(url.origin);
  let counting = false;
  const watch: PageWatch = {
    foreignRequests: [],
    departures: [],
    popups: [],
    dialogs: [],
    watchFrom: () => {
      counting = true;
    },
  };
  await page.context().route(isForeign, (route) => {
    watch.foreignRequests.push(route.request().url());
    return route.abort();
  });
  page.on('framenavigated', (frame) => {
    if (!counting || frame !== page.mainFrame()) return;
    if (new URL(frame.url()).origin !== new URL(stack.appUrl).origin)
      watch.departures.push(frame.url());
  });
  page.on('popup', (popup) => watch.popups.push(popup.url()));
  page.on('dialog', (dialog) => {
    watch.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return watch;
}
