import { Injectable, inject } from '@angular/core';
import { DeviceInfo, UserData } from '../models';
import { DEVICE_KEY, PROFILE_KEY, TOKEN_KEY } from '../storage/storage-keys';
import { StorageService } from '../storage/storage.service';

/**
 * The session facts kept on the phone: the access token, the signed-in user's profile and this
 * installation's record. Everything else reads and writes them here, never by storage key.
 * Reads answer false when nothing (or nothing readable) is stored.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly storage = inject(StorageService);

  /** The stored access token. */
  token(): Promise<string | false> {
    return this.storage.get<string>(TOKEN_KEY);
  }

  /** true when an access token is stored: someone is signed in on this phone. */
  async hasToken(): Promise<boolean> {
    return Boolean(await this.token());
  }

  storeToken(accessToken: string): Promise<void> {
    return this.storage.store(TOKEN_KEY, accessToken);
  }

  /** The signed-in user's profile as last saved. */
  storedProfile(): Promise<UserData | false> {
    return this.storage.get<UserData>(PROFILE_KEY);
  }

  storeProfile(profile: UserData): Promise<void> {
    return this.storage.store(PROFILE_KEY, profile);
  }

  /** This installation's record as the backend last got it. */
  storedDevice(): Promise<DeviceInfo | false> {
    return this.storage.get<DeviceInfo>(DEVICE_KEY);
  }

  storeDevice(info: DeviceInfo): Promise<void> {
    return this.storage.store(DEVICE_KEY, info);
  }

  /** Forgets the whole session: every preference entry but the `kept` ones, and the access token. */
  clear(kept: readonly string[] = []): Promise<void> {
    return this.storage.clear(kept);
  }
}
