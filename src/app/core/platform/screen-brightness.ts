import { Injectable, inject } from '@angular/core';
import { ScreenBrightness as BrightnessPlugin } from '@capacitor-community/screen-brightness';
import { Capacitor } from '@capacitor/core';

/**
 * The phone's screen brightness, from 0 to 1, on the installed application only; in the
 * browser every operation does nothing. `remember` notes the current level, `setFull` raises
 * it to 1 and `restore` puts the noted level back. None of them ever fails: a missing or
 * failing brightness service is ignored.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(CapacitorScreenBrightness) })
export abstract class ScreenBrightness {
  private remembered?: number;

  /** Whether the phone lets the application change its brightness. */
  abstract isAvailable(): boolean;
  /** The current level. */
  protected abstract read(): Promise<number>;
  protected abstract write(level: number): Promise<void>;

  /** The level noted by `remember`, if any. */
  get rememberedLevel(): number | undefined {
    return this.remembered;
  }

  /** Notes the current level, to be put back by `restore`. */
  async remember(): Promise<void> {
    if (!this.isAvailable()) {
      return;
    }
    try {
      const level = await this.read();
      if (typeof level === 'number' && Number.isFinite(level)) {
        this.remembered = level;
      }
    } catch (error) {
      console.warn('Luminosité : lecture impossible', error);
    }
  }

  /** Full brightness, noting the current level first when none is noted yet. */
  async setFull(): Promise<void> {
    if (!this.isAvailable()) {
      return;
    }
    if (this.remembered === undefined) {
      await this.remember();
    }
    await this.apply(1);
  }

  /** Puts back the noted level (which stays noted); nothing when none was noted. */
  async restore(): Promise<void> {
    const level = this.remembered;
    if (level === undefined || !this.isAvailable()) {
      return;
    }
    await this.apply(level);
  }

  private async apply(level: number): Promise<void> {
    try {
      await this.write(level);
    } catch (error) {
      console.warn('Luminosité : réglage impossible', error);
    }
  }
}

/** `@capacitor-community/screen-brightness`, which has no web implementation. */
@Injectable({ providedIn: 'root' })
export class CapacitorScreenBrightness extends ScreenBrightness {
  isAvailable(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('ScreenBrightness');
  }

  protected async read(): Promise<number> {
    const { brightness } = await BrightnessPlugin.getBrightness();
    return brightness;
  }

  protected async write(level: number): Promise<void> {
    // On Android -1 (the level read before any change) gives the user's own setting back.
    await BrightnessPlugin.setBrightness({ brightness: level });
  }
}
