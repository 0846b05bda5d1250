import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** Short vibrations that confirm a gesture. */
export interface HapticsLayer {
  mediumImpact(): Promise<void>;
}

/** On a device the Capacitor plugin; in a browser a short vibration where the browser has one. */
class DefaultHaptics implements HapticsLayer {
  async mediumImpact(): Promise<void> {
    try {
      if (Capacitor.isNativePlatform()) {
        await Haptics.impact({ style: ImpactStyle.Medium });
        return;
      }
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(20);
    } catch {
      // A device without a vibrator: the gesture goes on without feedback.
    }
  }
}

export let haptics: HapticsLayer = new DefaultHaptics();

/** Lets a test put another implementation in place. */
export function setHapticsLayer(next: HapticsLayer): void {
  haptics = next;
}
