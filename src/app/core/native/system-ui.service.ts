import { Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

/** Launch screen, status bar and screen orientation. */
@Injectable({ providedIn: 'root' })
export class SystemUiService {
  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }

  async hideStatusBar(): Promise<void> {
    await StatusBar.hide();
  }

  async showStatusBar(): Promise<void> {
    await StatusBar.show();
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}
