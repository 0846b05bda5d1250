/*
 * Gathers what the recordings pages need to read conversations, change recording logs, show ads,
 * charge credits and open other screens into one mutable object. Entries written as arrow
 * functions look up their target when called, while the ad object and the alert function are
 * picked up once, as the module loads. The premium entries go through callPagesEnv, so replacing
 * those there also changes what is reached from here.
 */
import { pageAds } from '../../ads/page_ads';
import { UserStateProvider } from '../../model/user_state_provider';
import type { Results } from '../../platform/object_store';
import type { QVRecordingConversation, QVRecordingLog } from '../../realm/qv_models';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import { Provider } from '../../toolkit/change_notifier';
import { QVNavigator } from '../../toolkit/navigator';
import { ToastUtils } from '../../utils/toast_utils';
import { QVCallAnalytics } from '../../utils/analytics_utils';
import { DialogUtils } from '../utils/dialog_utils';
import { TlxUtils } from '../utils/tlx_utils';
import { callPagesEnv } from './call_pages_env';

export const CALL_RECORDING_INTRODUCE_ROUTE = 'CallRecordingIntroduce';

/** What the recordings pages take from the rest of the app, in one place so tests put fakes in. */
export const recordingsEnv = {
  userProvider: (): UserStateProvider => Provider.of(UserStateProvider),
  conversations: (): Results<QVRecordingConversation> => QVRealmUtils.getRecordingConversations(),
  ads: pageAds,
  openIntroduce: (): Promise<unknown> => QVNavigator.pushNamed(CALL_RECORDING_INTRODUCE_ROUTE),
  deleteRecordingLog: (log: QVRecordingLog): Promise<void> => QVRealmUtils.deleteRecordingLog(log),
  updateRecordingLogNote: (log: QVRecordingLog, note: string): void => QVRealmUtils.updateRecordingLogNote(log, note),
  /** Unlocks the recordings; completes once the change is stored (writes run in call order). */
  markRecordingLogGranted: async (logs: QVRecordingLog[]): Promise<void> => {
    QVRealmUtils.markRecordingLogGranted({ recordingLogs: logs });
    // The empty write queues behind the one started above, so awaiting it waits for that change
    // too. A rejection of the empty write is swallowed; without the catch it would reach the page
    // as a failed unlock.
    await QVRealmUtils._realm.write(() => undefined).catch(() => undefined);
  },
  deductCredit: (provider: UserStateProvider, cost: number): Promise<boolean> => TlxUtils.deductCredit(provider, cost),
  popToGetMoreCredits: (context: unknown): Promise<boolean> => TlxUtils.popToGetMoreCredits(context),
  showPremium: (): boolean => callPagesEnv.showPremium(),
  openPremium: (): Promise<unknown> => callPagesEnv.openPremium(),
  showToast: (text: string): void => ToastUtils.showToast(text),
  showAlert: DialogUtils.showQVAlertDialog,
  played: (): void => QVCallAnalytics.callRecordPlay(),
  playRefused: (): void => QVCallAnalytics.callRecordPlayFail(),
};
