/*
 * Puts the settings, daily counters, credit grants and messages of a spin behind one mutable
 * object that forwards to the app's utilities. Its functions read their source at the time of the
 * call, so a changed counter shows on the next read, and callers must go through the object to see
 * a replaced member.
 */
import { isPad } from '../../model/user_device_info';
import type { UserStateProvider } from '../../model/user_state_provider';
import { pageAds } from '../../ads/page_ads';
import { QVTaskAnalytics } from '../../utils/analytics_utils';
import { ConfigManager } from '../../utils/config_manager';
import { ToastUtils } from '../../utils/toast_utils';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { TlxUtils } from '../utils/tlx_utils';

/**
 * What the lucky spin page takes from the rest of the app beside the reward blocks'
 * own collaborators (`rewardEnv`); tests replace members.
 */
export const luckySpinEnv = {
  isPad: (): boolean => isPad,
  getInt: (key: string): number => ConfigManager.getInt(key),
  dailyTotalLimitCredits: (): number => SP.getDailyTotalLimitCredits(),
  addDailyTotalLimitCredits: (credits: number): Promise<unknown> => SP.addDailyTotalLimitCredits(credits),
  turnWheelCount: (): number => SP.getTurnWheelCount(),
  addTurnWheelCount: (): Promise<unknown> => SP.addTurnWheelCount(),
  doubleCardUsed: (): boolean => SP.getDoubleCard(),
  useDoubleCard: (): Promise<unknown> => SP.setDoubleCard(),
  /** The wheel's grant (engine payment "quilvarWheel"). */
  addWheelCredits: (user: UserStateProvider, credits: number): Promise<boolean> => TlxUtils.addCredits(user, credits),
  // Goes through `addCreditsNew` with its own payment name, so it is granted separately from the
  // wheel's credits.
  addPremiumBonus: (user: UserStateProvider, credits: number): Promise<boolean> => TlxUtils.addCreditsNew(user, credits, 'premiumBonus'),
  reportGrant: (from: string): void => QVTaskAnalytics.getCredits(from),
  toast: (text: string): void => ToastUtils.showToast(text),
  ads: pageAds,
};

/**
 * Derived from the object, so a new member joins the type by itself.
 */
export type LuckySpinEnv = typeof luckySpinEnv;
