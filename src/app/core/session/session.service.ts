import { Injectable, inject } from '@angular/core';
import { DeviceInfo, UserData } from '../models';
import {
  DEVICE_KEY,
  ID_TOKEN_KEY,
  LOGIN_PROMPT_KEY,
  PROFILE_KEY,
  REFRESH_TOKEN_KEY,
  TOKEN_KEY,
} from '../storage/storage-keys';
import { StorageService } from '../storage/storage.service';

/** The tokens a sign-in (or a refresh) handed over, as they are kept. */
export interface SessionTokens {
  accessToken: string;
  /** The hint of the identity server's sign-out. */
  idToken?: string;
  /** Gets a new access token when the backend refuses this one. */
  refreshToken?: string;
}

/**
 * The session facts kept on the phone: the sign-in's tokens, the signed-in user's profile and this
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

  /** The stored id token, the hint of the identity server's sign-out. */
  idToken(): Promise<string | false> {
    return this.storage.get<string>(ID_TOKEN_KEY);
  }

  /** The stored refresh token. It is read only to get new tokens, never sent to the backend. */
  refreshToken(): Promise<string | false> {
    return this.storage.get<string>(REFRESH_TOKEN_KEY);
  }

  /**
   * Keeps a sign-in's tokens, replacing all earlier ones: a token the server did not give this
   * time is removed, not left from an earlier sign-in.
   */
  async storeTokens(tokens: SessionTokens): Promise<void> {
    const write = (key: string, value: string | undefined) =>
      value ? this.storage.store(key, value) : this.storage.remove(key);
    await Promise.all([
      this.storage.store(TOKEN_KEY, tokens.accessToken),
      write(ID_TOKEN_KEY, tokens.idToken),
      write(REFRESH_TOKEN_KEY, tokens.refreshToken),
    ]);
  }

  /** Keeps the tokens of a refresh; a token the server did not renew stays as it was. */
  async storeRefreshedTokens(tokens: SessionTokens): Promise<void> {
    await Promise.all([
      this.storage.store(TOKEN_KEY, tokens.accessToken),
      tokens.idToken ? this.storage.store(ID_TOKEN_KEY, tokens.idToken) : undefined,
      tokens.refreshToken ? this.storage.store(REFRESH_TOKEN_KEY, tokens.refreshToken) : undefined,
    ]);
  }

  /**
   * Marks that the next sign-in must ask for credentials: the user signed out and the identity
   * server may still hold the session. The mark outlives `clear`.
   */
  requireLoginPrompt(): Promise<void> {
    return this.storage.store(LOGIN_PROMPT_KEY, true);
  }

  async loginPromptRequired(): Promise<boolean> {
    return (await this.storage.get<boolean>(LOGIN_PROMPT_KEY)) === true;
  }

  /** The identity server confirmed the sign-out, or the user gave credentials again. */
  clearLoginPrompt(): Promise<void> {
    return this.storage.remove(LOGIN_PROMPT_KEY);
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

  /** Forgets the whole session: every preference entry but the `kept` ones, and the sign-in's tokens. */
  clear(kept: readonly string[] = []): Promise<void> {
    return this.storage.clear(kept);
  }
}
