import { PushAvailability, PushListeners, PushPermission, PushService } from './push.service';

/**
 * The push service as the phone's plugins behave: `register` answers before the registration is
 * done, and the token can be had only once a registration was reported (`registrationDone`).
 */
export class FakePushService implements Pick<PushService, keyof PushService> {
  /** `web` stands for a browser page, `absent` for a phone build without the push plugins. */
  available: PushAvailability = 'available';
  /** The answer to the permission request where push is available. */
  permission: Exclude<PushPermission, 'unavailable'> = 'granted';
  token: string | Error = 'fcm-token-abc';
  /** How often the user was asked for permission. */
  permissionRequests = 0;
  registered = 0;
  /** How often the token was asked for. */
  tokenRequests = 0;
  /** Every set of listeners attached, oldest first; the phone keeps them all. */
  readonly attached: PushListeners[] = [];
  removedDelivered = 0;
  private registrations = 0;

  /** The listeners attached last. */
  get listeners(): PushListeners | undefined {
    return this.attached.at(-1);
  }

  availability(): PushAvailability {
    return this.available;
  }
  async requestPermission(): Promise<PushPermission> {
    if (this.available !== 'available') return 'unavailable';
    this.permissionRequests++;
    return this.permission;
  }
  async register(): Promise<void> {
    this.registered++;
  }
  async getFcmToken(): Promise<string> {
    this.tokenRequests++;
    if (this.registrations === 0) throw new Error('No APNS token specified before fetching');
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  addListeners(listeners: PushListeners): void {
    if (this.available !== 'available') return;
    this.attached.push(listeners);
  }
  async removeAllDelivered(): Promise<void> {
    if (this.available !== 'available') return;
    this.removedDelivered++;
  }
  /** The phone reports the registration done, with the APNs token on iOS. */
  registrationDone(value = 'apns-0a1b2c'): void {
    this.registrations++;
    for (const listeners of this.attached) listeners.registration(value);
  }
  /** The phone reports that the registration failed. */
  registrationFailed(error: unknown): void {
    for (const listeners of this.attached) listeners.registrationError(error);
  }
  /** A notification arriving while the app is open reaches every attached listener. */
  receive(data: unknown): void {
    for (const listeners of this.attached) listeners.received(data);
  }
}
