/*
 * Our own plugins for the advertising the maintained plugins do not carry: TradPlus, the
 * app-open ads of AdMob and MAX, and the host application's AdMob and MAX native ads.
 * Their native sides are not in this repository; these are the calls and events the ad
 * layer needs of them.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { TPAdInfo, TPError } from '../types';

/** A rectangle of the app's page, in CSS pixels from the top left of the web view. */
export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type AppOpenNetwork = 'admob' | 'max';

export interface AppOpenAdEvent {
  network: AppOpenNetwork;
  adUnitId: string;
  event: 'loaded' | 'loadFailed' | 'showed' | 'impression' | 'clicked' | 'showFailed' | 'dismissed';
  /** The ad's network inside the mediation (MAX). */
  networkName?: string;
  code?: number;
  message?: string;
}

export interface AppOpenAdsPlugin {
  /** Loads the unit's app-open ad; the outcome comes as an event. */
  load(options: { network: AppOpenNetwork; adUnitId: string }): Promise<void>;
  isReady(options: { network: AppOpenNetwork; adUnitId: string }): Promise<{ ready: boolean }>;
  /** Shows the unit's loaded ad; what follows comes as events. */
  show(options: { network: AppOpenNetwork; adUnitId: string }): Promise<void>;
  addListener(eventName: 'appOpenAdEvent', listener: (event: AppOpenAdEvent) => void): Promise<PluginListenerHandle>;
}

export type TradPlusKind = 'rewardVideo' | 'interstitial' | 'native' | 'banner';

/** One callback of the TradPlus SDK, under the name of the listener method it stands for. */
export interface TradPlusEvent {
  kind: 'init' | TradPlusKind;
  callback: string;
  adUnitId?: string;
  adInfo?: TPAdInfo;
  error?: TPError;
  success?: boolean | null;
  isEu?: boolean;
  isCn?: boolean;
  isCa?: boolean;
  level?: number;
  msg?: string;
}

export interface TradPlusPlugin {
  init(options: { appId: string }): Promise<void>;
  checkCurrentArea(): Promise<void>;
  setCOPPAIsAgeRestrictedUser(options: { isChild: boolean }): Promise<void>;
  setSettingDataParam(options: { settings: Record<string, unknown> }): Promise<void>;
  setCCPADataCollection(options: { canCollect: boolean }): Promise<void>;
  load(options: { kind: TradPlusKind; adUnitId: string; extra?: Record<string, unknown> }): Promise<void>;
  ready(options: { kind: TradPlusKind; adUnitId: string }): Promise<{ ready: boolean }>;
  show(options: { kind: 'rewardVideo' | 'interstitial'; adUnitId: string; sceneId?: string }): Promise<void>;
  /** Draws the unit's loaded native or banner ad over the web view at `rect`. */
  showView(options: { kind: 'native' | 'banner'; adUnitId: string; layoutName: string; sceneId?: string; rect: ViewRect }): Promise<{ viewId: string }>;
  removeView(options: { viewId: string }): Promise<void>;
  addListener(eventName: 'tradPlusEvent', listener: (event: TradPlusEvent) => void): Promise<PluginListenerHandle>;
}

export interface NativeAdHostPlugin {
  /** A method of one of the host's channels; rejects with the host's error code and message. */
  invoke(options: { channel: string; method: string; args?: Record<string, unknown> }): Promise<{ result?: unknown }>;
  /** Draws a platform view of the host over the web view at `rect`. */
  showPlatformView(options: { viewType: string; creationParams: Record<string, unknown>; rect: ViewRect }): Promise<{ viewId: string }>;
  removePlatformView(options: { viewId: string }): Promise<void>;
  addListener(eventName: 'channelEvent', listener: (event: { channel: string; event: unknown }) => void): Promise<PluginListenerHandle>;
}
