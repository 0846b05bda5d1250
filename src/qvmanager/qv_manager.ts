/*
 * Sends named calls with an argument map over the engine's method channel and checks the kind of
 * what comes back. A typical operation goes through invoke, awaits the raw reply and passes it to
 * one of the converters at the end of the module, together with the method name used in the error
 * text. Logging and the call database setup take a second path that returns at once and drops
 * failures. No state is kept between calls: the channel is fetched anew each time, so a replaced
 * channel takes effect with the next operation.
 */
import { engineMethodChannel, type EngineMap } from '../platform/engine';

/**
 * The app's only door to the calling engine: one static operation per engine method.
 * Each builds the method's argument map, waits for the reply and converts it to the
 * type callers use. Nothing is caught or logged here: a native error, a missing method
 * or a reply of the wrong kind reaches the caller as a rejected promise.
 */
export class QVManager {
  /**
   * Everything is static; the private constructor keeps anyone from creating an instance that
   * would hold nothing.
   */
  private constructor() {}

  /**
   * Left as unknown on purpose: the reply has no checked type until a converter has looked at it.
   */
  private static invoke(method: string, args?: EngineMap): Promise<unknown> {
    // A method without arguments sends null rather than undefined or an empty map.
    return engineMethodChannel().invokeMethod(method, args ?? null);
  }

  /** For the few operations nobody waits for: their failures are dropped. */
  private static fireAndForget(method: string, args?: EngineMap): void {
    // Two nets are needed. The try block catches a synchronous throw while the channel is fetched;
    // the catch on the promise handles a later rejection, which would otherwise be reported as
    // unhandled.
    try {
      QVManager.invoke(method, args).catch(() => {});
    } catch {
      // the channel itself could not be reached; nobody is waiting for this one
    }
  }

  static async initialize(appKey: string, productName: string): Promise<boolean> {
    // Shorthand properties make the parameter names the keys the engine reads, and their order
    // here is the order sent. Renaming a parameter or reordering the literal changes the message;
    // the same holds for the operations below.
    return asBool(await QVManager.invoke('initialize', { appKey, productName }), 'initialize');
  }

  static async setServerUrl(serverUrl: string): Promise<boolean> {
    return asBool(await QVManager.invoke('setServerUrl', { serverUrl }), 'setServerUrl');
  }

  /**
   * A null reply is an accepted answer and is returned as null; callers have to handle it
   * separately from a rejection.
   */
  static async getId(pcUri: string): Promise<string | null> {
    return asTextOrNull(await QVManager.invoke('getId', { pcUri }), 'getId');
  }

  /**
   * The outer default allows a call without any argument. Both keys are sent even then, as empty
   * strings, so the engine gets the same map shape every time.
   */
  static async getAccountId({ pcIdType = '', pcId = '' }: { pcIdType?: string; pcId?: string } = {}): Promise<string | null> {
    return asTextOrNull(await QVManager.invoke('getAccountId', { pcIdType, pcId }), 'getAccountId');
  }

  static logInfo(tag: string, message: string): void {
    QVManager.fireAndForget('logInfo', { tag, message });
  }

  static logError(tag: string, message: string): void {
    QVManager.fireAndForget('logError', { tag, message });
  }

  static async uploadLog(reason: string, { manual = false }: { manual?: boolean } = {}): Promise<boolean> {
    return asBool(await QVManager.invoke('uploadLog', { reason, manual }), 'uploadLog');
  }

  /**
   * The request travels as JSON text under one key, not as a nested map: { appName: 'a',
   * requestId: 'r' } becomes the string {"appName":"a","requestId":"r"}. Properties that are
   * undefined vanish in that step.
   */
  static async tlxGetCredit(request: EngineMap): Promise<EngineMap> {
    return asMap(await QVManager.invoke('tlxGetCredit', { pcInfo: JSON.stringify(request) }), 'tlxGetCredit');
  }

  /**
   * Unlike tlxGetCredit, this takes text that is already JSON and passes it on unparsed.
   * Stringifying it again would wrap it in a second pair of quotes.
   */
  static async tlxPaymentCommon(action: string, json: string): Promise<EngineMap> {
    return asMap(await QVManager.invoke('tlxPaymentCommon', { pcAction: action, pcInfo: json }), 'tlxPaymentCommon');
  }

  static async startProximityWakeLock(): Promise<void> {
    // Whatever the engine answers is ignored, so no kind of reply is wrong here, but a failed call
    // still rejects.
    await QVManager.invoke('startProximityWakeLock');
  }

  static async stopProximityWakeLock(): Promise<void> {
    await QVManager.invoke('stopProximityWakeLock');
  }

  static async enableSpeaker(on: boolean): Promise<boolean> {
    return asBool(await QVManager.invoke('enableSpeaker', { enableSpeaker: on }), 'enableSpeaker');
  }

  static async muteMicrophone(mute: boolean): Promise<boolean> {
    return asBool(await QVManager.invoke('muteMicrophone', { mute }), 'muteMicrophone');
  }

  /** Stopping sends no path at all: the engine keeps writing to the one it started with. */
  static async recordCall(start: boolean, { filePath }: { filePath?: string } = {}): Promise<boolean> {
    const args: EngineMap = { start };
    // Added conditionally so that the key is absent when stopping, even if a path was passed.
    // Starting without a path keeps the key and sends null. Setting it after start fixes the key
    // order.
    if (start) args.filePath = filePath ?? null;
    return asBool(await QVManager.invoke('recordCall', args), 'recordCall');
  }

  static async term(callId: number): Promise<boolean> {
    // The reason is always 0; callers choose only the call.
    return asBool(await QVManager.invoke('term', { reason: 0, callId }), 'term');
  }

  static async mixVoice(callId: number): Promise<boolean> {
    // Enable is fixed to true, so this operation can switch mixing on but not off.
    return asBool(await QVManager.invoke('mixVoice', { callId, enable: true }), 'mixVoice');
  }

  /** userId is the number to call, phone the caller number shown to the callee. */
  static async call(userId: string, phone: string, userData: EngineMap): Promise<EngineMap> {
    // The user data goes out as JSON text, while the reply comes back as a map, copied for the
    // caller.
    return asMap(
      await QVManager.invoke('call', { userId, phone, sipCallBackCustomUserData: JSON.stringify(userData) }),
      'call',
    );
  }

  /**
   * Returns the engine's integer as it is, without turning it into success or failure. A missing
   * call id is sent as 0, so a key can be sent without a call.
   */
  static async callDtmf(callId: number | null | undefined, key: string): Promise<number> {
    return asInt(await QVManager.invoke('Call_Dtmf', { callId: callId ?? 0, key }), 'Call_Dtmf');
  }

  static async logout(): Promise<EngineMap> {
    return asMap(await QVManager.invoke('logout'), 'logout');
  }

  static setTlxCallDb(): void {
    QVManager.fireAndForget('setTlxCallDb');
  }

  static async setAccountProperty(key: string, value: string): Promise<EngineMap> {
    return asMap(await QVManager.invoke('setAccountProperty', { key, value }), 'setAccountProperty');
  }

  static async getUid(): Promise<string | null> {
    return asTextOrNull(await QVManager.invoke('getUid'), 'getUid');
  }

  /**
   * Reads only the nickname, although setAccountProperty can write under a key of the caller's
   * choice.
   */
  static async getAccountProperty(): Promise<EngineMap> {
    return asMap(await QVManager.invoke('getAccountProperty', { key: 'NickName' }), 'getAccountProperty');
  }

  static async guestLogin(userId: string, password: string): Promise<EngineMap> {
    return asMap(await QVManager.invoke('guestLogin', { userId, password }), 'guestLogin');
  }

  static async accountLogin(
    account: string,
    password: string,
    accountType: string,
    { autoLogin = false }: { autoLogin?: boolean } = {},
  ): Promise<EngineMap> {
    return asMap(
      await QVManager.invoke('accountLogin', { account, password, accountType, autoLogin }),
      'accountLogin',
    );
  }

  /**
   * Takes the type before the account, the reverse of accountLogin. Both are strings, so the
   * compiler does not notice swapped arguments.
   */
  static async bindAccount(accountType: string, account: string): Promise<EngineMap> {
    return asMap(await QVManager.invoke('bindAccount', { accountType, account }), 'bindAccount');
  }

  static async getAllRelations(): Promise<EngineMap> {
    return asMap(await QVManager.invoke('getAllRelations'), 'getAllRelations');
  }

  static async deleteUser(): Promise<EngineMap> {
    return asMap(await QVManager.invoke('deleteUser'), 'deleteUser');
  }

  static async tlxCliCfgGetLogDir(): Promise<string> {
    const reply = await QVManager.invoke('TlxCliCfgGetLogDir');
    // Checked here rather than with asTextOrNull because null is not acceptable: callers are
    // promised a string.
    if (typeof reply !== 'string') throw replyTypeError('TlxCliCfgGetLogDir', 'text', reply);
    return reply;
  }

  static async fetchPassword(account: string): Promise<EngineMap> {
    return asMap(await QVManager.invoke('fetchPassword', { accountType: 'google', account }), 'fetchPassword');
  }

  /** Handed back exactly as the engine sent it. */
  static async tlxQueryAccount(account: string): Promise<EngineMap> {
    // The cast exists only for the compiler. No converter runs, so the kind of reply is not
    // checked and the caller holds the same object the channel delivered.
    return QVManager.invoke('tlxQueryAccount', { account, accountType: 'google' }) as Promise<EngineMap>;
  }
}

/**
 * Builds the error without throwing it. The throw stays at the call site, where it lets TypeScript
 * narrow the reply's type afterwards.
 */
function replyTypeError(method: string, expected: string, reply: unknown): TypeError {
  // Null and arrays both have typeof 'object', so they are named first. A reply of [1] to
  // getAllRelations reads "is list, expected map".
  const got = reply === null ? 'null' : Array.isArray(reply) ? 'list' : typeof reply;
  return new TypeError(`Reply of engine method ${method} is ${got}, expected ${expected}`);
}

/**
 * Nothing is coerced: 'yes' or 1 is an error, not true.
 */
function asBool(reply: unknown, method: string): boolean {
  if (typeof reply !== 'boolean') throw replyTypeError(method, 'boolean', reply);
  return reply;
}

function asInt(reply: unknown, method: string): number {
  // isInteger also turns away NaN and the infinities. For 1.5 the message says "is number,
  // expected integer".
  if (typeof reply !== 'number' || !Number.isInteger(reply)) throw replyTypeError(method, 'integer', reply);
  return reply;
}

function asTextOrNull(reply: unknown, method: string): string | null {
  // Undefined is folded into null so that callers have one empty case to test. An empty string is
  // not folded and stays text.
  if (reply === null || reply === undefined) return null;
  if (typeof reply !== 'string') throw replyTypeError(method, 'text', reply);
  return reply;
}

/** A reply map is copied into a fresh map with text keys, so callers own what they hold. */
function asMap(reply: unknown, method: string): EngineMap {
  // The null test has to be there because typeof null is 'object'; without it Object.entries would
  // throw an error that does not name the engine method.
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) throw replyTypeError(method, 'map', reply);
  const out: EngineMap = {};
  // A Map keeps its entries outside its own properties, so Object.entries on one would give an
  // empty list and lose the reply.
  const entries = reply instanceof Map ? [...reply.entries()] : Object.entries(reply as EngineMap);
  // A numeric key 1 becomes '1'; if a Map held both, the later entry would win. The copy is one
  // level deep, so nested maps and lists are still shared with the reply.
  for (const [k, v] of entries) out[String(k)] = v;
  return out;
}
