// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { resetEngineChannels, setEngineChannels } from '../../platform/engine';
import { RecordingEngineChannels } from '../../platform/engine/recording_channel';
import { UserStateProvider } from '../../model/user_state_provider';
import { QVRealmUtils } from '../../realm/qv_realm_utils';
import { QVNavigator } from '../../toolkit/navigator';
import { eventBus, GetFreeCreditsEvent, TabSelectEvent } from '../../utils/event_bus_util';
import * as featureSwitches from '../../utils/feature_switches';
import { SharedPreferencesUtils as SP } from './shared_preferences_utils';
import { TlxUtils } from './tlx_utils';

/**
 * Both are rebuilt before each test, so recorded calls, canned replies and account state don't
 * carry over from one case to the next.
 */
let ch: RecordingEngineChannels;
let provider: UserStateProvider;

/**
 * The engine wraps its payload as JSON text inside the reply, hence the inner stringify; tests
 * pass a changed copy of the fields to vary one thing at a time.
 */
const credit = (data: unknown) => ({ result: true, data: JSON.stringify(data) });
/**
 * Payment replies nest their fields one level deeper than the credit read, under the key that
 * paymentInfo looks up.
 */
const pay = (info: Record<string, unknown>) => ({ result: true, data: JSON.stringify({ TlxPaymentInformationKey: info }) });

// The replies set here cover the logging and upload calls that run alongside nearly every
// operation. The device id dev-1 turns up again in the request id pattern and in the grant
// request, so changing it breaks those checks. The Realm call is stubbed because only the fact
// that it was made matters.
beforeEach(async () => {
  ch = new RecordingEngineChannels().reply('uploadLog', true).reply('logInfo', null).reply('logError', null);
  setEngineChannels(ch.method, ch.event);
  await SP.initSP(new MemoryKeyValueStore());
  await SP.setDeviceId('dev-1');
  provider = new UserStateProvider();
  vi.spyOn(QVRealmUtils, 'markRecordingLogGranted').mockImplementation(() => undefined);
});
afterEach(() => {
  resetEngineChannels();
  vi.restoreAllMocks();
});

/**
 * Collects the empty_uid notice as well as exceptions, so a successful read expects an empty list
 * only where an account uid was stored beforehand.
 */
const uploads = () => ch.calls.filter((c) => c.method === 'uploadLog').map((c) => c.args!.reason);
/**
 * Logs and uploads are started without being awaited. A zero timer fires after the pending promise
 * callbacks, which gives them a chance to be recorded before a test looks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('tlxGetCredit reading', () => {
  // One credit costs 0.0001, so 0.01239 is 123.9 credits and rounds down to 123. The premium entry
  // stands second to show that it is picked by vipType rather than by position, and its expiry
  // lies a minute ahead so that it still counts.
  const full = {
    reason: '1', cc: '44', userId: 'u7', twilioCallerId: '+447700900123', callUid: 'c7', credit: '0.01239',
    purchase: '1', registerTime: '1700000000000',
    subscriptions: JSON.stringify([{ vipType: 'other', vip: true, expireTime: 1 }, { vipType: 'premium', vip: true, expireTime: Date.now() + 60_000 }]),
  };

  it('applies every field, rounding the balance down, and unlocks recordings when premium starts', async () => {
    // With no stored uid, a successful read would upload empty_uid and the empty upload list
    // expected below would fail.
    await SP.setAccountUid('u7');
    ch.reply('tlxGetCredit', credit(full));
    await TlxUtils.tlxGetCredit(provider);
    expect(provider).toMatchObject({ credit: 123, accountCC: '44', accountCallerId: '+447700900123', callUid: 'c7', purchased: true, registerTime: 1700000000000 });
    expect(provider.isAccountPremium()).toBe(true);
    // The provider starts without premium and has it after the read; only that change triggers the
    // call.
    expect(QVRealmUtils.markRecordingLogGranted).toHaveBeenCalledWith();
    expect(uploads()).toEqual([]);
    const sent = JSON.parse(ch.last('tlxGetCredit')!.args!.pcInfo as string);
    expect(Object.keys(sent)).toEqual(['appName', 'requestId']);
    // Fourteen digits, the device id, then eight digits.
    expect(sent.requestId).toMatch(/^\d{14}dev-1\d{8}$/);
  });

  it('logs the request and the reply without the account uid, a guest sign-in', async () => {
    // The uid is planted in the credit reply and in storage. It therefore passes through the
    // logged reply of the read and through the logged request of addCallerId, which sends it as
    // userId.
    await SP.setAccountUid('u7-secret-uid');
    ch.reply('tlxGetCredit', credit({ ...full, userId: 'u7-secret-uid' }));
    await TlxUtils.tlxGetCredit(provider);
    ch.reply('tlxPaymentCommon', pay({ reason: '1', credit: '0.0080', validationCode: '135791' }));
    await TlxUtils.addCallerId('+15551234567', provider);
    await settle();
    const logged = ch.calls.filter((c) => c.method === 'logInfo').map((c) => String(c.args!.message)).join('\n');
    // Checking that both operations did log something keeps the missing uid from passing merely
    // because the log was empty.
    expect(logged).toContain('tlxGetCredit result:');
    expect(logged).not.toContain('u7-secret-uid');
    expect(logged).toContain('addTwilioCallerId:');
  });

  // premiumOf answers all three with inactive and 0 instead of throwing, so bad membership data
  // can't hold back the balance from the same reply.
  it.each([
    ['no premium entry', { subscriptions: '[]' }],
    ['subscriptions that are not a list', { subscriptions: '{"vipType":"premium"}' }],
    ['a premium entry without expiry', { subscriptions: '[{"vipType":"premium","vip":true}]' }],
  ])('%s: premium off, expiry 0, balance still applied', async (_l, extra) => {
    ch.reply('tlxGetCredit', credit({ ...full, ...extra }));
    await TlxUtils.tlxGetCredit(provider);
    expect(provider.accountPremiumActive).toBe(false);
    expect(provider.accountPremiumExpireTime).toBe(0);
    expect(provider.credit).toBe(123);
  });

  // Both cases return before any state is set: a failed request before its data is parsed, reason
  // 2 right after the reason is read. The uid is not stored either, so no empty_uid notice goes
  // out.
  it.each([
    ['reason 2', credit({ ...full, reason: '2' })],
    ['a failed request', { result: false, data: '{"TlxResponseReasonKey":"timeout"}' }],
  ])('%s changes nothing and uploads nothing', async (_l, reply) => {
    ch.reply('tlxGetCredit', reply);
    await TlxUtils.tlxGetCredit(provider);
    await settle();
    expect(provider.credit).toBe(0);
    expect(SP.getAccountUid()).toBe('');
    expect(uploads()).toEqual([]);
  });

  // The first reply fails in JSON.parse, the second in asText, which accepts only strings. Every
  // field is read before setUserState runs, so a bad one leaves the provider untouched rather than
  // half updated.
  it.each([
    ['data that is not JSON', { result: true, data: 'oops' }],
    ['a credit of the wrong type', credit({ ...full, credit: 12 })],
  ])('%s is uploaded as an exception and stops the read', async (_l, reply) => {
    ch.reply('tlxGetCredit', reply);
    await TlxUtils.tlxGetCredit(provider);
    await settle();
    expect(provider.credit).toBe(0);
    // Exactly one upload: the exception is thrown before the step that would report an empty uid.
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]).toMatch(/^tlxGetCredit Exception:/);
  });

  it('a missing or unreadable credit counts as 0', async () => {
    // Starting from 50 shows that the read overwrites the balance with 0. Payment replies differ:
    // setCredit keeps the old balance when the new one is unreadable.
    provider.setUserState({ credit: 50 });
    ch.reply('tlxGetCredit', credit({ ...full, credit: 'n/a' }));
    await TlxUtils.tlxGetCredit(provider);
    expect(provider.credit).toBe(0);
  });

  it('a reply without country code or call uid keeps the stored ones', async () => {
    await SP.setAccountUid('u7');
    provider.setUserState({ accountCC: '44', callUid: 'c7' });
    // Covers both forms of absence: callUid is left out altogether, while cc is sent as null. Each
    // reaches setUserState as undefined, which leaves the stored value alone.
    const { cc: _cc, callUid: _callUid, ...rest } = full;
    ch.reply('tlxGetCredit', credit({ ...rest, cc: null }));
    await TlxUtils.tlxGetCredit(provider);
    expect(provider).toMatchObject({ accountCC: '44', callUid: 'c7', credit: 123 });
    expect(uploads()).toEqual([]);
  });

  // The method returns once the reply is logged, before parsing it, so even the uid in a good
  // reply is not stored.
  it('without a provider only the request is made', async () => {
    ch.reply('tlxGetCredit', credit(full));
    await TlxUtils.tlxGetCredit(null);
    expect(SP.getAccountUid()).toBe('');
  });
});

describe('relations', () => {
  const rel = (list: unknown[]) => ({ result: true, data: JSON.stringify(list) });

  // Each matching entry overwrites the one before, so g2 replaces g1. The app type fills
  // accountApple, and deviceId is dropped because it is not among the known types. A uuid is
  // present, so nothing gets bound.
  it('the last id of each type wins and other types are ignored', async () => {
    ch.reply('getAllRelations', rel([
      { TlxUeIdTypeKey: 'google', TlxUeIdKey: 'g1' },
      { TlxUeIdTypeKey: 'google', TlxUeIdKey: 'g2' },
      { TlxUeIdTypeKey: 'app', TlxUeIdKey: 'a1' },
      { TlxUeIdTypeKey: 'deviceId', TlxUeIdKey: 'd' },
      { TlxUeIdTypeKey: 'uuid', TlxUeIdKey: 'u1' },
    ]));
    await TlxUtils.tlxGetRelations(provider);
    expect(provider).toMatchObject({ accountGoogle: 'g2', accountApple: 'a1', accountFacebook: '', accountUuid: 'u1' });
    expect(ch.last('bindAccount')).toBeUndefined();
  });

  // An empty list leaves no uuid, so a random one is generated and offered to the engine. It is
  // kept only if the engine confirms the binding; otherwise the provider would hold an id the
  // account doesn't have.
  it.each([
    [true, 'the new UUID'],
    [false, 'empty'],
  ])('without a uuid a new one is bound; bind result %s leaves it %s', async (ok) => {
    ch.reply('getAllRelations', rel([])).reply('bindAccount', { result: ok });
    await TlxUtils.tlxGetRelations(provider);
    const bound = ch.last('bindAccount')!.args!;
    expect(bound.accountType).toBe('uuid');
    expect(bound.account).toMatch(/^[0-9a-f-]{36}$/);
    expect(provider.accountUuid).toBe(ok ? bound.account : '');
  });
});

describe('payment replies', () => {
  // Columns are the reply, the expected result and the balance afterwards. The balance starts at
  // 7, so 7 means untouched. A missing information map gives an empty reason, which is no integer
  // and counts as failure; an engine error is turned into a failed reply by rpc, so the caller
  // sees false and no exception.
  it.each([
    ['reason 1', pay({ reason: '1', curCredit: '0.0150' }), true, 150],
    ['reason 1 and a fraction of a credit', pay({ reason: '1', curCredit: '0.01239' }), true, 123], // rounded down
    ['another reason', pay({ reason: '1018' }), false, 7],
    ['a reason that is not a number', pay({ reason: 'ok' }), false, 7],
    ['no information map', { result: true, data: '{}' }, false, 7],
    ['result false', { result: false, data: '{}' }, false, 7],
    ['an engine error', new Error('engine gone'), false, 7],
  ])('a grant answered with %s', async (_l, reply, ok, balance) => {
    provider.setUserState({ credit: 7 });
    ch.reply('tlxPaymentCommon', reply);
    expect(await TlxUtils.addCreditsNew(provider, 1, 'CreditsProduct.luckyBox')).toBe(ok);
    expect(provider.credit).toBe(balance);
    const args = ch.last('tlxPaymentCommon')!.args!;
    expect(args.pcAction).toBe('quilvarAddCredit');
    const sent = JSON.parse(args.pcInfo as string);
    expect(Object.keys(sent)).toEqual(['userId', 'cost', 'appName', 'platform', 'product', 'deviceId']);
    // One credit becomes the cost 0.0001, and the product keeps only what follows its last dot.
    expect(sent).toMatchObject({ cost: '0.0001', platform: 'award', product: 'luckyBox', deviceId: 'dev-1' });
  });

  // The new balance is the one the reply states, not 7 minus 150 worked out locally. For example,
  // 0.00999 is 99.9 credits and leaves 99.
  it.each([
    ['0.01239', 123],
    ['0.0150', 150],
    ['0.00999', 99],
  ])('a deduction answered with the balance %s leaves %i credits, rounded down', async (curCredit, balance) => {
    provider.setUserState({ credit: 7 });
    ch.reply('tlxPaymentCommon', pay({ reason: '1', curCredit }));
    expect(await TlxUtils.deductCredit(provider, 150)).toBe(true);
    expect(provider.credit).toBe(balance);
    expect(ch.last('tlxPaymentCommon')!.args!.pcAction).toBe('deductCredit');
  });

  // The result type carries the meaning: a string is the code to key in, a number is a failure. A
  // server reason such as 1027 passes through unchanged, and a missing one becomes -1.
  it.each([
    ['a code', pay({ reason: '1', credit: '0.0080', validationCode: '123456' }), '123456'],
    ['too few credits', pay({ reason: '1027' }), 1027],
    ['no reason', pay({}), -1],
    ['result false', { result: false }, -1],
    // Charged, yet nothing to key in: told apart from a failed request, with the new balance kept.
    ['success without a code', pay({ reason: '1', credit: '0.0080' }), -2],
    ['success with an empty code', pay({ reason: '1', credit: '0.0080', validationCode: '' }), -2],
  ])('a verification call answered with %s', async (_l, reply, expected) => {
    ch.reply('tlxPaymentCommon', reply);
    expect(await TlxUtils.addCallerId('+15551234567', provider)).toEqual(expected);
    // The balance is updated before the code is looked at, so 0.0080 arrives as 80 credits even
    // though the result is negative.
    if (expected === -2) expect(provider.credit).toBe(80);
    expect(JSON.parse(ch.last('tlxPaymentCommon')!.args!.pcInfo as string).verify).toBe('0');
  });

  // JSON text has quoted keys, while a map is printed by mapText without quotes, so redaction must
  // recognise both. The map form can't be parsed as payment information, but the reply is logged
  // before that is tried.
  it.each([
    ['JSON text', pay({ reason: '1', credit: '0.0080', validationCode: '135791' })],
    ['a map', { result: true, data: { TlxPaymentInformationKey: { reason: '1', validationCode: '135791' } } }],
  ])('the verification code in a reply as %s is logged as "***"', async (_l, reply) => {
    ch.reply('tlxPaymentCommon', reply);
    await TlxUtils.addCallerId('+15551234567', provider);
    await settle();
    const logged = ch.calls.filter((c) => c.method === 'logInfo').map((c) => String(c.args!.message)).join('\n');
    expect(logged).toContain('addTwilioCallerId result:');
    expect(logged).toMatch(/validationCode"?: ?"?\*\*\*/);
    expect(logged).not.toContain('135791');
  });

  // Reason 1 with binding status 0 returns the number 1, which is truthy, so callers have to
  // compare the result with true itself.
  it.each([
    [pay({ reason: '1', bindingStatus: '1' }), true],
    [pay({ reason: '1', bindingStatus: '0' }), 1],
    [pay({ reason: '4002' }), 4002],
    [{ result: false }, -1],
  ])('binding status %#', async (reply, expected) => {
    ch.reply('tlxPaymentCommon', reply);
    expect(await TlxUtils.isCallerIdBindOk('+15551234567', provider)).toBe(expected);
    expect(provider.accountCallerId).toBe(expected === true ? '+15551234567' : '');
  });

  // The price is passed on as text, and only with reason 1; a price sent along with another reason
  // is ignored.
  it.each([
    [pay({ reason: '1', gpt35_us_2c: '5' }), '5'],
    [pay({ reason: '2', gpt35_us_2c: '5' }), null],
    [pay({ reason: '1' }), null],
  ])('chat price %#', async (reply, expected) => {
    ch.reply('tlxPaymentCommon', reply);
    expect(await TlxUtils.getGPTPrice()).toBe(expected);
  });
});

describe('popToGetMoreCredits', () => {
  it.each([
    [true, [new TabSelectEvent(4), new GetFreeCreditsEvent()]],
    [false, [new TabSelectEvent(3)]],
  ])('with the tasks tab shown = %s', async (tasks, events) => {
    // Fake timers let the test stop inside the 500 ms pause between the two events.
    vi.useFakeTimers();
    vi.spyOn(featureSwitches, 'showTasksTab').mockReturnValue(tasks);
    const popUntil = vi.spyOn(QVNavigator, 'popUntil').mockImplementation(() => undefined);
    const fired = vi.spyOn(eventBus, 'fire').mockImplementation(() => undefined);
    const done = TlxUtils.popToGetMoreCredits({});
    // Everything up to the pause runs synchronously, so the tab event has fired before the promise
    // is awaited, and the free-credits event has not.
    expect(fired.mock.calls.map((c) => c[0])).toEqual(events.slice(0, 1));
    await vi.advanceTimersByTimeAsync(500);
    expect(await done).toBe(tasks);
    expect(fired.mock.calls.map((c) => c[0])).toEqual(events);
    expect(popUntil).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });
});
