import type { CapacitorConfig } from '@capacitor/cli';
import settings from './native/app-settings.json';

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: settings.displayName,
  webDir: 'dist',
  android: { minWebViewVersion: 60 },
  // The web view stays on capacitor://localhost (the origin the shop server answers CORS for); the
  // app's own scheme (nuanlan://) is its launch-link scheme, registered by `npm run native:setup`.
  ios: { contentInset: 'never' },
  plugins: {
    // The splash screen stays until the first page has rendered (the app hides it then), and at most
    // this long: a first page that never renders must not leave the phone on it.
    SplashScreen: { launchAutoHide: true, launchShowDuration: settings.splashFallbackMs, backgroundColor: '#ffffff', showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
