import { SystemUiService } from './system-ui.service';

export class FakeSystemUiService implements SystemUiService {
  readonly calls: string[] = [];
  splashError: Error | undefined;
  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
    if (this.splashError) throw this.splashError;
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
