import type { HapticsLayer } from './types';

export type { HapticsLayer } from './types';

/** In a browser a short vibration where the browser has one; a device build puts the plugin in place. */
class BrowserHaptics implements HapticsLayer {
  async mediumImpact(): Promise<void> {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(20);
    } catch {
      // No vibrator: the gesture goes on without feedback.
    }
  }
}

export let haptics: HapticsLayer = new BrowserHaptics();

/** Puts another implementation in place (the device's, or a test's). */
export function setHapticsLayer(next: HapticsLayer): void {
  haptics = next;
}
