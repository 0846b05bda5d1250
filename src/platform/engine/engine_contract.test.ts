/*
 * Pins down how raw engine events are turned into typed ones, how they reach handlers, and how
 * call state numbers are judged and named for the log. Reading comes first: an event that is
 * unknown or malformed reads as null, and the dispatcher then passes it over without an error.
 */
import { describe, expect, it } from 'vitest';
import { CALL_STATE, ENGINE_EVENT, ENGINE_NOTIFY, callStateLogName, engineEventHandler, isEndState, readEngineEvent } from './engine_contract';

describe('readEngineEvent', () => {
  // Each row gives a label, the raw event and the expected reading. A missing info becomes an
  // empty text, but a missing name, a list in place of the item or the text 'true' in place of a
  // boolean makes the whole event null.
  it.each([
    ['a call item update', { mEventType: ENGINE_EVENT.callItemUpdate, callItem: { callId: 3 } }, { mEventType: ENGINE_EVENT.callItemUpdate, callItem: { callId: 3 } }],
    ['a call item from a codec Map', { mEventType: ENGINE_EVENT.callItemRemove, callItem: new Map([['callId', 3]]) }, { mEventType: ENGINE_EVENT.callItemRemove, callItem: { callId: 3 } }],
    ['a notification without info', { mEventType: ENGINE_EVENT.notify, name: ENGINE_NOTIFY.earlyMedia }, { mEventType: ENGINE_EVENT.notify, name: ENGINE_NOTIFY.earlyMedia, info: '' }],
    ['the audio route', { mEventType: ENGINE_EVENT.audioTypeChange, speakerOn: false }, { mEventType: ENGINE_EVENT.audioTypeChange, speakerOn: false }],
    ['a sign-out, extra keys dropped', { mEventType: ENGINE_EVENT.logout, why: 'x' }, { mEventType: ENGINE_EVENT.logout }],
    ['an unknown type', { mEventType: 'QV_SOMETHING_NEW' }, null],
    ['no type', { callItem: {} }, null],
    ['an update without its item', { mEventType: ENGINE_EVENT.callItemUpdate, callItem: [1] }, null],
    ['a notification without a name', { mEventType: ENGINE_EVENT.notify, info: '{}' }, null],
    ['an audio route that is no boolean', { mEventType: ENGINE_EVENT.audioTypeChange, speakerOn: 'true' }, null],
  ])('%s', (_l, raw, expected) => {
    expect(readEngineEvent(raw)).toEqual(expected);
  });

  it('hands the item on as a copy', () => {
    const callItem = { callId: 1 };
    const event = readEngineEvent({ mEventType: ENGINE_EVENT.callItemUpdate, callItem });
    // Compares identity, not contents: the event must hold its own object, so later changes to the
    // sender's map do not show in it.
    expect(event && 'callItem' in event && event.callItem).not.toBe(callItem);
  });
});

describe('engineEventHandler', () => {
  it('calls the handler of the type only, passes unknown and malformed events over, returns its result', () => {
    const seen: string[] = [];
    const handle = engineEventHandler({
      [ENGINE_EVENT.audioTypeChange]: (e) => seen.push(`speaker ${e.speakerOn}`),
      [ENGINE_EVENT.notify]: async (e) => seen.push(e.name),
    });
    handle({ mEventType: ENGINE_EVENT.audioTypeChange, speakerOn: true });
    // Well formed, but no handler is registered for it, so nothing is added to the list.
    handle({ mEventType: ENGINE_EVENT.logout });
    handle({ mEventType: ENGINE_EVENT.audioTypeChange });
    handle({ mEventType: 'nobody knows' });
    // The async handler's promise comes back to the caller. Its push runs before the function
    // first yields, so 'n' is already in the list below without an await.
    expect(handle({ mEventType: ENGINE_EVENT.notify, name: 'n', info: '' })).toBeInstanceOf(Promise);
    expect(seen).toEqual(['speaker true', 'n']);
  });
});

describe('call states', () => {
  // Numbers outside the known states, such as 42 and -1, count as ended and share the log name
  // callTermed with the failed state, while didTerm keeps a name of its own.
  it.each([
    [CALL_STATE.calling, false, 'callCalling'],
    [CALL_STATE.talking, false, 'callTalking'],
    [CALL_STATE.termed, true, 'callTermed'],
    [CALL_STATE.didTerm, true, 'callDidTerm'],
    [CALL_STATE.failed, true, 'callTermed'],
    [42, true, 'callTermed'],
    [-1, true, 'callTermed'],
  ])('state %i: ended %s, logged as %s', (state, ended, name) => {
    expect(isEndState(state)).toBe(ended);
    expect(callStateLogName(state)).toBe(name);
  });
});
