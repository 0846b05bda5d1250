/*
 * The three advertising SDKs as the app sees them: Google AdMob with its consent
 * messaging platform, AppLovin MAX and TradPlus. In the browser and in tests
 * `simulated/` implements these shapes with the behaviour a user would see; on a device
 * `device.ts` puts each SDK's plugin behind them.
 */

// ---------------------------------------------------------------- AdMob

export class AdmobError {
  constructor(readonly code: number, readonly message: string, readonly domain = 'com.google.android.gms.ads') {}
  toString(): string {
    return `AdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

export interface AdmobAdapterStatus {
  state: 'ready' | 'notReady';
  description: string;
  latency: number;
}

export interface AdmobInitializationStatus {
  adapterStatuses: Record<string, AdmobAdapterStatus>;
}

export interface AdmobFullScreenContentCallback<A> {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdImpression?(ad: A): void;
  onAdClicked?(ad: A): void;
  onAdWillDismissFullScreenContent?(ad: A): void;
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: AdmobError): void;
}

export interface AdmobFullScreenAd {
  readonly adUnitId: string;
  fullScreenContentCallback: AdmobFullScreenContentCallback<this> | null;
  setImmersiveMode(immersive: boolean): void;
  /** Releases the ad; a disposed ad cannot be shown. */
  dispose(): void;
}

export interface AdmobReward {
  amount: number;
  type: string;
}

/** What the network's server-side verification callback carries for a rewarded ad. */
export interface AdmobServerSideOptions {
  userId?: string;
  customData?: string;
}

export interface AdmobRewardedAd extends AdmobFullScreenAd {
  /** Names the user (and data) the network's server-side verification reports; set before `show`. */
  setServerSideOptions(options: AdmobServerSideOptions): void;
  show(onUserEarnedReward: (ad: AdmobRewardedAd, reward: AdmobReward) => void): void;
}

export interface AdmobInterstitialAd extends AdmobFullScreenAd {
  show(): void;
}

export interface AdmobAppOpenAd extends AdmobFullScreenAd {
  show(): void;
}

export interface AdmobLoadCallback<A> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: AdmobError): void;
}

/** An ad request; the app sends the default one. */
export type AdmobAdRequest = Record<string, never>;

/**
 * A view that an SDK or the host application draws into an element the app gives it;
 * the returned function takes the view away again.
 */
export type MountView = (container: HTMLElement) => () => void;

export interface AdmobAdSize {
  width: number;
  height: number;
}

/** The anchored adaptive banner size for a width: about 15 % of the width high, within 50 to 90; none for no width. */
export function anchoredAdaptiveBannerSize(width: number): AdmobAdSize | null {
  if (!(width > 0)) return null;
  return { width, height: Math.max(50, Math.min(90, Math.round(width * 0.15))) };
}

export interface AdmobBannerListener {
  onAdLoaded?(ad: AdmobBannerAd): void;
  onAdFailedToLoad?(ad: AdmobBannerAd, error: AdmobError): void;
  onAdImpression?(ad: AdmobBannerAd): void;
  onAdClicked?(ad: AdmobBannerAd): void;
}

export interface AdmobBannerAd {
  readonly adUnitId: string;
  readonly size: AdmobAdSize;
  load(): Promise<void>;
  /** Releases the banner; its view shows nothing afterwards. */
  dispose(): Promise<void>;
  /** The banner's own view. */
  readonly view: MountView;
}

export interface AdmobSdk {
  /** Starts the SDK; rejects when the start ends in an error. */
  initialize(): Promise<AdmobInitializationStatus>;
  loadRewarded(adUnitId: string, request: AdmobAdRequest, callback: AdmobLoadCallback<AdmobRewardedAd>): void;
  loadInterstitial(adUnitId: string, request: AdmobAdRequest, callback: AdmobLoadCallback<AdmobInterstitialAd>): void;
  loadAppOpen(adUnitId: string, request: AdmobAdRequest, callback: AdmobLoadCallback<AdmobAppOpenAd>): void;
  /** The anchored adaptive banner size for a width in logical pixels, or none. */
  getAnchoredAdaptiveBannerAdSize(orientation: 'portrait' | 'landscape', width: number): Promise<AdmobAdSize | null>;
  newBannerAd(adUnitId: string, size: AdmobAdSize, request: AdmobAdRequest, listener: AdmobBannerListener): AdmobBannerAd;
}

// ---------------------------------------------------------------- consent (messaging platform)

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

/** The text form of a status as the SDK writes it, e.g. "ConsentStatus.obtained". */
export function consentStatusText(status: ConsentStatus): string {
  return `ConsentStatus.${status}`;
}

export class FormError {
  constructor(readonly errorCode: number, readonly message: string) {}
  toString(): string {
    return `FormError(code: ${this.errorCode}, message: ${this.message})`;
  }
}

export interface ConsentForm {
  /** Shows the form; the callback runs when it closes (with an error when it could not show). */
  show(onDismissed: (error: FormError | null) => void): void;
}

export interface ConsentSdk {
  requestConsentInfoUpdate(params: Record<string, never>, onSuccess: () => void, onFailure: (error: FormError) => void): void;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void;
  getConsentStatus(): Promise<ConsentStatus>;
}

// ---------------------------------------------------------------- AppLovin MAX

export interface MaxAd {
  adUnitId: string;
  networkName: string;
}

export interface MaxError {
  code: number;
  message: string;
}

export interface MaxReward {
  label: string;
  amount: number;
}

export interface MaxConfiguration {
  countryCode: string;
}

export interface MaxFullScreenListener {
  onAdLoadedCallback(ad: MaxAd): void;
  onAdLoadFailedCallback(adUnitId: string, error: MaxError): void;
  onAdDisplayedCallback(ad: MaxAd): void;
  onAdDisplayFailedCallback(ad: MaxAd, error: MaxError): void;
  onAdClickedCallback(ad: MaxAd): void;
  onAdHiddenCallback(ad: MaxAd): void;
}

export interface MaxRewardedListener extends MaxFullScreenListener {
  onAdReceivedRewardCallback(ad: MaxAd, reward: MaxReward): void;
}

export interface MaxBannerListener {
  onAdLoadedCallback(ad: MaxAd): void;
  onAdLoadFailedCallback(adUnitId: string, error: MaxError): void;
  onAdClickedCallback(ad: MaxAd): void;
  onAdExpandedCallback?(ad: MaxAd): void;
  onAdCollapsedCallback?(ad: MaxAd): void;
}

export type MaxAdViewPosition = 'top_center' | 'bottom_center';

export interface MaxSdk {
  setHasUserConsent(hasConsent: boolean): void;
  /** Starts the SDK; ends without a configuration (null) when the start failed inside. */
  initialize(sdkKey: string): Promise<MaxConfiguration | null>;

  /** The user id the network's server-to-server reward callbacks carry. */
  setUserId(userId: string): void;

  setRewardedAdListener(listener: MaxRewardedListener): void;
  loadRewardedAd(adUnitId: string): void;
  isRewardedAdReady(adUnitId: string): Promise<boolean | null>;
  showRewardedAd(adUnitId: string, placement?: string, customData?: string): void;

  setInterstitialListener(listener: MaxFullScreenListener): void;
  loadInterstitial(adUnitId: string): void;
  isInterstitialReady(adUnitId: string): Promise<boolean | null>;
  showInterstitial(adUnitId: string, placement?: string, customData?: string): void;

  setAppOpenAdListener(listener: MaxFullScreenListener): void;
  loadAppOpenAd(adUnitId: string): void;
  isAppOpenAdReady(adUnitId: string): Promise<boolean | null>;
  showAppOpenAd(adUnitId: string, placement?: string, customData?: string): void;

  setBannerListener(listener: MaxBannerListener): void;
  /** Creates (and loads) the banner of a unit; it reloads by itself while it exists. */
  createBanner(adUnitId: string, position: MaxAdViewPosition): void;
  destroyBanner(adUnitId: string): void;
  /** The SDK's banner view of a created unit. */
  bannerView(adUnitId: string, options: { autoRefresh: boolean }): MountView;
}

// ---------------------------------------------------------------- TradPlus

export interface TPAdInfo {
  adUnitId: string;
  adSourceName: string;
}

export interface TPError {
  errorCode: number;
  errorMsg: string;
}

export function tpErrorText(error: TPError): string {
  return `{errorCode: ${error.errorCode}, errorMsg: ${error.errorMsg}}`;
}

export interface TPInitListener {
  onInitFinish?(success: boolean | null): void;
  currentAreaSuccess?(isEu: boolean, isCn: boolean, isCa: boolean): void;
  currentAreaFailed?(): void;
  dialogClosed?(level: number): void;
  gdprSuccess?(msg: string): void;
  gdprFailed?(msg: string): void;
}

export interface TPFullScreenListener {
  onAdLoaded?(adUnitId: string, adInfo: TPAdInfo): void;
  onAdFailed?(adUnitId: string, error: TPError): void;
  onAdImpression?(adUnitId: string, adInfo: TPAdInfo): void;
  onAdShowFailed?(adUnitId: string, adInfo: TPAdInfo, error: TPError): void;
  onAdClicked?(adUnitId: string, adInfo: TPAdInfo): void;
  onAdClosed?(adUnitId: string, adInfo: TPAdInfo): void;
  onAdReward?(adUnitId: string, adInfo: TPAdInfo): void;
  oneLayerLoadFailed?(adUnitId: string, error: TPError): void;
  // Events the app does not react to.
  onAdStartLoad?(adUnitId: string): void;
  oneLayerLoaded?(adUnitId: string, adInfo: TPAdInfo): void;
  onAdVideoStart?(adUnitId: string, adInfo: TPAdInfo): void;
  onAdVideoEnd?(adUnitId: string, adInfo: TPAdInfo): void;
  onAdAllLoaded?(adUnitId: string, success: boolean): void;
}

export interface TPFullScreenKind {
  setListener(listener: TPFullScreenListener): void;
  load(adUnitId: string, extra?: Record<string, unknown>): void;
  ready(adUnitId: string): Promise<boolean>;
  show(adUnitId: string, sceneId?: string): void;
}

export interface TPNativeListener {
  onAdLoaded?(adUnitId: string, adInfo: TPAdInfo): void;
  onAdLoadFailed?(adUnitId: string, error: TPError): void;
  onAdImpression?(adUnitId: string, adInfo: TPAdInfo): void;
  onAdShowFailed?(adUnitId: string, adInfo: TPAdInfo, error: TPError): void;
  onAdClicked?(adUnitId: string, adInfo: TPAdInfo): void;
  onAdClosed?(adUnitId: string, adInfo: TPAdInfo): void;
  onVideoPlayStart?(adUnitId: string, adInfo: TPAdInfo): void;
  onVideoPlayEnd?(adUnitId: string, adInfo: TPAdInfo): void;
}

export interface TPNativeViewOptions {
  width: number;
  height: number;
  /** Name of the host application's layout the SDK fills. */
  layoutName: string;
  sceneId: string;
}

export interface TPNativeKind {
  setListener(listener: TPNativeListener): void;
  load(adUnitId: string, extra?: Record<string, unknown>): void;
  /** The SDK's native view; it shows the unit's loaded ad and uses it up. */
  view(adUnitId: string, options: TPNativeViewOptions): MountView;
}

export interface TPBannerListener {
  onAdLoaded?(adUnitId: string, adInfo: TPAdInfo): void;
  onAdLoadFailed?(adUnitId: string, error: TPError): void;
  onAdImpression?(adUnitId: string, adInfo: TPAdInfo): void;
  onAdClicked?(adUnitId: string, adInfo: TPAdInfo): void;
  onAdShowFailed?(adUnitId: string, adInfo: TPAdInfo, error: TPError): void;
  onAdClosed?(adUnitId: string, adInfo: TPAdInfo): void;
}

export interface TPBannerKind {
  /** One listener per unit; a later one replaces the earlier. */
  setListener(adUnitId: string, listener: TPBannerListener): void;
  load(adUnitId: string, extra?: Record<string, unknown>): void;
  ready(adUnitId: string): Promise<boolean>;
  view(adUnitId: string, layoutName: string): MountView;
}

export interface TradPlusSdk {
  setInitListener(listener: TPInitListener): void;
  checkCurrentArea(): void;
  init(appId: string): void;
  setCOPPAIsAgeRestrictedUser(isChild: boolean): void;
  setSettingDataParam(settings: Record<string, unknown>): void;
  setCCPADataCollection(canCollect: boolean): void;
  readonly rewardVideo: TPFullScreenKind;
  readonly interstitial: TPFullScreenKind;
  readonly native: TPNativeKind;
  readonly banner: TPBannerKind;
}

// ---------------------------------------------------------------- the host application's native ads

/*
 * AdMob and MAX native ads are loaded and drawn by the host application's own
 * Android code; the app reaches it through one method channel and one event channel
 * per network and embeds its platform views.
 */

/** An error reply of a method channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

export interface MethodChannel {
  /** The host's reply, or a rejection with a {@link PlatformException}. */
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export interface EventChannel {
  /** Hears every event from now on; returns the cancellation. */
  receiveBroadcastStream(onEvent: (event: unknown) => void): () => void;
}

export interface NativeAdHost {
  methodChannel(name: string): MethodChannel;
  eventChannel(name: string): EventChannel;
  /** A platform view of the host, made from its type and creation parameters. */
  platformView(viewType: string, creationParams: Record<string, unknown>): MountView;
}

export interface AdPlatform {
  admob: AdmobSdk;
  consent: ConsentSdk;
  max: MaxSdk;
  tradPlus: TradPlusSdk;
  nativeHost: NativeAdHost;
}
