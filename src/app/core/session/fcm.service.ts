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

  /**
   * Asks for push permission and hands the push token to the backend. Where there is no push
   * service (a browser page) nothing more happens; a refusal is recorded as "No Token".
   */
  async initPush(): Promise<void> {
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
      const token = await this.push.getFcmToken();
      console.debug('fcmToken', '(received)');
      if (await this.session.hasToken()) await this.devices.updateFcmToken(token);
    } catch (error) {
      console.error('Could not obtain the push token', error);
    }
  }

  private attachListeners(): void {
    if (this.listenersAttached) return;
    this.listenersAttached = true;
    // Push tokens are secrets: the log notes that one arrived, never its value.
    this.push.addListeners({
      registration: () => console.debug('My token: (received)'),
      registrationError: (error) => console.debug('Error: ', error),
      received: (data) => console.debug('Push received: ', data),
      actionPerformed: (action) => console.debug('Action performed: ', action),
    });
  }
}
