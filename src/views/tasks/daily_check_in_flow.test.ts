// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QVAdFullScreenContentResult as R } from '../../ads/full_screen_ad';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';
import { openDayCredits } from '../dailycheckin/daily_check_in';
import { checkInDialogs, clickDailyCheckIn, type CheckInHost } from './daily_check_in_flow';
import { fakeRewardEnv, fakeRewardHost } from './testing/fake_reward_env';

// Vitest hoists this call above the imports, so modules that import the manager get these two
// silent stubs even though the call comes after the import lines.
vi.mock('../../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn() } }));

let fx: ReturnType<typeof fakeRewardEnv>;
/**
 * Dialogs the flow has opened, in order. `close` and `press` run the callbacks the flow handed
 * over, so a test acts as the user by calling them.
 */
let shown: Array<{ kind: string; credits?: number; rewarded?: boolean; close: (n?: number) => void; press: (n?: number) => void }>;
let page: CheckInHost & { host: ReturnType<typeof fakeRewardHost> };
/**
 * Advancing by 0 ms fires what is already due and lets pending promise chains run on, without
 * letting any longer timeout elapse.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A record written `daysAgo` days before today. */
function stored(daysAgo: number, count: number, flag: 0 | 1): string {
  // Uses local date parts with no zero padding, then the days taken and a flag: 0 leaves that
  // day's surprise open, 1 closes it. `setDate` rolls over month ends, so one day before the 1st
  // is the last day of the previous month.
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}_${count}_${flag}`;
}

async function prefs(record?: string) {
  const store = new MemoryKeyValueStore();
  // The value is a JSON string, quotes included, and it goes in before `initSP` receives the
  // store.
  if (record) store.data.set('dailyCheckIn', JSON.stringify(record));
  await SP.initSP(store);
}

async function tap() {
  // Not awaited: the test goes on as soon as the flow has got as far as it can, usually to an open
  // dialog.
  void clickDailyCheckIn(page);
  await settle();
}

beforeEach(async () => {
  vi.useFakeTimers();
  CommonUtils.setAppLocale('en');
  // Starts each test with no record. A test that needs one calls `prefs` again, which replaces the
  // whole store.
  await prefs();
  fx = fakeRewardEnv();
  shown = [];
  // The spies work because the flow calls its dialogs through the `checkInDialogs` object. A
  // missing amount becomes 0, which the flow's close handler takes as nothing to pay.
  vi.spyOn(checkInDialogs, 'showDailyCheckInDialog').mockImplementation((rewarded, onClose, onGet) =>
    void shown.push({ kind: 'checkIn', rewarded, close: (n) => onClose(n ?? 0), press: (n) => onGet(n ?? 0) }),
  );
  vi.spyOn(checkInDialogs, 'showDailyCheckInSurpriseDialog').mockImplementation((credits, onClose, onWatch) =>
    void shown.push({ kind: 'surprise', credits, close: onClose, press: onWatch }),
  );
  // This dialog has a single callback, so closing and pressing do the same here.
  vi.spyOn(checkInDialogs, 'showDailyCheckInTomorrowDialog').mockImplementation((confirm) => void shown.push({ kind: 'tomorrow', close: confirm, press: confirm }));
  page = { tag: 'QVUserTasksPage', host: fakeRewardHost(), refresh: vi.fn() };
});
afterEach(() => {
  fx.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const state = () => SP.getDailyCheckIn();

describe('today\'s check-in', () => {
  // The reply carries no streak, so the flow records the day itself with the surprise kept: no
  // earlier record gives count 1. It returns before any dialog opens.
  test('1018: the daily-limit toast; the day counts as checked in with its surprise open', async () => {
    fx.state.checkReply = { result: 1018 };
    await tap();
    expect(fx.toasts).toEqual(['Already reached the credits limit of the day.']);
    expect(state()).toEqual({ got: true, count: 1, surprise: true });
    expect(shown).toEqual([]);
  });

  // Both codes miss the quota and ok branches, so the flow returns before it adopts a streak or
  // writes a record.
  test.each([
    { code: 0, toast: 'Unable to load ad. Please check your connection.' },
    { code: 1022, toast: 'Unable to load ad. Please check your connection.' },
  ])('code $code: "$toast", nothing stored', async ({ code, toast }) => {
    fx.state.checkReply = { result: code };
    await tap();
    expect(fx.toasts).toEqual([toast]);
    expect(state().got).toBe(false);
  });

  // A null dialog value shows the interstitial without a result callback, which is why even its
  // impression grants nothing.
  test('the loading dialog closed by the user: an unpaid interstitial', async () => {
    fx.state.dialogValue = null;
    await tap();
    expect(fx.interstitials.map((a) => a.placement)).toEqual(['checkIn']);
    fx.interstitials[0].play(R.impression, R.dismissed);
    await settle();
    expect(fx.grants).toEqual([]);
    expect(state().got).toBe(false);
  });

  test('no ad loaded: the ad-failure alert', async () => {
    fx.state.adReady = false;
    await tap();
    expect(fx.alerts.map((a) => a.summary)).toEqual(['Unable to load ad. Please check your connection.']);
  });

  // The amount passed to `press` is the plain day; the flow adds half before showing the ad, so 50
  // becomes 75 and 300 becomes 450. The last row has all seven days taken, so the week starts over
  // at 50.
  test.each([
    { record: undefined, n: 50, rewarded: 75 },
    { record: stored(1, 3, 1), n: 100, rewarded: 150 },
    { record: stored(1, 6, 0), n: 300, rewarded: 450 },
    { record: stored(1, 7, 1), n: 50, rewarded: 75 },
  ])('a rewarded ad ready ($record): ceil(1.5 × $n) = $rewarded on the reward; the surprise is closed', async ({ record, n, rewarded }) => {
    await prefs(record);
    await tap();
    expect(shown.map((d) => [d.kind, d.rewarded])).toEqual([['checkIn', true]]);
    shown[0].press(n);
    expect(fx.closes()).toBe(1);
    fx.rewarded[0].play(R.rewarded);
    await settle();
    expect(fx.grants).toEqual([{ product: 'dailyCheckIn', credits: rewarded }]);
    expect(state()).toMatchObject({ got: true, surprise: false });
    // Dismissed afterwards: the plain dialog for the same amount; its confirm shows an unpaid interstitial.
    fx.rewarded[0].play(R.dismissed);
    expect(fx.dialogs.map((d) => d.credits)).toEqual([rewarded]);
    fx.dialogs[0].press();
    expect(fx.interstitials.map((a) => a.placement)).toEqual(['checkIn']);
    // The next tap says tomorrow, after an interstitial loaded.
    shown.length = 0;
    // The reward stored the day with its surprise closed, so this tap takes the third branch of
    // `clickDailyCheckIn`.
    await tap();
    expect(shown.map((d) => d.kind)).toEqual(['tomorrow']);
  });

  test('day 7 by interstitial: 300 at the impression, then the surprise of 150; then tomorrow', async () => {
    await prefs(stored(1, 6, 1));
    // Loading still succeeds, but with no rewarded ad ready the dialog opens unrewarded and Get
    // pays the plain amount through the interstitial.
    fx.state.rewardedReady = false;
    await tap();
    expect(shown[0].rewarded).toBe(false);
    shown[0].press(300);
    // Only the impression pays; the callback ignores `showed`. Recording through this path keeps
    // the surprise open for the second tap.
    fx.interstitials[0].play(R.showed, R.impression);
    await settle();
    expect(fx.grants).toEqual([{ product: 'dailyCheckIn', credits: 300 }]);
    expect(state()).toEqual({ got: true, count: 7, surprise: true });
    // The server's surprise check offers half of day 7.
    fx.state.checkReply = { result: 1, data: { productCredit: 150 } };
    await tap();
    expect(shown.map((d) => [d.kind, d.credits])).toEqual([['checkIn', undefined], ['surprise', 150]]);
    expect(fx.env.canGetCredits).toHaveBeenLastCalledWith('dailyCheckInSurprise');
    shown[1].press();
    // The second interstitial of the test: the rewarded ad is still not ready, so the surprise
    // falls back to this kind and is paid at the impression.
    fx.interstitials[1].play(R.impression);
    await settle();
    expect(fx.grants.at(-1)).toEqual({ product: 'dailyCheckInSurprise', credits: 150 });
    expect(state()).toEqual({ got: true, count: 7, surprise: false });
    fx.interstitials[1].play(R.dismissed);
    expect(fx.dialogs.map((d) => d.credits)).toEqual([150]);
  });

  test.each([
    { who: 'a guest, through the interstitial', premium: false, grants: [{ product: 'dailyCheckIn', credits: 50 }] },
    // A member is paid the day and its bonus with no interstitial shown.
    { who: 'a member, without one', premium: true, grants: [{ product: 'dailyCheckIn', credits: 50 }, { product: 'premiumBonus', credits: 50 }] },
  ])('the close icon still pays the day: $who', async ({ premium, grants }) => {
    page.host.premium = premium;
    await tap();
    // A nonzero amount is needed here, since the close handler shows no ad and pays nothing for 0.
    shown[0].close(50);
    // A member has no interstitial to play, so indexing the list would fail; the grants arrive
    // without one.
    if (!premium) fx.interstitials[0].play(R.impression);
    await settle();
    expect(fx.interstitials.length).toBe(premium ? 0 : 1);
    expect(fx.grants).toEqual(grants);
    expect(state()).toEqual({ got: true, count: 1, surprise: true });
  });

  // Without the reward event the day is neither paid nor recorded, yet dismissal still opens the
  // dialog with 50 × 1.5 = 75. Its confirm pays a member that sum as the bonus product alone.
  test.each([
    { granted: true, toasts: ['Premium Bonus +75'] },
    { granted: false, toasts: ['Premium Bonus: Something went wrong, please try again.'] },
  ])('a rewarded ad closed early: a member\'s bonus at the dialog\'s confirm, or the refusal told (granted $granted)', async ({ granted, toasts }) => {
    page.host.premium = true;
    await tap();
    shown[0].press(50);
    fx.rewarded[0].play(R.dismissed);
    expect(fx.dialogs.map((d) => d.credits)).toEqual([75]);
    // Set only now, so the refusal can touch nothing but the bonus.
    fx.state.grantOk = granted;
    fx.dialogs[0].press();
    await settle();
    expect(fx.grants.filter((g) => g.product === 'dailyCheckIn')).toEqual([]);
    expect(fx.toasts).toEqual(toasts);
    expect(state().got).toBe(false);
  });

  // The `play` closures read `fx` when called, because the table is built before `beforeEach` has
  // created it.
  test.each([
    { ad: 'rewarded', play: () => fx.rewarded[0].play(R.rewarded) },
    { ad: 'interstitial', play: () => fx.interstitials[0].play(R.impression) },
  ])('a grant refused through the $ad ad: the user is told, and the record stays as it was', async ({ ad, play }) => {
    fx.state.grantOk = false;
    // Chooses the path: a ready rewarded ad pays on its reward, otherwise the interstitial pays at
    // its impression.
    fx.state.rewardedReady = ad === 'rewarded';
    await tap();
    shown[0].press(50);
    play();
    await settle();
    expect(fx.toasts).toEqual(['Failed to add credits']);
    expect(state().got).toBe(false);
  });
});

describe('the server\'s streak drives the dialog', () => {
  // Credits of the day after the stored count. With the server at 3 taken days, day 4 offers 100,
  // the reward pays 150 and the record then says 4.
  const open = () => openDayCredits(state().count);
  test.each([
    { who: 'a reinstall with 3 days on the server', record: undefined, server: 3, day: 100, paid: 150, after: 4 },
    { who: 'another phone two days ahead of the server', record: stored(1, 5, 1), server: 3, day: 100, paid: 150, after: 4 },
    { who: 'a phone whose streak the server does not know', record: stored(1, 4, 1), server: 0, day: 50, paid: 75, after: 1 },
    { who: 'a phone a day behind the server', record: stored(1, 2, 1), server: 6, day: 300, paid: 450, after: 7 },
    { who: 'a server that says nothing of the streak', record: stored(1, 5, 1), server: undefined, day: 200, paid: 300, after: 6 },
  ])('$who: the dialog offers +$day, the reward pays $paid and the record says day $after', async ({ record, server, day, paid, after }) => {
    await prefs(record);
    // The key is left out altogether when the server says nothing, so the flow finds no valid
    // count and keeps the phone's record.
    fx.state.checkReply = { result: 1, data: { productCredit: day, ...(server === undefined ? {} : { checkInCount: server }) } };
    await tap();
    // The streak is adopted before the dialog opens, with today still not taken. `??` lets a
    // server count of 0 stand, which resets the streak to day 1.
    expect(state()).toMatchObject({ got: false, count: server ?? state().count });
    expect(open()).toBe(day);
    shown[0].press(open());
    fx.rewarded[0].play(R.rewarded);
    await settle();
    expect(fx.grants).toEqual([{ product: 'dailyCheckIn', credits: paid }]);
    expect(state()).toEqual({ got: true, count: after, surprise: false });
  });

  // A positive count sent with 1018 is adopted as it is, giving 5; recording locally would have
  // moved the phone from 1 to 2.
  test('taken today on another phone: 1018 takes the server\'s day as checked in, its surprise open', async () => {
    await prefs(stored(1, 1, 1));
    fx.state.checkReply = { result: 1018, data: { checkInCount: 5 } };
    await tap();
    expect(fx.toasts).toEqual(['Already reached the credits limit of the day.']);
    expect(state()).toEqual({ got: true, count: 5, surprise: true });
    expect(page.refresh).toHaveBeenCalled();
  });

  // The phone's day 1 would give half of 50, so 25. A positive `productCredit` takes precedence,
  // and 50 is both offered and paid.
  test('the surprise offers and pays the server\'s amount, not half of the phone\'s day', async () => {
    await prefs(stored(0, 1, 0));
    fx.state.checkReply = { result: 1, data: { productCredit: 50 } };
    await tap();
    expect(shown[0]).toMatchObject({ kind: 'surprise', credits: 50 });
    shown[0].press();
    fx.rewarded[0].play(R.rewarded);
    await settle();
    expect(fx.grants).toEqual([{ product: 'dailyCheckInSurprise', credits: 50 }]);
  });
});

describe('the surprise and tomorrow', () => {
  // Here 1018 records the day with the surprise closed and pays nothing; the count stays 2 because
  // today was already taken.
  test('1018 on the surprise closes it', async () => {
    await prefs(stored(0, 2, 0));
    fx.state.checkReply = { result: 1018 };
    await tap();
    expect(fx.toasts).toEqual(['Already reached the credits limit of the day.']);
    expect(state()).toEqual({ got: true, count: 2, surprise: false });
  });

  // The surprise goes to the rewarded ad without the added half that a day's check-in gets, so 50
  // stays 50 rather than 75.
  test('a rewarded surprise pays the surprise amount, not half as much again', async () => {
    await prefs(stored(0, 4, 0));
    fx.state.checkReply = { result: 1, data: { productCredit: 50 } };
    await tap();
    expect(shown[0]).toMatchObject({ kind: 'surprise', credits: 50 });
    shown[0].press();
    fx.rewarded[0].play(R.rewarded);
    await settle();
    expect(fx.grants).toEqual([{ product: 'dailyCheckInSurprise', credits: 50 }]);
  });

  // The close handler passes no result callback to the interstitial, so its impression neither
  // pays nor writes a record.
  test('the surprise dialog closed: an unpaid interstitial, nothing changes', async () => {
    await prefs(stored(0, 1, 0));
    await tap();
    shown[0].close();
    fx.interstitials[0].play(R.impression);
    await settle();
    expect(fx.grants).toEqual([]);
    expect(state().surprise).toBe(true);
  });

  // A member gets the dialog before anything is loaded, and Confirm merely closes it. Others wait
  // for an interstitial behind the loading dialog, and Confirm then shows it.
  test.each([
    { premium: true, loads: [] as string[], after: [] as string[] },
    { premium: false, loads: ['interstitial checkIn', 'dialog checkIn'], after: ['checkIn'] },
  ])('tomorrow, premium $premium: ad loads $loads; Confirm shows $after', async ({ premium, loads, after }) => {
    await prefs(stored(0, 3, 1));
    page.host.premium = premium;
    await tap();
    expect(fx.loads).toEqual(loads);
    expect(shown.map((d) => d.kind)).toEqual(['tomorrow']);
    shown[0].press();
    expect(fx.interstitials.map((a) => a.placement)).toEqual(after);
  });
});
