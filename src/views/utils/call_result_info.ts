/**
 * The settlement of an ended call with the payment server. Apart from the rest of the
 * call-out road so the call manager can use it without importing the pages that place calls.
 */
import { userDeviceInfo } from '../../model/user_device_info';
import type { UserStateProvider } from '../../model/user_state_provider';
import { costToCredits } from '../../qvmanager/credit_units';
import { QVManager } from '../../qvmanager/qv_manager';
import { QVRPCAnalytics } from '../../utils/analytics_utils';
import { LogUtils } from '../../utils/log_utils';
import { SharedPreferencesUtils } from './shared_preferences_utils';
import { mapText } from './tlx_utils';

const TAG = 'QVCallUtils';
export const CALL_RESULT_ACTION = 'quilvarCallResult';

/**
 * The settlement of one ended call: whole credits charged and the talk in milliseconds;
 * both -1 when it failed, with the payment server's reason when it gave one.
 */
export class _CallResultInfo {
  constructor(
    readonly cost: number,
    readonly callDuration: number,
    readonly reason: string | null = null,
  ) {}

  static readonly failed = new _CallResultInfo(-1, -1);
}

type Json = Record<string, unknown>;

/**
 * Settles an ended call with the payment server, which also gives the new balance.
 * A transport failure or any reason but exactly "1" gives the failure values.
 */
export async function getCallResultInfo(startTime: number, userProvider: UserStateProvider | null, serverCallId: string | null): Promise<_CallResultInfo> {
  const request = {
    appName: userDeviceInfo.appName,
    userId: SharedPreferencesUtils.getAccountUid(),
    serverCallId,
    acceptedTime: String(startTime),
    endTime: String(Date.now()),
  };
  LogUtils.logInfo(TAG, `getCallResultInfo:${mapText(request)}`);
  QVRPCAnalytics.rpcStart(CALL_RESULT_ACTION);
  const start = new Date();
  let reply: Json;
  try {
    reply = await QVManager.tlxPaymentCommon(CALL_RESULT_ACTION, JSON.stringify(request));
  } catch (e) {
    reply = { result: false, data: JSON.stringify({ TlxResponseReasonKey: e instanceof Error ? e.message : String(e) }) };
  }
  LogUtils.logInfo(TAG, `getCallResultInfo result:${mapText(reply)}`);
  void QVRPCAnalytics.rpcResult(CALL_RESULT_ACTION, reply, start).catch(() => undefined);
  if (reply.result !== true) return _CallResultInfo.failed;
  let info: Json;
  try {
    info = JSON.parse(String(reply.data))?.TlxPaymentInformationKey;
  } catch {
    return _CallResultInfo.failed;
  }
  if (!info || typeof info !== 'object') return _CallResultInfo.failed;
  if (info.reason !== '1') return typeof info.reason === 'string' ? new _CallResultInfo(-1, -1, info.reason) : _CallResultInfo.failed;
  const credit = costToCredits(info.credit, 'nearest');
  const cost = costToCredits(info.cost, 'nearest');
  const duration = typeof info.callDuration === 'string' && /^\d+$/.test(info.callDuration.trim()) ? Number(info.callDuration.trim()) : null;
  // A success reply missing one of its fields settles nothing rather than a made-up bill.
  if (cost === null || duration === null) {
    LogUtils.logError(TAG, `getCallResultInfo unreadable reply:${mapText(info)}`);
    return _CallResultInfo.failed;
  }
  if (credit !== null) userProvider?.setUserState({ credit });
  return new _CallResultInfo(cost, duration);
}
