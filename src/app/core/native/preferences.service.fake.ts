import { PreferencesService } from './preferences.service';

/** In-memory preferences; `log` records every operation in the order it took effect. */
export class FakePreferencesService implements PreferencesService {
  readonly entries = new Map<string, string>();
  readonly log: string[] = [];
  delayMs = 0;

  private async settle(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
  }
  async get(key: string): Promise<string | null> {
    await this.settle();
    this.log.push(`prefs.get ${key}`);
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.settle();
    this.log.push(`prefs.set ${key}`);
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.settle();
    this.log.push(`prefs.remove ${key}`);
    this.entries.delete(key);
  }
  async clear(): Promise<void> {
    await this.settle();
    this.log.push('prefs.clear');
    this.entries.clear();
  }
}
