/*
 * The three advertising SDKs as the app sees them: Google AdMob with its consent
 * messaging platform, AppLovin MAX and TradPlus. On this machine none of them can
 * run, so `simulated/` implements these shapes with the behaviour a user would see.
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

export interface AdmobRewardedAd extends AdmobFullScreenAd {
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

export interface AdmobSdk {
  /** Starts the SDK; rejects when the start ends in an error. */
  initialize(): Promise<AdmobInitializationStatus>;
  loadRewarded(adUnitId: string, request: AdmobAdRequest, callback: AdmobLoadCallback<AdmobRewardedAd>): void;
  loadInterstitial(adUnitId: string, request: AdmobAdRequest, callback: AdmobLoadCallback<AdmobInterstitialAd>): void;
  loadAppOpen(adUnitId: string, request: AdmobAdRequest, callback: AdmobLoadCallback<AdmobAppOpenAd>): void;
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

export interface MaxSdk {
  setHasUserConsent(hasConsent: boolean): void;
  /** Starts the SDK; ends without a configuration (null) when the start failed inside. */
  initialize(sdkKey: string): Promise<MaxConfiguration | null>;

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

export interface TradPlusSdk {
  setInitListener(listener: TPInitListener): void;
  checkCurrentArea(): void;
  init(appId: string): void;
  setCOPPAIsAgeRestrictedUser(isChild: boolean): void;
  setSettingDataParam(settings: Record<string, unknown>): void;
  setCCPADataCollection(canCollect: boolean): void;
  readonly rewardVideo: TPFullScreenKind;
  readonly interstitial: TPFullScreenKind;
}

export interface AdPlatform {
  admob: AdmobSdk;
  consent: ConsentSdk;
  max: MaxSdk;
  tradPlus: TradPlusSdk;
}
