/*
 * Drives the three SDK starters and the consent flow against the simulated ad platform, with the
 * clock moved by hand. Each test calls starters, which sets up the platform first and imports
 * ad_manager afterwards, then triggers a start or a consent request and advances the timers until
 * the simulated SDK has answered. Results are read from three places: the callbacks, the recorded
 * SDK calls, and the fake log and analytics. Checks made without advancing the clock are
 * deliberate, because they prove that an answer came synchronously.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

// Vitest hoists vi.mock above the imports, so the factory loads its fake through a dynamic import
// instead of using an imported name that would not be initialised yet.
vi.mock('./ad_env', () => import('./testing/fake_env'));
vi.mock('./ad_log', () => import('./testing/fake_log'));

import { fakeEnv } from './testing/fake_env';
import { logLines } from './testing/fake_log';
import { simulatedAds, adTestBed } from './testing/sim_setup';
import type { ConsentChoice } from '../platform/ads/simulated/overlay';

adTestBed();
// The TradPlus app id is set again before each test because one test below changes it, and the
// starter refuses to start without one. Clearing localStorage keeps whatever one test persisted
// from reaching the next.
beforeEach(() => {
  fakeEnv.tpAppId = '0123456789ABCDEF0123456789ABCDEF';
  localStorage.clear();
});

/**
 * The import comes after simulatedAds has resolved, so ad_manager is used with the simulated
 * platform in place. Both results are spread into one object, which lets a test take the platform
 * handles and the exported classes from the same call.
 */
async function starters(remote: Record<string, string> = {}, change = {}) {
  const env = await simulatedAds(remote, change);
  return { ...env, ...(await import('./ad_manager')) };
}

describe('one start per SDK', () => {
  test('callers before the start wait in order; a later caller is answered before initialize returns', async () => {
    const { QVAdmob, platform } = await starters({}, { sdks: { admob: { startDelayMs: 250 } } });
    const order: string[] = [];
    // The two callbacks are separate closures, so the starter's duplicate check keeps both.
    // Passing the same function twice while the start runs would queue it once.
    QVAdmob.initialize((ok) => order.push(`first:${ok}`));
    QVAdmob.initialize((ok) => order.push(`second:${ok}`));
    expect(QVAdmob.initializing).toBe(true);
    // The start time is taken in the first initialize call and the cost in finish, so a delay of
    // 250 ms must appear as exactly 250 in both the log line and the analytics entry below.
    await vi.advanceTimersByTimeAsync(250);
    expect(order).toEqual(['first:true', 'second:true']);
    expect(platform.admob.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    // The result is recorded by now, so the callback runs inside this call and the next line can
    // check it without moving the clock.
    QVAdmob.initialize((ok) => order.push(`later:${ok}`));
    expect(order.at(-1)).toBe('later:true');
    expect(logLines).toContain('I QVAd.Admob initialize cost 250');
    expect(logLines).toContain('I QVAd.Admob Adapter status for simulated.Mediation: Simulated network ready');
    expect(fakeEnv.analytics).toEqual([['adInit', 'Admob', 250]]);
  });

  // Both SDKs can end their start in an error; their callers must hear false, not wait forever.
  test.each([
    ['QVAdmob', 'admob', 'QVAd.Admob'],
    ['QVMAXAd', 'max', 'QVAd.MAXAd'],
    ['QVTPAd', 'tradplus', 'QVAd.TPAd'],
  ] as const)('%s: a start that fails answers false to waiting and later callers', async (name, network, tag) => {
    // The failing SDK is chosen by a computed key, so one body covers all three networks although
    // they report failure differently: a rejected promise, a missing configuration or a false from
    // the init listener all end in finish(false).
    const mod = await starters({}, { sdks: { [network]: { fail: true } } });
    const starter = mod[name];
    const seen: boolean[] = [];
    starter.initialize((ok) => seen.push(ok));
    // Advancing by zero lets pending promise callbacks run. The first caller is answered from the
    // queue here, the second below from the recorded result, hence two false values in order.
    await vi.advanceTimersByTimeAsync(0);
    starter.initialize((ok) => seen.push(ok));
    expect(seen).toEqual([false, false]);
    expect(starter.initResult).toBe(false);
    // finish logs the cost before it records the result, so a failed start leaves this line as
    // well.
    expect(logLines.some((l) => l.startsWith(`I ${tag} initialize cost`))).toBe(true);
  });

  test('MAX hears the consent value it has when its start begins', async () => {
    const { QVMAXAd, consent, platform } = await starters();
    // The MAX starter reads the consent synchronously inside initialize. Setting it to true just
    // before and back to false right after shows that the value at the call counts, not the one
    // present when the SDK finishes.
    consent.consentObtained = true;
    QVMAXAd.initialize(() => {});
    consent.consentObtained = false;
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.max.hasUserConsent).toBe(true);
    expect(QVMAXAd.initResult).toBe(true);
  });
});

describe('TradPlus start', () => {
  test('an edition without a TradPlus app id answers false at once, with no SDK call', async () => {
    fakeEnv.tpAppId = '';
    const { QVTPAd, platform } = await starters({ tpRewardedTier5: 'T5' });
    const seen: boolean[] = [];
    QVTPAd.initialize((ok) => seen.push(ok));
    // No timer has been advanced: the refusal answers inside initialize, before the callback is
    // queued and before the platform is touched, so the call list stays empty.
    expect(seen).toEqual([false]);
    expect(platform.tradPlus.calls).toEqual([]);
  });

  // The second case names the native slot before the interstitial one, yet I5 is expected first,
  // because the starter lists interstitial, rewarded, native and banner in that fixed order. The
  // banner slot set to '0' is expected to be left out.
  test.each([
    ['no TradPlus slot set: no "autoload_close", the SDK still starts', {}, null],
    ['set slots are listed in their order', { tpNativeTier4: 'N4', tpInterstitialTier5: 'I5', tpBannerTier5: '0' }, ['I5', 'N4']],
  ])('%s', async (_name, remote, list) => {
    const { QVTPAd, platform } = await starters(remote);
    QVTPAd.initialize(() => {});
    await vi.advanceTimersByTimeAsync(0);
    const calls = platform.tradPlus.calls;
    // The area check is requested before init, and the age flag is set after it. Comparing the
    // first three calls pins this order without depending on what follows.
    expect(calls.slice(0, 3)).toEqual(['checkCurrentArea', `init:${fakeEnv.tpAppId}`, 'setCOPPAIsAgeRestrictedUser:false']);
    // For the null case the expected array is empty, so the setting must not be sent at all;
    // sending it with an empty list would fail the test.
    expect(calls.filter((c) => c.startsWith('setSettingDataParam'))).toEqual(list ? [`setSettingDataParam:${JSON.stringify({ autoload_close: list })}`] : []);
    expect(QVTPAd.initResult).toBe(true);
  });

  // Data collection is the negation of isCa alone, so isCa=true gives false, while isEu=true with
  // isCa=false gives true. A null area makes the check fail, and the setting then keeps its
  // initial null because the starter writes it only on success.
  test.each([
    [{ isEu: false, isCn: false, isCa: true }, false, 'I QVAd.TPAd currentAreaSuccess:isEu=false, isCn=false, isCa=true'],
    [{ isEu: true, isCn: false, isCa: false }, true, 'I QVAd.TPAd currentAreaSuccess:isEu=true, isCn=false, isCa=false'],
    [null, null, 'E QVAd.TPAd currentAreaFailed'],
  ])('area %j: data collection %s', async (area, allowed, line) => {
    const { QVTPAd, platform } = await starters({}, { sdks: { tradplus: { area } } });
    QVTPAd.initialize(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.tradPlus.ccpaDataCollection).toBe(allowed);
    expect(logLines).toContain(line);
  });
});

describe('consent flow', () => {
  /** The user's answers on successive showings of the form: a choice, or null for closing it without one. */
  async function consentRun(change: object, answers: (ConsentChoice | null)[] = [], stored: ConsentChoice | null = null, before = false) {
    const env = await starters({}, { consent: change });
    // A stored choice has to be in place before the flow starts, since it stands for an answer
    // given in an earlier run.
    if (stored) env.platform.consent.store.set(stored);
    let shown = 0;
    // Each showing takes the next answer. Once the list is used up the index yields undefined,
    // which becomes null, the same as closing the form without a choice.
    env.platform.consent.showForm = (onClose) => {
      const answer = answers[shown++];
      setTimeout(() => onClose(answer ?? null), 10);
    };
    env.consent.consentObtained = before;
    let done = false;
    void env.QVAdManager.requestConsentInfoUpdate().then(() => (done = true));
    // 100 ms leaves room for several showings that close after 10 ms each. A flow that never
    // completes leaves done false instead of hanging the test.
    await vi.advanceTimersByTimeAsync(100);
    // The filter keeps lines whose tag is exactly QVAd, since tags such as QVAd.Admob have no
    // space after QVAd. The slice removes the seven characters of level, space, tag and space, as
    // in "I QVAd ".
    return { done, shown, obtained: env.consent.consentObtained, lines: logLines.filter((l) => l.includes(' QVAd ')).map((l) => l.slice(7)) };
  }

  // Obtained means that a choice was recorded, not that it was a yes, so declining also ends with
  // true. With the answers null and then consent, the first closing leaves the status required,
  // the form is loaded again and the second showing settles it, giving two showings.
  test.each([
    ['not required', { region: 'other' }, [], null, 0, false, 'loadConsentForm success:ConsentStatus.notRequired'],
    ['required, the user consents', { region: 'eea' }, ['consent'], null, 1, true, 'loadConsentForm success:ConsentStatus.obtained'],
    ['required, the user declines: the choice is recorded all the same', { region: 'eea' }, ['doNotConsent'], null, 1, true, 'loadConsentForm success:ConsentStatus.obtained'],
    ['required, closed without a choice: loaded and shown again', { region: 'eea' }, [null, 'consent'], null, 2, true, 'ConsentForm dismissed'],
    ['a choice from an earlier run: obtained, no form', { region: 'eea' }, [], 'consent', 0, true, 'loadConsentForm success:ConsentStatus.obtained'],
  ] as const)('%s', async (_name, change, answers, stored, shown, obtained, line) => {
    // Starting from the other value shows that the flow wrote the result.
    const r = await consentRun(change, [...answers], stored, !obtained);
    expect(r.done).toBe(true);
    expect(r.shown).toBe(shown);
    expect(r.obtained).toBe(obtained);
    expect(r.lines).toContain(line);
    // The flow reports umpShow just before it shows a form, so the two counts must agree,
    // including zero when no form was needed.
    expect(fakeEnv.analytics.filter((a) => a[0] === 'umpShow')).toHaveLength(shown);
  });

  test.each([
    ['update fails', { updateError: 'offline' }, 'requestConsentInfoUpdate failure:1, offline'],
    ['no form', { region: 'eea', formAvailable: false }, 'ConsentForm is NOT available'],
    ['the form fails to load', { region: 'eea', formLoadError: 'bad form' }, 'loadConsentForm failure:3, bad form'],
  ])('%s: completes and leaves the result as it was', async (_name, change, line) => {
    // Each of these cases ends before the flow writes a result. Running with both starting values
    // is needed because a flow that wrongly wrote false would pass unnoticed if it started from
    // false.
    for (const before of [false, true]) {
      const r = await consentRun(change, [], null, before);
      expect(r.done).toBe(true);
      expect(r.obtained).toBe(before);
      expect(r.lines).toContain(line);
    }
  });

  test('the form on the page: a choice closes it and is kept for later runs', async () => {
    const env = await starters({}, { consent: { region: 'eea' } });
    let done = false;
    void env.QVAdManager.requestConsentInfoUpdate().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(10);
    const form = document.querySelector('[data-testid="qv-sim-consent"]');
    expect(form).not.toBeNull();
    // The button is found by its visible text, so changing that label in the simulated form breaks
    // this lookup.
    const decline = [...form!.querySelectorAll('button')].find((b) => b.textContent === 'Do not consent')!;
    decline.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(true);
    expect(document.querySelector('[data-testid="qv-sim-consent"]')).toBeNull();
    expect(env.platform.consent.store.get()).toBe('doNotConsent');
  });

  test('a form that cannot be shown ends the flow instead of coming back forever', async () => {
    const env = await starters({}, { consent: { region: 'eea' } });
    let shown = 0;
    // The form handed out below brings its own show method. Should the flow reach the simulated
    // page form after all, this throws instead of silently showing it.
    env.platform.consent.showForm = () => {
      throw new Error('unused');
    };
    const { FormError } = await import('../platform/ads');
    // The original method is kept and bound because the replacement still calls it; only the form
    // passed to onLoaded is exchanged.
    const realLoad = env.platform.consent.loadConsentForm.bind(env.platform.consent);
    env.platform.consent.loadConsentForm = (onLoaded, onFailure) =>
      realLoad(() => onLoaded({ show: (onDismissed) => (shown++, onDismissed(new FormError(4, 'no activity'))) }), onFailure);
    let done = false;
    void env.QVAdManager.requestConsentInfoUpdate().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
    // One showing is the point of the test: an error passed to the dismissal callback must end the
    // flow, whereas treating it as a plain closing would load and fail again without end.
    expect(shown).toBe(1);
    expect(logLines).toContain('E QVAd showConsentForm failure:4, no activity');
  });

  test('tracking authorisation completes at once', async () => {
    const { QVAdManager } = await starters();
    await expect(QVAdManager.requestTrackingAuthorization()).resolves.toBeUndefined();
  });
});
