/*
 * Puts the calls that reward code makes to ads, the server, dialogs and settings behind one plain
 * object of arrow functions, and derives the object's type from it. Each entry looks up its
 * singleton or static class when it is called, not when the module loads. The object holds no
 * state of its own, so the order of calls, such as loading an ad before showing it, is left to the
 * caller.
 */
import type { RefObject } from 'react';
import type { QVAdShowCallback } from '../../ads/full_screen_ad';
import { QVAdExtensions, QVInterstitialTierAd } from '../../ads/interstitial_ad_manager';
import { QVRewardedTierAd } from '../../ads/rewarded_ad_manager';
import type { UserStateProvider } from '../../model/user_state_provider';
import { canGetCredits, didGetCredits, type ServerReply } from '../../service/service_method';
import { QVNavigator } from '../../toolkit/navigator';
import { QVTaskAnalytics } from '../../utils/analytics_utils';
import { ConfigManager } from '../../utils/config_manager';
import { ToastUtils } from '../../utils/toast_utils';
import type { QVAdLoadWidgetState } from '../utils/ad_load_dialog';
import { DialogUtils } from '../utils/dialog_utils';
import { SharedPreferencesUtils } from '../utils/shared_preferences_utils';
import { TlxUtils } from '../utils/tlx_utils';

export interface GetCreditsOptions {
  closePressed?: (() => void) | null;
  showAdText?: boolean;
  watchAdBuffer?: boolean;
  watchAdDoubleBuffer?: boolean;
}

/**
 * What the free-credit reward blocks take from the rest of the app, in one object so
 * tests put fakes in: the server check and grant, the engine grant, the two
 * full-screen ad kinds, the dialogs, toasts, remote settings and the analytics event.
 */
export const rewardEnv = {
  canGetCredits: (product: string): Promise<ServerReply> => canGetCredits(product),
  didGetCredits: (product: string): Promise<ServerReply> => didGetCredits(product),
  // Answers with a plain boolean, while the two server calls above give a `ServerReply`, so a
  // caller must read success differently for each.
  addCreditsNew: (user: UserStateProvider, credits: number, product: string): Promise<boolean> => TlxUtils.addCreditsNew(user, credits, product),

  loadRewarded: (placement: string, timeLimitMs: number): Promise<boolean> => QVRewardedTierAd.instance.load(placement, timeLimitMs),
  // The rewarded manager takes the callback first and the placement second, the reverse of this
  // entry and of the interstitial manager.
  showRewarded: (placement: string, callback: QVAdShowCallback): void => QVRewardedTierAd.instance.show(callback, placement),
  // `!= null` covers both null and undefined, so either one reads as not ready.
  rewardedReady: async (): Promise<boolean> => (await QVRewardedTierAd.instance.getAvailableAdUnitID()) != null,
  // An omitted limit passes an empty options object instead of a `timeLimit` key holding
  // undefined. A limit of 0 is still passed on, because the test is against undefined.
  loadInterstitial: (placement: string, timeLimitMs?: number): Promise<boolean> =>
    QVInterstitialTierAd.instance.load(placement, timeLimitMs === undefined ? {} : { timeLimit: timeLimitMs }),
  showInterstitial: (placement: string, callback?: QVAdShowCallback): void => QVInterstitialTierAd.instance.show(placement, { adShowCallback: callback }),
  interstitialReady: async (): Promise<boolean> => (await QVInterstitialTierAd.instance.getAvailableAdUnitID()) != null,
  loadRewardedInterstitial: (placement: string, interstitialMs: number, rewardedMs: number): Promise<boolean> =>
    QVAdExtensions.loadRewardedInterstitialAds(placement, interstitialMs, rewardedMs),

  // The caller keeps `key` and can reach the dialog's state through it while the dialog is open.
  showAdLoadDialog: (future: Promise<boolean>, placement: string, key: RefObject<QVAdLoadWidgetState | null>): Promise<unknown> =>
    DialogUtils.showAdLoadDialog(future, placement, { key }),
  showGetCreditsDialog: (credits: number, onPressed: (checked?: boolean) => void, premium: boolean, opts: GetCreditsOptions = {}): void =>
    DialogUtils.showGetCreditsDialog(null, credits, onPressed, premium, opts),
  /** Closes the dialog on top (the get-credits and alert dialogs never close themselves). */
  closeDialog: (): void => void QVNavigator.pop(),
  showAlert: (onOk: () => void, okText: string, summaryText: string): Promise<unknown> =>
    DialogUtils.showQVAlertDialog(onOk, okText, { summaryText, cancelable: false }),
  toast: (text: string): void => ToastUtils.showToast(text),

  getInt: (key: string): number => ConfigManager.getInt(key),
  getBool: (key: string, defValue: boolean): boolean => ConfigManager.getBool(key, { defValue }),
  addDailyTotalLimitCredits: (credits: number): Promise<unknown> => SharedPreferencesUtils.addDailyTotalLimitCredits(credits),
  reportGrant: (product: string): void => QVTaskAnalytics.getCredits(product),
};

/**
 * Taken from the object itself, so a new entry above also becomes required of anything typed as
 * `RewardEnv`.
 */
export type RewardEnv = typeof rewardEnv;
