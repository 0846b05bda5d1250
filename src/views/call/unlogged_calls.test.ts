/*
 * Checks how noted calls are settled and written to the history after a run was cut off. The real
 * UnloggedCalls works on an in-memory preferences store, while its environment is replaced by
 * fakes that serve scripted settlements and record requests, waits and stored calls. A typical
 * test notes a leg, scripts its answers, runs recover and compares what was stored with the notes
 * left over. Waits finish at once, so the retry schedule is checked by its values and not by
 * elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QVCountry } from '../../data/qv_country';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { QVCallConversation } from '../../realm/qv_models';
import { _CallResultInfo } from '../utils/call_result_info';
import { SharedPreferencesUtils as SP } from '../utils/shared_preferences_utils';
import { UNLOGGED_CALLS_KEY, UnloggedCalls, unloggedCallsEnv } from './unlogged_calls';

const UK = new QVCountry({ iso: 'GB', countryCode: '44', nameEN: 'United Kingdom' });
const original = { ...unloggedCallsEnv };
/**
 * Serves as both the time a leg is noted and the time recovery runs, so notes have age zero unless
 * a test moves the clock.
 */
const PLACED = Date.parse('2026-03-02T10:00:00Z');

let answers: Record<string, _CallResultInfo[]>;
let asked: string[];
let stored: { cost: number; duration: number; toPhoneNo: string; timestamp: number }[];
let waits: number[];
let signedIn: boolean;

beforeEach(async () => {
  // A fresh store for each test keeps leftover notes from being recovered by the next one.
  await SP.initSP(new MemoryKeyValueStore());
  await SP.setString('user_uid', 'u1');
  answers = {};
  asked = [];
  stored = [];
  waits = [];
  signedIn = true;
  Object.assign(unloggedCallsEnv, {
    loginTransformer: async () => signedIn,
    getCallResultInfo: async (_t: number, _p: unknown, id: string) => {
      asked.push(id);
      const list = answers[id] ?? [];
      // Answers are used up in order until one is left, and that one repeats: a lone 1008 is given
      // on all five attempts. An id with no script gets the failed result.
      return list.length > 1 ? list.shift()! : (list[0] ?? _CallResultInfo.failed);
    },
    countryOf: async () => UK,
    contactOf: () => null,
    addToCallConversation: async (cost: number, duration: number, _c: unknown, _country: QVCountry, toPhoneNo: string, timestamp: number) => {
      stored.push({ cost, duration, toPhoneNo, timestamp });
      return new QVCallConversation('u1', toPhoneNo, '44', 'United Kingdom', 'GB');
    },
    delay: async (ms: number) => void waits.push(ms),
    now: () => PLACED,
  });
});
afterEach(() => {
  Object.assign(unloggedCallsEnv, original);
});

/**
 * The note is filed under the account uid in the preferences at this moment, so a test switches
 * accounts by changing user_uid first.
 */
const note = (serverCallId: string, toPhoneNo = '+442071234567') => UnloggedCalls.add({ serverCallId, toPhoneNo, iso: 'GB', contactId: null });
const settled = (cost: number, ms: number) => new _CallResultInfo(cost, ms);
const refused = (reason: string) => new _CallResultInfo(-1, -1, reason);
const notes = () => UnloggedCalls.list().map((c) => c.serverCallId);

describe('calls a run was cut off in', () => {
  it('a noted leg is written once, with the settled whole seconds and cost, at the time it ended, and crossed off', async () => {
    await note('sc1');
    answers.sc1 = [settled(4, 5_900)];
    await UnloggedCalls.recover(null, () => false);
    // 5,900 ms is floored to 5 whole seconds, and the end time is the placing time plus those 5
    // seconds, not plus 5.9.
    expect(stored).toEqual([{ cost: 4, duration: 5, toPhoneNo: '+442071234567', timestamp: PLACED + 5_000 }]);
    expect(SP.getString(UNLOGGED_CALLS_KEY)).toBe('');
    await UnloggedCalls.recover(null, () => false);
    expect(stored).toHaveLength(1);
  });

  // A failed request is retried on the same schedule as a running leg, while 4007 drops the note
  // without a wait. The last row makes five requests with four waits between them, then gives up
  // and keeps the note.
  it.each([
    { name: 'still running, then ended', answers: [refused('1008'), refused('1008'), settled(8, 70_000)], stored: 1, waits: [5_000, 15_000], kept: [] },
    { name: 'a failed request, then ended', answers: [_CallResultInfo.failed, settled(4, 1_000)], stored: 1, waits: [5_000], kept: [] },
    { name: 'unknown to the server', answers: [refused('4007')], stored: 0, waits: [], kept: [] },
    { name: 'running through every retry', answers: [refused('1008')], stored: 0, waits: [5_000, 15_000, 30_000, 60_000], kept: ['sc1'] },
  ])('a leg $name: $stored written, kept for the next start: $kept', async (c) => {
    await note('sc1');
    // Copied because the fake shifts entries off the list, which would otherwise empty the table
    // row itself.
    answers.sc1 = [...c.answers];
    await UnloggedCalls.recover(null, () => false);
    expect(stored).toHaveLength(c.stored);
    expect(waits).toEqual(c.waits);
    expect(notes()).toEqual(c.kept);
  });

  it('leaves alone the legs of another account and the legs this run placed', async () => {
    await note('sc-this-run');
    await SP.setString('user_uid', 'u2');
    await note('sc-other');
    await SP.setString('user_uid', 'u1');
    answers['sc-this-run'] = [settled(4, 1_000)];
    answers['sc-other'] = [settled(4, 1_000)];
    // The first note is skipped by this predicate and the second by its uid. Both have a
    // settlement ready, so an empty asked list shows they were filtered out before any request.
    await UnloggedCalls.recover(null, (id) => id === 'sc-this-run');
    expect(asked).toEqual([]);
    expect(notes()).toEqual(['sc-this-run', 'sc-other']);
  });

  it('waits for the sign-in, and does nothing when the home page goes first', async () => {
    await note('sc1');
    answers.sc1 = [settled(4, 1_000)];
    signedIn = false;
    await UnloggedCalls.recover(null, () => false);
    expect(asked).toEqual([]);
    expect(notes()).toEqual(['sc1']);
  });

  it('two recoveries at once write each leg once', async () => {
    await note('sc1');
    await note('sc2', '+447700900123');
    answers.sc1 = [settled(4, 1_000)];
    answers.sc2 = [refused('1008'), settled(8, 61_000)];
    // Both runs read the notes before either has stored anything, so both ask about sc1; the one
    // that comes second to store finds the note gone and stops. For sc2 they share one script: one
    // run gets 1008 and waits, the other gets the settlement.
    await Promise.all([UnloggedCalls.recover(null, () => false), UnloggedCalls.recover(null, () => false)]);
    expect(stored.map((s) => s.toPhoneNo).sort()).toEqual(['+442071234567', '+447700900123']);
    expect(notes()).toEqual([]);
  });

  it('a note older than a month is dropped unwritten', async () => {
    await note('sc-old');
    // Moved after the note was made, so its age is 31 days against a limit of 30. The note belongs
    // to the signed-in account and has a settlement ready, which shows that age alone drops it.
    unloggedCallsEnv.now = () => PLACED + 31 * 24 * 3600_000;
    answers['sc-old'] = [settled(4, 1_000)];
    await UnloggedCalls.recover(null, () => false);
    expect(stored).toEqual([]);
    expect(notes()).toEqual([]);
  });
});
