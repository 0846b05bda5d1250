import { FullScreenAdBit, type QVAdShowCallback } from './full_screen_ad';
import { QVAdmobFullScreenWrapper, QVMediatedFullScreenWrapper, maxKindOps, tradPlusKindOps } from './full_screen_wrappers';
import { QVFullScreenTierAd, QVTierAdSort, type QVTierAdWrapper } from './tier_waterfall';
import { adPlatform, type AdmobRewardedAd } from '../platform/ads';
import type { QVAdNetwork, QVAdSlot } from '../product/product_ad_unit_id';
import { adEnv } from './ad_env';

const AD_TYPE = 'reward';

/**
 * The account the networks' server-side verification names: the server pays what rests on
 * a rewarded ad only for a view the network confirmed for this account.
 */
const verifiedUserId = (): string => adEnv.accountUid();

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
      present: (ad, onReward) => {
        ad.setServerSideOptions({ userId: verifiedUserId() });
        ad.show(() => onReward());
      },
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
    super(
      maxKindOps(
        { tag: 'QVAd.MAXRewardedAd', adType: AD_TYPE, busyBit: FullScreenAdBit.rewarded },
        {
          ready: (u) => sdk.isRewardedAdReady(u),
          load: (u) => sdk.loadRewardedAd(u),
          show: (u) => {
            sdk.setUserId(verifiedUserId());
            sdk.showRewardedAd(u);
          },
          setListener: (l) => sdk.setRewardedAdListener(l),
        },
      ),
    );
  }
}

export class _QVTPRewardedAd extends QVMediatedFullScreenWrapper {
  private static _instance: _QVTPRewardedAd | null = null;
  static get instance(): _QVTPRewardedAd {
    return (this._instance ??= new _QVTPRewardedAd());
  }
  private constructor() {
    const sdk = adPlatform().tradPlus.rewardVideo;
    super(
      tradPlusKindOps(
        { tag: 'QVAd.TPRewardedAd', adType: AD_TYPE, busyBit: FullScreenAdBit.rewarded },
        // TradPlus takes the user id of its server-side verification with each load.
        { setListener: (l) => sdk.setListener(l), ready: (u) => sdk.ready(u), show: (u, scene) => sdk.show(u, scene), load: (u, extra) => {
          const userId = verifiedUserId();
          sdk.load(u, userId ? { ...extra, userId } : extra);
        } },
      ),
    );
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
