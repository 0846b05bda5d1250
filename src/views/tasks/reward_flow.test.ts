// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QVAdFullScreenContentResult as R } from '../../ads/full_screen_ad';
import { CreditsProduct } from '../../model/credits_product';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { dayStamp, SharedPreferencesUtils } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';
import {
  addCredits,
  CHECK_RESULT,
  loadBehindDialog,
  resultAction,
  showInterstitialFor,
  showOffer,
  showRewardedFor,
  showTaskAwardsDialog,
  type LoadValue,
} from './reward_flow';
import { fakeRewardEnv, fakeRewardHost } from './testing/fake_reward_env';

// Vitest hoists this call above the imports, so modules that log through `QVManager` get these
// silent stubs from their first load.
vi.mock('../../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn() } }));

/**
 * Rebuilt before each test, so the dialogs, ads, grants and toasts it records start empty and
 * index 0 is the first of that test.
 */
let fx: ReturnType<typeof fakeRewardEnv>;
/**
 * Advancing by 0 ms moves no clock time but lets pending promise callbacks run. Without it the
 * assertions would look at the grants before the async chain had reached them.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Values are stored as JSON text. Each call puts a new store in place, so counts kept by an
 * earlier test can't leak into the next one.
 */
async function prefs(seed: Record<string, unknown> = {}) {
  const store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(seed)) store.data.set(k, JSON.stringify(v));
  await SharedPreferencesUtils.initSP(store);
}

// The toast tests compare English text, hence the fixed locale. The fake clock goes in first, so
// that what the later steps schedule or date runs on it.
beforeEach(async () => {
  vi.useFakeTimers();
  CommonUtils.setAppLocale('en');
  await prefs();
  fx = fakeRewardEnv();
});
afterEach(() => {
  fx.restore();
  vi.useRealTimers();
});

describe('what follows the loading (code x dialog value)', () => {
  // Codes 1042 and 1018 decide the action whatever the dialog value is. The value matters for code
  // 1: true leads to the offer, false to the ad failure, and null to an action of its own. The
  // other codes end as an ad failure even when the ad loaded.
  test.each<[number, LoadValue, string]>([
    [1042, true, 'tooEarly'],
    [1042, null, 'tooEarly'],
    [1018, false, 'runOut'],
    [1018, true, 'runOut'],
    [1, true, 'offer'],
    [1, false, 'adFail'],
    [1, null, 'noValue'],
    [1022, true, 'adFail'],
    [0, true, 'adFail'],
    [CHECK_RESULT.unanswered, true, 'adFail'],
  ])('code %i, value %s: %s', (code, value, action) => {
    expect(resultAction(code, value)).toBe(action);
  });
});

describe('loading behind the dialog', () => {
  /** A dialog that closes with the caller's value, or earlier when its state is told to. */
  function dialogFake() {
    const seen = { closeIcon: false };
    // A promise executor runs synchronously, so the ref is already filled when this function
    // returns. The close-icon test below depends on that.
    fx.env.showAdLoadDialog = (future, _placement, key) =>
      new Promise((resolve) => {
        // `closeDialog` is the promise's own `resolve`, so the first of an early close and the
        // finished load sets the value and the later one is ignored.
        (key as { current: unknown }).current = { mounted: true, closeDialog: resolve, showCloseButton: () => (seen.closeIcon = true) };
        void future.then(resolve);
      });
    return seen;
  }

  // The ad load gives the value true, while the reply's `result` of 1 becomes `resultCode` and its
  // data fills the three product fields. Neither is mixed into the other.
  test('the value is the ad part alone; the reply fills the attempt', async () => {
    dialogFake();
    fx.state.checkReply = { result: 1, data: { productCredit: 40, productTimeInterval: 90, productRemainingCount: 7 } };
    const run = loadBehindDialog({ placement: 'luckyAd', load: async () => true, product: CreditsProduct.luckyAd, laterSeconds: 15, laterReady: async () => true });
    await settle();
    const { attempt, value } = await run;
    expect(value).toBe(true);
    expect([attempt.resultCode, attempt.productCredit, attempt.productTimeInterval, attempt.productRemainingCount]).toEqual([1, 40, 90, 7]);
  });

  // Neither the load nor the check ever settles, so the timer alone can end the wait. The ready ad
  // closes the dialog with true, yet the action is still the ad failure: without a server answer
  // no credits are offered.
  test('a ready ad closes the dialog at the later time; the unanswered check then leaves -1', async () => {
    dialogFake();
    fx.env.canGetCredits = () => new Promise(() => {});
    const run = loadBehindDialog({ placement: 'luckyBox', load: () => new Promise(() => {}), product: CreditsProduct.luckyBox, laterSeconds: 15, laterReady: async () => true });
    // Exactly `laterSeconds`: 15 × 1000 ms.
    await vi.advanceTimersByTimeAsync(15_000);
    const { attempt, value } = await run;
    expect(value).toBe(true);
    expect(resultAction(attempt.resultCode, value)).toBe('adFail');
  });

  test('nothing ready at the later time: the close icon, and closing gives no value', async () => {
    const seen = dialogFake();
    let closedBy: ((v: unknown) => void) | null = null;
    // Keeps the first fake so that the wrapper can call it and then take the close function out of
    // the ref it filled.
    const inner = fx.env.showAdLoadDialog;
    fx.env.showAdLoadDialog = (future, placement, key) => {
      const p = inner(future, placement, key);
      closedBy = (key.current as unknown as { closeDialog: (v: unknown) => void }).closeDialog;
      return p;
    };
    const run = loadBehindDialog({ placement: 'tasks', load: () => new Promise(() => {}), laterSeconds: 15, laterReady: async () => false });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(seen.closeIcon).toBe(true);
    // Stands for the user closing the dialog. The result must stay null and not turn into false,
    // because the two lead to different actions when the code is 1.
    closedBy!(null);
    expect((await run).value).toBeNull();
  });

  // The rejection is absorbed and the run still completes. With code 0 the table above gives the
  // ad failure, even though this ad loaded.
  test('a failed check reads as 0', async () => {
    dialogFake();
    fx.env.canGetCredits = async () => {
      throw new Error('offline');
    };
    const run = loadBehindDialog({ placement: 'luckyBox', load: async () => true, product: CreditsProduct.luckyBox, laterSeconds: 15, laterReady: async () => true });
    await settle();
    expect((await run).attempt.resultCode).toBe(0);
  });
});

describe('offers', () => {
  // All rows start from 25. Plus half gives 37.5, granted as 38; a ticked box gives 2 × 25 = 50
  // for a rewarded ad; a cleared box leaves 25 for an interstitial.
  test.each<['plusHalf' | 'double', boolean | undefined, string, number]>([
    ['plusHalf', undefined, 'rewarded', 38],
    ['double', true, 'rewarded', 50],
    ['double', false, 'interstitial', 25],
  ])('%s with the button (box %s): %s for %i', async (form, checked, kind, amount) => {
    const host = fakeRewardHost();
    showOffer(host, form, 'luckyCredits', 25, CreditsProduct.luckyCredits);
    fx.dialogs[0]!.press(checked);
    const ads = kind === 'rewarded' ? fx.rewarded : fx.interstitials;
    // A rewarded ad pays on its reward and an interstitial on its impression. No dismissal is
    // played here, so the grant can't be waiting for one.
    ads[0]!.play(kind === 'rewarded' ? R.rewarded : R.impression);
    await settle();
    expect(fx.grants).toEqual([{ product: 'luckyCredits', credits: amount }]);
  });

  // Closing gives up the extra half: 25 is granted and not 38, and the ad is an interstitial.
  test('plus half, close icon: an interstitial for N', async () => {
    showOffer(fakeRewardHost(), 'plusHalf', 'luckyBox', 25, CreditsProduct.luckyBox);
    fx.dialogs[0]!.opts.closePressed!();
    fx.interstitials[0]!.play(R.showed, R.impression, R.dismissed);
    await settle();
    expect(fx.grants).toEqual([{ product: 'luckyBox', credits: 25 }]);
  });

  test('double ticked for a premium account: the bonus is 2 N as well', async () => {
    showOffer(fakeRewardHost({ premium: true }), 'double', 'luckyCredits', 25, CreditsProduct.luckyCredits);
    expect(fx.dialogs[0]!.premium).toBe(true);
    fx.dialogs[0]!.press(true);
    fx.rewarded[0]!.play(R.showed, R.rewarded, R.dismissed);
    await settle();
    // The second dialog offers the bonus, and this press claims it. The bonus follows the 50 just
    // granted and not the base 25, making 100 in all.
    fx.dialogs[1]!.press();
    await settle();
    expect(fx.grants).toEqual([
      { product: 'luckyCredits', credits: 50 },
      { product: 'premiumBonus', credits: 50 },
    ]);
  });
});

describe('ads that do not count', () => {
  // Both rows lose the 40 for the ad itself. The guest's list of grants stays empty because the
  // interstitial opened at the end is never played, while the member gets the bonus of 40 straight
  // from the press.
  test.each([
    { who: 'a guest', premium: false, interstitials: ['luckyAd'], grants: [] as { product: string; credits: number }[] },
    // The membership promises no interstitials: the bonus without one.
    { who: 'a member', premium: true, interstitials: [], grants: [{ product: 'premiumBonus', credits: 40 }] },
  ])('a rewarded ad dismissed before its reward, $who: no grant, the plain dialog, then $interstitials and $grants', async (c) => {
    showRewardedFor(fakeRewardHost({ premium: c.premium }), 'luckyAd', 40, CreditsProduct.luckyAd);
    fx.rewarded[0]!.play(R.showed, R.dismissed);
    await settle();
    expect(fx.grants).toEqual([]);
    expect(fx.dialogs.map((d) => [d.credits, d.premium, d.opts])).toEqual([[40, c.premium, {}]]);
    fx.dialogs[0]!.press();
    await settle();
    expect(fx.interstitials.map((a) => a.placement)).toEqual(c.interstitials);
    expect(fx.grants).toEqual(c.grants);
  });

  // An ad that was shown and dismissed without an impression pays nothing, so being shown is not
  // enough. The awards dialog further down is more lenient and pays even when its ad fails.
  test.each([
    ['no impression', [R.showed, R.dismissed]],
    ['failed to show', [R.failedToShow]],
  ])('plain interstitial, %s: nothing', async (_n, results) => {
    showInterstitialFor(fakeRewardHost(), 'luckyBox', 20, CreditsProduct.luckyBox);
    fx.interstitials[0]!.play(...results);
    await settle();
    expect(fx.grants).toEqual([]);
  });
});

describe('members see no interstitial where one pays', () => {
  // The comma expressions open the dialog and then press it. `fx.dialogs[0]` can be read at once
  // because the dialog is recorded synchronously.
  const forms: Array<{ what: string; start: (host: ReturnType<typeof fakeRewardHost>) => void }> = [
    { what: 'plain offer', start: (h) => (showOffer(h, 'plain', 'luckyBox', 25, CreditsProduct.luckyBox), fx.dialogs[0]!.press()) },
    { what: 'plus half, close icon', start: (h) => (showOffer(h, 'plusHalf', 'luckyBox', 25, CreditsProduct.luckyBox), fx.dialogs[0]!.opts.closePressed!()) },
    { what: 'double, box cleared', start: (h) => (showOffer(h, 'double', 'luckyBox', 25, CreditsProduct.luckyBox), fx.dialogs[0]!.press(false)) },
    { what: 'awards dialog', start: (h) => (showTaskAwardsDialog(h, () => undefined, 25, 'luckyBox', CreditsProduct.luckyBox), fx.dialogs[0]!.press()) },
  ];
  // One press brings both grants, 25 and then 25, with no second dialog to confirm. `toEqual` also
  // fixes their order.
  test.each(forms)('$what: the credits and the bonus, no ad', async ({ start }) => {
    start(fakeRewardHost({ premium: true }));
    await settle();
    expect(fx.interstitials).toEqual([]);
    expect(fx.grants).toEqual([
      { product: 'luckyBox', credits: 25 },
      { product: 'premiumBonus', credits: 25 },
    ]);
  });
});

describe('the awards dialog of a one-off task', () => {
  // The ad doesn't decide the payment here: a failed show still grants the 30, and the callback
  // receives the result of the grant.
  test('an interstitial that fails to show still grants, then calls back with the result', async () => {
    const done = vi.fn();
    showTaskAwardsDialog(fakeRewardHost(), done, 30, 'shareUs', CreditsProduct.shareUs);
    fx.dialogs[0]!.press();
    fx.interstitials[0]!.play(R.failedToShow);
    await settle();
    expect(fx.grants).toEqual([{ product: 'shareUs', credits: 30 }]);
    expect(done).toHaveBeenCalledWith(true);
  });

  test('the ad ends before the grant answers: the callback waits for the answer', async () => {
    let answer!: (ok: boolean) => void;
    // The fake accepts a promise as its answer, which holds the grant open until `answer` is
    // called. The executor assigns `answer` synchronously, so the `!` on its declaration holds.
    fx.state.grantOk = new Promise((r) => (answer = r));
    const done = vi.fn();
    showTaskAwardsDialog(fakeRewardHost(), done, 30, 'followUs', CreditsProduct.followUs);
    fx.dialogs[0]!.press();
    fx.interstitials[0]!.play(R.showed, R.dismissed);
    await settle();
    // The ad is over but the grant is still pending. Calling back now would report a result that
    // isn't known yet; the false given below must reach the callback unchanged.
    expect(done).not.toHaveBeenCalled();
    answer(false);
    await settle();
    expect(done).toHaveBeenCalledWith(false);
  });

  // The flag removes the bonus but not the membership's other effect: the member still sees no
  // interstitial, and the 100 is granted without one.
  test('without the bonus flag: no premium line and no bonus', async () => {
    const done = vi.fn();
    showTaskAwardsDialog(fakeRewardHost({ premium: true }), done, 100, 'notSet', CreditsProduct.premiumRewards, { enablePremiumBonus: false });
    expect(fx.dialogs[0]!.premium).toBe(false);
    fx.dialogs[0]!.press();
    await settle();
    expect(fx.interstitials).toEqual([]);
    expect(fx.grants.map((g) => g.product)).toEqual(['premiumRewards']);
    expect(done).toHaveBeenCalledWith(true);
  });
});

describe('the grant', () => {
  test('with 42 tasks counted today it succeeds and the count stays 42', async () => {
    // Replaces the empty store from `beforeEach`. The record joins the day stamp and the count
    // with an underscore, and using today's stamp makes the 42 count for today.
    await prefs({ creditsDailyCount: `${dayStamp()}_42` });
    const host = fakeRewardHost();
    expect(await addCredits(host, 20, CreditsProduct.luckyBox)).toBe(true);
    // The count doesn't block the grant: the toast and the daily total still get their 20 while
    // the count stays at 42.
    expect(host.app.dailyDidTask).toBe(42);
    expect(fx.toasts).toEqual(['Free Credits +20']);
    expect(fx.env.addDailyTotalLimitCredits).toHaveBeenCalledWith(20);
  });

  // The daily total and the task count are separate rules. `shareUs` raises the count but not the
  // total, `luckyAd` raises both, and the first two products raise neither. The analytics event is
  // sent in all four cases.
  test.each<[CreditsProduct, string, boolean, number]>([
    [CreditsProduct.premiumBonus, 'Premium Bonus +20', false, 0],
    [CreditsProduct.creditsTasks, 'Free Credits +20', false, 0],
    [CreditsProduct.shareUs, 'Free Credits +20', false, 1],
    [CreditsProduct.luckyAd, 'Free Credits +20', true, 1],
  ])('%s: toast %s, daily total %s, task count %i', async (product, toast, total, count) => {
    const host = fakeRewardHost();
    await addCredits(host, 20, product);
    expect(fx.toasts).toEqual([toast]);
    expect(vi.mocked(fx.env.addDailyTotalLimitCredits).mock.calls.length > 0).toBe(total);
    expect(host.app.dailyDidTask).toBe(count);
    expect(fx.env.reportGrant).toHaveBeenCalledWith(product);
  });

  test('the server grants premium rewards and sets the balance; a refusal shows and counts nothing', async () => {
    const host = fakeRewardHost();
    expect(await addCredits(host, 100, CreditsProduct.premiumRewards)).toBe(true);
    expect(host.credit).toBe(1100);
    // This product skips the grant call used for the others; the credits come through the server's
    // own grant.
    expect(fx.env.addCreditsNew).not.toHaveBeenCalled();
    // The same host and fakes go on into the refused call, so the single toast and the count of 1
    // checked below are both left from the first grant.
    fx.state.grantOk = false;
    expect(await addCredits(host, 300, CreditsProduct.aotu)).toBe(false);
    expect(fx.toasts).toEqual(['Free Credits +100']);
    expect(host.app.dailyDidTask).toBe(1);
  });
});
