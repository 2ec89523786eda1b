import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** The phone's in-app browser (a new tab in a web build). */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  /** Opens the address over the app and returns at once. */
  async open(url: string, presentationStyle?: 'fullscreen' | 'popover'): Promise<void> {
    await Browser.open({ url, presentationStyle });
  }

  /** Closes the in-app browser; nothing happens when none is open. */
  async close(): Promise<void> {
    try {
      await Browser.close();
    } catch {
      // no browser open, or none to close in a web build
    }
  }
}
