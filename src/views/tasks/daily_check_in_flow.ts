import { QVAdFullScreenContentResult as R } from '../../ads/full_screen_ad';
import { CreditsProduct } from '../../model/credits_product';
import { LogUtils } from '../../utils/log_utils';
import { dailyCheckInList } from '../dailycheckin/daily_check_in';
import { DialogUtils } from '../utils/dialog_utils';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';
import { rewardEnv } from './reward_env';
import * as Flow from './reward_flow';

const PLACEMENT = 'checkIn';

/** What the check-in needs of the free-credits tab. */
export interface CheckInHost {
  readonly tag: string;
  readonly host: Flow.RewardHost;
  refresh(change?: () => void): void;
}

const seconds = (key: string) => rewardEnv.getInt(key);
const premium = (p: CheckInHost) => p.host.user.isAccountPremium();

/** The dialogs of the check-in, so tests put fakes in. */
export const checkInDialogs = {
  showDailyCheckInDialog: (rewarded: boolean, onClose: (n: number) => void, onGet: (n: number) => void): void =>
    DialogUtils.showDailyCheckInDialog(null, rewarded, onClose, onGet),
  showDailyCheckInTomorrowDialog: (confirm: () => void): void => DialogUtils.showDailyCheckInTomorrowDialog(null, confirm),
  showDailyCheckInSurpriseDialog: (credits: number, onClose: () => void, onWatch: () => void): void =>
    DialogUtils.showDailyCheckInSurpriseDialog(null, credits, onClose, onWatch),
};

/** The check-in row's tap and the home page's guide: today's check-in, the surprise, or tomorrow's promise. */
export function clickDailyCheckIn(p: CheckInHost): Promise<void> {
  const state = SP.getDailyCheckIn();
  if (!state.got) return clickDailyCheckInGet(p);
  if (state.surprise) return clickDailyCheckInSurprise(p, Math.ceil((dailyCheckInList()[state.count - 1]?.credits ?? 0) * 0.5));
  return clickDailyCheckInChecked(p);
}

/** The days of the week's streak the server says are taken, when its answer says. */
function serverCount(attempt: Flow.CreditsAttempt): number | null {
  const n = attempt.data.checkInCount;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= dailyCheckInList().length ? n : null;
}

/** The server's streak replaces the phone's record, so the dialog offers the day the grant pays. */
async function adopt(p: CheckInHost, count: number, got: boolean): Promise<void> {
  if (await SP.adoptDailyCheckIn(count, got)) p.refresh();
}

/** A grant the server refused, or that did not go through: the user hears of it, and the record stays. */
async function grant(p: CheckInHost, n: number, product: CreditsProduct): Promise<boolean> {
  const ok = await Flow.addCredits(p.host, n, product);
  if (!ok) rewardEnv.toast(CommonUtils.getLocale().issueType5);
  return ok;
}

/** Records today's check-in state, then rebuilds the tab. */
async function record(p: CheckInHost, keepSurprise: boolean): Promise<boolean> {
  const ok = await SP.setDailyCheckIn(keepSurprise);
  if (ok) p.refresh();
  return ok;
}

/** Today's check-in: the server check and both ad kinds behind the loading dialog, then the dialog. */
export async function clickDailyCheckInGet(p: CheckInHost): Promise<void> {
  LogUtils.logInfo(p.tag, 'clickDailyCheckInGet');
  const { attempt, value } = await Flow.loadBehindDialog({
    placement: PLACEMENT,
    load: () => rewardEnv.loadRewardedInterstitial(PLACEMENT, seconds('checkInInterstitialTimeout') * 1000, seconds('checkInRewardedTimeout') * 1000),
    product: CreditsProduct.dailyCheckIn,
    laterSeconds: seconds('checkInLaterTimeout'),
    laterReady: () => rewardEnv.rewardedReady(),
  });
  const t = CommonUtils.getLocale();
  const code = attempt.resultCode;
  const count = serverCount(attempt);
  if (code === Flow.CHECK_RESULT.quotaUsed) {
    rewardEnv.toast(t.adRunOut);
    // The day counts as checked in without credits; its surprise stays open.
    if (count !== null && count > 0) await adopt(p, count, true);
    else await record(p, true);
    return;
  }
  if (code !== Flow.CHECK_RESULT.ok) {
    rewardEnv.toast(t.adNotConnected);
    return;
  }
  if (count !== null && count < dailyCheckInList().length) await adopt(p, count, false);
  if (value === true) {
    showDailyCheckIn(p, await rewardEnv.rewardedReady());
  } else if (value === null) {
    Flow.showInterstitialAd(p.host, PLACEMENT);
  } else {
    Flow.loadAdFail(PLACEMENT);
  }
}

/** The check-in dialog; Get pays 50 % more through a ready rewarded ad, closing it still pays through an interstitial. */
export function showDailyCheckIn(p: CheckInHost, rewarded: boolean): void {
  checkInDialogs.showDailyCheckInDialog(
    rewarded,
    (n) => {
      rewardEnv.closeDialog();
      if (n !== 0) showDailyCheckInInterstitialAd(p, n);
    },
    (n) => {
      rewardEnv.closeDialog();
      if (rewarded) showDailyCheckInRewardAd(p, Flow.plusHalf(n));
      else showDailyCheckInInterstitialAd(p, n);
    },
  );
}

/** A member's bonus after the dialog's confirm; a refusal by the server is told, not passed over. */
async function premiumBonusOrRefusal(p: CheckInHost, n: number): Promise<void> {
  if (await Flow.addCredits(p.host, n, CreditsProduct.premiumBonus)) return;
  const t = CommonUtils.getLocale();
  rewardEnv.toast(`${t.premiumBonus}: ${t.wrongTryAgain}`);
}

/** The plain get-credits dialog after an ad that ended: its confirm shows an interstitial and pays a member's bonus. */
function showPaidDialog(p: CheckInHost, n: number): void {
  const isPremium = premium(p);
  rewardEnv.showGetCreditsDialog(
    n,
    () => {
      rewardEnv.closeDialog();
      Flow.showInterstitialAd(p.host, PLACEMENT);
      if (isPremium) void premiumBonusOrRefusal(p, n);
    },
    isPremium,
  );
}

/** The rewarded ad: n credits on its reward, which closes today's surprise. */
export function showDailyCheckInRewardAd(p: CheckInHost, n: number, { isSurprise = false }: { isSurprise?: boolean } = {}): void {
  rewardEnv.showRewarded(PLACEMENT, (result) => {
    if (result === R.rewarded) {
      void (async () => {
        if (await grant(p, n, isSurprise ? CreditsProduct.dailyCheckInSurprise : CreditsProduct.dailyCheckIn)) await record(p, false);
      })();
    } else if (result === R.dismissed) {
      showPaidDialog(p, n);
    }
  });
}

/** The interstitial pays the day at its impression and leaves today's surprise open. */
export function showDailyCheckInInterstitialAd(p: CheckInHost, n: number): void {
  Flow.showInterstitialAd(p.host, PLACEMENT, (result) => {
    if (result !== R.impression) return;
    void (async () => {
      const ok = await grant(p, n, CreditsProduct.dailyCheckIn);
      if (premium(p)) void Flow.addCredits(p.host, n, CreditsProduct.premiumBonus);
      if (ok) await record(p, true);
    })();
  });
}

/** The surprise: half of the day just taken, behind whichever ad kind is ready. */
export async function clickDailyCheckInSurprise(p: CheckInHost, n: number): Promise<void> {
  LogUtils.logInfo(p.tag, 'clickDailyCheckInSurprise');
  const { attempt, value } = await Flow.loadBehindDialog({
    placement: PLACEMENT,
    load: async () => {
      const [rewarded, interstitial] = await Promise.all([
        rewardEnv.loadRewarded(PLACEMENT, seconds('checkInRewardedTimeout') * 1000),
        rewardEnv.loadInterstitial(PLACEMENT, seconds('checkInInterstitialTimeout') * 1000),
      ]);
      return rewarded || interstitial;
    },
    product: CreditsProduct.dailyCheckInSurprise,
    laterSeconds: seconds('checkInLaterTimeout'),
    laterReady: async () => (await rewardEnv.rewardedReady()) || (await rewardEnv.interstitialReady()),
  });
  const t = CommonUtils.getLocale();
  const code = attempt.resultCode;
  if (code === Flow.CHECK_RESULT.quotaUsed) {
    rewardEnv.toast(t.adRunOut);
    await record(p, false);
  } else if (code !== Flow.CHECK_RESULT.ok) {
    rewardEnv.toast(t.adNotConnected);
  } else if (value === true) {
    // The server's amount: half of the day it paid, which this phone's record may not know.
    showDailyCheckInSurprise(p, attempt.productCredit > 0 ? attempt.productCredit : n, await rewardEnv.rewardedReady());
  } else if (value === false) {
    Flow.loadAdFail(PLACEMENT);
  }
}

export function showDailyCheckInSurprise(p: CheckInHost, n: number, rewarded: boolean): void {
  checkInDialogs.showDailyCheckInSurpriseDialog(
    n,
    () => {
      rewardEnv.closeDialog();
      Flow.showInterstitialAd(p.host, PLACEMENT);
    },
    () => {
      rewardEnv.closeDialog();
      if (rewarded) showDailyCheckInRewardAd(p, n, { isSurprise: true });
      else showDailyCheckInInterstitialAdSurprise(p, n);
    },
  );
}

/** The surprise through an interstitial: paid at the impression; its end shows the get-credits dialog. */
export function showDailyCheckInInterstitialAdSurprise(p: CheckInHost, n: number): void {
  Flow.showInterstitialAd(p.host, PLACEMENT, (result) => {
    if (result === R.impression) {
      void (async () => {
        if (await grant(p, n, CreditsProduct.dailyCheckInSurprise)) await record(p, false);
      })();
    } else if (result === R.dismissed) {
      showPaidDialog(p, n);
    }
  });
}

/** Today is done: tomorrow's promise, for members at once, for others after an interstitial has loaded. */
export async function clickDailyCheckInChecked(p: CheckInHost): Promise<void> {
  LogUtils.logInfo(p.tag, 'clickDailyCheckInChecked');
  if (premium(p)) {
    checkInDialogs.showDailyCheckInTomorrowDialog(() => rewardEnv.closeDialog());
    return;
  }
  const { value } = await Flow.loadBehindDialog({
    placement: PLACEMENT,
    load: () => rewardEnv.loadInterstitial(PLACEMENT, seconds('checkInInterstitialTimeout') * 1000),
    laterSeconds: seconds('checkInLaterTimeout'),
    laterReady: () => rewardEnv.interstitialReady(),
  });
  if (value === true) {
    checkInDialogs.showDailyCheckInTomorrowDialog(() => {
      rewardEnv.closeDialog();
      Flow.showInterstitialAd(p.host, PLACEMENT);
    });
  } else if (value === false) {
    Flow.loadAdFail(PLACEMENT);
  }
}
