import { Injectable } from '@angular/core';
import { isNativePluginAvailable } from './native-platform';

/** The launch screen shown until the application is ready. */
export abstract class SplashScreenAdapter {
  abstract hide(): Promise<void>;
}

@Injectable()
export class CapacitorSplashScreenAdapter extends SplashScreenAdapter {
  async hide(): Promise<void> {
    // The browser build has no splash screen.
    if (await isNativePluginAvailable('SplashScreen')) {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    }
  }
}
