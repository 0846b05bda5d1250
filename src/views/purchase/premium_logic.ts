import { TimeFormat } from '../../data/time_format';
import { formatText } from '../../language/text_format';
import { isPad } from '../../model/user_device_info';
import type { ARGB } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import { ConfigManager } from '../../utils/config_manager';
import { PurchaseUtils } from '../../utils/purchase_utils';
import { UrlUtils } from '../../utils/url_utils';
import { setStatusBarIconsDark } from '../utils/status_bar';
import { CommonUtils } from '../utils/utils';

/** The title over the page once it is scrolled: the same in every language. */
export const GO_PREMIUM = 'Go Premium';
const DARK: ARGB = 0xff121212;
const WHITE: ARGB = 0xffffffff;
const RECORDING_TINT: ARGB = 0xfff44336;

/** What the premium page takes from the rest of the app; tests put fakes in. */
export const premiumEnv = {
  isProApp: (): boolean => ProductConfig.isProApp,
  isQuilvar: (): boolean => ProductConfig.isQuilvar,
  isPad: (): boolean => isPad,
  showCallRecordings: (): boolean => ConfigManager.getBool('showCallRecordings', { defValue: true }),
  mustCallerId: (): boolean => ConfigManager.getBool('mustCallerId'),
  premiumProductId: (): string => ProductConfig.strings.premiumProductId,
  termsUrl: (): string => ProductConfig.strings.termsUrl,
  privacyUrl: (): string => ProductConfig.strings.privacyUrl,
  localizedPrice: async (productId: string): Promise<string | null> => (await PurchaseUtils.getIAPItem(productId))?.localizedPrice || null,
  requestSubscription: (productId: string): Promise<boolean> => PurchaseUtils.requestSubscription(productId),
  restore: (): Promise<void> => PurchaseUtils.restore({ manual: true }),
  launchUrl: (url: string): Promise<boolean> => UrlUtils.launchUrl(url),
  formatDate: (ms: number): string => TimeFormat.timestamp2Date(ms, { dayOfMonth: true }),
  setStatusBarIconsDark,
};

export interface PremiumBenefit {
  icon: string;
  text: string;
  tint?: ARGB;
}

/** The member's benefits in their order, without those the edition or the remote switches leave out. */
export function premiumBenefits(): PremiumBenefit[] {
  const t = CommonUtils.getLocale();
  const rows: (PremiumBenefit | false)[] = [
    { icon: 'assets/images/common/ic_adfree.png', text: t.premiumBenefits1 },
    { icon: Resource.assetsImagesIcCredits24, text: formatText(t.premiumBenefits2, '+20%') },
    !premiumEnv.isProApp() && { icon: 'assets/images/common/ic_X2bonus.png', text: t.premiumBenefits3 },
    premiumEnv.showCallRecordings() && { icon: 'assets/images/common/ic_recording_32.png', text: t.premiumBenefits4, tint: RECORDING_TINT },
    { icon: Resource.assetsImagesIcHD24, text: t.premiumBenefits5 },
    !premiumEnv.mustCallerId() && { icon: Resource.assetsImagesIcSetCallerId24, text: t.setCallerId },
  ];
  return rows.filter((r): r is PremiumBenefit => r !== false);
}

/** Scroll offset (design units) from which the app bar turns opaque: the room above the headline. */
export function scrollThreshold(): number {
  return premiumEnv.isPad() ? 16 : 6;
}

/** The new value of the scrolled flag at this offset, or null when it stays (no rebuild). */
export function scrolledAfter(offset: number, threshold: number, scrolled: boolean): boolean | null {
  if (offset >= threshold && !scrolled) return true;
  if (offset < threshold && scrolled) return false;
  return null;
}

/** Colours of the bar: dark texts over the white bar once scrolled, and always in the Quilvar edition. */
export function appBarLook(scrolled: boolean): { foreground: ARGB; background: ARGB | null; darkStatusIcons: boolean } {
  const dark = scrolled || premiumEnv.isQuilvar();
  return { foreground: dark ? DARK : WHITE, background: scrolled ? WHITE : null, darkStatusIcons: dark };
}

/**
 * The title lines: "Go Premium" once scrolled, and the expiry while the account is a
 * member. A membership shown here is still running, so it reads "will expire on", never
 * "Expired on".
 */
export function titleLines(scrolled: boolean, user: { premium: boolean; expireTime: number }): string[] {
  const lines: string[] = [];
  if (scrolled) lines.push(GO_PREMIUM);
  if (user.premium) lines.push(formatText(CommonUtils.getLocale().expireOn, 'Premium', premiumEnv.formatDate(user.expireTime)));
  return lines;
}
