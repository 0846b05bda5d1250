/*
 * Drives the rewarded ad manager over simulated networks and checks its results, log lines,
 * analytics calls and busy flag. A test first builds a fresh environment from remote slot values,
 * then starts a load, moves the fake clock, shows the ad and clicks in the simulated ad screen.
 * The fakes for environment and log keep their state on the global object, so the arrays read here
 * are the ones the freshly imported ad modules write to. Nothing timed happens until a test
 * advances the clock.
 */
import { describe, expect, test, vi } from 'vitest';

// Vitest hoists these calls above the imports, so the ad modules get the fakes wherever they
// import the environment or the log.
vi.mock('./ad_env', () => import('./testing/fake_env'));
vi.mock('./ad_log', () => import('./testing/fake_log'));

import { fakeEnv } from './testing/fake_env';
import { logLines } from './testing/fake_log';
import { adScreen, analyticsNames, clickAd, closeAd, simulatedAds, adTestBed } from './testing/sim_setup';

// Called at the top level, so its hooks run around the tests of every describe block below.
adTestBed();

async function rewarded(remote: Record<string, string>, change = {}) {
  // Must come first: it resets the module registry and installs the simulated platform that the ad
  // modules look up.
  const env = await simulatedAds(remote, change);
  // Imported dynamically after the reset, so each test gets new singletons. A static import would
  // keep one manager, with its state, across tests.
  const { QVRewardedTierAd, _QVAdmobRewardedAd, _QVMAXRewardedAd } = await import('./rewarded_ad_manager');
  // Reading `instance` builds the wrapper, and the MAX one fetches its SDK from the platform in
  // its constructor, so the platform has to be in place by now.
  return { ...env, manager: QVRewardedTierAd.instance, admob: _QVAdmobRewardedAd.instance, max: _QVMAXRewardedAd.instance };
}

describe('a rewarded ad watched to its end, per network', () => {
  // The rows record how the networks differ: AdMob logs a click but passes on no `clicked` result,
  // and it alone reports `willDismiss`. MAX logs no separate impression line although the
  // impression result arrives.
  test.each([
    {
      network: 'AdMob', slot: 'admobRewardedTier1', unit: 'ca-app-pub-1/1', tag: 'QVAd.AdmobRewardedAd',
      results: ['showed', 'impression', 'rewarded', 'willDismiss', 'dismissed'],
      lines: ['onAdShowedFullScreenContent', 'onAdImpression', 'onAdClicked', 'onUserEarnedReward', 'onAdWillDismissFullScreenContent', 'onAdDismissedFullScreenContent'],
      clickResult: [],
    },
    {
      network: 'MAX', slot: 'maxRewardedTier6', unit: '0123456789abcdef', tag: 'QVAd.MAXRewardedAd',
      results: ['showed', 'impression', 'clicked', 'rewarded', 'dismissed'],
      lines: ['onAdDisplayed', 'onAdClicked', 'onAdReceivedReward', 'onAdHidden'],
      clickResult: ['clicked'],
    },
    {
      network: 'TradPlus', slot: 'tpRewardedTier5', unit: '0123456789ABCDEF0123456789ABCDE5', tag: 'QVAd.TPRewardedAd',
      results: ['showed', 'impression', 'clicked', 'rewarded', 'dismissed'],
      lines: ['onAdImpression', 'onAdClicked', 'onAdReward', 'onAdClosed'],
      clickResult: ['clicked'],
    },
  ])('$network: events, busy bit, analytics and results in order', async ({ slot, unit, tag, results, lines }) => {
    const { manager, flags } = await rewarded({ [slot]: unit });
    // Not awaited yet: the simulated load ends on a fake timer after 100 ms, so awaiting before
    // the clock moves would hang.
    const load = manager.load('checkIn', 30_000);
    await vi.advanceTimersByTimeAsync(100);
    await expect(load).resolves.toBe(true);
    expect(logLines).toContain(`I ${tag} load:${unit}, checkIn`);
    expect(logLines).toContain(`I ${tag} onAdLoaded:${unit}`);

    const seen: string[] = [];
    manager.show((r) => seen.push(r.name), 'checkIn');
    await vi.advanceTimersByTimeAsync(0);
    expect(adScreen()).not.toBeNull();
    // The rewarded bit is the only one set while the ad is on screen.
    expect(flags.value).toBe(0x1);
    expect(seen).toEqual(['showed', 'impression']);
    clickAd();
    // The ad runs 3 s: at 2,000 ms the reward must still be missing, and the next 1,000 ms bring
    // it exactly to its end.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(seen).not.toContain('rewarded'); // not before the ad has run to its end
    await vi.advanceTimersByTimeAsync(1_000);
    // The ad is still open here, so the reward comes before any dismissal result.
    expect(seen.at(-1)).toBe('rewarded');
    closeAd();
    // Checked without moving the clock, so the closing results have to arrive synchronously with
    // the click on close.
    expect(seen).toEqual(results);
    expect(flags.value).toBe(0);
    expect(adScreen()).toBeNull();

    // Keeps this wrapper's lines except load, loaded and show, then cuts each down to its event
    // name: `I QVAd.MAXRewardedAd onAdHidden:unit` splits at spaces into three parts, and the
    // third, cut at the colon, gives `onAdHidden`.
    const showLines = logLines.filter((l) => l.startsWith(`I ${tag} `) && !/ (load|onAdLoaded|show):/.test(l)).map((l) => l.split(' ')[2].split(':')[0]);
    expect(showLines).toEqual(lines);
    expect(logLines).toContain(`I ${tag} show:${unit}, checkIn`);
    // The same list holds for all three networks, so AdMob clicks are counted even though the
    // caller gets no `clicked`. Reward and dismissal add no analytics call.
    expect(analyticsNames()).toEqual(['adInit', 'adLoad', 'adLoadOk', 'adShow', 'adImpression', 'adClicked']);
    // The closing `true` marks a show that worked; a failed show records `false` in the same
    // place.
    expect(fakeEnv.analytics.find((a) => a[0] === 'adShow')).toEqual(['adShow', 'reward', unit, 'checkIn', true]);
  });

  test('closing before the end brings no reward', async () => {
    const { manager } = await rewarded({ admobRewardedTier1: 'A' });
    const load = manager.load('spin', 30_000);
    await vi.advanceTimersByTimeAsync(100);
    await load;
    const seen: string[] = [];
    manager.show((r) => seen.push(r.name), 'spin');
    // One second of three has been watched. The five seconds after the close run well past the
    // normal end, proving that no late reward timer fires.
    await vi.advanceTimersByTimeAsync(1_000);
    closeAd();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(seen).toEqual(['showed', 'impression', 'willDismiss', 'dismissed']);
  });
});

describe('loads of one unit', () => {
  test('two tiers with the same AdMob unit: one SDK load answers both', async () => {
    const { manager, backend } = await rewarded({ admobRewardedTier1: 'SAME', admobRewardedTier3: 'SAME' });
    // Goes below the public `load`, so no time limit takes part and the answer comes from the
    // tiers alone.
    const load = manager._loadImpl('luckyBox');
    await vi.advanceTimersByTimeAsync(100);
    await expect(load).resolves.toBe(true);
    // A single request although tiers 1 and 3 both hold the unit: the second tier must join the
    // running load, not start its own.
    expect(backend.requests).toEqual([{ network: 'admob', kind: 'rewarded', adUnitId: 'SAME' }]);
  });

  test('a MAX unit already ready: the tier answers true with no load line and no adLoad', async () => {
    const { max } = await rewarded({ maxRewardedTier6: '0123456789abcdef' });
    // Calls the wrapper directly, as the manager would hide which layer answered. Its callback
    // serves as the promise's resolver.
    const first = new Promise((r) => max.load(r, '0123456789abcdef', 'spin'));
    await vi.advanceTimersByTimeAsync(100);
    await expect(first).resolves.toBe(true);
    // Emptied in place, because the fakes push into these same array objects.
    logLines.length = 0;
    fakeEnv.analytics.length = 0;
    const again = new Promise((r) => max.load(r, '0123456789abcdef', 'spin'));
    // Advancing by 0 ms leaves no room for the 100 ms load, so a true answer can only come from
    // the ad already held.
    await vi.advanceTimersByTimeAsync(0);
    await expect(again).resolves.toBe(true);
    expect(logLines).toEqual([]);
    expect(fakeEnv.analytics).toEqual([]);
  });

  test('a failed AdMob load is logged with its error and counted as failed', async () => {
    const { manager } = await rewarded({ admobRewardedTier1: 'A' }, { units: { A: { fill: false } } });
    const load = manager.load('checkIn', 30_000);
    await vi.advanceTimersByTimeAsync(100);
    // Only 100 ms have passed, so the false comes from the failed load and not from the 30 s
    // limit.
    await expect(load).resolves.toBe(false);
    expect(logLines).toContain('I QVAd.AdmobRewardedAd onAdFailedToLoad:A, AdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)');
    expect(fakeEnv.analytics.at(-1)).toEqual(['adLoadFail', 'reward', 'A', 'checkIn']);
  });

  describe('the network hears of each view for its server-side verification of the account', () => {
    test.each([
      { network: 'admob', slot: 'admobRewardedTier1', unit: 'A' },
      { network: 'max', slot: 'maxRewardedTier6', unit: 'M' },
      { network: 'tradplus', slot: 'tpRewardedTier5', unit: 'T' },
    ])('$network: shown, then completed before the reward is paid; an ad closed early only shown', async ({ network, slot, unit }) => {
      // Set before loading because TradPlus receives the user id with the load, whereas AdMob and
      // MAX receive it just before the show.
      fakeEnv.accountUid = 'uid-42';
      try {
        const { manager, backend } = await rewarded({ [slot]: unit });
        const stages = () => backend.rewardedViews.map((v) => [v.network, v.adUnitId, v.userId, v.stage]);
        // One full cycle of load, show and close. 3,100 ms lies just past the 3 s run, while 500
        // ms ends well short of it.
        const watch = async (toTheEnd: boolean) => {
          const load = manager.load('luckyBox', 30_000);
          await vi.advanceTimersByTimeAsync(100);
          await expect(load).resolves.toBe(true);
          const seen: string[] = [];
          manager.show((r) => {
            seen.push(r.name);
            // Notes how many views the network holds at the very moment of the reward. `views:2`
            // means that `completed` was recorded before the callback ran.
            if (r.name === 'rewarded') seen.push(`views:${backend.rewardedViews.length}`);
          }, 'luckyBox');
          await vi.advanceTimersByTimeAsync(toTheEnd ? 3_100 : 500);
          closeAd();
          await vi.advanceTimersByTimeAsync(0);
          return seen;
        };
        const watched = await watch(true);
        expect(stages()).toEqual([
          [network, unit, 'uid-42', 'shown'],
          [network, unit, 'uid-42', 'completed'],
        ]);
        // The reward comes once the network has the completed view, and before the close.
        expect(watched.slice(watched.indexOf('rewarded'), watched.indexOf('rewarded') + 2)).toEqual(['rewarded', 'views:2']);
        expect(watched.at(-1)).toBe('dismissed');
        // Both stages carry one view id, which ties the completion to the showing it belongs to.
        expect(new Set(backend.rewardedViews.map((v) => v.viewId)).size).toBe(1);
        const closedEarly = await watch(false);
        // The backend keeps adding to one list, so the first two entries belong to the watched ad
        // and are skipped.
        expect(stages().slice(2)).toEqual([[network, unit, 'uid-42', 'shown']]);
        expect(closedEarly).not.toContain('rewarded');
        expect(closedEarly.at(-1)).toBe('dismissed');
      } finally {
        fakeEnv.accountUid = '';
      }
    });
  });

  test('a TradPlus load without fill: one-layer line, then the error line', async () => {
    const { manager, platform } = await rewarded({ tpRewardedTier5: 'T5' }, { units: { T5: { fill: false, errorCode: 1001, errorMessage: 'no fill' } } });
    const load = manager.load('luckyAd', 30_000);
    await vi.advanceTimersByTimeAsync(100);
    await expect(load).resolves.toBe(false);
    // An exact list, so order and level both count: the layer failure is logged as info, the
    // failure of the whole load as an error.
    expect(logLines.filter((l) => l.includes('QVAd.TPRewardedAd'))).toEqual([
      'I QVAd.TPRewardedAd load:T5, luckyAd',
      'I QVAd.TPRewardedAd oneLayerLoadFailed:T5, {errorCode: 1001, errorMsg: no fill}',
      'E QVAd.TPRewardedAd onAdLoadFailed:T5, {errorCode: 1001, errorMsg: no fill}',
    ]);
    expect(platform.tradPlus.rewardVideo.loads).toEqual([{ adUnitId: 'T5', extra: { openAutoLoadCallback: true, maxWaitTime: 0 } }]);
  });

  test('an SDK that fails to start fails every waiting load of its units', async () => {
    const { manager, backend } = await rewarded({ admobRewardedTier1: 'A', admobRewardedTier3: 'B' }, { sdks: { admob: { fail: true } } });
    const load = manager.load('checkIn', 30_000);
    // The simulated start takes 0 ms, so the failure arrives without moving the clock. Both units
    // wait on the same SDK, and the empty request list shows that neither load was sent.
    await vi.advanceTimersByTimeAsync(0);
    await expect(load).resolves.toBe(false);
    expect(backend.requests).toEqual([]);
  });
});

describe('show', () => {
  test('nothing ready: failedToShow at once, without a log line', async () => {
    const { manager } = await rewarded({ admobRewardedTier1: 'A' });
    const seen: string[] = [];
    manager.show((r) => seen.push(r.name), 'spin');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['failedToShow']);
    // The manager answers by itself when no tier is ready; had it called the wrapper, that would
    // have logged its own warning.
    expect(logLines.filter((l) => l.includes('AdmobRewardedAd'))).toEqual([]);
  });

  test('an AdMob ad is shown once; the second show of its unit warns', async () => {
    const { manager, admob } = await rewarded({ admobRewardedTier1: 'A' });
    const load = manager.load('spin', 30_000);
    await vi.advanceTimersByTimeAsync(100);
    await load;
    manager.show(() => {}, 'spin');
    await vi.advanceTimersByTimeAsync(0);
    const seen: string[] = [];
    // Asks the wrapper for the unit directly, since the manager only passes on tiers that are
    // ready. The result is checked with no clock step, so it must be synchronous.
    admob.show((r) => seen.push(r.name), 'A', 'spin');
    expect(seen).toEqual(['failedToShow']);
    expect(logLines).toContain('I QVAd.AdmobRewardedAd Warning: attempt to show ad before loaded');
  });

  test.each([
    ['AdMob', 'admobRewardedTier1', 'A', 'I QVAd.AdmobRewardedAd onAdFailedToShowFullScreenContent:A, AdError(code: 1, domain: com.google.android.gms.ads, message: broken creative)'],
    ['MAX', 'maxRewardedTier6', '0123456789abcdef', 'E QVAd.MAXRewardedAd onAdDisplayFailed:0123456789abcdef, broken creative'],
    ['TradPlus', 'tpRewardedTier5', 'T5', 'E QVAd.TPRewardedAd onAdShowFailed:T5, {errorCode: -2, errorMsg: broken creative}'],
  ])('%s: a failed show reports failedToShow and leaves the busy bit clear', async (_n, slot, unit, line) => {
    // `showError` strikes only at the show: the load still has to succeed, which puts the failure
    // after the manager has chosen its tier.
    const { manager, flags } = await rewarded({ [slot]: unit }, { units: { [unit]: { showError: 'broken creative' } } });
    const load = manager.load('spin', 30_000);
    await vi.advanceTimersByTimeAsync(100);
    await expect(load).resolves.toBe(true);
    const seen: string[] = [];
    manager.show((r) => seen.push(r.name), 'spin');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['failedToShow']);
    expect(flags.value).toBe(0);
    expect(logLines).toContain(line);
    // Being the last record, it also shows that no impression is counted after a failed show.
    expect(fakeEnv.analytics.at(-1)).toEqual(['adShow', 'reward', unit, 'spin', false]);
  });
});
