/*
 * Checks the two text functions of a call, `callTimeText` and `callPromptText`, against tables of
 * facts. Each row overrides a few fields of `base`, and most rows sit on either side of a
 * threshold, so moving a limit by one second breaks a named case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CALL_STATE as S } from '../../platform/engine/engine_contract';
import { CommonUtils } from '../utils/utils';
import { callPromptText, callTimeText } from './call_texts';

const base = { state: S.calling as number, duration: 0, showDuration: false, status: 'Calling', waitingSeconds: 0, alertingSeconds: 0, badNetwork: false };

// Both functions read the locale when called, and the expected strings are the English ones.
beforeEach(() => CommonUtils.setAppLocale('en'));

describe('call time text', () => {
  // The clock needs more than 3 connecting seconds, hence the 3 and 4 pair. 3725 s is 1 h, 2 min
  // and 5 s. The two ended rows differ only in `showDuration`, which alone decides between clock
  // and status.
  it.each([
    ['calling', { status: 'Calling' }, 'Calling'],
    ['connecting 3 s keeps the status', { state: S.connecting, duration: 3, status: 'Connecting' }, 'Connecting'],
    ['connecting 4 s shows the clock', { state: S.connecting, duration: 4, status: 'Connecting' }, '00:00:04'],
    ['talking', { state: S.talking, duration: 3725, status: 'Call' }, '01:02:05'],
    ['ended while connecting, for one more second', { state: S.termed, duration: 2, showDuration: true, status: 'Call ended' }, '00:00:02'],
    ['ended', { state: S.termed, duration: 2, status: 'Call ended' }, 'Call ended'],
  ])('%s', (_l, facts, text) => {
    expect(callTimeText({ ...base, ...facts })).toBe(text);
  });
});

describe('prompt line', () => {
  const short = 'Trying best to connect for you, please wait a moment...';
  const long = 'Finding a better line to connect, please wait a moment...';
  // The alerting row with 40 waiting seconds proves that ringing is judged by `alertingSeconds`
  // alone; the last row proves that an ended call gets no prompt whatever its other facts.
  it.each([
    ['state 0, no waiting seconds', { state: S.calling }, null],
    ['outgoing 14 s', { state: S.outgoing, waitingSeconds: 14 }, null],
    ['outgoing 15 s', { state: S.outgoing, waitingSeconds: 15 }, short],
    ['trying 29 s', { state: S.trying, waitingSeconds: 29 }, short],
    ['trying 30 s', { state: S.trying, waitingSeconds: 30 }, long],
    ['alerting 14 s', { state: S.alerting, waitingSeconds: 40, alertingSeconds: 14 }, null],
    ['alerting 15 s', { state: S.alerting, alertingSeconds: 15 }, 'The phone may not be with your friend'],
    ['connecting 5 s', { state: S.connecting, duration: 5 }, null],
    ['connecting 6 s', { state: S.connecting, duration: 6 }, 'Your connection is unstable'],
    ['talking on a good network', { state: S.talking, duration: 90 }, null],
    ['talking on a bad network', { state: S.talking, badNetwork: true }, 'Poor connection. Try switching to a better network.'],
    ['ended on a bad network', { state: S.failed, badNetwork: true, waitingSeconds: 40 }, null],
  ])('%s', (_l, facts, text) => {
    expect(callPromptText({ ...base, ...facts })).toBe(text);
  });
});
