import { simulatedDevice } from '../simulated_device/device';
import { SimulatedShare } from './simulated/simulated_share';
import type { ShareLayer } from './types';

export type { ShareLayer, ShareOutcome } from './types';

let layer: ShareLayer | null = null;

/** The simulated phone's sheet, unless the start-up choice put the device's in place. */
export function shareLayer(): ShareLayer {
  layer ??= new SimulatedShare(simulatedDevice());
  return layer;
}

/** Puts another implementation in place (the device's, or a test's). */
export function setShareLayer(next: ShareLayer | null): void {
  layer = next;
}
