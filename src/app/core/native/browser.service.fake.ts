/*
 * Records each requested address with its presentation style and counts the closes, without
 * applying the webAddress check of the real service.
 */
import { BrowserService } from './browser.service';

export class FakeBrowserService implements Pick<BrowserService, 'open' | 'close'> {
  readonly opened: { url: string; presentationStyle?: string }[] = [];
  closed = 0;
  async open(url: string, presentationStyle?: 'fullscreen' | 'popover'): Promise<void> {
    this.opened.push({ url, presentationStyle });
  }
  async close(): Promise<void> {
    this.closed++;
  }
}
