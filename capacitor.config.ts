import type { CapacitorConfig } from '@capacitor/cli';

// Development only: lets a phone build reach the reference server over plain HTTP
// (VANTRI_DEV_HTTP=1 npm run cap:sync). Release builds talk to the API over HTTPS.
const devHttp = process.env.VANTRI_DEV_HTTP === '1';

const BRAND = '#B34E46';

const config: CapacitorConfig = {
  appId: 'app.vantri.wallet',
  appName: 'Vantri',
  webDir: 'dist',
  backgroundColor: BRAND,
  server: {
    androidScheme: 'https',
    ...(devHttp ? { cleartext: true } : {}),
  },
  android: {
    ...(devHttp ? { allowMixedContent: true } : {}),
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // The app hides it once the first screen is chosen; should start-up stall (a database
      // that cannot be read), it still gives way to the fallback screen after three seconds.
      launchAutoHide: true,
      launchShowDuration: 3000,
      launchFadeOutDuration: 250,
      backgroundColor: BRAND,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      // As start-up sets it, so the first frame already looks right (iOS; from Android 15 on
      // the page is drawn under the status bar and its colour is the page's own).
      backgroundColor: BRAND,
      style: 'LIGHT',
      overlaysWebView: false,
    },
    SystemBars: {
      // Android draws the app edge to edge: the plugin hands the status, navigation and
      // keyboard insets to the page (theme/app.css), whose viewport is viewport-fit=cover.
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
