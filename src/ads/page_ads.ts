import { isValidElement, type ReactNode } from 'react';
import type { QVNativeAdBean } from './native_ad_bean';
import { QVBannerTierAd } from './banner_ad_manager';
import { QVNativeBannerTierAd, QVNativeTierAd } from './native_ad_manager';

/**
 * What pages ask of the banner and native advertisement managers, in one place so
 * page tests put fakes in.
 */
export interface PageAds {
  /** A native banner ad for the placement; fails when none loads. */
  loadNativeBanner(placement: string, options?: { remoteConfig?: boolean }): Promise<unknown>;
  /** A native ad that is already loaded, taken without loading; null when none is ready. */
  getAvailableNativeAdBean(): unknown | null;
  /** The view of a loaded native ad in a layout ("QVMediumNativeAd", "QVBannerNativeAd"). */
  nativeAdView(options: { layout: string; placement: string; ad: unknown; width?: number; height?: number }): ReactNode;
  /** The frame a native ad view is shown in. */
  nativeBannerAdContainer(view: ReactNode): ReactNode;
  /** A TradPlus view: its ad is fetched again for every showing. */
  isTradPlusView(view: ReactNode): boolean;
  disposeNative(view: ReactNode | null): void;
  /** The banner ad for the placement, or null. */
  loadBanner(placement: string): Promise<unknown | null>;
  bannerAdView(banner: unknown): ReactNode;
  disposeBanner(banner: unknown): void;
}

export const pageAds: PageAds = {
  loadNativeBanner: (placement, options) => QVNativeBannerTierAd.instance.load(placement, options),
  getAvailableNativeAdBean: () => QVNativeTierAd.getAvailableNativeAdBean(),
  nativeAdView: ({ layout, placement, ad, width, height }) => QVNativeTierAd.nativeAdView(layout, placement, ad as QVNativeAdBean, { width, height }),
  nativeBannerAdContainer: (view) => QVNativeTierAd.nativeBannerAdContainer(view),
  isTradPlusView: (view) => isValidElement(view) && (view.props as { tradPlus?: unknown }).tradPlus !== undefined,
  disposeNative: (view) => {
    if (view != null) void QVNativeTierAd.dispose(view).catch(() => undefined);
  },
  loadBanner: (placement) => QVBannerTierAd.instance.load(placement),
  bannerAdView: (banner) => QVBannerTierAd.bannerAdView(banner),
  disposeBanner: (banner) => QVBannerTierAd.dispose(banner),
};
