import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

export interface Subscription {
  remove(): void;
}

/** App-level phone events: opened with a URL, the back button, closing the app. */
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

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}
