import { Injectable } from '@angular/core';
import { FCM } from '@capacitor-community/fcm';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

/** Callbacks for the four events of the phone's push service. */
export interface PushListeners {
  registration(tokenValue: string): void;
  registrationError(error: unknown): void;
  received(notificationData: unknown): void;
  actionPerformed(action: unknown): void;
}

let offNoted = false;

/** false in a phone build without Firebase configuration; says so once in the log. */
function pushAvailable(): boolean {
  if (!Capacitor.isNativePlatform()) return true;
  if (Capacitor.isPluginAvailable('PushNotifications') && Capacitor.isPluginAvailable('FCM')) {
    return true;
  }
  if (!offNoted) {
    offNoted = true;
    console.warn('Push notifications are off: this build has no Firebase configuration');
  }
  return false;
}

/**
 * The phone's push notifications and the Firebase Cloud Messaging token.
 *
 * A phone build made without its Firebase configuration leaves the push plugins
 * out (the native projects do so to start instead of crashing): push is then off,
 * permission reads as refused and the other calls do nothing.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  /** true when permission to show notifications is granted. */
  async requestPermission(): Promise<boolean> {
    if (!pushAvailable()) return false;
    const result = await PushNotifications.requestPermissions();
    return result.receive === 'granted';
  }

  async register(): Promise<void> {
    await PushNotifications.register();
  }

  /** The Firebase Cloud Messaging registration token. */
  async getFcmToken(): Promise<string> {
    return (await FCM.getToken()).token;
  }

  addListeners(listeners: PushListeners): void {
    if (!pushAvailable()) return;
    void PushNotifications.addListener('registration', (t) => listeners.registration(t.value));
    void PushNotifications.addListener('registrationError', (e) => listeners.registrationError(e));
    void PushNotifications.addListener('pushNotificationReceived', (n) =>
      listeners.received(n.data),
    );
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      listeners.actionPerformed(a),
    );
  }

  /** Removes the app's notifications still shown in the phone's tray. */
  async removeAllDelivered(): Promise<void> {
    if (!pushAvailable()) return;
    await PushNotifications.removeAllDeliveredNotifications();
  }
}
