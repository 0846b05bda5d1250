// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QVEventChannelManager } from '../../../manager/qv_event_channel_manager';
import { QVCallItem } from '../../../qvmanager/qv_call_item';
import { QVManager } from '../../../qvmanager/qv_manager';
import { files } from '../../files';
import { startEngineStandIn, type EngineStandIn } from '../testing/stand_in';
import { ALERT_TYPE_RINGING, CALL_STATE, END_REASON, ENGINE_EVENT, ENGINE_NOTIFY } from '../engine_contract';
import { amrFrameCount } from './amr';
import { simulatedInstallId } from '../../simulated_device/install_id';
import { rememberGoogleIdToken } from '../../simulated_device/google_tokens';
import { SimulatedEngine, getSimulatedEngine } from './simulated_engine';

/**
 * Used as both user id and password of the guest login, so the engine stores it as account type
 * `deviceId`; the account tests below expect that same value in the account id and the relations.
 */
const DEVICE = 'dev-7c0ffee0';
let env: EngineStandIn;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test reads the engine's loose replies and events
let events: Record<string, any>[] = [];
/**
 * Uid of the DEVICE account, set at start and read again after the delete test signs in anew.
 * Account controls and settlement requests must use the current value.
 */
let uid = '';

/**
 * Timings merged under each scenario, whose own values win. With them a leg is outgoing at 20 ms,
 * trying at 40, alerting at 60 and answered at 140 (60 + 80 of ringing), then talking at 160. A
 * busy callee rings for one step at most, so that leg fails at 80 ms.
 */
const fast = { stepSeconds: 0.02, ringSeconds: 0.08 };
const { calling, outgoing, trying, alerting, connecting, talking, termed, didTerm, failed } = CALL_STATE;
const { callItemUpdate, callItemRemove, notify } = ENGINE_EVENT;

// The order matters: the engine throws on `setServerUrl` and `guestLogin` before `initialize`, and
// there is no uid to credit until the login has succeeded. The tests share this one signed-in
// session, so a test that changes the account has to put it back.
beforeAll(async () => {
  env = await startEngineStandIn({ heartbeatMs: 100 });
  QVEventChannelManager.resetForTest();
  QVEventChannelManager.addListener('test', (e) => void events.push(e));
  expect(await QVManager.initialize(env.appKey, 'global.halvost.android')).toBe(true);
  expect(await QVManager.setServerUrl('udp:10.24.0.8:8000')).toBe(true);
  expect(await QVManager.guestLogin(DEVICE, DEVICE)).toEqual({ result: true, reason: 0 });
  uid = (await QVManager.getUid())!;
  // Enough credit that the server does not refuse the calls below; the test for an account short
  // of credit lowers it and restores this value.
  await env.control('account', { uid, credits: 500 });
});
afterAll(async () => {
  QVEventChannelManager.resetForTest();
  await env.close();
});
beforeEach(() => {
  // The listener reads the variable at each push, so replacing the array is enough to start the
  // test with no events from earlier ones.
  events = [];
});

/** Places a call with the given scenario; resolves with its callId and everything seen for it until its removal. */
async function runCall(scenario: Record<string, unknown>, during?: (callId: number) => Promise<void>) {
  // Must come before the call: the engine receives its scenario in the reply to `call/start` and
  // plays the leg from that copy.
  await env.control('scenario', { scenario: { ...fast, ...scenario } });
  const reply = await QVManager.call('+442071234567', '', { appCallUuid: 'u-1', fromPhone: '' });
  expect(reply.result).toBe(true);
  const item = QVCallItem.fromJson(JSON.parse(reply.data as string));
  // The calling state is seen just here, in the reply. The engine sends no event for it, which is
  // why the expected state lists start at outgoing.
  expect(item.state).toBe(calling);
  const callId = item.callId!;
  if (during) await during(callId);
  // The removal is sent 300 ms after the leg's final state update, so once it is here the leg's
  // whole history has been collected.
  await waitFor(() => events.some((e) => e.mEventType === callItemRemove && e.callItem.callId === callId));
  // Notifications carry no callItem, so they cannot be matched by callId here; every one since the
  // test began is kept, including those of an earlier call in the same test.
  const mine = events.filter((e) => e.callItem?.callId === callId || e.mEventType === notify);
  // Updates that change just the network status have `changeParam.state` false and are dropped, so
  // the list holds state changes alone.
  const states = mine.filter((e) => e.mEventType === callItemUpdate && e.callItem.changeParam.state).map((e) => e.callItem.state);
  const last = QVCallItem.fromJson(mine.filter((e) => e.mEventType === callItemRemove)[0].callItem);
  return { callId, item, states, last, mine };
}

/**
 * `vi.waitFor` retries as long as its callback throws, so the `expect` turns a false condition
 * into another try after 10 ms, for up to 5 seconds.
 */
const waitFor = (test: () => boolean) => vi.waitFor(() => expect(test()).toBe(true), { timeout: 5000, interval: 10 });

describe('call scenarios, state by state', () => {
  // Columns are label, scenario, states in order, end reason, description and average MOS. The
  // score stays null for a leg that ended before connecting; without media it is 0.0, otherwise it
  // is the scenario's own. In the first row the talk starts at 160 ms and ends 150 ms later, at
  // about 310 ms.
  it.each([
    ['answered, then the callee hangs up', { outcome: 'answer', talkSeconds: 0.15 }, [outgoing, trying, alerting, connecting, talking, didTerm], 0, 'sipStatusCode:200', '4.2'],
    ['busy', { outcome: 'busy' }, [outgoing, trying, alerting, failed], 0, 'sipStatusCode:486', null],
    ['rejected', { outcome: 'rejected' }, [outgoing, trying, alerting, failed], 0, 'sipStatusCode:603', null],
    ['not answered', { outcome: 'noAnswer', ringSeconds: 0.1 }, [outgoing, trying, alerting, failed], 0, 'sipStatusCode:480', null],
    ['not connected', { outcome: 'notConnected' }, [outgoing, failed], END_REASON.notConnected, 'sipStatusCode:503', null],
    ['connected without media', { outcome: 'noMedia', talkSeconds: 0.1 }, [outgoing, trying, alerting, connecting, talking, didTerm], 0, 'sipStatusCode:701', '0.0'],
    ['poor network', { outcome: 'poorNetwork', talkSeconds: 0.1 }, [outgoing, trying, alerting, connecting, talking, didTerm], 0, 'sipStatusCode:200', '1.6'],
  ])('%s', async (_l, scenario, states, reason, description, mos) => {
    const run = await runCall(scenario);
    expect(run.states).toEqual(states);
    expect(run.last).toMatchObject({ reason, description, audioAverageTmos: mos, active: false });
    expect(run.last.serverCallId).toMatch(/^sc/);
    const alertingItem = run.mine.find((e) => e.callItem?.state === alerting);
    // A leg that is not connected fails straight from outgoing, so it has neither a ringing
    // notification nor a ring event to check.
    if (states.includes(alerting)) {
      // The engine sets the notification just before it changes the state, so the alerting update
      // itself must already carry it.
      expect(JSON.parse(alertingItem!.callItem.tlxCallNotificationInfo)).toEqual({ TlxCallAlertTypeKey: ALERT_TYPE_RINGING });
      const ring = run.mine.find((e) => e.name === ENGINE_NOTIFY.sipRingInfo);
      expect(JSON.parse(ring!.info)).toEqual({ TlxCallSipTypeKey: '180', TlxCallIdKey: run.callId });
    }
    const talkingItem = run.mine.find((e) => e.callItem?.state === talking);
    if (talkingItem) {
      expect(talkingItem.callItem.netStatusUpdateTime).toBeGreaterThan(0);
      // Talk starts with network status 1 normally and -2 on a poor network, so the comparison
      // with -1 tells the two apart.
      expect(talkingItem.callItem.netStatus < -1).toBe(scenario.outcome === 'poorNetwork');
    }
  });

  it('early media rings with 183 and tells the early-media notification', async () => {
    const run = await runCall({ outcome: 'busy', earlyMedia: true });
    // The early-media notification holds just the call id, so its SIP type reads as undefined
    // below. The ring event is sent first, in the same timer step.
    const names = run.mine.filter((e) => e.mEventType === notify).map((e) => [e.name, JSON.parse(e.info).TlxCallSipTypeKey]);
    expect(names).toEqual([
      [ENGINE_NOTIFY.sipRingInfo, '183'],
      [ENGINE_NOTIFY.earlyMedia, undefined],
    ]);
  });

  // With 50 ms of ringing the answer comes at 110 ms. Hanging up after 40 ms finds the leg short
  // of connecting, which gives 487 and no cost. After 200 ms it has talked for roughly 90 ms,
  // which gives 200 and a cost of 0.0004.
  it.each([
    ['while ringing', 0.04, 'sipStatusCode:487', 0],
    ['while talking', 0.2, 'sipStatusCode:200', 4],
  ])('the caller hangs up %s: ended with reason 6, settled at every started minute', async (_l, after, description, cost) => {
    const run = await runCall({ outcome: 'answer', ringSeconds: 0.05 }, async (callId) => {
      await new Promise((r) => setTimeout(r, after * 1000));
      // `term` answers true at once while the engine ends the leg in the background. An id with no
      // live leg gets false and changes nothing.
      expect(await QVManager.term(callId)).toBe(true);
      expect(await QVManager.term(callId + 1000)).toBe(false);
    });
    // Just the last state is compared, because how many states came before it depends on when the
    // hang-up lands.
    expect(run.states.at(-1)).toBe(termed);
    expect(run.last).toMatchObject({ reason: END_REASON.hungUp, description });
    // The engine awaits its `ended` report to the server before it sends the final update and the
    // removal, so by now the server has been told of the end and can settle the leg.
    const settled = await QVManager.tlxPaymentCommon('quilvarCallResult', JSON.stringify({ userId: uid, serverCallId: run.last.serverCallId, acceptedTime: '0', endTime: '9999999999999' }));
    const info = JSON.parse(settled.data as string).TlxPaymentInformationKey;
    expect(info.reason).toBe('1');
    expect(info.cost).toBe(`0.000${cost}`);
    expect(Number(info.callDuration)).toBeLessThan(1000);
    // settling again charges nothing more
    const again = JSON.parse((await QVManager.tlxPaymentCommon('quilvarCallResult', JSON.stringify({ serverCallId: run.last.serverCallId }))).data as string);
    // The second request names the leg by serverCallId alone and must still get the same cost,
    // reason and duration.
    expect(again.TlxPaymentInformationKey).toEqual(info);
  });

  // The engine takes a number after the server has accepted `call/start`, so a start that fails
  // uses none up and two calls in a row differ by exactly one. This scenario is used because it
  // ends soonest, at 40 ms.
  it('callIds rise with every leg', async () => {
    const a = await runCall({ outcome: 'notConnected' });
    const b = await runCall({ outcome: 'notConnected' });
    expect(b.callId).toBe(a.callId + 1);
  });

  // The server's refusal does not fail the `call` method: the app still gets a leg, which goes
  // outgoing after 0.2 s and fails after 0.6 s with the server's reason and description. These
  // delays are fixed in the engine, so the fast timings do not apply.
  it.each([
    ['banned', { standing: 2 }, 'Account fee: account banned'],
    ['short of credit', { credits: 1 }, 'Account fee: not enough credits'],
  ])('a %s account gets a leg that ends before it rings', async (_l, account, description) => {
    await env.control('account', { uid, ...account });
    const run = await runCall({ outcome: 'answer' });
    // Restored before the assertions, so that a failing one does not leave the shared account
    // banned or poor for the tests that follow.
    await env.control('account', { uid, standing: 0, credits: 500 });
    expect(run.states).toEqual([outgoing, failed]);
    expect(run.last).toMatchObject({ reason: END_REASON.notConnected, description });
  });

  it('the audio is interrupted and resumed as the scenario says', async () => {
    // `interruptAt` counts from the start of the call, not from the answer: the audio is taken at
    // 50 ms and given back at 100 ms. The leg has to live that long, because an ended leg's timers
    // are cleared.
    await runCall({ outcome: 'answer', talkSeconds: 0.2, interruptAt: 0.05, resumeAfter: 0.05 });
    // Read from `events` because audio events carry no callItem and so are missing from what
    // `runCall` collects.
    const audio = events.filter((e) => e.mEventType.startsWith('VrqAudio')).map((e) => e.mEventType);
    expect(audio).toEqual([ENGINE_EVENT.audioInterrupted, ENGINE_EVENT.audioDidResume]);
  });
});

describe('in a call', () => {
  it('speaker, microphone, DTMF, mixing and recording', async () => {
    const path = `${await files.applicationDocumentsDirectory()}/recordings/r1.amr`;
    // The talk of 1.3 s has to outlast the 1.1 s wait below, or the call would end the recording
    // before the explicit stop does.
    await runCall({ outcome: 'answer', ringSeconds: 0.02, talkSeconds: 1.3 }, async (callId) => {
      // DTMF is answered with -1 in any state but talking, so the checks wait for it.
      await waitFor(() => events.some((e) => e.callItem?.callId === callId && e.callItem.state === talking));
      expect(await QVManager.enableSpeaker(true)).toBe(true);
      // Repeating the current setting is answered true but sends no event; the check after the
      // call expects a single audio change for the two requests.
      expect(await QVManager.enableSpeaker(true)).toBe(true);
      expect(await QVManager.muteMicrophone(true)).toBe(true);
      expect(await QVManager.callDtmf(callId, '5')).toBe(0);
      // Without an id the tone is expected to reach the leg that is talking; the engine does that
      // lookup for callId 0. Keys outside 0-9, *, # and A-D get -1.
      expect(await QVManager.callDtmf(null, '#')).toBe(0);
      expect(await QVManager.callDtmf(callId, 'x')).toBe(-1);
      expect(await QVManager.mixVoice(callId)).toBe(true);
      expect(await QVManager.recordCall(true, { filePath: path })).toBe(true);
      // One recording runs at a time, so a second start is refused and the first goes on.
      expect(await QVManager.recordCall(true, { filePath: path })).toBe(false);
      // The recorder appends once a second, so 1.1 s covers exactly one write: 1000 ms in frames
      // of 20 ms gives the 50 frames counted below. The stop waits for a pending write, so the
      // file is complete when it returns.
      await new Promise((r) => setTimeout(r, 1100));
      expect(await QVManager.recordCall(false)).toBe(true);
      expect(await QVManager.recordCall(false)).toBe(false);
    });
    await waitFor(() => events.some((e) => e.mEventType === ENGINE_EVENT.audioTypeChange));
    expect(events.filter((e) => e.mEventType === ENGINE_EVENT.audioTypeChange)).toEqual([{ mEventType: ENGINE_EVENT.audioTypeChange, speakerOn: true }]);
    expect(amrFrameCount(await files.readBytes(path))).toBe(50);
    // With the leg gone there is nothing to send a tone to and nothing to record, so both requests
    // are refused.
    expect(await QVManager.callDtmf(null, '1')).toBe(-1);
    expect(await QVManager.recordCall(true, { filePath: path })).toBe(false);
    expect(getSimulatedEngine().flags.speakerOn).toBe(true);
    // The speaker setting belongs to the engine and outlives the call, so it is switched back for
    // the tests that share this engine.
    await QVManager.enableSpeaker(false);
  });
});

describe('recording past the end of the call', () => {
  it('ends with the call, and the stop the app sends afterwards is still answered true once', async () => {
    const path = `${await files.applicationDocumentsDirectory()}/recordings/r2.amr`;
    // The talk is shorter than the recorder's one-second interval, so the file gets its header but
    // no frames, hence the count of 0 at the end.
    await runCall({ outcome: 'answer', ringSeconds: 0.02, talkSeconds: 0.15 }, async (callId) => {
      await waitFor(() => events.some((e) => e.callItem?.callId === callId && e.callItem.state === talking));
      expect(await QVManager.recordCall(true, { filePath: path })).toBe(true);
    });
    expect(getSimulatedEngine().flags.recording).toBeNull();
    // The engine remembers that the recording ended with its call and uses that up on the first
    // stop, so the second finds nothing and returns false.
    expect(await QVManager.recordCall(false)).toBe(true);
    expect(await QVManager.recordCall(false)).toBe(false);
    expect(amrFrameCount(await files.readBytes(path))).toBe(0);
  });
});

describe('account', () => {
  it('account id and id part, properties and relations', async () => {
    expect(await QVManager.getAccountId({ pcIdType: 'deviceId', pcId: DEVICE })).toBe(`deviceId:${DEVICE}`);
    // A type and id that differ from the signed-in account give null instead of the current
    // account's id.
    expect(await QVManager.getAccountId({ pcIdType: 'deviceId', pcId: 'other' })).toBeNull();
    expect(await QVManager.getId(`phone:+15550100`)).toBe('+15550100');
    // The part after the first colon is the id; null is returned without a colon, or when nothing
    // stands before or after it.
    expect(await QVManager.getId('nocolon')).toBeNull();
    // A property that was never set is a success without data, which differs from a failed request
    // with its `result: false`.
    expect(await QVManager.getAccountProperty()).toEqual({ result: true });
    expect(await QVManager.setAccountProperty('NickName', 'Ann')).toEqual({ result: true });
    expect(await QVManager.getAccountProperty()).toEqual({ result: true, data: 'Ann' });
    expect(await QVManager.bindAccount('uuid', 'b6b4c1de-0000-4000-8000-000000000001')).toEqual({ result: true });
    const rel = await QVManager.getAllRelations();
    expect(JSON.parse(rel.data as string)).toEqual([
      { TlxUeIdTypeKey: 'deviceId', TlxUeIdKey: DEVICE },
      { TlxUeIdTypeKey: 'uuid', TlxUeIdKey: 'b6b4c1de-0000-4000-8000-000000000001' },
    ]);
  });

  it('is kept between runs and signs in again automatically', async () => {
    // Both engines get this one store, which plays the part of the phone's storage across two runs
    // and keeps the shared engine's account out of the test. A heartbeat of 0 switches that timer
    // off.
    const storage = new Map<string, string>();
    const store = { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v), removeItem: (k: string) => void storage.delete(k) };
    const first = new SimulatedEngine({ serverUrl: env.standIn.url, storage: store, heartbeatMs: 0 });
    await first.methodChannel.invokeMethod('initialize', { appKey: env.appKey, productName: 'p' });
    expect(await first.methodChannel.invokeMethod('guestLogin', { userId: 'dev-second', password: 'dev-second' })).toEqual({ result: true, reason: 0 });
    const firstUid = await first.methodChannel.invokeMethod('getUid');
    // `dispose` stops the timers but leaves the stored account alone, unlike `logout`, so the next
    // engine can read it in its constructor.
    first.dispose();
    const second = new SimulatedEngine({ serverUrl: env.standIn.url, storage: store, heartbeatMs: 0 });
    await second.methodChannel.invokeMethod('initialize', { appKey: env.appKey, productName: 'p' });
    expect(await second.methodChannel.invokeMethod('getUid')).toBe(firstUid);
    // The engine adds its stored token to the login when account and type match the stored ones.
    // The same arguments therefore work before `logout` and fail with reason 3 after it has
    // removed the token; an account the server does not know gives 2.
    const args = { account: 'dev-second', password: '', accountType: 'deviceId', autoLogin: true };
    expect(await second.methodChannel.invokeMethod('accountLogin', args)).toEqual({ result: true, reason: 0 });
    await second.methodChannel.invokeMethod('logout');
    expect(await second.methodChannel.invokeMethod('accountLogin', args)).toEqual({ result: false, reason: 3 });
    expect(await second.methodChannel.invokeMethod('accountLogin', { ...args, account: 'nobody' })).toEqual({ result: false, reason: 2 });
    second.dispose();
  });

  it.each([
    ['wrong password', () => QVManager.guestLogin(DEVICE, 'guess'), 3],
    ['no server', async () => {
      const e = new SimulatedEngine({ serverUrl: 'http://127.0.0.1:9', heartbeatMs: 0 });
      await e.methodChannel.invokeMethod('initialize', { appKey: env.appKey, productName: 'p' });
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test reads the engine's loose replies and events
      return e.methodChannel.invokeMethod('guestLogin', { userId: 'x', password: 'x' }) as Promise<any>;
    }, 4],
  ])('sign-in failure: %s', async (_l, op, reason) => {
    // A failed login does not touch the stored account, so the shared engine stays signed in as
    // DEVICE after the wrong password.
    expect(await op()).toEqual({ result: false, reason });
  });

  it('a Google account: query, bind, password ticket, sign-in elsewhere ends the first session', async () => {
    const google = (path: string, body: unknown) =>
      fetch(`${env.standIn.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    await google('/__control/google', { accounts: [{ id: 'g-100', name: 'Gina', email: 'gina@example.com' }] });
    // The phone keeps the token the account service signed for it, as its Google sign-in does.
    const signIn = async (device: string) => {
      const res = await google('/google/v1/signin', { id: 'g-100', device });
      // A response body can be read once, so the token is taken from a clone and the caller gets
      // the response unread. The engine looks this token up by account id whenever it sends a
      // Google identity.
      rememberGoogleIdToken('g-100', ((await res.clone().json()) as { idToken: string }).idToken);
      return res;
    };
    expect(await QVManager.tlxQueryAccount('g-100')).toEqual({ reason: 1 });
    // Bound only from the device where that Google account just signed in.
    expect(await QVManager.bindAccount('google', 'g-100')).toEqual({ result: false });
    expect((await signIn(simulatedInstallId())).status).toBe(200);
    expect(await QVManager.bindAccount('google', 'g-100')).toEqual({ result: true });
    expect(await QVManager.tlxQueryAccount('g-100')).toEqual({ reason: 0 });
    // A different install id makes this engine a second phone, although both engines run in one
    // process and read the same remembered Google tokens.
    const other = new SimulatedEngine({ serverUrl: env.standIn.url, heartbeatMs: 0, installId: () => 'sim-other-device' });
    await other.methodChannel.invokeMethod('initialize', { appKey: env.appKey, productName: 'p' });
    // Knowing the id is not enough: the token on this phone was signed for the first device.
    expect(await other.methodChannel.invokeMethod('fetchPassword', { accountType: 'google', account: 'g-100' })).toEqual({ result: false });
    await signIn('sim-other-device');
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test reads the engine's loose replies and events
    const pw = (await other.methodChannel.invokeMethod('fetchPassword', { accountType: 'google', account: 'g-100' })) as any;
    expect(pw.result).toBe(true);
    const login = { account: 'g-100', password: pw.data, accountType: 'google', autoLogin: false };
    expect(await other.methodChannel.invokeMethod('accountLogin', login)).toEqual({ result: true, reason: 0 });
    // the ticket signs in once only
    expect(await other.methodChannel.invokeMethod('accountLogin', login)).toEqual({ result: false, reason: 3 });
    // The first engine learns that its session has ended from the failure of its next request,
    // here a heartbeat. It clears the account before it sends the logout event, so the uid is
    // already null.
    await waitFor(() => events.some((e) => e.mEventType === ENGINE_EVENT.logout));
    expect(await QVManager.getUid()).toBeNull();
    other.dispose();
    // Leaves the shared engine signed in again, since the next test needs an account to delete;
    // that way it is this one and not DEVICE.
    expect(await QVManager.guestLogin('dev-third', 'dev-third')).toEqual({ result: true, reason: 0 });
  });

  it('deleting the account signs the engine out', async () => {
    expect(await QVManager.deleteUser()).toEqual({ result: true });
    // The sign-out follows the answer to `deleteUser` by a moment, so the event has to be waited
    // for.
    await waitFor(() => events.some((e) => e.mEventType === ENGINE_EVENT.logout));
    expect(await QVManager.getUid()).toBeNull();
    // Without an account the engine refuses the call itself and sends the server nothing.
    expect(await QVManager.call('+442071234567', '', {})).toEqual({ result: false });
    expect(await QVManager.guestLogin(DEVICE, DEVICE)).toEqual({ result: true, reason: 0 });
    uid = (await QVManager.getUid())!;
  });
});

describe('log', () => {
  it('keeps lines in its log folder and uploads them with the reason', async () => {
    QVManager.logInfo('QVCallManager', 'hello from the app');
    QVManager.logError('QVCallManager', 'something failed');
    const dir = await QVManager.tlxCliCfgGetLogDir();
    // A file stored under the log folder is expected to travel with the log, under its path
    // relative to that folder.
    await files.writeBytes(`${dir}/Screenshots/1.jpg`, new Uint8Array([0xff, 0xd8]));
    expect(await QVManager.uploadLog('feedback', { manual: true })).toBe(true);
    const state = await env.state();
    const upload = state.logUploads.at(-1);
    expect(upload).toMatchObject({ reason: 'feedback', manual: 1 });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test reads the engine's loose replies and events
    expect(upload.files.map((f: any) => f.name).sort()).toEqual(['Screenshots/1.jpg', 'tlx_client.log']);
    // The upload sends file contents as base64, within a budget of 2 MiB for all files together.
    // These are far smaller, so the log arrives whole and both lines can be looked for.
    const content = await env.control(`logs/${upload.id}`);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test reads the engine's loose replies and events
    const log = Buffer.from(content.find((f: any) => f.name === 'tlx_client.log').content, 'base64').toString();
    expect(log).toMatch(/I\/QVCallManager: hello from the app/);
    expect(log).toMatch(/E\/QVCallManager: something failed/);
  });
});

describe('engine methods', () => {
  it('refuses work before initialize and a malformed router address', async () => {
    const e = new SimulatedEngine({ serverUrl: env.standIn.url, heartbeatMs: 0 });
    // `initialize`, the two log methods and the log folder query are handled before this check;
    // other methods throw until an app key is set.
    await expect(e.methodChannel.invokeMethod('guestLogin', { userId: 'a', password: 'a' })).rejects.toThrow(/initialize/);
    await e.methodChannel.invokeMethod('initialize', { appKey: env.appKey, productName: 'p' });
    // A malformed address is answered false rather than thrown, and the router set before stays in
    // force.
    expect(await e.methodChannel.invokeMethod('setServerUrl', { serverUrl: 'not a router' })).toBe(false);
    // Each entry of a list needs a protocol, a host, a port and a closing semicolon; the `-hb`
    // host is optional, and a tls entry may stand among the others.
    for (const serverUrl of ['Router:udp -h r.test -hb 10.0.0.1 -p 8000;http -h r.test -p 8080;', 'Router:udp -h r.test -p 8000;tls -h t.test -p 443;']) {
      expect(await e.methodChannel.invokeMethod('setServerUrl', { serverUrl })).toBe(true);
    }
    // Checked after `initialize`, because before it this call would fail with the not-initialized
    // error instead.
    await expect(e.methodChannel.invokeMethod('noSuchMethod', {})).rejects.toThrow(/No implementation/);
    e.dispose();
  });

  it('an unknown app key is refused by the server', async () => {
    const e = new SimulatedEngine({ serverUrl: env.standIn.url, heartbeatMs: 0 });
    // `initialize` checks only that the key and product name are present and asks the server
    // nothing, so a wrong key shows up at the first request, as login reason 8.
    await e.methodChannel.invokeMethod('initialize', { appKey: 'not-a-key', productName: 'p' });
    expect(await e.methodChannel.invokeMethod('guestLogin', { userId: 'a', password: 'a' })).toEqual({ result: false, reason: 8 });
    e.dispose();
  });
});
