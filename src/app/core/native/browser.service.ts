import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Browser, OpenOptions } from '@capacitor/browser';
import { PlatformService } from './platform.service';

/** A written scheme of a web address: http or https, followed by the two slashes of a host. */
const WEB_SCHEME = /^https?:\/\//i;

/**
 * The address a link may open, or undefined when it is not an absolute http or https address
 * with a host. The text itself must spell the two slashes: a URL parser reads `http:app/x` as
 * a host, while a browser opens it relative to the page, that is inside the app.
 */
export function webAddress(address: string | null | undefined): string | undefined {
  const text = (address ?? '').trim();
  if (!WEB_SCHEME.test(text)) return undefined;
  try {
    const url = new URL(text);
    return url.hostname ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The phone's in-app browser; in a web build a new tab that gets no hold on the app's page
 * (`noopener`). Only web addresses (`webAddress`) are opened.
 */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  private readonly platform = inject(PlatformService);
  private readonly document = inject(DOCUMENT);

  /** Opens the address over the app and returns at once; anything but a web address is ignored. */
  async open(url: string, presentationStyle?: 'fullscreen' | 'popover'): Promise<void> {
    const address = webAddress(url);
    if (!address) {
      console.debug('Only http and https addresses with a host are opened');
      return;
    }
    if (this.platform.isNative()) {
      await this.openInApp({ url: address, presentationStyle });
      return;
    }
    this.document.defaultView?.open(address, '_blank', 'noopener');
  }

  /** The browser plugin's call; kept apart so that tests can stand in for the plugin. */
  protected openInApp(options: OpenOptions): Promise<void> {
    return Browser.open(options);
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
