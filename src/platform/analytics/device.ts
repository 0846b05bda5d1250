/*
 * Adapts the Firebase, Facebook and AppsFlyer plugins to the network interfaces of ./types.
 * createDeviceAnalytics passes each plugin, or null, to a factory whose closures hold the state:
 * the Facebook set-up promise and the AppsFlyer started flag belong to one returned object, so
 * another object begins afresh. Failed Firebase and Facebook calls reject to the caller, while a
 * failed AppsFlyer event becomes false. AppsFlyer needs initSdk first, then startSDK if
 * manualStart is set, before events go out.
 */
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { AFConstants, type AFInit, type AppsFlyerPlugin, type OnAppOpenAttribution, type OnConversionDataResult, type OnDeepLink } from 'appsflyer-capacitor-plugin';
import type { FacebookAppEventsPlugin } from './facebook_plugin';
import type {
  AnalyticsNetworks,
  AppsFlyerClient,
  AppsFlyerOptions,
  AppsFlyerResult,
  FacebookAppEventsNetwork,
  FacebookAppSettings,
  FirebaseAnalyticsNetwork,
} from './types';

type FirebaseCalls = Pick<FirebaseAnalyticsPlugin, 'logEvent' | 'setUserId' | 'setCurrentScreen'>;
type AppsFlyerCalls = Pick<AppsFlyerPlugin, 'initSDK' | 'startSDK' | 'logEvent' | 'addListener' | 'disableAdvertisingIdentifier' | 'setAppInviteOneLink'>;

/** The plugins present on this phone; a network without its plugin sends nothing. */
export interface AnalyticsPlugins {
  firebase: FirebaseCalls | null;
  appsFlyer: AppsFlyerCalls | null;
  facebook: FacebookAppEventsPlugin | null;
}

/** The attribution plugin's failures say "Error Code: N, Message: text". */
function startFailure(e: unknown): { code: number; message: string } {
  const text = e instanceof Error ? e.message : String(e);
  // "Error Code: 40, Message: dev key is not valid" gives code 40 and the text after "Message:",
  // which may span several lines. Text in any other form is kept whole under code -1.
  const m = /Error Code:\s*(-?\d+),\s*Message:\s*([\s\S]*)$/.exec(text);
  return m ? { code: Number(m[1]), message: m[2] } : { code: -1, message: text };
}

/** The plugin's callbacks in the shape the app's handlers read (status, type, data). */
function conversionResult(event: OnConversionDataResult & { error?: string }): AppsFlyerResult {
  // Any callback name but the success one counts as a failure. Its data is then the error, else
  // errorMessage, else an empty string, so the key is never undefined.
  return event.callbackName === 'onConversionDataSuccess'
    ? { status: 'success', type: 'onInstallConversionDataLoaded', data: event.data ?? {} }
    : { status: 'failure', type: 'onInstallConversionFailure', data: event.error ?? event.errorMessage ?? '' };
}

function openResult(event: OnAppOpenAttribution & { error?: string }): AppsFlyerResult {
  return event.callbackName === 'onAppOpenAttribution'
    ? { status: 'success', type: 'onAppOpenAttribution', data: event.data ?? {} }
    : { status: 'failure', type: 'onAttributionFailure', data: event.error ?? event.errorMessage ?? '' };
}

function deepLinkResult(event: OnDeepLink): AppsFlyerResult {
  // The status is given under two keys, and deepLink and error are left out altogether when the
  // plugin sent none, so handlers can test for the key.
  return { status: event.status, deepLinkStatus: event.status, ...(event.deepLink ? { deepLink: event.deepLink } : {}), ...(event.error ? { error: event.error } : {}) };
}

function firebaseNetwork(plugin: FirebaseCalls | null): FirebaseAnalyticsNetwork {
  return {
    logEvent: async (name, parameters) => {
      // With a null plugin the optional call yields undefined and the promise still resolves. The
      // params key is added only when the caller gave parameters.
      await plugin?.logEvent(parameters ? { name, params: parameters } : { name });
    },
    setUserId: async (id) => {
      await plugin?.setUserId({ userId: id });
    },
    // The SDK logs the "screen_view" event for a screen set this way.
    logScreenView: async (screenName) => {
      await plugin?.setCurrentScreen({ screenName, screenClassOverride: screenName });
    },
  };
}

function facebookNetwork(plugin: FacebookAppEventsPlugin | null, settings: FacebookAppSettings): FacebookAppEventsNetwork {
  let ready: Promise<void> | null = null;
  // Set up once, before the first event; a failed set-up is tried again with the next one.
  const initialised = (p: FacebookAppEventsPlugin) => {
    // The promise itself is remembered, not a flag, so events sent while the set-up is still
    // running wait for the same initialize call. Clearing it before rethrowing lets this event
    // fail but the next one try again.
    ready ??= p.initialize({ appId: settings.appId, clientToken: settings.clientToken }).catch((e: unknown) => {
      ready = null;
      throw e;
    });
    return ready;
  };
  return {
    logEvent: async (name, parameters) => {
      if (!plugin) return;
      await initialised(plugin);
      await plugin.logEvent(parameters ? { name, parameters } : { name });
    },
    logPurchase: async (amount, currency, parameters) => {
      if (!plugin) return;
      await initialised(plugin);
      await plugin.logPurchase(parameters ? { amount, currency, parameters } : { amount, currency });
    },
  };
}

function appsFlyerClient(plugin: AppsFlyerCalls | null, options: AppsFlyerOptions): AppsFlyerClient {
  let started = false;
  return {
    initSdk: async () => {
      if (!plugin) throw new Error('AppsFlyer: plugin not in this build');
      // Awaited before initSDK, so a rejection here also keeps the SDK from being initialised.
      if (options.disableAdvertisingIdentifier) await plugin.disableAdvertisingIdentifier({ shouldDisable: true });
      const init: AFInit = {
        devKey: options.afDevKey,
        // The store id matters on iOS only.
        appID: '',
        isDebug: options.showDebug,
        manualStart: options.manualStart,
        registerConversionListener: options.registerConversionDataCallback,
        registerOnDeepLink: options.registerOnDeepLinkingCallback,
      };
      await plugin.initSDK(init);
      // Without a manual start no startSDK call is needed, so events may pass from here on. This
      // comes before the invite link is set, so a rejection there leaves the client started.
      if (!options.manualStart) started = true;
      if (options.appInviteOneLink) await plugin.setAppInviteOneLink({ onelinkID: options.appInviteOneLink });
    },
    onInstallConversionData: (cb) => {
      void plugin?.addListener(AFConstants.CONVERSION_CALLBACK, (e) => cb(conversionResult(e)));
    },
    onAppOpenAttribution: (cb) => {
      void plugin?.addListener(AFConstants.OAOA_CALLBACK, (e) => cb(openResult(e)));
    },
    onDeepLinking: (cb) => {
      void plugin?.addListener(AFConstants.UDL_CALLBACK, (e) => cb(deepLinkResult(e)));
    },
    startSDK: (onSuccess, onError) => {
      if (!plugin) {
        // Deferred so that onError runs after startSDK has returned, as it does when the plugin's
        // promise rejects.
        setTimeout(() => onError(1, 'SDK not initialised'), 0);
        return;
      }
      plugin.startSDK().then(
        () => {
          // Set before onSuccess, so that the callback can already log events.
          started = true;
          onSuccess();
        },
        (e: unknown) => {
          const { code, message } = startFailure(e);
          onError(code, message);
        },
      );
    },
    // Like the SDK's own answer: false for an event that was not sent.
    logEvent: async (name, values) => {
      if (!plugin || !started) return false;
      try {
        await plugin.logEvent({ eventName: name, eventValue: values });
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The three analytics networks of a device build over their plugins. */
export function createDeviceAnalytics(plugins: AnalyticsPlugins): AnalyticsNetworks {
  return {
    firebase: () => firebaseNetwork(plugins.firebase),
    facebook: (settings) => facebookNetwork(plugins.facebook, settings),
    createAppsFlyer: (options) => appsFlyerClient(plugins.appsFlyer, options),
  };
}
