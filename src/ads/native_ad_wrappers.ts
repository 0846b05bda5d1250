/*
 * Loads native ads for three networks behind one interface and shares each load among all callers
 * waiting for the same unit id. A load first answers from the cache, then joins a running load,
 * and otherwise initializes the network and asks it for an ad. The two channel-backed wrappers get
 * the result as the reply to their request, while the TradPlus one gets it later through a
 * listener that knows just the unit id. Either way the result clears the loading flag, fills the
 * cache on success and then answers the waiting callbacks. Later events look up the recorded
 * placement to label their analytics.
 */
import { adEnv } from './ad_env';
import { adLog } from './ad_log';
import { QVAdmob, QVMAXAd, QVTPAd } from './ad_manager';
import { NativeAdFailure, QVNativeAdBean, QVNativeAdError } from './native_ad_bean';
import { adNetworkOf } from '../product/product_ad_unit_id';
import { adPlatform, tpErrorText, type MethodChannel, type TPNativeListener } from '../platform/ads';

/**
 * Null stands for a failed load; beanFuture turns it into a rejection.
 */
type BeanCallback = (bean: QVNativeAdBean | null) => void;
export type VideoCallback = (started: boolean) => void;

const AD_TYPE = 'native';

/** The common face of the three native wrappers: one cache entry per unit id. */
export interface QVNativeWrapper {
  readonly tag: string;
  /** The cache: at most one loaded, not yet shown ad per unit id. */
  readonly loadedAds: Map<string, QVNativeAdBean>;
  /**
   * An entry exists just while a load is running: it is set before initialization and deleted on
   * each outcome. An entry left behind would make every later load of that unit id wait without
   * starting a request.
   */
  readonly loadingFlags: Map<string, boolean>;
  /**
   * Callers waiting for the running load, in the order they asked. The list is emptied in one go
   * by takeCallbacks, so each caller is answered once.
   */
  readonly loadCallbacks: Map<string, BeanCallback[]>;
  /** AdMob and MAX by uuid, TradPlus by unit id. */
  readonly placements: Map<string, string>;
  /** The bean for the unit id, or a failure with "load failed". */
  load(adUnitID: string, from: string): Promise<QVNativeAdBean>;
}

/** Drops this very ad from a cache; a newer ad of the same unit, or none, stays as it is. */
export function removeLoadedAd(loadedAds: Map<string, QVNativeAdBean>, bean: QVNativeAdBean): void {
  // The uuid decides, since two ads of one unit share the unit id. With ad A shown and ad B cached
  // since, removing A compares B's uuid with A's and leaves B alone. An empty slot gives
  // undefined, which matches no uuid.
  if (loadedAds.get(bean.adUnitID)?.uuid === bean.uuid) loadedAds.delete(bean.adUnitID);
}

/**
 * Detaches the list before anyone is called, so a load requested from within a callback starts a
 * new list instead of growing the one being walked. Gives an empty list when nobody waits.
 */
function takeCallbacks(map: Map<string, BeanCallback[]>, adUnitID: string): BeanCallback[] {
  const list = map.get(adUnitID) ?? [];
  map.delete(adUnitID);
  return list;
}

/**
 * Bridges the callback style of both loadImpl methods to a promise. Each call makes its own
 * callback, so callers who share one load still settle separately.
 */
function beanFuture(loadImpl: (callback: BeanCallback) => void): Promise<QVNativeAdBean> {
  return new Promise((resolve, reject) => {
    loadImpl((bean) => (bean ? resolve(bean) : reject(new QVNativeAdError(NativeAdFailure.loadFailed))));
  });
}

interface HostChannels {
  method: string;
  event: string;
}

/**
 * AdMob and MAX native ads: the host application loads and draws them behind a
 * method channel; their events come back on the network's event channel, which the
 * wrapper hears from when it is made for the rest of the process.
 */
abstract class _QVHostNativeAd implements QVNativeWrapper {
  readonly loadedAds = new Map<string, QVNativeAdBean>();
  readonly loadingFlags = new Map<string, boolean>();
  readonly loadCallbacks = new Map<string, BeanCallback[]>();
  readonly placements = new Map<string, string>();
  readonly channel: MethodChannel;

  /**
   * Subscribes during construction, while the subclass's actions field is assigned only after this
   * constructor returns. That is why onEvent reads actions at each event and nothing here captures
   * it.
   */
  protected constructor(
    readonly tag: string,
    channels: HostChannels,
    private readonly initialize: (callback: (ok: boolean) => void) => void,
  ) {
    const host = adPlatform().nativeHost;
    this.channel = host.methodChannel(channels.method);
    host.eventChannel(channels.event).receiveBroadcastStream((event) => this.onEvent(event));
  }

  load(adUnitID: string, from: string): Promise<QVNativeAdBean> {
    return beanFuture((adLoadCallback) => this.loadImpl({ from, adUnitID, adLoadCallback }));
  }

  private loadImpl({ from, adUnitID, adLoadCallback }: { from: string; adUnitID: string; adLoadCallback: BeanCallback }): void {
    // An empty unit id fails at once, before it could become a key in the maps.
    if (!adUnitID) return adLoadCallback(null);
    const cached = this.loadedAds.get(adUnitID);
    // The ad stays in the cache when it is handed out here, so a second load before its removal
    // gets the same bean. Whoever uses the ad has to take it out with removeLoadedAd.
    if (cached) return adLoadCallback(cached);
    const waiting = this.loadCallbacks.get(adUnitID) ?? [];
    if (!waiting.includes(adLoadCallback)) waiting.push(adLoadCallback);
    // Queued before the flag is checked, so a caller arriving during a load joins it. Two loads of
    // one unit id in a row send one loadAd request, and both promises resolve with the same bean.
    this.loadCallbacks.set(adUnitID, waiting);
    if (this.loadingFlags.get(adUnitID)) return;
    // Set before initialize, so calls that arrive while the network is still starting just queue
    // up.
    this.loadingFlags.set(adUnitID, true);
    this.initialize((started) => {
      if (!started) {
        // The flag goes before the callbacks run, so a retry made from one of them starts a new
        // load rather than waiting for this finished one.
        this.loadingFlags.delete(adUnitID);
        for (const cb of takeCallbacks(this.loadCallbacks, adUnitID)) cb(null);
        return;
      }
      adLog.info(this.tag, `load:${adUnitID}`);
      // The placement reported for the load is that of the caller who started it; callers who
      // joined later do not appear in these events.
      adEnv.analytics.adLoad(AD_TYPE, adUnitID, from);
      // Taken after initialization, so the reported load time covers the host's loading and not
      // the network's start-up.
      const startedAt = Date.now();
      const failed = (error: unknown) => {
        adLog.info(this.tag, `onAdFailedToLoad:${adUnitID}, ${String(error)}`);
        adEnv.analytics.adLoadFail(AD_TYPE, adUnitID, from);
        this.loadingFlags.delete(adUnitID);
        for (const cb of takeCallbacks(this.loadCallbacks, adUnitID)) cb(null);
      };
      // Passing failed as the second argument of then limits it to a rejected request. An
      // exception thrown in the success handler does not reach it, so one load is not reported as
      // both loaded and failed.
      this.channel.invokeMethod('loadAd', { adUnitID }).then((reply) => {
        let bean: QVNativeAdBean;
        try {
          bean = QVNativeAdBean.decode(reply);
        } catch (error) {
          // A reply that does not decode counts as a failed load, like an error reply.
          return failed(error);
        }
        adLog.info(this.tag, `onAdLoaded:${adUnitID}`);
        adEnv.analytics.adLoadOk(AD_TYPE, adUnitID, Date.now() - startedAt, from);
        this.loadingFlags.delete(adUnitID);
        // Cached before the callbacks run, so a waiting caller that looks into the cache or
        // removes the ad from it finds it there.
        this.loadedAds.set(adUnitID, bean);
        for (const cb of takeCallbacks(this.loadCallbacks, adUnitID)) cb(bean);
      }, failed);
    });
  }

  /** Releases a shown ad on the host; the placement is forgotten once the host answered. */
  async destroy(bean: QVNativeAdBean): Promise<void> {
    // A host error is logged and swallowed, so the returned promise still resolves; the placement
    // entry then stays.
    try {
      await this.channel.invokeMethod('destroyAd', bean.toJson());
      this.placements.delete(bean.uuid);
    } catch (error) {
      adLog.info(this.tag, `destroyAd:${bean.adUnitID}, ${String(error)}`);
    }
  }

  /** The placement recorded for an ad; an ad whose view is gone is reported with none. */
  protected placementOf(bean: QVNativeAdBean): string {
    return this.placements.get(bean.uuid) ?? '';
  }

  private onEvent(event: unknown): void {
    if (typeof event !== 'object' || event === null) return;
    const { action, nativeAd } = event as { action?: unknown; nativeAd?: unknown };
    let bean: QVNativeAdBean;
    // Decoding comes before the action lookup, since every handler needs the ad. An event whose ad
    // cannot be decoded is dropped whatever its action.
    try {
      bean = QVNativeAdBean.decode(nativeAd);
    } catch {
      adLog.info(this.tag, `ignored event without an ad:${String(action)}`);
      return;
    }
    const handler = typeof action === 'string' ? this.actions[action] : undefined;
    handler?.(bean);
  }

  /** The event actions this network sends; others are ignored. */
  protected abstract readonly actions: Record<string, (bean: QVNativeAdBean) => void>;

  protected clicked(bean: QVNativeAdBean): void {
    adLog.info(this.tag, `onAdClicked:${bean.adUnitID}`);
    adEnv.analytics.adClicked(AD_TYPE, bean.adUnitID, this.placementOf(bean));
  }
}

export class _QVAdmobNativeAd extends _QVHostNativeAd {
  private static _instance: _QVAdmobNativeAd | null = null;
  /**
   * The first access creates the wrapper and with it the event subscription; later accesses reuse
   * it, so events are not handled twice.
   */
  static get instance(): _QVAdmobNativeAd {
    return (_QVAdmobNativeAd._instance ??= new _QVAdmobNativeAd());
  }

  /** Video callbacks by uuid. */
  readonly videoListeners = new Map<string, VideoCallback[]>();

  private constructor() {
    super('QVAd.AdmobNativeAd', { method: 'QVAdmobNativeAdMethodChannel', event: 'QVAdmobNativeAdEventChannel' }, (cb) => QVAdmob.initialize(cb));
  }

  private video(bean: QVNativeAdBean, started: boolean): void {
    adLog.info(this.tag, `${started ? 'onVideoStart' : 'onVideoEnd'}:${bean.adUnitID}`);
    // Walks a copy, because a callback may remove itself from the list while it runs and would
    // otherwise make the loop skip the next one.
    for (const cb of [...(this.videoListeners.get(bean.uuid) ?? [])]) cb(started);
  }

  protected readonly actions: Record<string, (bean: QVNativeAdBean) => void> = {
    onAdImpression: (bean) => {
      adLog.info(this.tag, `onAdImpression:${bean.adUnitID}`);
      // Read at the time of the event, so the placement must be recorded under the ad's uuid
      // before the impression arrives and must outlive it.
      const from = this.placementOf(bean);
      adEnv.analytics.adShow(AD_TYPE, bean.adUnitID, from, true);
      adEnv.analytics.adImpression(AD_TYPE, bean.adUnitID, from);
    },
    onAdClicked: (bean) => this.clicked(bean),
    onVideoStart: (bean) => this.video(bean, true),
    onVideoEnd: (bean) => this.video(bean, false),
  };
}

export class _QVMaxNativeAd extends _QVHostNativeAd {
  private static _instance: _QVMaxNativeAd | null = null;
  static get instance(): _QVMaxNativeAd {
    return (_QVMaxNativeAd._instance ??= new _QVMaxNativeAd());
  }

  private constructor() {
    super('QVAd.MaxNativeAd', { method: 'QVMaxNativeAdMethodChannel', event: 'QVMaxNativeAdEventChannel' }, (cb) => QVMAXAd.initialize(cb));
  }

  protected readonly actions: Record<string, (bean: QVNativeAdBean) => void> = {
    onAdClicked: (bean) => this.clicked(bean),
    onAdExpired: (bean) => {
      adLog.info(this.tag, `onAdExpired:${bean.adUnitID}`);
      // An ad that expires after it was taken for display is no longer in the cache, so nothing is
      // removed then.
      removeLoadedAd(this.loadedAds, bean);
    },
  };
}

/** TradPlus native ads: the TradPlus SDK loads them and draws them from the host's layouts. */
export class _QVTPNativeAd implements QVNativeWrapper {
  private static _instance: _QVTPNativeAd | null = null;
  static get instance(): _QVTPNativeAd {
    return (_QVTPNativeAd._instance ??= new _QVTPNativeAd());
  }

  readonly tag = 'QVAd.TPNativeAd';
  readonly loadedAds = new Map<string, QVNativeAdBean>();
  readonly loadingFlags = new Map<string, boolean>();
  readonly loadCallbacks = new Map<string, BeanCallback[]>();
  readonly placements = new Map<string, string>();
  /**
   * Start of the running load by unit id, kept here because the result arrives in the listener and
   * not in the scope of loadImpl.
   */
  readonly loadStartTimes = new Map<string, number>();
  /** Video callbacks by unit id. */
  readonly videoListeners = new Map<string, VideoCallback[]>();

  private constructor() {
    // One listener serves all unit ids. Field initializers run before the constructor body, so the
    // listener object exists here although it is declared further down.
    adPlatform().tradPlus.native.setListener(this.listener);
  }

  load(adUnitID: string, from: string): Promise<QVNativeAdBean> {
    return beanFuture((adLoadCallback) => this.loadImpl({ from, adUnitID, adLoadCallback }));
  }

  private loadImpl({ from, adUnitID, adLoadCallback }: { from: string; adUnitID: string; adLoadCallback: BeanCallback }): void {
    if (!adUnitID) return adLoadCallback(null);
    const cached = this.loadedAds.get(adUnitID);
    if (cached) return adLoadCallback(cached);
    const waiting = this.loadCallbacks.get(adUnitID) ?? [];
    waiting.push(adLoadCallback);
    this.loadCallbacks.set(adUnitID, waiting);
    if (this.loadingFlags.get(adUnitID)) return;
    this.loadingFlags.set(adUnitID, true);
    // Apart from a failed start, this callback settles nobody: the flag and the queue stay until
    // onAdLoaded or onAdLoadFailed reports for the unit id.
    QVTPAd.initialize((started) => {
      if (!started) {
        this.loadingFlags.delete(adUnitID);
        for (const cb of takeCallbacks(this.loadCallbacks, adUnitID)) cb(null);
        return;
      }
      adLog.info(this.tag, `load:${adUnitID}`);
      adEnv.analytics.adLoad(AD_TYPE, adUnitID, from);
      // Placement and start time are stored before the SDK is called, so the listener finds them
      // however soon it answers. The placement is kept per unit id, so a later load from another
      // place replaces it.
      this.placements.set(adUnitID, from);
      this.loadStartTimes.set(adUnitID, Date.now());
      adPlatform().tradPlus.native.load(adUnitID, { template_width: 320, template_height: 250, auto_load_callback: true, max_wait_time: 0 });
    });
  }

  private placementOf(adUnitID: string): string {
    return this.placements.get(adUnitID) ?? '';
  }

  private video(adUnitID: string, started: boolean): void {
    adLog.info(this.tag, `${started ? 'onVideoPlayStart' : 'onVideoPlayEnd'}:${adUnitID}`);
    for (const cb of [...(this.videoListeners.get(adUnitID) ?? [])]) cb(started);
  }

  private readonly listener: TPNativeListener = {
    onAdLoaded: (adUnitID) => {
      adLog.info(this.tag, `onAdLoaded:${adUnitID}`);
      const startedAt = this.loadStartTimes.get(adUnitID);
      this.loadStartTimes.delete(adUnitID);
      // A loaded ad without a recorded start time, such as a second report for the same request,
      // counts as 0 ms.
      adEnv.analytics.adLoadOk(AD_TYPE, adUnitID, startedAt === undefined ? 0 : Date.now() - startedAt, this.placementOf(adUnitID));
      // The SDK names just the unit id, so the uuid is made here. It lets removeLoadedAd tell this
      // ad from the next one of the same unit.
      const bean = new QVNativeAdBean(crypto.randomUUID(), adUnitID, false);
      this.loadedAds.set(adUnitID, bean);
      this.loadingFlags.delete(adUnitID);
      for (const cb of takeCallbacks(this.loadCallbacks, adUnitID)) cb(bean);
    },
    onAdLoadFailed: (adUnitID, error) => {
      adLog.info(this.tag, `onAdLoadFailed:${adUnitID}, ${tpErrorText(error)}`);
      adEnv.analytics.adLoadFail(AD_TYPE, adUnitID, this.placementOf(adUnitID));
      this.loadingFlags.delete(adUnitID);
      for (const cb of takeCallbacks(this.loadCallbacks, adUnitID)) cb(null);
    },
    onAdImpression: (adUnitID) => {
      adLog.info(this.tag, `onAdImpression:${adUnitID}`);
      adEnv.analytics.adShow(AD_TYPE, adUnitID, this.placementOf(adUnitID), true);
      adEnv.analytics.adImpression(AD_TYPE, adUnitID, this.placementOf(adUnitID));
    },
    onAdShowFailed: (adUnitID) => {
      adLog.info(this.tag, `onAdShowFailed:${adUnitID}`);
      // The same event as for an impression, with false for a showing that failed; no adImpression
      // follows.
      adEnv.analytics.adShow(AD_TYPE, adUnitID, this.placementOf(adUnitID), false);
    },
    onAdClicked: (adUnitID) => {
      adLog.info(this.tag, `onAdClicked:${adUnitID}`);
      adEnv.analytics.adClicked(AD_TYPE, adUnitID, this.placementOf(adUnitID));
    },
    onAdClosed: (adUnitID) => adLog.info(this.tag, `onAdClosed:${adUnitID}`),
    onVideoPlayStart: (adUnitID) => this.video(adUnitID, true),
    onVideoPlayEnd: (adUnitID) => this.video(adUnitID, false),
  };
}

/** The wrapper of a unit id's network: TradPlus, then MAX, else AdMob. */
export function nativeWrapperOf(adUnitID: string): QVNativeWrapper {
  // Only the chosen wrapper is touched, so a network whose unit ids are not in use does not
  // subscribe to its events.
  const network = adNetworkOf(adUnitID);
  if (network === 'tradplus') return _QVTPNativeAd.instance;
  if (network === 'max') return _QVMaxNativeAd.instance;
  return _QVAdmobNativeAd.instance;
}
