/*
 * Mounts the free-credits page in a test and returns handles to drive and inspect it. Preferences,
 * the collaborator objects, the providers and the pre-check result are all set up before the page
 * is rendered, so its first effects already meet the fakes. Those fakes read the `tab`, `remote`
 * and `device` objects at call time, so a test can change an answer after mounting, and many of
 * them log what was asked to `seen`. Vitest's fake timers must be on before the call, because
 * mounting and `settle` both advance them. `restore` has to run after each test, since the
 * collaborators and providers are shared module state.
 */
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { AppStateProvider } from '../../../model/app_state_provider';
import { UserStateProvider } from '../../../model/user_state_provider';
import { MemoryKeyValueStore } from '../../../platform/preferences';
import { Provider } from '../../../toolkit/change_notifier';
import { QVNavigator } from '../../../toolkit/navigator';
import { QVNavigatorHost } from '../../../toolkit/navigator_host';
import { SharedPreferencesUtils } from '../../utils/shared_preferences_utils';
import { CommonUtils } from '../../utils/utils';
import { userTasksEnv, type UserTasksEnv } from '../user_tasks_env';
import { PromptQueue } from '../../utils/prompt_queue';
import { fakeRewardEnv } from './fake_reward_env';
import { getUserTasksFuture, UserTasksListInfo } from '../user_tasks_list_info';

/**
 * The free-credits tab on a fresh navigator over in-memory preferences, with the
 * reward blocks' collaborators faked (`reward`) and the tab's own ones recorded.
 */
export async function userTasksHarness({
  prefs = {},
  premium = false,
  remote = {},
  replies = {},
  tasks = null,
  device = {},
}: {
  /** The phone's Google services and advertising identifier. */
  device?: { gms?: boolean; id?: string; limited?: boolean; failing?: boolean };
  prefs?: Record<string, unknown>;
  premium?: boolean;
  remote?: Record<string, string>;
  replies?: Record<string, { result: number; data?: unknown }>;
  /** The pre-check's result the tab finds. */
  tasks?: Partial<UserTasksListInfo> | null;
} = {}) {
  const store = new MemoryKeyValueStore();
  // Values are stored as JSON text: the number 3 becomes `3`, the string `a` becomes `"a"` with
  // its quotes.
  for (const [k, v] of Object.entries(prefs)) store.data.set(k, JSON.stringify(v));
  await SharedPreferencesUtils.initSP(store);
  CommonUtils.setAppLocale('en');
  const reward = fakeRewardEnv();
  // A copy, not a reference: the object itself is overwritten below, and `restore` needs the
  // earlier members.
  const original: UserTasksEnv = { ...userTasksEnv };
  const seen: string[] = [];
  const tab = {
    premiumReply: { result: 1, data: { productCredit: 100 } } as { result: number; data?: unknown },
    premiumChecks: 0,
    /** Replies by product, over the reward fake's one reply. */
    replies: { ...replies } as Record<string, { result: number; data?: unknown }>,
    linksOpen: true,
    installed: [] as string[],
    fiveStars: true,
    aoTuAlert: null as { sent: () => void; again: () => void } | null,
  };
  const user = new UserStateProvider();
  // On means an expiry one day (86,400,000 ms) ahead of the current clock, so advancing the timers
  // past that leaves the expiry behind.
  const setPremium = (on: boolean) => {
    user.accountPremiumActive = on;
    user.accountPremiumExpireTime = on ? Date.now() + 86_400_000 : 0;
  };
  setPremium(premium);
  Object.assign(userTasksEnv, {
    prompts: new PromptQueue(),
    bannerInset: () => 0,
    hasLogoAsset: () => false,
    isPad: () => false,
    showPremium: () => true,
    // Only the exact string `true` counts as true; the default applies just when the key is
    // absent.
    getBool: (key: string, def: boolean) => (key in remote ? remote[key] === 'true' : def),
    getString: (key: string) => remote[key] ?? '',
    canGetCredits: vi.fn(async (product: string) => {
      // Premium checks are counted and answered from `premiumReply`, so an entry for that product
      // in `replies` has no effect.
      if (product === 'premiumRewards') tab.premiumChecks++;
      if (product === 'premiumRewards') return tab.premiumReply;
      return tab.replies[product] ?? reward.state.checkReply;
    }),
    openPremium: vi.fn(async () => void seen.push('premium page')),
    pushNamed: vi.fn(async (name: string, args?: unknown) => void seen.push(`push ${name} ${JSON.stringify(args ?? null)}`)),
    showPremiumReminder: vi.fn(async () => void seen.push('reminder')),
    isGMSAvailable: async () => device.gms ?? true,
    readAdvertisingInfo: async () => {
      if (device.failing) throw new Error('no identifier');
      return { id: device.id ?? 'gaid-1', isLimitAdTrackingEnabled: device.limited ?? false };
    },
    share: vi.fn(async (text: string) => (seen.push(`share ${text}`), { status: 'shared' as const, target: 'Messages' })),
    launchUrl: vi.fn(async (url: string) => (seen.push(`open ${url}`), tab.linksOpen)),
    openStore: vi.fn(async (pkg: string) => (seen.push(`store ${pkg}`), true)),
    isAppInstalled: vi.fn(async (pkg: string) => tab.installed.includes(pkg)),
    facebookHome: () => 'https://facebook.example/halvost',
    twitterHome: () => 'https://twitter.example/halvost',
    showRateUsDialog: vi.fn(async () => (seen.push('rate us'), tab.fiveStars)),
    showAoTuAlert: vi.fn(async (content: string, on: { sent: () => void; again: () => void }) => {
      seen.push(`aotu alert ${content}`);
      // Kept so that a test can press either of the alert's buttons by hand.
      tab.aoTuAlert = on;
    }),
  } satisfies Partial<UserTasksEnv>);
  // The reward flow and the tab now share one mock, so both get the same per-product replies and
  // one call record.
  reward.env.canGetCredits = userTasksEnv.canGetCredits;
  // Without a remote value, a key ending in `LaterTimeout` gives 15 and any other key 30.
  reward.env.getInt = (key: string) => Number(remote[key] ?? (key.endsWith('LaterTimeout') ? 15 : 30));
  reward.env.getBool = (key: string, def: boolean) => (key in remote ? remote[key] === 'true' : def);
  Provider.register(UserStateProvider, () => user);
  Provider.register(AppStateProvider, () => new AppStateProvider());
  // The given fields are laid over an empty list's info; without `tasks` there is no pre-check
  // future at all.
  getUserTasksFuture.current = tasks ? Promise.resolve(Object.assign(new UserTasksListInfo([]), tasks)) : null;
  QVNavigator.reset();
  // Imported this late so that the page module's first evaluation comes after the fakes are in
  // place.
  const { QVUserTasksPage } = await import('../qv_user_tasks_page');
  const ref: { current: InstanceType<typeof QVUserTasksPage> | null } = { current: null };
  render(<QVNavigatorHost initialRoute={() => <QVUserTasksPage ref={(s) => void (ref.current = s)} />} />);
  await act(() => vi.advanceTimersByTimeAsync(50));
  return {
    reward,
    tab,
    seen,
    user,
    setPremium,
    // Read on each call, as React clears the ref when the page unmounts.
    page: () => ref.current!,
    settle: (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms)),
    restore: () => {
      reward.restore();
      Object.assign(userTasksEnv, original);
      QVNavigator.reset();
      Provider.disposeAll();
      getUserTasksFuture.current = null;
    },
  };
}
