/*
 * Runs the launch ad page against simulated ad networks and checks when it closes and what its
 * skip label says. Each test goes through launchPage, which loads an ad into the cache, pushes the
 * page over a home route and returns probes for the flags, the cache and the closing. The tests
 * then move the fake clock and compare the label and the route's state at chosen seconds.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the ad code sees the fakes from its first import
// on.
vi.mock('./ad_env', () => import('./testing/fake_env'));
vi.mock('./ad_log', () => import('./testing/fake_log'));
vi.mock('../product/product_config', async () => {
  // Imported inside the factory, because a hoisted factory cannot rely on the file's ordinary
  // imports.
  const { colorsForEdition } = await import('../product/product_colors');
  return { ProductConfig: { colors: colorsForEdition('halvost'), isQuilvar: false, isAmazon: false, assetsPrefix: 'halvost/', strings: { appName: 'Hal Vost' } } };
});

import type { DeepPartial, SimAdSettings } from '../platform/ads/simulated/ad_settings';
import { fakeEnv } from './testing/fake_env';
import { simulatedAds, adTestBed } from './testing/sim_setup';

adTestBed();

const L1 = 'ca-app-pub-1/L1';
const TP = '0123456789ABCDEF0123456789ABCDEF';
/**
 * Moves the fake clock inside act, so the renders caused by timers are done before the next
 * assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The launch ad page pushed over a home page, with an ad of `unit` cached unless `cached` is false. */
async function launchPage(opts: { remote?: Record<string, string>; change?: DeepPartial<SimAdSettings>; cached?: boolean } = {}) {
  const env = await simulatedAds({ admobNativeLaunchTier1: L1, ...opts.remote }, { kinds: { native: { loadDelayMs: 100 } } });
  env.backend.configure(opts.change ?? {});
  (await import('../views/utils/utils')).CommonUtils.setAppLocale('en');
  const ads = await import('./native_ad_manager');
  if (opts.cached !== false) {
    // Not awaited yet: the simulated load takes 100 ms of fake time, so awaiting it before the
    // clock moves would hang.
    const load = ads.QVNativeLaunchTierAd.instance.load('launch');
    await vi.advanceTimersByTimeAsync(100);
    await load;
  }
  const { QVNavigator } = await import('../toolkit/navigator');
  const { QVNavigatorHost } = await import('../toolkit/navigator_host');
  const { QVNativeLaunchAdPage } = await import('./native_launch_ad_page');
  const { nativeAdCacheProbe } = await import('./native_ad_probe');
  // What the app root asks before it opens the page.
  expect(nativeAdCacheProbe.hasCachedAd()).toBe(opts.cached !== false);
  QVNavigator.reset();
  render(<QVNavigatorHost initialRoute={() => <p>home</p>} />);
  let closed = false;
  // The promise of push resolves when the route is gone, so closed reports the real removal of the
  // page and not just a missing button.
  act(() => void QVNavigator.push(() => <QVNativeLaunchAdPage />, { name: 'LaunchAdmobNativeAdView' }).then(() => (closed = true)));
  await advance(0);
  return { ...env, ...ads, QVNavigator, probe: nativeAdCacheProbe, isClosed: () => closed };
}

/**
 * Matches both "Skip" and "Skip 6", and gives null instead of throwing once the page is gone.
 */
const skip = () => screen.queryByRole('button', { name: /^Skip/ });

describe('countdown', () => {
  test.each([
    ['6', { launchAdShowTimeout: '6' }, 6],
    ['3', { launchAdShowTimeout: '3' }, 3],
  ])('"launchAdShowTimeout" %s counts the skip label down and closes after that many seconds', async (_name, remote, seconds) => {
    const { flags, isClosed, QVNativeTierAd, probe } = await launchPage({ remote });
    expect(flags.has(0x1000)).toBe(true);
    expect(probe.hasCachedAd()).toBe(false); // the page's view took the ad
    // With 3 the label reads "Skip 3", "Skip 2" and "Skip 1" at 0, 1 and 2 seconds; the third tick
    // brings the count to 0 and closes the page.
    for (let left = seconds; left >= 1; left--) {
      expect(skip()?.textContent).toBe(`Skip ${left}`);
      await advance(1_000);
    }
    expect(isClosed()).toBe(true);
    expect(flags.value).toBe(0);
    expect(QVNativeTierAd.getAvailableNativeAdBean()).toBeNull();
    expect(fakeEnv.analytics).toContainEqual(['adImpression', 'native', L1, 'launch']);
  });

  // The page closes when the count equals 0 after a tick. Starting at 0 the first tick gives -1,
  // and starting at -1 it gives -2, so the count moves away from 0 and Skip is the way out.
  test.each(['0', '-1'])('"launchAdShowTimeout" %s shows "Skip" without a count and never closes by itself', async (value) => {
    const { isClosed } = await launchPage({ remote: { launchAdShowTimeout: value } });
    expect(skip()?.textContent).toBe('Skip');
    await advance(20_000);
    expect(isClosed()).toBe(false);
    expect(skip()?.textContent).toBe('Skip');
    act(() => skip()!.click());
    await advance(0);
    expect(isClosed()).toBe(true);
  });

  test('the back key does nothing; Skip closes at any time', async () => {
    const { QVNavigator, isClosed, flags } = await launchPage();
    // Stands for the back key: unlike pop, maybePop lets the page refuse.
    await act(() => QVNavigator.maybePop());
    await advance(1_000);
    expect(isClosed()).toBe(false);
    act(() => skip()!.click());
    await advance(0);
    expect(isClosed()).toBe(true);
    expect(flags.has(0x1000)).toBe(false);
  });
});

describe('video', () => {
  test('an ad with video shows the plain label, counts nothing and closes at the video\'s end', async () => {
    const { isClosed } = await launchPage({ change: { kinds: { native: { videoSeconds: 10 } } } });
    expect(skip()?.textContent).toBe('Skip');
    // Nine of the ten seconds of video; a countdown running beside it would have changed the label
    // by now.
    await advance(9_000);
    expect(isClosed()).toBe(false);
    expect(skip()?.textContent).toBe('Skip');
    await advance(1_000);
    expect(isClosed()).toBe(true);
  });

  test('an ad without video whose network still reports a video start stops counting and closes at the video\'s end', async () => {
    // TradPlus ads never say they have video, but the SDK reports its video play.
    const { isClosed } = await launchPage({ remote: { admobNativeLaunchTier1: '', tpNativeTier4: TP }, change: { kinds: { native: { videoSeconds: 8 } } } });
    // Lets the reported video start reach the page, which switches the label from a count to the
    // plain text.
    await advance(0);
    expect(skip()?.textContent).toBe('Skip');
    await advance(7_000);
    expect(isClosed()).toBe(false);
    await advance(1_000);
    expect(isClosed()).toBe(true);
  });
});

test('with nothing cached the page closes at once', async () => {
  const { isClosed, flags } = await launchPage({ cached: false });
  await advance(0);
  expect(isClosed()).toBe(true);
  // Without an ad the page returns before it sets its flag, so there is none to clear.
  expect(flags.value).toBe(0);
});
