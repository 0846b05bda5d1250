/*
 * Lists links to the caller ID, About and feedback pages, with a native advertisement on top for
 * users who are not premium. The first buildScreen call looks up the user provider, initState then
 * uses it to decide whether to load the advertisement, and the loaded view comes back through
 * refresh into pageNativeAd, which dispose hands back to pageAds. The premium state and the caller
 * ID are read from the provider again on each build.
 */
import type { ReactNode } from 'react';
import { pageAds } from '../../ads/page_ads';
import { userDeviceInfo } from '../../model/user_device_info';
import { UserStateProvider } from '../../model/user_state_provider';
import { Resource } from '../../product/product_resource';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator } from '../../toolkit/navigator';
import { QVAppBar } from '../common/qv_app_bar';
import { loadPageNativeAd } from '../common/page_native_ad';
import { QVImage } from '../common/qv_image';
import { QVWillPopState } from '../common/qv_state';
import { QVWidgets } from '../common/qv_widgets';
import { CommonUtils } from '../utils/utils';
import { accountEnv } from './account_env';
import { GREY_TEXT, PAGE_GREY, isPad, pageTitle } from './account_widgets';

const PLACEMENT = 'settings';

/** The caller ID, About and Feedback entries under the page's native advertisement. */
export class _QVSettingsPageState extends QVWillPopState {
  didFirstBuild = false;
  provider: UserStateProvider | null = null;
  pageNativeAd: ReactNode | null = null;

  /**
   * Runs once per page, guarded by didFirstBuild. initState reads the provider with no null check,
   * so a build has to come before it; otherwise that read would throw.
   */
  private firstBuild(): void {
    this.didFirstBuild = true;
    this.provider = Provider.of(UserStateProvider);
    this.watch(this.provider);
  }

  override initState(): void {
    super.initState();
    // A premium user skips the load altogether, so pageNativeAd stays null.
    if (this.provider!.isAccountPremium()) return;
    loadPageNativeAd(pageAds, this, PLACEMENT, 'QVMediumNativeAd', (view) => this.refresh(() => (this.pageNativeAd = view)));
  }

  override dispose(): void {
    // The field is still null here when the user was premium at the start or no view arrived
    // before the page closed.
    pageAds.disposeNative(this.pageNativeAd);
    super.dispose();
  }

  /**
   * A null subtitle leaves the second line out, as for the feedback row. The radius is a whole CSS
   * border-radius value, which lets the About and feedback rows round only their outer corners and
   * join into one block.
   */
  private row(icon: string, title: string, subtitle: string | null, route: string, radius: string): ReactNode {
    const side = isPad() ? 24 : 16;
    return (
      <div style={{ marginInline: du(side) }}>
        {QVWidgets.card(
          QVWidgets.listTile({
            leading: <QVImage asset={icon} width={du(24)} height={du(24)} />,
            title: <span style={{ ...css(QVTextStyle.getBody3()), maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</span>,
            subTitle:
              subtitle === null ? undefined : (
                <span dir="auto" style={css(QVTextStyle.getBody4({ color: GREY_TEXT }))}>
                  {subtitle}
                </span>
              ),
            trailing: QVWidgets.arrowRight(),
            onPressed: () => void QVNavigator.pushNamed(route),
          }),
          { shape: { borderRadius: radius } },
        )}
      </div>
    );
  }

  buildScreen(): ReactNode {
    if (!this.didFirstBuild) this.firstBuild();
    const t = CommonUtils.getLocale();
    const user = this.provider!;
    // Tested again on every build, because the user may become premium after the advertisement has
    // loaded; its container is then left out.
    const premium = user.isAccountPremium();
    const r = du(12);
    const callerId = user.accountShowCallerId ? user.accountCallerId : t.hideCallerId;
    return (
      <div data-testid="settings-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_GREY }}>
        <QVAppBar title={pageTitle(t.settings)} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 0, paddingBottom: du(24) }}>
          {this.pageNativeAd != null && !premium && pageAds.nativeBannerAdContainer(this.pageNativeAd)}
          {!accountEnv.mustCallerId() && (
            <div style={{ marginTop: du(12) }}>{this.row(Resource.assetsImagesIcCallerId24, t.callerId, callerId, 'CallerId', r)}</div>
          )}
          <div style={{ height: du(12), flexShrink: 0 }} />
          {this.row(Resource.assetsImagesIcAbout24, t.about, 'v' + userDeviceInfo.appVersion, 'AboutPage', `${r} ${r} 0 0`)}
          {this.row(Resource.assetsImagesIcFeedback24, t.feedBack, null, 'FeedbackSelectTypePage', `0 0 ${r} ${r}`)}
        </div>
      </div>
    );
  }
}

export { _QVSettingsPageState as QVSettingsPage };
