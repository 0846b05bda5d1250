/*
 * Imitates the MAX SDK: full-screen ads and banners are requested from the backend, and the
 * outcome reaches the app through listener callbacks. One helper object per full-screen kind holds
 * that kind's listener and ready ads, while banners have their own map and refresh timers. An
 * initialize call must succeed before loads can work, since they check the shared `started` flag.
 * A full-screen ad goes from load to ready to show, and a show uses it up. Many calls are also
 * written to the `calls` log in the order they arrive.
 */
import type {
  MaxAd,
  MaxAdViewPosition,
  MaxBannerListener,
  MaxConfiguration,
  MaxError,
  MaxFullScreenListener,
  MaxRewardedListener,
  MaxSdk,
  MountView,
} from '../types';
import { drawSimAdCard } from './ad_card';
import type { SimKind, SimUnitBehaviour } from './ad_settings';
import { rewardedViewReport, type SimAdBackend } from './backend';
import { canShowScreens, openSimAdScreen } from './overlay';
import { cancellableDelay } from '../../../toolkit/cancel';

/** One kind of MAX full-screen ad: the SDK keeps at most one ready ad per unit. */
class MaxKind {
  /**
   * Read at the moment a callback fires, so a listener set or replaced during a load gets that
   * load's result.
   */
  listener: MaxFullScreenListener | MaxRewardedListener | null = null;
  /**
   * The behaviour the backend gave for each loaded ad, keyed by unit id; filled by load and
   * emptied by show.
   */
  readonly ready = new Map<string, SimUnitBehaviour>();
  /**
   * Units with a request under way, which load uses to turn away a second request for the same
   * unit.
   */
  private readonly loading = new Set<string>();

  constructor(
    private readonly sdk: SimulatedMax,
    private readonly kind: SimKind,
  ) {}

  private ad(adUnitId: string): MaxAd {
    return { adUnitId, networkName: 'Simulated' };
  }

  load(adUnitId: string): void {
    this.sdk.calls.push(`load:${this.kind}:${adUnitId}`);
    if (!this.sdk.started) {
      // The failure is put off with a zero timer so that the callback comes after load has
      // returned, as it would for a real request.
      setTimeout(() => this.listener?.onAdLoadFailedCallback(adUnitId, { code: -1, message: 'SDK not initialized' }), 0);
      return;
    }
    // A repeated load for a unit still loading gets no callback of its own; the first request's
    // single answer serves both.
    if (this.loading.has(adUnitId)) return;
    this.loading.add(adUnitId);
    void (async () => {
      const b = await this.sdk.backend.adRequest('max', this.kind, adUnitId);
      await cancellableDelay(b.loadDelayMs);
      // Cleared before the listener is told, so a listener that calls load again from inside its
      // callback is not turned away as a duplicate.
      this.loading.delete(adUnitId);
      if (b.fill) {
        // Loading a unit that already has a ready ad replaces that ad, so two loads in a row still
        // allow only one show.
        this.ready.set(adUnitId, b);
        this.listener?.onAdLoadedCallback(this.ad(adUnitId));
      } else {
        this.listener?.onAdLoadFailedCallback(adUnitId, { code: 204, message: b.errorMessage });
      }
    })();
  }

  async isReady(adUnitId: string): Promise<boolean | null> {
    return this.sdk.started && this.ready.has(adUnitId);
  }

  show(adUnitId: string): void {
    this.sdk.calls.push(`show:${this.kind}:${adUnitId}`);
    const ad = this.ad(adUnitId);
    // Reports a failed show after show itself has returned, so callers see the same order for each
    // kind of failure.
    const failed = (error: MaxError) => setTimeout(() => this.listener?.onAdDisplayFailedCallback(ad, error), 0);
    const b = this.ready.get(adUnitId);
    if (!b) return void failed({ code: -24, message: 'Ad not ready' });
    // The ad is used up before the remaining checks. A show that then fails has still spent it,
    // and the unit must be loaded again.
    this.ready.delete(adUnitId);
    if (b.showError) return void failed({ code: -23, message: b.showError });
    if (!canShowScreens()) return void failed({ code: -23, message: 'No window to show the ad in' });
    // The user id is read at show time, so setting it during the ad does not change this showing.
    // With null, the report sends nothing and runs the reward and close callbacks straight away.
    const report = rewardedViewReport(this.sdk.backend, 'max', adUnitId, this.kind === 'rewarded' ? this.sdk.userId : null);
    openSimAdScreen(
      { networkLabel: 'AppLovin MAX', kind: this.kind, adUnitId, watchSeconds: b.watchSeconds },
      {
        onShown: () => {
          // Starts the report that the reward and the close are later chained to, so it has to
          // come before either of them.
          report.shown();
          this.listener?.onAdDisplayedCallback(ad);
        },
        onImpression: () => {},
        onClick: () => this.listener?.onAdClickedCallback(ad),
        // The reward callback runs only after the report of the full view has ended, which may be
        // some time after the countdown.
        onReward: () => report.completed(() => (this.listener as MaxRewardedListener | null)?.onAdReceivedRewardCallback?.(ad, { label: 'reward', amount: 1 })),
        // Waits for any pending report and reward, so the app hears of the reward before the
        // hidden ad even if the user closes at once.
        onClose: () => report.closed(() => this.listener?.onAdHiddenCallback(ad)),
      },
    );
  }
}

/**
 * State of one banner unit. A load in progress keeps hold of this object, so `destroyed` can stop
 * it even after the unit has left the map.
 */
interface MaxBanner {
  loaded: boolean;
  destroyed: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

export class SimulatedMax implements MaxSdk {
  /**
   * A log of calls in arrival order; load and show entries carry the kind and unit, as in
   * `load:rewarded:unit-1`.
   */
  readonly calls: string[] = [];
  /**
   * Turns true only at the end of a successful initialize and is never set back.
   */
  started = false;
  hasUserConsent: boolean | null = null;
  private readonly rewarded = new MaxKind(this, 'rewarded');
  private readonly interstitial = new MaxKind(this, 'interstitial');
  private readonly appOpen = new MaxKind(this, 'appOpen');
  private bannerListener: MaxBannerListener | null = null;
  readonly banners = new Map<string, MaxBanner>();

  /** The user id of the server-side reward callbacks; null until the app sets one. */
  userId: string | null = null;

  constructor(readonly backend: SimAdBackend) {}

  setUserId(userId: string): void {
    // An empty id is stored as null, which means the same as no user: rewarded views go
    // unreported.
    this.userId = userId || null;
  }

  setHasUserConsent(hasConsent: boolean): void {
    this.hasUserConsent = hasConsent;
    this.calls.push(`setHasUserConsent:${hasConsent}`);
  }

  /**
   * Resolves to null when the backend says the start fails or the key is not exactly 86 letters,
   * digits, underscores or hyphens; a key of 85 characters gives null. In both cases `started` is
   * left alone, so after a first failed start loads answer "SDK not initialized".
   */
  async initialize(sdkKey: string): Promise<MaxConfiguration | null> {
    this.calls.push('initialize');
    const b = await this.backend.sdkStart('max');
    await cancellableDelay(b.startDelayMs);
    // A start that fails inside the SDK still returns, only without a configuration.
    if (b.fail || !/^[A-Za-z0-9_-]{86}$/.test(sdkKey)) return null;
    this.started = true;
    return { countryCode: 'US' };
  }

  setRewardedAdListener(listener: MaxRewardedListener): void {
    this.rewarded.listener = listener;
  }
  loadRewardedAd(adUnitId: string): void {
    this.rewarded.load(adUnitId);
  }
  isRewardedAdReady(adUnitId: string): Promise<boolean | null> {
    return this.rewarded.isReady(adUnitId);
  }
  showRewardedAd(adUnitId: string): void {
    this.rewarded.show(adUnitId);
  }

  setInterstitialListener(listener: MaxFullScreenListener): void {
    this.interstitial.listener = listener;
  }
  loadInterstitial(adUnitId: string): void {
    this.interstitial.load(adUnitId);
  }
  isInterstitialReady(adUnitId: string): Promise<boolean | null> {
    return this.interstitial.isReady(adUnitId);
  }
  showInterstitial(adUnitId: string): void {
    this.interstitial.show(adUnitId);
  }

  setAppOpenAdListener(listener: MaxFullScreenListener): void {
    this.appOpen.listener = listener;
  }
  loadAppOpenAd(adUnitId: string): void {
    this.appOpen.load(adUnitId);
  }
  isAppOpenAdReady(adUnitId: string): Promise<boolean | null> {
    return this.appOpen.isReady(adUnitId);
  }
  showAppOpenAd(adUnitId: string): void {
    this.appOpen.show(adUnitId);
  }

  setBannerListener(listener: MaxBannerListener): void {
    this.bannerListener = listener;
  }

  /**
   * Results arrive through the banner listener, never from this call. The banner enters the map at
   * once but can be drawn only after its first fill.
   */
  createBanner(adUnitId: string, _position: MaxAdViewPosition): void {
    this.calls.push(`createBanner:${adUnitId}`);
    if (!this.started) {
      setTimeout(() => this.bannerListener?.onAdLoadFailedCallback(adUnitId, { code: -1, message: 'SDK not initialized' }), 0);
      return;
    }
    // Creating a unit's banner again loads a fresh ad into the same banner.
    let banner = this.banners.get(adUnitId);
    // The load below schedules its own refresh. Left running, the old timer would start a second
    // chain of refreshes beside it.
    if (banner?.timer) clearTimeout(banner.timer);
    if (!banner) {
      banner = { loaded: false, destroyed: false, timer: null };
      this.banners.set(adUnitId, banner);
    }
    // The closure keeps this very object. If the unit is destroyed and created again, the old load
    // still sees its own `destroyed` flag and not the new banner's.
    const b0 = banner;
    // A created banner loads, then keeps loading a fresh ad at its refresh interval.
    const load = async () => {
      const b = await this.backend.adRequest('max', 'banner', adUnitId);
      await cancellableDelay(b.loadDelayMs);
      // The banner may have been destroyed during the request or the delay; stopping here means no
      // callback and no further refresh.
      if (b0.destroyed) return;
      if (b.fill) {
        b0.loaded = true;
        this.bannerListener?.onAdLoadedCallback({ adUnitId, networkName: 'Simulated' });
      } else {
        // `loaded` is not reset, so a banner that filled once can still be drawn after a refresh
        // fails.
        this.bannerListener?.onAdLoadFailedCallback(adUnitId, { code: 204, message: b.errorMessage });
      }
      // The next load is scheduled after a fill and after a failure alike. A value of 30 waits
      // 30,000 ms from this point, and 0 ends the chain after one load.
      if (b.refreshSeconds > 0) b0.timer = setTimeout(() => void load(), b.refreshSeconds * 1000);
    };
    void load();
  }

  destroyBanner(adUnitId: string): void {
    this.calls.push(`destroyBanner:${adUnitId}`);
    const banner = this.banners.get(adUnitId);
    if (!banner || banner.destroyed) return;
    // Set on the object as well as removing it from the map, because a load under way checks the
    // flag and does not look in the map.
    banner.destroyed = true;
    if (banner.timer) clearTimeout(banner.timer);
    this.banners.delete(adUnitId);
    this.backend.adEvent({ network: 'max', kind: 'banner', adUnitId, event: 'destroy' });
  }

  /**
   * The banner is looked up when the view is mounted, not when this method is called, so a view
   * made early can still find an ad loaded since.
   */
  bannerView(adUnitId: string, _options: { autoRefresh: boolean }): MountView {
    return (container) => {
      const banner = this.banners.get(adUnitId);
      // Without a filled banner nothing is drawn and no impression is recorded. The mounted view
      // does not fill in later; it has to be mounted again.
      if (!banner || banner.destroyed || !banner.loaded) return () => {};
      // Recorded on each mount, so mounting the same banner twice counts two impressions.
      this.backend.adEvent({ network: 'max', kind: 'banner', adUnitId, event: 'impression' });
      return drawSimAdCard(container, {
        networkLabel: 'AppLovin MAX',
        layout: 'strip',
        adUnitId,
        onClick: () => {
          this.backend.adEvent({ network: 'max', kind: 'banner', adUnitId, event: 'click' });
          this.bannerListener?.onAdClickedCallback({ adUnitId, networkName: 'Simulated' });
        },
      });
    };
  }
}
