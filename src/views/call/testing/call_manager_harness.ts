/*
 * Runs the real call manager in tests by replacing the engine channels, the preferences store, the
 * clock and the entries of callManagerEnv. A test calls setUp, places legs with start, feeds
 * engine events through item or states, and moves time with tick. The fakes write into the shared
 * seen record, while the engine's side is read back with sent. Replies held in fields are read at
 * the moment of the call, so a test may change them between steps. tearDown must follow setUp,
 * because the environment objects and timers are shared by the whole test process.
 */
import { expect, vi } from 'vitest';
import { QVCountry } from '../../../data/qv_country';
import { QVEventChannelManager } from '../../../manager/qv_event_channel_manager';
import { UserStateProvider } from '../../../model/user_state_provider';
import { resetEngineChannels, setEngineChannels } from '../../../platform/engine';
import { CALL_STATE, ENGINE_EVENT } from '../../../platform/engine/engine_contract';
import { RecordingEngineChannels } from '../../../platform/engine/recording_channel';
import { MemoryKeyValueStore } from '../../../platform/preferences';
import { ToneGenerator } from '../../../platform/tones';
import { ScreenWakeLock } from '../../../platform/wake_lock';
import { QVCallConversation, QVCallLog, type QVContact, type QVRecordingLog } from '../../../realm/qv_models';
import { SharedPreferencesUtils as SP } from '../../utils/shared_preferences_utils';
import { _CallResultInfo } from '../../utils/call_utils';
import { callManagerEnv } from '../call_manager_env';
import { QVCallManager, type QVCall, type QVCallManagerListener } from '../qv_call_manager';

export const UK = new QVCountry({ iso: 'GB', countryCode: '44', nameEN: 'United Kingdom' });
export const NUMBER = '+442071234567';

/**
 * The call manager over a recording engine channel and fakes for everything else, for
 * tests with fake timers. Every fake writes down what it was asked.
 */
export class CallManagerHarness {
  readonly ch = new RecordingEngineChannels();
  readonly provider = new UserStateProvider();
  readonly tones = new ToneGenerator(() => null);
  readonly wakeLock = new ScreenWakeLock(() => undefined);
  readonly seen = {
    toasts: [] as string[],
    notifications: [] as string[],
    termTones: 0,
    stored: [] as { toPhoneNo: string; callTime: number; callCost: number }[],
    updated: [] as { callTime: number; callCost: number }[],
    recordings: [] as { toPhoneNo: string; callTimestamp: number; contact: unknown }[],
    ratings: [] as unknown[][],
    settlements: [] as { startTime: number; serverCallId: string }[],
    endPages: 0,
  };
  /** The settlement's answer for a server call id; failure by default. */
  settlement: (serverCallId: string) => _CallResultInfo = () => _CallResultInfo.failed;
  /**
   * Zero answers without a timer. With any other value the settlement stays pending until the test
   * advances the fake clock by that much.
   */
  settlementDelayMs = 0;
  qualityRateReply: Record<string, unknown> = { result: 1, data: { curCredit: 480 } };
  rewardLeft = 0;
  /**
   * Counts up from 1 per harness, so the first accepted leg has call id 1 and server call id sc1,
   * the second 2 and sc2.
   */
  private nextCallId = 1;
  /** The stored conversations by number. */
  private readonly conversations = new Map<string, QVCallConversation>();
  /**
   * A shallow copy taken when the harness is constructed, before setUp overwrites the entries.
   * Constructing a second harness between setUp and tearDown of the first would save the fakes as
   * the originals.
   */
  private original = { ...callManagerEnv };

  async setUp(): Promise<void> {
    // The clock is faked before anything else is built, so timestamps and the recording file path
    // below start from a fixed instant and move only as the test advances the timers.
    vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
    await SP.initSP(new MemoryKeyValueStore());
    await SP.setString('user_uid', 'u1');
    this.ch
      .reply('logInfo', null)
      .reply('logError', null)
      .reply('uploadLog', true)
      .reply('term', true)
      .reply('mixVoice', true)
      .reply('startProximityWakeLock', null)
      .reply('stopProximityWakeLock', null)
      .reply('enableSpeaker', true)
      .reply('muteMicrophone', true)
      .reply('recordCall', true)
      .reply('call', () => {
        // The id is taken inside the reply function, so two calls get different legs. The data
        // travels as a JSON string, not as an object, the form in which this fake engine answers a
        // call.
        const callId = this.nextCallId++;
        return { result: true, data: JSON.stringify({ callId, state: CALL_STATE.calling, serverCallId: `sc${callId}` }) };
      });
    setEngineChannels(this.ch.method, this.ch.event);
    QVEventChannelManager.resetForTest();
    QVCallManager.resetForTest();
    const seen = this.seen;
    // Entries are overwritten in place because other modules hold a reference to this same object;
    // a new object would not reach them.
    Object.assign(callManagerEnv, {
      setOngoingCallNotification: async (title: string) => void seen.notifications.push(`start ${title}`),
      cancelOngoingCallNotification: async () => void seen.notifications.push('cancel'),
      screenWakeLock: () => this.wakeLock,
      tones: () => this.tones,
      playTermError: () => void seen.termTones++,
      // The remaining count is read per request, so setting rewardLeft just before a leg is placed
      // or ended decides whether the reward is on offer from then on.
      canGetCredits: async () => ({ result: 1, data: { productRemainingCount: this.rewardLeft } }),
      qualityRate: async (...args: unknown[]) => {
        seen.ratings.push(args);
        return this.qualityRateReply;
      },
      getCallResultInfo: async (startTime: number, _p: unknown, serverCallId: string) => {
        // Noted before the optional delay, so a test can see that the settlement was requested
        // while its answer is still outstanding.
        seen.settlements.push({ startTime, serverCallId });
        if (this.settlementDelayMs) await new Promise((r) => setTimeout(r, this.settlementDelayMs));
        return this.settlement(serverCallId);
      },
      createCallRecordingFilePath: async () => `/docs/u1/Recordings/${Date.now()}.amr`,
      addToCallConversation: async (callCost: number, callTime: number, contact: QVContact | null, _country: QVCountry, toPhoneNo: string) => {
        seen.stored.push({ toPhoneNo, callTime, callCost });
        const log = new QVCallLog('u1', toPhoneNo, callTime, callCost, Date.now());
        // As in the store: one conversation per number, its link moved on to the newest log.
        let conversation = this.conversations.get(toPhoneNo);
        if (!conversation) this.conversations.set(toPhoneNo, (conversation = new QVCallConversation('u1', toPhoneNo, '44', 'United Kingdom', 'GB')));
        conversation.callLog = log;
        // A call without a contact leaves the earlier one in place: calling a number first with a
        // contact and then with null still yields a conversation that has the contact.
        if (contact) conversation.contact = contact;
        return conversation;
      },
      updateCallLog: async (_log: QVCallLog, callTime: number, callCost: number) => void seen.updated.push({ callTime, callCost }),
      addToRecordingConversation: async (contact: unknown, _p: unknown, logs: QVRecordingLog[], callTimestamp: number) => {
        // One entry per log, so two recordings stored together give two entries with the same
        // callTimestamp and contact.
        for (const l of logs) seen.recordings.push({ toPhoneNo: l.toPhoneNo, callTimestamp, contact });
        return logs;
      },
      showToast: (text: string) => void seen.toasts.push(text),
      poorAverageTmos: () => 2,
      appName: () => 'Halvost',
      openCallEndPage: () => void seen.endPages++,
    });
    // Initialised last, when the channels and fakes are in place, so nothing it reaches during
    // start-up is the real thing.
    QVCallManager.initialize('home', this.provider);
  }

  tearDown(): void {
    QVCallManager.resetForTest();
    QVEventChannelManager.resetForTest();
    resetEngineChannels();
    // Puts the saved entries back, including ones a test replaced itself after setUp. Keys that
    // were absent from the saved copy are not deleted.
    Object.assign(callManagerEnv, this.original);
    vi.useRealTimers();
  }

  /** Places a call and yields its leg. */
  async start(pricePerMin = 5, toPhoneNo = NUMBER, contact: QVContact | null = null): Promise<QVCall> {
    // A refused start fails the test here, before the last entry of calls could be mistaken for
    // the new leg.
    expect(await QVCallManager.startCall(contact, '', pricePerMin, UK, toPhoneNo)).toBe(true);
    return QVCallManager.calls.at(-1)!;
  }

  /** The engine reports the leg's item. */
  item(call: QVCall | number, state: number, extra: Record<string, unknown> = {}, type: string = ENGINE_EVENT.callItemUpdate): void {
    // A bare number lets a test report an item for an id it holds no leg for. The extra fields are
    // spread last, so they can override the state or the server call id derived from the call id.
    const callId = typeof call === 'number' ? call : call.callId;
    this.ch.emit({ mEventType: type, callItem: { callId, state, serverCallId: `sc${callId}`, ...extra } });
  }

  /** Walks a leg through the given states, one engine event each. */
  states(call: QVCall, ...states: number[]): void {
    for (const s of states) this.item(call, s);
  }

  /**
   * The returned log is the live array the callbacks push to, in the order they fire: adding and
   * then removing leg 1 gives "added 1" and "removed 1", with "state" between them for a change
   * reported there.
   */
  listener(): QVCallManagerListener & { log: string[] } {
    const log: string[] = [];
    const l = {
      log,
      onCallAdded: (c: QVCall) => void log.push(`added ${c.callId}`),
      onCallRemoved: (c: QVCall) => void log.push(`removed ${c.callId}`),
      onStateChanged: () => void log.push('state'),
    };
    QVCallManager._listeners.push(l);
    return l;
  }

  /** The arguments of each call of `method` the engine channel got, read as `Args`. */
  sent<Args = unknown>(method: string): Args[] {
    // The type argument is a cast without a check; the result is empty when the method was never
    // called.
    return this.ch.calls.filter((c) => c.method === method).map((c) => c.args as Args);
  }

  async tick(ms: number): Promise<void> {
    // The async variant lets promise callbacks run between timers, so a timer set by awaited code
    // within the span also fires.
    await vi.advanceTimersByTimeAsync(ms);
  }
}
