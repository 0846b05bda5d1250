import { createRef, type ReactNode } from 'react';
import { dialPlateEnv, QVDialPlateWidget } from '../../component/dialplate/qv_dial_plate_widget';
import { controlLabel } from '../../language/control_labels';
import { AppStateProvider } from '../../model/app_state_provider';
import type { UserStateProvider } from '../../model/user_state_provider';
import { cssColor, cssGradient, withOpacity } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { CALL_STATE } from '../../platform/engine/engine_contract';
import { QVManager } from '../../qvmanager/qv_manager';
import { labelledFill } from '../../style/qv_contrast';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator } from '../../toolkit/navigator';
import { QVCallAnalytics } from '../../utils/analytics_utils';
import { eventBus, TabSelectEvent } from '../../utils/event_bus_util';
import { QVImage } from '../common/qv_image';
import { QVWillPopState } from '../common/qv_state';
import { DialogUtils } from '../utils/dialog_utils';
import { CommonUtils } from '../utils/utils';
import { callPagesEnv } from './call_pages_env';
import { CallToolBar } from './call_tool_bar';
import { QVCallManager, type QVCall, type QVCallManagerListener } from './qv_call_manager';
import { QVCallView } from './qv_call_view';
import './qv_call_floating_window';

const RECENTS_TAB = 1;
const MINIMIZE_ICON = 'assets/images/common/ic_menu_minimize_24.png';
const WHITE = 0xffffffff;
/** The display scrolls to its end this long after a key, once the new text is laid out. */
const DTMF_SCROLL_DELAY_MS = 10;

/** One call view of the page; a new key makes a new view (large and compact forms swap). */
interface CallViewEntry {
  key: number;
  call: QVCall;
  compact: boolean;
}

let nextViewKey = 1;

function viewOf(call: QVCall, compact: boolean): CallViewEntry {
  return { key: nextViewKey++, call, compact };
}

/**
 * The screen of the running calls: one view per call, the DTMF keypad and the tool bar.
 * It changes no call itself; every control is an operation of the call manager, and
 * the page redraws when the manager tells it of a change. The back key does nothing:
 * the ways out are Minimise, Add call and the end of the last call.
 */
class _QVCallStartPageState extends QVWillPopState {
  appProvider: AppStateProvider | null = null;
  userProvider: UserStateProvider | null = null;
  keypadShown = false;
  /** The DTMF display's text (its text controller). */
  dtmfText = '';
  readonly editController = createRef<HTMLInputElement>();
  callViews: CallViewEntry[] = [];
  callListener: QVCallManagerListener | null = null;
  didInit = false;

  override initState(): void {
    super.initState();
    QVCallManager.isCallStartPageShowing = true;
    this.isBusy = true;
    this.callListener = {
      onCallAdded: (call) =>
        this.refresh(() => {
          if (this.callViews.length === 1) this.callViews = [viewOf(this.callViews[0].call, true)];
          this.callViews = [...this.callViews, viewOf(call, true)];
        }),
      onCallRemoved: (call) => {
        // While every call is ending the rows stay, dimmed, until the end page comes.
        if (QVCallManager._multiCallState >= CALL_STATE.termed) return;
        this.refresh(() => {
          this.callViews = this.callViews.filter((v) => v.call !== call);
          if (this.callViews.length === 1) this.callViews = [viewOf(this.callViews[0].call, false)];
        });
      },
      onStateChanged: () => this.refresh(),
    };
    QVCallManager._listeners.push(this.callListener);
    // Asked once on screen, so a build that never mounts asks for none.
    if (!this.userProvider!.isAccountPremium()) callPagesEnv.loadInterstitial();
  }

  override dispose(): void {
    QVCallManager.isCallStartPageShowing = false;
    if (this.callListener) QVCallManager.removeCallListListener(this.callListener);
    dialPlateEnv.releaseTones();
    super.dispose();
  }

  private firstBuild(): void {
    this.appProvider = Provider.of(AppStateProvider);
    this.userProvider = callPagesEnv.userProvider();
    const calls = QVCallManager.calls;
    this.callViews = calls.map((c) => viewOf(c, calls.length >= 2));
    this.didInit = true;
  }

  /** DTMF for the first call; shown in the display even when the engine refuses it. */
  addNumber(key: string): void {
    const first = QVCallManager.calls[0];
    if (!first) return;
    void QVManager.callDtmf(first.callId, key).catch(() => undefined);
    this.refresh(() => (this.dtmfText += key));
    setTimeout(() => {
      const input = this.editController.current;
      if (!input) return;
      input.setSelectionRange?.(input.value.length, input.value.length);
      input.scrollLeft = input.scrollWidth;
    }, DTMF_SCROLL_DELAY_MS);
  }

  readonly addCall = async (): Promise<void> => {
    const app = this.appProvider;
    if (app?.canShowAddCallNewLabel) {
      const t = CommonUtils.getLocale();
      await DialogUtils.showQVAlertDialog(() => QVNavigator.pop(), t.ok, { titleText: t.conferenceCalling, summaryText: t.addCallConfirmSummary });
      await app.setAppState({ canShowAddCallNewLabel: false });
    }
    QVNavigator.popUntil((r) => r.isFirst);
    eventBus.fire(new TabSelectEvent(RECENTS_TAB));
    QVCallManager.showFloating();
    QVCallAnalytics.callAddCall();
  };

  readonly minimize = (): void => {
    QVNavigator.pop();
    QVCallManager.showFloating();
    QVCallAnalytics.callMinimize();
  };

  private readonly hangUpOne = (call: QVCall): void => QVCallManager.termCall({ callId: call.callId });

  private buildDtmf(): ReactNode {
    return (
      <div data-testid="call-dtmf" style={{ display: 'flex', flexDirection: 'column', gap: du(16), paddingTop: du(16) }}>
        <input
          ref={this.editController}
          readOnly
          dir="ltr"
          tabIndex={-1}
          aria-label={CommonUtils.getLocale().keypad}
          value={this.dtmfText}
          onSelect={(e) => {
            const i = e.currentTarget;
            i.setSelectionRange?.(i.value.length, i.value.length);
          }}
          style={{
            ...css(QVTextStyle.getHeadline2({ color: WHITE })),
            background: 'transparent',
            border: 'none',
            outline: 'none',
            textAlign: 'center',
            width: '100%',
            padding: `0 ${du(24)}`,
            boxSizing: 'border-box',
            caretColor: 'transparent',
            userSelect: 'none',
          }}
        />
        <QVDialPlateWidget onKeyTap={(k) => this.addNumber(k)} lightStyle={false} digitsOnly={false} />
      </div>
    );
  }

  buildScreen(): ReactNode {
    if (!this.didInit) this.firstBuild();
    const aggregate = QVCallManager._multiCallState;
    const ended = aggregate > CALL_STATE.talking;
    // The controls' small white labels lie low on the backdrop: each end is shaded where
    // it is too pale for them (every colour between two ends that read is at least as dark).
    const backdrop = ProductConfig.colors.callBackground;
    const gradient: typeof backdrop = [labelledFill(backdrop[0], WHITE), labelledFill(backdrop[1], WHITE)];
    return (
      <div
        data-testid="call-start-page"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssGradient(gradient, 'to bottom'), color: cssColor(WHITE) }}
      >
        <header style={{ height: du(56), display: 'flex', alignItems: 'center', paddingInline: du(4), marginTop: 'env(safe-area-inset-top, 0px)', flexShrink: 0 }}>
          <button
            type="button"
            aria-label={controlLabel('minimize')}
            onClick={this.minimize}
            style={{ all: 'unset', width: du(48), height: du(48), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', borderRadius: '50%' }}
          >
            <QVImage asset={MINIMIZE_ICON} width={du(24)} height={du(24)} color={ended ? withOpacity(WHITE, 0.5) : WHITE} />
          </button>
        </header>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {this.keypadShown
            ? this.buildDtmf()
            : this.callViews.map((v) => <QVCallView key={v.key} call={v.call} compact={v.compact} onHangUp={this.hangUpOne} />)}
        </div>
        <CallToolBar
          facts={{
            aggregate,
            callStates: QVCallManager.calls.map((c) => c.state),
            keypadShown: this.keypadShown,
            recording: QVCallManager.recording,
            mute: QVCallManager.mute,
            speakerOn: QVCallManager.speakerOn,
          }}
          showRecording={callPagesEnv.showCallRecordings()}
          showNewTag={this.appProvider?.canShowAddCallNewLabel ?? false}
          onAddCall={() => void this.addCall()}
          onKeypad={() => this.refresh(() => (this.keypadShown = !this.keypadShown))}
          onRecording={() => void QVCallManager.toggleCallRecord()}
          onMicrophone={() => void QVCallManager.toggleMicrophone()}
          onEndCall={() => QVCallManager.termCall()}
          onSpeaker={() => void QVCallManager.toggleSpeaker()}
        />
      </div>
    );
  }
}

export { _QVCallStartPageState as QVCallStartPage };
