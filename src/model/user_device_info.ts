import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { isAmazonPackage } from '../product/product_edition';
import { hostPlugin, installerPackageOf } from '../platform/host/device';

/**
 * Description of the device and of this build, made once at start-up and read by the
 * HTTP headers, the sign-in device map, the price request, the crash reports and the
 * store links. All fields are texts.
 */
export class UserDeviceInfo {
  platformStr = 'Android';
  platformVersion = '';
  model = '';
  appVersion = '';
  appBundle = '';
  /** Also picks the edition, so it holds the build's package name from the start. */
  packageName: string = __QV_PACKAGE_NAME__;
  installerStore = '';
  appName = '';
  idiom = 'phone';
  vender = '';

  toString(): string {
    return (
      'UserDeviceInfo:platformStr=' + this.platformStr +
      ', platformVersion=' + this.platformVersion +
      ', model=' + this.model +
      ', appVersion=' + this.appVersion +
      ', appBundle=' + this.appBundle +
      ', packageName=' + this.packageName +
      ', installerStore=' + this.installerStore +
      ', idiom=' + this.idiom +
      ', vender=' + this.vender
    );
  }
}

/** The process-wide device description; `fillUserDeviceInfo` completes it at start-up. */
export const userDeviceInfo = new UserDeviceInfo();

/** Tablet layouts start at this shortest screen side, in logical pixels. */
const PAD_SHORTEST_SIDE = 600;

// What a browser build reports where the platform has no package information.
const WEB_APP_VERSION = '1.0.0';
const WEB_APP_BUILD = '1';

export interface ScreenSize {
  width: number;
  height: number;
}

export function idiomFor(size: ScreenSize): 'pad' | 'phone' {
  return Math.min(size.width, size.height) >= PAD_SHORTEST_SIDE ? 'pad' : 'phone';
}

/**
 * The store a web build pretends to be installed from: the platform cannot tell a
 * browser page's installer, and the app behaves as a store install of its edition.
 */
export function webInstallerStore(packageName: string): string {
  return isAmazonPackage(packageName) ? 'com.amazon.venezia' : 'com.android.vending';
}

export function screenSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: 360, height: 640 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** What the platform reports of the package and the device. */
export interface PlatformInfo {
  appVersion: string;
  appBundle: string;
  packageName: string;
  installerStore: string;
  platformVersion: string;
  model: string;
  vender: string;
}

/** Where the installing store is asked on a device; tests pass a fake host. */
export const platformInfoEnv = {
  installerPackage: (): Promise<string> => installerPackageOf(hostPlugin()),
};

/**
 * Reads the package and device information. On a device the platform answers; in a
 * browser (where the app plugin has no package information) the build's package name
 * and fixed version texts stand in. Never throws.
 */
export async function readPlatformInfo(): Promise<PlatformInfo> {
  const info: PlatformInfo = {
    appVersion: '',
    appBundle: '',
    packageName: __QV_PACKAGE_NAME__,
    installerStore: '',
    platformVersion: '',
    model: '',
    vender: '',
  };
  // Both asked at once: each answer is a plugin call of its own (in a browser, its code
  // loads first), and neither needs the other.
  const [app, device] = await Promise.allSettled([(async () => App.getInfo())(), (async () => Device.getInfo())()]);
  if (app.status === 'fulfilled') {
    info.appVersion = app.value.version;
    info.appBundle = app.value.build;
    if (app.value.id) info.packageName = app.value.id;
  } else {
    info.appVersion = WEB_APP_VERSION;
    info.appBundle = WEB_APP_BUILD;
  }
  // No device information: the fields stay empty texts.
  let installerKnown = false;
  if (device.status === 'fulfilled') {
    const d = device.value;
    info.platformVersion = d.androidSDKVersion != null ? String(d.androidSDKVersion) : d.osVersion ?? '';
    info.model = d.model ?? '';
    info.vender = d.manufacturer ?? '';
    installerKnown = d.platform === 'android';
  }
  // Capacitor reports no installer: on a device the host application asks Android's
  // install-source record ("" when it does not know); a browser stands in for a store install.
  info.installerStore = installerKnown ? await platformInfoEnv.installerPackage() : webInstallerStore(info.packageName);
  return info;
}

/** Builds the description from the platform's answers and the screen, into `userDeviceInfo`. */
export function setUserDeviceInfo(platform: PlatformInfo, screen: ScreenSize): UserDeviceInfo {
  const info = new UserDeviceInfo();
  Object.assign(info, platform);
  info.appName = info.packageName + '_' + info.appBundle;
  info.idiom = idiomFor(screen);
  // Filled in place, so every holder of the object sees the complete description.
  Object.assign(userDeviceInfo, info);
  return userDeviceInfo;
}

/** Reads the package and device information and stores the result in `userDeviceInfo`. */
export async function fillUserDeviceInfo(screen: ScreenSize = screenSize()): Promise<UserDeviceInfo> {
  return setUserDeviceInfo(await readPlatformInfo(), screen);
}

/** Set once at start-up from the idiom: layouts pick their larger sizes by it. */
export let isPad = false;
/** Set once at start-up when the edition's small logo image could be loaded. */
export let hasLogoAsset = false;

/** Start-up's one write of the two flags. */
export function setStartFlags(flags: { isPad?: boolean; hasLogoAsset?: boolean }): void {
  if (flags.isPad !== undefined) isPad = flags.isPad;
  if (flags.hasLogoAsset !== undefined) hasLogoAsset = flags.hasLogoAsset;
}
