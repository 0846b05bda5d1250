import { QVMAXAd, QVTPAd } from './ad_manager';
import { FullScreenAdBit, type QVAdShowCallback } from './full_screen_ad';
import { QVAdmobFullScreenWrapper, QVMediatedFullScreenWrapper } from './full_screen_wrappers';
import { QVFullScreenTierAd, QVTierAdSort, type QVTierAdWrapper } from './tier_waterfall';
import { adPlatform, tpErrorText, type AdmobRewardedAd } from '../platform/ads';
import type { QVAdNetwork, QVAdSlot } from '../product/product_ad_unit_id';

const AD_TYPE = 'reward';

/** One rewarded tier; its text form is the slot name and its unit id. */
export class _QVRewardedTierAdSort extends QVTierAdSort {}

export class _QVAdmobRewardedAd extends QVAdmobFullScreenWrapper<AdmobRewardedAd> {
  private static _instance: _QVAdmobRewardedAd | null = null;
  static get instance(): _QVAdmobRewardedAd {
    return (this._instance ??= new _QVAdmobRewardedAd());
  }
  private constructor() {
    super({
      tag: 'QVAd.AdmobRewardedAd',
      adType: AD_TYPE,
      busyBit: FullScreenAdBit.rewarded,
      sdkLoad: (u, cb) => adPlatform().admob.loadRewarded(u, {}, cb),
      present: (ad, onReward) => ad.show(() => onReward()),
      missingWarning: 'Warning: attempt to show ad before loaded',
      loadFailSuffix: '',
    });
  }
}

export class _QVMAXRewardedAd extends QVMediatedFullScreenWrapper {
  private static _instance: _QVMAXRewardedAd | null = null;
  static get instance(): _QVMAXRewardedAd {
    return (this._instance ??= new _QVMAXRewardedAd());
  }
  private constructor() {
    const sdk = adPlatform().max;
    super({
      tag: 'QVAd.MAXRewardedAd',
      adType: AD_TYPE,
      busyBit: FullScreenAdBit.rewarded,
      initResult: () => QVMAXAd.initResult,
      initialize: (cb) => QVMAXAd.initialize(cb),
      sdkReady: (u) => sdk.isRewardedAdReady(u),
      sdkLoad: (u) => sdk.loadRewardedAd(u),
      sdkShow: (u) => sdk.showRewardedAd(u),
      listen: (e) =>
        sdk.setRewardedAdListener({
          onAdLoadedCallback: (ad) => e.loaded(ad.adUnitId),
          onAdLoadFailedCallback: (u, error) => e.loadFailed(u, error.message),
          onAdDisplayedCallback: (ad) => e.displayed(ad.adUnitId, 'onAdDisplayed'),
          onAdDisplayFailedCallback: (ad, error) => e.displayFailed(ad.adUnitId, 'onAdDisplayFailed', error.message),
          onAdClickedCallback: (ad) => e.clicked(ad.adUnitId),
          onAdHiddenCallback: (ad) => e.hidden(ad.adUnitId, 'onAdHidden'),
          onAdReceivedRewardCallback: (ad) => e.rewarded(ad.adUnitId, 'onAdReceivedReward'),
        }),
    });
  }
}

export class _QVTPRewardedAd extends QVMediatedFullScreenWrapper {
  private static _instance: _QVTPRewardedAd | null = null;
  static get instance(): _QVTPRewardedAd {
    return (this._instance ??= new _QVTPRewardedAd());
  }
  private constructor() {
    const sdk = adPlatform().tradPlus.rewardVideo;
    super({
      tag: 'QVAd.TPRewardedAd',
      adType: AD_TYPE,
      busyBit: FullScreenAdBit.rewarded,
      initResult: () => QVTPAd.initResult,
      initialize: (cb) => QVTPAd.initialize(cb),
      sdkReady: (u) => sdk.ready(u),
      // The app answers its own loads; the SDK is told not to wait on them.
      sdkLoad: (u) => sdk.load(u, { openAutoLoadCallback: true, maxWaitTime: 0 }),
      sdkShow: (u) => sdk.show(u),
      listen: (e) =>
        sdk.setListener({
          onAdLoaded: (u) => e.loaded(u),
          onAdFailed: (u, error) => e.loadFailed(u, tpErrorText(error)),
          onAdImpression: (u) => e.displayed(u, 'onAdImpression'),
          onAdShowFailed: (u, _info, error) => e.displayFailed(u, 'onAdShowFailed', tpErrorText(error)),
          onAdClicked: (u) => e.clicked(u),
          onAdClosed: (u) => e.hidden(u, 'onAdClosed'),
          onAdReward: (u) => e.rewarded(u, 'onAdReward'),
          oneLayerLoadFailed: (u, error) => e.oneLayerLoadFailed(u, tpErrorText(error)),
        }),
    });
  }
}

const REWARDED_SLOTS: readonly QVAdSlot[] = [
  'admobRewardedTier1',
  'admobRewardedTier2',
  'admobRewardedTier3',
  'admobRewardedTier4',
  'tpRewardedTier5',
  'maxRewardedTier6',
];

/**
 * Rewarded advertisements: the free-credit features load one for a placement, show
 * it and grant their credits when `rewarded` arrives.
 */
export class QVRewardedTierAd extends QVFullScreenTierAd {
  private static _instance: QVRewardedTierAd | null = null;
  static get instance(): QVRewardedTierAd {
    return (this._instance ??= new QVRewardedTierAd());
  }

  private constructor() {
    super('QVAd.RewardedTierAd', REWARDED_SLOTS, 'sortRewardedTiers', (n, u) => new _QVRewardedTierAdSort(n, u));
  }

  protected wrapper(network: QVAdNetwork): QVTierAdWrapper {
    if (network === 'tradplus') return _QVTPRewardedAd.instance;
    if (network === 'max') return _QVMAXRewardedAd.instance;
    return _QVAdmobRewardedAd.instance;
  }

  /** Loads over all rewarded tiers; at the time limit, whether any tier is ready then. */
  load(placement: string, timeLimitMs: number): Promise<boolean> {
    return this.loadWithin(placement, timeLimitMs);
  }

  /** Shows the first ready tier; `failedToShow` at once when none is ready. */
  show(adShowCallback: QVAdShowCallback, placement: string): void {
    void this.showReady(adShowCallback, placement);
  }
}
