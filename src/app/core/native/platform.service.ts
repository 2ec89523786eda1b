import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type AppPlatform = 'ios' | 'android' | 'web';

/**
 * true inside the Android or iOS container. For choices made while the app is configured, before
 * anything can be injected; everything else asks `PlatformService`.
 */
export function runsInPhoneContainer(): boolean {
  return Capacitor.isNativePlatform();
}

/** Where the app runs: inside the phone's native container or as a web page. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  /** true inside the Android or iOS container. */
  isNative(): boolean {
    return runsInPhoneContainer();
  }

  platform(): AppPlatform {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  }

  isIos(): boolean {
    return this.platform() === 'ios';
  }

  /** true when the app runs as a desktop or mobile browser page rather than the native app. */
  isBrowserPage(): boolean {
    return !this.isNative();
  }
}
