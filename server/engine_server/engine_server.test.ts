// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app.ts';
import { settings } from '../settings.ts';
import { parseScenario } from './scenario.ts';
import { creditsToDecimal, decimalToCredits } from './units.ts';

let s: StandIn;
const key = settings.app.editions.quilvar.qvAppKey;

beforeAll(async () => {
  s = await startStandIn({ control: true });
});
afterAll(() => s.close());

/**
 * Requests are injected with the valid app key; `headers` is spread after it so a test can replace
 * the key, and `remoteAddress` lets a request seem to come from another host.
 */
const post = (url: string, body: unknown, headers: Record<string, string> = {}, remoteAddress?: string) =>
  s.app.inject({ method: 'POST', url, payload: body as object, headers: { 'x-tlx-app-key': key, ...headers }, remoteAddress });

describe('engine server gatekeeping', () => {
  it('refuses requests without a known app key', async () => {
    const r = await post('/tlx/v1/guestLogin', { userId: 'd', password: 'd' }, { 'x-tlx-app-key': 'nope' });
    expect(r.statusCode).toBe(401);
  });

  it('refuses account requests without a session, and control routes from other hosts', async () => {
    // The app key is accepted here, so this 401 comes from the missing session.
    expect((await post('/tlx/v1/payment', { action: 'quilvarGptPrice', info: '{}' })).statusCode).toBe(401);
    expect((await post('/__control/engine/kick', { uid: 'x' }, {}, '10.1.2.3')).statusCode).toBe(403);
    // An unknown account is no error for a kick, so the address is the only difference from the
    // request above.
    expect((await post('/__control/engine/kick', { uid: 'x' })).statusCode).toBe(200);
  });

  it('reset drops steered scenarios, faults and the caller-ID wait', async () => {
    // Without a body the route is read; an empty object still posts.
    const control = (path: string, body?: unknown) =>
      body === undefined ? s.app.inject({ method: 'GET', url: `/__control/engine/${path}` }) : post(`/__control/engine/${path}`, body);
    await control('scenario', { scenarios: [{ outcome: 'busy' }] });
    await control('scenario', { scenario: { outcome: 'noMedia' }, sticky: true });
    await control('fail', { method: 'heartbeat', count: 3 });
    // With a null wait, a verification request gets no confirmation time and stays unbound until a
    // test confirms it.
    expect((await control('callerId', { confirmMs: null })).json().confirmMs).toBeNull();
    expect((await control('reset', {})).json()).toEqual({ ok: true });
    expect((await control('scenario')).json()).toMatchObject({ queued: [], sticky: null });
    // An empty post changes nothing and answers the current wait, which makes it a way to read it.
    expect((await control('callerId', {})).json().confirmMs).toBe(settings.standIn.engineServer.callerIdConfirmMs ?? 4000);
    // Faults are applied before the handler looks for a session, so a fault left over would answer
    // `serverError` instead of `noSession`.
    const heartbeat = await post('/tlx/v1/heartbeat', {});
    expect(heartbeat.json()).toEqual({ code: 'noSession' });
  });

  it('has no control routes when control is off', async () => {
    const plain = await startStandIn({ control: false });
    const r = await plain.app.inject({ method: 'GET', url: '/__control/engine/state' });
    expect(r.statusCode).toBe(404);
    // This server is separate from the shared one, which is all that `afterAll` closes.
    await plain.close();
  });

  it('keeps no password or session token in the clear', async () => {
    const login = (await post('/tlx/v1/guestLogin', { userId: 'dev-9', password: 'pw-secret' })).json();
    // Whole rows are joined into one text, so the check covers every column, including ones added
    // later.
    const rows = JSON.stringify([
      s.db.prepare('SELECT * FROM engine_accounts WHERE uid = ?').all(login.uid),
      s.db.prepare('SELECT * FROM engine_sessions WHERE uid = ?').all(login.uid),
    ]);
    expect(rows).not.toContain('pw-secret');
    expect(rows).not.toContain(login.token);
  });
});

describe('steered sign-in refusals', () => {
  it('answers the next sign-ins of the named method with the chosen reason, then signs in again', async () => {
    const fail = (body: unknown) => post('/__control/engine/fail', body);
    // Each matching sign-in takes one off the count, and the fault is removed at zero: two
    // refusals, then the real handler answers.
    expect((await fail({ method: 'guestLogin', mode: 'reason', reason: 3, count: 2 })).statusCode).toBe(200);
    const guest = () => post('/tlx/v1/guestLogin', { userId: 'dev-r', password: 'dev-r' }).then((r) => r.json());
    expect(await guest()).toEqual({ reason: 3 });
    expect(await guest()).toEqual({ reason: 3 });
    // The refused attempts never reached the handler, so this is the sign-in that creates the
    // account.
    expect(await guest()).toMatchObject({ reason: 0, accountType: 'deviceId' });

    const signedIn = await guest();
    // Without a count the fault answers once.
    await fail({ method: 'accountLogin', mode: 'reason', reason: 8 });
    // With no password, the kept session token is the proof, and it must belong to the named
    // account and not have ended.
    const auto = () => post('/tlx/v1/accountLogin', { account: 'dev-r', accountType: 'deviceId', autoLogin: true, resume: signedIn.token });
    expect((await auto()).json()).toEqual({ reason: 8 });
    // The steered refusal left the session untouched, so the same token still signs in.
    expect((await auto()).json()).toMatchObject({ reason: 0, uid: signedIn.uid });
  });

  // A missing reason is read as NaN, which fails the same "above 0" check as reason 0.
  it.each([
    ['a method other than the sign-ins', { method: 'heartbeat', mode: 'reason', reason: 3 }],
    ['no reason', { method: 'guestLogin', mode: 'reason' }],
    ['reason 0, which is a success', { method: 'accountLogin', mode: 'reason', reason: 0 }],
    ['an unknown mode', { method: 'guestLogin', mode: 'refuse', reason: 3 }],
  ])('refuses %s', async (_label, body) => {
    expect((await post('/__control/engine/fail', body)).statusCode).toBe(400);
  });

  it('is loopback only', async () => {
    // The body is a valid one, so the refusal can only come from the address.
    expect((await post('/__control/engine/fail', { method: 'guestLogin', mode: 'reason', reason: 3 }, {}, '10.1.2.3')).statusCode).toBe(403);
  });
});

describe('amounts and scenarios', () => {
  // One credit is the fourth decimal: 0.0150 is 150 credits, while 0.00015 would need a fraction
  // of one. Null, unlike 0, says the text was not an amount at all.
  it.each([
    ['0.0150', 150],
    ['12', 120000],
    ['0.1', 1000],
    ['0.00015', null],
    ['-0.0001', null],
    ['1e-4', null],
    [' 0.0001', null],
    [15, null],
  ])('a client amount %s is read as %s credits', (text, credits) => {
    expect(decimalToCredits(text)).toBe(credits);
  });

  it('writes balances with four decimals', () => {
    // Small amounts are padded with zeros: 7 credits are 0.0007, and 123456 are 12.3456.
    expect([0, 7, 150, 10000, 123456].map(creditsToDecimal)).toEqual(['0.0000', '0.0007', '0.0150', '1.0000', '12.3456']);
  });

  it('fills a scenario from the defaults and refuses unknown outcomes', () => {
    expect(parseScenario({ outcome: 'noAnswer' })).toMatchObject({ outcome: 'noAnswer', ringSeconds: 30 });
    expect(parseScenario({ outcome: 'poorNetwork' })).toMatchObject({ mos: '1.6' });
    // A negative ring time is replaced by the default instead of refusing the whole scenario.
    expect(parseScenario({ outcome: 'answer', ringSeconds: -1 })).toMatchObject({ ringSeconds: 3 });
    // Null is what makes the scenario control route answer 400.
    expect(parseScenario({ outcome: 'explode' })).toBeNull();
  });
});
