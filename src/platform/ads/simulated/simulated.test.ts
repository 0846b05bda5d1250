/*
 * Drives the simulated SDKs through start, load, show and close under fake timers and checks what
 * the listeners hear and what is ready afterwards. Each test builds its own platform over a new
 * backend. The delays are fixed in the backend's settings, so a test can advance the clock by just
 * the step it waits for.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createSimulatedAdPlatform, MemoryAdBackend } from '.';

const backend = () =>
  new MemoryAdBackend({
    kinds: { rewarded: { loadDelayMs: 10, watchSeconds: 1 }, interstitial: { loadDelayMs: 10, watchSeconds: 1 } },
    sdks: { admob: { startDelayMs: 0 }, max: { startDelayMs: 0 }, tradplus: { startDelayMs: 0 } },
  });
const close = () => document.querySelector<HTMLButtonElement>('[data-testid="qv-sim-ad-close"]')!.click();

// The clock must be fake before a test calls init or load, because their delays would otherwise
// run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // An ad screen left open would stay in the shared document, where close() clicks the first
  // matching button.
  document.body.innerHTML = '';
});

describe('simulated TradPlus', () => {
  test.each([
    ['reloads a unit by itself after it closed, unless the app switched that off', [], 2],
    ['leaves a unit named in "autoload_close" alone', ['T1'], 1],
  ])('%s', async (_name, autoloadClose, loads) => {
    const p = createSimulatedAdPlatform(backend());
    const tp = p.tradPlus;
    const events: string[] = [];
    tp.rewardVideo.setListener({ onAdLoaded: () => events.push('loaded'), onAdClosed: () => events.push('closed') });
    // These 32 upper-case hex digits pass the pattern init checks; otherwise the load below would
    // fail.
    tp.init('0123456789ABCDEF0123456789ABCDEF');
    if (autoloadClose.length) tp.setSettingDataParam({ autoload_close: autoloadClose });
    await vi.advanceTimersByTimeAsync(0);
    tp.rewardVideo.load('T1');
    await vi.advanceTimersByTimeAsync(10);
    tp.rewardVideo.show('T1');
    await vi.advanceTimersByTimeAsync(1_000);
    close();
    // A reload begun by the close needs the 10 ms load delay. With 2 loads a new ad is then ready;
    // with 1 the shown ad is used up and ready answers false.
    await vi.advanceTimersByTimeAsync(10);
    expect(tp.rewardVideo.loads).toHaveLength(loads);
    expect(await tp.rewardVideo.ready('T1')).toBe(loads === 2);
  });

  test('an app id not of its form does not start the SDK', async () => {
    const tp = createSimulatedAdPlatform(backend()).tradPlus;
    const finished: (boolean | null)[] = [];
    tp.setInitListener({ onInitFinish: (ok) => finished.push(ok) });
    tp.init('not-an-id');
    await vi.advanceTimersByTimeAsync(0);
    expect(finished).toEqual([false]);
  });
});

describe('simulated MAX and AdMob', () => {
  test('MAX with a key not of its form ends its start without a configuration', async () => {
    const max = createSimulatedAdPlatform(backend()).max;
    const start = max.initialize('short');
    await vi.advanceTimersByTimeAsync(0);
    await expect(start).resolves.toBeNull();
    await expect(max.isRewardedAdReady('m')).resolves.toBe(false);
  });

  test('a disposed AdMob ad fails to show', async () => {
    const admob = createSimulatedAdPlatform(backend()).admob;
    let ad: import('../types').AdmobInterstitialAd | null = null;
    admob.loadInterstitial('I', {}, { onAdLoaded: (a) => (ad = a), onAdFailedToLoad: () => {} });
    await vi.advanceTimersByTimeAsync(10);
    const errors: string[] = [];
    ad!.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: (_a, e) => errors.push(e.message) };
    ad!.dispose();
    ad!.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual(['The ad has been disposed.']);
  });
});
