import type { ReactNode } from 'react';
import type { QVCountry } from '../../data/qv_country';
import { UserStateProvider } from '../../model/user_state_provider';
import { cssColor, type ARGB } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import type { QVContact } from '../../realm/qv_models';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator } from '../../toolkit/navigator';
import { QVCallAnalytics } from '../../utils/analytics_utils';
import { ConfigManager } from '../../utils/config_manager';
import { showTasksTab } from '../../utils/feature_switches';
import { ToastUtils } from '../../utils/toast_utils';
import { QVImage } from '../common/qv_image';
import { showMenu } from '../common/qv_popup_menu';
import { QVSpinner } from '../common/qv_spinner';
import { QVWidgets } from '../common/qv_widgets';
import { QVWillPopState } from '../common/qv_state';
import { useTapGuard } from '../common/tap_guard';
import { CallInfo, USER_TYPE, type CallOutRoad } from '../utils/call_info';
import { DialogUtils } from '../utils/dialog_utils';
import { TlxUtils } from '../utils/tlx_utils';
import { CommonUtils } from '../utils/utils';
import { labelledFill, textFor } from '../../style/qv_contrast';

// The warning red of a balance nearly spent, darkened as far as it needs to read on the sheet.
const RED: ARGB = textFor(0xfff44336);
// The grey of secondary texts, dark enough to keep its contrast on white.
const GREY: ARGB = 0xff757575;
const DARK: ARGB = 0xff121212;
const HIDE_CALLER_ID = 'HideCallerId';
const VERIFY_PHONE_ROUTE = 'VerifyPhone';
const FEEDBACK_ROUTE = 'FeedbackSelectTypePage';
/** The account country code under which "+1" numbers need no caller ID. */
const NORTH_AMERICA = '1';

/** What the panel takes from the rest of the app; tests put fakes in its place. */
export const callerIdEnv = {
  mustCallerId: (): boolean => ConfigManager.getBool('mustCallerId'),
  showTasksTab: (): boolean => showTasksTab(),
  popToGetMoreCredits: (context: unknown): Promise<boolean> => TlxUtils.popToGetMoreCredits(context),
  /** The caller-ID verification page; true when a caller ID was verified. */
  verifyCallerId: async (): Promise<boolean> => (await QVNavigator.pushNamed<boolean>(VERIFY_PHONE_ROUTE, { type: 'callerId' })) === true,
  openFeedback: (): void => void QVNavigator.pushNamed(FEEDBACK_ROUTE),
  showToast: (text: string): void => ToastUtils.showToast(text),
};

export interface CallerIdWidgetProps {
  country: QVCountry;
  from: string;
  toPhoneNo: string;
  contact: QVContact | null;
  road: CallOutRoad;
}

/** What the panel shows for a price reply and the user state. */
export interface PanelValues {
  chosenPrice: number;
  callerIdIsCheaper: boolean;
  /** -1 when there is no usable price. */
  minutesLeft: number;
  callerIdDuty: boolean;
}

/** The panel's values from the reply (none reads as prices 0) and the user state. */
export function panelValues(
  info: CallInfo | null,
  user: Pick<UserStateProvider, 'accountShowCallerId' | 'accountCC' | 'credit'>,
  destinationCode: string,
  mustCallerId: boolean,
): PanelValues {
  const noId = info?.noCallerIdPrice ?? 0;
  const withId = info?.twilioCallerIdPrice ?? 0;
  const chosenPrice = user.accountShowCallerId ? withId : noId;
  return {
    chosenPrice,
    callerIdIsCheaper: withId < noId,
    minutesLeft: minutesAt(chosenPrice, user.credit),
    callerIdDuty: (user.accountCC !== NORTH_AMERICA && destinationCode === NORTH_AMERICA) || mustCallerId,
  };
}

/** Whole minutes the balance buys at a price; -1 below a price of 1. */
export function minutesAt(price: number, credit: number): number {
  return price < 1 ? -1 : Math.floor(credit / price);
}

/**
 * The caller-ID panel of the call-out sheet: price and minutes, the caller-ID choice,
 * and the call button with its checks. The first price request goes out once, when
 * the panel is first drawn.
 */
class _QVCallerIdWidgetState extends QVWillPopState<CallerIdWidgetProps> {
  userProvider: UserStateProvider | null = null;
  callerIdIsCheaper = false;
  readonly mustCallerId = callerIdEnv.mustCallerId();
  callInfo: CallInfo | null = null;

  private get user(): UserStateProvider {
    return this.userProvider!;
  }

  private get texts() {
    return CommonUtils.getLocale();
  }

  private values(): PanelValues {
    return panelValues(this.callInfo, this.user, this.props.country.countryCode ?? '', this.mustCallerId);
  }

  private firstBuild(): void {
    this.userProvider = Provider.of(UserStateProvider);
    this.watch(this.userProvider);
  }

  override initState(): void {
    super.initState();
    // The price is asked once on screen: a build that never mounts asks nothing and logs no click.
    const { from, toPhoneNo, country } = this.props;
    void this.props.road.getCallInfo(from, this.user, toPhoneNo).then((info) => {
      QVCallAnalytics.callClick(from, true, { countryCode: country.countryCode });
      this.takeReply(info);
    });
  }

  /**
   * Stores a reply. A price of 0 per minute is no price the engine can charge: it is
   * told as not supported instead of leaving the button spinning.
   */
  private takeReply(info: CallInfo): void {
    this.refresh(() => (this.callInfo = info));
    const price = this.user.accountShowCallerId ? info.twilioCallerIdPrice : info.noCallerIdPrice;
    if (price === 0) callerIdEnv.showToast(this.texts.notSupported);
  }

  /** Pushes the verification page; on success drops the reply and waits for a new one. True when verified. */
  private async verifyCallerId(): Promise<boolean> {
    if (!(await callerIdEnv.verifyCallerId())) return false;
    this.refresh(() => (this.callInfo = null));
    const info = await this.props.road.getCallInfo(this.props.from, this.user, this.props.toPhoneNo);
    this.takeReply(info);
    return true;
  }

  private readonly chooseCallerId = async (at: { x: number; y: number }): Promise<void> => {
    const user = this.user;
    const item = (on: boolean, text: string) => (
      <span style={{ display: 'flex', alignItems: 'center', gap: du(8) }}>
        {QVWidgets.radio(on)}
        <span style={css(QVTextStyle.getBody2())}>{text}</span>
      </span>
    );
    const value = await showMenu<string>({
      position: at,
      items: [
        { value: HIDE_CALLER_ID, child: item(!user.accountShowCallerId, this.texts.hideCallerId), checked: !user.accountShowCallerId },
        { value: user.accountCallerId, child: item(user.accountShowCallerId, user.accountCallerId), checked: user.accountShowCallerId },
      ],
    });
    if (value === undefined) return;
    user.setUserState({ accountShowCallerId: value !== HIDE_CALLER_ID });
  };

  private alert(summary: string, positive: string, onPositive: () => void, negative = true): void {
    void DialogUtils.showQVAlertDialog(
      () => {
        QVNavigator.pop();
        onPositive();
      },
      positive,
      { summaryText: summary, ...(negative ? { negativeBtnText: this.texts.cancel, negativeBtnTap: () => QVNavigator.pop() } : {}) },
    );
  }

  /** The call button's checks, in order: standing, then the caller-ID duty. */
  readonly callNow = (): void => {
    const info = this.callInfo;
    if (!info) return;
    const { from, contact, country, toPhoneNo, road } = this.props;
    const t = this.texts;
    const user = this.user;
    const fail = () => QVCallAnalytics.callNowClick(from, false);
    if (info.userType === USER_TYPE.banned) {
      fail();
      this.alert(t.accountIsBanned, t.feedBack, callerIdEnv.openFeedback);
      return;
    }
    if (info.userType !== USER_TYPE.normal) {
      fail();
      this.alert(t.accountIsFrozen, t.ok, () => undefined, false);
      return;
    }
    const call = (fromPhone: string, price: number) => {
      QVCallAnalytics.callNowClick(from, true);
      void road.didCallOut(this, contact, from, fromPhone, price, country, toPhoneNo);
    };
    if (this.values().callerIdDuty && !user.accountShowCallerId) {
      fail();
      const hasId = user.accountCallerId !== '';
      this.alert(t.callerIdMustSet, hasId ? t.showCallerId : t.setCallerId, () => {
        void (async () => {
          if (hasId) user.setUserState({ accountShowCallerId: true });
          else if (!(await this.verifyCallerId())) return;
          // The call shows the caller ID, so it is charged at that price: with no
          // minutes there the panel shows the short-of-credits state and no call goes out.
          const price = this.callInfo?.twilioCallerIdPrice ?? 0;
          if (!user.accountCallerId || minutesAt(price, user.credit) < 1) return;
          if (!user.accountShowCallerId) user.setUserState({ accountShowCallerId: true });
          call(user.accountCallerId, price);
        })();
      });
      return;
    }
    const v = this.values();
    call(user.accountShowCallerId ? user.accountCallerId : info.fromPhone, v.chosenPrice);
  };

  private priceBox(v: PanelValues): ReactNode {
    const t = this.texts;
    const priceColor = v.callerIdIsCheaper && !this.mustCallerId ? QVColorStyle.shade500 : DARK;
    const minutesColor = v.minutesLeft >= 0 && v.minutesLeft <= 2 ? RED : DARK;
    const tasks = callerIdEnv.showTasksTab();
    const colors = ProductConfig.colors;
    const half = { flex: 1, display: 'flex', flexDirection: 'column' as const, alignItems: 'center', gap: du(6), padding: `${du(12)} ${du(4)}` };
    return (
      <div style={{ display: 'flex', alignItems: 'stretch', border: `1px solid ${cssColor(0xffeeeeee)}`, borderRadius: du(12) }}>
        <div style={half} data-testid="price">
          <span style={css(QVTextStyle.getSubtitle1({ color: priceColor }))}>
            {v.chosenPrice < 1 ? '--' : v.chosenPrice} {t.minCredits}
          </span>
          <span style={css(QVTextStyle.getBody3({ color: GREY }))}>{t.callRate}</span>
        </div>
        <div style={{ width: 1, background: cssColor(0xffeeeeee), margin: `${du(10)} 0` }} />
        <button
          type="button"
          data-testid="minutes"
          onClick={() => void callerIdEnv.popToGetMoreCredits(this)}
          // Half the box, or more when the get-more button needs it to stay on one line (longer in Arabic).
          style={{ ...half, minWidth: 'max-content', border: 'none', background: 'transparent', font: 'inherit', cursor: 'pointer' }}
        >
          <span style={css(QVTextStyle.getSubtitle1({ color: minutesColor }))}>
            {v.minutesLeft < 0 ? '--' : v.minutesLeft} {t.minLeft}
          </span>
          <span
            style={{
              position: 'relative',
              display: 'inline-flex',
              alignItems: 'center',
              whiteSpace: 'nowrap',
              gap: du(4),
              padding: `${du(4)} ${du(12)}`,
              borderRadius: du(14),
              background: cssColor(labelledFill(colors.getMoreBtnBackground, colors.getMoreBtnText)),
              ...css(QVTextStyle.getButton2(colors.getMoreBtnText)),
            }}
          >
            {tasks ? t.watchAdGetBtn : t.getMore}
            <QVImage asset={Resource.assetsImagesIcCredits24} width={du(16)} height={du(16)} />
            {tasks && (
              <span
                style={{
                  position: 'absolute',
                  insetInlineEnd: 0,
                  bottom: 0,
                  fontSize: du(7),
                  lineHeight: 1,
                  padding: `1px ${du(2)}`,
                  borderRadius: du(3),
                  background: cssColor(0xff121212),
                  color: '#FFFFFF',
                }}
              >
                AD
              </span>
            )}
          </span>
        </button>
      </div>
    );
  }

  private callerIdRow(v: PanelValues): ReactNode {
    const t = this.texts;
    const user = this.user;
    const row = (subtitle: string, onTap: (e: { clientX: number; clientY: number }) => void) => (
      <button
        type="button"
        onClick={(e) => onTap(e)}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          gap: du(8),
          padding: `${du(12)} 0`,
          border: 'none',
          background: 'transparent',
          font: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: du(2) }}>
          <span style={{ ...css(QVTextStyle.getBody2()), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{t.callerId}</span>
          <span style={{ ...css(QVTextStyle.getBody3({ color: GREY })), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{subtitle}</span>
        </span>
        {QVWidgets.arrowRight()}
      </button>
    );
    if (user.accountCallerId) {
      return row(user.accountShowCallerId ? user.accountCallerId : t.hideCallerId, (e) => void this.chooseCallerId({ x: e.clientX, y: e.clientY }));
    }
    const plusOneDuty = user.accountCC !== NORTH_AMERICA && this.props.country.countryCode === NORTH_AMERICA;
    if (!this.mustCallerId && (v.callerIdIsCheaper || plusOneDuty)) {
      return row(v.callerIdIsCheaper ? t.setCallerIdToGet : t.setCallerId, () => void this.verifyCallerId());
    }
    return <div style={{ height: du(16) }} />;
  }

  private callButton(v: PanelValues): ReactNode {
    const t = this.texts;
    const waiting = this.callInfo === null;
    const enabled = !waiting && v.chosenPrice >= 1 && v.minutesLeft > 0;
    return (
      <CallNowButton waiting={waiting} enabled={enabled} label={t.callNow} onPress={this.callNow} />
    );
  }

  buildScreen(): ReactNode {
    if (!this.userProvider) this.firstBuild();
    const v = this.values();
    this.callerIdIsCheaper = v.callerIdIsCheaper;
    return (
      <div data-testid="caller-id-panel" style={{ display: 'flex', flexDirection: 'column' }}>
        {this.priceBox(v)}
        {this.callerIdRow(v)}
        {this.callButton(v)}
      </div>
    );
  }
}

/** The call button: spinner while waiting, white while it can call, grey and disabled otherwise. */
function CallNowButton(props: { waiting: boolean; enabled: boolean; label: string; onPress: () => void }): ReactNode {
  const tap = useTapGuard(props.enabled ? props.onPress : null);
  const fg: ARGB = props.enabled ? 0xffffffff : 0xffbdbdbd;
  return (
    <button
      type="button"
      aria-busy={props.waiting}
      aria-label={props.label}
      disabled={!props.waiting && !props.enabled}
      onClick={() => (props.enabled ? tap() : undefined)}
      style={{
        width: '100%',
        height: du(48),
        border: 'none',
        borderRadius: du(12),
        background: cssColor(QVColorStyle.labelledShade500),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: du(8),
        cursor: props.enabled ? 'pointer' : 'default',
        font: 'inherit',
      }}
    >
      {props.waiting ? (
        <QVSpinner size={du(20)} strokeWidth={2} color="#FFFFFF" />
      ) : (
        <>
          <QVImage asset={Resource.assetsImagesIcCall24} width={du(24)} height={du(24)} color={fg} />
          <span style={css(QVTextStyle.getButton1(fg))}>{props.label}</span>
        </>
      )}
    </button>
  );
}

export { _QVCallerIdWidgetState as QVCallerIdWidget };
