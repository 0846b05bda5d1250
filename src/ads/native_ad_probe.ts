/**
 * Whether a native ad is cached, asked by the app root on every return to the
 * foreground without loading the ad code: a cached ad exists only once that code has
 * loaded, and it puts its own lookup here when it does.
 */
export const nativeAdCacheProbe = {
  lookup: (): unknown => null,
  hasCachedAd(): boolean {
    return this.lookup() != null;
  },
};
