import { Injectable, inject } from '@angular/core';
import { Toast } from '@capacitor/toast';
import { ToastController } from '@ionic/angular/toast-controller';
import { PlatformService } from './platform.service';

export interface ToastRequest {
  /** How long the toast stays, in milliseconds (a phone rounds to its short or long toast). */
  durationMs: number;
  position: 'top' | 'middle' | 'bottom';
}

/**
 * A short notice over the screen. The phone shows its native toast; in a browser, where
 * the plugin's fallback has neither position nor duration, an Ionic toast is shown.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly platform = inject(PlatformService);
  private readonly toasts = inject(ToastController);

  async show(text: string, request: ToastRequest): Promise<void> {
    if (this.platform.isNative()) {
      await Toast.show({
        text,
        // The native toast knows only "short" (about 2 s) and "long" (about 3.5 s).
        duration: request.durationMs > 2000 ? 'long' : 'short',
        position: request.position === 'middle' ? 'center' : request.position,
      });
      return;
    }
    const toast = await this.toasts.create({
      message: text,
      duration: request.durationMs,
      position: request.position,
    });
    await toast.present();
  }
}
