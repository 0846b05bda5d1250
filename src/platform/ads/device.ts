/**
 * The advertising SDKs on a device, one factory per SDK over its plugin (tests pass fakes):
 * AdMob with its consent messages over the community AdMob plugin, AppLovin MAX over the
 * network's Cordova plugin, and our own plugins for TradPlus, the app-open ads of both
 * networks and the host application's native ads (their native sides are not in this
 * repository). An SDK whose plugin is missing answers as one that cannot start.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AdmobSdk, AdPlatform, ConsentSdk, MaxSdk, NativeAdHost, TradPlusSdk } from './types';
import { setAdPlatformParts } from './index';

export { setAdPlatformParts };
import { createSimulatedAdPlatform, MemoryAdBackend } from './simulated';
import { SIM_KINDS, SIM_NETWORKS } from './simulated/ad_settings';
import { AppOpenUnits, DeviceAdmob, DeviceConsent, type AdmobPlugin } from './device/admob';
import { DeviceMax, type DeviceMaxOptions, type MaxCordovaPlugin, type WindowEvents } from './device/max';
import { DeviceTradPlus } from './device/tradplus';
import { DeviceNativeHost } from './device/native_host';
import type { AppOpenAdsPlugin, NativeAdHostPlugin, TradPlusPlugin } from './device/own_plugins';

export type { AdmobPlugin } from './device/admob';
export type { MaxCordovaPlugin, WindowEvents } from './device/max';
export type { AppOpenAdsPlugin, AppOpenAdEvent, NativeAdHostPlugin, TradPlusPlugin, TradPlusEvent } from './device/own_plugins';

/** A plugin that cannot take a listener: logged; the SDK goes on without its events. */
function unheard(e: unknown): void {
  console.warn(`ads: a plugin's events cannot be heard (${e instanceof Error ? e.message : String(e)})`);
}

export function createDeviceAdmob(plugin: AdmobPlugin, appOpen: AppOpenAdsPlugin): { admob: AdmobSdk; consent: ConsentSdk } {
  const units = new AppOpenUnits(appOpen, 'admob');
  appOpen.addListener('appOpenAdEvent', (e) => units.onEvent(e)).catch(unheard);
  const admob = new DeviceAdmob(plugin, units, (name, listener) => void plugin.addListener(name, listener).catch(unheard));
  return { admob, consent: new DeviceConsent(plugin) };
}

export function createDeviceMax(plugin: MaxCordovaPlugin, appOpen: AppOpenAdsPlugin, events: WindowEvents, opts?: DeviceMaxOptions): MaxSdk {
  const max = new DeviceMax(plugin, appOpen, events, opts);
  appOpen.addListener('appOpenAdEvent', (e) => max.onAppOpenEvent(e)).catch(unheard);
  return max;
}

export function createDeviceTradPlus(plugin: TradPlusPlugin): TradPlusSdk {
  const tp = new DeviceTradPlus(plugin);
  plugin.addListener('tradPlusEvent', (e) => tp.onEvent(e)).catch(unheard);
  return tp;
}

export function createDeviceNativeHost(plugin: NativeAdHostPlugin): NativeAdHost {
  const host = new DeviceNativeHost(plugin);
  plugin.addListener('channelEvent', (e) => host.onEvent(e)).catch(unheard);
  return host;
}

/** Our app-open plugin where the build lacks it: every load fails, so no app-open ad ever shows. */
export function missingAppOpenPlugin(): AppOpenAdsPlugin {
  const absent = () => Promise.reject(new Error('App-open ads are not in this build.'));
  return {
    load: absent,
    show: absent,
    isReady: async () => ({ ready: false }),
    addListener: async () => ({ remove: async () => undefined }),
  };
}

let appOpenPlugin: AppOpenAdsPlugin | null = null;

/** Our app-open plugin, registered once for both networks; where the build lacks it, the stand-in that never loads. */
export function deviceAppOpenPlugin(log: (message: string) => void = (m) => console.warn(m)): AppOpenAdsPlugin {
  if (appOpenPlugin) return appOpenPlugin;
  if (Capacitor.isPluginAvailable('AppOpenAds')) return (appOpenPlugin = registerPlugin<AppOpenAdsPlugin>('AppOpenAds'));
  log('ads: plugin AppOpenAds is not in this build; app-open ads never load');
  return (appOpenPlugin = missingAppOpenPlugin());
}

/** The window events a Cordova plugin's native side fires. */
export const cordovaWindowEvents: WindowEvents = (name, listener) =>
  window.addEventListener(name, (e) => listener(e as unknown as Record<string, unknown>));

/** Networks that are not there: every start fails, no load fills, the consent update fails. */
function unavailableAdBackend(): MemoryAdBackend {
  const reason = 'The ad network is not in this build.';
  return new MemoryAdBackend({
    sdks: Object.fromEntries(SIM_NETWORKS.map((n) => [n, { startDelayMs: 0, fail: true, area: null }])),
    kinds: Object.fromEntries(SIM_KINDS.map((k) => [k, { fill: false, loadDelayMs: 0, errorCode: 0, errorMessage: reason }])),
    consent: { region: 'other', formAvailable: false, updateError: reason, formLoadError: null },
  });
}

/** On a device without an SDK's plugin: that SDK answers as one that cannot start. */
export function useUnavailableAdParts(keys: readonly (keyof AdPlatform)[]): void {
  const missing = createSimulatedAdPlatform(unavailableAdBackend());
  setAdPlatformParts(Object.fromEntries(keys.map((k) => [k, missing[k]])));
}
