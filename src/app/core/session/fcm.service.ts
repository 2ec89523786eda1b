import { Injectable, inject } from '@angular/core';
import { PushPermission, PushService } from '../native/push.service';
import { DeviceService, NO_TOKEN } from './device.service';
import { SessionService } from './session.service';

/** Push registration: permission, the Firebase Cloud Messaging token, and the device update. */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly push = inject(PushService);
  private readonly session = inject(SessionService);
  private readonly devices = inject(DeviceService);
  /** The phone keeps listeners for the whole run: they are attached once, not per screen. */
  private listenersAttached = false;
  private absenceLogged = false;

  /**
   * Asks for push permission and registers with the phone's push service. The token is asked for
   * once the registration is reported done, and reaches the backend then; a refusal or a failed
   * registration is recorded as "No Token". On a browser page, and in a phone build made without
   * the Firebase files, nothing is asked.
   */
  async initPush(): Promise<void> {
    const availability = this.push.availability();
    if (availability !== 'available') {
      if (availability === 'absent' && !this.absenceLogged) {
        this.absenceLogged = true;
        console.warn('Push notifications are off: this build has no Firebase configuration');
      }
      return;
    }
    const permission = this.push.requestPermission();
    this.attachListeners();
    let answer: PushPermission;
    try {
      answer = await permission;
    } catch (error) {
      console.error('Push permission request failed', error);
      answer = 'denied';
    }
    if (answer === 'unavailable') return;
    if (answer === 'denied') {
      await this.devices.updateFcmToken(NO_TOKEN);
      return;
    }
    try {
      await this.push.register();
    } catch (error) {
      console.error('Could not register for push notifications', error);
    }
  }

  private attachListeners(): void {
    if (this.listenersAttached) return;
    this.listenersAttached = true;
    // Push tokens are secrets: the log notes that one arrived, never its value.
    this.push.addListeners({
      registration: () => {
        console.debug('My token: (received)');
        void this.forwardToken();
      },
      registrationError: (error) => {
        console.debug('Error: ', error);
        this.devices
          .updateFcmToken(NO_TOKEN)
          .catch((failure: unknown) => console.error('Could not record "No Token"', failure));
      },
      received: (data) => console.debug('Push received: ', data),
      actionPerformed: (action) => console.debug('Action performed: ', action),
    });
  }

  /**
   * Asks Firebase for the registration token, which on iOS exists only once the APNs token has
   * come, and hands it to the backend while someone is signed in.
   */
  private async forwardToken(): Promise<void> {
    try {
      const token = await this.push.getFcmToken();
      console.debug('fcmToken', '(received)');
      if (await this.session.hasToken()) await this.devices.updateFcmToken(token);
    } catch (error) {
      console.error('Could not obtain the push token', error);
    }
  }
}
