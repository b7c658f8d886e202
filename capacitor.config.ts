// Native shells for Android and iOS (android/, ios/). Read by the Capacitor CLI through
// `npm run native:sync`, which brings the Node 22 the CLI needs: see "Native apps" in README.md.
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
      // Dark content on a light bar, beside the content on iOS. Android 15+ always draws edge to
      // edge, where SystemBars below passes the insets on and Ionic pads the header with them.
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#ffffff',
    },
    SystemBars: {
      insetsHandling: 'css',
      // index.html asks for viewport-fit=cover; saying so avoids a layout jump at start.
      initialViewportFitValueHint: 'cover',
      style: 'LIGHT',
    },
  },
};

export default config;
