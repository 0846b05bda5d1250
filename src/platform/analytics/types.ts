/**
 * Declares the contract between the app and its analytics networks, which both the device plugins
 * and the simulated networks fulfil. AnalyticsNetworks hands out one object per network, and
 * AnalyticsRecord is the form in which the simulated side keeps what was sent.
 */
export type AnalyticsParams = Record<string, unknown>;

/** Firebase Analytics as the app uses it. */
export interface FirebaseAnalyticsNetwork {
  logEvent(name: string, parameters?: AnalyticsParams): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export interface FacebookAppSettings {
  appId: string;
  clientToken: string;
}

/** Facebook App Events. */
export interface FacebookAppEventsNetwork {
  logEvent(name: string, parameters?: AnalyticsParams): Promise<void>;
  logPurchase(amount: number, currency: string, parameters?: AnalyticsParams): Promise<void>;
}

export interface AppsFlyerOptions {
  afDevKey: string;
  showDebug: boolean;
  /**
   * When true, events are refused until startSDK has succeeded. The device client treats false as
   * started once initSDK has resolved.
   */
  manualStart: boolean;
  registerConversionDataCallback: boolean;
  registerOnDeepLinkingCallback: boolean;
  disableAdvertisingIdentifier: boolean;
  appInviteOneLink?: string;
}

export type AppsFlyerResult = Record<string, unknown>;

/** The attribution SDK's client. */
export interface AppsFlyerClient {
  initSdk(): Promise<void>;
  onInstallConversionData(callback: (result: AppsFlyerResult) => void): void;
  onAppOpenAttribution(callback: (result: AppsFlyerResult) => void): void;
  onDeepLinking(callback: (result: AppsFlyerResult) => void): void;
  /**
   * Returns at once; the outcome comes later through one of the two callbacks.
   */
  startSDK(onSuccess: () => void, onError: (code: number, message: string) => void): void;
  /**
   * Resolves to false, without rejecting, for an event sent before the start.
   */
  logEvent(name: string, values: AnalyticsParams): Promise<boolean>;
}

export interface AnalyticsNetworks {
  firebase(): FirebaseAnalyticsNetwork;
  facebook(settings: FacebookAppSettings): FacebookAppEventsNetwork;
  createAppsFlyer(options: AppsFlyerOptions): AppsFlyerClient;
}

/** One thing a network was asked to send. */
export interface AnalyticsRecord {
  network: 'firebase' | 'facebook' | 'appsflyer';
  kind: 'event' | 'purchase' | 'userId' | 'screenView' | 'start';
  name: string;
  parameters?: AnalyticsParams;
}
