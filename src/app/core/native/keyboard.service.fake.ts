/*
 * Counts the requests to hide the keyboard, whatever the platform.
 */
import { KeyboardService } from './keyboard.service';

export class FakeKeyboardService implements Pick<KeyboardService, 'hide'> {
  hidden = 0;
  async hide(): Promise<void> {
    this.hidden++;
  }
}
