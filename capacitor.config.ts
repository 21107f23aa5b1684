import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The app's id on the phone and in the stores: Android's application id and iOS's bundle identifier. The
 * platform projects take it when they are added; `npm run native` checks that they still carry it.
 */
export const APP_ID = 'com.orvella.app';

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: 'Orvella App',
  webDir: 'dist/orvella-app/browser',
  plugins: {
    // The app hides it once its first screen is drawn (AppRoot), so no blank web view shows in between.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
