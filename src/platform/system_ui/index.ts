import type { SystemUiLayer } from './types';

export type { SystemUiLayer } from './types';

/**
 * A browser page cannot lock its orientation and has no status bar or launch screen of
 * the system's: nothing to do. The start-up choice puts the device's in place.
 */
const BROWSER: SystemUiLayer = {
  lockPortrait: async () => undefined,
  drawBehindStatusBar: async () => undefined,
  setStatusBarIconsDark: async () => undefined,
  hideLaunchScreen: async () => undefined,
};

let layer: SystemUiLayer = BROWSER;

export function systemUi(): SystemUiLayer {
  return layer;
}

/** Puts another implementation in place (the device's, or a test's); null goes back to the browser's. */
export function setSystemUiLayer(next: SystemUiLayer | null): void {
  layer = next ?? BROWSER;
}
