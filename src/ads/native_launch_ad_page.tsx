import { useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { adEnv } from './ad_env';
import { adLog } from './ad_log';
import { QVAdBadge, adFrameStyle } from './ad_badge';
import { FullScreenAdBit, fullScreenAdFlags } from './full_screen_ad';
import { NativeAdLayout, QVNativeTierAd, type QVNativeAdBean } from './native_ad_manager';
import { Resource } from '../product/product_resource';
import { QVAlignment, QVPositioned } from '../style/qv_rtl';
import { du } from '../style/qv_units';
import { QVNavigator } from '../toolkit/navigator';
import { QVButtons } from '../views/common/qv_buttons';
import { QVImage } from '../views/common/qv_image';
import { QVWillPopState } from '../views/common/qv_state';
import { CommonUtils } from '../views/utils/utils';

/** Hands the height the ad area got at its first layout to `onLayout`, once. */
function AdArea(props: { onLayout(height: number): void; children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const { onLayout } = props;
  useLayoutEffect(() => onLayout(ref.current!.clientHeight), [onLayout]);
  return (
    <div ref={ref} data-testid="launch-ad-area" style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', ...adFrameStyle }}>
      {props.children}
    </div>
  );
}

/**
 * A cached native ad, full screen, on a return to the app: it counts down for an ad
 * without video and waits for the video's end otherwise, then closes itself. Skip
 * closes it at any time; the back key never does.
 */
class _QVNativeLaunchAdPageState extends QVWillPopState {
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  secondsLeft = adEnv.getInt('launchAdShowTimeout');
  adView: ReactElement | null = null;
  readonly ad: QVNativeAdBean | null = QVNativeTierAd.getAvailableNativeAdBean();
  counting = true;

  override initState(): void {
    super.initState();
    if (!this.ad) {
      // The opener checks the cache first; should it be empty after all, leave at once.
      adLog.info(this.tag, 'no cached native ad');
      queueMicrotask(() => this.timeout());
      return;
    }
    this.counting = !this.ad.hasVideoContent;
    QVNativeTierAd.addVideoListener(this.ad, this.onVideo);
    fullScreenAdFlags.set(FullScreenAdBit.launch);
    this.isBusy = true;
    if (this.counting) this.countdownTimer = setInterval(this.tick, 1000);
    this.makeAdView();
  }

  private readonly tick = (): void => {
    this.secondsLeft -= 1;
    if (this.secondsLeft === 0 && this.mounted) this.timeout();
    else this.refresh();
  };

  private readonly onVideo = (started: boolean): void => {
    if (!started) return this.timeout();
    this.stopCountdown();
    if (this.counting) this.refresh(() => (this.counting = false));
  };

  private stopCountdown(): void {
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** Closes the page when it can be popped; otherwise it stays for the next close. */
  timeout(): void {
    const route = this.route;
    if (!this.mounted || !route?.isActive || !QVNavigator.canPop()) return;
    if (route.isCurrent) QVNavigator.pop();
    else QVNavigator.removeRoute(route);
  }

  override dispose(): void {
    if (this.ad) QVNativeTierAd.removeVideoListener(this.ad);
    void QVNativeTierAd.dispose(this.adView);
    if (this.ad) fullScreenAdFlags.clear(FullScreenAdBit.launch);
    this.stopCountdown();
    super.dispose();
  }

  /** The ad area's height at its first layout, until the view is made from it. */
  private firstLayoutHeight: number | null = null;

  // The ad area lays out before the page has mounted; the view is made once both happened.
  private readonly onAdAreaLayout = (height: number): void => {
    this.firstLayoutHeight ??= height;
    this.makeAdView();
  };

  private makeAdView(): void {
    const ad = this.ad;
    const height = this.firstLayoutHeight;
    if (this.adView || !ad || height === null || !this.mounted) return;
    this.refresh(() => (this.adView = QVNativeTierAd.nativeAdView(NativeAdLayout.launch, 'launch', ad, { height })));
  }

  /** "Skip 6" while counting; a count at or below 0 would read "Skip 0", so then only "Skip". */
  skipLabel(): string {
    const skip = CommonUtils.getLocale().skip;
    return this.counting && this.secondsLeft > 0 ? `${skip} ${this.secondsLeft}` : skip;
  }

  buildScreen(): ReactNode {
    return (
      <div
        data-testid="launch-ad-page"
        style={{
          height: '100%',
          background: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <AdArea onLayout={this.onAdAreaLayout}>
          <div style={{ flex: 1, display: 'flex', justifyContent: 'center', minHeight: 0 }}>{this.adView}</div>
          {QVPositioned.positioned(<QVAdBadge />, 6, { bottom: 6 })}
        </AdArea>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1 }} />
          <div style={{ padding: du(7) }}>
            <QVImage asset={Resource.assetsImagesIcLogo50} width={du(50)} height={du(50)} fit="contain" alt="" />
          </div>
          <div style={{ flex: 1, ...QVAlignment.centerEnd.css }}>
            <div style={{ marginInlineEnd: du(16) }}>{QVButtons.outlineText(this.skipLabel(), () => this.timeout())}</div>
          </div>
        </div>
      </div>
    );
  }
}

export { _QVNativeLaunchAdPageState as QVNativeLaunchAdPage };
