import type { CapacitorConfig } from '@capacitor/cli';
import settings from './native/app-settings.json';

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: settings.displayName,
  webDir: 'dist',
  android: { minWebViewVersion: 60 },
  // a URL scheme is ASCII; the display name (暖岚) is not one
  ios: { contentInset: 'never', scheme: settings.urlScheme },
  plugins: {
    // The splash screen stays until the first page has rendered; the app hides it itself.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
