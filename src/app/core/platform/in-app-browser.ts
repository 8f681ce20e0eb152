import { Injectable } from '@angular/core';

/** Opens an address in a browser over the application. */
export abstract class InAppBrowser {
  abstract open(url: string): Promise<void>;
}

/** Capacitor Browser, loaded on first use. */
@Injectable()
export class CapacitorInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}
