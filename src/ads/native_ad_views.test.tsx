/*
 * Drives native ad views from load to teardown on simulated ad networks and fake time. Tests call
 * `views` to set remote values and the simulated backend, usually load a bean through the launch
 * loader, turn it into a view element and, where host behaviour matters, render it and advance the
 * clock. Making the element already takes the ad out of the cache, so several tests never render.
 * Results are read from the DOM, the analytics calls and log lines recorded by the fakes, and the
 * calls seen by the simulated host.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, test, vi } from 'vitest';

// Vitest hoists these calls above the imports, so the factories import the fakes themselves
// instead of using the bindings further down.
vi.mock('./ad_env', () => import('./testing/fake_env'));
vi.mock('./ad_log', () => import('./testing/fake_log'));

import type { DeepPartial, SimAdSettings } from '../platform/ads/simulated/ad_settings';
import { fakeEnv } from './testing/fake_env';
import { logLines } from './testing/fake_log';
import { simulatedAds, adTestBed } from './testing/sim_setup';

adTestBed();

/**
 * The network is worked out from the unit id alone, so these three ids choose the branch a test
 * runs through. The part after "/" in the AdMob id also ends its remote keys, as in
 * `disableAdmobClickN1`.
 */
const N1 = 'ca-app-pub-1/N1';
const TP = '0123456789ABCDEF0123456789ABCDEF';
const MAX = '0123456789abcdef';

async function views(remote: Record<string, string>, change: DeepPartial<SimAdSettings> = {}) {
  const env = await simulatedAds(remote, { kinds: { native: { loadDelayMs: 100 } } });
  env.backend.configure(change);
  // Imported only once the remote values are in place: a loader reads its unit ids when its
  // instance is first made and keeps that tier list.
  const mod = await import('./native_ad_manager');
  const { QVNativeTierAd, QVNativeLaunchTierAd } = mod;
  /** Loads one ad through the launch loader and hands it back. */
  const loaded = async () => {
    // The load must be started before the clock moves, and awaited only afterwards; awaiting it
    // first would hang, because nothing else advances the 100 ms load delay. An idle loader hands
    // back a cached ad, so a second call yields a new bean only after a view took the first.
    const future = QVNativeLaunchTierAd.instance.load('launch');
    await vi.advanceTimersByTimeAsync(100);
    return future;
  };
  return { ...env, ...mod, T: QVNativeTierAd, loaded };
}

/**
 * `act` lets React apply the state changes that timers cause before the next assertion reads the
 * DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const viewBox = () => screen.getByTestId('qv-native-ad-view');
const events = (name: string) => fakeEnv.analytics.filter((a) => a[0] === name);

describe('view size', () => {
  // A medium view scales with its width: 360 * 260 / 360 = 260 on a phone, 600 * 384 / 600 = 384
  // on a pad. A given height wins over that. Banner and unknown layouts are 78 whatever the width.
  // The launch layout ignores a given height except on TradPlus, which takes the 500 as it is.
  test.each([
    // layout, slot, pad, width, given height, expected height
    ['QVMediumNativeAd', 'admobNativeLaunchTier1', false, 360, undefined, '260px'],
    ['QVMediumNativeAd', 'admobNativeLaunchTier1', true, 600, undefined, '384px'],
    ['QVMediumNativeAd', 'admobNativeLaunchTier1', false, 312, 234, '234px'],
    ['QVBannerNativeAd', 'admobNativeLaunchTier1', false, 500, undefined, '78px'],
    ['SomethingElse', 'tpNativeTier4', true, 360, undefined, '78px'],
    ['QVLaunchNativeAd', 'admobNativeLaunchTier1', false, 360, 500, '100%'],
    ['QVLaunchNativeAd', 'maxNativeTier6', false, 360, 500, '100%'],
    ['QVLaunchNativeAd', 'tpNativeTier4', false, 360, 500, '500px'],
  ])('%s from %s (pad %s) at width %d, height %s: %s high', async (layout, slot, pad, width, height, expected) => {
    const units: Record<string, string> = { admobNativeLaunchTier1: N1, tpNativeTier4: TP, maxNativeTier6: MAX };
    const { T, loaded } = await views({ [slot]: units[slot] });
    fakeEnv.pad = pad;
    const bean = await loaded();
    render(T.nativeAdView(layout, 'me', bean, { width, height }));
    expect(viewBox().style.height).toBe(expected);
    expect(viewBox().style.width).toBe(`${width}px`);
  });

  test('the view takes the ad out of the cache; a second view of the same ad still builds', async () => {
    const { T, loaded } = await views({ admobNativeLaunchTier1: N1 });
    const bean = await loaded();
    // Looking up the bean leaves it cached; the call to `nativeAdView` removes it, with no render
    // needed.
    expect(T.getAvailableNativeAdBean()).toBe(bean);
    const first = T.nativeAdView('QVMediumNativeAd', 'me', bean);
    expect(T.getAvailableNativeAdBean()).toBeNull();
    expect(T.nativeAdView('QVMediumNativeAd', 'me', bean)).toBeTruthy();
    expect(first).toBeTruthy();
  });
});

describe('AdMob click flags', () => {
  // Reads the parameters straight from the element's props, so the flags can be checked without
  // mounting the host view.
  const flagsOf = (view: ReactElement) => (view.props as { android: { creationParams: Record<string, unknown> } }).android.creationParams;

  // A flag is on when a draw from 0 to 99 is below the remote value: at 30 the draws 0 to 29 pass,
  // at 0 none does, and 250 acts like 100.
  test.each([
    [0, 0],
    [30, 30],
    [100, 100],
    [250, 100],
  ])('remote "disableAdmobClick" of the unit at %d sets the flag in %d of 100 views', async (remote, expected) => {
    const { T, loaded } = await views({ admobNativeLaunchTier1: N1, disableAdmobClickN1: String(remote) });
    // A seeded source that walks 0..99: every draw value comes up equally often.
    let next = 0;
    // Each view makes three draws, one per flag, so the flag under test sees every third value. As
    // 3 and 100 share no factor, 100 views still meet each value once. With a fourth flag it would
    // meet only 25 different values, and the count for 30 would no longer hold.
    fakeEnv.random = (bound) => next++ % bound;
    const bean = await loaded();
    let on = 0;
    for (let i = 0; i < 100; i++) {
      const params = flagsOf(T.nativeAdView('QVMediumNativeAd', 'me', bean));
      if (params.disableAdmobClick) on++;
      expect(params.disableFBLaunchAdClick).toBe(false);
      expect(params.enableAdmobNonCTAClick).toBe(false);
    }
    expect(on).toBe(expected);
  });

  test('the creation parameters carry the ad, the layout and the three flags in order; a unit without "/" sets none', async () => {
    // The keys ending in "undefined" are what joining the prefix to a missing unit part would
    // give. With 100 stored there and every draw 0, the flags would turn on if the early return
    // for such ids were dropped.
    const { T, loaded } = await views({ admobNativeLaunchTier1: 'unit-without-part', disableAdmobClickundefined: '100', enableAdmobNonCTAClickundefined: '100' });
    fakeEnv.random = () => 0;
    const bean = await loaded();
    const params = flagsOf(T.nativeAdView('QVLaunchNativeAd', 'launch', bean));
    // Key order is insertion order: the bean's own fields, then `factoryID`, then the flags in the
    // order of `CLICK_FLAGS`.
    expect(Object.keys(params)).toEqual(['uuid', 'adUnitID', 'hasVideoContent', 'factoryID', 'disableFBLaunchAdClick', 'disableAdmobClick', 'enableAdmobNonCTAClick']);
    expect(params).toMatchObject({ factoryID: 'QVLaunchNativeAd', disableFBLaunchAdClick: false, disableAdmobClick: false, enableAdmobNonCTAClick: false });
  });
});

describe('events per network', () => {
  test('AdMob: impression when the host first shows it, clicks on the call to action, video start and end to every callback', async () => {
    const { T, loaded } = await views({ admobNativeLaunchTier1: N1 }, { kinds: { native: { videoSeconds: 3 } } });
    const bean = await loaded();
    expect(bean.hasVideoContent).toBe(true);
    const video: boolean[] = [];
    T.addVideoListener(bean, (started) => video.push(started));
    // A second callback for the same bean is appended, not swapped in, so each video event shows
    // up twice in `video`.
    T.addVideoListener(bean, (started) => video.push(started));
    const view = T.nativeAdView('QVMediumNativeAd', 'checkIn', bean);
    // Unlike MAX, making an AdMob view reports nothing; the impression waits for the host to show
    // it.
    expect(events('adImpression')).toEqual([]);
    render(view);
    await advance(0);
    expect(events('adShow')).toEqual([['adShow', 'native', N1, 'checkIn', true]]);
    expect(events('adImpression')).toEqual([['adImpression', 'native', N1, 'checkIn']]);
    expect(video).toEqual([true, true]);
    // Outside the call to action a click counts only with "enableAdmobNonCTAClick".
    screen.getByTestId('qv-sim-native-ad').click();
    screen.getByTestId('qv-sim-native-cta').click();
    expect(events('adClicked')).toEqual([['adClicked', 'native', N1, 'checkIn']]);
    await advance(3_000);
    expect(video).toEqual([true, true, false, false]);
    expect(logLines).toEqual(expect.arrayContaining([`I QVAd.AdmobNativeAd onVideoStart:${N1}`, `I QVAd.AdmobNativeAd onVideoEnd:${N1}`]));
    T.removeVideoListener(bean);
  });

  test('MAX: the impression counts when the view is made, even if it is never laid out; clicks come from the host', async () => {
    const { T, loaded } = await views({ maxNativeTier6: MAX });
    const bean = await loaded();
    const view = T.nativeAdView('QVBannerNativeAd', 'selectCountry', bean);
    expect(events('adShow')).toEqual([['adShow', 'native', MAX, 'selectCountry', true]]);
    expect(events('adImpression')).toEqual([['adImpression', 'native', MAX, 'selectCountry']]);
    render(view);
    await advance(0);
    screen.getByTestId('qv-sim-native-ad').click();
    expect(events('adClicked')).toEqual([['adClicked', 'native', MAX, 'selectCountry']]);
    // Rendering must not count the impression again, since it was already reported when the
    // element was made.
    expect(events('adImpression')).toHaveLength(1);
  });

  test('MAX: video callbacks are kept but never fire, since its host reports no video', async () => {
    const { T, loaded } = await views({ maxNativeTier6: MAX }, { kinds: { native: { videoSeconds: 2 } } });
    const bean = await loaded();
    expect(bean.hasVideoContent).toBe(true);
    const video: boolean[] = [];
    T.addVideoListener(bean, (s) => video.push(s));
    render(T.nativeAdView('QVLaunchNativeAd', 'launch', bean));
    await advance(3_000);
    expect(video).toEqual([]);
  });

  test('MAX: an expiry of an ad a view already took changes nothing in the cache', async () => {
    const { T, loaded } = await views({ maxNativeTier6: MAX }, { kinds: { native: { expireSeconds: 10 } } });
    const bean = await loaded();
    // Made but never drawn: the host still holds the ad and lets it expire.
    T.nativeAdView('QVMediumNativeAd', 'me', bean);
    // This loads a fresh ad because the view above emptied the cache; otherwise the loader would
    // return the first bean again.
    const second = await loaded();
    expect(second.uuid).not.toBe(bean.uuid);
    // The first ad loaded at 100 ms and the second at 200 ms, each living 10 s from then. This
    // moves the clock to 10,150 ms, past the first expiry at 10,100 and short of the second at
    // 10,200.
    await vi.advanceTimersByTimeAsync(9_950);
    expect(logLines).toContain(`I QVAd.MaxNativeAd onAdExpired:${MAX}`);
    expect(T.getAvailableNativeAdBean()).toBe(second);
  });

  test('TradPlus: impression, click and video from the SDK, the placement of the view', async () => {
    const { T, loaded } = await views({ tpNativeTier4: TP }, { kinds: { native: { videoSeconds: 2 } } });
    const bean = await loaded();
    const video: boolean[] = [];
    T.addVideoListener(bean, (s) => video.push(s));
    // The height matters here: a TradPlus launch view without one gets a height of 0.
    render(T.nativeAdView('QVLaunchNativeAd', 'Logining', bean, { height: 400 }));
    await advance(0);
    expect(events('adImpression')).toEqual([['adImpression', 'native', TP, 'Logining']]);
    screen.getByTestId('qv-sim-native-ad').click();
    expect(events('adClicked')).toEqual([['adClicked', 'native', TP, 'Logining']]);
    await advance(2_000);
    expect(video).toEqual([true, false]);
  });

  test('TradPlus: a view with no loaded ad behind it reports a failed show', async () => {
    const { T } = await views({ tpNativeTier4: TP });
    const { QVNativeAdBean } = await import('./native_ad_bean');
    // The bean is built by hand, so no load stands behind its unit. The placement is still
    // recorded when the view is made, which is why the failed show carries "me".
    render(T.nativeAdView('QVMediumNativeAd', 'me', new QVNativeAdBean('u', TP, false)));
    await advance(0);
    expect(events('adShow')).toEqual([['adShow', 'native', TP, 'me', false]]);
  });
});

describe('taking an ad out of the cache', () => {
  test.each([
    ['AdMob', 'admobNativeLaunchTier1', N1],
    ['MAX', 'maxNativeTier6', MAX],
    ['TradPlus', 'tpNativeTier4', TP],
  ])('%s: a view of a bean that already left keeps the newer ad of its unit cached', async (_n, slot, unit) => {
    const { T, loaded } = await views({ [slot]: unit });
    const { nativeWrapperOf } = await import('./native_ad_wrappers');
    const first = await loaded();
    T.nativeAdView('QVMediumNativeAd', 'call', first);
    const newer = await loaded();
    expect(newer.uuid).not.toBe(first.uuid);
    expect(nativeWrapperOf(unit).loadedAds.get(unit)).toBe(newer);
    // Removal has to match the bean and not just its unit id; clearing by unit would throw away
    // the newer ad that no view has used.
    T.nativeAdView('QVMediumNativeAd', 'call', first);
    expect(nativeWrapperOf(unit).loadedAds.get(unit)).toBe(newer);
    T.nativeAdView('QVMediumNativeAd', 'call', newer);
    expect(nativeWrapperOf(unit).loadedAds.has(unit)).toBe(false);
  });
});

describe('dispose', () => {
  test('an AdMob view is destroyed on the host and its placement forgotten: later events carry an empty placement', async () => {
    const { T, loaded, backend, platform } = await views({ admobNativeLaunchTier1: N1 });
    const bean = await loaded();
    const view = T.nativeAdView('QVMediumNativeAd', 'call', bean);
    render(view);
    await advance(0);
    await T.dispose(view);
    expect(platform.nativeHost.calls).toContain('QVAdmobNativeAdMethodChannel.destroyAd');
    expect(backend.events.map((e) => e.event)).toEqual(['impression', 'destroy']);
    // The view is still mounted after `dispose`, so the click reaches the ad's handler, but the
    // placement stored under the bean's uuid is gone.
    screen.getByTestId('qv-sim-native-cta').click();
    expect(events('adClicked')).toEqual([['adClicked', 'native', N1, '']]);
  });

  test.each([
    ['a TradPlus view', 'tp'],
    ['another view', 'other'],
    ['none', 'none'],
  ])('%s needs nothing', async (_name, kind) => {
    const { T, loaded, platform } = await views({ tpNativeTier4: TP });
    const bean = await loaded();
    // Only an element made by `nativeAdView` with an Android part leads to a destroy call. The
    // TradPlus view lacks that part, the `div` is of another type, and `null` is no element at
    // all.
    const view = kind === 'tp' ? T.nativeAdView('QVMediumNativeAd', 'me', bean) : kind === 'other' ? <div /> : null;
    await T.dispose(view);
    expect(platform.nativeHost.calls.filter((c) => c.endsWith('destroyAd'))).toEqual([]);
  });
});

describe('frame', () => {
  test.each([
    [true, '16px 16px 0 0'],
    [false, '0px'],
  ])('fromDialog %s rounds the top corners: %s', async (fromDialog, radius) => {
    const { T } = await views({});
    render(T.nativeBannerAdContainer(<span>ad</span>, { fromDialog }));
    const frame = screen.getByTestId('qv-native-ad-frame');
    // Turns `calc(16 * var(--w))` into `16px`, so the expected radius can be written in design
    // units. The plain `0px` of the other case passes through unchanged.
    expect(frame.style.borderRadius.replaceAll(/calc\((\d+) \* var\(--w\)\)/g, '$1px')).toBe(radius);
    expect(screen.getByTestId('qv-ad-badge').textContent).toBe('Ad');
  });
});
