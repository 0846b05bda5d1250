import { adSettings } from '../config/ad_settings';
import { ProductConfig } from '../product/product_config';
import { QVAdAnalytics } from '../utils/analytics_utils';
import { ConfigManager } from '../utils/config_manager';
import { userDeviceInfo } from '../model/user_device_info';
import { SharedPreferencesUtils } from '../views/utils/shared_preferences_utils';

/** The edition tests that pick the built-in ad unit set, asked in the ad-unit order. */
export interface AdEditionTests {
  isYorbane(): boolean;
  isQuilvar(): boolean;
  isGarnith(): boolean;
  isWexmoor(): boolean;
  isUlvatri(): boolean;
  isHalvost2(): boolean;
  isFenwix(): boolean;
  isIstrelo(): boolean;
  isAmazon(): boolean;
}

/** Advertising events of the analytics layer, as the ad code sends them. */
export interface AdAnalyticsSink {
  adInit(adName: string, elapsedMs: number): void;
  adLoad(adType: string, adUnit: string, from: string): void;
  adLoadOk(adType: string, adUnit: string, elapsedMs: number, from: string): void;
  adLoadFail(adType: string, adUnit: string, from: string): void;
  adShow(adType: string, adUnit: string, from: string, shown: boolean): void;
  adClicked(adType: string, adUnit: string, from: string): void;
  adImpression(adType: string, adUnit: string, from: string): void;
  umpShow(): void;
  partnerAdImpression(advertiser: string): void;
  partnerAdClick(advertiser: string): void;
}

/**
 * What the advertising code takes from the rest of the app: remote settings, the
 * edition, the SDK keys and the analytics events. Kept to this one object so the ad
 * code can be exercised on its own.
 */
/** Ads shown before the stored preferences are open (the development gallery) have no account. */
function beforePreferencesOpen<T>(read: () => T, noAccount: T): T {
  try {
    return read();
  } catch {
    return noAccount;
  }
}

export const adEnv = {
  getString(key: string, defValue = ''): string {
    return ConfigManager.getString(key, { defValue });
  },
  getBool(key: string, defValue = false): boolean {
    return ConfigManager.getBool(key, { defValue });
  },
  getInt(key: string): number {
    return ConfigManager.getInt(key);
  },
  /** A uniformly random whole number from 0 to `bound` − 1 (the native ads' click draws). */
  randomInt(bound: number): number {
    return Math.floor(Math.random() * bound);
  },
  /** The device counts as a tablet. */
  isPad(): boolean {
    return userDeviceInfo.idiom === 'pad';
  },
  /** The signed-in account's uid ("" when none): the user the networks' server-side verification names. */
  accountUid(): string {
    return beforePreferencesOpen(() => SharedPreferencesUtils.getAccountUid(), '');
  },
  /** The stored account is premium now (the preference store's own view of it). */
  isAccountPremium(): boolean {
    return beforePreferencesOpen(
      () => SharedPreferencesUtils.isAccountPremiumActive() && Date.now() < SharedPreferencesUtils.getAccountPremiumExpireTime(),
      false,
    );
  },
  edition: {
    isYorbane: () => ProductConfig.isYorbane,
    isQuilvar: () => ProductConfig.isQuilvar,
    isGarnith: () => ProductConfig.isGarnith,
    isWexmoor: () => ProductConfig.isWexmoor,
    isUlvatri: () => ProductConfig.isUlvatri,
    isHalvost2: () => ProductConfig.isHalvost2,
    isFenwix: () => ProductConfig.isFenwix,
    isIstrelo: () => ProductConfig.isIstrelo,
    isAmazon: () => ProductConfig.isAmazon,
  } as AdEditionTests,
  /** The edition's TradPlus app id; empty when the edition has none. */
  tpAppId(): string {
    return ProductConfig.strings.tpAppId;
  },
  /** The AppLovin MAX SDK key of the build. */
  maxSdkKey(): string {
    return String(adSettings?.maxSdkKey ?? '');
  },
  /** Unit ids of one built-in edition set, from the build settings. */
  editionUnits(setName: string): Record<string, string> {
    return (adSettings?.units?.[setName] ?? {}) as Record<string, string>;
  },
  analytics: QVAdAnalytics as AdAnalyticsSink,
};
