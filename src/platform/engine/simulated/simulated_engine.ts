import { files } from '../../files';
import { bytesToBase64 } from '../../../toolkit/base64';
import { simulatedInstallId } from '../../simulated_device/install_id';
import { googleIdToken } from '../../simulated_device/google_tokens';
import {
  BroadcastStream,
  ENGINE_EVENT_CHANNEL_NAME,
  ENGINE_METHOD_CHANNEL_NAME,
  MissingPluginException,
  PlatformException,
  codecCopy,
  type EngineMap,
  type EventChannel,
  type MethodChannel,
} from '../channel';
import type { CallOutcome, CallScenario } from '../call_scenario';
import { LOGIN_REASON } from '../login_reason';
import { ALERT_TYPE_RINGING, CALL_STATE, END_REASON, ENGINE_EVENT, ENGINE_NOTIFY, type EngineEvent } from '../engine_contract';
import { AMR_FRAME_MS, AMR_MAGIC, amrQuietFrames } from './amr';
import { EngineHttp, type EngineFailure } from './engine_http';
import { EngineLog } from './engine_log';

/** The engine's account, kept between runs like the native engine keeps it. */
interface StoredAccount {
  uid: string;
  token: string;
  account: string;
  accountType: string;
}

interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SimulatedEngineOptions {
  /** Address of the engine maker's server; the page's own origin by default. */
  serverUrl?: string;
  storage?: KeyValueStore;
  /** How often a signed-in engine checks its session with the server. */
  heartbeatMs?: number;
  /** How often the engine tells its server that each of its live legs still runs. */
  keepAliveMs?: number;
  requestTimeoutMs?: number;
  /** Delay before an event reaches the app after the engine decided it. */
  eventDelayMs?: number;
  /** The phone's identity, sent where the server checks a Google sign-in on this device. */
  installId?: () => string;
}

const STORE_KEY = 'qv.simulatedEngine.account';
/** The legs the engine has placed and not yet reported ended, kept like the native engine's call records. */
const LEGS_KEY = 'qv.simulatedEngine.legs';
/**
 * A native engine's media reach its server without a break, so the server knows to the
 * second when a leg fell silent; one keep-alive a second stands in for them. The server
 * ends a leg it has not heard from for 90 s (`SILENT_LEG_MS` of the engine server).
 */
const KEEP_ALIVE_MS = 1_000;

interface StoredLeg {
  uid: string;
  serverCallId: string;
}

/** The callee's side ends the ringing with these statuses instead of answering. */
const GIVE_UP_STATUS: Partial<Record<CallOutcome, string>> = { busy: '486', rejected: '603', noAnswer: '480' };

interface Leg {
  callId: number;
  userId: string;
  fromPhone: string;
  userData: string;
  serverCallId: string | null;
  state: number;
  reason: number;
  description: string | null;
  netStatus: number | null;
  netStatusUpdateTime: number | null;
  mos: string | null;
  notification: string | null;
  mixed: boolean;
  timers: ReturnType<typeof setTimeout>[];
  /** What repeats while the leg lives (its keep-alive, a poor network's swings): one interval each. */
  intervals: ReturnType<typeof setInterval>[];
  scenario: CallScenario | null;
  ended: boolean;
  /** The answer being told to the server; the end is told only after it. */
  answering: Promise<unknown> | null;
}

interface Recording {
  path: string;
  timer: ReturnType<typeof setInterval>;
  /** The appends so far, one after another; a stop waits for the last. */
  writing: Promise<void>;
}

function memoryStore(): KeyValueStore {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

function defaultStore(): KeyValueStore {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // storage refused (private mode): keep the account for this run only
  }
  return memoryStore();
}

/** The sign-in reason the engine reports for a request that failed on the way. */
const FAILURE_REASON: Partial<Record<EngineFailure, number>> = {
  timeout: LOGIN_REASON.timeout,
  serverBusy: LOGIN_REASON.busy,
  network: LOGIN_REASON.network,
  badAppKey: LOGIN_REASON.badAppKey,
};

function failureReason(f: EngineFailure): number {
  return FAILURE_REASON[f] ?? LOGIN_REASON.endedElsewhere;
}

/** The engine that runs in place of the native one wherever the plugin is absent. */
export class SimulatedEngine {
  readonly events = new BroadcastStream();
  readonly methodChannel: MethodChannel;
  readonly eventChannel: EventChannel;
  readonly log = new EngineLog();

  private appKey = '';
  private productName = '';
  private router = '';
  private account: StoredAccount | null;
  private readonly store: KeyValueStore;
  private readonly http: EngineHttp;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private nextCallId = 1;
  private legs: Leg[] = [];
  private speakerOn = false;
  private muted = false;
  private proximityLock = false;
  private callDbFor: string | null = null;
  private recording: Recording | null = null;
  /** The last recording ended with its call; the app's own stop that follows is still answered true. */
  private recordingEndedWithCall = false;
  /** The reports of legs a killed run left behind; the account's other requests wait for them. */
  private recovering: Promise<void> = Promise.resolve();

  constructor(private readonly opts: SimulatedEngineOptions = {}) {
    this.store = opts.storage ?? defaultStore();
    this.account = this.readAccount();
    this.http = new EngineHttp({
      baseUrl: () => this.opts.serverUrl ?? (typeof location !== 'undefined' ? location.origin : ''),
      appKey: () => this.appKey,
      productName: () => this.productName,
      session: () => this.account?.token ?? '',
      timeoutMs: opts.requestTimeoutMs ?? 15000,
    });
    this.methodChannel = {
      name: ENGINE_METHOD_CHANNEL_NAME,
      invokeMethod: async (method, args) => {
        const copy = (codecCopy(args ?? null) as EngineMap | null) ?? {};
        return codecCopy(await this.handle(method, copy));
      },
    };
    this.eventChannel = { name: ENGINE_EVENT_CHANNEL_NAME, receiveBroadcastStream: () => this.events };
  }

  // ---- state a test or the gallery may look at -------------------------------------

  get signedInUid(): string | null {
    return this.account?.uid ?? null;
  }

  get routerAddress(): string {
    return this.router;
  }

  get activeLegs(): { callId: number; state: number; mixed: boolean }[] {
    return this.legs.filter((l) => !l.ended).map((l) => ({ callId: l.callId, state: l.state, mixed: l.mixed }));
  }

  get flags(): { speakerOn: boolean; muted: boolean; proximityLock: boolean; recording: string | null; callDbFor: string | null } {
    return { speakerOn: this.speakerOn, muted: this.muted, proximityLock: this.proximityLock, recording: this.recording?.path ?? null, callDbFor: this.callDbFor };
  }

  /** The device's audio was taken by something else (a cellular call, an alarm). */
  interruptAudio(): void {
    this.emit({ mEventType: ENGINE_EVENT.audioInterrupted });
  }

  resumeAudio(): void {
    this.emit({ mEventType: ENGINE_EVENT.audioDidResume });
  }

  /** Stops every timer (tests end with this). */
  dispose(): void {
    this.stopHeartbeat();
    for (const leg of this.legs) this.stopTimers(leg);
    if (this.recording) clearInterval(this.recording.timer);
    this.recording = null;
    this.legs = [];
  }

  // ---- method dispatch ---------------------------------------------------------------

  private liveLeg(callId: unknown): Leg | undefined {
    return this.legs.find((l) => l.callId === callId && !l.ended);
  }

  private needsInit(method: string): void {
    if (!this.appKey) throw new PlatformException('NOT_INITIALIZED', `${method} before initialize`);
  }

  protected async handle(method: string, a: EngineMap): Promise<unknown> {
    const str = (k: string) => (typeof a[k] === 'string' ? (a[k] as string) : '');
    switch (method) {
      case 'initialize':
        if (!str('appKey') || !str('productName')) return false;
        this.appKey = str('appKey');
        this.productName = str('productName');
        this.log.line('I', 'TlxEngine', `initialize product=${this.productName}`);
        if (this.account) {
          this.startSignedIn();
        }
        return true;
      case 'logInfo':
        this.log.line('I', str('tag'), str('message'));
        return null;
      case 'logError':
        this.log.line('E', str('tag'), str('message'));
        return null;
      case 'TlxCliCfgGetLogDir':
        return this.log.logDir();
    }
    this.needsInit(method);
    switch (method) {
      case 'setServerUrl': {
        const url = str('serverUrl');
        // The router list may end with TLS entries appended from their own setting.
        const ok = /^Router:((udp|http|tls) -h \S+( -hb \S+)? -p \d+;)+$/.test(url) || /^(udp|http):[\w.-]+:\d+$/.test(url);
        if (ok) this.router = url;
        this.log.line(ok ? 'I' : 'E', 'TlxEngine', `setServerUrl ok=${ok}`);
        return ok;
      }
      case 'guestLogin':
        return this.guestLogin(str('userId'), str('password'));
      case 'accountLogin':
        return this.accountLogin(str('account'), str('password'), str('accountType'), a.autoLogin === true);
      case 'logout':
        return this.logout();
      case 'getUid':
        return this.account?.uid ?? null;
      case 'getAccountId': {
        if (!this.account) return null;
        const type = str('pcIdType');
        const id = str('pcId');
        if (type && (type !== this.account.accountType || id !== this.account.account)) return null;
        return `${this.account.accountType}:${this.account.account}`;
      }
      case 'getId': {
        const uri = str('pcUri');
        const i = uri.indexOf(':');
        return i > 0 && i < uri.length - 1 ? uri.slice(i + 1) : null;
      }
      case 'setTlxCallDb':
        this.callDbFor = this.account?.uid ?? null;
        return null;
      case 'setAccountProperty': {
        const r = await this.request('property/set', { key: str('key'), value: str('value') });
        return { result: r.ok && r.body.ok === true };
      }
      case 'getAccountProperty': {
        const r = await this.request('property/get', { key: str('key') });
        if (!r.ok || r.body.ok !== true) return { result: false };
        return r.body.value === null ? { result: true } : { result: true, data: r.body.value };
      }
      case 'bindAccount': {
        const r = await this.request('bindAccount', { accountType: str('accountType'), account: str('account'), device: this.installId(), ...this.identityProof(a) });
        return { result: r.ok && r.body.ok === true };
      }
      case 'getAllRelations': {
        const r = await this.request('relations', {});
        return r.ok ? { result: true, data: JSON.stringify(r.body.relations) } : { result: false };
      }
      case 'deleteUser': {
        const r = await this.request('deleteUser', {});
        if (!r.ok || r.body.ok !== true) return { result: false };
        // The account is gone; the engine signs out on its own a moment later.
        setTimeout(() => this.signedOut('deleted'), 500);
        return { result: true };
      }
      case 'tlxQueryAccount': {
        const r = await this.http.post('queryAccount', { account: str('account'), accountType: str('accountType') });
        return r.ok ? { reason: typeof r.body.reason === 'number' ? r.body.reason : 2 } : { reason: failureReason(r.failure) };
      }
      case 'fetchPassword': {
        const r = await this.http.post('fetchPassword', { account: str('account'), accountType: str('accountType'), device: this.installId(), ...this.identityProof(a) });
        return r.ok && r.body.ok ? { result: true, data: r.body.password } : { result: false };
      }
      case 'uploadLog':
        return this.uploadLog(str('reason'), a.manual === true);
      case 'tlxGetCredit': {
        const r = await this.request('credit', { info: str('pcInfo') });
        return r.ok ? { result: true, data: JSON.stringify(r.body.data) } : this.failed(r.failure);
      }
      case 'tlxPaymentCommon': {
        const r = await this.request('payment', { action: str('pcAction'), info: str('pcInfo') });
        return r.ok ? { result: true, data: JSON.stringify(r.body.data) } : this.failed(r.failure);
      }
      case 'startProximityWakeLock':
        this.proximityLock = true;
        return null;
      case 'stopProximityWakeLock':
        this.proximityLock = false;
        return null;
      case 'enableSpeaker': {
        const on = a.enableSpeaker === true;
        if (on !== this.speakerOn) {
          this.speakerOn = on;
          this.emit({ mEventType: ENGINE_EVENT.audioTypeChange, speakerOn: on }, 80);
        }
        return true;
      }
      case 'muteMicrophone':
        this.muted = a.mute === true;
        return true;
      case 'recordCall':
        return a.start === true ? this.startRecording(str('filePath')) : this.stopRecording();
      case 'call':
        return this.call(str('userId'), str('phone'), str('sipCallBackCustomUserData'));
      case 'term': {
        const leg = this.liveLeg(a.callId);
        if (!leg) return false;
        const talked = leg.state >= CALL_STATE.connecting;
        void this.endLeg(leg, CALL_STATE.termed, END_REASON.hungUp, talked ? 'sipStatusCode:200' : 'sipStatusCode:487');
        return true;
      }
      case 'mixVoice': {
        const leg = this.liveLeg(a.callId);
        if (!leg || a.enable !== true) return false;
        leg.mixed = true;
        return true;
      }
      case 'Call_Dtmf': {
        const key = str('key');
        const leg =
          a.callId === 0 ? this.legs.find((l) => !l.ended && l.state === CALL_STATE.talking) : this.liveLeg(a.callId);
        if (!leg || leg.state !== CALL_STATE.talking || !/^[0-9*#A-D]$/.test(key)) return -1;
        this.log.line('I', 'TlxEngine', `dtmf callId=${leg.callId} key=${key}`);
        return 0;
      }
      default:
        throw new MissingPluginException(`No implementation found for method ${method} on channel ${ENGINE_METHOD_CHANNEL_NAME}`);
    }
  }

  // ---- account ----------------------------------------------------------------------

  private readAccount(): StoredAccount | null {
    try {
      const raw = this.store.getItem(STORE_KEY);
      const v = raw ? JSON.parse(raw) : null;
      return v && typeof v.uid === 'string' && typeof v.token === 'string' ? v : null;
    } catch {
      return null;
    }
  }

  private saveAccount(a: StoredAccount | null): void {
    this.account = a;
    if (a) this.store.setItem(STORE_KEY, JSON.stringify(a));
    else this.store.removeItem(STORE_KEY);
  }

  private async guestLogin(userId: string, password: string): Promise<EngineMap> {
    const r = await this.http.post('guestLogin', { userId, password, deviceId: userId, router: this.router });
    if (!r.ok) return { result: false, reason: failureReason(r.failure) };
    if (r.body.reason !== 0) return { result: false, reason: r.body.reason };
    this.saveAccount({ uid: r.body.uid, token: r.body.token, account: userId, accountType: 'deviceId' });
    this.startSignedIn();
    this.log.line('I', 'TlxEngine', `guestLogin ok uid=${r.body.uid}`);
    return { result: true, reason: 0 };
  }

  private async accountLogin(account: string, password: string, accountType: string, autoLogin: boolean): Promise<EngineMap> {
    const kept = this.account && this.account.account === account && this.account.accountType === accountType ? this.account.token : '';
    const r = await this.http.post('accountLogin', { account, password, accountType, autoLogin, resume: kept, router: this.router });
    if (!r.ok) return { result: false, reason: failureReason(r.failure) };
    if (r.body.reason !== 0) {
      this.log.line('E', 'TlxEngine', `accountLogin fail reason=${r.body.reason}`);
      return { result: false, reason: r.body.reason };
    }
    this.saveAccount({ uid: r.body.uid, token: r.body.token, account, accountType });
    this.startSignedIn();
    this.log.line('I', 'TlxEngine', `accountLogin ok uid=${r.body.uid}`);
    return { result: true, reason: 0 };
  }

  private async logout(): Promise<EngineMap> {
    if (this.account) await this.http.post('logout', {}, 3000);
    this.stopHeartbeat();
    this.saveAccount(null);
    return { result: true };
  }

  /** What an engine signed in runs: its heartbeat, and the report of the legs a killed run left. */
  private startSignedIn(): void {
    this.startHeartbeat();
    this.recoverLostLegs();
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    const every = this.opts.heartbeatMs ?? 15000;
    if (every <= 0) return;
    this.heartbeat = setInterval(() => void this.request('heartbeat', {}), every);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  // ---- legs a killed run left behind ---------------------------------------------------

  private storedLegs(): StoredLeg[] {
    try {
      const v = JSON.parse(this.store.getItem(LEGS_KEY) ?? '[]');
      return Array.isArray(v) ? v.filter((l) => l && typeof l.uid === 'string' && typeof l.serverCallId === 'string') : [];
    } catch {
      return [];
    }
  }

  private saveLegs(legs: StoredLeg[]): void {
    try {
      if (legs.length) this.store.setItem(LEGS_KEY, JSON.stringify(legs));
      else this.store.removeItem(LEGS_KEY);
    } catch {
      // Storage refused: a killed run's legs are then ended by the server's silence rule alone.
    }
  }

  private rememberLeg(uid: string, serverCallId: string): void {
    this.saveLegs([...this.storedLegs(), { uid, serverCallId }]);
  }

  private forgetLeg(serverCallId: string): void {
    this.saveLegs(this.storedLegs().filter((l) => l.serverCallId !== serverCallId));
  }

  /**
   * Legs recorded by a run that was killed mid-call are told to the server as lost, so it
   * ends each when it last heard of it and frees its hold now rather than after the
   * silence limit; until then the account's other requests (a new call, the settlement)
   * wait, so they see those legs ended.
   */
  private recoverLostLegs(): void {
    const uid = this.account?.uid;
    if (!uid) return;
    const running = new Set(this.legs.map((l) => l.serverCallId));
    const lost = this.storedLegs().filter((l) => l.uid === uid && !running.has(l.serverCallId));
    if (!lost.length) return;
    const previous = this.recovering;
    this.recovering = (async () => {
      await previous;
      for (const leg of lost) {
        const r = await this.http.post('call/event', { serverCallId: leg.serverCallId, event: 'lost' });
        this.log.line(r.ok ? 'I' : 'E', 'TlxEngine', `lost leg serverCallId=${leg.serverCallId} reported=${r.ok}`);
        // Unreported, it stays for the next start; the server's silence rule ends it meanwhile.
        if (r.ok) this.forgetLeg(leg.serverCallId);
      }
    })().catch(() => undefined);
  }

  /** A request of the signed-in account; a session the server ended signs the engine out. */
  private async request(path: string, body: Record<string, unknown>) {
    if (!this.account) return { ok: false as const, failure: 'notLogin' as EngineFailure };
    await this.recovering;
    const r = await this.http.post(path, body);
    if (!r.ok && (r.failure === 'kicked' || r.failure === 'deleted')) this.signedOut(r.failure);
    return r;
  }

  private signedOut(cause: string): void {
    if (!this.account) return;
    this.log.line('I', 'TlxEngine', `signed out: ${cause}`);
    this.stopHeartbeat();
    this.saveAccount(null);
    this.emit({ mEventType: ENGINE_EVENT.logout });
  }

  /** A Google identity travels with the token the phone's Google sign-in was given for it. */
  private identityProof(a: Record<string, unknown>): { idToken?: string } {
    return a.accountType === 'google' && typeof a.account === 'string' ? { idToken: googleIdToken(a.account) } : {};
  }

  private installId(): string {
    return (this.opts.installId ?? simulatedInstallId)();
  }

  private failed(failure: EngineFailure): EngineMap {
    return { result: false, data: JSON.stringify({ TlxResponseReasonKey: failure }) };
  }

  private async uploadLog(reason: string, manual: boolean): Promise<boolean> {
    this.log.line('I', 'TlxEngine', `uploadLog reason=${reason} manual=${manual}`);
    let list: { name: string; bytes: Uint8Array }[];
    try {
      list = await this.log.collect();
    } catch {
      return false;
    }
    // Within what the server takes in one request; a file too long keeps its end, the newest lines.
    let budget = 2 * 1024 * 1024;
    const payload = [];
    for (const f of list) {
      const bytes = f.bytes.length > budget ? f.bytes.subarray(f.bytes.length - budget) : f.bytes;
      budget -= bytes.length;
      payload.push({ name: f.name, size: f.bytes.length, content: bytesToBase64(bytes) });
      if (budget <= 0) break;
    }
    const r = await this.http.post('log/upload', { reason, manual, deviceId: this.account?.account ?? '', files: payload }, 30000);
    return r.ok && r.body.ok === true;
  }

  // ---- calls --------------------------------------------------------------------------

  private send(event: EngineEvent): void {
    this.events.add(event);
  }

  private emit(event: EngineEvent, delay = this.opts.eventDelayMs ?? 0): void {
    setTimeout(() => this.send(event), delay);
  }

  private itemOf(leg: Leg, changed: Partial<Record<'state' | 'netStatus', boolean>> = {}): EngineMap {
    return {
      userId: leg.userId,
      displayName: leg.userId,
      direction: 0,
      state: leg.state,
      active: !leg.ended,
      reason: leg.reason,
      netStatus: leg.netStatus,
      netStatusUpdateTime: leg.netStatusUpdateTime,
      serverCallId: leg.serverCallId,
      extraParam: leg.userData,
      changeParam: { state: changed.state ?? false, audioOutputType: false, active: changed.state ?? false, netStatus: changed.netStatus ?? false },
      callId: leg.callId,
      audioAverageTmos: leg.mos,
      description: leg.description,
      tlxCallNotificationInfo: leg.notification,
    };
  }

  private update(
    leg: Leg,
    changed: Partial<Record<'state' | 'netStatus', boolean>>,
    type: typeof ENGINE_EVENT.callItemUpdate | typeof ENGINE_EVENT.callItemRemove = ENGINE_EVENT.callItemUpdate,
  ): void {
    this.send({ mEventType: type, callItem: this.itemOf(leg, changed) });
  }

  private setState(leg: Leg, state: number): void {
    if (leg.ended) return;
    leg.state = state;
    this.log.line('I', 'TlxEngine', `call ${leg.callId} state ${state}`);
    this.update(leg, { state: true });
  }

  private at(leg: Leg, seconds: number, fn: () => void): void {
    leg.timers.push(setTimeout(() => !leg.ended && fn(), Math.max(0, seconds * 1000)));
  }

  private every(leg: Leg, seconds: number, fn: () => void): void {
    leg.intervals.push(setInterval(() => !leg.ended && fn(), Math.max(0, seconds * 1000)));
  }

  private stopTimers(leg: Leg): void {
    leg.timers.forEach(clearTimeout);
    leg.intervals.forEach(clearInterval);
    leg.timers = [];
    leg.intervals = [];
  }

  private async call(userId: string, phone: string, userData: string): Promise<EngineMap> {
    if (!this.account) return { result: false };
    const uid = this.account.uid;
    const started = await this.request('call/start', { toPhone: userId, fromPhone: phone, userData, router: this.router });
    if (!started.ok) return { result: false };
    const leg: Leg = {
      callId: this.nextCallId++,
      userId,
      fromPhone: phone,
      userData,
      serverCallId: started.body.serverCallId ?? null,
      state: CALL_STATE.calling,
      reason: 0,
      description: null,
      netStatus: null,
      netStatusUpdateTime: null,
      mos: null,
      notification: null,
      mixed: false,
      timers: [],
      intervals: [],
      scenario: started.body.scenario ?? null,
      ended: false,
      answering: null,
    };
    this.legs.push(leg);
    this.log.line('I', 'TlxEngine', `call ${leg.callId} to ${userId} serverCallId=${leg.serverCallId}`);
    if (started.body.refused) {
      const { description, reason } = started.body.refused;
      this.at(leg, 0.2, () => this.setState(leg, CALL_STATE.outgoing));
      this.at(leg, 0.6, () => void this.endLeg(leg, CALL_STATE.failed, reason, description));
    } else {
      if (leg.serverCallId) {
        this.rememberLeg(uid, leg.serverCallId);
        this.keepAlive(leg);
      }
      this.run(leg, leg.scenario!, started.body.maxTalkSeconds ?? 0);
    }
    return { result: true, data: JSON.stringify(this.itemOf(leg, { state: true })) };
  }

  /**
   * Tells the server, while the leg lives, that it still runs (a native engine's media and
   * SIP session refreshes do this). A leg the server has already ended (it heard nothing
   * for too long, say while the device slept) is ended here too, as a timed-out session.
   */
  private keepAlive(leg: Leg): void {
    const every = (this.opts.keepAliveMs ?? KEEP_ALIVE_MS) / 1000;
    if (every <= 0) return;
    this.every(leg, every, () => {
      void this.request('call/event', { serverCallId: leg.serverCallId, event: 'alive' }).then((r) => {
        if (r.ok && r.body.live === false) void this.endLeg(leg, CALL_STATE.didTerm, 0, 'sipStatusCode:408');
      });
    });
  }

  /** Plays one leg through its states as the scenario says. */
  private run(leg: Leg, sc: CallScenario, maxTalkSeconds: number): void {
    const step = sc.stepSeconds;
    let t = step;
    this.at(leg, t, () => this.setState(leg, CALL_STATE.outgoing));
    if (sc.interruptAt >= 0) {
      this.at(leg, sc.interruptAt, () => this.interruptAudio());
      this.at(leg, sc.interruptAt + sc.resumeAfter, () => this.resumeAudio());
    }
    if (sc.outcome === 'notConnected') {
      this.at(leg, t + step, () => void this.endLeg(leg, CALL_STATE.failed, END_REASON.notConnected, 'sipStatusCode:503'));
      return;
    }
    t += step;
    this.at(leg, t, () => this.setState(leg, CALL_STATE.trying));
    t += step;
    this.at(leg, t, () => {
      leg.notification = JSON.stringify({ TlxCallAlertTypeKey: ALERT_TYPE_RINGING });
      this.setState(leg, CALL_STATE.alerting);
      const ring = sc.earlyMedia ? '183' : '180';
      this.send({ mEventType: ENGINE_EVENT.notify, name: ENGINE_NOTIFY.sipRingInfo, info: JSON.stringify({ TlxCallSipTypeKey: ring, TlxCallIdKey: leg.callId }) });
      if (sc.earlyMedia) this.send({ mEventType: ENGINE_EVENT.notify, name: ENGINE_NOTIFY.earlyMedia, info: JSON.stringify({ TlxCallIdKey: leg.callId }) });
    });
    const ring = sc.outcome === 'busy' ? Math.min(sc.ringSeconds, step) : sc.ringSeconds;
    t += ring;
    const givesUp = GIVE_UP_STATUS[sc.outcome];
    if (givesUp) this.at(leg, t, () => void this.endLeg(leg, CALL_STATE.failed, 0, `sipStatusCode:${givesUp}`));
    else this.at(leg, t, () => this.answer(leg, sc, maxTalkSeconds));
  }

  private answer(leg: Leg, sc: CallScenario, maxTalkSeconds: number): void {
    // The server counts the talk from here; the end waits for this report so the two
    // arrive in order and a leg the app saw connecting is charged as one that did.
    // Some networks report the answer as talking at once, without a connecting state.
    if (!sc.skipConnecting) this.setState(leg, CALL_STATE.connecting);
    leg.answering = this.request('call/event', { serverCallId: leg.serverCallId, event: 'answered' });
    const step = sc.skipConnecting ? 0 : sc.stepSeconds;
    this.at(leg, step, () => {
      const poor = sc.outcome === 'poorNetwork';
      leg.netStatus = poor ? -2 : 1;
      leg.netStatusUpdateTime = Math.floor(Date.now() / 1000);
      this.setState(leg, CALL_STATE.talking);
      if (poor) {
        this.every(leg, 3, () => {
          leg.netStatus = leg.netStatus === -2 ? -3 : -2;
          leg.netStatusUpdateTime = Math.floor(Date.now() / 1000);
          this.update(leg, { netStatus: true });
        });
      }
    });
    const description = sc.outcome === 'noMedia' ? 'sipStatusCode:701' : 'sipStatusCode:200';
    if (sc.talkSeconds > 0) this.at(leg, step + sc.talkSeconds, () => void this.endLeg(leg, CALL_STATE.didTerm, 0, description));
    // The credit bought this much talk; the engine ends the call when it runs out.
    if (maxTalkSeconds > 0 && (sc.talkSeconds === 0 || maxTalkSeconds < sc.talkSeconds)) {
      this.at(leg, step + maxTalkSeconds, () => void this.endLeg(leg, CALL_STATE.didTerm, 0, 'sipStatusCode:402'));
    }
  }

  private async endLeg(leg: Leg, state: number, reason: number, description: string): Promise<void> {
    if (leg.ended) return;
    leg.ended = true;
    this.stopTimers(leg);
    const talked = leg.state >= CALL_STATE.connecting;
    if (talked && leg.scenario) leg.mos = leg.scenario.outcome === 'noMedia' ? '0.0' : leg.scenario.mos;
    if (leg.answering) await leg.answering;
    if (leg.serverCallId) {
      const told = await this.request('call/event', { serverCallId: leg.serverCallId, event: 'ended', description, mos: leg.mos });
      if (told.ok) this.forgetLeg(leg.serverCallId);
    }
    leg.state = state;
    leg.reason = reason;
    leg.description = description;
    this.log.line('I', 'TlxEngine', `call ${leg.callId} ended state=${state} reason=${reason} ${description}`);
    this.update(leg, { state: true });
    setTimeout(() => {
      this.update(leg, {}, ENGINE_EVENT.callItemRemove);
      this.legs = this.legs.filter((l) => l !== leg);
    }, 300);
    if (this.recording && !this.legs.some((l) => !l.ended)) {
      void this.stopRecording();
      this.recordingEndedWithCall = true;
    }
  }

  // ---- recording ----------------------------------------------------------------------

  private async startRecording(path: string): Promise<boolean> {
    if (this.recording || !path || !this.legs.some((l) => !l.ended)) return false;
    this.recordingEndedWithCall = false;
    try {
      await files.writeBytes(path, AMR_MAGIC);
    } catch {
      return false;
    }
    // Both directions are mixed into one stream of 20 ms frames, written once a second.
    const rec: Recording = {
      path,
      writing: Promise.resolve(),
      timer: setInterval(() => {
        rec.writing = rec.writing.then(() => files.appendBytes(path, amrQuietFrames(1000 / AMR_FRAME_MS))).catch(() => undefined);
      }, 1000),
    };
    this.recording = rec;
    return true;
  }

  private async stopRecording(): Promise<boolean> {
    const rec = this.recording;
    if (!rec) {
      const ended = this.recordingEndedWithCall;
      this.recordingEndedWithCall = false;
      return ended;
    }
    this.recording = null;
    clearInterval(rec.timer);
    await rec.writing;
    return true;
  }
}

let instance: SimulatedEngine | null = null;
let options: SimulatedEngineOptions = {};

/** Settings for the engine made at first use (a Node test points it at its own stand-in). */
export function configureSimulatedEngine(next: SimulatedEngineOptions): void {
  options = next;
  instance?.dispose();
  instance = null;
}

export function getSimulatedEngine(): SimulatedEngine {
  instance ??= new SimulatedEngine(options);
  return instance;
}
