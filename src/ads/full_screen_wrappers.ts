import { adEnv } from './ad_env';
import { adLog } from './ad_log';
import { QVAdmob, QVMAXAd, QVTPAd } from './ad_manager';
import { QVAdFullScreenContentResult as R, fullScreenAdFlags, type QVAdShowCallback } from './full_screen_ad';
import type { QVTierAdWrapper } from './tier_waterfall';
import { tpErrorText, type AdmobFullScreenAd, type AdmobLoadCallback, type MaxRewardedListener, type TPFullScreenKind } from '../platform/ads';

type LoadCallback = (ok: boolean) => void;

/** How one full-screen kind differs between the rewarded and the interstitial wrappers. */
export interface FullScreenKind {
  /** Analytics type: "reward" or "interstitial". */
  adType: string;
  /** Bit of fullScreenAdFlags held while an ad of this kind is on screen. */
  busyBit: number;
}

function takeCallbacks(map: Map<string, LoadCallback[]>, adUnitId: string): LoadCallback[] {
  const list = map.get(adUnitId) ?? [];
  map.delete(adUnitId);
  return list;
}

export interface AdmobKindOps<A extends AdmobFullScreenAd> extends FullScreenKind {
  tag: string;
  sdkLoad(adUnitId: string, callback: AdmobLoadCallback<A>): void;
  /** Shows the ad; a rewarded ad reports the earned reward through `onReward`. */
  present(ad: A, onReward: () => void): void;
  missingWarning: string;
  loadFailSuffix: string;
}

/**
 * AdMob keeps a loaded ad in the app until one show takes it. The callbacks are bound
 * to each load and show, so every event knows its own placement.
 */
export class QVAdmobFullScreenWrapper<A extends AdmobFullScreenAd> implements QVTierAdWrapper {
  readonly loadedAds = new Map<string, A>();
  readonly loadingFlags = new Map<string, boolean>();
  readonly loadCallbacks = new Map<string, LoadCallback[]>();

  constructor(private readonly ops: AdmobKindOps<A>) {}

  load(callback: LoadCallback, adUnitId: string, placement: string): void {
    const { tag, adType } = this.ops;
    if (!adUnitId) {
      callback(false);
      return;
    }
    if (this.loadedAds.has(adUnitId)) {
      callback(true);
      return;
    }
    const waiting = this.loadCallbacks.get(adUnitId) ?? [];
    if (!waiting.includes(callback)) waiting.push(callback);
    this.loadCallbacks.set(adUnitId, waiting);
    if (this.loadingFlags.get(adUnitId)) return;
    this.loadingFlags.set(adUnitId, true);
    QVAdmob.initialize((started) => {
      if (!started) {
        this.loadingFlags.delete(adUnitId);
        for (const cb of takeCallbacks(this.loadCallbacks, adUnitId)) cb(false);
        return;
      }
      adLog.info(tag, `load:${adUnitId}, ${placement}`);
      adEnv.analytics.adLoad(adType, adUnitId, placement);
      const startedAt = Date.now();
      this.ops.sdkLoad(adUnitId, {
        onAdLoaded: (ad) => {
          adLog.info(tag, `onAdLoaded:${adUnitId}`);
          adEnv.analytics.adLoadOk(adType, adUnitId, Date.now() - startedAt, placement);
          this.loadingFlags.delete(adUnitId);
          this.loadedAds.set(adUnitId, ad);
          for (const cb of takeCallbacks(this.loadCallbacks, adUnitId)) cb(true);
        },
        onAdFailedToLoad: (error) => {
          adLog.info(tag, `onAdFailedToLoad:${adUnitId}, ${String(error)}${this.ops.loadFailSuffix}`);
          adEnv.analytics.adLoadFail(adType, adUnitId, placement);
          this.loadingFlags.delete(adUnitId);
          for (const cb of takeCallbacks(this.loadCallbacks, adUnitId)) cb(false);
        },
      });
    });
  }

  async isReady(adUnitId: string): Promise<boolean> {
    return adUnitId !== '' && this.loadedAds.has(adUnitId);
  }

  show(callback: QVAdShowCallback | undefined, adUnitId: string, placement: string): void {
    const { tag, adType, busyBit } = this.ops;
    if (!adUnitId) {
      callback?.(R.failedToShow);
      return;
    }
    // An ad is shown at most once: the show takes it out of the cache.
    const ad = this.loadedAds.get(adUnitId);
    this.loadedAds.delete(adUnitId);
    if (!ad) {
      adLog.info(tag, this.ops.missingWarning);
      callback?.(R.failedToShow);
      return;
    }
    adLog.info(tag, `show:${adUnitId}, ${placement}`);
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        adLog.info(tag, `onAdShowedFullScreenContent:${adUnitId}`);
        fullScreenAdFlags.set(busyBit);
        adEnv.analytics.adShow(adType, adUnitId, placement, true);
        callback?.(R.showed);
      },
      onAdImpression: () => {
        adLog.info(tag, `onAdImpression:${adUnitId}`);
        adEnv.analytics.adImpression(adType, adUnitId, placement);
        callback?.(R.impression);
      },
      onAdClicked: () => {
        adLog.info(tag, `onAdClicked:${adUnitId}`);
        adEnv.analytics.adClicked(adType, adUnitId, placement);
      },
      onAdWillDismissFullScreenContent: () => {
        adLog.info(tag, `onAdWillDismissFullScreenContent:${adUnitId}`);
        callback?.(R.willDismiss);
      },
      onAdDismissedFullScreenContent: (shown) => {
        adLog.info(tag, `onAdDismissedFullScreenContent:${adUnitId}`);
        fullScreenAdFlags.clear(busyBit);
        shown.dispose();
        callback?.(R.dismissed);
      },
      onAdFailedToShowFullScreenContent: (failed, error) => {
        adLog.info(tag, `onAdFailedToShowFullScreenContent:${adUnitId}, ${String(error)}`);
        failed.dispose();
        adEnv.analytics.adShow(adType, adUnitId, placement, false);
        callback?.(R.failedToShow);
      },
    };
    ad.setImmersiveMode(true);
    this.ops.present(ad, () => {
      adLog.info(tag, `onUserEarnedReward:${adUnitId}`);
      callback?.(R.rewarded);
    });
  }
}

/** The SDK side of a MAX or TradPlus kind: the wrapper hands it the event handlers once. */
export interface MediatedKindOps extends MediatedKindNames {
  /** The start result of that network's SDK; ads count as ready only while it is true. */
  initResult(): boolean | null;
  initialize(callback: (ok: boolean) => void): void;
  sdkReady(adUnitId: string): Promise<boolean | null>;
  sdkLoad(adUnitId: string): void;
  sdkShow(adUnitId: string): void;
  listen(events: MediatedEvents): void;
}

/** The events of the MAX and TradPlus listeners, after the network's own names are mapped. */
export interface MediatedEvents {
  loaded(adUnitId: string): void;
  loadFailed(adUnitId: string, errorText: string): void;
  /** MAX's displayed and TradPlus's impression: the ad is on screen and counted. */
  displayed(adUnitId: string, eventName: string): void;
  displayFailed(adUnitId: string, eventName: string, errorText: string): void;
  clicked(adUnitId: string): void;
  hidden(adUnitId: string, eventName: string): void;
  rewarded(adUnitId: string, eventName: string): void;
  /** TradPlus only: one source of its own waterfall failed; the load goes on. */
  oneLayerLoadFailed(adUnitId: string, errorText: string): void;
}

/** The names a mediated kind logs and counts under. */
export interface MediatedKindNames extends FullScreenKind {
  tag: string;
}

/** One MAX full-screen kind's SDK calls. */
export interface MaxKindCalls {
  ready(adUnitId: string): Promise<boolean | null>;
  load(adUnitId: string): void;
  show(adUnitId: string): void;
  setListener(listener: MaxRewardedListener): void;
}

/**
 * A MAX kind over the shared MAX start. Every kind gets the same listener: only a
 * rewarded ad ever reports a reward.
 */
export function maxKindOps(names: MediatedKindNames, sdk: MaxKindCalls): MediatedKindOps {
  return {
    ...names,
    initResult: () => QVMAXAd.initResult,
    initialize: (cb) => QVMAXAd.initialize(cb),
    sdkReady: (u) => sdk.ready(u),
    sdkLoad: (u) => sdk.load(u),
    sdkShow: (u) => sdk.show(u),
    listen: (e) =>
      sdk.setListener({
        onAdLoadedCallback: (ad) => e.loaded(ad.adUnitId),
        onAdLoadFailedCallback: (u, error) => e.loadFailed(u, error.message),
        onAdDisplayedCallback: (ad) => e.displayed(ad.adUnitId, 'onAdDisplayed'),
        onAdDisplayFailedCallback: (ad, error) => e.displayFailed(ad.adUnitId, 'onAdDisplayFailed', error.message),
        onAdClickedCallback: (ad) => e.clicked(ad.adUnitId),
        onAdHiddenCallback: (ad) => e.hidden(ad.adUnitId, 'onAdHidden'),
        onAdReceivedRewardCallback: (ad) => e.rewarded(ad.adUnitId, 'onAdReceivedReward'),
      }),
  };
}

/**
 * A TradPlus kind over the shared TradPlus start. As with MAX, one listener serves
 * every kind: only a rewarded ad ever reports a reward.
 */
export function tradPlusKindOps(names: MediatedKindNames, sdk: TPFullScreenKind): MediatedKindOps {
  return {
    ...names,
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
  };
}

/**
 * MAX and TradPlus keep loaded ads inside the SDK and report through one listener per
 * kind, keyed by unit id: the placement of an event is the unit's latest load or show.
 */
export class QVMediatedFullScreenWrapper implements QVTierAdWrapper {
  readonly loadingFlags = new Map<string, boolean>();
  readonly loadCallbacks = new Map<string, LoadCallback[]>();
  readonly loadStartTimes = new Map<string, number>();
  readonly showCallbacks = new Map<string, QVAdShowCallback>();
  readonly placements = new Map<string, string>();

  constructor(private readonly ops: MediatedKindOps) {
    ops.listen(this.events());
  }

  async isAdReady(adUnitId: string): Promise<boolean> {
    if (this.ops.initResult() !== true || !adUnitId) return false;
    try {
      return (await this.ops.sdkReady(adUnitId)) === true;
    } catch {
      return false;
    }
  }

  isReady(adUnitId: string): Promise<boolean> {
    return this.isAdReady(adUnitId);
  }

  load(callback: LoadCallback, adUnitId: string, placement: string): void {
    const { tag, adType } = this.ops;
    if (!adUnitId) {
      callback(false);
      return;
    }
    const waiting = this.loadCallbacks.get(adUnitId) ?? [];
    waiting.push(callback);
    this.loadCallbacks.set(adUnitId, waiting);
    if (this.loadingFlags.get(adUnitId)) return;
    this.loadingFlags.set(adUnitId, true);
    this.ops.initialize(async (started) => {
      if (!started) {
        this.loadingFlags.delete(adUnitId);
        for (const cb of takeCallbacks(this.loadCallbacks, adUnitId)) cb(false);
        return;
      }
      if (await this.isAdReady(adUnitId)) {
        this.loadingFlags.delete(adUnitId);
        for (const cb of takeCallbacks(this.loadCallbacks, adUnitId)) cb(true);
        return;
      }
      adLog.info(tag, `load:${adUnitId}, ${placement}`);
      adEnv.analytics.adLoad(adType, adUnitId, placement);
      this.loadStartTimes.set(adUnitId, Date.now());
      this.placements.set(adUnitId, placement);
      this.ops.sdkLoad(adUnitId);
    });
  }

  show(callback: QVAdShowCallback | undefined, adUnitId: string, placement: string): void {
    void this.isAdReady(adUnitId).then((ready) => {
      if (!ready) {
        callback?.(R.failedToShow);
        return;
      }
      if (callback) this.showCallbacks.set(adUnitId, callback);
      adLog.info(this.ops.tag, `show:${adUnitId}, ${placement}`);
      this.placements.set(adUnitId, placement);
      this.ops.sdkShow(adUnitId);
    });
  }

  private events(): MediatedEvents {
    const { tag, adType, busyBit } = this.ops;
    const from = (u: string) => this.placements.get(u) ?? '';
    const takeShowCallback = (u: string) => {
      const cb = this.showCallbacks.get(u);
      this.showCallbacks.delete(u);
      return cb;
    };
    return {
      loaded: (u) => {
        adLog.info(tag, `onAdLoaded:${u}`);
        const startedAt = this.loadStartTimes.get(u);
        this.loadStartTimes.delete(u);
        adEnv.analytics.adLoadOk(adType, u, startedAt === undefined ? 0 : Date.now() - startedAt, from(u));
        this.loadingFlags.delete(u);
        for (const cb of takeCallbacks(this.loadCallbacks, u)) cb(true);
      },
      loadFailed: (u, errorText) => {
        adLog.error(tag, `onAdLoadFailed:${u}, ${errorText}`);
        this.loadStartTimes.delete(u);
        adEnv.analytics.adLoadFail(adType, u, from(u));
        this.loadingFlags.delete(u);
        for (const cb of takeCallbacks(this.loadCallbacks, u)) cb(false);
      },
      displayed: (u, eventName) => {
        adLog.info(tag, `${eventName}:${u}`);
        fullScreenAdFlags.set(busyBit);
        adEnv.analytics.adShow(adType, u, from(u), true);
        adEnv.analytics.adImpression(adType, u, from(u));
        const cb = this.showCallbacks.get(u);
        cb?.(R.showed);
        cb?.(R.impression);
      },
      displayFailed: (u, eventName, errorText) => {
        adLog.error(tag, `${eventName}:${u}, ${errorText}`);
        adEnv.analytics.adShow(adType, u, from(u), false);
        takeShowCallback(u)?.(R.failedToShow);
      },
      clicked: (u) => {
        adLog.info(tag, `onAdClicked:${u}`);
        adEnv.analytics.adClicked(adType, u, from(u));
        this.showCallbacks.get(u)?.(R.clicked);
      },
      hidden: (u, eventName) => {
        adLog.info(tag, `${eventName}:${u}`);
        fullScreenAdFlags.clear(busyBit);
        takeShowCallback(u)?.(R.dismissed);
      },
      rewarded: (u, eventName) => {
        adLog.info(tag, `${eventName}:${u}`);
        this.showCallbacks.get(u)?.(R.rewarded);
      },
      oneLayerLoadFailed: (u, errorText) => {
        adLog.info(tag, `oneLayerLoadFailed:${u}, ${errorText}`);
      },
    };
  }
}
