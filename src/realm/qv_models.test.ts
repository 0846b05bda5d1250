// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigManager } from '../utils/config_manager';
import { QVCallConversation, QVCallLog, QVChatGPTLog, QVContact, QVRecordingConversation, QVRecordingLog } from './qv_models';
import { QVModelsUtils } from './qv_models_utils';
import { QVPhone } from './qv_phone';

const log = new QVCallLog('u', '+1', 1, 2, 3);
const recording = new QVRecordingLog('u', '+1', 'n', '/r.amr', 10, 20, 30, 40, true);
/**
 * The call conversation leaves `contact` out, so its map holds null there. The chat message passes
 * `isReady: false` because the default is true: a `fromMap` that lost the option would go
 * unnoticed with a sample that is ready.
 */
const samples = [
  new QVContact('1', 'A', 'a', '', '[]'),
  log,
  new QVCallConversation('u', '+1', '1', 'US', 'US', { callLog: log }),
  recording,
  new QVRecordingConversation('u', '+1', 5, [recording]),
  new QVChatGPTLog('u', 'x', false, 'Text', 'hi', 9, { isReady: false }),
];

describe('map forms', () => {
  it.each(samples.map((s) => [s.constructor.name, s] as const))('%s: round trip, keys in schema order, every key required', (_, sample) => {
    const cls = sample.constructor as unknown as { fromMap(m: Record<string, unknown>): { toMap(): Record<string, unknown> }; schema: { properties: { name: string }[] } };
    const map = (sample as unknown as { toMap(): Record<string, unknown> }).toMap();
    // `toEqual` compares arrays position by position, so a property in the wrong place fails as
    // well as an absent one.
    expect(Object.keys(map)).toEqual(cls.schema.properties.map((p) => p.name));
    expect(cls.fromMap(map).toMap()).toEqual(map);
    // The dropped key is `id` for the contact and `uid` for the others. Without the check in
    // `fromMap`, the constructor would take that undefined as a call without arguments and return
    // an empty object.
    const { [Object.keys(map)[0]]: _dropped, ...missing } = map;
    expect(() => cls.fromMap(missing)).toThrow(/missing/);
  });
});

describe('phones text', () => {
  it('keeps the key order others search for and reads broken texts as no phones', () => {
    expect(QVPhone.encodeList([new QVPhone('home', '0 "1"', '01')])).toBe('[{"label":"home","number":"0 \\"1\\"","normalNumber":"01"}]');
    expect(QVPhone.decodeList('not json')).toEqual([]);
    // The first entry's `number` is not a text, so that entry alone is skipped.
    expect(QVPhone.decodeList('[{"label":"home","number":1,"normalNumber":"1"},{"label":"a","number":"2","normalNumber":"2"}]')).toEqual([new QVPhone('a', '2', '2')]);
    expect(() => QVPhone.fromMap({ label: 'x', number: '1' })).toThrow();
  });
});

describe('recordingDurationToCost with the built-in steps', () => {
  it.each([
    [0, 150],
    [299, 150],
    [300, 300],
    [899, 300],
    [900, 500],
    [1_000_000, 500],
  ])('%i seconds cost %i', (seconds, cost) => {
    // A step covers lengths strictly below its duration: 299 still costs 150, while 300 already
    // costs 300.
    expect(QVModelsUtils.recordingDurationToCost(seconds)).toBe(cost);
  });
});

describe('recordingDurationToCost with a remote setting', () => {
  afterEach(() => vi.restoreAllMocks());
  it.each([
    ['[{"duration":10,"cost":1},{"duration":20,"cost":2}]', 15, 2],
    ['[{"duration":10,"cost":1},{"duration":20,"cost":2}]', 25, 2], // past the last step
    ['[]', 5, 0],
    ['not a list', 0, 150], // falls back to the built-in steps instead of failing the page
    ['[{"duration":"x","cost":1}]', 0, 150],
  ])('%s at %i seconds costs %i', (remote, seconds, cost) => {
    // `[]` parses to a valid empty list and so costs 0 without a fallback; only a text that is
    // rejected gives way to the built-in steps. At 15 seconds the step of 10 is passed over and
    // the step of 20 answers with 2.
    vi.spyOn(ConfigManager, 'getString').mockReturnValue(remote);
    expect(QVModelsUtils.recordingDurationToCost(seconds)).toBe(cost);
  });
});
