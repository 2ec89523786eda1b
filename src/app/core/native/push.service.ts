import { Injectable } from '@angular/core';
import { FCM } from '@capacitor-community/fcm';
import { PushNotifications } from '@capacitor/push-notifications';

/** Callbacks for the four events of the phone's push service. */
export interface PushListeners {
  registration(tokenValue: string): void;
  registrationError(error: unknown): void;
  received(notificationData: unknown): void;
  actionPerformed(action: unknown): void;
}

/** The phone's push notifications and the Firebase Cloud Messaging token. */
@Injectable({ providedIn: 'root' })
export class PushService {
  /** true when permission to show notifications is granted. */
  async requestPermission(): Promise<boolean> {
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
    await PushNotifications.removeAllDeliveredNotifications();
  }
}
