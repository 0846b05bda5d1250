// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { startEngineStandIn, type EngineStandIn } from '../../platform/engine/testing/stand_in';
import { UserStateProvider } from '../../model/user_state_provider';
import { QVManager } from '../../qvmanager/qv_manager';
import { QVRPCAnalytics } from '../../utils/analytics_utils';
import { SharedPreferencesUtils as SP } from './shared_preferences_utils';
import { TlxUtils } from './tlx_utils';

/**
 * One engine, one provider and one account serve the whole suite, so balances, bindings and the
 * signed-in state carry over from test to test. Tests therefore set the fields they depend on
 * before acting.
 */
let env: EngineStandIn;
let provider: UserStateProvider;
let uid = '';

async function setAccount(body: Record<string, unknown>) {
  // The uid is looked up only while it is still empty, so a test run on its own works without the
  // first test having filled it in. Once set it is kept, even across a sign-out.
  uid ||= (await QVManager.getUid()) ?? '';
  expect(await env.control('account', { uid, ...body })).toEqual({ ok: true });
}

beforeAll(async () => {
  // Short enough that the stalled request below ends soon, long enough for a sign-in on a busy machine.
  env = await startEngineStandIn({ requestTimeoutMs: 2000 });
  // The store has to be in place before the device ID is written to it, and the engine must be
  // running before its key is used to initialize the manager. The guest sign-in comes last,
  // because the account reads need a signed-in engine.
  await SP.initSP(new MemoryKeyValueStore());
  await SP.setDeviceId('dev-3f2a9c41-aa');
  expect(await QVManager.initialize(env.appKey, 'global.halvost.android')).toBe(true);
  expect(await QVManager.guestLogin('dev-3f2a9c41-aa', 'dev-3f2a9c41-aa')).toEqual({ result: true, reason: 0 });
  provider = new UserStateProvider();
});
afterAll(() => env.close());
// Spies still call through to the real methods. Restoring them before each test means that
// `mock.calls[0]` is the first call made by that test, not one left over from an earlier test.
beforeEach(() => vi.restoreAllMocks());

describe('credit read', () => {
  // This must be the first test to read the account: the stored uid is empty only until the first
  // credit read fills it.
  it('first read after a fresh sign-in uploads "empty_uid", then stores the uid and the account', async () => {
    expect(SP.getAccountUid()).toBe('');
    await TlxUtils.tlxGetCredit(provider);
    uid = SP.getAccountUid();
    expect(uid).toMatch(/^\d+$/);
    // The upload may reach the engine after the credit read has resolved, so the check is retried
    // until it passes.
    await vi.waitFor(async () => expect((await env.state()).logUploads.map((u: { reason: string }) => u.reason)).toEqual(['empty_uid']));
    expect(provider.credit).toBe(0);
    expect(provider.accountPremiumActive).toBe(false);
    expect(provider.accountPremiumExpireTime).toBe(0);
    expect(provider.callUid).toBe(`c${uid}`);
    await TlxUtils.tlxGetCredit(provider);
    // A second upload that should not happen gives nothing to wait for, so the pause leaves a late
    // one time to arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect((await env.state()).logUploads).toHaveLength(1);
  });

  // One credit is 0.0001 in the cost format, so 10000 credits make one whole unit. The values lie
  // on both sides of that boundary and include amounts that decimal fractions may not hold
  // exactly, where cutting off instead of rounding could lose a credit.
  it.each([1, 3, 29, 57, 150, 9999, 10000, 10001, 123457, 987654321])('a balance of %i credits reads back exactly', async (credits) => {
    await setAccount({ credits });
    await TlxUtils.tlxGetCredit(provider);
    expect(provider.credit).toBe(credits);
  });

  it('premium membership and its expiry come from the subscriptions', async () => {
    const expire = Date.now() + 86_400_000;
    await setAccount({ premiumExpire: expire });
    await TlxUtils.tlxGetCredit(provider);
    expect(provider.isAccountPremium()).toBe(true);
    expect(provider.accountPremiumExpireTime).toBe(expire);
    // Zero ends the membership. The later premium bonus row relies on this, as it expects an
    // account without premium.
    await setAccount({ premiumExpire: 0 });
    await TlxUtils.tlxGetCredit(provider);
    expect(provider.isAccountPremium()).toBe(false);
  });
});

describe('grants and deductions', () => {
  // Returning the promise makes the runner wait, so each test starts from 100 credits. Only the
  // balance is put back, not the record of which products were already granted.
  beforeEach(() => setAccount({ credits: 100 }));

  it('a wheel grant sends the exact cost, sets the new balance and times the request', async () => {
    const start = vi.spyOn(QVRPCAnalytics, 'rpcStart');
    const result = vi.spyOn(QVRPCAnalytics, 'rpcResult');
    const send = vi.spyOn(QVManager, 'tlxPaymentCommon');
    // The server pays the wheel only after its check, and only an amount the wheel can show.
    const opened = await fetch(`${env.standIn.url}/__control/rewards`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ wheelOffer: { uid } }) });
    expect(opened.status).toBe(200);
    // The grant itself updates the provider: 100 + 11 gives 111 with no separate credit read.
    expect(await TlxUtils.addCredits(provider, 11)).toBe(true);
    expect(provider.credit).toBe(111);
    // The payload is compared as text, which fixes the key order and the cost as a decimal string:
    // 11 credits become "0.0011". The app name is copied from the sent payload, so its value is
    // not checked here.
    expect(send).toHaveBeenCalledWith('quilvarWheel', '{"cost":"0.0011","appName":"' + JSON.parse(send.mock.calls[0][1]).appName + '","product":"wheel"}');
    expect(start).toHaveBeenCalledWith('quilvarWheel');
    expect(result.mock.calls[0][0]).toBe('quilvarWheel');
    expect(result.mock.calls[0][1]).toMatchObject({ result: true });
    expect(result.mock.calls[0][2]).toBeInstanceOf(Date);
  });

  // Row order matters. The first row uses up the day's check-in, taking 100 to 150; the second
  // starts from 100 again and must be refused because of that earlier grant.
  it.each([
    ['within the product limits', 'dailyCheckIn', 50, true, 150],
    ['the same product twice a day', 'dailyCheckIn', 50, false, 100],
    ['more than the product allows at once', 'shareUs', 201, false, 100],
    ['a product that is not granted by the engine', 'appNoMedia', 10, false, 100],
    ['premium bonus for an account without premium', 'premiumBonus', 10, false, 100],
  ])('a grant %s', async (_l, product, credits, ok, balance) => {
    expect(await TlxUtils.addCreditsNew(provider, credits, `CreditsProduct.${product}`)).toBe(ok);
    // The balance is read back from the engine, so a refused grant is checked there and not
    // against whatever the provider held before.
    await TlxUtils.tlxGetCredit(provider);
    expect(provider.credit).toBe(balance);
  });

  // Asking for 101 from 100 is refused outright, with no partial deduction.
  it.each([
    [40, true, 60],
    [101, false, 100],
  ])('deducting %i credits from 100', async (credits, ok, balance) => {
    expect(await TlxUtils.deductCredit(provider, credits)).toBe(ok);
    await TlxUtils.tlxGetCredit(provider);
    expect(provider.credit).toBe(balance);
  });

  it('the chat price', async () => {
    expect(await TlxUtils.getGPTPrice()).toBe('5');
  });
});

describe('caller ID', () => {
  // Both the engine's binding and the provider's copy are cleared, otherwise a number bound by an
  // earlier test would still show in the checks for an empty caller ID.
  beforeEach(async () => {
    await setAccount({ credits: 100, callerId: '' });
    provider.setUserState({ accountCallerId: '' });
  });

  it('a text-message binding needs the number verified by the app server first', async () => {
    // The result has several shapes: `true` when bound, a string of six digits when a verification
    // call is needed, or a numeric reason when refused.
    expect(await TlxUtils.addCallerId('+14155550123', provider, { isFromSMS: true })).toBe(4003);
    env.standIn.db.prepare('INSERT INTO app_verified_phones (phone, uid, verified_at) VALUES (?, ?, ?)').run('+14155550123', uid, Date.now());
    expect(await TlxUtils.addCallerId('+14155550123', provider, { isFromSMS: true })).toBe(true);
    expect(provider.accountCallerId).toBe('+14155550123');
    // Binding costs 20 credits, taking 100 to 80.
    expect(provider.credit).toBe(80);
    expect(await TlxUtils.deleteCallerId(provider)).toBe(true);
    expect(provider.accountCallerId).toBe('');
    expect(await TlxUtils.deleteCallerId(provider)).toBe(false);
  });

  it('a verification call gives a code, then binds once the callee keyed it in', async () => {
    await env.control('callerId', { confirmMs: null });
    const code = await TlxUtils.addCallerId('+442071234567', provider);
    expect(code).toMatch(/^\d{6}$/);
    // Here 1 means the callee has not confirmed yet, while `true` means bound. Both are truthy, so
    // only a strict comparison tells them apart.
    expect(await TlxUtils.isCallerIdBindOk('+442071234567', provider)).toBe(1);
    expect(provider.accountCallerId).toBe('');
    await env.control('callerId', { confirm: '+442071234567' });
    expect(await TlxUtils.isCallerIdBindOk('+442071234567', provider)).toBe(true);
    expect(provider.accountCallerId).toBe('+442071234567');
  });

  // Ten credits are below the binding cost of 20. The other rows have 100, so the number alone
  // causes their refusal.
  it.each([
    ['too few credits', 10, '+14155550199', 1027],
    ['an unsupported number', 100, '+85012345678', 4001],
    ['a malformed number', 100, '12345', 4001],
  ])('refuses %s', async (_l, credits, phone, reason) => {
    await setAccount({ credits });
    expect(await TlxUtils.addCallerId(phone, provider)).toBe(reason);
  });

  it('refuses a number bound to another account', async () => {
    env.standIn.db
      .prepare("INSERT INTO engine_accounts (uid, password_hash, password_salt, created_at, call_uid, caller_id) VALUES ('x1', '', '', 0, 'cx1', '+12125550111')")
      .run();
    expect(await TlxUtils.addCallerId('+12125550111', provider)).toBe(4002);
  });
});

describe('failed requests report by value', () => {
  // The stalled row ends only when the engine's request timeout of 2000 ms runs out.
  it.each([
    ['a server error', 'status', 'serverBusy'],
    ['a dropped connection', 'drop', 'network'],
    ['a server that never answers', 'stall', 'timeout'],
  ])('%s', async (_l, mode, reason) => {
    await setAccount({ credits: 100 });
    const result = vi.spyOn(QVRPCAnalytics, 'rpcResult');
    // The failure is set for the deduction method alone, so the credit read below still gets
    // through and can show that nothing was taken.
    await env.control('fail', { method: 'payment:deductCredit', mode });
    expect(await TlxUtils.deductCredit(provider, 5)).toBe(false);
    const reply = result.mock.calls[0][1] as { result: unknown; data: string };
    expect(reply.result).toBe(false);
    expect(JSON.parse(reply.data).TlxResponseReasonKey).toBe(reason);
    await TlxUtils.tlxGetCredit(provider);
    expect(provider.credit).toBe(100);
  });

  it('a signed-out engine fails every payment request', async () => {
    const before = await QVManager.getUid();
    await QVManager.logout();
    expect(await TlxUtils.getGPTPrice()).toBeNull();
    expect(await TlxUtils.addCallerId('+14155550123', provider)).toBe(-1);
    expect(await TlxUtils.deleteCallerId(provider)).toBe(false);
    // Signing in with the same credentials returns the same uid, which the later tests need
    // because they go on using the cached one.
    expect(await QVManager.guestLogin('dev-3f2a9c41-aa', 'dev-3f2a9c41-aa')).toEqual({ result: true, reason: 0 });
    expect(await QVManager.getUid()).toBe(before);
  });
});

describe('call price and settlement actions', () => {
  // A refusal by the engine still arrives with `result` true; its reason code sits inside the JSON
  // text in `data`. Only failed requests set `result` to false.
  const ask = async (toPhoneNo: string) => {
    const request = { from: 'Keypad', toPhoneNo, appName: 'global.halvost.android_1', userId: uid, deviceId: 'dev-3f2a9c41-aa' };
    const reply = await QVManager.tlxPaymentCommon('quilvarCallInfoV2', JSON.stringify(request));
    expect(reply.result).toBe(true);
    return JSON.parse(reply.data as string).TlxPaymentInformationKey;
  };

  // Jamaica's number matches both "1" and "1876". The longer code wins, giving 20 and 24 instead
  // of the US prices 3 and 5.
  it.each([
    ['a UK number', '+442071234567', { noCallerIdPrice: '4', twilioCallerIdPrice: '6' }],
    ['a Jamaican number by its longer code', '+18765551234', { noCallerIdPrice: '20', twilioCallerIdPrice: '24' }],
    ['a US number', '+12015550123', { noCallerIdPrice: '3', twilioCallerIdPrice: '5' }],
  ])('prices %s per minute, with the standing and the whole-credit balance', async (_l, phone, prices) => {
    await setAccount({ credits: 321, standing: 0 });
    const info = await ask(phone);
    expect(info).toMatchObject({ reason: '1', ...prices, userType: '0', credit: '321' });
    expect(info.fromPhone).toMatch(/^\+1\d{10}$/);
  });

  it.each([
    [2, '2'],
    [3, '3'],
  ])('tells standing %i as userType %s', async (standing, userType) => {
    await setAccount({ standing });
    expect((await ask('+442071234567')).userType).toBe(userType);
    // The standing stays with the shared account, so it is put back to 0 for the tests that
    // follow.
    await setAccount({ standing: 0 });
  });

  // The second number starts with the served code 44 but is too short, and gets the same reason as
  // an unsupported destination.
  it.each([['+85012345678'], ['+4420']])('refuses a destination it does not serve: %s', async (phone) => {
    expect((await ask(phone)).reason).toBe('4001');
  });

  it('takes prices set through the control route over the table, by the longest code, until reset', async () => {
    await setAccount({ standing: 0 });
    // A price of 0 is a real setting and comes back as "0"; it does not fall back to the table's
    // 4.
    expect(await env.control('rates', { code: '44', noCallerIdPrice: 0, callerIdPrice: 9 })).toEqual({ ok: true });
    expect(await env.control('rates', { code: '1', unsupported: true })).toEqual({ ok: true });
    expect(await ask('+442071234567')).toMatchObject({ reason: '1', noCallerIdPrice: '0', twilioCallerIdPrice: '9' });
    expect((await ask('+12015550123')).reason).toBe('4001');
    // The table's longer "1876" still prices Jamaica.
    expect(await ask('+18765551234')).toMatchObject({ reason: '1', noCallerIdPrice: '20' });
    // Without the reset, these prices would stay in force for later tests on the same engine.
    await env.control('reset', {});
    expect(await ask('+442071234567')).toMatchObject({ noCallerIdPrice: '4', twilioCallerIdPrice: '6' });
  });

  // The rows break one rule each: a code with a plus sign, a negative price, a fractional price
  // and a missing price.
  it.each([
    [{ code: '+44', noCallerIdPrice: 1, callerIdPrice: 1 }],
    [{ code: '44', noCallerIdPrice: -1, callerIdPrice: 1 }],
    [{ code: '44', noCallerIdPrice: 1.5, callerIdPrice: 1 }],
    [{ code: '44', noCallerIdPrice: 1 }],
  ])('refuses a price setting it cannot use: %j', async (body) => {
    expect((await env.control('rates', body)).error).toBeTruthy();
  });

  it('settles only calls of this account', async () => {
    const reply = await QVManager.tlxPaymentCommon('quilvarCallResult', JSON.stringify({ userId: uid, serverCallId: 'sc-unknown', acceptedTime: '1', endTime: '2' }));
    expect(JSON.parse(reply.data as string).TlxPaymentInformationKey.reason).toBe('4007');
    // The cost is a single credit, so the refusal comes from the foreign user ID and not from the
    // amount.
    const other = await QVManager.tlxPaymentCommon('deductCredit', JSON.stringify({ userId: 'someone-else', cost: '0.0001', product: 'recording' }));
    expect(JSON.parse(other.data as string).TlxPaymentInformationKey.reason).toBe('1002');
  });
});
