/**
 * Every layer with a device adapter, as the start-up choice takes them (see device_choice.ts).
 * This list loads only on a device (device_start.ts); each `useDevice` still imports its
 * plugin and adapter by itself, so a layer's code is fetched when that layer is chosen.
 */
import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import type { FirebaseRemoteConfigPlugin } from '@capacitor-firebase/remote-config';
import { ENGINE_PLUGIN_NAME } from './engine/channel';
import { createDeviceHostChannel, HOST_PLUGIN_NAME, hostPlugin } from './host/device';
import { capacitorChoiceEnv, chooseDeviceLayers, type DeviceChoice, type DeviceLayer } from './device_choice';

const has = (name: string) => capacitorChoiceEnv.isPluginAvailable(name);

async function useHostPlugin(): Promise<void> {
  const [{ setHostChannel }, { AppLauncher }, { BootClock, pageEnv, installBootClock }] = await Promise.all([
    import('./host'),
    import('@capacitor/app-launcher'),
    import('./host/boot_clock'),
  ]);
  setHostChannel(createDeviceHostChannel(hostPlugin(), has('AppLauncher') ? AppLauncher : null));
  // The server's time offset is learned from this clock: the layer is in place once the
  // host's reading is. A build without the host's plugin keeps the page's clock rather
  // than making a call that fails at every return to view.
  await installBootClock(
    new BootClock({
      ...pageEnv(),
      hostElapsedMs: has(HOST_PLUGIN_NAME) ? async () => (await hostPlugin().elapsedRealtime()).value : null,
    }),
  );
}

export const DEVICE_LAYERS: readonly DeviceLayer[] = [
  {
    layer: 'engine',
    plugin: ENGINE_PLUGIN_NAME,
    useDevice: async () => {
      const [{ createCapacitorEngineChannels }, { setEngineChannels }] = await Promise.all([import('./engine/capacitor_engine'), import('./engine')]);
      const { method, event } = createCapacitorEngineChannels();
      setEngineChannels(method, event);
    },
    useMissing: async () => {
      const [{ createMissingEngineChannels }, { setEngineChannels }] = await Promise.all([import('./engine/capacitor_engine'), import('./engine')]);
      const { method, event } = createMissingEngineChannels();
      setEngineChannels(method, event);
    },
  },
  {
    layer: 'host',
    plugin: HOST_PLUGIN_NAME,
    useDevice: useHostPlugin,
    // Without the host application's plugin its methods fail as missing ones, as they would
    // for a host that lacks one; the simulated phone is no host on a real device.
    useMissing: useHostPlugin,
  },
  {
    layer: 'notifications',
    plugin: 'LocalNotifications',
    useDevice: async () => {
      const [{ CapacitorNotifications }, { LocalNotifications }, { ForegroundService }, { setLocalNotificationsLayer }] = await Promise.all([
        import('./notifications/capacitor_notifications'),
        import('@capacitor/local-notifications'),
        import('@capawesome-team/capacitor-android-foreground-service'),
        import('./notifications'),
      ]);
      setLocalNotificationsLayer(new CapacitorNotifications(LocalNotifications, ForegroundService));
    },
  },
  {
    layer: 'permissions',
    plugin: 'NativeSettings',
    useDevice: async () => {
      const [{ createDevicePermissions }, { NativeSettings, AndroidSettings }, { Contacts }, { LocalNotifications }, { enginePlugin }, { setPermissionsLayer }] =
        await Promise.all([
          import('./permissions/device'),
          import('capacitor-native-settings'),
          import('@capacitor-community/contacts'),
          import('@capacitor/local-notifications'),
          import('./engine/capacitor_engine'),
          import('./permissions'),
        ]);
      setPermissionsLayer(
        createDevicePermissions({
          sources: {
            ...(has(ENGINE_PLUGIN_NAME) && {
              microphone: {
                check: async () => (await enginePlugin().checkPermissions()).microphone,
                request: async () => (await enginePlugin().requestPermissions()).microphone,
              },
            }),
            ...(has('Contacts') && {
              contacts: { check: async () => (await Contacts.checkPermissions()).contacts, request: async () => (await Contacts.requestPermissions()).contacts },
            }),
            ...(has('LocalNotifications') && {
              notification: {
                check: async () => (await LocalNotifications.checkPermissions()).display,
                request: async () => (await LocalNotifications.requestPermissions()).display,
              },
            }),
          },
          openAppSettings: async () => (await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails })).status,
        }),
      );
    },
  },
  {
    layer: 'advertising_id',
    plugin: 'AdvertisingId',
    useDevice: async () => {
      const [{ createDeviceAdvertisingId }, { AdvertisingId }, { setAdvertisingIdLayer }] = await Promise.all([
        import('./advertising_id/device'),
        import('@capacitor-community/advertising-id'),
        import('./advertising_id'),
      ]);
      setAdvertisingIdLayer(createDeviceAdvertisingId(AdvertisingId));
    },
    // Never the simulated phone's fixed identifier on a real one: without the plugin there is none.
    useMissing: async () => {
      const { setAdvertisingIdLayer } = await import('./advertising_id');
      setAdvertisingIdLayer({ read: () => Promise.reject(new Error('No advertising identifier in this build')) });
    },
  },
  {
    layer: 'clipboard',
    plugin: 'Clipboard',
    useDevice: async () => {
      const [{ createDeviceClipboard }, { Clipboard }, { setClipboardLayer }] = await Promise.all([
        import('./clipboard/device'),
        import('@capacitor/clipboard'),
        import('./clipboard'),
      ]);
      setClipboardLayer(createDeviceClipboard(Clipboard));
    },
  },
  {
    layer: 'share',
    plugin: 'Share',
    useDevice: async () => {
      const [{ createDeviceShare }, { Share }, { setShareLayer }] = await Promise.all([import('./share/device'), import('@capacitor/share'), import('./share')]);
      setShareLayer(createDeviceShare(Share));
    },
    useMissing: async () => {
      const [{ NO_SHARE_SHEET }, { setShareLayer }] = await Promise.all([import('./share/device'), import('./share')]);
      setShareLayer(NO_SHARE_SHEET);
    },
  },
  {
    layer: 'haptics',
    plugin: 'Haptics',
    useDevice: async () => {
      const [{ createDeviceHaptics }, { Haptics }, { setHapticsLayer }] = await Promise.all([import('./haptics/device'), import('@capacitor/haptics'), import('./haptics')]);
      setHapticsLayer(createDeviceHaptics(Haptics));
    },
  },
  {
    // Recordings, feedback screenshots and the engine's log on the phone's storage, where
    // the engine and the player reach them; the browser keeps its IndexedDB files.
    layer: 'files',
    plugin: 'Filesystem',
    useDevice: async () => {
      const [{ createDeviceFiles }, { Filesystem }, { setFilesLayer }] = await Promise.all([import('./files/device'), import('@capacitor/filesystem'), import('./files')]);
      setFilesLayer(createDeviceFiles(Filesystem));
    },
  },
  {
    layer: 'image_picker',
    plugin: 'Camera',
    useDevice: async () => {
      const [{ createDeviceImagePicker }, { Camera }, { setImagePickerLayer }, filesModule] = await Promise.all([
        import('./image_picker/device'),
        import('@capacitor/camera'),
        import('./image_picker'),
        import('./files'),
      ]);
      // Read through the module at each pick: the files layer, chosen alongside, may land later.
      setImagePickerLayer(createDeviceImagePicker(Camera, () => filesModule.files));
    },
  },
  {
    layer: 'wake_lock',
    plugin: 'KeepAwake',
    useDevice: async () => {
      const [{ createDeviceWakeLock }, { KeepAwake }, { setScreenWakeLock }] = await Promise.all([
        import('./wake_lock/device'),
        import('@capacitor-community/keep-awake'),
        import('./wake_lock'),
      ]);
      setScreenWakeLock(createDeviceWakeLock(KeepAwake));
    },
  },
  {
    layer: 'system_ui',
    plugin: 'StatusBar',
    useDevice: async () => {
      const [{ createDeviceSystemUi }, { ScreenOrientation }, { StatusBar }, { SplashScreen }, { setSystemUiLayer }] = await Promise.all([
        import('./system_ui/device'),
        import('@capacitor/screen-orientation'),
        import('@capacitor/status-bar'),
        import('@capacitor/splash-screen'),
        import('./system_ui'),
      ]);
      setSystemUiLayer(
        createDeviceSystemUi({
          orientation: has('ScreenOrientation') ? ScreenOrientation : null,
          statusBar: StatusBar,
          splash: has('SplashScreen') ? SplashScreen : null,
        }),
      );
    },
  },
  {
    // Firebase is the network every feature event goes to; attribution and Facebook are
    // each used only where their own plugin is in the build.
    layer: 'analytics',
    plugin: 'FirebaseAnalytics',
    useDevice: async () => {
      const FirebaseAnalytics = nativePlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');
      const [{ AppsFlyer }, { FacebookAppEvents, FACEBOOK_APP_EVENTS_PLUGIN }, { createDeviceAnalytics }, { setAnalyticsNetworks }] =
        await Promise.all([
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
  {
    layer: 'billing (Google Play)',
    plugin: 'PurchasePlugin',
    useDevice: async () => {
      // The purchase plugin's native bridge only: its own script layer (a whole store library) is not needed.
      const [{ createDeviceBilling }, { setBillingFactory }] = await Promise.all([import('./billing/device'), import('./billing')]);
      const plugin = nativePlugin<import('./billing/device').PlayBillingPlugin>('PurchasePlugin');
      setBillingFactory('googleplay', () => createDeviceBilling(plugin));
    },
    useMissing: async () => (await import('./billing')).useUnavailableBilling('googleplay'),
  },
  {
    layer: 'billing (Amazon Appstore)',
    plugin: 'AmazonBilling',
    useDevice: async () => {
      const [{ createAmazonBilling }, { setBillingFactory }] = await Promise.all([import('./billing/amazon_device'), import('./billing')]);
      const plugin = nativePlugin<import('./billing/amazon_device').AmazonBillingPlugin>('AmazonBilling');
      setBillingFactory('amazon', () => createAmazonBilling(plugin));
    },
    useMissing: async () => (await import('./billing')).useUnavailableBilling('amazon'),
  },
  {
    layer: 'remote_config',
    plugin: 'FirebaseRemoteConfig',
    useDevice: async () => {
      const FirebaseRemoteConfig = nativePlugin<FirebaseRemoteConfigPlugin>('FirebaseRemoteConfig');
      const [{ createDeviceRemoteConfig }, { setRemoteConfigService }] = await Promise.all([
        import('./remote_config/device'),
        import('./remote_config'),
      ]);
      setRemoteConfigService(createDeviceRemoteConfig(FirebaseRemoteConfig));
    },
    // Not the stand-in's project, which no phone reaches: fetches fail and the defaults answer.
    useMissing: async () => {
      const [{ unreachableRemoteProject }, { SimulatedRemoteConfig, setRemoteConfigService }] = await Promise.all([
        import('./remote_config/simulated/no_project'),
        import('./remote_config'),
      ]);
      setRemoteConfigService(new SimulatedRemoteConfig(unreachableRemoteProject));
    },
  },
  {
    layer: 'phone_auth',
    plugin: 'FirebaseAuthentication',
    useDevice: async () => {
      const FirebaseAuthentication = nativePlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');
      const [{ createDevicePhoneAuth }, { setPhoneAuthLayer }] = await Promise.all([
        import('./phone_auth/device'),
        import('./phone_auth'),
      ]);
      setPhoneAuthLayer(createDevicePhoneAuth(FirebaseAuthentication));
    },
    useMissing: async () => {
      const [{ unavailablePhoneAuth }, { setPhoneAuthLayer }] = await Promise.all([import('./phone_auth/device'), import('./phone_auth')]);
      setPhoneAuthLayer(unavailablePhoneAuth);
    },
  },
  {
    layer: 'google_signin',
    plugin: 'FirebaseAuthentication',
    useDevice: async () => {
      const FirebaseAuthentication = nativePlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');
      const [{ createDeviceGoogleSignIn }, { setGoogleSignInLayer }] = await Promise.all([
        import('./google_signin/device'),
        import('./google_signin'),
      ]);
      setGoogleSignInLayer(createDeviceGoogleSignIn(FirebaseAuthentication));
    },
    useMissing: async () => {
      const [{ unavailableGoogleSignIn }, { setGoogleSignInLayer }] = await Promise.all([import('./google_signin/device'), import('./google_signin')]);
      setGoogleSignInLayer(unavailableGoogleSignIn);
    },
  },
  {
    // Change notices and the system editor come from a plugin of our own, used where the build has it.
    layer: 'contacts',
    plugin: 'Contacts',
    useDevice: async () => {
      const [{ Contacts }, { ContactBook, CONTACT_BOOK_PLUGIN }, { createDeviceContacts }, { setContactsService }] = await Promise.all([
        import('@capacitor-community/contacts'),
        import('./contacts/contact_book_plugin'),
        import('./contacts/device'),
        import('./contacts'),
      ]);
      setContactsService(createDeviceContacts(Contacts, presentOrNull('contacts', CONTACT_BOOK_PLUGIN, ContactBook)));
    },
    // Not the simulated book with its sample people: an address book that is empty and closed.
    useMissing: async () => {
      const { SimulatedContacts, setContactsService } = await import('./contacts');
      const none = new SimulatedContacts({ seed: [], permission: 'permanentlyDenied' });
      none.editorAvailable = false;
      setContactsService(none);
    },
  },
  {
    layer: 'ads: AdMob',
    plugin: 'AdMob',
    useDevice: async () => {
      const [{ AdMob }, ads] = await Promise.all([import('@capacitor-community/admob'), import('./ads/device')]);
      ads.setAdPlatformParts(ads.createDeviceAdmob(AdMob as unknown as import('./ads/device').AdmobPlugin, ads.deviceAppOpenPlugin()));
    },
    useMissing: async () => (await import('./ads/device')).useUnavailableAdParts(['admob', 'consent']),
  },
  {
    layer: 'ads: AppLovin MAX',
    plugin: 'AppLovinMAX',
    // A Cordova plugin: its script object is there when its native side is.
    isAvailable: () => typeof (globalThis as { applovin?: { initialize?: unknown } }).applovin?.initialize === 'function',
    useDevice: async () => {
      const ads = await import('./ads/device');
      const plugin = (globalThis as unknown as { applovin: import('./ads/device').MaxCordovaPlugin }).applovin;
      ads.setAdPlatformParts({ max: ads.createDeviceMax(plugin, ads.deviceAppOpenPlugin(), ads.cordovaWindowEvents) });
    },
    useMissing: async () => (await import('./ads/device')).useUnavailableAdParts(['max']),
  },
  {
    layer: 'ads: TradPlus',
    plugin: 'TradPlus',
    useDevice: async () => {
      const ads = await import('./ads/device');
      ads.setAdPlatformParts({ tradPlus: ads.createDeviceTradPlus(nativePlugin<import('./ads/device').TradPlusPlugin>('TradPlus')) });
    },
    useMissing: async () => (await import('./ads/device')).useUnavailableAdParts(['tradPlus']),
  },
  {
    layer: 'ads: native ads',
    plugin: 'NativeAdHost',
    useDevice: async () => {
      const ads = await import('./ads/device');
      ads.setAdPlatformParts({ nativeHost: ads.createDeviceNativeHost(nativePlugin<import('./ads/device').NativeAdHostPlugin>('NativeAdHost')) });
    },
    useMissing: async () => (await import('./ads/device')).useUnavailableAdParts(['nativeHost']),
  },
];

const nativePlugins = new Map<string, unknown>();

/**
 * A plugin by its native name alone. The Firebase plugins' packages also bring a web
 * implementation over the Firebase JavaScript SDK, an optional peer this app does not
 * install, so their entry cannot be bundled; a device never uses that side.
 */
function nativePlugin<T>(name: string): T {
  if (!nativePlugins.has(name)) nativePlugins.set(name, registerPlugin<T>(name));
  return nativePlugins.get(name) as T;
}

/** A second plugin a layer can do without: the plugin where the build has it, else logged and none. */
function presentOrNull<T>(layer: string, name: string, plugin: T): T | null {
  if (has(name)) return plugin;
  console.warn(`${layer}: plugin ${name} is not in this build; its part of the layer answers as without the service`);
  return null;
}

/** Runs the choice for every layer once; the answer says how each layer ended up. */
export function chooseDeviceLayersAtStart(): Promise<Map<string, DeviceChoice>> {
  return chooseDeviceLayers(DEVICE_LAYERS);
}
