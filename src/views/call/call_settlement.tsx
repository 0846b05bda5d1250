import type { ReactNode } from 'react';
import { QVAdFullScreenContentResult } from '../../ads/full_screen_ad';
import { formatText } from '../../language/text_format';
import type { UserStateProvider } from '../../model/user_state_provider';
import { Resource } from '../../product/product_resource';
import { QVModelsUtils } from '../../realm/qv_models_utils';
import type { QVRecordingLog } from '../../realm/qv_models';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVNavigator } from '../../toolkit/navigator';
import { QVCallAnalytics } from '../../utils/analytics_utils';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { DialogUtils, showQVDialog } from '../utils/dialog_utils';
import { CommonUtils } from '../utils/utils';
import { callPagesEnv } from './call_pages_env';
import { textFor } from '../../style/qv_contrast';

const ORANGE = textFor(0xffff9800);
const PREMIUM_WORD = 'Premium';

/** The compensation products: a call that carried no media, and one of poor quality. */
export const COMP_PRODUCT = { appNoMedia: 'appNoMedia', poorConnection: 'poorConnection' } as const;
export type CompProduct = (typeof COMP_PRODUCT)[keyof typeof COMP_PRODUCT];

/** Total seconds of recordings: each one's milliseconds rounded down to whole seconds on its own, then added. */
export function computeRecordingDuration(logs: readonly Pick<QVRecordingLog, 'duration'>[]): number {
  return logs.reduce((sum, l) => sum + Math.floor(Math.max(0, l.duration) / 1000), 0);
}

export function recordingCostOf(seconds: number): number {
  return QVModelsUtils.recordingDurationToCost(seconds);
}

/**
 * Whether the balance pays for keeping the recordings. A balance equal to the cost
 * pays too: the server deducts it, leaving 0.
 */
export function balanceCovers(balance: number, cost: number): boolean {
  return balance >= cost;
}

function lower(text: string): string {
  return text.toLowerCase();
}

export function saveButtonText(cost: number): string {
  const t = CommonUtils.getLocale();
  return `${t.save} (-${cost} ${lower(t.credits)})`;
}

/** The save offer's form: the end page's (with analytics and the premium line) or the recordings card's. */
export type SaveOfferForm = 'page' | 'card';

export interface SaveOfferTarget {
  logs: QVRecordingLog[];
  provider: UserStateProvider;
  context: unknown;
  /** Told when the recordings were paid for. */
  onGranted?: () => void;
}

/** The body of the two dialogs, with the tappable "Premium" line while premium offers are shown. */
function OfferBody({ text, premiumLine, onPremium }: { text: string; premiumLine: boolean; onPremium: () => void }): ReactNode {
  const t = CommonUtils.getLocale();
  return (
    <div style={{ ...css(QVTextStyle.getBody3()), textAlign: 'center' }}>
      <div>{text}</div>
      {premiumLine && (
        <div>
          {formatText(t.recordingFreeFor, '')}
          <button type="button" onClick={onPremium} style={{ all: 'unset', cursor: 'pointer', textDecoration: 'underline' }}>
            {PREMIUM_WORD}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Asks the user to pay for keeping the recordings of the ended calls, or, when the
 * balance does not reach the cost, says so and points to more credits or premium.
 */
export async function runSaveOffer(target: SaveOfferTarget, form: SaveOfferForm): Promise<void> {
  const t = CommonUtils.getLocale();
  const seconds = computeRecordingDuration(target.logs);
  const cost = recordingCostOf(seconds);
  const page = form === 'page';
  const premiumOffers = page && callPagesEnv.showPremium();
  const summary = formatText(t.recordingSaveCostSummary, seconds, cost);
  const openPremium = async (analytics: () => void) => {
    analytics();
    await callPagesEnv.openPremium();
    if (target.provider.isAccountPremium()) QVNavigator.pop(false);
  };
  if (balanceCovers(target.provider.credit, cost)) {
    const saved = await DialogUtils.showQVAlertDialog(
      () => {
        if (page) QVCallAnalytics.callRecordCostAction('save');
        QVNavigator.pop(true);
      },
      saveButtonText(cost),
      {
        titleText: t.recordingSaveCost,
        summaryChild: <OfferBody text={summary} premiumLine={premiumOffers} onPremium={() => void openPremium(() => QVCallAnalytics.callRecordCostAction('premium'))} />,
        negativeBtnText: t.cancel,
        negativeBtnTap: () => {
          if (page) QVCallAnalytics.callRecordCostAction('cancel');
          QVNavigator.pop(false);
        },
      },
    );
    if (saved !== true) return;
    if (await callPagesEnv.deductCredit(target.provider, cost)) {
      callPagesEnv.markRecordingLogGranted(target.logs);
      target.onGranted?.();
    } else {
      callPagesEnv.showToast(t.recordingSaveFailedSummary);
    }
    return;
  }
  const positive = premiumOffers ? `${t.getBtn} ${PREMIUM_WORD}` : t.getMoreCredits;
  const chosen = await DialogUtils.showQVAlertDialog(() => QVNavigator.pop(true), positive, {
    titleText: t.recordingSaveFailed,
    summaryChild: (
      <OfferBody text={`${summary} ${t.recordingSaveFailedSummary}`} premiumLine={premiumOffers} onPremium={() => void openPremium(() => QVCallAnalytics.callRecordFailAction('premium'))} />
    ),
    negativeBtnText: t.cancel,
    negativeBtnTap: () => QVNavigator.pop(false),
  });
  if (chosen !== true) {
    if (page) QVCallAnalytics.callRecordFailAction('cancel');
    return;
  }
  if (premiumOffers) {
    QVCallAnalytics.callRecordFailAction('getPremium');
    void callPagesEnv.openPremium();
    return;
  }
  if (page) QVCallAnalytics.callRecordFailAction('getMoreCredits');
  await callPagesEnv.popToGetMoreCredits(target.context);
}

/** The end page's settlement of the recordings: nothing without recordings or for premium accounts. */
export async function settlementRecordingCost(target: SaveOfferTarget): Promise<void> {
  if (!target.logs.length || target.provider.isAccountPremium()) return;
  await runSaveOffer(target, 'page');
}

function CompCreditsView({ credits, onOk }: { credits: number; onOk: () => void }): ReactNode {
  const t = CommonUtils.getLocale();
  return (
    <div
      data-testid="comp-credits-dialog"
      style={{ background: '#FFFFFF', borderRadius: du(12), width: du(300), maxWidth: 'calc(100vw - 48px)', padding: du(24), boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: du(16), alignItems: 'stretch' }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <QVImage asset={Resource.assetsImagesImgMissAwards} width={du(120)} height={du(120)} />
      </div>
      <div style={{ ...css(QVTextStyle.getBody3()), textAlign: 'center' }}>
        {/* A space between the two sentences: the texts carry none themselves. */}
        {`${t.poorQualitySummary} ${t.poorQualityCredits1} `}
        <span style={css(QVTextStyle.getBody3({ color: ORANGE }))}>{`${credits} `}</span>
        {t.poorQualityCredits2}
      </div>
      {QVButtons.positive(t.ok, onOk)}
    </div>
  );
}

/** The compensation offer's dialog; the back key does not close it. */
export function showCompCreditsDialog(credits: number, onOk: () => void): Promise<unknown> {
  return showQVDialog(<CompCreditsView credits={credits} onOk={onOk} />, { cancelable: false });
}

export interface CompensationTarget {
  provider: UserStateProvider;
  /** The number the ended call went to. */
  toPhone: string;
  /** The page is still on screen. */
  isShown: () => boolean;
}

/**
 * Offers free credits for a bad call: the server decides whether and how many, an
 * interstitial is shown, and the server grants the credits once it is over (or could
 * not be shown). Every refusal ends the offer silently.
 */
export async function compCredits(product: CompProduct, target: CompensationTarget): Promise<void> {
  const noMedia = product === COMP_PRODUCT.appNoMedia;
  if (!target.provider.isAccountPremium() && !(await callPagesEnv.interstitialReady())) return;
  const reply = await callPagesEnv.canGetCredits(product, target.toPhone);
  if (reply?.result !== 1 || !target.isShown()) return;
  const credits = Math.trunc(Number(reply?.data?.productCredit) || 0);
  if (noMedia) QVCallAnalytics.callAppNoMediaShow();
  let granted = false;
  const grant = async () => {
    if (granted) return;
    granted = true;
    const done = await callPagesEnv.didGetCredits(product, target.toPhone);
    const balance = Number(done?.data?.curCredit);
    if (done?.result === 1 && Number.isFinite(balance)) {
      target.provider.setUserState({ credit: Math.trunc(balance) });
      if (noMedia) QVCallAnalytics.callAppNoMediaOk();
      else await callPagesEnv.setGotPoorConnectionCredits();
    } else if (noMedia) {
      QVCallAnalytics.callAppNoMediaFail();
    }
  };
  void showCompCreditsDialog(credits, () => {
    QVNavigator.pop();
    callPagesEnv.showInterstitial((result) => {
      if (result === QVAdFullScreenContentResult.failedToShow || result === QVAdFullScreenContentResult.dismissed) void grant().catch(() => undefined);
    });
  });
}

/** Which compensation a single call's end qualifies for, if any. */
export function compensationFor(facts: { appNoMedia: boolean; poorQuality: boolean; totalDuration: number; hadPoorConnectionCredits: boolean }): CompProduct | null {
  if (facts.appNoMedia && facts.totalDuration > 0) return COMP_PRODUCT.appNoMedia;
  if (facts.poorQuality && !facts.hadPoorConnectionCredits) return COMP_PRODUCT.poorConnection;
  return null;
}
