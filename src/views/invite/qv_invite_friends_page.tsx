/*
 * Shows the user's invitation code and reward amount, with actions to copy, share, enter a
 * friend's code and read the rules. The first build starts the request, and its reply sets the
 * flags from which inviteView picks the loading, loaded or failed view. Retry clears those flags
 * and lets the next build ask again. Scrolling drives a second piece of state, atTop, which the
 * app bar's colours and the status bar icons follow together. Resizes force a build so that a turn
 * of the device is noticed there.
 */
import { createRef, type ReactNode } from 'react';
import { formatText } from '../../language/text_format';
import { Resource } from '../../product/product_resource';
import { QVScreenStyle } from '../../style/qv_screen_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du, duPx } from '../../toolkit/design_units';
import { cssColor } from '../../product/product_colors';
import { scrimFor } from '../../style/qv_contrast';
import { QVBackButton } from '../common/qv_app_bar';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVSpinner } from '../common/qv_spinner';
import { QVWillPopState } from '../common/qv_state';
import { CommonUtils } from '../utils/utils';
import { INVITATION_CODE_ROUTE, INVITE_RULES_ROUTE, inviteEnv } from './invite_env';
import { atTopAfterScroll, inviteShareText, inviteView } from './invite_logic';
import { InviteCodeCard, InviteCreditsCard } from './invite_widgets';

type Orientation = 'portrait' | 'landscape';

function currentOrientation(): Orientation {
  // A square window counts as portrait, since the width must be strictly greater. Without a window
  // object the answer is portrait too.
  return typeof window !== 'undefined' && window.innerWidth > window.innerHeight ? 'landscape' : 'portrait';
}

const WHITE = 0xffffffff;
/** The page's backdrop, top to bottom. */
const BACKDROP = [0xff6334ff, 0xff63afff] as const;
/** Laid under the failure's white texts, which can fall anywhere on the backdrop's light half. */
const FAILURE_VEIL = scrimFor(WHITE, BACKDROP);
const BLACK = 0xff121212;

/**
 * The user's own invitation code on a violet-to-blue page: copy it, share an invitation
 * with it, enter a friend's code, and how both sides earn. The code and the reward are
 * asked for once per visit; a failure offers Retry.
 */
class _QVInviteFriendsPageState extends QVWillPopState {
  readonly scrollController = createRef<HTMLDivElement>();
  /**
   * True once a request has ended, whether it succeeded or not; loadFailed tells the two apart.
   */
  loaded = false;
  loading = false;
  loadFailed = false;
  /**
   * Starts true because a fresh page is unscrolled: the bar is transparent with a white foreground
   * until onScroll says otherwise.
   */
  atTop = true;
  /**
   * Stays null when the reply has no numeric amount. The rules button is then left out of the app
   * bar, and the description is filled with an empty string.
   */
  productCredit: number | null = null;
  promoCode: string | null = null;
  /**
   * Null until the first build, which records the orientation without counting it as a turn.
   */
  orientation: Orientation | null = null;
  /**
   * Kept in a field because removeEventListener needs the very function that addEventListener was
   * given.
   */
  private readonly onResize = () => this.refresh();

  override initState(): void {
    super.initState();
    // Light icons for the coloured backdrop, matching the initial atTop.
    inviteEnv.setStatusBarIconsDark(false);
    window.addEventListener('resize', this.onResize);
  }

  override dispose(): void {
    window.removeEventListener('resize', this.onResize);
    // Dark icons are set on leaving, whichever way the last scroll had set them.
    inviteEnv.setStatusBarIconsDark(true);
    super.dispose();
  }

  /** One request unless one is running or has finished. */
  private startLoading(): void {
    // Every build comes through here, so without this check each redraw would send another
    // request.
    if (this.loaded || this.loading) return;
    this.loading = true;
    void this.getInviteData().then((ok) => {
      this.loading = false;
      // Set on failure as well, and before the refresh: that refresh builds again and calls
      // startLoading, which with loaded still false would repeat a failing request without end.
      this.loaded = true;
      this.loadFailed = !ok;
      this.refresh();
    });
  }

  async getInviteData(): Promise<boolean> {
    const reply = await inviteEnv.createCode();
    // Any result other than 1 is a failure and leaves the code and the amount as they were.
    if (reply.result !== 1) return false;
    const data = (reply.data ?? {}) as { promoCode?: unknown; productCredit?: unknown };
    // A code sent as the number 12345 becomes '12345', and a missing one becomes an empty string,
    // not 'undefined'.
    this.promoCode = String(data.promoCode ?? '');
    // No conversion here: an amount sent as the string '5' gives null, not 5.
    this.productCredit = typeof data.productCredit === 'number' ? data.productCredit : null;
    return true;
  }

  private retry = (): void => {
    // The next build asks again.
    this.refresh(() => {
      // The loading flag needs no reset, as it was already cleared when the failed request ended.
      this.loaded = false;
      this.loadFailed = false;
    });
  };

  private onScroll = (): void => {
    const el = this.scrollController.current;
    if (!el) return;
    // scrollTop is in CSS pixels. Dividing by the pixels of one design unit keeps the comparison
    // independent of screen scale: with 2 pixels to the unit, a scrollTop of 30 is passed as 15.
    const next = atTopAfterScroll(this.atTop, el.scrollTop / duPx(1));
    // Null means that atTop stays as it is, so most scroll events end here without a redraw.
    if (next === null) return;
    this.refresh(() => (this.atTop = next));
    // Must change along with atTop: dark icons go with the white bar, light ones with the
    // transparent bar over the backdrop.
    inviteEnv.setStatusBarIconsDark(!next);
  };

  private copy = (): void => {
    const code = this.promoCode ?? '';
    void inviteEnv.copyText(code).then((ok) => {
      // The toast appears only when the copy reports success; a result of false shows nothing.
      if (ok) inviteEnv.showToast(CommonUtils.getLocale().copySuccess);
    });
  };

  private share = (): void => {
    void inviteEnv.share(inviteShareText(CommonUtils.getLocale().inviteShareText, this.promoCode ?? '', this.productCredit));
  };

  private checkOrientation(): void {
    // Going from 400 by 800 to 800 by 400 changes 'portrait' to 'landscape' and resets the scroll.
    // A resize that keeps the orientation, such as 400 by 800 to 400 by 700, leaves the position
    // alone.
    const now = currentOrientation();
    if (this.orientation === null) {
      this.orientation = now;
    } else if (this.orientation !== now) {
      this.orientation = now;
      // Back to the top after a turn.
      queueMicrotask(() => {
        // Runs after the current build has returned, so the ref is read again here and may be
        // empty by then. If the position does change, the browser's scroll event reaches onScroll,
        // which brings atTop up to date.
        if (this.scrollController.current) this.scrollController.current.scrollTop = 0;
      });
    }
  }

  private appBar(): ReactNode {
    const t = CommonUtils.getLocale();
    // White on the transparent bar, near-black once the bar has turned white. The title stays in
    // the layout at zero opacity while at the top, so the rules button does not shift when it
    // appears.
    const fg = this.atTop ? WHITE : BLACK;
    return (
      <header
        data-testid="invite-app-bar"
        data-at-top={this.atTop}
        style={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          zIndex: 1,
          height: QVScreenStyle.toolbarHeight,
          display: 'flex',
          alignItems: 'center',
          gap: du(4),
          paddingInline: du(4),
          background: this.atTop ? 'transparent' : '#FFFFFF',
          boxSizing: 'border-box',
        }}
      >
        <QVBackButton color={fg} />
        <h1 aria-hidden={this.atTop} style={{ ...css(QVTextStyle.getHeadline4({ color: fg })), margin: 0, flex: 1, opacity: this.atTop ? 0 : 1 }}>
          {t.inviteFriends}
        </h1>
        {this.productCredit !== null &&
          QVButtons.icon('assets/images/common/ic_rules.png', () => inviteEnv.openRoute(INVITE_RULES_ROUTE, { productCredit: this.productCredit }), 24, {
            color: fg,
            tooltip: t.rules,
            paddingSize: 12,
          })}
      </header>
    );
  }

  /**
   * The top padding equals the toolbar's height because the app bar lies absolutely positioned
   * over the scroller. The negative margin further down pulls the code card up over the lower edge
   * of the picture.
   */
  layout(): ReactNode {
    const t = CommonUtils.getLocale();
    return (
      <div style={{ maxWidth: du(712), margin: '0 auto', padding: `${QVScreenStyle.toolbarHeight} ${du(16)} ${du(24)}`, display: 'flex', flexDirection: 'column', gap: du(16) }}>
        <h2 style={{ ...css(QVTextStyle.getHeadline2({ color: WHITE })), margin: `${du(8)} 0 0`, textAlign: 'center' }}>{t.inviteFriendsTitle}</h2>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <p data-testid="invite-description" style={{ ...css(QVTextStyle.getBody2({ color: WHITE })), margin: 0, textAlign: 'center', paddingInline: du(24) }}>
            {formatText(t.inviteFriendsDescription, this.productCredit ?? '')}
          </p>
          <div aria-hidden style={{ display: 'flex', justifyContent: 'center', marginTop: du(8) }}>
            <QVImage asset={Resource.assetsImagesImgInviteFriends} width={du(160)} height={du(120)} />
          </div>
          <div style={{ marginTop: du(-20), position: 'relative' }}>{this.buildCodeCard()}</div>
        </div>
        {this.buildCreditsCard()}
      </div>
    );
  }

  /**
   * The amount travels in the route arguments, which is where the code page looks for it; without
   * it, that page's success text would lack the number.
   */
  buildCodeCard(): ReactNode {
    return (
      <InviteCodeCard
        promoCode={this.promoCode ?? ''}
        onCopy={this.copy}
        onShare={this.share}
        onEnterCode={() => inviteEnv.openRoute(INVITATION_CODE_ROUTE, { productCredit: this.productCredit })}
      />
    );
  }

  buildCreditsCard(): ReactNode {
    return <InviteCreditsCard productCredit={this.productCredit} />;
  }

  private failureView(): ReactNode {
    const t = CommonUtils.getLocale();
    return (
      <div data-testid="invite-failed" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: du(16), padding: `${du(16)} ${du(24)}`, borderRadius: du(12), background: cssColor(FAILURE_VEIL) }}>
          <span style={css(QVTextStyle.getBody2({ color: WHITE }))}>{t.somethingWentWrong}</span>
          {QVButtons.outlineText(t.retry, this.retry, { borderColor: WHITE, textColor: WHITE })}
        </div>
      </div>
    );
  }

  buildScreen(): ReactNode {
    // The first build (and the first after Retry) asks for the code; the flags keep it to one request.
    this.startLoading();
    this.checkOrientation();
    // The scrolling element is rendered in all views and just its content depends on the view, so
    // the ref and the scroll handler survive a retry.
    const view = inviteView(this);
    return (
      <div data-testid="invite-friends-page" data-view={view} style={{ position: 'relative', height: '100%', overflow: 'hidden', background: `linear-gradient(180deg, ${cssColor(BACKDROP[0])}, ${cssColor(BACKDROP[1])})` }}>
        {this.appBar()}
        <div ref={this.scrollController} onScroll={this.onScroll} data-testid="invite-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          {view === 'loaded' && this.layout()}
        </div>
        {view === 'loading' && (
          <div data-testid="invite-loading" role="progressbar" aria-label={CommonUtils.getLocale().loading} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <QVSpinner size={du(36)} strokeWidth={3} color={cssColor(WHITE)} />
          </div>
        )}
        {view === 'failed' && this.failureView()}
      </div>
    );
  }
}

export { _QVInviteFriendsPageState as QVInviteFriendsPage };
