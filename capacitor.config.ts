import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.QV_PACKAGE_NAME ?? 'global.halvost.android',
  appName: 'Quilvar',
  webDir: 'dist',
  android: { allowMixedContent: false },
  // The launch screen stays until the first page is drawn (the splash page holds it
  // for a signed-in user); start-up hides it.
  plugins: { SplashScreen: { launchAutoHide: false } },
};

export default config;
