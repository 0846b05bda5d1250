import type { ReactElement } from 'react';
import { adEnv } from './ad_env';
import { adLog } from './ad_log';
import { QVAdmob, QVMAXAd, QVTPAd } from './ad_manager';
import { QVAdBadge, adFrameStyle } from './ad_badge';
import { Completer } from './completer';
import { MountedView } from './mounted_view';
import { orderTiers, tierListText } from './tier_waterfall';
import { QVAdUnitIDs, adNetworkOf, type QVAdSlot } from '../product/product_ad_unit_id';
import { adPlatform, tpErrorText, type AdmobBannerAd, type MaxAd, type MountView } from '../platform/ads';
import { du } from '../style/qv_units';
import { duPx } from '../toolkit/design_units';

const AD_TYPE = 'banner';
/** The badge row under every banner: 2 + 16 + 4 scaled units. */
const BADGE_ROW = 22;

export interface QVAdSize {
  width: number;
  height: number;
}

/** A ready TradPlus banner: the SDK keeps the banner itself. */
export class _QVTPAd {
  constructor(readonly adUnitID: string) {}
}

/** A banner ad object: AdMob's banner, MAX's loaded-ad record or a ready TradPlus unit. */
export type QVBannerAd = AdmobBannerAd | MaxAd | _QVTPAd;

type BannerCallback = (ad: QVBannerAd | null) => void;

// The banner ad objects this process loaded, by network: anything else is no banner.
const admobBanners = new WeakSet<object>();
const maxAds = new WeakSet<object>();
// One mount per banner object, so a page's rebuilds keep the SDK's view as it is.
const mounts = new WeakMap<object, MountView>();

function mountOnce(ad: object, make: () => MountView): MountView {
  let m = mounts.get(ad);
  if (!m) {
    m = make();
    mounts.set(ad, m);
  }
  return m;
}

interface BannerWrapper {
  loadAsync(adLoadCallback: BannerCallback, adUnitId: string, from: string): void;
}

/** Google AdMob, anchored adaptive banners. */
export class _QVAdmobBannerAd implements BannerWrapper {
  static readonly tag = 'QVAd.AdmobBannerAd';
  /** Loaded banners no view has taken yet. */
  static readonly bannerAdMap = new Map<string, AdmobBannerAd>();
  static readonly instance = new _QVAdmobBannerAd();

  loadAsync(adLoadCallback: BannerCallback, adUnitId: string, from: string): void {
    const tag = _QVAdmobBannerAd.tag;
    if (!adUnitId) return adLoadCallback(null);
    QVAdmob.initialize((started) => {
      if (!started) return adLoadCallback(null);
      const sdk = adPlatform().admob;
      const orientation = window.innerWidth > window.innerHeight ? 'landscape' : 'portrait';
      void sdk.getAnchoredAdaptiveBannerAdSize(orientation, Math.trunc(window.innerWidth)).catch(() => null).then((size) => {
        if (!size) {
          adLog.info(tag, 'Unable to get height of anchored banner.');
          return adLoadCallback(null);
        }
        adLog.info(tag, `load:${adUnitId}`);
        adEnv.analytics.adLoad(AD_TYPE, adUnitId, from);
        const startedAt = Date.now();
        const banner = sdk.newBannerAd(adUnitId, size, {}, {
          onAdLoaded: (ad) => {
            adLog.info(tag, `onAdLoaded:${adUnitId}, ${ad.size.width}x${ad.size.height}`);
            adEnv.analytics.adLoadOk(AD_TYPE, adUnitId, Date.now() - startedAt, from);
            admobBanners.add(ad);
            _QVAdmobBannerAd.bannerAdMap.set(adUnitId, ad);
            adLoadCallback(ad);
          },
          onAdFailedToLoad: (ad, error) => {
            adLog.info(tag, `onAdFailedToLoad:${adUnitId}, ${String(error)}.`);
            adEnv.analytics.adLoadFail(AD_TYPE, adUnitId, from);
            void ad.dispose();
            adLoadCallback(null);
          },
          onAdImpression: () => {
            adLog.info(tag, `onAdImpression:${adUnitId}`);
            adEnv.analytics.adImpression(AD_TYPE, adUnitId, from);
          },
          onAdClicked: () => {
            adLog.info(tag, `onAdClicked:${adUnitId}`);
            adEnv.analytics.adClicked(AD_TYPE, adUnitId, from);
          },
        });
        void banner.load();
      });
    });
  }

  static getAdSize(ad: AdmobBannerAd): QVAdSize {
    return { width: ad.size.width, height: ad.size.height };
  }
}

/** MAX's tablet rule from the window's pixel ratio and its physical size in pixels. */
export function isTablet(ratio: number, physicalWidth: number, physicalHeight: number): boolean {
  const longest = Math.max(physicalWidth, physicalHeight);
  if (ratio < 2) return longest >= 1000;
  if (ratio === 2) return longest >= 1920;
  return false;
}

/** AppLovin MAX banners; one listener for every unit, registered when the wrapper is made. */
export class _QVMAXBannerAd implements BannerWrapper {
  static readonly tag = 'QVAd.MAXBannerAd';
  static readonly bannerAdMap = new Map<string, MaxAd>();
  static readonly adLoadMap = new Map<string, BannerCallback>();
  static readonly adLoadStartTimeMap = new Map<string, number>();
  static readonly fromMap = new Map<string, string>();
  private static _instance: _QVMAXBannerAd | null = null;
  static get instance(): _QVMAXBannerAd {
    return (_QVMAXBannerAd._instance ??= new _QVMAXBannerAd());
  }

  private constructor() {
    const M = _QVMAXBannerAd;
    const from = (id: string) => M.fromMap.get(id) ?? '';
    adPlatform().max.setBannerListener({
      onAdLoadedCallback: (ad) => {
        const id = ad.adUnitId;
        adLog.info(M.tag, `onAdLoaded:${id}`);
        // A refresh of a shown banner reports loaded again: no start time left, so 0 ms.
        const startedAt = M.adLoadStartTimeMap.get(id);
        M.adLoadStartTimeMap.delete(id);
        adEnv.analytics.adLoadOk(AD_TYPE, id, startedAt === undefined ? 0 : Date.now() - startedAt, from(id));
        maxAds.add(ad);
        M.bannerAdMap.set(id, ad);
        const cb = M.adLoadMap.get(id);
        M.adLoadMap.delete(id);
        cb?.(ad);
      },
      onAdLoadFailedCallback: (id, error) => {
        adLog.error(M.tag, `onAdLoadFailed:${id}, ${error.message}`);
        adEnv.analytics.adLoadFail(AD_TYPE, id, from(id));
        const cb = M.adLoadMap.get(id);
        M.adLoadMap.delete(id);
        cb?.(null);
      },
      onAdClickedCallback: (ad) => {
        adLog.info(M.tag, `onAdClicked:${ad.adUnitId}`);
        adEnv.analytics.adClicked(AD_TYPE, ad.adUnitId, from(ad.adUnitId));
      },
      onAdExpandedCallback: () => {},
      onAdCollapsedCallback: () => {},
    });
  }

  loadAsync(adLoadCallback: BannerCallback, adUnitId: string, from: string): void {
    const M = _QVMAXBannerAd;
    if (!adUnitId) return adLoadCallback(null);
    QVMAXAd.initialize((started) => {
      if (!started) return adLoadCallback(null);
      adLog.info(M.tag, `load:${adUnitId}`);
      adEnv.analytics.adLoad(AD_TYPE, adUnitId, from);
      M.adLoadStartTimeMap.set(adUnitId, Date.now());
      M.adLoadMap.set(adUnitId, adLoadCallback);
      M.fromMap.set(adUnitId, from);
      adPlatform().max.createBanner(adUnitId, 'top_center');
    });
  }

  static getAdSize(): QVAdSize {
    const ratio = window.devicePixelRatio || 1;
    const tablet = isTablet(ratio, window.innerWidth * ratio, window.innerHeight * ratio);
    return tablet ? { width: 728, height: 90 } : { width: 320, height: 50 };
  }
}

/** TradPlus banners: the SDK keeps them; each load listens for its unit. */
export class _QVTPBannerAd implements BannerWrapper {
  static readonly tag = 'QVAd.TPBannerAd';
  static readonly instance = new _QVTPBannerAd();

  loadAsync(adLoadCallback: BannerCallback, adUnitId: string, from: string): void {
    const tag = _QVTPBannerAd.tag;
    if (!adUnitId) return adLoadCallback(null);
    QVTPAd.initialize((started) => {
      if (!started) return adLoadCallback(null);
      adLog.info(tag, `load:${adUnitId}`);
      adEnv.analytics.adLoad(AD_TYPE, adUnitId, from);
      const startedAt = Date.now();
      const sdk = adPlatform().tradPlus.banner;
      sdk.setListener(adUnitId, {
        onAdLoaded: () => {
          adLog.info(tag, `onAdLoaded:${adUnitId}`);
          adEnv.analytics.adLoadOk(AD_TYPE, adUnitId, Date.now() - startedAt, from);
          adLoadCallback(new _QVTPAd(adUnitId));
        },
        onAdLoadFailed: (_id, error) => {
          adLog.error(tag, `onAdLoadFailed:${adUnitId}, ${tpErrorText(error)}`);
          adEnv.analytics.adLoadFail(AD_TYPE, adUnitId, from);
          adLoadCallback(null);
        },
        onAdImpression: () => {
          adLog.info(tag, `onAdImpression:${adUnitId}`);
          adEnv.analytics.adImpression(AD_TYPE, adUnitId, from);
        },
        onAdClicked: () => {
          adLog.info(tag, `onAdClicked:${adUnitId}`);
          adEnv.analytics.adClicked(AD_TYPE, adUnitId, from);
        },
        onAdShowFailed: (_id, _info, error) => adLog.info(tag, `onAdShowFailed:${adUnitId}, ${tpErrorText(error)}`),
        onAdClosed: () => adLog.info(tag, `onAdClosed:${adUnitId}`),
      });
      sdk.load(adUnitId, { width: 320, height: 50, closeAutoDestroy: false, contentMode: 0, autoLoadCallback: false, maxWaitTime: 0 });
    });
  }

  static async getAvailableAd(adUnitId: string): Promise<_QVTPAd | null> {
    return (await adPlatform().tradPlus.banner.ready(adUnitId)) ? new _QVTPAd(adUnitId) : null;
  }

  static getAdSize(): QVAdSize {
    return { width: duPx(320), height: duPx(50) };
  }
}

/** One tier of the banner waterfall; banners are tried one after another, so there is no weight. */
export class _QVBannerTierAdSort {
  constructor(
    readonly name: string,
    readonly adUnitId: string,
  ) {}
  toString(): string {
    return `${this.name}:${this.adUnitId}`;
  }
}

const BANNER_SLOTS: readonly QVAdSlot[] = ['admobBannerTier1', 'admobBannerTier2', 'admobBannerTier3', 'tpBannerTier5', 'maxBannerTier4'];

function wrapperOf(adUnitId: string): BannerWrapper {
  const network = adNetworkOf(adUnitId);
  if (network === 'tradplus') return _QVTPBannerAd.instance;
  if (network === 'max') return _QVMAXBannerAd.instance;
  return _QVAdmobBannerAd.instance;
}

function kindOf(ad: unknown): 'admob' | 'max' | 'tradplus' | null {
  if (ad instanceof _QVTPAd) return 'tradplus';
  if (typeof ad !== 'object' || ad === null) return null;
  if (admobBanners.has(ad)) return 'admob';
  if (maxAds.has(ad)) return 'max';
  return null;
}

/** The banner under the home page's toolbar: tiers one after another, one caller in flight. */
export class QVBannerTierAd {
  static readonly tag = 'QVAd.BannerTierAd';
  private static _instance: QVBannerTierAd | null = null;
  static get instance(): QVBannerTierAd {
    return (QVBannerTierAd._instance ??= new QVBannerTierAd());
  }

  loadCompleter: Completer<QVBannerAd | null> | null = null;
  readonly tiers: _QVBannerTierAdSort[];

  private constructor() {
    const builtIn = BANNER_SLOTS.map((slot) => new _QVBannerTierAdSort(slot, QVAdUnitIDs.slot(slot)));
    this.tiers = orderTiers(builtIn, adEnv.getString('sortBannerTiers'));
    adLog.info(QVBannerTierAd.tag, `tierAdSortList:${tierListText(this.tiers)}`);
  }

  /**
   * A banner for the placement `from`: a ready one at once, else the first tier that
   * loads one; none when no tier delivers or a newer call took over.
   */
  load(from: string): Promise<QVBannerAd | null> {
    const mine = new Completer<QVBannerAd | null>();
    if (this.loadCompleter) {
      this.loadCompleter.complete(null);
      this.loadCompleter = mine;
      return mine.future;
    }
    // The caller is in flight from the ready check on, so a call that comes while the
    // check waits for TradPlus takes over like any other and every caller completes.
    this.loadCompleter = mine;
    void (async () => {
      let result: QVBannerAd | null = null;
      try {
        result = (await this.getAvailableAd()) ?? (await this._loadImpl(from));
      } catch (error) {
        // An SDK that throws counts as no banner; the caller still gets its answer.
        adLog.error(QVBannerTierAd.tag, `load failed:${String(error)}`);
      }
      this.loadCompleter?.complete(result);
      this.loadCompleter = null;
    })();
    return mine.future;
  }

  async _loadImpl(from: string): Promise<QVBannerAd | null> {
    for (const tier of this.tiers) {
      const ad = await new Promise<QVBannerAd | null>((resolve) => wrapperOf(tier.adUnitId).loadAsync(resolve, tier.adUnitId, from));
      if (ad) return ad;
    }
    return null;
  }

  /** The first ready banner in tier order, or none. */
  async getAvailableAd(): Promise<QVBannerAd | null> {
    for (const tier of this.tiers) {
      const id = tier.adUnitId;
      if (!id) continue;
      const network = adNetworkOf(id);
      if (network === 'tradplus') {
        if (QVTPAd.initResult !== true) continue;
        const ad = await _QVTPBannerAd.getAvailableAd(id);
        if (ad) return ad;
      } else {
        const ad = network === 'max' ? _QVMAXBannerAd.bannerAdMap.get(id) : _QVAdmobBannerAd.bannerAdMap.get(id);
        if (ad) return ad;
      }
    }
    return null;
  }

  /** The banner's own size, or none for anything that is no banner. */
  private static bannerSize(ad: unknown): QVAdSize | null {
    switch (kindOf(ad)) {
      case 'admob':
        return _QVAdmobBannerAd.getAdSize(ad as AdmobBannerAd);
      case 'max':
        return _QVMAXBannerAd.getAdSize();
      case 'tradplus':
        return _QVTPBannerAd.getAdSize();
      default:
        return null;
    }
  }

  /** The size of the framed view: the banner's, plus the 22-unit badge row; zero for no banner. */
  static getAdViewSize(ad: unknown): QVAdSize {
    const size = QVBannerTierAd.bannerSize(ad);
    return size ? { width: size.width, height: size.height + duPx(BADGE_ROW) } : { width: 0, height: 0 };
  }

  /** The framed banner. The first build takes an AdMob or MAX banner out of its ready table. */
  static bannerAdView(ad: unknown): ReactElement {
    const kind = kindOf(ad);
    const size = QVBannerTierAd.bannerSize(ad);
    if (!kind || !size) return <div data-testid="qv-banner-empty" />;
    let mount: MountView;
    if (kind === 'admob') {
      const banner = ad as AdmobBannerAd;
      if (_QVAdmobBannerAd.bannerAdMap.get(banner.adUnitId) === banner) _QVAdmobBannerAd.bannerAdMap.delete(banner.adUnitId);
      mount = banner.view;
    } else if (kind === 'max') {
      const maxAd = ad as MaxAd;
      if (_QVMAXBannerAd.bannerAdMap.get(maxAd.adUnitId) === maxAd) _QVMAXBannerAd.bannerAdMap.delete(maxAd.adUnitId);
      mount = mountOnce(maxAd, () => adPlatform().max.bannerView(maxAd.adUnitId, { autoRefresh: true }));
    } else {
      const tp = ad as _QVTPAd;
      mount = mountOnce(tp, () => adPlatform().tradPlus.banner.view(tp.adUnitID, ''));
    }
    return (
      <div data-testid="qv-banner-frame" style={{ ...adFrameStyle, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: size.height, width: '100%', display: 'flex', justifyContent: 'center' }}>
          <MountedView mount={mount} testId="qv-banner-view" style={{ width: size.width, height: size.height, overflow: 'hidden' }} />
        </div>
        <div
          dir="ltr"
          style={{ alignSelf: 'stretch', height: du(BADGE_ROW), boxSizing: 'border-box', paddingTop: du(2), paddingRight: du(6), paddingBottom: du(4), display: 'flex', justifyContent: 'flex-end', alignItems: 'flex-start' }}
        >
          <QVAdBadge />
        </div>
      </div>
    );
  }

  /** Releases an AdMob or MAX banner; the others need nothing. */
  static dispose(ad: unknown): void {
    const kind = kindOf(ad);
    if (kind === 'admob') void (ad as AdmobBannerAd).dispose();
    else if (kind === 'max') adPlatform().max.destroyBanner((ad as MaxAd).adUnitId);
  }
}

