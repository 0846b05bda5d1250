// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getBalance } from '../../../server/app_server/ledger';
import { QVEventChannelManager } from '../../manager/qv_event_channel_manager';
import { UserStateProvider } from '../../model/user_state_provider';
import { CALL_STATE } from '../../platform/engine/engine_contract';
import { startEngineStandIn, type EngineStandIn } from '../../platform/engine/testing/stand_in';
import { ToneGenerator } from '../../platform/tones';
import { ScreenWakeLock } from '../../platform/wake_lock';
import { QVManager } from '../../qvmanager/qv_manager';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import { freshRealm } from '../../realm/testing/realm_support';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { callManagerEnv } from './call_manager_env';
import { QVCallManager, type QVCall } from './qv_call_manager';
import { NUMBER, UK } from './testing/call_manager_harness';
import type { Reply } from '../../../server/testing/clients';

const DEVICE = 'dev-callcore-1';
/** The stand-in's price of a UK call without the user's own caller ID. */
const PRICE = 4;
let env: EngineStandIn;
let uid = '';
const provider = new UserStateProvider();
/**
 * A shallow copy, taken before beforeAll overwrites entries of the shared object in place.
 * afterAll assigns it back, so the stubs don't outlive this file's tests.
 */
const original = { ...callManagerEnv };
/**
 * Resolves the promise that the current call() waits on. call() stores it before dialling and the
 * openCallEndPage stub runs it; until the first call it is null and the stub does nothing.
 */
let ended: (() => void) | null = null;
const ratings: unknown[][] = [];

beforeAll(async () => {
  env = await startEngineStandIn();
  QVEventChannelManager.resetForTest();
  expect(await QVManager.initialize(env.appKey, 'global.halvost.android')).toBe(true);
  expect(await QVManager.setServerUrl('udp:10.24.0.8:8000')).toBe(true);
  expect(await QVManager.guestLogin(DEVICE, DEVICE)).toEqual({ result: true, reason: 0 });
  uid = (await QVManager.getUid())!;
  await freshRealm(uid);
  await SP.setAccountUid(uid);
  // The four charged rows of the table cost 4 each, 16 together, so 500 credits keep a row from
  // failing for lack of balance.
  await env.control('account', { uid, credits: 500 });
  Object.assign(callManagerEnv, {
    setOngoingCallNotification: async () => undefined,
    cancelOngoingCallNotification: async () => undefined,
    screenWakeLock: () => new ScreenWakeLock(() => undefined),
    tones: () => new ToneGenerator(() => null),
    playTermError: () => undefined,
    // The app server's reward check and rating are not what these calls are about.
    canGetCredits: async () => ({ result: 0 }),
    qualityRate: async (...args: unknown[]) => {
      ratings.push(args);
      return { result: 0 };
    },
    showToast: () => undefined,
    openCallEndPage: () => ended?.(),
  });
  QVCallManager.resetForTest();
  QVCallManager.initialize(null, provider);
});
afterAll(async () => {
  Object.assign(callManagerEnv, original);
  QVCallManager.resetForTest();
  QVEventChannelManager.resetForTest();
  await env.close();
});

/**
 * Spread before the scenario in call(), so a row can override it: the "not answered" row rings for
 * 0.1 s instead of 0.05 s.
 */
const fast = { stepSeconds: 0.02, ringSeconds: 0.05 };

/** Places one call with the scenario and waits for its end page and its settlement. */
async function call(scenario: Record<string, unknown>): Promise<{ leg: QVCall; states: number[]; row: Reply; toneWhileTalking: boolean | null }> {
  await env.control('scenario', { scenario: { ...fast, ...scenario } });
  // Set before startCall, since an end page that opened earlier would find no resolver and leave
  // the wait below hanging.
  const done = new Promise<void>((r) => (ended = r));
  // Whether the ring-back tone still runs once the calls are talking (null: they never talked).
  let toneWhileTalking: boolean | null = null;
  const listener = {
    onCallAdded: () => undefined,
    onCallRemoved: () => undefined,
    // Sampled at state changes while the aggregate is talking, with the last sample kept. A call
    // that never gets that far leaves null, which is what the uncharged rows expect.
    onStateChanged: () => {
      if (QVCallManager._multiCallState === talking) toneWhileTalking = QVCallManager.multiCallWaitingTimer !== null;
    },
  };
  QVCallManager._listeners.push(listener);
  expect(await QVCallManager.startCall(null, '', PRICE, UK, NUMBER)).toBe(true);
  const leg = QVCallManager.calls.at(-1)!;
  const states: number[] = [];
  // onChanged also fires for changes other than the state, such as the waiting prompt, so
  // consecutive repeats are dropped to leave the bare path of states.
  leg.onChanged = () => {
    if (states.at(-1) !== leg.state) states.push(leg.state);
  };
  await done;
  QVCallManager.removeCallListListener(listener);
  // The settlement goes out a second after the end; the removal came a second after that.
  const row = await vi.waitFor(
    async () => {
      // waitFor tries again whenever the callback throws. A row that isn't there yet throws on the
      // property read below, and an unsettled one fails the expectation, so both are polled for up
      // to 5 s.
      const r = (await env.state()).calls.find((c: { server_call_id: string }) => c.server_call_id === leg._callItem.serverCallId);
      expect(r.settle_end_time).not.toBeNull();
      return r;
    },
    { timeout: 5000, interval: 50 },
  );
  // The settled row proves only the server's side; the pause gives the answer time to reach the
  // leg and the provider, whose figures the tests compare with it.
  await new Promise((r) => setTimeout(r, 50));
  QVCallManager.reset();
  return { leg, states, row, toneWhileTalking };
}

const { outgoing, trying, alerting, connecting, talking, didTerm, failed } = CALL_STATE;
/**
 * The full path of an answered call. Calls without media or on a poor network follow it too,
 * ending in didTerm, while the unanswered outcomes end in failed.
 */
const ANSWERED = [outgoing, trying, alerting, connecting, talking, didTerm];

describe('a call per scenario through the simulated engine', () => {
  it.each([
    ['answered', { outcome: 'answer', talkSeconds: 0.3 }, ANSWERED, true],
    ['answered as talking at once', { outcome: 'answer', talkSeconds: 0.3, skipConnecting: true }, [outgoing, trying, alerting, talking, didTerm], true],
    ['busy', { outcome: 'busy' }, [outgoing, trying, alerting, failed], false],
    ['not answered', { outcome: 'noAnswer', ringSeconds: 0.1 }, [outgoing, trying, alerting, failed], false],
    ['rejected', { outcome: 'rejected' }, [outgoing, trying, alerting, failed], false],
    ['not connected', { outcome: 'notConnected' }, [outgoing, failed], false],
    ['without media', { outcome: 'noMedia', talkSeconds: 0.2 }, ANSWERED, true],
    ['on a poor network', { outcome: 'poorNetwork', talkSeconds: 0.2 }, ANSWERED, true],
  ])('%s: the stored call, its cost and the balance are the stand-in\'s', async (_l, scenario, states, charged) => {
    // Read anew for each row because the rows share one account, whose balance drops with every
    // charged call.
    const before = getBalance(env.standIn.db, uid);
    const run = await call(scenario);
    expect(run.states).toEqual(states);
    // the call-waiting beep never sounds over the conversation
    expect(run.toneWhileTalking).toBe(charged ? false : null);
    expect(run.row.settled_cost).toBe(charged ? PRICE : 0);
    // Settled milliseconds are cut down to whole seconds: 300 ms gives a duration of 0, though the
    // call still costs the full 4.
    expect([run.leg.cost, run.leg.duration]).toEqual([run.row.settled_cost, Math.floor(run.row.settled_ms / 1000)]);
    expect(provider.credit).toBe(getBalance(env.standIn.db, uid));
    expect(provider.credit).toBe(before - run.row.settled_cost);
    // billed from when the talk began, or from nothing for a call never answered
    expect(run.row.settle_accepted_time).toBe(String(run.leg.startTime));
    expect(run.leg.startTime > 0).toBe(charged);
    // The rows all dial the same number, so this relies on the latest call coming first in the
    // result.
    const log = QVRealmUtils.getCallLogs(NUMBER).toArray()[0];
    expect([log.callTime, log.callCost]).toEqual([run.leg.duration, run.leg.cost]);
  });

  it('keeps each ending\'s SIP code and MOS; a no-media call is rated 0 with its MOS', async () => {
    // Emptied in place because the stub pushes to this same array, where the table's no-media row
    // may have left a rating.
    ratings.length = 0;
    const run = await call({ outcome: 'noMedia', talkSeconds: 0.2 });
    expect([run.row.end_sip_code, run.row.end_mos]).toEqual(['701', '0.0']);
    expect(run.leg.appNoMedia).toBe(true);
    // The MOS text '0.0' reaches the rating as the number 0. This is checked before the busy call
    // below, which has no talk and so a null MOS.
    expect(ratings).toEqual([[[], 0, run.leg._callItem.serverCallId, 0]]);
    const busy = await call({ outcome: 'busy' });
    expect([busy.row.end_sip_code, busy.row.end_mos]).toEqual(['486', null]);
  });
});
