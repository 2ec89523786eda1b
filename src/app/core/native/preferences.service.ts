import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The phone's app-private key/text preferences store. */
@Injectable({ providedIn: 'root' })
export class PreferencesService {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  /** Removes every entry of the app's preferences. */
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
