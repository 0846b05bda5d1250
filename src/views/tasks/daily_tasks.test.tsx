/*
 * Runs the daily task rows through the tasks page harness: tap a row, let the app return or time
 * pass, then confirm the awards dialog and play its ad. Each test builds its own harness into the
 * shared `h`, which the helpers read, so a helper works only after that assignment. Outcomes are
 * read in three places: what the harness recorded, what the row shows, and the flag kept in
 * `SharedPreferencesUtils`. The clock is fake throughout, so delays pass only when a test advances
 * them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QVAdFullScreenContentResult as R } from '../../ads/full_screen_ad';
import { AppStartEvent, eventBus } from '../../utils/event_bus_util';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { QVDownloadAppInfo } from './user_tasks_list_info';
import { userTasksHarness } from './testing/user_tasks_harness';
import { userTasksEnv } from './user_tasks_env';

// Vitest hoists these mocks above the imports, so the page under test loads with the replaced
// modules.
vi.mock('../../qvmanager/qv_manager', () => ({ QVManager: { logInfo: vi.fn(), logError: vi.fn() } }));
vi.mock('../../product/product_config', () => import('./testing/fake_product_config'));

let h: Awaited<ReturnType<typeof userTasksHarness>>;
beforeEach(() => vi.useFakeTimers());
// The harness is undone before the real clock returns. The `?.` covers a first test that fails
// before `h` is assigned.
afterEach(() => {
  h?.restore();
  vi.useRealTimers();
});

/**
 * Uses the query form, which gives null for an absent row, so tests can assert that a row has
 * gone.
 */
const row = (id: string) => screen.queryByTestId(`task-${id}`);
const tapRow = async (id: string) => {
  fireEvent.click(within(row(id)!).getByRole('button'));
  await h.settle();
};
/**
 * Fires the app start event inside `act` and advances by 0 ms, which runs the promise callbacks
 * and due timers it set off before the test looks at the screen.
 */
const comeBack = async () => {
  await act(async () => {
    eventBus.fire(new AppStartEvent());
    await vi.advanceTimersByTimeAsync(0);
  });
};
/** Confirms the awards dialog and plays its interstitial. */
const award = async (...results: R[]) => {
  h.reward.dialogs.at(-1)!.press();
  act(() => h.reward.interstitials.at(-1)!.play(...results));
  await h.settle();
};
const sibling = new QVDownloadAppInfo('com.nobrisa.kiwotel', '1', 'kiwotel://');

describe('share us', () => {
  test('share, come back: the awards dialog once, the row gone for the day; coming back again shows nothing', async () => {
    h = await userTasksHarness({ tasks: { shareUsCredit: 20 } });
    await tapRow('share-us');
    expect(h.reward.loads).toEqual(['interstitial shareUs', 'dialog shareUs']);
    expect(h.seen.some((s) => s.startsWith('share I am using FREE global call app'))).toBe(true);
    await comeBack();
    expect(h.reward.dialogs.map((d) => d.credits)).toEqual([20]);
    await award(R.showed, R.dismissed);
    expect(h.reward.grants).toEqual([{ product: 'shareUs', credits: 20 }]);
    expect(row('share-us')).toBeNull();
    expect(SP.dailySharedUs()).toBe(true);
    // The first return used up the pending share, so this one must leave the dialog count at 1.
    await comeBack();
    expect(h.reward.dialogs.length).toBe(1);
  });

  test('back from sharing while another prompt is up: the reward waits for its turn', async () => {
    h = await userTasksHarness({ tasks: { shareUsCredit: 20 } });
    let closeOther!: () => void;
    // This prompt holds the queue until `closeOther` is called. Its promise is deliberately not
    // awaited, since it cannot settle before then and the test would hang.
    void userTasksEnv.prompts.enqueue(() => new Promise<void>((r) => (closeOther = r)));
    await tapRow('share-us');
    await comeBack();
    expect(h.reward.dialogs).toEqual([]);
    act(() => closeOther());
    await h.settle();
    expect(h.reward.dialogs.map((d) => d.credits)).toEqual([20]);
  });

  test('a failed grant keeps the row and marks nothing', async () => {
    h = await userTasksHarness({ tasks: { shareUsCredit: 20 } });
    // The grant is made to fail, so neither the row nor the daily flag may change and the task
    // stays on offer.
    h.reward.state.grantOk = false;
    await tapRow('share-us');
    await comeBack();
    await award(R.failedToShow);
    expect(row('share-us')).not.toBeNull();
    expect(SP.dailySharedUs()).toBe(false);
  });
});

describe('download app', () => {
  test('the store page, "Downloading" until installed; the return after installing pays and drops a pending share', async () => {
    h = await userTasksHarness({ tasks: { downloadAppCredit: 50, downloadApp: sibling, shareUsCredit: 20 } });
    await tapRow('download-app');
    expect(h.seen).toContain('store com.nobrisa.kiwotel');
    expect(within(row('download-app')!).getByRole('button').textContent).toBe('Downloading');
    // The app is not installed yet, so this return pays nothing and the download stays pending.
    await comeBack();
    expect(h.reward.dialogs).toEqual([]);
    await tapRow('share-us');
    // From here both a share and a finished install are pending. One return must offer 50 for the
    // download, without a second dialog of 20 for the share.
    h.tab.installed = ['com.nobrisa.kiwotel'];
    await comeBack();
    expect(h.reward.dialogs.map((d) => d.credits)).toEqual([50]);
    await award(R.showed, R.dismissed);
    expect(row('download-app')).toBeNull();
    expect(SP.downloadedApp()).toBe(true);
    // The share that was pending was dropped at that return.
    await comeBack();
    expect(h.reward.dialogs.length).toBe(1);
  });
});

describe('follow us', () => {
  test('a second tap while the first runs does nothing; the awards dialog a second after the page opened', async () => {
    h = await userTasksHarness({ tasks: { followUsCredit: 30 } });
    fireEvent.click(within(row('follow-us')!).getByRole('button'));
    // The second tap comes at 700 ms, before the dialog is due. There must still be one opened
    // page and no dialog; the further 1000 ms bring the clock to 1700 ms, past the one-second
    // delay.
    await h.settle(700);
    fireEvent.click(within(row('follow-us')!).getByRole('button'));
    await h.settle(0);
    expect(h.seen.filter((s) => s.startsWith('open '))).toEqual(['open https://facebook.example/halvost']);
    expect(h.reward.dialogs).toEqual([]);
    await h.settle(1000);
    expect(h.reward.dialogs.map((d) => d.credits)).toEqual([30]);
    await award(R.showed, R.dismissed);
    expect(SP.followedFacebook()).toBe(true);
    expect(row('follow-us')).toBeNull();
  });

  test('a link that cannot be opened grants nothing', async () => {
    h = await userTasksHarness({ tasks: { followUsCredit: 30 } });
    h.tab.linksOpen = false;
    await tapRow('follow-us');
    // Waits twice the usual second, so an empty dialog list means no offer was made and not that
    // it was read too early.
    await h.settle(2000);
    expect(h.reward.dialogs).toEqual([]);
  });
});

describe('rate us', () => {
  test.each([
    [false, 'an interstitial and no reward'],
    [true, 'the awards dialog after a second'],
  ])('five stars %s: %s', async (five) => {
    h = await userTasksHarness({ tasks: { encourageUsCredit: 40 }, replies: { encourageUs: { result: 1, data: { productCredit: 40 } } } });
    h.tab.fiveStars = five;
    await tapRow('encourage-us');
    await h.settle(1000);
    // Without five stars there is no awards dialog to confirm, so this case ends before `award`,
    // which would find none.
    if (!five) {
      expect(h.reward.interstitials.map((a) => a.placement)).toEqual(['rateUs']);
      expect(h.reward.dialogs).toEqual([]);
      return;
    }
    await award(R.showed, R.dismissed);
    expect(h.reward.grants).toEqual([{ product: 'encourageUs', credits: 40 }]);
    expect(SP.isRatedUs()).toBe(true);
  });

  // Looked up afresh on each call, so the text read is that of the button now on screen.
  const button = () => within(row('encourage-us')!).getByRole('button');

  test('once paid the row reads Done, and tapping it offers nothing again', async () => {
    // The task advertises 40 but the server answers 50. The grant below must be 50, which shows
    // that the server's amount wins.
    h = await userTasksHarness({ tasks: { encourageUsCredit: 40 }, replies: { encourageUs: { result: 1, data: { productCredit: 50 } } } });
    await tapRow('encourage-us');
    await h.settle(1000);
    await award(R.showed, R.dismissed);
    expect(h.reward.grants).toEqual([{ product: 'encourageUs', credits: 50 }]);
    expect(button().textContent).toBe('Done');
    await tapRow('encourage-us');
    await h.settle(2000);
    expect(h.seen.filter((x) => x === 'rate us')).toHaveLength(1);
    expect(h.reward.dialogs).toHaveLength(1);
  });

  // Both replies stop the offer but differ in what stays behind: 1018 turns the row to Done, while
  // 0 leaves it open for another try.
  test.each([
    { what: 'the server paid it already: the limit toast, no offer, Done', reply: { result: 1018 }, toast: 'Already reached the credits limit of the day.', done: true },
    { what: 'a failed check: the connection toast, no offer', reply: { result: 0 }, toast: 'Unable to load ad. Please check your connection.', done: false },
  ])('$what', async ({ reply, toast, done }) => {
    h = await userTasksHarness({ tasks: { encourageUsCredit: 40 }, replies: { encourageUs: reply } });
    await tapRow('encourage-us');
    await h.settle(1000);
    expect(h.reward.dialogs).toEqual([]);
    expect(h.reward.toasts).toEqual([toast]);
    expect(button().textContent === 'Done').toBe(done);
  });

  test('a grant the server refuses after the offer is told, never shown as paid', async () => {
    // The check succeeds, so the offer appears, and the failure comes only at the grant. The user
    // has watched the ad by then, hence the toast, while the button and the stored flag stay
    // unpaid.
    h = await userTasksHarness({ tasks: { encourageUsCredit: 40 }, replies: { encourageUs: { result: 1, data: { productCredit: 50 } } } });
    h.reward.state.grantOk = false;
    await tapRow('encourage-us');
    await h.settle(1000);
    await award(R.showed, R.dismissed);
    expect(h.reward.toasts).toEqual(['Something went wrong, please try again.']);
    expect(button().textContent).not.toBe('Done');
    expect(SP.isRatedUs()).toBe(false);
  });
});

describe('contact support', () => {
  // A reply that still carries `jumpUrl` counts as not yet seen, even with result 1; the same
  // result without it leads to the awards dialog. A null third value marks that paying case.
  test.each<[string, { result: number; data?: unknown }, string | null]>([
    ['the server still has a link: try again', { result: 1, data: { productCredit: 300, jumpUrl: 'https://wa.example/1' } }, 'Something went wrong, please try again.'],
    ['a failed check', { result: 0 }, 'Unable to load ad. Please check your connection.'],
    ['seen: the awards dialog', { result: 1, data: { productCredit: 350 } }, null],
  ])('%s', async (_n, reply, toast) => {
    h = await userTasksHarness({ tasks: { aotuCredit: 300, jumpUrl: 'https://wa.example/1', content: 'Hello support' }, replies: { aotu: reply } });
    await tapRow('aotu');
    // Compared as a whole list, so the order matters: the link opens first, then the alert with
    // the task's content.
    expect(h.seen).toEqual(['open https://wa.example/1', 'aotu alert Hello support']);
    act(() => h.tab.aoTuAlert!.sent());
    await h.settle();
    if (toast) {
      expect(h.reward.toasts).toEqual([toast]);
      expect(h.reward.dialogs).toEqual([]);
      return;
    }
    await award(R.showed, R.dismissed);
    expect(h.reward.grants.map((g) => g.product)).toEqual(['aotu']);
    expect(SP.isAoTuReceived()).toBe(true);
    // Unlike the rating row, which stays and reads Done, this row disappears once paid.
    expect(row('aotu')).toBeNull();
  });
});
