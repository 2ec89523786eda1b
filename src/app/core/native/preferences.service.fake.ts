import { FakeKeyValueStore } from './key-value-store.fake';
import { PreferencesService } from './preferences.service';

/** In-memory preferences; `log` records every operation in the order it took effect. */
export class FakePreferencesService extends FakeKeyValueStore implements PreferencesService {
  constructor() {
    super('prefs');
  }
  async clear(): Promise<void> {
    await this.settle('clear');
    this.entries.clear();
  }
}
