// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../../server/app';
import { settings } from '../../../../server/settings';
import { CALL_STATE, ENGINE_EVENT } from '../engine_contract';
import { SimulatedEngine } from './simulated_engine';

/** An engine run killed mid-call, and the engine started again on the same device. */
let s: StandIn;
const appKey = settings.app.editions.halvost.qvAppKey as string;

beforeAll(async () => {
  s = await startStandIn({ control: true });
});
afterAll(async () => {
  // Closing is begun first so that no new connections are taken, then the open ones are dropped,
  // and only then is it awaited; an HTTP server's close otherwise waits for connections kept
  // alive.
  const closing = s.close();
  s.app.server.closeAllConnections();
  await closing;
});

/**
 * Plays the device's storage. It lives outside the engine, so handing the same store to a second
 * engine is what makes that one a restart on the same device. A missing key gives null, as in the
 * browser's storage, and the tests compare with null.
 */
function memoryStore() {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
}

type Store = ReturnType<typeof memoryStore>;

/**
 * The short keep-alive interval lets several reports reach the server within one test; a test that
 * needs a slower pace passes its own.
 */
async function startEngine(storage: Store, keepAliveMs = 50): Promise<SimulatedEngine> {
  const engine = new SimulatedEngine({ serverUrl: s.url, storage, heartbeatMs: 0, keepAliveMs });
  expect(await engine.methodChannel.invokeMethod('initialize', { appKey, productName: 'halvost' })).toBe(true);
  return engine;
}

async function signIn(engine: SimulatedEngine, device: string, credits: number): Promise<string> {
  expect(await engine.methodChannel.invokeMethod('guestLogin', { userId: device, password: device })).toMatchObject({ result: true });
  const uid = engine.signedInUid!;
  // The credits are set through the server's control route after signing in, because the uid they
  // belong to is known only then.
  await fetch(`${s.url}/__control/engine/account`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid, credits }) });
  return uid;
}

/**
 * Signs nobody in: the caller must do that first. The scenario is posted before the call is
 * placed, so that the call is answered after fractions of a second. The call's reply carries its
 * item as JSON text, from which both ids are taken.
 */
async function talkingCall(engine: SimulatedEngine): Promise<{ serverCallId: string; callId: number }> {
  await fetch(`${s.url}/__control/engine/scenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scenario: { outcome: 'answer', stepSeconds: 0.02, ringSeconds: 0.05, talkSeconds: 0 } }),
  });
  const reply = (await engine.methodChannel.invokeMethod('call', { userId: '+442071234567', phone: '', sipCallBackCustomUserData: '{}' })) as { result: boolean; data: string };
  expect(reply.result).toBe(true);
  const item = JSON.parse(reply.data);
  // The call reply comes before the answer, so the state is polled. Looking at the first leg is
  // enough as each test runs a single call per engine.
  await vi.waitFor(() => expect(engine.activeLegs[0]?.state).toBe(CALL_STATE.talking), { timeout: 3000 });
  return { serverCallId: item.serverCallId, callId: item.callId };
}

/**
 * Queries the server's table anew at each use, so it can be polled inside waitFor and shows what
 * the server holds, not what the engine believes.
 */
const row = (id: string) => s.db.prepare('SELECT * FROM engine_calls WHERE server_call_id = ?').get(id) as Record<string, unknown>;

describe('the engine keeps its server informed of its live legs', () => {
  it('a killed run leaves its leg open; the next start reports it lost, ended when last heard and charged once, before any other request', async () => {
    const storage = memoryStore();
    const first = await startEngine(storage);
    await signIn(first, 'dev-killed', 100);
    const { serverCallId } = await talkingCall(first);
    // The answer time is the baseline: a later last_heard_at can only come from a report made
    // after the call was answered.
    const answered = row(serverCallId).answered_at as number;
    // The keep-alives move the server's record of the leg on.
    await vi.waitFor(() => expect(row(serverCallId).last_heard_at).toBeGreaterThan(answered), { timeout: 3000 });
    first.dispose(); // killed: no end is ever sent
    await new Promise((r) => setTimeout(r, 100)); // a keep-alive on its way lands
    // Read only after the pause, twice the keep-alive interval, when a late report can no longer
    // move it. The end time is compared with this value further down.
    const heard = row(serverCallId).last_heard_at;
    expect(row(serverCallId).ended_at).toBeNull();

    const again = await startEngine(storage);
    // The settlement asked at once already sees the leg ended.
    const settled = (await again.methodChannel.invokeMethod('tlxPaymentCommon', {
      pcAction: 'quilvarCallResult',
      pcInfo: JSON.stringify({ serverCallId }),
    })) as { result: boolean; data: string };
    // The cost is text in whole credits while the table counts in ten-thousandths: 0.0004 here is
    // the settled_cost of 4 below.
    expect(JSON.parse(settled.data).TlxPaymentInformationKey).toMatchObject({ reason: '1', cost: '0.0004' });
    // An end equal to the last report means the time between the kill and the restart is not
    // counted as part of the call.
    expect(row(serverCallId)).toMatchObject({ ended_at: heard, settled_cost: 4 });
    // Reported once: a further start has nothing left to report.
    const third = await startEngine(storage);
    // With the stored legs gone, a start has nothing to report, so the same leg cannot be ended or
    // charged again.
    expect(storage.getItem('qv.simulatedEngine.legs')).toBeNull();
    again.dispose();
    third.dispose();
  });

  it('a leg that ends normally is not reported lost at the next start', async () => {
    const storage = memoryStore();
    const engine = await startEngine(storage);
    await signIn(engine, 'dev-normal-end', 100);
    const { callId } = await talkingCall(engine);
    expect(await engine.methodChannel.invokeMethod('term', { callId })).toBe(true);
    // The reply to term may come before the stored record is cleared, so this is polled. No second
    // engine is started; the empty store is the proof.
    await vi.waitFor(() => expect(storage.getItem('qv.simulatedEngine.legs')).toBeNull(), { timeout: 3000 });
    engine.dispose();
  });

  it('a leg the server ended while it heard nothing ends on the device at the next keep-alive', async () => {
    const storage = memoryStore();
    const engine = await startEngine(storage, 100);
    // The listener below is attached before the call is placed, so no event of the leg can be
    // missed. The end is then written straight into the table, which sends the engine no notice:
    // it can learn of it only from the answer to a keep-alive.
    await signIn(engine, 'dev-asleep', 100);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test reads loose engine event records
    const seen: Record<string, any>[] = [];
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test reads loose engine event records
    engine.events.listen((e) => void seen.push(e as Record<string, any>));
    const { serverCallId, callId } = await talkingCall(engine);
    // The server ends it as if it had been silent (the device slept through its keep-alives).
    s.db.prepare('UPDATE engine_calls SET ended_at = last_heard_at WHERE server_call_id = ?').run(serverCallId);
    // Matches the callId as well as the state, and yields undefined until the end arrives, which
    // keeps the waitFor below polling.
    const end = () => seen.find((e) => e.mEventType === ENGINE_EVENT.callItemUpdate && e.callItem.callId === callId && e.callItem.state === CALL_STATE.didTerm);
    await vi.waitFor(() => expect(end()).toBeDefined(), { timeout: 3000 });
    // 408 is the SIP status for a request timeout, so the app sees this end as a lost connection
    // rather than a hang-up.
    expect(end()!.callItem.description).toBe('sipStatusCode:408');
    // The ended leg must also leave the list of live legs, not just be announced.
    expect(engine.activeLegs).toEqual([]);
    engine.dispose();
  });
});
