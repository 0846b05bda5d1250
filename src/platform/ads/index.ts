import type { AdPlatform } from './types';
import { createSimulatedAdPlatform } from './simulated';

export * from './types';

let current: AdPlatform | null = null;

/**
 * The advertising SDKs. No maintained Capacitor plugin carries them, so every build
 * here runs the simulated networks, steered by the stand-in server's ad settings.
 */
export function adPlatform(): AdPlatform {
  return (current ??= createSimulatedAdPlatform());
}

/** Puts other SDK implementations in place (tests). */
export function setAdPlatform(platform: AdPlatform | null): void {
  current = platform;
}
