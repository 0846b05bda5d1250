/*
 * Exercises the three lucky boxes on the tasks page: the countdown on its own, then box 1 with its
 * daily count, then the offers of boxes 2 and 3. Tests reach a box either by tapping it or through
 * the page's refs, which let them start a countdown without an ad. Server replies are set when the
 * harness is built or in `h.reward.state` before the tap, and results are read from the recorded
 * loads, dialogs, toasts and grants. Time is fake, so a countdown moves only when a test settles
 * for a given number of milliseconds.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QVAdFullScreenContentResult as R } from '../../ads/full_screen_ad';
import { dayStamp, SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { TEXT_CONTRAST, contrastRatio } from '../../style/qv_contrast';
import { cssColour, drawnColour, drawnFill } from '../../style/testing/drawn_colour';
import { colorsForEdition } from '../../product/product_colors';
import { EDITION_IDS } from '../../product/product_edition';
import { ProductConfig } from './testing/fake_product_config';
import { remainSecsToText } from './lucky_box_view';
import { userTasksHarness } from './testing/user_tasks_harness';

vi.mock('../../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn() } }));
vi.mock('../../product/product_config', () => import('./testing/fake_product_config'));

let h: Awaited<ReturnType<typeof userTasksHarness>>;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  h?.restore();
  vi.useRealTimers();
});

/**
 * `getMonth` counts from 0, hence the + 1, and nothing is padded: 5 March 2024 gives
 * `2024-3-5_1_0`. It is built when called, so the date matches the clock of the running test.
 */
const checkedInToday = () => {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}_1_0`;
};
const box = (n: number) => screen.getByTestId(`lucky-box-${n}`);
const tapBox = async (n: number) => {
  fireEvent.click(box(n));
  await h.settle();
};
/**
 * Null means that no countdown is drawn, which is the case while the box is enabled.
 */
const countdown = (n: number) => screen.queryByTestId(`lucky-box-${n}-countdown`)?.textContent ?? null;

// The rows cover zero, both sides of a full minute, two-digit minutes and more than an hour. For
// 61 the minutes are 1 and the rest 1, each padded to give 01:01.
test.each([
  [0, '00:00'],
  [59, '00:59'],
  [61, '01:01'],
  [600, '10:00'],
  [3725, '62:05'],
])('countdown text of %i s: %s', (secs, text) => {
  expect(remainSecsToText(secs)).toBe(text);
});

describe('the countdown', () => {
  test('90 s: 01:30 at once, 01:29 a second later, 00:01 after 89 s, enabled at the 90th tick', async () => {
    h = await userTasksHarness();
    // The method is called directly on the box's state, outside any event, so `act` is needed for
    // the redraw to be in place before the next line.
    act(() => h.page().luckyBox2Key.current!.disableCountDown(90));
    expect(countdown(2)).toBe('01:30');
    await h.settle(1000);
    expect(countdown(2)).toBe('01:29');
    // One second has passed already, so 88 more leave 90 - 89 = 1. The box must still be disabled
    // here; the next tick reaches 0 and enables it.
    await h.settle(88_000);
    expect(countdown(2)).toBe('00:01');
    expect(box(2).dataset.enabled).toBe('false');
    await h.settle(1000);
    expect(countdown(2)).toBeNull();
    expect(box(2).dataset.enabled).toBe('true');
  });

  // NaN is covered because every comparison with it is false: the box tests `!(seconds > 0)`,
  // which catches it, where `seconds <= 0` would let it start a countdown that never ends.
  test.each([0, -5, Number.NaN])('an interval of %s leaves the box ready', async (secs) => {
    h = await userTasksHarness();
    act(() => h.page().luckyBox3Key.current!.disableCountDown(secs));
    expect(box(3).dataset.enabled).toBe('true');
  });

  test('a tap while counting down: only the toast', async () => {
    h = await userTasksHarness();
    act(() => h.page().luckyBox2Key.current!.disableCountDown(30));
    await tapBox(2);
    expect(h.reward.loads).toEqual([]);
    // The box raises this toast itself through `ToastUtils`, so it is looked for in the document
    // and not in the harness's list.
    expect(document.body.textContent).toContain('Ad loading please wait');
  });
});

describe('box 1', () => {
  test.each<[string, { result: number; data?: unknown }, string]>([
    ['result 1 gives the remaining count', { result: 1, data: { productCredit: 10, productRemainingCount: 7 } }, '7'],
    ['1018 gives 0', { result: 1018 }, '0'],
    ['a failed check keeps the stored count', { result: 0 }, '12'],
  ])('at tab start, %s', async (_n, reply, badge) => {
    // The stored count carries the day's stamp in front, so it is seeded with today's. Starting
    // from 12, the replies must lead to 7, 0 and an unchanged 12.
    h = await userTasksHarness({ prefs: { luckAdAvailableCount: `${dayStamp()}_12` }, replies: { luckyAd: reply } });
    expect(screen.getByTestId('lucky-box-1-badge').textContent).toBe(badge);
    // The badge and the stored count must agree, so an answer from the server is also written
    // back.
    expect(SP.getLuckyAdAvailableCount()).toBe(Number(badge));
  });

  test('the badge\'s white count reads on its fill while the box is ready', async () => {
    // The failed check leaves the 12 in place, so there is a badge to measure, and no countdown
    // runs, so its ready fill is the one drawn.
    h = await userTasksHarness({ prefs: { luckAdAvailableCount: `${dayStamp()}_12` }, replies: { luckyAd: { result: 0 } } });
    const badge = screen.getByTestId('lucky-box-1-badge');
    expect(contrastRatio(drawnColour(badge), drawnFill(badge))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  // The plate is a gradient the browser draws a hair off its end colours: shaded to exactly
  // the level, the yellow amount came out at 4.49:1 in the Quilvar edition.
  test.each(EDITION_IDS)('%s: the yellow "+500" keeps a little to spare above the level on both ends of the plate', async (edition) => {
    const shown = ProductConfig.colors;
    // Must be set before the harness draws the page. The object is shared by the whole test file,
    // so `finally` puts the old colours back even when an expectation fails.
    ProductConfig.colors = colorsForEdition(edition);
    try {
      h = await userTasksHarness();
      const amount = within(box(1)).getByText('+500');
      const ends = (amount.parentElement!.parentElement as HTMLElement).style.background.match(/rgba?\([^)]*\)/g)!.map((c) => cssColour(c)!);
      // Guards the loop below: if the background held no readable colours, the loop would run zero
      // times and prove nothing.
      expect(ends).toHaveLength(2);
      for (const end of ends) expect(contrastRatio(drawnColour(amount), end)).toBeGreaterThanOrEqual(TEXT_CONTRAST + 0.05);
    } finally {
      ProductConfig.colors = shown;
    }
  });

  test('a badge of 0: the limit toast without any request', async () => {
    h = await userTasksHarness({ replies: { luckyAd: { result: 1018 } } });
    // Starting the tab already asks the server, so the number of calls is noted after that and
    // compared after the tap.
    const asked = vi.mocked(h.reward.env.canGetCredits).mock.calls.length;
    await tapBox(1);
    expect(h.reward.toasts).toEqual(['Already reached the credits limit of the day.']);
    expect(vi.mocked(h.reward.env.canGetCredits).mock.calls.length).toBe(asked);
    expect(h.reward.loads).toEqual([]);
  });

  test('the rewarded ad shown: stored count down by one, badge the server\'s count minus one, countdown; credits on the reward', async () => {
    h = await userTasksHarness({ prefs: { luckAdAvailableCount: `${dayStamp()}_12` }, replies: { luckyAd: { result: 1, data: { productCredit: 40, productRemainingCount: 9, productTimeInterval: 60 } } } });
    await tapBox(1);
    expect(h.reward.loads).toContain('both luckyAd');
    // The count falls and the countdown starts as soon as the ad is shown. The server's 9 replaces
    // the stored 12 and the showing takes one off, giving 8; the credits follow only on
    // `R.rewarded`.
    act(() => h.reward.rewarded[0]!.play(R.showed));
    expect(SP.getLuckyAdAvailableCount()).toBe(8);
    expect(screen.getByTestId('lucky-box-1-badge').textContent).toBe('8');
    expect(countdown(1)).toBe('01:00');
    act(() => h.reward.rewarded[0]!.play(R.rewarded));
    await h.settle();
    expect(h.reward.grants).toEqual([{ product: 'luckyAd', credits: 40 }]);
  });

  test('the user closes the loading dialog: an interstitial without a grant', async () => {
    h = await userTasksHarness({ replies: { luckyAd: { result: 1, data: { productCredit: 40, productRemainingCount: 5 } } } });
    // A null dialog value stands for the user closing the loading dialog.
    h.reward.state.dialogValue = null;
    await tapBox(1);
    expect(h.reward.interstitials.map((a) => a.placement)).toEqual(['luckyAd']);
    expect(h.reward.rewarded).toEqual([]);
  });
});

describe('boxes 2 and 3', () => {
  // All rows start from 25 credits: doubled is 50, plus half is 37.5 and rounds to 38, plain stays
  // 25. With both ads ready box 3 offers the double, while box 2 offers plus half.
  test.each<[number, { rewarded: boolean; interstitial: boolean }, string, number]>([
    [3, { rewarded: true, interstitial: true }, 'double', 50],
    [3, { rewarded: true, interstitial: false }, 'plusHalf', 38],
    [2, { rewarded: true, interstitial: true }, 'plusHalf', 38],
    [2, { rewarded: false, interstitial: true }, 'plain', 25],
  ])('box %i with %o ready: the %s offer, %i credits', async (n, ready, form, credits) => {
    h = await userTasksHarness();
    h.reward.state.checkReply = { result: 1, data: { productCredit: 25, productTimeInterval: 300 } };
    h.reward.state.rewardedReady = ready.rewarded;
    h.reward.state.interstitialReady = ready.interstitial;
    await tapBox(n);
    await h.settle();
    const shown = h.reward.dialogs[0]!;
    // The double form is known by its own flag, plus half by `watchAdBuffer`, and plain by the
    // absence of `watchAdBuffer`.
    expect(form === 'double' ? shown.opts.watchAdDoubleBuffer : form === 'plusHalf' ? shown.opts.watchAdBuffer : !shown.opts.watchAdBuffer).toBe(true);
    // The box counts down whatever the user chooses next.
    expect(countdown(n)).toBe('05:00');
    // The double form is accepted by passing true; the other two are confirmed without a value.
    shown.press(form === 'double' ? true : undefined);
    const ad = form === 'plain' ? h.reward.interstitials[0]! : h.reward.rewarded[0]!;
    // The plain offer pays on the interstitial's impression, the other two on the reward of the
    // rewarded ad.
    act(() => ad.play(form === 'plain' ? R.impression : R.rewarded));
    await h.settle();
    expect(h.reward.grants).toEqual([{ product: n === 2 ? 'luckyBox' : 'luckyCredits', credits }]);
  });

  // In the last column `alert` is a marker for the alert check below; the other entries are the
  // literal toast texts.
  test.each<[string, Record<string, string>, { result: number }, string]>([
    ['both kinds switched off', { box23RewardedRequired: 'false', box23InterstitialRequired: 'false' }, { result: 1 }, 'alert'],
    ['1042', {}, { result: 1042 }, 'Ad loading please wait'],
    ['1018', {}, { result: 1018 }, 'Already reached the credits limit of the day.'],
  ])('%s', async (_n, remote, reply, want) => {
    h = await userTasksHarness({ remote });
    // Each reply also carries an amount, so a missing offer is due to the result code or the
    // remote switches and not to missing credits.
    h.reward.state.checkReply = { ...reply, data: { productCredit: 25 } } as never;
    await tapBox(2);
    await h.settle();
    if (want === 'alert') expect(h.reward.alerts.map((a) => a.summary)).toEqual(['Unable to load ad. Please check your connection.']);
    else expect(h.reward.toasts).toEqual([want]);
    expect(h.reward.dialogs).toEqual([]);
  });

  test('with the partner link set, box 2 opens the partner page and asks nothing', async () => {
    h = await userTasksHarness();
    act(() => h.page().refresh(() => (h.page().okSpinBoxUrl = 'https://games.example/box?x=1&did=abc')));
    // Noted after the page has started, so the comparison at the end covers the tap alone.
    const asked = vi.mocked(h.reward.env.canGetCredits).mock.calls.length;
    await tapBox(2);
    expect(h.seen).toEqual(['push WebView {"url":"https://games.example/box?x=1&did=abc"}']);
    expect(vi.mocked(h.reward.env.canGetCredits).mock.calls.length).toBe(asked);
  });

  test('get more credits with the check-in done and boxes 2 and 3 counting down does nothing', async () => {
    h = await userTasksHarness({ prefs: { dailyCheckIn: checkedInToday() } });
    // Box 1 is not put on a countdown here, and still nothing may load.
    act(() => {
      h.page().luckyBox2Key.current!.disableCountDown(60);
      h.page().luckyBox3Key.current!.disableCountDown(60);
    });
    await act(() => h.page().getFreeCredits());
    expect(h.reward.loads).toEqual([]);
  });

  test('get more credits starts box 2 while it is ready', async () => {
    // With the check-in seeded as done and no countdown running, the call goes on to box 2.
    h = await userTasksHarness({ prefs: { dailyCheckIn: checkedInToday() } });
    await act(() => h.page().getFreeCredits());
    expect(h.reward.loads).toContain('dialog luckyBox');
  });

  test('with remote "luckyCredits" an empty list the card is absent', async () => {
    // The remote value is JSON text, so the empty list is passed as a string.
    h = await userTasksHarness({ remote: { luckyCredits: '[]' } });
    expect(screen.queryByTestId('lucky-credits')).toBeNull();
  });
});
