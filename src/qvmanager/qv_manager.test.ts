/*
 * Runs QVManager's operations against a recording channel put in the engine's place and checks
 * both directions: the argument map that goes out and the result or error that comes back. A table
 * drives the plain request-and-reply operations, with the reply registered before the operation
 * runs. Separate tests cover copying of reply maps, operations that nobody waits for, and failures
 * that must reach the caller. The recorder is shared through one variable and replaced before each
 * test, so calls and replies never carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetEngineChannels, setEngineChannels, PlatformException } from '../platform/engine';
import { RecordingEngineChannels } from '../platform/engine/recording_channel';
import { QVManager } from './qv_manager';

let ch: RecordingEngineChannels;
beforeEach(() => {
  // QVManager asks for the channel on each call, so installing a new recorder here is enough;
  // nothing in the class has to be reset.
  ch = new RecordingEngineChannels();
  setEngineChannels(ch.method, ch.event);
});
// The channels are set module-wide, so they are reset here to keep a recorder from outliving its
// test.
afterEach(() => resetEngineChannels());

/**
 * Serves both as reply and as expected result. The table compares by content, so it passes whether
 * the operation copied the map or not; identity has its own test below.
 */
const map = { result: true, data: 'x' };

// [operation, engine method, expected argument map (key order matters), reply, expected result]
const cases: [string, () => Promise<unknown>, string, Record<string, unknown> | null, unknown, unknown][] = [
  ['initialize', () => QVManager.initialize('k', 'p'), 'initialize', { appKey: 'k', productName: 'p' }, true, true],
  ['setServerUrl', () => QVManager.setServerUrl('udp:1.2.3.4:8000'), 'setServerUrl', { serverUrl: 'udp:1.2.3.4:8000' }, false, false],
  ['getId', () => QVManager.getId('phone:+1555'), 'getId', { pcUri: 'phone:+1555' }, null, null],
  ['getAccountId defaults', () => QVManager.getAccountId(), 'getAccountId', { pcIdType: '', pcId: '' }, 'a1', 'a1'],
  ['getAccountId', () => QVManager.getAccountId({ pcIdType: 'deviceId', pcId: 'd' }), 'getAccountId', { pcIdType: 'deviceId', pcId: 'd' }, 'a1', 'a1'],
  ['uploadLog', () => QVManager.uploadLog('why'), 'uploadLog', { reason: 'why', manual: false }, true, true],
  ['uploadLog manual', () => QVManager.uploadLog('why', { manual: true }), 'uploadLog', { reason: 'why', manual: true }, true, true],
  ['tlxGetCredit', () => QVManager.tlxGetCredit({ appName: 'a', requestId: 'r' }), 'tlxGetCredit', { pcInfo: '{"appName":"a","requestId":"r"}' }, map, map],
  ['tlxPaymentCommon', () => QVManager.tlxPaymentCommon('deductCredit', '{"a":1}'), 'tlxPaymentCommon', { pcAction: 'deductCredit', pcInfo: '{"a":1}' }, map, map],
  ['startProximityWakeLock', () => QVManager.startProximityWakeLock(), 'startProximityWakeLock', null, null, undefined],
  ['stopProximityWakeLock', () => QVManager.stopProximityWakeLock(), 'stopProximityWakeLock', null, null, undefined],
  ['enableSpeaker', () => QVManager.enableSpeaker(true), 'enableSpeaker', { enableSpeaker: true }, true, true],
  ['muteMicrophone', () => QVManager.muteMicrophone(false), 'muteMicrophone', { mute: false }, true, true],
  ['recordCall start', () => QVManager.recordCall(true, { filePath: '/r/a.amr' }), 'recordCall', { start: true, filePath: '/r/a.amr' }, true, true],
  ['recordCall stop has no path', () => QVManager.recordCall(false, { filePath: '/r/a.amr' }), 'recordCall', { start: false }, true, true],
  ['term', () => QVManager.term(7), 'term', { reason: 0, callId: 7 }, true, true],
  ['mixVoice', () => QVManager.mixVoice(7), 'mixVoice', { callId: 7, enable: true }, true, true],
  ['call', () => QVManager.call('+4420', '+1555', { appCallUuid: 'u', fromPhone: '+1555' }), 'call', { userId: '+4420', phone: '+1555', sipCallBackCustomUserData: '{"appCallUuid":"u","fromPhone":"+1555"}' }, map, map],
  ['Call_Dtmf', () => QVManager.callDtmf(3, '5'), 'Call_Dtmf', { callId: 3, key: '5' }, 0, 0],
  ['Call_Dtmf without call', () => QVManager.callDtmf(null, '#'), 'Call_Dtmf', { callId: 0, key: '#' }, 0, 0],
  ['logout', () => QVManager.logout(), 'logout', null, map, map],
  ['setAccountProperty', () => QVManager.setAccountProperty('NickName', 'Ann'), 'setAccountProperty', { key: 'NickName', value: 'Ann' }, map, map],
  ['getUid', () => QVManager.getUid(), 'getUid', null, '1001', '1001'],
  ['getAccountProperty', () => QVManager.getAccountProperty(), 'getAccountProperty', { key: 'NickName' }, map, map],
  ['guestLogin', () => QVManager.guestLogin('d', 'd'), 'guestLogin', { userId: 'd', password: 'd' }, map, map],
  ['accountLogin', () => QVManager.accountLogin('g', '', 'google', { autoLogin: true }), 'accountLogin', { account: 'g', password: '', accountType: 'google', autoLogin: true }, map, map],
  ['accountLogin default', () => QVManager.accountLogin('g', 'p', 'google'), 'accountLogin', { account: 'g', password: 'p', accountType: 'google', autoLogin: false }, map, map],
  ['bindAccount', () => QVManager.bindAccount('uuid', 'x'), 'bindAccount', { accountType: 'uuid', account: 'x' }, map, map],
  ['getAllRelations', () => QVManager.getAllRelations(), 'getAllRelations', null, map, map],
  ['deleteUser', () => QVManager.deleteUser(), 'deleteUser', null, map, map],
  ['TlxCliCfgGetLogDir', () => QVManager.tlxCliCfgGetLogDir(), 'TlxCliCfgGetLogDir', null, '/logs', '/logs'],
  ['fetchPassword', () => QVManager.fetchPassword('g1'), 'fetchPassword', { accountType: 'google', account: 'g1' }, map, map],
  ['tlxQueryAccount', () => QVManager.tlxQueryAccount('g1'), 'tlxQueryAccount', { account: 'g1', accountType: 'google' }, { reason: 0 }, { reason: 0 }],
];

describe('QVManager argument maps and replies', () => {
  // Each row is spread over the parameters in the order given above the table. The operation is
  // wrapped in a function so that it runs only after the recorder is installed; a direct call in
  // the table would run while the file loads.
  it.each(cases)('%s', async (_label, op, method, args, reply, expected) => {
    // Must come before op(). A null reply is still a registered answer, which is different from
    // registering nothing: that rejects as a missing method.
    ch.reply(method, reply);
    const result = await op();
    // Looked up by the engine's name, so callDtmf is found under Call_Dtmf. An operation that sent
    // another name would already have rejected above, since no reply is registered for it.
    const sent = ch.last(method)!;
    // toEqual ignores key order and treats a key holding undefined as absent. For a stopped
    // recording, { start: false, filePath: undefined } would pass here and fail only in the key
    // comparison that follows.
    expect(sent.args).toEqual(args);
    // key order is part of the map the native side reads
    expect(sent.args ? Object.keys(sent.args) : null).toEqual(args ? Object.keys(args) : null);
    // The wake lock rows expect undefined although the engine answers null, because those
    // operations drop the reply.
    expect(result).toEqual(expected);
  });

  // Guards the one difference in ownership: a caller may change a login reply freely, while the
  // account query returns the engine's own object.
  it('copies reply maps, but hands the account query back as it came', async () => {
    const reply = { result: true, reason: 0 };
    ch.reply('guestLogin', reply).reply('tlxQueryAccount', () => reply);
    const login = await QVManager.guestLogin('d', 'd');
    expect(login).toEqual(reply);
    // Equal content in a different object shows that a fresh map was built.
    expect(login).not.toBe(reply);
    expect(await QVManager.tlxQueryAccount('g')).toBe(reply);
  });

  // These operations return void, so there is no promise to await and a failure can only show up
  // as an unhandled rejection.
  it('fire-and-forget operations send and swallow failures', async () => {
    // An exception registered as the reply makes the call fail instead of answering with it.
    ch.reply('logInfo', new PlatformException('boom'));
    QVManager.logInfo('T', 'hello');
    QVManager.logError('T', 'bad'); // no reply registered: missing method, dropped
    QVManager.setTlxCallDb();
    // A zero timeout runs after the pending promise callbacks, so both failed calls have been
    // settled and swallowed before the check.
    await new Promise((r) => setTimeout(r, 0));
    // Failed calls are recorded too, in the order they were sent. An operation without arguments
    // shows null, not an empty map.
    expect(ch.calls.map((c) => [c.method, c.args])).toEqual([
      ['logInfo', { tag: 'T', message: 'hello' }],
      ['logError', { tag: 'T', message: 'bad' }],
      ['setTlxCallDb', null],
    ]);
  });
});

describe('QVManager failures reach the caller', () => {
  // Columns are label, engine method to answer for, reply, operation and expected message. The
  // replies are wrong in kind rather than in value, so each of those rows exercises a converter's
  // type check.
  it.each([
    ['native error', 'initialize', new PlatformException('E1', 'engine down'), () => QVManager.initialize('k', 'p'), /engine down/],
    ['missing method', 'nothing', undefined, () => QVManager.enableSpeaker(true), /No implementation/],
    ['boolean expected', 'enableSpeaker', 'yes', () => QVManager.enableSpeaker(true), /expected boolean/],
    ['map expected', 'guestLogin', null, () => QVManager.guestLogin('a', 'b'), /expected map/],
    ['list is not a map', 'getAllRelations', [1], () => QVManager.getAllRelations(), /expected map/],
    ['integer expected', 'Call_Dtmf', 1.5, () => QVManager.callDtmf(1, '1'), /expected integer/],
    ['text expected', 'getUid', 12, () => QVManager.getUid(), /expected text/],
    ['log dir must be text', 'TlxCliCfgGetLogDir', null, () => QVManager.tlxCliCfgGetLogDir(), /expected text/],
  ] as const)('%s', async (_l, method, reply, op, err) => {
    // Only undefined leaves the method unregistered. Null has to be registered, because the row
    // expecting a map relies on null arriving as a reply.
    if (reply !== undefined) ch.reply(method, reply);
    // The converters throw synchronously, but inside async methods, so the error arrives as a
    // rejection and op() itself does not throw.
    await expect(op()).rejects.toThrow(err);
  });
});
