import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The application id is the app's setting `settings.appId` (VITE_APP_ID); the
 * CLI loads this file as CommonJS and cannot import the app's ES modules, so
 * it reads the same variable with the same default (a unit test keeps them equal).
 */
export const appId = process.env.VITE_APP_ID ?? 'com.tolva.app';

const config: CapacitorConfig = {
  appId,
  appName: 'Tolva',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // The app's own WebView never navigates to an outside address.
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
