import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { SystemUiLayer } from './types';

export interface SystemUiPlugins {
  orientation: Pick<ScreenOrientationPlugin, 'lock'> | null;
  statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle'> | null;
  splash: Pick<SplashScreenPlugin, 'hide'> | null;
}

/**
 * The system's surfaces through their plugins; a plugin missing from the build leaves its
 * surface as the system has it. Start-up hears a failed orientation lock or edge-to-edge
 * switch; the status bar's icons and the launch screen going away never fail a page.
 */
export function createDeviceSystemUi(plugins: SystemUiPlugins): SystemUiLayer {
  return {
    async lockPortrait() {
      await plugins.orientation?.lock({ orientation: 'portrait' });
    },
    async drawBehindStatusBar() {
      await plugins.statusBar?.setOverlaysWebView({ overlay: true });
    },
    async setStatusBarIconsDark(dark) {
      // The plugin names the bar's style by its background: a light style has dark icons.
      await plugins.statusBar?.setStyle({ style: dark ? Style.Light : Style.Dark }).catch(() => undefined);
    },
    async hideLaunchScreen() {
      await plugins.splash?.hide().catch(() => undefined);
    },
  };
}
