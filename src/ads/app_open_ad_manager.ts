/*
 * Holds, loads and shows app-open ads for two networks, each through one shared instance. A load
 * first makes sure that its SDK has started and then requests an ad, with a loading flag that
 * blocks parallel requests until success or failure resets it. The AdMob class keeps the ad object
 * itself and therefore checks its age and disposes of it, while the MAX class asks the SDK whether
 * an ad is ready. Both set the same full-screen bit while an ad is displayed.
 */
import { adLog } from './ad_log';
import { QVAdmob, QVMAXAd } from './ad_manager';
import { FullScreenAdBit, QVAdFullScreenContentResult as R, fullScreenAdFlags, type QVAdShowCallback } from './full_screen_ad';
import { adPlatform, type AdmobAppOpenAd } from '../platform/ads';
import { QVAdUnitIDs } from '../product/product_ad_unit_id';

/** An app-open ad older than this is not shown any more. */
const MAX_CACHE_MS = 14_400 * 1000;

/** The AdMob app-open ad, first choice when the user comes back to the app. */
export class QVAdmobAppOpenAd {
  private static _instance: QVAdmobAppOpenAd | null = null;
  /**
   * The instance is created on first access and kept, so callers share one loading flag and one
   * held ad.
   */
  static get instance(): QVAdmobAppOpenAd {
    return (this._instance ??= new QVAdmobAppOpenAd());
  }

  private static readonly TAG = 'QVAd.AdmobAppOpenAd';
  /**
   * Has meaning only together with a held ad; it is not reset when the ad is dropped, because the
   * next successful load overwrites it.
   */
  private _loadTime: number | null = null;
  private _isLoading = false;
  private _appOpenAd: AdmobAppOpenAd | null = null;

  private constructor() {}

  get isLoading(): boolean {
    return this._isLoading;
  }

  /**
   * Tells only whether an ad object is held. An expired ad still counts until _isAvailable drops
   * it, so this is no promise that show will succeed.
   */
  get hasAd(): boolean {
    return this._appOpenAd !== null;
  }

  /** Whether a fresh ad is held; an expired one is dropped here. */
  _isAvailable(): boolean {
    if (!this._appOpenAd) return false;
    // An ad loaded at 1,000,000 ms is still good at 15,400,000, where the difference is exactly
    // the load time, and expires one millisecond later. A missing load time counts as 0 and so as
    // long expired.
    if (Date.now() - MAX_CACHE_MS > (this._loadTime ?? 0)) {
      adLog.info(QVAdmobAppOpenAd.TAG, 'Maximum app open ad cache duration exceeded');
      this._appOpenAd.dispose();
      this._appOpenAd = null;
      return false;
    }
    return true;
  }

  load(): void {
    const adUnitId = QVAdUnitIDs.admobAppOpen;
    if (!adUnitId || this._isLoading) return;
    // This check also disposes of an expired ad, which clears the way for its replacement.
    if (this._isAvailable()) return;
    // Raised before initialize because the SDK start may take a while, and a second load in that
    // time must not queue another request.
    this._isLoading = true;
    QVAdmob.initialize((started) => {
      if (!started) {
        // Without this reset a failed start would leave the flag up and block later loads for
        // good.
        this._isLoading = false;
        return;
      }
      adLog.info(QVAdmobAppOpenAd.TAG, 'load');
      adPlatform().admob.loadAppOpen(adUnitId, {}, {
        onAdLoaded: (ad) => {
          adLog.info(QVAdmobAppOpenAd.TAG, 'onAdLoaded');
          this._isLoading = false;
          // The age counts from the arrival of the ad, not from the request, so a slow load does
          // not shorten its life.
          this._loadTime = Date.now();
          this._appOpenAd = ad;
        },
        onAdFailedToLoad: (error) => {
          adLog.info(QVAdmobAppOpenAd.TAG, `onAdFailedToLoad:${String(error)}`);
          this._isLoading = false;
        },
      });
    });
  }

  /** Shows the held ad once; `failedToShow` at once when none is fresh. */
  show(callback: QVAdShowCallback): void {
    if (!this._isAvailable()) {
      callback(R.failedToShow);
      return;
    }
    const TAG = QVAdmobAppOpenAd.TAG;
    const ad = this._appOpenAd!;
    adLog.info(TAG, 'show');
    // The callbacks are attached before ad.show() so that no event of this showing can be missed.
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        adLog.info(TAG, 'onAdShowedFullScreenContent');
        // The bit is raised once the ad is really on screen. A show that fails before that has
        // nothing to clear, which is why the failure handler below leaves the flags alone.
        fullScreenAdFlags.set(FullScreenAdBit.appOpen);
        callback(R.showed);
      },
      onAdImpression: () => {
        adLog.info(TAG, 'onAdImpression');
        callback(R.impression);
      },
      onAdClicked: () => {
        adLog.info(TAG, 'onAdClicked');
        callback(R.clicked);
      },
      onAdWillDismissFullScreenContent: () => {
        adLog.info(TAG, 'onAdWillDismissFullScreenContent');
        callback(R.willDismiss);
      },
      onAdDismissedFullScreenContent: (shown) => {
        adLog.info(TAG, 'onAdDismissedFullScreenContent');
        fullScreenAdFlags.clear(FullScreenAdBit.appOpen);
        // An ad can be shown once. The reference is cleared before the callback runs, so a caller
        // that starts the next load from the dismissed result does not find the used ad still
        // held.
        this._appOpenAd = null;
        shown.dispose();
        callback(R.dismissed);
      },
      onAdFailedToShowFullScreenContent: (failed, error) => {
        adLog.info(TAG, `onAdFailedToShowFullScreenContent:${String(error)}`);
        this._appOpenAd = null;
        failed.dispose();
        callback(R.failedToShow);
      },
    };
    ad.show();
  }
}

/** The AppLovin MAX app-open ad, the fallback when AdMob has none to show. */
export class QVMAXAppOpenAd {
  private static _instance: QVMAXAppOpenAd | null = null;
  static get instance(): QVMAXAppOpenAd {
    return (this._instance ??= new QVMAXAppOpenAd());
  }

  private static readonly TAG = 'QVAd.MAXAppOpenAd';
  private _isLoading = false;

  private constructor() {
    const TAG = QVMAXAppOpenAd.TAG;
    // This one listener serves all loads and shows of this class, so the loading flag raised in
    // load is lowered here when the SDK reports success or failure.
    adPlatform().max.setAppOpenAdListener({
      onAdLoadedCallback: () => {
        adLog.info(TAG, 'onAdLoaded');
        this._isLoading = false;
      },
      onAdLoadFailedCallback: (_u, error) => {
        adLog.info(TAG, `onAdLoadFailed:${error.message}`);
        this._isLoading = false;
      },
      onAdDisplayedCallback: () => {
        adLog.info(TAG, 'onAdDisplayed');
        fullScreenAdFlags.set(FullScreenAdBit.appOpen);
      },
      onAdDisplayFailedCallback: (_ad, error) => {
        adLog.info(TAG, `onAdDisplayFailed:${error.message}`);
      },
      onAdClickedCallback: () => adLog.info(TAG, 'onAdClicked'),
      onAdHiddenCallback: () => {
        adLog.info(TAG, 'onAdHidden');
        fullScreenAdFlags.clear(FullScreenAdBit.appOpen);
      },
    });
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  load(): void {
    const adUnitId = QVAdUnitIDs.maxAppOpen;
    if (!adUnitId || this._isLoading) return;
    this._isLoading = true;
    QVMAXAd.initialize(async (started) => {
      if (!started) {
        this._isLoading = false;
        return;
      }
      const sdk = adPlatform().max;
      // A ready check that rejects is treated as not ready, so loading goes ahead. Letting the
      // rejection escape would end this callback with the loading flag still up.
      const ready = await sdk.isAppOpenAdReady(adUnitId).catch(() => null);
      if (ready === true) {
        // An ad is already waiting in the SDK and no load is requested, so no listener event would
        // follow to lower the flag.
        this._isLoading = false;
        return;
      }
      adLog.info(QVMAXAppOpenAd.TAG, 'load');
      sdk.loadAppOpenAd(adUnitId);
    });
  }

  show(): void {
    const adUnitId = QVAdUnitIDs.maxAppOpen;
    // Showing never starts the SDK: a start that is still running, has failed or was never
    // requested makes this return silently. There is no callback, so the caller is not told.
    if (!adUnitId || QVMAXAd.initResult !== true) return;
    const sdk = adPlatform().max;
    void sdk
      .isAppOpenAdReady(adUnitId)
      .catch(() => null)
      .then((ready) => {
        // The display runs after the asynchronous ready check, so show returns before it is known
        // whether an ad will appear.
        if (ready === true) sdk.showAppOpenAd(adUnitId);
      });
  }
}
