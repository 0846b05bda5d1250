import { userDeviceInfo } from '../../model/user_device_info';
import type { UserStateProvider } from '../../model/user_state_provider';
import { costToCredits, creditsToCost } from '../../qvmanager/credit_units';
import { QVSubscription } from '../../utils/qv_inapp_sku';
import { QVManager } from '../../qvmanager/qv_manager';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import { cancellableDelay } from '../../toolkit/cancel';
import { QVNavigator } from '../../toolkit/navigator';
import { QVRPCAnalytics } from '../../utils/analytics_utils';
import { eventBus, GetFreeCreditsEvent, TabSelectEvent } from '../../utils/event_bus_util';
import type { Json } from '../../utils/HttpUtil';
import { newRequestId } from '../../utils/request_id';
import { LogUtils } from '../../utils/log_utils';
import { showTasksTab } from '../../utils/feature_switches';
import { QuilvarChannel } from './quilvar_channel';
import { SharedPreferencesUtils } from './shared_preferences_utils';

const TAG = 'TlxUtils';
/** Index of the credit-tasks tab on the home page. */
const TAB_TASKS = 4;
const TAB_TOP_UP = 3;


/** A map in its ordinary log form: {key: value, key: value}. */
export function mapText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Json)
      .map(([k, v]) => `${k}: ${mapText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * Fields that must not reach the log, which is uploaded: the code the user keys in during a
 * verification call, and the account uid and device id, with which one signs in as a guest.
 */
const SECRET_FIELDS = ['validationCode', 'userId', 'uid', 'deviceId'];
// The field as a JSON key (also inside JSON text that is itself quoted) or in the map form, then its value.
const SECRET_VALUE = new RegExp(`((?:\\\\?"|\\b)(?:${SECRET_FIELDS.join('|')})(?:\\\\?")?\\s*:\\s*)(\\\\?"(?:[^"\\\\]|\\\\[^"])*\\\\?"|[^,}\\]\\s]+)`, 'g');

/** A log line with the secret fields' values replaced by "***", as the request pipeline does for codes, tokens and ids. */
export function redactSecrets(line: string): string {
  return line.replace(SECRET_VALUE, (_m, key: string, value: string) => {
    const quote = value.startsWith('\\"') ? '\\"' : value.startsWith('"') ? '"' : '';
    return `${key}${quote}***${quote}`;
  });
}

/** The payment information of a reply: its map and reason; empty when missing. */
function paymentInfo(reply: Json): { info: Json; reason: string } {
  const data = JSON.parse(String(reply.data));
  const info = data && typeof data === 'object' ? data.TlxPaymentInformationKey : undefined;
  if (!info || typeof info !== 'object') return { info: {}, reason: '' };
  return { info, reason: info.reason == null ? '' : String(info.reason) };
}

/** A reason counts only as an integer text. */
function reasonNumber(reason: string): number | null {
  return /^[+-]?\d+$/.test(reason.trim()) ? Number(reason.trim()) : null;
}

/** What the caller-ID requests give besides success (and besides a validation code). */
export const CALLER_ID_RESULT = {
  /** The request failed, or its reply could not be read. */
  failed: -1,
  /**
   * A verification call was registered and charged, but the reply carries no code for
   * the user to key in: the charge is real, the verification cannot go on.
   */
  chargedWithoutCode: -2,
  notEnoughCredits: 1027,
  notSupported: 4001,
  alreadyUsed: 4002,
} as const;

/**
 * The engine's payment requests: credit grants and deductions, caller-ID binding, the
 * chat price and the credit read. Every operation reports failure by its value (false,
 * null, -1 or the server's reason); none throws for a failed request.
 */
export class TlxUtils {
  private constructor() {}

  /** The common frame: log, timing analytics, send, log the reply. A transport error is a failed reply. */
  private static async rpc(label: string, action: string, requestLine: string, send: () => Promise<Json>): Promise<Json> {
    LogUtils.logInfo(TAG, redactSecrets(requestLine));
    QVRPCAnalytics.rpcStart(action);
    const start = new Date();
    let reply: Json;
    try {
      reply = await send();
    } catch (e) {
      reply = { result: false, data: JSON.stringify({ TlxResponseReasonKey: errorText(e) }) };
    }
    LogUtils.logInfo(TAG, redactSecrets(`${label} result:${mapText(reply)}`));
    void QVRPCAnalytics.rpcResult(action, reply, start).catch(() => undefined);
    return reply;
  }

  private static payment(label: string, action: string, request: Json): Promise<Json> {
    const send = () => QVManager.tlxPaymentCommon(action, JSON.stringify(request));
    return TlxUtils.rpc(label, action, `${label}:${mapText(request)}`, send);
  }

  /** Balance read back from a reply field, rounded down; leaves the balance when unreadable. */
  private static setCredit(userProvider: UserStateProvider, label: string, value: unknown): void {
    const credit = costToCredits(value, 'floor');
    if (credit === null) {
      LogUtils.logError(TAG, `${label} unreadable credit:${String(value)}`);
      return;
    }
    userProvider.setUserState({ credit });
  }

  static async tlxGetCredit(userProvider: UserStateProvider | null): Promise<void> {
    const request = { appName: userDeviceInfo.appName, requestId: newRequestId() };
    const line = `tlxGetCredit request:${mapText(request)}`;
    const reply = await TlxUtils.rpc('tlxGetCredit', 'tlxGetCredit', line, () => QVManager.tlxGetCredit(request));
    if (reply.result !== true || !userProvider) return;
    try {
      const data = JSON.parse(String(reply.data));
      if (!data || typeof data !== 'object' || Array.isArray(data)) throw new TypeError('data is not a JSON object');
      const reason = data.reason == null ? '' : asText(data.reason, 'reason');
      if (reasonNumber(reason) !== 1) return;
      const cc = optText(data.cc, 'cc');
      const userId = optText(data.userId, 'userId');
      const callerId = data.twilioCallerId == null ? '' : asText(data.twilioCallerId, 'twilioCallerId');
      // A field the reply leaves out is not handed on, so the stored value stays.
      const callUid = optText(data.callUid, 'callUid');
      const credit = data.credit == null ? 0 : costToCredits(asText(data.credit, 'credit'), 'floor') ?? 0;
      const purchased = data.purchase === '1';
      const registerTime = data.registerTime == null ? 0 : reasonNumber(asText(data.registerTime, 'registerTime')) ?? 0;
      const { active, expire } = premiumOf(data.subscriptions);
      const wasPremium = userProvider.isAccountPremium();
      userProvider.setUserState({
        credit,
        accountPremiumActive: active,
        accountPremiumExpireTime: expire,
        accountCC: cc ?? undefined,
        callUid: callUid ?? undefined,
        purchased,
        registerTime,
        accountCallerId: callerId,
      });
      if (!wasPremium && userProvider.isAccountPremium()) QVRealmUtils.markRecordingLogGranted();
      if (userId) {
        if (!SharedPreferencesUtils.getAccountUid()) void QVManager.uploadLog('empty_uid').catch(() => undefined);
        await SharedPreferencesUtils.setAccountUid(userId);
      }
    } catch (e) {
      void QVManager.uploadLog(`tlxGetCredit Exception:${errorText(e)}`).catch(() => undefined);
    }
  }

  static async tlxGetRelations(userProvider: UserStateProvider): Promise<void> {
    let reply: Json;
    try {
      reply = await QVManager.getAllRelations();
    } catch (e) {
      LogUtils.logError(TAG, `getAllRelations fail:${errorText(e)}`);
      return;
    }
    if (reply.result !== true) return;
    const ids: Record<string, string> = { app: '', google: '', facebook: '', uuid: '' };
    try {
      const list = JSON.parse(String(reply.data));
      for (const entry of Array.isArray(list) ? list : []) {
        const type = entry?.TlxUeIdTypeKey;
        if (typeof type === 'string' && type in ids && typeof entry.TlxUeIdKey === 'string') ids[type] = entry.TlxUeIdKey;
      }
    } catch (e) {
      LogUtils.logError(TAG, `getAllRelations unreadable:${errorText(e)}`);
      return;
    }
    if (!ids.uuid) {
      const uuid = crypto.randomUUID();
      try {
        const bound = await QVManager.bindAccount('uuid', uuid);
        if (bound.result === true) ids.uuid = uuid;
      } catch (e) {
        LogUtils.logError(TAG, `bindAccount uuid fail:${errorText(e)}`);
      }
    }
    userProvider.setUserState({ accountApple: ids.app, accountGoogle: ids.google, accountFacebook: ids.facebook, accountUuid: ids.uuid });
  }

  static async addCallerId(
    callerId: string,
    userProvider: UserStateProvider,
    { isFromSMS = false }: { isFromSMS?: boolean } = {},
  ): Promise<true | string | number> {
    const request = { userId: SharedPreferencesUtils.getAccountUid(), callerId, verify: isFromSMS ? '1' : '0' };
    const reply = await TlxUtils.payment('addTwilioCallerId', 'addTwilioCallerId', request);
    if (reply.result !== true) return CALLER_ID_RESULT.failed;
    try {
      const { info, reason } = paymentInfo(reply);
      const n = reasonNumber(reason) ?? CALLER_ID_RESULT.failed;
      if (n !== 1) return n;
      TlxUtils.setCredit(userProvider, 'addTwilioCallerId', info.credit);
      if (isFromSMS) {
        userProvider.setUserState({ accountCallerId: callerId });
        return true;
      }
      return typeof info.validationCode === 'string' && info.validationCode !== '' ? info.validationCode : CALLER_ID_RESULT.chargedWithoutCode;
    } catch (e) {
      LogUtils.logError(TAG, `addTwilioCallerId unreadable reply:${errorText(e)}`);
      return CALLER_ID_RESULT.failed;
    }
  }

  static async deleteCallerId(userProvider: UserStateProvider): Promise<boolean> {
    const request = { userId: SharedPreferencesUtils.getAccountUid(), callerId: userProvider.accountCallerId };
    const reply = await TlxUtils.payment('deleteTwilioCallerId', 'deleteTwilioCallerId', request);
    if (reply.result !== true) return false;
    try {
      if (reasonNumber(paymentInfo(reply).reason) !== 1) return false;
    } catch {
      return false;
    }
    userProvider.setUserState({ accountCallerId: '' });
    return true;
  }

  static async isCallerIdBindOk(callerId: string, userProvider: UserStateProvider): Promise<true | number> {
    const request = { userId: SharedPreferencesUtils.getAccountUid(), callerId };
    const reply = await TlxUtils.payment('getTwilioCallerIdBindingStatus', 'getTwilioCallerIdBindingStatus', request);
    if (reply.result !== true) return -1;
    try {
      const { info, reason } = paymentInfo(reply);
      const n = reasonNumber(reason) ?? -1;
      if (n === 1 && typeof info.bindingStatus === 'string' && reasonNumber(info.bindingStatus) === 1) {
        userProvider.setUserState({ accountCallerId: callerId });
        return true;
      }
      return n;
    } catch {
      return -1;
    }
  }

  static addCreditsNew(userProvider: UserStateProvider, credits: number, product: string): Promise<boolean> {
    const request = {
      userId: SharedPreferencesUtils.getAccountUid(),
      cost: creditsToCost(credits),
      appName: userDeviceInfo.appName,
      platform: 'award',
      product: productName(product),
      deviceId: SharedPreferencesUtils.getDeviceId(),
    };
    return TlxUtils.addCreditCommon('quilvarAddCredit', request, userProvider);
  }

  static addCredits(userProvider: UserStateProvider, credits: number): Promise<boolean> {
    const request = { cost: creditsToCost(credits), appName: userDeviceInfo.appName, product: 'wheel' };
    return TlxUtils.addCreditCommon('quilvarWheel', request, userProvider);
  }

  static async addCreditCommon(action: string, request: Json, userProvider: UserStateProvider): Promise<boolean> {
    return TlxUtils.creditChange('addCredit', action, request, userProvider);
  }

  static async deductCredit(userProvider: UserStateProvider, credits: number): Promise<boolean> {
    const request = {
      userId: SharedPreferencesUtils.getAccountUid(),
      cost: creditsToCost(credits),
      appName: userDeviceInfo.appName,
      product: 'recording',
      deviceId: SharedPreferencesUtils.getDeviceId(),
    };
    return TlxUtils.creditChange('deductCredit', 'deductCredit', request, userProvider);
  }

  private static async creditChange(label: string, action: string, request: Json, userProvider: UserStateProvider): Promise<boolean> {
    const reply = await TlxUtils.payment(label, action, request);
    if (reply.result !== true) return false;
    try {
      const { info, reason } = paymentInfo(reply);
      if (reasonNumber(reason) !== 1) return false;
      TlxUtils.setCredit(userProvider, label, info.curCredit);
      return true;
    } catch (e) {
      LogUtils.logError(TAG, `${label} unreadable reply:${errorText(e)}`);
      return false;
    }
  }

  static async getGPTPrice(): Promise<string | null> {
    const request = { userId: SharedPreferencesUtils.getAccountUid(), modelId: 'gpt35_us_2c' };
    const reply = await TlxUtils.payment('getGPTPrice', 'quilvarGptPrice', request);
    if (reply.result !== true) return null;
    try {
      const { info, reason } = paymentInfo(reply);
      if (reasonNumber(reason) !== 1) return null;
      return typeof info.gpt35_us_2c === 'string' ? info.gpt35_us_2c : info.gpt35_us_2c == null ? null : String(info.gpt35_us_2c);
    } catch {
      return null;
    }
  }

  /** Whether another application is installed, as the host application answers; its error reaches the caller. */
  static isAppInstalled(packageName: string): Promise<boolean> {
    return QuilvarChannel.isAppInstalled(packageName);
  }

  /** Leaves every page and dialog for the home page's tasks tab, or its top-up tab without one. */
  static async popToGetMoreCredits(context: unknown): Promise<boolean> {
    const tag = viewName(context);
    LogUtils.logInfo(tag, `popToGetMoreCredits: canPop:${QVNavigator.canPop()}`);
    QVNavigator.popUntil((route) => route.isFirst);
    if (showTasksTab()) {
      eventBus.fire(new TabSelectEvent(TAB_TASKS));
      await cancellableDelay(500);
      eventBus.fire(new GetFreeCreditsEvent());
      return true;
    }
    eventBus.fire(new TabSelectEvent(TAB_TOP_UP));
    return false;
  }
}

/** A reward product travels as its member name alone ("CreditsProduct.wheel" -> "wheel"). */
function productName(product: unknown): string {
  const s = String(product);
  return s.slice(s.lastIndexOf('.') + 1);
}

function viewName(context: unknown): string {
  const c = context as { constructor?: { name?: string } } | null;
  return (c && typeof c === 'object' && c.constructor?.name) || String(context);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function asText(v: unknown, key: string): string {
  if (typeof v !== 'string') throw new TypeError(`"${key}" is ${typeof v}, expected text`);
  return v;
}

function optText(v: unknown, key: string): string | null {
  return v == null ? null : asText(v, key);
}

/** The premium membership in the subscriptions list: the first "premium" entry. */
function premiumOf(subscriptions: unknown): { active: boolean; expire: number } {
  try {
    const list = typeof subscriptions === 'string' ? JSON.parse(subscriptions) : null;
    if (!Array.isArray(list)) return { active: false, expire: 0 };
    const entry = list.find((s) => s && typeof s === 'object' && s.vipType === 'premium');
    if (!entry) return { active: false, expire: 0 };
    const sub = QVSubscription.fromJson(entry);
    if (sub.vip === null || sub.expireTime === null) return { active: false, expire: 0 };
    return { active: sub.vip, expire: sub.expireTime };
  } catch {
    return { active: false, expire: 0 };
  }
}
