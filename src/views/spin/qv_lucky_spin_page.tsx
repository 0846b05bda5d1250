import { createRef, type ReactNode } from 'react';
import { AppStateProvider } from '../../model/app_state_provider';
import { CreditsProduct } from '../../model/credits_product';
import { UserStateProvider } from '../../model/user_state_provider';
import { QVAdFullScreenContentResult as R } from '../../ads/full_screen_ad';
import { QVTurnplateWidget, type QVTurnplateWidgetState } from '../../component/turnplate/qv_turnplate_widget';
import { spinCredits, turnplateConfig, type RandomSource } from '../../component/turnplate/turnplate_config';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { Provider } from '../../toolkit/change_notifier';
import { LogUtils } from '../../utils/log_utils';
import { creditsSpanFor } from '../common/credits_span';
import { loadPageNativeAd } from '../common/page_native_ad';
import { QVAppBar, QVBackButton } from '../common/qv_app_bar';
import { QVImage } from '../common/qv_image';
import { QVWillPopState } from '../common/qv_state';
import { rewardEnv } from '../tasks/reward_env';
import * as Flow from '../tasks/reward_flow';
import { CommonUtils } from '../utils/utils';
import { luckySpinEnv } from './lucky_spin_env';

const PLACEMENT = 'spin';
const WHITE = 0xffffffff;

/** The wheel's own random source; a test or a benchmark sets a seeded one before the page opens. */
export const luckySpinRandom: { source: RandomSource | undefined } = { source: undefined };

/** A spin as the server drew it at the check. */
export interface ServerDraw {
  inner: number;
  outer: number;
  doubled: boolean;
  credits: number;
}

/** The server's drawn spin in a check's answer, or null when it sent none (or one the wheel cannot show). */
export function serverDrawOf(attempt: Flow.CreditsAttempt): ServerDraw | null {
  const { wheelInnerIndex: inner, wheelOuterIndex: outer, wheelDoubled: doubled } = attempt.data;
  // Each index against its own ring: the two need not have as many segments.
  const segmentOf = (ring: readonly unknown[], v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) < ring.length;
  if (!segmentOf(turnplateConfig.innerOption, inner) || !segmentOf(turnplateConfig.outerOption, outer) || typeof doubled !== 'boolean' || attempt.productCredit <= 0) return null;
  return { inner, outer, doubled, credits: attempt.productCredit };
}

/**
 * The lucky spin page: a rewarded ad turns the two-ring wheel, and the wheel's two
 * segments give the credits, doubled until the one-time double card is used up.
 */
export class _QVLuckySpinPageState extends QVWillPopState {
  static readonly keyTurnplate = createRef<QVTurnplateWidgetState>();
  appProvider: AppStateProvider | null = null;
  userProvider: UserStateProvider | null = null;
  didFirstBuild = false;
  nativeAdView: ReactNode | null = null;
  /** The spin the server drew at the last check, which the wheel turns to and the grant pays; null: the wheel draws. */
  serverDraw: ServerDraw | null = null;

  override dispose(): void {
    luckySpinEnv.ads.disposeNative(this.nativeAdView);
    this.nativeAdView = null;
    super.dispose();
  }

  private premium(): boolean {
    return this.userProvider?.isAccountPremium() ?? false;
  }

  private firstBuild(): void {
    this.didFirstBuild = true;
    this.appProvider = Provider.of(AppStateProvider);
    this.userProvider = Provider.of(UserStateProvider);
    this.watch(this.userProvider);
  }

  override initState(): void {
    super.initState();
    if (this.premium()) return;
    loadPageNativeAd(luckySpinEnv.ads, this, PLACEMENT, 'QVMediumNativeAd', (view) => this.refresh(() => (this.nativeAdView = view)), { remoteConfig: false });
  }

  /** The pointer: the server check and the ads behind the loading dialog, then the rewarded ad. */
  readonly clickSpinButton = async (): Promise<void> => {
    LogUtils.logInfo(this.tag, 'clickSpinButton');
    const seconds = (key: string) => luckySpinEnv.getInt(key);
    const { attempt, value } = await Flow.loadBehindDialog({
      placement: PLACEMENT,
      load: async () =>
        (await rewardEnv.loadRewardedInterstitial(PLACEMENT, seconds('box1SpinInterstitialTimeout') * 1000, seconds('box1SpinRewardedTimeout') * 1000)) &&
        (await rewardEnv.rewardedReady()),
      product: CreditsProduct.wheel,
      laterSeconds: seconds('box1SpinLaterTimeout'),
      laterReady: () => rewardEnv.rewardedReady(),
    });
    if (!this.mounted) return;
    const t = CommonUtils.getLocale();
    const code = attempt.resultCode;
    if (code === Flow.CHECK_RESULT.tooEarly) return luckySpinEnv.toast(t.adLoadingPleaseWait);
    if (code === Flow.CHECK_RESULT.quotaUsed) return luckySpinEnv.toast(t.adRunOut);
    if (code !== Flow.CHECK_RESULT.ok) return luckySpinEnv.toast(t.adNotConnected);
    this.serverDraw = serverDrawOf(attempt);
    if (value === true) return this.didClickSpinButton();
    if (value === null) return rewardEnv.showInterstitial(PLACEMENT);
    Flow.loadAdFail(PLACEMENT);
  };

  /** The rewarded ad; the wheel turns once it is dismissed, rewarded or not. */
  didClickSpinButton(): void {
    rewardEnv.showRewarded(PLACEMENT, (result) => {
      if (result !== R.dismissed || !this.mounted) return;
      const draw = this.serverDraw;
      _QVLuckySpinPageState.keyTurnplate.current?.turnStart(draw ? { inner: draw.inner, outer: draw.outer } : undefined);
      void luckySpinEnv.addTurnWheelCount();
    });
  }

  /**
   * Both rings stopped: the credits of the two segments, doubled while the card lasts.
   * A spin the server drew pays what the server said, doubled or not by its own record.
   */
  readonly onResult = async (innerIndex: number, outerIndex: number): Promise<void> => {
    const { outer, inner } = this.options();
    let credits = spinCredits(outer[outerIndex], inner[innerIndex]);
    const count = luckySpinEnv.turnWheelCount();
    const draw = this.serverDraw?.inner === innerIndex && this.serverDraw.outer === outerIndex ? this.serverDraw : null;
    this.serverDraw = null;
    const doubling = draw ? draw.doubled : !luckySpinEnv.doubleCardUsed() && count > 0;
    if (draw) credits = draw.credits;
    else if (doubling) credits *= 2;
    let granted = false;
    try {
      granted = await this.wait(this.addCredits(credits));
    } catch {
      return;
    }
    if (!granted || !this.mounted) return;
    // The phone's flag follows the server: a spin it did not double means the card is spent.
    if (draw ? !draw.doubled && !luckySpinEnv.doubleCardUsed() : doubling && count > 1) await luckySpinEnv.useDoubleCard();
    const premium = this.premium();
    rewardEnv.showGetCreditsDialog(
      credits,
      () => {
        rewardEnv.closeDialog();
        rewardEnv.showInterstitial(PLACEMENT);
        if (premium) void this.addCredits(credits, { premiumBonus: true });
      },
      premium,
    );
  };

  /** The grant through the engine; a premium bonus goes as its own product. */
  async addCredits(credits: number, { premiumBonus = false }: { premiumBonus?: boolean } = {}): Promise<boolean> {
    const user = this.userProvider!;
    const t = CommonUtils.getLocale();
    if (premiumBonus) {
      const ok = await luckySpinEnv.addPremiumBonus(user, credits).catch(() => false);
      if (!ok) return false;
      luckySpinEnv.reportGrant('premiumBonus');
      luckySpinEnv.toast(`${t.premiumBonus} +${credits}`);
      return true;
    }
    const ok = await luckySpinEnv.addWheelCredits(user, credits).catch(() => false);
    if (!ok) return false;
    luckySpinEnv.reportGrant('LuckySpin');
    luckySpinEnv.toast(`${t.freeCredits} +${credits}`);
    await luckySpinEnv.addDailyTotalLimitCredits(credits);
    await this.appProvider?.setAppState({ dailyDidTask: true });
    return true;
  }

  /** The normal tables, or the limit tables once today's lucky credits reach the remote limit. */
  options() {
    const limited = luckySpinEnv.dailyTotalLimitCredits() >= luckySpinEnv.getInt('dailyLimitCredits');
    return limited
      ? { outer: turnplateConfig.outerOptionLimit, inner: turnplateConfig.innerOptionLimit }
      : { outer: turnplateConfig.outerOption, inner: turnplateConfig.innerOption };
  }

  private widgetTurnplate(): ReactNode {
    const { outer, inner } = this.options();
    return (
      <QVTurnplateWidget
        ref={_QVLuckySpinPageState.keyTurnplate}
        onResult={(a, b) => void this.onResult(a, b)}
        onStart={() => void this.clickSpinButton()}
        outerOptions={outer}
        innerOptions={inner}
        random={luckySpinRandom.source}
      />
    );
  }

  buildScreen(): ReactNode {
    if (!this.didFirstBuild) this.firstBuild();
    const pad = luckySpinEnv.isPad();
    const t = CommonUtils.getLocale();
    const native = this.nativeAdView != null && !this.premium() ? luckySpinEnv.ads.nativeBannerAdContainer(this.nativeAdView) : null;
    return (
      <div data-testid="lucky-spin-page" style={{ position: 'relative', height: '100%', background: '#FFFFFF' }}>
        <div style={{ height: '100%', overflowY: 'auto' }}>
          <div style={{ position: 'relative', width: '100%', height: du(pad ? 514 : 388), overflow: 'hidden' }}>
            {/* Covers the whole width: drawn to its own shape on a wide screen, it left the bar's
                white title and balance over the page's white at its sides. */}
            <QVImage asset="assets/images/common/img_bg_wheel.png" width="100%" height="100%" fit="cover" />
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center', lineHeight: 0 }}>
              <QVImage asset="assets/images/common/ic_cudgel.png" width={du(pad ? 166 : 128)} height={du(pad ? 189 : 166)} />
            </div>
            <div style={{ position: 'absolute', top: du(56), left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>{this.widgetTurnplate()}</div>
          </div>
          {native}
        </div>
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
          <QVAppBar
            backgroundColor={0x00000000}
            leading={<QVBackButton color={WHITE} />}
            title={<h1 style={{ ...css(QVTextStyle.getHeadline4({ color: WHITE })), margin: 0 }}>{t.luckySpin}</h1>}
            actions={<span style={{ display: 'flex', alignItems: 'center', paddingInlineEnd: du(16) }}>{creditsSpanFor('luckySpin', this.userProvider!)}</span>}
          />
        </div>
      </div>
    );
  }
}

export { _QVLuckySpinPageState as QVLuckySpinPage };
