import { AudioPlayersUtil } from '../../audio/audio_players_util';
import type { QVCountry } from '../../data/qv_country';
import type { ServerReply } from '../../service/service_method';
import { canGetCredits, qualityRate } from '../../service/service_method';
import { toneGenerator, type ToneGenerator } from '../../platform/tones';
import { screenWakeLock, type ScreenWakeLock } from '../../platform/wake_lock';
import { ProductConfig } from '../../product/product_config';
import type { UserStateProvider } from '../../model/user_state_provider';
import type { QVCallConversation, QVCallLog, QVContact, QVRecordingLog } from '../../realm/qv_models';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import { ConfigManager } from '../../utils/config_manager';
import { QVFileUtils } from '../../utils/file_utils';
import { NotificationUtil } from '../../utils/notification_util';
import { ToastUtils } from '../../utils/toast_utils';
import { getCallResultInfo, type _CallResultInfo } from '../utils/call_result_info';
import type { QVCall } from './qv_call';
import { callEndSlot } from './call_end_slot';
import { hideFloatingWindow, isFloatingWindowShown } from './floating_window_slot';
import { UnloggedCalls, type UnloggedCall } from './unlogged_calls';

/**
 * What the call manager takes from the rest of the app. Tests put fakes in place; the
 * pages that come after the manager (the floating window, the rating dialog, the call
 * end page) fill their own entries when they load.
 */
export const callManagerEnv = {
  setOngoingCallNotification: (title: string): Promise<void> => NotificationUtil.setOngoingCallNotification(title),
  cancelOngoingCallNotification: (): Promise<void> => NotificationUtil.cancelOngoingCallNotification(),
  screenWakeLock: (): ScreenWakeLock => screenWakeLock(),
  tones: (): ToneGenerator => toneGenerator(),
  playTermError: (): void => AudioPlayersUtil.playTermError(),
  canGetCredits: (product: string): Promise<ServerReply> => canGetCredits(product),
  qualityRate: (issues: string[], rating: number, serverCallId: string, mos: number): Promise<ServerReply> => qualityRate(issues, rating, serverCallId, mos),
  getCallResultInfo: (startTime: number, userProvider: UserStateProvider | null, serverCallId: string): Promise<_CallResultInfo> =>
    getCallResultInfo(startTime, userProvider, serverCallId),
  createCallRecordingFilePath: (): Promise<string> => QVFileUtils.createCallRecordingFilePath(),
  addToCallConversation: (cost: number, duration: number, contact: QVContact | null, country: QVCountry, toPhoneNo: string): Promise<QVCallConversation> =>
    QVRealmUtils.addToCallConversation(cost, duration, contact, country, toPhoneNo),
  updateCallLog: (log: QVCallLog, callTime: number, callCost: number): Promise<void> => QVRealmUtils.updateCallLog(log, callTime, callCost),
  addToRecordingConversation: (contact: QVContact | null, userProvider: UserStateProvider, logs: QVRecordingLog[], callTimestamp: number): Promise<QVRecordingLog[]> =>
    QVRealmUtils.addToRecordingConversation(contact, userProvider, logs, callTimestamp),
  /** Notes a placed leg until its log is stored, so a run cut off mid-call can write it at the next start. */
  noteUnloggedCall: (call: Omit<UnloggedCall, 'uid' | 'placedAt'>): Promise<void> => UnloggedCalls.add(call),
  crossOffUnloggedCall: (serverCallId: string | null): Promise<void> => UnloggedCalls.remove(serverCallId),
  showToast: (text: string): void => ToastUtils.showToast(text),
  poorAverageTmos: (): number => ConfigManager.getDouble('poorAverageTmos'),
  appName: (): string => ProductConfig.strings.appName,
  /** Closes the floating call window when it shows. */
  hideFloatingIfShown: (): void => {
    if (isFloatingWindowShown()) hideFloatingWindow();
  },
  /** The rating dialog for a leg that earns the rating reward; resolves when it closes. */
  showQualityRateDialog: ((call: QVCall) => callEndSlot.showQualityRateDialog?.(call) ?? Promise.resolve()) as ((call: QVCall) => Promise<void>) | null,
  /** Opens the call end page with the stored recordings (or none). */
  openCallEndPage: ((recordings: QVRecordingLog[] | null) => callEndSlot.openCallEndPage?.(recordings)) as
    | ((recordings: QVRecordingLog[] | null) => void | Promise<void>)
    | null,
};
