import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar. */
export abstract class StatusBarAdapter {
  /** Light style, not overlapping the screens. Fails when the platform has no status bar. */
  abstract setLightStyle(): Promise<void>;
}

@Injectable()
export class CapacitorStatusBarAdapter extends StatusBarAdapter {
  async setLightStyle(): Promise<void> {
    if (!Capacitor.isPluginAvailable('StatusBar') || !Capacitor.isNativePlatform()) {
      throw new Error('Status bar not available.');
    }
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setStyle({ style: Style.Light });
  }
}
