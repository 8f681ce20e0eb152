import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'fr.ambrelia.tiquora',
  appName: 'Tiquora',
  // A production build only: `npm run build:phone` builds it and syncs the phone projects.
  webDir: 'dist/tiquora-phone/browser',
  plugins: {
    // The start-up hides it once the first screen is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // Light text on the app's dark top bar, the screens below the status bar (iOS, Android before 15).
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#00607a' },
    // Android 15 and later draw edge to edge: the page (viewport-fit=cover) gets the bars' insets,
    // which Ionic's top bar and footer pad themselves with.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // The hardware back button reaches the app's own handlers (alerts, menu, screens).
    App: { disableBackButtonHandler: false },
    // The keyboard: Android resizes the page above it (windowSoftInputMode adjustResize in
    // android/app/src/main/AndroidManifest.xml); iOS scrolls the focused field into view.
  },
};

export default config;
