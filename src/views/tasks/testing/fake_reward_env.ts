import { vi } from 'vitest';
import type { QVAdFullScreenContentResult, QVAdShowCallback } from '../../../ads/full_screen_ad';
import { AppStateProvider } from '../../../model/app_state_provider';
import type { UserStateProvider } from '../../../model/user_state_provider';
import type { ServerReply } from '../../../service/service_method';
import { rewardEnv, type GetCreditsOptions, type RewardEnv } from '../reward_env';
import type { RewardHost } from '../reward_flow';

export interface ShownCreditsDialog {
  credits: number;
  premium: boolean;
  opts: GetCreditsOptions;
  press: (checked?: boolean) => void;
}

/** A full-screen ad that was asked to show: its placement and a way to play its callbacks. */
export interface ShownAd {
  placement: string;
  play: (...results: QVAdFullScreenContentResult[]) => void;
}

/**
 * Replaces the reward blocks' collaborators with recording fakes. The check answers
 * `checkReply`, grants answer `grantOk`; ads and dialogs are recorded so a test plays
 * their outcomes by hand. `restore` puts the real members back.
 */
export function fakeRewardEnv() {
  const original: RewardEnv = { ...rewardEnv };
  const state = {
    checkReply: { result: 1, data: { productCredit: 25 } } as ServerReply,
    grantOk: true as boolean | Promise<boolean>,
    adReady: true,
    rewardedReady: true,
    interstitialReady: true,
    balance: 1000,
    /** How the ad-loading dialog closes: with the caller's value, or as the user or the later timer did. */
    dialogValue: 'future' as 'future' | boolean | null,
  };
  const toasts: string[] = [];
  const dialogs: ShownCreditsDialog[] = [];
  const rewarded: ShownAd[] = [];
  const interstitials: ShownAd[] = [];
  const alerts: { summary: string; ok: () => void }[] = [];
  const grants: { product: string; credits: number }[] = [];
  const loads: string[] = [];
  let closes = 0;
  const record = (list: ShownAd[], placement: string, cb?: QVAdShowCallback) => list.push({ placement, play: (...rs) => rs.forEach((r) => cb?.(r)) });
  const fake: Partial<RewardEnv> = {
    canGetCredits: vi.fn(async () => state.checkReply),
    didGetCredits: vi.fn(async (product: string) => {
      const ok = await state.grantOk;
      if (!ok) return { result: 0 };
      grants.push({ product, credits: -1 });
      state.balance += 100;
      return { result: 1, data: { curCredit: state.balance } };
    }),
    addCreditsNew: vi.fn(async (_u: UserStateProvider, credits: number, product: string) => {
      const ok = await state.grantOk;
      if (ok) grants.push({ product, credits });
      return ok;
    }),
    loadRewarded: vi.fn(async (p: string) => (loads.push(`rewarded ${p}`), state.adReady)),
    loadInterstitial: vi.fn(async (p: string) => (loads.push(`interstitial ${p}`), state.adReady)),
    loadRewardedInterstitial: vi.fn(async (p: string) => (loads.push(`both ${p}`), state.adReady)),
    rewardedReady: vi.fn(async () => state.rewardedReady),
    interstitialReady: vi.fn(async () => state.interstitialReady),
    showAdLoadDialog: vi.fn(async (future: Promise<boolean>, placement: string) => {
      loads.push(`dialog ${placement}`);
      return state.dialogValue === 'future' ? await future : state.dialogValue;
    }),
    showRewarded: (placement, cb) => record(rewarded, placement, cb),
    showInterstitial: (placement, cb) => record(interstitials, placement, cb),
    showGetCreditsDialog: (credits, press, premium, opts = {}) => dialogs.push({ credits, press, premium, opts }),
    closeDialog: () => void closes++,
    showAlert: async (ok, _okText, summary) => void alerts.push({ summary, ok }),
    toast: (t) => void toasts.push(t),
    addDailyTotalLimitCredits: vi.fn(async () => true),
    reportGrant: vi.fn(),
  };
  Object.assign(rewardEnv, fake);
  return {
    state,
    toasts,
    dialogs,
    rewarded,
    interstitials,
    alerts,
    grants,
    loads,
    closes: () => closes,
    env: rewardEnv,
    restore: () => Object.assign(rewardEnv, original),
  };
}

/** A host whose premium state a test sets; the app state is the real one over the preferences. */
export function fakeRewardHost({ premium = false }: { premium?: boolean } = {}): RewardHost & { premium: boolean; credit: number } {
  const host = {
    premium,
    credit: 0,
    app: new AppStateProvider(),
    user: null as unknown as UserStateProvider,
  };
  host.user = {
    isAccountPremium: () => host.premium,
    setUserState: (change: { credit?: number }) => {
      if (change.credit !== undefined) host.credit = change.credit;
    },
  } as unknown as UserStateProvider;
  return host;
}
