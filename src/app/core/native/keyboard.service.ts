import { Injectable, inject } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { PlatformService } from './platform.service';

/** The phone's on-screen keyboard. */
@Injectable({ providedIn: 'root' })
export class KeyboardService {
  private readonly platform = inject(PlatformService);

  /** Hides the keyboard on a phone; a browser manages its own keyboard. */
  async hide(): Promise<void> {
    if (!this.platform.isNative()) return;
    try {
      await Keyboard.hide();
    } catch (error) {
      console.debug('Keyboard could not be hidden', error);
    }
  }
}
