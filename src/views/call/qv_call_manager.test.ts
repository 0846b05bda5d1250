// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CALL_STATE, END_REASON, ENGINE_EVENT, ENGINE_NOTIFY } from '../../platform/engine/engine_contract';
import { QVFirebaseAnalytics } from '../../utils/analytics_utils';
import { _CallResultInfo } from '../utils/call_utils';
import { CommonUtils } from '../utils/utils';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { UnloggedCalls } from './unlogged_calls';
import { QVCallManager } from './qv_call_manager';
import { CallManagerHarness } from './testing/call_manager_harness';

/**
 * The numeric order matters to these tests: calling to alerting are 0 to 3, talking is 5, and
 * anything above it is an end state, with didTerm (7) below failed.
 */
const { calling, outgoing, trying, alerting, connecting, talking, termed, didTerm, failed } = CALL_STATE;
/**
 * A function rather than a value, because the tables below are built while the file loads, before
 * setUp has run. Their rows wrap the texts in arrows for the same reason.
 */
const t = () => CommonUtils.getLocale();

let h: CallManagerHarness;
// The manager's state is static and would carry over from test to test, so each test gets a new
// harness and tearDown follows it.
beforeEach(async () => {
  h = new CallManagerHarness();
  await h.setUp();
});
afterEach(() => h.tearDown());

describe('item update', () => {
  // The last three columns are whether the start time is set, the waiting timer runs and the call
  // timer runs. The two timers swap at connecting, or at talking if connecting was skipped, so in
  // these rows exactly one of them is running.
  it.each([
    ['outgoing', [outgoing], 'Calling', false, true, false],
    ['alerting without the ring type', [outgoing, trying, alerting], 'Calling', false, true, false],
    ['connecting', [outgoing, trying, alerting, connecting], 'Connecting', true, false, true],
    ['talking after connecting', [outgoing, trying, alerting, connecting, talking], 'Call', true, false, true],
    // Talking without connecting first still starts the talk: timed and billed from now.
    ['talking straight from alerting', [outgoing, trying, alerting, talking], 'Call', true, false, true],
  ])('%s: status, start time and timers', async (_l, states, status, started, waiting, timing) => {
    const call = await h.start();
    h.states(call, ...states);
    expect(call).toMatchObject({ status, state: states.at(-1) });
    expect(call.startTime > 0).toBe(started);
    expect(call.waitingTimer !== null).toBe(waiting);
    expect(call.callTimer !== null).toBe(timing);
    // Three seconds count as duration only where the call timer runs; a leg that is still waiting
    // stays at 0.
    await h.tick(3000);
    expect(call.duration).toBe(timing ? 3 : 0);
  });

  it('an alerting item of the ring type, or the ring notification, shows "Ringing"', async () => {
    const a = await h.start();
    h.item(a, alerting, { tlxCallNotificationInfo: JSON.stringify({ TlxCallAlertTypeKey: 2001 }) });
    expect(a.status).toBe('Ringing');
    const b = await h.start();
    // Two near misses: another type for the right leg, then another type for an id that belongs to
    // no leg. Neither may change the status; the '180' sent below for b's own id does.
    for (const [type, id] of [['181', b.callId], ['183', 999]] as const) {
      h.ch.emit({ mEventType: ENGINE_EVENT.notify, name: ENGINE_NOTIFY.sipRingInfo, info: JSON.stringify({ TlxCallSipTypeKey: type, TlxCallIdKey: id }) });
    }
    expect(b.status).toBe('Calling');
    h.ch.emit({ mEventType: ENGINE_EVENT.notify, name: ENGINE_NOTIFY.sipRingInfo, info: JSON.stringify({ TlxCallSipTypeKey: '180', TlxCallIdKey: b.callId }) });
    expect(b.status).toBe('Ringing');
  });

  it('a repeated state changes only the network flag, and keeps the earlier item', async () => {
    const call = await h.start();
    let changes = 0;
    call.onChanged = () => void changes++;
    h.states(call, outgoing, trying, alerting, connecting, talking);
    const item = call._callItem;
    // The five state changes above have already raised the counter, so it restarts here to count
    // just the network updates.
    changes = 0;
    // An update time of 0 makes the manager ignore the status, even a bad one. With time 5 the
    // same -2 sets the flag, and -1 at time 6 clears it, each with one change.
    h.item(call, talking, { netStatus: -2, netStatusUpdateTime: 0 });
    expect([call.badNetwork, changes]).toEqual([false, 0]);
    h.item(call, talking, { netStatus: -2, netStatusUpdateTime: 5 });
    // Comparing with the earlier item shows that a repeated state doesn't replace it: a new item
    // would carry the netStatus of -2.
    expect([call.badNetwork, changes, call._callItem]).toEqual([true, 1, item]);
    h.item(call, talking, { netStatus: -1, netStatusUpdateTime: 6 });
    expect([call.badNetwork, changes]).toEqual([false, 2]);
  });

  it('an item for no active leg, or without a state, is dropped', async () => {
    const call = await h.start();
    // The first item has an id no leg uses; the second has the right id but no state. Both are
    // logged under their id and the leg stays in calling.
    h.item(42, outgoing);
    h.ch.emit({ mEventType: ENGINE_EVENT.callItemUpdate, callItem: { callId: call.callId } });
    expect(call.state).toBe(calling);
    expect(h.sent<{ message: string }>('logError').map((a) => a.message)).toEqual(['call update fail:42', `call update fail:${call.callId}`]);
  });
});

describe('aggregate state', () => {
  // Follows two legs. The aggregate climbs with a to talking, ignores b's lower state, stays put
  // when a ends because b is still live, and takes the lower of the two end states once b fails.
  it('rises with the highest live leg only, ends at the lowest end state, is forced to 7 and reset to 0', async () => {
    const l = h.listener();
    const a = await h.start();
    const b = await h.start();
    h.states(a, outgoing, trying, alerting, connecting, talking);
    h.states(b, outgoing);
    expect(QVCallManager._multiCallState).toBe(talking);
    h.item(a, didTerm);
    // b is still live at 1: the candidate falls to 1 and is ignored.
    expect(QVCallManager._multiCallState).toBe(talking);
    h.item(b, failed);
    expect(QVCallManager._multiCallState).toBe(didTerm);
    // Five notifications come from a's climb from outgoing to talking and the sixth from the final
    // end. b's outgoing and a's own end don't move the aggregate, so they add none.
    expect(l.log.filter((x) => x === 'state')).toHaveLength(6);
    QVCallManager.reset();
    expect(QVCallManager._multiCallState).toBe(0);
  });

  // The early exit belongs to the form without a leg. The first call sends two terms, the second
  // sends none, and the third names b and still sends one, which makes three.
  it('termCall without a leg forces 7 and ends the live legs; once above 5 it does nothing', async () => {
    const a = await h.start();
    const b = await h.start();
    h.states(a, outgoing, trying, alerting, connecting, talking);
    QVCallManager.termCall();
    expect(QVCallManager._multiCallState).toBe(didTerm);
    expect(h.sent<{ callId: unknown }>('term').map((a) => a.callId)).toEqual([a.callId, b.callId]);
    QVCallManager.termCall();
    QVCallManager.termCall({ callId: b.callId });
    expect(h.sent('term')).toHaveLength(3);
  });
});

describe('timers', () => {
  // Each stop is an arrow because the harness and the first leg don't exist yet when the table is
  // built.
  it.each([
    ['early media', () => h.ch.emit({ mEventType: ENGINE_EVENT.notify, name: ENGINE_NOTIFY.earlyMedia, info: '' })],
    ['the aggregate reaching connecting', () => h.states(QVCallManager.calls[0], outgoing, trying, alerting, connecting)],
    ['the aggregate jumping from alerting to talking', () => h.states(QVCallManager.calls[0], outgoing, trying, alerting, talking)],
    ['hanging up', () => QVCallManager.termCall()],
  ])('the ring-back tone plays at 3, 6 and 9 s and stops at %s', async (_l, stop) => {
    await h.start();
    // Half a second past the third tone, so the stop falls between two tones. The 6 s that follow
    // would otherwise bring tones at 12 and 15 s.
    await h.tick(9500);
    // Times are taken relative to the moment the harness clock starts at, which leaves plain
    // offsets in milliseconds.
    expect(h.tones.played.map((p) => [p.tone, p.at - Date.parse('2026-03-02T10:00:00Z')])).toEqual([
      ['callWaiting', 3000],
      ['callWaiting', 6000],
      ['callWaiting', 9000],
    ]);
    stop();
    await h.tick(6000);
    expect(h.tones.played).toHaveLength(3);
    expect(QVCallManager.multiCallWaitingTimer).toBeNull();
  });

  // The leg waits 10 s before it alerts, so the two counts run apart. Over the next 30 s the
  // prompt changes at 15 s of waiting, at 25 s (10 + 15 s of alerting) and at 30 s, when
  // alertingSeconds goes on to reach 30.
  it('the waiting prompt changes at 15 and 30 s and at 15 s of alerting', async () => {
    const call = await h.start();
    const at: number[] = [];
    call.onChanged = () => void at.push(call.waitingSeconds);
    h.states(call, outgoing);
    await h.tick(10_000);
    h.states(call, trying, alerting);
    // Drops the entries that the state changes themselves caused, leaving those made by the timer.
    at.length = 0;
    await h.tick(30_000);
    expect(at).toEqual([15, 25, 30]);
    expect(call.alertingSeconds).toBe(30);
  });
});

describe('conference', () => {
  it('mixes the first two legs in order and a third alone; one notification, lock and tone for all', async () => {
    await h.start();
    await h.start();
    await h.start();
    await h.tick(0);
    // A single leg needs no mixing. The second leg's arrival brings in both 1 and 2, in that
    // order, and the third adds just itself.
    expect(h.sent('mixVoice')).toEqual([{ callId: 1, enable: true }, { callId: 2, enable: true }, { callId: 3, enable: true }]);
    expect(h.seen.notifications).toEqual(['start Halvost']);
    expect(h.sent('startProximityWakeLock')).toHaveLength(1);
    expect(h.wakeLock.held).toBe(true);
    // The legs share one waiting timer: with a timer per leg, three tones would have played by
    // now.
    await h.tick(3000);
    expect(h.tones.played).toHaveLength(1);
    expect(QVCallManager.calls[0]._callItem.callId).toBe(1);
  });

  // When the engine answers false, startCall returns false and leaves no leg, no history entry and
  // no notification behind.
  it('a call the engine refuses changes nothing', async () => {
    h.ch.reply('call', { result: false });
    expect(await QVCallManager.startCall(null, '', 5, h.seen as never, '+1')).toBe(false);
    expect([QVCallManager.calls.length, QVCallManager.callHistory.length, h.seen.notifications.length]).toEqual([0, 0, 0]);
  });
});

describe('engine events', () => {
  // The legs stand at calling, alerting and connecting. The first two are terminated in order; the
  // third has reached connecting and is kept.
  it('an audio interruption ends only the legs still in states 0-3', async () => {
    const legs = [await h.start(), await h.start(), await h.start()];
    h.states(legs[1], outgoing, trying, alerting);
    h.states(legs[2], outgoing, trying, alerting, connecting);
    h.ch.emit({ mEventType: ENGINE_EVENT.audioInterrupted });
    expect(h.sent<{ callId: unknown }>('term').map((a) => a.callId)).toEqual([legs[0].callId, legs[1].callId]);
  });

  // Toggling sends the request but doesn't set the flag; the engine's event does. Of the events
  // on, on, off, the second changes nothing, so the listeners hear two changes.
  it('speakerOn follows only the engine event, and tells the listeners when it changed', async () => {
    const l = h.listener();
    await QVCallManager.toggleSpeaker();
    expect(QVCallManager.speakerOn).toBe(false);
    for (const on of [true, true, false]) h.ch.emit({ mEventType: ENGINE_EVENT.audioTypeChange, speakerOn: on });
    expect(l.log).toEqual(['state', 'state']);
  });
});

describe('toggles', () => {
  // The columns are the engine's answer, the proximity lock calls expected after the speaker
  // toggle, and the resulting mute and recording flags. Unlike speakerOn, those two flags follow
  // the answer itself.
  it.each([
    ['accepted', true, ['stopProximityWakeLock'], true, true],
    ['refused', false, [], false, false],
  ])('%s by the engine', async (_l, answer, lockCalls, muted, recording) => {
    await h.start();
    // Starting a leg takes the proximity lock, so the calls made so far are cleared to leave those
    // caused by the toggle.
    h.ch.calls.length = 0;
    h.ch.reply('enableSpeaker', answer).reply('muteMicrophone', answer).reply('recordCall', answer);
    await QVCallManager.toggleSpeaker();
    expect(h.ch.calls.filter((c) => c.method.endsWith('ProximityWakeLock')).map((c) => c.method)).toEqual(lockCalls);
    await QVCallManager.toggleMicrophone();
    expect(QVCallManager.mute).toBe(muted);
    await QVCallManager.toggleCallRecord();
    expect(QVCallManager.recording).toBe(recording);
    expect(QVCallManager._recordingLogs).toHaveLength(recording ? 1 : 0);
  });

  // Four toggles make two recordings: start, stop, start, stop. The toast appears at the first
  // stop and not the second. The refused fifth toggle adds no log entry but still counts as a
  // start, so callRecord is logged three times.
  it('a recording is logged for the first leg; the saved toast shows once per installation; callRecord every start', async () => {
    const events: string[] = [];
    const original = QVFirebaseAnalytics._logEvent;
    // Replaced on the class itself, which other tests share, so the finally block below restores
    // it even when a toggle throws.
    QVFirebaseAnalytics._logEvent = ((name: string) => void events.push(name)) as typeof original;
    try {
      await h.start(5, '+442070000001');
      await h.start(5, '+442070000002');
      for (let i = 0; i < 4; i++) {
        await QVCallManager.toggleCallRecord();
        // Moves the clock on between toggles so that the two recordings get different timestamps;
        // the order check below needs that.
        await h.tick(10);
      }
      h.ch.reply('recordCall', false);
      await QVCallManager.toggleCallRecord();
    } finally {
      QVFirebaseAnalytics._logEvent = original;
    }
    expect(h.seen.toasts).toEqual([t().recordingSaved]);
    expect(SP.canShowCallRecordingSavedToast()).toBe(false);
    // Both entries carry the first leg's number, though two legs are up. Length and call time are
    // still -1; the call time is filled in when the last leg is gone.
    expect(QVCallManager._recordingLogs.map((r) => [r.toPhoneNo, r.fileLength, r.callTimestamp, r.uid])).toEqual([
      ['+442070000001', -1, -1, 'u1'],
      ['+442070000001', -1, -1, 'u1'],
    ]);
    // The newest recording stands first in the list.
    expect(QVCallManager._recordingLogs[0].timestamp).toBeGreaterThan(QVCallManager._recordingLogs[1].timestamp);
    expect(events.filter((e) => e === 'callRecord')).toHaveLength(3);
  });
});

describe('end of a leg', () => {
  // The columns are the states passed through, the time spent in the last of them, the end state,
  // extra fields of the ending item and what is expected. Cost counts started minutes: 61 s at 5 a
  // minute is two minutes, so 10, and an answered call of 0 s is counted as 1 s and costs 5. Poor
  // quality needs 10 to 60 s, both ends included, and a MOS below 2.0.
  it.each([
    ['0 s after connecting costs one minute', [outgoing, trying, alerting, connecting], 0, didTerm, {}, { duration: 1, cost: 5, status: () => t().callEnd }],
    ['61 s talking at 5 a minute costs 10', [outgoing, trying, alerting, connecting, talking], 61_000, didTerm, { description: 'sipStatusCode:200' }, { duration: 61, cost: 10 }],
    ['486 is declined', [outgoing, trying, alerting], 0, failed, { description: 'sipStatusCode:486' }, { cost: 0, status: () => t().callEnd, toast: () => t().callDeclined }],
    ['reason 100 is not connected, no toast', [outgoing], 0, failed, { reason: END_REASON.notConnected, description: 'sipStatusCode:503' }, { status: () => t().callNotConnected }],
    ['not answered', [outgoing, trying, alerting], 0, failed, { description: 'sipStatusCode:480' }, { status: () => t().callEnd, toast: () => t().callNoAnswer }],
    ['reason 6 is a hang-up whatever the state', [outgoing, trying, alerting], 0, failed, { reason: END_REASON.hungUp, description: 'sipStatusCode:487' }, { status: () => t().callHangUp }],
    ['603 is no missing media', [outgoing, trying, alerting, connecting, talking], 5000, didTerm, { description: 'sipStatusCode:603' }, { appNoMedia: false }],
    ['701 is missing media, uploaded', [outgoing, trying, alerting, connecting, talking], 5000, didTerm, { description: 'sipStatusCode:701' }, { appNoMedia: true, upload: 'appNoMedia#701' }],
    ['800 counts as missing media by text order', [outgoing, trying, alerting, connecting, talking], 5000, didTerm, { description: 'sipStatusCode:800' }, { appNoMedia: true, upload: 'appNoMedia#800' }],
    ['an account fee before ringing uploads the description and says why', [outgoing], 0, failed, { reason: 100, description: 'Account fee: not enough credits' }, { upload: 'Account fee: not enough credits', status: () => t().callNotConnected, toast: () => t().callNoCredits }],
    ['credits held by a live call are told as such', [outgoing], 0, failed, { reason: 100, description: 'Account fee: credits held by a live call' }, { upload: 'Account fee: credits held by a live call', toast: () => t().callCreditsInUse }],
    ['a banned account is told it is banned', [outgoing], 0, failed, { reason: 100, description: 'Account fee: account banned' }, { upload: 'Account fee: account banned', toast: () => t().accountIsBanned }],
    ['a frozen account is told to wait', [outgoing], 0, failed, { reason: 100, description: 'Account fee: account frozen' }, { upload: 'Account fee: account frozen', toast: () => t().accountIsFrozen }],
    ['an account fee of another kind uploads without a toast', [outgoing], 0, failed, { reason: 100, description: 'Account fee: something new' }, { upload: 'Account fee: something new' }],
    ['30 s with a low MOS is poor quality', [outgoing, trying, alerting, connecting, talking], 30_000, didTerm, { audioAverageTmos: '1.6' }, { poorQuality: true }],
    ['61 s with a low MOS is not', [outgoing, trying, alerting, connecting, talking], 61_000, didTerm, { audioAverageTmos: '1.6' }, { poorQuality: false }],
    ['9 s with a low MOS is not', [outgoing, trying, alerting, connecting, talking], 9_000, didTerm, { audioAverageTmos: '1.6' }, { duration: 9, poorQuality: false }],
    ['10 s with a low MOS is, the window\'s first second', [outgoing, trying, alerting, connecting, talking], 10_000, didTerm, { audioAverageTmos: '1.6' }, { duration: 10, poorQuality: true }],
    ['60 s with a low MOS is, the window\'s last second', [outgoing, trying, alerting, connecting, talking], 60_000, didTerm, { audioAverageTmos: '1.6' }, { duration: 60, poorQuality: true }],
    ['a MOS at the threshold is not poor', [outgoing, trying, alerting, connecting, talking], 30_000, didTerm, { audioAverageTmos: '2.0' }, { poorQuality: false }],
    ['a MOS that is no number is never poor', [outgoing, trying, alerting, connecting, talking], 30_000, didTerm, { audioAverageTmos: 'n/a' }, { poorQuality: false }],
  ])('%s', async (_l, states, talkMs, end, extra, want: Record<string, unknown>) => {
    const call = await h.start();
    h.states(call, ...states);
    await h.tick(talkMs);
    h.item(call, end, extra);
    // Status, toast and upload aren't compared as fields of the leg: the first two are functions
    // that look up the text now, and the last is checked against the log requests sent.
    const { status, toast, upload, ...fields } = want as { status?: () => string; toast?: () => string; upload?: string };
    expect(call).toMatchObject(fields);
    if (status) expect(call.status).toBe(status());
    // A row that names no toast expects none at all, and likewise for uploads below, so a new row
    // must name both where they occur.
    expect(h.seen.toasts).toEqual(toast ? [toast()] : []);
    expect(h.sent<{ reason: string }>('uploadLog').map((a) => a.reason)).toEqual(upload ? [upload] : []);
  });

  // The leg ends straight from connecting, without talking, and still counts as answered: its
  // duration shows at first and is hidden once the second is over.
  it('shows the duration for a second after ending from connecting', async () => {
    const call = await h.start();
    h.states(call, outgoing, trying, alerting, connecting, termed);
    expect(call.showDuration).toBe(true);
    await h.tick(1000);
    expect(call.showDuration).toBe(false);
  });

  // What belongs to the end of all calls waits for the last leg: after a fails there is no end
  // tone and the call's uuid is still set. Both legs end at the same instant, so both are still
  // listed at 1999 ms and gone 1 ms later.
  it('the last ending leg releases the lock, plays the end tone and cancels the notification; its removal comes 2 s later', async () => {
    const l = h.listener();
    const a = await h.start();
    const b = await h.start();
    h.item(a, failed);
    expect([h.seen.termTones, QVCallManager.appCallUuid === null]).toEqual([0, false]);
    h.item(b, failed);
    expect(h.seen.termTones).toBe(1);
    expect(h.wakeLock.held).toBe(false);
    expect(h.seen.notifications).toEqual(['start Halvost', 'cancel']);
    expect(QVCallManager.appCallUuid).toBeNull();
    await h.tick(1999);
    expect(QVCallManager.calls).toHaveLength(2);
    await h.tick(1);
    expect(QVCallManager.calls).toHaveLength(0);
    expect(l.log.filter((x) => x.startsWith('removed'))).toEqual([`removed ${a.callId}`, `removed ${b.callId}`]);
    await h.tick(0);
    expect(h.sent('stopProximityWakeLock')).toHaveLength(1);
    expect(h.seen.endPages).toBe(1);
  });

  // The second call comes 0.5 s after the first leg ended, well inside its 2 s delay. The early
  // removal must also disarm the delayed one: ticking past that deadline leaves b in place and a
  // stored just once.
  it('a new call removes the ended leg at once', async () => {
    const a = await h.start();
    h.item(a, failed);
    await h.tick(500);
    const b = await h.start();
    expect(QVCallManager.calls).toEqual([b]);
    expect(QVCallManager.cancelToken).toBeNull();
    // its removal ran once, early: its own delay does nothing more
    await h.tick(2000);
    expect(QVCallManager.calls).toEqual([b]);
    expect(h.seen.stored.map((s) => s.toPhoneNo)).toEqual([a._toPhoneNo]);
  });

  // The state moves on from termed to didTerm, but the hang-up status and the 5 s of the first
  // ending stay, and the leg is listed once among the endings. Handling the end twice would
  // overwrite the status with that of reason 0.
  it('a second end state only updates the item: the leg ends once', async () => {
    const a = await h.start();
    const b = await h.start();
    h.states(a, outgoing, trying, alerting, connecting, talking);
    await h.tick(5000);
    h.item(a, termed, { reason: END_REASON.hungUp });
    h.item(a, didTerm, { reason: 0 });
    expect(a).toMatchObject({ state: didTerm, status: t().callHangUp, duration: 5 });
    expect(QVCallManager.callEndings).toEqual([a]);
    // b still runs: nothing of the end of all calls happened
    expect(h.seen.termTones).toBe(0);
    h.item(b, failed);
    expect(h.seen.termTones).toBe(1);
  });

  // Removal from the list is the manager's own delayed step, so the engine's event must not add
  // the leg to the endings a second time.
  it('the engine\'s removal event of an ended leg changes nothing', async () => {
    const a = await h.start();
    h.states(a, outgoing, failed);
    h.item(a, failed, {}, ENGINE_EVENT.callItemRemove);
    expect(QVCallManager.callEndings).toEqual([a]);
  });
});

describe('settlement', () => {
  // The first leg gets cost 7 and 65,900 ms, cut down to 65 s, in place of the local 61 s and 10.
  // The second leg's settlement fails, so its local figures stand: 3 s, one started minute, 5.
  it('replaces the local duration and cost one second after the end; a failed one leaves them', async () => {
    h.settlement = (id) => (id === 'sc1' ? new _CallResultInfo(7, 65_900) : _CallResultInfo.failed);
    const a = await h.start();
    h.states(a, outgoing, trying, alerting, connecting, talking);
    await h.tick(61_000);
    // Kept from before the end, because the request must carry the time the talk started.
    const startTime = a.startTime;
    h.item(a, didTerm);
    // One millisecond short of the second, to show that nothing goes out early.
    await h.tick(999);
    expect(h.seen.settlements).toEqual([]);
    await h.tick(1);
    expect(h.seen.settlements).toEqual([{ startTime, serverCallId: 'sc1' }]);
    expect([a.duration, a.cost]).toEqual([65, 7]);
    const b = await h.start();
    h.states(b, outgoing, trying, alerting, connecting, talking);
    await h.tick(3000);
    h.item(b, didTerm);
    await h.tick(1000);
    expect([b.duration, b.cost]).toEqual([3, 5]);
  });

  // Connecting is skipped, so the start time has to be set at talking. The 4 s of alerting must
  // not count: 12 s of talk cost one minute, 5, and the settlement request carries the moment
  // talking began.
  it('a leg that talked without connecting is settled from its talk, never from 0', async () => {
    const a = await h.start();
    h.states(a, outgoing, trying, alerting);
    await h.tick(4000);
    h.item(a, talking);
    const talkFrom = Date.now();
    await h.tick(12_000);
    h.item(a, didTerm, { audioAverageTmos: '1.0' });
    expect(a).toMatchObject({ duration: 12, cost: 5, poorQuality: true });
    await h.tick(1000);
    expect(h.seen.settlements).toEqual([{ startTime: talkFrom, serverCallId: 'sc1' }]);
  });

  it('without a server call id nothing is sent', async () => {
    const a = await h.start();
    h.states(a, outgoing, trying, alerting, connecting);
    h.item(a, didTerm, { serverCallId: null });
    await h.tick(1000);
    expect(h.seen.settlements).toEqual([]);
  });

  // The request leaves 1 s after the end and is answered 5 s later, at 6 s, whereas the leg is
  // stored at 2 s with the local 61 s. The late answer therefore has to update the stored log to
  // 70 s; the cost is 10 either way.
  it('one that arrives after the leg was stored corrects the stored call too', async () => {
    h.settlement = () => new _CallResultInfo(10, 70_000);
    h.settlementDelayMs = 5000;
    const a = await h.start();
    h.states(a, outgoing, trying, alerting, connecting, talking);
    await h.tick(61_000);
    h.item(a, didTerm);
    await h.tick(2000);
    expect(h.seen.stored).toEqual([{ toPhoneNo: a._toPhoneNo, callTime: 61, callCost: 10 }]);
    expect(h.seen.updated).toEqual([]);
    await h.tick(5000);
    expect(h.seen.updated).toEqual([{ callTime: 70, callCost: 10 }]);
  });
});

describe('when the last leg is gone', () => {
  it('stores the legs in order, a conference\'s recordings under "Conference-" and the end time, then opens the end page', async () => {
    await h.start(5, '+442070000001');
    await h.start(5, '+442070000002');
    await QVCallManager.toggleCallRecord();
    // Loops over a copy, so the loop doesn't depend on the manager leaving its own list alone
    // while the legs end.
    for (const c of [...QVCallManager.calls]) h.item(c, failed);
    await h.tick(2000);
    // The clock moves only with tick, so this is the very instant the last leg was removed, and
    // the recording's name and call time can be compared exactly.
    const end = Date.now();
    expect(h.seen.stored.map((s) => s.toPhoneNo)).toEqual(['+442070000001', '+442070000002']);
    expect(h.seen.recordings).toEqual([{ toPhoneNo: `Conference-${end}`, callTimestamp: end, contact: null }]);
    // Neither leg ended with missing media, so no rating is sent.
    expect(h.seen.ratings).toEqual([]);
    expect(h.seen.endPages).toBe(1);
    // the manager also stopped the recording it left running
    expect(h.sent('recordCall').at(-1)).toEqual({ start: false });
  });

  // The note exists as soon as the leg is placed and must outlast the 2 s between its end and its
  // storing. It is still there at 1.9 s, and at 2.1 s the stored log has taken its place. Dropping
  // it earlier would lose the call if the run stopped in between.
  it('a placed leg is noted until its log is stored, so a run cut off before that can still write it', async () => {
    const a = await h.start();
    await h.tick(0);
    expect(UnloggedCalls.list()).toMatchObject([{ serverCallId: 'sc1', toPhoneNo: '+442071234567', iso: 'GB', uid: 'u1' }]);
    h.states(a, outgoing, trying, alerting, connecting, talking);
    await h.tick(5000);
    h.item(a, didTerm, { description: 'sipStatusCode:200' });
    await h.tick(1900);
    expect(UnloggedCalls.list()).toHaveLength(1);
    await h.tick(200);
    expect(h.seen.stored).toHaveLength(1);
    expect(UnloggedCalls.list()).toEqual([]);
  });

  // The columns are extra fields of the ending item, the expected rating calls and the provider's
  // credit afterwards. An empty MOS text is sent as 0. With no server call id there is no rating,
  // and the credit stays at 0.
  it.each([
    ['a no-media call is rated 0 with its MOS', { audioAverageTmos: '3.5' }, [[[], 0, 'sc1', 3.5]], 480],
    ['a MOS that is no number goes as 0', { audioAverageTmos: '' }, [[[], 0, 'sc1', 0]], 480],
    ['without a server call id nothing is sent', { serverCallId: null }, [], 0],
  ])('%s', async (_l, extra, ratings, credit) => {
    const a = await h.start();
    h.states(a, outgoing, trying, alerting, connecting, talking);
    await h.tick(5000);
    h.item(a, didTerm, { description: 'sipStatusCode:701', ...extra });
    await h.tick(2000);
    expect(h.seen.ratings).toEqual(ratings);
    expect(h.provider.credit).toBe(credit);
  });
});

describe('listeners', () => {
  // The first listener removes itself during the notification. Looping over the live array would
  // then move the second into the freed place and skip it.
  it('one that removes itself does not make the next miss the change', async () => {
    const seen: string[] = [];
    const first = { onCallAdded: () => QVCallManager.removeCallListListener(first), onCallRemoved: () => undefined, onStateChanged: () => undefined };
    // The spread makes a separate object, so removing the first listener leaves this one
    // registered.
    QVCallManager._listeners.push(first, { ...first, onCallAdded: () => void seen.push('second') });
    await h.start();
    expect(seen).toEqual(['second']);
    expect(QVCallManager._listeners).toHaveLength(1);
  });

  // After unInitialize an engine item no longer reaches the leg, which stays in calling although
  // outgoing was sent for it.
  it('isCalling while a leg is active; unInitialize stops the events', async () => {
    expect(QVCallManager.isCalling()).toBe(false);
    const a = await h.start();
    expect(QVCallManager.isCalling()).toBe(true);
    QVCallManager.unInitialize();
    h.item(a, outgoing);
    expect(a.state).toBe(calling);
  });
});
