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
 * Key/text store for secrets. On a phone it is the Keychain/Keystore-backed plugin
 * (`PhoneSecureStorage`); in a browser it is the tab's sessionStorage (`TabSecureStorage`), so
 * that secrets never linger in localStorage in clear after the tab is closed. The one for where
 * the app runs is chosen when the store is first injected.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(PlatformService).isNative() ? new PhoneSecureStorage() : new TabSecureStorage(),
})
export abstract class SecureStorageService {
  /** The stored text, or null when the key is absent. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  /** Removes the key; nothing happens when it is absent. */
  abstract remove(key: string): Promise<void>;
}

/** The phone's Keychain (iOS) or Keystore-encrypted preferences (Android). */
export class PhoneSecureStorage extends SecureStorageService {
  async get(key: string): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch (error) {
      // The plugin rejects for an absent key as for a failure: only the key list tells them apart.
      if (await this.missing(key)) return null;
      throw error;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (await this.missing(key)) return;
    await SecureStoragePlugin.remove({ key });
  }

  private async missing(key: string): Promise<boolean> {
    const { value } = await SecureStoragePlugin.keys();
    return !value.includes(key);
  }
}

/** The browser tab's sessionStorage: gone when the tab closes. */
export class TabSecureStorage extends SecureStorageService {
  async get(key: string): Promise<string | null> {
    return this.store().getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.store().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.store().removeItem(key);
  }

  private store(): Storage {
    if (typeof sessionStorage === 'undefined') throw new SecureStorageUnavailableError();
    return sessionStorage;
  }
}
