import type { AdPlatform } from './types';
import { createSimulatedAdPlatform } from './simulated';

export * from './types';

let current: AdPlatform | null = null;
/** The SDKs the start-up choice put in place on a device; the simulated networks stand for the rest. */
const deviceParts: Partial<AdPlatform> = {};

/** The advertising SDKs: on a device those whose plugin is there, else the simulated networks. */
export function adPlatform(): AdPlatform {
  return (current ??= { ...createSimulatedAdPlatform(), ...deviceParts });
}

/** Puts other SDK implementations in place (tests). */
export function setAdPlatform(platform: AdPlatform | null): void {
  current = platform;
}

/** Puts one SDK's device implementation in place (the start-up choice). */
export function setAdPlatformParts(parts: Partial<AdPlatform>): void {
  Object.assign(deviceParts, parts);
  current = null;
}
