import { ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import type { HapticsLayer } from './types';

/** The vibrator through the haptics plugin; a phone without one goes on without feedback. */
export function createDeviceHaptics(plugin: Pick<HapticsPlugin, 'impact'>): HapticsLayer {
  return {
    async mediumImpact() {
      try {
        await plugin.impact({ style: ImpactStyle.Medium });
      } catch {
        // no vibrator, or vibration switched off
      }
    },
  };
}
