import { Device } from '@capacitor/device';
import { countryWorkStarted } from '../data/country_ready';
import { platformTimeZoneName, setLocalLocation } from '../data/local_location';
import { readPlatformInfo, screenSize, type PlatformInfo, setStartFlags, setUserDeviceInfo, userDeviceInfo } from '../model/user_device_info';
import { crashReport } from '../platform/crash';
import { systemUi } from '../platform/system_ui';
import { ProductConfig } from '../product/product_config';
import { Resource } from '../product/product_resource';
import { QVManager } from '../qvmanager/qv_manager';
import { reportUncaughtError } from '../toolkit/errors';
import { deferFirstFrame, firstFrameShown } from '../toolkit/first_frame';
import { ConfigManager } from '../utils/config_manager';
import { LogUtils } from '../utils/log_utils';
import { SharedPreferencesUtils as SP } from '../views/utils/shared_preferences_utils';
import { CommonUtils } from '../views/utils/utils';
import { homeShown } from './home_shown';
import type { StartEnv } from './start_up';

function loadImage(src: string): Promise<boolean> {
  return new Promise((resolve) => {
    if (typeof Image === 'undefined') return resolve(false);
    const img = new Image();
    img.onload = () => resolve(true);
    img.onerror = () => resolve(false);
    img.src = src;
  });
}

let platformInfo: Promise<PlatformInfo> | null = null;
let logo: Promise<boolean> | null = null;

/** Starts loading the edition's logo at once; the logo step takes the same answer. */
export function prefetchLogo(): Promise<boolean> {
  logo ??= loadImage(Resource.assetsImagesIclogo24);
  return logo;
}

/**
 * Starts reading the package and device information at once (the platform's plugins
 * load their code first); the step that needs it takes the same answer.
 */
export function prefetchPlatformInfo(): Promise<PlatformInfo> {
  platformInfo ??= readPlatformInfo();
  return platformInfo;
}

/** The app's own collaborators of the start-up steps. */
export function appStartEnv(runRoot: () => void | Promise<void>): StartEnv {
  return {
    // React needs no binding; the crash report hears uncaught errors from here on.
    bindToolkit: () => undefined,
    initSP: () => SP.initSP(),
    readPlatformInfo: prefetchPlatformInfo,
    screenSize,
    setUserDeviceInfo: (p, s) => void setUserDeviceInfo(p, s),
    userDeviceInfoText: () => userDeviceInfo.toString(),
    getDeviceId: () => SP.getDeviceId(),
    setDeviceId: (id) => SP.setDeviceId(id),
    platformDeviceId: async () => (await Device.getId()).identifier || null,
    randomUuid: () => crypto.randomUUID(),
    edgeToEdge: () => systemUi().drawBehindStatusBar(),
    engineKeys: () => ({ qvAppKey: ProductConfig.strings.qvAppKey, productName: ProductConfig.strings.productName }),
    engineInitialize: (appKey, productName) => QVManager.initialize(appKey, productName),
    // The analytics networks of the web build start on their first event.
    initFirebase: async () => undefined,
    isPrivacyAgreed: () => SP.isPrivacyAgreed(),
    configInit: () => ConfigManager.init(),
    // The attribution network's code is no part of the entry: only a run with consent starts it here.
    // Its code is fetched and started once the home page is drawn, not beside it.
    initAttribution: async () => {
      await homeShown();
      await (await import('../utils/analytics_utils')).QVAppsFlyerAnalytics.initSdk();
    },
    routerUrl: () => ProductConfig.routerUrl,
    setServerUrl: (url) => QVManager.setServerUrl(url),
    // Nothing on the first screen needs the table: the database opens once that screen
    // is drawn, not beside it (its readers wait, src/data/country_ready.ts). Not later: a
    // returning guest's splash page may be left with the network gone, and the home page
    // still opens with its table.
    loadCountryTable: async () => {
      await firstFrameShown();
      return CommonUtils.loadCountryCSVFormAssets();
    },
    configureCountryCode: async () => (await import('../data/number_utils')).NumberUtils.configureCountryCode(),
    countryWorkStarted,
    platformTimeZone: async () => platformTimeZoneName(),
    setLocalLocation,
    account: () => SP.getAccount(),
    // Answers left half-streamed are cleared once the home page is drawn, before any chat
    // page can be opened from it: the object store's opening and its read would otherwise
    // hold up the splash page's frame and then the home page's build.
    deleteNotReadyChatGPTLogs: async () => {
      await homeShown();
      await (await import('../realm/qv_realm_utils')).QVRealmUtils.deleteNotReadyChatGPTLogs();
    },
    deferFirstFrame,
    loadLogo: prefetchLogo,
    setStartFlags,
    lockPortrait: () => systemUi().lockPortrait(),
    logInfo: (tag, m) => LogUtils.logInfo(tag, m),
    logError: (tag, m) => LogUtils.logError(tag, m),
    reportError: reportUncaughtError,
    runRoot,
  };
}

/** The crash report of an error nothing else caught: its text and its stack, not awaited. */
export function reportToCrash(error: unknown): void {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const detail = error instanceof Error ? (error.stack ?? '') : '';
  crashReport.recordError(message, detail);
}
