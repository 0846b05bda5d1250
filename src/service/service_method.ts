import { userDeviceInfo } from '../model/user_device_info';
import { ProductConfig } from '../product/product_config';
import { QVManager } from '../qvmanager/qv_manager';
import { QVQualityRateAnalytics } from '../utils/analytics_utils';
import type { HttpOptions, Json } from '../utils/HttpUtil';
import { httpTimeouts } from '../utils/http_timeouts';
import { loadHttp } from '../utils/load_http';
import { SharedPreferencesUtils } from '../views/utils/shared_preferences_utils';

/** Request name to path; "getTimestamp" is fetched by the pipeline itself. */
export const requestPaths = {
  creditsPayDetail: '/v3/history/getPaymentHistory',
  creditsLostDetail: '/v3/history/getConsumeHistory',
  getAuthCodeProvider: '/v3/getPhoneVerifyProvider',
  queryNewUserAward: '/v3/newUserAward/checkBonus',
  getNewUserAward: '/v3/newUserAward/getBonus',
  purchaseHistory: '/v3/purchase/history',
  vexora: '/v3/vexora/chat',
  canGetCredits: '/v3/credit/check',
  didGetCredits: '/v3/credit/add',
  sendCode: '/v3/phoneValidator/sendCode',
  verifyCode: '/v3/phoneValidator/verifyCode',
  verifyPurchase: '/v3/purchase',
  login: '/v3/login',
  logOut: '/v3/logOut',
  refreshToken: '/v3/refreshToken',
  getTimestamp: '/common/getTimestamp',
  checkBatch: '/v3/credit/check/batch',
  createCode: '/v3/createCode',
  redeemCode: '/v3/redeemCode',
  qualityRate: '/v3/call/qualityRate',
} as const;

export type RequestName = keyof typeof requestPaths;

/** A server reply: "result" 1 is success, 0 a failure on this side, anything else the server's code. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's JSON data, read field by field by each caller
export type ServerReply = { result: number; data?: any; [key: string]: unknown };

export const HISTORY_PAGE_SIZE = 30;
const CHAT_MODEL_ID = 'gpt35_us_2c';

/**
 * A reward product as the server knows it: the member name alone. Takes the
 * enumeration's text form ("CreditsProduct.luckyBox") or the bare name.
 */
export function rewardProductName(product: string | { toString(): string }): string {
  const s = String(product);
  const i = s.lastIndexOf('.');
  return i < 0 ? s : s.slice(i + 1);
}

/**
 * Sends one request and yields its reply; every failure on this side becomes
 * {"result": 0}, so an ordinary call never throws.
 */
export async function _post(
  name: RequestName,
  { data, isForm, options }: { data?: Json; isForm?: unknown; options?: HttpOptions } = {},
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's JSON data, read field by field by each caller
): Promise<any> {
  try {
    const map: Json = { ...(data ?? {}) };
    if (!('uid' in map) && !('userId' in map)) map.userId = SharedPreferencesUtils.getAccountUid();
    if (!('appName' in map)) map.appName = userDeviceInfo.appName;
    let reply: unknown = { result: 0 };
    const { HttpUtil } = await loadHttp();
    await HttpUtil.getInstance().post(
      requestPaths[name],
      map,
      (body) => {
        reply = body;
      },
      () => {
        reply = { result: 0 };
      },
      { isForm, options },
    );
    return reply;
  } catch {
    return { result: 0 };
  }
}

function body(name: RequestName, data: Json): Promise<ServerReply> {
  return _post(name, { data, isForm: true });
}

// ---- purchases ---------------------------------------------------------------

/** The store's record of a product, as far as the server is told of it. */
export interface StoreItem {
  currencyCode: string;
  /** The price as the store writes it (e.g. "4.99"). */
  price: string;
  /** The price with its currency, in the user's format (e.g. "$4.99"). */
  localizedPrice: string;
}

/** The store's record of a purchase. */
export interface StorePurchase {
  productId: string;
  transactionId: string;
  purchaseToken?: string | null;
  transactionReceipt?: string | null;
  /** Amazon builds: the store's user id. */
  amazonUserId?: string | null;
}

export function verifyPurchase(item: StoreItem | null | undefined, purchase: StorePurchase): Promise<ServerReply> {
  const amazon = ProductConfig.isAmazon;
  const data: Json = {
    deviceId: SharedPreferencesUtils.getDeviceId(),
    platform: amazon ? 'amazon' : 'googleplay',
    productId: purchase.productId,
    orderId: purchase.transactionId,
    test: false,
  };
  if (item) {
    if (!amazon) {
      data.currency = item.currencyCode;
      data.revenue = item.price;
    }
    data.localizedPrice = item.localizedPrice;
  }
  data.token = amazon ? (purchase.amazonUserId ?? '') : purchase.purchaseToken || purchase.transactionReceipt || '';
  // A verification that never answers ends as a failed one (the retry or the failure
  // dialog) instead of keeping the progress dialog up; the store still holds the purchase.
  return _post('verifyPurchase', { data, isForm: true, options: { receiveMs: httpTimeouts.receiveMs } });
}

export function purchaseHistoryList(): Promise<ServerReply> {
  return body('purchaseHistory', {});
}

// ---- credits -----------------------------------------------------------------

export function qualityRate(
  issues: string[],
  rating: number,
  serverCallId: string,
  audioAverageTmos: number,
): Promise<ServerReply> {
  try {
    QVQualityRateAnalytics.callQualityRate(rating);
  } catch {
    // Analytics never stops the rating.
  }
  if (rating >= 1 && rating <= 3) {
    void Promise.resolve()
      .then(() => QVManager.uploadLog('callQualityRate: ' + rating + ', callIssues:' + '[' + issues.join(', ') + ']'))
      .catch(() => undefined);
  }
  return body('qualityRate', {
    serverCallId,
    callQualityRate: Math.trunc(rating),
    audioAverageTmos,
    callIssueList: issues.map((issueDetail) => ({ issueDetail })),
  });
}

export function checkBatch(products: string[]): Promise<ServerReply> {
  return body('checkBatch', { productList: products.map(rewardProductName) });
}

function creditFields(product: string, toPhone?: string): Json {
  const data: Json = { deviceId: SharedPreferencesUtils.getDeviceId(), product: rewardProductName(product) };
  if (toPhone) data.toPhone = toPhone;
  return data;
}

export function canGetCredits(product: string, { toPhone }: { toPhone?: string } = {}): Promise<ServerReply> {
  return body('canGetCredits', creditFields(product, toPhone));
}

export function didGetCredits(product: string, { toPhone }: { toPhone?: string } = {}): Promise<ServerReply> {
  return body('didGetCredits', creditFields(product, toPhone));
}

/** The two histories send their fields as URL query parameters, not as a body. */
export function creditsLostDetail(page: number): Promise<ServerReply> {
  return _post('creditsLostDetail', { data: { page, pageSize: HISTORY_PAGE_SIZE } });
}

export function creditsPayDetail(page: number): Promise<ServerReply> {
  return _post('creditsPayDetail', { data: { page, pageSize: HISTORY_PAGE_SIZE } });
}

// ---- account -----------------------------------------------------------------

export function logout(): Promise<ServerReply> {
  return body('logOut', {});
}

export function sendCode(phone: string, provider: string): Promise<ServerReply> {
  return body('sendCode', { phone, provider });
}

export function verifyCode(phone: string, code: string, provider: string): Promise<ServerReply> {
  return body('verifyCode', { phone, code, provider });
}

export function getAuthCodeProvider(phone: string, usage: string, { resendCount = 0 }: { resendCount?: number } = {}): Promise<ServerReply> {
  return body('getAuthCodeProvider', { phone, usage, resendCount, availableProviders: 'twilio,yunpian' });
}

export function queryNewUserAward(): Promise<ServerReply> {
  return body('queryNewUserAward', { deviceId: SharedPreferencesUtils.getDeviceId() });
}

export function getNewUserAward(): Promise<ServerReply> {
  return body('getNewUserAward', { deviceId: SharedPreferencesUtils.getDeviceId() });
}

export function redeemCode(promoCode: string): Promise<ServerReply> {
  return body('redeemCode', { promoCode });
}

export function createCode(): Promise<ServerReply> {
  return body('createCode', { codeType: 'invitation' });
}

// ---- chat ----------------------------------------------------------------------

export interface ChatMessage {
  role: 'user' | 'assistant';
  content: string;
}

/**
 * The chat answer as a stream of text lines. The reply's bytes are decoded as strict
 * UTF-8 (a malformed byte fails the stream) and split at CR, LF or CR LF. Fails when the
 * request itself fails, since there is no stream to give.
 */
export async function getGPTStream(messages: ChatMessage[]): Promise<AsyncIterable<string>> {
  const reply = await _post('vexora', {
    data: { userId: SharedPreferencesUtils.getAccountUid(), modelId: CHAT_MODEL_ID, messages },
    isForm: true,
    options: { headers: { Accept: 'text/event-stream' }, responseType: 'stream' },
  });
  const { isReadableStream } = await loadHttp();
  if (!isReadableStream(reply)) throw new Error('vexora request failed: ' + JSON.stringify(reply));
  return splitLines(reply);
}

/** Lines of a byte stream, decoded strictly as UTF-8. */
export async function* splitLines(stream: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = stream.getReader();
  let buffer = '';
  // A CR at the end of a chunk may be the first half of CR LF.
  let pendingCR = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      buffer += done ? decoder.decode() : decoder.decode(value, { stream: true });
      let start = 0;
      for (let i = 0; i < buffer.length; i++) {
        const c = buffer[i];
        if (pendingCR) {
          pendingCR = false;
          if (c === '\n' && i === start) {
            start = i + 1;
            continue;
          }
        }
        if (c === '\n' || c === '\r') {
          yield buffer.slice(start, i);
          if (c === '\r') {
            if (i + 1 < buffer.length) {
              if (buffer[i + 1] === '\n') i++;
            } else {
              pendingCR = true;
            }
          }
          start = i + 1;
        }
      }
      buffer = buffer.slice(start);
      if (done) break;
    }
    if (buffer.length > 0) yield buffer;
  } finally {
    reader.releaseLock();
  }
}
