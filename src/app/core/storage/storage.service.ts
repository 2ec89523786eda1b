import { Injectable, inject } from '@angular/core';
import { TOKEN_KEY } from '../constants';
import { PreferencesService } from '../native/preferences.service';
import { SecureStorageService } from '../native/secure-storage.service';
import { decodeStoredValue, encodeStoredValue } from './storage-codec';

/**
 * The app's local key/value storage. The access token lives in secure storage,
 * everything else in preferences. Every call is queued so that calls take
 * effect in the order they were issued, across both stores: a `clear` started
 * without waiting is always seen by the next `get`.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly preferences = inject(PreferencesService);
  private readonly secure = inject(SecureStorageService);
  private queue: Promise<unknown> = Promise.resolve();

  /** Stores a value (anything JSON can represent), replacing an earlier one. */
  store(key: string, value: unknown): Promise<void> {
    const text = encodeStoredValue(value);
    return this.enqueue(() =>
      key === TOKEN_KEY ? this.secure.set(key, text) : this.preferences.set(key, text),
    );
  }

  /** The decoded value, or false when the key is absent or its text empty. */
  get<T = unknown>(key: string): Promise<T | false> {
    return this.enqueue(async () => {
      const text = key === TOKEN_KEY ? await this.secure.get(key) : await this.preferences.get(key);
      if (!text) return false;
      return decodeStoredValue(text) as T;
    });
  }

  /** Removes every preference entry and the access token. */
  clear(): Promise<void> {
    return this.enqueue(async () => {
      await this.preferences.clear();
      await this.secure.remove(TOKEN_KEY);
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // A failed call must not block the calls queued after it.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
