import { Injectable } from '@angular/core';
import { loadOnce } from '../scheduling/load-once';
import { isNativePlatform } from './native-platform';

/** Stable identity of this installation and the phone's language. */
export abstract class DeviceAdapter {
  /** Identifier of this installation, stable across starts. */
  abstract getIdentifier(): Promise<string>;
  /** The phone's language tag, for example "en-GB". */
  abstract getLanguageTag(): Promise<string>;
}

/**
 * Where the browser keeps the installation's identifier: the key Capacitor Device uses there,
 * so that an identifier made by an earlier version stays.
 */
export const WEB_IDENTIFIER_KEY = '_capuid';

/** Capacitor Device on a phone; in the browser, an identifier kept in localStorage and the browser's language. */
@Injectable()
export class CapacitorDeviceAdapter extends DeviceAdapter {
  private readonly native = isNativePlatform();
  private readonly plugin = loadOnce(() => import('@capacitor/device'));

  async getIdentifier(): Promise<string> {
    if (!this.native) {
      return webIdentifier();
    }
    const { identifier } = await (await this.plugin()).Device.getId();
    return identifier;
  }

  async getLanguageTag(): Promise<string> {
    if (!this.native) {
      return globalThis.navigator?.language ?? '';
    }
    const { value } = await (await this.plugin()).Device.getLanguageTag();
    return value;
  }
}

/** The identifier kept in localStorage, made (a random UUID) the first time. */
function webIdentifier(): string {
  const storage = globalThis.localStorage;
  const kept = storage?.getItem(WEB_IDENTIFIER_KEY);
  if (kept) {
    return kept;
  }
  const made = randomUuid();
  storage?.setItem(WEB_IDENTIFIER_KEY, made);
  return made;
}

function randomUuid(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
