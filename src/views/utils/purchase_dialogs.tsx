import type { ReactNode } from 'react';
import { formatText } from '../../language/text_format';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import { LtrRun } from '../../style/ltr_runs';
import { LARGE_TEXT_CONTRAST, textFor } from '../../style/qv_contrast';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVNavigator } from '../../toolkit/navigator';
import { TimeFormat } from '../../data/time_format';
import { isConsumableId } from '../../utils/pay_analytics';
import { QVInappSku } from '../../utils/qv_inapp_sku';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { DialogUtils, dialogQVTitle, showQVDialog } from './dialog_utils';
import { CommonUtils } from './utils';

/** The subscription's product word: the membership's name, never translated. */
export const PREMIUM_WORD = 'Premium';

/** How a purchase is named in the dialogs: "credits" (lower-cased, translated) or "Premium". */
export function productWord(productId: string): string {
  return isConsumableId(productId) ? CommonUtils.getLocale().credits.toLowerCase() : PREMIUM_WORD;
}

/**
 * The gain g as a pack's credits and its premium bonus. When g is exactly the bought
 * pack's credits plus its premium extra, those two; otherwise a fifth-more estimate
 * whose two lines still add up to g.
 */
export function splitGain(gain: number, productId?: string): { amount: number; bonus: number } {
  const pack = productId ? packOf(productId) : null;
  if (pack && pack.premiumExtraCredit > 0 && gain === pack.credit + pack.premiumExtraCredit) {
    return { amount: pack.credit, bonus: pack.premiumExtraCredit };
  }
  const amount = Math.ceil(gain / 1.2);
  return { amount, bonus: gain - amount };
}

/** The edition's pack of a product id, or null. */
export function packOf(productId: string): QVInappSku | null {
  for (const map of ProductConfig.strings.inappProductIdDetails) {
    if (map.sku === productId) {
      try {
        return QVInappSku.fromJson(map);
      } catch {
        return null;
      }
    }
  }
  return null;
}

const card = {
  background: '#FFFFFF',
  borderRadius: du(16),
  width: du(312),
  maxWidth: 'calc(100vw - 48px)',
  boxSizing: 'border-box' as const,
  padding: du(24),
  display: 'flex',
  flexDirection: 'column' as const,
  alignItems: 'stretch',
  gap: du(12),
};

interface GainProps {
  title: string;
  amount: number;
  bonus: number | null;
  word: string;
  onTap: () => void;
}

function QVPurchaseGainWidget(p: GainProps): ReactNode {
  const t = CommonUtils.getLocale();
  // The amounts are large bold text on the white card: shaded as far as large text needs.
  const highlight = css(QVTextStyle.getHeadline4({ color: textFor(ProductConfig.colors.dialogCreditsText, 0xffffffff, LARGE_TEXT_CONTRAST) }));
  return (
    <div style={card} data-testid="qv-purchase-gain">
      {dialogQVTitle(p.title)}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <QVImage asset={Resource.assetsImagesImgPurchaseSuccessful} width={du(120)} height={du(120)} />
      </div>
      <div style={{ ...css(QVTextStyle.getHeadline4()), textAlign: 'center' }} data-testid="qv-purchase-gain-amount">
        {t.getBtn}
        <span style={highlight}>{` ${p.amount} `}</span>
        {`${p.word}!`}
      </div>
      {p.bonus !== null && (
        <div style={{ ...css(QVTextStyle.getBody3()), textAlign: 'center' }} data-testid="qv-purchase-gain-bonus">
          <LtrRun style={highlight}>{`+${p.bonus}`}</LtrRun>{' '}
          {t.premiumBonusCredits}
        </div>
      )}
      <div style={{ marginTop: du(8) }}>{QVButtons.positive(t.ok, p.onTap)}</div>
    </div>
  );
}

export interface GainAccount {
  isAccountPremium(): boolean;
  purchased: boolean;
}

/**
 * The gain dialog after a credited pack. The split into pack and premium bonus is
 * decided from the account as it is when the dialog opens.
 */
export function showGainDialog(
  account: GainAccount | null,
  title: string,
  gain: number,
  onTap: () => void,
  productId = 'credits',
): Promise<unknown> {
  const split = !!account && account.isAccountPremium() && account.purchased;
  const { amount, bonus } = split ? splitGain(gain, productId) : { amount: gain, bonus: null };
  return showQVDialog(<QVPurchaseGainWidget title={title} amount={amount} bonus={bonus} word={productWord(productId)} onTap={onTap} />, {
    cancelable: true,
  });
}

const close = () => {
  if (QVNavigator.canPop()) QVNavigator.pop();
};

/** Premium granted: until when. The flow waits until it closes. */
export async function showPremiumExpiryDialog(expireTime: number): Promise<void> {
  const t = CommonUtils.getLocale();
  const date = TimeFormat.timestamp2Date(expireTime, { dayOfMonth: true });
  await DialogUtils.showQVConfirmDialog(t.ok, close, formatText(t.expireOn, PREMIUM_WORD, date), t.congratulations, {
    image: Resource.assetsImagesImgSubscribeSuccessful,
  });
}

/** The first failed verification of a purchase the store just reported: true when the user asks for one more try. */
export async function showVerifyRetryDialog(productId: string): Promise<boolean> {
  const t = CommonUtils.getLocale();
  const r = await DialogUtils.showQVConfirmDialog(
    t.continueStr,
    () => QVNavigator.pop(true),
    formatText(t.purchaseVerifyRetrySummary, productWord(productId)),
    t.purchaseVerifyRetryTitle,
    { cancelable: false },
  );
  return r === true;
}

/** The final failed verification, titled with the table's "Server busy" text; its button leads to the feedback form (`openFeedback`). */
export async function showVerifyFailedDialog(productId: string, openFeedback: () => void): Promise<void> {
  const t = CommonUtils.getLocale();
  const consumable = isConsumableId(productId);
  await DialogUtils.showQVConfirmDialog(
    t.feedBack,
    () => {
      close();
      openFeedback();
    },
    formatText(t.purchaseVerifyFailed, productWord(productId)),
    t.serverBusy,
    { cancelable: false, image: consumable ? Resource.assetsImagesImgPurchaseFailed : Resource.assetsImagesImgServerBusy },
  );
}

/** The store refused a purchase: its own words (which keep their own direction), or the table's failure text when it gave none. */
export async function showPurchaseErrorAlert(storeMessage: string): Promise<void> {
  const t = CommonUtils.getLocale();
  await DialogUtils.showQVAlertDialog(close, t.ok, {
    ...(storeMessage === '' ? { summaryText: t.purchaseAddFailed } : { summaryChild: <div dir="auto" style={{ ...css(QVTextStyle.getBody3()), textAlign: 'center', whiteSpace: 'pre-line' }}>{storeMessage}</div> }),
    cancelable: false,
  });
}

/** The manual restore's alerts: nothing held, the restore failed, or a membership that runs until `expireTime`. */
export async function showRestoreAlert(kind: 'none' | 'failed' | 'member', expireTime = 0): Promise<void> {
  const t = CommonUtils.getLocale();
  const summaryText =
    kind === 'member' ? formatText(t.expireOn, PREMIUM_WORD, TimeFormat.timestamp2Date(expireTime, { dayOfMonth: true })) : kind === 'none' ? t.noRestorePurchases : t.restoreFailed;
  await DialogUtils.showQVAlertDialog(close, t.ok, { summaryText });
}
