import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** Stable identity of this installation and the phone's language. */
export abstract class DeviceAdapter {
  /** Identifier of this installation, stable across starts. */
  abstract getIdentifier(): Promise<string>;
  /** The phone's language tag, for example "en-GB". */
  abstract getLanguageTag(): Promise<string>;
}

@Injectable()
export class CapacitorDeviceAdapter extends DeviceAdapter {
  async getIdentifier(): Promise<string> {
    const { identifier } = await Device.getId();
    return identifier;
  }

  /** In the browser, the browser's language, without loading the plugin's web code first. */
  async getLanguageTag(): Promise<string> {
    if (!Capacitor.isNativePlatform()) {
      return globalThis.navigator?.language ?? '';
    }
    const { value } = await Device.getLanguageTag();
    return value;
  }
}
