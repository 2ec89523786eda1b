/*
 * Plays the phone's app events in tests without the plugin. Code under test registers handlers,
 * which are kept in one list per event, and the test fires an event by calling every handler in
 * that list synchronously. Launch address and exit count are plain fields to set or read.
 */
import { AppEventsService, RestoredResult, Subscription } from './app-events.service';

type Handlers<T> = ((value: T) => void)[];

export class FakeAppEventsService implements AppEventsService {
  urlHandlers: Handlers<string | undefined> = [];
  backHandlers: (() => void)[] = [];
  pauseHandlers: (() => void)[] = [];
  restoredHandlers: Handlers<RestoredResult> = [];
  launch: string | undefined;
  exits = 0;

  onUrlOpen(handler: (url: string | undefined) => void): Subscription {
    this.urlHandlers.push(handler);
    // Filtering builds a new list, so a handler that removes itself during `openUrl` does not make
    // the running loop skip the next one. A handler registered twice loses both entries with one
    // `remove`.
    return { remove: () => (this.urlHandlers = this.urlHandlers.filter((h) => h !== handler)) };
  }
  async launchUrl(): Promise<string | undefined> {
    return this.launch;
  }
  onBackButton(handler: () => void): Subscription {
    this.backHandlers.push(handler);
    return { remove: () => (this.backHandlers = this.backHandlers.filter((h) => h !== handler)) };
  }
  onPause(handler: () => void): Subscription {
    this.pauseHandlers.push(handler);
    return { remove: () => (this.pauseHandlers = this.pauseHandlers.filter((h) => h !== handler)) };
  }
  onRestoredResult(handler: (result: RestoredResult) => void): Subscription {
    this.restoredHandlers.push(handler);
    return {
      remove: () => (this.restoredHandlers = this.restoredHandlers.filter((h) => h !== handler)),
    };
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
  /** The app goes to the background. */
  pause(): void {
    this.pauseHandlers.forEach((h) => h());
  }
  /** Android hands over a plugin answer after restarting the app. */
  restore(result: RestoredResult): void {
    this.restoredHandlers.forEach((h) => h(result));
  }
}
