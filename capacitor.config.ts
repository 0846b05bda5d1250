import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.QV_PACKAGE_NAME ?? 'global.halvost.android',
  appName: 'Quilvar',
  webDir: 'dist',
  android: { allowMixedContent: false },
  // The launch screen stays until the first page is drawn (the splash page holds it
  // for a signed-in user); start-up hides it.
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // The plugin loads no sign-in provider unless named: Google sign-in and the phone
    // number's code both go through it.
    FirebaseAuthentication: { providers: ['google.com', 'phone'] },
    // The status bar overlays the page (system_ui/device.ts); in full screen Android no
    // longer shrinks the web view for the keyboard without this, and fields end up under it.
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
