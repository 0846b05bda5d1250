/*
 * Checks the JSON mapping of call items: key order, the special handling of changeParam, refusal
 * of wrong kinds, and the exact text forms.
 */
import { describe, expect, it } from 'vitest';
import { ALERT_TYPE_RINGING, CALL_STATE } from '../platform/engine/engine_contract';
import { ChangeParam, QVCallItem } from './qv_call_item';

/**
 * The keys stand in the order toJson writes them, because the first test compares the two key
 * lists. Moving a key here or there breaks it.
 */
const full = {
  userId: '+4420', displayName: 'Ann', direction: 1, state: CALL_STATE.alerting, active: true, reason: 0,
  netStatus: -2, netStatusUpdateTime: 5, serverCallId: 's1', extraParam: 'e',
  changeParam: { state: true, audioOutputType: null, active: false, netStatus: null },
  callId: 2, audioAverageTmos: '3.9', description: 'sipStatusCode:486', tlxCallNotificationInfo: `{"TlxCallAlertTypeKey":${ALERT_TYPE_RINGING}}`,
};

describe('QVCallItem', () => {
  it('round-trips every key in order', () => {
    const json = QVCallItem.fromJson(full).toJson();
    expect(json).toEqual(full);
    // toEqual ignores key order, so the order needs this separate comparison.
    expect(Object.keys(json)).toEqual(Object.keys(full));
  });

  it.each([['absent', {}], ['null', { changeParam: null }]])('changeParam %s: null, and left out of the map', (_l, extra) => {
    const item = QVCallItem.fromJson({ callId: 1, ...extra });
    expect(item.changeParam).toBeNull();
    const json = item.toJson();
    // Tests for the key itself, since toEqual would treat an undefined value like a missing key.
    expect('changeParam' in json).toBe(false);
    expect(json.state).toBeNull(); // other keys are written even when null
    // Fifteen fields less the omitted changeParam.
    expect(Object.keys(json)).toHaveLength(14);
  });

  it('reads a changeParam given as a Map', () => {
    const item = QVCallItem.fromJson({ changeParam: new Map([['state', true]]) as unknown });
    // Flags missing from the Map come back as null, not undefined.
    expect(item.changeParam?.toJson()).toEqual({ state: true, audioOutputType: null, active: null, netStatus: null });
  });

  // The last case fails inside ChangeParam.fromJson, showing that nested flags are checked as
  // strictly as top-level fields.
  it.each([
    ['state as text', { state: '3' }],
    ['callId as decimal', { callId: 1.5 }],
    ['serverCallId as number', { serverCallId: 12 }],
    ['active as number', { active: 1 }],
    ['changeParam flag as text', { changeParam: { state: 'yes' } }],
  ])('refuses %s', (_l, json) => {
    expect(() => QVCallItem.fromJson(json)).toThrow(TypeError);
  });

  it('text forms', () => {
    // Only some fields appear in the text; displayName and direction, for example, do not.
    expect(QVCallItem.fromJson(full).toString()).toBe(
      'QVCallItem{userId: +4420, callId: 2, serverCallId: s1, active: true, reason: 0, netStatus: -2, ' +
        `netStatusUpdateTime: 5, state: ${CALL_STATE.alerting}, tlxCallNotificationInfo:{"TlxCallAlertTypeKey":${ALERT_TYPE_RINGING}}`,
    );
    expect(new ChangeParam(true, null, false, null).toString()).toBe(
      'ChangeParam{state: true, audioOutputType: null, active: false, netStatus: null}',
    );
  });
});
