/*
 * Loads and shows interstitials from several networks through one tiered manager, and offers a
 * loader that combines them with rewarded ads. The manager adds the per-placement switch and the
 * membership check, then leaves the waterfall to its base class, which reaches each network
 * through the wrapper chosen for it. The wrappers only bind SDK calls to shared wrapper logic, and
 * all three use the same ad type and busy bit. Manager and wrappers are singletons created on
 * first use, so the ad platform must be in place before a wrapper is first asked for.
 */
import { adEnv } from './ad_env';
import { Completer } from './completer';
import { FullScreenAdBit, QVAdFullScreenContentResult, type QVAdShowCallback } from './full_screen_ad';
import { QVAdmobFullScreenWrapper, QVMediatedFullScreenWrapper, maxKindOps, tradPlusKindOps } from './full_screen_wrappers';
import { QVRewardedTierAd } from './rewarded_ad_manager';
import { QVFullScreenTierAd, QVTierAdSort, type QVTierAdWrapper } from './tier_waterfall';
import { adPlatform, type AdmobInterstitialAd } from '../platform/ads';
import type { QVAdNetwork, QVAdSlot } from '../product/product_ad_unit_id';

const AD_TYPE = 'interstitial';
const DEFAULT_TIME_LIMIT_MS = 30_000;

export class _QVInterstitialTierAdSort extends QVTierAdSort {}

/**
 * Holds the AdMob side of the kind; the load and show logic is in the base class, which gets the
 * SDK calls as functions.
 */
export class _QVAdmobInterstitialAd extends QVAdmobFullScreenWrapper<AdmobInterstitialAd> {
  private static _instance: _QVAdmobInterstitialAd | null = null;
  static get instance(): _QVAdmobInterstitialAd {
    return (this._instance ??= new _QVAdmobInterstitialAd());
  }
  private constructor() {
    super({
      tag: 'QVAd.AdmobInterstitialAd',
      adType: AD_TYPE,
      busyBit: FullScreenAdBit.interstitial,
      // The platform is looked up at each load here, while the MAX and TradPlus wrappers fetch
      // their SDK object once, in the constructor.
      sdkLoad: (u, cb) => adPlatform().admob.loadInterstitial(u, {}, cb),
      present: (ad) => ad.show(),
      missingWarning: 'Warning: attempt to show interstitial before loaded',
      loadFailSuffix: '.',
    });
  }
}

export class _QVMAXInterstitialAd extends QVMediatedFullScreenWrapper {
  private static _instance: _QVMAXInterstitialAd | null = null;
  static get instance(): _QVMAXInterstitialAd {
    return (this._instance ??= new _QVMAXInterstitialAd());
  }
  private constructor() {
    const sdk = adPlatform().max;
    super(
      maxKindOps(
        { tag: 'QVAd.MAXInterstitialAd', adType: AD_TYPE, busyBit: FullScreenAdBit.interstitial },
        {
          ready: (u) => sdk.isInterstitialReady(u),
          load: (u) => sdk.loadInterstitial(u),
          show: (u) => sdk.showInterstitial(u),
          // The listener is set for the whole kind and not per unit, which is one reason to keep a
          // single instance of this wrapper.
          setListener: (l) => sdk.setInterstitialListener(l),
        },
      ),
    );
  }
}

export class _QVTPInterstitialAd extends QVMediatedFullScreenWrapper {
  private static _instance: _QVTPInterstitialAd | null = null;
  static get instance(): _QVTPInterstitialAd {
    return (this._instance ??= new _QVTPInterstitialAd());
  }
  private constructor() {
    super(
      tradPlusKindOps(
        { tag: 'QVAd.TPInterstitialAd', adType: AD_TYPE, busyBit: FullScreenAdBit.interstitial },
        adPlatform().tradPlus.interstitial,
      ),
    );
  }
}

/**
 * With no sort setting, held ads are shown in this order, so moving an entry changes which network
 * comes first.
 */
const INTERSTITIAL_SLOTS: readonly QVAdSlot[] = [
  'admobInterstitialTier1',
  'admobInterstitialTier2',
  'admobInterstitialTier3',
  'admobInterstitialTier4',
  'tpInterstitialTier5',
  'maxInterstitialTier6',
];

/** Interstitials: full-screen ads without a reward, switchable off per placement. */
export class QVInterstitialTierAd extends QVFullScreenTierAd {
  private static _instance: QVInterstitialTierAd | null = null;
  static get instance(): QVInterstitialTierAd {
    return (this._instance ??= new QVInterstitialTierAd());
  }

  private constructor() {
    super('QVAd.InterstitialTierAd', INTERSTITIAL_SLOTS, 'sortInterstitialTiers', (n, u) => new _QVInterstitialTierAdSort(n, u));
  }

  protected wrapper(network: QVAdNetwork): QVTierAdWrapper {
    if (network === 'tradplus') return _QVTPInterstitialAd.instance;
    if (network === 'max') return _QVMAXInterstitialAd.instance;
    // Every network other than the two above ends up here, so a new network needs its own line
    // before this one.
    return _QVAdmobInterstitialAd.instance;
  }

  private static disabledFor(placement: string): boolean {
    // The key is the prefix plus the placement, unchanged: "call" reads
    // `disableInterstitialFromcall`. A missing setting means the placement is on.
    return adEnv.getBool(`disableInterstitialFrom${placement}`, false);
  }

  /** False at once when the placement is switched off; else loads over all tiers within the limit. */
  load(placement: string, { timeLimit = DEFAULT_TIME_LIMIT_MS }: { timeLimit?: number } = {}): Promise<boolean> {
    // Only the switch is checked here. Membership is looked at in `show`, so this method itself
    // does not turn members away.
    if (QVInterstitialTierAd.disabledFor(placement)) return Promise.resolve(false);
    return this.loadWithin(placement, timeLimit);
  }

  /**
   * Members were promised no interstitials: for them, as for a placement switched off,
   * nothing shows and the callback hears `failedToShow` at once. Features whose credits
   * ride on an interstitial pay members without it before they get here.
   */
  show(placement: string, { adShowCallback }: { adShowCallback?: QVAdShowCallback } = {}): void {
    // The switch must be checked again here, because an ad loaded for another placement may be
    // held and would otherwise be shown for this one.
    if (QVInterstitialTierAd.disabledFor(placement) || adEnv.isAccountPremium()) {
      adShowCallback?.(QVAdFullScreenContentResult.failedToShow);
      return;
    }
    // Not awaited: the caller learns the outcome through the callback alone.
    void this.showReady(adShowCallback, placement);
  }
}

export class QVAdExtensions {
  /**
   * Loads a rewarded and an interstitial ad together for features that take either:
   * true as soon as the rewarded kind loads, or once an interstitial has loaded and
   * the rewarded kind has answered; false when both fail.
   */
  static loadRewardedInterstitialAds(placement: string, interstitialTimeLimitMs: number, rewardedTimeLimitMs: number): Promise<boolean> {
    // The weights let one comparison decide. The result is true once `loaded` exceeds `pending`,
    // that is, once no open answer could outweigh what has loaded.
    const REWARDED = 2;
    const INTERSTITIAL = 1;
    let pending = REWARDED + INTERSTITIAL;
    let loaded = 0;
    const run = new Completer<boolean>();
    // If the interstitial loads first, `pending` is 2 and `loaded` 1, so the run waits; a rewarded
    // failure then makes it 0 against 1, which is true. If rewarded loads first, it is 1 against 2
    // and true at once. Two failures end at 0 against 0, which is false.
    const answer = (weight: number, ok: boolean) => {
      pending -= weight;
      if (ok) {
        loaded += weight;
        // After an early true the second kind may still load, and this check keeps the run from
        // being completed twice.
        if (!run.isCompleted && pending < loaded) run.complete(true);
        return;
      }
      if (run.isCompleted) return;
      // Reached when this kind failed but the other had loaded before it.
      if (pending < loaded) run.complete(true);
      else if (pending === 0) run.complete(false);
    };
    void QVRewardedTierAd.instance.load(placement, rewardedTimeLimitMs).then((ok) => answer(REWARDED, ok));
    // A switched-off placement answers false here without loading, so the rewarded answer then
    // decides.
    void QVInterstitialTierAd.instance.load(placement, { timeLimit: interstitialTimeLimitMs }).then((ok) => answer(INTERSTITIAL, ok));
    return run.future;
  }
}
