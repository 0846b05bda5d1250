import { simulatedDevice } from '../simulated_device/device';
import { SimulatedAdvertisingId } from './simulated/simulated_advertising_id';
import type { AdvertisingIdLayer } from './types';

export type { AdvertisingIdLayer, AdvertisingInfo } from './types';

// On a device the start-up choice puts the advertising-id plugin's adapter in place;
// elsewhere the simulated phone's identifier stands in.
let layer: AdvertisingIdLayer | null = null;

export function advertisingIdLayer(): AdvertisingIdLayer {
  layer ??= new SimulatedAdvertisingId(simulatedDevice());
  return layer;
}

/** Lets a test put another implementation in place. */
export function setAdvertisingIdLayer(next: AdvertisingIdLayer | null): void {
  layer = next;
}
