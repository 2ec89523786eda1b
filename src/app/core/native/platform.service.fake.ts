/*
 * Answers every platform question from `current`, read at each call, so a test can switch platform
 * even after injection.
 */
import { AppPlatform, PlatformService } from './platform.service';

export class FakePlatformService implements Partial<PlatformService> {
  current: AppPlatform = 'web';
  isNative(): boolean {
    return this.current !== 'web';
  }
  platform(): AppPlatform {
    return this.current;
  }
  isIos(): boolean {
    return this.current === 'ios';
  }
  isBrowserPage(): boolean {
    return this.current === 'web';
  }
}
