/**
 * AppLovin MAX over the network's own Cordova plugin (through Capacitor's Cordova
 * support: its script object and the window events its native side fires), app-open ads
 * over our own plugin. The plugin's failure events carry a code only.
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
import type { AppOpenAdEvent, AppOpenAdsPlugin } from './own_plugins';

/** The calls of the Cordova plugin's script object (`window.applovin`) this adapter uses. */
export interface MaxCordovaPlugin {
  initialize(sdkKey: string, callback: (config: { countryCode?: string }) => void): void;
  setHasUserConsent(hasUserConsent: boolean): void;
  setUserId(userId: string): void;
  loadInterstitial(adUnitId: string): void;
  isInterstitialReady(adUnitId: string): boolean;
  showInterstitial(adUnitId: string, placement?: string | null): void;
  loadRewardedAd(adUnitId: string): void;
  isRewardedAdReady(adUnitId: string): boolean;
  showRewardedAd(adUnitId: string, placement?: string | null): void;
  createBanner(adUnitId: string, position: string): void;
  updateBannerPosition(adUnitId: string, position: string): void;
  showBanner(adUnitId: string): void;
  hideBanner(adUnitId: string): void;
  destroyBanner(adUnitId: string): void;
}

/** The window events the plugin's native side fires, the event's fields being its data. */
export type WindowEvents = (name: string, listener: (data: Record<string, unknown>) => void) => void;

/** How long the start is waited for: the plugin never answers a start that failed. */
const MAX_START_LIMIT_MS = 30_000;

/**
 * Answer to a load or show made before the start went through. It reaches the caller through the
 * listener, like a failure from the plugin, and is not thrown.
 */
const NOT_STARTED: MaxError = { code: -1, message: 'SDK not initialized' };

function ad(data: Record<string, unknown>): MaxAd {
  return { adUnitId: String(data.adUnitId ?? ''), networkName: String(data.networkName ?? '') };
}

/**
 * Builds an error from the code alone. An errorCode of 204 on a load gives code 204 and "Load
 * failed (code 204)"; a missing one gives code 0 and "Load failed (code unknown)", so the text
 * still tells a missing code from a real 0.
 */
function failure(data: Record<string, unknown>, what: string): MaxError {
  const code = Number(data.errorCode);
  return { code: Number.isFinite(code) ? code : 0, message: `${what} (code ${String(data.errorCode ?? 'unknown')})` };
}

type FullScreenKind = 'Interstitial' | 'RewardedAd';

/**
 * A limit of 0 is kept as given, since the default replaces only null or undefined.
 */
export interface DeviceMaxOptions {
  startLimitMs?: number;
}

export class DeviceMax implements MaxSdk {
  /**
   * Set by a successful start and never cleared. Loads, shows, readiness checks and banner
   * creation depend on it; consent and user id go to the plugin without it.
   */
  private started = false;
  /**
   * One listener per kind, not per ad unit: setting another replaces the first, and events that
   * find null here are dropped.
   */
  private readonly listeners: Record<FullScreenKind, MaxFullScreenListener | MaxRewardedListener | null> = { Interstitial: null, RewardedAd: null };
  private appOpenListener: MaxFullScreenListener | null = null;
  private bannerListener: MaxBannerListener | null = null;
  /**
   * Units created and not yet destroyed. Views and destroyBanner check it before they call the
   * plugin.
   */
  private readonly banners = new Set<string>();
  /**
   * Units with an app-open ad ready to show, tracked from the plugin's events because readiness is
   * answered from here and not by asking the plugin.
   */
  private readonly appOpenReady = new Set<string>();

  constructor(
    private readonly plugin: MaxCordovaPlugin,
    private readonly appOpen: AppOpenAdsPlugin,
    events: WindowEvents,
    private readonly opts: DeviceMaxOptions = {},
  ) {
    // The plugin's event names, by kind: [loaded, load failed, displayed, display failed, clicked, hidden].
    const names: Record<FullScreenKind, string[]> = {
      Interstitial: ['OnInterstitialLoadedEvent', 'OnInterstitialLoadFailedEvent', 'OnInterstitialDisplayedEvent', 'OnInterstitialAdFailedToDisplayEvent', 'OnInterstitialClickedEvent', 'OnInterstitialHiddenEvent'],
      RewardedAd: ['OnRewardedAdLoadedEvent', 'OnRewardedAdLoadFailedEvent', 'OnRewardedAdDisplayedEvent', 'OnRewardedAdFailedToDisplayEvent', 'OnRewardedAdClickedEvent', 'OnRewardedAdHiddenEvent'],
    };
    for (const kind of ['Interstitial', 'RewardedAd'] as const) {
      // Looked up at each event, so a listener set or replaced after construction still gets the
      // events subscribed here.
      const l = () => this.listeners[kind];
      // Taken by position: the order must match the name lists above, or events would reach the
      // wrong callbacks.
      const [loaded, loadFailed, displayed, displayFailed, clicked, hidden] = names[kind] as [string, string, string, string, string, string];
      events(loaded, (d) => l()?.onAdLoadedCallback(ad(d)));
      events(loadFailed, (d) => l()?.onAdLoadFailedCallback(String(d.adUnitId ?? ''), failure(d, 'Load failed')));
      events(displayed, (d) => l()?.onAdDisplayedCallback(ad(d)));
      events(displayFailed, (d) => l()?.onAdDisplayFailedCallback(ad(d), failure(d, 'Display failed')));
      events(clicked, (d) => l()?.onAdClickedCallback(ad(d)));
      events(hidden, (d) => l()?.onAdHiddenCallback(ad(d)));
    }
    // Only the rewarded kind has this event, so it stays outside the loop. A missing label becomes
    // an empty string and a missing amount 0.
    events('OnRewardedAdReceivedRewardEvent', (d) =>
      (this.listeners.RewardedAd as MaxRewardedListener | null)?.onAdReceivedRewardCallback?.(ad(d), { label: String(d.rewardLabel ?? ''), amount: Number(d.rewardAmount ?? 0) }),
    );
    const banner = () => this.bannerListener;
    events('OnBannerAdLoadedEvent', (d) => banner()?.onAdLoadedCallback(ad(d)));
    events('OnBannerAdLoadFailedEvent', (d) => banner()?.onAdLoadFailedCallback(String(d.adUnitId ?? ''), failure(d, 'Load failed')));
    events('OnBannerAdClickedEvent', (d) => banner()?.onAdClickedCallback(ad(d)));
    events('OnBannerAdExpandedEvent', (d) => banner()?.onAdExpandedCallback?.(ad(d)));
    events('OnBannerAdCollapsedEvent', (d) => banner()?.onAdCollapsedCallback?.(ad(d)));
  }

  /** Our app-open plugin's events of MAX units. */
  onAppOpenEvent(e: AppOpenAdEvent): void {
    if (e.network !== 'max') return;
    const l = this.appOpenListener;
    const maxAd: MaxAd = { adUnitId: e.adUnitId, networkName: e.networkName ?? '' };
    const error: MaxError = { code: e.code ?? 0, message: e.message ?? '' };
    // Readiness changes before the listener runs, so a listener that asks for it or shows the ad
    // from its callback sees the new state.
    if (e.event === 'loaded') this.appOpenReady.add(e.adUnitId);
    // A dismissal leaves the set alone: the shown ad was already removed at "showed", and an ad
    // loaded while it was on screen must stay ready.
    if (e.event === 'loadFailed' || e.event === 'showed' || e.event === 'showFailed') this.appOpenReady.delete(e.adUnitId);
    const handlers: Partial<Record<AppOpenAdEvent['event'], () => void>> = {
      loaded: () => l?.onAdLoadedCallback(maxAd),
      loadFailed: () => l?.onAdLoadFailedCallback(e.adUnitId, error),
      showed: () => l?.onAdDisplayedCallback(maxAd),
      showFailed: () => l?.onAdDisplayFailedCallback(maxAd, error),
      clicked: () => l?.onAdClickedCallback(maxAd),
      dismissed: () => l?.onAdHiddenCallback(maxAd),
    };
    // Events without an entry above, such as an impression, are ignored.
    handlers[e.event]?.();
  }

  setHasUserConsent(hasConsent: boolean): void {
    this.plugin.setHasUserConsent(hasConsent);
  }

  setUserId(userId: string): void {
    this.plugin.setUserId(userId);
  }

  /**
   * Never rejects: a timeout, an answer without a country and a throwing plugin call all resolve
   * to null. An answer after the limit can no longer change the result, but one with a country
   * still sets started.
   */
  initialize(sdkKey: string): Promise<MaxConfiguration | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), this.opts.startLimitMs ?? MAX_START_LIMIT_MS);
      try {
        this.plugin.initialize(sdkKey, (config) => {
          clearTimeout(timer);
          // The start went through only when the network sent its configuration (its country).
          if (typeof config?.countryCode !== 'string') return resolve(null);
          // Set before resolving, so code awaiting the start can load at once.
          this.started = true;
          resolve({ countryCode: config.countryCode });
        });
      } catch {
        clearTimeout(timer);
        resolve(null);
      }
    });
  }

  private load(kind: FullScreenKind, adUnitId: string, call: () => void): void {
    // Reported on a later turn, so the caller's own code finishes first, as with a real plugin
    // event. The listener is read when the timer fires.
    if (!this.started) return void setTimeout(() => this.listeners[kind]?.onAdLoadFailedCallback(adUnitId, NOT_STARTED), 0);
    call();
  }

  private show(kind: FullScreenKind, adUnitId: string, ready: boolean, call: () => void): void {
    if (!this.started || !ready) {
      // A missing start takes precedence over a missing ad: before the start the code is -1,
      // afterwards -24.
      const error = this.started ? { code: -24, message: 'Ad not ready' } : NOT_STARTED;
      return void setTimeout(() => this.listeners[kind]?.onAdDisplayFailedCallback({ adUnitId, networkName: '' }, error), 0);
    }
    call();
  }

  setRewardedAdListener(listener: MaxRewardedListener): void {
    this.listeners.RewardedAd = listener;
  }
  loadRewardedAd(adUnitId: string): void {
    this.load('RewardedAd', adUnitId, () => this.plugin.loadRewardedAd(adUnitId));
  }
  async isRewardedAdReady(adUnitId: string): Promise<boolean | null> {
    return this.started && this.plugin.isRewardedAdReady(adUnitId);
  }
  showRewardedAd(adUnitId: string, placement?: string): void {
    // The readiness argument is evaluated before show runs, so the started check here keeps the
    // plugin from being asked too early.
    this.show('RewardedAd', adUnitId, this.started && this.plugin.isRewardedAdReady(adUnitId), () => this.plugin.showRewardedAd(adUnitId, placement ?? null));
  }

  setInterstitialListener(listener: MaxFullScreenListener): void {
    this.listeners.Interstitial = listener;
  }
  loadInterstitial(adUnitId: string): void {
    this.load('Interstitial', adUnitId, () => this.plugin.loadInterstitial(adUnitId));
  }
  async isInterstitialReady(adUnitId: string): Promise<boolean | null> {
    return this.started && this.plugin.isInterstitialReady(adUnitId);
  }
  showInterstitial(adUnitId: string, placement?: string): void {
    this.show('Interstitial', adUnitId, this.started && this.plugin.isInterstitialReady(adUnitId), () => this.plugin.showInterstitial(adUnitId, placement ?? null));
  }

  setAppOpenAdListener(listener: MaxFullScreenListener): void {
    this.appOpenListener = listener;
  }
  loadAppOpenAd(adUnitId: string): void {
    if (!this.started) return void setTimeout(() => this.appOpenListener?.onAdLoadFailedCallback(adUnitId, NOT_STARTED), 0);
    // A rejected call is turned into a loadFailed event, so it clears readiness and reaches the
    // listener by the same path as a reported failure.
    this.appOpen
      .load({ network: 'max', adUnitId })
      .catch((e: unknown) => this.onAppOpenEvent({ network: 'max', adUnitId, event: 'loadFailed', code: 0, message: String((e as Error)?.message ?? e) }));
  }
  async isAppOpenAdReady(adUnitId: string): Promise<boolean | null> {
    return this.started && this.appOpenReady.has(adUnitId);
  }
  showAppOpenAd(adUnitId: string): void {
    if (!this.started || !this.appOpenReady.has(adUnitId)) {
      const error = this.started ? { code: -24, message: 'Ad not ready' } : NOT_STARTED;
      return void setTimeout(() => this.appOpenListener?.onAdDisplayFailedCallback({ adUnitId, networkName: '' }, error), 0);
    }
    // If the plugin refuses a ready unit, the listener gets -23 and the unit leaves the ready set;
    // showing it again without a new load then gives -24.
    this.appOpen
      .show({ network: 'max', adUnitId })
      .catch((e: unknown) => this.onAppOpenEvent({ network: 'max', adUnitId, event: 'showFailed', code: -23, message: String((e as Error)?.message ?? e) }));
  }

  setBannerListener(listener: MaxBannerListener): void {
    this.bannerListener = listener;
  }

  /** The plugin creates the banner hidden and loads it; it refreshes by itself while it exists. */
  createBanner(adUnitId: string, position: MaxAdViewPosition): void {
    if (!this.started) return void setTimeout(() => this.bannerListener?.onAdLoadFailedCallback(adUnitId, NOT_STARTED), 0);
    this.banners.add(adUnitId);
    this.plugin.createBanner(adUnitId, position);
  }

  destroyBanner(adUnitId: string): void {
    // The delete doubles as the check: an unknown or already destroyed unit returns false and the
    // plugin is not called.
    if (!this.banners.delete(adUnitId)) return;
    this.plugin.destroyBanner(adUnitId);
  }

  /**
   * The plugin draws the banner over the web view at the top or the bottom of the screen,
   * whichever half the page's room for it is in; it shows while a page holds the view.
   */
  bannerView(adUnitId: string, _options: { autoRefresh: boolean }): MountView {
    return (container) => {
      // A view mounted before its banner exists shows nothing and must be mounted again after
      // createBanner.
      if (!this.banners.has(adUnitId)) return () => {};
      const r = container.getBoundingClientRect();
      const height = typeof window !== 'undefined' ? window.innerHeight : 0;
      // Measured once per mount, by the centre of the container. In a window 800 high, a container
      // at top 700 and 50 high has its centre at 725, past 400, so the banner goes to the bottom;
      // an exact tie goes to the top. The position is set before showing, so the banner does not
      // first appear at its old place.
      this.plugin.updateBannerPosition(adUnitId, r.top + r.height / 2 > height / 2 ? 'bottom_center' : 'top_center');
      this.plugin.showBanner(adUnitId);
      return () => {
        // The banner may have been destroyed while the page still held the view; then there is
        // nothing left to hide.
        if (this.banners.has(adUnitId)) this.plugin.hideBanner(adUnitId);
      };
    };
  }
}
