import { adEnv } from './ad_env';
import { adLog } from './ad_log';
import { Completer } from './completer';
import { NativeAdFailure, QVNativeAdBean, QVNativeAdError } from './native_ad_bean';
import { configureTiers, tierListText } from './tier_waterfall';
import { nativeWrapperOf } from './native_ad_wrappers';
import { nativeAdCacheProbe } from './native_ad_probe';
import {
  addNativeVideoListener,
  disposeNativeAdView,
  nativeAdView,
  nativeBannerAdContainer,
  removeNativeVideoListener,
} from './native_ad_views';
import { QVAdUnitIDs, type QVAdSlot } from '../product/product_ad_unit_id';

export { QVNativeAdBean, QVNativeAdError, NativeAdFailure } from './native_ad_bean';
export { NativeAdLayout } from './native_ad_views';

/** One tier of a native loader or of the cache lookup list. */
export class _QVNativeTierAdSort {
  priority = 0;
  /** A request of this tier runs. */
  loading = false;
  constructor(
    readonly name: string,
    readonly adUnitId: string,
  ) {}

  toString(): string {
    return `${this.name}:${this.adUnitId}`;
  }
}

const BANNER_SLOTS: readonly QVAdSlot[] = ['admobNativeTier1', 'admobNativeTier2', 'admobNativeTier3', 'tpNativeTier4', 'maxNativeTier6'];
const LAUNCH_SLOTS: readonly QVAdSlot[] = ['admobNativeLaunchTier1', 'admobNativeLaunchTier2', 'admobNativeLaunchTier3', 'tpNativeTier4', 'maxNativeTier6'];
const LOOKUP_SLOTS: readonly QVAdSlot[] = [
  'admobNativeLaunchTier1',
  'admobNativeLaunchTier2',
  'admobNativeLaunchTier3',
  'admobNativeTier1',
  'admobNativeTier2',
  'admobNativeTier3',
  'tpNativeTier4',
  'maxNativeTier6',
];

function orderedTiers(tag: string, slots: readonly QVAdSlot[]): _QVNativeTierAdSort[] {
  const tiers = configureTiers(
    slots.map((slot) => new _QVNativeTierAdSort(slot, QVAdUnitIDs.slot(slot))),
    QVNativeTierAd.sortConfig,
  );
  adLog.info(tag, `tierAdSortList:${tierListText(tiers)}`);
  return tiers;
}

/**
 * The look into the one shared cache of loaded native ads, and the views pages make
 * of them: `nativeAdView` takes an ad out of the cache, `nativeBannerAdContainer`
 * frames it, `dispose` releases it when the page goes.
 */
export class QVNativeTierAd {
  private static _sortConfig: string | null = null;
  private static _lookup: _QVNativeTierAdSort[] | null = null;

  private constructor() {}

  static readonly nativeAdView = nativeAdView;
  static readonly nativeBannerAdContainer = nativeBannerAdContainer;
  static readonly dispose = disposeNativeAdView;
  static readonly addVideoListener = addNativeVideoListener;
  static readonly removeVideoListener = removeNativeVideoListener;

  /** Remote "sortNativeTiers", read once for the process. */
  static get sortConfig(): string {
    return (QVNativeTierAd._sortConfig ??= adEnv.getString('sortNativeTiers'));
  }

  /** The first cached ad in lookup order, or none; it stays cached until a view takes it. */
  static getAvailableNativeAdBean(): QVNativeAdBean | null {
    if (!QVNativeTierAd._lookup) {
      QVNativeTierAd._lookup = orderedTiers('QVAd.NativeTierAd', LOOKUP_SLOTS);
      // The lookup list only orders; it weighs nothing.
      for (const t of QVNativeTierAd._lookup) t.priority = 0;
    }
    for (const tier of QVNativeTierAd._lookup) {
      if (!tier.adUnitId) continue;
      const bean = nativeWrapperOf(tier.adUnitId).loadedAds.get(tier.adUnitId);
      if (bean) return bean;
    }
    return null;
  }
}

/**
 * A native waterfall: all tiers load at once and the result settles as soon as the
 * best tier that loaded outweighs every tier still running. One caller is in flight
 * at a time; a newer caller takes its place and the older one fails with
 * "ad interrupted".
 */
abstract class _QVNativeLoader {
  loadCompleter: Completer<QVNativeAdBean> | null = null;
  readonly tiers: _QVNativeTierAdSort[];

  protected constructor(
    readonly tag: string,
    slots: readonly QVAdSlot[],
  ) {
    this.tiers = orderedTiers(tag, slots);
  }

  protected loadFrom(from: string): Promise<QVNativeAdBean> {
    const mine = new Completer<QVNativeAdBean>();
    if (this.loadCompleter) {
      this.loadCompleter.completeError(new QVNativeAdError(NativeAdFailure.interrupted));
      this.loadCompleter = mine;
      return mine.future;
    }
    const idle = !this.tiers.some((t) => t.loading);
    if (idle) {
      const cached = QVNativeTierAd.getAvailableNativeAdBean();
      if (cached) {
        mine.complete(cached);
        return mine.future;
      }
    }
    this.loadCompleter = mine;
    this._loadImpl(from, idle).then(
      (bean) => {
        this.loadCompleter?.complete(bean);
        this.loadCompleter = null;
      },
      () => {
        this.loadCompleter?.completeError(new QVNativeAdError(NativeAdFailure.loadFailed));
        this.loadCompleter = null;
      },
    );
    return mine.future;
  }

  _loadImpl(from: string, idle: boolean): Promise<QVNativeAdBean> {
    let pending = this.tiers.reduce((sum, t) => sum + t.priority, 0);
    let loaded = 0;
    const run = new Completer<QVNativeAdBean>();
    const fail = () => run.completeError(new QVNativeAdError(NativeAdFailure.loadFailed));

    const loadOk = (weight: number, bean: QVNativeAdBean) => {
      loaded += weight;
      pending -= weight;
      if (!run.isCompleted && pending < loaded) run.complete(bean);
    };
    const loadFail = (weight: number) => {
      pending -= weight;
      if (run.isCompleted) return;
      if (pending < loaded) {
        // The tiers that loaded may have had their ads taken by views meanwhile.
        const cached = QVNativeTierAd.getAvailableNativeAdBean();
        if (cached) return run.complete(cached);
        loaded = 0;
        if (pending === 0) fail();
      } else if (loaded === 0 && pending === 0) {
        fail();
      }
    };

    for (const tier of this.tiers) {
      const weight = tier.priority;
      // While an earlier request still runs, only its running tiers are joined.
      if (!idle && !tier.loading) {
        loadFail(weight);
        continue;
      }
      tier.loading = true;
      nativeWrapperOf(tier.adUnitId)
        .load(tier.adUnitId, from)
        .then(
          (bean) => {
            tier.loading = false;
            loadOk(weight, bean);
          },
          () => {
            tier.loading = false;
            loadFail(weight);
          },
        );
    }
    return run.future;
  }
}

/** Native ads of the medium and banner layouts that pages of every kind show. */
export class QVNativeBannerTierAd extends _QVNativeLoader {
  private static _instance: QVNativeBannerTierAd | null = null;
  static get instance(): QVNativeBannerTierAd {
    return (QVNativeBannerTierAd._instance ??= new QVNativeBannerTierAd());
  }

  private constructor() {
    super('QVAd.NativeBannerTierAd', BANNER_SLOTS);
  }

  /**
   * A loaded native ad for the placement `from`. With `remoteConfig` the remote switch
   * "showNativeAdBanner" may turn the load off.
   */
  load(from: string, { remoteConfig = false }: { remoteConfig?: boolean } = {}): Promise<QVNativeAdBean> {
    if (remoteConfig && !adEnv.getBool('showNativeAdBanner', true)) {
      return Promise.reject(new QVNativeAdError(NativeAdFailure.disabled));
    }
    return this.loadFrom(from);
  }
}

/** Native ads of the launch layout (start page, guest sign-in, launch ad page). No time limit. */
export class QVNativeLaunchTierAd extends _QVNativeLoader {
  private static _instance: QVNativeLaunchTierAd | null = null;
  static get instance(): QVNativeLaunchTierAd {
    return (QVNativeLaunchTierAd._instance ??= new QVNativeLaunchTierAd());
  }

  private constructor() {
    super('QVAd.NativeLaunchTierAd', LAUNCH_SLOTS);
  }

  load(from: string): Promise<QVNativeAdBean> {
    return this.loadFrom(from);
  }
}

nativeAdCacheProbe.lookup = () => QVNativeTierAd.getAvailableNativeAdBean();
