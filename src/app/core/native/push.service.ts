import { Injectable, inject } from '@angular/core';
import { FCM } from '@capacitor-community/fcm';
import { PushNotifications } from '@capacitor/push-notifications';
import { PlatformService } from './platform.service';

/** Callbacks for the four events of the phone's push service. */
export interface PushListeners {
  registration(tokenValue: string): void;
  registrationError(error: unknown): void;
  received(notificationData: unknown): void;
  actionPerformed(action: unknown): void;
}

/**
 * The answer to asking for push: granted or denied by the user, or `unavailable` where there is
 * no push service to ask (a browser page).
 */
export type PushPermission = 'granted' | 'denied' | 'unavailable';

/**
 * The phone's push notifications and the Firebase Cloud Messaging token. A browser page has no
 * push service: there permission is `unavailable`, listeners are not attached and the tray is
 * not touched.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly platform = inject(PlatformService);

  async requestPermission(): Promise<PushPermission> {
    if (!this.platform.isNative()) return 'unavailable';
    const result = await PushNotifications.requestPermissions();
    return result.receive === 'granted' ? 'granted' : 'denied';
  }

  /** Registers with the push service; only after permission was granted. */
  async register(): Promise<void> {
    await PushNotifications.register();
  }

  /** The Firebase Cloud Messaging registration token; only after `register`. */
  async getFcmToken(): Promise<string> {
    return (await FCM.getToken()).token;
  }

  addListeners(listeners: PushListeners): void {
    if (!this.platform.isNative()) return;
    void PushNotifications.addListener('registration', (t) => listeners.registration(t.value));
    void PushNotifications.addListener('registrationError', (e) => listeners.registrationError(e));
    void PushNotifications.addListener('pushNotificationReceived', (n) =>
      listeners.received(n.data),
    );
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      listeners.actionPerformed(a),
    );
  }

  /** Removes the app's notifications still shown in the phone's tray; a failure is only logged. */
  async removeAllDelivered(): Promise<void> {
    if (!this.platform.isNative()) return;
    try {
      await PushNotifications.removeAllDeliveredNotifications();
    } catch (error) {
      console.debug('Could not clear notifications', error);
    }
  }
}
