import { createElement } from 'react';
import { CountryHelper } from '../../data/country_helper';
import { NumberUtils } from '../../data/number_utils';
import type { QVCountry } from '../../data/qv_country';
import { TimeUtils } from '../../data/time_utils';
import { userDeviceInfo } from '../../model/user_device_info';
import type { UserStateProvider } from '../../model/user_state_provider';
import { QVManager } from '../../qvmanager/qv_manager';
import type { QVContact } from '../../realm/qv_models';
import { QVPhone } from '../../realm/qv_phone';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { QVNavigator, type QVRoute } from '../../toolkit/navigator';
import { QVCallAnalytics, QVRPCAnalytics } from '../../utils/analytics_utils';
import { ClearKeypadEvent, eventBus } from '../../utils/event_bus_util';
import { LogUtils } from '../../utils/log_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { QVAppPageLoginState } from '../app/qv_app_page_login';
import { callManagerEnv } from '../call/call_manager_env';
import { QVCallManager } from '../call/qv_call_manager';
import { QVCallOutInfoPage } from '../call/qv_call_out_info_page';
import { PermissionUtils } from './permission_utils';
import { CALL_END_ROUTE, CALL_FROM, CALL_OUT_INFO_ROUTE, CALL_START_ROUTE, CallInfo, type CallOutInfoArgs, type CallOutRoad } from './call_info';
import { getCallResultInfo, type _CallResultInfo } from './call_result_info';
import { SharedPreferencesUtils } from './shared_preferences_utils';
import { mapText } from './tlx_utils';
import { CommonUtils } from './utils';

export { _CallResultInfo, CALL_RESULT_ACTION } from './call_result_info';

const TAG = 'QVCallUtils';
export const CALL_INFO_ACTION = 'quilvarCallInfoV2';

export { CALL_END_ROUTE, CALL_FROM, CALL_OUT_INFO_ROUTE, CALL_START_ROUTE, CallInfo, USER_TYPE, type CallOutInfoArgs, type CallOutRoad } from './call_info';

type Json = Record<string, unknown>;

/** What the call-out road takes from the rest of the app; tests put fakes in its place. */
export const callUtilsEnv = {
  showToast: (text: string): void => ToastUtils.showToast(text),
  loginTransformer: (): Promise<boolean> => QVAppPageLoginState.loginTransformer(),
  applyMicrophone: (context: unknown): Promise<boolean> => PermissionUtils.applyPermission(context, ['microphone']),
  startCall: (contact: QVContact | null, fromPhone: string, creditsRate: number, country: QVCountry, toPhoneNo: string): Promise<boolean> =>
    QVCallManager.startCall(contact, fromPhone, creditsRate, country, toPhoneNo),
  /** Hides the floating call window when it shows. */
  hideFloatingIfShown: (): void => callManagerEnv.hideFloatingIfShown(),
  /** The stored contacts whose phones text holds the keyword, in pinyin order. */
  // The stored contacts are read from the file when first asked for: the search waits for them.
  contactsByPhone: async (keyword: string): Promise<QVContact[]> => {
    await QVRealmUtils.ready();
    return [...QVRealmUtils.getContacts({ keywordPhone: keyword })];
  },
  /** The time now where the number rings, or empty when it cannot be told. */
  localTimeOf: async (iso: string, toPhoneNo: string): Promise<string> => {
    const zone = await TimeUtils.getTimeZoneOfNumber(iso, toPhoneNo);
    return zone ? TimeUtils.getTimeByTimeZone(zone) : '';
  },
  showSheet: (args: CallOutInfoArgs): Promise<unknown> =>
    showModalBottomSheet({ name: CALL_OUT_INFO_ROUTE, backgroundColor: 'transparent', isScrollControlled: true, builder: () => createElement(QVCallOutInfoPage, args) }),
};

function texts() {
  return CommonUtils.getLocale();
}

/** The integer of a reply text, or null ("01" reads as 1, like any integer parse). */
function integer(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) return null;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** Whether a stored contact has a phone that is this very E.164 number. */
function hasNumber(contact: QVContact, e164: string): boolean {
  return QVPhone.decodeList(contact.phones ?? '').some((p) => p.normalNumber === e164);
}

/** The road from a dialled number to a placed call, and the settlement after it. */
export class CallUtils {
  private constructor() {}

  /** Set while a placement waits for the permission or the engine; a second one does nothing meanwhile. */
  static _isCallingOut = false;

  /** The single entry for calling a number from any page. */
  static async sipCallOut(context: unknown, from: string, phoneNumber: string, { contact = null }: { contact?: QVContact | null } = {}): Promise<void> {
    LogUtils.logInfo(TAG, `sipCallOut from=${from}, phoneNumber=${phoneNumber}`);
    const reject = (why: string) => {
      LogUtils.logError(TAG, why);
      callUtilsEnv.showToast(texts().invalidPhoneNumber);
      QVCallAnalytics.callClick(from, false);
    };
    if (!phoneNumber) return reject('sipCallOut fail, empty phone number');
    const number = phoneNumber.startsWith('+') ? phoneNumber : `+${phoneNumber}`;
    const country = await CountryHelper.getCountryByNumber(number);
    if (!country) return reject('sipCallOut fail, can not get country by phone number');
    if (!(await NumberUtils.isValidPhoneNumber(number))) {
      LogUtils.logError(TAG, 'sipCallOut fail, is NOT valid phone number');
      callUtilsEnv.showToast(texts().invalidPhoneNumber);
      QVCallAnalytics.callClick(from, false, { countryCode: country.countryCode });
      return;
    }
    const toPhoneNo = await NumberUtils.normalizePhoneNumber(number);
    let found = contact;
    if (!found) {
      // The national digits only narrow the search: they also occur inside other people's
      // numbers, so the contact taken is one that has this very number.
      const national = toPhoneNo.slice(1 + (country.countryCode ?? '').length);
      found = (await callUtilsEnv.contactsByPhone(national)).find((c) => hasNumber(c, toPhoneNo)) ?? null;
    }
    LogUtils.logInfo(TAG, `sipCallOut ok, toPhoneNo=${toPhoneNo}, toCountry=${country.countryCode}, displayName=${found?.displayName ?? 'null'}`);
    void CallUtils._showCallOutInfo(context, from, toPhoneNo, country, found);
  }

  /** Opens the call-out sheet; returns once it shows, not when it closes. */
  static async _showCallOutInfo(_context: unknown, from: string, toPhoneNo: string, country: QVCountry, contact: QVContact | null): Promise<void> {
    const displayNumber = await NumberUtils.formatAsYouType(toPhoneNo, country.iso ?? '');
    const localTime = callUtilsEnv.localTimeOf(country.iso ?? '', toPhoneNo).catch(() => '');
    const road: CallOutRoad = { getCallInfo: CallUtils.getCallInfo, didCallOut: CallUtils._didCallOut };
    void callUtilsEnv.showSheet({ from, toPhoneNo, country, contact, displayNumber, localTime, road });
  }

  /**
   * The destination's prices, the caller number and the account's standing; sets the
   * balance. Waits for the engine sign-in as long as it takes. Failures come back as
   * prices -1 (with the toast `networkNotOk`) or -2 (`notSupported`).
   */
  static async getCallInfo(from: string, userProvider: UserStateProvider, toPhoneNo: string): Promise<CallInfo> {
    const request = {
      from,
      toPhoneNo,
      appName: userDeviceInfo.appName,
      userId: SharedPreferencesUtils.getAccountUid(),
      deviceId: SharedPreferencesUtils.getDeviceId(),
    };
    LogUtils.logInfo(TAG, `getCallInfo:${mapText(request)}`);
    QVRPCAnalytics.rpcStart(CALL_INFO_ACTION);
    const start = new Date();
    let reply: Json = { result: false };
    if (await callUtilsEnv.loginTransformer()) {
      try {
        reply = await QVManager.tlxPaymentCommon(CALL_INFO_ACTION, JSON.stringify(request));
      } catch (e) {
        reply = { result: false, data: JSON.stringify({ TlxResponseReasonKey: e instanceof Error ? e.message : String(e) }) };
      }
    }
    void QVRPCAnalytics.rpcResult(CALL_INFO_ACTION, reply, start).catch(() => undefined);
    LogUtils.logInfo(TAG, `getCallInfo result:${mapText(reply)}`);
    if (reply.result !== true) {
      callUtilsEnv.showToast(texts().networkNotOk);
      return CallInfo.failed;
    }
    let info: Json | null = null;
    try {
      const data = JSON.parse(String(reply.data))?.TlxPaymentInformationKey;
      if (data && typeof data === 'object') info = data;
    } catch {
      info = null;
    }
    const noCallerIdPrice = integer(info?.noCallerIdPrice);
    const twilioCallerIdPrice = integer(info?.twilioCallerIdPrice);
    // A success without readable prices is no price: the number cannot be called here.
    if (!info || integer(info.reason) !== 1 || noCallerIdPrice === null || twilioCallerIdPrice === null) {
      callUtilsEnv.showToast(texts().notSupported);
      return CallInfo.notSupported;
    }
    const credit = integer(info.credit);
    if (credit !== null) userProvider.setUserState({ credit });
    const fromPhone = typeof info.fromPhone === 'string' ? info.fromPhone : '';
    return new CallInfo(noCallerIdPrice, twilioCallerIdPrice, fromPhone, integer(info.userType ?? '0') ?? 0);
  }

  /** Places the call the sheet confirmed; the in-call page replaces the sheet once it started. */
  static async _didCallOut(
    context: unknown,
    contact: QVContact | null,
    from: string,
    fromPhone: string,
    creditsRate: number,
    country: QVCountry,
    toPhoneNo: string,
  ): Promise<void> {
    if (CallUtils._isCallingOut) return;
    CallUtils._isCallingOut = true;
    try {
      if (!(await callUtilsEnv.applyMicrophone(context))) return;
      LogUtils.logInfo(
        TAG,
        `didCallOut fromPhoneNo=${fromPhone}, toPhoneNo=${toPhoneNo}, toCountryCode=${country.countryCode}, toDisplayName=${contact?.displayName ?? 'null'}, creditsRate=${creditsRate}`,
      );
      const started = await callUtilsEnv.startCall(contact, fromPhone, creditsRate, country, toPhoneNo);
      if (!started) {
        callUtilsEnv.showToast(texts().callNotConnected);
        return;
      }
      if (from === CALL_FROM.keypad) eventBus.fire(new ClearKeypadEvent());
      callUtilsEnv.hideFloatingIfShown();
      CallUtils.openCallStart();
    } finally {
      CallUtils._isCallingOut = false;
    }
  }

  /**
   * Opens the in-call page after taking the call-out sheet and a call end page off the
   * top of the stack (stopping at the first other route), so neither stays under it.
   */
  static openCallStart(): void {
    const leaving = (r: QVRoute) => r.name === CALL_OUT_INFO_ROUTE || r.name === CALL_END_ROUTE;
    if (QVNavigator.hasRoute(CALL_START_ROUTE)) {
      void QVNavigator.pushNamedAndRemoveUntil(CALL_START_ROUTE, (r) => !leaving(r));
      return;
    }
    // Without the in-call page the sheet still goes, so it cannot start a second call.
    QVNavigator.popUntil((r) => !leaving(r));
  }

  static getCallResultInfo(startTime: number, userProvider: UserStateProvider | null, serverCallId: string | null): Promise<_CallResultInfo> {
    return getCallResultInfo(startTime, userProvider, serverCallId);
  }
}
