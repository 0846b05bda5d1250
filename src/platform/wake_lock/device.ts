import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { ScreenWakeLock } from './index';

/**
 * The screen kept on through the keep-awake plugin, with the browser lock's rules: a
 * refusal is ignored and `held` tells what was asked for. Letting the screen sleep again
 * is the release of what was taken.
 */
export function createDeviceWakeLock(plugin: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>): ScreenWakeLock {
  return new ScreenWakeLock(() => ({
    async request() {
      await plugin.keepAwake();
      return { release: () => plugin.allowSleep() };
    },
  }));
}
