import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { BrowserService } from '../../core/native/browser.service';
import { PlatformService } from '../../core/native/platform.service';

/** The page's address, which a web build replaces to show the identity server. */
export const PAGE_LOCATION = new InjectionToken<Pick<Location, 'assign' | 'origin'>>(
  'PAGE_LOCATION',
  { providedIn: 'root', factory: () => inject(DOCUMENT).location },
);

/**
 * Shows the identity server's pages. On a phone they open in the in-app browser over the app; in
 * a web build the identity server's page replaces the app's page, and its redirect loads the app
 * again at the callback pages.
 */
@Injectable({ providedIn: 'root' })
export class SignInBrowser {
  private readonly platform = inject(PlatformService);
  private readonly browser = inject(BrowserService);
  private readonly location = inject(PAGE_LOCATION);

  /** Opens the address and returns at once. */
  async open(url: string): Promise<void> {
    if (this.platform.isNative()) {
      await this.browser.open(url);
    } else {
      this.location.assign(url);
    }
  }

  /** Closes the in-app browser; nothing happens when none is open or in a web build. */
  async close(): Promise<void> {
    if (this.platform.isNative()) await this.browser.close();
  }
}
