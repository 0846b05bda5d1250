/*
 * Plays the TradPlus SDK with ads drawn into the page, asking the backend how each start and ad
 * request should turn out. The app must call init and wait for a successful finish, since loads
 * fail until then; a load leaves at most one ad per unit, and showing or mounting it uses it up.
 * Full-screen ads open a screen and report through one listener per kind, while native and banner
 * ads share a load helper and are drawn into a container. The kinds read the started flag, the
 * backend and the reload exceptions from the SDK object that owns them.
 */
import type {
  MountView,
  TPAdInfo,
  TPBannerKind,
  TPBannerListener,
  TPError,
  TPFullScreenKind,
  TPFullScreenListener,
  TPInitListener,
  TPNativeKind,
  TPNativeListener,
  TPNativeViewOptions,
  TradPlusSdk,
} from '../types';
import type { SimKind, SimUnitBehaviour } from './ad_settings';
import { rewardedViewReport, type SimAdBackend } from './backend';
import { drawSimAdCard, type SimCardLayout } from './ad_card';
import { canShowScreens, openSimAdScreen } from './overlay';
import { cancellableDelay } from '../../../toolkit/cancel';

class TPKind implements TPFullScreenKind {
  listener: TPFullScreenListener | null = null;
  readonly readyAds = new Map<string, SimUnitBehaviour>();
  readonly loads: { adUnitId: string; extra?: Record<string, unknown> }[] = [];
  /**
   * Units with a request under way. A second load of such a unit is logged in loads but sends no
   * request and gets no callbacks of its own.
   */
  private readonly loading = new Set<string>();
  private readonly userIds = new Map<string, string | null>();

  constructor(
    private readonly sdk: SimulatedTradPlus,
    private readonly kind: SimKind,
  ) {}

  private info(adUnitId: string): TPAdInfo {
    return { adUnitId, adSourceName: 'Simulated' };
  }

  setListener(listener: TPFullScreenListener): void {
    this.listener = listener;
  }

  /**
   * The call is logged and a string userId kept before any check, so both happen even when the
   * load is refused or dropped. An empty userId is stored as null; a missing or non-string one
   * leaves the earlier value.
   */
  load(adUnitId: string, extra?: Record<string, unknown>): void {
    this.loads.push({ adUnitId, extra });
    // The user id of the server-side reward verification stays the unit's until a load names another.
    if (typeof extra?.userId === 'string') this.userIds.set(adUnitId, extra.userId || null);
    if (!this.sdk.started) {
      // Deferred so that the failure reaches the listener after load has returned, as a real
      // asynchronous failure would.
      setTimeout(() => this.listener?.onAdFailed?.(adUnitId, { errorCode: -1, errorMsg: 'SDK not initialized' }), 0);
      return;
    }
    if (this.loading.has(adUnitId)) return;
    this.loading.add(adUnitId);
    this.listener?.onAdStartLoad?.(adUnitId);
    void (async () => {
      const b = await this.sdk.backend.adRequest('tradplus', this.kind, adUnitId);
      await cancellableDelay(b.loadDelayMs);
      // Cleared before the callbacks, so a listener that calls load again from onAdFailed starts a
      // new request instead of being dropped as a duplicate.
      this.loading.delete(adUnitId);
      if (b.fill) {
        // Stored before onAdLoaded runs, so the listener can call show from inside that callback.
        // A newer ad replaces one still waiting for the same unit.
        this.readyAds.set(adUnitId, b);
        this.listener?.oneLayerLoaded?.(adUnitId, this.info(adUnitId));
        this.listener?.onAdLoaded?.(adUnitId, this.info(adUnitId));
      } else {
        const error: TPError = { errorCode: b.errorCode, errorMsg: b.errorMessage };
        // Each source of TradPlus's own waterfall reports its failure before the whole load does.
        this.listener?.oneLayerLoadFailed?.(adUnitId, error);
        this.listener?.onAdFailed?.(adUnitId, error);
      }
      this.listener?.onAdAllLoaded?.(adUnitId, b.fill);
    })();
  }

  async ready(adUnitId: string): Promise<boolean> {
    return this.sdk.started && this.readyAds.has(adUnitId);
  }

  show(adUnitId: string): void {
    const info = this.info(adUnitId);
    const failed = (errorMsg: string) => setTimeout(() => this.listener?.onAdShowFailed?.(adUnitId, info, { errorCode: -2, errorMsg }), 0);
    const b = this.readyAds.get(adUnitId);
    if (!b) return void failed('ad not ready');
    // The ad is used up before the remaining checks, so a failed show also costs it: with a
    // showError the listener gets errorCode -2, and ready answers false until another load fills.
    this.readyAds.delete(adUnitId);
    if (b.showError) return void failed(b.showError);
    if (!canShowScreens()) return void failed('no window to show the ad in');
    // The user id is read at show time, so one named by a later load still counts. Interstitials
    // pass null.
    const report = rewardedViewReport(this.sdk.backend, 'tradplus', adUnitId, this.kind === 'rewarded' ? this.userIds.get(adUnitId) : null);
    openSimAdScreen(
      { networkLabel: 'TradPlus', kind: this.kind, adUnitId, watchSeconds: b.watchSeconds },
      {
        onShown: () => {
          report.shown();
          this.listener?.onAdImpression?.(adUnitId, info);
          this.listener?.onAdVideoStart?.(adUnitId, info);
        },
        // Nothing to do here, because onShown already sends onAdImpression.
        onImpression: () => {},
        onClick: () => this.listener?.onAdClicked?.(adUnitId, info),
        // The video's end is told at once, but onAdReward is handed to the report, which governs
        // when it runs.
        onReward: () => {
          this.listener?.onAdVideoEnd?.(adUnitId, info);
          report.completed(() => this.listener?.onAdReward?.(adUnitId, info));
        },
        // The listener hears the close before the automatic reload. If it calls load itself, the
        // reload finds the unit loading and is dropped, though loads still gains two entries. The
        // reload passes no extra, so the unit keeps its user id.
        onClose: () => report.closed(() => {
          this.listener?.onAdClosed?.(adUnitId, info);
          // Units not named in "autoload_close" are reloaded by the SDK on its own.
          if (!this.sdk.autoloadClosed.includes(adUnitId)) this.load(adUnitId);
        }),
      },
    );
  }
}

const tpInfo = (adUnitId: string): TPAdInfo => ({ adUnitId, adSourceName: 'Simulated' });

/**
 * Loads of the native and banner kinds: one request per unit at a time, at most one
 * loaded ad per unit, which a view uses up.
 */
class TPLoads {
  readonly loaded = new Map<string, SimUnitBehaviour>();
  readonly loads: { adUnitId: string; extra?: Record<string, unknown> }[] = [];
  private readonly loading = new Set<string>();

  constructor(
    private readonly sdk: SimulatedTradPlus,
    private readonly kind: SimKind,
  ) {}

  /**
   * Calls done once with null or the error, except for a load dropped because the unit is already
   * loading, which never calls it.
   */
  load(adUnitId: string, extra: Record<string, unknown> | undefined, done: (error: TPError | null) => void): void {
    this.loads.push({ adUnitId, extra });
    if (!this.sdk.started) {
      setTimeout(() => done({ errorCode: -1, errorMsg: 'SDK not initialized' }), 0);
      return;
    }
    if (this.loading.has(adUnitId)) return;
    this.loading.add(adUnitId);
    void (async () => {
      const b = await this.sdk.backend.adRequest('tradplus', this.kind, adUnitId);
      await cancellableDelay(b.loadDelayMs);
      // Both maps are updated before done, so its listener may load again or mount the ad straight
      // away.
      this.loading.delete(adUnitId);
      if (b.fill) this.loaded.set(adUnitId, b);
      done(b.fill ? null : { errorCode: b.errorCode, errorMsg: b.errorMessage });
    })();
  }

  /** Takes the unit's loaded ad for a view, or answers none. */
  take(adUnitId: string): SimUnitBehaviour | undefined {
    const b = this.loaded.get(adUnitId);
    this.loaded.delete(adUnitId);
    return b;
  }

  record(adUnitId: string, event: 'impression' | 'click'): void {
    this.sdk.backend.adEvent({ network: 'tradplus', kind: this.kind, adUnitId, event });
  }
}

/**
 * Host layout names and the card each one draws: tp_native_ad_view gives 'medium', and a name
 * missing here falls back to 'banner'.
 */
const TP_LAYOUTS: Record<string, SimCardLayout> = { tp_native_ad_view_launch: 'launch', tp_native_ad_view: 'medium' };

class TPNative implements TPNativeKind {
  listener: TPNativeListener | null = null;
  readonly units: TPLoads;

  constructor(sdk: SimulatedTradPlus) {
    this.units = new TPLoads(sdk, 'native');
  }

  setListener(listener: TPNativeListener): void {
    this.listener = listener;
  }

  load(adUnitId: string, extra?: Record<string, unknown>): void {
    this.units.load(adUnitId, extra, (error) => {
      if (error) this.listener?.onAdLoadFailed?.(adUnitId, error);
      else this.listener?.onAdLoaded?.(adUnitId, tpInfo(adUnitId));
    });
  }

  /**
   * The ad is taken when the returned function mounts, not when view is called. Mounting twice
   * after a single load therefore draws one card and reports errorCode -3 for the second.
   */
  view(adUnitId: string, options: TPNativeViewOptions): MountView {
    return (container) => {
      const info = tpInfo(adUnitId);
      const b = this.units.take(adUnitId);
      if (!b) {
        setTimeout(() => this.listener?.onAdShowFailed?.(adUnitId, info, { errorCode: -3, errorMsg: 'no ad loaded' }), 0);
        // The caller still gets a function to unmount with, even though nothing was drawn.
        return () => {};
      }
      container.style.width = `${options.width}px`;
      container.style.height = `${options.height}px`;
      this.units.record(adUnitId, 'impression');
      // The backend records the impression at once, but the listener hears of it only after the
      // mount has returned.
      setTimeout(() => this.listener?.onAdImpression?.(adUnitId, info), 0);
      // The video callbacks are passed only when videoSeconds is above 0; otherwise the card gets
      // no video.
      return drawSimAdCard(container, {
        networkLabel: 'TradPlus',
        layout: TP_LAYOUTS[options.layoutName] ?? 'banner',
        adUnitId,
        onClick: () => {
          this.units.record(adUnitId, 'click');
          this.listener?.onAdClicked?.(adUnitId, info);
        },
        video:
          b.videoSeconds > 0
            ? {
                seconds: b.videoSeconds,
                onStart: () => this.listener?.onVideoPlayStart?.(adUnitId, info),
                onEnd: () => this.listener?.onVideoPlayEnd?.(adUnitId, info),
              }
            : undefined,
      });
    };
  }
}

class TPBanner implements TPBannerKind {
  readonly listeners = new Map<string, TPBannerListener>();
  readonly units: TPLoads;

  constructor(private readonly sdk: SimulatedTradPlus) {
    this.units = new TPLoads(sdk, 'banner');
  }

  setListener(adUnitId: string, listener: TPBannerListener): void {
    this.listeners.set(adUnitId, listener);
  }

  load(adUnitId: string, extra?: Record<string, unknown>): void {
    this.units.load(adUnitId, extra, (error) => {
      // Looked up when the load ends, so a listener set or replaced during the load is the one
      // that hears the result.
      const l = this.listeners.get(adUnitId);
      if (error) l?.onAdLoadFailed?.(adUnitId, error);
      else l?.onAdLoaded?.(adUnitId, tpInfo(adUnitId));
    });
  }

  async ready(adUnitId: string): Promise<boolean> {
    return this.sdk.started && this.units.loaded.has(adUnitId);
  }

  /**
   * Takes no layout name, unlike the interface: a banner is drawn as 'strip' whatever the caller
   * passes.
   */
  view(adUnitId: string): MountView {
    return (container) => {
      const info = tpInfo(adUnitId);
      // Looked up again for each event, so replacing the listener also redirects the events of a
      // banner already mounted.
      const l = () => this.listeners.get(adUnitId);
      if (!this.units.take(adUnitId)) {
        setTimeout(() => l()?.onAdShowFailed?.(adUnitId, info, { errorCode: -3, errorMsg: 'no ad loaded' }), 0);
        return () => {};
      }
      this.units.record(adUnitId, 'impression');
      setTimeout(() => l()?.onAdImpression?.(adUnitId, info), 0);
      return drawSimAdCard(container, {
        networkLabel: 'TradPlus',
        layout: 'strip',
        adUnitId,
        onClick: () => {
          this.units.record(adUnitId, 'click');
          l()?.onAdClicked?.(adUnitId, info);
        },
      });
    };
  }
}

export class SimulatedTradPlus implements TradPlusSdk {
  /**
   * Log of the start, area and privacy or settings calls in order, with their arguments, e.g.
   * "setCOPPAIsAgeRestrictedUser:true".
   */
  readonly calls: string[] = [];
  started = false;
  /**
   * Units that are not reloaded after closing. It is read at the moment of closing, so a change
   * also affects an ad already on screen.
   */
  autoloadClosed: string[] = [];
  /**
   * Null means the app has not stated a choice yet; the same holds for coppaChild.
   */
  ccpaDataCollection: boolean | null = null;
  coppaChild: boolean | null = null;
  private initListener: TPInitListener | null = null;
  /**
   * The kinds receive this object while it is still being built, so their constructors may only
   * store it and must not read its fields.
   */
  readonly rewardVideo = new TPKind(this, 'rewarded');
  readonly interstitial = new TPKind(this, 'interstitial');
  readonly native = new TPNative(this);
  readonly banner = new TPBanner(this);

  constructor(readonly backend: SimAdBackend) {}

  setInitListener(listener: TPInitListener): void {
    this.initListener = listener;
  }

  /**
   * Uses the backend's start answer only for its area; it neither waits for the start delay nor
   * changes started.
   */
  checkCurrentArea(): void {
    this.calls.push('checkCurrentArea');
    void this.backend.sdkStart('tradplus').then((b) => {
      if (b.area) this.initListener?.currentAreaSuccess?.(b.area.isEu, b.area.isCn, b.area.isCa);
      else this.initListener?.currentAreaFailed?.();
    });
  }

  init(appId: string): void {
    this.calls.push(`init:${appId}`);
    void (async () => {
      const b = await this.backend.sdkStart('tradplus');
      await cancellableDelay(b.startDelayMs);
      // Needs exactly 32 digits from 0-9 and A-F, so lower-case letters fail too. The flag is set
      // before onInitFinish, which lets the listener load from that callback.
      this.started = !b.fail && /^[0-9A-F]{32}$/.test(appId);
      this.initListener?.onInitFinish?.(this.started);
    })();
  }

  setCOPPAIsAgeRestrictedUser(isChild: boolean): void {
    this.coppaChild = isChild;
    this.calls.push(`setCOPPAIsAgeRestrictedUser:${isChild}`);
  }

  setSettingDataParam(settings: Record<string, unknown>): void {
    this.calls.push(`setSettingDataParam:${JSON.stringify(settings)}`);
    // Replaces the whole list, so an empty array turns reloading back on for every unit. Entries
    // become strings to match unit ids, e.g. 7 becomes "7"; other settings are only logged.
    if (Array.isArray(settings.autoload_close)) this.autoloadClosed = settings.autoload_close.map(String);
  }

  setCCPADataCollection(canCollect: boolean): void {
    this.ccpaDataCollection = canCollect;
    this.calls.push(`setCCPADataCollection:${canCollect}`);
  }
}
