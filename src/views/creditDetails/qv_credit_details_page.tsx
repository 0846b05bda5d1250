/*
 * Shows the two credit lists of an account under tabs, with a native ad below for accounts that
 * are not premium. The page owns one CreditHistoryList per tab; a list calls back after each
 * reply, and the refresh that follows redraws the page from the list's new state. The first build
 * fetches the user state, which initState then relies on, and the first pages are requested after
 * a frame. Later pages come from scrolling, through CreditDetailsList and the list's endReached.
 */
import { createRef, type ReactNode } from 'react';
import { UserStateProvider } from '../../model/user_state_provider';
import { cssColor } from '../../product/product_colors';
import { Resource } from '../../product/product_resource';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { Provider } from '../../toolkit/change_notifier';
import { addPostFrameCallback } from '../../toolkit/post_frame';
import { loadPageNativeAd } from '../common/page_native_ad';
import { QVAppBar } from '../common/qv_app_bar';
import { QVImage } from '../common/qv_image';
import { QVWillPopState } from '../common/qv_state';
import { CommonUtils } from '../utils/utils';
import { CREDIT_DETAILS_PLACEMENT, creditDetailsEnv } from './credit_details_env';
import { CreditDetailsList } from './credit_details_list';
import { CreditHistoryList } from './credit_history_list';

/**
 * These words also form the panel ids and test ids, so a tab button's aria-controls matches its
 * panel.
 */
type Tab = 'income' | 'expenditure';

/**
 * The account's credit movements in two tabs, income and expenditure, each loaded page by
 * page from the server as the list is scrolled to its end; a native banner ad under them
 * for accounts that are not premium.
 */
class _QVCreditDetailsPageState extends QVWillPopState {
  /**
   * The arrow reads payDetail from the environment at each request, so a function replaced there
   * later is the one called.
   */
  readonly payList = new CreditHistoryList((page) => creditDetailsEnv.payDetail(page), () => this.refresh());
  readonly lostList = new CreditHistoryList((page) => creditDetailsEnv.lostDetail(page), () => this.refresh());
  readonly payScrollController = createRef<HTMLDivElement>();
  readonly lostScrollController = createRef<HTMLDivElement>();
  started = false;
  provider: UserStateProvider | null = null;
  nativeAdView: ReactNode | null = null;
  tab: Tab = 'income';

  /**
   * The provider is set only by firstBuild, so a build has to come before this runs; otherwise the
   * premium check fails on null.
   */
  override initState(): void {
    super.initState();
    if (!this.provider!.isAccountPremium()) {
      loadPageNativeAd(creditDetailsEnv.ads, this, CREDIT_DETAILS_PLACEMENT, 'QVBannerNativeAd', (view) => this.refresh(() => (this.nativeAdView = view)));
    }
    // The page can be gone by the time the frame is over, and then neither list is requested.
    addPostFrameCallback(() => {
      if (!this.mounted) return;
      this.payCreditsDetail();
      this.lostCreditsDetail();
    });
  }

  /**
   * The view is still null when no ad arrived or none was asked for, so disposeNative has to
   * accept that.
   */
  override dispose(): void {
    creditDetailsEnv.ads.disposeNative(this.nativeAdView);
    super.dispose();
  }

  payCreditsDetail(): void {
    this.payList.load();
  }

  lostCreditsDetail(): void {
    this.lostList.load();
  }

  /**
   * Runs once, guarded by `started`. Watching the provider is what rebuilds the page when the
   * account's state changes.
   */
  private firstBuild(): void {
    this.started = true;
    this.provider = Provider.of(UserStateProvider);
    this.watch(this.provider);
  }

  /**
   * The unselected tab keeps a transparent border of the same thickness, so its label does not
   * move when it is selected.
   */
  private tabButton(tab: Tab, label: string): ReactNode {
    const selected = this.tab === tab;
    const main = cssColor(QVColorStyle.shade500);
    return (
      <button
        type="button"
        role="tab"
        aria-selected={selected}
        aria-controls={`credit-details-${tab}`}
        onClick={() => this.refresh(() => (this.tab = tab))}
        style={{
          all: 'unset',
          cursor: 'pointer',
          flex: 1,
          textAlign: 'center',
          padding: `${du(12)} 0`,
          borderBottom: `${du(2)} solid ${selected ? main : 'transparent'}`,
          ...css(QVTextStyle.getButton2(selected ? QVColorStyle.shade500 : 0xff616161)),
        }}
      >
        {label}
      </button>
    );
  }

  /**
   * Both panels are always rendered and the other one is only hidden, so each list keeps its
   * element and its scroll ref. An inline `display` on this div would override `hidden` and show
   * both at once.
   */
  getDetails(scroll: typeof this.payScrollController, list: CreditHistoryList, sign: '+' | '-', tab: Tab): ReactNode {
    return (
      <div id={`credit-details-${tab}`} role="tabpanel" hidden={this.tab !== tab} style={{ height: '100%' }}>
        <CreditDetailsList list={list} sign={sign} scrollRef={scroll} testId={`credit-details-list-${tab}`} />
      </div>
    );
  }

  buildScreen(): ReactNode {
    if (!this.started) this.firstBuild();
    const t = CommonUtils.getLocale();
    // Asked again at each build, so an account that turns premium loses the ad at the next one.
    // The view itself is held until dispose.
    const premium = this.provider?.isAccountPremium() ?? false;
    return (
      <div data-testid="credit-details-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
        <QVAppBar title={<h1 style={{ ...css(QVTextStyle.getHeadline4()), margin: 0 }}>{t.credits}</h1>} />
        <div role="tablist" style={{ display: 'flex', width: '100%', maxWidth: du(712), margin: '0 auto', flexShrink: 0 }}>
          {this.tabButton('income', t.income)}
          {this.tabButton('expenditure', t.expenditure)}
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          {this.getDetails(this.payScrollController, this.payList, '+', 'income')}
          {this.getDetails(this.lostScrollController, this.lostList, '-', 'expenditure')}
        </div>
        {creditDetailsEnv.hasLogoAsset() && (
          <div style={{ height: du(48), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <QVImage asset={Resource.assetsImagesIclogo24} width={du(60)} height={du(24)} />
          </div>
        )}
        {this.nativeAdView != null && !premium && <div data-testid="credit-details-ad">{creditDetailsEnv.ads.nativeBannerAdContainer(this.nativeAdView)}</div>}
      </div>
    );
  }
}

export { _QVCreditDetailsPageState as QVCreditDetailsPage };
