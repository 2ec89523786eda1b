import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

export interface Subscription {
  remove(): void;
}

/**
 * The answer of a plugin call that Android delivered after it had ended the app's process
 * while another app (the camera, the file selector) was open.
 */
export interface RestoredResult {
  /** The plugin that answered, e.g. "Camera" or "FilePicker". */
  pluginId: string;
  /** The call it answers, e.g. "getPhoto" or "pickFiles". */
  methodName: string;
  success: boolean;
  /** What the call would have answered had the app kept running. */
  data: unknown;
}

/**
 * App-level phone events: opened with a URL, the back button, going to the background,
 * answers delivered to a restarted app, closing the app.
 */
@Injectable({ providedIn: 'root' })
export class AppEventsService {
  /** Calls `handler` for each URL of the app's own scheme the phone opens the app with. */
  onUrlOpen(handler: (url: string | undefined) => void): Subscription {
    const pending = App.addListener('appUrlOpen', (event) => handler(event?.url));
    return { remove: () => void pending.then((h) => h.remove()) };
  }

  /** The URL the app was launched with on a cold start, if any. */
  async launchUrl(): Promise<string | undefined> {
    return (await App.getLaunchUrl())?.url;
  }

  onBackButton(handler: () => void): Subscription {
    const pending = App.addListener('backButton', () => handler());
    return { remove: () => void pending.then((h) => h.remove()) };
  }

  /**
   * Calls `handler` each time the app goes to the background (on a phone the other app or the
   * home screen shows; in a browser the tab is hidden or closed).
   */
  onPause(handler: () => void): Subscription {
    const pending = App.addListener('pause', () => handler());
    return { remove: () => void pending.then((h) => h.remove()) };
  }

  /**
   * Calls `handler` with a plugin answer that reached the app after Android had ended and
   * restarted it (Android only; the phone keeps the answer until a listener takes it).
   */
  onRestoredResult(handler: (result: RestoredResult) => void): Subscription {
    const pending = App.addListener('appRestoredResult', (event) =>
      handler({
        pluginId: event.pluginId,
        methodName: event.methodName,
        success: event.success,
        data: event.data as unknown,
      }),
    );
    return { remove: () => void pending.then((h) => h.remove()) };
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}
