/**
 * TradPlus over our own plugin "TradPlus": calls pass through, and each SDK callback comes
 * back as one event naming the listener method it stands for.
 */
import type {
  MountView,
  TPBannerKind,
  TPBannerListener,
  TPFullScreenKind,
  TPFullScreenListener,
  TPInitListener,
  TPNativeKind,
  TPNativeListener,
  TPNativeViewOptions,
  TradPlusSdk,
} from '../types';
import type { TradPlusEvent, TradPlusPlugin } from './own_plugins';
import { overlayView } from './overlay_view';

/** A callback's arguments, from its event, by the callback's name. */
const ARGUMENTS: Record<string, (e: TradPlusEvent) => unknown[]> = {
  // A missing `success` reaches the listener as null, so an unknown outcome stays apart from the
  // false that `init` reports for a rejected call.
  onInitFinish: (e) => [e.success ?? null],
  // Only a literal true counts, so a flag the event leaves out arrives as false: `{ isEu: true }`
  // becomes (true, false, false).
  currentAreaSuccess: (e) => [e.isEu === true, e.isCn === true, e.isCa === true],
  currentAreaFailed: () => [],
  dialogClosed: (e) => [e.level ?? 0],
  gdprSuccess: (e) => [e.msg ?? ''],
  gdprFailed: (e) => [e.msg ?? ''],
  onAdStartLoad: (e) => [e.adUnitId],
  onAdFailed: (e) => [e.adUnitId, e.error],
  onAdLoadFailed: (e) => [e.adUnitId, e.error],
  oneLayerLoadFailed: (e) => [e.adUnitId, e.error],
  onAdShowFailed: (e) => [e.adUnitId, e.adInfo, e.error],
  onAdAllLoaded: (e) => [e.adUnitId, e.success === true],
};
const AD_INFO = (e: TradPlusEvent) => [e.adUnitId, e.adInfo];
/** The callbacks that take the unit and its ad's information; an event naming any other callback is dropped. */
const WITH_AD_INFO = new Set(['onAdLoaded', 'onAdImpression', 'onAdClicked', 'onAdClosed', 'onAdReward', 'oneLayerLoaded', 'onAdVideoStart', 'onAdVideoEnd', 'onVideoPlayStart', 'onVideoPlayEnd']);

/**
 * Delivers an event to the listener it is given. Nothing is queued: with no listener, or one
 * lacking the named method, the event is lost without an error.
 */
function call(listener: object | null | undefined, e: TradPlusEvent): void {
  if (!(e.callback in ARGUMENTS) && !WITH_AD_INFO.has(e.callback)) return;
  const method = (listener as Record<string, unknown> | null | undefined)?.[e.callback];
  if (typeof method !== 'function') return;
  // `apply` keeps the listener as `this`. A name without its own entry in ARGUMENTS falls back to
  // AD_INFO, so `onAdClosed` gets (adUnitId, adInfo) while `onAdAllLoaded` gets (adUnitId,
  // success).
  (method as (...args: unknown[]) => void).apply(listener, (ARGUMENTS[e.callback] ?? AD_INFO)(e));
}

/**
 * Serves rewarded videos and interstitials alike, told apart by `kind`. One listener covers all
 * units of the kind and must distinguish them by the unit id in the callback.
 */
class DeviceTPFullScreen implements TPFullScreenKind {
  listener: TPFullScreenListener | null = null;

  constructor(
    private readonly plugin: TradPlusPlugin,
    private readonly kind: 'rewardVideo' | 'interstitial',
  ) {}

  setListener(listener: TPFullScreenListener): void {
    this.listener = listener;
  }
  load(adUnitId: string, extra?: Record<string, unknown>): void {
    // Only a rejected plugin call is reported from here, with code -1; the SDK's own outcome
    // arrives through `onEvent`. The listener is read when the rejection comes, so one set after
    // `load` still hears of it.
    void this.plugin.load({ kind: this.kind, adUnitId, ...(extra ? { extra } : {}) }).catch((e: unknown) => this.listener?.onAdFailed?.(adUnitId, { errorCode: -1, errorMsg: String((e as Error)?.message ?? e) }));
  }
  async ready(adUnitId: string): Promise<boolean> {
    // A rejected plugin call counts as not ready instead of rejecting this promise.
    return (await this.plugin.ready({ kind: this.kind, adUnitId }).catch(() => ({ ready: false }))).ready === true;
  }
  show(adUnitId: string, sceneId?: string): void {
    // An empty or absent `sceneId` is left out of the call. A rejection carries no ad information,
    // so the listener gets a stub with the unit id and a blank source name, and code -2 where
    // loading uses -1.
    void this.plugin
      .show({ kind: this.kind, adUnitId, ...(sceneId ? { sceneId } : {}) })
      .catch((e: unknown) => this.listener?.onAdShowFailed?.(adUnitId, { adUnitId, adSourceName: '' }, { errorCode: -2, errorMsg: String((e as Error)?.message ?? e) }));
  }
}

class DeviceTPNative implements TPNativeKind {
  listener: TPNativeListener | null = null;

  constructor(private readonly plugin: TradPlusPlugin) {}

  setListener(listener: TPNativeListener): void {
    this.listener = listener;
  }
  load(adUnitId: string, extra?: Record<string, unknown>): void {
    // A rejected native load goes to `onAdLoadFailed`, unlike the full-screen kinds, which use
    // `onAdFailed`.
    void this.plugin.load({ kind: 'native', adUnitId, ...(extra ? { extra } : {}) }).catch((e: unknown) => this.listener?.onAdLoadFailed?.(adUnitId, { errorCode: -1, errorMsg: String((e as Error)?.message ?? e) }));
  }
  view(adUnitId: string, options: TPNativeViewOptions): MountView {
    // Nothing is drawn until the returned function is called with a container; the id `showView`
    // answers with is what `removeView` needs at unmount.
    return overlayView(
      (rect) => this.plugin.showView({ kind: 'native', adUnitId, layoutName: options.layoutName, sceneId: options.sceneId, rect }),
      (viewId) => this.plugin.removeView({ viewId }),
    );
  }
}

class DeviceTPBanner implements TPBannerKind {
  /**
   * Keyed by unit id, since several banners can be live at once; setting a unit's listener again
   * replaces the earlier one.
   */
  readonly listeners = new Map<string, TPBannerListener>();

  constructor(private readonly plugin: TradPlusPlugin) {}

  setListener(adUnitId: string, listener: TPBannerListener): void {
    this.listeners.set(adUnitId, listener);
  }
  load(adUnitId: string, extra?: Record<string, unknown>): void {
    void this.plugin
      .load({ kind: 'banner', adUnitId, ...(extra ? { extra } : {}) })
      .catch((e: unknown) => this.listeners.get(adUnitId)?.onAdLoadFailed?.(adUnitId, { errorCode: -1, errorMsg: String((e as Error)?.message ?? e) }));
  }
  async ready(adUnitId: string): Promise<boolean> {
    return (await this.plugin.ready({ kind: 'banner', adUnitId }).catch(() => ({ ready: false }))).ready === true;
  }
  view(adUnitId: string, layoutName: string): MountView {
    return overlayView(
      (rect) => this.plugin.showView({ kind: 'banner', adUnitId, layoutName, rect }),
      (viewId) => this.plugin.removeView({ viewId }),
    );
  }
}

/**
 * Does not subscribe to the plugin itself: its owner must feed the plugin's events to `onEvent`,
 * or listeners hear only of rejected calls.
 */
export class DeviceTradPlus implements TradPlusSdk {
  private initListener: TPInitListener | null = null;
  readonly rewardVideo: DeviceTPFullScreen;
  readonly interstitial: DeviceTPFullScreen;
  readonly native: DeviceTPNative;
  readonly banner: DeviceTPBanner;

  constructor(private readonly plugin: TradPlusPlugin) {
    this.rewardVideo = new DeviceTPFullScreen(plugin, 'rewardVideo');
    this.interstitial = new DeviceTPFullScreen(plugin, 'interstitial');
    this.native = new DeviceTPNative(plugin);
    this.banner = new DeviceTPBanner(plugin);
  }

  /** One event of the plugin, to the listener of its kind (a banner's: of its unit). */
  onEvent(e: TradPlusEvent): void {
    const listeners: Record<TradPlusEvent['kind'], () => object | null | undefined> = {
      init: () => this.initListener,
      rewardVideo: () => this.rewardVideo.listener,
      interstitial: () => this.interstitial.listener,
      native: () => this.native.listener,
      banner: () => this.banner.listeners.get(e.adUnitId ?? ''),
    };
    // A kind outside the table yields no listener, and `call` then drops the event.
    call(listeners[e.kind]?.(), e);
  }

  setInitListener(listener: TPInitListener): void {
    this.initListener = listener;
  }
  checkCurrentArea(): void {
    void this.plugin.checkCurrentArea().catch(() => this.initListener?.currentAreaFailed?.());
  }
  init(appId: string): void {
    // A rejected start is reported as a finished one with false, so a listener waiting for
    // `onInitFinish` is not left hanging.
    void this.plugin.init({ appId }).catch(() => this.initListener?.onInitFinish?.(false));
  }
  setCOPPAIsAgeRestrictedUser(isChild: boolean): void {
    // Returns before the plugin has answered, and a rejection is discarded, as in the two setters
    // below.
    void this.plugin.setCOPPAIsAgeRestrictedUser({ isChild }).catch(() => undefined);
  }
  setSettingDataParam(settings: Record<string, unknown>): void {
    void this.plugin.setSettingDataParam({ settings }).catch(() => undefined);
  }
  setCCPADataCollection(canCollect: boolean): void {
    void this.plugin.setCCPADataCollection({ canCollect }).catch(() => undefined);
  }
}
