import { Injectable, inject } from '@angular/core';
import {
  SecureStorageService,
  SecureStorageUnavailableError,
} from '../../core/native/secure-storage.service';

/**
 * The sign-in client's own key/text entries in the phone's secure storage. Every operation fails
 * with `SecureStorageUnavailableError` when the phone has none.
 */
@Injectable({ providedIn: 'root' })
export class SecureSessionStore {
  private readonly secure = inject(SecureStorageService);

  /** The stored text; nothing when the key is absent or its read fails. */
  async read(key: string): Promise<string | undefined> {
    try {
      return (await this.secure.get(key)) ?? undefined;
    } catch (error) {
      if (error instanceof SecureStorageUnavailableError) throw error;
      return undefined;
    }
  }

  /** Fails when the phone offers no secure storage. */
  async write(key: string, value: string): Promise<void> {
    await this.secure.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.secure.remove(key);
  }
}
