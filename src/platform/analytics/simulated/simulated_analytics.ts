/*
 * Stands in for the three analytics networks by appending what they are asked to send to one list.
 * The network objects are closures over the same instance, so entries of different networks appear
 * in call order, and subscribers hear each one as it is added. An AppsFlyer client keeps its own
 * flags and must go through initSdk and startSDK before its events are recorded.
 */
import type {
  AnalyticsNetworks,
  AnalyticsParams,
  AnalyticsRecord,
  AppsFlyerClient,
  AppsFlyerOptions,
  AppsFlyerResult,
  FacebookAppEventsNetwork,
  FacebookAppSettings,
  FirebaseAnalyticsNetwork,
} from '../types';

type Listener = (record: AnalyticsRecord) => void;

/** Records every send of the three networks, in the order they were made. */
export class SimulatedAnalytics implements AnalyticsNetworks {
  readonly records: AnalyticsRecord[] = [];
  private listeners = new Set<Listener>();
  private startFailure: { code: number; message: string } | null = null;
  /** The options the attribution client was last created with. */
  lastAppsFlyerOptions: AppsFlyerOptions | null = null;
  facebookSettings: FacebookAppSettings | null = null;
  userId: string | null = null;

  record(entry: AnalyticsRecord): void {
    this.records.push(entry);
    // The entry is already in the list when listeners run. Looping over a copy lets a listener
    // unsubscribe itself or add another one, which then hears only later entries.
    for (const l of [...this.listeners]) l(entry);
  }

  /** The events sent to one network, as name and parameters. */
  events(network: AnalyticsRecord['network']): Array<{ name: string; parameters?: AnalyticsParams }> {
    // User ids, screen views and attribution starts are left out, so a test that needs those must
    // read records directly.
    return this.records
      .filter((r) => r.network === network && (r.kind === 'event' || r.kind === 'purchase'))
      .map((r) => (r.parameters === undefined ? { name: r.name } : { name: r.name, parameters: r.parameters }));
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The next attribution start reports this error instead of success. */
  failNextAppsFlyerStart(code: number, message: string): void {
    this.startFailure = { code, message };
  }

  reset(): void {
    // Emptied in place, so anyone holding the array sees it cleared too. Subscribers are kept.
    this.records.length = 0;
    this.startFailure = null;
    this.lastAppsFlyerOptions = null;
    this.facebookSettings = null;
    this.userId = null;
  }

  firebase(): FirebaseAnalyticsNetwork {
    return {
      logEvent: async (name, parameters) => {
        // The parameters are copied one level deep, so a caller who later sets a key on its own
        // object does not change the record.
        this.record({ network: 'firebase', kind: 'event', name, ...(parameters ? { parameters: { ...parameters } } : {}) });
      },
      setUserId: async (id) => {
        this.userId = id;
        this.record({ network: 'firebase', kind: 'userId', name: id ?? '' });
      },
      logScreenView: async (screenName) => {
        this.record({ network: 'firebase', kind: 'screenView', name: 'screen_view', parameters: { screen_name: screenName, screen_class: screenName } });
      },
    };
  }

  facebook(settings: FacebookAppSettings): FacebookAppEventsNetwork {
    this.facebookSettings = settings;
    return {
      logEvent: async (name, parameters) => {
        this.record({ network: 'facebook', kind: 'event', name, ...(parameters ? { parameters: { ...parameters } } : {}) });
      },
      logPurchase: async (amount, currency, parameters) => {
        // The caller's parameters are spread last, so one named amount or currency takes the place
        // of the argument.
        this.record({ network: 'facebook', kind: 'purchase', name: 'fb_mobile_purchase', parameters: { amount, currency, ...parameters } });
      },
    };
  }

  createAppsFlyer(options: AppsFlyerOptions): AppsFlyerClient {
    this.lastAppsFlyerOptions = { ...options };
    const callbacks: { conversion?: (r: AppsFlyerResult) => void; open?: (r: AppsFlyerResult) => void; deepLink?: (r: AppsFlyerResult) => void } = {};
    let initialised = false;
    let started = false;
    return {
      initSdk: async () => {
        // Exactly 22 letters or digits pass; 21 or 23, or a hyphen among them, reject and leave
        // the client uninitialised.
        if (!/^[A-Za-z0-9]{22}$/.test(options.afDevKey)) throw new Error('AppsFlyer: invalid dev key');
        initialised = true;
      },
      onInstallConversionData: (cb) => { callbacks.conversion = cb; },
      onAppOpenAttribution: (cb) => { callbacks.open = cb; },
      onDeepLinking: (cb) => { callbacks.deepLink = cb; },
      startSDK: (onSuccess, onError) => {
        // Decided when the call is made, not when the timer fires: an armed failure comes first,
        // then the missing initialisation. Clearing it right after makes it hit one start only.
        const failure = this.startFailure ?? (initialised ? null : { code: 1, message: 'SDK not initialised' });
        this.startFailure = null;
        // The SDK answers on its own thread, after the call returned.
        setTimeout(() => {
          if (failure) {
            onError(failure.code, failure.message);
            return;
          }
          // The order is fixed: started, the record, onSuccess, then conversion data and deep
          // link. Handlers are looked up only now, so one registered just after the startSDK call
          // is still heard.
          started = true;
          this.record({ network: 'appsflyer', kind: 'start', name: 'start' });
          onSuccess();
          if (options.registerConversionDataCallback) {
            callbacks.conversion?.({ status: 'success', type: 'onInstallConversionDataLoaded', data: { af_status: 'Organic', is_first_launch: true } });
          }
          if (options.registerOnDeepLinkingCallback) {
            callbacks.deepLink?.({ status: 'NOT_FOUND', deepLinkStatus: 'NOT_FOUND' });
          }
        }, 0);
      },
      logEvent: async (name, values) => {
        if (!started) return false;
        this.record({ network: 'appsflyer', kind: 'event', name, parameters: { ...values } });
        return true;
      },
    };
  }
}
