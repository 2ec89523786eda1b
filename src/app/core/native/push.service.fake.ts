import { PushListeners, PushService } from './push.service';

export class FakePushService implements PushService {
  granted = true;
  token: string | Error = 'fcm-token-abc';
  registered = 0;
  listeners: PushListeners | undefined;
  removedDelivered = 0;

  async requestPermission(): Promise<boolean> {
    return this.granted;
  }
  async register(): Promise<void> {
    this.registered++;
  }
  async getFcmToken(): Promise<string> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  addListeners(listeners: PushListeners): void {
    this.listeners = listeners;
  }
  async removeAllDelivered(): Promise<void> {
    this.removedDelivered++;
  }
}
