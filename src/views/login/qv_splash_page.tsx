import type { ReactNode } from 'react';
import { cssColor } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { du } from '../../style/qv_units';
import { cancellable } from '../../toolkit/cancel';
import { duPx } from '../../toolkit/design_units';
import { ConfigManager } from '../../utils/config_manager';
import { LogUtils } from '../../utils/log_utils';
import { QVButtons } from '../common/qv_buttons';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';
import { countdownLabel, LaunchAdFrame, LogoMove, SplashLogoAnimation, splashBackground } from './launch_widgets';
import { LaunchAdPageState } from './launch_ad_page_state';
import { loginEnv, type QVNativeAdBean } from './login_env';

const PLACEMENT = 'launch';
const LOGO_MOVE_MS = 500;
const BOTTOM_BAR = 64;
const WHITE = 0xffffffff;

/**
 * The first page of a run with a stored account: the animated logo on the splash colour
 * and, unless the account is premium, a native launch advertisement with Skip and a
 * countdown; then the home page with automatic sign-in takes its place.
 */
class _QVSplashPageState extends LaunchAdPageState {
  protected readonly placement = PLACEMENT;
  readonly logo = new LogoMove(LOGO_MOVE_MS, 'ease-in', () => this.refresh(), () => this.onAdOnScreen());
  /** Logical pixels, not scaled. */
  readonly logoSize = 288;
  /**
   * In units: the bottom bar's height. Our logo fills its whole box, so a larger box would
   * stick out of the bar and be cut by the advertisement drawn above it.
   */
  readonly logoEndSize = BOTTOM_BAR;

  override initState(): void {
    super.initState();
    loginEnv.setStatusBarIconsDark(splashBackground() === WHITE);
    requestAnimationFrame(() => void this.start());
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
    this.watchAd(bean);
    // The advertisement's white strip lies under the status bar.
    loginEnv.setStatusBarIconsDark(true);
    if (this.showCountdown) this.timerInit();
  }

  /** Opens the home page with automatic sign-in in this page's place; acts once. */
  timeout(): void {
    if (this.finishing) return;
    this.finishing = true;
    this.stopCountdown();
    LogUtils.logInfo(this.tag, 'timeout: mounted:' + String(this.mounted));
    loginEnv.replaceByAutoLoginHomePage();
  }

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
