/*
 * Turns what the app does (ads, sign-up, requests, calls, chat, ratings, bonuses) into named
 * analytics events. Callers pass raw values; the methods turn them into string parameters, with
 * durations reduced to coarse buckets, and hand them to `fire`, which sends them to Firebase. Ad
 * impressions also reach Facebook through `fb`, while purchases have separate `_logPurchase`
 * methods for Facebook and AppsFlyer. AppsFlyer drops purchases until `initSdk` has stored a
 * client, and Facebook has a switch that depends on the build. The clients and impression counters
 * are static fields, so they last for the run and are shared by every caller.
 */
import {
  analyticsNetworks,
  connectivity,
  type AppsFlyerClient,
  type FacebookAppEventsNetwork,
} from '../platform/analytics';
import { ProductConfig } from '../product/product_config';
import { editionSetting } from '../product/product_string';
import { QVManager } from '../qvmanager/qv_manager';
import { ConfigManager } from './config_manager';
import { fireAndForget, QVFirebaseAnalytics } from './firebase_analytics';
import { LogUtils } from './log_utils';

export { QVConfigAnalytics, QVFirebaseAnalytics } from './firebase_analytics';

/**
 * Values are strings only, so each method converts its numbers and booleans before it calls
 * `fire`.
 */
type Params = Record<string, string>;

// ---- buckets -----------------------------------------------------------------

/** Whole seconds, then steps of 5 above 10: 10,001 ms is "15", 42,000 ms is "45". */
export function adSecondsBucket(ms: number): string {
  // Rounding up happens first, so 1 ms already counts as "1" and exactly 0 ms stays "0".
  let s = Math.ceil(ms / 1000);
  // Only the part above 10 is rounded to fives: 15,000 ms stays "15", while 15,001 ms becomes 16
  // seconds and then 10 + 5 * 2 = "20".
  if (s > 10) s = 10 + 5 * Math.ceil((s - 10) / 5);
  return String(s);
}

/** Steps of 5 seconds: 1 to 5,000 ms is "5". */
export function signUpBucket(ms: number): string {
  // Zero gives "0", and 5,001 ms already falls into the next step, "10".
  return String(5 * Math.ceil(ms / 5000));
}

/** Request durations: hundreds below a second, then 1000, 3000, 10000 and 30000. */
export function requestBucket(ms: number): string {
  // A start time taken from an id can lie ahead of the clock, for example after a clock change;
  // the negative duration then counts as 0.
  const m = Math.max(0, Math.floor(ms));
  // The label is the lower bound of its range: 99 ms is "0", 250 ms is "200" and, further down,
  // 2,999 ms is "1000".
  if (m < 1000) return String(Math.floor(m / 100) * 100);
  if (m < 3000) return '1000';
  if (m < 10000) return '3000';
  if (m < 30000) return '10000';
  return '30000';
}

// ---- networks ----------------------------------------------------------------

/** Facebook App Events: a few advertising milestones and the purchases. */
export class QVFacebookAnalytics {
  private static client: FacebookAppEventsNetwork | null = null;
  private static logEvents: boolean | undefined;

  private constructor() {}

  static get _instance(): FacebookAppEventsNetwork {
    // The client is created on first access and reused afterwards, so the edition's settings are
    // read just once per run.
    QVFacebookAnalytics.client ??= analyticsNetworks().facebook({
      appId: editionSetting(ProductConfig.editionId, 'facebookAppId'),
      clientToken: editionSetting(ProductConfig.editionId, 'facebookClientToken'),
    });
    return QVFacebookAnalytics.client;
  }

  /** Off only in the default edition's Amazon build. */
  static get _logEvents(): boolean {
    // `??=` replaces only null and undefined, so a computed false is kept and the build flags
    // aren't evaluated again.
    QVFacebookAnalytics.logEvents ??= !(ProductConfig.isHalvost && ProductConfig.isAmazon);
    return QVFacebookAnalytics.logEvents;
  }

  static _logEvent(name: string): void {
    // The switch is tested before `_instance` is touched, so a build with logging off doesn't
    // create a client here.
    if (!QVFacebookAnalytics._logEvents) return;
    fireAndForget(() => QVFacebookAnalytics._instance.logEvent(name));
  }

  static _logPurchase(currency: string, amount: number): void {
    if (!QVFacebookAnalytics._logEvents) return;
    const fb = QVFacebookAnalytics._instance;
    // The network takes the amount first, the reverse of this method's own parameter order;
    // swapping them would put the currency where the amount belongs.
    fireAndForget(() => fb.logPurchase(amount, currency));
    // The same purchase also goes out as a custom event, in a separate call from the purchase
    // entry above.
    fireAndForget(() => fb.logEvent('fb1_purchase', { amount, currency }));
  }
}

const APPSFLYER_TAG = 'QVAppsFlyerAnalytics';

/** Attribution: only the purchases, and only once the remote switch started the SDK. */
export class QVAppsFlyerAnalytics {
  private static client: AppsFlyerClient | null = null;

  private constructor() {}

  static get _client(): AppsFlyerClient | null {
    return QVAppsFlyerAnalytics.client;
  }

  static async initSdk(): Promise<void> {
    // The default is off, so a call made before the remote configuration is available does
    // nothing. No client is stored in that case, and a later call can still start the SDK.
    if (!ConfigManager.getBool('logAppsFlyer', { defValue: false })) return;
    // A stored client means that set-up is running or done, so repeated calls don't create a
    // second one.
    if (QVAppsFlyerAnalytics.client) return;
    // With `manualStart`, initialising doesn't start the SDK by itself; that leaves room to attach
    // the listeners below before `startSDK`.
    const client = analyticsNetworks().createAppsFlyer({
      afDevKey: editionSetting(ProductConfig.editionId, 'appsFlyerDevKey'),
      showDebug: false,
      manualStart: true,
      registerConversionDataCallback: true,
      registerOnDeepLinkingCallback: true,
      disableAdvertisingIdentifier: false,
    });
    // Stored before the await, so a second call arriving during initialisation stops at the check
    // above. The catch block clears it again, which makes a later retry possible.
    QVAppsFlyerAnalytics.client = client;
    try {
      await client.initSdk();
    } catch (e) {
      // Attribution must not hold up start-up or sign-in: report and go on without it.
      QVAppsFlyerAnalytics.client = null;
      // Anything can be thrown in JavaScript, so a value that isn't an Error is logged through
      // `String`.
      LogUtils.logError(APPSFLYER_TAG, 'Error initializing SDK: ' + (e instanceof Error ? e.message : String(e)));
      return;
    }
    // Strings are logged as they are, since `JSON.stringify` would put quotes around them; other
    // values are written as JSON.
    const text = (res: unknown) => (typeof res === 'string' ? res : JSON.stringify(res));
    // The three listeners are attached before the start, so data delivered right after it finds a
    // receiver.
    client.onInstallConversionData((res) => LogUtils.logInfo(APPSFLYER_TAG, 'onInstallConversionData res: ' + text(res)));
    client.onAppOpenAttribution((res) => LogUtils.logInfo(APPSFLYER_TAG, 'onAppOpenAttribution res: ' + text(res)));
    client.onDeepLinking((res) => LogUtils.logInfo(APPSFLYER_TAG, 'onDeepLinking res: ' + text(res)));
    // The outcome arrives through the callbacks; `initSdk` resolves without waiting for either of
    // them.
    client.startSDK(
      () => LogUtils.logInfo(APPSFLYER_TAG, 'SDK initialized successfully'),
      (code, message) => LogUtils.logError(APPSFLYER_TAG, 'Error initializing SDK: Code ' + code + ' - ' + message),
    );
  }

  static _logPurchase(currency: string, revenue: number): void {
    const client = QVAppsFlyerAnalytics.client;
    // The client is null before `initSdk`, with the remote switch off, and after a failed
    // initialisation. The purchase is then dropped, not queued for later.
    if (!client) return;
    fireAndForget(() => client.logEvent('af_purchase', { af_revenue: revenue, af_currency: currency }));
  }
}

// ---- advertising, sign-up and configuration ------------------------------------

function fb(name: string): void {
  QVFacebookAnalytics._logEvent(name);
}

/**
 * Without parameters an empty options object is passed, so the event carries no `parameters` key
 * at all.
 */
function fire(name: string, parameters?: Params): void {
  QVFirebaseAnalytics._logEvent(name, parameters ? { parameters } : {});
}

function result(ok: boolean): string {
  return ok ? 'ok' : 'fail';
}

/**
 * Reports the life of an ad from SDK start to click. Only impressions keep state: one counter for
 * the run and one for the current day, both held in memory and starting at 0 when the app starts.
 */
export class QVAdAnalytics {
  private static totalImpressions = 0;
  private static todayImpressions = 0;
  private static dailyDate: Date | null = null;

  private constructor() {}

  /** The day today's impressions belong to; the time of first use until a day change. */
  static get adImpressionDailyDate(): Date {
    // Set lazily, so the first impression compares the current day with itself and doesn't trigger
    // a reset.
    QVAdAnalytics.dailyDate ??= new Date();
    return QVAdAnalytics.dailyDate;
  }

  static adInit(adName: string, ms: number): void {
    fire('adInit', { adName, duration: adSecondsBucket(ms) });
  }

  static adLoad(adType: string, adUnit: string, from: string): void {
    fire('adLoad', { from, adType, adUnit });
  }

  static adLoadOk(adType: string, adUnit: string, ms: number, from: string): void {
    fire('adLoadResult', { from, adType, adUnit, result: 'ok', duration: adSecondsBucket(ms) });
  }

  static adLoadFail(adType: string, adUnit: string, from: string): void {
    // A failed load has no meaningful duration; "-1" keeps the parameter present and apart from
    // the real buckets, which start at "0".
    fire('adLoadResult', { from, adType, adUnit, result: 'fail', duration: '-1' });
  }

  static adShow(adType: string, adUnit: string, from: string, shown: boolean): void {
    fire('adShow', { from, adType, adUnit, result: result(shown) });
  }

  static adClicked(adType: string, adUnit: string, from: string): void {
    fire('adClicked', { from, adType, adUnit });
  }

  static adImpression(adType: string, adUnit: string, from: string): void {
    fire('adImpression', { from, adType, adUnit });
    // Incremented before use, so the first impression is number 1 and matches none of the
    // milestone tests below.
    const total = ++QVAdAnalytics.totalImpressions;
    fb('ad1');
    fire('adImpression1');
    // "ad4" would never be reached after the even test, so it is not sent.
    if (total % 2 === 0) {
      fb('ad2');
      fire('adImpression2');
    } else if (total % 3 === 0) {
      fb('ad3');
      fire('adImpression3');
    } else if (total % 5 === 0) {
      fb('ad5');
      fire('adImpression5');
    }
    const now = new Date();
    // The day check must come before the daily counter is read, or the first impression after a
    // day change would continue the old count.
    if (QVAdAnalytics.adImpressionDailyDate.getDate() !== now.getDate()) {
      QVAdAnalytics.todayImpressions = 0;
      QVAdAnalytics.dailyDate = now;
    }
    // Post-increment: `n` is the number of earlier impressions that day. Values 0, 1 and 2 send
    // `dailyAdImpression1` to `dailyAdImpression3`; from the fourth impression on nothing more is
    // sent.
    const n = QVAdAnalytics.todayImpressions++;
    if (n <= 2) {
      const name = 'dailyAdImpression' + (n + 1);
      fb(name);
      fire(name);
    }
  }

  static partnerAdImpression(advertiser: string): void {
    fire('partnerAdImpression', { from: advertiser });
  }

  static partnerAdClick(advertiser: string): void {
    fire('partnerAdClick', { from: advertiser });
  }

  static umpShow(): void {
    fire('umpShow');
  }
}

/** The first-run sign-up funnel. */
export class QVLoginAnalytics {
  private constructor() {}

  static loginPage(): void {
    fire('newSignupPage');
  }

  static loginClick(): void {
    fire('newSignup', { action: 'continue' });
  }

  static loginOk(ms: number): void {
    // Success and failure share one event name and differ in `result`, so both outcomes can be
    // compared under the same duration buckets.
    fire('newSignupResult', { result: 'ok', from: 'login', duration: signUpBucket(ms) });
  }

  static loginFail(ms: number): void {
    fire('newSignupResult', { result: 'fail', from: 'login', duration: signUpBucket(ms) });
  }
}

// ---- server and engine requests --------------------------------------------------

/** The start time a request id carries in its first 14 characters (local yyyyMMddHHmmss). */
export function requestIdTime(requestId: string): Date | null {
  // Anchored at the start only, so whatever follows the 14 digits is ignored; an id with fewer
  // leading digits gives null.
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})/.exec(requestId);
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  // The Date constructor counts months from 0, so "01" must become 0. Fields are read in local
  // time, which is why the id has to be made on a device in the same time zone.
  return new Date(y, mo - 1, d, h, mi, s);
}

/**
 * The list returned is never empty, so callers can use `kinds[0]` directly. An empty answer
 * becomes "none"; a failed check becomes "other", which callers don't treat as being offline.
 */
async function currentKinds(): Promise<string[]> {
  try {
    const kinds = await connectivity.checkConnectivity();
    return kinds.length ? kinds : ['none'];
  } catch {
    return ['other'];
  }
}

export class QVHttpAnalytics {
  private constructor() {}

  static httpStart(baseUrl: string, path: string): void {
    fire('httpStart2', { url: baseUrl, path });
  }

  static async httpResult(
    baseUrl: string,
    isFirstFallback: boolean,
    path: string,
    reason: string,
    requestId: string,
    ok: boolean,
  ): Promise<void> {
    const start = requestIdTime(requestId);
    // Measured before the connectivity check is awaited, so that wait isn't counted. Ids carry
    // whole seconds, so the result can be up to a second too long; an id without a time gives 0.
    const elapsed = start ? Date.now() - start.getTime() : 0;
    const kinds = await currentKinds();
    // Must run before the upload tests: a request that ended with "504" while offline is reported
    // as "connectionError" and uploads no log.
    if (kinds.includes('none')) reason = 'connectionError';
    if (reason === '504') fireAndForget(() => QVManager.uploadLog('httpError_504'));
    else if (reason === 'unknown') fireAndForget(() => QVManager.uploadLog('httpError_unknown'));
    fire('httpResult2', {
      url: baseUrl,
      path,
      result: result(ok),
      duration: requestBucket(elapsed),
      reason,
      net: kinds[0],
      value: isFirstFallback ? 'true' : 'false',
    });
  }
}

/** The payment requests the calling engine carries. */
export class QVRPCAnalytics {
  private constructor() {}

  static rpcStart(path: string): void {
    fire('rpcStart2', { path });
  }

  static async rpcResult(path: string, reply: Record<string, unknown> | null | undefined, start: Date): Promise<void> {
    const elapsed = Date.now() - start.getTime();
    // Only the boolean true counts as success; a missing reply, or the text "true", is a failure.
    const succeeded = reply?.['result'] === true;
    let reason = succeeded ? 'ok' : engineReason(reply?.['data']);
    const kinds = await currentKinds();
    if (kinds.includes('none')) reason = 'connectionError';
    // Comes last, so it applies only when the engine gave no reason and the device isn't known to
    // be offline.
    if (reason === '') reason = 'emptyReason';
    fire('rpcResult2', {
      path,
      result: result(succeeded),
      duration: requestBucket(elapsed),
      reason,
      net: kinds[0],
    });
  }
}

/** The engine's reason in a failed reply's "data" JSON; empty when there is none. */
function engineReason(data: unknown): string {
  if (data == null) return '';
  let decoded: unknown;
  try {
    // The payload may arrive as JSON text or already decoded; both forms lead to the same lookup.
    decoded = typeof data === 'string' ? JSON.parse(data) : data;
  } catch {
    // Unreadable data carries no reason.
    return '';
  }
  // Valid JSON can still be null, a number or a plain string, none of which can hold the key.
  // Testing for null separately matters because `typeof null` is "object".
  if (decoded == null || typeof decoded !== 'object') return '';
  const value = (decoded as Record<string, unknown>)['TlxResponseReasonKey'];
  return value == null ? '' : String(value);
}

// ---- calls ---------------------------------------------------------------------

/** One event per step of calling; every one goes to Firebase Analytics. */
export class QVCallAnalytics {
  private constructor() {}

  static callClick(from: string, ok: boolean, { countryCode }: { countryCode?: string | null } = {}): void {
    // Omitted, null and empty country codes are all sent as "unknown", so the parameter is never
    // blank.
    fire('callClick', { from, result: result(ok), country: countryCode ? countryCode : 'unknown' });
  }

  static callNowClick(from: string, ok: boolean): void {
    fire('nowClick', { from, result: result(ok) });
  }

  static callOutgoing(country: string): void {
    fire('callOutgoing', { country });
  }

  static callTrying(country: string): void {
    fire('callTrying', { country });
  }

  static callAlerted(country: string): void {
    fire('callAlerted', { country });
  }

  static callConnecting(country: string): void {
    fire('callConnecting', { country });
  }

  /** `seconds`: from connecting to talking. */
  static callTalking(country: string, seconds: number): void {
    // Fractions are cut off, not rounded: 3.9 seconds is sent as "3".
    fire('callTalking', { country, connectingTime: String(Math.trunc(seconds)) });
  }

  /** `seconds`: the leg's talking time, reported in started minutes. */
  static callTermed(country: string, reason: number | null | undefined, seconds: number): void {
    fire('callTermed', {
      country,
      talkingTime: String(Math.ceil(seconds / 60)),
      reason: String(Math.trunc(reason ?? 0)),
    });
  }

  static callAudioAverageTmos(mos: number): void {
    // One decimal place, so 3.26 is sent as "3.3" and a whole 4 as "4.0".
    fire('audioAverageTmos', { value: mos.toFixed(1) });
  }

  static callRecord(): void { fire('callRecord'); }
  static callRecordPremiumSave(): void { fire('callRecordSave'); }
  static callRecordingsPage(): void { fire('callRecordPage'); }
  static callEndPage(): void { fire('callEndPage'); }

  static callEndPageAction(action: 'purchase' | 'freecredit'): void {
    fire('callEndPage_action', { action });
  }

  static callRecordListFail(): void { fire('callRecordFailList'); }
  static callRecordList(): void { fire('callRecordList'); }

  static callMultiEnd(talking: number, total: number): void {
    // The parameters are named, so the order of the two counts matters only at the call site:
    // talking first, then total.
    fire('CallConferenceEnd_Result', { totalNum: String(total), talkingNum: String(talking) });
  }

  static callAppNoMediaShow(): void { fire('callTalkCompensate'); }
  static callAppNoMediaOk(): void { fire('callTalkCompensate_Result', { result: 'ok' }); }
  static callAppNoMediaFail(): void { fire('callTalkCompensate_Result', { result: 'fail' }); }

  static callRecordFailAction(action: 'cancel' | 'getPremium' | 'getMoreCredits' | 'premium'): void {
    fire('callRecordFail_action', { action });
  }

  static callRecordCostAction(action: 'cancel' | 'save' | 'premium'): void {
    fire('callRecordCost_action', { action });
  }

  static callRecordPlay(): void { fire('callRecordPlay'); }
  static callRecordPlayFail(): void { fire('callRecordPlayFail'); }
  static callAddCall(): void { fire('callAddCall'); }
  static callMinimize(): void { fire('callMinimize'); }
}

/** The chat assistant's events; they go to Firebase Analytics only. */
export class QVChatGPTAnalytics {
  /** The user tapped the home page's chat tab (a tab change made by code sends nothing). */
  static clickTab(): void { fire('vexoraClick'); }
  /** The conversation list's start-new-chat button. */
  static startNewChat(): void { fire('chatClick'); }
  /** An answer ended without an error code. */
  static chatResultOk(): void { fire('chatSendClick', { result: result(true) }); }
  /** An answer ended with an error code. */
  static chatResultFail(): void { fire('chatSendClick', { result: result(false) }); }
}

/** Events of the call quality rating. */
export class QVQualityRateAnalytics {
  /** Every rating sent, the automatic 0 of a call without media included. */
  static callQualityRate(rating: number): void { fire('callQualityRate', { value: String(rating) }); }
  /** The rating dialog's Submit ("ok") or Later ("cancel"). */
  static callQualityClick(result: 'ok' | 'cancel'): void { fire('callQualityClick', { result }); }
}

/** Events of the rate-us dialog, each with the source that opened it. */
export class QVRateUsAnalytics {
  static dialogShow(from: string): void { fire('callRateUs', { from }); }
  static dialogLater(from: string, count: number): void { fire('callRateUs_action', { from, action: 'later', number: String(count) }); }
  static dialogNegative(from: string, count: number): void { fire('callRateUs_action', { from, action: 'feedback', number: String(count) }); }
  /**
   * Takes no count: the positive answer always reports "5", while the other two answers send the
   * number they are given.
   */
  static dialogPositive(from: string): void { fire('callRateUs_action', { from, action: 'encourageUs', number: '5' }); }
}

/** Events of the new-user bonus: whether the offer showed, and what came of it. */
export class QVNewUserAwardAnalytics {
  /**
   * `reason` repeats the result on success and cancel, so both award events have the same two
   * parameters for every outcome.
   */
  static showOk(): void { fire('newUserAwardShow', { result: 'ok', reason: 'ok' }); }
  static showFail(reason: 'timeout' | 'credits_0' | 'already_received' | 'http_error'): void { fire('newUserAwardShow', { result: 'fail', reason }); }
  static receiveCancel(): void { fire('newUserAwardResult', { result: 'cancel', reason: 'cancel' }); }
  static receiveOk(): void { fire('newUserAwardResult', { result: 'ok', reason: 'ok' }); }
  static receiveFail(reason: 'timeout' | 'http_error'): void { fire('newUserAwardResult', { result: 'fail', reason }); }
}

/** Events of the free-credit features. */
export class QVTaskAnalytics {
  /** A free-credit grant went through; `from` names its reward product. */
  static getCredits(from: string): void { fire('getFreeCredit', { from }); }
}
