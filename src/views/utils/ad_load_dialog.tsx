import type { ReactElement, ReactNode } from 'react';
import { adEnv } from '../../ads/ad_env';
import { QVNavigator } from '../../toolkit/navigator';
import { isCancelled } from '../../toolkit/cancel';
import { duPx } from '../../toolkit/design_units';
import { QVButtons } from '../common/qv_buttons';
import { QVState } from '../common/qv_state';
import { QVSpinner } from '../common/qv_spinner';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { cssColor } from '../../product/product_colors';
import { CommonUtils } from './utils';

/** How long the native part waits for its load, and how long a shown native ad stays at least. */
export const NATIVE_LOAD_LIMIT_MS = 5_000;
export const NATIVE_HOLD_MS = 4_000;

interface AdLoadProps {
  placement: string;
  future: Promise<unknown>;
}

/**
 * The ad-loading dialog's body: a spinner and "Loading your reward...", with a medium
 * native ad above them unless the account is premium. It closes itself with the
 * caller's result once the caller's future and its own native part have both ended.
 */
type NativeAdCode = typeof import('../../ads/native_ad_manager');

// The native ad code loads with the first dialog that shows an ad, not with every
// page that can open a dialog.
const nativeAdCode = (): Promise<NativeAdCode> => import('../../ads/native_ad_manager');

export class QVAdLoadWidgetState extends QVState<AdLoadProps> {
  private native: NativeAdCode | null = null;
  _closeRequested = false;
  _nativeLoadFinished = false;
  _nativeAdView: ReactElement | null = null;

  override initState(): void {
    super.initState();
    const futures: Promise<unknown>[] = [this.props.future];
    const withNative = !adEnv.isAccountPremium() && adEnv.getBool('showNativeAdLoading', true);
    if (withNative) futures.push(this.nativePart());
    void this.wait(Promise.allSettled(futures)).then(
      ([caller]) => {
        if (caller.status === 'fulfilled') return this.closeDialog(caller.value);
        // With a native part the close icon is the way out. Without one nothing else
        // could close the dialog, so a failed caller's future closes it as a failed load.
        if (!withNative) this.closeDialog(false);
      },
      (error: unknown) => {
        if (!isCancelled(error)) throw error;
      },
    );
  }

  private async nativePart(): Promise<void> {
    const { placement } = this.props;
    const native = (this.native = await this.wait(nativeAdCode()));
    const { NativeAdLayout, QVNativeBannerTierAd, QVNativeTierAd } = native;
    const load = QVNativeBannerTierAd.instance.load(placement);
    // Only the end of the load matters, and at most its first five seconds.
    load.catch(() => {});
    await this.wait(Promise.race([load.catch(() => {}), this.delay(NATIVE_LOAD_LIMIT_MS)]));
    const bean = QVNativeTierAd.getAvailableNativeAdBean();
    if (bean) {
      const height = adEnv.isPad() ? 224 : 234;
      this.refresh(() => {
        this._nativeAdView = QVNativeTierAd.nativeAdView(NativeAdLayout.medium, placement, bean, { width: duPx(312), height: duPx(height) });
      });
      await this.delay(NATIVE_HOLD_MS);
    }
    this._nativeLoadFinished = true;
    if (this._closeRequested) this.refresh();
  }

  /** Asks for the close icon; it shows once the native part has ended. */
  showCloseButton(): void {
    this._closeRequested = true;
    if (this._nativeLoadFinished) this.refresh();
  }

  /** Closes this dialog's own route with `result`; nothing once it has gone. */
  closeDialog(result: unknown): void {
    const route = this.route;
    if (!this.mounted || !route?.isActive) return;
    if (route.isCurrent) QVNavigator.pop(result);
    else QVNavigator.removeRoute(route);
  }

  override dispose(): void {
    if (this.native) void this.native.QVNativeTierAd.dispose(this._nativeAdView);
    super.dispose();
  }

  buildScreen(): ReactNode {
    const showClose = this._closeRequested && this._nativeLoadFinished;
    return (
      <div data-testid="qv-ad-load" style={{ width: du(312), maxWidth: 'calc(100vw - 48px)', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {showClose && <div style={{ height: du(60) }} />}
        <div
          style={{
            width: '100%',
            background: '#FFFFFF',
            borderRadius: du(16),
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: du(12),
            paddingBottom: du(20),
          }}
        >
          {this._nativeAdView && this.native ? this.native.QVNativeTierAd.nativeBannerAdContainer(this._nativeAdView, { fromDialog: true }) : <div style={{ height: du(8) }} />}
          <QVSpinner size={du(36)} strokeWidth={3} color={cssColor(QVColorStyle.shade500)} />
          {/* The dialog's name: the ad drawn above would otherwise name it by its first line. */}
          <div role="status" data-qv-dialog-title="" style={{ ...css(QVTextStyle.getBody4()), textAlign: 'center', padding: `0 ${du(16)}` }}>
            {CommonUtils.getLocale().adLoadMessage}
          </div>
        </div>
        {showClose && (
          <div style={{ marginTop: du(16), height: du(44) }} data-testid="qv-ad-load-close">
            {QVButtons.icon('assets/images/common/ic_close_44.png', () => this.closeDialog(null), 44, { tooltip: CommonUtils.getLocale().close })}
          </div>
        )}
      </div>
    );
  }
}
