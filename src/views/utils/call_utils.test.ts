// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserStateProvider } from '../../model/user_state_provider';
import { userDeviceInfo } from '../../model/user_device_info';
import { resetEngineChannels, setEngineChannels } from '../../platform/engine';
import { RecordingEngineChannels } from '../../platform/engine/recording_channel';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { CallUtils } from './call_utils';
import { SharedPreferencesUtils as SP } from './shared_preferences_utils';

let ch: RecordingEngineChannels;
let provider: UserStateProvider;
const pay = (info: Record<string, unknown>) => ({ result: true, data: JSON.stringify({ TlxPaymentInformationKey: info }) });

beforeEach(async () => {
  vi.useFakeTimers({ now: 1_767_000_000_000 });
  ch = new RecordingEngineChannels().reply('logInfo', null).reply('logError', null);
  setEngineChannels(ch.method, ch.event);
  await SP.initSP(new MemoryKeyValueStore());
  await SP.setString('user_uid', 'u9');
  provider = new UserStateProvider();
  provider.credit = 77;
});
afterEach(() => {
  resetEngineChannels();
  vi.useRealTimers();
});

describe('CallUtils.getCallResultInfo', () => {
  it('sends the texts in their order, endTime taken now', async () => {
    ch.reply('tlxPaymentCommon', pay({ reason: '1', credit: '0.0100', cost: '0.0005', callDuration: '61000' }));
    await CallUtils.getCallResultInfo(1_766_999_900_000, provider, 'sc5');
    const sent = ch.last('tlxPaymentCommon')!.args!;
    expect(sent.pcAction).toBe('quilvarCallResult');
    expect(Object.entries(JSON.parse(sent.pcInfo as string))).toEqual([
      ['appName', userDeviceInfo.appName],
      ['userId', 'u9'],
      ['serverCallId', 'sc5'],
      ['acceptedTime', '1766999900000'],
      ['endTime', '1767000000000'],
    ]);
  });

  it.each([
    ['a settled call', pay({ reason: '1', credit: '1.5', cost: '0.0001', callDuration: '65900' }), [1, 65900], 15000],
    ['halves round to the nearest credit', pay({ reason: '1', credit: '0.00125', cost: '0.00015', callDuration: '1000' }), [2, 1000], 13],
    ['a reason of "01" is no success', pay({ reason: '01', credit: '1', cost: '1', callDuration: '1' }), [-1, -1], 77],
    ['a numeric reason is no success', pay({ reason: 1, credit: '1', cost: '1', callDuration: '1' }), [-1, -1], 77],
    ['the engine failed', { result: false }, [-1, -1], 77],
    ['a success without its duration', pay({ reason: '1', credit: '1', cost: '0.0005' }), [-1, -1], 77],
    ['data that is no JSON', { result: true, data: '<html>' }, [-1, -1], 77],
    ['the channel threw', new Error('gone'), [-1, -1], 77],
  ])('%s', async (_l, reply, [cost, callDuration], credit) => {
    ch.reply('tlxPaymentCommon', reply);
    const r = await CallUtils.getCallResultInfo(0, provider, 'sc1');
    expect([r.cost, r.callDuration]).toEqual([cost, callDuration]);
    expect(provider.credit).toBe(credit);
  });
});
