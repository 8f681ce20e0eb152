import { Injectable } from '@angular/core';
import { loadOnce } from '../scheduling/load-once';
import { isNativePlatform } from './native-platform';

/** The phone's persistent key/value store of texts, private to the application. */
export abstract class KeyValueStore {
  /** The text under the key, or null when it holds nothing. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/**
 * The prefix of the keys in the browser's localStorage: the one Capacitor Preferences uses
 * there, so that what earlier versions stored is read back.
 */
export const WEB_KEY_PREFIX = 'CapacitorStorage.';

/** Capacitor Preferences on a phone (native storage); localStorage in the browser. */
@Injectable()
export class PreferencesKeyValueStore extends KeyValueStore {
  private readonly native = isNativePlatform();
  private readonly plugin = loadOnce(() => import('@capacitor/preferences'));

  async get(key: string): Promise<string | null> {
    if (!this.native) {
      return localStorage.getItem(WEB_KEY_PREFIX + key);
    }
    const { value } = await (await this.plugin()).Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.native) {
      localStorage.setItem(WEB_KEY_PREFIX + key, value);
      return;
    }
    await (await this.plugin()).Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (!this.native) {
      localStorage.removeItem(WEB_KEY_PREFIX + key);
      return;
    }
    await (await this.plugin()).Preferences.remove({ key });
  }
}
