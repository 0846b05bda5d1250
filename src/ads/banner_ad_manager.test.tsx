/*
 * Checks the banner waterfall on the simulated platform: the order of the tiers, how overlapping
 * loads share one run, when a loaded banner may be handed out again, and what its view and size
 * are. Loads are started without awaiting them and observed through watch while the clock is moved
 * in small steps, so a test can look at the state halfway. A simulated load takes 100 ms here,
 * which is the unit behind most of the waiting times. The backend's request list shows which ad
 * units were really asked.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';

vi.mock('./ad_env', () => import('./testing/fake_env'));
vi.mock('./ad_log', () => import('./testing/fake_log'));

import type { DeepPartial, SimAdSettings } from '../platform/ads/simulated/ad_settings';
import { fakeEnv } from './testing/fake_env';
import { logLines } from './testing/fake_log';
import { simulatedAds, adTestBed } from './testing/sim_setup';

adTestBed();

const B1 = 'ca-app-pub-1/B1';
const B2 = 'ca-app-pub-1/B2';
const B3 = 'ca-app-pub-1/B3';
const TP = 'FEDCBA9876543210FEDCBA9876543210';
const MAX = 'fedcba9876543210';
const ALL = { admobBannerTier1: B1, admobBannerTier2: B2, admobBannerTier3: B3, tpBannerTier5: TP, maxBannerTier4: MAX };

/**
 * The fixed 100 ms delay and the switched-off refresh are the base for all tests here; a test's
 * own settings are applied on top, so they can switch refreshing back on.
 */
async function banners(remote: Record<string, string>, change: DeepPartial<SimAdSettings> = {}) {
  const env = await simulatedAds(remote, { kinds: { banner: { loadDelayMs: 100, refreshSeconds: 0 } } });
  env.backend.configure(change);
  const mod = await import('./banner_ad_manager');
  return { ...env, ...mod, manager: mod.QVBannerTierAd.instance };
}

/**
 * Records the outcome without awaiting it, so a load that is still pending can be told from one
 * that finished with null: the first has done false, the second has done true and value null.
 */
function watch<T>(future: Promise<T>) {
  const seen: { done: boolean; value?: T } = { done: false };
  void future.then((v) => Object.assign(seen, { done: true, value: v }));
  return seen;
}

/**
 * Rendered banners may update React state when timers fire, so the clock is moved inside act to
 * have those updates applied before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const requested = (backend: { requests: { adUnitId: string }[] }) => backend.requests.map((r) => r.adUnitId);

describe('tier order', () => {
  // Tiers named in the setting come first, in the order given, and the rest follow in their
  // default order. In the last case the unknown word "nothing" is skipped, so tpBannerTier5 and
  // admobBannerTier3 lead and the remaining three are appended.
  test.each([
    ['maxBannerTier4', ['maxBannerTier4', 'admobBannerTier1', 'admobBannerTier2', 'admobBannerTier3', 'tpBannerTier5']],
    ['', ['admobBannerTier1', 'admobBannerTier2', 'admobBannerTier3', 'tpBannerTier5', 'maxBannerTier4']],
    ['tpBannerTier5,nothing,admobBannerTier3', ['tpBannerTier5', 'admobBannerTier3', 'admobBannerTier1', 'admobBannerTier2', 'maxBannerTier4']],
  ])('"sortBannerTiers" = %j', async (order, expected) => {
    const { manager } = await banners({ ...ALL, sortBannerTiers: order });
    expect(manager.tiers.map((t) => t.name)).toEqual(expected);
  });
});

describe('load', () => {
  test('tiers are asked one after another: tier 1 fails, tier 2 loads, tiers 3 to 5 are not asked', async () => {
    const { manager, backend } = await banners(ALL, { units: { [B1]: { fill: false } } });
    const seen = watch(manager.load('app'));
    // Halfway through the first request only B1 may have been asked. It fails at 100 ms and B2
    // delivers at 200, which the next 150 ms reach exactly.
    await advance(50);
    expect(requested(backend)).toEqual([B1]);
    await advance(150);
    expect((seen.value as { adUnitId: string }).adUnitId).toBe(B2);
    // The extra second would expose a lower tier being requested after the winner was found.
    await advance(1_000);
    expect(requested(backend)).toEqual([B1, B2]);
    // The load time of B2 is 100, not 200: each tier is measured from its own request, without the
    // time lost on tiers before it.
    expect(fakeEnv.analytics).toEqual(
      expect.arrayContaining([
        ['adLoadFail', 'banner', B1, 'app'],
        ['adLoadOk', 'banner', B2, 100, 'app'],
      ]),
    );
  });

  // Each case makes AdMob tier 1 drop out at a different step, and the TradPlus banner must be
  // delivered in all of them. The last column marks the case that needs a spy on the platform
  // instead of a setting.
  test.each([
    ['an empty slot', { admobBannerTier1: '' }, {}, false],
    ['an SDK that does not start', {}, { sdks: { admob: { fail: true } } }, false],
    ['no adaptive size', {}, {}, true],
    ['no fill', {}, { units: { [B1]: { fill: false } } }, false],
  ])('AdMob tier 1 with %s: the waterfall goes on to the next network', async (_name, remote, change, noSize) => {
    const { manager, platform } = await banners({ admobBannerTier1: B1, tpBannerTier5: TP, ...remote }, change);
    if (noSize) vi.spyOn(platform.admob, 'getAnchoredAdaptiveBannerAdSize').mockResolvedValue(null);
    const seen = watch(manager.load('app'));
    // The slowest case needs 200 ms, 100 for the AdMob request without fill and 100 for the
    // TradPlus load, so 300 is enough for all four.
    await advance(300);
    expect((seen.value as { adUnitID: string }).adUnitID).toBe(TP);
    if (noSize) expect(logLines).toContain('I QVAd.AdmobBannerAd Unable to get height of anchored banner.');
  });

  test('no tier delivering gives none', async () => {
    const { manager } = await banners(ALL, { kinds: { banner: { fill: false } } });
    const seen = watch(manager.load('app'));
    // Five tiers failing after 100 ms each take 500 ms, so the waterfall has ended by now and done
    // must be true.
    await advance(600);
    expect(seen).toEqual({ done: true, value: null });
  });

  test('a second load while the first runs: the first caller gets none at once, the second the running result', async () => {
    const { manager, backend } = await banners(ALL);
    const first = watch(manager.load('launch'));
    await advance(50);
    // The second caller joins at 50 ms. The request begun at 0 still ends at 100, so its banner
    // arrives after another 50 ms, and the request list shows that nothing was asked twice.
    const second = watch(manager.load('app'));
    await advance(0);
    expect(first).toEqual({ done: true, value: null });
    await advance(50);
    expect((second.value as { adUnitId: string }).adUnitId).toBe(B1);
    expect(requested(backend)).toEqual([B1]);
  });

  test('a second load during the ready check takes over as well, and every caller completes', async () => {
    const { manager, backend } = await banners({ tpBannerTier5: TP });
    const loaded = watch(manager.load('launch'));
    await advance(100);
    expect(loaded.value).toBeInstanceOf((await import('./banner_ad_manager'))._QVTPAd);
    // The TradPlus banner is ready now; the ready check asks the SDK and waits for it.
    const first = watch(manager.load('launch'));
    // Both calls are made without moving the clock in between, so this one arrives while the first
    // is still waiting for the SDK's ready answer.
    const second = watch(manager.load('app'));
    await advance(0);
    expect(first).toEqual({ done: true, value: null });
    expect((second.value as { adUnitID: string }).adUnitID).toBe(TP);
    // Both later loads were served from the banner that was already there; the single request is
    // the one from the first load.
    expect(requested(backend)).toEqual([TP]);
  });

  test('a ready banner comes at once; once a view took the only ready AdMob banner, the next load loads a new one', async () => {
    const { manager, backend, QVBannerTierAd } = await banners({ admobBannerTier1: B1 });
    const a = watch(manager.load('launch'));
    await advance(100);
    const b = watch(manager.load('app'));
    await advance(0);
    // Identity matters here: an unused banner is handed out again as the same object, not as a
    // second one for the same unit.
    expect(b.value).toBe(a.value);
    expect(requested(backend)).toEqual([B1]);
    // Rendering is what uses the banner up. Returning it from load twice did not, so until this
    // line it was still available.
    render(QVBannerTierAd.bannerAdView(b.value));
    const c = watch(manager.load('app'));
    await advance(0);
    // Still pending after the ready check means that no finished banner was found and a new
    // request is running.
    expect(c.done).toBe(false);
    await advance(100);
    expect(c.value).not.toBe(a.value);
    expect(requested(backend)).toEqual([B1, B1]);
  });

  test('MAX refreshes report a 0 ms load and make the shown banner ready again', async () => {
    const { manager, QVBannerTierAd, platform } = await banners({ maxBannerTier4: MAX }, { kinds: { banner: { refreshSeconds: 30 } } });
    const seen = watch(manager.load('app'));
    await advance(100);
    render(QVBannerTierAd.bannerAdView(seen.value));
    // The banner is in a view now and no longer offered, although it has not been disposed of.
    await expect(manager.getAvailableAd()).resolves.toBeNull();
    // 30 s until the refresh, plus 100 ms for the refreshed ad to load.
    await advance(30_100);
    // The first entry is the real load with its 100 ms. The refresh happens inside the SDK without
    // a request from the manager, so it is reported with a load time of 0 under the same place,
    // "app".
    expect(fakeEnv.analytics.filter((a) => a[0] === 'adLoadOk')).toEqual([
      ['adLoadOk', 'banner', MAX, 100, 'app'],
      ['adLoadOk', 'banner', MAX, 0, 'app'],
    ]);
    expect(((await manager.getAvailableAd()) as { adUnitId: string }).adUnitId).toBe(MAX);
    QVBannerTierAd.dispose(seen.value);
    expect(platform.max.calls).toContain(`destroyBanner:${MAX}`);
    expect(logLines).toContain(`I QVAd.MAXBannerAd onAdLoaded:${MAX}`);
  });
});

describe('view and size', () => {
  test('the framed view reports the AdMob impression when shown and a click; dispose releases the banner', async () => {
    const { manager, QVBannerTierAd, backend } = await banners({ admobBannerTier1: B1 });
    const seen = watch(manager.load('app'));
    await advance(100);
    render(QVBannerTierAd.bannerAdView(seen.value));
    // The impression is reported after rendering, once pending work has run, so it must not be
    // checked directly after render.
    await advance(0);
    expect(screen.getByTestId('qv-banner-frame')).toBeTruthy();
    expect(screen.getByTestId('qv-ad-badge').textContent).toBe('Ad');
    expect(fakeEnv.analytics).toContainEqual(['adImpression', 'banner', B1, 'app']);
    screen.getByTestId('qv-sim-native-cta').click();
    expect(fakeEnv.analytics).toContainEqual(['adClicked', 'banner', B1, 'app']);
    QVBannerTierAd.dispose(seen.value);
    await advance(0);
    // The order shows the whole life of the banner: seen, clicked, then destroyed by dispose.
    expect(backend.events.map((e) => e.event)).toEqual(['impression', 'click', 'destroy']);
  });

  // The second object carries an adUnitId with a unit used elsewhere in these tests, which shows
  // that having that field is not enough to be treated as a banner.
  test.each([
    ['none', null, { width: 0, height: 0 }],
    ['an object that is no banner', { adUnitId: MAX }, { width: 0, height: 0 }],
  ])('getAdViewSize of %s is zero and its view an empty box', async (_name, ad, size) => {
    const { QVBannerTierAd } = await banners({});
    expect(QVBannerTierAd.getAdViewSize(ad)).toEqual(size);
    render(QVBannerTierAd.bannerAdView(ad));
    expect(screen.getByTestId('qv-banner-empty')).toBeTruthy();
  });

  test('a TradPlus banner is 320 by 50 plus the 22-unit badge row', async () => {
    const { manager, QVBannerTierAd } = await banners({ tpBannerTier5: TP });
    const seen = watch(manager.load('app'));
    await advance(100);
    // The badge row adds to the height only: 50 + 22 = 72, while the width stays at 320.
    expect(QVBannerTierAd.getAdViewSize(seen.value)).toEqual({ width: 320, height: 72 });
  });

  // At ratio 2 the two cases differ only in height, and 1920 makes a tablet where 1800 does not.
  // The last case has more pixels on both sides but a ratio of 2.75 and is no tablet, so pixel
  // size alone does not decide.
  test.each([
    [1.5, 1200, 1920, true],
    [1, 999, 640, false],
    [2, 1080, 1800, false],
    [2, 1080, 1920, true],
    [2.75, 1440, 3040, false],
  ])('MAX tablet rule: ratio %d at %d x %d is a tablet: %s', async (ratio, w, h, tablet) => {
    const { isTablet } = await banners({});
    expect(isTablet(ratio, w, h)).toBe(tablet);
  });
});
