/*
 * Runs the tasks page against a harness that stands in for stored preferences, remote settings,
 * ads and the server. The first group seeds a daily count and checks how each milestone bubble
 * looks and when a tap on it pays. The second follows the premium row through a shared server
 * check, a member's claim, and a non-member who does or does not subscribe. Timers are faked, so
 * each step is moved on by settling the harness before anything is asserted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QVAdFullScreenContentResult as R } from '../../ads/full_screen_ad';
import { contrastRatio, TEXT_CONTRAST } from '../../style/qv_contrast';
import { cssColour, drawnColour } from '../../style/testing/drawn_colour';
import { dayStamp } from '../utils/shared_preferences_utils';
import { userTasksHarness } from './testing/user_tasks_harness';

vi.mock('../../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn() } }));
vi.mock('../../product/product_config', () => import('./testing/fake_product_config'));

let h: Awaited<ReturnType<typeof userTasksHarness>>;
// Fake timers go in before the harness mounts the page, so that waits started on mount are under
// the test's control too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  h?.restore();
  vi.useRealTimers();
});

/**
 * A function rather than a stored result: each call looks the bubble up again, so assertions after
 * a re-render see the current element.
 */
const step = (k: number) => within(screen.getByTestId(`tasks-step-${k}`));
const tap = async (el: HTMLElement) => {
  fireEvent.click(el);
  await h.settle();
};
/**
 * Builds a stored value as day stamp, underscore, number. A value with an old stamp, such as
 * "2001_30", must count as 0 today.
 */
const today = (v: number | string) => `${dayStamp()}_${v}`;

describe('credit-task milestones', () => {
  // The third column maps a threshold to the look it must have. With a count of 42 and only 16
  // collected, 16 shows the tick while 8, 25, 34 and 42 all still offer "Get".
  test.each<[string, Record<string, unknown>, Record<number, 'number' | 'get' | 'tick'>, string]>([
    ['count 7', { creditsDailyCount: today(7) }, { 8: 'number', 16: 'number' }, '7/42'],
    ['count 8', { creditsDailyCount: today(8) }, { 8: 'get', 16: 'number' }, '8/42'],
    ['count 8, taken', { creditsDailyCount: today(8), getCreditsDailyCount8: today(1) }, { 8: 'tick', 16: 'number' }, '8/42'],
    ['count 42', { creditsDailyCount: today(42), getCreditsDailyCount16: today(1) }, { 8: 'get', 16: 'tick', 25: 'get', 34: 'get', 42: 'get' }, '42/42'],
    ['another day', { creditsDailyCount: '2001_30' }, { 8: 'number' }, '0/42'],
  ])('%s', async (_n, prefs, want, countText) => {
    h = await userTasksHarness({ prefs });
    // Object keys come back as strings: the lookup needs a number, while the text query can take
    // the string as it is.
    for (const [k, kind] of Object.entries(want)) {
      const s = step(Number(k));
      if (kind === 'number') expect(s.getByText(k)).toBeTruthy();
      if (kind === 'get') {
        // The white label must read on the bubble's fill, however pale the bar's colour is.
        const get = s.getByRole('button', { name: 'Get' });
        expect(contrastRatio(drawnColour(get), cssColour(get.style.background)!)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      }
      // The tick alone says the milestone was collected, so it carries a name.
      if (kind === 'tick') expect(s.getByRole('img', { name: 'Collected' }).dataset.asset).toMatch(/ic_tick\.png$/);
    }
    expect(screen.getByTestId('tasks-count').textContent).toBe(countText);
  });

  test('Get: the interstitial for "tasks", credits on its impression, then the tick', async () => {
    h = await userTasksHarness({ prefs: { creditsDailyCount: today(8) } });
    await tap(step(8).getByRole('button', { name: 'Get' }));
    expect(h.reward.loads).toEqual(['interstitial tasks', 'dialog tasks']);
    // Both events are played, yet the next check expects a single grant: the page ignores "showed"
    // and pays on the impression.
    act(() => h.reward.interstitials[0]!.play(R.showed, R.impression));
    await h.settle();
    expect(h.reward.grants).toEqual([{ product: 'creditsTasks', credits: 50 }]);
    expect(step(8).getByRole('img', { name: 'Collected' })).toBeTruthy();
    // A milestone grant does not count as a task.
    expect(screen.getByTestId('tasks-count').textContent).toBe('8/42');
  });

  // The arrangements are functions because the table is built before any test has assigned the
  // harness; each runs after the page is mounted.
  test.each<[string, () => void, string]>([
    ['a failed grant keeps the bubble', () => (h.reward.state.grantOk = false), 'Get'],
    ['loads that failed: the ad-failure alert', () => (h.reward.state.dialogValue = false), 'Get'],
  ])('%s', async (_n, arrange) => {
    h = await userTasksHarness({ prefs: { creditsDailyCount: today(9) } });
    arrange();
    await tap(step(8).getByRole('button', { name: 'Get' }));
    // Optional, since no interstitial need exist when the load failed.
    h.reward.interstitials[0]?.play(R.impression);
    await h.settle();
    expect(step(8).getByRole('button', { name: 'Get' })).toBeTruthy();
    // A dialog value of false leads to the ad-failure alert. A failed grant keeps the bubble
    // without one.
    expect(h.reward.alerts.length).toBe(h.reward.state.dialogValue === false ? 1 : 0);
  });

  test('the card is left out when remote "creditsTasks" is false', async () => {
    h = await userTasksHarness({ remote: { creditsTasks: 'false' } });
    expect(screen.queryByTestId('credits-tasks')).toBeNull();
  });
});

describe('premium rewards', () => {
  test('three callers while a check runs: one server check, all complete', async () => {
    h = await userTasksHarness({ premium: true });
    // Mounting already ran one check, which is why the count is 2 and not 1 further down.
    expect(h.tab.premiumChecks).toBe(1);
    const page = h.page();
    const done: number[] = [];
    let release!: () => void;
    h.tab.premiumReply = { result: 1018 };
    const slow = new Promise<void>((r) => (release = r));
    const check = vi.mocked(await import('./user_tasks_env')).userTasksEnv.canGetCredits as ReturnType<typeof vi.fn>;
    // Replaces the next check with one that stays open until it is released, so the three calls
    // overlap. It raises the counter itself because it runs instead of the harness's own reply.
    check.mockImplementationOnce(async () => {
      h.tab.premiumChecks++;
      await slow;
      return h.tab.premiumReply;
    });
    [1, 2, 3].forEach((i) => void page.checkPremiumRewards().then(() => done.push(i)));
    await h.settle();
    expect(h.tab.premiumChecks).toBe(2);
    release();
    await h.settle();
    // The waiting callers are released in the order in which they called.
    expect(done).toEqual([1, 2, 3]);
    expect(screen.getByRole('button', { name: 'Done' })).toHaveProperty('disabled', true);
  });

  test('a member with the reward open: the awards dialog without premium line; no interstitial, a grant shows Done', async () => {
    h = await userTasksHarness({ premium: true });
    await tap(screen.getByRole('button', { name: /Max\+1000/ }));
    // The flag is false because the page turns the premium bonus off for this one reward.
    expect(h.reward.dialogs.map((d) => [d.credits, d.premium])).toEqual([[100, false]]);
    h.reward.dialogs[0]!.press();
    await h.settle();
    expect(h.reward.interstitials).toEqual([]);
    expect(h.reward.grants.map((g) => g.product)).toEqual(['premiumRewards']);
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  });

  test('a non-member opens the premium page; still not premium, nothing follows', async () => {
    h = await userTasksHarness();
    await tap(screen.getByRole('button', { name: /Max\+1000/ }));
    expect(h.seen).toEqual(['premium page']);
    expect(h.reward.dialogs).toEqual([]);
  });

  test('a non-member who subscribes on the premium page: the reminder, a fresh check, the dialog', async () => {
    h = await userTasksHarness();
    // Membership changes while the premium page is open, so the click handler sees a member when
    // it looks again afterwards. The credits were still -1 from the check at mount, which forces
    // the fresh check that brings the 100.
    vi.mocked((await import('./user_tasks_env')).userTasksEnv.openPremium).mockImplementationOnce(async () => {
      h.seen.push('premium page');
      h.setPremium(true);
    });
    await tap(screen.getByRole('button', { name: /Max\+1000/ }));
    await h.settle();
    expect(h.seen).toEqual(['premium page', 'reminder']);
    expect(h.reward.dialogs.map((d) => d.credits)).toEqual([100]);
  });
});
