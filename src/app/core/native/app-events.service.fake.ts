import { AppEventsService, Subscription } from './app-events.service';

export class FakeAppEventsService implements AppEventsService {
  urlHandlers: ((url: string | undefined) => void)[] = [];
  backHandlers: (() => void)[] = [];
  launch: string | undefined;
  exits = 0;

  onUrlOpen(handler: (url: string | undefined) => void): Subscription {
    this.urlHandlers.push(handler);
    return { remove: () => (this.urlHandlers = this.urlHandlers.filter((h) => h !== handler)) };
  }
  async launchUrl(): Promise<string | undefined> {
    return this.launch;
  }
  onBackButton(handler: () => void): Subscription {
    this.backHandlers.push(handler);
    return { remove: () => (this.backHandlers = this.backHandlers.filter((h) => h !== handler)) };
  }
  async exitApp(): Promise<void> {
    this.exits++;
  }
  openUrl(url: string | undefined): void {
    this.urlHandlers.forEach((h) => h(url));
  }
  pressBack(): void {
    this.backHandlers.forEach((h) => h());
  }
}
