import { Injectable } from '@angular/core';
import { isNativePluginAvailable } from './native-platform';

/** The phone's status bar. */
export abstract class StatusBarAdapter {
  /** Light style, not overlapping the screens. Fails when the platform has no status bar. */
  abstract setLightStyle(): Promise<void>;
}

@Injectable()
export class CapacitorStatusBarAdapter extends StatusBarAdapter {
  async setLightStyle(): Promise<void> {
    if (!(await isNativePluginAvailable('StatusBar'))) {
      throw new Error('Status bar not available.');
    }
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setStyle({ style: Style.Light });
  }
}
