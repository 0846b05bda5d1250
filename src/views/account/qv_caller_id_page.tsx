/*
 * Lets the user choose between hiding the caller ID and showing a verified number, and starts the
 * setting or the removal of that number. The choice and the number live in the shared user state,
 * which the first build fetches and watches; the page itself holds just the native ad's view. That
 * first build has to come before initState, which reads the user state to decide whether to load
 * an ad. Platform and server work goes through the verification pages' environment object,
 * including the dialogs, the progress display and the deletion.
 */
import type { ReactNode } from 'react';
import { formatText } from '../../language/text_format';
import type { UserStateProvider } from '../../model/user_state_provider';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { QVAppBar } from '../common/qv_app_bar';
import { QVButtons } from '../common/qv_buttons';
import { loadPageNativeAd } from '../common/page_native_ad';
import { QVWillPopState } from '../common/qv_state';
import { QVWidgets } from '../common/qv_widgets';
import { isolatedNumber, verifyPhoneEnv as env } from '../login/verify_phone_env';
import { CommonUtils } from '../utils/utils';
import { GREY_TEXT, PAGE_GREY, isPad, pageTitle } from './account_widgets';

const PLACEMENT = 'callerId';
const DELETE_ICON = 'assets/images/common/ic_delete_24.png';

/**
 * What the called party sees: nothing ("Anonymous") or the user's verified number.
 * A number is set through the verification pages and removed here.
 */
export class _QVCallerIdPageState extends QVWillPopState {
  /**
   * Keeps firstBuild to a single run, since buildScreen is called for each redraw and a repeated
   * run would add another watch.
   */
  didFirstBuild = false;
  /**
   * Filled by firstBuild. The other methods read it with "!", so none of them may run before the
   * first buildScreen.
   */
  provider: UserStateProvider | null = null;
  /**
   * Null until an ad has loaded, and it stays null for an account that was premium at the start.
   */
  pageNativeAd: ReactNode | null = null;

  private firstBuild(): void {
    this.didFirstBuild = true;
    this.provider = env.userProvider();
    this.watch(this.provider);
  }

  override initState(): void {
    super.initState();
    // A premium account requests no ad. buildScreen checks premium again, so an ad already loaded
    // disappears from the page if the account becomes premium later.
    if (this.provider!.isAccountPremium()) return;
    // The view arrives through a callback and is stored inside refresh, so that the page redraws
    // with it.
    loadPageNativeAd(env.ads, this, PLACEMENT, 'QVMediumNativeAd', (view) => this.refresh(() => (this.pageNativeAd = view)));
  }

  override dispose(): void {
    // The view is handed back when the page goes, and may still be null here if no ad arrived.
    env.ads.disposeNative(this.pageNativeAd);
    super.dispose();
  }

  /**
   * An arrow function held in a field, so "this" stays bound when buildScreen passes it straight
   * to a row as onTap.
   */
  readonly setCallerId = (): void => {
    void env.pushNamed('VerifyPhone', { type: 'callerId' });
  };

  readonly removeCallerId = async (): Promise<void> => {
    const t = CommonUtils.getLocale();
    const user = this.provider!;
    // The alert's two buttons pop true or false, and that value is what the await yields. The
    // number is passed through isolatedNumber before it goes into the sentence.
    const remove = await env.showAlert(() => env.pop(true), t.remove, {
      titleText: t.removeCallerId,
      summaryText: formatText(t.callerIdRemove, isolatedNumber(user.accountCallerId)),
      negativeBtnText: t.cancel,
      negativeBtnTap: () => env.pop(false),
    });
    // The page may have closed while the alert was open, so mounted is checked before the progress
    // display is shown. An answer other than true removes nothing.
    if (remove !== true || !this.mounted) return;
    env.showProgress();
    try {
      // A false reply shows the network message, while a success shows none. The finally block
      // takes the progress display away in both cases and also when the call throws.
      if (!(await env.deleteCallerId(user))) env.showToast(t.networkNotOk);
    } finally {
      env.hideProgress();
    }
  };

  /**
   * Draws one line of the list. A selected value of true or false makes it a radio button; null
   * makes it a plain action, as for "set a number", with no radio role.
   */
  private row(opts: { selected: boolean | null; label: ReactNode; onTap: () => void; radius: string; trailing?: ReactNode }): ReactNode {
    const side = isPad() ? 24 : 16;
    // The null case keeps an empty 24-unit box, so its label lines up with those beside a radio
    // mark. The drawn radio is hidden from screen readers because the button around it already
    // reports its checked state.
    const mark = opts.selected === null ? <span style={{ width: du(24), height: du(24), display: 'inline-block' }} /> : <span aria-hidden>{QVWidgets.radio(opts.selected)}</span>;
    // The trailing control sits next to the row's button and not inside it. HTML allows no button
    // within a button, and a tap on the delete icon must not also select the row.
    return QVWidgets.card(
      <div style={{ display: 'flex', alignItems: 'center', minHeight: du(64), paddingInlineEnd: opts.trailing ? du(4) : 0 }}>
        <button
          type="button"
          role={opts.selected === null ? undefined : 'radio'}
          aria-checked={opts.selected === null ? undefined : opts.selected}
          onClick={opts.onTap}
          style={{
            all: 'unset',
            boxSizing: 'border-box',
            cursor: 'pointer',
            flex: 1,
            minWidth: 0,
            minHeight: du(64),
            display: 'flex',
            alignItems: 'center',
            gap: du(16),
            padding: `${du(12)} ${du(side)}`,
          }}
        >
          {mark}
          <span style={{ ...css(QVTextStyle.getBody3()), flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{opts.label}</span>
        </button>
        {opts.trailing}
      </div>,
      { shape: { borderRadius: opts.radius } },
    );
  }

  buildScreen(): ReactNode {
    if (!this.didFirstBuild) this.firstBuild();
    const t = CommonUtils.getLocale();
    const user = this.provider!;
    const premium = user.isAccountPremium();
    // The first row rounds its top corners and the second its bottom ones, so that with the gap of
    // 1 between them they look like one card.
    const r = du(12);
    const side = isPad() ? 24 : 16;
    // An empty string means that no number is set. The second row then offers to set one, and
    // otherwise shows the number with its delete icon.
    const number = user.accountCallerId;
    const grey = { ...css(QVTextStyle.getBody4({ color: GREY_TEXT })), margin: 0 };
    return (
      <div data-testid="caller-id-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: PAGE_GREY }}>
        <QVAppBar title={pageTitle(t.callerId)} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {this.pageNativeAd != null && !premium && (
            <div style={{ display: 'flex', justifyContent: 'center', marginBottom: du(12) }}>{env.ads.nativeBannerAdContainer(this.pageNativeAd)}</div>
          )}
          <div style={{ maxWidth: du(712), margin: '0 auto', padding: `${du(12)} ${du(side)} ${du(24)}`, boxSizing: 'border-box' }}>
            <div role="radiogroup" aria-label={t.callerId} style={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {this.row({
                selected: !user.accountShowCallerId,
                label: t.hideCallerId,
                // Both rows read the same flag, one negated, so choosing one clears the other
                // without any selection state in the page.
                onTap: () => user.setUserState({ accountShowCallerId: false }),
                radius: `${r} ${r} 0 0`,
              })}
              {number !== ''
                ? this.row({
                    selected: user.accountShowCallerId,
                    label: <span dir="ltr">{number}</span>,
                    onTap: () => user.setUserState({ accountShowCallerId: true }),
                    radius: `0 0 ${r} ${r}`,
                    // The 24-unit icon in a 56 x 56 tap box.
                    trailing: QVButtons.icon(DELETE_ICON, () => void this.removeCallerId(), 24, { tooltip: t.removeCallerId, paddingSize: 16, splashRadius: 28 }),
                  })
                : this.row({ selected: null, label: t.setCallerId, onTap: this.setCallerId, radius: `0 0 ${r} ${r}` })}
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', gap: du(4), marginTop: du(12), paddingInline: du(side) }}>
              <p style={grey}>{t.callerIdSummary}</p>
              <p style={grey}>{t.advantagesOfUsingCallerID}</p>
              <p style={grey}>{t.higherQualityCalls}</p>
              <p style={grey}>{t.moreStableConnection}</p>
              <p style={grey}>{t.fasterConnectionSpeed}</p>
            </div>
          </div>
        </div>
      </div>
    );
  }
}

export { _QVCallerIdPageState as QVCallerIdPage };
