import { QVAdFullScreenContentResult as R, type QVAdShowCallback } from '../../ads/full_screen_ad';
import type { AppStateProvider } from '../../model/app_state_provider';
import type { UserStateProvider } from '../../model/user_state_provider';
import type { ServerReply } from '../../service/service_method';
import { DailyCheckInEvent, eventBus } from '../../utils/event_bus_util';
import { LogUtils } from '../../utils/log_utils';
import { QVNewUserAwardAnalytics } from '../../utils/analytics_utils';
import { dailyCheckInList } from '../dailycheckin/daily_check_in';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';
import type { PromptQueue } from '../utils/prompt_queue';

/** The maker's sibling apps the offer looks up, in this order. */
export const APP_DRAINAGE_PACKAGES = ['com.drovask.garnith.android', 'global.halvost.android', 'global.quilvar.android'] as const;
const NEW_USER_AD_LIMIT_MS = 6000;
const EVENT_DELAY_MS = 500;
const RATE_US_MAX_THRESHOLD = 600;

/** What the guides ask of the rest of the app (members of the home page's collaborators). */
export interface GuideEnv {
  showTasksTab(): boolean;
  isProApp(): boolean;
  getBool(key: string, defValue: boolean): boolean;
  getString(key: string): string;
  partnerPageShown(): boolean;
  showDailyCheckInGuideDialog(credits: number, onClose: () => void, onWatch: () => void): void;
  showAlert(onOk: () => void, okText: string, opts: { titleText?: string; summaryText: string; negativeBtnText?: string; negativeBtnTap?: () => void }): Promise<unknown>;
  /** The reminder that ads pay premium members double; it closes itself. */
  showPremiumReminder(): Promise<void>;
  closeDialog(): void;
  showProgressDialog(text?: string): void;
  hideProgressDialog(): void;
  loadInterstitial(placement: string, timeLimitMs?: number): Promise<boolean>;
  showInterstitial(placement: string, callback?: QVAdShowCallback): void;
  showRateUsDialog(source: string): Promise<boolean | null>;
  isAppInstalled(pkg: string): Promise<boolean>;
  openStore(pkg: string): Promise<boolean>;
  setSkipNextResumeAd(): void;
  queryNewUserAward(): Promise<ServerReply>;
  getNewUserAward(): Promise<ServerReply>;
  uploadLog(reason: string): Promise<unknown>;
  showNewUserBonusDialog(credits: number, onClose: () => void, onGet: () => void): void;
  openPartnerAdPage(partnerAd: string): Promise<unknown>;
  showToast(text: string): void;
  /** The app's own prompts take turns in it (a task's reward on the return to the app among them). */
  readonly prompts: PromptQueue;
}

/** What the guides need of the home page. */
export interface GuideHost {
  readonly tag: string;
  readonly env: GuideEnv;
  readonly mounted: boolean;
  readonly userProvider: UserStateProvider | null;
  readonly appProvider: AppStateProvider | null;
  isRequestingBonus: boolean;
  isShowingGuide: boolean;
  currentTab: number;
  wait<T>(promise: PromiseLike<T>): Promise<T>;
  onTapHandler(index: number, opts?: { isManual?: boolean }): void;
  loadAndShowBannerAd(): Promise<void>;
  tasksTab(): number;
}

/** The credits the rate-us guide needs: the last new-user bonus plus 100, at most 600. */
export function rateUsThreshold(lastBonus: number): number {
  return Math.min(lastBonus + 100, RATE_US_MAX_THRESHOLD);
}

const premium = (h: GuideHost) => h.userProvider?.isAccountPremium() ?? false;

/** Shows at most one guide: the check-in guide, the premium reminder or the rate-us dialog. */
export async function requestUserGuide(h: GuideHost): Promise<void> {
  const env = h.env;
  if (h.isRequestingBonus || h.isShowingGuide || env.partnerPageShown()) return;
  const checkIn = SP.getDailyCheckIn();
  if (env.showTasksTab() && !premium(h) && SP.getDailyCheckInGuide() && !checkIn.got) {
    await SP.setDailyCheckInGuide();
    h.isShowingGuide = true;
    void env.prompts.enqueue(
      () =>
        new Promise<void>((ended) =>
          env.showDailyCheckInGuideDialog(
            dailyCheckInList()[checkIn.count]?.credits ?? 0,
            () => {
              h.isShowingGuide = false;
              env.closeDialog();
              ended();
              env.showInterstitial('checkIn');
            },
            () => {
              h.isShowingGuide = false;
              env.closeDialog();
              ended();
              h.onTapHandler(h.tasksTab(), { isManual: false });
              setTimeout(() => eventBus.fire(new DailyCheckInEvent()), EVENT_DELAY_MS);
            },
          ),
        ),
    );
    return;
  }
  const tasksTab = h.tasksTab();
  if (tasksTab > 0 && tasksTab === h.currentTab && premium(h) && SP.showPremiumWatchAdReminder()) {
    void env.showPremiumReminder();
    return;
  }
  const credit = h.userProvider?.credit ?? 0;
  const rated = h.appProvider?.ratedUs ?? SP.isRatedUs();
  if (!rated && SP.getDailyRateUsGuide() && env.getBool('showTaskRateUs', true) && credit >= rateUsThreshold(SP.getNewUserBonusCredits())) {
    h.isShowingGuide = true;
    // Its turn comes once a prompt already up (a task's reward on the return) has ended.
    await env.prompts.enqueue(async () => {
      if (!premium(h)) {
        env.showProgressDialog();
        try {
          await h.wait(env.loadInterstitial('rateUs'));
        } catch {
          return;
        } finally {
          env.hideProgressDialog();
        }
        if (!h.mounted) return;
      }
      const result = await env.showRateUsDialog('auto');
      h.isShowingGuide = false;
      if (result !== true && !premium(h)) env.showInterstitial('rateUs');
    });
  }
}

/**
 * The sibling-app offer: the first app of the table the phone lacks. A host query that
 * fails counts as not installed, like every answer but true, so the chain goes on.
 */
export async function checkAppDrainage(h: GuideHost): Promise<void> {
  const env = h.env;
  if (!env.getBool('showAppDrainage', false)) return;
  let picked: string | null = null;
  for (const pkg of APP_DRAINAGE_PACKAGES) {
    let installed = false;
    try {
      installed = (await env.isAppInstalled(pkg)) === true;
    } catch (e) {
      LogUtils.logError(h.tag, `isAppInstalled ${pkg} fail:${String(e)}`);
    }
    if (!installed) {
      picked = pkg;
      break;
    }
  }
  if (picked === null || !h.mounted) return;
  const t = CommonUtils.getLocale();
  const pkg = picked;
  await env.showAlert(
    () => {
      env.setSkipNextResumeAd();
      void env.openStore(pkg);
      env.closeDialog();
    },
    t.download,
    { titleText: t.appDrainageTitle, summaryText: t.appDrainageSummary, negativeBtnText: t.later, negativeBtnTap: () => env.closeDialog() },
  );
}

function bonusOf(reply: ServerReply): number {
  const n = Number((reply.data as Record<string, unknown> | undefined)?.bonusCredit);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Asks the server once per start whether this device gets the newcomer bonus, and offers it. */
export async function requestNewUserBonus(h: GuideHost): Promise<void> {
  const env = h.env;
  if (h.isRequestingBonus || SP.gotNewUserBonus() || !(env.showTasksTab() || env.isProApp())) return;
  h.isRequestingBonus = true;
  let reply: ServerReply;
  try {
    reply = await h.wait(env.queryNewUserAward());
  } catch {
    h.isRequestingBonus = false;
    void env.uploadLog('queryNewUserAward_fail');
    QVNewUserAwardAnalytics.showFail('timeout');
    return;
  }
  if (reply.result !== 1) {
    h.isRequestingBonus = false;
    void h.loadAndShowBannerAd();
    void env.uploadLog('queryNewUserAward_fail');
    QVNewUserAwardAnalytics.showFail('http_error');
    return;
  }
  const bonus = bonusOf(reply);
  if (bonus === 0) {
    h.isRequestingBonus = false;
    void h.loadAndShowBannerAd();
    QVNewUserAwardAnalytics.showFail('credits_0');
    return;
  }
  if (bonus < 0) {
    h.isRequestingBonus = false;
    void h.loadAndShowBannerAd();
    void SP.setNewUserBonusGot();
    QVNewUserAwardAnalytics.showFail('already_received');
    return;
  }
  await SP.setNewUserBonusCredits(bonus);
  h.isRequestingBonus = false;
  env.showProgressDialog(CommonUtils.getLocale().prepareCredits);
  try {
    await h.wait(env.loadInterstitial('newUser', NEW_USER_AD_LIMIT_MS));
  } catch {
    return;
  }
  env.hideProgressDialog();
  showNewUserBonusDialog(h);
  QVNewUserAwardAnalytics.showOk();
}

/** The bonus dialog: either action shows the interstitial; Get claims the credits while it shows. */
export function showNewUserBonusDialog(h: GuideHost): void {
  const env = h.env;
  h.isShowingGuide = true;
  const adCallback: QVAdShowCallback = (result) => {
    if (result !== R.dismissed && result !== R.failedToShow) return;
    void h.loadAndShowBannerAd();
    const partnerAd = env.getString('partnerAd');
    // The partner page stands in for the interstitial, which a member never gets.
    if (result === R.failedToShow && partnerAd !== '' && !premium(h)) void env.openPartnerAdPage(partnerAd);
  };
  env.showNewUserBonusDialog(
    SP.getNewUserBonusCredits(),
    () => {
      env.closeDialog();
      h.isShowingGuide = false;
      QVNewUserAwardAnalytics.receiveCancel();
      env.showInterstitial('newUser', adCallback);
    },
    () => {
      env.closeDialog();
      h.isShowingGuide = false;
      env.showInterstitial('newUser', adCallback);
      void claimNewUserBonus(h);
    },
  );
}

async function claimNewUserBonus(h: GuideHost): Promise<void> {
  const env = h.env;
  let reply: ServerReply;
  try {
    reply = await h.wait(env.getNewUserAward());
  } catch {
    void env.uploadLog('getNewUserAward_fail');
    QVNewUserAwardAnalytics.receiveFail('timeout');
    return;
  }
  if (reply.result !== 1) {
    void env.uploadLog('getNewUserAward_fail');
    QVNewUserAwardAnalytics.receiveFail('http_error');
    return;
  }
  const bonus = bonusOf(reply);
  const user = h.userProvider;
  if (bonus < 1) env.showToast(CommonUtils.getLocale().newUserBonusAlreadyGot);
  else if (user) user.setUserState({ credit: user.credit + bonus });
  await SP.setNewUserBonusGot();
  QVNewUserAwardAnalytics.receiveOk();
}
