import { createRef } from 'react';
import { QVAdFullScreenContentResult as R, type QVAdFullScreenContentResult, type QVAdShowCallback } from '../../ads/full_screen_ad';
import type { AppStateProvider } from '../../model/app_state_provider';
import { CreditsProduct, DAILY_TOTAL_PRODUCTS, SERVER_GRANTED_PRODUCTS } from '../../model/credits_product';
import type { UserStateProvider } from '../../model/user_state_provider';
import type { ServerReply } from '../../service/service_method';
import { LogUtils } from '../../utils/log_utils';
import type { QVAdLoadWidgetState } from '../utils/ad_load_dialog';
import { CommonUtils } from '../utils/utils';
import { rewardEnv } from './reward_env';

const TAG = 'QVRewardFlow';

/** Result codes of the credit check that the reward flow tells apart. */
export const CHECK_RESULT = { ok: 1, failed: 0, quotaUsed: 1018, notEligible: 1022, tooEarly: 1042, unanswered: -1 } as const;

/** Whose grant it is: the balance and the day's task count it moves. */
export interface RewardHost {
  user: UserStateProvider;
  app: AppStateProvider;
}

/**
 * One attempt of a free-credit feature, from the tap to its last ad callback: what
 * the server's check said (only a reply with result 1 sets the amounts) and the
 * ad-loading dialog it waits behind.
 */
export class CreditsAttempt {
  resultCode: number = CHECK_RESULT.unanswered;
  productCredit = -1;
  productTimeInterval = -1;
  productRemainingCount = 0;
  /** Contact support only: the server still waits for the user's message. */
  jumpUrl = '';
  /** The reply's whole "data", whatever the code: features with fields of their own read them here. */
  data: Record<string, unknown> = {};
  readonly key = createRef<QVAdLoadWidgetState>();

  take(reply: ServerReply | null | undefined): void {
    const code = Number(reply?.result);
    this.resultCode = Number.isFinite(code) ? code : CHECK_RESULT.failed;
    const raw: unknown = reply?.data;
    const data = (raw !== null && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    this.data = data;
    if (this.resultCode !== CHECK_RESULT.ok) return;
    this.productCredit = whole(data.productCredit, 0);
    this.productTimeInterval = whole(data.productTimeInterval, -1);
    this.productRemainingCount = whole(data.productRemainingCount, 0);
    this.jumpUrl = typeof data.jumpUrl === 'string' ? data.jumpUrl : '';
  }
}

function whole(v: unknown, fallback: number): number {
  const n = Number(v);
  return v != null && v !== '' && Number.isFinite(n) ? Math.trunc(n) : fallback;
}

export interface LoadSpec {
  placement: string;
  /** The ad part: true once an ad the feature can show is ready. */
  load: () => Promise<boolean>;
  /** The server check run beside the ad part; none for features without one. */
  product?: CreditsProduct;
  /** After this long, a ready ad closes the dialog and none offers its close icon; null: no such timer. */
  laterSeconds: number | null;
  /** Whether an ad of the kind the feature will show is ready. */
  laterReady: () => Promise<boolean>;
}

/** The ad-loading dialog's value: true an ad is ready, false the loads failed, null the user closed it. */
export type LoadValue = boolean | null;

/**
 * Loads behind the ad-loading dialog: the ad part and the server check start
 * together, and the dialog closes with the ad part's result once both ended.
 */
export async function loadBehindDialog(spec: LoadSpec): Promise<{ attempt: CreditsAttempt; value: LoadValue }> {
  const env = rewardEnv;
  const attempt = new CreditsAttempt();
  const adPart = spec.load().catch(() => false);
  const check = spec.product
    ? env.canGetCredits(spec.product).then(
        (reply) => attempt.take(reply),
        () => attempt.take(null),
      )
    : Promise.resolve();
  const future = Promise.all([adPart, check]).then(([ready]) => ready === true);
  const later = spec.laterSeconds === null ? undefined : setTimeout(() => {
    void spec
      .laterReady()
      .then((ready) => {
        const dialog = attempt.key.current;
        if (!ready) dialog?.showCloseButton();
        else if (dialog?.mounted) dialog.closeDialog(true);
      })
      .catch(() => undefined);
  }, (spec.laterSeconds ?? 0) * 1000);
  let closedWith: unknown;
  try {
    closedWith = await env.showAdLoadDialog(future, spec.placement, attempt.key);
  } finally {
    clearTimeout(later);
  }
  return { attempt, value: closedWith === true ? true : closedWith === false ? false : null };
}

export type ResultAction = 'tooEarly' | 'runOut' | 'offer' | 'adFail' | 'noValue';

/** What follows the loading: by the check's code first, then by the dialog's value. */
export function resultAction(resultCode: number, value: LoadValue): ResultAction {
  if (resultCode === CHECK_RESULT.tooEarly) return 'tooEarly';
  if (resultCode === CHECK_RESULT.quotaUsed) return 'runOut';
  if (resultCode !== CHECK_RESULT.ok) return 'adFail';
  if (value === true) return 'offer';
  return value === false ? 'adFail' : 'noValue';
}

/** Runs the action of the attempt's result; `offer` and `noValue` are the feature's own. */
export function handleResult(attempt: CreditsAttempt, value: LoadValue, placement: string, on: { offer: () => void; noValue?: () => void }): ResultAction {
  const t = CommonUtils.getLocale();
  const action = resultAction(attempt.resultCode, value);
  if (action === 'tooEarly') rewardEnv.toast(t.adLoadingPleaseWait);
  else if (action === 'runOut') rewardEnv.toast(t.adRunOut);
  else if (action === 'adFail') loadAdFail(placement);
  else if (action === 'offer') on.offer();
  else on.noValue?.();
  return action;
}

/** The plus-half amount: 25 gives 38. */
export function plusHalf(credits: number): number {
  return Math.ceil(credits * 1.5);
}

/**
 * The grant. The premium rewards and the contact-support reward go to the app's
 * server, every other product to the engine; a grant that went through reports the
 * event, shows its toast and moves the day's counters.
 */
export async function addCredits(host: RewardHost, credits: number, product: CreditsProduct): Promise<boolean> {
  const env = rewardEnv;
  let done = false;
  try {
    if (SERVER_GRANTED_PRODUCTS.has(product)) {
      const reply = await env.didGetCredits(product);
      const balance = Number(reply?.data?.curCredit);
      if (reply?.result === CHECK_RESULT.ok && Number.isFinite(balance)) {
        host.user.setUserState({ credit: Math.trunc(balance) });
        done = true;
      }
    } else {
      done = await env.addCreditsNew(host.user, credits, product);
    }
  } catch (e) {
    LogUtils.logError(TAG, `addCredits ${product} fail:${String(e)}`);
    done = false;
  }
  if (!done) return false;
  env.reportGrant(product);
  const t = CommonUtils.getLocale();
  if (product === CreditsProduct.premiumBonus) {
    env.toast(`${t.premiumBonus} +${credits}`);
    return true;
  }
  env.toast(`${t.freeCredits} +${credits}`);
  if (DAILY_TOTAL_PRODUCTS.has(product)) await env.addDailyTotalLimitCredits(credits);
  if (product !== CreditsProduct.creditsTasks) await host.app.setAppState({ dailyDidTask: true });
  return true;
}

/** The premium bonus: the same amount again, for an account that is premium right now. */
export function grantPremiumBonus(host: RewardHost, credits: number): Promise<boolean> {
  if (!host.user.isAccountPremium()) return Promise.resolve(false);
  return addCredits(host, credits, CreditsProduct.premiumBonus);
}

/**
 * An interstitial for the placement, but never for a member: the membership promises
 * no interstitials, so where one would pay its credits the member is paid as if it had
 * been watched to its end (the callback hears showed, impression and dismissed at once),
 * and one without a callback is simply left out.
 */
export function showInterstitialAd(host: RewardHost, placement: string, callback?: QVAdShowCallback): void {
  if (host.user.isAccountPremium()) {
    for (const result of [R.showed, R.impression, R.dismissed]) callback?.(result);
    return;
  }
  rewardEnv.showInterstitial(placement, callback);
}

/** The interstitial of a plain offer: the credits on its impression, the bonus after it was seen. */
export function showInterstitialFor(host: RewardHost, placement: string, credits: number, product: CreditsProduct): void {
  let impression = false;
  showInterstitialAd(host, placement, (result) => {
    if (result === R.impression) {
      impression = true;
      void addCredits(host, credits, product);
    } else if (result === R.dismissed && impression) {
      void grantPremiumBonus(host, credits);
    }
  });
}

/**
 * The rewarded ad: the credits on `rewarded`; every dismissal (rewarded or not)
 * opens the plain dialog for the same amount, whose confirm shows an interstitial
 * and gives a premium account its bonus. `onShowed` is lucky box 1's extra step.
 */
export function showRewardedFor(host: RewardHost, placement: string, credits: number, product: CreditsProduct, { onShowed }: { onShowed?: () => void } = {}): void {
  const env = rewardEnv;
  env.showRewarded(placement, (result: QVAdFullScreenContentResult) => {
    if (result === R.showed) onShowed?.();
    else if (result === R.rewarded) void addCredits(host, credits, product);
    else if (result === R.dismissed) {
      env.showGetCreditsDialog(
        credits,
        () => {
          env.closeDialog();
          showInterstitialAd(host, placement);
          void grantPremiumBonus(host, credits);
        },
        host.user.isAccountPremium(),
      );
    }
  });
}

export type OfferForm = 'plain' | 'plusHalf' | 'double';

/**
 * The get-credits dialog in one of its three forms. Plain: an interstitial for N.
 * Plus half: "Watch Now" a rewarded ad for ceil(1.5 N), the close icon an interstitial
 * for N. Double: ticked a rewarded ad for 2 N, cleared an interstitial for N.
 * `rewarded` shows the rewarded ad for an amount (the feature's own E1 step).
 */
export function showOffer(
  host: RewardHost,
  form: OfferForm,
  placement: string,
  credits: number,
  product: CreditsProduct,
  rewarded: (amount: number) => void = (amount) => showRewardedFor(host, placement, amount, product),
): void {
  const env = rewardEnv;
  const premium = host.user.isAccountPremium();
  const interstitial = () => {
    env.closeDialog();
    showInterstitialFor(host, placement, credits, product);
  };
  if (form === 'plain') {
    env.showGetCreditsDialog(credits, interstitial, premium);
  } else if (form === 'plusHalf') {
    env.showGetCreditsDialog(
      credits,
      () => {
        env.closeDialog();
        rewarded(plusHalf(credits));
      },
      premium,
      { watchAdBuffer: true, closePressed: interstitial },
    );
  } else {
    env.showGetCreditsDialog(
      credits,
      (checked) => {
        if (checked !== true) return interstitial();
        env.closeDialog();
        rewarded(credits * 2);
      },
      premium,
      { watchAdDoubleBuffer: true },
    );
  }
}

/**
 * The awards dialog of a one-off task: the plain dialog, then an interstitial; the
 * credits are granted once it showed (or could not be shown), and the callback hears
 * the grant's result after the ad ended. An ad that ends before the grant answered
 * waits for the answer, so a task is never marked done on a grant still under way
 * or one that failed.
 */
export function showTaskAwardsDialog(
  host: RewardHost,
  callback: (granted: boolean | null) => void,
  credits: number,
  placement: string,
  product: CreditsProduct,
  { enablePremiumBonus = true }: { enablePremiumBonus?: boolean } = {},
): void {
  const env = rewardEnv;
  env.showGetCreditsDialog(
    credits,
    () => {
      env.closeDialog();
      let grant: Promise<boolean> | null = null;
      let ended = false;
      showInterstitialAd(host, placement, (result) => {
        if ((result === R.showed || result === R.failedToShow) && !grant) grant = addCredits(host, credits, product);
        if ((result === R.dismissed || result === R.failedToShow) && !ended) {
          ended = true;
          const kept = grant;
          void (async () => {
            const granted = kept ? await kept : null;
            if (kept && enablePremiumBonus) await grantPremiumBonus(host, credits);
            callback(granted);
          })();
        }
      });
    },
    enablePremiumBonus && host.user.isAccountPremium(),
  );
}

/** The ad-failure alert; its button shows an interstitial for the placement without a grant. */
export function loadAdFail(placement: string): void {
  const t = CommonUtils.getLocale();
  void rewardEnv.showAlert(
    () => {
      rewardEnv.closeDialog();
      rewardEnv.showInterstitial(placement);
    },
    t.ok,
    t.adNotConnected,
  );
}
