import { Injectable } from '@angular/core';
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

  async getLanguageTag(): Promise<string> {
    const { value } = await Device.getLanguageTag();
    return value;
  }
}
