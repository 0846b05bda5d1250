/*
 * Drives a mounted spin page through faked ads, dialogs and credit grants, and checks what is paid
 * and when the wheel turns. Some tests hand segment indices straight to `onResult`; others press
 * the pointer, answer the check from `fx.state` and play the recorded ad by hand. Grants collect
 * in `grants` in the order they are made. The setup before each test renews the store, fakes and
 * switches, so a test changes these first and then mounts.
 */
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QVAdFullScreenContentResult as R } from '../../ads/full_screen_ad';
import { AppStateProvider } from '../../model/app_state_provider';
import { UserStateProvider } from '../../model/user_state_provider';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { Provider } from '../../toolkit/change_notifier';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { fakeRewardEnv } from '../tasks/testing/fake_reward_env';
import { luckySpinEnv } from './lucky_spin_env';
import { _QVLuckySpinPageState } from './qv_lucky_spin_page';

// Vitest hoists this above the imports, so the page's modules already receive the stub when they
// load.
vi.mock('../../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn() } }));

/**
 * Positions on the rings, not values: outer segment 7 carries 25 and inner segment 3 carries 0.25.
 * `onResult` takes the inner index first.
 */
const OUTER_25 = 7;
const INNER_025 = 3;
/**
 * Copied at load, before a fake is installed. The teardown assigns it back onto the same object,
 * because the page's module holds a reference to that object.
 */
const original = { ...luckySpinEnv };
let fx: ReturnType<typeof fakeRewardEnv>;
let grants: Array<[string, number]>;
/**
 * The fakes read this and `premium` when they are called, so a test can still flip them after the
 * setup has run.
 */
let grantOk: boolean;
let premium: boolean;
let page: _QVLuckySpinPageState;

/**
 * The zero timeout inside `act` lets promises started by mounting settle, such as the native
 * banner's rejected load, before a test touches the page.
 */
async function mount() {
  const ref = createRef<_QVLuckySpinPageState>();
  render(<_QVLuckySpinPageState ref={ref} />);
  await act(() => new Promise((r) => setTimeout(r, 0)));
  page = ref.current!;
}
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(async () => {
  await SP.initSP(new MemoryKeyValueStore());
  fx = fakeRewardEnv();
  grants = [];
  grantOk = true;
  premium = false;
  const user = new UserStateProvider();
  vi.spyOn(user, 'isAccountPremium').mockImplementation(() => premium);
  Provider.register(UserStateProvider, () => user);
  Provider.register(AppStateProvider, () => new AppStateProvider());
  Object.assign(luckySpinEnv, {
    // The comma expression records the grant just when `grantOk` is true and answers `grantOk`
    // either way, so a refused grant leaves no entry.
    addWheelCredits: async (_u: unknown, c: number) => (grantOk && grants.push(['wheel', c]), grantOk),
    addPremiumBonus: async (_u: unknown, c: number) => (grants.push(['premiumBonus', c]), true),
    reportGrant: vi.fn(),
    toast: vi.fn(),
    ads: { ...luckySpinEnv.ads, loadNativeBanner: () => Promise.reject(new Error('no fill')), disposeNative: () => undefined },
  });
});
afterEach(() => {
  fx.restore();
  Object.assign(luckySpinEnv, original);
  vi.restoreAllMocks();
});

/** A spin of the day: the dismissed ad adds to the day's count, then the wheel reports 25 x 0.25. */
async function spinOnce() {
  // Raised by hand because `onResult` is called directly here, with no ad whose dismissal would
  // count the spin.
  await SP.addTurnWheelCount();
  await page.onResult(INNER_025, OUTER_25);
  await flush();
}

describe('spin results', () => {
  // A plain spin of these segments pays 32. The unused card doubles the first two to 64 and is
  // then spent, so the third and fourth fall back to 32.
  it('the double card: 64, 64, then 32 on the same day and every later one', async () => {
    await mount();
    for (let i = 0; i < 4; i++) await spinOnce();
    expect(grants).toEqual([['wheel', 64], ['wheel', 64], ['wheel', 32], ['wheel', 32]]);
    expect(fx.dialogs.map((d) => d.credits)).toEqual([64, 64, 32, 32]);
    expect(SP.getDoubleCard()).toBe(true);
    expect(luckySpinEnv.reportGrant).toHaveBeenCalledWith('LuckySpin');
  });

  it.each([
    { cardUsed: false, paid: 22 },
    { cardUsed: true, paid: 11 },
  ])('at the lucky limit every spin pays $paid (card used: $cardUsed)', async ({ cardUsed, paid }) => {
    if (cardUsed) await SP.setDoubleCard();
    // Brings the day's total to the limit before mounting. Each ring then keeps a single value
    // with a probability above zero, 10 and 0.05, and the card still doubles the payment: 2 x 11 =
    // 22.
    await SP.addDailyTotalLimitCredits(1000);
    await mount();
    const { outer, inner } = page.options();
    expect([outer.filter((o) => o.probability > 0).map((o) => o.value), inner.filter((o) => o.probability > 0).map((o) => o.value)]).toEqual([['10'], ['0.05']]);
    await SP.addTurnWheelCount();
    await page.onResult(0, 6);
    expect(grants).toEqual([['wheel', paid]]);
  });

  // Two spins are needed: two paid ones would use up the card, so finding it unused shows that
  // failed grants do not count towards it.
  it('a failed grant: no dialog, the card unchanged', async () => {
    grantOk = false;
    await mount();
    await spinOnce();
    await spinOnce();
    expect(fx.dialogs).toEqual([]);
    expect(SP.getDoubleCard()).toBe(false);
  });

  it('a premium account: the dialog\'s confirm shows an interstitial and grants the same again', async () => {
    premium = true;
    SP.setDoubleCard();
    await mount();
    await spinOnce();
    expect(fx.dialogs[0]).toMatchObject({ credits: 32, premium: true });
    // Confirming pays the spin's 32 a second time as a separate `premiumBonus` grant, 64 in total,
    // instead of raising the first grant.
    fx.dialogs[0].press();
    await flush();
    expect(fx.interstitials.map((a) => a.placement)).toEqual(['spin']);
    expect(grants).toEqual([['wheel', 32], ['premiumBonus', 32]]);
  });
});

describe('the pointer', () => {
  it.each([
    { code: 1042, toast: 'Ad loading please wait' },
    { code: 1018, toast: 'Already reached the credits limit of the day.' },
    { code: 0, toast: 'Unable to load ad. Please check your connection.' },
  ])('check answered $code: "$toast", no ad', async ({ code, toast }) => {
    // Must be set before the press, since the pointer asks for the check then. These replies end
    // in a toast, and no rewarded ad is requested.
    fx.state.checkReply = { result: code };
    await mount();
    await page.clickSpinButton();
    expect(luckySpinEnv.toast).toHaveBeenCalledWith(toast);
    expect(fx.rewarded).toEqual([]);
  });

  // `null` and `false` are different answers: `null` leads on to an interstitial, `false` to an
  // alert and no ad.
  it.each([
    { value: null, interstitials: ['spin'], alerts: 0 },
    { value: false, interstitials: [] as string[], alerts: 1 },
  ])('the loading dialog closed with $value', async ({ value, interstitials, alerts }) => {
    fx.state.dialogValue = value;
    await mount();
    await page.clickSpinButton();
    expect(fx.interstitials.map((a) => a.placement)).toEqual(interstitials);
    expect(fx.alerts).toHaveLength(alerts);
  });

  it('a rewarded ad: the day\'s count rises and the wheel turns once it is dismissed, rewarded or not', async () => {
    await mount();
    // The spy lets the real `turnStart` run. It can be attached only after mounting, when the
    // wheel's ref is filled.
    const turn = vi.spyOn(_QVLuckySpinPageState.keyTurnplate.current!, 'turnStart');
    await page.clickSpinButton();
    expect(fx.rewarded.map((a) => a.placement)).toEqual(['spin']);
    fx.rewarded[0].play(R.showed);
    expect(turn).not.toHaveBeenCalled();
    // No reward is reported before the dismissal, so this shows that closing the ad is enough to
    // turn the wheel.
    fx.rewarded[0].play(R.dismissed);
    await flush();
    expect(turn).toHaveBeenCalledTimes(1);
    expect(SP.getTurnWheelCount()).toBe(1);
  });
});

describe('a spin the server drew at the check', () => {
  /** The pointer with a check that drew 25 x 0.25 (or what `data` says), the ad dismissed; answers the wheel's turnStart spy. */
  async function drawnSpin(data: Record<string, unknown>) {
    fx.state.checkReply = { result: 1, data };
    await mount();
    // Stubbed so that the wheel stays still; the test reports the result itself through
    // `onResult`.
    const turn = vi.spyOn(_QVLuckySpinPageState.keyTurnplate.current!, 'turnStart').mockImplementation(() => undefined);
    await page.clickSpinButton();
    fx.rewarded[0].play(R.dismissed);
    await flush();
    return turn;
  }

  // `wheelDoubled` outranks the phone's own card. In the first row an unused card still pays 32
  // and ends up marked as used; in the last, one doubled spin pays 64 and leaves the card unused.
  it.each([
    { who: 'a reinstall whose account spent the card', cardUsed: false, doubled: false, paid: 32, cardAfter: true },
    { who: 'a phone that used the card, on an account that has it', cardUsed: true, doubled: true, paid: 64, cardAfter: true },
    { who: 'a new phone with the card on the account', cardUsed: false, doubled: true, paid: 64, cardAfter: false },
  ])('$who: the wheel turns to the drawn segments and pays $paid, the server\'s word on doubling', async ({ cardUsed, doubled, paid, cardAfter }) => {
    if (cardUsed) await SP.setDoubleCard();
    const turn = await drawnSpin({ productCredit: paid, wheelInnerIndex: INNER_025, wheelOuterIndex: OUTER_25, wheelDoubled: doubled });
    expect(turn).toHaveBeenCalledWith({ inner: INNER_025, outer: OUTER_25 });
    await page.onResult(INNER_025, OUTER_25);
    await flush();
    expect(grants).toEqual([['wheel', paid]]);
    expect(fx.dialogs.map((d) => d.credits)).toEqual([paid]);
    expect(SP.getDoubleCard()).toBe(cardAfter);
  });

  // A draw counts only when it is complete: missing indices, inner index 8 or a missing
  // `wheelDoubled` each make `turnStart` receive `undefined`, even though `productCredit` is
  // present.
  it.each([
    { who: 'no draw', data: { productCredit: 10 } },
    { who: 'a segment the wheel lacks', data: { productCredit: 32, wheelInnerIndex: 8, wheelOuterIndex: OUTER_25, wheelDoubled: false } },
    { who: 'no doubling flag', data: { productCredit: 32, wheelInnerIndex: INNER_025, wheelOuterIndex: OUTER_25 } },
  ])('a check with $who: the wheel draws itself', async ({ data }) => {
    const turn = await drawnSpin(data);
    expect(turn).toHaveBeenCalledWith(undefined);
  });
});
