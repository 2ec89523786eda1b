/*
 * Records the name of each call in `calls`, in call order, and resolves at once without asking for
 * the platform or reaching a plugin.
 */
import { SystemUiService } from './system-ui.service';

export class FakeSystemUiService implements Pick<SystemUiService, keyof SystemUiService> {
  readonly calls: string[] = [];
  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }
  async hideStatusBar(): Promise<void> {
    this.calls.push('hideStatusBar');
  }
  async showStatusBar(): Promise<void> {
    this.calls.push('showStatusBar');
  }
  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
  }
}
