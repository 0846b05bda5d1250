/*
 * Draws the premium membership screen as three layers: an app bar laid over the top, a scrolling
 * body beneath it and a subscribe panel fixed at the bottom. Builds start in buildScreen, which
 * attaches the user state on its first run, checks the orientation and then draws the layers.
 * Scrolling, resizing and arriving store prices feed back into the next build through refresh.
 * Purchase, restore, links and the status bar are reached through premiumEnv, so a tap here starts
 * work whose outcome returns through the watched user state.
 */
import { createRef, type ReactNode } from 'react';
import { UserStateProvider } from '../../model/user_state_provider';
import { cssColor } from '../../product/product_colors';
import { ProductConfig } from '../../product/product_config';
import { Resource } from '../../product/product_resource';
import { withLtrRuns } from '../../style/ltr_runs';
import { QVScreenStyle } from '../../style/qv_screen_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { Provider } from '../../toolkit/change_notifier';
import { duPx } from '../../toolkit/design_units';
import { addPostFrameCallback } from '../../toolkit/post_frame';
import { QVBackButton } from '../common/qv_app_bar';
import { QVImage } from '../common/qv_image';
import { QVWillPopState } from '../common/qv_state';
import { CommonUtils } from '../utils/utils';
import { appBarLook, GO_PREMIUM, premiumBenefits, premiumEnv, scrolledAfter, scrollThreshold, titleLines } from './premium_logic';
import { goPremiumBackground, premiumChipBackground, PremiumButton } from './premium_card';
import { premiumPriceText } from './recharge_logic';
import { AskUnknownPrices, StorePrices } from './store_prices';

type Orientation = 'portrait' | 'landscape';

/**
 * The comparison is strict, so a square window counts as portrait: 800 by 800 gives 'portrait',
 * 801 by 800 gives 'landscape'.
 */
function currentOrientation(): Orientation {
  return window.innerWidth > window.innerHeight ? 'landscape' : 'portrait';
}

/**
 * The monthly premium membership: what a member gets, the subscription terms, the
 * price on a fixed subscribe button and a manual restore. The page never changes the
 * member state itself; it follows the user state, which the purchase flow sets.
 */
class QVPremiumPageState extends QVWillPopState {
  /**
   * Null until the first buildScreen. appBar() reads it with a non-null assertion, so it must not
   * be called before that.
   */
  userProvider: UserStateProvider | null = null;
  readonly scrollController = createRef<HTMLDivElement>();
  /**
   * Whether the content has moved past the threshold. It picks the bar's look and its title lines,
   * and onScroll is the one place that changes it.
   */
  scrolled = false;
  /**
   * Null means that no build has recorded an orientation yet, which keeps the first build from
   * being taken for a turn.
   */
  orientation: Orientation | null = null;
  /**
   * The first callback looks a price up by product id. The second runs the state change inside
   * refresh, so a price that arrives after the build is drawn.
   */
  private readonly prices = new StorePrices((productId) => premiumEnv.localizedPrice(productId), (apply) => this.refresh(apply));
  /**
   * An arrow field gives one function object for the life of the page, which removeEventListener
   * needs to find the listener that was added. It changes no state; the rebuild itself makes
   * followOrientation compare again.
   */
  private readonly onResize = () => this.refresh();

  override initState(): void {
    super.initState();
    window.addEventListener('resize', this.onResize);
  }

  override dispose(): void {
    // Must pair with the listener added in initState, or the window would go on calling refresh on
    // a disposed page.
    window.removeEventListener('resize', this.onResize);
    super.dispose();
  }

  /** The scroll listener: the bar turns opaque past the room above the headline, and back. */
  private readonly onScroll = () => {
    const el = this.scrollController.current;
    if (!el) return;
    // scrollTop is in pixels while the threshold is in design units, hence duPx. The current value
    // goes in too, so the answer can be null when nothing changes, and then the scroll event
    // causes no rebuild.
    const next = scrolledAfter(el.scrollTop, duPx(scrollThreshold()), this.scrolled);
    if (next !== null) this.refresh(() => (this.scrolled = next));
  };

  /** A turn of the device puts the content back at its top. */
  private followOrientation(): void {
    // Runs in every build, but acts just when the orientation differs from the recorded one. Going
    // from 400 by 800 to 400 by 500 stays portrait and keeps the scroll position; going to 400 by
    // 300 counts as a turn.
    const now = currentOrientation();
    if (this.orientation === null) {
      this.orientation = now;
      return;
    }
    if (now === this.orientation) return;
    this.orientation = now;
    // The scroll is put off until the frame is done, because this is called in the middle of a
    // build, before the new layout exists. By then the page may be gone, so the element is checked
    // again.
    addPostFrameCallback(() => {
      const el = this.scrollController.current;
      if (!el) return;
      el.scrollTop = 0;
      // The browser reports a scroll made by assignment later, so the bar's state is brought in
      // line with position 0 directly.
      this.onScroll();
    });
  }

  private appBar(): ReactNode {
    const user = this.userProvider!;
    const look = appBarLook(this.scrolled);
    // A side effect of building: the system's status icons are set from the same look as the bar,
    // so they stay readable when it turns from transparent to filled.
    premiumEnv.setStatusBarIconsDark(look.darkStatusIcons);
    // The result may hold several lines. The first gets the headline style while scrolled; the
    // others, and the first when not scrolled, get the small style cut off after two lines.
    const lines = titleLines(this.scrolled, { premium: user.isAccountPremium(), expireTime: user.accountPremiumExpireTime });
    return (
      <header
        data-testid="premium-app-bar"
        data-scrolled={this.scrolled}
        style={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          zIndex: 1,
          paddingTop: QVScreenStyle.statusBarHeight,
          background: look.background === null ? 'transparent' : cssColor(look.background),
        }}
      >
        <div style={{ height: QVScreenStyle.toolbarHeight, display: 'flex', alignItems: 'center', gap: du(4), paddingInline: du(4) }}>
          <QVBackButton color={look.foreground} />
          <div data-testid="premium-title" style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            {lines.map((line, i) =>
              i === 0 && this.scrolled ? (
                <span key={i} style={{ ...css(QVTextStyle.getHeadline5({ color: look.foreground })), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {line}
                </span>
              ) : (
                // The expiry sentence wraps onto a second line rather than lose its date.
                <span key={i} style={{ ...css(QVTextStyle.getBody4({ color: look.foreground })), lineHeight: 1.15, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden' }}>
                  {line}
                </span>
              ),
            )}
          </div>
          <button
            type="button"
            onClick={() => void premiumEnv.restore()}
            style={{ all: 'unset', cursor: 'pointer', padding: `${du(8)} ${du(12)}`, ...css(QVTextStyle.getButton2(look.foreground)) }}
          >
            {CommonUtils.getLocale().restore}
          </button>
        </div>
      </header>
    );
  }

  /**
   * The icon path is also the React key, so two benefits in one list must not share an icon.
   */
  buildPremiumBenefit(icon: string, text: string, { imageColor }: { imageColor?: number } = {}): ReactNode {
    return (
      <li key={icon} data-testid="premium-benefit" style={{ display: 'flex', alignItems: 'center', gap: du(12), padding: `${du(10)} 0` }}>
        <QVImage asset={icon} width={du(24)} height={du(24)} color={imageColor} />
        <span style={css(QVTextStyle.getBody2())}>{withLtrRuns(text)}</span>
      </li>
    );
  }

  private header(): ReactNode {
    // The bar is positioned over this block, so the top padding adds up the status bar, the
    // toolbar and 16 units on a pad or 6 elsewhere; without it the headline would sit under the
    // bar. The background takes the foreground of the unscrolled look, so it does not change while
    // the user scrolls.
    const pad = premiumEnv.isPad();
    return (
      <div
        data-testid="premium-header"
        style={{
          backgroundImage: goPremiumBackground(ProductConfig.colors, appBarLook(false).foreground),
          backgroundSize: 'cover',
          backgroundPosition: 'center top',
          paddingTop: `calc(${QVScreenStyle.statusBarHeight} + ${QVScreenStyle.toolbarHeight} + ${du(pad ? 16 : 6)})`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: du(12),
          paddingBottom: du(16),
        }}
      >
        <h1 style={{ ...css(QVTextStyle.getHeadline3({ color: ProductConfig.colors.premiumLabel })), margin: 0 }}>{GO_PREMIUM}</h1>
        <QVImage asset={Resource.assetsImagesImgGoPremium} width="100%" height={du(128)} />
      </div>
    );
  }

  private terms(): ReactNode {
    const t = CommonUtils.getLocale();
    // The address comes as a function and is called for the href and again on the tap. Both
    // functions are handed over detached from premiumEnv, so they cannot rely on `this`.
    const link = (text: string, url: () => string) => (
      <a
        href={url()}
        onClick={(e) => {
          // Stops the web view from following the href, which would replace the app's page;
          // launchUrl opens the address instead.
          e.preventDefault();
          void premiumEnv.launchUrl(url());
        }}
        style={{ ...css(QVTextStyle.getBody4({ color: 0xff666666 })), textDecoration: 'underline' }}
      >
        {text}
      </a>
    );
    return (
      <section style={{ marginTop: du(16) }}>
        <h2 style={{ ...css(QVTextStyle.getSubtitle2(0xff121212)), margin: `0 0 ${du(8)}` }}>{t.subsDetailsTitle}</h2>
        <p data-testid="premium-terms" style={{ ...css(QVTextStyle.getBody4({ color: 0xff666666 })), margin: 0, whiteSpace: 'pre-line' }}>
          {t.subsDetailsSummary}
        </p>
        <p style={{ margin: `${du(12)} 0 0`, whiteSpace: 'pre' }}>
          {link(t.terms, premiumEnv.termsUrl)}
          {'     '}
          {link(t.privacyPolicy, premiumEnv.privacyUrl)}
        </p>
      </section>
    );
  }

  buildBottomFixed(): ReactNode {
    // Read once per build, so the price asked for, the price shown and the product bought on a tap
    // belong to the same id. The panel does not shrink, which leaves the scrolling body to give up
    // height on a small screen.
    const productId = premiumEnv.premiumProductId();
    return (
      <div
        style={{
          flexShrink: 0,
          background: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: du(8),
          padding: `${du(8)} ${du(16)} calc(${du(12)} + env(safe-area-inset-bottom, 0px))`,
          boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.08)',
        }}
      >
        <span style={css(QVTextStyle.getBody4({ color: 0xff666666 }))}>{CommonUtils.getLocale().subsButtonTitle}</span>
        <AskUnknownPrices prices={this.prices} ids={[productId]} />
        <SubscribeButton text={premiumPriceText(this.prices.known(productId))} onTap={() => void premiumEnv.requestSubscription(productId)} />
      </div>
    );
  }

  buildScreen(): ReactNode {
    // The guard makes the lookup and the watch happen once per page and not once per build.
    if (!this.userProvider) {
      this.userProvider = Provider.of(UserStateProvider);
      this.watch(this.userProvider);
    }
    // A resize reaches the page as a plain refresh, so the check has its place in the build.
    this.followOrientation();
    return (
      <div data-testid="premium-page" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        {this.appBar()}
        <div ref={this.scrollController} data-testid="premium-scroll" onScroll={this.onScroll} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {this.header()}
          <div style={{ maxWidth: du(712), margin: '0 auto', padding: `${du(8)} ${du(24)} ${du(24)}` }}>
            <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {premiumBenefits().map((b) => this.buildPremiumBenefit(b.icon, b.text, { imageColor: b.tint }))}
            </ul>
            {this.terms()}
          </div>
        </div>
        {this.buildBottomFixed()}
      </div>
    );
  }
}

/** The subscribe button: always shown and enabled, for members too. */
function SubscribeButton(props: { text: string; onTap: () => void }): ReactNode {
  // Width and height below are minimums, so a long localized price makes the button grow and is
  // not cut off.
  const colors = ProductConfig.colors;
  return (
    <PremiumButton
      testId="premium-subscribe"
      onTap={props.onTap}
      style={{
        boxSizing: 'border-box',
        minWidth: du(320),
        minHeight: du(60),
        paddingInline: du(24),
        background: premiumChipBackground(colors, '135deg'),
        display: 'flex',
        justifyContent: 'center',
        ...css(QVTextStyle.getHeadline5({ color: colors.premiumBtnText })),
      }}
    >
      {props.text}
    </PremiumButton>
  );
}

export { QVPremiumPageState as QVPremiumPage };
