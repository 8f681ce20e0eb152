/*
 * Capacitor settings for the app; the splash screen stays until code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'fr.ambrelia.tiquora',
  appName: 'Tiquora',
  webDir: 'dist/tiquora/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
