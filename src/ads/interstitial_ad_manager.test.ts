/*
 * Drives the interstitial tier manager, one of its network wrappers and the combined rewarded and
 * interstitial loader against simulated ad SDKs, with time moved on by hand. Most tests get their
 * environment from `interstitials`, start a load without awaiting it, advance the clock and only
 * then await the answer; awaiting first would hang, since nothing else moves the timers. Shows are
 * judged by the names the callback collects, and by the screen, the busy flags, the log and the
 * analytics. The combined loader is tested with both managers' `load` replaced, so that the order
 * of the answers can be chosen.
 */
import { describe, expect, test, vi } from 'vitest';

// Vitest hoists these calls above the imports, so the manager's modules get the fakes when they
// load.
vi.mock('./ad_env', () => import('./testing/fake_env'));
vi.mock('./ad_log', () => import('./testing/fake_log'));

import { Completer } from './completer';
import { fakeEnv } from './testing/fake_env';
import { logLines } from './testing/fake_log';
import { adScreen, closeAd, simulatedAds, adTestBed } from './testing/sim_setup';

adTestBed();

/**
 * The manager is imported only after the simulated environment is set up, because reading
 * `instance` constructs it. `remote` holds the remote settings as texts, and `change` adjusts the
 * simulated SDKs.
 */
async function interstitials(remote: Record<string, string>, change = {}) {
  const env = await simulatedAds(remote, change);
  const mod = await import('./interstitial_ad_manager');
  return { ...env, ...mod, manager: mod.QVInterstitialTierAd.instance };
}

describe('per-placement switch', () => {
  // The placement is appended to the key exactly as written, so the key ends in a lower-case
  // "call". The three spellings show that the value is read without regard to case.
  test.each(['true', 'TRUE', 'True'])('"disableInterstitialFromcall" = %s turns "call" off and nothing else', async (value) => {
    const { manager, backend } = await interstitials({ admobInterstitialTier1: 'I1', disableInterstitialFromcall: value });
    await expect(manager.load('call')).resolves.toBe(false);
    // A switched-off placement is answered before the waterfall starts, so no tier reaches the
    // network.
    expect(backend.requests).toEqual([]);
    const seen: string[] = [];
    manager.show('call', { adShowCallback: (r) => seen.push(r.name) });
    expect(seen).toEqual(['failedToShow']); // before show returns

    // The same manager instance still loads for another placement, so the switch is looked up by
    // placement and does not disable the manager.
    const other = manager.load('checkIn');
    await vi.advanceTimersByTimeAsync(100);
    await expect(other).resolves.toBe(true);
    // The ready check ignores the switches.
    await expect(manager.getAvailableAdUnitID()).resolves.toBe('I1');
    expect(logLines.some((l) => l.includes(', call'))).toBe(false);
  });
});

describe('members', () => {
  test('a member is shown no interstitial: failedToShow at once, the ready ad stays unshown', async () => {
    const { manager, flags } = await interstitials({ admobInterstitialTier1: 'I1' });
    const load = manager.load('luckyBox');
    await vi.advanceTimersByTimeAsync(100);
    await expect(load).resolves.toBe(true);
    // Membership starts only after the load. An ad is therefore ready, and the refusal can come
    // only from the check in `show`.
    fakeEnv.premium = true;
    const seen: string[] = [];
    manager.show('luckyBox', { adShowCallback: (r) => seen.push(r.name) });
    expect(seen).toEqual(['failedToShow']);
    // Lets pending work run, so that a show started by mistake would be on screen by the next
    // check.
    await vi.advanceTimersByTimeAsync(0);
    expect(adScreen()).toBeNull();
    expect(flags.value).toBe(0);
    await expect(manager.getAvailableAdUnitID()).resolves.toBe('I1');
  });
});

describe('loads and shows', () => {
  test('without a time limit a load waits 30 s, then answers whether a tier is ready', async () => {
    // The unit needs 45 s, longer than the default limit of 30 s, so the limit ends the wait:
    // nothing at 29,999 ms, false one millisecond later.
    const { manager } = await interstitials({ admobInterstitialTier1: 'I1' }, { units: { I1: { loadDelayMs: 45_000 } } });
    let result: boolean | undefined;
    void manager.load('rateUs').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });

  test('show without a callback: the ad runs, the busy bit 0x10 is held, analytics as usual', async () => {
    const { manager, flags } = await interstitials({ admobInterstitialTier1: 'I1' });
    const load = manager.load('call');
    await vi.advanceTimersByTimeAsync(100);
    await load;
    manager.show('call');
    await vi.advanceTimersByTimeAsync(0);
    // The bit is held from the moment the ad is up until it is closed; the same flags read 0 again
    // after the second `closeAd`.
    expect(flags.value).toBe(0x10);
    closeAd(); // an interstitial cannot be closed before its countdown ends
    expect(adScreen()).not.toBeNull();
    // Three seconds are enough for the countdown to end, after which the same close call works.
    await vi.advanceTimersByTimeAsync(3_000);
    closeAd();
    expect(flags.value).toBe(0);
    // The filter keeps just the show events, and the exact comparison also proves that one show is
    // reported once.
    expect(fakeEnv.analytics.filter((a) => a[0] === 'adShow')).toEqual([['adShow', 'interstitial', 'I1', 'call', true]]);
  });

  test('an interstitial never reports rewarded; MAX reports showed and impression together', async () => {
    const unit = '0123456789abcdef';
    const { manager } = await interstitials({ maxInterstitialTier6: unit });
    const load = manager.load('spin');
    await vi.advanceTimersByTimeAsync(100);
    await expect(load).resolves.toBe(true);
    const seen: string[] = [];
    manager.show('spin', { adShowCallback: (r) => seen.push(r.name) });
    await vi.advanceTimersByTimeAsync(0);
    // Both names are there with no time passed since the show. The exact list, checked again after
    // closing, is what rules out a `rewarded` entry.
    expect(seen).toEqual(['showed', 'impression']);
    await vi.advanceTimersByTimeAsync(3_000);
    closeAd();
    expect(seen).toEqual(['showed', 'impression', 'dismissed']);
    expect(logLines).toContain(`I QVAd.MAXInterstitialAd onAdHidden:${unit}`);
  });

  // Four tiers fill on the first load, making 4 requests. Ends 1 to 4 take I1, I2, I3 and the
  // TradPlus ad in turn, while loads 2 to 4 answer true from what is held. The fifth load finds
  // nothing held and asks all four again, which gives 8.
  test('calls in a row: each end page takes one held ad, and the load after the last one is taken fetches every tier again', async () => {
    const tp = '0123456789ABCDEF0123456789ABCDEF';
    const { manager, backend } = await interstitials({ admobInterstitialTier1: 'I1', admobInterstitialTier2: 'I2', admobInterstitialTier3: 'I3', tpInterstitialTier5: tp });
    const callEnd = async () => {
      const load = manager.load('call'); // the in-call page
      await vi.advanceTimersByTimeAsync(100);
      const loaded = await load;
      manager.show('call'); // the end page
      await vi.advanceTimersByTimeAsync(3_000);
      closeAd();
      // Read after the ad is closed, so `leftAfter` names the ad that the next show would take.
      return { loaded, requests: backend.requests.length, leftAfter: await manager.getAvailableAdUnitID() };
    };
    const ends = [];
    for (let i = 0; i < 5; i++) ends.push(await callEnd());
    // While any ad is held a load fetches nothing; once none is, every tier loads again.
    expect(ends).toEqual([
      { loaded: true, requests: 4, leftAfter: 'I2' },
      { loaded: true, requests: 4, leftAfter: 'I3' },
      { loaded: true, requests: 4, leftAfter: tp },
      { loaded: true, requests: 4, leftAfter: null },
      { loaded: true, requests: 8, leftAfter: 'I2' },
    ]);
  });

  test('AdMob texts of the interstitial wrapper', async () => {
    const { manager, _QVAdmobInterstitialAd } = await interstitials({ admobInterstitialTier1: 'I1' }, { units: { I1: { fill: false } } });
    const load = manager.load('tasks');
    await vi.advanceTimersByTimeAsync(100);
    await expect(load).resolves.toBe(false);
    // The full stop after the closing bracket is the wrapper's `loadFailSuffix`; the one inside
    // belongs to the SDK's message.
    expect(logLines).toContain('I QVAd.AdmobInterstitialAd onAdFailedToLoad:I1, AdError(code: 3, domain: com.google.android.gms.ads, message: No fill.).');
    const seen: string[] = [];
    // Calls the wrapper directly, past the manager, to reach its own answer for a unit with no
    // loaded ad.
    _QVAdmobInterstitialAd.instance.show((r) => seen.push(r.name), 'I1', 'tasks');
    expect(seen).toEqual(['failedToShow']);
    expect(logLines).toContain('I QVAd.AdmobInterstitialAd Warning: attempt to show interstitial before loaded');
  });
});

describe('combined rewarded and interstitial loader', () => {
  type Answer = ['rewarded' | 'interstitial', boolean];
  // Each row gives the answers in order of arrival, the index of the answer that settles the
  // result, and the result. In the first row the interstitial never answers at all.
  test.each<[string, Answer[], number, boolean]>([
    ['rewarded loads first: true without waiting', [['rewarded', true]], 0, true],
    ['interstitial loads, then rewarded fails: true at the later answer', [['interstitial', true], ['rewarded', false]], 1, true],
    ['rewarded fails, then interstitial loads: true', [['rewarded', false], ['interstitial', true]], 1, true],
    ['interstitial loads, then rewarded loads: true', [['interstitial', true], ['rewarded', true]], 1, true],
    ['both fail: false', [['interstitial', false], ['rewarded', false]], 1, false],
  ])('%s', async (_name, answers, settlesAfter, expected) => {
    const { QVAdExtensions, QVInterstitialTierAd } = await interstitials({});
    const { QVRewardedTierAd } = await import('./rewarded_ad_manager');
    const kinds = { rewarded: new Completer<boolean>(), interstitial: new Completer<boolean>() };
    const rewardedLoad = vi.spyOn(QVRewardedTierAd.instance, 'load').mockReturnValue(kinds.rewarded.future);
    const interstitialLoad = vi.spyOn(QVInterstitialTierAd.instance, 'load').mockReturnValue(kinds.interstitial.future);
    let result: boolean | undefined;
    void QVAdExtensions.loadRewardedInterstitialAds('checkIn', 6_000, 8_000).then((r) => (result = r));
    // Both loads start synchronously inside the call, so this holds without waiting. The limits
    // differ to catch a swap: the interstitial limit is the second argument and the rewarded one
    // the third.
    expect(rewardedLoad).toHaveBeenCalledWith('checkIn', 8_000);
    expect(interstitialLoad).toHaveBeenCalledWith('checkIn', { timeLimit: 6_000 });
    for (let i = 0; i < answers.length; i++) {
      kinds[answers[i][0]].complete(answers[i][1]);
      // Lets the promise callbacks run, so each answer is fully handled before the result is
      // checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(result, `after answer ${i}`).toBe(i < settlesAfter ? undefined : expected);
    }
  });

  // Only the rewarded load is replaced. The real interstitial load answers false because of the
  // switch, which leaves the decision to the rewarded answer.
  test.each([true, false])('interstitials switched off for the placement: the result is the rewarded one (%s)', async (rewardedOk) => {
    const { QVAdExtensions } = await interstitials({ disableInterstitialFromspin: 'true' });
    const { QVRewardedTierAd } = await import('./rewarded_ad_manager');
    vi.spyOn(QVRewardedTierAd.instance, 'load').mockResolvedValue(rewardedOk);
    await expect(QVAdExtensions.loadRewardedInterstitialAds('spin', 6_000, 8_000)).resolves.toBe(rewardedOk);
  });
});
