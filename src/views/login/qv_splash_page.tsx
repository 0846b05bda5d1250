import type { ReactNode } from 'react';
import { FullScreenAdBit, fullScreenAdFlags } from '../../ads/full_screen_ad';
import { cssColor } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { du } from '../../style/qv_units';
import { cancellable } from '../../toolkit/cancel';
import { duPx } from '../../toolkit/design_units';
import { ConfigManager } from '../../utils/config_manager';
import { LogUtils } from '../../utils/log_utils';
import { QVButtons } from '../common/qv_buttons';
import { QVWillPopState } from '../common/qv_state';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';
import { countdownLabel, LaunchAdFrame, LogoMove, SplashLogoAnimation, splashBackground } from './launch_widgets';
import { loginEnv, type QVNativeAdBean, type VideoListener } from './login_env';

const PLACEMENT = 'launch';
const LOGO_MOVE_MS = 500;
const BOTTOM_BAR = 64;
const WHITE = 0xffffffff;

/**
 * The first page of a run with a stored account: the animated logo on the splash colour
 * and, unless the account is premium, a native launch advertisement with Skip and a
 * countdown; then the home page with automatic sign-in takes its place.
 */
class _QVSplashPageState extends QVWillPopState {
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  private countdownMade = false;
  adView: ReactNode = null;
  private adViewMade = false;
  showCountdown = true;
  finishing = false;
  secondsLeft = ConfigManager.getInt('launchAdShowTimeout');
  /** Below 1 the countdown never ends the page and shows no number. */
  private readonly countdownEnds = this.secondsLeft >= 1;
  adBean: QVNativeAdBean | null = null;
  readonly logo = new LogoMove(LOGO_MOVE_MS, 'ease-in', () => this.refresh(), () => this.onAdOnScreen());
  /** Logical pixels, not scaled. */
  readonly logoSize = 288;
  readonly logoEndSize = 100;
  private videoListener: VideoListener | null = null;

  override initState(): void {
    super.initState();
    loginEnv.setStatusBarIconsDark(splashBackground() === WHITE);
    requestAnimationFrame(() => void this.start());
  }

  override dispose(): void {
    this.logo.dispose();
    if (this.adViewMade) loginEnv.disposeNativeAdView(this.adView);
    if (this.adBean && this.videoListener) loginEnv.removeVideoListener(this.adBean);
    if (this.adViewMade) fullScreenAdFlags.clear(FullScreenAdBit.launch);
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    super.dispose();
  }

  /** After the first frame: show the page, then the advertisement or the home page. */
  private async start(): Promise<void> {
    loginEnv.releaseFirstFrame();
    await loginEnv.requestTrackingAuthorization();
    // The user state is not loaded yet; the stored values decide.
    const premium = SP.isAccountPremiumActive() && Date.now() < SP.getAccountPremiumExpireTime();
    if (!premium) {
      loginEnv.preloadBanner(PLACEMENT);
      if (ConfigManager.getBool('showNativeLaunchAd', { defValue: true })) {
        this.adBean = await this.loadLaunchAd(ConfigManager.getInt('launchAdLoadTimeout') * 1000);
      }
    }
    if (!this.mounted) return;
    if (this.adBean === null) this.timeout();
    else this.logo.forward();
  }

  /** The loaded launch advertisement within `ms`, else the cached one (or null). */
  private async loadLaunchAd(ms: number): Promise<QVNativeAdBean | null> {
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), ms);
    try {
      return await cancellable(loginEnv.loadNativeLaunchAd(PLACEMENT), limit.signal);
    } catch {
      return loginEnv.getAvailableNativeAdBean();
    } finally {
      clearTimeout(timer);
    }
  }

  /** The logo has reached the bottom bar: the advertisement comes on screen. */
  private onAdOnScreen(): void {
    const bean = this.adBean!;
    this.refresh(() => (this.showCountdown = !bean.hasVideoContent));
    this.videoListener = (playing) => this.onVideo(playing);
    loginEnv.addVideoListener(bean, this.videoListener);
    fullScreenAdFlags.set(FullScreenAdBit.launch);
    // The advertisement's white strip lies under the status bar.
    loginEnv.setStatusBarIconsDark(true);
    if (this.showCountdown) this.timerInit();
  }

  private onVideo(playing: boolean): void {
    if (playing) {
      if (this.countdownTimer) clearInterval(this.countdownTimer);
      this.countdownTimer = null;
      if (this.showCountdown) this.refresh(() => (this.showCountdown = false));
    } else {
      this.timeout();
    }
  }

  /** Starts the one countdown of this page; a countdown once made is never made again. */
  timerInit(): void {
    if (this.countdownMade) return;
    this.countdownMade = true;
    if (!this.countdownEnds) return;
    this.countdownTimer = setInterval(() => {
      const taken = this.secondsLeft;
      this.secondsLeft -= 1;
      if (taken !== 1) this.refresh();
      else if (this.mounted) this.timeout();
    }, 1000);
  }

  /** Opens the home page with automatic sign-in in this page's place; acts once. */
  timeout(): void {
    if (this.finishing) return;
    this.finishing = true;
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    LogUtils.logInfo(this.tag, 'timeout: mounted:' + String(this.mounted));
    loginEnv.replaceByAutoLoginHomePage();
  }

  override get onWillPopCallback(): () => Promise<boolean> {
    // To the background; the page closes only when the host could not do that.
    return () => loginEnv.backDeskTop();
  }

  private readonly onAdArea = (el: HTMLDivElement | null): void => {
    if (!el || this.adViewMade || !this.adBean) return;
    this.adViewMade = true;
    this.adView = loginEnv.nativeAdView(PLACEMENT, this.adBean, el.clientHeight);
    queueMicrotask(() => this.refresh());
  };

  buildScreen(): ReactNode {
    const t = CommonUtils.getLocale();
    const adShown = this.logo.isCompleted && this.adBean !== null;
    const colors = ProductConfig.colors;
    const size = `${this.logoSize}px`;
    const endTop = `calc(100% - env(safe-area-inset-bottom, 0px) - ${du(BOTTOM_BAR / 2)} - ${size} / 2)`;
    const counting = this.showCountdown && this.countdownEnds;
    return (
      <div data-testid="splash-page" style={{ position: 'relative', height: '100%', overflow: 'hidden', background: cssColor(splashBackground()) }}>
        <div data-testid="splash-logo" data-phase={this.logo.phase} style={this.logo.style(size, duPx(this.logoEndSize) / this.logoSize, endTop)}>
          <SplashLogoAnimation />
        </div>
        {adShown && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
            <div style={{ height: 'env(safe-area-inset-top, 0px)', background: '#FFFFFF', flex: 'none' }} />
            <LaunchAdFrame areaRef={this.onAdArea}>{this.adView}</LaunchAdFrame>
            <div style={{ height: du(BOTTOM_BAR), flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingInlineEnd: du(16) }}>
              {QVButtons.outlineText(countdownLabel(t.skip, counting ? this.secondsLeft : null), () => this.timeout(), {
                borderColor: colors.splashSkipBorder,
                textColor: colors.splashSkipText,
              })}
            </div>
          </div>
        )}
      </div>
    );
  }
}

export { _QVSplashPageState as QVSplashPage };
