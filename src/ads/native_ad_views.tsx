import { isValidElement, useRef, type ReactElement, type ReactNode } from 'react';
import { adEnv } from './ad_env';
import { adLog } from './ad_log';
import { QVAdBadge, adFrameStyle } from './ad_badge';
import { MountedView } from './mounted_view';
import type { QVNativeAdBean } from './native_ad_bean';
import { _QVAdmobNativeAd, _QVMaxNativeAd, _QVTPNativeAd, removeLoadedAd, type VideoCallback } from './native_ad_wrappers';
import { adNetworkOf } from '../product/product_ad_unit_id';
import { adPlatform, type MountView } from '../platform/ads';
import { du } from '../style/qv_units';
import { duPx } from '../toolkit/design_units';

/** The host's layouts; any other name draws the banner layout. */
export const NativeAdLayout = {
  launch: 'QVLaunchNativeAd',
  medium: 'QVMediumNativeAd',
  banner: 'QVBannerNativeAd',
} as const;

const TP_LAYOUT_NAMES: Record<string, string> = {
  QVLaunchNativeAd: 'tp_native_ad_view_launch',
  QVMediumNativeAd: 'tp_native_ad_view',
};

/** The click flags of an AdMob view and the remote key prefix each one is drawn against. */
const CLICK_FLAGS = [
  ['disableFBLaunchAdClick', 'disableFacebookClick'],
  ['disableAdmobClick', 'disableAdmobClick'],
  ['enableAdmobNonCTAClick', 'enableAdmobNonCTAClick'],
] as const;

type AndroidViewType = 'QVAdmobNativeView' | 'QVMaxNativeView';

interface AndroidViewSpec {
  viewType: AndroidViewType;
  bean: QVNativeAdBean;
  creationParams: Record<string, unknown>;
}

interface NativeAdBoxProps {
  width: number;
  /** Logical pixels; none lets the view fill the height its parent allows. */
  height: number | null;
  android?: AndroidViewSpec;
  tradPlus?: { adUnitId: string; width: number; height: number; layoutName: string };
}

/** The shorter side of the screen in logical pixels. */
export function screenShortestSide(): number {
  return Math.min(window.innerWidth, window.innerHeight);
}

/** The host's platform view of an AdMob or MAX ad: takes every touch in its area, clipped to it. */
function QVNativeAdAndroidView(props: AndroidViewSpec): ReactNode {
  const mount = useRef<MountView | null>(null);
  mount.current ??= adPlatform().nativeHost.platformView(props.viewType, props.creationParams);
  return (
    <MountedView
      mount={mount.current}
      testId="qv-native-android-view"
      style={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
    />
  );
}

function TPNativeView(props: NonNullable<NativeAdBoxProps['tradPlus']>): ReactNode {
  const mount = useRef<MountView | null>(null);
  mount.current ??= adPlatform().tradPlus.native.view(props.adUnitId, {
    width: props.width,
    height: props.height,
    layoutName: props.layoutName,
    sceneId: '',
  });
  return <MountedView mount={mount.current} testId="qv-native-tp-view" style={{ width: props.width, height: props.height }} />;
}

/** A native ad view: a box of the computed size holding the host's or the SDK's view. */
function QVNativeAdViewBox(props: NativeAdBoxProps): ReactNode {
  return (
    <div
      data-testid="qv-native-ad-view"
      style={{ width: props.width, height: props.height ?? '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      {props.android ? <QVNativeAdAndroidView {...props.android} /> : props.tradPlus ? <TPNativeView {...props.tradPlus} /> : null}
    </div>
  );
}

/** Whether an AdMob click flag is on for this view: a fresh draw from 0 to 99 below the unit's remote value. */
function drawClickFlag(prefix: string, adUnitID: string): boolean {
  const unitPart = adUnitID.split('/')[1];
  // A unit id without its "/" part has no remote key: the flag stays off.
  if (unitPart === undefined) return false;
  return adEnv.randomInt(100) < adEnv.getInt(prefix + unitPart);
}

/** The view's height in logical pixels; none lets it fill the height its parent allows. */
function heightFor(layout: string, network: 'admob' | 'max' | 'tradplus', width: number, height: number | undefined): number | null {
  if (layout === NativeAdLayout.launch) {
    // The host's launch views fill their parent; TradPlus needs the height it may use.
    return network === 'tradplus' ? (height ?? 0) : null;
  }
  if (height !== undefined) return height;
  if (layout === NativeAdLayout.medium) return adEnv.isPad() ? (width * 384) / 600 : (width * 260) / 360;
  return duPx(78);
}

/**
 * Turns a loaded ad into its view and takes that ad out of the cache (a newer ad of the
 * unit stays cached); the placement is recorded so the ad's events report it. Make the
 * view once and keep it.
 */
export function nativeAdView(layout: string, from: string, bean: QVNativeAdBean, { width, height }: { width?: number; height?: number } = {}): ReactElement {
  const w = width ?? screenShortestSide();
  const network = adNetworkOf(bean.adUnitID);
  const h = heightFor(layout, network, w, height);
  if (network === 'tradplus') {
    const tp = _QVTPNativeAd.instance;
    removeLoadedAd(tp.loadedAds, bean);
    tp.placements.set(bean.adUnitID, from);
    const layoutName = TP_LAYOUT_NAMES[layout] ?? 'tp_native_ad_view_banner';
    return <QVNativeAdViewBox width={w} height={h} tradPlus={{ adUnitId: bean.adUnitID, width: w, height: h ?? 0, layoutName }} />;
  }
  const creationParams: Record<string, unknown> = { ...bean.toJson(), factoryID: layout };
  let viewType: AndroidViewType;
  if (network === 'max') {
    const max = _QVMaxNativeAd.instance;
    removeLoadedAd(max.loadedAds, bean);
    max.placements.set(bean.uuid, from);
    // MAX's event channel carries no impression: the view counts it when it is made.
    adLog.info(max.tag, `onAdImpression:${bean.adUnitID}`);
    adEnv.analytics.adShow('native', bean.adUnitID, from, true);
    adEnv.analytics.adImpression('native', bean.adUnitID, from);
    viewType = 'QVMaxNativeView';
  } else {
    const admob = _QVAdmobNativeAd.instance;
    removeLoadedAd(admob.loadedAds, bean);
    admob.placements.set(bean.uuid, from);
    for (const [flag, prefix] of CLICK_FLAGS) creationParams[flag] = drawClickFlag(prefix, bean.adUnitID);
    viewType = 'QVAdmobNativeView';
  }
  return <QVNativeAdViewBox width={w} height={h} android={{ viewType, bean, creationParams }} />;
}

/** The ad's frame: screen-wide grey box, the view centred under an 8-unit inset, the "Ad" badge at the right end. */
export function nativeBannerAdContainer(view: ReactNode, { fromDialog = false }: { fromDialog?: boolean } = {}): ReactElement {
  const pad = adEnv.isPad();
  return (
    <div
      data-testid="qv-native-ad-frame"
      style={{
        ...adFrameStyle,
        borderRadius: fromDialog ? `${du(16)} ${du(16)} 0 0` : 0,
        overflow: fromDialog ? 'hidden' : undefined,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          width: '100%',
          maxWidth: screenShortestSide(),
          boxSizing: 'border-box',
          paddingTop: du(8),
          paddingLeft: pad ? du(8) : 0,
          paddingRight: pad ? du(8) : 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {view}
      </div>
      <div dir="ltr" style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end' }}>
        <QVAdBadge style={{ marginRight: du(6), marginBottom: du(6) }} />
      </div>
    </div>
  );
}

function androidSpecOf(view: unknown): AndroidViewSpec | null {
  if (!isValidElement(view) || view.type !== QVNativeAdViewBox) return null;
  return (view.props as NativeAdBoxProps).android ?? null;
}

/** Releases the ad behind an AdMob or MAX view on the host; anything else needs nothing. */
export async function disposeNativeAdView(view: unknown): Promise<void> {
  const spec = androidSpecOf(view);
  if (!spec) return;
  const wrapper = spec.viewType === 'QVAdmobNativeView' ? _QVAdmobNativeAd.instance : _QVMaxNativeAd.instance;
  await wrapper.destroy(spec.bean);
}

/** TradPlus ads keep their video callbacks by unit id, the others by uuid (MAX's never fire). */
function videoTable(bean: QVNativeAdBean): { table: Map<string, VideoCallback[]>; key: string } {
  if (adNetworkOf(bean.adUnitID) === 'tradplus') return { table: _QVTPNativeAd.instance.videoListeners, key: bean.adUnitID };
  return { table: _QVAdmobNativeAd.instance.videoListeners, key: bean.uuid };
}

export function addNativeVideoListener(bean: QVNativeAdBean, callback: VideoCallback): void {
  const { table, key } = videoTable(bean);
  table.set(key, [...(table.get(key) ?? []), callback]);
}

export function removeNativeVideoListener(bean: QVNativeAdBean): void {
  const { table, key } = videoTable(bean);
  table.delete(key);
}
