import { Capacitor } from '@capacitor/core';

/**
 * Before start-up: on a device, each layer with a plugin takes its device adapter
 * (device_layers.ts). The list and the choice load only there, so a browser fetches none
 * of it; this resolves at once in a browser and never rejects.
 */
export async function chooseDeviceLayersOnDevice(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await (await import('./device_layers')).chooseDeviceLayersAtStart();
  } catch (e) {
    // The list's own code could not load: every layer stays simulated.
    console.warn(`device layers: ${e instanceof Error ? e.message : String(e)}`);
  }
}
