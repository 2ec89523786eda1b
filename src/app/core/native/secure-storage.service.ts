import { Injectable, inject } from '@angular/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { PlatformService } from './platform.service';

/** Thrown when the phone offers no secure storage. */
export class SecureStorageUnavailableError extends Error {
  constructor() {
    super('Secure storage is not available on this device');
  }
}

/**
 * Key/text store for secrets. On a phone it is the Keychain/Keystore-backed
 * plugin; in a browser it is the tab's sessionStorage, so that secrets never
 * linger in localStorage in clear after the tab is closed.
 */
@Injectable({ providedIn: 'root' })
export class SecureStorageService {
  private readonly platform = inject(PlatformService);

  private webStore(): Storage {
    if (typeof sessionStorage === 'undefined') throw new SecureStorageUnavailableError();
    return sessionStorage;
  }

  /** The stored text, or null when the key is absent. */
  async get(key: string): Promise<string | null> {
    if (!this.platform.isNative()) return this.webStore().getItem(key);
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch (error) {
      if (await this.missing(key)) return null;
      throw error;
    }
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.platform.isNative()) {
      this.webStore().setItem(key, value);
      return;
    }
    await SecureStoragePlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (!this.platform.isNative()) {
      this.webStore().removeItem(key);
      return;
    }
    if (await this.missing(key)) return;
    await SecureStoragePlugin.remove({ key });
  }

  private async missing(key: string): Promise<boolean> {
    const { value } = await SecureStoragePlugin.keys();
    return !value.includes(key);
  }
}
