import type { ReactNode } from 'react';
import { cssColor } from '../../product/product_colors';
import { labelledFill } from '../../style/qv_contrast';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { ToastUtils } from '../../utils/toast_utils';
import { QVSpinner } from '../common/qv_spinner';
import { QVState } from '../common/qv_state';
import { useTapGuard } from '../common/tap_guard';
import { CommonUtils } from '../utils/utils';

export interface LuckyBoxViewProps {
  /** The box picture. */
  child: ReactNode;
  onTap: () => void;
  isPad: boolean;
  testId: string;
}

/** mm:ss with at least two digits of minutes: 59 gives 00:59, 3725 gives 62:05. */
export function remainSecsToText(remainSecs: number): string {
  const m = Math.trunc(remainSecs / 60);
  const s = remainSecs % 60;
  return `${m < 10 ? '0' : ''}${m}${s < 10 ? ':0' : ':'}${s}`;
}

/**
 * One lucky box: a tap runs its action while enabled; after use it counts the server's
 * interval down second by second and is enabled again on the step from 1 to 0. Box 1
 * also shows today's remaining count in a badge.
 */
class _QVLuckyBoxViewState extends QVState<LuckyBoxViewProps> {
  enabled = true;
  remainSecs = 0;
  countDownTimer: ReturnType<typeof setInterval> | null = null;
  badgeNum = -1;

  /**
   * Disables the box for `seconds`. An interval of 0 or less (or none) would never
   * reach the step that enables it again, so such a box stays ready.
   */
  disableCountDown(seconds: number): void {
    this.cancelTimer();
    if (!(seconds > 0)) {
      this.refresh(() => {
        this.enabled = true;
        this.remainSecs = 0;
      });
      return;
    }
    this.countDownTimer = setInterval(() => this.tick(), 1000);
    this.refresh(() => {
      this.enabled = false;
      this.remainSecs = seconds;
    });
  }

  private tick(): void {
    this.remainSecs -= 1;
    this.enabled = this.remainSecs === 0;
    if (this.enabled) this.cancelTimer();
    this.refresh();
  }

  setBadgeNum(n: number): void {
    this.refresh(() => (this.badgeNum = n));
  }

  _remainSecsToText(): string {
    return remainSecsToText(this.remainSecs);
  }

  private cancelTimer(): void {
    if (this.countDownTimer !== null) clearInterval(this.countDownTimer);
    this.countDownTimer = null;
  }

  override dispose(): void {
    this.cancelTimer();
    super.dispose();
  }

  buildScreen(): ReactNode {
    const p = this.props;
    const height = p.isPad ? 111 : 84;
    return (
      <LuckyBoxTile
        testId={p.testId}
        height={height}
        enabled={this.enabled}
        onTap={() => (this.enabled ? p.onTap() : ToastUtils.showToast(CommonUtils.getLocale().adLoadingPleaseWait))}
      >
        {p.child}
        {this.badgeNum >= 0 && (
          <span
            data-testid={`${p.testId}-badge`}
            style={{
              position: 'absolute',
              top: du(p.isPad ? 7 : 0),
              insetInlineStart: `calc(50% + ${du(p.isPad ? 55 : 50)} - ${du(10)})`,
              minWidth: du(20),
              height: du(15),
              borderRadius: du(8),
              // The count is small white text: its orange is shaded until it reads.
              background: this.enabled ? cssColor(labelledFill(0xffff5722)) : 'rgba(0, 0, 0, 0.6)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              zIndex: 2,
              ...css(QVTextStyle.getCaption1(0xffffffff)),
            }}
          >
            {this.badgeNum}
          </span>
        )}
        {!this.enabled && (
          <span aria-hidden style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.6)', borderRadius: du(8), zIndex: 1 }}>
            <span style={{ position: 'absolute', left: 0, right: 0, bottom: du(8), display: 'flex', justifyContent: 'center' }}>
              {this.remainSecs < 0 ? (
                <QVSpinner size={du(16)} strokeWidth={2} color="#FFFFFF" />
              ) : (
                <span data-testid={`${p.testId}-countdown`} dir="ltr" style={css(QVTextStyle.getSubtitle1({ color: 0xffffffff }))}>
                  {this._remainSecsToText()}
                </span>
              )}
            </span>
          </span>
        )}
      </LuckyBoxTile>
    );
  }
}

function LuckyBoxTile(props: { testId: string; height: number; enabled: boolean; onTap: () => void; children: ReactNode }): ReactNode {
  const tap = useTapGuard(props.onTap);
  return (
    <button
      type="button"
      data-testid={props.testId}
      data-enabled={props.enabled}
      onClick={() => tap()}
      // Its own stacking context: the darkening and the badge stay under dialogs and the toolbar.
      style={{ all: 'unset', cursor: 'pointer', position: 'relative', isolation: 'isolate', display: 'block', width: '100%', height: du(props.height) }}
    >
      {props.children}
    </button>
  );
}

export { _QVLuckyBoxViewState as QVLuckyBoxView };
