/*
 * Shows the stored calls of one number and keeps them in step with the store. The first build
 * takes the conversation from the route's argument and queries its calls; initState then
 * subscribes to both and asks for an ad, so it relies on that build having run. Store changes lead
 * to a refresh, which reads the list again, or to the page closing when the list is empty.
 * Deletions are confirmed first and go to the store through recentsEnv, and the screen catches up
 * through the same subscription.
 */
import type { ReactNode } from 'react';
import { TimeFormat } from '../../data/time_format';
import { UserStateProvider } from '../../model/user_state_provider';
import type { Results, StreamSubscription } from '../../platform/object_store';
import type { QVCallConversation, QVCallLog } from '../../realm/qv_models';
import { withLtrRuns } from '../../style/ltr_runs';
import { QVColorStyle } from '../../style/qv_color_style';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { Provider } from '../../toolkit/change_notifier';
import { loadPageNativeAd } from '../common/page_native_ad';
import { QVAppBar } from '../common/qv_app_bar';
import { QVButtons } from '../common/qv_buttons';
import { QVImage } from '../common/qv_image';
import { QVLongPressPopupMenuButton } from '../common/qv_long_press_popup_menu_button';
import { menuEntry, moreMenuButton, showMenuBelow } from '../common/qv_popup_menu';
import { QVWillPopState } from '../common/qv_state';
import { QVWidgets } from '../common/qv_widgets';
import { CommonUtils } from '../utils/utils';
import { callTypeIcon, GREY } from './call_record_item';
import { openRecentFeedback } from './open_recent_feedback';
import { callLogList, closingStrip, headingBlock, panel, widgetDisplayName, widgetDisplayPhone } from './recent_widgets';
import { callCostText, recentsEnv } from './recents_env';

const PLACEMENT = 'recentDetails';

/**
 * The whole call history of one dialled number: who it is, the number, every call
 * with its time, duration and cost; call again, copy, create a contact, delete calls,
 * report a problem. Follows the store live and closes itself when no call is left.
 */
class _QVRecentDetailsPageState extends QVWillPopState {
  /**
   * Keeps the setup to one run, since buildScreen is called again on every refresh.
   */
  didFirstBuild = false;
  provider: UserStateProvider | null = null;
  /**
   * Assigned in firstBuild; nothing may read it earlier.
   */
  callConversation!: QVCallConversation;
  callLogs: Results<QVCallLog> | null = null;
  logsSubscription: StreamSubscription | null = null;
  conversationSubscription: StreamSubscription | null = null;
  /**
   * Stays null until an ad has loaded. It decides both the ad above the header and the colour of
   * the app bar.
   */
  nativeAdView: ReactNode | null = null;

  /**
   * Ends both subscriptions so that no store change refreshes a page that is gone. The
   * conversation's subscription can still be null here, because an invalid conversation is never
   * listened to.
   */
  override dispose(): void {
    this.logsSubscription?.cancel();
    this.conversationSubscription?.cancel();
    recentsEnv.ads.disposeNative(this.nativeAdView);
    super.dispose();
  }

  /**
   * Collects what every build needs, and throws when the page was opened without its conversation,
   * as there is no number to show then.
   */
  private firstBuild(): void {
    this.didFirstBuild = true;
    this.provider = Provider.of(UserStateProvider);
    // Watching the provider rebuilds the page when the premium state changes, which headerWidget
    // reads on each build.
    this.watch(this.provider);
    const args = this.routeArguments as { callConversation?: QVCallConversation } | undefined;
    if (!args?.callConversation) throw new Error('The recent details page needs the argument "callConversation"');
    this.callConversation = args.callConversation;
    this.callLogs = recentsEnv.getCallLogs(this.callConversation.toPhoneNo2);
  }

  override initState(): void {
    super.initState();
    // Followed from the mount on: a build that never reaches the screen leaves no listener behind.
    if (this.callConversation.isValid) {
      this.conversationSubscription = this.callConversation.changes.listen((change) => {
        // Only a change of contact matters here. The deletion of the conversation is skipped,
        // because the listener on the calls closes the page when they are gone.
        if (!change.isDeleted && change.properties.includes('contact')) this.refresh();
      });
    }
    this.logsSubscription = this.callLogs!.changes.listen((change) => {
      // An empty list means there is nothing left to show. If the page is on top it pops itself;
      // if another route covers it, such as the feedback page, a pop would close that one, so this
      // route is taken out from beneath it.
      if (change.results.isEmpty) {
        // Closed by the store itself: only this page's own route goes.
        if (this.route?.isCurrent) recentsEnv.pop();
        else if (this.route?.isActive) this.route.navigator?.removeRoute(this.route);
      } else this.refresh();
    });
    // Premium accounts request no ad. This return has to stay after the subscriptions, which they
    // need too.
    if (this.provider!.isAccountPremium()) return;
    loadPageNativeAd(recentsEnv.ads, this, PLACEMENT, 'QVMediumNativeAd', (view) => this.refresh(() => (this.nativeAdView = view)));
  }

  sipCallOut(): void {
    const c = this.callConversation;
    recentsEnv.sipCallOut(this, c.toPhoneNo2, c.contact ?? null);
  }

  /**
   * Deletes nothing unless the user agrees. The card isn't removed by hand: the store's change
   * brings the refresh.
   */
  async deleteCallLog(log: QVCallLog): Promise<void> {
    if (await recentsEnv.confirmDelete(CommonUtils.getLocale().deleteCallLogSummary)) recentsEnv.deleteCallLog(log);
  }

  async deleteCallConversation(): Promise<void> {
    // The number is read before the question, so the deletion doesn't touch the conversation
    // object after the wait, during which it may have been deleted.
    const number = this.callConversation.toPhoneNo2;
    if (await recentsEnv.confirmDelete(CommonUtils.getLocale().deleteCallConversationSummary)) recentsEnv.deleteCallConversation(number);
  }

  private readonly createContact = (): void => {
    const t = CommonUtils.getLocale();
    // Only the outcome "noEditor" is reported to the user; other outcomes pass silently.
    void recentsEnv.createContact(this, this.callConversation.toPhoneNo2, t.allowContactsSummary).then((outcome) => {
      if (outcome === 'noEditor') recentsEnv.showToast(t.noApplicationFound);
    });
  };

  widgetCreateContact(): ReactNode {
    const t = CommonUtils.getLocale();
    return (
      <div style={{ marginBottom: du(12) }}>
        {QVWidgets.card(
          QVWidgets.listTile({
            onPressed: this.createContact,
            leading: <QVImage asset="assets/images/common/ic_create_contact_24.png" width={du(24)} height={du(24)} />,
            title: <span style={css(QVTextStyle.getBody2())}>{t.createNewContact}</span>,
          }),
        )}
      </div>
    );
  }

  /**
   * The premium state is checked again here, so an ad that has already loaded disappears once the
   * account becomes premium. The tile for creating a contact is offered only while the number has
   * none.
   */
  headerWidget(): ReactNode {
    const c = this.callConversation;
    const premium = this.provider!.isAccountPremium();
    return (
      <div>
        {this.nativeAdView != null && !premium && <div style={{ paddingTop: du(8) }}>{recentsEnv.ads.nativeBannerAdContainer(this.nativeAdView)}</div>}
        {panel(
          <>
            {widgetDisplayName(c)}
            {widgetDisplayPhone(c, () => this.sipCallOut())}
            {!c.contact && this.widgetCreateContact()}
            {headingBlock(CommonUtils.getLocale().callHistory)}
          </>,
        )}
      </div>
    );
  }

  /**
   * One card per call: icon, label and date above, duration and cost below. The duration is forced
   * left to right so that its parts keep their order in right-to-left languages.
   */
  callLogViewItem(log: QVCallLog): ReactNode {
    const t = CommonUtils.getLocale();
    const grey = css(QVTextStyle.getBody4({ color: GREY }));
    const card = (
      <div style={{ background: '#FFFFFF', padding: `${du(10)} ${du(16)}` }} data-testid="call-log-card">
        <div style={{ display: 'flex', alignItems: 'center', gap: du(8) }}>
          <QVImage asset={callTypeIcon(log.callTime)} width={du(16)} height={du(16)} />
          <span style={{ flex: 148, ...css(QVTextStyle.getBody2()) }}>{t.outgoingCall}</span>
          <span style={{ flex: 116, textAlign: 'end', ...css(QVTextStyle.getBody3()) }}>{TimeFormat.timestamp2Date(log.timestamp)}</span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', paddingInlineStart: du(24), ...grey }}>
          <span dir="ltr">{TimeFormat.int2timeString(log.callTime)}</span>
          <span>{withLtrRuns(callCostText(log.callCost, t.credits))}</span>
        </div>
      </div>
    );
    // The handler holds this card's call and not its index, so a list that shifts while the menu
    // is open doesn't change which call is meant.
    return panel(
      <QVLongPressPopupMenuButton<'Delete'>
        child={card}
        itemBuilder={() => [menuEntry<'Delete'>('Delete', 'assets/images/common/ic_delete_24.png', t.deleteHistory)]}
        onSelected={() => void this.deleteCallLog(log)}
      />,
    );
  }

  trailingWidget(): ReactNode {
    return panel(
      <>
        {closingStrip()}
        <div style={{ display: 'flex', justifyContent: 'center', padding: `${du(16)} 0 ${du(24)}` }}>
          {QVButtons.text(CommonUtils.getLocale().reportCallProblem, () => void openRecentFeedback(this.callConversation), { textColor: QVColorStyle.shade500 })}
        </div>
      </>,
    );
  }

  /**
   * The wait lasts as long as the menu is open, and the page can close itself in that time, hence
   * the check of mounted. Dismissing the menu gives another value than "Delete" and does nothing.
   */
  private readonly openMenu = async (anchor: HTMLElement): Promise<void> => {
    const t = CommonUtils.getLocale();
    const value = await showMenuBelow<'Delete'>(anchor, [menuEntry<'Delete'>('Delete', 'assets/images/common/ic_delete_24.png', t.deleteHistory)]);
    if (value === 'Delete' && this.mounted) void this.deleteCallConversation();
  };

  layout(): ReactNode {
    // Takes the calls out of the result anew on every build; this is why a refresh is enough to
    // show a store change.
    return callLogList('recent-details-list', this.callLogs!.toArray(), { header: 260, call: 64, closing: 80 }, this);
  }

  /**
   * The setup runs inside the first build because this same build already needs the calls and the
   * provider. The app bar is transparent without an ad and opaque white with one.
   */
  buildScreen(): ReactNode {
    if (!this.didFirstBuild) this.firstBuild();
    const t = CommonUtils.getLocale();
    return (
      <div data-testid="recent-details-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}>
        <QVAppBar
          backgroundColor={this.nativeAdView == null ? 0x00000000 : 0xffffffff}
          actions={
            <span style={{ display: 'flex', alignItems: 'center' }}>
              {QVButtons.icon('assets/images/common/ic_feedback_app_bar_24.png', () => void openRecentFeedback(this.callConversation), 24, {
                color: 0xff000000,
                tooltip: t.sendFeedback,
                paddingSize: 12,
              })}
              {moreMenuButton((anchor) => void this.openMenu(anchor))}
            </span>
          }
        />
        {this.layout()}
      </div>
    );
  }
}

export { _QVRecentDetailsPageState as QVRecentDetailsPage };
