import type { ReactNode } from 'react';
import type { PageAds } from '../../ads/page_ads';

/**
 * A page's own native advertisement: loaded for the placement, with the remote switch
 * honoured unless `remoteConfig` is false, and handed to `show` as a view in the layout
 * while the page is still mounted; a failed load leaves the page without one, and tells
 * `none` while the page is mounted (a page that kept room for the ad gives it back).
 *
 * Call it from `initState`, never from a build: React may build a page some time before
 * it mounts, or build one that never mounts. An ad the cache answers at once would then
 * come before the mount and be dropped, and a build that never mounts would take the
 * loader over from the page on screen, whose own load then fails as interrupted.
 */
export function loadPageNativeAd(
  ads: PageAds,
  page: { readonly mounted: boolean },
  placement: string,
  layout: 'QVBannerNativeAd' | 'QVMediumNativeAd',
  show: (view: ReactNode) => void,
  { remoteConfig = true, none }: { remoteConfig?: boolean; none?: () => void } = {},
): void {
  const noAd = () => {
    if (page.mounted) none?.();
  };
  void ads.loadNativeBanner(placement, { remoteConfig }).then((ad) => {
    if (ad == null) noAd();
    else if (page.mounted) show(ads.nativeAdView({ layout, placement, ad }));
  }, noAd);
}
