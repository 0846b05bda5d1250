/*
 * Gathers the services the call pages use behind one object: account, ads, credit requests, stored
 * flags, navigation and dialogs. Most entries are thin functions that look their target up when
 * called, so loading this module does not need a provider or an ad to be ready. Compensation uses
 * several of them in turn: canGetCredits, an interstitial, then didGetCredits. Paying for
 * recordings uses deductCredit first and markRecordingLogGranted after it.
 */
import { useContext, type ReactNode } from 'react';
import { QVInterstitialTierAd } from '../../ads/interstitial_ad_manager';
import type { QVAdShowCallback } from '../../ads/full_screen_ad';
import { pageAds } from '../../ads/page_ads';
import { UserStateProvider } from '../../model/user_state_provider';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import type { QVContact, QVRecordingLog } from '../../realm/qv_models';
import type { ServerReply } from '../../service/service_method';
import { canGetCredits, didGetCredits, qualityRate } from '../../service/service_method';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator } from '../../toolkit/navigator';
import { RouteContext } from '../../toolkit/route_context';
import { ConfigManager } from '../../utils/config_manager';
import { showPremium, showTasksTab } from '../../utils/feature_switches';
import { ToastUtils } from '../../utils/toast_utils';
import { QVButtons } from '../common/qv_buttons';
import { CALL_FROM } from '../utils/call_info';
import { CallUtils } from '../utils/call_utils';
import { showQVDialog } from '../utils/dialog_utils';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { TlxUtils } from '../utils/tlx_utils';
import { CommonUtils } from '../utils/utils';

/**
 * Used both to check that the route exists and to open it, so the two cannot drift apart.
 */
const PREMIUM_ROUTE = 'Premium';
/**
 * Loading and showing must name the same placement, which is why both take it from here.
 */
export const CALL_PLACEMENT = 'call';

/**
 * The congratulations for credits granted: the amount and a button that closes it.
 * Stands in for the shared get-credits dialog until that dialog is in the app; the
 * back key does not close it.
 */
function CreditsGranted({ credits }: { credits: number }): ReactNode {
  // The route this dialog sits on. The button removes exactly this route rather than popping the
  // top one, so a page pushed over the dialog would stay. Without a route the button does nothing.
  const route = useContext(RouteContext);
  const t = CommonUtils.getLocale();
  return (
    <div
      data-testid="get-credits-dialog"
      style={{ background: '#FFFFFF', borderRadius: du(12), width: du(280), padding: du(24), boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: du(12), alignItems: 'stretch' }}
    >
      <div style={{ ...css(QVTextStyle.getHeadline4()), textAlign: 'center' }}>{t.congratulations}</div>
      <div dir="ltr" style={{ ...css(QVTextStyle.getHeadline2()), textAlign: 'center' }}>+{credits}</div>
      <div style={{ ...css(QVTextStyle.getBody3()), textAlign: 'center' }}>{t.credits}</div>
      {QVButtons.positive(t.ok, () => route && QVNavigator.removeRoute(route))}
    </div>
  );
}

/**
 * Returns at once and drops the dialog's promise, so callers cannot wait for it to close. As it is
 * not cancelable, the OK button is the user's way out.
 */
function showCreditsGranted(credits: number): void {
  void showQVDialog(<CreditsGranted credits={credits} />, { cancelable: false });
}

/**
 * What the in-call page, the call end page and the rating views take from the rest of
 * the app, in one place so their tests put fakes in.
 */
export const callPagesEnv = {
  userProvider: (): UserStateProvider => Provider.of(UserStateProvider),
  showCallRecordings: (): boolean => ConfigManager.getBool('showCallRecordings'),
  showTasksTab: (): boolean => showTasksTab(),
  /** Premium offers lead somewhere only while the premium page is in the app. */
  showPremium: (): boolean => showPremium() && QVNavigator.hasRoute(PREMIUM_ROUTE),
  // Does not check the route itself; ask showPremium first.
  openPremium: (): Promise<unknown> => QVNavigator.pushNamed(PREMIUM_ROUTE),
  // Fire and forget: a failed load is swallowed, since the pages work without an ad and the
  // rejection would otherwise go unhandled.
  loadInterstitial: (): void => void QVInterstitialTierAd.instance.load(CALL_PLACEMENT).catch(() => undefined),
  // The callback receives the stages of the ad. The compensation grant hangs on it: it comes after
  // a dismissal or a failure to show, and not after a mere click.
  showInterstitial: (callback?: QVAdShowCallback): void => QVInterstitialTierAd.instance.show(CALL_PLACEMENT, { adShowCallback: callback }),
  // The loose comparison treats undefined like null, so either counts as no ad ready.
  interstitialReady: async (): Promise<boolean> => (await QVInterstitialTierAd.instance.getAvailableAdUnitID()) != null,
  ads: pageAds,
  // Asks whether the server would grant the credits for this product and number, before anything
  // is offered to the user.
  canGetCredits: (product: string, toPhone: string): Promise<ServerReply> => canGetCredits(product, { toPhone }),
  // Claims the credits that canGetCredits allowed. It can still be refused, so the balance may
  // change only after a good reply.
  didGetCredits: (product: string, toPhone: string): Promise<ServerReply> => didGetCredits(product, { toPhone }),
  qualityRate: (issues: string[], rating: number, serverCallId: string, mos: number): Promise<ServerReply> => qualityRate(issues, rating, serverCallId, mos),
  // Resolves to false when the deduction is refused; the recordings may be marked as paid only
  // after true.
  deductCredit: (provider: UserStateProvider, cost: number): Promise<boolean> => TlxUtils.deductCredit(provider, cost),
  markRecordingLogGranted: (logs: QVRecordingLog[]): void => QVRealmUtils.markRecordingLogGranted({ recordingLogs: logs }),
  // Kept in the shared preferences, so poor quality is compensated once per installation and not
  // once per call.
  hasGotPoorConnectionCredits: (): boolean => SP.hasGotPoorConnectionCredits(),
  setGotPoorConnectionCredits: (): Promise<unknown> => SP.setGotPoorConnectionCredits(),
  popToGetMoreCredits: (context: unknown): Promise<boolean> => TlxUtils.popToGetMoreCredits(context),
  callAgain: (context: unknown, number: string, contact: QVContact | null): Promise<void> => CallUtils.sipCallOut(context, CALL_FROM.callEnd, number, { contact }),
  showToast: (text: string): void => ToastUtils.showToast(text),
  showGetCreditsDialog: (credits: number): void => showCreditsGranted(credits),
  /** The read-only details of these recordings; none: the end page opens the details page itself. */
  openRecordingDetails: null as ((logs: QVRecordingLog[]) => void) | null,
};
