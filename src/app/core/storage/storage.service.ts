import { Injectable, inject } from '@angular/core';
import { LOGIN_PROMPT_KEY, SESSION_TOKEN_KEYS } from './storage-keys';
import { PreferencesService } from '../native/preferences.service';
import { SecureStorageService } from '../native/secure-storage.service';
import { decodeStoredValue, encodeStoredValue } from './storage-codec';

/** Keys whose values live in secure storage; everything else goes to preferences. */
const SECURE_KEYS = new Set(SESSION_TOKEN_KEYS);

/**
 * The app's local key/value storage. The tokens live in secure storage,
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
      SECURE_KEYS.has(key) ? this.secure.set(key, text) : this.preferences.set(key, text),
    );
  }

  /**
   * The decoded value, or false when the key is absent or its text empty. A value that cannot be
   * read back (not this encoding, or refused by the store) counts as absent and is removed, so
   * that it cannot block the app until storage is cleared by hand.
   */
  get<T = unknown>(key: string): Promise<T | false> {
    return this.enqueue(async () => {
      try {
        const text = await this.read(key);
        return text ? (decodeStoredValue(text) as T) : false;
      } catch {
        // Neither the value nor the error goes to the log: a parse error quotes the text.
        console.warn(`Removed the stored value of "${key}": it could not be read`);
        await this.removeNow(key).catch(() => undefined);
        return false;
      }
    });
  }

  /** Removes one value; nothing happens when it is absent. */
  remove(key: string): Promise<void> {
    return this.enqueue(() => this.removeNow(key));
  }

  /**
   * Removes every preference entry but the `kept` ones and the login-prompt mark, and the
   * sign-in's tokens. The mark lives in preferences, not secure storage: it is no secret, and a
   * browser's secure storage belongs to its tab, which would forget the mark when the tab closes
   * and let the next tab in without credentials.
   */
  clear(kept: readonly string[] = []): Promise<void> {
    return this.enqueue(async () => {
      // The store can only be emptied whole: the kept entries are put back as they were.
      const keep: [string, string][] = [];
      for (const key of new Set([LOGIN_PROMPT_KEY, ...kept])) {
        const text = await this.preferences.get(key).catch(() => null);
        if (text) keep.push([key, text]);
      }
      await this.preferences.clear();
      for (const [key, text] of keep) await this.preferences.set(key, text);
      for (const key of SESSION_TOKEN_KEYS) await this.secure.remove(key);
    });
  }

  private async read(key: string): Promise<string | null> {
    if (SECURE_KEYS.has(key)) return this.secure.get(key);
    const text = await this.preferences.get(key);
    // Earlier versions kept the login-prompt mark in secure storage: it is still read and
    // removed there.
    if (text || key !== LOGIN_PROMPT_KEY) return text;
    return this.secure.get(key).catch(() => null);
  }

  private async removeNow(key: string): Promise<void> {
    if (SECURE_KEYS.has(key)) return this.secure.remove(key);
    await this.preferences.remove(key);
    if (key === LOGIN_PROMPT_KEY) await this.secure.remove(key).catch(() => undefined);
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // A failed call must not block the calls queued after it.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
