import { CreditsProduct } from '../../model/credits_product';
import { formatText } from '../../language/text_format';
import { isPad } from '../../model/user_device_info';
import type { ARGB } from '../../product/product_colors';
import { Resource } from '../../product/product_resource';
import { canGetCredits, didGetCredits, type ServerReply } from '../../service/service_method';
import { QVNavigator } from '../../toolkit/navigator';
import { ConfigManager } from '../../utils/config_manager';
import { PurchaseUtils, QVInappSku } from '../../utils/purchase_utils';
import { DialogUtils } from '../utils/dialog_utils';
import { canonicalLanguageCode, CommonUtils } from '../utils/utils';
import { rechargeEnv } from './recharge_logic';

/** How long a new account that never bought is offered the first pack. */
export const OFFER_MS = 72 * 60 * 60 * 1000;
const DAY_S = 24 * 60 * 60;
const INVITE_ROUTE = 'InviteFriendsPage';
const RECORDING_TINT: ARGB = 0xfff44336;

/** What the pro top-up page takes from the rest of the app; tests put fakes in. */
export const rechargeProEnv = {
  now: (): number => Date.now(),
  isPad: (): boolean => isPad,
  bannerInset: (): number => rechargeEnv.bannerInset(),
  hasLogoAsset: (): boolean => rechargeEnv.hasLogoAsset(),
  /** The pack table in its own order. */
  packs: (): QVInappSku[] => rechargeEnv.packs(),
  premiumProductId: (): string => rechargeEnv.premiumProductId(),
  showCallRecordings: (): boolean => ConfigManager.getBool('showCallRecordings', { defValue: true }),
  mustCallerId: (): boolean => ConfigManager.getBool('mustCallerId'),
  localizedPrice: (productId: string): Promise<string | null> => rechargeEnv.localizedPrice(productId),
  requestPurchase: (sku: string): Promise<boolean> => PurchaseUtils.requestPurchase(sku, { isFromGuide: true }),
  requestSubscription: (productId: string): Promise<boolean> => rechargeEnv.requestSubscription(productId),
  canGetCredits: (): Promise<ServerReply> => canGetCredits(CreditsProduct.premiumRewards),
  didGetCredits: (): Promise<ServerReply> => didGetCredits(CreditsProduct.premiumRewards),
  showGetCreditsDialog: (credits: number, onPressed: () => void): void => DialogUtils.showGetCreditsDialog(null, credits, onPressed, false),
  closeDialog: (): void => void QVNavigator.pop(),
  /** The premium page, awaited until it closes. */
  openPremium: (): Promise<unknown> => rechargeEnv.openPremium(),
  openInviteFriends: (): Promise<unknown> => QVNavigator.pushNamed(INVITE_ROUTE),
  openHistory: (): void => rechargeEnv.openHistory(),
  formatDate: (ms: number): string => rechargeEnv.formatDate(ms),
};

// ---- the new user's offer ------------------------------------------------------------

/**
 * Milliseconds left of the offer, from the registration time and the clock. Worked out
 * anew at every tick: timers slow down or stop while the app is in the background, so
 * counting ticks would show more time than is left after a return.
 */
export function offerRemaining(registerTime: number, now: number): number {
  return Math.max(0, registerTime + OFFER_MS - now);
}

/** Whether the offer runs: never bought and at least a millisecond left. */
export function offerRuns(purchased: boolean, countdown: number): boolean {
  return !purchased && countdown >= 1;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2 Days 05:07:09" while at least a whole day is left, else "05:07:09". */
export function countdownText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const days = Math.floor(total / DAY_S);
  const rest = total % DAY_S;
  const clock = `${two(Math.floor(rest / 3600))}:${two(Math.floor((rest % 3600) / 60))}:${two(rest % 60)}`;
  return days >= 1 ? `${days} Days ${clock}` : clock;
}

/** The first pack inside the offer block while the offer runs, then packs 1 and 2; else packs 1 to 3. */
export function packList(packs: readonly QVInappSku[], offer: boolean): { offerPack: QVInappSku | null; cards: QVInappSku[] } {
  return offer ? { offerPack: packs[0], cards: packs.slice(1, 3) } : { offerPack: null, cards: packs.slice(1, 4) };
}

/** "+100% Free": the promotional share of the pack in the language's percent pattern. */
export function freeLabel(pack: QVInappSku): string {
  const percent = new Intl.NumberFormat(canonicalLanguageCode(CommonUtils.appLocale), { style: 'percent', maximumFractionDigits: 0 }).format(pack.promoCredits / pack.credit);
  return `+${percent} ${CommonUtils.getLocale().lowerFree}`;
}

// ---- the purchase-details sheet ---------------------------------------------------

export interface SheetSums {
  headline: number;
  credit: number;
  promo: number;
  /** The premium extra of a member who bought before, else null (no row). */
  bonus: number | null;
  total: number;
}

/** What the sheet adds up: a member who bought before gets the premium extra on top. */
export function sheetSums(pack: QVInappSku, user: { premium: boolean; purchased: boolean }): SheetSums {
  const bonus = user.premium && user.purchased ? pack.premiumExtraCredit : null;
  return { headline: pack.credit + pack.promoCredits, credit: pack.credit, promo: pack.promoCredits, bonus, total: pack.credit + pack.promoCredits + (bonus ?? 0) };
}

/** The sheet's premium card: only for a non-member who bought before. */
export function sheetPremiumCard(user: { premium: boolean; purchased: boolean }): boolean {
  return !user.premium && user.purchased;
}

/** The price on the sheet: the store's once known, else "$" and the table price. */
export function sheetPrice(pack: QVInappSku, storePrice: string | null | undefined): string {
  return storePrice || `$${pack.price}`;
}

// ---- the subscriptions tab --------------------------------------------------------

export interface BenefitCard {
  icon: string;
  text: string;
  /** A part of `text` that reads left to right as a whole in right-to-left texts ("Max +3000"). */
  ltr?: string;
  tint?: ARGB;
}

const DAILY_MAX = 'Max +3000';

/** The subscriptions tab's benefit cards; the reward's "Max +3000" keeps its reading order in right-to-left texts. */
export function benefitCards(): BenefitCard[] {
  const t = CommonUtils.getLocale();
  const cards: (BenefitCard | false)[] = [
    { icon: 'assets/images/common/ic_adfree.png', text: t.premiumBenefits1 },
    { icon: Resource.assetsImagesIcCredits24, text: formatText(t.premiumBenefits2, '+20%') },
    { icon: Resource.assetsImagesIcReward24, text: formatText(t.premiumBenefits6, DAILY_MAX), ltr: DAILY_MAX },
    rechargeProEnv.showCallRecordings() && { icon: 'assets/images/common/ic_recording_32.png', text: t.premiumBenefits4, tint: RECORDING_TINT },
    { icon: Resource.assetsImagesIcHD24, text: t.premiumBenefits5 },
    !rechargeProEnv.mustCallerId() && { icon: Resource.assetsImagesIcSetCallerId24, text: t.setCallerId },
  ];
  return cards.filter((c): c is BenefitCard => c !== false);
}
