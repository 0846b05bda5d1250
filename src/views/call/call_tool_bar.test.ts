/*
 * Checks `toolBarLooks` as a pure function, without rendering: first which controls are enabled
 * for a given set of calls, then that each switchable control takes its on state from its own
 * flag.
 */
import { describe, expect, it } from 'vitest';
import { CALL_STATE as S } from '../../platform/engine/engine_contract';
import { toolBarLooks, type ToolBarFacts } from './call_tool_bar';

const facts = (f: Partial<ToolBarFacts>): ToolBarFacts => ({ aggregate: S.talking, callStates: [S.talking], keypadShown: false, recording: false, mute: false, speakerOn: false, ...f });
/**
 * Names come out in the key order of the object `toolBarLooks` returns, and `toEqual` compares
 * order too, so reordering those keys breaks the table below.
 */
const enabled = (f: Partial<ToolBarFacts>) =>
  Object.entries(toolBarLooks(facts(f)))
    .filter(([, look]) => look.enabled)
    .map(([name]) => name);

describe('tool bar controls', () => {
  // The 6 and 7 rows straddle the call limit: a seventh call may be added, an eighth may not. The
  // keypad drops out as soon as there is more than one call.
  it.each([
    ['one talking call', {}, ['addCall', 'keypad', 'recording', 'microphone', 'endCall', 'speaker']],
    ['one call still ringing', { aggregate: S.alerting, callStates: [S.alerting] }, ['addCall', 'microphone', 'endCall', 'speaker']],
    ['a conference of 6', { callStates: Array(6).fill(S.talking) }, ['addCall', 'recording', 'microphone', 'endCall', 'speaker']],
    ['a conference of 7', { callStates: Array(7).fill(S.talking) }, ['recording', 'microphone', 'endCall', 'speaker']],
    ['End call tapped (aggregate 7), the engine still says talking', { aggregate: S.didTerm }, []],
    ['every call ended (aggregate 6)', { aggregate: S.termed, callStates: [S.termed] }, []],
  ])('%s', (_l, f, names) => {
    expect(enabled(f)).toEqual(names);
  });

  it.each([
    ['speaker', { speakerOn: true }],
    ['microphone', { mute: true }],
    ['recording', { recording: true }],
    ['keypad', { keypadShown: true }],
  ] as const)('%s shows as on from its flag', (name, f) => {
    expect(toolBarLooks(facts({}))[name].on).toBe(false);
    expect(toolBarLooks(facts(f))[name].on).toBe(true);
  });
});
