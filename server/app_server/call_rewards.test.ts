/*
 * Runs calls through the app's endpoints against a test server, then asks for the rating reward or
 * a compensation and checks what is granted. One session and account serve every case, so the
 * balance is set afresh before each. The `call` helper queues a scenario, starts the call, reports
 * its events and returns the server's call id. The cases pair that scenario with a client report
 * that may contradict it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { rewardSession } from '../testing/reward_session.ts';
import { setBalance } from './ledger.ts';

/*
 * The rewards a call earns rest on the engine server's own record of the call (the
 * scenario it gave the leg, the times it saw, what it charged), never on what the
 * client says of its ending.
 */
const session = rewardSession('call-reward-device');
const { control } = session;
const US = '+12025550123';

beforeEach(async () => {
  await control('engine/reset', {});
  setBalance(session.s.db, session.dev.uid, 1000, 'test');
});

/** One call to `to` that went as `scenario` says; the client reports `answered` and the ending it chooses. */
async function call(scenario: Record<string, unknown>, { answered = true, description = 'sipStatusCode:200', mos = '4.2', talkedSeconds = 20, to = US } = {}) {
  // The scenario has to be in place before the start, since the reward checks later read it from
  // the call's own row.
  await control('engine/scenario', { scenario });
  const started = (await session.dev.post('call/start', { toPhone: to, fromPhone: '', router: '' })).body;
  const id = started.serverCallId as string;
  if (answered) {
    await session.dev.post('call/event', { serverCallId: id, event: 'answered' });
    // Moves the answer back in time so the call has a length without waiting. It must run between
    // the two events: the default 20 seconds then lies inside the 10 to 60 that `poorConnection`
    // requires.
    session.s.db.prepare('UPDATE engine_calls SET answered_at = answered_at - ? WHERE server_call_id = ?').run(talkedSeconds * 1000, id);
  }
  await session.dev.post('call/event', { serverCallId: id, event: 'ended', description, mos });
  return id;
}

/**
 * Any rating from 1 to 5 can earn the reward; 0 is accepted but pays nothing.
 */
const rate = async (serverCallId: string) => (await session.app.post('/v3/call/qualityRate', { serverCallId, callQualityRate: 5 })).body;

describe('the rating reward', () => {
  it('is paid for a call the server saw answered and charged, once', async () => {
    const id = await call({ outcome: 'answer' });
    expect(await rate(id)).toMatchObject({ result: 1, data: { productCredit: 100 } });
    // The first rating left a row for this call, so the second only updates it and grants 0.
    expect((await rate(id)).data.productCredit).toBe(0);
  });

  it.each([
    { name: 'never answered (busy)', scenario: { outcome: 'busy' }, answered: false, description: 'sipStatusCode:486' },
    { name: 'not connected', scenario: { outcome: 'notConnected' }, answered: false, description: 'sipStatusCode:503' },
  ])('is not paid for a call $name, which cost nothing', async ({ scenario, answered, description }) => {
    const id = await call(scenario, { answered, description });
    expect(await rate(id)).toMatchObject({ result: 1, data: { productCredit: 0 } });
  });

  it('is not paid for an answered call that cost nothing', async () => {
    // With both prices at zero the settled cost is not above 0, which the reward requires even of
    // an answered call.
    await control('engine/rates', { code: '1', noCallerIdPrice: 0, callerIdPrice: 0 });
    const id = await call({ outcome: 'answer' });
    expect((await rate(id)).data.productCredit).toBe(0);
  });
});

describe('compensation for a call that went wrong follows the server\'s record, not the client\'s report', () => {
  const check = async (product: string) => (await session.app.post('/v3/credit/check', { product, toPhone: US })).body.result;
  const add = async (product: string) => (await session.app.post('/v3/credit/add', { product, toPhone: US })).body.result;

  // Only the scenario decides: a reported 1.0 does not make a 4.2 call poor.
  it.each([
    { name: 'a good call reported as without media', product: 'appNoMedia', scenario: { outcome: 'answer' }, report: { description: 'sipStatusCode:701', mos: '0.0' }, paid: false },
    { name: 'a call without media', product: 'appNoMedia', scenario: { outcome: 'noMedia' }, report: { description: 'sipStatusCode:200', mos: '4.2' }, paid: true },
    { name: 'a good call reported with a poor quality', product: 'poorConnection', scenario: { outcome: 'answer', mos: '4.2' }, report: { mos: '1.0' }, paid: false },
    { name: 'a call on a poor network reported as good', product: 'poorConnection', scenario: { outcome: 'poorNetwork' }, report: { mos: '4.4' }, paid: true },
  ])('$name: paid $paid', async ({ product, scenario, report, paid }) => {
    await call(scenario, report);
    // The check leaves the call unpaid, whereas a successful add marks it compensated, so the
    // check must come first.
    expect(await check(product)).toBe(paid ? 1 : 1022);
    expect(await add(product)).toBe(paid ? 1 : 1022);
  });
});
