import { PushListeners, PushPermission, PushService } from './push.service';

export class FakePushService implements Pick<PushService, keyof PushService> {
  /** The answer to the permission request; `unavailable` stands for a browser page. */
  permission: PushPermission = 'granted';
  token: string | Error = 'fcm-token-abc';
  registered = 0;
  /** Every set of listeners attached, oldest first; the phone keeps them all. */
  readonly attached: PushListeners[] = [];
  removedDelivered = 0;

  /** The listeners attached last. */
  get listeners(): PushListeners | undefined {
    return this.attached.at(-1);
  }

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }
  async register(): Promise<void> {
    this.registered++;
  }
  async getFcmToken(): Promise<string> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  addListeners(listeners: PushListeners): void {
    this.attached.push(listeners);
  }
  async removeAllDelivered(): Promise<void> {
    this.removedDelivered++;
  }
  /** A notification arriving while the app is open reaches every attached listener. */
  receive(data: unknown): void {
    for (const listeners of this.attached) listeners.received(data);
  }
}
