// Native shells for Android and iOS. Read by the Capacitor CLI (`npx cap sync`), which needs
// Node 22+ and is not a dependency of this repository: see "Native apps" in README.md.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'fr.respilex.app',
  appName: 'Respilex',
  // `npm run build` writes the site here; the service worker stays off in the native shells.
  webDir: 'dist/respilex',
  plugins: {
    SplashScreen: {
      // The app hides the splash screen as soon as it is ready; this is only the upper bound.
      launchShowDuration: 3000,
      launchAutoHide: true,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    StatusBar: {
      // Dark content on a light bar, beside the content (Android 15+ always draws edge to edge:
      // Ionic then pads the header with the safe-area inset instead).
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#ffffff',
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
  },
};

export default config;
