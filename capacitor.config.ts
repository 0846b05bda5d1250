import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.QV_PACKAGE_NAME ?? 'global.halvost.android',
  appName: 'Quilvar',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
