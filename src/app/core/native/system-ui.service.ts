import { Injectable, inject } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { PlatformService } from './platform.service';

/** The plugin calls behind `SystemUiService`, kept apart so that tests can stand in for them. */
export interface SystemUiPlugins {
  hideSplash(): Promise<void>;
  hideStatusBar(): Promise<void>;
  showStatusBar(): Promise<void>;
  lockPortrait(): Promise<void>;
}

const PLUGINS: SystemUiPlugins = {
  hideSplash: () => SplashScreen.hide(),
  hideStatusBar: () => StatusBar.hide(),
  showStatusBar: () => StatusBar.show(),
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
};

/**
 * Launch screen, status bar and screen orientation of the phone. A browser page has none of
 * them, so there every call does nothing. None of the calls fails: the screens go on without
 * them, and a refusal by the phone is only logged.
 */
@Injectable({ providedIn: 'root' })
export class SystemUiService {
  private readonly platform = inject(PlatformService);
  protected plugins: SystemUiPlugins = PLUGINS;

  hideSplash(): Promise<void> {
    return this.onPhone('hideSplash', 'The launch screen could not be hidden');
  }

  hideStatusBar(): Promise<void> {
    return this.onPhone('hideStatusBar', 'Status bar');
  }

  showStatusBar(): Promise<void> {
    return this.onPhone('showStatusBar', 'Status bar');
  }

  lockPortrait(): Promise<void> {
    return this.onPhone('lockPortrait', 'Orientation lock failed');
  }

  private async onPhone(call: keyof SystemUiPlugins, failure: string): Promise<void> {
    if (!this.platform.isNative()) return;
    try {
      await this.plugins[call]();
    } catch (error) {
      console.debug(failure, error);
    }
  }
}
