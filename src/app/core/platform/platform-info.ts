import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** Names the runtime gives itself: operating system, device class, native shell or browser. */
export abstract class PlatformInfo {
  abstract names(): string[];
}

@Injectable()
export class IonicPlatformInfo extends PlatformInfo {
  private readonly platform = inject(Platform);

  names(): string[] {
    return this.platform.platforms();
  }
}
