import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { simulatedDevice } from '../simulated_device/device';
import { SimulatedShare } from './simulated/simulated_share';
import type { ShareLayer, ShareOutcome } from './types';

export type { ShareLayer, ShareOutcome } from './types';

/** The Capacitor plugin, on a device: Android's chooser. */
class CapacitorShare implements ShareLayer {
  async share(text: string): Promise<ShareOutcome> {
    try {
      const { value } = await Share.canShare();
      if (!value) return { status: 'unavailable' };
      const { activityType } = await Share.share({ text });
      return { status: 'shared', target: activityType ?? null };
    } catch (e) {
      // The plugin rejects with "Share canceled" when the chooser is closed.
      const message = e instanceof Error ? e.message : String(e);
      return /cancel/i.test(message) ? { status: 'dismissed' } : { status: 'unavailable' };
    }
  }
}

let layer: ShareLayer | null = null;

export function shareLayer(): ShareLayer {
  layer ??= Capacitor.isNativePlatform() ? new CapacitorShare() : new SimulatedShare(simulatedDevice());
  return layer;
}

/** Lets a test put another implementation in place. */
export function setShareLayer(next: ShareLayer | null): void {
  layer = next;
}
