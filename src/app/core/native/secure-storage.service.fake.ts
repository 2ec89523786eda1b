import { SecureStorageService } from './secure-storage.service';

export class FakeSecureStorageService implements Pick<
  SecureStorageService,
  'get' | 'set' | 'remove'
> {
  readonly entries = new Map<string, string>();
  readonly log: string[] = [];
  delayMs = 0;

  private async settle(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
  }
  async get(key: string): Promise<string | null> {
    await this.settle();
    this.log.push(`secure.get ${key}`);
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.settle();
    this.log.push(`secure.set ${key}`);
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.settle();
    this.log.push(`secure.remove ${key}`);
    this.entries.delete(key);
  }
}
