// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fillUserDeviceInfo, idiomFor, platformInfoEnv, UserDeviceInfo, userDeviceInfo, webInstallerStore } from './user_device_info';
import { installerPackageOf } from '../platform/host/device';

// What the plugins answer in a browser: no package information, a web device.
const platform = vi.hoisted(() => ({
  appInfo: vi.fn(async (): Promise<Record<string, string>> => { throw new Error('Not implemented on web.'); }),
  deviceInfo: vi.fn(async (): Promise<Record<string, unknown>> => ({ platform: 'web', model: 'X11', manufacturer: 'Google Inc.', osVersion: '' })),
}));
// The factories wrap the hoisted fakes, so a test can change one answer with a "Once" method.
// After that single call the fake returns to the browser behaviour above, where the package
// question rejects.
vi.mock('@capacitor/app', () => ({ App: { getInfo: platform.appInfo } }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: platform.deviceInfo } }));

describe('UserDeviceInfo', () => {
  // The field initialiser takes the build constant, so no platform answer is needed for it.
  it('knows the build package before start-up fills it', () => {
    expect(new UserDeviceInfo().packageName).toBe(__QV_PACKAGE_NAME__);
  });

  // The shorter side decides, with 600 itself counted as a pad: 599 by 960 is a phone, 600 by 960
  // a pad. Turning the screen to 960 by 600 keeps the minimum at 600 and so the same answer.
  it.each([
    [{ width: 360, height: 640 }, 'phone'],
    [{ width: 599, height: 960 }, 'phone'],
    [{ width: 600, height: 960 }, 'pad'],
    [{ width: 960, height: 600 }, 'pad'],
  ])('screen %j is a %s', (size, idiom) => {
    expect(idiomFor(size)).toBe(idiom);
  });

  it.each([
    ['com.drovask.halvost.amazon', 'com.amazon.venezia'],
    ['global.halvost.android', 'com.android.vending'],
  ])('a browser build of %s counts as installed from %s', (pkg, store) => {
    expect(webInstallerStore(pkg)).toBe(store);
  });

  // appName is filled in here, yet it must not appear in the expected text.
  it('prints every field but the app name, in order', () => {
    const info = Object.assign(new UserDeviceInfo(), {
      platformVersion: '34', model: 'Pixel 8', appVersion: '2.1.0', appBundle: '210', packageName: 'global.halvost.android',
      installerStore: 'com.android.vending', appName: 'global.halvost.android_210', idiom: 'phone', vender: 'Google',
    });
    expect(info.toString()).toBe(
      'UserDeviceInfo:platformStr=Android, platformVersion=34, model=Pixel 8, appVersion=2.1.0, appBundle=210, ' +
        'packageName=global.halvost.android, installerStore=com.android.vending, idiom=phone, vender=Google',
    );
  });

  it('in a browser fills the same object from the build with web fallbacks', async () => {
    // Held before the fill to prove identity: setUserDeviceInfo copies into the exported object
    // and returns it, so modules that imported it earlier see the new values too.
    const held = userDeviceInfo;
    // The rejected package question leads to version "1.0.0" and build "1", and appName is put
    // together from the package name and that build. The shorter side is exactly 600, hence pad.
    const info = await fillUserDeviceInfo({ width: 600, height: 1024 });
    expect(info).toBe(held);
    expect(info).toMatchObject({
      platformStr: 'Android',
      packageName: __QV_PACKAGE_NAME__,
      appVersion: '1.0.0',
      appBundle: '1',
      appName: __QV_PACKAGE_NAME__ + '_1',
      installerStore: 'com.android.vending',
      idiom: 'pad',
    });
  });

  // The installer question is awaited outside allSettled, so a rejection there would reach the
  // caller of readPlatformInfo. The last row shows that installerPackageOf turns a host without
  // the method into an empty text instead.
  it.each([
    ['the Play store', async () => ({ packageName: 'com.android.vending' }), 'com.android.vending'],
    ['nothing (sideloaded, or the system does not know)', async () => ({ packageName: null }), ''],
    ['a host without the question', async () => { throw Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }); }, ''],
  ])('on a device the host names the installing store: %s', async (_, answer, store) => {
    // readPlatformInfo looks the function up on platformInfoEnv at each call, which is what lets a
    // spy replace it. The real installerPackageOf still runs, with a fake host behind it.
    const asked = vi.spyOn(platformInfoEnv, 'installerPackage').mockImplementation(() => installerPackageOf({ getInstallerPackage: answer }));
    platform.appInfo.mockResolvedValueOnce({ name: 'X', id: 'global.halvost.android', build: '57', version: '5.7' });
    // The platform value "android" is what makes readPlatformInfo ask the host; with "web" it
    // would take the store from the package name and the spy would stay unused.
    platform.deviceInfo.mockResolvedValueOnce({ platform: 'android', androidSDKVersion: 33, model: 'SM-A546', manufacturer: 'samsung', osVersion: '13' });
    expect((await fillUserDeviceInfo({ width: 412, height: 915 })).installerStore).toBe(store);
    expect(asked).toHaveBeenCalledTimes(1);
    asked.mockRestore();
  });

  it('asks for the device while the package answer is still on its way, and waits for both', async () => {
    // A placeholder until the fake below runs and hands over the real resolver, which lets the
    // test decide when the package answer arrives.
    let answerApp: (v: Record<string, string>) => void = () => undefined;
    platform.appInfo.mockImplementationOnce(() => new Promise((resolve) => (answerApp = resolve)));
    platform.deviceInfo.mockClear();
    const filled = fillUserDeviceInfo({ width: 412, height: 915 });
    // The package answer is still pending after these two turns. If the device were asked only
    // after it, the call count would be 0 here.
    await Promise.resolve();
    await Promise.resolve();
    expect(platform.deviceInfo).toHaveBeenCalledTimes(1);
    answerApp({ name: 'X', id: 'com.keldrin.android', build: '58', version: '5.8' });
    expect(await filled).toMatchObject({ packageName: 'com.keldrin.android', appBundle: '58', model: 'X11' });
  });

  it('on a device takes the platform package, SDK level and brand', async () => {
    // The host's empty answer is kept as it is: installerStore stays empty rather than falling
    // back to the web store name.
    vi.spyOn(platformInfoEnv, 'installerPackage').mockResolvedValueOnce('');
    platform.appInfo.mockResolvedValueOnce({ name: 'X', id: 'com.keldrin.android', build: '57', version: '5.7' });
    // Both an SDK level and an OS version are given, and the SDK level wins: platformVersion
    // becomes "33", not "13". The number is also turned into text.
    platform.deviceInfo.mockResolvedValueOnce({ platform: 'android', androidSDKVersion: 33, model: 'SM-A546', manufacturer: 'samsung', osVersion: '13' });
    const info = await fillUserDeviceInfo({ width: 412, height: 915 });
    expect(info).toMatchObject({
      packageName: 'com.keldrin.android', appBundle: '57', appName: 'com.keldrin.android_57',
      platformVersion: '33', model: 'SM-A546', vender: 'samsung', installerStore: '', idiom: 'phone',
    });
  });
});
