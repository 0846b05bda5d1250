import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, test, vi } from 'vitest';

vi.mock('../../ads/ad_env', () => import('../../ads/testing/fake_env'));
vi.mock('../../ads/ad_log', () => import('../../ads/testing/fake_log'));
vi.mock('../../product/product_config', async () => {
  const { colorsForEdition } = await import('../../product/product_colors');
  return { ProductConfig: { colors: colorsForEdition('halvost'), isQuilvar: false, isAmazon: false, assetsPrefix: 'halvost/', strings: { appName: 'Hal Vost' } } };
});

import type { DeepPartial, SimAdSettings } from '../../platform/ads/simulated/ad_settings';
import { fakeEnv } from '../../ads/testing/fake_env';
import { simulatedAds, adTestBed } from '../../ads/testing/sim_setup';

adTestBed();

const N1 = 'ca-app-pub-1/N1';
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The dialog over a caller's future that settles after `callerMs`, on a fresh navigator. */
async function dialog(opts: { remote?: Record<string, string>; change?: DeepPartial<SimAdSettings>; callerMs?: number; callerFails?: boolean; preload?: boolean }) {
  const env = await simulatedAds(opts.remote ?? { admobNativeTier1: N1 }, { kinds: { native: { loadDelayMs: 100 } } });
  env.backend.configure(opts.change ?? {});
  const { CommonUtils } = await import('./utils');
  CommonUtils.setAppLocale('en');
  const { QVNavigator } = await import('../../toolkit/navigator');
  const { QVNavigatorHost } = await import('../../toolkit/navigator_host');
  const { DialogUtils } = await import('./dialog_utils');
  const ads = await import('../../ads/native_ad_manager');
  if (opts.preload) {
    const p = ads.QVNativeBannerTierAd.instance.load('me');
    await vi.advanceTimersByTimeAsync(100);
    await p;
  }
  QVNavigator.reset();
  render(<QVNavigatorHost initialRoute={() => <p>page</p>} />);
  const key = createRef<import('./ad_load_dialog').QVAdLoadWidgetState>();
  const callerMs = opts.callerMs ?? 1_000;
  const caller = new Promise<boolean>((resolve, reject) =>
    setTimeout(() => (opts.callerFails ? reject(new Error('server check failed')) : resolve(true)), callerMs),
  );
  const seen: { done: boolean; value?: unknown } = { done: false };
  act(() => void DialogUtils.showAdLoadDialog(caller, 'checkIn', { key }).then((v) => Object.assign(seen, { done: true, value: v })));
  return { ...env, ...ads, key, seen, QVNavigator };
}

const open = () => screen.queryByTestId('qv-ad-load') !== null;
const closeIcon = () => screen.queryByRole('button', { name: 'Close' });

describe('closing by itself', () => {
  test('with a native ad ready at once it shows it and closes 4 s after it appeared, with the caller\'s result', async () => {
    const { seen, backend } = await dialog({ preload: true });
    await advance(0);
    expect(screen.getByTestId('qv-native-ad-frame')).toBeTruthy();
    // Named by its own message, not by the first line of the ad drawn above it.
    expect(screen.getByRole('dialog', { name: 'Loading your reward...' })).toBeTruthy();
    await advance(3_990);
    expect(open()).toBe(true);
    await advance(10);
    expect(seen).toEqual({ done: true, value: true });
    expect(open()).toBe(false);
    // The ad is released with the dialog.
    expect(backend.events.map((e) => e.event)).toContain('destroy');
  });

  test.each([
    ['no native slot', {}, {}, 1_000],
    ['a native load slower than the 5 s limit', { admobNativeTier1: N1 }, { units: { [N1]: { loadDelayMs: 10_000 } } }, 5_000],
    ['a native load that fails', { admobNativeTier1: N1 }, { units: { [N1]: { fill: false } } }, 1_000],
  ])('without a native ad (%s) it closes once both have ended', async (_name, remote, change, closesAt) => {
    const { seen } = await dialog({ remote, change });
    await advance(closesAt - 10);
    expect(seen.done).toBe(false);
    expect(screen.queryByTestId('qv-native-ad-frame')).toBeNull();
    await advance(10);
    expect(seen).toEqual({ done: true, value: true });
  });

  test('premium: no native ad is asked for, it closes with the caller, and the close icon never shows', async () => {
    fakeEnv.premium = true;
    const { seen, key, backend } = await dialog({ preload: false });
    await advance(500);
    key.current!.showCloseButton();
    await advance(0);
    expect(closeIcon()).toBeNull();
    await advance(500);
    expect(seen).toEqual({ done: true, value: true });
    expect(backend.requests).toEqual([]);
  });

  test('"showNativeAdLoading" false works like premium', async () => {
    const { seen, backend } = await dialog({ remote: { admobNativeTier1: N1, showNativeAdLoading: 'false' } });
    await advance(1_000);
    expect(seen.value).toBe(true);
    expect(backend.requests).toEqual([]);
  });
});

describe('a failed caller future', () => {
  test('with the native part it stays until the user takes the close icon, which yields null', async () => {
    const { seen, key } = await dialog({ callerFails: true, change: { units: { [N1]: { fill: false } } } });
    await advance(6_000);
    expect(open()).toBe(true);
    act(() => key.current!.showCloseButton());
    closeIcon()!.click();
    await advance(0);
    expect(seen).toEqual({ done: true, value: null });
  });

  test('without the native part it closes at once as a failed load (false)', async () => {
    fakeEnv.premium = true;
    const { seen } = await dialog({ callerFails: true });
    await advance(1_000);
    expect(seen).toEqual({ done: true, value: false });
  });
});

describe('close icon', () => {
  test('asked while the native part runs, it shows only when that ends, with the 60-unit space above the card', async () => {
    const { key, seen, platform } = await dialog({ preload: true, callerMs: 30_000 });
    await advance(1_000);
    act(() => key.current!.showCloseButton());
    expect(closeIcon()).toBeNull();
    await advance(3_000);
    expect(closeIcon()).not.toBeNull();
    const column = screen.getByTestId('qv-ad-load');
    expect((column.firstElementChild as HTMLElement).style.height).toBe('calc(60 * var(--w))');
    closeIcon()!.click();
    await advance(0);
    expect(seen).toEqual({ done: true, value: null });
    expect(platform.nativeHost.calls).toContain('QVAdmobNativeAdMethodChannel.destroyAd');
  });

  test('a caller popping with true after its own timer found an ad ready', async () => {
    const { key, seen, QVNavigator } = await dialog({ callerMs: 30_000 });
    await advance(2_000);
    if (key.current?.mounted) act(() => void QVNavigator.pop(true));
    await advance(0);
    expect(seen).toEqual({ done: true, value: true });
  });
});

describe('native ad size', () => {
  test.each([
    [false, '234px'],
    [true, '224px'],
  ])('pad %s: the medium view is 312 units wide and %s high', async (pad, height) => {
    fakeEnv.pad = pad;
    await dialog({ preload: true });
    await advance(0);
    const view = screen.getByTestId('qv-native-ad-view');
    expect(view.style.height).toBe(height);
    expect(view.style.width).toBe('312px');
  });
});
