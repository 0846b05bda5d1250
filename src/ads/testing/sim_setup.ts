import { afterEach, beforeEach, vi } from 'vitest';
import type { DeepPartial, SimAdSettings } from '../../platform/ads/simulated/ad_settings';
import { fakeEnv } from './fake_env';
import { logLines } from './fake_log';

/**
 * The per-test frame of the ad manager tests: a fake clock, the Halvost edition with
 * no built-in units, and a page cleared of any ad screen a test left open.
 */
export function adTestBed(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    fakeEnv.edition = 'halvost';
    fakeEnv.units = {};
    fakeEnv.random = (bound) => Math.floor(Math.random() * bound);
    fakeEnv.pad = false;
    fakeEnv.premium = false;
    fakeEnv.accountUid = '';
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });
}

/**
 * Fresh ad modules over the simulated networks with in-memory settings. Loads take
 * 100 ms, SDK starts 0 ms and ads run 3 s unless the change says otherwise.
 */
export async function simulatedAds(remote: Record<string, string>, change: DeepPartial<SimAdSettings> = {}) {
  vi.resetModules();
  fakeEnv.remote = remote;
  fakeEnv.analytics.length = 0;
  logLines.length = 0;
  const sim = await import('../../platform/ads/simulated');
  const backend = new sim.MemoryAdBackend({
    kinds: {
      rewarded: { loadDelayMs: 100, watchSeconds: 3 },
      interstitial: { loadDelayMs: 100, watchSeconds: 3 },
      appOpen: { loadDelayMs: 100, watchSeconds: 0 },
    },
    sdks: { admob: { startDelayMs: 0 }, max: { startDelayMs: 0 }, tradplus: { startDelayMs: 0 } },
  });
  backend.configure(change);
  const platform = sim.createSimulatedAdPlatform(backend);
  (await import('../../platform/ads')).setAdPlatform(platform);
  const flags = (await import('../full_screen_ad')).fullScreenAdFlags;
  flags.value = 0;
  return { platform, backend, flags };
}

export const adScreen = () => document.querySelector<HTMLElement>('[data-testid="qv-sim-ad"]');
export const closeAd = () => document.querySelector<HTMLButtonElement>('[data-testid="qv-sim-ad-close"]')!.click();
export const clickAd = () => document.querySelector<HTMLButtonElement>('[data-testid="qv-sim-ad-cta"]')!.click();
/** Names of the recorded analytics calls. */
export const analyticsNames = () => fakeEnv.analytics.map((a) => a[0]);
