import { Injectable, inject } from '@angular/core';
import { FCM } from '@capacitor-community/fcm';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { PlatformService } from './platform.service';

/** Callbacks for the four events of the phone's push service. */
export interface PushListeners {
  /** Registration with the push service is done (on iOS the value is the APNs token). */
  registration(tokenValue: string): void;
  registrationError(error: unknown): void;
  received(notificationData: unknown): void;
  actionPerformed(action: unknown): void;
}

/**
 * The answer to asking for push: granted or denied by the user, or `unavailable` where there is
 * no push service to ask (a browser page, or a phone build without the push plugins).
 */
export type PushPermission = 'granted' | 'denied' | 'unavailable';

/**
 * Whether push can work in this run: not on a browser page (`web`), not in a phone build made
 * without the Firebase files, which leaves the push plugins out (`absent`).
 */
export type PushAvailability = 'available' | 'absent' | 'web';

/** The native plugins push needs: the phone's push service and the Firebase messaging client. */
export const PUSH_PLUGINS = ['PushNotifications', 'FCM'] as const;

/**
 * The phone's push notifications and the Firebase Cloud Messaging token. Where push is not
 * available nothing is asked of the phone: permission is `unavailable`, listeners are not
 * attached and the tray is not touched.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly platform = inject(PlatformService);

  availability(): PushAvailability {
    if (!this.platform.isNative()) return 'web';
    return PUSH_PLUGINS.every((name) => this.pluginAvailable(name)) ? 'available' : 'absent';
  }

  async requestPermission(): Promise<PushPermission> {
    if (this.availability() !== 'available') return 'unavailable';
    const result = await PushNotifications.requestPermissions();
    return result.receive === 'granted' ? 'granted' : 'denied';
  }

  /**
   * Registers with the push service; only after permission was granted. It answers before the
   * registration is done: the `registration` or `registrationError` event tells the outcome.
   */
  async register(): Promise<void> {
    await PushNotifications.register();
  }

  /**
   * The Firebase Cloud Messaging registration token; only after the `registration` event, since
   * on iOS Firebase has no token before it has the APNs token.
   */
  async getFcmToken(): Promise<string> {
    return (await FCM.getToken()).token;
  }

  addListeners(listeners: PushListeners): void {
    if (this.availability() !== 'available') return;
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
    if (this.availability() !== 'available') return;
    try {
      await PushNotifications.removeAllDeliveredNotifications();
    } catch (error) {
      console.debug('Could not clear notifications', error);
    }
  }

  /** Whether the native side of this build registered the plugin; kept apart for tests. */
  protected pluginAvailable(name: string): boolean {
    return Capacitor.isPluginAvailable(name);
  }
}
