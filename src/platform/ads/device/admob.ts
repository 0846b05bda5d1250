/**
 * AdMob and its consent messages over the community AdMob plugin, app-open ads over our
 * own plugin. The plugin keeps one loaded ad of each full-screen kind and one banner, so a
 * newer load takes the slot and the older ad object cannot show any more.
 */
import type { AdMobPlugin, AdmobConsentInfo } from '@capacitor-community/admob';
import {
  AdmobError,
  anchoredAdaptiveBannerSize,
  FormError,
  type AdmobAdSize,
  type AdmobAppOpenAd,
  type AdmobBannerAd,
  type AdmobBannerListener,
  type AdmobFullScreenContentCallback,
  type AdmobInitializationStatus,
  type AdmobInterstitialAd,
  type AdmobServerSideOptions,
  type AdmobLoadCallback,
  type AdmobReward,
  type AdmobRewardedAd,
  type AdmobSdk,
  type ConsentForm,
  type ConsentSdk,
  type ConsentStatus,
  type MountView,
} from '../types';
import type { AppOpenAdEvent, AppOpenAdsPlugin } from './own_plugins';

export type AdmobPlugin = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'prepareRewardVideoAd'
  | 'showRewardVideoAd'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
  | 'requestConsentInfo'
  | 'showConsentForm'
> & {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the ad plugin's event payloads are untyped; each listener reads its own fields
  addListener(eventName: string, listener: (info: any) => void): Promise<{ remove(): Promise<void> }>;
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the ad plugin's event payloads are untyped; each listener reads its own fields
type Listen = (eventName: string, listener: (info: any) => void) => void;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);
}

function admobError(info: { code?: unknown; message?: unknown } | undefined, fallback: string): AdmobError {
  const code = Number(info?.code);
  return new AdmobError(Number.isFinite(code) ? code : 0, typeof info?.message === 'string' && info.message ? info.message : fallback);
}

/** Where a loaded ad shows: its kind's slot in the plugin, or its unit in our app-open plugin. */
interface Presenter {
  isLoaded(ad: DeviceFullScreenAd): boolean;
  present(ad: DeviceFullScreenAd): void;
}

/** One loaded full-screen ad: shown at most once, unusable once disposed or once a newer ad took its place. */
class DeviceFullScreenAd {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the ad plugin's event payloads are untyped; each listener reads its own fields
  fullScreenContentCallback: AdmobFullScreenContentCallback<any> | null = null;
  private used = false;
  disposed = false;
  private reward: ((reward: AdmobReward) => void) | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly presenter: Presenter,
  ) {}

  /** Pays once, and only for an ad the user watched to its reward. */
  earned(reward: AdmobReward): void {
    const pay = this.reward;
    this.reward = null;
    pay?.(reward);
  }

  protected payTo(pay: (reward: AdmobReward) => void): void {
    this.reward = pay;
  }

  setImmersiveMode(_immersive: boolean): void {
    // The plugin takes immersive mode with the load; the app never asks for it.
  }

  dispose(): void {
    this.disposed = true;
  }

  protected present(): void {
    const fail = (text: string) => setTimeout(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, new AdmobError(1, text)), 0);
    if (this.disposed) return void fail('The ad has been disposed.');
    if (this.used) return void fail('The ad has already been shown.');
    if (!this.presenter.isLoaded(this)) return void fail('The ad is no longer loaded.');
    this.used = true;
    this.presenter.present(this);
  }
}

/** The plugin's form of the verification options: present only with a user id or custom data. */
function serverSideOption(o: AdmobServerSideOptions | null) {
  if (o?.userId && o.customData) return { ssv: { userId: o.userId, customData: o.customData } };
  if (o?.userId) return { ssv: { userId: o.userId } };
  if (o?.customData) return { ssv: { customData: o.customData } };
  return {};
}

class DeviceRewardedAd extends DeviceFullScreenAd implements AdmobRewardedAd {
  declare fullScreenContentCallback: AdmobFullScreenContentCallback<this> | null;
  constructor(
    adUnitId: string,
    presenter: Presenter,
    private readonly keepServerSide: (options: AdmobServerSideOptions) => void,
  ) {
    super(adUnitId, presenter);
  }

  /** The plugin takes the verification options with a load: they go with the rewarded loads from now on. */
  setServerSideOptions(options: AdmobServerSideOptions): void {
    this.keepServerSide({ ...options });
  }

  show(onUserEarnedReward: (ad: AdmobRewardedAd, reward: AdmobReward) => void): void {
    this.payTo((reward) => onUserEarnedReward(this, reward));
    this.present();
  }
}

class DevicePlainAd extends DeviceFullScreenAd implements AdmobInterstitialAd, AdmobAppOpenAd {
  declare fullScreenContentCallback: AdmobFullScreenContentCallback<this> | null;
  show(): void {
    this.present();
  }
}

interface SlotCalls {
  prepare(adUnitId: string): Promise<unknown>;
  show(): Promise<unknown>;
}

/** The plugin's one ad of a kind and the ad object that stands for it. */
class FullScreenSlot implements Presenter {
  private loaded: DeviceFullScreenAd | null = null;
  private showing: DeviceFullScreenAd | null = null;
  /** The ad shown last: its reward may come as late as after its screen closed. */
  private shown: DeviceFullScreenAd | null = null;
  private lastLoadError: AdmobError | null = null;

  constructor(private readonly calls: SlotCalls) {}

  /** The plugin's events of this kind, by what they mean. */
  readonly events = {
    failedToLoad: (info: unknown) => (this.lastLoadError = admobError(info as never, 'The ad failed to load.')),
    showed: () => {
      const ad = this.showing;
      ad?.fullScreenContentCallback?.onAdShowedFullScreenContent?.(ad);
      ad?.fullScreenContentCallback?.onAdImpression?.(ad);
    },
    failedToShow: (info: unknown) => {
      const ad = this.showing;
      this.showing = null;
      ad?.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, admobError(info as never, 'The ad failed to show.'));
    },
    dismissed: () => {
      const ad = this.showing;
      this.showing = null;
      ad?.fullScreenContentCallback?.onAdWillDismissFullScreenContent?.(ad);
      ad?.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad);
    },
    rewarded: (info: { type?: string; amount?: number }) => this.shown?.earned({ type: info?.type ?? '', amount: Number(info?.amount ?? 0) }),
  };

  load<A>(ad: DeviceFullScreenAd & A, callback: AdmobLoadCallback<A>): void {
    this.lastLoadError = null;
    this.calls.prepare(ad.adUnitId).then(
      () => {
        this.loaded = ad;
        callback.onAdLoaded(ad);
      },
      (e: unknown) => callback.onAdFailedToLoad(this.lastLoadError ?? new AdmobError(3, message(e))),
    );
  }

  isLoaded(ad: DeviceFullScreenAd): boolean {
    return this.loaded === ad;
  }

  present(ad: DeviceFullScreenAd): void {
    this.loaded = null;
    this.showing = ad;
    this.shown = ad;
    this.calls.show().catch((e: unknown) => {
      // A show the plugin refused at once ends as a failed show, unless its event said so already.
      if (this.showing === ad) this.events.failedToShow({ code: 1, message: message(e) });
    });
  }
}

/** App-open ads of one network over our own plugin: one ad object per load, shown at most once. */
export class AppOpenUnits implements Presenter {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the ad plugin's event payloads are untyped; each listener reads its own fields
  private readonly pending = new Map<string, { ad: DeviceFullScreenAd; callback: AdmobLoadCallback<any> }>();
  private readonly loaded = new Map<string, DeviceFullScreenAd>();
  private readonly showing = new Map<string, DeviceFullScreenAd>();

  constructor(
    private readonly plugin: AppOpenAdsPlugin,
    readonly network: AppOpenAdEvent['network'],
  ) {}

  /** The plugin's events of this network's units. */
  onEvent(e: AppOpenAdEvent): void {
    if (e.network !== this.network) return;
    const error = () => new AdmobError(e.code ?? 0, e.message ?? '');
    if (e.event === 'loaded' || e.event === 'loadFailed') {
      const p = this.pending.get(e.adUnitId);
      this.pending.delete(e.adUnitId);
      if (!p) return;
      if (e.event === 'loadFailed') return p.callback.onAdFailedToLoad(error());
      this.loaded.set(e.adUnitId, p.ad);
      return p.callback.onAdLoaded(p.ad);
    }
    const ad = this.showing.get(e.adUnitId);
    if (!ad) return;
    const cb = ad.fullScreenContentCallback;
    if (e.event === 'showed') cb?.onAdShowedFullScreenContent?.(ad);
    else if (e.event === 'impression') cb?.onAdImpression?.(ad);
    else if (e.event === 'clicked') cb?.onAdClicked?.(ad);
    else {
      this.showing.delete(e.adUnitId);
      if (e.event === 'showFailed') cb?.onAdFailedToShowFullScreenContent?.(ad, error());
      else {
        cb?.onAdWillDismissFullScreenContent?.(ad);
        cb?.onAdDismissedFullScreenContent?.(ad);
      }
    }
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the ad plugin's event payloads are untyped; each listener reads its own fields
  load(adUnitId: string, callback: AdmobLoadCallback<any>): DeviceFullScreenAd {
    const ad = new DevicePlainAd(adUnitId, this);
    this.pending.set(adUnitId, { ad, callback });
    this.plugin.load({ network: this.network, adUnitId }).catch((e: unknown) => this.onEvent({ network: this.network, adUnitId, event: 'loadFailed', code: 0, message: message(e) }));
    return ad;
  }

  isLoaded(ad: DeviceFullScreenAd): boolean {
    return this.loaded.get(ad.adUnitId) === ad;
  }

  present(ad: DeviceFullScreenAd): void {
    this.loaded.delete(ad.adUnitId);
    this.showing.set(ad.adUnitId, ad);
    this.plugin
      .show({ network: this.network, adUnitId: ad.adUnitId })
      .catch((e: unknown) => this.onEvent({ network: this.network, adUnitId: ad.adUnitId, event: 'showFailed', code: 1, message: message(e) }));
  }
}

/** The plugin's one banner; the banner object that last loaded owns it. */
class DeviceBanner implements AdmobBannerAd {
  disposed = false;
  loaded = false;

  constructor(
    private readonly sdk: DeviceAdmob,
    readonly adUnitId: string,
    readonly size: AdmobAdSize,
    readonly listener: AdmobBannerListener,
  ) {}

  async load(): Promise<void> {
    if (this.disposed) return;
    await this.sdk.loadBanner(this);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.sdk.releaseBanner(this);
  }

  /**
   * The plugin draws its banner over the web view, anchored at the bottom of the screen;
   * the page's room for it stays empty. Loaded hidden, it shows while a page holds its view.
   */
  readonly view: MountView = () => {
    if (!this.loaded || this.disposed) return () => {};
    void this.sdk.showBanner(this, true);
    return () => void this.sdk.showBanner(this, false);
  };
}

export class DeviceAdmob implements AdmobSdk {
  private banner: DeviceBanner | null = null;
  private rewardedServerSide: AdmobServerSideOptions | null = null;
  readonly rewarded: FullScreenSlot;
  readonly interstitial: FullScreenSlot;

  constructor(
    private readonly plugin: AdmobPlugin,
    private readonly appOpen: AppOpenUnits,
    listen: Listen,
  ) {
    this.rewarded = new FullScreenSlot({ prepare: (adId) => plugin.prepareRewardVideoAd({ adId, ...serverSideOption(this.rewardedServerSide) }), show: () => plugin.showRewardVideoAd() });
    this.interstitial = new FullScreenSlot({ prepare: (adId) => plugin.prepareInterstitial({ adId }), show: () => plugin.showInterstitial() });
    const slotEvents: [string, FullScreenSlot, keyof FullScreenSlot['events']][] = [
      ['onRewardedVideoAdFailedToLoad', this.rewarded, 'failedToLoad'],
      ['onRewardedVideoAdShowed', this.rewarded, 'showed'],
      ['onRewardedVideoAdFailedToShow', this.rewarded, 'failedToShow'],
      ['onRewardedVideoAdDismissed', this.rewarded, 'dismissed'],
      ['onRewardedVideoAdReward', this.rewarded, 'rewarded'],
      ['interstitialAdFailedToLoad', this.interstitial, 'failedToLoad'],
      ['interstitialAdShowed', this.interstitial, 'showed'],
      ['interstitialAdFailedToShow', this.interstitial, 'failedToShow'],
      ['interstitialAdDismissed', this.interstitial, 'dismissed'],
    ];
    for (const [name, slot, meaning] of slotEvents) listen(name, (info) => slot.events[meaning](info));
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the ad plugin's event payloads are untyped; each listener reads its own fields
    const bannerEvents: [string, (b: DeviceBanner, info: any) => void][] = [
      ['bannerAdLoaded', (b) => ((b.loaded = true), b.listener.onAdLoaded?.(b))],
      ['bannerAdFailedToLoad', (b, info) => b.listener.onAdFailedToLoad?.(b, admobError(info, 'The banner failed to load.'))],
      ['bannerAdImpression', (b) => b.listener.onAdImpression?.(b)],
      ['bannerAdOpened', (b) => b.listener.onAdClicked?.(b)],
    ];
    for (const [name, handle] of bannerEvents)
      listen(name, (info) => {
        const b = this.banner;
        if (b && !b.disposed) handle(b, info);
      });
  }

  async initialize(): Promise<AdmobInitializationStatus> {
    try {
      await this.plugin.initialize({});
    } catch (e) {
      throw new AdmobError(0, message(e));
    }
    return { adapterStatuses: {} };
  }

  loadRewarded(adUnitId: string, _request: unknown, callback: AdmobLoadCallback<AdmobRewardedAd>): void {
    this.rewarded.load(new DeviceRewardedAd(adUnitId, this.rewarded, (o) => (this.rewardedServerSide = o)), callback);
  }

  loadInterstitial(adUnitId: string, _request: unknown, callback: AdmobLoadCallback<AdmobInterstitialAd>): void {
    this.interstitial.load(new DevicePlainAd(adUnitId, this.interstitial), callback);
  }

  loadAppOpen(adUnitId: string, _request: unknown, callback: AdmobLoadCallback<AdmobAppOpenAd>): void {
    this.appOpen.load(adUnitId, callback);
  }

  async getAnchoredAdaptiveBannerAdSize(_orientation: 'portrait' | 'landscape', width: number): Promise<AdmobAdSize | null> {
    return anchoredAdaptiveBannerSize(width);
  }

  newBannerAd(adUnitId: string, size: AdmobAdSize, _request: unknown, listener: AdmobBannerListener): AdmobBannerAd {
    return new DeviceBanner(this, adUnitId, size, listener);
  }

  /** Loads the banner hidden: the plugin has no load without a show, so it is hidden at once. */
  async loadBanner(b: DeviceBanner): Promise<void> {
    const previous = this.banner;
    this.banner = b;
    if (previous && previous !== b) previous.disposed = true;
    try {
      await this.plugin.showBanner({ adId: b.adUnitId, adSize: 'ADAPTIVE_BANNER' as never, position: 'BOTTOM_CENTER' as never, margin: 0 });
      await this.plugin.hideBanner();
    } catch (e) {
      if (this.banner === b) b.listener.onAdFailedToLoad?.(b, new AdmobError(0, message(e)));
    }
  }

  async showBanner(b: DeviceBanner, visible: boolean): Promise<void> {
    if (this.banner !== b || b.disposed) return;
    await (visible ? this.plugin.resumeBanner() : this.plugin.hideBanner()).catch(() => undefined);
  }

  async releaseBanner(b: DeviceBanner): Promise<void> {
    if (this.banner !== b) return;
    this.banner = null;
    await this.plugin.removeBanner().catch(() => undefined);
  }
}

const CONSENT_STATUS: Record<string, ConsentStatus> = { REQUIRED: 'required', NOT_REQUIRED: 'notRequired', OBTAINED: 'obtained', UNKNOWN: 'unknown' };

/** The consent messages: the plugin answers the status with each request and each form. */
export class DeviceConsent implements ConsentSdk {
  private info: Pick<AdmobConsentInfo, 'status' | 'isConsentFormAvailable'> | null = null;

  constructor(private readonly plugin: AdmobPlugin) {}

  requestConsentInfoUpdate(_params: Record<string, never>, onSuccess: () => void, onFailure: (error: FormError) => void): void {
    this.plugin.requestConsentInfo().then(
      (info) => {
        this.info = info;
        onSuccess();
      },
      (e: unknown) => onFailure(new FormError(1, message(e))),
    );
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.info?.isConsentFormAvailable === true;
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    // The plugin loads the form as it shows it.
    setTimeout(() => {
      if (this.info?.isConsentFormAvailable !== true) return onFailure(new FormError(2, 'No available form.'));
      onLoaded({
        show: (onDismissed) => {
          this.plugin.showConsentForm().then(
            (info) => {
              this.info = { ...this.info, status: info.status, isConsentFormAvailable: this.info?.isConsentFormAvailable ?? true };
              onDismissed(null);
            },
            (e: unknown) => onDismissed(new FormError(4, message(e))),
          );
        },
      });
    }, 0);
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return CONSENT_STATUS[this.info?.status ?? 'UNKNOWN'] ?? 'unknown';
  }
}
