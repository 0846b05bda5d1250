/*
 * Tracks phone legs from placing to storage in static state shared by the process. A successful
 * startCall puts a leg into calls and callHistory; from then on engine events reach it through
 * onCallItem, which runs the entry effect of the new state, stores the item and state, and lets
 * the aggregate state climb. An end state freezes the leg's figures and schedules two delayed
 * steps, settlement and removal from calls. Once calls is empty, the history is written to the
 * conversations, the end page opens, and recording, mute and speaker are switched back. State
 * comparisons rely on the numeric order of CALL_STATE.
 */
import type { QVCountry } from '../../data/qv_country';
import { QVEventChannelManager } from '../../manager/qv_event_channel_manager';
import type { UserStateProvider } from '../../model/user_state_provider';
import {
  ALERT_TYPE_RINGING,
  CALL_STATE,
  END_REASON,
  ENGINE_NOTIFY,
  LAST_LIVE_STATE,
  callStateLogName,
  engineEventHandler,
  isEndState,
  type CallItemMap,
} from '../../platform/engine/engine_contract';
import { QVCallItem } from '../../qvmanager/qv_call_item';
import { QVManager } from '../../qvmanager/qv_manager';
import { QVRecordingLog, type QVContact } from '../../realm/qv_models';
import { reportUncaughtError } from '../../toolkit/errors';
import { QVCallAnalytics } from '../../utils/analytics_utils';
import { LogUtils } from '../../utils/log_utils';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { CommonUtils } from '../utils/utils';
import { callManagerEnv as env } from './call_manager_env';
import { callRefusalText } from './call_texts';
import { hideFloatingWindow, isFloatingWindowShown, showFloatingWindow } from './floating_window_slot';
import { QVCall, type QVCallManagerListener, type Timer } from './qv_call';

export { QVCall, type QVCallManagerListener } from './qv_call';

const TAG = 'QVCallManager';
const LISTENER_NAME = 'QVCallManager';
/** How long an ended leg stays among the active ones, showing its end text. */
const REMOVAL_DELAY_MS = 2000;
/**
 * Shorter than the removal delay, so a quick bill usually reaches the leg before routeToCallEnd
 * stores it. A slower one is written to the stored log by settle.
 */
const SETTLEMENT_DELAY_MS = 1000;
const QUALITY_RATE_PRODUCT = 'qualityRate';

const S = CALL_STATE;

function log(message: string): void {
  LogUtils.logInfo(TAG, message);
}

/** A decimal number read from text, or null (Dart's tryParse: surrounding blanks allowed). */
function decimal(text: string): number | null {
  // The pattern demands a digit and decimal notation because Number alone is too lenient: it turns
  // "" into 0 and "0x10" into 16, while both give null here. "3.", ".5" and "1e3" pass.
  const t = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : null;
}

/**
 * Returns null so that a caller can clear a timer and forget it in one assignment. A null timer is
 * accepted, which makes repeated stops harmless.
 */
function stop(timer: Timer | null): null {
  if (timer) clearInterval(timer);
  return null;
}

/**
 * The handle of a scheduled removal. Its cancel drops the wait, not the removal: the leg is taken
 * out at once.
 */
interface Removal {
  cancel(): void;
}

/**
 * Runs the calls of the app: places legs through the engine, applies the engine's item
 * events to them, keeps the aggregate state, switches speaker, microphone and recording,
 * and ends, stores and settles each leg. Static state for the whole process, like the
 * engine it drives.
 */
export class QVCallManager {
  private constructor() {}

  /**
   * Legs in progress plus ended ones still waiting for their removal, so a non-empty list does not
   * prove that someone is talking.
   */
  static calls: QVCall[] = [];
  /**
   * Legs placed since the last reset, in order of placing. Unlike calls it keeps a leg after its
   * removal, since routeToCallEnd stores from here.
   */
  static callHistory: QVCall[] = [];
  /**
   * Ended legs whose removal is pending. They are in calls as well, and equal lengths of the two
   * lists mean that no leg is left running.
   */
  static callEndings: QVCall[] = [];
  static _listeners: QVCallManagerListener[] = [];
  static _recordingLogs: QVRecordingLog[] = [];
  /**
   * Aggregate over the legs. Engine events can only raise it, termCall moves it to didTerm, and
   * reset returns it to 0 so that the next call can climb again.
   */
  static _multiCallState = 0;
  static context: unknown = null;
  static userProvider: UserStateProvider | null = null;
  static speakerOn = false;
  static mute = false;
  static recording = false;
  /**
   * Shared by the legs of one conference: startCall creates it when it is null, and _endCall
   * clears it when the last running leg ends.
   */
  static appCallUuid: string | null = null;
  /**
   * The most recently scheduled removal. An older one that was replaced here still fires from its
   * own timer.
   */
  static cancelToken: Removal | null = null;
  static multiCallWaitingTimer: Timer | null = null;
  static isCallStartPageShowing = false;

  // ---- lifecycle -----------------------------------------------------------------------

  static initialize(context: unknown, userProvider: UserStateProvider): void {
    QVCallManager.context = context;
    QVCallManager.userProvider = userProvider;
    log('initialize');
    QVEventChannelManager.addListener(LISTENER_NAME, QVCallManager.onEngineEvent);
  }

  static unInitialize(): void {
    log('unInitialize');
    QVEventChannelManager.removeListener(LISTENER_NAME);
  }

  /**
   * Still true during the short time in which the last ended leg shows its end text.
   */
  static isCalling(): boolean {
    return QVCallManager.calls.length > 0;
  }

  /** Opens the floating call window over every page (minimise, add call); one at a time. */
  static showFloating(): void {
    showFloatingWindow();
  }

  static hideFloating(): void {
    hideFloatingWindow();
  }

  static isShowFloating(): boolean {
    return isFloatingWindowShown();
  }

  static removeCallListListener(listener: QVCallManagerListener): void {
    QVCallManager._listeners = QVCallManager._listeners.filter((l) => l !== listener);
  }

  /** Called by the call end page once it shows the calls. */
  static reset(): void {
    // The lists are replaced, not emptied in place, so code that still holds an old array keeps
    // its entries.
    QVCallManager.callHistory = [];
    QVCallManager._recordingLogs = [];
    QVCallManager._multiCallState = 0;
    QVCallManager.speakerOn = false;
    QVCallManager.mute = false;
    QVCallManager.recording = false;
  }

  /** Walked on a copy: a listener that removes itself must not make the next one miss the change. */
  private static eachListener(fn: (l: QVCallManagerListener) => void): void {
    for (const l of [...QVCallManager._listeners]) {
      // Caught per listener, so one that throws is reported and the remaining ones still hear of
      // the change.
      try {
        fn(l);
      } catch (e) {
        reportUncaughtError(e);
      }
    }
  }

  private static stateChanged(): void {
    QVCallManager.eachListener((l) => l.onStateChanged());
  }

  // ---- engine events -------------------------------------------------------------------

  static readonly onEngineEvent = engineEventHandler({
    VrqAudioInterrupted: () => {
      log('audio interrupt');
      for (const call of QVCallManager.calls) {
        // Legs up to alerting are given up, while connected ones carry on. Nothing is removed
        // here: the leg leaves through the end state that the engine reports later.
        if (call.state <= S.alerting && call.callId !== null) {
          log(`term ${call.callId} due to audio interrupt`);
          QVCallManager.termNotAwaited(call.callId);
        }
      }
    },
    VrqAudioDidResume: () => log('audio did resume'),
    QV_AUDIO_TYPE_CHANGE: (e) => {
      // This event is the place where speakerOn follows the engine; toggleSpeaker merely sends the
      // request. A report of the value already held is dropped to spare the listeners.
      if (QVCallManager.speakerOn === e.speakerOn) return;
      QVCallManager.speakerOn = e.speakerOn;
      QVCallManager.stateChanged();
    },
    QV_TLX_NOTIFY: (e) => {
      // With early media the far side supplies its own sound, so the local waiting tone must stop
      // even though the leg is not connected yet.
      if (e.name === ENGINE_NOTIFY.earlyMedia) QVCallManager.stopRingBack();
      else if (e.name === ENGINE_NOTIFY.sipRingInfo) QVCallManager.onRingInfo(e.info);
    },
    QV_CALL_ITEM_UPDATE: (e) => QVCallManager.onCallItem(e.callItem),
    // Handled like an update: a leg is taken out of calls by the delayed removal, not by this
    // event, so its end text stays visible.
    QV_CALL_ITEM_REMOVE: (e) => QVCallManager.onCallItem(e.callItem),
  });

  private static onRingInfo(info: string): void {
    log(`TlxCallSipRingInfoReceivedNotification.info:${info}`);
    let parsed: Record<string, unknown>;
    try {
      parsed = JSON.parse(info);
    } catch {
      return;
    }
    // The codes are compared as strings, so a numeric 180 would not match. The optional chaining
    // covers the text "null", which parses without error into null.
    if (parsed?.TlxCallSipTypeKey !== '183' && parsed?.TlxCallSipTypeKey !== '180') return;
    const call = QVCallManager.calls.find((c) => c.callId === parsed.TlxCallIdKey);
    if (!call) return;
    call.status = 'Ringing';
    call.changed();
  }

  private static onCallItem(map: CallItemMap): void {
    const item = QVCallItem.fromJson(map);
    const call = QVCallManager.calls.find((c) => c.callId === item.callId);
    // An event for a leg that has already been removed, or an item without a state, is logged and
    // dropped before anything is changed.
    if (!call || item.state === null) {
      LogUtils.logError(TAG, `call update fail:${item.callId}`);
      return;
    }
    log(`call update:${item.callId}, ${callStateLogName(item.state)}`);
    const next = item.state;
    // An event that repeats the current state skips the entry effect and leaves the stored item as
    // it is; just the network check below still runs.
    if (next !== call.state) {
      const old = call.state;
      // A leg ends once: a second end state (or a late live one) only updates its item.
      if (!call._ended) QVCallManager.enter(call, item, old);
      log(`setCallState:${item.callId}, ${callStateLogName(old)} -> ${callStateLogName(next)}`);
      call._callItem = item;
      call.state = next;
      call.changed();
      // Has to come after call.state is assigned, because the candidate is computed from the
      // states stored on the legs.
      QVCallManager.raiseAggregate();
    }
    // The status counts once it carries an update time. A netStatus of -2 marks the network as
    // bad, -1 does not, and listeners hear only of a flip between the two.
    if ((item.netStatusUpdateTime ?? 0) > 0) {
      const bad = (item.netStatus ?? 0) < -1;
      if (bad !== call.badNetwork) {
        call.badNetwork = bad;
        call.changed();
      }
    }
  }

  /** The entry effect of the state the leg moves into. */
  private static enter(call: QVCall, item: QVCallItem, old: number): void {
    const country = call._toCountry.countryCode ?? '';
    // Runs while call.state and call._callItem still hold the previous values, so effects must
    // read the new ones from item.
    switch (item.state) {
      case S.calling:
        return;
      case S.outgoing:
        QVCallAnalytics.callOutgoing(country);
        QVCallManager.startWaitingTimer(call);
        return;
      case S.trying:
        QVCallAnalytics.callTrying(country);
        return;
      case S.alerting:
        QVCallAnalytics.callAlerted(country);
        if (QVCallManager.isRinging(item)) call.status = 'Ringing';
        return;
      case S.connecting:
        QVCallAnalytics.callConnecting(country);
        call.status = 'Connecting';
        // Talk time counts from connecting, not from talking, so the seconds spent connecting are
        // part of the duration and the cost.
        QVCallManager.startTalk(call);
        return;
      case S.talking:
        QVCallAnalytics.callTalking(country, call.duration);
        call.status = 'Call';
        // A leg the engine reports talking without connecting first starts its talk here,
        // so it is timed, billed and settled from now rather than from the epoch.
        if (call.startTime === 0) QVCallManager.startTalk(call);
        return;
      // Any state without a case above is handled as the end of the leg, so a new live state needs
      // its own case here.
      default:
        QVCallManager.endOfLeg(call, item, old);
    }
  }

  private static isRinging(item: QVCallItem): boolean {
    try {
      // Missing info becomes an empty text, which JSON.parse rejects; the catch then answers
      // false, as it does for malformed info.
      return JSON.parse(item.tlxCallNotificationInfo ?? '')?.TlxCallAlertTypeKey === ALERT_TYPE_RINGING;
    } catch {
      return false;
    }
  }

  private static startTalk(call: QVCall): void {
    call.startTime = Date.now();
    call.waitingTimer = stop(call.waitingTimer);
    // An already running timer is kept, as a second one would count two seconds per second. It is
    // also what advances the duration later billed.
    call.callTimer ??= setInterval(() => {
      call.duration += 1;
      call.changed();
    }, 1000);
  }

  /**
   * Counts the wait for an answer until startTalk or endOfLeg stops it. Listeners are told just at
   * the prompt moments instead of each second. If alerting begins right after second 8,
   * alertingSeconds reaches 15 at waiting second 23, so the prompts come at 15, 23 and 30.
   */
  private static startWaitingTimer(call: QVCall): void {
    call.waitingTimer = stop(call.waitingTimer);
    call.waitingTimer = setInterval(() => {
      call.waitingSeconds += 1;
      if (call.state === S.alerting) call.alertingSeconds += 1;
      const prompt = call.waitingSeconds === 15 || call.waitingSeconds === 30 || (call.state === S.alerting && call.alertingSeconds === 15);
      if (prompt) call.changed();
    }, 1000);
  }

  /** The aggregate candidate: the highest live state, or the lowest when none is live. */
  private static aggregateCandidate(): number | null {
    // Ended legs are ignored while another lives, otherwise the first hang-up in a conference
    // would push the aggregate into an end state although someone is still talking.
    const states = QVCallManager.calls.map((c) => c.state);
    if (!states.length) return null;
    const live = states.filter((s) => !isEndState(s));
    return live.length ? Math.max(...live) : Math.min(...states);
  }

  private static raiseAggregate(): void {
    const candidate = QVCallManager.aggregateCandidate();
    // The aggregate never falls here: with one leg talking, a second one that is still trying
    // changes nothing. With no legs there is no candidate.
    if (candidate === null || candidate <= QVCallManager._multiCallState) return;
    log(`setMultiCallState:${callStateLogName(QVCallManager._multiCallState)} -> ${callStateLogName(candidate)}`);
    QVCallManager._multiCallState = candidate;
    // Connecting or anything after it (a leg may go from ringing straight to talking) ends the tone.
    if (candidate >= S.connecting) QVCallManager.stopRingBack();
    QVCallManager.stateChanged();
  }

  private static stopRingBack(): void {
    QVCallManager.multiCallWaitingTimer = stop(QVCallManager.multiCallWaitingTimer);
  }

  private static startRingBack(): void {
    // Stops an earlier tone first, because overwriting its timer would leave an interval that
    // nothing could clear.
    QVCallManager.stopRingBack();
    let ticks = 0;
    QVCallManager.multiCallWaitingTimer = setInterval(() => {
      ticks += 1;
      // Plays on every third tick, so the tone sounds about 3, 6 and 9 seconds after the start
      // until stopRingBack is called.
      if (ticks % 3 === 0) env.tones().playCallWaiting();
    }, 1000);
    log('multiCallWaitingTimer.start');
  }

  // ---- end of a leg --------------------------------------------------------------------

  private static endOfLeg(call: QVCall, item: QVCallItem, old: number): void {
    // Set before anything else, since onCallItem checks it to run this method once per leg. A
    // second run would schedule another removal and settlement.
    call._ended = true;
    const next = item.state!;
    call.waitingTimer = stop(call.waitingTimer);
    call.callTimer = stop(call.callTimer);
    // A leg that connected but ended before the first tick counts as one second. The cost below
    // then rounds up to one full minute instead of 0.
    if (call.duration === 0 && old >= S.connecting) call.duration = 1;
    const country = call._toCountry.countryCode ?? '';
    QVCallAnalytics.callTermed(country, item.reason ?? 0, call.duration);
    const parts = (item.description ?? '').split(':');
    // "sipStatusCode:486" yields "486". A description with another prefix or a second colon yields
    // null and is handled as having no code.
    const sipCode = item.description !== null && parts.length === 2 && parts[0] === 'sipStatusCode' ? parts[1] : null;
    // A leg that ends out of connecting shows its duration for one second; the second changed call
    // tells listeners to take it away again.
    if (old === S.connecting) {
      call.showDuration = true;
      call.changed();
      setTimeout(() => {
        call.showDuration = false;
        call.changed();
      }, 1000);
    }
    const t = CommonUtils.getLocale();
    // Checked before the failed state, so a hang-up keeps its own text and raises no toast even
    // when the engine also reports a failure.
    if (item.reason === END_REASON.hungUp) {
      call.status = t.callHangUp;
    } else if (next === S.failed) {
      if (sipCode === '486') {
        call.status = t.callEnd;
        env.showToast(t.callDeclined);
      } else if (item.reason === END_REASON.notConnected) {
        call.status = t.callNotConnected;
      } else {
        call.status = t.callEnd;
        env.showToast(t.callNoAnswer);
      }
    } else {
      call.status = t.callEnd;
    }
    const description = item.description ?? '';
    // A refusal over the fee is looked for only when the leg got no further than trying. The log
    // upload is best effort and its failure is swallowed.
    if (old <= S.trying && description.includes('Account fee')) {
      void QVManager.uploadLog(description).catch(() => undefined);
      // The status says only "Unable to connect"; the user is told why.
      const why = callRefusalText(description);
      if (why) env.showToast(why);
    } else if (sipCode !== null && sipCode >= '700') {
      // Text order on purpose: the engine's codes are compared as it writes them.
      call.appNoMedia = true;
      void QVManager.uploadLog(`appNoMedia#${sipCode}`).catch(() => undefined);
    }
    // Started minutes are charged in full: 61 seconds at a price of 4 cost 8, and a leg that never
    // connected costs 0. This is an estimate until settle replaces it.
    call.cost = Math.ceil(call.duration / 60) * call._pricePerMin;
    // Taken from the incoming item, because call._callItem is still the previous one until
    // onCallItem assigns it after this method.
    const serverCallId = item.serverCallId;
    setTimeout(() => void QVCallManager.settle(call, serverCallId).catch(reportUncaughtError), SETTLEMENT_DELAY_MS);
    const mos = decimal(item.audioAverageTmos ?? '');
    call._mos = mos;
    if (mos !== null && old === S.talking) QVCallAnalytics.callAudioAverageTmos(mos);
    // Marks a leg as poor only if it ended out of talking, lasted 10 to 60 seconds inclusive and
    // has a measured score below the configured limit. A missing score never counts as poor.
    call.poorQuality = old === S.talking && call.duration >= 10 && call.duration <= 60 && mos !== null && env.poorAverageTmos() > mos;
    QVCallManager._endCall(call);
  }

  /** The payment server's bill replaces the local estimate, on the stored call too when it came late. */
  private static async settle(call: QVCall, serverCallId: string | null): Promise<void> {
    // Without the server's id there is nothing to settle; the local estimate stands.
    if (!serverCallId) return;
    const result = await env.getCallResultInfo(call.startTime, QVCallManager.userProvider, serverCallId);
    // A duration of -1 stands for no usable bill, and the local figures stay in place.
    if (result.callDuration === -1) return;
    // The server's duration is divided down to whole seconds, so 61500 becomes 61.
    call.duration = Math.floor(result.callDuration / 1000);
    call.cost = result.cost;
    call.changed();
    // Without a stored log nothing is written here; routeToCallEnd then reads the settled figures
    // from the leg itself.
    if (call._callLog) await env.updateCallLog(call._callLog, call.duration, call.cost);
  }

  static _endCall(call: QVCall): void {
    // Pushed before the lengths are compared below, as that test must count this leg among the
    // ended ones.
    QVCallManager.callEndings.push(call);
    let done = false;
    const run = () => {
      // Both the timer and a cancel can reach this function; the flag makes the removal happen
      // once.
      if (done) return;
      done = true;
      clearTimeout(timer);
      // Clears the shared handle only while it is still this leg's own. A leg that ended later may
      // have put its handle there, and that one must stay reachable.
      if (QVCallManager.cancelToken === token) QVCallManager.cancelToken = null;
      QVCallManager._endedCall(call);
    };
    const token: Removal = { cancel: run };
    const timer = setTimeout(run, REMOVAL_DELAY_MS);
    QVCallManager.cancelToken = token;
    // True when no running leg is left. With two legs and one ended the lengths are 2 and 1, so
    // the call id, screen lock and notification stay for the other.
    if (QVCallManager.calls.length === QVCallManager.callEndings.length) {
      QVCallManager.appCallUuid = null;
      void env.screenWakeLock().disable();
      env.playTermError();
      void env.cancelOngoingCallNotification().catch(() => undefined);
    }
  }

  static _endedCall(call: QVCall): void {
    QVCallManager.callEndings = QVCallManager.callEndings.filter((c) => c !== call);
    QVCallManager.calls = QVCallManager.calls.filter((c) => c !== call);
    log(`endedCall:${call.callId}, ${QVCallManager.calls.length}, ${QVCallManager.callHistory.length}`);
    // Both lists are already updated, so a listener sees the legs that remain and can tell from an
    // empty list that the call is over.
    QVCallManager.eachListener((l) => l.onCallRemoved(call, QVCallManager.calls));
    if (QVCallManager.calls.length) return;
    env.hideFloatingIfShown();
    void QVCallManager.routeToCallEnd().catch(reportUncaughtError);
    // Runs beside the storing of the call, with its own error report, so trouble in one does not
    // hold up the other. Each toggle is called only when its flag is set, which makes it a
    // switch-off.
    void (async () => {
      if (QVCallManager.recording) await QVCallManager.toggleCallRecord();
      if (QVCallManager.mute) await QVCallManager.toggleMicrophone();
      if (QVCallManager.speakerOn) await QVCallManager.toggleSpeaker();
      // Must come last: toggleSpeaker starts the proximity lock again when it switches the speaker
      // off.
      await QVManager.stopProximityWakeLock();
    })().catch(reportUncaughtError);
  }

  /** Stores every leg and the recordings, settles a no-media call automatically, then opens the call end page. */
  static async routeToCallEnd(): Promise<void> {
    // A copy, because the awaits below leave time for a new call to be pushed onto the live list.
    const history = [...QVCallManager.callHistory];
    for (const call of history) {
      // Remembered so that a bill arriving during the write can be noticed afterwards; settle
      // cannot update the log itself before _callLog is set.
      const stored = { duration: call.duration, cost: call.cost };
      call._callConversation = await env.addToCallConversation(call.cost, call.duration, call._contact, call._toCountry, call._toPhoneNo);
      call._callLog = call._callConversation.callLog;
      // Strikes out the note made in startCall, and does so after the conversation holds the call.
      // A failure is reported and the remaining legs are still stored.
      await env.crossOffUnloggedCall(call._callItem.serverCallId).catch(reportUncaughtError);
      // The settlement may have arrived while the log was written.
      if (call._callLog && (call.duration !== stored.duration || call.cost !== stored.cost)) await env.updateCallLog(call._callLog, call.duration, call.cost);
    }
    let recordings: QVRecordingLog[] | null = null;
    const logs = QVCallManager._recordingLogs;
    if (logs.length && QVCallManager.userProvider) {
      let callTime: number;
      let contact: QVContact | null = null;
      // Two or more legs share one recording, which belongs to no single contact and gets a
      // conference label instead. A single leg lends its contact and the timestamp of its call
      // log.
      if (history.length >= 2) {
        callTime = Date.now();
        for (const r of logs) r.toPhoneNo = `Conference-${callTime}`;
      } else {
        callTime = history[0]?._callLog?.timestamp ?? Date.now();
        contact = history[0]?._contact ?? null;
      }
      recordings = await env.addToRecordingConversation(contact, QVCallManager.userProvider, logs, callTime);
      if (QVCallManager.userProvider.isAccountPremium()) QVCallAnalytics.callRecordPremiumSave();
    }
    if (history.length === 1) {
      const call = history[0];
      const serverCallId = call._callItem.serverCallId;
      if (call.appNoMedia && call.cost > 0) {
        // Without the server's id the server could not tell which call to rate.
        if (serverCallId) {
          void env
            .qualityRate([], 0, serverCallId, call._mos ?? 0)
            .then((reply) => {
              // A missing credit becomes NaN and is ignored, so an incomplete reply cannot
              // overwrite the balance.
              const credit = Number(reply?.data?.curCredit);
              if (reply?.result === 1 && Number.isFinite(credit)) QVCallManager.userProvider?.setUserState({ credit: Math.trunc(credit) });
            })
            .catch(() => undefined);
        }
      } else if (call.duration > 0 && call.qualityRate === 1 && env.showQualityRateDialog) {
        await env.showQualityRateDialog(call);
      }
    }
    await env.openCallEndPage?.(recordings);
  }

  // ---- placing and ending calls --------------------------------------------------------

  static async startCall(contact: QVContact | null, fromPhone: string, pricePerMin: number, country: QVCountry, toPhoneNo: string): Promise<boolean> {
    // Carries out the latest pending removal now, so that this ended leg is no longer in calls
    // when the conference test below looks at the list.
    QVCallManager.cancelToken?.cancel();
    QVCallManager.appCallUuid ??= crypto.randomUUID();
    const reply = await QVManager.call(toPhoneNo, fromPhone, { appCallUuid: QVCallManager.appCallUuid, fromPhone });
    // A refused call leaves no trace in the lists, and no listener hears of it.
    if (reply.result !== true) return false;
    const item = QVCallItem.fromJson(JSON.parse(String(reply.data)));
    const call = new QVCall(item, contact, pricePerMin, country, toPhoneNo);
    // Written as soon as the engine accepts the call, so a record exists until routeToCallEnd has
    // stored it and crosses it off.
    void env.noteUnloggedCall({ serverCallId: item.serverCallId ?? '', toPhoneNo, iso: country.iso ?? '', contactId: contact?.id ?? null }).catch(reportUncaughtError);
    const conference = QVCallManager.calls.length > 0;
    QVCallManager.calls.push(call);
    QVCallManager.callHistory.push(call);
    log(`startCall:${call.callId}, ${QVCallManager.calls.length}, ${QVCallManager.callHistory.length}`);
    if (conference) {
      // The second leg turns the call into a conference, so the first leg has to be mixed in as
      // well. With a third leg only the new one is mixed.
      if (QVCallManager.callHistory.length === 2) QVCallManager.mix(QVCallManager.callHistory[0]);
      QVCallManager.mix(call);
    } else {
      // Not awaited, so the leg goes ahead meanwhile; a failed lookup just leaves qualityRate
      // unset. The device setup that follows is for the first leg and is undone when the last one
      // ends.
      void env
        .canGetCredits(QUALITY_RATE_PRODUCT)
        .then((r) => {
          if (r?.result === 1 && Number(r?.data?.productRemainingCount) > 0) call.qualityRate = 1;
        })
        .catch(() => undefined);
      void env.setOngoingCallNotification(env.appName()).catch(() => undefined);
      void QVManager.startProximityWakeLock().catch(() => undefined);
      void env.screenWakeLock().enable();
      QVCallManager.startRingBack();
    }
    QVCallManager.eachListener((l) => l.onCallAdded(call, QVCallManager.calls));
    return true;
  }

  private static mix(call: QVCall): void {
    const id = call.callId ?? 0;
    void QVManager.mixVoice(id)
      .then((r) => log(`mixVoice(${id}).result=${r}`))
      .catch(() => undefined);
  }

  private static termNotAwaited(callId: number): void {
    void QVManager.term(callId).catch(() => undefined);
  }

  /**
   * With an id it asks the engine to end that one leg and leaves the aggregate alone. Without one
   * it ends the whole call. Either way the legs change state through the engine's events, not
   * here.
   */
  static termCall({ callId }: { callId?: number | null } = {}): void {
    if (callId !== undefined && callId !== null) {
      log(`term:${callId}`);
      QVCallManager.termNotAwaited(callId);
      return;
    }
    // Once the aggregate is past the live states the call is already ending, so a second request
    // does nothing.
    if (QVCallManager._multiCallState > LAST_LIVE_STATE) return;
    log(`setMultiCallState:${callStateLogName(QVCallManager._multiCallState)} -> ${callStateLogName(S.didTerm)}`);
    // Set ahead of the engine's answer so that listeners see the call ending at once. Since the
    // aggregate can only climb, late live events cannot bring it back.
    QVCallManager._multiCallState = S.didTerm;
    QVCallManager.stopRingBack();
    QVCallManager.stateChanged();
    for (const call of [...QVCallManager.calls]) {
      if (!isEndState(call.state) && call.callId !== null) {
        log(`term:${call.callId}`);
        QVCallManager.termNotAwaited(call.callId);
      }
    }
  }

  // ---- toggles -------------------------------------------------------------------------

  static async toggleSpeaker(): Promise<void> {
    const on = !QVCallManager.speakerOn;
    const ok = await QVManager.enableSpeaker(on);
    log(`enableSpeaker:${on}`);
    // A refusal leaves the proximity lock as it was. On success speakerOn is still unchanged here
    // and follows with the engine's audio event.
    if (ok !== true) return;
    // The ear sensor would darken the screen while the phone is held away from the face.
    if (on) await QVManager.stopProximityWakeLock();
    else await QVManager.startProximityWakeLock();
  }

  static async toggleMicrophone(): Promise<void> {
    const mute = !QVCallManager.mute;
    const ok = await QVManager.muteMicrophone(mute);
    log(`muteMicrophone:${mute}`);
    // The flag changes only after the engine agrees, so it keeps describing the real microphone
    // when the request is refused.
    if (ok !== true) return;
    QVCallManager.mute = mute;
    QVCallManager.stateChanged();
  }

  static async toggleCallRecord(): Promise<void> {
    if (QVCallManager.recording) {
      const ok = await QVManager.recordCall(false);
      log(`recordCall.stop.result=${ok}`);
      // If stopping fails, recording stays true and the next toggle tries to stop again.
      if (ok === true) {
        QVCallManager.recording = false;
        QVCallManager.stateChanged();
      }
      return;
    }
    const path = await env.createCallRecordingFilePath();
    const ok = await QVManager.recordCall(true, { filePath: path });
    log(`recordCall.start.result=${ok}`);
    if (ok === true) {
      const first = QVCallManager.callHistory[0];
      const premium = QVCallManager.userProvider?.isAccountPremium() ?? false;
      // Newest first, and filed under the number of the first leg even in a conference;
      // routeToCallEnd relabels it there. A start that fails adds no entry.
      QVCallManager._recordingLogs.unshift(new QVRecordingLog(SP.getAccountUid(), first?._toPhoneNo ?? '', '', path, -1, 0, Date.now(), -1, premium));
      if (SP.canShowCallRecordingSavedToast()) {
        void SP.setCanShowCallRecordingSavedToast();
        env.showToast(CommonUtils.getLocale().recordingSaved);
      }
      QVCallManager.recording = true;
      QVCallManager.stateChanged();
    }
    // Counts each attempt to start, accepted or not; stopping has returned earlier.
    QVCallAnalytics.callRecord();
  }

  /** Back to a fresh process (tests). */
  static resetForTest(): void {
    // The legs hold their own timers, so these are stopped before the list is dropped and they can
    // no longer be reached.
    for (const c of QVCallManager.calls) {
      stop(c.callTimer);
      stop(c.waitingTimer);
    }
    QVCallManager.stopRingBack();
    QVCallManager.calls = [];
    QVCallManager.callHistory = [];
    QVCallManager.callEndings = [];
    QVCallManager._listeners = [];
    QVCallManager._recordingLogs = [];
    QVCallManager._multiCallState = 0;
    QVCallManager.context = null;
    QVCallManager.userProvider = null;
    QVCallManager.speakerOn = false;
    QVCallManager.mute = false;
    QVCallManager.recording = false;
    QVCallManager.appCallUuid = null;
    QVCallManager.cancelToken = null;
    QVCallManager.isCallStartPageShowing = false;
  }
}
