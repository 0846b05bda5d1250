import { bootClock } from '../platform/host/boot_clock';
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosRequestHeaders,
} from 'axios';
import { AwsV4Signer } from 'aws4fetch';
import forge from 'node-forge';
import { buildSettings } from '../config/build_settings';
import { userDeviceInfo } from '../model/user_device_info';
import { connectivity } from '../platform/analytics';
import { ProductConfig } from '../product/product_config';
import { SharedPreferencesUtils } from '../views/utils/shared_preferences_utils';
import { QVHttpAnalytics } from './analytics_utils';
import { decodeReplyJson } from './http_json';
import { httpTimeouts } from './http_timeouts';
import { LogUtils } from './log_utils';
import { newRequestId, resetRequestIdsForTests } from './request_id';

const TAG = 'QVHttp';
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const LOGIN_PATH = '/v3/login';
const REFRESH_PATH = '/v3/refreshToken';
const TIMESTAMP_PATH = '/common/getTimestamp';
/** A device clock this close to the server's is used as it is. */
const CLOCK_TOLERANCE_MS = 30_000;
const SIGNED_HEADERS = new Set(['version', 'x-api-key']);
/**
 * Fields never written to the log, which is uploaded with feedback: a purchase token, a
 * verification code, the login secret, and the account uid and device id, which are all a
 * guest needs to sign in as that guest.
 */
const REDACTED_FIELDS = new Set(['token', 'code', 'loginSecret', 'uid', 'userId', 'deviceId']);
/** Headers of the server-time client's log left out for the same reasons. */
const UNLOGGED_HEADERS = new Set(['x-api-key', 'q-device-id', 'q-authorization']);
/** What the signer asks for when a request names no type of its own. */
const DEFAULT_ACCEPT = 'application/json';

export type Json = Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's JSON data, read field by field by each caller
export type HttpSuccess = (data: any) => void;
export type HttpError = (message: string) => void;

/** Extra request settings a caller may give (a stream reply, an extra header). */
export interface HttpOptions {
  headers?: RawAxiosRequestHeaders;
  responseType?: 'json' | 'text' | 'stream';
  extra?: Record<string, unknown>;
  /**
   * Longest wait for the reply's headers and then between its bytes; a stream reply
   * always has one (`httpTimeouts.receiveMs`), other requests none unless given.
   */
  receiveMs?: number;
}

/** What the pipeline keeps on each request besides axios' own settings. */
interface QVConfigFields {
  qvPath: string;
  qvLogBody?: unknown;
  qvResponseType?: 'json' | 'text' | 'stream';
  qvExtra?: Record<string, unknown>;
  /** The request was answered without being sent (a failed sign-in answers with its own reply). */
  qvAnswered?: boolean;
}
export type QVRequestConfig = InternalAxiosRequestConfig & QVConfigFields;
type Interceptor = (config: QVRequestConfig) => Promise<QVRequestConfig>;


/** The boot clock: unaffected by changes of the wall clock, and running on while the phone sleeps. */
function bootClockMs(): number {
  return bootClock().nowMs();
}

function redact(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(redact);
  if (!body || typeof body !== 'object') return body;
  const out: Json = {};
  for (const [k, v] of Object.entries(body as Json)) out[k] = REDACTED_FIELDS.has(k) && v !== undefined && v !== '' && v !== null ? '***' : redact(v);
  return out;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function isAxiosError(e: unknown): e is AxiosError {
  return axios.isAxiosError(e);
}

class ConnectTimeoutError extends Error {
  readonly code = 'ECONNECTTIMEOUT';
  constructor(ms: number) {
    super(`connection timeout of ${ms}ms exceeded`);
  }
}

/** No byte of the reply came within the receive time-out. */
export class ReceiveTimeoutError extends Error {
  // The code axios and `errorKind` read as a receive time-out.
  readonly code = 'ETIMEDOUT';
  constructor(ms: number) {
    super(`receive timeout of ${ms}ms exceeded`);
  }
}

/** What the pipeline hands its fetch beside the request: the receive time-out of this request. */
interface QVFetchOptions {
  qvReceiveMs?: number;
}

/**
 * A body that fails with `ReceiveTimeoutError` when the network brings no byte for
 * `ms`. Only waits on the network count: a reader that is slow to ask for the next
 * chunk never trips it. Cancelling the body cancels the source (and so the connection).
 */
export function withReceiveTimeout(body: ReadableStream<Uint8Array>, ms: number): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let ended = false;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const timer = setTimeout(() => {
        if (ended) return;
        ended = true;
        const error = new ReceiveTimeoutError(ms);
        controller.error(error);
        void reader.cancel(error).catch(() => undefined);
      }, ms);
      try {
        const { done, value } = await reader.read();
        if (ended) return;
        if (done) {
          ended = true;
          controller.close();
        } else {
          controller.enqueue(value);
        }
      } catch (e) {
        if (ended) return;
        ended = true;
        controller.error(e);
      } finally {
        clearTimeout(timer);
      }
    },
    cancel(reason) {
      ended = true;
      return reader.cancel(reason);
    },
  });
}

/**
 * fetch with the connect time-out. A page's fetch shows no separate moment for the
 * connection being made, so the limit runs until the reply's headers have arrived.
 * A request with a receive time-out must also see its headers within it, and then a
 * byte at least that often until the body ends: the limit is measured between bytes,
 * so a long answer that keeps flowing is never cut off.
 */
function fetchWithConnectTimeout(input: RequestInfo | URL, init?: RequestInit & QVFetchOptions): Promise<Response> {
  const ms = httpTimeouts.connectMs;
  const receiveMs = init?.qvReceiveMs ?? 0;
  const ac = new AbortController();
  // Axios hands over a Request carrying its own signal (its time-out and cancellation).
  const outer = init?.signal ?? (typeof Request !== 'undefined' && input instanceof Request ? input.signal : undefined);
  if (outer) {
    if (outer.aborted) ac.abort(outer.reason);
    else outer.addEventListener('abort', () => ac.abort(outer.reason), { once: true });
  }
  const timer = ms > 0 ? setTimeout(() => ac.abort(new ConnectTimeoutError(ms)), ms) : null;
  const receiveTimer = receiveMs > 0 ? setTimeout(() => ac.abort(new ReceiveTimeoutError(receiveMs)), receiveMs) : null;
  const rest: RequestInit & QVFetchOptions = { ...init, signal: ac.signal };
  delete rest.qvReceiveMs;
  return fetch(input, rest)
    .then((res) => {
      if (receiveMs <= 0 || !res.body) return res;
      return new Response(withReceiveTimeout(res.body, receiveMs), { status: res.status, statusText: res.statusText, headers: res.headers });
    })
    .finally(() => {
      if (timer) clearTimeout(timer);
      if (receiveTimer) clearTimeout(receiveTimer);
    });
}

/** The kind of a failure without a status, named as the analytics and the logs name it. */
export function errorKind(e: unknown): string {
  if (!isAxiosError(e)) return 'unknown';
  if (e.code === AxiosError.ERR_CANCELED) return 'cancel';
  const cause = (e as { cause?: { code?: string; cause?: { code?: string } } }).cause;
  if (e.code === 'ECONNECTTIMEOUT' || cause?.code === 'ECONNECTTIMEOUT') return 'connectionTimeout';
  if (e.code === AxiosError.ETIMEDOUT || e.code === AxiosError.ECONNABORTED) return 'receiveTimeout';
  if (e.response) return 'badResponse';
  if (e.code === AxiosError.ERR_NETWORK) {
    // Node's fetch tells a refused connection from one that broke off after it was made.
    const inner = cause?.cause?.code ?? cause?.code;
    if (inner && /^UND_ERR_SOCKET|ECONNRESET|UND_ERR_CLOSED/.test(inner)) return 'unknown';
    return 'connectionError';
  }
  if (e.code === AxiosError.ERR_BAD_RESPONSE) return 'badResponse';
  return 'unknown';
}

/** Reads a reply body that came as a byte stream (a failed stream request still carries JSON). */
function streamText(stream: ReadableStream<Uint8Array>): Promise<string> {
  return new Response(stream).text();
}

export function isReadableStream(v: unknown): v is ReadableStream<Uint8Array> {
  return typeof ReadableStream !== 'undefined' && v instanceof ReadableStream;
}

/** Turns the text body of a reply into its JSON value; the stream of a successful stream request stays a stream. */
async function decodeResponse(res: AxiosResponse, keepStream: boolean): Promise<void> {
  let data: unknown = res.data;
  if (isReadableStream(data)) {
    if (keepStream) return;
    data = await streamText(data);
  }
  if (typeof data !== 'string') return;
  if (data.trim() === '') {
    res.data = null;
    return;
  }
  const declared = res.headers?.['content-length'];
  res.data = await decodeReplyJson(data, declared != null && declared !== '' ? Number(declared) : null);
}

function installDecoder(client: AxiosInstance): void {
  client.interceptors.response.use(
    async (res) => {
      const cfg = res.config as QVRequestConfig;
      if (cfg.qvAnswered) return res;
      try {
        await decodeResponse(res, cfg.qvResponseType === 'stream' && res.status === 200);
      } catch (e) {
        throw new AxiosError(`reply is not JSON: ${e instanceof Error ? e.message : String(e)}`, AxiosError.ERR_BAD_RESPONSE, res.config, res.request, res);
      }
      return res;
    },
    async (err) => {
      if (!isFromRequestStep(err) && isAxiosError(err) && err.response) {
        try {
          await decodeResponse(err.response, false);
        } catch {
          // An error page that is not JSON stays text.
        }
      }
      throw err;
    },
  );
}

/**
 * Reports every request's start and outcome, and ends a switch to the fallback address
 * when the first request sent there fails too.
 */
export class QVAnalyticsInterceptor {
  constructor(readonly isFirstFallback: boolean) {}

  onRequest(config: QVRequestConfig): QVRequestConfig {
    // A request answered by a refused sign-in never left: there is nothing to report.
    if (config.qvAnswered) return config;
    try {
      QVHttpAnalytics.httpStart(config.baseURL ?? '', config.qvPath ?? config.url ?? '');
    } catch {
      // Reporting never changes a request.
    }
    return config;
  }

  onResponse(res: AxiosResponse): AxiosResponse {
    if ((res.config as QVRequestConfig).qvAnswered) return res;
    const status = res.status;
    this.report(res.config as QVRequestConfig, status ? String(status) : 'emptyReason', status === 200);
    return res;
  }

  onError(err: unknown): never {
    if (isFromRequestStep(err)) throw err;
    const res = isAxiosError(err) ? err.response : undefined;
    const reason = res?.status ? String(res.status) : errorKind(err);
    const cfg = (isAxiosError(err) ? err.config : undefined) as QVRequestConfig | undefined;
    if (cfg) this.report(cfg, reason, res?.status === 403);
    throw err;
  }

  private report(config: QVRequestConfig, reason: string, ok: boolean): void {
    try {
      if (!ok && this.isFirstFallback) HttpUtil.getInstance().dio.defaults.baseURL = ProductConfig.httpUrl;
      const requestId = AxiosHeaders.from(config.headers as never).get('Q-Request-Id');
      void QVHttpAnalytics.httpResult(
        config.baseURL ?? '',
        this.isFirstFallback,
        config.qvPath ?? config.url ?? '',
        reason,
        typeof requestId === 'string' ? requestId : '',
        ok,
      ).catch(() => undefined);
    } catch {
      // Reporting never changes a request.
    }
  }

  install(client: AxiosInstance): void {
    client.interceptors.response.use(
      (res) => this.onResponse(res),
      (err) => this.onError(err),
    );
  }
}

/**
 * Gives a client its request step and the analytics step around it. Axios runs request
 * steps last-added first: the analytics step is added before the request step so that
 * it runs after it and sees the headers it set.
 */
function installRequestSteps(
  client: AxiosInstance,
  isFirstFallback: boolean,
  step: Interceptor,
): void {
  const analytics = new QVAnalyticsInterceptor(isFirstFallback);
  client.interceptors.request.use((c) => analytics.onRequest(c as QVRequestConfig));
  client.interceptors.request.use((c) => step(c as QVRequestConfig));
  analytics.install(client);
}

const FROM_REQUEST_STEP = Symbol('qvFromRequestStep');

/**
 * A request the request step refused (its sign-in failed) goes straight back to its
 * caller: the later steps of the client leave it alone, as they never saw it leave.
 */
function markFromRequestStep(e: unknown): unknown {
  if (e && typeof e === 'object') (e as Record<symbol, boolean>)[FROM_REQUEST_STEP] = true;
  return e;
}

function isFromRequestStep(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as Record<symbol, boolean>)[FROM_REQUEST_STEP] === true;
}

/** Serialises asynchronous steps: each waits until the one before has finished. */
class Queue {
  private tail: Promise<void> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/**
 * The one road to the application's server: a shared client whose requests learn the
 * server's clock, sign in when no token is stored, carry the token and a request id, are
 * signed, are reported, move to the fallback address when the main one cannot be reached,
 * and renew an expired token once.
 */
export class HttpUtil {
  private static _instance: HttpUtil | null = null;
  /** null: not learned yet (or the last try failed); 0: the device clock is close enough. */
  static serverTimeOffset: number | null = null;
  private static baseHeaders: Record<string, string> | null = null;

  readonly dio: AxiosInstance;
  private readonly requestQueue = new Queue();
  private readonly errorQueue = new Queue();

  private constructor() {
    this.dio = axios.create(HttpUtil.clientSettings(ProductConfig.httpUrl));
    installDecoder(this.dio);
    installRequestSteps(this.dio, false, (c) => this.queuedRequestStep(c));
    this.dio.interceptors.response.use(undefined, (err) => this.errorQueue.run(() => this.errorStep(err)));
  }

  static getInstance(): HttpUtil {
    HttpUtil._instance ??= new HttpUtil();
    return HttpUtil._instance;
  }

  /** Forgets the instance and what the process learned; for tests that start a fresh run. */
  static resetForTests(): void {
    HttpUtil._instance = null;
    HttpUtil.serverTimeOffset = null;
    HttpUtil.baseHeaders = null;
    resetRequestIdsForTests();
  }

  private static clientSettings(baseURL: string) {
    return {
      baseURL,
      headers: { 'Content-Type': JSON_CONTENT_TYPE, ...HttpUtil._baseHeaders },
      params: {},
      responseType: 'text' as const,
      transformResponse: [(d: unknown) => d],
      adapter: 'fetch' as const,
      env: { fetch: fetchWithConnectTimeout },
      timeout: 0,
      validateStatus: (s: number) => s >= 200 && s < 300,
    };
  }

  /** Settings of a side client: the shared client's as they are now (its base address included). */
  private sideClient(receiveMs = 0): AxiosInstance {
    const d = this.dio.defaults;
    const client = axios.create({
      ...HttpUtil.clientSettings(d.baseURL ?? ProductConfig.httpUrl),
      fetchOptions: receiveMs > 0 ? ({ qvReceiveMs: receiveMs } as QVFetchOptions) : undefined,
    });
    installDecoder(client);
    return client;
  }

  /** Fixed for the process at first use; the API key follows the test switch as it was then. */
  static get _baseHeaders(): Record<string, string> {
    if (!HttpUtil.baseHeaders) {
      const http = buildSettings.http as { apiKey: string; testApiKey: string };
      HttpUtil.baseHeaders = {
        version: '1.0.0',
        'x-api-key': SharedPreferencesUtils.isTestEnvironment() ? http.testApiKey : http.apiKey,
        'Q-Package-Name': userDeviceInfo.packageName,
        'Q-Version-No': userDeviceInfo.appBundle,
        'Q-Device-Id': SharedPreferencesUtils.getDeviceId(),
      };
    }
    return HttpUtil.baseHeaders;
  }

  // ---- the request step -------------------------------------------------------

  private queuedRequestStep(config: QVRequestConfig): Promise<QVRequestConfig> {
    return this.requestQueue.run(() => this.requestStep(config)).catch((e) => {
      throw markFromRequestStep(e);
    });
  }

  private async requestStep(config: QVRequestConfig): Promise<QVRequestConfig> {
    if (HttpUtil.serverTimeOffset === null && config.baseURL === ProductConfig.httpUrl) {
      LogUtils.logInfo(TAG, '服务器时间戳未获取，发起请求');
      await this._getServerTime(Date.now());
    }
    if (!SharedPreferencesUtils.getAuthorization()) {
      LogUtils.logInfo(TAG, 'http 未授权, 发起登录授权请求');
      let res: AxiosResponse;
      try {
        res = await this._login(config);
      } catch (e) {
        LogUtils.logError(TAG, 'http 登录授权失败:' + this.formatError(LOGIN_PATH, e));
        throw e;
      }
      const body = res.data as Json | null;
      if (!body || body.result !== 1) {
        LogUtils.logError(TAG, 'http 登录授权失败:' + text(body));
        return HttpUtil.answerWith(config, res);
      }
      LogUtils.logInfo(TAG, 'http 登录授权成功:' + text(body.result));
      await SharedPreferencesUtils.setAuthorization(String((body.data as Json | undefined)?.token ?? ''));
    }
    return this.signStep(config);
  }

  /** Lets a request end with a reply that is already known, without sending it. */
  private static answerWith(config: QVRequestConfig, res: AxiosResponse): QVRequestConfig {
    config.qvAnswered = true;
    config.adapter = async (cfg) => ({ data: res.data, status: res.status, statusText: res.statusText, headers: res.headers, config: cfg, request: {} });
    return config;
  }

  /** Token, request id, the log line and the signature. */
  private async signStep(config: QVRequestConfig): Promise<QVRequestConfig> {
    const headers = AxiosHeaders.from(config.headers as never);
    // A request without its own type (the chat asks for an event stream) takes the signer's.
    const accept = headers.get('Accept');
    if (typeof accept !== 'string' || accept === '' || accept === axios.defaults.headers.common.Accept) headers.set('Accept', DEFAULT_ACCEPT);
    headers.set('Q-Authorization', SharedPreferencesUtils.getAuthorization());
    const requestId = newRequestId();
    headers.set('Q-Request-Id', requestId);
    const path = config.qvPath ?? config.url ?? '';
    LogUtils.logInfo(TAG, path + ', Q-Request-Id: ' + requestId + ', :参数：' + (path === LOGIN_PATH ? '' : text(redact(config.qvLogBody))));

    // In the browser the main address may be the page's own origin, written as a path.
    const base = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.href : undefined;
    const url = new URL(axios.getUri(config), base).toString();
    // Only our own headers are signed: transports add and rewrite the standard ones.
    const signing: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers.toJSON())) {
      const name = k.toLowerCase();
      if (typeof v === 'string' && (SIGNED_HEADERS.has(name) || name.startsWith('q-'))) signing[name] = v;
    }
    const http = buildSettings.http as { sigv4AccessKeyId: string; sigv4SecretAccessKey: string };
    const signer = new AwsV4Signer({
      url,
      method: (config.method ?? 'post').toUpperCase(),
      headers: signing,
      body: typeof config.data === 'string' ? config.data : '',
      accessKeyId: http.sigv4AccessKeyId,
      secretAccessKey: http.sigv4SecretAccessKey,
      service: 'execute-api',
      region: 'us-west-2',
      datetime: this._getSigv4DateTime(),
    });
    const signed = await signer.sign();
    for (const name of ['authorization', 'x-amz-date', 'x-amz-content-sha256', 'x-amz-security-token']) {
      const v = signed.headers.get(name);
      if (v) headers.set(name, v);
    }
    config.headers = headers;
    return config;
  }

  /** The signing date: the server's clock when the device's is too far off, else none (the signer uses now). */
  _getSigv4DateTime(): string | undefined {
    const offset = HttpUtil.serverTimeOffset;
    if (offset === null || offset === 0) return undefined;
    return new Date(bootClockMs() + offset).toISOString().replace(/[:-]|\.\d{3}/g, '');
  }

  // ---- the three requests the pipeline makes itself ---------------------------------

  private async _getServerTime(localTime: number): Promise<void> {
    const client = this.sideClient();
    installLogInterceptor(client);
    try {
      const res = await client.get(TIMESTAMP_PATH, { params: { localTime }, headers: { ...HttpUtil._baseHeaders } });
      const body = res.data as Json | null;
      if (res.status === 200 && body && body.result === 1) {
        LogUtils.logInfo(TAG, '获取服务器时间戳成功:' + text(body));
        const serverTime = Number((body.data as Json | undefined)?.serverTime);
        if (!Number.isFinite(serverTime)) return;
        HttpUtil.serverTimeOffset = Math.abs(serverTime - localTime) <= CLOCK_TOLERANCE_MS ? 0 : serverTime - bootClockMs();
      } else if (res.status !== 200) {
        LogUtils.logError(TAG, '获取服务器时间戳失败:' + text(body));
      }
    } catch (e) {
      LogUtils.logError(TAG, '获取服务器时间戳失败:' + this.formatError(TIMESTAMP_PATH, e));
    }
  }

  private loginSecret(): string {
    const pem = `-----BEGIN PUBLIC KEY-----\n${ProductConfig.strings.publicKey}\n-----END PUBLIC KEY-----`;
    const key = forge.pki.publicKeyFromPem(pem) as forge.pki.rsa.PublicKey;
    const cipher = key.encrypt(forge.util.encodeUtf8(SharedPreferencesUtils.getAccountUid()), 'RSAES-PKCS1-V1_5');
    return forge.util.encode64(cipher);
  }

  private async _login(signingIn: QVRequestConfig): Promise<AxiosResponse> {
    const body = {
      loginType: 'uid',
      loginSecret: this.loginSecret(),
      device: {
        deviceId: SharedPreferencesUtils.getDeviceId(),
        idiom: userDeviceInfo.idiom,
        model: userDeviceInfo.model,
        osName: userDeviceInfo.platformStr,
        osVersion: userDeviceInfo.platformVersion,
        vender: userDeviceInfo.vender,
      },
    };
    const client = this.sideClient();
    installRequestSteps(client, false, (c) => this.signStep(c));
    client.interceptors.response.use(undefined, async (err) => {
      const repeated = await this.fallbackHttpUrl(err, signingIn);
      if (repeated) return repeated;
      throw err;
    });
    return client.post(LOGIN_PATH, JSON.stringify(body), { qvPath: LOGIN_PATH, qvLogBody: undefined } as never);
  }

  private async _refreshToken(): Promise<AxiosResponse> {
    const client = this.sideClient();
    installRequestSteps(client, false, (c) => this.queuedRequestStep(c));
    return client.post(REFRESH_PATH, '{}', { qvPath: REFRESH_PATH, qvLogBody: {} } as never);
  }

  // ---- the error step ---------------------------------------------------------

  private async errorStep(err: unknown): Promise<AxiosResponse> {
    if (isFromRequestStep(err)) throw err;
    const repeated = await this.fallbackHttpUrl(err, null);
    if (repeated) return repeated;
    if (isAxiosError(err) && err.response?.status === 403 && (err.response.data as Json | null)?.result === 1004 && err.config) {
      LogUtils.logInfo(TAG, 'http 授权已过期, 发起更新授权请求');
      const refresh = await this._refreshToken();
      const body = refresh.data as Json | null;
      if (refresh.status !== 200 || !body || body.result !== 1) {
        LogUtils.logError(TAG, 'http 更新授权失败:' + text(body));
        return refresh;
      }
      LogUtils.logInfo(TAG, 'http 更新授权成功:' + text(body.result));
      await SharedPreferencesUtils.setAuthorization(String((body.data as Json | undefined)?.token ?? ''));
      return this._secondRequest(err.config as QVRequestConfig, false, false);
    }
    throw err;
  }

  /**
   * Moves the whole client to the fallback address and sends the failed request there
   * once, when the main address could not be reached; null when the step does not apply.
   */
  private async fallbackHttpUrl(err: unknown, signingIn: QVRequestConfig | null): Promise<AxiosResponse | null> {
    if (!isAxiosError(err) || !err.config) return null;
    const config = err.config as QVRequestConfig;
    if (SharedPreferencesUtils.isTestEnvironment()) return null;
    if (config.baseURL !== ProductConfig.httpUrl) return null;
    const fallback = ProductConfig.fallbackHttpUrl;
    if (!fallback) return null;
    if (err.response && err.response.status === 403) return null;
    let kinds: string[];
    try {
      kinds = await connectivity.checkConnectivity();
    } catch {
      kinds = [];
    }
    if (kinds.includes('none')) return null;
    LogUtils.logInfo(TAG, 'http 切换备用 URL');
    if (signingIn) signingIn.baseURL = fallback;
    this.dio.defaults.baseURL = fallback;
    return this._secondRequest(config, signingIn !== null, true);
  }

  /** Sends a failed request once more on a client without an error step, so a repeat is never repeated. */
  private _secondRequest(failed: QVRequestConfig, fromOnRequest: boolean, isFirstFallback: boolean): Promise<AxiosResponse> {
    const client = this.sideClient(httpTimeouts.receiveMs);
    installRequestSteps(client, isFirstFallback, (c) => (fromOnRequest ? this.signStep(c) : this.queuedRequestStep(c)));
    const contentType = AxiosHeaders.from(failed.headers as never).get('Content-Type');
    // The base headers only: a request's own headers (the chat's "Accept") stay behind.
    return client.request({
      method: failed.method,
      url: failed.qvPath ?? failed.url,
      params: failed.params,
      data: failed.data,
      headers: { ...HttpUtil._baseHeaders, 'Content-Type': typeof contentType === 'string' ? contentType : JSON_CONTENT_TYPE },
      responseType: failed.qvResponseType === 'stream' ? 'stream' : 'text',
      qvPath: failed.qvPath,
      qvLogBody: failed.qvLogBody,
      qvResponseType: failed.qvResponseType,
      qvExtra: failed.qvExtra,
    } as never);
  }

  // ---- the caller's side ------------------------------------------------------

  formatError(path: string, e: unknown): string {
    const msg = isAxiosError(e) ? `${e.code ?? errorKind(e)}: ${e.message}` : e instanceof Error ? e.message : String(e);
    return 'path: ' + path + ', ' + msg;
  }

  private _handError(onError: HttpError, message: string): void {
    LogUtils.logError(TAG, ' 错误原因：' + message);
    onError(message);
  }

  /**
   * POSTs on the shared client. Without `isForm` the map goes as URL query parameters;
   * with it (any value) as the JSON body. Completes after exactly one callback ran.
   */
  async post(
    path: string,
    params: Json,
    onSuccess: HttpSuccess,
    onError: HttpError,
    { isForm, options }: { isForm?: unknown; options?: HttpOptions } = {},
  ): Promise<void> {
    const asBody = isForm !== undefined;
    const stream = options?.responseType === 'stream';
    const receiveMs = options?.receiveMs ?? (stream ? httpTimeouts.receiveMs : 0);
    let res: AxiosResponse;
    try {
      res = await this.dio.post(path, asBody ? JSON.stringify(params) : undefined, {
        params: asBody ? undefined : params,
        headers: options?.headers,
        responseType: stream ? 'stream' : 'text',
        qvPath: path,
        qvLogBody: params,
        qvResponseType: options?.responseType,
        qvExtra: options?.extra,
        // A streamed answer that stops flowing ends as a failure instead of hanging for good.
        fetchOptions: receiveMs > 0 ? ({ qvReceiveMs: receiveMs } as QVFetchOptions) : undefined,
      } as never);
    } catch (e) {
      this._handError(onError, this.formatError(path, e));
      return;
    }
    if (res.status !== 200) {
      this._handError(onError, '网络请求错误,状态码:' + res.status);
      return;
    }
    if (res.data === null || res.data === undefined || res.data === '') {
      this._handError(onError, path + ', 数据请求失败');
      return;
    }
    LogUtils.logInfo(TAG, path + ', 请求结果' + (isReadableStream(res.data) ? '[stream]' : text(redact(res.data))));
    onSuccess(res.data);
  }
}

/** The server-time client's own log: request, headers, bodies and errors, without the API key and the device's identity. */
function installLogInterceptor(client: AxiosInstance): void {
  const P = '[LogInterceptor] ';
  const headersText = (h: unknown) => {
    const obj = { ...(AxiosHeaders.from(h as never).toJSON() as Json) };
    for (const k of Object.keys(obj)) if (UNLOGGED_HEADERS.has(k.toLowerCase())) delete obj[k];
    return text(obj);
  };
  client.interceptors.request.use((c) => {
    LogUtils.logInfo(TAG, P + 'request: ' + (c.method ?? 'get').toUpperCase() + ' ' + axios.getUri(c));
    LogUtils.logInfo(TAG, P + 'headers: ' + headersText(c.headers));
    LogUtils.logInfo(TAG, P + 'data: ' + text(c.data ?? ''));
    return c;
  });
  client.interceptors.response.use(
    (res) => {
      LogUtils.logInfo(TAG, P + 'response headers: ' + headersText(res.headers));
      LogUtils.logInfo(TAG, P + 'response: ' + text(res.data));
      return res;
    },
    (err) => {
      LogUtils.logError(TAG, P + 'error: ' + (err instanceof Error ? err.message : String(err)));
      throw err;
    },
  );
}
