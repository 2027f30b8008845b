/*
 * Wraps the built web app natively; with launchAutoHide false, the splash stays until code hides
 * it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.nembrix.app',
  appName: 'Nembrix',
  webDir: 'dist/nembrix/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
