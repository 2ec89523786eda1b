/**
 * An in-memory key/text store for the storage wrappers' fakes. `log` records every operation,
 * named after the store, in the order it took effect; `delayMs` lets each call finish later.
 */
export class FakeKeyValueStore {
  readonly entries = new Map<string, string>();
  readonly log: string[] = [];
  delayMs = 0;

  constructor(private readonly name: string) {}

  protected async settle(operation: string): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    this.log.push(`${this.name}.${operation}`);
  }
  async get(key: string): Promise<string | null> {
    await this.settle(`get ${key}`);
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.settle(`set ${key}`);
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.settle(`remove ${key}`);
    this.entries.delete(key);
  }
}
