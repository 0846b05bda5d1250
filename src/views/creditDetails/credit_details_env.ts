import type { ReactNode } from 'react';
import { pageAds } from '../../ads/page_ads';
import { hasLogoAsset } from '../../model/user_device_info';
import { creditsLostDetail, creditsPayDetail, type ServerReply } from '../../service/service_method';

export const CREDIT_DETAILS_PLACEMENT = 'creditDetails';

/** What the credit details page takes from the rest of the app; tests put fakes in. */
export const creditDetailsEnv = {
  payDetail: (page: number): Promise<ServerReply> => creditsPayDetail(page),
  lostDetail: (page: number): Promise<ServerReply> => creditsLostDetail(page),
  hasLogoAsset: (): boolean => hasLogoAsset,
  loadNativeBanner: (): Promise<unknown> => pageAds.loadNativeBanner(CREDIT_DETAILS_PLACEMENT, { remoteConfig: true }),
  nativeAdView: (ad: unknown): ReactNode => pageAds.nativeAdView({ layout: 'QVBannerNativeAd', placement: CREDIT_DETAILS_PLACEMENT, ad }),
  nativeBannerAdContainer: (view: ReactNode): ReactNode => pageAds.nativeBannerAdContainer(view),
  disposeNative: (view: ReactNode | null): void => pageAds.disposeNative(view),
};
