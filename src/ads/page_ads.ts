import type { ReactNode } from 'react';
import { LogUtils } from '../utils/log_utils';

/**
 * What pages ask of the banner and native advertisement managers: load an ad for a
 * placement, build its view and frame, and release it. Those managers are not in the
 * app yet; until they are, every load ends without an ad, which pages already treat
 * as a failed load (they show no ad). Tests and the managers replace these members.
 */
export interface PageAds {
  /** A native banner ad for the placement, or null. */
  loadNativeBanner(placement: string, options?: { remoteConfig?: boolean }): Promise<unknown | null>;
  /** A native ad that is already loaded, taken without loading; null when none is ready. */
  getAvailableNativeAdBean(): unknown | null;
  /** The view of a loaded native ad in a layout ("QVMediumNativeAd", "QVBannerNativeAd"). */
  nativeAdView(options: { layout: string; placement: string; ad: unknown; width?: number; height?: number }): ReactNode;
  /** The frame a native ad view is shown in. */
  nativeBannerAdContainer(view: ReactNode): ReactNode;
  /** Whether a native view is one whose ad must be fetched again after each showing. */
  isRefetchedView(view: ReactNode): boolean;
  disposeNative(view: ReactNode | null): void;
  /** The banner ad for the placement, or null. */
  loadBanner(placement: string): Promise<unknown | null>;
  bannerAdView(banner: unknown): ReactNode;
  disposeBanner(banner: unknown): void;
  /** Waits for a full-screen ad load while telling the user it loads. */
  showAdLoadDialog(load: Promise<unknown>, placement: string): Promise<void>;
}

export const pageAds: PageAds = {
  async loadNativeBanner(placement) {
    LogUtils.logInfo('QVAd', `loadNativeBanner: ${placement} no native ads`);
    return null;
  },
  getAvailableNativeAdBean: () => null,
  nativeAdView: () => null,
  nativeBannerAdContainer: (view) => view,
  isRefetchedView: () => false,
  disposeNative: () => undefined,
  async loadBanner(placement) {
    LogUtils.logInfo('QVAd', `loadBanner: ${placement} no banner ads`);
    return null;
  },
  bannerAdView: () => null,
  disposeBanner: () => undefined,
  async showAdLoadDialog(load) {
    await load.then(
      () => undefined,
      () => undefined,
    );
  },
};
