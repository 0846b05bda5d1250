/*
 * Exercises both app-open managers on the simulated platform, from load through show to dismissal.
 * The AdMob part follows one held ad: its age limit, its single use and the results passed to the
 * show callback. The MAX part has no result callback, so it reads the SDK calls, the full-screen
 * flag and the log instead. Time is moved in two ways: advancing timers lets the simulated SDK
 * answer, while setting the system time only ages the ad.
 */
import { describe, expect, test, vi } from 'vitest';

vi.mock('./ad_env', () => import('./testing/fake_env'));
vi.mock('./ad_log', () => import('./testing/fake_log'));

import { logLines } from './testing/fake_log';
import { adScreen, closeAd, simulatedAds, adTestBed } from './testing/sim_setup';

adTestBed();

/**
 * Reading the MAX instance constructs it, and its constructor registers a listener with the SDK,
 * so the platform must be ready before this line runs.
 */
async function appOpen(remote: Record<string, string>) {
  const env = await simulatedAds(remote);
  const mod = await import('./app_open_ad_manager');
  return { ...env, admob: mod.QVAdmobAppOpenAd.instance, max: mod.QVMAXAppOpenAd.instance, QVMAXAd: (await import('./ad_manager')).QVMAXAd };
}

describe('AdMob app-open ad', () => {
  // The limit is exclusive: an ad exactly 14,400 s old is still shown, and one second more makes
  // it expire.
  test.each([
    [14_400, ['showed', 'impression'], false],
    [14_401, ['failedToShow'], true],
  ])('loaded %i s ago: %j', async (ageSeconds, results, expired) => {
    const { admob } = await appOpen({ admobAppOpen: 'AO' });
    admob.load();
    await vi.advanceTimersByTimeAsync(100);
    expect(admob.hasAd).toBe(true);
    vi.setSystemTime(Date.now() + ageSeconds * 1000);
    const seen: string[] = [];
    admob.show((r) => seen.push(r.name));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(results);
    expect(logLines.includes('I QVAd.AdmobAppOpenAd Maximum app open ad cache duration exceeded')).toBe(expired);
    // hasAd does not look at the age. It turns false in the expired case because show dropped the
    // ad while checking it.
    expect(admob.hasAd).toBe(!expired);
  });

  test('a load while a fresh ad is held does nothing; with an expired one it loads anew', async () => {
    const { admob, backend } = await appOpen({ admobAppOpen: 'AO' });
    admob.load();
    await vi.advanceTimersByTimeAsync(100);
    // The held ad is still fresh, so this call returns before it reaches the SDK and the backend
    // sees one request.
    admob.load();
    await vi.advanceTimersByTimeAsync(100);
    expect(backend.requests).toHaveLength(1);
    // 14,401,000 ms is one second past the limit. The next load discards the old ad and requests a
    // new one in the same call.
    vi.setSystemTime(Date.now() + 14_401_000);
    admob.load();
    await vi.advanceTimersByTimeAsync(100);
    expect(backend.requests).toHaveLength(2);
    expect(admob.hasAd).toBe(true);
  });

  test('shown and dismissed: bit 0x100 while on screen, then gone; the next show needs a new load', async () => {
    const { admob, flags } = await appOpen({ admobAppOpen: 'AO' });
    admob.load();
    await vi.advanceTimersByTimeAsync(100);
    const seen: string[] = [];
    admob.show((r) => seen.push(r.name));
    await vi.advanceTimersByTimeAsync(0);
    // The bit is set by the event that the ad is on screen, not by calling show, which is why the
    // timers are advanced first.
    expect(flags.value).toBe(0x100);
    closeAd();
    expect(seen).toEqual(['showed', 'impression', 'willDismiss', 'dismissed']);
    expect(flags.value).toBe(0);
    expect(admob.hasAd).toBe(false);
    // Dismissal released the ad, so this show fails inside the call and needs no timer.
    admob.show((r) => seen.push(r.name));
    expect(seen.at(-1)).toBe('failedToShow');
  });

  test('an empty slot neither loads nor shows', async () => {
    const { admob, backend } = await appOpen({});
    admob.load();
    await vi.advanceTimersByTimeAsync(100);
    expect(backend.requests).toEqual([]);
    const seen: string[] = [];
    admob.show((r) => seen.push(r.name));
    expect(seen).toEqual(['failedToShow']);
  });
});

describe('MAX app-open ad', () => {
  const UNIT = 'fedcba9876543210';

  test('an empty slot: load and show do nothing', async () => {
    const { max, platform } = await appOpen({});
    max.load();
    max.show();
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.max.calls).toEqual([]);
  });

  test('a show before any MAX start does nothing, even with a unit set', async () => {
    const { max, platform, QVMAXAd } = await appOpen({ maxAppOpen: UNIT });
    max.show();
    await vi.advanceTimersByTimeAsync(0);
    // A null result shows that show did not start the SDK by itself; it requires a start that has
    // already succeeded.
    expect(QVMAXAd.initResult).toBeNull();
    expect(platform.max.calls).toEqual([]);
  });

  test('load, then show: bit 0x100 while displayed, cleared when hidden; a ready ad is not loaded again', async () => {
    const { max, platform, flags } = await appOpen({ maxAppOpen: UNIT });
    max.load();
    // The loading flag is raised synchronously, before the SDK start has answered, so a second
    // load in that time would be turned away.
    expect(max.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(max.isLoading).toBe(false);
    // Loading has finished, so this call gets as far as asking the SDK whether an ad is ready, and
    // stops there. That is why one load request is counted and the log below holds a single "load"
    // line.
    max.load();
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.max.calls.filter((c) => c.startsWith('load:'))).toHaveLength(1);
    max.show();
    // show waits for the SDK's ready check, so the ad appears only after pending promises have
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(adScreen()).not.toBeNull();
    expect(flags.value).toBe(0x100);
    closeAd();
    expect(flags.value).toBe(0);
    expect(logLines.filter((l) => l.includes('QVAd.MAXAppOpenAd'))).toEqual([
      'I QVAd.MAXAppOpenAd load',
      'I QVAd.MAXAppOpenAd onAdLoaded',
      'I QVAd.MAXAppOpenAd onAdDisplayed',
      'I QVAd.MAXAppOpenAd onAdHidden',
    ]);
  });
});
