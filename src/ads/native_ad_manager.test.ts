/*
 * Tests the two native ad loaders, banner and launch, together with the network wrappers and the
 * ad bean they share. Each loader runs its own waterfall over five slots, but the loaded ads sit
 * in caches common to both, so an ad fetched by one can answer the other. Most tests build their
 * environment with `natives`, start loads through `watch`, and move the clock in steps to see what
 * has settled at each moment. The delays in the settings decide the order in which the tiers
 * answer.
 */
import { describe, expect, test, vi } from 'vitest';

vi.mock('./ad_env', () => import('./testing/fake_env'));
vi.mock('./ad_log', () => import('./testing/fake_log'));

import type { DeepPartial, SimAdSettings } from '../platform/ads/simulated/ad_settings';
import { fakeEnv } from './testing/fake_env';
import { logLines } from './testing/fake_log';
import { simulatedAds, adTestBed } from './testing/sim_setup';

adTestBed();

const TP = '0123456789ABCDEF0123456789ABCDEF';
const MAX = '0123456789abcdef';
/** Every native slot filled: the three AdMob tiers of each loader, TradPlus and MAX. */
const ALL = {
  admobNativeLaunchTier1: 'ca-app-pub-1/L1',
  admobNativeLaunchTier2: 'ca-app-pub-1/L2',
  admobNativeLaunchTier3: 'ca-app-pub-1/L3',
  admobNativeTier1: 'ca-app-pub-1/N1',
  admobNativeTier2: 'ca-app-pub-1/N2',
  admobNativeTier3: 'ca-app-pub-1/N3',
  tpNativeTier4: TP,
  maxNativeTier6: MAX,
};

/**
 * Every native unit takes 100 ms to load unless `change` says otherwise. `change` is applied
 * second so that it wins over that default, and the manager is imported last, once the environment
 * stands.
 */
async function natives(remote: Record<string, string>, change: DeepPartial<SimAdSettings> = {}) {
  const env = await simulatedAds(remote, { kinds: { native: { loadDelayMs: 100 } } });
  env.backend.configure(change);
  const mod = await import('./native_ad_manager');
  const wrappers = await import('./native_ad_wrappers');
  return { ...env, ...mod, wrappers, banner: mod.QVNativeBannerTierAd.instance, launch: mod.QVNativeLaunchTierAd.instance };
}

/** Settles a future into a plain record so tests can look at it while time runs on. */
function watch<T>(future: Promise<T>) {
  // Both handlers are attached at once, so a load that fails while the clock is being advanced
  // does not become an unhandled rejection. The record stays empty until the future settles, which
  // is why tests compare it with `{}`.
  const seen: { value?: T; error?: string } = {};
  future.then(
    (v) => (seen.value = v),
    (e: Error) => (seen.error = e.message),
  );
  return seen;
}

/**
 * Builds the per-unit settings for units that answer without an ad, ready to be spread into
 * `units`.
 */
const noFill = (...units: string[]) => Object.fromEntries(units.map((u) => [u, { fill: false }]));

describe('tier order', () => {
  // Names in the setting come first, in its order, and the remaining slots follow in their
  // built-in order. In the second row only the first name matches, so MAX stays last. An empty
  // setting keeps the built-in order.
  test.each([
    ['tpNativeTier4,maxNativeTier6', ['tpNativeTier4', 'maxNativeTier6', 'admobNativeTier1', 'admobNativeTier2', 'admobNativeTier3']],
    // A blank after the comma is part of the second name, which then matches nothing.
    ['tpNativeTier4, maxNativeTier6', ['tpNativeTier4', 'admobNativeTier1', 'admobNativeTier2', 'admobNativeTier3', 'maxNativeTier6']],
    ['', ['admobNativeTier1', 'admobNativeTier2', 'admobNativeTier3', 'tpNativeTier4', 'maxNativeTier6']],
  ])('"sortNativeTiers" = %j orders both loaders, weighted 32 to 2', async (order, expected) => {
    const { banner, launch } = await natives({ ...ALL, sortNativeTiers: order });
    expect(banner.tiers.map((t) => t.name)).toEqual(expected);
    // The weight belongs to the position and not to the slot, so the first tier weighs 32
    // whichever network it is. Each weight exceeds the sum of those below it, as 16 does 8 + 4 + 2
    // = 14, so the lower tiers together never outweigh a higher one.
    expect(banner.tiers.map((t) => t.priority)).toEqual([32, 16, 8, 4, 2]);
    // One setting sorts both loaders. Only the AdMob slot names differ between them; the TradPlus
    // and MAX slots are the same.
    expect(launch.tiers.map((t) => t.name)).toEqual(expected.map((n) => n.replace('admobNativeTier', 'admobNativeLaunchTier')));
    expect(logLines).toContain(`I QVAd.NativeBannerTierAd tierAdSortList:[${banner.tiers.map((t) => `${t.name}:${t.adUnitId}`).join(', ')}]`);
  });
});

describe('weighted waterfall', () => {
  test('tier 2 loading while tier 1 runs settles nothing; tier 1 failing gives the first cached ad in lookup order', async () => {
    // N1 fails only after 500 ms, while N2 and N3 load at 100 ms. L2 is ready after 10 ms, yet the
    // launch loader still returns L1, because it waits for its first tier.
    const { banner, launch, wrappers } = await natives(ALL, {
      units: { ...noFill(TP, MAX), 'ca-app-pub-1/N1': { fill: false, loadDelayMs: 500 }, 'ca-app-pub-1/L2': { loadDelayMs: 10 } },
    });
    const seen = watch(banner.load('me'));
    // Meanwhile the launch loader caches an ad that comes first in the lookup order.
    const other = watch(launch.load('launch'));
    await vi.advanceTimersByTimeAsync(200);
    expect(other.value?.adUnitID).toBe('ca-app-pub-1/L1');
    // At 200 ms N2 is already cached, but N1 is still running and outranks it, so the banner load
    // has not settled.
    expect(seen).toEqual({});
    expect(wrappers._QVAdmobNativeAd.instance.loadedAds.has('ca-app-pub-1/N2')).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    // At 500 ms N1 fails and the banner load takes the first ad of the shared lookup. That is the
    // very bean the launch loader got, and not the banner's own N2.
    expect(seen.value).toBe(other.value);
  });

  // N1 answers at 50 ms and settles the load. The other four tiers are not cancelled: they answer
  // at 100 ms, and their ads are there for later calls.
  test('tier 1 loading first is the result at once; the lower tiers go on and fill the cache', async () => {
    const { banner, wrappers } = await natives(ALL, { units: { 'ca-app-pub-1/N1': { loadDelayMs: 50 } } });
    const seen = watch(banner.load('me'));
    await vi.advanceTimersByTimeAsync(50);
    expect(seen.value?.adUnitID).toBe('ca-app-pub-1/N1');
    await vi.advanceTimersByTimeAsync(100);
    const admob = wrappers._QVAdmobNativeAd.instance.loadedAds;
    // Sorted because a map lists its keys in the order they were added, which depends on when each
    // unit loaded.
    expect([...admob.keys()].sort()).toEqual(['ca-app-pub-1/N1', 'ca-app-pub-1/N2', 'ca-app-pub-1/N3']);
    expect(wrappers._QVTPNativeAd.instance.loadedAds.has(TP)).toBe(true);
    expect(wrappers._QVMaxNativeAd.instance.loadedAds.has(MAX)).toBe(true);
  });

  test('every slot empty fails with "load failed" and asks no network', async () => {
    const { banner, launch, backend } = await natives({});
    const a = watch(banner.load('me'));
    // No time has to pass, but the rejection still arrives through promise callbacks, which this
    // lets run.
    await vi.advanceTimersByTimeAsync(0);
    expect(a.error).toBe('load failed');
    const b = watch(launch.load('launch'));
    await vi.advanceTimersByTimeAsync(0);
    expect(b.error).toBe('load failed');
    expect(backend.requests).toEqual([]);
  });

  // The first caller fails straight away and does not wait for the network. The unit it asked for
  // goes on loading, and the second call joins that request, hence one request for two calls.
  test('a newer call takes over: the first caller fails with "ad interrupted", the second gets the result', async () => {
    const { banner, backend } = await natives({ admobNativeTier1: 'ca-app-pub-1/N1' });
    const first = watch(banner.load('me'));
    const second = watch(banner.load('settings'));
    await vi.advanceTimersByTimeAsync(0);
    expect(first.error).toBe('ad interrupted');
    await vi.advanceTimersByTimeAsync(100);
    expect(second.value?.adUnitID).toBe('ca-app-pub-1/N1');
    expect(backend.requests).toHaveLength(1);
  });

  test('an ad cached by one loader serves the other at once, both ways', async () => {
    // N1 has no fill, so the ad that the banner load returns can only be the cached L1.
    const { banner, launch, backend } = await natives({ admobNativeLaunchTier1: 'ca-app-pub-1/L1', admobNativeTier1: 'ca-app-pub-1/N1' }, { units: noFill('ca-app-pub-1/N1') });
    const l = watch(launch.load('launch'));
    await vi.advanceTimersByTimeAsync(100);
    const requests = backend.requests.length;
    const b = watch(banner.load('me'));
    await vi.advanceTimersByTimeAsync(0);
    expect(b.value).toBe(l.value);
    // The count is unchanged, so the banner load was served without starting any of its own tiers.
    expect(backend.requests).toHaveLength(requests);

    // The same check in the other direction. It relies on this second `natives` call starting with
    // empty caches, or the L1 cached above would answer `banner2` as well.
    const { banner: banner2, launch: launch2 } = await natives({ admobNativeLaunchTier1: 'ca-app-pub-1/L1', admobNativeTier1: 'ca-app-pub-1/N1' }, { units: noFill('ca-app-pub-1/L1') });
    const n = watch(banner2.load('me'));
    await vi.advanceTimersByTimeAsync(100);
    const m = watch(launch2.load('launch'));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.value?.adUnitID).toBe('ca-app-pub-1/N1');
    expect(m.value).toBe(n.value);
  });

  // The second call comes at 100 ms, when N1 is cached, N2 has failed and MAX is still running
  // until 1,000 ms. Because a tier is running, the call ignores the cached N1 and joins MAX alone;
  // 899 ms later it is still open, and at 1,000 ms it fails with MAX.
  test('with a tier still loading, a new call skips the cache, fails idle tiers at once and fails when the joined ones fail', async () => {
    const { banner, backend, QVNativeTierAd } = await natives(
      { admobNativeTier1: 'ca-app-pub-1/N1', admobNativeTier2: 'ca-app-pub-1/N2', maxNativeTier6: MAX },
      { units: { 'ca-app-pub-1/N2': { fill: false }, [MAX]: { fill: false, loadDelayMs: 1_000 } } },
    );
    const first = watch(banner.load('me'));
    await vi.advanceTimersByTimeAsync(100);
    expect(first.value?.adUnitID).toBe('ca-app-pub-1/N1');
    // Reads the cache directly, to show that an ad was available when the next call passed it
    // over.
    expect(QVNativeTierAd.getAvailableNativeAdBean()).toBe(first.value);

    const second = watch(banner.load('call'));
    await vi.advanceTimersByTimeAsync(899);
    expect(second).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(second.error).toBe('load failed');
    // The joined MAX tier was not asked again; no idle tier was asked at all.
    expect(backend.requests.map((r) => r.adUnitId)).toEqual(['ca-app-pub-1/N1', 'ca-app-pub-1/N2', MAX]);
    // The ad stays cached through all of it.
    expect(QVNativeTierAd.getAvailableNativeAdBean()).toBe(first.value);
  });

  // Both loaders list the same TradPlus and MAX units, so the second load joins the requests of
  // the first. The two units answer at the same time, and the TradPlus ad is returned because its
  // tier ranks higher.
  test('one network request serves both loaders for the shared TradPlus and MAX slots', async () => {
    const { banner, launch, backend, platform } = await natives({ tpNativeTier4: TP, maxNativeTier6: MAX });
    const a = watch(banner.load('me'));
    const b = watch(launch.load('launch'));
    await vi.advanceTimersByTimeAsync(100);
    expect(a.value?.adUnitID).toBe(TP);
    expect(b.value).toBe(a.value);
    expect(backend.requests.filter((r) => r.adUnitId === TP)).toHaveLength(1);
    expect(backend.requests.filter((r) => r.adUnitId === MAX)).toHaveLength(1);
    // Checks the options as the TradPlus SDK received them on its first load.
    expect(platform.tradPlus.native.units.loads[0].extra).toEqual({ template_width: 320, template_height: 250, auto_load_callback: true, max_wait_time: 0 });
  });
});

describe('remote switch "showNativeAdBanner"', () => {
  // The switch is off in both rows, but it counts only for a call that passes `remoteConfig:
  // true`. Without that option the load goes ahead.
  test.each([
    [{ remoteConfig: true }, 'native ad banner is disabled'],
    [{}, undefined],
  ])('off, a load with %j fails with %s', async (opts, error) => {
    const { banner } = await natives({ admobNativeTier1: 'ca-app-pub-1/N1', showNativeAdBanner: 'false' });
    const seen = watch(banner.load('me', opts));
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.error).toBe(error);
    if (!error) expect(seen.value?.adUnitID).toBe('ca-app-pub-1/N1');
  });
});

describe('network wrappers', () => {
  test('a load reports its start and result with the placement, and the bean stays cached until a view takes it', async () => {
    const { banner, QVNativeTierAd } = await natives({ admobNativeTier1: 'ca-app-pub-1/N1', tpNativeTier4: TP }, { units: { [TP]: { loadDelayMs: 40 } } });
    const seen = watch(banner.load('settings'));
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.value?.adUnitID).toBe('ca-app-pub-1/N1');
    // The number in `adLoadOk` is the load time in milliseconds, matching the delays of 100 and 40
    // set for the two units. `arrayContaining` ignores order and further events, which matters
    // because the TradPlus unit finishes first.
    expect(fakeEnv.analytics).toEqual(
      expect.arrayContaining([
        ['adLoad', 'native', 'ca-app-pub-1/N1', 'settings'],
        ['adLoadOk', 'native', 'ca-app-pub-1/N1', 100, 'settings'],
        ['adLoad', 'native', TP, 'settings'],
        ['adLoadOk', 'native', TP, 40, 'settings'],
      ]),
    );
    expect(logLines).toEqual(expect.arrayContaining(['I QVAd.AdmobNativeAd load:ca-app-pub-1/N1', 'I QVAd.AdmobNativeAd onAdLoaded:ca-app-pub-1/N1', `I QVAd.TPNativeAd onAdLoaded:${TP}`]));
    const first = QVNativeTierAd.getAvailableNativeAdBean();
    // Asking for the available ad does not take it out of the cache, so a second call gives the
    // same bean.
    expect(QVNativeTierAd.getAvailableNativeAdBean()).toBe(first);
    expect(first?.hasVideoContent).toBe(false);
  });

  test('a TradPlus ad gets a fresh version-4 uuid and never has video', async () => {
    // The simulated ad does carry a video, so the false below comes from the wrapper and not from
    // the settings.
    const { launch } = await natives({ tpNativeTier4: TP }, { kinds: { native: { videoSeconds: 5 } } });
    const seen = watch(launch.load('launch'));
    await vi.advanceTimersByTimeAsync(100);
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
    // variant.
    expect(seen.value?.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(seen.value?.hasVideoContent).toBe(false);
  });

  test('an SDK that does not start fails the tier without an analytics event', async () => {
    const { banner } = await natives({ admobNativeTier1: 'ca-app-pub-1/N1' }, { sdks: { admob: { fail: true } } });
    const seen = watch(banner.load('me'));
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.error).toBe('load failed');
    // The prefix covers `adLoad`, `adLoadOk` and `adLoadFail`, so not even the start of the load
    // is reported when the SDK is not running.
    expect(fakeEnv.analytics.filter((a) => String(a[0]).startsWith('adLoad'))).toEqual([]);
  });

  // The first reply fails in `JSON.parse`, the next two in the key and type checks of `fromJson`.
  // The last has the right content but is refused because `decode` accepts only text.
  test.each([
    ['text that is no JSON', 'not json'],
    ['a key missing', '{"uuid":"u","adUnitID":"ca-app-pub-1/N1"}'],
    ['a flag that is a text', '{"uuid":"u","adUnitID":"ca-app-pub-1/N1","hasVideoContent":"yes"}'],
    ['a map instead of text', { uuid: 'u', adUnitID: 'ca-app-pub-1/N1', hasVideoContent: false }],
  ])('a host reply with %s counts as a failed load', async (_name, reply) => {
    const env = await simulatedAds({ admobNativeTier1: 'ca-app-pub-1/N1' });
    const host = env.platform.nativeHost;
    // Bound to its host because it is called below as a plain function, which would otherwise lose
    // `this`.
    const real = host.methodChannel.bind(host);
    // Only the AdMob native channel is replaced, before the manager is imported; other names still
    // reach the simulated host.
    host.methodChannel = (name) => (name === 'QVAdmobNativeAdMethodChannel' ? { invokeMethod: async () => reply } : real(name));
    const { QVNativeBannerTierAd, QVNativeTierAd } = await import('./native_ad_manager');
    const seen = watch(QVNativeBannerTierAd.instance.load('me'));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.error).toBe('load failed');
    expect(fakeEnv.analytics).toContainEqual(['adLoadFail', 'native', 'ca-app-pub-1/N1', 'me']);
    // Just the start of the line is compared, since the error text after the unit differs from row
    // to row.
    expect(logLines.some((l) => l.startsWith('I QVAd.AdmobNativeAd onAdFailedToLoad:ca-app-pub-1/N1, '))).toBe(true);
    expect(QVNativeTierAd.getAvailableNativeAdBean()).toBeNull();
    // The loading mark is cleared: the next load asks the host again.
    void QVNativeBannerTierAd.instance.load('me').catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    // The replaced channel answers by itself, so the simulated backend sees no request from either
    // load.
    expect(env.backend.requests).toEqual([]);
  });

  test('an error reply of the host is a failed load with its error in the log', async () => {
    const { banner } = await natives({ admobNativeTier1: 'ca-app-pub-1/N1' }, { units: { 'ca-app-pub-1/N1': { fill: false, errorCode: 3, errorMessage: 'No fill.' } } });
    const seen = watch(banner.load('me'));
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.error).toBe('load failed');
    // The code and message of the host's error reply appear in the log in the form
    // `PlatformException(code, message)`.
    expect(logLines).toContain('I QVAd.AdmobNativeAd onAdFailedToLoad:ca-app-pub-1/N1, PlatformException(3, No fill.)');
  });

  test('a MAX ad that expires before any view took it leaves the cache', async () => {
    const { launch, QVNativeTierAd } = await natives({ maxNativeTier6: MAX }, { kinds: { native: { expireSeconds: 60 } } });
    const seen = watch(launch.load('launch'));
    await vi.advanceTimersByTimeAsync(100);
    expect(QVNativeTierAd.getAvailableNativeAdBean()).toBe(seen.value);
    // The ad loaded at 100 ms, so 60,000 ms more reaches its expiry exactly. No view has taken it,
    // and the lookup then finds nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(QVNativeTierAd.getAvailableNativeAdBean()).toBeNull();
    expect(logLines).toContain(`I QVAd.MaxNativeAd onAdExpired:${MAX}`);
  });
});

describe('QVNativeAdBean', () => {
  test('JSON in key order, strict reading, and its log text', async () => {
    const { QVNativeAdBean } = await import('./native_ad_bean');
    const bean = new QVNativeAdBean('u-1', 'ca-app-pub-1/N1', true);
    // Compared as text because `toEqual` on objects would not notice a change in the order of the
    // keys.
    expect(JSON.stringify(bean.toJson())).toBe('{"uuid":"u-1","adUnitID":"ca-app-pub-1/N1","hasVideoContent":true}');
    expect(QVNativeAdBean.decode(JSON.stringify(bean.toJson()))).toEqual(bean);
    // An array also has the type "object" in JavaScript, so `fromJson` needs its own check to
    // refuse it.
    expect(() => QVNativeAdBean.fromJson(['u-1', 'x', true])).toThrow();
    expect(String(bean)).toBe('QVNativeAdBean:adUnitID=ca-app-pub-1/N1, uuid=u-1, hasVideoContent=true');
  });
});
