import { QVBannerTierAd } from '../../ads/banner_ad_manager';
import { TimeFormat } from '../../data/time_format';
import { formatText } from '../../language/text_format';
import { hasLogoAsset } from '../../model/user_device_info';
import { ProductConfig } from '../../product/product_config';
import { QVNavigator } from '../../toolkit/navigator';
import { ConfigManager } from '../../utils/config_manager';
import { showPremium, showTasksTab } from '../../utils/feature_switches';
import { PurchaseUtils, QVInappSku } from '../../utils/purchase_utils';
import { DialogUtils } from '../utils/dialog_utils';
import { PREMIUM_WORD } from '../utils/purchase_dialogs';
import { SharedPreferencesUtils } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';

const PREMIUM_ROUTE = 'Premium';
const HISTORY_ROUTE = 'PurchaseHistory';
/** What the premium chip shows while the store gives no price. */
export const PREMIUM_FALLBACK_PRICE = '$4.99';

/**
 * What the top-up page takes from the rest of the app; tests put fakes in. The home
 * page hands over its shared banner (it owns it); until then there is none.
 */
export const rechargeEnv = {
  appBannerAd: (): unknown => null,
  bannerInset(): number {
    return QVBannerTierAd.getAdViewSize(rechargeEnv.appBannerAd()).height;
  },
  hasLogoAsset: (): boolean => hasLogoAsset,
  packs: (): QVInappSku[] => ProductConfig.strings.inappProductIdDetails.map((m) => QVInappSku.fromJson(m as unknown as Record<string, unknown>)),
  premiumProductId: (): string => ProductConfig.strings.premiumProductId,
  showPremium: (): boolean => showPremium(),
  showTasksTab: (): boolean => showTasksTab(),
  guideVisible: (): boolean => ConfigManager.getBool('topUpGuideVisible'),
  guideAnswered: (): boolean => SharedPreferencesUtils.topUpGuide(),
  premiumOfferShown: (): boolean => SharedPreferencesUtils.premiumExtraCredits(),
  setPremiumOfferShown: (): Promise<unknown> => SharedPreferencesUtils.setPremiumExtraCredits(),
  localizedPrice: async (productId: string): Promise<string | null> => (await PurchaseUtils.getIAPItem(productId))?.localizedPrice || null,
  requestPurchase: (sku: string): Promise<boolean> => PurchaseUtils.requestPurchase(sku, { isFromGuide: false }),
  requestSubscription: (productId: string): Promise<boolean> => PurchaseUtils.requestSubscription(productId),
  showGuide: (): Promise<void> => DialogUtils.getPurchaseGuideDialog(),
  /** The premium offer before a purchase; true only for its Go Premium button. */
  showPremiumOffer: (summary: import('react').ReactNode): Promise<boolean | undefined> => {
    const t = CommonUtils.getLocale();
    return DialogUtils.showQVAlertDialog(() => void QVNavigator.pop(true), t.goPremium, {
      titleText: t.extraCreditsTitle,
      summaryChild: summary,
      negativeBtnText: t.giveUp,
      negativeBtnTap: () => void QVNavigator.pop(false),
      cancelable: false,
    });
  },
  openPremium: (): Promise<unknown> => QVNavigator.pushNamed(PREMIUM_ROUTE),
  openHistory: (): void => void QVNavigator.pushNamed(HISTORY_ROUTE),
  formatDate: (ms: number): string => TimeFormat.timestamp2Date(ms, { dayOfMonth: true }),
};

/** Table order with the hot pack first; the others keep their places. */
export function sortPacks(packs: readonly QVInappSku[]): QVInappSku[] {
  return [...packs].sort((a, b) => (a.isHot ? -1 : b.isHot ? 1 : 0));
}

/** The store's localized price once known, else "$" and the list price with two decimals. */
export function packPriceText(pack: QVInappSku, storePrice: string | null | undefined): string {
  return storePrice || `$${pack.price.toFixed(2)}`;
}

/** The premium chip's text: the monthly price from the store, or the fallback price. */
export function premiumPriceText(storePrice: string | null | undefined): string {
  return formatText(CommonUtils.getLocale().monthlyPrice, storePrice || PREMIUM_FALLBACK_PRICE);
}

export interface BonusRow {
  kind: 'premium' | 'firstTopUp';
  amount: number;
}

/**
 * The bonus a purchase of `pack` earns the account: members who bought get the
 * premium extra, anybody who never bought the first-purchase bonus; a non-member
 * who bought before gets none.
 */
export function bonusRow(pack: QVInappSku, user: { premium: boolean; purchased: boolean }): BonusRow | null {
  if (!user.premium && user.purchased) return null;
  return user.purchased ? { kind: 'premium', amount: pack.premiumExtraCredit } : { kind: 'firstTopUp', amount: pack.purchaseExtraCredit };
}

/** The premium card's line: the expiry for a member, the benefits for everybody else. */
export function premiumCardLine(user: { premium: boolean; expireTime: number }): string {
  const t = CommonUtils.getLocale();
  // A running membership's date lies ahead: "will expire on", as the premium page's title says.
  if (user.premium) return formatText(t.expireOn, PREMIUM_WORD, rechargeEnv.formatDate(user.expireTime));
  return formatText('%s, %s, %s, %s', t.premiumBenefits1, formatText(t.premiumBenefits2, '+20%'), t.premiumBenefits3, t.premiumBenefits5);
}

/** Whether the top-up guide opens after the page's first frame. */
export function guideDue(purchased: boolean): boolean {
  return !rechargeEnv.guideAnswered() && !purchased && rechargeEnv.guideVisible();
}

/**
 * A tap on a pack's price: a non-member is offered premium once on this device
 * (the offer is spent before it shows); Go Premium opens the premium page instead
 * of buying, anything else goes on to the store.
 */
export async function buyPack(pack: QVInappSku, premium: boolean, offerSummary: () => import('react').ReactNode): Promise<void> {
  if (!premium && !rechargeEnv.premiumOfferShown()) {
    await rechargeEnv.setPremiumOfferShown();
    const goPremium = await rechargeEnv.showPremiumOffer(offerSummary());
    if (goPremium === true) {
      void rechargeEnv.openPremium();
      return;
    }
  }
  await rechargeEnv.requestPurchase(pack.sku);
}
