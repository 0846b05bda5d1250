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
import { fakeRewardEnv } from './fake_reward_env';

/**
 * The free-credits tab on a fresh navigator over in-memory preferences, with the
 * reward blocks' collaborators faked (`reward`) and the tab's own ones recorded.
 */
export async function userTasksHarness({
  prefs = {},
  premium = false,
  remote = {},
  replies = {},
}: { prefs?: Record<string, unknown>; premium?: boolean; remote?: Record<string, string>; replies?: Record<string, { result: number; data?: unknown }> } = {}) {
  const store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(prefs)) store.data.set(k, JSON.stringify(v));
  await SharedPreferencesUtils.initSP(store);
  CommonUtils.setAppLocale('en');
  const reward = fakeRewardEnv();
  const original: UserTasksEnv = { ...userTasksEnv };
  const seen: string[] = [];
  const tab = {
    premiumReply: { result: 1, data: { productCredit: 100 } } as { result: number; data?: unknown },
    premiumChecks: 0,
    /** Replies by product, over the reward fake's one reply. */
    replies: { ...replies } as Record<string, { result: number; data?: unknown }>,
  };
  const user = new UserStateProvider();
  const setPremium = (on: boolean) => {
    user.accountPremiumActive = on;
    user.accountPremiumExpireTime = on ? Date.now() + 86_400_000 : 0;
  };
  setPremium(premium);
  Object.assign(userTasksEnv, {
    bannerInset: () => 0,
    hasLogoAsset: () => false,
    isPad: () => false,
    showPremium: () => true,
    getBool: (key: string, def: boolean) => (key in remote ? remote[key] === 'true' : def),
    getString: (key: string) => remote[key] ?? '',
    canGetCredits: vi.fn(async (product: string) => {
      if (product === 'premiumRewards') tab.premiumChecks++;
      if (product === 'premiumRewards') return tab.premiumReply;
      return tab.replies[product] ?? reward.state.checkReply;
    }),
    openPremium: vi.fn(async () => void seen.push('premium page')),
    pushNamed: vi.fn(async (name: string, args?: unknown) => void seen.push(`push ${name} ${JSON.stringify(args ?? null)}`)),
    showPremiumReminder: vi.fn(async () => void seen.push('reminder')),
  } satisfies Partial<UserTasksEnv>);
  reward.env.canGetCredits = userTasksEnv.canGetCredits;
  reward.env.getInt = (key: string) => Number(remote[key] ?? (key.endsWith('LaterTimeout') ? 15 : 30));
  reward.env.getBool = (key: string, def: boolean) => (key in remote ? remote[key] === 'true' : def);
  Provider.register(UserStateProvider, () => user);
  Provider.register(AppStateProvider, () => new AppStateProvider());
  QVNavigator.reset();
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
    page: () => ref.current!,
    settle: (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms)),
    restore: () => {
      reward.restore();
      Object.assign(userTasksEnv, original);
      QVNavigator.reset();
      Provider.disposeAll();
    },
  };
}
