import { controlLabel } from '../../language/control_labels';
import type { ReactNode, RefObject } from 'react';
import { DEFAULT_BARRIER_COLOR, QVNavigator, type QVRoute } from '../../toolkit/navigator';
import { showDialog } from '../../toolkit/dialogs';
import { WillPopScope } from '../../toolkit/will_pop_scope';
import { QVButtons } from '../common/qv_buttons';
import { QVState } from '../common/qv_state';
import { QVImage } from '../common/qv_image';
import { QVSpinner } from '../common/qv_spinner';
import { QVWidgets } from '../common/qv_widgets';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { QVColorStyle } from '../../style/qv_color_style';
import { du } from '../../style/qv_units';
import { withLtrRuns } from '../../style/ltr_runs';
import { cssColor } from '../../product/product_colors';
import { CommonUtils } from './utils';
import { QVAdLoadWidgetState } from './ad_load_dialog';
import { QVTopUpGuideWidget } from './top_up_guide_dialog';
import { QVRateUsWidget } from './rate_us_dialog';
import { QVNewUserBonusView } from './new_user_bonus_dialog';
import { QVDailyCheckInGuideView, QVDailyCheckInSurpriseView, QVDailyCheckInTomorrowView, QVDailyCheckInView } from '../dailycheckin/daily_check_in';
import { SharedPreferencesUtils } from './shared_preferences_utils';
import { QVGetCreditsWidget } from './get_credits_dialog';
import { formatText } from '../../language/text_format';
import { userDeviceInfo } from '../../model/user_device_info';
import { UrlUtils } from '../../utils/url_utils';
import { isForcedUpgradeNeeded } from './forced_upgrade';

/**
 * Shows `view` as a modal dialog, centred over the barrier, and yields the
 * value it is closed with (none when the back key or the barrier closed it).
 * Back key and barrier taps both ask the dialog's back handler, which lets
 * them close it exactly when `cancelable` is true; otherwise only the dialog's
 * own code closes it.
 */
export function showQVDialog<T = unknown>(view: ReactNode, { cancelable = true }: { cancelable?: boolean } = {}): Promise<T | undefined> {
  return showDialog<T>({
    barrierColor: DEFAULT_BARRIER_COLOR,
    barrierDismissible: true,
    builder: () => (
      <WillPopScope onWillPop={() => cancelable}>
        <div data-testid="qv-dialog" style={{ background: 'transparent' }}>
          {view}
        </div>
      </WillPopScope>
    ),
  });
}

/** True from a progress dialog's request until its route has ended. */
export let progressDialogShowing = false;
let progressRoute: QVRoute | null = null;
let progressGeneration = 0;

const card = {
  background: '#FFFFFF',
  borderRadius: du(12),
  width: du(312),
  maxWidth: 'calc(100vw - 48px)',
  boxSizing: 'border-box' as const,
  padding: du(24),
  display: 'flex',
  flexDirection: 'column' as const,
  alignItems: 'stretch',
  gap: du(12),
};

/** A title line of a feature dialog: the text centred in Headline4. */
export function dialogQVTitle(text: string): ReactNode {
  return (
    <div data-qv-dialog-title="" style={{ ...css(QVTextStyle.getHeadline4()), textAlign: 'center' }}>
      {text}
    </div>
  );
}

/**
 * The close button of a feature dialog, `top` and `right` units from the
 * dialog's top-right corner (the dialog is its positioned parent).
 */
export function dialogQVClose(onTap: () => void, { top = 0, right = 0 }: { top?: number; right?: number } = {}): ReactNode {
  return (
    <div style={{ position: 'absolute', top: du(top), right: du(right), zIndex: 1 }} data-testid="qv-dialog-close">
      {QVButtons.icon('assets/images/common/ic_close.png', onTap, 24, { tooltip: controlLabel('close') })}
    </div>
  );
}

export interface AlertDialogProps {
  titleText?: string;
  summaryText?: string;
  summaryChild?: ReactNode;
  positiveBtnText: string;
  /** Called without a value, or with the check box's state when there is one. */
  positiveBtnTap: (checked?: boolean) => void;
  neutralBtnText?: string;
  neutralBtnTap?: () => void;
  negativeBtnText?: string;
  negativeBtnTap?: () => void;
  checkBoxText?: string;
}

/** An alert's body text: centred, keeping its line breaks. */
function alertSummary(content: ReactNode): ReactNode {
  return <div style={{ ...css(QVTextStyle.getBody3()), textAlign: 'center', whiteSpace: 'pre-line' }}>{content}</div>;
}

/** The alert dialog's view. No button closes it by itself: the callbacks do. */
class _QVAlertWidgetState extends QVState<AlertDialogProps> {
  isChecked = false;

  buildScreen(): ReactNode {
    const p = this.props;
    const hasBox = p.checkBoxText !== undefined;
    return (
      <div style={card} data-testid="qv-alert">
        {p.titleText !== undefined && dialogQVTitle(p.titleText)}
        {p.summaryChild ?? alertSummary(p.summaryText)}
        <div style={{ display: 'flex', flexDirection: 'column', gap: du(4), marginTop: du(8) }}>
          {QVButtons.positive(p.positiveBtnText, () => (hasBox ? p.positiveBtnTap(this.isChecked) : p.positiveBtnTap()))}
          {p.neutralBtnText !== undefined && QVButtons.positive(p.neutralBtnText, p.neutralBtnTap)}
          {p.negativeBtnText !== undefined && QVButtons.negative(p.negativeBtnText, p.negativeBtnTap)}
        </div>
        {hasBox && (
          // A label, so the box is named by its text and the text toggles it too.
          <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
            {QVWidgets.checkBox((v) => this.refresh(() => (this.isChecked = v)), this.isChecked)}
            <span style={css(QVTextStyle.getSubtitle1({ color: 0xffa6a6a6 }))}>{p.checkBoxText}</span>
          </label>
        )}
      </div>
    );
  }
}
export { _QVAlertWidgetState as QVAlertWidget };

interface ConfirmDialogProps {
  title: string;
  message: string;
  image?: string;
  positiveText: string;
  positiveTap: () => void;
}

function QVConfirmWidget(p: ConfirmDialogProps): ReactNode {
  return (
    <div style={card} data-testid="qv-confirm">
      {dialogQVTitle(p.title)}
      {p.image && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <QVImage asset={p.image} width={du(120)} height={du(120)} />
        </div>
      )}
      <div style={{ ...css(QVTextStyle.getBody3()), textAlign: 'center', whiteSpace: 'pre-line' }}>{p.message}</div>
      <div style={{ marginTop: du(8) }}>{QVButtons.positive(p.positiveText, p.positiveTap)}</div>
    </div>
  );
}

function QVProgressDialog(props: { text: string }): ReactNode {
  return (
    <div
      data-testid="qv-progress"
      style={{
        background: '#FFFFFF',
        borderRadius: du(12),
        minWidth: du(120),
        minHeight: du(120),
        maxWidth: du(200),
        boxSizing: 'border-box',
        padding: du(16),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: du(12),
      }}
    >
      <QVSpinner size={du(36)} strokeWidth={3} color={cssColor(QVColorStyle.shade500)} />
      <div style={{ ...css(QVTextStyle.getBody4()), textAlign: 'center' }}>{props.text}</div>
    </div>
  );
}

/** The shared alert, confirm and progress dialogs. */
export class DialogUtils {
  /** Yields the value the dialog is closed with (a boolean, or none). Not cancelable by default. */
  static showQVAlertDialog(
    positiveBtnTap: (checked?: boolean) => void,
    positiveBtnText: string,
    opts: Omit<AlertDialogProps, 'positiveBtnTap' | 'positiveBtnText'> & { cancelable?: boolean } = {},
  ): Promise<boolean | undefined> {
    const { cancelable = false, ...rest } = opts;
    if (rest.summaryChild === undefined && rest.summaryText === undefined) {
      throw new Error('showQVAlertDialog needs summaryText or summaryChild');
    }
    return showQVDialog<boolean>(<_QVAlertWidgetState positiveBtnTap={positiveBtnTap} positiveBtnText={positiveBtnText} {...rest} />, {
      cancelable,
    });
  }

  /** Yields the value the dialog is closed with. Cancelable by default. */
  static showQVConfirmDialog(
    positiveText: string,
    positiveTap: () => void,
    message: string,
    title: string,
    { cancelable = true, image }: { cancelable?: boolean; image?: string } = {},
  ): Promise<unknown> {
    return showQVDialog(<QVConfirmWidget title={title} message={message} image={image} positiveText={positiveText} positiveTap={positiveTap} />, {
      cancelable,
    });
  }

  /** Whether this build is too old to run (`forced_upgrade.ts`). */
  static isForcedUpgradeNeeded(): boolean {
    return isForcedUpgradeNeeded();
  }

  /**
   * Blocks an outdated build: a dialog that neither the back key nor the barrier closes,
   * whose Update button opens the store each time it is pressed. The returned promise
   * does not complete while the dialog stands, so the caller's later steps wait.
   */
  static async showForcedUpgradeDialog(): Promise<void> {
    const t = CommonUtils.getLocale();
    await DialogUtils.showQVAlertDialog(() => void UrlUtils.openStore(), t.update, {
      summaryText: formatText(t.updateDescription, userDeviceInfo.appVersion),
      cancelable: false,
    });
  }

  /**
   * The ad-loading dialog over the caller's future, with a native ad for `placement`
   * unless the account is premium. Neither the back key nor the barrier closes it.
   * Yields the caller's result when it closes itself, what a caller pops it with, or
   * null when the user taps the close icon (which `showCloseButton` asks for).
   */
  static showAdLoadDialog<T>(future: Promise<T>, placement: string, { key }: { key?: RefObject<QVAdLoadWidgetState | null> } = {}): Promise<T | boolean | null | undefined> {
    return showQVDialog<T | boolean | null>(<QVAdLoadWidgetState ref={key} future={future} placement={placement} />, { cancelable: false });
  }

  /**
   * The free-credits dialog (not cancelable; returns at once). The +100 % form
   * (`watchAdDoubleBuffer`, which wins over `watchAdBuffer`) hands its check box's
   * state to `onPressed`; the caller closes the dialog and does the rest.
   */
  static showGetCreditsDialog(
    _context: unknown,
    credits: number,
    onPressed: (checked?: boolean) => void,
    premium: boolean,
    {
      closePressed = null,
      showAdText = true,
      watchAdBuffer = false,
      watchAdDoubleBuffer = false,
    }: { closePressed?: (() => void) | null; showAdText?: boolean; watchAdBuffer?: boolean; watchAdDoubleBuffer?: boolean } = {},
  ): void {
    void showQVDialog(
      <QVGetCreditsWidget
        title={CommonUtils.getLocale().congratulations}
        productCredit={credits}
        showAdText={showAdText}
        watchAdBuffer={watchAdBuffer}
        watchAdDoubleBuffer={watchAdDoubleBuffer}
        premium={premium}
        closePressed={closePressed}
        onPressed={onPressed}
      />,
      { cancelable: false },
    );
  }

  /** The new-user top-up offer; not cancelable, completes when it closes. */
  static async getPurchaseGuideDialog(_context?: unknown): Promise<void> {
    await showQVDialog(<QVTopUpGuideWidget />, { cancelable: false });
  }

  /**
   * The rate-us dialog for a source ("auto", "me", "encourageUs"). Opening it counts as
   * today's rate-us guide. Yields true only after five stars were sent to the store.
   */
  static async showRateUsDialog(_context: unknown, from: string): Promise<boolean | undefined> {
    await SharedPreferencesUtils.setDailyRateUsGuide();
    return showQVDialog<boolean>(<QVRateUsWidget from={from} />, { cancelable: false });
  }

  /**
   * The reminder to premium members that the free-credit centre's ads pay double; not
   * cancelable. OK closes it; with "No more reminders" ticked it never comes back.
   * Yields once it has closed.
   */
  static async showPremiumReminderDialog(): Promise<void> {
    const t = CommonUtils.getLocale();
    await DialogUtils.showQVAlertDialog(
      (checked) => {
        if (checked === true) void SharedPreferencesUtils.disablePremiumWatchAdReminder();
        void QVNavigator.pop();
      },
      t.ok,
      // "×2" keeps its sign before the digit in right-to-left text.
      { summaryChild: alertSummary(withLtrRuns(t.premiumWatchAdReminder)), checkBoxText: t.notReminderAnyMore, cancelable: false },
    );
  }

  /** The check-in dialog of today's open day; not cancelable, returns at once. The callbacks close it. */
  static showDailyCheckInDialog(_context: unknown, rewarded: boolean, onClose: (credits: number) => void, onGet: (credits: number) => void): void {
    void showQVDialog(<QVDailyCheckInView rewarded={rewarded} onClose={onClose} onGet={onGet} />, { cancelable: false });
  }

  /** Today's check-in is taken; not cancelable. Its Confirm runs `confirm`, which closes it. */
  static showDailyCheckInTomorrowDialog(_context: unknown, confirm: () => void): void {
    void showQVDialog(<QVDailyCheckInTomorrowView confirm={confirm} />, { cancelable: false });
  }

  /** The same-day surprise offer; not cancelable. The callbacks close it. */
  static showDailyCheckInSurpriseDialog(_context: unknown, credits: number, onClose: () => void, onWatch: () => void): void {
    void showQVDialog(<QVDailyCheckInSurpriseView credits={credits} onClose={onClose} onWatch={onWatch} />, { cancelable: false });
  }

  /** The home page's check-in guide for the open day's credits; not cancelable, returns at once. The callbacks close it. */
  static showDailyCheckInGuideDialog(_context: unknown, credits: number, onClose: () => void, onWatch: () => void): void {
    void showQVDialog(<QVDailyCheckInGuideView credits={credits} onClose={onClose} onWatch={onWatch} />, { cancelable: false });
  }

  /** The newcomer bonus offer; the back key does nothing. The actions close it. */
  static getNewUserBonusDialog(_context: unknown, credits: number, onClose: () => void, onGet: () => void): void {
    void showQVDialog(<QVNewUserBonusView credits={credits} onClose={onClose} onGet={onGet} />, { cancelable: false });
  }

  /** Shows the progress dialog unless one is showing already; returns at once. */
  static showQVProgressDialog({ loadingText = '' }: { loadingText?: string } = {}): void {
    if (progressDialogShowing) return;
    progressDialogShowing = true;
    const generation = ++progressGeneration;
    const text = loadingText || CommonUtils.getLocale().loading;
    void showDialog({
      barrierColor: DEFAULT_BARRIER_COLOR,
      barrierDismissible: false,
      // Neither the back key nor the barrier closes it; only hideQVProgressDialog does.
      builder: () => (
        <WillPopScope onWillPop={() => false}>
          <QVProgressDialog text={text} />
        </WillPopScope>
      ),
    }).finally(() => {
      // A later dialog may be showing by now; only this one's end clears the flag.
      if (generation !== progressGeneration) return;
      progressRoute = null;
      progressDialogShowing = false;
    });
    // The push is synchronous: remember the route now, not when it is first drawn,
    // so a hide that comes before the next frame still finds it.
    progressRoute = QVNavigator.currentRoute;
  }

  /**
   * Closes the progress dialog. Callers hide it while it is the top route; if
   * another route was opened over it meanwhile, only the progress dialog is
   * removed, never the route above it.
   */
  static hideQVProgressDialog(): void {
    if (!progressDialogShowing) return;
    const route = progressRoute;
    if (route && !route.isActive) {
      // Already gone by another pop; its end has not been seen yet. Pop nothing else.
    } else if (route && !route.isCurrent) {
      QVNavigator.removeRoute(route);
    } else if (QVNavigator.canPop()) {
      QVNavigator.pop();
    }
    // The flag follows the route at once, so a show right after a hide works.
    progressRoute = null;
    progressDialogShowing = false;
    progressGeneration++;
  }
}

