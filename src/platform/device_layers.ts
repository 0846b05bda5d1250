/**
 * Every layer with a device adapter, as the start-up choice takes them (see device_choice.ts).
 * Each `useDevice` loads its code by dynamic import only, so the web build never fetches it.
 */
import { Capacitor } from '@capacitor/core';
import { ENGINE_PLUGIN_NAME } from './engine/channel';
import { chooseDeviceLayers, type DeviceChoice, type DeviceLayer } from './device_choice';

export const DEVICE_LAYERS: readonly DeviceLayer[] = [
  {
    layer: 'engine',
    plugin: ENGINE_PLUGIN_NAME,
    useDevice: async () => {
      const [{ createCapacitorEngineChannels }, { setEngineChannels }] = await Promise.all([import('./engine/capacitor_engine'), import('./engine')]);
      const { method, event } = createCapacitorEngineChannels();
      setEngineChannels(method, event);
    },
  },
  {
    layer: 'notifications',
    plugin: 'LocalNotifications',
    useDevice: async () => {
      const [{ CapacitorNotifications }, { setLocalNotificationsLayer }] = await Promise.all([
        import('./notifications/capacitor_notifications'),
        import('./notifications'),
      ]);
      setLocalNotificationsLayer(new CapacitorNotifications());
    },
  },
  {
    // Firebase is the network every feature event goes to; attribution and Facebook are
    // each used only where their own plugin is in the build.
    layer: 'analytics',
    plugin: 'FirebaseAnalytics',
    useDevice: async () => {
      const [{ FirebaseAnalytics }, { AppsFlyer }, { FacebookAppEvents, FACEBOOK_APP_EVENTS_PLUGIN }, { createDeviceAnalytics }, { setAnalyticsNetworks }] =
        await Promise.all([
          import('@capacitor-firebase/analytics'),
          import('appsflyer-capacitor-plugin'),
          import('./analytics/facebook_plugin'),
          import('./analytics/device'),
          import('./analytics'),
        ]);
      setAnalyticsNetworks(
        createDeviceAnalytics({
          firebase: FirebaseAnalytics,
          appsFlyer: presentOrNull('analytics', 'AppsFlyerPlugin', AppsFlyer),
          facebook: presentOrNull('analytics', FACEBOOK_APP_EVENTS_PLUGIN, FacebookAppEvents),
        }),
      );
    },
    // Without its plugins on the phone, every network sends nothing.
    useMissing: async () => {
      const [{ createDeviceAnalytics }, { setAnalyticsNetworks }] = await Promise.all([import('./analytics/device'), import('./analytics')]);
      setAnalyticsNetworks(createDeviceAnalytics({ firebase: null, appsFlyer: null, facebook: null }));
    },
  },
  {
    layer: 'crash',
    plugin: 'FirebaseCrashlytics',
    useDevice: async () => {
      const [{ FirebaseCrashlytics }, { createDeviceCrashReport }, { setCrashReportService }] = await Promise.all([
        import('@capacitor-firebase/crashlytics'),
        import('./crash/device'),
        import('./crash'),
      ]);
      setCrashReportService(createDeviceCrashReport(FirebaseCrashlytics));
    },
  },
];

/** A second plugin a layer can do without: the plugin where the build has it, else logged and none. */
function presentOrNull<T>(layer: string, name: string, plugin: T): T | null {
  if (Capacitor.isPluginAvailable(name)) return plugin;
  console.warn(`${layer}: plugin ${name} is not in this build; its part of the layer answers as without the service`);
  return null;
}

/** Runs the choice for every layer once; the answer says how each layer ended up. */
export function chooseDeviceLayersAtStart(): Promise<Map<string, DeviceChoice>> {
  return chooseDeviceLayers(DEVICE_LAYERS);
}
