import { QVInterstitialTierAd } from '../../ads/interstitial_ad_manager';
import type { QVAdShowCallback } from '../../ads/full_screen_ad';
import { pageAds } from '../../ads/page_ads';
import { UserStateProvider } from '../../model/user_state_provider';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import type { QVContact, QVRecordingLog } from '../../realm/qv_models';
import type { ServerReply } from '../../service/service_method';
import { canGetCredits, didGetCredits, qualityRate } from '../../service/service_method';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator } from '../../toolkit/navigator';
import { ConfigManager } from '../../utils/config_manager';
import { showPremium, showTasksTab } from '../../utils/feature_switches';
import { ToastUtils } from '../../utils/toast_utils';
import { CALL_FROM } from '../utils/call_info';
import { CallUtils } from '../utils/call_utils';
import { DialogUtils } from '../utils/dialog_utils';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { TlxUtils } from '../utils/tlx_utils';

const PREMIUM_ROUTE = 'Premium';
export const CALL_PLACEMENT = 'call';

/** The rating reward: the shared get-credits dialog without the ad offer; its button closes it. */
function showRatingReward(credits: number): void {
  DialogUtils.showGetCreditsDialog(null, credits, () => void QVNavigator.pop(), false, { showAdText: false });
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
  openPremium: (): Promise<unknown> => QVNavigator.pushNamed(PREMIUM_ROUTE),
  loadInterstitial: (): void => void QVInterstitialTierAd.instance.load(CALL_PLACEMENT).catch(() => undefined),
  showInterstitial: (callback?: QVAdShowCallback): void => QVInterstitialTierAd.instance.show(CALL_PLACEMENT, { adShowCallback: callback }),
  interstitialReady: async (): Promise<boolean> => (await QVInterstitialTierAd.instance.getAvailableAdUnitID()) != null,
  ads: pageAds,
  canGetCredits: (product: string, toPhone: string): Promise<ServerReply> => canGetCredits(product, { toPhone }),
  didGetCredits: (product: string, toPhone: string): Promise<ServerReply> => didGetCredits(product, { toPhone }),
  qualityRate: (issues: string[], rating: number, serverCallId: string, mos: number): Promise<ServerReply> => qualityRate(issues, rating, serverCallId, mos),
  deductCredit: (provider: UserStateProvider, cost: number): Promise<boolean> => TlxUtils.deductCredit(provider, cost),
  markRecordingLogGranted: (logs: QVRecordingLog[]): void => QVRealmUtils.markRecordingLogGranted({ recordingLogs: logs }),
  hasGotPoorConnectionCredits: (): boolean => SP.hasGotPoorConnectionCredits(),
  setGotPoorConnectionCredits: (): Promise<unknown> => SP.setGotPoorConnectionCredits(),
  popToGetMoreCredits: (context: unknown): Promise<boolean> => TlxUtils.popToGetMoreCredits(context),
  callAgain: (context: unknown, number: string, contact: QVContact | null): Promise<void> => CallUtils.sipCallOut(context, CALL_FROM.callEnd, number, { contact }),
  showToast: (text: string): void => ToastUtils.showToast(text),
  showGetCreditsDialog: (credits: number): void => showRatingReward(credits),
  /** The read-only details of these recordings; none: the end page opens the details page itself. */
  openRecordingDetails: null as ((logs: QVRecordingLog[]) => void) | null,
};
